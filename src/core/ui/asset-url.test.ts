import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset-url';
import { BRAND_LOGO_SRC } from './brand-logo-block';

describe('assetUrl', () => {
  // Tests build with the base "/"; a leading slash must not make a protocol-relative "//assets/...".
  it.each([
    ['assets/velmora/logo.png', '/assets/velmora/logo.png'],
    ['/assets/velmora/logo.png', '/assets/velmora/logo.png'],
    ['assets/velmora/game_icons/jodi.svg', '/assets/velmora/game_icons/jodi.svg'],
  ])('%s -> %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  it('serves the brand logo from the same base', () => {
    expect(BRAND_LOGO_SRC).toBe(assetUrl('assets/velmora/logo.png'));
  });
});
