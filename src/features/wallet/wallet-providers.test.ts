// walletStreamProvider over scripted wallet channels: what a rebuild (a writer's invalidate) shows.
import { createStore, type PrimitiveAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../core/backend/log';
import type { Row } from '../../core/backend/table-stream';
import { BackendClient, backendClientProvider } from '../../core/backend/backend-client';
import { invalidate, overrideProvider, type AsyncValue } from '../../core/state/providers';
import { streamOf } from '../../core/state/stream';
import * as auth from '../auth/auth-providers';
import type { Wallet } from './wallet';
import { walletStreamProvider } from './wallet-providers';

// Every wallet channel the service opens, newest last.
const channels = vi.hoisted(() => [] as { next: (rows: Row[]) => void; error: (e: unknown) => void }[]);

// Vitest lifts this call above the imports, which is why the list it fills has to come from
// vi.hoisted.
vi.mock('../../core/backend/table-stream', () => ({
  tableStream: () =>
    streamOf<Row[]>((o) => {
      // The observer is kept on subscribing, so a test plays the backend by calling next or error
      // on the newest entry. Cancelling removes nothing, so the length of the list counts how many
      // channels were ever opened.
      channels.push(o);
      return () => {};
    }),
}));

// The signed-in user as a plain atom the test sets.
vi.mock('../auth/auth-providers', async () => {
  // Imported inside the factory because it runs before the file's own imports are ready.
  const { atom } = await import('jotai');
  const { provider } = await import('../../core/state/providers');
  const userIdForTests = atom<string | null>(null);
  return { userIdForTests, currentUserIdProvider: provider((get) => get(userIdForTests), 'currentUserIdProvider') };
});
/**
 * The cast is needed because the types still describe the real module, which has no such atom.
 */
const userId = (auth as unknown as { userIdForTests: PrimitiveAtom<string | null> }).userIdForTests;

let previousSink: LogSink;
beforeEach(() => {
  // Emptied in place: the mock holds this same array, so a new one would never be filled.
  channels.length = 0;
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

const row = (balance: number): Row => ({ id: 'w1', user_id: 'u1', balance, last_updated: '2024-05-01T10:00:00Z' });

/**
 * Folds a value into one string to compare: a wallet of u1 with 5000 reads "u1:5000", anything
 * without data reads as its status.
 */
function shown(value: AsyncValue<Wallet>): string {
  return value.status === 'data' ? `${value.value.userId}:${value.value.balance}` : value.status;
}

function signedIn(id: string | null) {
  const store = createStore();
  overrideProvider(store, backendClientProvider, new BackendClient());
  store.set(userId, id);
  // The subscription starts the stream, so a channel is already open when this function returns
  // and the tests can use the newest one at once.
  const off = store.sub(walletStreamProvider, () => {});
  return { store, off, wallet: () => shown(store.get(walletStreamProvider)) };
}

describe('walletStreamProvider', () => {
  it('a writer\'s invalidate whose new channel fails before its first row keeps the known balance', () => {
    const { store, wallet } = signedIn('u1');
    channels.at(-1)!.next([row(5000)]);
    expect(wallet()).toBe('u1:5000');

    // The rebuild opens a second channel and shows loading until it speaks. Its error then brings
    // back the 5000 remembered in lastGoodWalletsProvider, which the rebuild leaves alone, and
    // opens no third channel.
    invalidate(store, walletStreamProvider);
    expect(wallet()).toBe('loading');
    channels.at(-1)!.error(new Error('socket closed'));
    expect(wallet()).toBe('u1:5000');
    expect(channels).toHaveLength(2);
  });

  it('signing out forgets the balance: after signing in again a failing channel shows 0', () => {
    const { store, wallet } = signedIn('u1');
    channels.at(-1)!.next([row(5000)]);

    // Signing out takes the branch that clears the remembered wallets; without it the failing
    // channel below would show 5000 again.
    store.set(userId, null);
    expect(wallet()).toBe(':0');
    store.set(userId, 'u1');
    channels.at(-1)!.error(new Error('socket closed'));
    expect(wallet()).toBe('u1:0');
  });

  it('with no wallet ever read, a failing channel shows the zero wallet rather than loading', () => {
    const { wallet } = signedIn('u1');
    // Each test has its own store and so its own remembered wallets; here there are none, and the
    // service falls back to zero for this user.
    channels.at(-1)!.error(new Error('socket closed'));
    expect(wallet()).toBe('u1:0');
  });
});
