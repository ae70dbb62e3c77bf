-- Money in and out: withdrawals, the simulated UPI rail with its self credit, gateway orders.
-- Points are credited only against a payment the backend itself recorded.

create table if not exists app_private.upi_payments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users on delete cascade,
  amount bigint not null check (amount > 0),
  txn_ref text not null,
  approval_ref text not null unique,
  created_at timestamptz not null default app_private.now(),
  claimed_at timestamptz,
  points_transaction_id uuid,
  unique (user_id, txn_ref)
);
create index if not exists upi_payments_unclaimed_idx on app_private.upi_payments (user_id, amount, created_at)
  where claimed_at is null;

create table if not exists app_private.payin_orders (
  order_id text primary key,
  user_id uuid not null references auth.users on delete cascade,
  amount bigint not null check (amount > 0),
  status text not null default 'PENDING' check (status in ('PENDING', 'SUCCESS', 'FAILED')),
  upi_link text,
  message text,
  gateway_txn_id text,
  gateway_order_id text,
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz not null default app_private.now(),
  credited_at timestamptz,
  points_transaction_id uuid
);
create index if not exists payin_orders_user_idx on app_private.payin_orders (user_id, created_at desc);

-- Money is bigint (see 10_tables.sql); tables made when it was integer are widened once, and so is
-- the result of credit_points, which cannot be replaced in place.
do $$
begin
  if (select atttypid from pg_attribute where attrelid = 'app_private.upi_payments'::regclass and attname = 'amount') = 'integer'::regtype then
    alter table app_private.upi_payments alter column amount type bigint;
  end if;
  if (select atttypid from pg_attribute where attrelid = 'app_private.payin_orders'::regclass and attname = 'amount') = 'integer'::regtype then
    alter table app_private.payin_orders alter column amount type bigint;
  end if;
  if (select prorettype from pg_proc where oid = to_regprocedure('app_private.credit_points(uuid, integer, text, text)')) = 'integer'::regtype then
    drop function app_private.credit_points(uuid, integer, text, text);
  end if;
end
$$;

-- A user the backend may take money for: known and not blocked.
create or replace function app_private.assert_active_user(p_user_id uuid) returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
begin
  if p_user_id is null or not exists (
    select 1 from app_velmora.profiles p where p.id = p_user_id and not p.is_blocked and not p.is_part
  ) then
    raise exception 'unauthenticated';
  end if;
end
$$;

create or replace function app_private.random_ref(p_prefix text, p_len integer) returns text
language sql volatile
set search_path = pg_catalog, pg_temp
as $$
  select p_prefix || upper(substr(replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''), 1, p_len))
$$;

create or replace function app_private.credit_points(
  p_user_id uuid, p_amount integer, p_reason text default 'Points added by admin', p_created_by text default 'admin')
returns bigint
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_balance bigint;
begin
  perform app_private.require_read_committed();
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  perform 1 from app_velmora.wallets where user_id = p_user_id for update;
  perform app_private.credit_wallet(p_user_id, p_amount, 'ADD', coalesce(p_reason, 'Points added by admin'), p_created_by);
  select balance into v_balance from app_velmora.wallets where user_id = p_user_id;
  return v_balance;
end
$$;

-- Withdrawal: the rules the app shows, enforced here, then the points leave the wallet into a pending
-- payout.
create or replace function app_velmora.rpc_request_withdrawal(p_amount integer, p_upi_id text, p_payment_method text)
returns uuid
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := app_private.require_player();
  v_ist timestamp := app_private.ist_now();
  s app_velmora.app_settings := app_private.settings();
  w app_velmora.wallets;
  v_now_m integer := app_private.minutes_of(v_ist::time);
  v_open_m integer;
  v_close_m integer;
  v_inside boolean;
  v_upi text := nullif(btrim(coalesce(p_upi_id, '')), '');
  v_available bigint;
  v_id uuid;
