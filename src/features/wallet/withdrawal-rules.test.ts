// The payout rules as tables: reading and showing settings times, the window, the button, the amount and the rule order.
import { beforeAll, describe, expect, it } from 'vitest';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { istWallTime, toIstWallTime } from '../../core/time/india-time';
import { describeInZones } from '../../core/time/test-zones';
import { AppSettings } from '../settings/app-settings';
import {
  canRequestWithdrawalNow,
  checkWithdrawal,
  formatTime12h,
  isWithinWithdrawalWindow,
  parseTimeOfDay,
  parseWithdrawalAmount,
  type WithdrawalForm,
} from './withdrawal-rules';

// The refusals of checkWithdrawal are compared word for word with English texts, so the language
// has to be fixed first.
beforeAll(() => translationStore.install(appTranslations, 'en'));

/**
 * Turns minutes since midnight, the form parseTimeOfDay returns, back into a readable time: 570
 * gives 09:30.
 */
const hm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

describe('parseTimeOfDay', () => {
  // 12 AM is hour 0 and 12 PM stays 12; without AM or PM the hour counts on the 24-hour clock.
  // Seconds are dropped and an unknown suffix such as "xm" is ignored. A leading blank or sign
  // makes the text unreadable, as does the letter O in '9:3O'.
  it.each([
    ['9:30 AM', '09:30'],
    ['12:15 AM', '00:15'],
    ['12:15 PM', '12:15'],
    ['6:00 pm', '18:00'],
    ['18:00', '18:00'],
    ['12:00', '12:00'],
    ['21:30:00', '21:30'],
    ['7:05 xm', '07:05'],
    // Unreadable: 00:00.
    ['1800', '00:00'],
    [' 9:30 AM', '00:00'],
    ['9:3O', '00:00'],
    ['+9:30', '00:00'],
    ['', '00:00'],
  ])('%j reads as %s', (text, time) => {
    expect(hm(parseTimeOfDay(text))).toBe(time);
  });
});

