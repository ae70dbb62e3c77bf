// Direct UPI payments the UPI app reported as paid but whose crediting call did not come back with an
// answer (it failed, timed out, or the page was gone). They are kept on the device and credited again
// later, while the backend still holds the payment for a claim; the backend claims each payment once,
// so asking again never credits twice.
import { errorText, log } from '../../core/backend/log';
import { BackendError } from '../../core/backend/result';
import { sharedPreferencesProvider, type PreferencesStore } from '../../core/platform/preferences';
import { invalidate, type Store } from '../../core/state/providers';
import { currentUserIdProvider } from '../auth/auth-providers';
import { walletServiceProvider, walletStreamProvider } from './wallet-providers';

export const PENDING_UPI_CREDITS_KEY = 'wallet_pending_upi_credits';
/** The backend's claim window for a rail payment. */
export const UPI_CLAIM_WINDOW_MS = 30 * 60_000;

export interface PendingUpiCredit {
  reference: string;
  amount: number;
  userId: string;
  /** Device clock, epoch ms, when the UPI app reported the payment. */
  at: number;
}

function isPending(v: unknown): v is PendingUpiCredit {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.reference === 'string' &&
    typeof p.userId === 'string' &&
    typeof p.amount === 'number' &&
    Number.isInteger(p.amount) &&
    p.amount > 0 &&
    typeof p.at === 'number' &&
    Number.isFinite(p.at)
  );
}

export function readPendingUpiCredits(prefs: PreferencesStore): PendingUpiCredit[] {
  const raw = prefs.getString(PENDING_UPI_CREDITS_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isPending) : [];
  } catch {
    return [];
  }
}

async function write(prefs: PreferencesStore, list: PendingUpiCredit[]): Promise<void> {
  if (list.length === 0) await prefs.remove(PENDING_UPI_CREDITS_KEY);
  else await prefs.setString(PENDING_UPI_CREDITS_KEY, JSON.stringify(list));
}

// Writes one after the other, so two changes never overwrite each other's list.
let writes: Promise<unknown> = Promise.resolve();
function change(prefs: PreferencesStore, edit: (list: PendingUpiCredit[]) => PendingUpiCredit[]): Promise<void> {
  const next = writes.then(() => write(prefs, edit(readPendingUpiCredits(prefs))));
  writes = next.catch(() => undefined);
  return next;
}

export function keepPendingUpiCredit(prefs: PreferencesStore, credit: PendingUpiCredit): Promise<void> {
  return change(prefs, (list) => [...list.filter((p) => p.reference !== credit.reference), credit]);
}

export function dropPendingUpiCredit(prefs: PreferencesStore, reference: string): Promise<void> {
  return change(prefs, (list) => list.filter((p) => p.reference !== reference));
}

/** References whose crediting call is running right now (on the add-funds page or in a retry). */
const crediting = new Set<string>();

/** Marks a credit as being asked for; false when it already is. */
export function beginCrediting(reference: string): boolean {
  if (crediting.has(reference)) return false;
  crediting.add(reference);
  return true;
}

export function endCrediting(reference: string): void {
  crediting.delete(reference);
}

/** The backend's answer that no unclaimed payment of the amount is there: credited already, or never paid. */
export function isPaymentNotFound(error: unknown): boolean {
  return error instanceof BackendError && error.message === 'payment_not_found';
}

const running = new WeakMap<Store, Promise<void>>();

/**
 * Asks again for the credit of each kept payment of the signed-in player. Dropped: those credited, those
 * the backend finds no payment for, and those older than the claim window. Kept: those that failed again.
 * Calls that overlap join the one running.
 */
export function retryPendingUpiCredits(store: Store, now: () => number = Date.now): Promise<void> {
  const current = running.get(store);
  if (current) return current;
  const run = retryAll(store, now).finally(() => running.delete(store));
  running.set(store, run);
  return run;
}

async function retryAll(store: Store, now: () => number): Promise<void> {
  let prefs: PreferencesStore;
  try {
    prefs = store.get(sharedPreferencesProvider);
  } catch {
    return;
  }
  const kept = readPendingUpiCredits(prefs);
  if (kept.length === 0) return;
  const expired = kept.filter((p) => now() - p.at >= UPI_CLAIM_WINDOW_MS || p.at > now() + UPI_CLAIM_WINDOW_MS);
  for (const p of expired) {
    log(`⚠️ Pending UPI credit ${p.reference} is past the claim window; dropped`);
    await dropPendingUpiCredit(prefs, p.reference);
  }
  const userId = store.get(currentUserIdProvider);
  if (!userId) return;
  const mine = kept.filter((p) => p.userId === userId && !expired.includes(p));
  let credited = false;
  for (const p of mine) {
    if (!beginCrediting(p.reference)) continue;
    try {
      log(`💰 Retrying the credit of UPI payment ${p.reference} (₹${p.amount})`);
      await store.get(walletServiceProvider).addFundsSelf(p.amount);
      credited = true;
      await dropPendingUpiCredit(prefs, p.reference);
    } catch (e) {
      if (isPaymentNotFound(e)) {
        log(`⚠️ No unclaimed UPI payment for ${p.reference}; dropped`);
        await dropPendingUpiCredit(prefs, p.reference);
      } else {
        log(`❌ Retrying the credit of ${p.reference} failed: ${errorText(e)}`);
      }
    } finally {
      endCrediting(p.reference);
    }
  }
  if (credited) invalidate(store, walletStreamProvider);
}
