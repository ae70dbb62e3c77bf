// When the player last brought the app to the foreground ("last_login") and last left it ("last_seen").
import type { BackendClient } from '../../core/backend/backend-client';
import { throwIfError } from '../../core/backend/result';
import type { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { PreferencesStore } from '../../core/platform/preferences';

export const PENDING_LAST_SEEN_KEY = 'presence_pending_last_seen_utc';
export const LOGIN_INTERVAL_MS = 30_000;

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type PresenceAuthEvent = 'signedIn' | 'initialSession' | 'signedOut' | 'other';

/** What the tracker needs of the backend. */
export interface PresenceBackend {
  currentUserId(): Promise<string | null>;
  updateProfile(userId: string, patch: { last_login?: string; last_seen?: string }): Promise<void>;
  /** Auth events, handed on outside the client's own callback; returns the unsubscribe. */
  onAuthEvent(handler: (event: PresenceAuthEvent) => void): () => void;
}

const AUTH_EVENTS: Record<string, PresenceAuthEvent> = { SIGNED_IN: 'signedIn', INITIAL_SESSION: 'initialSession', SIGNED_OUT: 'signedOut' };

export function backendPresence(backend: BackendClient): PresenceBackend {
  return {
    currentUserId: () => backend.currentUserId(),
    async updateProfile(userId, patch) {
      throwIfError(await backend.backendTable('profiles').update(patch).eq('id', userId));
    },
    onAuthEvent(handler) {
      const { data } = backend.auth.onAuthStateChange((event) => {
        // The client holds its auth lock during this callback; the handler reads the session again.
        setTimeout(() => handler(AUTH_EVENTS[event] ?? 'other'), 0);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}

/** A waiting last-seen time and the player it belongs to (null: nobody was signed in). */
interface Pending {
  userId: string | null;
  at: string;
}

function readPending(raw: string | null): Pending | null {
  if (raw === null || raw.trim() === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const { userId, at } = v as Record<string, unknown>;
    if ((userId !== null && typeof userId !== 'string') || typeof at !== 'string') return null;
    const time = new Date(at);
    return Number.isNaN(time.getTime()) ? null : { userId, at: time.toISOString() };
  } catch {
    return null;
  }
}

export interface PresenceTrackerOptions {
  backend: PresenceBackend;
  prefs: PreferencesStore;
  lifecycle: AppLifecycle;
  loginIntervalMs?: number;
  clock: () => Date;
}

export class PresenceTracker {
  private started = false;
  private offs: (() => void)[] = [];
  private lastLoginSent: number | undefined;
  private readonly interval: number;

  constructor(private readonly o: PresenceTrackerOptions) {
    this.interval = o.loginIntervalMs ?? LOGIN_INTERVAL_MS;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.offs = [
      this.o.lifecycle.onResume(() => this.onAppLifecycleChanged('resumed')),
      this.o.lifecycle.onPause(() => this.onAppLifecycleChanged('paused')),
    ];
    try {
      this.offs.push(this.o.backend.onAuthEvent((e) => this.onAuthEvent(e)));
    } catch {
      // Without auth events the lifecycle still drives the tracker.
    }
    void this.flushPendingLastSeen();
    void this.recordLogin();
  }

  stop(): void {
    if (!this.started) return;
    this.offs.forEach((off) => off());
    this.offs = [];
    this.started = false;
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') {
      void this.flushPendingLastSeen();
      void this.recordLogin();
    } else if (state !== 'inactive') {
      void this.recordLastSeen();
    }
  }

  onAuthEvent(event: PresenceAuthEvent): void {
    if (event === 'signedIn' || event === 'initialSession') {
      void this.flushPendingLastSeen();
      void this.recordLogin();
    } else if (event === 'signedOut') {
      void this.clearPendingLastSeen();
    }
  }

  private now(): Date {
    try {
      const t = this.o.clock();
      if (!Number.isNaN(t.getTime())) return t;
    } catch {
      // The device's time then.
    }
    return new Date();
  }

  private async userId(): Promise<string | null> {
    try {
      return await this.o.backend.currentUserId();
    } catch {
      return null;
    }
  }

  async recordLogin(): Promise<void> {
    const now = this.now().getTime();
    if (this.lastLoginSent !== undefined && now - this.lastLoginSent < this.interval) return;
    const uid = await this.userId();
    if (!uid) return;
    this.lastLoginSent = now;
    try {
      await this.o.backend.updateProfile(uid, { last_login: new Date(now).toISOString() });
    } catch {
      // The next attempt waits for the interval all the same.
    }
  }

  async recordLastSeen(): Promise<void> {
    const at = this.now().toISOString();
    const uid = await this.userId();
    await this.savePendingLastSeen({ userId: uid, at });
    await this.pushLastSeen({ userId: uid, at });
  }

  private async pushLastSeen(pending: Pending): Promise<void> {
    // Written to its own player's row only, never to whoever is signed in now.
    const uid = await this.userId();
    if (!uid || uid !== pending.userId) return;
    try {
      await this.o.backend.updateProfile(uid, { last_seen: pending.at });
    } catch {
      return;
    }
    // A newer time saved meanwhile stays for its own write.
    const kept = readPending(this.o.prefs.getString(PENDING_LAST_SEEN_KEY));
    if (kept === null || (kept.at === pending.at && kept.userId === pending.userId)) await this.clearPendingLastSeen();
  }

  private async savePendingLastSeen(pending: Pending): Promise<void> {
    try {
      await this.o.prefs.setString(PENDING_LAST_SEEN_KEY, JSON.stringify(pending));
    } catch {
      // Only the retry is lost.
    }
  }

  private async clearPendingLastSeen(): Promise<void> {
    try {
      await this.o.prefs.remove(PENDING_LAST_SEEN_KEY);
    } catch {
      // It is dropped at the next sign-out.
    }
  }

  async flushPendingLastSeen(): Promise<void> {
    const uid = await this.userId();
    if (!uid) return;
    const pending = readPending(this.o.prefs.getString(PENDING_LAST_SEEN_KEY));
    if (pending === null) return;
    // A time of another player, or of nobody signed in, can never be written: it goes.
    if (pending.userId !== uid) return this.clearPendingLastSeen();
    await this.pushLastSeen(pending);
  }
}
