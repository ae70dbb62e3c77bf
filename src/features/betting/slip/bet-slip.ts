// What the bet-slip screen shows for each of its game types, and the bets its sheet lists.
import { formatTime12hPadded } from '../../../core/time/time-of-day';
import { cardDecoration } from '../../../core/ui/app-styles';
import type { Game } from '../../markets/game';
import type { BettingState } from '../betting-state';
import { GameType } from '../game-type';

export interface SlipBlocks {
  timeCard: boolean;
  sessionBlock: boolean;
  /** Which points the screen's points field edits, or none. */
  points: 'motor' | 'sangam' | null;
  winningPreview: boolean;
  placeButton: boolean;
  totalBar: boolean;
}

const MOTOR: SlipBlocks = { timeCard: true, sessionBlock: true, points: 'motor', winningPreview: false, placeButton: true, totalBar: true };

// Single digits bring their times and session inside their card; a full sangam is always open.
const BLOCKS: Partial<Record<string, SlipBlocks>> = {
  [GameType.singleDigit.name]: { timeCard: false, sessionBlock: false, points: null, winningPreview: false, placeButton: false, totalBar: true },
  [GameType.triplePanna.name]: { timeCard: true, sessionBlock: true, points: null, winningPreview: false, placeButton: false, totalBar: true },
  [GameType.spMotor.name]: MOTOR,
  [GameType.dpMotor.name]: MOTOR,
  [GameType.spDpTpMotor.name]: MOTOR,
  [GameType.halfSangam.name]: { timeCard: true, sessionBlock: true, points: 'sangam', winningPreview: true, placeButton: true, totalBar: false },
  [GameType.fullSangam.name]: { timeCard: true, sessionBlock: false, points: 'sangam', winningPreview: true, placeButton: true, totalBar: false },
};

export function slipBlocksOf(type: GameType): SlipBlocks {
  const blocks = BLOCKS[type.name];
  if (!blocks) throw new Error(`${type.name} has no bet-slip screen`);
  return blocks;
}

export const isMotor = (type: GameType) => type === GameType.spMotor || type === GameType.dpMotor || type === GameType.spDpTpMotor;

/** The winning preview's fixed multiplier, independent of the game rates. */
export function payoutMultiplier(type: GameType): number {
  return type === GameType.fullSangam ? 10000 : 1000;
}

export type SheetEntry = readonly [number: string, points: number];

/** The bets of the sheet, in the order they were entered. */
export function betSheetEntries(state: BettingState, type: GameType): SheetEntry[] {
  if (type === GameType.singleDigit) return [...state.singleDigitPoints];
  if (isMotor(type)) return state.selectedPannas.map((panna) => [panna, state.motorPoints] as const);
  return [...state.numberPoints];
}

/** The market's times as the bet screens show them; a close after midnight shows as 11:59 PM. */
export function marketTimes(game: Game): { open: string; close: string } {
  return {
    open: formatTime12hPadded(game.openTime),
    close: formatTime12hPadded(game.closesNextDay() ? '23:59' : game.closeTime),
  };
}

/** A points text as a whole number; 0 when empty or not a number. */
export function pointsOf(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

/** The shared card look for `sx`, where a bare number radius would be scaled by the theme. */
export const slipCard = { ...cardDecoration, borderRadius: `${String(cardDecoration.borderRadius)}px` } as const;
