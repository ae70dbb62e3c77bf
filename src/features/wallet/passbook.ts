// How the passbook reads its rows: credit or debit, the title, the amount text, the time and the status chip.
import { translate } from '../../core/i18n/translate';
import { formatWallTime, toIstWallTime } from '../../core/time/india-time';
import { appColors } from '../../core/ui/app-colors';
import type { PointsTransaction } from './points-transaction';

/** Points in: compared as stored, so a type kept in lower case counts as a debit. */
export function isCreditType(t: PointsTransaction): boolean {
  return t.type === 'ADD' || t.type === 'WIN';
}

const TITLE_KEYS: Record<string, string> = {
  WITHDRAWAL: 'passbook.withdrawalHistory',
  ADD: 'passbook.addFundHistory',
  WIN: 'passbook.winningHistory',
  BET: 'passbook.betHistory',
};

export function passbookTitleKey(type?: string | null): string {
  return (type && TITLE_KEYS[type.toUpperCase()]) || 'passbook.title';
}

/** A top-up's title says who added the points; every other row shows its reason as stored. */
export function transactionDescription(t: PointsTransaction): string {
  if (t.type !== 'ADD') return t.reason;
  return t.createdBy === null || t.createdBy === t.userId ? translate('passbook.walletTopup') : translate('passbook.addedByAdmin');
}

/** "+ ₹500" for a credit, "- ₹200" otherwise: the sign from the type, the figure without its own sign. */
export function amountText(t: PointsTransaction): string {
  return `${isCreditType(t) ? '+' : '-'} ₹${Math.abs(t.amount)}`;
}

/** The creation time in India time, "02 May, 12:15 AM". */
export function transactionTimeText(t: PointsTransaction): string {
  return formatWallTime(toIstWallTime(t.createdAt), 'dd MMM, h:mm a');
}

export const STATUS_GREY = '#665775';
const STATUS_CHIPS: Record<string, { label: string; color: string }> = {
  COMPLETED: { label: 'Completed', color: appColors.success },
  APPROVED: { label: 'Approved', color: appColors.success },
  DECLINED: { label: 'Declined', color: appColors.error },
  FAILED: { label: 'Failed', color: appColors.error },
  REJECTED: { label: 'Rejected', color: appColors.error },
  CANCELLED: { label: 'Cancelled', color: appColors.error },
  PENDING: { label: 'Pending', color: '#8B651D' },
};

export function withdrawalStatusChip(status: string): { label: string; color: string } {
  const key = status.trim().toUpperCase();
  if (key === '') return { label: 'Unknown', color: STATUS_GREY };
  return STATUS_CHIPS[key] ?? { label: key, color: STATUS_GREY };
}
