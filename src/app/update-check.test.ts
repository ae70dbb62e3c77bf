/*
 * Checks the forced-update decision and the hand-over of the update link. The version cases look
 * at the returned boolean and at the captured log lines; the link cases use launchers that stand
 * in for the platform, so no real browser or store opens.
 */
import { describe, expect, it } from 'vitest';
import { fakeUrlLauncher } from '../core/platform/url-launcher';
import { captureLog } from '../test/capture-log';
import { isUpdateRequired, openUpdateUrl } from './update-check';

const lines = captureLog();

describe('isUpdateRequired', () => {
  it.each([
    ['build number after "+" never counts', '1.0.3', '1.0.3+7', false],
    ['parts compare as numbers', '1.0.3', '1.0.10', true],
    ['a missing part counts as 0', '1.2', '1.2.0', false],
    ['a missing installed part below a minimum one', '1.2', '1.2.1', true],
    ['the first larger part decides', '2.0.0', '1.9.9', false],
    ['equal versions', '1.0.3+2', '1.0.3', false],
    ['no minimum', '1.0.0', null, false],
    ['a blank minimum', '1.0.0', '   ', false],
    ['a malformed minimum never blocks', '1.0.0', '1.0.x', false],
    ['an empty part is malformed', '1..0', '2.0', false],
  ])('%s: %s against %s → %s', (_case, installed, minimum, expected) => {
    expect(isUpdateRequired(installed, minimum)).toBe(expected);
  });

  it('logs both versions, the deciding position and a parse error', () => {
    // Build number and outer spaces are cut first, which leaves 1.0.3 and 1.0.10. The parts tie at
    // 1 and at 0, then 3 < 10 decides at index 2.
    isUpdateRequired('1.0.3+4', ' 1.0.10 ');
    expect(lines).toEqual(['App Update Check: Current="1.0.3" (raw: "1.0.3+4"), Min="1.0.10" (raw: " 1.0.10 ")', 'Update Required: 3 < 10 at index 2']);
    // Emptied in place, so that index 1 below is the second line of the next call: the versions
    // are logged before they are parsed.
    lines.length = 0;
    isUpdateRequired('1.0.0', '1.0.x');
    expect(lines[1]).toMatch(/^Error parsing versions for update check: .*"x"/);
  });
});

describe('openUpdateUrl', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/app', true],
    ['market://details?id=app.velmora', true],
    ['intent://details#Intent;end', false],
    ['javascript:alert(1)', false],
    ['whatsapp://send', false],
    ['', false],
  ])('%j opened: %s', async (link, opened) => {
    const launcher = fakeUrlLauncher();
    await openUpdateUrl(link, launcher);
    expect(launcher.opened).toEqual(opened ? [link] : []);
  });

  it('never fails when the platform throws', async () => {
    // `canOpen` says yes so that the rejecting `open` is reached; its error must end in the log,
    // not with the caller.
    const launcher = { canOpen: async () => true, open: async () => Promise.reject(new Error('no browser')) };
    await expect(openUpdateUrl('https://x.test', launcher)).resolves.toBeUndefined();
    expect(lines).toContain('Could not launch update url: Error: no browser');
  });
});
