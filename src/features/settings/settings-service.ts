// Reads the settings row: a one-shot fetch, and the live row through a table stream.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { withTimeout } from '../../core/time/timeout';
import { concatStreams, resubscribing, streamOf, type Stream } from '../../core/state/stream';
import { AppSettings, defaultAppSettings } from './app-settings';

export const SETTINGS_FETCH_TIMEOUT_MS = 8000;
/** Wait before the live stream connects again after an error. */
export const SETTINGS_RESUBSCRIBE_DELAY_MS = 3000;

/** A value as the diagnostic line shows it: lists as [a, b], missing as null. */
function shown(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(shown).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class SettingsService {
  /** The read now in flight; a caller who asks meanwhile joins it. Cleared once it settles: nothing is cached. */
  private reading: Promise<AppSettings | undefined> | undefined;

  /**
   * @param openRows the live rows of table app_settings; tests hand in a scripted stream.
   */
  constructor(
    private readonly backend: BackendClient,
    private readonly openRows: () => Stream<Row[]> = () =>
      tableStream(backend, { table: 'app_settings', primaryKey: ['id'], order: { column: 'id' } }),
  ) {}

  /** The settings row, or the defaults when there is none or it cannot be read; never fails. */
  async fetchAppSettings(): Promise<AppSettings> {
    return (await this.fetchRow()) ?? defaultAppSettings;
  }

  /** The live settings; never ends with an error. */
  watchAppSettingsTable(): Stream<AppSettings> {
    return this.watchFrom(undefined);
  }

  /** One fetched value, then the live values. */
  appSettingsStream(): Stream<AppSettings> {
    let fetched: AppSettings | undefined;
    return concatStreams(
      async () => {
        fetched = await this.fetchRow();
        return fetched ?? defaultAppSettings;
      },
      () => this.watchFrom(fetched),
    );
  }

  // The settings of a readable row; undefined for no row or any failure (logged). Start-up asks twice at
  // once (readiness and the results controller): one request serves both; a later ask reads afresh.
  private fetchRow(): Promise<AppSettings | undefined> {
    if (!this.reading) {
      const read = this.readRow();
      this.reading = read;
      void read.finally(() => {
        if (this.reading === read) this.reading = undefined;
      });
    }
    return this.reading;
  }

  private async readRow(): Promise<AppSettings | undefined> {
    try {
      const query = this.backend.backendTable('app_settings').select('*').maybeSingle();
      const row = throwIfError(await withTimeout(query, SETTINGS_FETCH_TIMEOUT_MS, 'App settings fetch')) as Row | null;
      return row ? AppSettings.fromJson(row) : undefined;
    } catch (e) {
      log(`❌ Error fetching app settings: ${errorText(e)}`);
      return undefined;
    }
  }

  // Once a good row has been seen, a stream error or an unreadable row keeps it: a dropped socket must not
  // switch maintenance off or wipe the support number. Defaults stand in only until a good row arrives.
  private watchFrom(goodAtStart: AppSettings | undefined): Stream<AppSettings> {
    return streamOf((observer) => {
      let lastGood = goodAtStart;
      const failed = (e: unknown) => {
        log(`❌ Settings stream error: ${errorText(e)}`);
        if (lastGood) log('⚠️ Keeping the last good settings');
        else observer.next(defaultAppSettings);
      };
      const rows = resubscribing(() => {
        log('🔌 Setting up Settings stream...');
        return this.openRows();
      }, SETTINGS_RESUBSCRIBE_DELAY_MS);
      const sub = rows.subscribe({
        next: (list) => {
          log(`📥 Settings stream received: ${list.length} rows`);
          if (list.length === 0) {
            log('⚠️ No settings data, using defaults');
            lastGood = undefined;
            observer.next(defaultAppSettings);
            return;
          }
          const row = list[0];
          log(`🎯 Settings data: banner=${shown(row.banner)}, whatsapp=${shown(row.whatsapp)}`);
          let settings: AppSettings;
          try {
            settings = AppSettings.fromJson(row);
          } catch (e) {
            failed(e);
            return;
          }
          lastGood = settings;
          observer.next(settings);
        },
        error: failed,
      });
      return () => sub.unsubscribe();
    });
  }
}
