// The player's points wallet: one row of table wallets.
import { readRow } from '../../core/backend/row-reader';

export type WalletRow = Record<string, unknown>;

export class Wallet {
  constructor(
    readonly userId: string,
    readonly balance: number,
    readonly lockedBalance: number,
    readonly isBonus: boolean,
    readonly lastUpdated: Date,
  ) {}

  /** Reads one wallets row; throws a RowFormatError when the row breaks a rule (no user id, no numeric balance, no time stamp). */
  static fromRow(row: WalletRow): Wallet {
    const r = readRow('wallets', row);
    return new Wallet(r.text('user_id'), r.int('balance'), r.intOr('locked_balance', 0), r.boolOr('is_bonus', false), r.instant('last_updated'));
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
