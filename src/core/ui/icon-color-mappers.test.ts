/*
 * Runs two colour mappers over the same small SVG and checks which colours they replace and which
 * they leave. Each mapper comes with its own table of expected results, so the shared tests cover
 * both.
 */
import { describe, expect, it } from 'vitest';
import { BrandIconColorMapper, PaletteIconColorMapper } from './icon-color-mappers';

/**
 * Holds colours in each place they can occur here, with mixed quotes and letter case. #FAB029 is
 * one step away from a source colour and catches loose matching.
 */
const FIXTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <style>.a{fill:#FAB028;stroke:#e09a20}</style>
  <linearGradient id="g"><stop offset="0" stop-color="#F9E29C"/><stop offset="1" style="stop-color:#996515"/></linearGradient>
  <path id="opaque" fill="#FAB028" d="M0 0h1"/>
  <path id="short" fill='#1d64b7' d="M0 0h1"/>
  <path id="half" fill="#FAB02880" d="M0 0h1"/>
  <path id="full-alpha" fill="#FAB028FF" d="M0 0h1"/>
  <path id="styled" style="fill: #FAB028; fill-opacity: 0.5; stroke:#123456" d="M0 0h1"/>
  <path id="other" fill="#FAB029" stroke="none" d="M0 0h1"/>
</svg>`;

// Keys are source colours without the "#". The brand mapper's entry for 1D64B7 equals the
// fixture's own text, so that colour must come through unchanged.
describe.each([
  ['PaletteIconColorMapper', PaletteIconColorMapper, { FAB028: '#35105F', E09A20: '#665775', F9E29C: '#35105F80', '996515': '#E5D9EB', '1D64B7': '#35105F' }],
  ['BrandIconColorMapper', BrandIconColorMapper, { FAB028: '#35105F', E09A20: '#5B2A86', F9E29C: '#EDE0F5', '996515': '#120035', '1D64B7': '#1d64b7' }],
])('%s', (_name, map, to) => {
  const out = map(FIXTURE);

  it('replaces opaque source colours in attributes, style attributes, <style> and stops', () => {
    expect(out).toContain(`<path id="opaque" fill="${to.FAB028}"`);
    expect(out).toContain(`<path id="full-alpha" fill="${to.FAB028}"`);
    expect(out).toContain(`<path id="short" fill='${to['1D64B7']}'`);
    expect(out).toContain(`.a{fill:${to.FAB028};stroke:${to.E09A20}}`);
    expect(out).toContain(`<stop offset="0" stop-color="${to.F9E29C}"/>`);
    expect(out).toContain(`style="stop-color:${to['996515']}"`);
    expect(out).toContain(`style="fill: ${to.FAB028}; fill-opacity: 0.5; stroke:#123456"`);
  });

  // Replacing only the first six digits would leave a stray 80 behind the new colour; an alpha of
  // FF, by contrast, counts as opaque and is replaced whole.
  it('leaves a semi-transparent #FAB028 and any other colour alone', () => {
    expect(out).toContain('<path id="half" fill="#FAB02880"');
    expect(out).toContain('<path id="other" fill="#FAB029" stroke="none"');
  });
});
