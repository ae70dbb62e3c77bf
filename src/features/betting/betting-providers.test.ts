// bettingProvider in a store: per-visit lifetime, the wallet it listens to, and late placements.
import { describe, expect, it, vi } from 'vitest';
import { bettingTestStore, deferred, market, wallet } from './betting-test-kit';
import { bettingProvider } from './betting-providers';
import { GameType } from './game-type';

/**
 * A timer callback runs after the promise callbacks already queued, which gives the store and the
 * notifier time to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('bettingProvider', () => {
  it('gives each game type a notifier of its own; leaving the screen and coming back starts afresh', async () => {
    const { store } = bettingTestStore();
    const jodi = bettingProvider(GameType.jodiDigitBulk);
    // The same provider object must come back for a type, or two readers would hold separate
    // states.
    expect(bettingProvider(GameType.jodiDigitBulk)).toBe(jodi);
    const leave = store.sub(jodi, () => {});
    const keepOther = store.sub(bettingProvider(GameType.familyPana), () => {});
    store.get(jodi.notifier).setNumberPoints('12', 10);
    store.get(bettingProvider(GameType.familyPana).notifier).setNumberPoints('123', 10);
    expect([...store.get(jodi).numberPoints]).toEqual([['12', 10]]);

    leave();
    // The wait lets the store drop the notifier nobody subscribes to any more; the family screen
    // is still subscribed and must keep its entry.
    await tick();
    store.sub(jodi, () => {});
    await tick();
    expect(store.get(jodi).numberPoints.size).toBe(0);
    expect(store.get(bettingProvider(GameType.familyPana)).numberPoints.size).toBe(1);
    keepOther();
  });

  it('follows the wallet stream while shown and stops listening once left', async () => {
    const { store, wallets } = bettingTestStore();
    const p = bettingProvider(GameType.singleDigit);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const leave = store.sub(p, () => {});
    await tick();
    // Building the notifier changes nothing in the store while the store is reading it.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('store mutation');
    warn.mockRestore();
    wallets.push(wallet(700));
    expect(store.get(p).wallet?.balance).toBe(700);
    // A failure carries no wallet value, so the last balance has to stay.
    wallets.fail(new Error('socket'));
    expect(store.get(p).wallet?.balance).toBe(700);
    // Taken before leaving, since asking the store afterwards could build a new notifier instead
    // of showing the old one.
    const notifier = store.get(p.notifier);
    leave();
    await tick();
    wallets.push(wallet(650));
    expect(notifier.state.wallet?.balance).toBe(700);
  });

  it('a placement finished after the screen was left and opened again rereads the balance but leaves the new visit alone', async () => {
    const { store, wallets, placements } = bettingTestStore();
    const p = bettingProvider(GameType.jodiFamily);
    const leave = store.sub(p, () => {});
    const gate = deferred<void>();
    // Holds the backend's answer back until the test has left and reopened the screen.
    placements.gate = gate.promise;
    const first = store.get(p.notifier);
    first.setNumberPoints('27', 10);
    const done = first.submitBets(market);
    // `submitBets` waits for the settings first, so `isSubmitting` is not yet true right after the
    // call.
    await tick();
    expect(store.get(p).isSubmitting).toBe(true);
    leave();
    await tick();

    store.sub(p, () => {});
    const second = store.get(p.notifier);
    expect(second).not.toBe(first);
    // The same number and points as the placed entry, on purpose: had the late `clear` reached
    // this visit, `withoutPlaced` would have removed it.
    second.setNumberPoints('27', 10);
    // Counted after the second visit has subscribed, so the one extra opening expected below comes
    // from the invalidation.
    const feedsBefore = wallets.opened;
    gate.resolve();
    expect(await done).toBe(true);
    expect(store.get(p)).toMatchObject({ isSubmitting: false, error: null });
    expect([...store.get(p).numberPoints]).toEqual([['27', 10]]);
    // The success invalidated the app-wide stream: a new subscription reads the new balance.
    expect(wallets.opened).toBe(feedsBefore + 1);
  });
});
