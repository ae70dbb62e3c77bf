// One movement of the player's points as the backend records it: a row of table points_transactions.
import { readRow } from '../../core/backend/row-reader';

export class PointsTransaction {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly amount: number,
    readonly type: string,
    readonly status: string,
    readonly reason: string,
    readonly createdAt: Date,
    readonly paymentRef: string | null = null,
    readonly orderId: string | null = null,
    readonly betId: string | null = null,
    readonly withdrawalId: string | null = null,
    readonly createdBy: string | null = null,
    readonly metadata: Record<string, unknown> | null = null,
  ) {}

  /** Reads one row; a row that breaks a rule (a fractional amount, a null status or reason) throws. */
  static fromRow(row: Record<string, unknown>): PointsTransaction {
    const r = readRow('points_transactions', row);
    return new PointsTransaction(
      r.text('id'),
      r.text('user_id'),
      // Checked on the parsed value: 150.5 fails, while JSON's 150.0 is the number 150.
      r.int('amount', { fraction: 'refuse' }),
      r.text('type'),
      r.text('status'),
      r.text('reason'),
      r.instant('created_at'),
      r.textOr('payment_ref', null),
      r.textOr('order_id', null),
      r.textOr('bet_id', null),
      r.textOr('withdrawal_id', null),
      r.textOr('created_by', null),
      r.mapOr('metadata', null),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      amount: this.amount,
      type: this.type,
      status: this.status,
      reason: this.reason,
      payment_ref: this.paymentRef,
      order_id: this.orderId,
      bet_id: this.betId,
      withdrawal_id: this.withdrawalId,
      created_at: this.createdAt.toISOString(),
      created_by: this.createdBy,
      metadata: this.metadata,
    };
  }
}