begin
  perform app_private.require_read_committed();
  if not s.withdrawals_enabled then
    raise exception 'Withdrawal facing tech issue, please try later.';
  end if;
  if extract(isodow from v_ist) = 7 then
    raise exception 'Withdrawals are not allowed on Sundays.';
  end if;
  v_open_m := app_private.minutes_of(s.withdrawal_time_open);
  v_close_m := app_private.minutes_of(s.withdrawal_time_close);
  v_inside := case
    when v_open_m is null or v_close_m is null or v_open_m = v_close_m then false
    when v_open_m < v_close_m then v_now_m >= v_open_m and v_now_m < v_close_m
    else v_now_m >= v_open_m or v_now_m < v_close_m
  end;
  if not v_inside then
    raise exception '%', format('Withdrawals are allowed between %s and %s.',
      coalesce(to_char(s.withdrawal_time_open, 'FMHH12:MI AM'), 'N/A'),
      coalesce(to_char(s.withdrawal_time_close, 'FMHH12:MI AM'), 'N/A'));
  end if;

  -- The lock also serialises two requests of the same player, so the daily check holds.
  select * into w from app_velmora.wallets where user_id = v_uid for update;
  if not found then
    raise exception 'insufficient_balance';
  end if;
  if exists (
    select 1 from app_velmora.withdrawals wd
     where wd.user_id = v_uid
       and wd.requested_at >= ((v_ist::date)::timestamp - interval '5 hours 30 minutes') at time zone 'UTC') then
    raise exception 'You have already submitted a withdrawal request today. Please try again tomorrow.';
  end if;
  if p_payment_method is null or p_payment_method not in ('Bank Transfer', 'GPay', 'PhonePe', 'Paytm', 'Other UPI') then
    raise exception 'invalid_payment_method';
  end if;
  if p_payment_method <> 'Bank Transfer' and v_upi is null then
    raise exception 'Please enter your UPI ID';
  end if;
  if length(v_upi) > 100 then
    raise exception 'invalid_upi_id';
  end if;
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  if p_amount < s.min_withdrawal_amount then
    raise exception '%', format('Minimum withdrawal amount is %s.', s.min_withdrawal_amount);
  end if;
  v_available := w.balance - w.locked_balance;
  if p_amount > v_available then
    raise exception 'insufficient_balance';
  end if;
  if v_available - p_amount < s.min_balance_after_withdrawal then
    raise exception '%', format('You must keep %s in your wallet.', s.min_balance_after_withdrawal);
  end if;

  insert into app_velmora.withdrawals (user_id, amount, payment_method, upi_id)
  values (v_uid, p_amount, p_payment_method, case when p_payment_method = 'Bank Transfer' then null else v_upi end)
  returning id into v_id;
  -- The points leave the balance now, so the balance the app shows agrees with the passbook.
  update app_velmora.wallets
     set balance = balance - p_amount, last_updated = app_private.now()
   where id = w.id;
  insert into app_velmora.points_transactions (user_id, amount, type, status, reason, withdrawal_id, created_by, metadata)
  values (v_uid, -p_amount, 'WITHDRAWAL', 'PENDING', format('Withdrawal request (%s)', p_payment_method),
    v_id, v_uid::text, jsonb_build_object('payment_method', p_payment_method));
  return v_id;
end
$$;

-- The simulated UPI rail: what a bank would confirm after the player paid in a UPI app.
create or replace function app_private.record_upi_payment(p_user_id uuid, p_amount integer, p_txn_ref text)
returns table (txn_ref text, approval_ref text)
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  p app_private.upi_payments;
  o app_private.payin_orders;
begin
  perform app_private.assert_active_user(p_user_id);
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  if p_txn_ref is null or p_txn_ref !~ '^[A-Za-z0-9._-]{1,64}$' then
    raise exception 'invalid_txn_ref';
  end if;
  select * into o from app_private.payin_orders po where po.order_id = p_txn_ref and po.user_id = p_user_id;
  if found and o.amount <> p_amount then
    raise exception 'txn_ref_conflict';
  end if;
  -- A payment of one of the player's gateway orders pays that order; it is never a self credit too.
  insert into app_private.upi_payments (user_id, amount, txn_ref, approval_ref, claimed_at)
  values (p_user_id, p_amount, p_txn_ref, app_private.random_ref('', 12), case when o.order_id is not null then app_private.now() end)
  on conflict on constraint upi_payments_user_id_txn_ref_key do nothing;
  select * into p from app_private.upi_payments u where u.user_id = p_user_id and u.txn_ref = p_txn_ref;
  if p.amount <> p_amount then
    raise exception 'txn_ref_conflict';
  end if;
  if o.order_id is not null then
    o := app_private.mark_payin(o.order_id, 'SUCCESS');
    update app_private.upi_payments set points_transaction_id = o.points_transaction_id where id = p.id;
  end if;
  return query select p.txn_ref, p.approval_ref;
end
$$;

-- The deposit limits of the settings (0: no limit), for the gateway and the direct UPI credit alike.
create or replace function app_private.check_deposit_amount(p_amount bigint) returns void
language plpgsql stable
set search_path = pg_catalog, pg_temp
as $$
declare
  s app_velmora.app_settings := app_private.settings();
begin
  if p_amount is null or p_amount <= 0 then
    raise exception 'invalid_amount';
  end if;
  if s.min_deposit_amount > 0 and p_amount < s.min_deposit_amount then
    raise exception '%', format('Minimum deposit is %s.', s.min_deposit_amount);
  end if;
  if s.max_deposit_amount > 0 and p_amount > s.max_deposit_amount then
    raise exception '%', format('Maximum deposit is %s.', s.max_deposit_amount);
  end if;
end
$$;

