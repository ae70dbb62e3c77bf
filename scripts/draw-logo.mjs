// Draws public/assets/velmora/logo.png (512 x 512) from the SVG below with the system Chromium.
// Run: node scripts/draw-logo.mjs
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/**
 * The viewBox matches width and height, so one unit in a path is one pixel of the picture. Shapes
 * are painted in order, each over those before it: the gold V must follow the purple square, and
 * its translucent shade must follow the V.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4A1A7E"/>
      <stop offset="1" stop-color="#35105F"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F2E4BA"/>
      <stop offset="1" stop-color="#C79A3B"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="#FFFDFE"/>
  <rect x="24" y="24" width="464" height="464" rx="112" fill="url(#bg)"/>
  <rect x="52" y="52" width="408" height="408" rx="88" fill="none" stroke="#C79A3B" stroke-opacity="0.55" stroke-width="4"/>
  <!-- the V: two strokes meeting at a point, the right one thinner -->
  <path d="M132 140 L212 140 L262 318 L312 140 L380 140 L286 392 L238 392 Z" fill="url(#gold)"/>
  <path d="M212 140 L262 318 L250 360 L186 140 Z" fill="#35105F" fill-opacity="0.18"/>
  <!-- a small diamond above the point -->
  <path d="M262 96 L280 116 L262 136 L244 116 Z" fill="#F2E4BA"/>
  <rect x="196" y="420" width="120" height="6" rx="3" fill="#C79A3B"/>
</svg>`;

const out = 'public/assets/velmora/logo.png';
// With `recursive`, missing parent folders are made and an existing folder is no error, so the
// script can be run again.
mkdirSync('public/assets/velmora', { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * A scale factor of 1 keeps the 512-pixel page at 512 pixels in the file; 2 would give 1024.
 */
const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
// Without the zero margin the browser's default body margin would push the drawing partly out of
// the viewport.
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: out, omitBackground: false });
await browser.close();
console.log(`wrote ${out}`);
