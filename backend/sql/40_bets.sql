-- Bet placement. Every call checks the whole payload first and then debits the wallet with the
-- wallet row locked, so a call either places all its bets or none, and concurrent calls of one
-- player are serialised on that lock.

create or replace function app_private.read_bet_item(e jsonb, out game_type text, out bet_number text, out amount integer)
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  n numeric;
begin
  if e is null or jsonb_typeof(e) <> 'object' then
    raise exception 'invalid_bets' using detail = 'Each bet must be an object with game_type, bet_number and amount.';
  end if;
  game_type := case when jsonb_typeof(e -> 'game_type') = 'string' then e ->> 'game_type' end;
  bet_number := case when jsonb_typeof(e -> 'bet_number') = 'string' then e ->> 'bet_number' end;
  if jsonb_typeof(e -> 'amount') = 'number' then
    n := (e ->> 'amount')::numeric;
    if n = trunc(n) and n between 1 and 2147483647 then
      amount := n::integer;
    end if;
  end if;
end
$$;

-- One call places at most this many bets.
create or replace function app_private.max_bets_per_call() returns integer
language sql immutable
as $$ select 500 $$;

-- A bonus wallet is not for betting; the app says so with this text before anything else.
create or replace function app_private.refuse_bonus_wallet(p_uid uuid) returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
begin
  if exists (select 1 from app_velmora.wallets w where w.user_id = p_uid and w.is_bonus) then
    raise exception 'Please add points to use free bonus.';
  end if;
end
$$;

create or replace function app_private.place_main_bets(
  p_uid uuid, p_market_name text, p_session text, p_result_date date, p_bets jsonb)
returns jsonb
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  v_ist timestamp := app_private.ist_now();
  g app_velmora.games;
  s app_velmora.app_settings := app_private.settings();
  r app_velmora.game_rates := app_private.rates();
  res app_velmora.game_results;
  w app_velmora.wallets;
  item record;
  -- Arrays grow in place; `jsonb || jsonb` copied the whole list for every bet.
  items jsonb[] := '{}';
  e jsonb;
  v_open_known boolean := false;
  v_close_known boolean := false;
  v_total bigint := 0;
  v_digits text[] := '{}';
  v_ids uuid[] := '{}';
  v_id uuid;
