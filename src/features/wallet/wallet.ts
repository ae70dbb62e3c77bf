// The player's points wallet: one row of table wallets.
import { parseTimestamp } from '../../core/time/parse';

export type WalletRow = Record<string, unknown>;

export class Wallet {
  constructor(
    readonly userId: string,
    readonly balance: number,
    readonly lockedBalance: number,
    readonly isBonus: boolean,
    readonly lastUpdated: Date,
  ) {}

  /** Reads one wallets row; throws when the row breaks a rule (no user id, no numeric balance, no time stamp). */
  static fromRow(row: WalletRow): Wallet {
    const userId = row.user_id;
    if (typeof userId !== 'string') throw new TypeError(`wallets.user_id is not a text: ${describe(userId)}`);
    return new Wallet(
      userId,
      wholePoints(row.balance, 'balance'),
      row.locked_balance === null || row.locked_balance === undefined ? 0 : wholePoints(row.locked_balance, 'locked_balance'),
      readFlag(row.is_bonus, 'is_bonus'),
      parseTimestamp(row.last_updated),
    );
  }

  /** Stands in wherever no real row can be shown. */
  static zero(userId: string, now: Date = new Date()): Wallet {
    return new Wallet(userId, 0, 0, false, now);
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      balance: this.balance,
      locked_balance: this.lockedBalance,
      is_bonus: this.isBonus,
      last_updated: this.lastUpdated.toISOString(),
    };
  }

  // The figure after "available" repeats the balance on purpose: the balance is what the player can use.
  toString(): string {
    return `Wallet(balance: ${this.balance}, locked: ${this.lockedBalance}, available: ${this.balance})`;
  }
}

function wholePoints(value: unknown, column: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`wallets.${column} is not a number: ${describe(value)}`);
  }
  return Math.trunc(value);
}

function readFlag(value: unknown, column: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`wallets.${column} is not a bool: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? 'absent' : JSON.stringify(value);
}
