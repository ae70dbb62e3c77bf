/*
 * Feeds walletStreamOf scripted row lists and errors on a fake clock and checks which wallets come
 * out, what is logged and when the source is opened again. The first group runs one subscription
 * per case, where an error after a delivered wallet must add nothing. The last group runs several
 * subscriptions one after another over a shared LastGood memory, where an error before the first
 * row must bring back the remembered balance. The retry delay is a timer, so the fake clock has to
 * be in place before a stream is subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../core/backend/table-stream';
import type { Wallet } from './wallet';
import { LastGood } from '../../core/state/last-good';
import { walletStreamOf } from './wallet-service';
import { captureLog } from '../../test/capture-log';
import { scriptedRows } from '../../test/scripted-backend';

/**
 * Filled by the log calls of the code under test. The test of the exact log order relies on it
 * holding only the lines of the running test.
 */
const lines = captureLog();


beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Handed to the stream explicitly, so these tests don't depend on the delay the service itself
 * uses.
 */
const RETRY_MS = 3000;
/**
 * Rows differ only in their balance, which is how a test tells one delivery from another.
 */
const good = (balance: unknown): Row => ({ id: 'w1', user_id: 'u1', balance, last_updated: '2024-05-01T10:00:00Z' });
/**
 * Valid except that the balance is a text, which Wallet.fromRow refuses to convert. The failure
 * therefore comes from inside the stream's `next`, not from the source.
 */
const unreadable: Row = { id: 'w1', user_id: 'u1', balance: '5000', last_updated: '2024-05-01T10:00:00Z' };

/**
 * One event in a script: a row list arrives, the source fails, or time passes. The key that is
 * present decides which.
 */
type Step = { rows: Row[] } | { error: string } | { wait: number };

/**
 * Plays the steps synchronously against one subscription, which stays open so that a test can go
 * on advancing the clock or end it through `sub`.
 */
function run(steps: Step[]) {
  const src = scriptedRows();
  const shown: Wallet[] = [];
  const errors: unknown[] = [];
  const sub = walletStreamOf('u1', src.open, RETRY_MS).subscribe({ next: (w) => shown.push(w), error: (e) => errors.push(e) });
  for (const step of steps) {
    // The latest feed is looked up again at each step, because after a retry the rows must go to
    // the newly opened one and not to the closed one.
    if ('rows' in step) src.latest().next(step.rows);
    else if ('error' in step) src.latest().error(new Error(step.error));
    else vi.advanceTimersByTime(step.wait);
  }
  return { shown: shown.map((w) => w.balance), users: shown.map((w) => w.userId), errors, src, sub };
}

describe('walletStreamOf', () => {
  // `shown` lists every delivery in order, so [5000] after a row and an error means that the error
  // delivered nothing, not even a repeat of 5000.
  it.each<{ name: string; steps: Step[]; shown: number[] }>([
    { name: 'a row is shown with its balance', steps: [{ rows: [good(5000)] }], shown: [5000] },
    { name: 'no row: the zero wallet', steps: [{ rows: [] }], shown: [0] },
    { name: 'of two rows the first is shown', steps: [{ rows: [good(700), good(900)] }], shown: [700] },
    { name: 'an error before any row: the zero wallet', steps: [{ error: 'socket closed' }], shown: [0] },
    { name: 'an unreadable row before any row: the zero wallet', steps: [{ rows: [unreadable] }], shown: [0] },
    {
      name: 'an error after a row keeps the last good wallet',
      steps: [{ rows: [good(5000)] }, { error: 'socket closed' }],
      shown: [5000],
    },
    {
      name: 'an unreadable row after a row keeps the last good wallet',
      steps: [{ rows: [good(5000)] }, { rows: [unreadable] }],
      shown: [5000],
    },
    {
      name: 'after an error the stream subscribes again and shows the fresh row',
      steps: [{ rows: [good(5000)] }, { error: 'socket closed' }, { wait: RETRY_MS }, { rows: [good(5200)] }],
      shown: [5000, 5200],
    },
    {
      name: 'a row removed later gives the zero wallet again',
      steps: [{ rows: [good(5000)] }, { rows: [] }],
      shown: [5000, 0],
    },
    {
      name: 'a good list after an unreadable one replaces the zero wallet',
      steps: [{ rows: [unreadable] }, { rows: [good(300)] }],
      shown: [0, 300],
    },
  ])('$name', ({ steps, shown }) => {
    const r = run(steps);
    expect(r.shown).toEqual(shown);
    // The zero wallet has to carry the player's id as well, not only the wallets read from rows.
    expect(r.users.every((u) => u === 'u1')).toBe(true);
    // Failures of the source are turned into a wallet or swallowed; the subscriber's error
    // callback must stay unused, since an error would end the stream.
    expect(r.errors).toEqual([]);
  });

  it('resubscribes only after the delay and logs each failure', () => {
    const r = run([{ rows: [good(5000)] }, { error: 'socket closed' }]);
    expect(r.src.feeds).toHaveLength(1);
    // The broken feed is closed at once, while its replacement waits for the delay: still one feed
    // after 2999 ms, two after 3000.
    expect(r.src.feeds[0].closed).toBe(true);
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(r.src.feeds).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(r.src.feeds).toHaveLength(2);
    expect(lines).toContain('❌ Wallet stream error: Error: socket closed');
  });

  it('logs what it received, in the order received', () => {
    run([{ rows: [] }, { rows: [good(1250.75)] }]);
    // The log shows the balance as it stands in the row, 1250.75, because it is written before
    // Wallet.fromRow cuts the fraction.
    expect(lines).toEqual([
      '📥 Wallet stream received: 0 rows',
      '⚠️ No wallet data, using defaults',
      '📥 Wallet stream received: 1 rows',
      '💰 Wallet data: balance=1250.75',
    ]);
  });

  it('stops the live rows and any pending resubscription when unsubscribed', () => {
    const r = run([{ rows: [good(5000)] }, { error: 'socket closed' }]);
    r.sub.unsubscribe();
    // Twice the delay, so a retry that had survived the unsubscription would have opened a second
    // feed by now.
    vi.advanceTimersByTime(RETRY_MS * 2);
    expect(r.src.feeds).toHaveLength(1);
  });
});

