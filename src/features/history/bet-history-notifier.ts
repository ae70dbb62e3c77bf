// The main-market bid history: three filters and the list they load.
import { loading, Notifier, notifierProvider, type AsyncValue } from '../../core/state/providers';
import type { Bet } from '../betting/bet';
import type { BetService } from '../betting/bet-service';
import { betServiceProvider } from '../betting/betting-providers';

export type BetHistoryReader = Pick<BetService, 'fetchBetHistory'>;

export class BetHistoryNotifier extends Notifier<AsyncValue<Bet[]>> {
  private date: Date | null;
  private market: string | null = null;
  private status: string | null = null;
  // Overlapping loads: only the newest request's answer is stored, whichever answers last.
  private request = 0;

  /** Starts on the device's current day, all markets and outcomes. */
  constructor(
    private readonly bets: BetHistoryReader,
    now: () => Date = () => new Date(),
  ) {
    super(loading);
    this.date = now();
    void this.loadBetHistory();
  }

  get dateFilter(): Date | null {
    return this.date;
  }

  get marketFilter(): string | null {
    return this.market;
  }

  get statusFilter(): string | null {
    return this.status;
  }

  get hasFilters(): boolean {
    return this.date !== null || this.market !== null || this.status !== null;
  }

  /** Replaces all three filters (null clears one) and loads afresh. */
  async setBetFilters(date: Date | null, market: string | null, status: string | null): Promise<void> {
    this.date = date;
    this.market = market;
    this.status = status;
    await this.loadBetHistory();
  }

  async loadBetHistory(): Promise<void> {
    this.setState(loading);
    await this.fetch();
  }

  /** Loads again with the list kept on screen meanwhile. */
  async refreshBetHistory(): Promise<void> {
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    const request = ++this.request;
    try {
      const bets = await this.bets.fetchBetHistory(this.date, this.market, this.status);
      if (request === this.request) this.setState({ status: 'data', value: bets });
    } catch (error) {
      if (request === this.request) this.setState({ status: 'error', error });
    }
  }
}

/** Per visit of the history page: each opening starts again on today with no market or outcome. */
export const betHistoryProvider = notifierProvider((get) => new BetHistoryNotifier(get(betServiceProvider)), {
  lifetime: 'perScreen',
  label: 'betHistoryProvider',
});
