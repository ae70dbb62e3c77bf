/*
 * Drives TimeService with scripted NTP answers and fake timers, so that time-outs and ticks happen
 * without real waiting. The first group follows the offset through success, failure, time-out and
 * overlap, reading it back through offsetMs and serverNow and comparing the logged lines. The
 * second counts listener calls to prove that one ticker runs at a time and stops on dispose. The
 * last one fixes the device clock at chosen India times and checks where the market day changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNtp, webNtp } from '../platform/ntp';
import { IST_OFFSET_MS, wallDateKey } from './india-time';
import { describeInZones } from './test-zones';
import { TimeService } from './time-service';
import { captureLog } from '../../test/capture-log';

/**
 * Tests compare this array as a whole or by index, so it has to be empty when each of them starts.
 */
const lines = captureLog();

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2025, 06:00 UTC.
 */
const DEVICE_NOW = Date.UTC(2025, 2, 1, 6, 0, 0);


// The fake clock must be in place before a service is built, because the constructor takes hold of
// Date.now at that moment when no deviceNow is given.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE_NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('syncServerTime', () => {
  // The offset is rounded to whole milliseconds: 1500.4 is stored, added and logged as 1500.
  it('moves serverNow by the offset of a good answer', async () => {
    const service = new TimeService({ ntp: new FakeNtp().answer(1500.4), ntpHost: 'ntp.test' });
    expect(service.serverNow().getTime()).toBe(DEVICE_NOW);
    await service.syncServerTime();
    expect(service.serverNow().getTime()).toBe(DEVICE_NOW + 1500);
    expect(lines).toEqual(['✅ Time synchronized. NTP Offset: 1500 ms']);
  });

  it('asks the configured host at the device time', async () => {
    const fake = new FakeNtp().answer(0);
    await new TimeService({ ntp: fake, ntpHost: 'ntp.test' }).syncServerTime();
    expect(fake.calls).toEqual([{ host: 'ntp.test', localTime: new Date(DEVICE_NOW) }]);
  });

  // Stepping to 2999 ms and then one more pins the limit exactly at NTP_TIMEOUT_MS. The promise
  // resolves even so, because a time-out is logged and not thrown.
  it('gives up after 3 s without an answer and keeps the device time', async () => {
    const service = new TimeService({ ntp: new FakeNtp().answer('never') });
    let done = false;
    void service.syncServerTime().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(service.offsetMs).toBe(0);
    expect(service.serverNow().getTime()).toBe(Date.now());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^⏱️ Error syncing time \(timeout\): TimeoutError: /);
  });

  // Both kinds of failure share one body. Advancing 3000 ms is what ends the silent call and does
  // no harm to the one that has already failed. The fake clock moves on meanwhile, so the
  // expectations use Date.now() and not DEVICE_NOW.
  it.each<[string, number | Error | 'never', RegExp]>([
    ['an error', new Error('no answer from ntp.test'), /^❌ Error syncing time: Error: no answer from ntp.test$/],
    ['a timeout', 'never', /^⏱️ Error syncing time \(timeout\)/],
  ])('drops a good offset after %s, and the next success sets it again', async (_case, failure, logged) => {
    const service = new TimeService({ ntp: new FakeNtp().answer(-2000, failure, 700) });
    await service.syncServerTime();
    expect(service.offsetMs).toBe(-2000);
    const sync = service.syncServerTime();
    await vi.advanceTimersByTimeAsync(3000);
    await sync;
    expect(service.offsetMs).toBe(0);
    expect(service.serverNow().getTime()).toBe(Date.now());
    expect(lines[1]).toMatch(logged);
    await service.syncServerTime();
    expect(service.serverNow().getTime()).toBe(Date.now() + 700);
  });

  // The first call is still waiting when the second stores 1200. Its time-out at 3000 ms then
  // writes 0 over that newer value, since calls are not numbered or cancelled.
  it('lets the call that finishes last decide when two overlap', async () => {
    const service = new TimeService({ ntp: new FakeNtp().answer('never', 1200) });
    const slow = service.syncServerTime();
    await service.syncServerTime();
    expect(service.offsetMs).toBe(1200);
    await vi.advanceTimersByTimeAsync(3000);
    await slow;
    expect(service.offsetMs).toBe(0);
  });

  it('fails on the web and stays on the device clock', async () => {
    const service = new TimeService({ ntp: webNtp, ntpHost: 'ntp.test' });
    await service.syncServerTime();
    expect(service.offsetMs).toBe(0);
    expect(lines).toEqual(['❌ Error syncing time: NtpUnavailableError: NTP is not available in a browser (host ntp.test)']);
  });

  // The listener returns the offset it sees while being called, so [10, 0] also proves that the
  // new offset is stored before the listeners are told.
  it('tells the listeners after a success and after a failure', async () => {
    const service = new TimeService({ ntp: new FakeNtp().answer(10, new Error('down')) });
    const heard = vi.fn(() => service.offsetMs);
    service.listen(heard);
    await service.syncServerTime();
    await service.syncServerTime();
    expect(heard.mock.results.map((r) => r.value)).toEqual([10, 0]);
  });
});

describe('the clock', () => {
  // One call comes from the finished synchronisation and three from the ticks at 1000, 2000 and
  // 3000 ms. Two answers are scripted, but only one may be asked for.
  it('starts the ticker and one synchronisation the first time only', async () => {
    const fake = new FakeNtp().answer(0, 0);
    const service = new TimeService({ ntp: fake });
    const heard = vi.fn();
    service.listen(heard);
    service.startClock();
    service.startClock();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.calls).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(1 + 3);
    service.dispose();
  });

  it('replaces the ticker rather than adding a second one', async () => {
    const service = new TimeService({ ntp: new FakeNtp() });
    const heard = vi.fn();
    service.listen(heard);
    service.startClockTicker();
    service.startClockTicker();
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveBeenCalledTimes(2);
    service.dispose();
  });

  it('stops ticking and forgets its listeners on dispose', async () => {
    const service = new TimeService({ ntp: new FakeNtp() });
    const heard = vi.fn();
    service.listen(heard);
    service.startClockTicker();
    service.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).not.toHaveBeenCalled();
  });
});

describeInZones('marketDate', () => {
  // India wall time on 2 March 2025 as the instant that shows it.
  const india = (h: number, m: number, s = 0) => Date.UTC(2025, 2, 2, h, m, s) - IST_OFFSET_MS;

  it.each([
    ['00:00 is still the previous market day', india(0, 0), '2025-03-01'],
    ['01:59:59 is still the previous market day', india(1, 59, 59), '2025-03-01'],
    ['02:00 starts the new market day', india(2, 0), '2025-03-02'],
    ['23:59 is the same day', india(23, 59), '2025-03-02'],
  ])('%s', (_case, deviceNow, day) => {
    const service = new TimeService({ ntp: new FakeNtp(), deviceNow: () => deviceNow });
    expect(wallDateKey(service.marketDate())).toBe(day);
  });

  // The device shows 01:59:30 in India; the 60 s offset makes it 02:00:30, which crosses the 02:00
  // boundary and so changes the market day.
  it('follows the corrected clock, not the device clock', async () => {
    const service = new TimeService({ ntp: new FakeNtp().answer(60_000), deviceNow: () => india(1, 59, 30) });
    expect(wallDateKey(service.marketDate())).toBe('2025-03-01');
    await service.syncServerTime();
    expect(wallDateKey(service.marketDate())).toBe('2025-03-02');
  });
});
