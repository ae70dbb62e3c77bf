-- Change capture for the realtime server: one notification per changed row of the streamed tables.
-- The server checks, as each subscriber, whether that subscriber may read the row.
--
-- A notification holds at most 8000 bytes, and a row of Hindi text reaches that long before its
-- length checks do (three bytes a letter). Each change therefore always names its row by key
-- (primary key and, for a player's row, the owner column, so that a delete can still be routed),
-- and carries the rows themselves only while the whole message stays small; otherwise they are null
-- and "truncated" is true, and the server reads the row by its key.

-- Trigger arguments: the owner column ('' for none), then the primary key columns.
create or replace function app_private.capture_change() returns trigger
language plpgsql security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  v_cols text[] := array_remove(tg_argv[1:tg_nargs - 1] || tg_argv[0], '');
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  v_change jsonb;
  v_text text;
begin
  v_change := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', app_private.now(),
    'keys', (select jsonb_object_agg(c, v_new -> c) from unnest(v_cols) c where v_new is not null),
    'old_keys', (select jsonb_object_agg(c, v_old -> c) from unnest(v_cols) c where v_old is not null),
    'record', v_new,
    'old_record', v_old,
    'truncated', false);
  v_text := v_change::text;
  if octet_length(v_text) >= 7000 then
    v_text := (v_change || '{"record": null, "old_record": null, "truncated": true}'::jsonb)::text;
  end if;
  perform pg_notify('velmora_realtime', v_text);
  return null;
end
$$;

do $$
declare
  t text;
  v_rel regclass;
  v_owner text;
  v_keys text[];
begin
  foreach t in array array['app_settings', 'wallets', 'profiles', 'game_rates', 'games', 'game_results', 'notifications']
  loop
    v_rel := format('app_velmora.%I', t)::regclass;
    -- The owner is the one column that references auth.users, as the server's catalog sees it.
    select a.attname into v_owner
      from pg_constraint k join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
     where k.conrelid = v_rel and k.contype = 'f' and k.confrelid = 'auth.users'::regclass
       and cardinality(k.conkey) = 1
     order by k.conname
     limit 1;
    select array_agg(a.attname order by x.ord) into v_keys
      from pg_index i
      cross join lateral unnest(i.indkey::int2[]) with ordinality as x(attnum, ord)
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = x.attnum
     where i.indrelid = v_rel and i.indisprimary;
    execute format('create or replace trigger capture_change after insert or update or delete on %s
      for each row execute function app_private.capture_change(%s)',
      v_rel, (select string_agg(quote_literal(c), ', ') from unnest(coalesce(v_owner, '') || v_keys) c));
  end loop;
end
$$;

revoke execute on all functions in schema app_private from public;
