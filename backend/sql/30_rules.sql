-- Rules shared by the procedures: bet numbers, the settings and rates in force, market timing.

-- A panna is valid only in its canonical order: digits ascending when 0 ranks as 10.
-- Answers the bet type of a valid panna, null for anything else.
create or replace function app_private.panna_kind(p text) returns text
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  r1 int; r2 int; r3 int;
begin
  if p is null or p !~ '^[0-9]{3}$' then
    return null;
  end if;
  r1 := nullif(substr(p, 1, 1)::int, 0); r1 := coalesce(r1, 10);
  r2 := nullif(substr(p, 2, 1)::int, 0); r2 := coalesce(r2, 10);
  r3 := nullif(substr(p, 3, 1)::int, 0); r3 := coalesce(r3, 10);
  if not (r1 <= r2 and r2 <= r3) then
    return null;
  end if;
  if r1 = r3 then
    return 'Triple Panna';
  elsif r1 = r2 or r2 = r3 then
    return 'Double Panna';
  end if;
  return 'Single Panna';
end
$$;

-- The digit a panna yields: its digit sum modulo 10.
create or replace function app_private.panna_digit(p text) returns text
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select ((substr(p, 1, 1)::int + substr(p, 2, 1)::int + substr(p, 3, 1)::int) % 10)::text
  where p ~ '^[0-9]{3}$'
$$;

create or replace function app_private.valid_bet_number(p_game_type text, p_session text, p_number text)
returns boolean
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  m text[];
begin
  if p_number is null then
    return false;
  end if;
  case p_game_type
    when 'Single Digit' then
      return p_number ~ '^[0-9]$';
    when 'Jodi Digit' then
      return p_number ~ '^[0-9]{2}$';
    when 'Single Panna', 'Double Panna', 'Triple Panna' then
      return app_private.panna_kind(p_number) is not distinct from p_game_type;
    when 'Half Sangam' then
      if p_session = 'open' then
        m := regexp_match(p_number, '^([0-9])-([0-9]{3})$');
        return m is not null and app_private.panna_kind(m[2]) is not null;
      elsif p_session = 'close' then
        m := regexp_match(p_number, '^([0-9]{3})-([0-9])$');
        return m is not null and app_private.panna_kind(m[1]) is not null;
      end if;
      return false;
    when 'Full Sangam' then
      m := regexp_match(p_number, '^([0-9]{3})-([0-9]{3})$');
      return m is not null and app_private.panna_kind(m[1]) is not null and app_private.panna_kind(m[2]) is not null;
    else
      return false;
  end case;
end
$$;

-- The settings row, or the app's defaults when it is missing.
create or replace function app_private.settings() returns app_velmora.app_settings
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  s app_velmora.app_settings;
begin
  select * into s from app_velmora.app_settings where id = 'main';
  if not found then
    s.id := 'main';
    s.market_close_buffer_minutes := 5;
    s.min_bid := 5;
    s.min_deposit_amount := 0;
    s.max_deposit_amount := 0;
    s.min_withdrawal_amount := 1000;
    s.min_balance_after_withdrawal := 0;
    s.withdrawals_enabled := true;
    s.gateway_enabled := false;
    s.banner := '[]'::jsonb;
    s.maintenance_mode := false;
  end if;
  return s;
end
$$;

-- The rates in force: the newest row by effective_from (as the app shows them), else the defaults.
create or replace function app_private.rates() returns app_velmora.game_rates
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  r app_velmora.game_rates;
begin
  select * into r from app_velmora.game_rates order by effective_from desc, created_at desc, id desc limit 1;
  if not found then
    r.single_digit := 10; r.jodi_digit := 95; r.single_panna := 150; r.double_panna := 300;
    r.triple_panna := 700; r.half_sangam := 1000; r.full_sangam := 10000;
  end if;
  return r;
end
$$;

create or replace function app_private.rate_for(r app_velmora.game_rates, p_game_type text) returns numeric
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select case p_game_type
    when 'Single Digit' then r.single_digit
    when 'Jodi Digit' then r.jodi_digit
    when 'Single Panna' then r.single_panna
    when 'Double Panna' then r.double_panna
    when 'Triple Panna' then r.triple_panna
    when 'Half Sangam' then r.half_sangam
    when 'Full Sangam' then r.full_sangam
  end
$$;

-- The most points one amount may reach: the largest whole number a JSON number carries exactly, as
-- the app reads money. Far below bigint's limit, so sums of such amounts cannot overflow.
create or replace function app_private.max_points() returns bigint
language sql immutable
as $$ select 9007199254740991::bigint $$;

-- Whole points paid for a stake at a rate; a payout beyond max_points() refuses the stake.
drop function if exists app_private.payout(integer, numeric);
create or replace function app_private.payout(p_amount bigint, p_rate numeric) returns bigint
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  v numeric := floor(p_amount::numeric * coalesce(p_rate, 0));
begin
  if v > app_private.max_points() then
    raise exception 'invalid_amount' using detail = 'The payout of this stake is too large.';
  end if;
  return v::bigint;
