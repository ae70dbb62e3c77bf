-- The app's schema. Players write only bank_accounts, user_devices, notification_reads and two
-- presence columns of profiles; every move of points goes through the procedures.

create schema if not exists app_velmora;
revoke all on schema app_velmora from public;

create table if not exists app_velmora.app_settings (
  id text primary key default 'main' check (id = 'main'),
  market_close_buffer_minutes integer not null default 5 check (market_close_buffer_minutes >= 0),
  min_bid integer not null default 5 check (min_bid >= 1),
  min_deposit_amount integer not null default 0 check (min_deposit_amount >= 0),
  max_deposit_amount integer not null default 0 check (max_deposit_amount >= 0),
  min_withdrawal_amount integer not null default 1000 check (min_withdrawal_amount >= 0),
  min_balance_after_withdrawal integer not null default 0 check (min_balance_after_withdrawal >= 0),
  withdrawal_time_open time,
  withdrawal_time_close time,
  withdrawals_enabled boolean not null default true,
  gateway_enabled boolean not null default false,
  merchant_code text check (length(merchant_code) <= 64),
  merchant_name text check (length(merchant_name) <= 100),
  merchant_upi text check (length(merchant_upi) <= 100),
  how_to_play_video_url text check (length(how_to_play_video_url) <= 300),
  banner jsonb not null default '[]'::jsonb check (jsonb_typeof(banner) = 'array' and length(banner::text) <= 1000),
  luck_image text check (length(luck_image) <= 300),
  maintenance_mode boolean not null default false,
  min_supported_version text check (length(min_supported_version) <= 32),
  update_url text check (length(update_url) <= 300),
  maintenance_message text check (length(maintenance_message) <= 500),
  whatsapp text check (length(whatsapp) <= 32),
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz not null default app_private.now()
);

create table if not exists app_velmora.profiles (
  id uuid primary key references auth.users on delete cascade,
  name text,
  phone_number text,
  actor_scope text,
  app_key text,
  is_blocked boolean not null default false,
  is_part boolean not null default false,
  last_login timestamptz,
  last_seen timestamptz,
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz not null default app_private.now()
);

create table if not exists app_velmora.wallets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users on delete cascade,
  balance bigint not null default 0 check (balance >= 0),
  locked_balance bigint not null default 0 check (locked_balance >= 0 and locked_balance <= balance),
  is_bonus boolean not null default false,
  last_updated timestamptz not null default app_private.now(),
  created_at timestamptz not null default app_private.now()
);

-- Payout per point staked; the newest row by effective_from is in force.
create table if not exists app_velmora.game_rates (
  id uuid primary key default gen_random_uuid(),
  single_digit numeric(12, 2) not null default 10 check (single_digit >= 0),
  jodi_digit numeric(12, 2) not null default 95 check (jodi_digit >= 0),
  single_panna numeric(12, 2) not null default 150 check (single_panna >= 0),
  double_panna numeric(12, 2) not null default 300 check (double_panna >= 0),
  triple_panna numeric(12, 2) not null default 700 check (triple_panna >= 0),
  half_sangam numeric(12, 2) not null default 1000 check (half_sangam >= 0),
  full_sangam numeric(12, 2) not null default 10000 check (full_sangam >= 0),
  effective_from timestamptz not null default app_private.now(),
  created_at timestamptz not null default app_private.now()
);
create index if not exists game_rates_effective_from_idx on app_velmora.game_rates (effective_from desc);

create table if not exists app_velmora.games (
  id uuid primary key default gen_random_uuid(),
  market_name text not null unique check (length(btrim(market_name)) between 1 and 100),
  market_external_id text,
  open_time time not null,
  close_time time not null,
  close_next_day boolean not null default false,
  is_starline boolean not null default false,
  is_active boolean not null default true,
  open_mon boolean not null default true,
  open_tue boolean not null default true,
  open_wed boolean not null default true,
  open_thu boolean not null default true,
  open_fri boolean not null default true,
  open_sat boolean not null default true,
  open_sun boolean not null default true,
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz
);

