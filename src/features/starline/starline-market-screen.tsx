// One Starline market today: the balance, the market choice, the four payouts and the twelve slots.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useAppRouter } from '../../core/navigation/router-context';
import { timeServiceProvider } from '../../core/time/time-service';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { WalletChip } from '../betting/bet-screen-scaffold';
import { defaultGameRates, type GameRates } from '../betting/game-rates';
import { gameRatesServiceProvider } from '../betting/game-rates-providers';
import type { Game } from '../markets/game';
import type { StarlinePlayArgs } from './starline-play-args';
import type { StarlineResult } from './starline-records';
import { pickStarlineMarket, StarlineLoader, useStarlineLoader } from './starline-loader';
import { starlineServiceProvider } from './starline-service';
import {
  isoDatePart,
  resultsBySlot,
  starlineGameTypes,
  starlineRatePayout,
  starlineResultText,
  starlineSlots,
  starlineSlotStatus,
  type StarlineSlot,
} from './starline-slots';
import { StarlineEmpty, StarlineMarketDropdown, StarlinePage, StarlineSpinner } from './starline-widgets';

const styles = new AppStyles();

/** Slot statuses follow the clock at this pace; no fetch unless the India date has turned. */
export const STARLINE_REPAINT_MS = 60_000;

/**
 * What one load brings for the chosen market. The parts are stored together once the reads have
 * answered, so the results never stand beside the date of another load.
 */
export interface StarlineMarketData {
  /**
   * Rows as the service gave them, possibly more than one for a slot; resultsBySlot settles them
   * when the screen renders.
   */
  readonly results: readonly StarlineResult[];
  /** The India date the results are of. */
  readonly resultsDate: string | undefined;
  /**
   * Starts as defaultGameRates and is replaced by the first load that succeeds.
   */
  readonly rates: GameRates;
}

/**
 * Shows one box per game type with its payout against 10: a singlePannaRate of 160, for example,
 * reads 10-1600.
 */
