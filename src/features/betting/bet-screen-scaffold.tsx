// The frame of the bulk bet screens, their submit bar, the classic screen's bids bar and the balance chip.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import type { Game } from '../markets/game';
import { walletStreamProvider } from '../wallet/wallet-providers';
import { totalPointsOf, type BettingNotifier } from './betting-notifier';
import { bettingProvider } from './betting-providers';
import type { BettingState } from './betting-state';
import { BidsBarFigure, InfoBanner, SummaryStat } from './bet-entry-controls';
import { GameType } from './game-type';
import { showBetResult, useIsShown } from './show-bet-result';

/**
 * Shared by both bars so they look alike. The bottom padding keeps the buttons clear of the
 * device's home indicator.
 */
const BAR_SURFACE = {
  backgroundColor: appColors.surface,
  borderTop: `1px solid ${appColors.outline}`,
  boxShadow: '0 -4px 20px rgba(26, 15, 36, 0.12)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/** The balance: "₹" and the wallet's balance; a spinner while loading; "₹0" when the stream failed. */
export function WalletChip() {
  const wallet = useAtomValue(walletStreamProvider);
  const text = { fontWeight: 700, fontSize: 15, color: appColors.primary };
  if (wallet.status === 'loading') {
    return <CircularProgress size={16} thickness={5.5} sx={{ color: appColors.primary }} aria-label="loading balance" />;
  }
  // Past the loading check, any status but "data" shows 0, so a balance delivered before a failure
  // does not stay on screen.
  return (
    <Box component="span" aria-label="balance" sx={text}>
      ₹{wallet.status === 'data' ? wallet.value.balance : 0}
    </Box>
  );
}

/**
 * One instance for the whole module, so renders do not create a new one each time.
 */
const sharedStyles = new AppStyles();

/** The bet screens' app bar: back, the market in capitals over the game type, and the balance. */
export function BetScreenAppBar({ game, gameType }: { game: Game; gameType: GameType }) {
  // Back goes through the app's own router and not the browser's history directly.
  const router = useAppRouter();
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: appColors.page, color: appColors.primary, boxShadow: 'none' }}>
      <Toolbar sx={{ gap: 1, pr: '12px !important' }}>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={() => router.pop()}>
          <ArrowBack />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ ...sharedStyles.headingStyle(appColors.primary, 16), m: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {game.marketName.toUpperCase()}
          </Box>
          <Box sx={{ ...sharedStyles.captionStyle, fontSize: 11, color: appColors.primary }}>{gameType.displayName}</Box>
        </Box>
        <WalletChip />
      </Toolbar>
    </AppBar>
  );
}

/**
 * The game type selects the betting provider, so the children must read and write the provider of
 * this same type; otherwise their entries would not show in the frame's bar or banner.
 */
export interface BetScreenScaffoldProps {
  game: Game;
  gameType: GameType;
  children: ReactNode;
}

/**
 * Lays the app bar, a scrolling body and the submit bar one under the other. The frame holds no
 * state of its own: the error banner and the bar both follow the provider of the game type.
 */
export function BetScreenScaffold({ game, gameType, children }: BetScreenScaffoldProps) {
  const state = useAtomValue(bettingProvider(gameType));
  const notifier = useAtomValue(bettingProvider(gameType).notifier);
  // Runs as an effect because the call can change the betting state, which must not happen while
  // rendering. It runs again when the notifier or the game object changes, so the caller should
  // pass the same Game object from render to render.
  useEffect(() => {
    // Once per visit, after the first frame.
    notifier.closeOpenSessionIfPassed(game);
  }, [notifier, game]);
  // Fixed to the height of the viewport with only the main area scrolling, which keeps the app bar
  // and the submit bar in view however long the entry list is. The empty box after the children
  // leaves 80 pixels of room below the last entry.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: appColors.page }}>
      <BetScreenAppBar game={game} gameType={gameType} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 'env(safe-area-inset-left)' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          {state.error && (
            <Box sx={{ mb: 1.5 }}>
              <InfoBanner error={state.error} />
            </Box>
          )}
          {children}
          <Box sx={{ height: 80, flexShrink: 0 }} />
        </Box>
      </Box>
      <SubmitBar game={game} gameType={gameType} styles={sharedStyles} />
    </Box>
  );
}

