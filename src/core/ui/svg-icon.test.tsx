/*
 * Follows one icon from a stubbed fetch through the palette mapper to the data URL of the image it
 * draws.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from './app-theme';
import { PaletteIconColorMapper } from './icon-color-mappers';
import { SvgIcon } from './svg-icon';

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

afterEach(() => {
  // Unmounts before the real fetch returns, so no icon of this test is left on screen for the
  // next.
  cleanup();
  vi.unstubAllGlobals();
});

describe('SvgIcon', () => {
  it('draws the asset with its colours mapped, as an image', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><path fill="#FAB028"/></svg>')));
    themed(<SvgIcon src="/assets/velmora/game_icons/x.svg" mapper={PaletteIconColorMapper} size={32} alt="Single Digit" />);
    // Waits for the tag and not just the role, since the placeholder span is also exposed as an
    // image with this name until the text arrives.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Single Digit' }).tagName).toBe('IMG'));
    // Decoding undoes the percent-encoding, so the mapped fill can be matched as plain SVG.
    const src = decodeURIComponent(screen.getByRole('img', { name: 'Single Digit' }).getAttribute('src')!);
    expect(src).toMatch(/^data:image\/svg\+xml/);
    expect(src).toContain('fill="#35105F"');
  });
});