create or replace function app_velmora.rpc_add_funds_self(p_amount integer, p_payment_method text)
returns jsonb
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_uid uuid := app_private.require_player();
  p app_private.upi_payments;
  v_tx uuid;
  v_balance bigint;
begin
  perform app_private.require_read_committed();
  if p_payment_method is distinct from 'UPI_DIRECT' then
    raise exception 'invalid_payment_method';
  end if;
  perform app_private.check_deposit_amount(p_amount);
  perform 1 from app_velmora.wallets where user_id = v_uid for update;
  select * into p from app_private.upi_payments u
   where u.user_id = v_uid and u.amount = p_amount and u.claimed_at is null
     and u.created_at >= app_private.now() - interval '30 minutes'
   order by u.created_at, u.id
   limit 1
   for update;
  if not found then
    raise exception 'payment_not_found' using detail = 'No unclaimed UPI payment of this amount in the last 30 minutes.';
  end if;
  v_tx := app_private.credit_wallet(v_uid, p_amount, 'ADD', 'Wallet top-up (UPI)', v_uid::text,
    p_payment_ref => p.txn_ref, p_metadata => jsonb_build_object('approval_ref', p.approval_ref, 'method', 'UPI_DIRECT'));
  update app_private.upi_payments set claimed_at = app_private.now(), points_transaction_id = v_tx where id = p.id;
  select balance into v_balance from app_velmora.wallets where user_id = v_uid;
  return jsonb_build_object('balance', v_balance, 'txn_ref', p.txn_ref, 'approval_ref', p.approval_ref, 'transaction_id', v_tx);
end
$$;

-- Gateway orders. The order id is unguessable; the server answers an order only to its owner.
create or replace function app_private.create_payin_order(p_user_id uuid, p_amount integer)
returns app_private.payin_orders
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  s app_velmora.app_settings := app_private.settings();
  v_id text := app_private.random_ref('ZP', 20);
  o app_private.payin_orders;
begin
  perform app_private.assert_active_user(p_user_id);
  perform app_private.check_deposit_amount(p_amount);
  insert into app_private.payin_orders (order_id, user_id, amount, upi_link)
  values (v_id, p_user_id, p_amount,
    'upi://pay?pa=' || app_private.form_encode(coalesce(nullif(btrim(s.merchant_upi), ''), 'velmora.pay@upi'))
      || '&pn=' || app_private.form_encode(coalesce(nullif(btrim(s.merchant_name), ''), 'Velmora'))
      || '&tr=' || v_id || '&tn=' || app_private.form_encode('Order ' || v_id)
      || '&am=' || p_amount || '.00&cu=INR')
  returning * into o;
  return o;
end
$$;

create or replace function app_private.mark_payin(p_order_id text, p_status text)
returns app_private.payin_orders
language plpgsql volatile security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  o app_private.payin_orders;
  v_status text := upper(btrim(coalesce(p_status, '')));
  v_tx uuid;
begin
  perform app_private.require_read_committed();
  if v_status not in ('PENDING', 'SUCCESS', 'FAILED') then
    raise exception 'invalid_status';
  end if;
  select * into o from app_private.payin_orders where order_id = p_order_id for update;
  if not found then
    raise exception 'order_not_found';
  end if;
  -- A paid order is final: however often it is reported, it is credited once.
  if o.status = 'SUCCESS' or o.credited_at is not null then
    return o;
  end if;
  if v_status = 'SUCCESS' then
    perform 1 from app_velmora.wallets where user_id = o.user_id for update;
    o.gateway_txn_id := app_private.random_ref('GTX', 16);
    o.gateway_order_id := app_private.random_ref('GWO', 16);
    v_tx := app_private.credit_wallet(o.user_id, o.amount, 'ADD', 'Wallet top-up (gateway)', o.user_id::text,
      p_order_id => o.order_id, p_payment_ref => o.gateway_txn_id,
      p_metadata => jsonb_build_object('gateway_order_id', o.gateway_order_id, 'method', 'GATEWAY'));
    update app_private.payin_orders
       set status = 'SUCCESS', message = null, gateway_txn_id = o.gateway_txn_id, gateway_order_id = o.gateway_order_id,
           credited_at = app_private.now(), points_transaction_id = v_tx, updated_at = app_private.now()
     where order_id = o.order_id
    returning * into o;
  else
    update app_private.payin_orders
       set status = v_status,
           message = case when v_status = 'FAILED' then 'Payment failed at the gateway.' end,
           updated_at = app_private.now()
     where order_id = o.order_id
    returning * into o;
  end if;
  return o;
end
$$;

revoke execute on all functions in schema app_private from public;
revoke execute on all functions in schema app_velmora from public;
grant execute on function
  app_velmora.rpc_request_withdrawal(integer, text, text),
  app_velmora.rpc_add_funds_self(integer, text)
  to anon, authenticated;
