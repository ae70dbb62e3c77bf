// The home board: header with the balance, the notice, the fund buttons and one card per market.
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import type { AppRouter } from '../../core/navigation/navigator';
import { useAppRouter } from '../../core/navigation/router-context';
import { useKeptData } from '../../core/state/last-good';
import { invalidate, type AsyncValue } from '../../core/state/providers';
import { useTranslate } from '../../core/i18n/translate';
import type { TimeService } from '../../core/time/time-service';
import { timeServiceProvider } from '../../core/time/time-service';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { BRAND_NAME } from '../../core/config';
import { BRAND_LOGO_SRC } from '../../core/ui/brand-logo-block';
import { ErrorView } from '../../core/ui/error-view';
import { Marquee } from '../../core/ui/marquee';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { showToast } from '../../core/ui/toast';
import type { AppSettings } from '../settings/app-settings';
import { appSettingsProvider } from '../settings/settings-providers';
import type { Wallet } from '../wallet/wallet';
import { walletStreamProvider } from '../wallet/wallet-providers';
import type { Game } from '../markets/game';
import { MarketCard, marketCardModel } from '../markets/home-market-card';
import { gamesStreamProvider, resultsControllerProvider } from '../markets/markets-providers';

const styles = new AppStyles();

// ---- labels ---------------------------------------------------------------------------------------

/** The chip's text: the balance once loaded, a dash while loading, 0 when the stream failed. */
export function walletChipText(wallet: AsyncValue<Wallet>): string {
  // The balance is printed as it stands, with no rounding or digit grouping: 1500 gives "₹1500".
  if (wallet.status === 'data') return `₹${wallet.value.balance}`;
  return wallet.status === 'loading' ? '₹—' : '₹0';
}

/** The bell's badge: none at 0, the count up to 9, then "9+". */
export function unreadBadgeText(count: number): string | null {
  // A negative count is treated like 0. HomeHeader takes the null as its sign to hide the badge,
  // so a "0" is not drawn.
  if (count <= 0) return null;
  // 9 still shows as "9"; 10 is the first count that turns into "9+", which keeps the text within
  // two characters.
  return count > 9 ? '9+' : String(count);
}

/** The notice: the settings' banner lines joined, else the greeting; an empty text hides the notice. */
export function noticeText(settings: AsyncValue<AppSettings>, fallback: string): string {
  // Loading, a failure and an empty list share the fallback. A list holding one empty string is
  // not empty: [''] joins to '' and hides the notice, while [] shows the greeting.
  if (settings.status !== 'data' || settings.value.banner.length === 0) return fallback;
  // ['A', 'B'] becomes "A | B", a single line of text for the marquee.
  return settings.value.banner.join(' | ');
}

// ---- actions ------------------------------------------------------------------------------------

type Pusher = Pick<AppRouter, 'push'>;

/**
 * These openers need nothing of the router but push, so a test can hand them a small object. The
 * void drops what push returns: they fit click handlers, and nothing waits for the navigation.
 */
export const openAddFunds = (router: Pusher) => void router.push('/add-funds');
export const openWithdrawal = (router: Pusher) => void router.push('/withdrawal');
/**
 * The whole game travels as the route's extra value and not as part of the path, so the target
 * page receives the same object that the card was drawn from.
 */
export const openMarketChart = (router: Pusher, game: Game) => void router.push('/charts', game);
export const openMarketGames = (router: Pusher, game: Game) => void router.push('/market-games', game);

// ---- hooks ----------------------------------------------------------------------------------------

/** The minute of the corrected clock, so statuses are judged again as soon as a minute turns. */
export function useClockMinute(time: TimeService): number {
  // React subscribes again whenever this function's identity changes. Keeping it stable for one
  // time service stops each draw of the board from dropping and rebuilding the listener and the
  // timer.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Two sources call the same onChange: the service's own listeners and the one-second timer.
      // Calling it too often is harmless, since a redraw follows only when the minute below has
      // changed.
      const off = time.listen(onChange);
      // The clock ticks only once started; this keeps the board current even before that.
      const timer = setInterval(onChange, 1000);
      // Both sources must be released together; a timer left behind would go on calling React for
      // a board that is gone.
      return () => {
        off();
        clearInterval(timer);
      };
    },
    [time],
  );
  // Whole minutes since the epoch: 06:24:54Z and 06:24:59Z give the same number, 06:25:00Z gives
  // one more. The rounding matters, because a snapshot in milliseconds would differ on almost
  // every read and keep the component redrawing.
  const minute = useCallback(() => Math.floor(time.serverNow().getTime() / 60_000), [time]);
  // React compares the new snapshot with the last one and redraws on a difference, so about sixty
  // timer calls lead to one redraw a minute. MarketBoard ignores the returned number; the redraw
  // is what it is after.
  return useSyncExternalStore(subscribe, minute, minute);
}

// ---- header ---------------------------------------------------------------------------------------

