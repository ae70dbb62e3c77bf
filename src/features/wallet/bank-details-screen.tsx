// The bank details page: the player's one account for bank-transfer payouts, loaded once and saved once per tap.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { errorText, log } from '../../core/backend/log';
import { AppException } from '../../core/errors/app-exception';
import { useAppRouter } from '../../core/navigation/router-context';
import { translate, useTranslate } from '../../core/i18n/translate';
import { appColors, fontFamilies } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles } from '../../core/ui/app-styles';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { showToast } from '../../core/ui/toast';
import { currentUserIdProvider } from '../auth/auth-providers';
import { bankAccountOf, bankFormError, bankFormOf, emptyBankForm, type BankFormFields } from './bank-form';
import { walletServiceProvider } from './wallet-providers';

/**
 * Shows a loader while the stored account is fetched, then a form whose fields live in one state
 * object. The Update button runs save, which checks the form, sends the account through the wallet
 * service, shows a toast and closes the page; a failure leaves the page open with its values. Two
 * refs carry what must be known between renders: saving blocks a second save, and shown tells late
 * answers whether the page is still mounted.
 */
const styles = new AppStyles();

type Keyboard = 'text' | 'digits';
/**
 * 'none' is passed to the input as 'off'. 'characters' also adds an upper-case text style, which
 * changes only what is painted: onChange still reports the letters as typed.
 */
type Capitalise = 'none' | 'characters' | 'words';

export interface BankFormFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * 'digits' only asks for a numeric keypad. It filters nothing, and the value stays text, so
   * '000123' keeps its zeros.
   */
  keyboard?: Keyboard;
  capitalise?: Capitalise;
}

export function BankFormField({ label, hint, value, onChange, keyboard = 'text', capitalise = 'none' }: BankFormFieldProps) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true, sx: styles.captionStyle },
        htmlInput: {
          inputMode: keyboard === 'digits' ? 'numeric' : 'text',
          autoCapitalize: capitalise === 'none' ? 'off' : capitalise,
          autoComplete: 'off',
          style: capitalise === 'characters' ? { textTransform: 'uppercase' } : undefined,
        },
      }}
      sx={{
        mb: '12px',
        '& .MuiOutlinedInput-root': {
          backgroundColor: appColors.surface,
          borderRadius: '12px',
          ...styles.bodyStrongStyle,
          fontFamily: fontFamilies.manrope,
          '& fieldset': { borderColor: appColors.outline, borderWidth: '1px' },
          '&.Mui-focused fieldset': { borderColor: appColors.primary, borderWidth: '1px' },
        },
        '& .MuiOutlinedInput-input': { p: '20px' },
        '& .MuiInputBase-input::placeholder': { ...styles.captionStyle, opacity: 1 },
      }}
    />
  );
}

/**
 * Listed in screen order, which is also the order of the checks in bankFormError, so the message
 * shown concerns the topmost field that fails. Labels and hints are translation keys, resolved at
 * render.
 */
const FIELDS: readonly { key: keyof BankFormFields; label: string; hint: string; keyboard?: Keyboard; capitalise?: Capitalise }[] = [
  { key: 'holder', label: 'bank.holder', hint: 'bank.holderHint' },
  { key: 'accountNumber', label: 'bank.accountNumber', hint: 'bank.accountNumberHint', keyboard: 'digits' },
  { key: 'confirmAccountNumber', label: 'bank.confirmAccountNumber', hint: 'bank.confirmAccountNumberHint', keyboard: 'digits' },
  { key: 'ifsc', label: 'bank.ifsc', hint: 'bank.ifscHint', capitalise: 'characters' },
  { key: 'bankName', label: 'bank.bankName', hint: 'bank.bankNameHint', capitalise: 'words' },
];

export function BankDetailsScreen() {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const [form, setForm] = useState<BankFormFields>(emptyBankForm);
  // Starts true so that nobody can type into the empty form and then have the stored account
  // overwrite it.
  const [isLoading, setLoading] = useState(true);
  const [isSaving, setSaving] = useState(false);
  // A ref beside the isSaving state, because state changes only with the next render: a second tap
  // before that would still see false.
  const saving = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not only as an initial value, because the cleanup clears it: if the effect runs
    // again, the page must count as shown once more.
    shown.current = true;
    const service = store.get(walletServiceProvider);
    service.fetchBankAccount().then(
      (account) => {
        // With no stored account the empty form stays as it is.
        if (shown.current && account) setForm(bankFormOf(account));
      },
      (e: unknown) => {
        // Neither the log nor the toast depends on shown, so a failed load is reported even after
        // the page was left.
        log(`❌ Failed to load bank details: ${errorText(e)}`);
        // Uses translate, not the hook's t, so the effect depends on the store alone.
        showToast({ message: translate('common.errorWithMessage', undefined, { message: errorText(e) }) });
      },
    ).finally(() => {
      // Runs after either handler, so the form is already filled when it first appears, and a
      // failed load still ends in an editable form.
      if (shown.current) setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [store]);

  const save = async () => {
    // One save at a time: the flag is read and set in the same tap.
    if (saving.current) return;
    // Checked before the flag is set, so a refused form can be corrected and sent at the next tap.
    const problem = bankFormError(form);
    if (problem) {
      showToast({ message: translate(problem) });
      return;
    }
    // Must be set before the first await; after it, another tap could already have come in.
    saving.current = true;
    setSaving(true);
    try {
      // Read at the time of saving. A missing id throws inside the try, so it ends like a failed
      // request: an error toast, and the button enabled again.
      const userId = store.get(currentUserIdProvider);
      if (!userId) throw new AppException(translate('auth.error.userNotAuthenticated'));
      // bankAccountOf trims and upper-cases here, so ' sbin0001 ' is sent as 'SBIN0001' while the
      // form keeps the typed text.
      await store.get(walletServiceProvider).saveBankAccount(bankAccountOf(userId, form));
      showToast({ message: translate('bank.updatedSuccessfully') });
      // Pops only while this page is mounted; otherwise the pop would close whichever page is on
      // top by then.
      if (shown.current) router.pop();
    } catch (e) {
      showToast({ message: errorText(e), background: appColors.error });
    } finally {
      // Released after success and failure alike; without this, one failed save would block every
      // later tap.
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <AppPageScaffold title={t('bank.detailsTitle')} onBack={() => router.pop()}>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingIndicator size={36} color={appColors.primary} />
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '10px 16px 28px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: '18px' }}>
            <AccountBalanceRounded sx={{ fontSize: 54, color: appColors.primary }} />
          </Box>
          {FIELDS.map((f) => (
            <BankFormField
              key={f.key}
              label={t(f.label)}
              hint={t(f.hint)}
              value={form[f.key]}
              keyboard={f.keyboard}
              capitalise={f.capitalise}
              onChange={(value) => setForm((prev) => ({ ...prev, [f.key]: value }))}
            />
          ))}
          <Button
            fullWidth
            variant="contained"
            data-testid="bank-update"
            disabled={isSaving}
            onClick={() => void save()}
            sx={{ mt: '18px', height: 54, borderRadius: '12px', bgcolor: appColors.primary, color: appColors.page, fontWeight: 700, boxShadow: 'none' }}
          >
            {isSaving ? <LoadingIndicator size={20} color={appColors.page} /> : t('common.update')}
          </Button>
        </Box>
      )}
    </AppPageScaffold>
  );
}

export default BankDetailsScreen;
