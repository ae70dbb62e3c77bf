-- Demo data, laid out around the current India time at every start. Ids are derived from names, so
-- bets that reference a demo market survive a restart. Players, wallets, bets and transactions are
-- never touched; a declared result half is never changed.

create or replace function app_private.demo_id(p_kind text, p_key text) returns uuid
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select md5('velmora-demo:' || p_kind || ':' || p_key)::uuid
$$;

-- A valid panna picked deterministically from a seed, so a restart declares the same result.
create or replace function app_private.demo_panna(p_seed text) returns text
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  n integer := ('x' || substr(md5(p_seed), 1, 7))::bit(28)::int % 1000;
  p text;
begin
  loop
    p := lpad(n::text, 3, '0');
    exit when app_private.panna_kind(p) is not null;
    n := (n + 1) % 1000;
  end loop;
  return p;
end
$$;

create or replace function app_private.demo_time(p_minutes integer) returns time
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select make_time(least(greatest(p_minutes, 0), 1439) / 60, least(greatest(p_minutes, 0), 1439) % 60, 0)
$$;

-- The demo's main markets, as offsets in minutes from the current India time.
create or replace function app_private.demo_markets()
returns table (name text, open_off integer, close_off integer, declare_open boolean, declare_close boolean,
  closed_today boolean)
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  values
    ('Sunrise Day',       45,  165, false, false, false),
    ('Lotus Noon',       120,  240, false, false, false),
    ('Coral Evening',    200,  320, false, false, false),
    ('Amber Day',        -30,   90, true,  false, false),
    ('Cedar Evening',    -90,   30, true,  false, false),
    ('Harbor Night',     -60,  300, false, false, false),
    ('Velmora Classic', -150,  210, true,  false, false),
    ('Jasper Morning',  -300, -180, true,  true,  false),
    ('Orchid Day',      -240,  -60, true,  true,  false),
    ('Indigo Midday',   -120,  -10, true,  false, false),
    ('Saffron Night',     30,  150, false, false, true)
$$;

create or replace function app_private.lay_out_demo() returns void
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_ist timestamp := app_private.ist_now();
  v_today date := v_ist::date;
  v_market_day date := app_private.ist_market_day();
  v_now_m integer := app_private.minutes_of(v_ist::time);
  v_dow integer := extract(isodow from v_ist)::integer;
  v_past numeric;
  v_ahead numeric;
  v_open_m integer;
  v_close_m integer;
  v_id uuid;
  res app_velmora.game_results;
  m record;
  v_star uuid := app_private.demo_id('market', 'Velmora Starline');
  v_slot integer;
