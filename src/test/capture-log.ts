import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '../core/backend/log';

/** Collects the log lines of each test of the calling file; the array is emptied before each test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(previous);
  });
  return lines;
}
