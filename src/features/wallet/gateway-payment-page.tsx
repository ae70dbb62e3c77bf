// The gateway's payment page in an in-app web view. It polls the order's status every 3 s and closes
// itself, once, with the status that ends the payment; a UPI link of the gateway goes to a UPI app.
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { errorText, log } from '../../core/backend/log';
import { PageContext, useBackGuard } from '../../core/navigation/router-context';
import { paymentWebView, type PaymentWebView } from '../../core/platform/payment-web-view';
import { urlLauncher, type UrlLauncher } from '../../core/platform/url-launcher';
import { appColors } from '../../core/ui/app-colors';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { provider } from '../../core/state/providers';
import { isBlankPageUrl, paymentNavigation } from './gateway-navigation';
import { normalizedPayInStatus, parseUrlLeniently, type PayInOrder, type PayInStatus } from './pay-in';
import { UpiAppChooserSheet } from './upi-app-chooser-sheet';
import { upiChannelFactoryProvider, type UpiApp, type UpiDirectPayChannel } from './upi-payment';
import { walletServiceProvider } from './wallet-providers';

/**
 * Keeps an order's payment page on screen until one result ends it. That result comes from the
 * timer's poll, from a web view report or from the back guard, and each of these ends in
 * closePaymentPage, where the closed flag lets one through and turns later ones away. The refs
 * alive, closed and upiBusy hold what async code must read fresh after an await, while React state
 * holds what is drawn. A UPI link takes its own path: list the apps, let the player choose, start
 * the transaction, then poll at once.
 */
export const PAY_IN_POLL_MS = 3000;
export const PAYMENT_PAGE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36';
export const PAYMENT_SNACK_MS = 4000;

export const INVALID_UPI_LINK_TEXT = 'The payment link returned by the gateway is invalid.';
export const NO_UPI_APP_TEXT = 'No UPI app is installed on this device.';
export const UPI_APP_FAILED_TEXT = 'Could not open a UPI app. Please try again.';

/** Makes each payment page's web view. */
export const paymentWebViewFactoryProvider = provider((): (() => PaymentWebView) => paymentWebView, 'paymentWebViewFactoryProvider');
/** Opens the gateway's links of other schemes in an external application. */
export const paymentLinkLauncherProvider = provider((): UrlLauncher => urlLauncher, 'paymentLinkLauncherProvider');

/**
 * One instance serves the order it mounted with, as the mount effect loads the URL and starts the
 * timer once. The caller gets the result through the navigator's pop: a status, or undefined after
 * back or a failed check.
 */