create table if not exists app_velmora.game_results (
  id uuid primary key default gen_random_uuid(),
  game_id uuid not null references app_velmora.games on delete cascade,
  result_date date not null,
  aankdo_open text not null default '***',
  figure_open text not null default '*',
  aankdo_close text not null default '***',
  figure_close text not null default '*',
  jodi text,
  source text not null default 'api',
  declared_open_at timestamptz,
  declared_close_at timestamptz,
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz,
  unique (game_id, result_date)
);
create index if not exists game_results_result_date_idx on app_velmora.game_results (result_date);

create table if not exists app_velmora.bets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users on delete cascade,
  game_id uuid not null references app_velmora.games on delete restrict,
  result_date date not null,
  game_type text not null check (game_type in
    ('Single Digit', 'Jodi Digit', 'Single Panna', 'Double Panna', 'Triple Panna', 'Half Sangam', 'Full Sangam')),
  session text not null check (session in ('open', 'close')),
  bet_number text not null,
  amount bigint not null check (amount > 0),
  potential_winning bigint not null check (potential_winning >= 0),
  status text not null default 'PLACED',
  outcome text not null default 'PENDING' check (outcome in ('PENDING', 'WIN', 'LOSS')),
  placed_at timestamptz not null default app_private.now(),
  processed_at timestamptz,
  processed_by text,
  win_amount bigint check (win_amount >= 0),
  result_declared_at timestamptz
);
create index if not exists bets_user_placed_idx on app_velmora.bets (user_id, placed_at desc);
create index if not exists bets_settle_idx on app_velmora.bets (game_id, result_date, outcome);

create table if not exists app_velmora.starline_results (
  id uuid primary key default gen_random_uuid(),
  game_id uuid not null references app_velmora.games on delete cascade,
  result_date date not null,
  slot_id integer not null check (slot_id between 1 and 12),
  slot_time time not null,
  aankdo text not null default 'XXX',
  figure text not null default 'X',
  source text not null default 'api',
  declared_at timestamptz,
  created_at timestamptz not null default app_private.now(),
  updated_at timestamptz,
  unique (game_id, result_date, slot_id)
);

create table if not exists app_velmora.starline_bets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users on delete cascade,
  game_id uuid not null references app_velmora.games on delete restrict,
  result_date date not null,
  slot_id integer not null check (slot_id between 1 and 12),
  slot_time time not null,
  game_type text not null check (game_type in ('Single Digit', 'Single Panna', 'Double Panna', 'Triple Panna')),
  bet_number text not null,
  amount bigint not null check (amount > 0),
  potential_winning bigint not null check (potential_winning >= 0),
  status text not null default 'PLACED',
  outcome text not null default 'PENDING' check (outcome in ('PENDING', 'WIN', 'LOSS')),
  placed_at timestamptz not null default app_private.now(),
  processed_at timestamptz,
  win_amount bigint check (win_amount >= 0),
  result_declared_at timestamptz
);
create index if not exists starline_bets_user_placed_idx on app_velmora.starline_bets (user_id, placed_at desc);
create index if not exists starline_bets_settle_idx on app_velmora.starline_bets (game_id, result_date, slot_id, outcome);

create table if not exists app_velmora.notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(title) <= 200),
  body text not null check (length(body) <= 2000),
  data jsonb check (jsonb_typeof(data) = 'object' and length(data::text) <= 1000),
  created_at timestamptz not null default app_private.now()
);
create index if not exists notifications_created_at_idx on app_velmora.notifications (created_at desc);

create table if not exists app_velmora.notification_reads (
  user_id uuid not null default auth.uid() references auth.users on delete cascade,
  notification_id uuid not null references app_velmora.notifications on delete cascade,
  read_at timestamptz not null default pg_catalog.now(),
  primary key (user_id, notification_id)
);

create table if not exists app_velmora.user_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users on delete cascade,
  fcm_token text not null unique check (length(fcm_token) between 1 and 4096),
  platform text,
  updated_at timestamptz,
  created_at timestamptz not null default pg_catalog.now()
);
create index if not exists user_devices_user_id_idx on app_velmora.user_devices (user_id);

create table if not exists app_velmora.bank_accounts (
  user_id uuid primary key default auth.uid() references auth.users on delete cascade,
  account_holder_name text check (length(account_holder_name) <= 200),
  account_number text check (length(account_number) <= 64),
  ifsc_code text check (length(ifsc_code) <= 32),
  bank_name text check (length(bank_name) <= 200),
  updated_at timestamptz,
  created_at timestamptz not null default pg_catalog.now()
);