describe('walletStreamOf across subscriptions (the stream rebuilt by a writer, a retry or a refresh)', () => {
  // Without `user` a visit belongs to u1. 'signOut' only empties the memory: it opens no
  // subscription and adds no entry to the result.
  type Visit = { user?: string; steps: Step[] } | 'signOut';

  /** Each visit is one subscription of its own over the same memory, ended before the next starts. */
  function visits(list: Visit[]) {
    // Created outside the loop, as the only thing the visits share; each visit gets its own row
    // source.
    const memory = new LastGood<string, Wallet>();
    const shown: string[][] = [];
    for (const visit of list) {
      if (visit === 'signOut') {
        memory.clear();
        continue;
      }
      const src = scriptedRows();
      const got: string[] = [];
      const user = visit.user ?? 'u1';
      // Owner and balance are recorded together, so a balance shown to the wrong player would fail
      // the comparison.
      const sub = walletStreamOf(user, src.open, RETRY_MS, memory).subscribe({ next: (w) => got.push(`${w.userId}:${w.balance}`) });
      for (const step of visit.steps) {
        if ('rows' in step) src.latest().next(step.rows);
        else if ('error' in step) src.latest().error(new Error(step.error));
        else vi.advanceTimersByTime(step.wait);
      }
      sub.unsubscribe();
      shown.push(got);
    }
    return shown;
  }

  // The earlier visits prepare the memory and the last one is judged. With 5000 and then 4200 read
  // in the first visit, an error at the start of the second recalls 4200. An empty list forgets
  // the player, so a later error gives 0 and not the older 5000. The memory is kept by user id, so
  // u2 finds nothing of u1.
  it.each<{ name: string; visits: Visit[]; last: string[] }>([
    {
      name: 'an error before the new first row shows the balance already known',
      visits: [{ steps: [{ rows: [good(5000)] }] }, { steps: [{ error: 'socket closed' }] }],
      last: ['u1:5000'],
    },
    {
      name: 'an unreadable first row of the new subscription shows the balance already known',
      visits: [{ steps: [{ rows: [good(5000)] }] }, { steps: [{ rows: [unreadable] }] }],
      last: ['u1:5000'],
    },
    {
      name: 'the known balance is the latest one read, not the first',
      visits: [{ steps: [{ rows: [good(5000)] }, { rows: [good(4200)] }] }, { steps: [{ error: 'socket closed' }] }],
      last: ['u1:4200'],
    },
    {
      name: 'a good row of the new subscription replaces the known balance',
      visits: [{ steps: [{ rows: [good(5000)] }] }, { steps: [{ error: 'socket closed' }, { wait: RETRY_MS }, { rows: [good(5200)] }] }],
      last: ['u1:5000', 'u1:5200'],
    },
    {
      name: 'after the backend reported no row, an error gives the zero wallet',
      visits: [{ steps: [{ rows: [good(5000)] }] }, { steps: [{ rows: [] }] }, { steps: [{ error: 'socket closed' }] }],
      last: ['u1:0'],
    },
    {
      name: 'nothing known yet: the zero wallet',
      visits: [{ steps: [] }, { steps: [{ error: 'socket closed' }] }],
      last: ['u1:0'],
    },
    {
      name: 'after signing out the known balance is gone',
      visits: [{ steps: [{ rows: [good(5000)] }] }, 'signOut', { steps: [{ error: 'socket closed' }] }],
      last: ['u1:0'],
    },
    {
      name: 'another player never sees the first one\'s balance',
      visits: [{ steps: [{ rows: [good(5000)] }] }, { user: 'u2', steps: [{ error: 'socket closed' }] }],
      last: ['u2:0'],
    },
  ])('$name', ({ visits: list, last }) => {
    expect(visits(list).at(-1)).toEqual(last);
  });
});
