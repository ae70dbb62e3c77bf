-- Declaring a result settles the pending bets it decides, in the same transaction. A half, once
-- declared, never changes, so no bet is ever paid against two different results.

-- true / false once the halves a bet needs are known, null before.
create or replace function app_private.main_bet_wins(p_game_type text, p_session text, p_number text, res app_velmora.game_results)
returns boolean
language plpgsql immutable
set search_path = pg_catalog, pg_temp
as $$
declare
  o boolean := app_private.is_declared(res.aankdo_open, res.figure_open);
  c boolean := app_private.is_declared(res.aankdo_close, res.figure_close);
begin
  case p_game_type
    when 'Single Digit' then
      if p_session = 'open' then
        return case when o then p_number = res.figure_open end;
      end if;
      return case when c then p_number = res.figure_close end;
    when 'Single Panna', 'Double Panna', 'Triple Panna' then
      if p_session = 'open' then
        return case when o then p_number = res.aankdo_open end;
      end if;
      return case when c then p_number = res.aankdo_close end;
    when 'Jodi Digit' then
      return case when o and c then p_number = res.figure_open || res.figure_close end;
    when 'Half Sangam' then
      if p_session = 'open' then
        return case when o and c then p_number = res.figure_open || '-' || res.aankdo_close end;
      end if;
      return case when o and c then p_number = res.aankdo_open || '-' || res.figure_close end;
    when 'Full Sangam' then
      return case when o and c then p_number = res.aankdo_open || '-' || res.aankdo_close end;
    else
      return null;
  end case;
end
$$;

create or replace function app_private.settle_main_bets(p_game_id uuid, p_result_date date) returns integer
language plpgsql volatile
set search_path = pg_catalog, pg_temp
as $$
declare
  res app_velmora.game_results;
  r app_velmora.game_rates := app_private.rates();
  g app_velmora.games;
  b app_velmora.bets;
  v_win boolean;
  v_amount bigint;
  v_now timestamptz := app_private.now();
  v_settled integer := 0;
begin
  select * into res from app_velmora.game_results where game_id = p_game_id and result_date = p_result_date;
  if not found then
    return 0;
  end if;
  select * into g from app_velmora.games where id = p_game_id;
  -- Wallets in a fixed order, so two settlements cannot deadlock each other.
  perform 1 from app_velmora.wallets
   where user_id in (select user_id from app_velmora.bets
                      where game_id = p_game_id and result_date = p_result_date and outcome = 'PENDING')
   order by user_id
   for update;
  for b in
    select * from app_velmora.bets
     where game_id = p_game_id and result_date = p_result_date and outcome = 'PENDING'
     order by placed_at, id
     for update
  loop
    v_win := app_private.main_bet_wins(b.game_type, b.session, b.bet_number, res);
    continue when v_win is null;
    v_amount := case when v_win then app_private.payout(b.amount, app_private.rate_for(r, b.game_type)) else 0 end;
    update app_velmora.bets
       set outcome = case when v_win then 'WIN' else 'LOSS' end, status = 'SETTLED', win_amount = v_amount,
           processed_at = v_now, processed_by = 'system', result_declared_at = v_now
     where id = b.id;
    if v_win and v_amount > 0 then
      perform app_private.credit_wallet(b.user_id, v_amount, 'WIN',
        format('Win: %s %s %s (%s)', g.market_name, b.game_type, b.bet_number, b.session), 'system', b.id,
        p_metadata => jsonb_build_object('market_name', g.market_name, 'game_type', b.game_type,
          'bet_number', b.bet_number, 'session', b.session, 'result_date', b.result_date));
    end if;
    v_settled := v_settled + 1;
  end loop;
  return v_settled;
end
$$;

create or replace function app_private.declare_result(
  p_game_id uuid, p_result_date date, p_session text, p_panna text, p_digit text default null)
returns app_velmora.game_results
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  g app_velmora.games;
  res app_velmora.game_results;
  v_digit text := app_private.panna_digit(p_panna);
  v_now timestamptz := app_private.now();
