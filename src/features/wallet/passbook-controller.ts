// The passbook's state: one controller per type filter, built when a passbook opens and gone when it closes.
import { errorText, log } from '../../core/backend/log';
import { Notifier, notifierProviderFamily } from '../../core/state/providers';
import { PointsTransaction } from './points-transaction';
import type { WalletService } from './wallet-service';
import { walletServiceProvider } from './wallet-providers';

export interface PassbookState {
  readonly allTransactions: readonly PointsTransaction[];
  readonly transactions: readonly PointsTransaction[];
  readonly isLoading: boolean;
  /** The failure's text while the last load failed. */
  readonly errorMessage: string | null;
  /** The failure itself, so the error view maps it by its kind and not only by its text. */
  readonly error: unknown;
  readonly typeFilter: string | null;
}

// Loading from the start: every controller loads as soon as it is made, so the empty state never flashes first.
const initial: PassbookState = { allTransactions: [], transactions: [], isLoading: true, errorMessage: null, error: null, typeFilter: null };

function filtered(all: readonly PointsTransaction[], type: string | null): readonly PointsTransaction[] {
  if (!type) return all;
  const wanted = type.toLowerCase();
  return all.filter((t) => t.type.toLowerCase() === wanted);
}

export class PassbookController extends Notifier<PassbookState> {
  private started = false;

  constructor(
    private readonly service: WalletService,
    private readonly type: string | null = null,
  ) {
    super({ ...initial, typeFilter: type });
  }

  /** The first load of this controller, once, whoever asks first (its creation or the view showing it). */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    void this.loadTransactions(this.type);
  }

  /** Never fails: a failure becomes `errorMessage` and the lists keep what they held. */
  async loadTransactions(type: string | null): Promise<void> {
    this.setState({ ...this.state, isLoading: true, errorMessage: null, error: null, typeFilter: type });
    let next: Partial<PassbookState>;
    try {
      const rows = await this.service.fetchPointsTransactions(type);
      // One unreadable row fails the whole load: a passbook with a row missing would mislead.
      const all = rows.map((row) => PointsTransaction.fromRow(row));
      next = { allTransactions: all, transactions: filtered(all, this.state.typeFilter) };
    } catch (e) {
      log(`Error loading transaction history: ${errorText(e)}`);
      next = { errorMessage: errorText(e), error: e };
    }
    this.setState({ ...this.state, ...next, isLoading: false });
  }

  applyTypeFilter(): void {
    this.setState({ ...this.state, transactions: filtered(this.state.allTransactions, this.state.typeFilter) });
  }

  refresh(): Promise<void> {
    return this.loadTransactions(this.state.typeFilter);
  }
}

/** Keyed by the type filter ("" for the whole passbook); each opening loads afresh. */
export const passbookProvider = notifierProviderFamily(
  (get, type: string) => {
    const controller = new PassbookController(get(walletServiceProvider), type || null);
    queueMicrotask(() => controller.start());
    return controller;
  },
  { label: 'passbookProvider' },
);
