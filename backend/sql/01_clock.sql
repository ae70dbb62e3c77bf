-- Server-only schema. Its clock can be moved so that tests and journeys can fix the India time.

create schema if not exists app_private;
revoke all on schema app_private from public;
alter default privileges in schema app_private revoke execute on functions from public;

create table if not exists app_private.clock (
  id boolean primary key default true check (id),
  offset_ms bigint not null default 0
);
insert into app_private.clock (id, offset_ms) values (true, 0) on conflict (id) do nothing;

create or replace function app_private.now() returns timestamptz
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select pg_catalog.now() + make_interval(secs => coalesce((select offset_ms from app_private.clock where id), 0) / 1000.0)
$$;

-- India has no daylight saving: its wall clock is UTC + 5:30 all year.
create or replace function app_private.ist_now() returns timestamp
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select (app_private.now() at time zone 'UTC') + interval '5 hours 30 minutes'
$$;

create or replace function app_private.ist_today() returns date
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select app_private.ist_now()::date
$$;

-- The market day: the India date less two hours, so that the results of a night's draws still
-- count for the evening before until 02:00, as the app reads them.
create or replace function app_private.ist_market_day() returns date
language sql stable
set search_path = pg_catalog, pg_temp
as $$
  select (app_private.ist_now() - interval '2 hours')::date
$$;

create or replace function app_private.set_clock_offset(p_ms bigint) returns void
language sql volatile
set search_path = pg_catalog, pg_temp
as $$
  insert into app_private.clock (id, offset_ms) values (true, coalesce(p_ms, 0))
  on conflict (id) do update set offset_ms = excluded.offset_ms
$$;

create or replace function app_private.set_ist_now(p_at timestamp) returns void
language sql volatile
set search_path = pg_catalog, pg_temp
as $$
  select app_private.set_clock_offset(
    round(extract(epoch from ((p_at - interval '5 hours 30 minutes') at time zone 'UTC') - pg_catalog.now()) * 1000)::bigint)
$$;

revoke execute on all functions in schema app_private from public;