begin
  perform app_private.require_read_committed();
  select * into g from app_velmora.games where id = p_game_id for update;
  if not found or g.is_starline then
    raise exception 'market_not_found';
  end if;
  if p_session is null or p_session not in ('open', 'close') then
    raise exception 'invalid_session';
  end if;
  if p_result_date is null or app_private.panna_kind(p_panna) is null or (p_digit is not null and p_digit is distinct from v_digit) then
    raise exception 'invalid_result' using detail = 'The panna must be valid and the digit its digit sum modulo 10.';
  end if;

  insert into app_velmora.game_results (game_id, result_date) values (p_game_id, p_result_date)
  on conflict (game_id, result_date) do nothing;
  select * into res from app_velmora.game_results where game_id = p_game_id and result_date = p_result_date for update;

  if p_session = 'open' then
    if app_private.is_declared(res.aankdo_open, res.figure_open) then
      if res.aankdo_open <> p_panna then
        raise exception 'result_already_declared';
      end if;
    else
      update app_velmora.game_results
         set aankdo_open = p_panna, figure_open = v_digit, declared_open_at = v_now, updated_at = v_now
       where id = res.id;
    end if;
  else
    if app_private.is_declared(res.aankdo_close, res.figure_close) then
      if res.aankdo_close <> p_panna then
        raise exception 'result_already_declared';
      end if;
    else
      update app_velmora.game_results
         set aankdo_close = p_panna, figure_close = v_digit, declared_close_at = v_now, updated_at = v_now
       where id = res.id;
    end if;
  end if;
  update app_velmora.game_results
     set jodi = figure_open || figure_close
   where id = res.id and jodi is null
     and app_private.is_declared(aankdo_open, figure_open) and app_private.is_declared(aankdo_close, figure_close);

  perform app_private.settle_main_bets(p_game_id, p_result_date);
  select * into res from app_velmora.game_results where id = res.id;
  return res;
end
$$;

create or replace function app_private.declare_starline_result(
  p_game_id uuid, p_slot_id integer, p_result_date date, p_panna text, p_digit text default null)
returns app_velmora.starline_results
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  g app_velmora.games;
  sr app_velmora.starline_results;
  r app_velmora.game_rates := app_private.rates();
  b app_velmora.starline_bets;
  v_digit text := app_private.panna_digit(p_panna);
  v_slot_time time := app_private.starline_slot_time(p_slot_id);
  v_now timestamptz := app_private.now();
  v_win boolean;
  v_amount bigint;
begin
  perform app_private.require_read_committed();
  select * into g from app_velmora.games where id = p_game_id for update;
  if not found or not g.is_starline then
    raise exception 'market_not_found';
  end if;
  if v_slot_time is null then
    raise exception 'invalid_slot';
  end if;
  if p_result_date is null or app_private.panna_kind(p_panna) is null or (p_digit is not null and p_digit is distinct from v_digit) then
    raise exception 'invalid_result' using detail = 'The panna must be valid and the digit its digit sum modulo 10.';
  end if;

  insert into app_velmora.starline_results (game_id, result_date, slot_id, slot_time)
  values (p_game_id, p_result_date, p_slot_id, v_slot_time)
  on conflict (game_id, result_date, slot_id) do nothing;
  select * into sr from app_velmora.starline_results
   where game_id = p_game_id and result_date = p_result_date and slot_id = p_slot_id for update;
  if app_private.is_declared(sr.aankdo, sr.figure) then
    if sr.aankdo <> p_panna then
      raise exception 'result_already_declared';
    end if;
  else
    update app_velmora.starline_results
       set aankdo = p_panna, figure = v_digit, declared_at = v_now, updated_at = v_now
     where id = sr.id
    returning * into sr;
  end if;

  perform 1 from app_velmora.wallets
   where user_id in (select user_id from app_velmora.starline_bets
                      where game_id = p_game_id and result_date = p_result_date and slot_id = p_slot_id
                        and outcome = 'PENDING')
   order by user_id
   for update;
  for b in
    select * from app_velmora.starline_bets
     where game_id = p_game_id and result_date = p_result_date and slot_id = p_slot_id and outcome = 'PENDING'
     order by placed_at, id
     for update
  loop
    v_win := case when b.game_type = 'Single Digit' then b.bet_number = sr.figure else b.bet_number = sr.aankdo end;
    v_amount := case when v_win then app_private.payout(b.amount, app_private.rate_for(r, b.game_type)) else 0 end;
    update app_velmora.starline_bets
       set outcome = case when v_win then 'WIN' else 'LOSS' end, status = 'SETTLED', win_amount = v_amount,
           processed_at = v_now, result_declared_at = v_now
     where id = b.id;
    if v_win and v_amount > 0 then
      perform app_private.credit_wallet(b.user_id, v_amount, 'WIN',
        format('Starline win: %s %s %s %s', g.market_name, to_char(v_slot_time, 'HH12:MI AM'), b.game_type, b.bet_number),
        'system', b.id,
        p_metadata => jsonb_build_object('market_name', g.market_name, 'game_type', b.game_type,
          'bet_number', b.bet_number, 'slot_id', b.slot_id, 'result_date', b.result_date, 'starline', true));
    end if;
  end loop;
  return sr;
end
$$;

revoke execute on all functions in schema app_private from public;
