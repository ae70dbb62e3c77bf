// The one toast host of the app; anything may call showToast, the host mounted by the root view shows it.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState, useSyncExternalStore } from 'react';

export type ToastPosition = 'default' | 'center';
export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  message: string;
  background?: string;
  position?: ToastPosition;
  duration?: ToastDuration;
}

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
const DEFAULT_BACKGROUND = '#323232';

interface ShownToast extends Required<ToastOptions> {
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

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot);
  const [closedId, setClosedId] = useState<number | null>(null);
  if (!toast) return null;
  const centred = toast.position === 'center';
  return (
    <Snackbar
      key={toast.id}
      open={closedId !== toast.id}
      autoHideDuration={TOAST_DURATION_MS[toast.duration]}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setClosedId(toast.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A toast has nothing to tap: taps go through it to the controls beneath.
      sx={{
        pointerEvents: 'none',
        ...(centred ? { top: '50% !important', bottom: 'auto !important', transform: 'translate(-50%, -50%) !important', left: '50% !important', right: 'auto !important' } : {}),
      }}
    >
      <SnackbarContent
        message={toast.message}
        sx={{
          backgroundColor: toast.background,
          color: '#FFFFFF',
          justifyContent: 'center',
          textAlign: 'center',
          borderRadius: 2,
          minWidth: 0,
          fontSize: 14,
          pointerEvents: 'none',
        }}
      />
    </Snackbar>
  );
}