function StarlineRatesCard({ rates }: { rates: GameRates }) {
  return (
    <Box
      data-testid="starline-rates"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}
    >
      {starlineGameTypes.map((type) => (
        <Box key={type} role="group" aria-label={type} sx={{ ...cardDecoration, p: '10px 12px' }}>
          <Box sx={styles.captionStyle}>{type}</Box>
          <Box sx={styles.textStyleOf(appColors.primary, 800, 16)}>10-{starlineRatePayout(type, rates)}</Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds no state of its own: the label, its colour and whether PLAY works all come from one status
 * worked out on each render. A repaint of the parent is therefore enough to close a slot, and the
 * text and the button cannot disagree.
 */
function StarlineSlotCard({
  slot,
  market,
  result,
  istNow,
  onPlay,
}: {
  slot: StarlineSlot;
  market: Game;
  /**
   * Undefined when the slot has no row; the result then reads ***-*.
   */
  result: StarlineResult | undefined;
  /**
   * Handed in rather than read here, so that all cards of one render are judged at the same
   * moment.
   */
  istNow: Date;
  onPlay: () => void;
}) {
  const status = starlineSlotStatus(market, result, slot, istNow);
  return (
    <Box
      role="listitem"
      aria-label={slot.label}
      sx={{ ...cardDecoration, p: '12px 14px', display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={styles.bodyStrongStyle}>{slot.label}</Box>
        <Box data-testid="slot-status" sx={{ ...styles.captionStyle, color: status.color }}>
          {status.label}
        </Box>
      </Box>
      <Box
        data-testid="slot-result"
        sx={{ ...styles.textStyleOf(appColors.primary, 800, 14), bgcolor: appColors.tile, borderRadius: '999px', px: '12px', py: '4px' }}
      >
        {starlineResultText(result)}
      </Box>
      <Button
        variant="contained"
        disabled={!status.playable}
        onClick={onPlay}
        sx={{
          minWidth: 68,
          borderRadius: '10px',
          fontWeight: 800,
          bgcolor: appColors.primary,
          '&.Mui-disabled': { bgcolor: '#DCE3EC', color: '#8A9AB0' },
        }}
      >
        PLAY
      </Button>
    </Box>
  );
}

/**
 * Builds one loader when it mounts and draws whatever state that loader holds. The route's market
 * is only a first candidate: pickStarlineMarket has the last word, and once a market has been
 * shown, later loads start from that one.
 */
export function StarlineMarketScreen({ game }: { game?: Game }) {
  const router = useAppRouter();
  const service = useAtomValue(starlineServiceProvider);
  const ratesService = useAtomValue(gameRatesServiceProvider);
  const time = useAtomValue(timeServiceProvider);
  // The factory runs only on the first render, so the loader keeps the game and the services it
  // was made with; a later change of the prop does not reach it.
  const [loader, state] = useStarlineLoader(
    () =>
      new StarlineLoader<StarlineMarketData>({
        routeMarket: game,
        initial: { results: [], resultsDate: undefined, rates: defaultGameRates },
        fetchMarkets: () => service.fetchStarlineMarkets(),
        pick: pickStarlineMarket,
        // Without a market there are no results to ask for, but the rates are still read. An error
        // from either read fails the whole load, and the loader then keeps the data it had.
        fetchData: async (market) => {
          // Taken once, before the first await: the request and resultsDate must name the same day
          // even if midnight passes while the service answers. With a second reading afterwards,
          // yesterday's rows could be stored under today's date and the timer below would not
          // replace them.
          const istNow = time.istNow();
          const results = market ? await service.fetchStarlineResultsForDate(market, istNow) : [];
          const rates = await ratesService.fetchGameRates();
          return { results, resultsDate: isoDatePart(istNow), rates };
        },
      }),
  );

  // The count itself is never read; changing it makes the component render again and so read the
  // clock anew.
  const [, repaint] = useState(0);
  // The timer reads loader.state instead of the rendered state, so the effect does not depend on
  // it and a load does not restart the interval.
  useEffect(() => {
    const timer = setInterval(() => {
      repaint((n) => n + 1);
      // Past midnight the loaded results are yesterday's: today's are loaded afresh.
      const s = loader.state;
      // A running load is left alone, and without a selected market there is nothing to refresh.
      // If the reload after midnight fails, the old resultsDate stays in the state, so the next
      // tick tries again.
      if (!s.loading && s.selected && s.data.resultsDate !== isoDatePart(time.istNow())) void loader.load();
    }, STARLINE_REPAINT_MS);
    return () => clearInterval(timer);
  }, [loader, time]);

  const { selected } = state;
  // The selection survives while a later load runs, so the title falls back to STARLINE only when
  // no market has been selected.
  const title = (selected?.marketName ?? 'Starline').toUpperCase();

  // The order of the cases matters. During a reload the state still holds the old selection, so
  // loading is asked first. A first load that failed has no selection either, so failure must come
  // before the empty case, or an error would read as having no active market.
  let body;
  if (state.loading) {
    body = <StarlineSpinner />;
  } else if (state.failure) {
    body = <ErrorView error={state.failure.error} onRetry={() => void loader.load()} />;
  } else if (!selected) {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <StarlineEmpty icon={<EventBusyRounded />} text="No starline market is active yet.">
          <Button variant="contained" onClick={() => void loader.load()} sx={{ bgcolor: appColors.primary, borderRadius: '10px' }}>
            Refresh
          </Button>
        </StarlineEmpty>
      </Box>
    );
  } else {
    // Read on each render, which is how the timer's repaint reaches the slot statuses.
    const istNow = time.istNow();
    // The date the results were loaded for goes in beside the current time, since between midnight
    // and the reload the two can name different days.
    const bySlot = resultsBySlot(state.data.results, state.data.resultsDate, istNow);
    // The market is passed on as the object it is: isStarlinePlayArgs accepts only an instance of
    // Game, so a plain copy of its fields would be refused.
    const play = (slot: StarlineSlot) => {
      const args: StarlinePlayArgs = { market: selected, slotId: slot.id };
      void router.push('/starline/play', args);
    };
    // The pull hands back the promise of load, which catches read errors itself and puts them in
    // the state, so a failed refresh shows as the error view and not as a rejection. The dropdown
    // appears only when there is more than one market to choose from.
    body = (
      <PullToRefresh onRefresh={() => loader.load()} testId="starline-slots" padding="12px 16px 28px">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {state.markets.length > 1 && (
            <StarlineMarketDropdown markets={state.markets} selected={selected} onChoose={(m) => void loader.load(m)} />
          )}
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<HistoryRounded />}
              onClick={() => void router.push('/starline/history/results', selected)}
              sx={{ borderRadius: '10px', color: appColors.primary, borderColor: appColors.outline }}
            >
              Result History
            </Button>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ReceiptLongRounded />}
              onClick={() => void router.push('/starline/history/bids', selected)}
              sx={{ borderRadius: '10px', color: appColors.primary, borderColor: appColors.outline }}
            >
              Bid History
            </Button>
          </Box>
          <StarlineRatesCard rates={state.data.rates} />
          <Box role="list" aria-label="Starline slots" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {starlineSlots.map((slot) => (
              <StarlineSlotCard
                key={slot.id}
                slot={slot}
                market={selected}
                result={bySlot.get(slot.id)}
                istNow={istNow}
                onPlay={() => play(slot)}
              />
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The frame is the same for every body, so the title and the wallet stay in place while loading
  // and after a failure.
  return (
    <StarlinePage title={title} actions={<WalletChip />}>
      {body}
    </StarlinePage>
  );
}

export default StarlineMarketScreen;
