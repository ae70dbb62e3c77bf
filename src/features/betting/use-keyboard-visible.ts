// Whether the on-screen keyboard is up. Every bet screen asks through `useKeyboardVisible`, so that one
// source decides it and a test can drive it (`FakeKeyboard` in a `KeyboardVisibilityContext`).
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface KeyboardVisibility {
  isVisible(): boolean;
  subscribe(onChange: () => void): () => void;
}

// Shorter than any keyboard, taller than a browser's collapsing address bar.
const KEYBOARD_MIN_PX = 150;

/**
 * The browser's view of it: the visible viewport is shorter, by a keyboard's height, than the tallest it
 * has been at this width. Comparing with the tallest seen (not the window) also covers a web view that
 * shrinks the whole window for the keyboard.
 */
export function viewportKeyboard(win: Window | undefined = typeof window === 'undefined' ? undefined : window): KeyboardVisibility {
  const viewport = win?.visualViewport;
  if (!win || !viewport) return { isVisible: () => false, subscribe: () => () => {} };
  const tallestAtWidth = new Map<number, number>();
  let visible = false;
  const measure = () => {
    const shown = viewport.height * viewport.scale;
    const tallest = Math.max(tallestAtWidth.get(win.innerWidth) ?? 0, win.innerHeight, shown);
    tallestAtWidth.set(win.innerWidth, tallest);
    visible = tallest - shown > KEYBOARD_MIN_PX;
  };
  measure();
  return {
    isVisible: () => visible,
    subscribe(onChange) {
      const onResize = () => {
        const before = visible;
        measure();
        if (visible !== before) onChange();
      };
      viewport.addEventListener('resize', onResize);
      win.addEventListener('resize', onResize);
      return () => {
        viewport.removeEventListener('resize', onResize);
        win.removeEventListener('resize', onResize);
      };
    },
  };
}

/** A keyboard a test shows and hides by hand. */
export class FakeKeyboard implements KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<() => void>();

  isVisible = (): boolean => this.visible;

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  };

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listeners.forEach((l) => l());
  }
}

export const KeyboardVisibilityContext = createContext<KeyboardVisibility>(viewportKeyboard());

export function useKeyboardVisible(): boolean {
  const source = useContext(KeyboardVisibilityContext);
  return useSyncExternalStore(source.subscribe, source.isVisible, () => false);
}
