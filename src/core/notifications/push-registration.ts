// The push permission, the topic subscriptions that follow the player's switch, and the device token row.
import { backendClientProvider, type BackendClient } from '../backend/backend-client';
import { errorText, log } from '../backend/log';
import { throwIfError } from '../backend/result';
import { localNotificationsApi, type LocalNotificationsApi } from '../platform/local-notifications';
import { sharedPreferencesProvider, type PreferencesStore } from '../platform/preferences';
import { pushMessaging, type PushMessagingApi } from '../platform/push-messaging';
import { Notifier, notifierProvider, provider } from '../state/providers';
import { appConfig } from '../config';

/**
 * Absent means no choice has been made yet, which the code below keeps apart from a stored false.
 */
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/**
 * Only ever unsubscribed in this module, at the start of each topic update.
 */
export const LEGACY_TOPICS = ['market_updates', 'general'] as const;
/**
 * Letters, digits and -_.~% only, 1 to 900 characters; the hyphen after 0-9 is literal because it
 * follows a complete range.
 */
const TOPIC_PATTERN = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/** The two topics of this brand, in the order they are subscribed. */
export function appScopedTopics(brandKey: string = appConfig.brandKey): string[] {
  // Trimming and lowercasing come first, otherwise outer spaces and capitals would turn into
  // underscores: " My.Shop " gives "my_shop".
  const key = brandKey.trim().toLowerCase().replace(/[^a-z0-9_-]/g, '_');
  const topics = [`app_${key}__market_updates`, `app_${key}__general`];
  // The cleaned key holds only permitted characters, so just the length can fail: "app_" and
  // "__market_updates" take 20 of the 900 characters, leaving 880 for the key.
  for (const t of topics) if (!TOPIC_PATTERN.test(t)) throw new Error(`Invalid topic name: ${t}`);
  return topics;
}

/** What the registration needs of the backend. */
export interface DeviceBackend {
  currentUserId(): Promise<string | null>;
  upsertDevice(row: { user_id: string; fcm_token: string; platform: string; updated_at: string }): Promise<void>;
  /** The signed-in player's id after each auth event, handed on outside the client's callback. */
  onUserChange(handler: (userId: string | null) => void): () => void;
}

