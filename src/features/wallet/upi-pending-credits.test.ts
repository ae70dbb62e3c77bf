/*
 * Drives the retry of kept UPI credits against a test store whose preferences hold a chosen list
 * and whose wallet service is a stub. A fixed clock goes into each retry, so the age of a payment
 * is exact; the checks then compare the amounts asked for with the references still stored. The
 * module under test keeps its running references and its queue of writes outside the store, so
 * tests share them: a retry left hanging would keep its reference marked, and a later test using
 * it would be skipped.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, NetworkError } from '../../core/backend/result';
import { overrideProvider } from '../../core/state/providers';
import { testStore } from '../../test/test-store';
import { currentUserIdProvider } from '../auth/auth-providers';
import { PENDING_UPI_CREDITS_KEY, readPendingUpiCredits, retryPendingUpiCredits, UPI_CLAIM_WINDOW_MS, type PendingUpiCredit } from './upi-pending-credits';
import { walletServiceProvider } from './wallet-providers';
import type { WalletService } from './wallet-service';

const NOW = 1_767_225_600_000;
/**
 * The age counts back from NOW: an ageMs of 60_000 gives an at one minute before the clock the
 * retry is handed.
 */
const credit = (reference: string, amount: number, ageMs = 60_000, userId = 'u1'): PendingUpiCredit => ({ reference, amount, userId, at: NOW - ageMs });

function setUp(kept: PendingUpiCredit[], answer: (amount: number) => Promise<void>, user: string | null = 'u1') {
  const made = testStore({ prefs: { [PENDING_UPI_CREDITS_KEY]: JSON.stringify(kept) } });
  const credits: number[] = [];
  overrideProvider(made.store, currentUserIdProvider, user);
  overrideProvider(made.store, walletServiceProvider, {
    addFundsSelf: (amount: number) => {
      // Recorded before the answer settles, so a refused or failed call counts as asked too.
      credits.push(amount);
      return answer(amount);
    },
  } as unknown as WalletService);
  // Reads the preferences again at each call, so it shows what the retry wrote, not the seeded
  // list.
  return { ...made, credits, left: () => readPendingUpiCredits(made.prefs).map((p) => p.reference) };
}

describe('retryPendingUpiCredits', () => {
  it('drops what is credited or refused as not found, keeps what failed again, and what is not this player\'s', async () => {
    const answers: Record<number, () => Promise<void>> = {
      100: async () => {},
      200: async () => {
        throw new BackendError({ message: 'payment_not_found', code: 'P0001' }, 400);
      },
      300: async () => {
        throw new NetworkError('Failed to fetch');
      },
      400: async () => {
        // Same class, code and status as the answer for 200; only the message differs, and only
        // the message decides between dropping and keeping.
        throw new BackendError({ message: 'Maximum deposit is 50000.', code: 'P0001' }, 400);
      },
    };
    const s = setUp([credit('A', 100), credit('B', 200), credit('C', 300), credit('D', 400), credit('E', 500, 60_000, 'someone else')], (a) => answers[a]());
    await retryPendingUpiCredits(s.store, () => NOW);
    // The 500 is absent because E belongs to another user. The order holds because payments are
    // asked for one after the other.
    expect(s.credits).toEqual([100, 200, 300, 400]);
    expect(s.left()).toEqual(['C', 'D', 'E']);
  });

  it('drops payments past the claim window without asking', async () => {
    // Both sides of the limit: an age of exactly 1,800,000 ms counts as expired, 1,799,999 ms is
    // still asked for.
    const s = setUp([credit('OLD', 100, UPI_CLAIM_WINDOW_MS), credit('NEW', 200, UPI_CLAIM_WINDOW_MS - 1)], async () => {});
    await retryPendingUpiCredits(s.store, () => NOW);
    expect(s.credits).toEqual([200]);
    // Dropping the last entry removes the key itself instead of storing an empty array.
    expect(s.prefs.has(PENDING_UPI_CREDITS_KEY)).toBe(false);
  });

  it('asks once when the home page and the wallet page start it together', async () => {
    let release: () => void = () => {};
    const s = setUp([credit('A', 100)], () => new Promise<void>((r) => (release = r)));
    // This call runs without a pause up to addFundsSelf, so release is already set and the run
    // registered when the second call starts; the second gets the same promise back.
    const first = retryPendingUpiCredits(s.store, () => NOW);
    const second = retryPendingUpiCredits(s.store, () => NOW);
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(s.credits).toEqual([100]);
  });

  it('leaves everything for later while nobody is signed in, and skips an unreadable list', async () => {
    const s = setUp([credit('A', 100)], async () => {}, null);
    await retryPendingUpiCredits(s.store, () => NOW);
    expect([s.credits, s.left()]).toEqual([[], ['A']]);
    // The parse error is caught while reading and gives an empty list, so the retry ends before it
    // looks for a user.
    const broken = testStore({ prefs: { [PENDING_UPI_CREDITS_KEY]: '{not json' } });
    await expect(retryPendingUpiCredits(broken.store, () => NOW)).resolves.toBeUndefined();
  });
});
