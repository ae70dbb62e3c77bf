// Accounts are backend password accounts whose e-mail is made from the mobile number.
import { appConfig } from '../../core/config';
import { digitsOnly } from '../../core/text';

/** The brand's login domain; every build serving the same backend must form the same one. */
export function loginEmailDomain(brandKey: string = appConfig.brandKey, tld: string = appConfig.loginEmailTld): string {
  return brandKey.trim().toLowerCase().replaceAll('_', '-') + tld;
}

/** "98765-43210" and "9876543210" give the same account. */
export function phoneToLoginEmail(phone: string): string {
  return `${digitsOnly(phone)}@${loginEmailDomain()}`;
}