export function backendDevices(backend: BackendClient): DeviceBackend {
  return {
    currentUserId: () => backend.currentUserId(),
    async upsertDevice(row) {
      // The conflict key is the token, not the user: saving a known token for another player
      // rewrites the existing row instead of adding a second one.
      throwIfError(await backend.backendTable('user_devices').upsert(row, { onConflict: 'fcm_token' }));
    },
    onUserChange(handler) {
      const { data } = backend.auth.onAuthStateChange((_event, session) => {
        const uid = session?.user.id ?? null;
        // The id is read at once but handed on in a later turn, so backend calls made by the
        // handler start after the auth client has left its callback.
        setTimeout(() => handler(uid), 0);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}

export class PushRegistrationService {
  /**
   * Read by the sign-in handler when an event arrives, so a token from a later sync is used
   * without registering again.
   */
  private token: string | null = null;
  /**
   * The player of the last successful save; it stops repeated auth events for the same player from
   * writing again.
   */
  private savedFor: string | null = null;
  /**
   * The unregister function, which doubles as the sign that a listener is in place.
   */
  private following: (() => void) | undefined;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly backend: DeviceBackend,
    private readonly messaging: PushMessagingApi = pushMessaging(),
    private readonly local: LocalNotificationsApi = localNotificationsApi(),
  ) {}

  async requestNotificationPermission(): Promise<boolean> {
    const android = this.local.android;
    // Null, from a platform without channels or one that gives no answer, counts as granted below;
    // only an explicit false is a denial.
    const answer = android ? await android.requestPermission() : null;
    await this.messaging.requestPermission();
    return answer ?? true;
  }

  async syncNotificationPermissionAndToken(): Promise<void> {
    try {
      const granted = await this.requestNotificationPermission();
      log(`Notification permission granted: ${granted}`);
      // Only an absent value is written, so the first answer sets the switch and a stored choice
      // survives later permission changes.
      if (this.prefs.getBool(NOTIFICATIONS_ENABLED_KEY) === null) await this.prefs.setBool(NOTIFICATIONS_ENABLED_KEY, granted);
      // Both must agree: with a stored true and a denied permission this is false, so the topics
      // go off while the stored true stays.
      const enabled = granted && this.prefs.getBool(NOTIFICATIONS_ENABLED_KEY) !== false;
      await this.updateTopicSubscriptions(enabled);
      // Only a denied permission stops here. With the switch off but permission granted, the token
      // is still fetched and saved.
      if (!granted) return;
      const token = await this.messaging.getToken();
      log(`🔑 FCM Token: ${token}`);
      const uid = await this.backend.currentUserId();
      // Kept even when nobody is signed in, so that the listener set up below can save it at the
      // first sign-in.
      this.token = token;
      if (token && uid) await this.saveDeviceToken(token, uid);
      else if (!token) log('⚠️ Unable to get FCM token');
      else log('⚠️ Current user is null, cannot save FCM token');
      if (token) this.followSignedInPlayer();
      log(`Notification Settings: ${await this.messaging.authorizationStatus()}`);
    } catch (e) {
      log(`❌ Error during notification permission/token sync: ${errorText(e)}`);
    }
  }

  /**
   * The token row follows the player signed in on this device: a sign-in as another player saves it
   * again, so the previous player's direct pushes stop reaching this phone.
   */
  private followSignedInPlayer(): void {
    // A sync may run more than once; a second listener would double the saves and the first could
    // no longer be unregistered.
    if (this.following) return;
    try {
      this.following = this.backend.onUserChange((uid) => {
        // A sign-out (null) writes nothing and leaves savedFor as it is. The promise can be
        // dropped because saveDeviceToken catches its own errors.
        if (uid && this.token && uid !== this.savedFor) void this.saveDeviceToken(this.token, uid);
      });
    } catch (e) {
      log(`⚠️ Device token will not follow sign-ins: ${errorText(e)}`);
    }
  }

  /**
   * Never rejects for a messaging failure: it is logged and the remaining topics of that call are
   * skipped, so a sync still goes on to the token.
   */
  async updateTopicSubscriptions(enabled: boolean): Promise<void> {
    try {
      for (const t of LEGACY_TOPICS) await this.messaging.unsubscribeFromTopic(t);
      const topics = appScopedTopics();
      if (enabled) {
        for (const t of topics) await this.messaging.subscribeToTopic(t);
        log(`📢 Subscribed to app-scoped topics: ${topics.join(', ')}`);
      } else {
        for (const t of topics) await this.messaging.unsubscribeFromTopic(t);
        log('🔕 Unsubscribed from legacy and app-scoped notification topics');
      }
    } catch (e) {
      log(`❌ Error updating topic subscription: ${errorText(e)}`);
    }
  }

  async saveDeviceToken(token: string, userId: string): Promise<void> {
    try {
      await this.backend.upsertDevice({ user_id: userId, fcm_token: token, platform: 'android', updated_at: new Date().toISOString() });
      // Set only after the write went through; a failed save leaves the old value, so the next
      // auth event for this player tries again.
      this.savedFor = userId;
      log('✅ FCM token saved to user_devices');
    } catch (e) {
      log(`❌ Failed to upsert user_devices token: ${errorText(e)}`);
    }
  }

  dispose(): void {
    this.following?.();
    // Cleared so that a later sync can register a new listener.
    this.following = undefined;
  }
}

export class NotificationsEnabledNotifier extends Notifier<boolean> {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly registration: PushRegistrationService,
  ) {
    // With nothing stored yet the switch shows as on.
    super(prefs.getBool(NOTIFICATIONS_ENABLED_KEY) ?? true);
  }

  async setNotificationsEnabled(value: boolean): Promise<void> {
    this.setState(value);
    // A device that cannot store the switch still follows it for this run: the topics match what is shown.
    try {
      await this.prefs.setBool(NOTIFICATIONS_ENABLED_KEY, value);
    } catch (e) {
      log(`❌ Notifications switch not stored: ${errorText(e)}`);
    }
    // Passes the value itself instead of reading the store again, which may still hold the old one
    // after a failed write.
    await this.registration.updateTopicSubscriptions(value);
  }

  /**
   * A sync writes the first-run value straight to the preferences, past this notifier; this brings
   * the shown state in line with the store and leaves the topics alone.
   */
  reloadNotificationsEnabled(): void {
    this.setState(this.prefs.getBool(NOTIFICATIONS_ENABLED_KEY) ?? true);
  }
}

export const pushRegistrationServiceProvider = provider(
  (get) => new PushRegistrationService(get(sharedPreferencesProvider), backendDevices(get(backendClientProvider))),
  'pushRegistrationServiceProvider',
);

export const notificationsEnabledProvider = notifierProvider(
  (get) => new NotificationsEnabledNotifier(get(sharedPreferencesProvider), get(pushRegistrationServiceProvider)),
  { lifetime: 'runLong', label: 'notificationsEnabledProvider' },
);
