/*
 * Drives the push registration and the notifications switch against fakes and checks what reaches
 * messaging and the backend. setUp builds a fresh service from a stored preference, a permission
 * and a signed-in user, and hands back the recording parts. Checks on the messaging fake compare
 * ordered call lists, so they pin the sequence of topic changes and the token request as well as
 * their presence. Failures are read from the captured log, because the code under test logs its
 * errors instead of throwing them.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications';
import { PreferencesStore } from '../platform/preferences';
import { FakePushMessaging } from '../platform/push-messaging';
import { captureLog } from '../../test/capture-log';
import { NOTIFICATIONS_ENABLED_KEY, NotificationsEnabledNotifier, PushRegistrationService, appScopedTopics, type DeviceBackend } from './push-registration';

const lines = captureLog();

/**
 * Expected first in each topic update, whether the switch goes on or off.
 */
const UNSUB_LEGACY = ['unsubscribe market_updates', 'unsubscribe general'];
const SUB_APP = ['subscribe app_velmora__market_updates', 'subscribe app_velmora__general'];
const UNSUB_APP = ['unsubscribe app_velmora__market_updates', 'unsubscribe app_velmora__general'];

function setUp(opts: { pref?: boolean; granted?: boolean; user?: string | null }) {
  // An undefined preference leaves the key absent, which the service treats as a first run; a
  // stored false is a choice already made.
  const prefs = PreferencesStore.inMemory(opts.pref === undefined ? {} : { [NOTIFICATIONS_ENABLED_KEY]: opts.pref });
  const messaging = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  local.permission = opts.granted ?? true;
  const saved: { user_id: string; fcm_token: string; platform: string }[] = [];
  const listeners = new Set<(uid: string | null) => void>();
  // Compared with undefined instead of using ??, so that an explicit null survives as "nobody
  // signed in".
  const state = { user: opts.user === undefined ? 'u1' : opts.user };
  const backend: DeviceBackend = {
    currentUserId: async () => state.user,
    async upsertDevice(row) {
      // updated_at is dropped because it changes with each run, which would defeat the exact
      // comparisons.
      saved.push({ user_id: row.user_id, fcm_token: row.fcm_token, platform: row.platform });
    },
    onUserChange(h) {
      listeners.add(h);
      return () => listeners.delete(h);
    },
  };
  const service = new PushRegistrationService(prefs, backend, messaging, local);
  const signIn = async (uid: string | null) => {
    state.user = uid;
    listeners.forEach((h) => h(uid));
    // The service's handler starts its save without handing back a promise, so one timer turn lets
    // that save finish before a test looks at the rows.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { prefs, messaging, service, saved, signIn };
}

describe('appScopedTopics', () => {
  it('scopes the two topics by the cleaned brand key, in order', () => {
    // Trimmed and lowercased this is "vel mora!"; the space and the "!" become underscores, giving
    // "vel_mora_", and the topic's own two underscores make three in a row.
    expect(appScopedTopics(' Vel Mora! ')).toEqual(['app_vel_mora___market_updates', 'app_vel_mora___general']);
  });
});

describe('syncNotificationPermissionAndToken', () => {
  // Columns: case name, stored preference, permission, signed-in user, preference afterwards,
  // messaging calls in order, users a row was saved for.
  it.each([
    ['first run, granted, signed in', undefined, true, 'u1', true, [...UNSUB_LEGACY, ...SUB_APP, 'getToken'], ['u1']],
    ['first run, denied', undefined, false, 'u1', false, [...UNSUB_LEGACY, ...UNSUB_APP], []],
    ['switch on but still denied', true, false, 'u1', true, [...UNSUB_LEGACY, ...UNSUB_APP], []],
    ['switch off and granted: topics off, the token still saved', false, true, 'u1', false, [...UNSUB_LEGACY, ...UNSUB_APP, 'getToken'], ['u1']],
    ['granted, nobody signed in', true, true, null, true, [...UNSUB_LEGACY, ...SUB_APP, 'getToken'], []],
  ] as const)('%s', async (_case, pref, granted, user, prefAfter, calls, savedFor) => {
    const s = setUp({ pref, granted, user });
    await s.service.syncNotificationPermissionAndToken();
    expect(s.prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(prefAfter);
    expect(s.messaging.calls.filter((c) => c !== 'requestPermission')).toEqual(calls);
    expect(s.saved.map((r) => r.user_id)).toEqual(savedFor);
  });

  it('saves the token row again for each other player who signs in, not for the same one', async () => {
    const s = setUp({ user: 'u1' });
    await s.service.syncNotificationPermissionAndToken();
    // Only the last of these three sign-ins saves: u1 equals the player already saved, null is
    // skipped, and u2 differs.
    await s.signIn('u1');
    await s.signIn(null);
    await s.signIn('u2');
    expect(s.saved).toEqual([
      { user_id: 'u1', fcm_token: 'token-1', platform: 'android' },
      { user_id: 'u2', fcm_token: 'token-1', platform: 'android' },
    ]);
  });

  it('a topic failure skips the rest of that call, logged; a token failure ends the sync, logged', async () => {
    const s = setUp({});
    s.messaging.failOn = 'subscribe app_velmora__market_updates';
    await s.service.updateTopicSubscriptions(true);
    // The failing call is itself recorded, so the list ends with it; the second subscribe is not
    // attempted.
    expect(s.messaging.calls).toEqual([...UNSUB_LEGACY, SUB_APP[0]]);
    expect(lines).toContain('❌ Error updating topic subscription: Error: subscribe app_velmora__market_updates failed');
    s.messaging.failOn = 'getToken';
    await s.service.syncNotificationPermissionAndToken();
    expect(lines).toContain('❌ Error during notification permission/token sync: Error: getToken failed');
    expect(s.saved).toEqual([]);
  });
});

describe('NotificationsEnabledNotifier', () => {
  it('moves at once, stores the value and follows it with the topics', async () => {
    const s = setUp({ pref: false });
    const n = new NotificationsEnabledNotifier(s.prefs, s.service);
    expect(n.state).toBe(false);
    const done = n.setNotificationsEnabled(true);
    // Read before the promise is awaited: the state has to change synchronously, ahead of the
    // storage write.
    expect(n.state).toBe(true);
    await done;
    expect(s.prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(true);
    expect(s.messaging.calls).toEqual([...UNSUB_LEGACY, ...SUB_APP]);
  });

  it('a device that refuses to store the switch still gets the topics of the switch, logged, and nothing is thrown', async () => {
    const s = setUp({ pref: true });
    // Replaced on this one instance, so the write rejects while the constructor can still read the
    // stored true.
    s.prefs.setBool = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    const n = new NotificationsEnabledNotifier(s.prefs, s.service);
    await expect(n.setNotificationsEnabled(false)).resolves.toBeUndefined();
    expect(n.state).toBe(false);
    expect(s.messaging.calls).toEqual([...UNSUB_LEGACY, ...UNSUB_APP]);
    expect(lines.some((l) => l.startsWith('❌') && l.includes('quota exceeded'))).toBe(true);
  });
});