begin
  perform app_private.require_read_committed();
  perform app_private.refuse_bonus_wallet(p_uid);
  -- Shared with other placements, exclusive with a declaration: no bet slips past a result.
  select * into g from app_velmora.games where market_name = p_market_name and not is_starline for share;
  if not found then
    raise exception 'market_not_found';
  end if;
  if p_session is null or p_session not in ('open', 'close') then
    raise exception 'invalid_session';
  end if;
  if p_result_date is distinct from v_ist::date then
    raise exception 'invalid_result_date' using detail = 'Bets are taken for today''s India date only.';
  end if;
  if not app_private.session_open(g, p_session, v_ist, s.market_close_buffer_minutes) then
    raise exception 'market_closed';
  end if;

  select * into res from app_velmora.game_results where game_id = g.id and result_date = p_result_date;
  if found then
    v_open_known := app_private.is_declared(res.aankdo_open, res.figure_open);
    v_close_known := app_private.is_declared(res.aankdo_close, res.figure_close);
  end if;

  if p_bets is null or jsonb_typeof(p_bets) <> 'array' or jsonb_array_length(p_bets) = 0 then
    raise exception 'invalid_bets' using detail = 'No bets given.';
  end if;
  -- Checked before any bet is read: the server runs one statement at a time for everyone.
  if jsonb_array_length(p_bets) > app_private.max_bets_per_call() then
    raise exception 'You cannot place more than % bets at once.', app_private.max_bets_per_call();
  end if;

  for e in select value from jsonb_array_elements(p_bets) loop
    select * into item from app_private.read_bet_item(e);
    if item.game_type is null or item.game_type not in
      ('Single Digit', 'Jodi Digit', 'Single Panna', 'Double Panna', 'Triple Panna', 'Half Sangam', 'Full Sangam') then
      raise exception 'invalid_game_type';
    end if;
    if item.game_type = 'Full Sangam' and p_session <> 'open' then
      raise exception 'invalid_session' using detail = 'Full Sangam is played in the open session.';
    end if;
    -- A jodi or a sangam pairs the open half with the close half: from the open time on the open
    -- half may already be drawn, whatever the session the bet is placed in.
    if item.game_type in ('Jodi Digit', 'Half Sangam', 'Full Sangam')
      and app_private.minutes_of(v_ist::time) >= app_private.minutes_of(g.open_time) then
      raise exception 'market_closed' using detail = 'Jodi and sangam bets close at the open time.';
    end if;
    -- Never take a bet on a half that is already known.
    if (item.game_type in ('Jodi Digit', 'Half Sangam', 'Full Sangam') and (v_open_known or v_close_known))
      or (p_session = 'open' and v_open_known) or (p_session = 'close' and v_close_known) then
      raise exception 'market_closed' using detail = 'The result of this session is already declared.';
    end if;
    if item.amount is null or item.amount < s.min_bid then
      raise exception 'invalid_amount' using detail = format('The minimum bid is %s.', s.min_bid);
    end if;
    if not app_private.valid_bet_number(item.game_type, p_session, item.bet_number) then
      raise exception 'invalid_bet_number';
    end if;
    items := array_append(items, jsonb_build_object(
      'game_type', item.game_type, 'bet_number', item.bet_number, 'amount', item.amount,
      'potential_winning', app_private.payout(item.amount, app_private.rate_for(r, item.game_type))));
    v_total := v_total + item.amount;
    if item.game_type = 'Single Digit' then
      v_digits := array_append(v_digits, item.bet_number);
    end if;
  end loop;

  select * into w from app_velmora.wallets where user_id = p_uid for update;
  if not found or w.balance - w.locked_balance < v_total then
    raise exception 'insufficient_balance';
  end if;

  if cardinality(v_digits) > 0 and (
    select count(distinct d) from (
      select unnest(v_digits) as d
      union all
      select b.bet_number from app_velmora.bets b
       where b.user_id = p_uid and b.game_id = g.id and b.session = p_session
         and b.result_date = p_result_date and b.game_type = 'Single Digit') x) > 8 then
    raise exception 'You cannot bet on more than 8 digits.';
  end if;

  foreach e in array items loop
    insert into app_velmora.bets (user_id, game_id, result_date, game_type, session, bet_number, amount, potential_winning)
    values (p_uid, g.id, p_result_date, e ->> 'game_type', p_session, e ->> 'bet_number',
      (e ->> 'amount')::bigint, (e ->> 'potential_winning')::bigint)
    returning id into v_id;
    insert into app_velmora.points_transactions (user_id, amount, type, status, reason, bet_id, created_by, metadata)
    values (p_uid, -(e ->> 'amount')::bigint, 'BET', 'COMPLETED',
      format('Bet: %s %s %s (%s)', g.market_name, e ->> 'game_type', e ->> 'bet_number', p_session),
      v_id, p_uid::text,
      jsonb_build_object('market_name', g.market_name, 'game_type', e ->> 'game_type',
        'bet_number', e ->> 'bet_number', 'session', p_session, 'result_date', p_result_date));
    v_ids := array_append(v_ids, v_id);
  end loop;

  update app_velmora.wallets
     set balance = balance - v_total, last_updated = app_private.now()
   where id = w.id;
  return to_jsonb(v_ids);
end
$$;

create or replace function app_private.place_starline_bets(
  p_uid uuid, p_market_name text, p_result_date date, p_slot_id integer, p_bets jsonb)
returns jsonb
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  v_ist timestamp := app_private.ist_now();
  g app_velmora.games;
  s app_velmora.app_settings := app_private.settings();
  r app_velmora.game_rates := app_private.rates();
  w app_velmora.wallets;
  item record;
  -- Arrays grow in place; `jsonb || jsonb` copied the whole list for every bet.
  items jsonb[] := '{}';
  e jsonb;
  v_slot_time time := app_private.starline_slot_time(p_slot_id);
  v_total bigint := 0;
  v_ids uuid[] := '{}';
  v_id uuid;
