// The page of "/home": the board, the bottom bar, and the exit dialog that the back action opens.
import { Suspense, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tooltip from '@mui/material/Tooltip';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { firstScreenShown } from '../../core/navigation/first-screen';
import { RouterContext, useAppRouter, useBackGuard } from '../../core/navigation/router-context';
import { useTranslate } from '../../core/i18n/translate';
import { appLifecycle } from '../../core/platform/app-lifecycle';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { unreadNotificationCountProvider } from '../../core/notifications/notification-inbox';
import { useGameRatesDialog } from '../betting/game-rates-dialog';
import { openWhatsAppHelp } from './home-help';
import { MarketBoard } from './home-board';
import { runHomeStartupTasks } from './home-startup';
import { retryPendingUpiCredits } from '../wallet/upi-pending-credits';
import { lazyView } from '../../core/ui/lazy-view';

const styles = new AppStyles();

// ---- exit dialog ----------------------------------------------------------------------------------

export function ExitDialog({ open, onClose }: { open: boolean; onClose: (result: boolean | undefined) => void }) {
  const t = useTranslate();
  // onClose reports three outcomes: undefined when the dialog is dismissed by Escape or a click
  // outside, false for No and true for Yes. HomeShell leaves the app on true alone.
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} aria-labelledby="exit-title" aria-describedby="exit-message">
      <DialogTitle id="exit-title" sx={styles.headingStyle()}>
        {t('exit.title')}
      </DialogTitle>
      <DialogContent id="exit-message" sx={styles.bodyStyle()}>
        {t('exit.message')}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)} sx={{ color: appColors.primary, fontWeight: 700 }}>
          {t('common.no')}
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ bgcolor: appColors.primary, color: appColors.onPrimary, fontWeight: 700, boxShadow: 'none' }}
        >
          {t('common.yes')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---- bottom bar -----------------------------------------------------------------------------------

function HomeNavItem({ navKey, icon, label, onClick }: { navKey: string; icon: ReactNode; label: string; onClick: () => void }) {
  // The label doubles as the tooltip. Under the icon it is limited to 2.4em, which is two lines at
  // a line height of 1.2, so a longer text is cut and the bar keeps its height.
  return (
    <Tooltip title={label}>
      <ButtonBase
        data-key={navKey}
        onClick={onClick}
        sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', gap: '4px', borderRadius: '12px' }}
      >
        <Box sx={{ color: appColors.secondary, display: 'flex', '& svg': { fontSize: 21 } }}>{icon}</Box>
        <Box
          component="span"
          sx={{ ...styles.bodyStyle(appColors.muted, 700, 9.5, 1.2), textAlign: 'center', overflow: 'hidden', maxHeight: '2.4em' }}
        >
          {label}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The bar is placed absolutely over the board's lower edge and takes no space in the layout, so
 * the board pads its list to stay clear of it. The bottom inset is added below the 72px row and
 * does not squeeze the items. Rates and help come from the parent; the other items push their own
 * routes.
 */
export function HomeBottomBar({ onRates, onHelp }: { onRates: () => void; onHelp: () => void }) {
  const router = useAppRouter();
  return (
    <Box
      component="nav"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        bgcolor: appColors.surface,
        borderTop: `1px solid ${appColors.outline}`,
        boxShadow: '0 -4px 16px rgba(53, 16, 95, 0.08)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: 72, display: 'flex', alignItems: 'stretch', px: '4px' }}>
        <HomeNavItem navKey="nav_my_bids" icon={<GavelRounded />} label="Bids" onClick={() => void router.push('/my-bids')} />
        <HomeNavItem navKey="nav_passbook" icon={<MenuBookRounded />} label="Book" onClick={() => void router.push('/passbook')} />
        <Tooltip title="Game Rates">
          <ButtonBase
            data-key="nav_game_rates"
            onClick={onRates}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', borderRadius: '12px' }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                mt: '-14px',
                borderRadius: '14px',
                bgcolor: appColors.primary,
                border: `1.5px solid ${appColors.gold}`,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 4px 10px rgba(53, 16, 95, 0.25)',
                '& svg': { fontSize: 21 },
              }}
            >
              <ReceiptLongRounded />
            </Box>
            <Box component="span" sx={styles.bodyStyle(appColors.muted, 700, 9.5, 1.2)}>
              Rates
            </Box>
          </ButtonBase>
        </Tooltip>
        <HomeNavItem navKey="nav_funds" icon={<AccountBalanceWalletRounded />} label="Funds" onClick={() => void router.push('/funds')} />
        <HomeNavItem navKey="nav_support" icon={<WhatsApp />} label="Help" onClick={onHelp} />
      </Box>
    </Box>
  );
}

// ---- drawer ---------------------------------------------------------------------------------------

// Loaded with its first opening, beside the board.
const AppDrawer = lazyView(() => import('../drawer/app-drawer'));

// ---- the page -------------------------------------------------------------------------------------

export function HomeShell() {
  const store = useStore();
  // The context is read directly because a router may be absent here. With one, its lifecycle is
  // used, which is how the page test counts exits; without one, the app-wide lifecycle takes over.
  const navigator = useContext(RouterContext);
  const lifecycle = navigator?.lifecycle ?? appLifecycle();
  const [exitOpen, setExitOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the rates dialog's state for the whole page: the bottom bar and the drawer open the same
  // dialog, the back guard closes it, and its element is drawn at the end of the page.
  const rates = useGameRatesDialog();

  // Home is never popped by back: back asks whether to leave the app (and closes the question again).
  useBackGuard(() => {
    // One back press closes one layer: the drawer first, then the rates, and only with both shut
    // does it reach the exit question. With the drawer and the rates both open, it takes two
    // presses before the question can appear. Toggling makes a press on the open question close it
    // without leaving the app.
    if (drawerOpen) setDrawerOpen(false);
    else if (rates.open) rates.close();
    else setExitOpen((open) => !open);
  });

  const onExitClosed = useCallback(
    (result: boolean | undefined) => {
      // The question is closed for every outcome, Yes included, so it is not left on screen if the
      // app stays alive after exitApp.
      setExitOpen(false);
      // The strict comparison keeps both No (false) and a dismissal (undefined) inside the app.
      if (result === true) lifecycle.exitApp();
    },
    [lifecycle],
  );

  // A stable handler shared by the fund row and the bottom bar, so both open the same chat. The
  // promise is dropped, as no part of the page waits for the chat.
  const help = useCallback(() => void openWhatsAppHelp(store), [store]);
  // Runs from the board's first animation frame, so neither task holds up the first draw. Neither
  // is awaited, and the credit retry starts without waiting for whatever the start-up tasks set
  // going.
  const onFirstFrame = useCallback(() => {
    runHomeStartupTasks();
    // A direct UPI payment whose credit did not come through last time is asked for again.
    void retryPendingUpiCredits(store);
  }, [store]);
  const unread = useAtomValue(unreadNotificationCountProvider);
  // Goes from false to true once and is not set back. The drawer's code is therefore not requested
  // before the menu is first used, and afterwards the drawer stays mounted, so closing it only
  // changes its open prop.
  const [drawerLoaded, setDrawerLoaded] = useState(false);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: appColors.page }}>
      <MarketBoard
        onMenu={() => {
          // Both flags are set in one click and React applies them together, so the drawer's first
          // mount already has open set to true. The Suspense fallback is null: the board stays
          // visible and usable while the chunk loads.
          setDrawerLoaded(true);
          setDrawerOpen(true);
        }}
        onHelp={help}
        unreadCount={unread.status === 'data' ? unread.value : 0}
        onFirstFrame={onFirstFrame}
      />
      <HomeBottomBar onRates={rates.showGameRatesDialog} onHelp={help} />
      {drawerLoaded && (
        <Suspense fallback={null}>
          <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} onGameRates={rates.showGameRatesDialog} />
        </Suspense>
      )}
      <ExitDialog open={exitOpen} onClose={onExitClosed} />
      {rates.dialog}
    </Box>
  );
}

/**
 * The signal is sent from an effect with no dependencies: it goes out after the page has been
 * committed, and later redraws do not repeat it. Calling it during render would let the held-back
 * work compete with the first draw.
 */
export function HomePage() {
  // On screen: the work start-up held back may load now.
  useEffect(() => firstScreenShown(), []);
  return <HomeShell />;
}

export default HomePage;