end
$$;

-- Row locks serialise the money procedures only at read committed: there each statement after a
-- lock sees what its holder committed. At repeatable read a bet could be taken after a declaration
-- it never saw, and stay pending for ever; refuse instead of running on a stale snapshot.
create or replace function app_private.require_read_committed() returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  v_level text := current_setting('transaction_isolation');
begin
  if v_level <> 'read committed' then
    raise exception 'Points move only at read committed isolation, not %.', v_level
      using hint = 'Run these procedures with default_transaction_isolation = ''read committed''.';
  end if;
end
$$;

-- The caller of a player procedure: signed in, known and not blocked.
create or replace function app_private.require_player() returns uuid
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid;
begin
  begin
    v_uid := auth.uid();
  exception when others then
    v_uid := null;
  end;
  if v_uid is null or not exists (
    select 1 from app_velmora.profiles p where p.id = v_uid and not p.is_blocked and not p.is_part
  ) then
    raise exception 'unauthenticated';
  end if;
  return v_uid;
end
$$;

create or replace function app_private.minutes_of(t time) returns integer
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select (extract(hour from t) * 60 + extract(minute from t))::integer
$$;

create or replace function app_private.open_on_weekday(g app_velmora.games, d date) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select case extract(isodow from d)::int
    when 1 then g.open_mon when 2 then g.open_tue when 3 then g.open_wed when 4 then g.open_thu
    when 5 then g.open_fri when 6 then g.open_sat else g.open_sun end
$$;

-- The minute of the India day from which a market takes no more bets for today. A market that
-- closes after midnight counts as closing at 23:59, as the app shows it.
create or replace function app_private.market_cutoff(g app_velmora.games, p_buffer integer) returns integer
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select greatest(
    case when g.close_next_day or g.close_time < g.open_time then 1439 else app_private.minutes_of(g.close_time) end
      - coalesce(p_buffer, 5),
    0)
$$;

-- Whether a main market takes a bet of that session at the India time given: the weekday flag,
-- an "open" bet only before the open time, any bet only before the cutoff.
create or replace function app_private.session_open(g app_velmora.games, p_session text, p_ist timestamp, p_buffer integer)
returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select g.is_active
    and coalesce(app_private.open_on_weekday(g, p_ist::date), false)
    and app_private.minutes_of(p_ist::time) < app_private.market_cutoff(g, p_buffer)
    and (p_session <> 'open' or app_private.minutes_of(p_ist::time) < app_private.minutes_of(g.open_time))
$$;

create or replace function app_private.is_declared(p_panna text, p_digit text) returns boolean
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  -- Empty or missing fields are a half not drawn yet, like the masks.
  select coalesce(btrim(p_panna) not in ('', '***', 'XXX') and btrim(p_digit) not in ('', '*', 'X'), false)
$$;

-- Starline draws hourly from 09:00 (slot 1) to 20:00 (slot 12).
create or replace function app_private.starline_slot_time(p_slot integer) returns time
language sql immutable
set search_path = pg_catalog, pg_temp
as $$
  select make_time(8 + p_slot, 0, 0) where p_slot between 1 and 12
$$;

-- Form encoding for a UPI link (unreserved characters kept, space as "+").
create or replace function app_private.form_encode(p text) returns text
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  b bytea := convert_to(coalesce(p, ''), 'UTF8');
  out text := '';
  c int;
begin
  for i in 0 .. length(b) - 1 loop
    c := get_byte(b, i);
    if (c between 48 and 57) or (c between 65 and 90) or (c between 97 and 122) or c in (45, 46, 95, 126) then
      out := out || chr(c);
    elsif c = 32 then
      out := out || '+';
    else
      out := out || '%' || upper(lpad(to_hex(c), 2, '0'));
    end if;
  end loop;
  return out;
end
$$;

-- Adds points to a wallet with its ledger row; the caller holds the wallet lock or takes it here.
drop function if exists app_private.credit_wallet(uuid, integer, text, text, text, uuid, text, text, jsonb);
create or replace function app_private.credit_wallet(
  p_user_id uuid, p_amount bigint, p_type text, p_reason text,
  p_created_by text default null, p_bet_id uuid default null, p_order_id text default null,
  p_payment_ref text default null, p_metadata jsonb default null)
returns uuid
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  v_tx uuid;
begin
  perform app_private.require_read_committed();
  update app_velmora.wallets
     set balance = balance + p_amount, last_updated = app_private.now()
   where user_id = p_user_id;
  if not found then
    raise exception 'wallet_not_found';
  end if;
  insert into app_velmora.points_transactions
    (user_id, amount, type, status, reason, created_by, bet_id, order_id, payment_ref, metadata)
  values (p_user_id, p_amount, p_type, 'COMPLETED', p_reason, p_created_by, p_bet_id, p_order_id, p_payment_ref, p_metadata)
  returning id into v_tx;
  return v_tx;
end
$$;

revoke execute on all functions in schema app_private from public;
