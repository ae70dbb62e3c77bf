// Push set-up at start: the push client, the notification channel, and showing foreground messages.
import { errorText, log } from '../backend/log';
import { localNotificationsApi, type LocalNotificationsApi, type NotificationChannel } from '../platform/local-notifications';
import type { PreferencesStore } from '../platform/preferences';
import { pushMessaging, type PushMessage, type PushMessagingApi } from '../platform/push-messaging';
import { NOTIFICATIONS_ENABLED_KEY } from './push-registration';

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 'high',
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The one local-notifications instance of the app. */
export const localNotifications: LocalNotificationsApi = localNotificationsApi();

export interface NotificationSetupDeps {
  messaging: PushMessagingApi;
  local: LocalNotificationsApi;
  /** Read afresh for every message: the switch may have moved meanwhile. */
  prefs: () => PreferencesStore | null;
}

function hasCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === code;
}

export async function ensureFirebaseInitialized(messaging: PushMessagingApi = pushMessaging()): Promise<void> {
  if (messaging.isInitialized()) return;
  try {
    await messaging.initialize();
  } catch (e) {
    if (hasCode(e, 'duplicate-app')) {
      log('Firebase already initialized, skipping...');
      return;
    }
    throw e;
  }
}

/** Runs for a message that arrives in the background; it shows nothing, the system does. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, messaging: PushMessagingApi = pushMessaging()): Promise<void> {
  await ensureFirebaseInitialized(messaging);
  log(`Handling a background message: ${message.messageId}`);
}

// Distinct per received message within a run, and within Android's 32-bit notification ids.
let nextNotificationId = Date.now() % 1_000_000_000;

export async function handleForegroundMessage(message: PushMessage, deps: Pick<NotificationSetupDeps, 'local' | 'prefs'>): Promise<void> {
  log('🔔 Foreground message');
  log(`Message data: ${JSON.stringify(message.data)}`);
  if (!message.notification) return;
  if (deps.prefs()?.getBool(NOTIFICATIONS_ENABLED_KEY) === false) {
    log('🔕 Notifications disabled by user, skipping display');
    return;
  }
  nextNotificationId = (nextNotificationId + 1) % 2_147_483_647;
  await deps.local.show({
    id: nextNotificationId,
    title: message.notification.title ?? '',
    body: message.notification.body ?? '',
    channelId: highImportanceChannel.id,
    payload: JSON.stringify(message.data),
  });
}

export async function setupNotifications(deps: NotificationSetupDeps): Promise<void> {
  await ensureFirebaseInitialized(deps.messaging);
  await deps.local.initialize(NOTIFICATION_ICON);
  await deps.local.android?.createChannel(highImportanceChannel);
  deps.messaging.setBackgroundHandler((m) => firebaseMessagingBackgroundHandler(m, deps.messaging));
  deps.messaging.onForegroundMessage((m) => {
    handleForegroundMessage(m, deps).catch((e: unknown) => log(`❌ Foreground notification not shown: ${errorText(e)}`));
  });
}
