/*
 * Checks how viewportKeyboard tells an on-screen keyboard from other changes of the visible
 * height. Each case starts from a fake 360 by 800 window, applies one change of sizes, and
 * compares the reported visibility and the number of notifications. The sizes are then put back,
 * which must read as no keyboard again. A last case covers an environment without a visual
 * viewport.
 */
import { describe, expect, it } from 'vitest';
import { viewportKeyboard } from './use-keyboard-visible';

// A window whose sizes the test sets; both it and its visual viewport report resizes.
function fakeWindow(width: number, height: number) {
  // A real EventTarget lets the code under test add and remove its listeners as it would in a
  // browser.
  const viewport = Object.assign(new EventTarget(), { height, scale: 1 });
  const win = Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height, visualViewport: viewport });
  // Fields left out keep their current size, so a case names only what changes.
  const resize = (next: { innerWidth?: number; innerHeight?: number; visual?: number; scale?: number }) => {
    if (next.innerWidth !== undefined) win.innerWidth = next.innerWidth;
    if (next.innerHeight !== undefined) win.innerHeight = next.innerHeight;
    if (next.visual !== undefined) viewport.height = next.visual;
    if (next.scale !== undefined) viewport.scale = next.scale;
    // Sent after all sizes are written: the listener measures synchronously, and an earlier event
    // would let it see a half-changed window.
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win: win as unknown as Window, resize };
}

describe('viewportKeyboard', () => {
  // The limit is a loss of more than 150 px against the tallest height at the same width. 800 to
  // 500 loses 300 and counts; 800 to 720 loses 80 and does not. The zoom gives 400 × 2 = 800, no
  // loss. Landscape is a new width whose tallest is 360, so nothing is lost there either.
  it.each([
    ['a keyboard over the page (the viewport shrinks)', { visual: 500 }, true],
    ['a web view shrunk whole for the keyboard', { innerHeight: 500, visual: 500 }, true],
    ['the address bar collapsing', { visual: 720 }, false],
    ['a pinch zoom', { visual: 400, scale: 2 }, false],
    ['a turn to landscape', { innerWidth: 800, innerHeight: 360, visual: 360 }, false],
  ])('%s: visible %s', (_case, next, visible) => {
    const { win, resize } = fakeWindow(360, 800);
    const keyboard = viewportKeyboard(win);
    let changes = 0;
    const stop = keyboard.subscribe(() => changes++);
    expect(keyboard.isVisible()).toBe(false);
    resize(next);
    expect(keyboard.isVisible()).toBe(visible);
    // Subscribers hear about a flip of the answer, not about each resize, so the cases that stay
    // hidden must count 0.
    expect(changes).toBe(visible ? 1 : 0);
    // Back at width 360 the remembered tallest is still 800, so the loss is 0 in all cases,
    // landscape included.
    resize({ innerWidth: 360, innerHeight: 800, visual: 800, scale: 1 });
    expect(keyboard.isVisible()).toBe(false);
    stop();
  });

  it('is never visible without a visual viewport', () => {
    expect(viewportKeyboard(undefined).isVisible()).toBe(false);
  });
});
