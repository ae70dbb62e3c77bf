// Which shell the app runs in: the Android app (Capacitor) or a plain browser.

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The native shell's name, read from the globals it puts on the page before any app code runs, as the
 * platform library reads them: a browser then loads none of that library for the first screen.
 */
export function shellPlatform(win: ShellGlobals | undefined = globalThis as ShellGlobals): string {
  const custom = win?.CapacitorCustomPlatform;
  if (custom != null) return String(custom.name);
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return shellPlatform() !== 'web';
}

/** The device's preferred language tag ("en-US"), or "en" when the browser gives none. */
export function deviceLanguageTag(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}

/**
 * The route the platform opened the app at (a link or a typed address), or null for the app's own start
 * ("/"). An address the app wrote itself is none: its history entry carries state, which a reload keeps.
 */
export function platformStartRoute(win: Window | undefined = typeof window === 'undefined' ? undefined : window): string | null {
  if (!win || win.history.state !== null) return null;
  const { pathname, search } = win.location;
  return pathname === '' || pathname === '/' ? null : pathname + search;
}