export function GatewayPaymentPage({ order }: { order: PayInOrder }) {
  const store = useStore();
  // The state holds the factory, not a view; the mount effect calls it, so a repeated mount gets a
  // view of its own.
  const [webView] = useState(() => store.get(paymentWebViewFactoryProvider));
  const [launcher] = useState(() => store.get(paymentLinkLauncherProvider));
  const page = useContext(PageContext);
  const [loading, setLoading] = useState(true);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  // done is the resolver of the promise that launchUpiApp awaits while the sheet is open.
  const [chooser, setChooser] = useState<{ apps: UpiApp[]; done: (app: UpiApp | undefined) => void } | null>(null);
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<PaymentWebView | null>(null);
  const channel = useRef<UpiDirectPayChannel | undefined>(undefined);
  const alive = useRef(false);
  const closed = useRef(false);
  const upiBusy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const status = useCallback(() => store.get(walletServiceProvider).getGatewayPayInStatus(order.orderId), [store, order.orderId]);

  const isShown = useCallback(() => {
    // False before the mount effect, after its cleanup and without a page context, so late answers
    // change nothing.
    if (!alive.current || !page) return false;
    return page.navigator.snapshot().entries.some((e) => e.key === page.entry.key);
  }, [page]);

  const closePaymentPage = useCallback(
    (result: PayInStatus | undefined) => {
      if (closed.current || !isShown() || !page) return;
      // Set before the pop, so a second answer arriving meanwhile returns at the guard above.
      closed.current = true;
      clearInterval(timer.current);
      const entries = page.navigator.snapshot().entries;
      if (entries[entries.length - 1]?.key === page.entry.key) page.navigator.pop(result);
    },
    [isShown, page],
  );

  const showPaymentSnack = useCallback(
    (text: string) => {
      // The growing id is the Snackbar's key: the same text shown twice running goes from id 1 to
      // 2 and gets a new bar with its full time.
      if (isShown()) setSnack((s) => ({ id: (s?.id ?? 0) + 1, text }));
    },
    [isShown],
  );

  const pollPayInStatus = useCallback(async () => {
    // No new poll starts during a UPI hand-off; the timer keeps ticking and the ticks pass unused.
    if (closed.current || upiBusy.current) return;
    try {
      const s = await status();
      // A pending or absent status leaves the page open for the next tick.
      if (isShown() && s && normalizedPayInStatus(s.status) !== 'pending') closePaymentPage(s);
    } catch (e) {
      // A failed poll is only logged, since the next tick asks again.
      log(`⚠️ Pay-in status poll failed: ${errorText(e)}`);
    }
  }, [status, isShown, closePaymentPage]);

  const checkStatusAndClose = useCallback(async () => {
    if (closed.current) return;
    let s: PayInStatus | undefined;
    try {
      s = await status();
    } catch (e) {
      log(`⚠️ Pay-in status check failed: ${errorText(e)}`);
    }
    // Unlike the poll, this closes on whatever came back: a pending status is passed on too, and a
    // failed call passes undefined.
    closePaymentPage(s);
  }, [status, closePaymentPage]);

  const chooseApp = (apps: UpiApp[]) => new Promise<UpiApp | undefined>((resolve) => setChooser({ apps, done: resolve }));

  const launchUpiApp = useCallback(
    async (link: string) => {
      // A second link reported while the first is being handled is dropped, so two choosers cannot
      // compete for the same state.
      if (upiBusy.current || closed.current || !isShown()) return;
      const uri = parseUrlLeniently(link);
      if (!uri || uri.protocol.toLowerCase() !== 'upi:') {
        showPaymentSnack(INVALID_UPI_LINK_TEXT);
        return;
      }
      // Taken before the first await and released in the finally block, which also runs on the
      // early returns inside the try.
      upiBusy.current = true;
      try {
        channel.current ??= store.get(upiChannelFactoryProvider)();
        const apps = await channel.current.getInstalledUpiApps();
        if (!isShown()) return;
        if (apps.length === 0) {
          showPaymentSnack(NO_UPI_APP_TEXT);
          return;
        }
        const app = await chooseApp(apps);
        // Dismissing the sheet ends the hand-off quietly, with neither a snack nor the poll at the
        // end.
        if (!app || !isShown()) return;
        // The app receives the link's own text, trimmed; the parsed form serves only for the
        // scheme check.
        await channel.current.startUpiTransaction(link.trim(), app.packageName);
        if (!isShown()) return;
      } catch (e) {
        log(`❌ UPI hand-off failed: ${errorText(e)}`);
        showPaymentSnack(UPI_APP_FAILED_TEXT);
      } finally {
        upiBusy.current = false;
      }
      // Must come after the finally block, because the poll returns at once while upiBusy is set.
      // It is reached after a started transaction and also after a caught failure.
      void pollPayInStatus();
    },
    [isShown, showPaymentSnack, pollPayInStatus, store],
  );

  // The web view's reports reach the latest callbacks.
  const handlers = useRef({ checkStatusAndClose, launchUpiApp, launcher });
  // Runs after each render, because the functions given to attach are made once and would
  // otherwise keep the callbacks of the first render.
  useEffect(() => {
    handlers.current = { checkStatusAndClose, launchUpiApp, launcher };
  });

  useEffect(() => {
    // Set here and not only at creation, since React's strict mode runs this effect, its cleanup
    // and the effect again on the same refs.
    alive.current = true;
    const v = webView();
    view.current = v;
    v.attach(container.current!, {
      onNavigationRequest({ url, isMainFrame }) {
        // The decision goes back to the web view synchronously; the action runs on its own and is
        // not awaited.
        const { decision, action } = paymentNavigation(url, isMainFrame);
        if (action === 'checkStatusAndClose') void handlers.current.checkStatusAndClose();
        else if (action === 'launchUpiApp') void handlers.current.launchUpiApp(url);
        else if (action === 'openExternally') void handlers.current.launcher.open(url).catch(() => false);
        return decision;
      },
      onPageStarted(url) {
        // The start and the finish of one blank page can both begin a check; the closed flag lets
        // only one of them close the page.
        if (isBlankPageUrl(url)) void handlers.current.checkStatusAndClose();
        else if (alive.current) setLoading(true);
      },
      onPageFinished(url) {
        if (isBlankPageUrl(url)) void handlers.current.checkStatusAndClose();
        else if (alive.current) setLoading(false);
      },
    });
    void (async () => {
      try {
        // Awaited before the load so that the first request already carries this agent.
        await v.setUserAgent(PAYMENT_PAGE_USER_AGENT);
      } catch {
        // The gateway works with the view's own agent too.
      }
      const uri = parseUrlLeniently(order.paymentUrl);
      // The page may have unmounted during the await above; the comparison keeps a disposed view
      // from being loaded.
      if (uri && view.current === v) await v.loadUrl(uri.href).catch((e: unknown) => log(`❌ Payment page load failed: ${errorText(e)}`));
    })();
    timer.current = setInterval(() => void pollPayInStatus(), PAY_IN_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer.current);
      v.dispose();
      if (view.current === v) view.current = null;
    };
    // One web view and one timer per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBackGuard(() => {
    void (async () => {
      const v = view.current;
      // Back first walks the web view's own history and closes the page only when none is left; a
      // failing canGoBack counts as none.
      if (v && (await v.canGoBack().catch(() => false))) await v.goBack();
      else closePaymentPage(undefined);
    })();
  });

  return (
    <Box data-testid="gateway-payment-page" sx={{ position: 'fixed', inset: 0, backgroundColor: appColors.page }}>
      <Box ref={container} sx={{ position: 'absolute', inset: 0 }} />
      {loading && (
        <Box data-testid="payment-page-loading" sx={{ position: 'absolute', inset: 0, backgroundColor: appColors.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingIndicator color={appColors.primary} />
        </Box>
      )}
      <UpiAppChooserSheet
        open={chooser !== null}
        apps={chooser?.apps ?? []}
        onClose={(app) => {
          // Settles the promise in launchUpiApp; an undefined app means the sheet was dismissed.
          chooser?.done(app);
          setChooser(null);
        }}
      />
      <Snackbar key={snack?.id} open={snack !== null} message={snack?.text} autoHideDuration={PAYMENT_SNACK_MS} onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} />
    </Box>
  );
}
