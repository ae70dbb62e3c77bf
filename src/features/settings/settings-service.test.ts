/*
 * Checks how the settings service turns rows, empty tables and failures into settings, for the
 * one-shot fetch, the live stream and the two joined. Backend answers come from a scripted client,
 * while live rows are pushed by hand into the feeds that the injected row opener hands out.
 * Captured log lines are asserted too, so the wording of the service's messages is fixed here.
 * Cases that depend on the timeout or the reconnect delay run on fake timers, and the shared
 * teardown puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import type { Row } from '../../core/backend/table-stream';
import type { Stream } from '../../core/state/stream';
import { AppSettings, defaultAppSettings } from './app-settings';
import { SETTINGS_RESUBSCRIBE_DELAY_MS, SettingsService } from './settings-service';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend, scriptedRows, type Answer } from '../../test/scripted-backend';

/**
 * Several tests compare this whole array, for example with [] after a good fetch, so it has to be
 * empty when each test starts.
 */
const lines = captureLog();



// Fake timers left on would stall a later flush, because its setTimeout would not fire by itself.
afterEach(() => {
  setBackendClientForTests(undefined);
  vi.useRealTimers();
});

/**
 * Overrides are spread last: row({ min_bid: 15 }) keeps id 1, the number and the banner but
 * replaces the 10.
 */
const row = (overrides: Row = {}): Row => ({ id: 1, min_bid: 10, whatsapp: '919876543210', banner: ['Hi'], ...overrides });


/**
 * The returned arrays keep filling after the return, so a test can push a row and then read them.
 * Tests that end with a reconnect pending on real timers call sub.unsubscribe() themselves.
 */
function collect(stream: Stream<AppSettings>) {
  const values: AppSettings[] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, sub };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that has just settled
 * is finished by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('fetchAppSettings', () => {
  it('reads the one row of app_settings in schema app_velmora', async () => {
    const { backend, requests } = scriptedBackend({ status: 200, body: [row()] });
    const s = await new SettingsService(backend).fetchAppSettings();
    expect(s.minBid).toBe(10);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/^http:\/\/backend\.test\/rest\/v1\/app_settings\?select=\*/);
    expect(requests[0].profile).toBe('app_velmora');
    expect(lines).toEqual([]);
  });

  it('gives the defaults for an empty table without calling it an error', async () => {
    // With no row, readRow returns undefined without throwing, so fetchAppSettings reaches its
    // defaults through ?? and the catch that logs is not entered.
    const { backend } = scriptedBackend({ status: 200, body: [] });
    expect(await new SettingsService(backend).fetchAppSettings()).toEqual(defaultAppSettings);
    expect(lines).toEqual([]);
  });

  // Three failures end in the same catch of readRow: a result that is not a single row, a row that
  // AppSettings.fromJson rejects, and an error answer that throwIfError throws. The pattern checks
  // that the logged reason is the right one.
  it.each<[string, Answer, RegExp]>([
    ['two rows', { status: 200, body: [row(), row({ id: 2 })] }, /multiple \(or no\) rows returned/],
    ['a fractional min_bid', { status: 200, body: [row({ min_bid: 10.5 })] }, /app_settings row 1: min_bid: expected an integer, got 10.5/],
    ['a backend error', { status: 500, body: { message: 'boom', code: 'XX000' } }, /boom/],
  ])('gives the defaults and logs one error for %s', async (_case, answer, reason) => {
    const { backend } = scriptedBackend(answer);
    expect(await new SettingsService(backend).fetchAppSettings()).toEqual(defaultAppSettings);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Error fetching app settings: /);
    expect(lines[0]).toMatch(reason);
  });

  it('gives up after 8 s with the defaults', async () => {
    // The clock is faked before the fetch starts, so that the timeout's own timer is under the
    // test's control.
    vi.useFakeTimers();
    const { backend } = scriptedBackend('never');
    let result: AppSettings | undefined;
    // Awaiting here would hang: the backend never answers, and the promise settles only when the
    // clock is moved below.
    void new SettingsService(backend).fetchAppSettings().then((s) => (result = s));
    // 7999 ms is one short of SETTINGS_FETCH_TIMEOUT_MS (8000), so nothing may have settled yet;
    // the single millisecond after it completes the 8 s.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(defaultAppSettings);
    expect(lines).toEqual([expect.stringMatching(/^❌ Error fetching app settings: TimeoutError: .*after 8 s/)]);
  });
});

