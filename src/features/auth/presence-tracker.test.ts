/*
 * Drives PresenceTracker through fake app lifecycle and auth events, and checks which last_login
 * and last_seen writes reach the backend. The clock, backend and preferences come from setUp, so a
 * test moves time by hand and can make writes fail midway. The tracker does not hand back the
 * promises it starts, so a test settles after an event before it moves the clock or looks at the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../core/platform/app-lifecycle';
import { PreferencesStore } from '../../core/platform/preferences';
import { PENDING_LAST_SEEN_KEY, PresenceTracker, type PresenceAuthEvent, type PresenceBackend } from './presence-tracker';

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2024, 10:00 UTC, an hour after the pending
 * times used below.
 */
const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);

function setUp(opts: { user?: string | null; pending?: unknown; failWrites?: boolean } = {}) {
  let now = T0;
  const writes: { user: string; patch: Record<string, string> }[] = [];
  const auth = new Set<(e: PresenceAuthEvent) => void>();
  // Null has to stay null, meaning nobody is signed in, so only undefined falls back to u1. The
  // backend reads this object at call time, which lets a test change it midway.
  const state = { user: opts.user === undefined ? 'u1' : opts.user, failWrites: opts.failWrites ?? false };
  const backend: PresenceBackend = {
    currentUserId: async () => state.user,
    async updateProfile(user, patch) {
      // Throws before recording, so writes lists only those that succeeded.
      if (state.failWrites) throw new Error('offline');
      writes.push({ user, patch: patch as Record<string, string> });
    },
    onAuthEvent(h) {
      auth.add(h);
      return () => auth.delete(h);
    },
  };
  const prefs = PreferencesStore.inMemory(opts.pending === undefined ? {} : { [PENDING_LAST_SEEN_KEY]: JSON.stringify(opts.pending) });
  const lifecycle = new FakeAppLifecycle();
  const tracker = new PresenceTracker({ backend, prefs, lifecycle, clock: () => new Date(now) });
  // A timer task runs after the promise callbacks already queued and those they queue in turn, so
  // the tracker's chain of awaits gets to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    tracker,
    lifecycle,
    prefs,
    writes,
    state,
    settle,
    auth: (e: PresenceAuthEvent) => auth.forEach((h) => h(e)),
    at: (seconds: number) => void (now = T0 + seconds * 1000),
    logins: () => writes.filter((w) => w.patch.last_login).map((w) => (Date.parse(w.patch.last_login) - T0) / 1000),
  };
}

describe('PresenceTracker: last_login at most every 30 s', () => {
  // Resume times, then expected writes, in seconds after start, which itself writes at 0. At 29
  // the gap of 29 is under 30 and is skipped; at 59 the gap is 59 and is written. A gap of exactly
  // 30 counts as due, hence 0, 30, 60 in the last case.
  it.each([
    ['start, then returns at 10 s and 30 s', [10, 30], [0, 30]],
    ['returns at 29 s and 59 s', [29, 59], [0, 59]],
    ['every 5 s for a minute', [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60], [0, 30, 60]],
  ])('%s', async (_case, resumes, expected) => {
    const s = setUp();
    s.tracker.start();
    await s.settle();
    for (const t of resumes) {
      s.at(t);
      s.lifecycle.resume();
      await s.settle();
    }
    expect(s.logins()).toEqual(expected);
  });

  it('a failed write still waits out the interval; a signed-out app writes nothing', async () => {
    const s = setUp({ failWrites: true });
    s.tracker.start();
    await s.settle();
    // Writes would succeed from here on, yet the failed attempt at 0 s has already set the
    // interval's start, so the return at 10 s sends nothing.
    s.state.failWrites = false;
    s.at(10);
    s.lifecycle.resume();
    await s.settle();
    expect(s.writes).toEqual([]);

    const out = setUp({ user: null });
    out.tracker.start();
    out.lifecycle.pause();
    await out.settle();
    expect(out.writes).toEqual([]);
  });

  it('stop unregisters from the lifecycle', async () => {
    const s = setUp();
    s.tracker.start();
    // The second start returns at once; had it registered again, the first pair of handlers would
    // be lost to stop and still fire at 60 s.
    s.tracker.start();
    await s.settle();
    s.tracker.stop();
    s.at(60);
    s.lifecycle.resume();
    s.lifecycle.pause();
    await s.settle();
    expect(s.writes).toHaveLength(1);
  });
});

describe('PresenceTracker: last_seen', () => {
  it('leaving writes last_seen and clears the pending time; a failure keeps it for the next return', async () => {
    const s = setUp();
    s.tracker.start();
    await s.settle();
    s.state.failWrites = true;
    s.at(5);
    s.lifecycle.pause();
    await s.settle();
    // The time is saved before the write is tried, and a failed write returns before the clearing,
    // so it survives.
    expect(JSON.parse(s.prefs.getString(PENDING_LAST_SEEN_KEY)!)).toEqual({ userId: 'u1', at: new Date(T0 + 5000).toISOString() });
    s.state.failWrites = false;
    s.at(50);
    s.lifecycle.resume();
    await s.settle();
    // The return at 50 s delivers the time of leaving, 5 s, not its own. The filter leaves out
    // last_login, which is due again by then.
    expect(s.writes.filter((w) => w.patch.last_seen)).toEqual([{ user: 'u1', patch: { last_seen: new Date(T0 + 5000).toISOString() } }]);
    expect(s.prefs.has(PENDING_LAST_SEEN_KEY)).toBe(false);
  });

  it.each([
    ['another player', { userId: 'u0', at: '2024-05-01T09:00:00.000Z' }],
    ['nobody signed in', { userId: null, at: '2024-05-01T09:00:00.000Z' }],
  ])('a pending time of %s is never written to the signed-in player, and goes', async (_case, pending) => {
    const s = setUp({ pending });
    s.tracker.start();
    await s.settle();
    expect(s.writes.filter((w) => w.patch.last_seen)).toEqual([]);
    expect(s.prefs.has(PENDING_LAST_SEEN_KEY)).toBe(false);
  });

  it('an unreadable pending time is ignored and stays until sign-out', async () => {
    // Stored as a valid JSON string but not an object, so it reads as no pending time and the
    // flush returns before removing anything. Sign-out removes the key without reading it.
    const s = setUp({ pending: 'yesterday' });
    s.tracker.start();
    await s.settle();
    expect(s.writes.filter((w) => w.patch.last_seen)).toEqual([]);
    expect(s.prefs.has(PENDING_LAST_SEEN_KEY)).toBe(true);
    s.auth('signedOut');
    await s.settle();
    expect(s.prefs.has(PENDING_LAST_SEEN_KEY)).toBe(false);
  });

  it('"inactive" changes nothing', async () => {
    const s = setUp();
    // Called directly without start, so no login write from starting up can blur the result.
    s.tracker.onAppLifecycleChanged('inactive');
    await s.settle();
    expect([s.writes, s.prefs.has(PENDING_LAST_SEEN_KEY)]).toEqual([[], false]);
  });
});
