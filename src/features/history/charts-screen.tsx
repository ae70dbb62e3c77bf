// The charts page: every market as a chip, and the selected market's last eight weeks, newest first.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import type { Game } from '../markets/game';
import type { GameResult } from '../markets/game-result';
import { chartCellLines, WEEKDAY_LETTERS, WEEKDAYS, weekHeading, type ChartWeek } from './results-chart';
import { resultsChartProvider, type ResultsChartNotifier, type ResultsChartState } from './results-chart-notifier';

const styles = new AppStyles();
/**
 * Shared by the three lines of a cell, which then differ only in colour.
 */
const cellText = { fontSize: 10, lineHeight: 1.08, fontFamily: styles.captionStyle.fontFamily, fontWeight: 700 } as const;

/**
 * Grows into the free height of a flex column, so its content sits in the middle of the space left
 * below the chips or the title.
 */
const Centred = ({ children }: { children: ReactNode }) => (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>{children}</Box>
);

/**
 * Shows one day as three stacked lines: open, jodi, close. Null is a valid input for a day without
 * a result; chartCellLines then gives '***', '**', '***', so the cell keeps its three lines.
 */
export function ChartResultCell({ result }: { result: GameResult | null }) {
  const [open, jodi, close] = chartCellLines(result);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' }}>
      <Box component="span" sx={{ ...cellText, color: appColors.ink }}>{open}</Box>
      <Box component="span" sx={{ ...cellText, color: appColors.primary }}>{jodi}</Box>
      <Box component="span" sx={{ ...cellText, color: appColors.ink }}>{close}</Box>
    </Box>
  );
}

/**
 * Draws seven columns whatever the week holds: it walks WEEKDAYS and looks up each day in the
 * week's map, so a day without an entry becomes an empty cell and later days stay in their
 * columns. WEEKDAY_LETTERS is read by the same index and must keep the same order.
 */
export function ChartWeekRow({ week }: { week: ChartWeek }) {
  const heading = weekHeading(week.weekStart);
  // The heading is also the accessible label, which makes the section a region that can be found
  // by its week, such as '21/12/26 - 27/12/26'.
  return (
    <Box component="section" aria-label={heading} sx={{ ...cardDecoration, p: '10px 8px', mb: '10px' }}>
      <Box component="h2" sx={{ ...styles.bodyStrongStyle, fontSize: 13, m: '0 0 8px', textAlign: 'center' }}>{heading}</Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: '4px' }}>
        {WEEKDAYS.map((day, i) => (
          <Box key={day} data-weekday={day} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
            <Box component="span" aria-hidden sx={{ ...styles.captionStyle, fontWeight: 800 }}>{WEEKDAY_LETTERS[i]}</Box>
            <ChartResultCell result={week.days.get(day) ?? null} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One row of chips that scrolls sideways, in the order of the list. It keeps no selection of its
 * own: a click only reports the id, and the highlight moves when selectedId changes. With a null
 * selectedId no chip is marked.
 */
function MarketChips({ games, selectedId, onSelect }: { games: Game[]; selectedId: string | null; onSelect: (id: string) => void }) {
  return (
    <Box role="toolbar" aria-label="markets" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', p: '12px', flexShrink: 0 }}>
      {games.map((g) => {
        const selected = g.id === selectedId;
        // aria-pressed tells assistive technology what the colours tell the eye. The hover colour
        // is set again for the selected chip, since a clickable Chip would otherwise change its
        // background under the pointer.
        return (
          <Chip
            key={g.id}
            label={g.marketName.toUpperCase()}
            aria-pressed={selected}
            onClick={() => onSelect(g.id)}
            sx={{
              flexShrink: 0,
              fontWeight: 800,
              ...(selected
                ? { bgcolor: appColors.primary, color: appColors.onPrimary, '&:hover': { bgcolor: appColors.primary } }
                : { bgcolor: appColors.surface, color: appColors.ink, border: `1px solid ${appColors.outline}` }),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows the weeks of the selected market by load status. The status has to be checked first,
 * because value exists only once data has arrived and error only after a failure.
 */
function Weeks({ state, notifier }: { state: ResultsChartState; notifier: ResultsChartNotifier }) {
  const t = useTranslate();
  const weeks = state.weeks;
  if (weeks.status === 'loading') return <Centred><LoadingIndicator size={36} /></Centred>;
  // Retry loads the weeks alone; the market list above is already there and is not read again.
  if (weeks.status === 'error') return <ErrorView error={weeks.error} onRetry={() => void notifier.loadChartWeeks()} />;
  // Reached when the load succeeded but the market has no week with a result in the range.
  if (weeks.value.length === 0) {
    return <Centred><Box sx={{ ...styles.bodyStyle(), textAlign: 'center' }}>{t('charts.noData', 'No historical data available')}</Box></Centred>;
  }
  // Only this list scrolls, so the chips stay in place. The start of the week is the key, so a
  // week may appear only once.
  return (
    <Box role="list" aria-label="weeks" sx={{ flex: 1, overflowY: 'auto', p: '0 12px 28px' }}>
      {weeks.value.map((w) => (
        <Box role="listitem" key={w.weekStart.getTime()}>
          <ChartWeekRow week={w} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The provider is chosen by the route's market id, or null when the page was opened without a
 * market and the first one is to be selected. This call runs on every render, so the same id must
 * give the same provider; a new one each time would lose the loaded state.
 */
export function ChartsScreen({ game }: { game?: Game }) {
  const t = useTranslate();
  const router = useAppRouter();
  const chart = resultsChartProvider(game?.id ?? null);
  const state = useAtomValue(chart);
  const notifier = useAtomValue(chart.notifier);
  // The market list and the weeks load separately. Chips and weeks appear only once the list is
  // there, so a failed list shows one error for the whole page, with a retry that loads the list
  // again.
  const games = state.games;
  // The refresh button reloads the weeks of the selected market and leaves the chips as they are.
  return (
    <AppPageScaffold
      title={t('charts.title', 'Chart')}
      onBack={() => router.pop()}
      actions={
        <IconButton color="inherit" aria-label="refresh" onClick={() => void notifier.loadChartWeeks()}>
          <Refresh />
        </IconButton>
      }
    >
      {games.status === 'loading' && <Centred><LoadingIndicator size={36} /></Centred>}
      {games.status === 'error' && <ErrorView error={games.error} onRetry={() => void notifier.loadChartMarkets()} />}
      {games.status === 'data' && (
        <>
          <MarketChips games={games.value} selectedId={state.selectedGameId} onSelect={(id) => void notifier.selectChartMarket(id)} />
          <Weeks state={state} notifier={notifier} />
        </>
      )}
    </AppPageScaffold>
  );
}

export default ChartsScreen;
