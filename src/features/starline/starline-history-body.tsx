// The frame of the two Starline history lists: spinner, error with retry, the dropdown and the list or its empty text.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ErrorView } from '../../core/ui/error-view';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import type { StarlineLoader, StarlineLoadState } from './starline-loader';
import { findStarlineSlot } from './starline-slots';
import { StarlineMarketDropdown, StarlineSpinner } from './starline-widgets';

/** The slot's label, or the row's own time for a slot id that no slot has. */
export const starlineSlotLabel = (slotId: number, slotTime: string) => findStarlineSlot(slotId)?.label ?? slotTime;

export function HistoryBody<T extends readonly unknown[]>({
  loader,
  state,
  empty,
  children,
}: {
  loader: StarlineLoader<T>;
  state: StarlineLoadState<T>;
  empty: ReactNode;
  children: ReactNode;
}) {
  if (state.loading) return <StarlineSpinner />;
  if (state.failure) return <ErrorView error={state.failure.error} onRetry={() => void loader.load()} />;
  return (
    <PullToRefresh onRefresh={() => loader.load()} testId="starline-history" padding="12px 16px 28px">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {state.markets.length > 1 && state.selected && (
          <StarlineMarketDropdown markets={state.markets} selected={state.selected} onChoose={(m) => void loader.load(m)} />
        )}
        {state.data.length > 0 ? children : empty}
      </Box>
    </PullToRefresh>
  );
}

