// Reads the game rates in force: the newest row of table game_rates by effective_from.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { withTimeout } from '../../core/time/timeout';
import type { Stream } from '../../core/state/stream';
import { defaultGameRates, readGameRates, type GameRates } from './game-rates';

export const GAME_RATES_FETCH_TIMEOUT_MS = 8000;

export class GameRatesService {
  /** @param openRows the live newest row; tests hand in a scripted stream. */
  constructor(
    private readonly backend: BackendClient,
    private readonly openRows: () => Stream<Row[]> = () =>
      tableStream(backend, {
        table: 'game_rates',
        primaryKey: ['id'],
        order: { column: 'effective_from', ascending: false },
        limit: 1,
      }),
  ) {}

  /** The rates in force, or the defaults when there is no row or it cannot be read in time; never fails. */
  async fetchGameRates(): Promise<GameRates> {
    try {
      const query = this.backend
        .backendTable('game_rates')
        .select('*')
        .order('effective_from', { ascending: false })
        .limit(1)
        .maybeSingle();
      const row = throwIfError(await withTimeout(query, GAME_RATES_FETCH_TIMEOUT_MS, 'game_rates fetch')) as Row | null;
      if (!row) {
        log('⚠️ game_rates: no rows found, using defaults');
        return defaultGameRates;
      }
      log(`✅ game_rates fetched (effective_from: ${String(row.effective_from)})`);
      return readGameRates(row);
    } catch (e) {
      log(`❌ game_rates fetch failed: ${errorText(e)} — using defaults`);
      return defaultGameRates;
    }
  }

  /** The live rates in force; the defaults while the table is empty. Errors are passed on. */
  gameRatesStream(): Stream<GameRates> {
    const rows = this.openRows;
    return {
      subscribe: (observer) =>
        rows().subscribe({
          next: (list) => observer.next(list.length > 0 ? readGameRates(list[0]) : defaultGameRates),
          error: (e) => observer.error?.(e),
        }),
    };
  }
}