begin
  insert into app_velmora.app_settings as s (id, market_close_buffer_minutes, min_bid, min_deposit_amount,
    max_deposit_amount, min_withdrawal_amount, min_balance_after_withdrawal, withdrawal_time_open,
    withdrawal_time_close, withdrawals_enabled, gateway_enabled, merchant_code, merchant_name, merchant_upi,
    how_to_play_video_url, banner, luck_image, maintenance_mode, min_supported_version, update_url,
    maintenance_message, whatsapp)
  values ('main', 5, 10, 100, 50000, 500, 0, '10:00', '22:00', true, false, null, 'Velmora Games',
    'velmora.pay@upi', null,
    '["Welcome to Velmora: results every day, on time", "Withdrawals from 10 AM to 10 PM, Monday to Saturday"]'::jsonb,
    null, false, null, null, null, '919876543210')
  on conflict (id) do update set
    market_close_buffer_minutes = excluded.market_close_buffer_minutes, min_bid = excluded.min_bid,
    min_deposit_amount = excluded.min_deposit_amount, max_deposit_amount = excluded.max_deposit_amount,
    min_withdrawal_amount = excluded.min_withdrawal_amount,
    min_balance_after_withdrawal = excluded.min_balance_after_withdrawal,
    withdrawal_time_open = excluded.withdrawal_time_open, withdrawal_time_close = excluded.withdrawal_time_close,
    withdrawals_enabled = excluded.withdrawals_enabled, gateway_enabled = excluded.gateway_enabled,
    merchant_code = excluded.merchant_code, merchant_name = excluded.merchant_name,
    merchant_upi = excluded.merchant_upi, how_to_play_video_url = excluded.how_to_play_video_url,
    banner = excluded.banner, luck_image = excluded.luck_image, maintenance_mode = excluded.maintenance_mode,
    min_supported_version = excluded.min_supported_version, update_url = excluded.update_url,
    maintenance_message = excluded.maintenance_message, whatsapp = excluded.whatsapp;

  insert into app_velmora.game_rates (id, single_digit, jodi_digit, single_panna, double_panna, triple_panna,
    half_sangam, full_sangam, effective_from)
  values (app_private.demo_id('rates', 'standard'), 10, 95, 150, 300, 700, 1000, 10000, '2024-01-01 00:00:00+00')
  on conflict (id) do update set
    single_digit = excluded.single_digit, jodi_digit = excluded.jodi_digit, single_panna = excluded.single_panna,
    double_panna = excluded.double_panna, triple_panna = excluded.triple_panna, half_sangam = excluded.half_sangam,
    full_sangam = excluded.full_sangam, effective_from = excluded.effective_from;

  -- Near either end of the day the offsets are squeezed into the minutes left (to 00:00 behind, to
  -- 23:59 ahead), so the markets keep their order and their statuses instead of piling up on midnight.
  select least(1, v_now_m / max(-least(d.open_off, 0))::numeric),
         least(1, (1439 - v_now_m) / max(greatest(d.close_off, 0))::numeric)
    into v_past, v_ahead
    from app_private.demo_markets() d;

  -- Results go under the market day; a half is declared only once its time has passed on that day.
  for m in select * from app_private.demo_markets() loop
    v_id := app_private.demo_id('market', m.name);
    v_open_m := v_now_m + round(m.open_off * case when m.open_off < 0 then v_past else v_ahead end)::integer;
    v_close_m := v_now_m + round(m.close_off * case when m.close_off < 0 then v_past else v_ahead end)::integer;
    insert into app_velmora.games (id, market_name, open_time, close_time, close_next_day, is_starline, is_active,
      open_mon, open_tue, open_wed, open_thu, open_fri, open_sat, open_sun)
    values (v_id, m.name, app_private.demo_time(v_open_m), app_private.demo_time(v_close_m), false, false, true,
      not (m.closed_today and v_dow = 1), not (m.closed_today and v_dow = 2), not (m.closed_today and v_dow = 3),
      not (m.closed_today and v_dow = 4), not (m.closed_today and v_dow = 5), not (m.closed_today and v_dow = 6),
      not (m.closed_today and v_dow = 7))
    on conflict (id) do update set
      market_name = excluded.market_name, open_time = excluded.open_time, close_time = excluded.close_time,
      close_next_day = excluded.close_next_day, is_starline = false, is_active = true,
      open_mon = excluded.open_mon, open_tue = excluded.open_tue, open_wed = excluded.open_wed,
      open_thu = excluded.open_thu, open_fri = excluded.open_fri, open_sat = excluded.open_sat,
      open_sun = excluded.open_sun;

    select * into res from app_velmora.game_results where game_id = v_id and result_date = v_market_day;
    if m.declare_open and v_market_day + app_private.demo_time(v_open_m) <= v_ist
       and not coalesce(app_private.is_declared(res.aankdo_open, res.figure_open), false) then
      perform app_private.declare_result(v_id, v_market_day, 'open',
        app_private.demo_panna(v_id::text || v_market_day::text || 'open'));
    end if;
    if m.declare_close and v_market_day + app_private.demo_time(v_close_m) <= v_ist
       and not coalesce(app_private.is_declared(res.aankdo_close, res.figure_close), false) then
      perform app_private.declare_result(v_id, v_market_day, 'close',
        app_private.demo_panna(v_id::text || v_market_day::text || 'close'));
    end if;
  end loop;

  -- The late market: opens in the evening, closes after midnight.
  insert into app_velmora.games (id, market_name, open_time, close_time, close_next_day)
  values (app_private.demo_id('market', 'Midnight Comet'), 'Midnight Comet', '21:30', '01:30', true)
  on conflict (id) do update set
    market_name = excluded.market_name, open_time = excluded.open_time, close_time = excluded.close_time,
    close_next_day = true, is_starline = false, is_active = true, open_mon = true, open_tue = true,
    open_wed = true, open_thu = true, open_fri = true, open_sat = true, open_sun = true;

  insert into app_velmora.games (id, market_name, open_time, close_time, is_starline)
  values (v_star, 'Velmora Starline', '09:00', '20:00', true)
  on conflict (id) do update set
    market_name = excluded.market_name, open_time = excluded.open_time, close_time = excluded.close_time,
    close_next_day = false, is_starline = true, is_active = true, open_mon = true, open_tue = true,
    open_wed = true, open_thu = true, open_fri = true, open_sat = true, open_sun = true;

  for v_slot in 1 .. 12 loop
    exit when v_today + app_private.starline_slot_time(v_slot) > v_ist;
    if not exists (select 1 from app_velmora.starline_results sr
                    where sr.game_id = v_star and sr.result_date = v_today and sr.slot_id = v_slot
                      and app_private.is_declared(sr.aankdo, sr.figure)) then
      perform app_private.declare_starline_result(v_star, v_slot, v_today,
        app_private.demo_panna(v_star::text || v_today::text || v_slot::text));
    end if;
  end loop;

  insert into app_velmora.notifications (id, title, body, data, created_at)
  values
    (app_private.demo_id('notification', 'welcome'), 'Welcome to Velmora',
      'Pick a market on the home board and place your first bet.', '{"kind": "general"}'::jsonb,
      app_private.now() - interval '1 hour'),
    (app_private.demo_id('notification', 'results'), 'Results are live',
      'Today''s open results are declared. Check the home board.', '{"kind": "market_updates"}'::jsonb,
      app_private.now() - interval '6 hours'),
    (app_private.demo_id('notification', 'withdrawals'), 'Withdrawal hours',
      'Withdrawals are open from 10 AM to 10 PM, Monday to Saturday.', null,
      app_private.now() - interval '20 hours')
  on conflict (id) do update set
    title = excluded.title, body = excluded.body, data = excluded.data, created_at = excluded.created_at;
end
$$;

revoke execute on all functions in schema app_private from public;
