// What every route of one running backend shares.
import type { Catalog } from './catalog.ts';
import type { Database } from './db.ts';

export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

export interface BackendContext {
  db: Database;
  catalog: Catalog;
  jwtSecret: string;
  anonKey: string;
  /** Only in test mode. */
  serviceKey: string | null;
  testMode: boolean;
  accessTokenSeconds: number;
  /** How long a used refresh token still answers the session's live one. */
  refreshTokenReuseSeconds: number;
  /** Most rows a REST read answers, and most rows its embeds may add. */
  maxRows: number;
  log: Logger;
}

export function makeLogger(enabled: boolean): Logger {
  // Lines name routes and outcomes only; tokens, passwords and keys are never passed in.
  return {
    info: (m) => {
      if (enabled) console.log(`[backend] ${m}`);
    },
    error: (m) => {
      if (enabled) console.error(`[backend] ${m}`);
    },
  };
}
