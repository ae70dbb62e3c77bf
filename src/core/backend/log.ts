// One line per event with an emoji prefix. Debug lines are silent in production builds.
export type LogSink = (line: string) => void;

const isProduction = typeof import.meta !== 'undefined' && import.meta.env?.PROD === true;

let sink: LogSink = (line) => console.log(line);
let enabled = !isProduction;

/** Writes one diagnostic line. Never log passwords, tokens or keys. */
export function log(line: string): void {
  if (enabled) sink(line);
}

/** Tests capture lines through their own sink; returns the previous one. */
export function setLogSink(next: LogSink, forceEnabled = true): LogSink {
  const prev = sink;
  sink = next;
  if (forceEnabled) enabled = true;
  return prev;
}

/** The text form of an error as the log and screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
