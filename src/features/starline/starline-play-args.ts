import { Game } from '../markets/game';

/** What the Starline market screen hands to the play screen: the market and the slot to bet on. */
export interface StarlinePlayArgs {
  readonly market: Game;
  readonly slotId: number;
}

/** Only the args themselves are taken: a market that is a `Game` and a whole slot id. */
export function isStarlinePlayArgs(value: unknown): value is StarlinePlayArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { market?: unknown; slotId?: unknown };
  return v.market instanceof Game && Number.isInteger(v.slotId);
}
