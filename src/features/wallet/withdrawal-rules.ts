// The payout rules the app checks before it asks the backend, in the order they apply, with their texts.
// India time is a shifted instant (see core/time/india-time): weekday, hour and minute come from its
// UTC getters, never from the device's zone.
import { translate } from '../../core/i18n/translate';
import { wallMinutesOfDay, wallWeekday } from '../../core/time/india-time';
import type { AppSettings } from '../settings/app-settings';

export const withdrawalMethods = ['Bank Transfer', 'GPay', 'PhonePe', 'Paytm', 'Other UPI'] as const;
export type WithdrawalMethod = (typeof withdrawalMethods)[number];
export const BANK_TRANSFER: WithdrawalMethod = 'Bank Transfer';

export const WITHDRAWAL_TEXTS = {
  disabled: 'Withdrawal facing tech issue, please try later.',
  sunday: 'Withdrawals are not allowed on Sundays.',
  alreadyToday: 'You have already submitted a withdrawal request today. Please try again tomorrow.',
  upiRequired: 'Please enter your UPI ID',
} as const;

export type WithdrawalSettings = Pick<
  AppSettings,
  'withdrawalsEnabled' | 'withdrawalTimeOpen' | 'withdrawalTimeClose' | 'minWithdrawalAmount' | 'minBalanceAfterWithdrawal'
>;

const DIGITS = /^\d+$/;

// A decimal integer of plain digits; parseInt would take "12abc" as 12.
function readDigits(text: string | undefined): number | undefined {
  return text !== undefined && DIGITS.test(text) ? Number(text) : undefined;
}

/** Minutes since midnight of a settings time ("9:30 AM", "18:00", "21:30:00"); 0 for anything unreadable. */
export function parseTimeOfDay(text: string): number {
  const [clock, suffix] = text.split(' ');
  const parts = clock.split(':');
  let hour = readDigits(parts[0]);
  const minute = readDigits(parts[1]);
  if (hour === undefined || minute === undefined) return 0;
  const upper = suffix?.toUpperCase();
  if (upper === 'PM' && hour !== 12) hour += 12;
  else if (upper === 'AM' && hour === 12) hour = 0;
  return hour * 60 + minute;
}

/** The display text of a settings time: "9:05 AM", "12:00 PM", "6:30 PM"; a text it cannot read as it is. */
export function formatTime12h(text: string | null | undefined): string {
  if (text === null || text === undefined) return translate('common.na');
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  if (upper.includes('AM') || upper.includes('PM')) return upper;
  if (!trimmed.includes(':')) return trimmed;
  const parts = trimmed.split(':');
  const hour = readDigits(parts[0]);
  const minute = readDigits(parts[1]);
  if (hour === undefined || minute === undefined) return trimmed;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour < 12 ? (hour === 0 ? 12 : hour) : hour > 12 ? hour - 12 : hour;
  return `${shown}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** Whether India time `now` lies in the settings' window; a window across midnight wraps, one of no length is shut. */
export function isWithinWithdrawalWindow(settings: WithdrawalSettings, now: Date): boolean {
  if (settings.withdrawalTimeOpen == null || settings.withdrawalTimeClose == null) return false;
  const open = parseTimeOfDay(settings.withdrawalTimeOpen);
  const close = parseTimeOfDay(settings.withdrawalTimeClose);
  const current = wallMinutesOfDay(now);
  if (open === close) return false;
  if (open < close) return open <= current && current < close;
  return current >= open || current < close;
}

const isSunday = (now: Date) => wallWeekday(now) === 7;

/** Whether the Send Request button may be pressed at India time `now`. */
export function canRequestWithdrawalNow(settings: WithdrawalSettings, now: Date, withdrawnToday: boolean): boolean {
  return settings.withdrawalsEnabled === true && !isSunday(now) && !withdrawnToday && isWithinWithdrawalWindow(settings, now);
}

/** The points field read as a whole number of points: digits only, above 0; otherwise undefined. */
export function parseWithdrawalAmount(text: string): number | undefined {
  const amount = readDigits(text.trim());
  return amount !== undefined && amount > 0 && Number.isSafeInteger(amount) ? amount : undefined;
}

export interface WithdrawalForm {
  method: string;
  upiId: string;
  points: string;
}

export type WithdrawalCheck =
  | { ok: true; amount: number; upiId: string | undefined }
  | { ok: false; message: string; long?: true };

/**
 * The rules in their order; the first that fails gives its message. `settings` and `balance` are what the
 * screen was built with, `now` the refreshed India time.
 */
export function checkWithdrawal(
  settings: WithdrawalSettings,
  now: Date,
  withdrawnToday: boolean,
  balance: number,
  form: WithdrawalForm,
): WithdrawalCheck {
  const refuse = (message: string, long?: true): WithdrawalCheck => (long ? { ok: false, message, long } : { ok: false, message });
  if (settings.withdrawalsEnabled !== true) return refuse(WITHDRAWAL_TEXTS.disabled);
  if (isSunday(now)) return refuse(WITHDRAWAL_TEXTS.sunday);
  if (!isWithinWithdrawalWindow(settings, now)) {
    return refuse(
      `Withdrawals are allowed between ${formatTime12h(settings.withdrawalTimeOpen)} and ${formatTime12h(settings.withdrawalTimeClose)}.`,
    );
  }
  if (withdrawnToday) return refuse(WITHDRAWAL_TEXTS.alreadyToday, true);
  const bank = form.method === BANK_TRANSFER;
  const upiId = form.upiId.trim();
  if (!bank && upiId === '') return refuse(WITHDRAWAL_TEXTS.upiRequired);
  const amount = parseWithdrawalAmount(form.points);
  if (amount === undefined) return refuse(translate('common.enterValidAmount'));
  if (amount < settings.minWithdrawalAmount) {
    return refuse(translate('withdrawal.minAmount', undefined, { amount: String(settings.minWithdrawalAmount) }));
  }
  if (amount > balance) return refuse(translate('withdrawal.insufficientBalance'));
  if (balance - amount < settings.minBalanceAfterWithdrawal) {
    return refuse(translate('withdrawal.mustKeepInWallet', undefined, { amount: String(settings.minBalanceAfterWithdrawal) }));
  }
  return { ok: true, amount, upiId: bank ? undefined : upiId };
}