describe('one read for callers who ask at once', () => {
  it('joins a read in flight: the stream and a one-shot fetch asked together make one request', async () => {
    // The second answer, 20, is there to expose an extra request: if any caller did not join the
    // first read, a 20 would turn up among the values.
    const { backend, count } = scriptedBackend([ok([row({ min_bid: 15 })]), ok([row({ min_bid: 20 })])]);
    const rows = scriptedRows();
    const service = new SettingsService(backend, rows.open);
    const { values } = collect(service.appSettingsStream());
    // Both fetches start before either is awaited, so the second finds `reading` still set and
    // gets the same promise.
    const [a, b] = await Promise.all([service.fetchAppSettings(), service.fetchAppSettings()]);
    expect([a.minBid, b.minBid]).toEqual([15, 15]);
    // The stream hands on its value in its own turn, not necessarily when the two fetches resolve,
    // hence the wait.
    await vi.waitFor(() => expect(values.map((v) => v.minBid)).toEqual([15]));
    expect(count('app_settings')).toBe(1);
  });

  // A failed read must not stick either: readRow resolves with undefined rather than rejecting,
  // and the finally in fetchRow clears `reading` in both cases.
  it.each<[string, Answer, number]>([
    ['a good read', ok([row({ min_bid: 15 })]), 15],
    ['a failed read', { status: 500, body: { message: 'down' } }, defaultAppSettings.minBid],
  ])('reads afresh once %s has settled', async (_case, first, firstMinBid) => {
    const { backend, count } = scriptedBackend([first, ok([row({ min_bid: 40 })])]);
    const service = new SettingsService(backend);
    expect((await service.fetchAppSettings()).minBid).toBe(firstMinBid);
    // This call comes after the first has been awaited; started together, the two would join and
    // both give the first answer.
    expect((await service.fetchAppSettings()).minBid).toBe(40);
    expect(count('app_settings')).toBe(2);
  });
});

