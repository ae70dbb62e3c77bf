// The bank details form's rules: what is checked before a save, and what is sent.
import { BankAccount } from './bank-account';

export interface BankFormFields {
  holder: string;
  accountNumber: string;
  confirmAccountNumber: string;
  ifsc: string;
  bankName: string;
}

export const emptyBankForm: BankFormFields = { holder: '', accountNumber: '', confirmAccountNumber: '', ifsc: '', bankName: '' };

/** The translation key of the first check that fails, on the trimmed texts; null when all pass. */
export function bankFormError(f: BankFormFields): string | null {
  const accountNumber = f.accountNumber.trim();
  if (f.holder.trim() === '') return 'bank.validation.holderRequired';
  if (accountNumber === '') return 'bank.validation.accountNumberRequired';
  if (accountNumber !== f.confirmAccountNumber.trim()) return 'bank.validation.accountMismatch';
  if (f.ifsc.trim() === '') return 'bank.validation.ifscRequired';
  if (f.bankName.trim() === '') return 'bank.validation.bankNameRequired';
  return null;
}

/** The account a valid form saves: trimmed, the IFSC upper-cased; the confirmation is not sent. */
export function bankAccountOf(userId: string, f: BankFormFields): BankAccount {
  return new BankAccount(userId, f.holder.trim(), f.accountNumber.trim(), f.ifsc.trim().toUpperCase(), f.bankName.trim());
}

/** The form filled from a stored account, the confirmation equal to the account number. */
export function bankFormOf(account: BankAccount): BankFormFields {
  return {
    holder: account.accountHolderName,
    accountNumber: account.accountNumber,
    confirmAccountNumber: account.accountNumber,
    ifsc: account.ifscCode,
    bankName: account.bankName,
  };
}
