// "My Bids": the way to the main bid history and to the Starline bid history.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { BetHistoryScreen } from './bet-history-screen';
import { HistoryAppBar } from './history-app-bar';

const styles = new AppStyles();
/**
 * This is a path for `router.push`, while the main bid history is opened with `router.pushPage`,
 * which is given a function that builds the page and a name.
 */
export const STARLINE_BID_HISTORY = '/starline/history/bids';

/**
 * The whole tile is a single button, so a tap on the icon, the texts or the chevron has the same
 * effect. ButtonBase centres its content by default; `flex-start` and `start` undo that and follow
 * the text direction. `minWidth: 0` lets the text column shrink below its content's width, so a
 * long translation wraps instead of pushing the chevron out.
 */
export function BidHistoryMenuTile({ icon, title, subtitle, onClick }: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', bgcolor: '#FFFFFF', border: `1px solid ${appColors.outline}`, borderRadius: '12px', p: '14px', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', color: appColors.primary, '& svg': { fontSize: 28 } }}>{icon}</Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '3px', minWidth: 0 }}>
        <Box component="span" sx={{ ...styles.bodyStrongStyle, fontSize: 15, fontWeight: 800 }}>{title}</Box>
        <Box component="span" sx={styles.captionStyle}>{subtitle}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: appColors.muted }} />
    </ButtonBase>
  );
}

/**
 * The screen keeps no state of its own: it only translates labels and forwards taps to the router.
 * `void` drops what the router calls return, so the handlers return nothing and do not wait for
 * the opened page.
 */
export function MyBidsScreen() {
  const t = useTranslate();
  const router = useAppRouter();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.page }}>
      <HistoryAppBar title={t('nav.myBids', 'My Bids')} onBack={() => router.pop()} />
      <Box sx={{ p: '10px 16px 28px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <BidHistoryMenuTile
          icon={<ReceiptLongRounded />}
          title={t('bids.mainBidHistory.title', 'Main Bid History')}
          subtitle={t('bids.menu.mainSubtitle', 'Market bets, results and win status')}
          onClick={() => void router.pushPage(() => <BetHistoryScreen />, { name: 'BetHistoryScreen' })}
        />
        <BidHistoryMenuTile
          icon={<StarsRounded />}
          title={t('bids.starlineBidHistory.title', 'Starline Bid History')}
          subtitle={t('bids.menu.starlineSubtitle', 'Starline bets and outcomes')}
          onClick={() => void router.push(STARLINE_BID_HISTORY)}
        />
      </Box>
    </Box>
  );
}

export default MyBidsScreen;
