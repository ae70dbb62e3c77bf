// The bank form's checks in their order, and what a valid form saves.
import { describe, expect, it } from 'vitest';
import { BankAccount } from './bank-account';
import { bankAccountOf, bankFormError, bankFormOf, type BankFormFields } from './bank-form';

/**
 * A form that passes each check, used as the base for the table of failures: a row changes only
 * the fields it is about, so the key it expects comes from that change. The second group follows
 * the mapping both ways, from form to account and from a stored row back to form.
 */
const filled: BankFormFields = { holder: 'Asha', accountNumber: '000123', confirmAccountNumber: '000123', ifsc: 'sbin0001', bankName: 'SBI' };

describe('bankFormError', () => {
  // Rows with several bad fields pin the order of the checks: '000124' with an empty IFSC must
  // report the mismatch, not the IFSC.
  it.each<[string, Partial<BankFormFields>, string | null]>([
    ['every field empty: only the holder is asked for', { holder: '', accountNumber: '', confirmAccountNumber: '', ifsc: '', bankName: '' }, 'bank.validation.holderRequired'],
    ['a blank holder', { holder: '   ' }, 'bank.validation.holderRequired'],
    ['no account number', { accountNumber: ' ', confirmAccountNumber: '' }, 'bank.validation.accountNumberRequired'],
    ['no confirmation', { confirmAccountNumber: '' }, 'bank.validation.accountMismatch'],
    ['a different confirmation, before the IFSC', { confirmAccountNumber: '000124', ifsc: '' }, 'bank.validation.accountMismatch'],
    ['no IFSC', { ifsc: '' }, 'bank.validation.ifscRequired'],
    ['no bank name', { bankName: ' ' }, 'bank.validation.bankNameRequired'],
    ['numbers that differ only by blanks around them', { accountNumber: ' 000123', confirmAccountNumber: '000123 ' }, null],
    ['all filled', {}, null],
  ])('%s', (_name, change, key) => {
    // The row's change is spread last, so it overrides the base; an empty change tests the base
    // itself.
    expect(bankFormError({ ...filled, ...change })).toBe(key);
  });
});

describe('bankAccountOf and bankFormOf', () => {
  it('saves trimmed texts, the IFSC upper-cased, the number with its leading zeros', () => {
    // The confirmation 'x' does not match, yet an account is built: bankAccountOf checks nothing,
    // so callers must run bankFormError first.
    const account = bankAccountOf('u1', { holder: ' Asha ', accountNumber: ' 000123 ', confirmAccountNumber: 'x', ifsc: ' sbin0001 ', bankName: ' SBI ' });
    expect(account.toJson()).toMatchObject({ user_id: 'u1', account_holder_name: 'Asha', account_number: '000123', ifsc_code: 'SBIN0001', bank_name: 'SBI' });
  });

  it('opens a stored account with the confirmation equal to the number; a null holder opens empty and is asked for', () => {
    // fromRow turns the null holder into '', which is what the holder check then refuses.
    const form = bankFormOf(BankAccount.fromRow({ user_id: 'u1', account_holder_name: null, account_number: '000123', ifsc_code: 'SBIN0001', bank_name: 'SBI' }));
    expect(form).toEqual({ holder: '', accountNumber: '000123', confirmAccountNumber: '000123', ifsc: 'SBIN0001', bankName: 'SBI' });
    expect(bankFormError(form)).toBe('bank.validation.holderRequired');
  });
});
