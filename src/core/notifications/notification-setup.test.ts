import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/capture-log';
import { FakeLocalNotifications } from '../platform/local-notifications';
import { PreferencesStore } from '../platform/preferences';
import { FakePushMessaging, type PushMessage } from '../platform/push-messaging';
import { handleForegroundMessage, setupNotifications } from './notification-setup';

const lines = captureLog();

const message = (notification: PushMessage['notification'], data: Record<string, unknown> = { market: 'm1' }): PushMessage => ({
  messageId: 'id-1',
  data,
  notification,
});

describe('handleForegroundMessage', () => {
  it.each<{ name: string; prefs: Record<string, boolean>; notification: PushMessage['notification']; shown: number; skipped: boolean }>([
    { name: 'data only: logged, nothing shown', prefs: {}, notification: null, shown: 0, skipped: false },
    { name: 'the switch off: nothing shown, the skip logged', prefs: { notifications_enabled: false }, notification: { title: 'T', body: 'B' }, shown: 0, skipped: true },
    { name: 'the switch never set: shown', prefs: {}, notification: { title: 'T', body: 'B' }, shown: 1, skipped: false },
    { name: 'the switch on: shown', prefs: { notifications_enabled: true }, notification: { title: 'T', body: 'B' }, shown: 1, skipped: false },
  ])('$name', async ({ prefs, notification, shown, skipped }) => {
    const local = new FakeLocalNotifications();
    await handleForegroundMessage(message(notification), { local, prefs: () => PreferencesStore.inMemory(prefs) });
    expect(local.shown).toHaveLength(shown);
    expect(lines.slice(0, 2)).toEqual(['🔔 Foreground message', 'Message data: {"market":"m1"}']);
    expect(lines.includes('🔕 Notifications disabled by user, skipping display')).toBe(skipped);
  });

  it('reads the switch afresh for each message and gives each shown one an id of its own', async () => {
    const local = new FakeLocalNotifications();
    let prefs = PreferencesStore.inMemory({ notifications_enabled: true });
    const deps = { local, prefs: () => prefs };
    await handleForegroundMessage(message({ title: 'A', body: null }), deps);
    await handleForegroundMessage(message({ title: null, body: 'B' }), deps);
    prefs = PreferencesStore.inMemory({ notifications_enabled: false });
    await handleForegroundMessage(message({ title: 'C', body: 'C' }), deps);
    expect(local.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['A', '', 'high_importance_channel'],
      ['', 'B', 'high_importance_channel'],
    ]);
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
  });
});

describe('setupNotifications', () => {
  it('goes on after a "duplicate-app" answer, creates the channel and listens for messages', async () => {
    const messaging = new FakePushMessaging();
    messaging.initError = Object.assign(new Error('already there'), { code: 'duplicate-app' });
    const local = new FakeLocalNotifications();
    await setupNotifications({ messaging, local, prefs: () => PreferencesStore.inMemory() });
    expect(lines).toContain('Firebase already initialized, skipping...');
    expect(local.calls).toEqual(['initialize @mipmap/ic_launcher', 'createChannel high_importance_channel']);
    expect(local.channels[0]).toMatchObject({ name: 'High Importance Notifications', importance: 'high', badge: true, sound: true, vibration: true, lights: false });
    expect(messaging.background).toBeDefined();
    messaging.deliver(message({ title: 'Hello', body: 'there' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(local.shown.map((n) => n.title)).toEqual(['Hello']);
  });

  it('stops at any other start failure of the push service, passing it on', async () => {
    const messaging = new FakePushMessaging();
    messaging.initError = Object.assign(new Error('no project'), { code: 'invalid-api-key' });
    const local = new FakeLocalNotifications();
    await expect(setupNotifications({ messaging, local, prefs: () => null })).rejects.toThrow('no project');
    expect(local.calls).toEqual([]);
    expect(messaging.background).toBeUndefined();
  });
});
