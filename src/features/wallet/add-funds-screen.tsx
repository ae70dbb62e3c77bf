// The page of "/add-funds": the player enters points and pays them in by direct UPI or through the
// payment gateway, whichever the settings name at the moment of the press.
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorText, log } from '../../core/backend/log';
import { errorMessageFor } from '../../core/errors/error-handler';
import { translate, useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { sharedPreferencesProvider } from '../../core/platform/preferences';
import { invalidate } from '../../core/state/providers';
import { digitsInput } from '../../core/text';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles } from '../../core/ui/app-styles';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { showToast } from '../../core/ui/toast';
import { currentUserIdProvider } from '../auth/auth-providers';
import { appSettingsProvider, settingsServiceProvider } from '../settings/settings-providers';
import { normalizedPayInStatus } from './pay-in';
import { beginCrediting, dropPendingUpiCredit, endCrediting, isPaymentNotFound, keepPendingUpiCredit } from './upi-pending-credits';
import type { UpiDirectPayChannel } from './upi-payment';
import { walletServiceProvider, walletStreamProvider } from './wallet-providers';

/**
 * Kept as strings because a chip puts its value straight into the text field.
 */
export const quickAddAmounts = ['100', '500', '1000', '5000'] as const;

export const addFundsColors = { failed: '#E15B4F', credited: '#3EC57A', pending: '#2196F3', cancelled: '#FF9800' } as const;

/**
 * Nine digits allow at most 999999999, far below the largest integer a number holds exactly.
 */
const AMOUNT_MAX_DIGITS = 9;
const styles = new AppStyles();

function toast(message: string, background?: string) {
  // The background is spread in only when given, so a toast without one passes no background key
  // at all.
  showToast({ message, ...(background ? { background } : {}), position: 'default', duration: 'short' });
}

/** The field's amount, or undefined when it is no whole number of at least 1. */
export function addFundsAmount(text: string): number | undefined {
  const t = text.trim();
  // Signs, decimal points and blanks inside the text all fail this pattern, as does the empty
  // text.
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Leading zeros are harmless: "007" gives 7, while "00" gives 0 and is refused. The safe-integer
  // check matters for callers whose text is not cut to the field's nine digits.
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

// Loaded with the first payment, not with the page.
const loadUpi = () => import('./upi-payment');
/**
 * Repeated calls resolve to the same module, so the error class taken from it in the catch block
 * is the one launchPayIn's module exports.
 */
const loadPayIn = () => import('./pay-in-launch');
const loadPlatformErrors = () => import('../../core/platform/upi-direct-pay');

function BalanceCard() {
  const t = useTranslate();
  // The spinner stands for loading, while an error shows as ₹0. Invalidating this provider after a
  // payment makes the card read the balance anew.
  const wallet = useAtomValue(walletStreamProvider);
  return (
    <Box sx={{ m: 2, p: 2, borderRadius: 3, backgroundColor: appColors.primary, color: appColors.onPrimary }}>
      <Box sx={{ ...styles.labelStyle(appColors.onPrimary), opacity: 0.85 }}>{t('wallet.currentBalance')}</Box>
      <Box data-testid="add-funds-balance" sx={{ mt: 1, fontSize: 28, fontWeight: 800, minHeight: 36, display: 'flex', alignItems: 'center' }}>
        {wallet.status === 'loading' ? <LoadingIndicator size={24} color={appColors.onPrimary} /> : wallet.status === 'data' ? `₹${wallet.value.balance}` : '₹0'}
      </Box>
    </Box>
  );
}

function LimitRows() {
  const settings = useAtomValue(appSettingsProvider);
  // Gives "-" while the live settings are loading or failed. These figures are for display; the
  // limits that decide come from the fetch in submitAddFunds.
  const figure = (pick: (s: { minDepositAmount: number; maxDepositAmount: number }) => number) => (settings.status === 'data' ? String(pick(settings.value)) : '-');
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', mx: 2, my: 1, ...styles.bodyStrongStyle }}>
      <span data-testid="add-funds-min">Min ₹{figure((s) => s.minDepositAmount)}</span>
      <span data-testid="add-funds-max">Max ₹{figure((s) => s.maxDepositAmount)}</span>
    </Box>
  );
}