describe('formatTime12h', () => {
  // More lenient than parseTimeOfDay: blanks around the text are accepted, and a text that isn't a
  // time is shown unchanged instead of becoming midnight. A single minute digit is padded, so
  // '9:5' shows as 9:05.
  it.each<[string | null, string]>([
    [null, 'N/A'],
    ['10:00', '10:00 AM'],
    ['18:00:00', '6:00 PM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['9:5', '9:05 AM'],
    [' 9:30 am ', '9:30 AM'],
    ['5:30 pm', '5:30 PM'],
    ['noon', 'noon'],
    ['ab:cd', 'ab:cd'],
  ])('%j shows as %j', (text, shown) => {
    expect(formatTime12h(text)).toBe(shown);
  });
});

// India wall times, as the clock hands them to the rules: 2026-12-14 is a Monday, 2026-12-20 a Sunday.
const monday = (h: number, m = 0) => istWallTime(2026, 12, 14, h, m);
const sunday = (h: number, m = 0) => istWallTime(2026, 12, 20, h, m);
/**
 * Sets the two hours and leaves every other setting at its default.
 */
const window = (open: string | null, close: string | null) => new AppSettings({ withdrawalTimeOpen: open, withdrawalTimeClose: close });

describe('isWithinWithdrawalWindow', () => {
  // After the hours come the times that must lie inside and those outside. The opening minute
  // belongs to the window and the closing minute doesn't: with 10:00 to 18:00, 17:59 is in and
  // 18:00 is out. An opening time later than the closing time wraps past midnight. Equal times
  // leave no window at all rather than a full day, and a missing hour keeps it closed.
  it.each<[string, string | null, string | null, [number, number][], [number, number][]]>([
    ['no hours set', null, null, [], [[0, 0], [12, 0], [23, 59]]],
    ['only an opening time', '10:00', null, [], [[12, 0]]],
    ['10:00 AM to 6:00 PM', '10:00 AM', '6:00 PM', [[10, 0], [17, 59]], [[9, 59], [18, 0]]],
    ['a time column 10:00:00 to 18:00:00', '10:00:00', '18:00:00', [[10, 0], [17, 59]], [[18, 0]]],
    ['across midnight 22:00 to 02:00', '22:00', '02:00', [[23, 30], [1, 59], [22, 0]], [[2, 0], [12, 0], [21, 59]]],
    ['of no length 9:00 AM to 9:00 AM', '9:00 AM', '9:00 AM', [], [[9, 0], [12, 0]]],
    ['unreadable times count as 00:00', 'soon', '06:00', [[0, 0], [5, 59]], [[6, 0]]],
  ])('%s', (_name, open, close, inside, outside) => {
    const settings = window(open, close);
    // The time is passed as the message, because one case checks several times and a failure would
    // otherwise not say which.
    for (const [h, m] of inside) expect(isWithinWithdrawalWindow(settings, monday(h, m)), `${h}:${m}`).toBe(true);
    for (const [h, m] of outside) expect(isWithinWithdrawalWindow(settings, monday(h, m)), `${h}:${m}`).toBe(false);
  });
});

describeInZones('canRequestWithdrawalNow', () => {
  const open = window('10:00', '18:00');
  // The last two columns are whether the player has already withdrawn today and the expected
  // answer. The refusals vary the allowed first case; the default settings are refused because
  // they have no hours.
  it.each<[string, AppSettings, Date, boolean, boolean]>([
    ['a weekday inside the window', open, monday(12), false, true],
    ['withdrawals switched off', open.copyWith({ withdrawalsEnabled: false }), monday(12), false, false],
    ['Sunday noon inside the window', open, sunday(12), false, false],
    ['already withdrawn today', open, monday(12), true, false],
    ['outside the window', open, monday(18), false, false],
    ['the default settings, at any hour', new AppSettings(), monday(12), false, false],
  ])('%s', (_name, settings, now, withdrawn, allowed) => {
    expect(canRequestWithdrawalNow(settings, now, withdrawn)).toBe(allowed);
  });

  it('Monday 00:30 India time is Monday, though the instant is still Sunday in New York', () => {
    // Date.UTC counts months from 0, so 11 is December here, while istWallTime above takes 12.
    const instant = new Date(Date.UTC(2026, 11, 13, 19, 0)); // 00:30 Monday in India, 14:00 Sunday in New York
    // 00:30 lies inside this window, so only the weekday could cause a refusal: the answer would
    // be false if the day were taken from the New York date.
    expect(canRequestWithdrawalNow(window('00:00', '02:00'), toIstWallTime(instant), false)).toBe(true);
  });
});

describe('parseWithdrawalAmount', () => {
  // Apart from blanks around them only digits count, so signs, decimals and exponents are refused
  // instead of being read in part: '12abc' must not become 12. Zero is no amount, and twenty nines
  // are more than a number can hold exactly.
  it.each<[string, number | undefined]>([
    ['4500', 4500],
    [' 4500 ', 4500],
    ['007', 7],
    ['0', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['4.5', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, amount) => {
    expect(parseWithdrawalAmount(text)).toBe(amount);
  });
});

describe('checkWithdrawal, first failing rule wins', () => {
  // With the balance of 5000 used below, amounts from 1000 to 4500 pass: 4500 leaves exactly the
  // 500 that must stay.
  const settings = new AppSettings({ withdrawalTimeOpen: '10:00', withdrawalTimeClose: '18:00', minWithdrawalAmount: 1000, minBalanceAfterWithdrawal: 500 });
  // A form that passes each rule, so a case names only what it breaks.
  const bank: WithdrawalForm = { method: 'Bank Transfer', upiId: '', points: '4500' };
  // The middle part holds the inputs that differ from an allowed request; whatever is left out
  // gets its default in the test body.
  type Case = [string, Partial<{ settings: AppSettings; now: Date; withdrawn: boolean; form: Partial<WithdrawalForm> }>, string];
  // The rows follow the order of the rules, and several break a later rule too, to show which
  // message wins. The blank UPI id comes with 1 point, which is also below the minimum. 5001
  // exceeds the balance and would also leave too little, yet reads as insufficient balance; 4600
  // is covered but leaves only 400.
  it.each<Case>([
    ['switched off, even on a Sunday', { settings: settings.copyWith({ withdrawalsEnabled: false }), now: sunday(12) }, 'Withdrawal facing tech issue, please try later.'],
    ['Sunday, even outside the hours', { now: sunday(20) }, 'Withdrawals are not allowed on Sundays.'],
    ['outside the hours, even when withdrawn today', { now: monday(18), withdrawn: true }, 'Withdrawals are allowed between 10:00 AM and 6:00 PM.'],
    ['no hours set', { settings: new AppSettings() }, 'Withdrawals are allowed between N/A and N/A.'],
    ['withdrawn today, even with a bad amount', { withdrawn: true, form: { points: '' } }, 'You have already submitted a withdrawal request today. Please try again tomorrow.'],
    ['a UPI method with a blank id, before the amount', { form: { method: 'GPay', upiId: '  ', points: '1' } }, 'Please enter your UPI ID'],
    ['an empty points field', { form: { points: '' } }, 'Please enter a valid amount'],
    ['zero points', { form: { points: '0' } }, 'Please enter a valid amount'],
    ['below the minimum', { form: { points: '999' } }, 'Minimum withdrawal amount is ₹1000'],
    ['above the balance', { form: { points: '5001' } }, 'Insufficient balance.'],
    ['leaving less than the amount to keep', { form: { points: '4600' } }, 'Must keep ₹500 in wallet.'],
  ])('%s', (_name, c, message) => {
    const check = checkWithdrawal(c.settings ?? settings, c.now ?? monday(12), c.withdrawn ?? false, 5000, { ...bank, ...c.form });
    // toMatchObject lets extra fields pass, so the daily refusal fits here although it also
    // carries `long`, which the next test checks.
    expect(check).toMatchObject({ ok: false, message });
  });

  it('only the daily refusal is a long toast', () => {
    expect(checkWithdrawal(settings, monday(12), true, 5000, bank)).toMatchObject({ long: true });
    // The other refusals must lack the key altogether; `long: false` would fail.
    expect(checkWithdrawal(settings, sunday(12), false, 5000, bank)).not.toHaveProperty('long');
  });

  // The last row shows that blanks around a UPI id are trimmed before it is sent.
  it.each<[WithdrawalForm, { amount: number; upiId: string | undefined }]>([
    [bank, { amount: 4500, upiId: undefined }],
    // A UPI id typed under another method is not sent with a bank transfer.
    [{ ...bank, upiId: 'asha@okbank' }, { amount: 4500, upiId: undefined }],
    [{ method: 'Other UPI', upiId: ' asha@okbank ', points: '4500' }, { amount: 4500, upiId: 'asha@okbank' }],
  ])('sends %j as %j', (form, sent) => {
    // toEqual treats an undefined `upiId` like a missing one, so a bank transfer may leave the key
    // out or set it to undefined.
    expect(checkWithdrawal(settings, monday(12), false, 5000, form)).toEqual({ ok: true, ...sent });
  });
});
