// The market a route hands its page as the extra: a `Game`, or a game row read as one. Loaded with the
// market pages, not with the first screen.
import { Game } from '../features/markets/game';
import { isStarlinePlayArgs, type StarlinePlayArgs } from '../features/starline/starline-play-args';

function isJsonMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A `Game` extra, or a game row read as one; undefined for anything else. Throws on an unreadable row. */
function readGame(extra: unknown): Game | undefined {
  if (extra instanceof Game) return extra;
  if (isJsonMap(extra)) return Game.fromJson(extra);
  return undefined;
}

/** For a page that cannot open without its market. */
export function requiredGame(extra: unknown): Game {
  const game = readGame(extra);
  if (!game) throw new Error('Invalid game data format');
  return game;
}

/** For a page that picks its own market when it is handed none it can use. */
export function optionalGame(extra: unknown): Game | undefined {
  try {
    return readGame(extra);
  } catch {
    return undefined;
  }
}

/** The play screen's args, when the extra is them. */
export function starlinePlayArgs(extra: unknown): StarlinePlayArgs | undefined {
  return isStarlinePlayArgs(extra) ? extra : undefined;
}