export function AddFundsScreen() {
  const t = useTranslate();
  const router = useAppRouter();
  const store = useStore();
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmittingState] = useState(false);
  // The flag a second tap reads: state would only change after the next render.
  const busy = useRef(false);
  // Tells the async steps whether the page is still mounted. They check it after an await, because
  // the player may have left meanwhile and a toast would then appear on another page.
  const alive = useRef(false);
  // Holds the one UPI channel of this page; both payment routes reach it through channelOf.
  const channel = useRef<UpiDirectPayChannel | undefined>(undefined);

  useEffect(() => {
    // Set in the effect and not just in the initial value, so that an effect which is cleaned up
    // and run again marks the page as alive once more.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setSubmitting = (value: boolean) => {
    // The ref changes at once, even after unmounting, while the state behind the button and the
    // overlay is touched only on a mounted page.
    busy.current = value;
    if (alive.current) setSubmittingState(value);
  };

  const channelOf = async () => {
    const { upiChannelFactoryProvider } = await loadUpi();
    // Created on first use and then reused; "??=" leaves an existing channel alone.
    channel.current ??= store.get(upiChannelFactoryProvider)();
    return channel.current;
  };

  const payWithUpiDirect = async (amount: number) => {
    try {
      // Reads the settings again, after the fetch in submitAddFunds, so the payee is the one
      // configured just before the UPI app starts.
      const settings = await store.get(settingsServiceProvider).fetchAppSettings();
      if (!alive.current) return;
      const merchantUpi = (settings.merchantUpi ?? '').trim();
      const merchantName = (settings.merchantName ?? '').trim();
      // The merchant code is optional: it may stay undefined, unlike the UPI id and the name,
      // which must both be filled after trimming.
      const merchantCode = settings.merchantCode?.trim();
      if (!merchantUpi || !merchantName) {
        toast(translate('wallet.upiDirect.merchantNotConfigured'), addFundsColors.failed);
        return;
      }
      const upi = await loadUpi();
      const ch = await channelOf();
      // Made once per payment. The same value goes into the UPI link and into the note that
      // creditDirectPayment keeps.
      const reference = upi.newUpiReference();
      const uri = upi.buildUpiPaymentUri(merchantUpi, merchantName, merchantCode, amount, reference);
      const result = await ch.startUpiTransaction(uri);
      // For display alone: it prefers a reference from the app's answer, such as 998, and falls
      // back to the generated one. Crediting goes on using the generated reference.
      const shownRef = upi.upiResultReference(result, reference);
      // Success is handled before the check for a living page. Money has already moved, so the
      // note must be written even if the player has left.
      if (result.status === 'success') {
        await creditDirectPayment(amount, reference);
        if (!alive.current) return;
        // Reached only when the credit went through; a failed credit throws to the catch block,
        // and the balance is not reloaded.
        invalidate(store, walletStreamProvider);
        toast(translate('wallet.payment.success', undefined, { ref: shownRef }), addFundsColors.credited);
        return;
      }
      if (!alive.current) return;
      if (result.status === 'submitted') toast(translate('wallet.payment.submitted', undefined, { ref: shownRef }), addFundsColors.pending);
      else if (result.status === 'cancelled') toast(translate('wallet.payment.cancelled'), addFundsColors.cancelled);
      else toast(translate('wallet.payment.failed', undefined, { ref: shownRef }), addFundsColors.failed);
    } catch (e) {
      log(`❌ Direct UPI payment failed: ${errorText(e)}`);
      if (!alive.current) return;
      // Two platform codes mean that no UPI app could be started and get their own text. Other
      // errors, including a failed credit, get the general message for the error.
      const code = (await loadPlatformErrors()).platformErrorCode(e);
      if (code === 'NO_HANDLER' || code === 'LAUNCH_FAILED') toast(translate('wallet.payment.couldNotLaunchUpiApp'), addFundsColors.failed);
      else toast(errorMessageFor(e), addFundsColors.failed);
    } finally {
      // Runs on every way out, early returns included, so the button cannot stay locked on a
      // mounted page.
      setSubmitting(false);
    }
  };

  /**
   * The UPI app says paid: the payment is kept on the device first, so a crediting call that fails, times
   * out or outlives the page is asked for again later; it is dropped once credited or refused.
   */
  const creditDirectPayment = async (amount: number, reference: string) => {
    const prefs = store.get(sharedPreferencesProvider);
    const userId = store.get(currentUserIdProvider);
    // The note is a help for later, never a condition: storage that refuses it must not stop the credit
    // now, nor turn a credited payment into a red toast.
    const noteFailed = (e: unknown) => log(`⚠️ Pending UPI credit note for ${reference} not written: ${errorText(e)}`);
    // The note is awaited before the credit call, so it already exists if that call hangs or the
    // app closes. Without a signed-in user no note is written, but the credit is still attempted.
    if (userId) await keepPendingUpiCredit(prefs, { reference, amount, userId, at: Date.now() }).catch(noteFailed);
    // With the page gone the credit is not started here, and the note stays behind for the later
    // retry.
    if (!alive.current) return;
    // Paired with endCrediting in the finally block, which ends the crediting of this reference
    // after success and failure alike.
    beginCrediting(reference);
    try {
      await store.get(walletServiceProvider).addFundsSelf(amount);
      await dropPendingUpiCredit(prefs, reference).catch(noteFailed);
    } catch (e) {
      // A payment_not_found refusal would only repeat, so its note goes. After a timeout or
      // another failure the note stays, because the outcome is unknown. The error is then rethrown
      // so that payWithUpiDirect shows the red toast.
      if (isPaymentNotFound(e)) await dropPendingUpiCredit(prefs, reference).catch(noteFailed);
      throw e;
    } finally {
      endCrediting(reference);
    }
  };

  const payWithGateway = async (amount: number) => {
    try {
      // The server creates the order first; its link decides whether launchPayIn shows the gateway
      // page or starts a UPI app.
      const order = await store.get(walletServiceProvider).initiateGatewayPayIn(amount);
      if (!alive.current) return;
      const { launchPayIn } = await loadPayIn();
      const status = await launchPayIn(order, { channel: await channelOf(), router, service: store.get(walletServiceProvider) });
      if (!alive.current) return;
      // Done before the outcome is looked at, so a failed or unfinished payment also refreshes the
      // balance.
      invalidate(store, walletStreamProvider);
      // A missing status counts as pending: the player may have backed out while the payment is
      // still being settled, so it must not be called failed.
      const word = status ? normalizedPayInStatus(status.status) : 'pending';
      if (!status || word === 'pending') {
        toast(translate('wallet.payment.processing', 'Payment is being processed. Wallet will update once confirmed.'), addFundsColors.pending);
      } else if (word === 'success') {
        // "??" passes over missing ids but not over empty ones, so an empty orderId is shown as
        // nothing after "Ref:".
        toast(translate('wallet.payment.success', undefined, { ref: status.gatewayOrderId ?? status.gatewayTxnId ?? status.orderId }), addFundsColors.credited);
      } else if (status.message) {
        toast(status.message, addFundsColors.failed);
      } else {
        toast(translate('wallet.payment.failed', undefined, { ref: status.orderId }), addFundsColors.failed);
      }
    } catch (e) {
      log(`❌ Gateway payment failed: ${errorText(e)}`);
      if (!alive.current) return;
      const { UnusablePaymentLinkError } = await loadPayIn();
      // An unusable link and any error with a platform code mean that the payment page could not
      // be opened. The platform module is loaded only if the first test fails, since "||" stops
      // early.
      const platform = e instanceof UnusablePaymentLinkError || (await loadPlatformErrors()).platformErrorCode(e) !== undefined;
      toast(platform ? translate('wallet.payment.couldNotOpenGatewayPage', 'Could not open the payment page') : errorMessageFor(e), addFundsColors.failed);
    } finally {
      setSubmitting(false);
    }
  };

  const submitAddFunds = async () => {
    // Reads the ref, not the state, so a second tap before the next render ends here and starts no
    // second payment.
    if (busy.current) return;
    const amount = addFundsAmount(amountText);
    if (amount === undefined) {
      toast(translate('common.enterValidAmount'));
      return;
    }
    // Taken before the first await. From here on, each path on a living page has to release it:
    // the limit refusals and the catch block do so themselves, the two routes in their finally
    // blocks.
    setSubmitting(true);
    try {
      const settings = await store.get(settingsServiceProvider).fetchAppSettings();
      // A limit of 0 or less is switched off. With a minimum of 100, 99 is refused and 100 passes;
      // the maximum below is inclusive in the same way.
      if (settings.minDepositAmount > 0 && amount < settings.minDepositAmount) {
        if (alive.current) toast(translate('wallet.deposit.minAmount', undefined, { amount: settings.minDepositAmount }));
        setSubmitting(false);
        return;
      }
      if (settings.maxDepositAmount > 0 && amount > settings.maxDepositAmount) {
        if (alive.current) toast(translate('wallet.deposit.maxAmount', undefined, { amount: settings.maxDepositAmount }));
        setSubmitting(false);
        return;
      }
      // Nothing is charged if the player left during the fetch. The submitting flag need not be
      // released, as it goes away with the page.
      if (!alive.current) return;
      // The route follows the settings fetched on this press, so a change of the gateway switch
      // takes effect without reopening the page.
      if (settings.gatewayEnabled) await payWithGateway(amount);
      else await payWithUpiDirect(amount);
    } catch (e) {
      // Mainly for a failed settings fetch, since both routes catch the errors of their own
      // payment steps.
      if (alive.current) toast(errorMessageFor(e), addFundsColors.failed);
      setSubmitting(false);
    }
  };

  // The field passes its text through digitsInput, so a typed "2a0" is held as "20". While
  // submitting, the button is disabled and a fixed overlay covers the page; busy remains the guard
  // that works before this render.
  return (
    <AppPageScaffold title={t('wallet.addFund')} onBack={() => router.pop()}>
      <Box sx={{ position: 'relative', flex: 1, backgroundColor: '#FAF7FF' }}>
        <BalanceCard />
        <Box sx={{ mx: 2, p: 2, borderRadius: 3, backgroundColor: appColors.surface, border: `1px solid ${appColors.outline}` }}>
          <Box component="label" htmlFor="add-funds-amount" sx={styles.labelStyle(appColors.muted)}>
            {t('common.enterAmount')}
          </Box>
          <TextField
            id="add-funds-amount"
            fullWidth
            variant="standard"
            placeholder="0"
            value={amountText}
            onChange={(e) => setAmountText(digitsInput(e.target.value, AMOUNT_MAX_DIGITS))}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': t('common.enterAmount') },
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment>, disableUnderline: true, sx: { fontSize: 24, fontWeight: 700 } },
            }}
          />
          <Divider sx={{ my: 1.5 }} />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {quickAddAmounts.map((a) => (
              <Chip key={a} label={`+${a}`} onClick={() => setAmountText(a)} variant="outlined" sx={{ fontWeight: 700, color: appColors.primary, borderColor: appColors.outline }} />
            ))}
          </Box>
        </Box>
        <LimitRows />
        <Box sx={{ mx: 2, mt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={submitting}
            onClick={() => void submitAddFunds()}
            startIcon={<AddCardRounded />}
            sx={{ height: 54, backgroundColor: appColors.primary, color: appColors.onPrimary, fontWeight: 800, borderRadius: 3, boxShadow: 'none' }}
          >
            {t('wallet.addFund')}
          </Button>
        </Box>
        {submitting && (
          <Box data-testid="add-funds-submitting" sx={{ position: 'fixed', inset: 0, zIndex: 1200, backgroundColor: '#FAF7FFB8', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator size={50} color={appColors.primary} />
          </Box>
        )}
      </Box>
    </AppPageScaffold>
  );
}

export default AddFundsScreen;
