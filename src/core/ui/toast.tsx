// The one toast host of the app; anything may call showToast, the host mounted by the root view shows it.
// Its view (the snackbar and its transitions) loads after the first frame, so the first screen does not
// carry it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { afterFirstScreen } from '../navigation/first-screen';
import type { ToastView as ToastViewType } from './toast-view';

export type ToastPosition = 'default' | 'center';
export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  message: string;
  background?: string;
  position?: ToastPosition;
  /** A named length, or milliseconds. */
  duration?: ToastDuration | number;
}

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export const toastDurationMs = (duration: ToastDuration | number): number =>
  typeof duration === 'number' ? duration : TOAST_DURATION_MS[duration];
const DEFAULT_BACKGROUND = '#323232';

export interface ShownToast extends Required<ToastOptions> {
  id: number;
}

let current: ShownToast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownToast | null) {
  current = next;
  listeners.forEach((l) => l());
}

/** Takes the toast off the screen at once (a page change that replaces the whole stack). */
export function dismissToast(): void {
  if (current) publish(null);
}

/** Shows a toast, replacing the one on screen. */
export function showToast(options: ToastOptions): void {
  publish({
    message: options.message,
    background: options.background ?? DEFAULT_BACKGROUND,
    position: options.position ?? 'default',
    duration: options.duration ?? 'short',
    id: nextId++,
  });
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = () => current;

let loadedView: typeof ToastViewType | undefined;
let viewLoad: Promise<typeof ToastViewType> | undefined;

/** Loads the toast's view once; a failed load is tried again at the next toast. */
export function loadToastView(): Promise<typeof ToastViewType> {
  viewLoad ??= import('./toast-view').then(
    (m) => (loadedView = m.ToastView),
    (e: unknown) => {
      viewLoad = undefined;
      throw e;
    },
  );
  return viewLoad;
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot);
  const [closedId, setClosedId] = useState<number | null>(null);
  const [View, setView] = useState(() => loadedView);
  useEffect(() => {
    if (View) return;
    let live = true;
    afterFirstScreen(() => {
      if (!live) return;
      loadToastView().then(
        (v) => live && setView(() => v),
        () => {},
      );
    });
    return () => {
      live = false;
    };
  }, [View, toast]);
  if (!toast || !View) return null;
  return <View toast={toast} open={closedId !== toast.id} onClose={() => setClosedId(toast.id)} />;
}
