// The player's one bank account for payouts by bank transfer: one row of table bank_accounts.
import { readRow } from '../../core/backend/row-reader';

export class BankAccount {
  constructor(
    readonly userId: string,
    readonly accountHolderName: string,
    readonly accountNumber: string,
    readonly ifscCode: string,
    readonly bankName: string,
    readonly updatedAt: Date | null = null,
  ) {}

  /** Reads one row; only the user id is required. The account number stays text, so leading zeros survive. */
  static fromRow(row: Record<string, unknown>): BankAccount {
    const r = readRow('bank_accounts', row);
    return new BankAccount(
      r.text('user_id'),
      r.textOr('account_holder_name', ''),
      r.textOr('account_number', ''),
      r.textOr('ifsc_code', ''),
      r.textOr('bank_name', ''),
      r.instantOrNull('updated_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      account_holder_name: this.accountHolderName,
      account_number: this.accountNumber,
      ifsc_code: this.ifscCode,
      bank_name: this.bankName,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }
}
