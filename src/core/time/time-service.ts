// The app's clock: the device time corrected by an NTP offset, ticking once a second.
import { appConfig } from '../config';
import { errorText, log } from '../backend/log';
import { TimeoutError, withTimeout } from './timeout';
import { ntp as platformNtp, type NtpApi } from '../platform/ntp';
import { provider } from '../state/providers';
import { DAY_MS, toIstWallTime } from './india-time';

export const NTP_TIMEOUT_MS = 3000;
export const TICK_MS = 1000;

export interface TimeServiceOptions {
  ntp?: NtpApi;
  ntpHost?: string;
  /** The device clock in epoch milliseconds. */
  deviceNow?: () => number;
}

export class TimeService {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private ntpOffsetMs: number | undefined;
  private listeners = new Set<() => void>();
  private readonly ntp: NtpApi;
  private readonly ntpHost: string;
  private readonly deviceNow: () => number;

  constructor(options: TimeServiceOptions = {}) {
    this.ntp = options.ntp ?? platformNtp;
    this.ntpHost = options.ntpHost ?? appConfig.ntpHost;
    this.deviceNow = options.deviceNow ?? Date.now;
  }

  /** The NTP offset in milliseconds; 0 before the first synchronisation and after a failed one. */
  get offsetMs(): number {
    return this.ntpOffsetMs ?? 0;
  }

  /** The corrected current instant. */
  serverNow(): Date {
    return new Date(this.deviceNow() + (this.ntpOffsetMs ?? 0));
  }

  /** India wall-clock time of `serverNow` (read through getUTC*). */
  istNow(): Date {
    return toIstWallTime(this.serverNow());
  }

  /** India time, with 00:00 to 01:59 still counted as the previous market day; use its date only. */
  marketDate(): Date {
    const ist = this.istNow();
    return ist.getUTCHours() < 2 ? new Date(ist.getTime() - DAY_MS) : ist;
  }

  /** Starts the ticker and one synchronisation, the first time only. */
  startClock(): void {
    if (this.started) return;
    this.started = true;
    this.startClockTicker();
    void this.syncServerTime();
  }

  startClockTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.notify(), TICK_MS);
  }

  /**
   * Asks NTP for the offset, waiting at most 3 s; never fails. A failure sets the offset to 0, so the
   * clock runs on the device time until the next success; overlapping calls: the last to finish decides.
   */
  async syncServerTime(): Promise<void> {
    try {
      const ask = Promise.resolve().then(() => this.ntp.offsetMs(this.ntpHost, new Date(this.deviceNow())));
      const offset = await withTimeout(ask, NTP_TIMEOUT_MS, 'NTP synchronisation');
      if (!Number.isFinite(offset)) throw new Error(`NTP offset is not a number: ${offset}`);
      this.ntpOffsetMs = Math.round(offset);
      log(`✅ Time synchronized. NTP Offset: ${this.ntpOffsetMs} ms`);
    } catch (e) {
      if (e instanceof TimeoutError) log(`⏱️ Error syncing time (timeout): ${errorText(e)}`);
      else log(`❌ Error syncing time: ${errorText(e)}`);
      this.ntpOffsetMs = 0;
    }
    this.notify();
  }

  /** Told of every tick and every synchronisation; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    this.listeners.clear();
  }

  private notify(): void {
    [...this.listeners].forEach((l) => l());
  }
}

export const timeServiceProvider = provider(() => new TimeService(), 'timeServiceProvider');