begin
  perform app_private.require_read_committed();
  perform app_private.refuse_bonus_wallet(p_uid);
  select * into g from app_velmora.games where market_name = p_market_name and is_starline for share;
  if not found then
    raise exception 'market_not_found';
  end if;
  if p_result_date is distinct from v_ist::date then
    raise exception 'invalid_result_date' using detail = 'Bets are taken for today''s India date only.';
  end if;
  if v_slot_time is null then
    raise exception 'invalid_slot';
  end if;
  -- A slot takes bets until two minutes before its draw.
  if not g.is_active or not coalesce(app_private.open_on_weekday(g, v_ist::date), false)
    or v_ist >= p_result_date + v_slot_time - interval '2 minutes'
    or exists (select 1 from app_velmora.starline_results sr
                where sr.game_id = g.id and sr.result_date = p_result_date and sr.slot_id = p_slot_id
                  and app_private.is_declared(sr.aankdo, sr.figure)) then
    raise exception 'market_closed';
  end if;

  if p_bets is null or jsonb_typeof(p_bets) <> 'array' or jsonb_array_length(p_bets) = 0 then
    raise exception 'invalid_bets' using detail = 'No bets given.';
  end if;
  -- Checked before any bet is read: the server runs one statement at a time for everyone.
  if jsonb_array_length(p_bets) > app_private.max_bets_per_call() then
    raise exception 'You cannot place more than % bets at once.', app_private.max_bets_per_call();
  end if;

  for e in select value from jsonb_array_elements(p_bets) loop
    select * into item from app_private.read_bet_item(e);
    if item.game_type is null or item.game_type not in ('Single Digit', 'Single Panna', 'Double Panna', 'Triple Panna') then
      raise exception 'invalid_game_type';
    end if;
    if item.amount is null or item.amount < s.min_bid then
      raise exception 'invalid_amount' using detail = format('The minimum bid is %s.', s.min_bid);
    end if;
    if not app_private.valid_bet_number(item.game_type, 'open', item.bet_number) then
      raise exception 'invalid_bet_number';
    end if;
    items := array_append(items, jsonb_build_object(
      'game_type', item.game_type, 'bet_number', item.bet_number, 'amount', item.amount,
      'potential_winning', app_private.payout(item.amount, app_private.rate_for(r, item.game_type))));
    v_total := v_total + item.amount;
  end loop;

  select * into w from app_velmora.wallets where user_id = p_uid for update;
  if not found or w.balance - w.locked_balance < v_total then
    raise exception 'insufficient_balance';
  end if;

  foreach e in array items loop
    insert into app_velmora.starline_bets
      (user_id, game_id, result_date, slot_id, slot_time, game_type, bet_number, amount, potential_winning)
    values (p_uid, g.id, p_result_date, p_slot_id, v_slot_time, e ->> 'game_type', e ->> 'bet_number',
      (e ->> 'amount')::bigint, (e ->> 'potential_winning')::bigint)
    returning id into v_id;
    insert into app_velmora.points_transactions (user_id, amount, type, status, reason, bet_id, created_by, metadata)
    values (p_uid, -(e ->> 'amount')::bigint, 'BET', 'COMPLETED',
      format('Starline bet: %s %s %s %s', g.market_name, to_char(v_slot_time, 'HH12:MI AM'), e ->> 'game_type', e ->> 'bet_number'),
      v_id, p_uid::text,
      jsonb_build_object('market_name', g.market_name, 'game_type', e ->> 'game_type',
        'bet_number', e ->> 'bet_number', 'slot_id', p_slot_id, 'result_date', p_result_date, 'starline', true));
    v_ids := array_append(v_ids, v_id);
  end loop;

  update app_velmora.wallets
     set balance = balance - v_total, last_updated = app_private.now()
   where id = w.id;
  return to_jsonb(v_ids);
end
$$;

create or replace function app_velmora.rpc_place_bets_bulk(
  p_market_name text, p_session text, p_result_date date, p_bets jsonb)
returns jsonb
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return app_private.place_main_bets(app_private.require_player(), p_market_name, p_session, p_result_date, p_bets);
end
$$;

create or replace function app_velmora.rpc_place_bet(
  p_market_name text, p_game_type text, p_session text, p_bet_number text, p_amount integer, p_result_date date)
returns uuid
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return (app_private.place_main_bets(app_private.require_player(), p_market_name, p_session, p_result_date,
    jsonb_build_array(jsonb_build_object('game_type', p_game_type, 'bet_number', p_bet_number, 'amount', p_amount)))
    ->> 0)::uuid;
end
$$;

create or replace function app_velmora.rpc_place_starline_bets_bulk(
  p_market_name text, p_result_date date, p_slot_id integer, p_bets jsonb)
