// The main-market bid history: filters row, pull to refresh, and one card per bet, newest first.
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { BetCard } from './bet-card';
import { BetFilterSheet } from './bet-filter-sheet';
import { betHistoryProvider } from './bet-history-notifier';
import { HistoryAppBar } from './history-app-bar';

const styles = new AppStyles();

/**
 * Renders what the notifier holds and keeps only the sheet's open flag itself. Opening the page
 * creates the notifier, which starts the first load, so no effect is needed here.
 */
export function BetHistoryScreen() {
  const t = useTranslate();
  const router = useAppRouter();
  const state = useAtomValue(betHistoryProvider);
  // hasFilters below is a plain getter and does not cause a render by itself. The row stays right
  // because setBetFilters stores the filters before it sets the loading state, and that state
  // change renders the page.
  const notifier = useAtomValue(betHistoryProvider.notifier);
  // The sheet is mounted only while this is true, so each opening builds it anew and a draft that
  // was not applied is lost on closing.
  const [filtering, setFiltering] = useState(false);

  // Only this part depends on the load; the app bar, the filters row and pull to refresh stay
  // usable in every state, so filters can be cleared even from an empty list.
  let body;
  // Seen on opening and after a change of filters, but not during a refresh, which leaves the
  // state alone until its answer.
  if (state.status === 'loading') {
    body = <Box sx={{ height: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><LoadingIndicator size={44} color={appColors.primary} /></Box>;
  } else if (state.status === 'error') {
    // Retry goes through the refresh, so the error stays visible until the new answer replaces it.
    body = <Box sx={{ height: 260 }}><ErrorView error={state.error} onRetry={() => void notifier.refreshBetHistory()} /></Box>;
  } else if (state.value.length === 0) {
    body = (
      <Box data-testid="bids-empty" sx={{ height: 'calc(100dvh - 180px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <InboxRounded sx={{ fontSize: 56, color: appColors.muted }} />
        <Box component="span" sx={{ ...styles.bodyStrongStyle, fontSize: 17, mt: '12px' }}>{t('bids.emptyTitle', 'No bids yet')}</Box>
        <Box component="span" sx={{ ...styles.captionStyle, mt: '5px', textAlign: 'center' }}>{t('bids.emptySubtitle', 'Your bid history will appear here')}</Box>
      </Box>
    );
  } else {
    // Cards keep the order of the loaded list, as nothing is sorted here; bet ids must be unique
    // because they are the React keys.
    body = (
      <Box role="list" aria-label="bids">
        {state.value.map((bet) => (
          <Box role="listitem" key={bet.id} sx={{ mb: '10px' }}>
            <BetCard bet={bet} />
          </Box>
        ))}
      </Box>
    );
  }

  // Pull to refresh receives the refresh promise. It settles after a failed read too, because the
  // notifier turns the failure into the error state instead of rejecting.
  return (
    <Box sx={{ height: '100dvh', bgcolor: appColors.page, display: 'flex', flexDirection: 'column' }}>
      <HistoryAppBar
        title={t('bids.mainBidHistory.title', 'Main Bid History')}
        onBack={() => router.pop()}
        actions={
          <IconButton aria-label={t('bids.filter.title', 'Filter Bids')} onClick={() => setFiltering(true)} sx={{ color: appColors.primary }}>
            <FilterListRounded />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={() => notifier.refreshBetHistory()} padding="8px 12px 28px" testId="bids-scroller">
        {notifier.hasFilters && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '10px' }}>
            <Box component="span" sx={styles.captionStyle}>{t('bids.filtersApplied', 'Filters applied')}</Box>
            <Button onClick={() => void notifier.setBetFilters(null, null, null)} sx={{ color: appColors.primary, fontWeight: 800 }}>
              {t('bids.clear', 'Clear')}
            </Button>
          </Box>
        )}
        {body}
      </PullToRefresh>
      {filtering && <BetFilterSheet notifier={notifier} onClose={() => setFiltering(false)} />}
    </Box>
  );
}

export default BetHistoryScreen;
