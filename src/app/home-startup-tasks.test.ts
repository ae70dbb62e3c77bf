/*
 * Runs applyPatchUpdate against a fake updater and checks which updater calls each status leads
 * to, when the toast appears, and that a failed restart ends in a log line instead of a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodePush, type CodePushStatus } from '../core/platform/code-push';
import * as toast from '../core/ui/toast';
import { captureLog } from '../test/capture-log';
import { applyPatchUpdate } from './home-startup-tasks';

const lines = captureLog();
/**
 * Stands in for the two-second pause between the toast and the restart, so the cases finish at
 * once without fake timers.
 */
const noWait = async () => {};

beforeEach(() => {
  vi.spyOn(toast, 'showToast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('applyPatchUpdate', () => {
  it.each<[CodePushStatus, string[]]>([
    ['updateAvailable', ['status', 'update', 'restart']],
    ['upToDate', ['status']],
    ['restartRequired', ['status']],
    ['unavailable', ['status']],
  ])('%s → %j', async (status, calls) => {
    const updater = new FakeCodePush(status);
    await applyPatchUpdate(updater, noWait);
    expect(updater.calls).toEqual(calls);
    expect(vi.mocked(toast.showToast).mock.calls.map((c) => c[0].message)).toEqual(status === 'updateAvailable' ? ['Updating...'] : []);
  });

  it('a restarter error is logged and the app runs on', async () => {
    await expect(applyPatchUpdate(new FakeCodePush('updateAvailable', new Error('denied')), noWait)).resolves.toBeUndefined();
    // The inner catch around the restart writes this line; the outer one swallows its errors
    // without logging.
    expect(lines).toEqual(['Error restarting app: denied']);
  });
});
