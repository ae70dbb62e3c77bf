// The page of "/withdrawal": the balance and hours, how to be paid, the points, and Send Request.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useAppRouter } from '../../core/navigation/router-context';
import { useTranslate } from '../../core/i18n/translate';
import { useKeptData } from '../../core/state/last-good';
import { invalidate } from '../../core/state/providers';
import { digitsInput } from '../../core/text';
import { timeServiceProvider } from '../../core/time/time-service';
import { appColors, fontFamilies } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import type { AppSettings } from '../settings/app-settings';
import { appSettingsProvider } from '../settings/settings-providers';
import type { BankAccount } from './bank-account';
import { bankAccountProvider, hasWithdrawnTodayProvider } from './payout-providers';
import { openBankDetails } from './pushed-pages';
import { refreshClockOffset, submitWithdrawal } from './submit-withdrawal';
import { WalletAppBar } from './wallet-app-bar';
import { walletStreamProvider } from './wallet-providers';
import { BANK_TRANSFER, canRequestWithdrawalNow, formatTime12h, withdrawalMethods } from './withdrawal-rules';

/**
 * The page waits for the settings and then the wallet, and mounts the form once both have data.
 * The form owns the chosen method, the typed texts and the submission state, while the cards
 * around it only display values and report taps. On each render the rules decide whether the
 * button is enabled, using the time service's India time. A press hands `submitWithdrawal` the
 * settings and balance of that render, together with callbacks for whatever may change while it
 * runs. The bank account is read separately, so its loading or failure stays within its own area.
 */
const styles = new AppStyles();
/** Nine digits keep every amount inside the procedure's integer. */
const POINTS_MAX_DIGITS = 9;

/**
 * Shared by the UPI and points fields. Material UI thickens the outline of a focused field to 2px;
 * the 1px here keeps it as thin as at rest.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: appColors.surface,
    borderRadius: '12px',
    fontFamily: fontFamilies.manrope,
    fontWeight: 700,
    '& fieldset': { borderColor: appColors.outline },
    '&.Mui-focused fieldset': { borderColor: appColors.primary, borderWidth: '1px' },
  },
} as const;

/**
 * The decoration is spread first, so the padding and margin given here win over any it may carry.
 */
function Card({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ ...cardDecoration, p: '16px', mb: '12px' }}>
      {children}
    </Box>
  );
}

/**
 * The hours go through the same formatter as the refusal text, so both read alike: "18:00" becomes
 * "6:00 PM", as 18 - 12 = 6. A missing time shows the translated not-available text.
 */
