// Notifications the app shows itself (foreground pushes), on Android notification channels.
import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './platform';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high' | 'default' | 'low';
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Text that comes back with a tap; nothing reads it today. */
  payload: string;
}

export interface LocalNotificationsApi {
  initialize(defaultIcon: string): Promise<void>;
  /** Null when the platform has no channels. */
  readonly android: {
    createChannel(channel: NotificationChannel): Promise<void>;
    /** The notification permission, asked when not yet granted; null when the platform gives no answer. */
    requestPermission(): Promise<boolean | null>;
  } | null;
  show(notification: LocalNotification): Promise<void>;
}

const IMPORTANCE = { low: 2, default: 3, high: 4 } as const;

export function capacitorLocalNotifications(): LocalNotificationsApi {
  let smallIcon: string | undefined;
  return {
    async initialize(defaultIcon) {
      // Android names the icon resource without its folder ("@mipmap/ic_launcher" → "ic_launcher").
      smallIcon = defaultIcon.replace(/^@[a-z]+\//, '');
    },
    android: {
      createChannel: (c) =>
        LocalNotifications.createChannel({
          id: c.id,
          name: c.name,
          ...(c.description ? { description: c.description } : {}),
          importance: IMPORTANCE[c.importance],
          lights: c.lights,
          vibration: c.vibration,
        }),
      async requestPermission() {
        const { display } = await LocalNotifications.requestPermissions();
        return display === 'granted';
      },
    },
    async show(n) {
      await LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: { payload: n.payload }, ...(smallIcon ? { smallIcon } : {}) }],
      });
    },
  };
}

export class LocalNotificationsUnavailableError extends Error {
  constructor() {
    super('Local notifications are not available in a browser');
    this.name = 'LocalNotificationsUnavailableError';
  }
}

/** A browser shows no notifications of its own: set-up fails and start-up logs it. */
export const webLocalNotifications: LocalNotificationsApi = {
  initialize: async () => {
    throw new LocalNotificationsUnavailableError();
  },
  android: null,
  show: async () => {
    throw new LocalNotificationsUnavailableError();
  },
};

export class FakeLocalNotifications implements LocalNotificationsApi {
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  permission: boolean | null = true;
  readonly android = {
    createChannel: async (c: NotificationChannel) => {
      this.calls.push(`createChannel ${c.id}`);
      this.channels.push(c);
    },
    requestPermission: async () => {
      this.calls.push('requestPermission');
      return this.permission;
    },
  };
  async initialize(icon: string): Promise<void> {
    this.calls.push(`initialize ${icon}`);
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}

let chosen: LocalNotificationsApi | undefined;

export function localNotificationsApi(): LocalNotificationsApi {
  chosen ??= isNativePlatform() ? capacitorLocalNotifications() : webLocalNotifications;
  return chosen;
}
