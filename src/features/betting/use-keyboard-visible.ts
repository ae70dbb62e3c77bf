// Whether the on-screen keyboard is up. A browser has no direct signal: the visual viewport shrinks
// well below the window when the keyboard covers the page's lower part.
import { useSyncExternalStore } from 'react';

/** Less than this much lost height is browser chrome (an address bar hiding), not a keyboard. */
const KEYBOARD_MIN_PX = 150;

function keyboardUp(): boolean {
  if (typeof window === 'undefined') return false;
  const viewport = window.visualViewport;
  if (!viewport) return false;
  return window.innerHeight - viewport.height > KEYBOARD_MIN_PX;
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
}

export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(subscribe, keyboardUp, () => false);
}