export function HomeHeader({
  wallet,
  unreadCount,
  onMenu,
  onBell,
}: {
  wallet: AsyncValue<Wallet>;
  unreadCount: number;
  onMenu: () => void;
  onBell: () => void;
}) {
  // One value gives both the text and the visibility test below, so the two cannot disagree.
  const badge = unreadBadgeText(unreadCount);
  return (
    <Box
      component="header"
      sx={{
        height: 72,
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: appColors.surface,
        borderBottom: `1px solid ${appColors.outline}`,
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        gap: '4px',
      }}
    >
      <IconButton aria-label="Menu" onClick={onMenu} sx={{ color: appColors.primary }}>
        <MenuRounded />
      </IconButton>
      <Box
        component="img"
        src={BRAND_LOGO_SRC}
        alt=""
        sx={{ width: 42, height: 42, borderRadius: '10px', objectFit: 'cover', flexShrink: 0, bgcolor: appColors.tile }}
      />
      <Box
        component="span"
        sx={{
          ...styles.headingStyle(appColors.ink, 15),
          ml: '5px',
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {BRAND_NAME.toUpperCase()}
      </Box>
      <Box
        data-testid="wallet-chip"
        sx={{
          ...styles.textStyleOf(appColors.primary, 800, 14),
          bgcolor: appColors.tile,
          borderRadius: '999px',
          px: '12px',
          py: '6px',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          flexShrink: 0,
        }}
      >
        <AccountBalanceWalletRounded sx={{ fontSize: 16 }} />
        <span>{walletChipText(wallet)}</span>
      </Box>
      <IconButton aria-label="Notifications" onClick={onBell} sx={{ color: appColors.primary }}>
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          data-testid="unread-badge"
          sx={{ '& .MuiBadge-badge': { bgcolor: appColors.error, color: '#FFFFFF', fontSize: 10, minWidth: 18, height: 18 } }}
        >
          <NotificationsNoneRounded />
        </Badge>
      </IconButton>
    </Box>
  );
}

// ---- notice ---------------------------------------------------------------------------------------

export function NoticeBanner({ settings }: { settings: AsyncValue<AppSettings> }) {
  const t = useTranslate();
  const text = noticeText(settings, t('home.banner', undefined, { appName: BRAND_NAME }));
  // Only the strip itself goes away: the 14px spacer that follows it belongs to MarketBoard and
  // stays.
  if (text === '') return null;
  return (
    <Box
      role="note"
      sx={{
        position: 'relative',
        minHeight: 42,
        borderRadius: '10px',
        bgcolor: appColors.goldFrame,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        pl: '17px',
        pr: '10px',
        ...styles.bodyStyle('#8B651D', 700, 12),
        lineHeight: '20px',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 7, bgcolor: appColors.gold }} />
      <CampaignRounded sx={{ fontSize: 18, color: '#8B651D', flexShrink: 0 }} />
      <Marquee text={text} testId="notice" />
    </Box>
  );
}

// ---- fund buttons ---------------------------------------------------------------------------------

function FundButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  // Equal flex with a minimum width of 0 lets the buttons share the row evenly and shrink below
  // the width of their labels. A long translation wraps and is cut after its second line, so it
  // cannot stretch the row.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        px: '10px',
        borderRadius: '12px',
        bgcolor: appColors.primary,
        color: '#FFFFFF',
        gap: '8px',
        transition: 'transform 200ms ease',
        '&:active': { transform: 'scale(0.96)' },
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{
          ...styles.bodyStyle('#FFFFFF', 700, 12, 1.2),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textAlign: 'left',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * A fixed square that does not shrink, so the two labelled buttons beside it divide what is left
 * of the row. It shows an icon alone, which makes the aria-label its only name for screen readers.
 */
function FundHelpButton({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      aria-label="WhatsApp help"
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${appColors.outline}`,
        color: appColors.success,
      }}
    >
      <ChatRounded />
    </ButtonBase>
  );
}

/**
 * The two fund pages are opened from here through the router, while the help action comes from the
 * parent, which gives the same handler to the bottom bar.
 */
export function FundButtons({ onHelp }: { onHelp: () => void }) {
  const t = useTranslate();
  const router = useAppRouter();
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <FundButton icon={<AddCardRounded />} label={t('home.addFunds', 'Add Fund')} onClick={() => openAddFunds(router)} />
      <FundButton
        icon={<AccountBalanceWalletRounded />}
        label={t('home.withdrawal', 'Withdrawal')}
        onClick={() => openWithdrawal(router)}
      />
      <FundHelpButton onClick={onHelp} />
    </Box>
  );
}

// ---- the board ------------------------------------------------------------------------------------

export interface MarketBoardProps {
  onMenu: () => void;
  onHelp: () => void;
  /** The unread notifications; 0 while unknown. */
  unreadCount: number;
  /** Work for the board's first frame (skipped when the board is gone by then). */
  onFirstFrame?: () => void;
}

/**
 * The games alone decide what the body shows. Wallet and settings reach only the header and the
 * notice, so a failure of either changes a text there and leaves the market list standing.
 */
export function MarketBoard({ onMenu, onHelp, unreadCount, onFirstFrame }: MarketBoardProps) {
  // The callbacks below read providers through the store when they run, instead of holding values
  // from the draw that created them.
  const store = useStore();
  const router = useAppRouter();
  const t = useTranslate();
  // Watched so that every change of the controller's state draws the board again.
  useAtomValue(resultsControllerProvider);
  const controller = useAtomValue(resultsControllerProvider.notifier);
  const games = useKeptData(useAtomValue(gamesStreamProvider));
  const wallet = useKeptData(useAtomValue(walletStreamProvider));
  // Unlike games and wallet, the settings do not pass through useKeptData: whenever their status
  // is not "data", the notice shows the greeting.
  const settings = useAtomValue(appSettingsProvider);
  const time = useAtomValue(timeServiceProvider);
  // The controller keeps no status: a market passes its cutoff on the clock alone, so the board is
  // judged again at every turn of the minute.
  useClockMinute(time);

  // The ref keeps the callback of the first draw. A different function passed later is not picked
  // up, and it does not make the effect below run again.
  const firstFrame = useRef(onFirstFrame);
  useEffect(() => {
    // The flag and the cancel guard the same thing, a frame that fires after the board has left.
    // When StrictMode mounts twice, the first request is cancelled and the second one runs, so the
    // work still starts once.
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (live) firstFrame.current?.();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // Both streams are invalidated before the controller refreshes. The returned promise settles
  // with the controller's refresh alone; it does not wait for new wallet or game data.
  const refreshHome = useCallback(async () => {
    invalidate(store, walletStreamProvider);
    invalidate(store, gamesStreamProvider);
    await store.get(resultsControllerProvider.notifier).refreshWithTimeSync();
  }, [store]);

  // The same steps as the pull, but for a button: it returns nothing, so the error view has no
  // promise to wait for.
  const retry = useCallback(() => {
    invalidate(store, walletStreamProvider);
    invalidate(store, gamesStreamProvider);
    void store.get(resultsControllerProvider.notifier).refreshWithTimeSync();
  }, [store]);

  // A tap ends in one of three ways: the Starline screen, the game grid, or a toast with the
  // market's status. The Starline test has to come first, since such a market can read "Ended" by
  // its main times and would otherwise get the toast.
  const play = (game: Game) => {
    // A Starline market draws hourly: its own screen judges each slot, whatever the day's main status.
    if (game.isStarline) return void router.push('/starline', game);
    // Judged at the tap, not at the last draw: a market past its cutoff never opens its bet screens.
    const model = marketCardModel(controller, game);
    // With a cutoff of 11:55, a card drawn as open at 11:54 and tapped after the cutoff is judged
    // afresh here, and the toast names the new status.
    if (model.open) openMarketGames(router, game);
    else showToast({ message: model.statusText });
  };

  // The status is narrowed step by step: the error exists only in the error state, and the value
  // may be read only after loading and error are ruled out.
  let body: ReactNode;
  if (games.status === 'loading') {
    body = (
      <Box sx={{ pt: '70px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: appColors.primary }} aria-label="Loading markets" />
      </Box>
    );
  } else if (games.status === 'error') {
    body = <ErrorView error={games.error} onRetry={retry} />;
  } else if (games.value.length === 0) {
    // An empty list is a valid answer, not a failure, so it gets a plain text without a retry
    // button.
    body = <Box sx={{ ...styles.bodyStyle(), textAlign: 'center', pt: '24px' }}>{t('home.noActiveMarkets')}</Box>;
  } else {
    // Keys are the game ids, so a card keeps its identity when the list changes order; two games
    // with one id would break that. Each model is worked out anew on every draw, which is how the
    // minute's redraw reaches the cards.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '11px', pb: '11px' }}>
        {games.value.map((game) => (
          <MarketCard
            key={game.id}
            game={game}
            model={marketCardModel(controller, game)}
            onChart={() => openMarketChart(router, game)}
            onPlay={() => play(game)}
          />
        ))}
      </Box>
    );
  }

  // The bottom inset is left out here because HomeBottomBar adds it. That bar lies over the board,
  // so the list ends with 112px of padding: its 72px row leaves 40px for the inset and some air
  // below the last card.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: appColors.page,
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      <HomeHeader wallet={wallet} unreadCount={unreadCount} onMenu={onMenu} onBell={() => void router.push('/notifications')} />
      <PullToRefresh onRefresh={refreshHome} testId="market-list" padding="10px 16px 112px">
        <NoticeBanner settings={settings} />
        <Box sx={{ height: '14px' }} />
        <FundButtons onHelp={onHelp} />
        <Box sx={{ height: '18px' }} />
        {body}
      </PullToRefresh>
    </Box>
  );
}