create table if not exists app_velmora.withdrawals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users on delete cascade,
  amount bigint not null check (amount > 0),
  payment_method text not null,
  upi_id text,
  status text not null default 'PENDING',
  requested_at timestamptz not null default app_private.now(),
  processed_at timestamptz,
  remarks text
);
create index if not exists withdrawals_user_requested_idx on app_velmora.withdrawals (user_id, requested_at desc);

create table if not exists app_velmora.points_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users on delete cascade,
  amount bigint not null,
  type text not null,
  status text not null,
  reason text not null,
  payment_ref text,
  order_id text,
  bet_id uuid,
  withdrawal_id uuid references app_velmora.withdrawals on delete set null,
  created_by text,
  metadata jsonb,
  created_at timestamptz not null default app_private.now()
);
create index if not exists points_transactions_user_created_idx on app_velmora.points_transactions (user_id, created_at desc);

-- Money is bigint: one wallet near 2^31 must not make a settlement fail for everyone. Tables made
-- when it was integer are widened once.
do $$
declare
  c record;
begin
  for c in
    select a.attrelid::regclass as rel, a.attname
      from pg_attribute a
      join (values ('wallets', 'balance'), ('wallets', 'locked_balance'), ('bets', 'amount'),
                   ('bets', 'potential_winning'), ('bets', 'win_amount'), ('starline_bets', 'amount'),
                   ('starline_bets', 'potential_winning'), ('starline_bets', 'win_amount'),
                   ('withdrawals', 'amount'), ('points_transactions', 'amount')) m(tab, col)
        on a.attrelid = format('app_velmora.%I', m.tab)::regclass and a.attname = m.col
     where a.atttypid = 'integer'::regtype
  loop
    execute format('alter table %s alter column %I type bigint', c.rel, c.attname);
  end loop;
end
$$;

-- Rows that players insert: the server, not the client, owns their time stamps. The default
-- expressions would run as the player, who may not reach app_private, hence the trigger.
create or replace function app_private.stamp_player_row() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if tg_table_name = 'notification_reads' then
    new.read_at := app_private.now();
  else
    new.created_at := app_private.now();
  end if;
  return new;
end
$$;

create or replace trigger stamp_player_row before insert on app_velmora.notification_reads
  for each row execute function app_private.stamp_player_row();
create or replace trigger stamp_player_row before insert on app_velmora.user_devices
  for each row execute function app_private.stamp_player_row();
create or replace trigger stamp_player_row before insert on app_velmora.bank_accounts
  for each row execute function app_private.stamp_player_row();

-- A push token belongs to the device: when another player signs in on it, the token row moves to
-- that player. The old row is removed before the insert so the upsert finds no conflict; only the
-- holder of the token can do this.
create or replace function app_private.take_over_device_token() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if auth.uid() is not null and new.user_id = auth.uid() then
    delete from app_velmora.user_devices d
     where d.fcm_token = new.fcm_token and d.user_id <> new.user_id;
  end if;
  return new;
end
$$;

create or replace trigger take_over_device_token before insert on app_velmora.user_devices
  for each row execute function app_private.take_over_device_token();

-- Sign-up: a profile from the metadata the app sends, and an empty wallet.
create or replace function app_private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  insert into app_velmora.profiles (id, name, phone_number, actor_scope, app_key)
  values (
    new.id,
    left(nullif(btrim(meta ->> 'name'), ''), 200),
    left(nullif(btrim(meta ->> 'phone_number'), ''), 32),
    left(meta ->> 'actor_scope', 64),
    left(meta ->> 'app_key', 64))
  on conflict (id) do nothing;
  insert into app_velmora.wallets (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;

create or replace trigger on_auth_user_created after insert on auth.users
  for each row execute function app_private.handle_new_user();

create or replace function app_private.touch_updated_at() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  new.updated_at := app_private.now();
  return new;
end
$$;

create or replace trigger touch_updated_at before update on app_velmora.app_settings
  for each row execute function app_private.touch_updated_at();
create or replace trigger touch_updated_at before update on app_velmora.games
  for each row execute function app_private.touch_updated_at();
create or replace trigger touch_updated_at before update on app_velmora.profiles
  for each row execute function app_private.touch_updated_at();

revoke execute on all functions in schema app_private from public;
