// Work that the first screen does not need (push set-up, presence, the gates' watch, the toast's view, a
// signed-out start's backend client) waits until the first page (login or home) is on screen, so its code does
// not compete with that page's. Start-up holds it; anywhere else (tests) it runs at once.

/** If no first page reports (a start route that opens another), held work runs after this long. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;

let held: Array<() => void> | null = null;

/** Called once by start-up, before the first frame. */
export function holdUntilFirstScreen(fallbackMs: number = FIRST_SCREEN_FALLBACK_MS): void {
  if (held) return;
  held = [];
  setTimeout(firstScreenShown, fallbackMs);
}

/** The first page (login or home) is on screen: held work runs now, later work at once. */
export function firstScreenShown(): void {
  const run = held;
  held = null;
  run?.forEach((work) => work());
}

/** Runs `work` once the first page is on screen, or at once when nothing is held. */
export function afterFirstScreen(work: () => void): void {
  if (held) held.push(work);
  else work();
}