returns jsonb
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return app_private.place_starline_bets(app_private.require_player(), p_market_name, p_result_date, p_slot_id, p_bets);
end
$$;

create or replace function app_velmora.rpc_place_starline_bet(
  p_market_name text, p_result_date date, p_slot_id integer, p_game_type text, p_bet_number text, p_amount integer)
returns uuid
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  return (app_private.place_starline_bets(app_private.require_player(), p_market_name, p_result_date, p_slot_id,
    jsonb_build_array(jsonb_build_object('game_type', p_game_type, 'bet_number', p_bet_number, 'amount', p_amount)))
    ->> 0)::uuid;
end
$$;

-- Its money columns were integer once; a result type cannot be replaced in place.
do $$
begin
  if pg_get_function_result(to_regprocedure('app_velmora.rpc_get_my_starline_bet_history(integer, integer)')) like '%amount integer%' then
    drop function app_velmora.rpc_get_my_starline_bet_history(integer, integer);
  end if;
end
$$;

create or replace function app_velmora.rpc_get_my_starline_bet_history(p_limit integer default 100, p_offset integer default 0)
returns table (
  id uuid, game_id uuid, market_name text, slot_id integer, slot_time time, game_type text, bet_number text,
  amount bigint, potential_winning bigint, outcome text, status text, result_date date,
  placed_at timestamptz, processed_at timestamptz, result_declared_at timestamptz, win_amount bigint)
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := app_private.require_player();
begin
  return query
    select b.id, b.game_id, g.market_name, b.slot_id, b.slot_time, b.game_type, b.bet_number,
           b.amount, b.potential_winning, b.outcome, b.status, b.result_date,
           b.placed_at, b.processed_at, b.result_declared_at, b.win_amount
      from app_velmora.starline_bets b
      join app_velmora.games g on g.id = b.game_id
     where b.user_id = v_uid
     order by b.placed_at desc, b.id desc
     limit least(greatest(coalesce(p_limit, 100), 1), 500)
    offset greatest(coalesce(p_offset, 0), 0);
end
$$;

create or replace function app_velmora.rpc_get_starline_results_for_date(p_market_name text, p_result_date date)
returns table (
  slot_id integer, slot_time time, aankdo text, figure text, source text, declared_at timestamptz, updated_at timestamptz)
language plpgsql stable security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_game uuid;
begin
  perform app_private.require_player();
  select g.id into v_game from app_velmora.games g where g.market_name = p_market_name and g.is_starline;
  if v_game is null then
    return;
  end if;
  -- Only drawn slots: the app shows a slot without a row as not yet drawn, and a row it gets must
  -- carry its source and time stamps (a row stored without them falls back to its creation time).
  return query
    select sr.slot_id, sr.slot_time, sr.aankdo, sr.figure, sr.source,
           coalesce(sr.declared_at, sr.updated_at, sr.created_at), coalesce(sr.updated_at, sr.created_at)
      from app_velmora.starline_results sr
     where sr.game_id = v_game and sr.result_date = p_result_date and app_private.is_declared(sr.aankdo, sr.figure)
     order by sr.slot_id;
end
$$;

-- Answers only whether an account exists for the number: nothing about the account itself.
create or replace function app_velmora.rpc_check_phone_exists(p_phone_number text)
returns boolean
language sql stable security definer
set search_path = pg_catalog, pg_temp
as $$
  select case
    when d = '' or length(d) > 20 then false
    else exists (select 1 from auth.users u where split_part(u.email, '@', 1) = d)
  end
  from (select regexp_replace(coalesce(p_phone_number, ''), '[^0-9]', '', 'g') as d) x
$$;

revoke execute on all functions in schema app_private from public;
revoke execute on all functions in schema app_velmora from public;
grant execute on function
  app_velmora.rpc_check_phone_exists(text),
  app_velmora.rpc_place_bets_bulk(text, text, date, jsonb),
  app_velmora.rpc_place_bet(text, text, text, text, integer, date),
  app_velmora.rpc_place_starline_bets_bulk(text, date, integer, jsonb),
  app_velmora.rpc_place_starline_bet(text, date, integer, text, text, integer),
  app_velmora.rpc_get_my_starline_bet_history(integer, integer),
  app_velmora.rpc_get_starline_results_for_date(text, date)
  to anon, authenticated;
