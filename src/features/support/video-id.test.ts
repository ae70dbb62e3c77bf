/*
 * Checks which part of a link counts as the video id, and which links reach the launcher at all.
 * The id cases are plain input and output pairs. The opening cases pass in a fake launcher that
 * records what it was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { fakeUrlLauncher } from '../../core/platform/url-launcher';
import { openExternalUrl, videoIdOf } from './video-id';

describe('videoIdOf', () => {
  it.each([
    ['a short link gives its first path segment', 'https://youtu.be/abc123?t=5', 'abc123'],
    ['a short link without a path gives none', 'https://youtu.be/', null],
    ['a main-domain link gives "v"', 'https://www.youtube.com/watch?v=xyz789&list=1', 'xyz789'],
    ['the mobile main domain too', 'https://m.youtube.com/watch?v=m1', 'm1'],
    ['a main-domain link without "v" gives none', 'https://www.youtube.com/channel/c', null],
    ['another host gives none', 'https://vimeo.com/123?v=1', null],
    ['an unparsable link gives none', 'not a link', null],
  ])('%s', (_case, link, id) => {
    expect(videoIdOf(link)).toBe(id);
  });
});

describe('openExternalUrl', () => {
  it.each([
    ['https://youtu.be/abc', true],
    ['http://example.com/v', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('%j opened: %s', async (link, opened) => {
    const launcher = fakeUrlLauncher();
    await openExternalUrl(link, launcher);
    // Comparing the whole list shows both that a web link arrives unchanged, once, and that a
    // refused scheme leaves the launcher untouched.
    expect(launcher.opened).toEqual(opened ? [link] : []);
  });
});
