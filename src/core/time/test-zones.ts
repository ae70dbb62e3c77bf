// Test helper: runs a block of tests under India's zone and under a zone west of UTC (with daylight
// saving), so nothing that ought to be India time can lean on the device's zone unnoticed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Device zones and their offset (as getTimezoneOffset gives it) on 15 January 2025. */
export const TEST_ZONES = [
  { zone: 'Asia/Kolkata', januaryOffset: -330 },
  { zone: 'America/New_York', januaryOffset: 300 },
] as const;

export function describeInZones(name: string, body: () => void): void {
  describe.each(TEST_ZONES)(`${name} (TZ=$zone)`, ({ zone, januaryOffset }) => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = zone;
    });
    afterAll(() => {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    it('really runs under the zone', () => {
      expect(new Date(Date.UTC(2025, 0, 15, 12)).getTimezoneOffset()).toBe(januaryOffset);
    });
    body();
  });
}
