// The slot results of one Starline market, by day, newest first.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import { formatWallTime } from '../../core/time/india-time';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import type { Game } from '../markets/game';
import { HistoryBody, starlineSlotLabel } from './starline-history-body';
import type { StarlineResult } from './starline-records';
import { pickListedMarket, StarlineLoader, useStarlineLoader } from './starline-loader';
import { STARLINE_RESULT_HISTORY_LIMIT, starlineServiceProvider } from './starline-service';
import { isoDatePart, starlineResultText } from './starline-slots';
import { StarlineEmpty, StarlinePage } from './starline-widgets';

const styles = new AppStyles();

/** Rows grouped by their date, the days in the order their first row came, the rows as they came. */
export function groupResultsByDay(results: readonly StarlineResult[]): { date: string; rows: StarlineResult[] }[] {
  // A Map iterates in insertion order, which is what keeps the days in their order of arrival.
  // Nothing is sorted here, so newest first depends on the order of the input.
  const groups = new Map<string, StarlineResult[]>();
  for (const r of results) {
    // The key is the date as text, because a Map compares Date objects by identity and would open
    // a new group for each row.
    const key = isoDatePart(r.resultDate);
    const rows = groups.get(key);
    if (rows) rows.push(r);
    else groups.set(key, [r]);
  }
  // Two rows of the 16th followed by one of the 15th give two groups, of 2 and 1 rows; no rows
  // give an empty list. A group always has at least one row, which the heading relies on when it
  // reads rows[0].
  return [...groups].map(([date, rows]) => ({ date, rows }));
}

export function StarlineResultHistoryScreen({ game }: { game?: Game }) {
  const service = useAtomValue(starlineServiceProvider);
  const [loader, state] = useStarlineLoader(
    () =>
      new StarlineLoader<readonly StarlineResult[]>({
        routeMarket: game,
        initial: [],
        fetchMarkets: () => service.fetchStarlineMarkets(),
        pick: pickListedMarket,
        // Without a market there is nothing to ask for, so the empty list is returned with no
        // request made.
        fetchData: async (market) => (market ? service.fetchStarlineResultHistory(market.id, STARLINE_RESULT_HISTORY_LIMIT) : []),
      }),
  );
  // Day sections are keyed by their date, which is unique after grouping. Row keys add the index
  // to the slot id, so two rows for one slot on the same day still get distinct keys.
  return (
    <StarlinePage title="Starline Result History">
      <HistoryBody
        loader={loader}
        state={state}
        empty={<StarlineEmpty icon={<EventNoteRounded />} text="No starline results found yet." />}
      >
        {groupResultsByDay(state.data).map(({ date, rows }) => (
          <Box key={date} component="section" aria-label={date} sx={{ ...cardDecoration, p: '12px 14px' }}>
            <Box component="h2" sx={{ ...styles.headingStyle(appColors.primary, 15), m: '0 0 8px' }}>
              {formatWallTime(rows[0].resultDate, 'dd MMM yyyy')}
            </Box>
            <Box role="list">
              {rows.map((r, i) => (
                <Box
                  role="listitem"
                  key={`${r.slotId}-${i}`}
                  sx={{ display: 'flex', justifyContent: 'space-between', py: '5px', borderTop: i > 0 ? `1px solid ${appColors.outline}` : 'none' }}
                >
                  <Box sx={styles.bodyStyle(appColors.ink, 600)}>{starlineSlotLabel(r.slotId, r.slotTime)}</Box>
                  <Box sx={styles.textStyleOf(appColors.primary, 800, 14)}>{starlineResultText(r)}</Box>
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </HistoryBody>
    </StarlinePage>
  );
}

export default StarlineResultHistoryScreen;
