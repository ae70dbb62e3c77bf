// The push service (cloud messaging): permission, the device token, topics and foreground messages.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { isNativePlatform } from './platform';

/** A message as the push service hands it over. */
export interface PushMessage {
  messageId: string | null;
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null } | null;
}

export interface PushMessagingApi {
  /** Whether the push client of this process is set up already. */
  isInitialized(): boolean;
  /** Sets the push client up with the project's options. */
  initialize(): Promise<void>;
  /** Asks for the push permission (alert, badge, sound); the answer is the platform's. */
  requestPermission(): Promise<string>;
  /** The authorisation status the platform reports now. */
  authorizationStatus(): Promise<string>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * The handler for messages that arrive while the app is not in the foreground. On Android the system
   * shows those itself and wakes no web code, so the native variant keeps it only for the record.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// The plugin's web part pulls in the web push SDK; the app only needs the native side, so the plugin is
// registered here by name and its web part never enters the bundle.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The plugin's notification event as a push message. */
export function pushMessageOf(notification: { id?: unknown; title?: unknown; body?: unknown; data?: unknown }): PushMessage {
  const title = textOrNull(notification.title);
  const body = textOrNull(notification.body);
  return {
    messageId: textOrNull(notification.id),
    data: asMap(notification.data),
    notification: title === null && body === null ? null : { title, body },
  };
}

export function capacitorPushMessaging(): PushMessagingApi {
  // The native client starts with the app from its bundled project options.
  let initialized = true;
  return {
    isInitialized: () => initialized,
    async initialize() {
      initialized = true;
    },
    async requestPermission() {
      return (await FirebaseMessaging.requestPermissions()).receive;
    },
    async authorizationStatus() {
      return (await FirebaseMessaging.checkPermissions()).receive;
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
    onForegroundMessage(handler) {
      const pending = FirebaseMessaging.addListener('notificationReceived', (event) => handler(pushMessageOf(event.notification)));
      return () => void pending.then((h) => h.remove());
    },
    // The system shows a message that arrives in the background by itself; no web code runs for it.
    setBackgroundHandler() {},
  };
}

export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is not available in a browser');
    this.name = 'PushUnavailableError';
  }
}

/** A browser build has no push project: set-up fails (logged by start-up) and the app runs on without push. */
export const webPushMessaging: PushMessagingApi = {
  isInitialized: () => false,
  initialize: async () => {
    throw new PushUnavailableError();
  },
  requestPermission: async () => {
    throw new PushUnavailableError();
  },
  authorizationStatus: async () => 'denied',
  getToken: async () => {
    throw new PushUnavailableError();
  },
  subscribeToTopic: async () => {
    throw new PushUnavailableError();
  },
  unsubscribeFromTopic: async () => {
    throw new PushUnavailableError();
  },
  onForegroundMessage: () => () => {},
  setBackgroundHandler() {},
};

/** The fake for tests: records every call; permission, token and failures are the test's to set. */
export class FakePushMessaging implements PushMessagingApi {
  readonly calls: string[] = [];
  initialized = false;
  permission = 'granted';
  token: string | null = 'token-1';
  /** A call whose record starts with this fails. */
  failOn: string | null = null;
  initError: Error | null = null;
  private handlers = new Set<(m: PushMessage) => void>();
  background: ((m: PushMessage) => Promise<void>) | undefined;

  private record(call: string): void {
    this.calls.push(call);
    if (this.failOn !== null && call.startsWith(this.failOn)) throw new Error(`${call} failed`);
  }
  isInitialized(): boolean {
    return this.initialized;
  }
  async initialize(): Promise<void> {
    this.record('initialize');
    if (this.initError) throw this.initError;
    this.initialized = true;
  }
  async requestPermission(): Promise<string> {
    this.record('requestPermission');
    return this.permission;
  }
  async authorizationStatus(): Promise<string> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.record('getToken');
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.record(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record(`unsubscribe ${topic}`);
  }
  onForegroundMessage(handler: (m: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.background = handler;
  }
  deliver(message: PushMessage): void {
    this.handlers.forEach((h) => h(message));
  }
}

let chosen: PushMessagingApi | undefined;

export function pushMessaging(): PushMessagingApi {
  chosen ??= isNativePlatform() ? capacitorPushMessaging() : webPushMessaging;
  return chosen;
}
