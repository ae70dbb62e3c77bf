-- Who may read and write what. Every request runs as anon or authenticated, so these grants and
-- policies, not the server code, decide.

grant usage on schema app_velmora to anon, authenticated;
revoke all on all tables in schema app_velmora from public, anon, authenticated;
alter default privileges in schema app_velmora revoke execute on functions from public;

-- Settings are needed before sign-in (start-up gates); market data only once signed in.
grant select on app_velmora.app_settings to anon, authenticated;
grant select on app_velmora.games, app_velmora.game_results, app_velmora.game_rates,
  app_velmora.starline_results, app_velmora.notifications to authenticated;

-- Own rows, read-only: points move only through the procedures.
grant select on app_velmora.wallets, app_velmora.bets, app_velmora.starline_bets,
  app_velmora.withdrawals, app_velmora.points_transactions to authenticated;

-- Presence is the only thing a player writes on the profile.
grant select on app_velmora.profiles to authenticated;
grant update (last_login, last_seen) on app_velmora.profiles to authenticated;

grant select on app_velmora.bank_accounts to authenticated;
grant insert (user_id, account_holder_name, account_number, ifsc_code, bank_name, updated_at),
      update (user_id, account_holder_name, account_number, ifsc_code, bank_name, updated_at)
  on app_velmora.bank_accounts to authenticated;

grant select on app_velmora.user_devices to authenticated;
grant insert (user_id, fcm_token, platform, updated_at),
      update (user_id, fcm_token, platform, updated_at)
  on app_velmora.user_devices to authenticated;

grant select on app_velmora.notification_reads to authenticated;
grant insert (user_id, notification_id), update (user_id, notification_id)
  on app_velmora.notification_reads to authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['app_settings', 'profiles', 'wallets', 'game_rates', 'games', 'game_results',
    'bets', 'starline_results', 'starline_bets', 'notifications', 'notification_reads', 'user_devices',
    'bank_accounts', 'withdrawals', 'points_transactions']
  loop
    execute format('alter table app_velmora.%I enable row level security', t);
  end loop;
end
$$;

-- Public reference data.
drop policy if exists settings_read on app_velmora.app_settings;
create policy settings_read on app_velmora.app_settings for select to anon, authenticated using (true);

drop policy if exists games_read on app_velmora.games;
create policy games_read on app_velmora.games for select to authenticated using (true);

drop policy if exists results_read on app_velmora.game_results;
create policy results_read on app_velmora.game_results for select to authenticated using (true);

drop policy if exists rates_read on app_velmora.game_rates;
create policy rates_read on app_velmora.game_rates for select to authenticated using (true);

drop policy if exists starline_results_read on app_velmora.starline_results;
create policy starline_results_read on app_velmora.starline_results for select to authenticated using (true);

drop policy if exists notifications_read on app_velmora.notifications;
create policy notifications_read on app_velmora.notifications for select to authenticated using (true);

-- The player's own rows.
drop policy if exists own_profile_read on app_velmora.profiles;
create policy own_profile_read on app_velmora.profiles for select to authenticated
  using (id = (select auth.uid()));
drop policy if exists own_profile_update on app_velmora.profiles;
create policy own_profile_update on app_velmora.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

do $$
declare
  t text;
begin
  foreach t in array array['wallets', 'bets', 'starline_bets', 'withdrawals', 'points_transactions']
  loop
    execute format('drop policy if exists own_rows_read on app_velmora.%I', t);
    execute format('create policy own_rows_read on app_velmora.%I for select to authenticated
      using (user_id = (select auth.uid()))', t);
  end loop;
  foreach t in array array['bank_accounts', 'user_devices', 'notification_reads']
  loop
    execute format('drop policy if exists own_rows_read on app_velmora.%I', t);
    execute format('create policy own_rows_read on app_velmora.%I for select to authenticated
      using (user_id = (select auth.uid()))', t);
    execute format('drop policy if exists own_rows_insert on app_velmora.%I', t);
    execute format('create policy own_rows_insert on app_velmora.%I for insert to authenticated
      with check (user_id = (select auth.uid()))', t);
    execute format('drop policy if exists own_rows_update on app_velmora.%I', t);
    execute format('create policy own_rows_update on app_velmora.%I for update to authenticated
      using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))', t);
  end loop;
end
$$;