/**
 * Takes the page colour, because it stands on the primary colour of the buttons in both bars.
 */
function SubmitSpinner() {
  return <LoadingIndicator size={18} color={appColors.page} />;
}

/**
 * Reads its provider itself, so that each entry updates the figures directly. The press hands over
 * to showBetResult, which gets the notifier, the game and the name of this control.
 */
export function SubmitBar({ game, gameType, styles }: { game: Game; gameType: GameType; styles: AppStyles }) {
  const t = useTranslate();
  const state = useAtomValue(bettingProvider(gameType));
  const notifier = useAtomValue(bettingProvider(gameType).notifier);
  // Has to stand above the early return below, since React needs the same hooks in every render.
  // Returning null hides the bar but leaves the component mounted, so it can vanish after a
  // placement without the screen counting as gone.
  const isShown = useIsShown();
  const total = totalPointsOf(gameType, state);
  // With no points entered there is no bar at all, so this button cannot submit an empty bet.
  if (total < 1) return null;
  // The two single digit types keep their entries in a map of their own, the other types in
  // numberPoints. Digit 3 for 10 and digit 5 for 9 give 2 bids and ₹19.
  const singleDigits = gameType === GameType.singleDigit || gameType === GameType.singleDigitBulk;
  const bids = singleDigits ? state.singleDigitPoints.size : state.numberPoints.size;
  return (
    <Box component="footer" sx={BAR_SURFACE}>
      <Box sx={{ height: 56, px: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'space-between' }}>
          <SummaryStat styles={styles} label="Bids" value={String(bids)} />
          <SummaryStat styles={styles} label="Points" value={`₹${total}`} />
        </Box>
        <ButtonBase
          disabled={state.isSubmitting}
          onClick={() => void showBetResult({ notifier, game, control: 'submitBar', isShown })}
          sx={{ backgroundColor: appColors.primary, color: appColors.page, borderRadius: '12px', px: 2.5, minHeight: 42, minWidth: 96, fontWeight: 700, fontSize: 13 }}
        >
          {state.isSubmitting ? <SubmitSpinner /> : t('betting.submitBid').toUpperCase()}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * State and notifier have to belong to the same game type, as the points are worked out from this
 * state by the notifier's type.
 */
export interface ClassicBidsBarProps {
  game: Game;
  state: BettingState;
  notifier: BettingNotifier;
  styles: AppStyles;
  /** Whether the screen is still up: the bar itself goes while the keyboard is up. */
  isShown: () => boolean;
}

/** Shown also with nothing entered: a press then reports the first rule that fails. */
export function ClassicBidsBar({ game, state, notifier, styles, isShown }: ClassicBidsBarProps) {
  // Unlike the bulk bar this one has no early return and shows its points without the rupee sign.
  // The button is disabled only while a placement runs, which keeps a second press from sending
  // the bets again; it then fades to 60 percent but keeps its text colour.
  return (
    <Box component="footer" sx={BAR_SURFACE}>
      <Box sx={{ height: 66, boxSizing: 'border-box', px: 1.5, py: '7px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <BidsBarFigure styles={styles} label="Bids" value={String(state.numberPoints.size)} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <BidsBarFigure styles={styles} label="Points" value={String(totalPointsOf(notifier.gameType, state))} />
        </Box>
        <ButtonBase
          disabled={state.isSubmitting}
          onClick={() => void showBetResult({ notifier, game, control: 'classic', isShown })}
          sx={{
            width: 138,
            height: 48,
            borderRadius: 24,
            backgroundColor: appColors.primary,
            color: appColors.page,
            boxShadow: '0 1px 4px rgba(26, 15, 36, 0.25)',
            fontWeight: 900,
            fontSize: 14,
            '&.Mui-disabled': { opacity: 0.6, color: appColors.page },
          }}
        >
          {state.isSubmitting ? <SubmitSpinner /> : 'Submit'}
        </ButtonBase>
      </Box>
    </Box>
  );
}
