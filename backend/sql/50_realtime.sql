-- Change capture for the realtime server: one notification per changed row of the streamed tables.
-- The server checks, as each subscriber, whether that subscriber may read the row.

create or replace function app_private.capture_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform pg_notify('velmora_realtime', json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end,
    'commit_timestamp', app_private.now())::text);
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['app_settings', 'wallets', 'profiles', 'game_rates', 'games', 'game_results', 'notifications']
  loop
    execute format('create or replace trigger capture_change after insert or update or delete on app_velmora.%I
      for each row execute function app_private.capture_change()', t);
  end loop;
end
$$;

revoke execute on all functions in schema app_private from public;
