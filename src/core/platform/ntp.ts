// NTP client: the offset between an NTP server's clock and the device clock.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform';

export interface NtpApi {
  /** Server clock minus device clock in milliseconds, measured at the device's `localTime`. */
  offsetMs(host: string, localTime: Date): Promise<number>;
}

/** Our own native plugin; its Android side is outside this app. */
export interface VelmoraNtpPlugin {
  getOffset(options: { host: string; localTimeMs: number }): Promise<{ offsetMs: number }>;
}

const VelmoraNtp = registerPlugin<VelmoraNtpPlugin>('VelmoraNtp');

export const capacitorNtp: NtpApi = {
  async offsetMs(host, localTime) {
    const { offsetMs } = await VelmoraNtp.getOffset({ host, localTimeMs: localTime.getTime() });
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
      throw new Error(`NTP answer without an offset from ${host}`);
    }
    return offsetMs;
  },
};

export class NtpUnavailableError extends Error {
  constructor(host: string) {
    super(`NTP is not available in a browser (host ${host})`);
    this.name = 'NtpUnavailableError';
  }
}

/** A browser cannot send UDP, so on the web every synchronisation fails and the clock stays the device's. */
export const webNtp: NtpApi = {
  offsetMs: async (host) => {
    throw new NtpUnavailableError(host);
  },
};

/** A scripted NTP client for tests: each call takes the next answer (a number, an error, or never). */
export class FakeNtp implements NtpApi {
  readonly calls: { host: string; localTime: Date }[] = [];
  private answers: (number | Error | 'never')[] = [];

  answer(...next: (number | Error | 'never')[]): this {
    this.answers.push(...next);
    return this;
  }

  offsetMs(host: string, localTime: Date): Promise<number> {
    this.calls.push({ host, localTime });
    const next = this.answers.shift() ?? new Error('FakeNtp: no answer scripted');
    if (next === 'never') return new Promise<number>(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export const ntp: NtpApi = isNativePlatform() ? capacitorNtp : webNtp;