describe('watchAppSettingsTable', () => {
  it('emits the first row of each event, with the log lines of each step', () => {
    const rows = scriptedRows();
    // An empty object will do as the client, because the injected opener replaces the default
    // tableStream and this method makes no fetch.
    const { values } = collect(new SettingsService({} as BackendClient, rows.open).watchAppSettingsTable());
    // Only list[0] is used: the row with min_bid 99 is counted in the "2 rows" line but its value
    // is not emitted.
    rows.latest().next([row({ banner: ['A', 'B'] }), row({ id: 2, min_bid: 99 })]);
    expect(values.map((v) => v.minBid)).toEqual([10]);
    expect(lines).toEqual([
      '🔌 Setting up Settings stream...',
      '📥 Settings stream received: 2 rows',
      '🎯 Settings data: banner=[A, B], whatsapp=919876543210',
    ]);
  });

  it('gives the defaults for an empty table', () => {
    const rows = scriptedRows();
    const { values } = collect(new SettingsService({} as BackendClient, rows.open).watchAppSettingsTable());
    // An empty list is a valid answer and not a fault, so it goes to the defaults directly and
    // also clears the last good settings.
    rows.latest().next([]);
    expect(values).toEqual([defaultAppSettings]);
    expect(lines).toContain('⚠️ No settings data, using defaults');
  });

  it('gives the defaults for an error before any good row', () => {
    // Fake timers keep the 3000 ms reconnect that follows the error from running.
    vi.useFakeTimers();
    const rows = scriptedRows();
    const { values, errors } = collect(new SettingsService({} as BackendClient, rows.open).watchAppSettingsTable());
    rows.latest().error(new Error('socket closed'));
    expect(values).toEqual([defaultAppSettings]);
    // The fault reaches the subscriber as an ordinary value, so the stream stays usable for later
    // rows.
    expect(errors).toEqual([]);
    expect(lines).toContain('❌ Settings stream error: Error: socket closed');
  });

  // The two faults take different ways into `failed`: the first through the error callback of the
  // row stream, the second through the catch around AppSettings.fromJson.
  it.each<[string, (feed: ReturnType<typeof scriptedRows>['feeds'][number]) => void, RegExp]>([
    ['a stream error', (feed) => feed.error(new Error('socket closed')), /^❌ Settings stream error: Error: socket closed$/],
    ['an unreadable row', (feed) => feed.next([row({ min_bid: 10.5 })]), /^❌ Settings stream error: RowFormatError: Unreadable app_settings row 1: min_bid: /],
  ])('keeps the last good settings after %s', (_case, fault, logged) => {
    vi.useFakeTimers();
    const rows = scriptedRows();
    const { values } = collect(new SettingsService({} as BackendClient, rows.open).watchAppSettingsTable());
    rows.latest().next([row({ maintenance_mode: true })]);
    fault(rows.latest());
    // Still one value: keeping the settings means emitting nothing, whereas a fallback would have
    // added the defaults and switched maintenance off.
    expect(values).toHaveLength(1);
    expect(values[0].maintenanceMode).toBe(true);
    expect(values[0].whatsappNumber).toBe('919876543210');
    expect(lines.some((l) => logged.test(l))).toBe(true);
  });

  it('connects again after an error, so live changes resume', async () => {
    vi.useFakeTimers();
    const rows = scriptedRows();
    const { values, sub } = collect(new SettingsService({} as BackendClient, rows.open).watchAppSettingsTable());
    rows.latest().next([row()]);
    rows.latest().error(new Error('socket closed'));
    // At 2999 ms there is still just the first feed; the next millisecond reaches the 3000 ms
    // delay and opens the second.
    await vi.advanceTimersByTimeAsync(SETTINGS_RESUBSCRIBE_DELAY_MS - 1);
    expect(rows.feeds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rows.feeds).toHaveLength(2);
    // latest() now means the second feed, so this row shows that the new connection reaches the
    // same subscriber.
    rows.latest().next([row({ min_bid: 25 })]);
    expect(values.map((v) => v.minBid)).toEqual([10, 25]);
    sub.unsubscribe();
  });
});

describe('appSettingsStream', () => {
  it('emits the fetched settings first, then the live ones', async () => {
    const { backend } = scriptedBackend({ status: 200, body: [row({ min_bid: 15 })] });
    const rows = scriptedRows();
    const { values } = collect(new SettingsService(backend, rows.open).appSettingsStream());
    // The live feed is opened only after the fetch has delivered, so the test has to wait for it
    // before pushing a row.
    await vi.waitFor(() => expect(rows.feeds).toHaveLength(1));
    rows.latest().next([row({ min_bid: 30 })]);
    expect(values.map((v) => v.minBid)).toEqual([15, 30]);
  });

  it('counts a fetched row as good: a live error right after it keeps it', async () => {
    const { backend } = scriptedBackend({ status: 200, body: [row({ maintenance_mode: true })] });
    const rows = scriptedRows();
    const { values, sub } = collect(new SettingsService(backend, rows.open).appSettingsStream());
    await vi.waitFor(() => expect(rows.feeds).toHaveLength(1));
    // No live row has arrived yet. What protects the settings is the fetched value, which
    // appSettingsStream passes to watchFrom as its starting good row.
    rows.latest().error(new Error('socket closed'));
    expect(values.map((v) => v.maintenanceMode)).toEqual([true]);
    sub.unsubscribe();
  });

  it('falls back to the defaults when neither the fetch nor the stream gives a good row', async () => {
    const { backend } = scriptedBackend({ status: 500, body: { message: 'down' } });
    const rows = scriptedRows();
    const { values, sub } = collect(new SettingsService(backend, rows.open).appSettingsStream());
    await vi.waitFor(() => expect(rows.feeds).toHaveLength(1));
    rows.latest().error(new Error('socket closed'));
    // The first defaults come from the failed fetch. It leaves `fetched` undefined, so the live
    // error has nothing to keep and emits the defaults a second time.
    expect(values).toEqual([defaultAppSettings, defaultAppSettings]);
    sub.unsubscribe();
    await flush();
  });
});