export function AvailableBalanceCard({ balance, settings }: { balance: number; settings: AppSettings }) {
  const t = useTranslate();
  return (
    <Card testId="available-balance">
      <Box sx={styles.captionStyle}>{t('wallet.availableBalance')}</Box>
      <Box data-testid="withdrawal-balance" sx={{ ...styles.textStyleOf(appColors.ink, 900, 28), mt: '6px' }}>
        ₹{balance}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', color: appColors.muted }}>
        <ScheduleRounded sx={{ fontSize: 16 }} />
        <Box component="span" data-testid="withdrawal-hours" sx={styles.captionStyle}>
          {formatTime12h(settings.withdrawalTimeOpen)} - {formatTime12h(settings.withdrawalTimeClose)}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Holds no state: the parent passes the choice in and gets the tapped label back. The label is at
 * once the key, the visible text and the stored method, and the rules compare it with
 * `BANK_TRANSFER`, so translating it in place would change the value as well.
 */
export function PaymentMethodChips({ method, onChoose }: { method: string; onChoose: (m: string) => void }) {
  return (
    <Box sx={{ mb: '12px' }}>
      <Box sx={{ ...styles.bodyStrongStyle, mb: '8px' }}>Payment Method</Box>
      <Box role="radiogroup" aria-label="Payment Method" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {withdrawalMethods.map((label) => {
          const chosen = label === method;
          return (
            <ButtonBase
              key={label}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(label)}
              sx={{
                ...styles.bodyStyle(chosen ? appColors.onPrimary : appColors.primary, 700, 13),
                px: '14px',
                py: '8px',
                borderRadius: '999px',
                bgcolor: chosen ? appColors.primary : appColors.tile,
                border: `1px solid ${chosen ? appColors.primary : appColors.outline}`,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The label keeps its width and the value gives way: a long value is cut with an ellipsis on one
 * line instead of widening the card.
 */
function BankRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', mt: '8px', minWidth: 0 }}>
      <Box component="span" sx={{ ...styles.captionStyle, flexShrink: 0 }}>
        {label}
      </Box>
      <Box component="span" sx={{ ...styles.bodyStrongStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'end' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The account number is shown as the stored text, leading zeros included. Editing goes through the
 * parent's callback, the same one that `MissingBankCard` uses for adding.
 */
export function BankAccountCard({ account, onEdit }: { account: BankAccount; onEdit: () => void }) {
  const t = useTranslate();
  return (
    <Card testId="bank-account-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AccountBalanceRounded sx={{ color: appColors.primary }} />
        <Box sx={{ ...styles.bodyStrongStyle, flex: 1 }}>Primary Account</Box>
        <Button size="small" startIcon={<EditRounded />} onClick={onEdit} sx={{ color: appColors.primary, fontWeight: 700 }}>
          Edit
        </Button>
      </Box>
      <Divider sx={{ my: '8px' }} />
      <BankRow label={t('bank.accountNumber')} value={account.accountNumber} />
      <BankRow label={t('bank.ifsc')} value={account.ifscCode} />
      <BankRow label={t('bank.bankName')} value={account.bankName} />
    </Card>
  );
}

export function MissingBankCard({ onAdd }: { onAdd: () => void }) {
  const t = useTranslate();
  return (
    <Card testId="missing-bank-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <ErrorOutlineRounded sx={{ color: '#E15B4F' }} />
        <Box sx={{ ...styles.bodyStrongStyle, flex: 1 }}>{t('bank.detailsNotFound')}</Box>
      </Box>
      <Button onClick={onAdd} sx={{ mt: '6px', color: appColors.primary, fontWeight: 700 }}>
        {t('bank.addDetails')}
      </Button>
    </Card>
  );
}

/**
 * Rendered only while Bank Transfer is chosen. Nothing read here feeds the button's state, so the
 * rest of the form stays usable during loading or after a failed read.
 */
function BankArea({ onOpen }: { onOpen: () => void }) {
  const store = useStore();
  const bank = useAtomValue(bankAccountProvider);
  if (bank.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
        <LoadingIndicator size={28} />
      </Box>
    );
  }
  // Handled before the value is looked at, so that a failed read offers a retry and is not
  // mistaken for a player without an account. Retrying invalidates this provider alone.
  if (bank.status === 'error') {
    return (
      <Card>
        <ErrorView compact error={bank.error} onRetry={() => invalidate(store, bankAccountProvider)} />
      </Card>
    );
  }
  // With the read finished, an empty value means that no account is saved.
  return bank.value ? <BankAccountCard account={bank.value} onEdit={onOpen} /> : <MissingBankCard onAdd={onOpen} />;
}

/**
 * Takes the height left under the app bar, so the spinner sits in the middle of the page body.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>{children}</Box>;
}

/**
 * Expects loaded settings and a known balance. Its state lasts as long as it stays mounted; a new
 * balance arrives as a prop and leaves the typed fields alone.
 */
function WithdrawalForm({ settings, balance }: { settings: AppSettings; balance: number }) {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const time = useAtomValue(timeServiceProvider);
  const daily = useAtomValue(hasWithdrawnTodayProvider);
  const [method, setMethod] = useState<string>(BANK_TRANSFER);
  const [points, setPoints] = useState('');
  // Kept here and not in the field, which is unmounted when Bank Transfer is chosen; switching
  // back to a UPI method shows the same text again.
  const [upiId, setUpiId] = useState('');
  // Drives what is drawn, the disabled button and the overlay; `flag` is its counterpart for code
  // that cannot wait for a render.
  const [submitting, setSubmitting] = useState(false);
  // The number itself is never read. Raising it forces a render, which is needed because a
  // corrected clock is not React state and would not redraw the button by itself.
  const [, setBuild] = useState(0);
  // A ref changes at once, whereas state is seen only in the next render. Two taps before that
  // render would both find `submitting` false, but the second can find this flag already raised.
  const flag = useRef(false);
  // Tells asynchronous work whether the form is still mounted, so that a late answer need not act
  // on a page that has been left.
  const shown = useRef(false);
  // A submission outlives the render it was started from. Reading the fields through this ref
  // gives it the values last rendered, not those captured at the press.
  const latest = useRef({ method, points, upiId });
  // Without a dependency list the effect runs after every render, so the ref follows each change
  // to the three fields.
  useEffect(() => {
    latest.current = { method, points, upiId };
  });
  // The updater form works from the current count, so even a call through an old closure still
  // changes the state and causes a render.
  const rebuild = () => setBuild((n) => n + 1);

  useEffect(() => {
    // Set inside the effect and not as the ref's initial value: if React runs the cleanup and then
    // the effect again, as Strict Mode does in development, the flag must become true once more.
    shown.current = true;
    // Refreshes on mount, and again only if the time service is replaced. The state setter is
    // called directly because `rebuild` is a new function on every render; as a dependency it
    // would restart the refresh each time.
    void refreshClockOffset(time, () => setBuild((n) => n + 1), () => shown.current);
    return () => {
      shown.current = false;
    };
  }, [time]);

  // Loading and failure both count as not withdrawn, so the notice appears only on a definite yes
  // and the button is left to the other rules.
  const withdrawnToday = daily.status === 'data' && daily.value;
  // Worked out on render, with no timer behind it. A page drawn at 5:59 PM with a 6:00 PM close
  // keeps its button enabled until something redraws it; the press therefore checks the rules
  // again.
  const enabled = !submitting && canRequestWithdrawalNow(settings, time.istNow(), withdrawnToday);
  // Settings and balance are fixed at the values of this render, the ones the player saw when
  // pressing. The fields and the mounted state are passed as functions, because they may change
  // before the submission ends.
  const send = () =>
    void submitWithdrawal({
      store,
      settings,
      balance,
      form: () => latest.current,
      submitting: flag,
      showSubmitting: setSubmitting,
      rebuild,
      isShown: () => shown.current,
      // Leaves by popping, so the player returns to the page that opened this one.
      close: () => router.pop(),
    });

  // The outer box is the positioning parent of the overlay, and the scrolling happens in the box
  // inside it. The overlay thus covers the form wherever it is scrolled, but not the app bar, so
  // the player can still go back during a request.
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px 16px 28px' }}>
        <AvailableBalanceCard balance={balance} settings={settings} />
        <PaymentMethodChips method={method} onChoose={setMethod} />
        {method === BANK_TRANSFER ? (
          <BankArea onOpen={() => openBankDetails(router)} />
        ) : (
          <Box sx={{ mb: '12px' }}>
            <TextField
              fullWidth
              label="UPI ID"
              placeholder="yourname@okbank"
              value={upiId}
              onChange={(e) => setUpiId(e.target.value)}
              slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'none' } }}
              sx={fieldSx}
            />
          </Box>
        )}
        <Card>
          <Box sx={{ ...styles.captionStyle, mb: '8px' }}>{t('wallet.points')}</Box>
          <TextField
            fullWidth
            placeholder={t('withdrawal.enterPoints')}
            value={points}
            onChange={(e) => setPoints(digitsInput(e.target.value, POINTS_MAX_DIGITS))}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': t('wallet.points') },
              input: { startAdornment: <Box component="span" sx={{ mr: '4px', ...styles.bodyStrongStyle }}>₹ </Box> },
            }}
            sx={fieldSx}
          />
        </Card>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box data-testid="min-withdrawal" sx={{ ...cardDecoration, flex: 1, p: '10px 12px', ...styles.bodyStrongStyle }}>
            Min ₹{settings.minWithdrawalAmount}
          </Box>
          <Box data-testid="keep-balance" sx={{ ...cardDecoration, flex: 1, p: '10px 12px', ...styles.bodyStrongStyle }}>
            Keep ₹{settings.minBalanceAfterWithdrawal}
          </Box>
        </Box>
        {withdrawnToday && (
          <Box
            role="status"
            sx={{ ...cardDecoration, mt: '12px', p: '12px', display: 'flex', gap: '8px', alignItems: 'center', bgcolor: appColors.tile }}
          >
            <InfoOutlined sx={{ color: appColors.primary, fontSize: 20 }} />
            <Box sx={styles.bodyStrongStyle}>Withdrawal request already submitted today.</Box>
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={!enabled}
          onClick={send}
          startIcon={<SendRounded />}
          sx={{ mt: '16px', height: 54, borderRadius: '12px', bgcolor: appColors.primary, color: appColors.page, fontWeight: 700, boxShadow: 'none' }}
        >
          {t('withdrawal.sendRequest')}
        </Button>
      </Box>
      {submitting && (
        <Box
          data-testid="submitting-overlay"
          sx={{ position: 'absolute', inset: 0, zIndex: 3, bgcolor: 'rgba(250, 247, 255, 0.72)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LoadingIndicator size={50} color={appColors.primary} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The form is mounted only in the last branch, when both reads have data. Leaving that branch
 * unmounts it, which drops the typed fields and makes the next mount refresh the clock again.
 */
export function WithdrawalScreen() {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const settings = useAtomValue(appSettingsProvider);
  // A reload of the balance (a credit landing, a sent request) keeps the form and what was typed in it.
  const wallet = useKeptData(useAtomValue(walletStreamProvider));

  let body: React.ReactNode;
  // Settings are tested before the wallet, so if both have failed the settings error shows first,
  // and each retry reloads only its own provider. After the four tests both values are known to be
  // present.
  if (settings.status === 'loading') body = <Centred><LoadingIndicator size={32} /></Centred>;
  else if (settings.status === 'error') body = <ErrorView error={settings.error} onRetry={() => invalidate(store, appSettingsProvider)} />;
  else if (wallet.status === 'loading') body = <Centred><LoadingIndicator size={32} /></Centred>;
  else if (wallet.status === 'error') body = <ErrorView error={wallet.error} onRetry={() => invalidate(store, walletStreamProvider)} />;
  else body = <WithdrawalForm settings={settings.value} balance={wallet.value.balance} />;

  // The app bar stands outside `body`, so going back works while loading and after an error too.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.page, display: 'flex', flexDirection: 'column' }}>
      <WalletAppBar title={t('withdrawal.title')} onBack={() => router.pop()} />
      {body}
    </Box>
  );
}

export default WithdrawalScreen;
