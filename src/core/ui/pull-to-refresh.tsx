// Pull to refresh for the app's scrolling lists (the board, the bid history, the passbook).
import { useEffect, useRef, useState, type ReactNode, type TouchEvent as ReactTouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { appColors } from './app-colors';

/**
 * Release compares the damped pull with three quarters of this, 48, so the finger has to travel 96
 * px.
 */
const PULL_TRIGGER_PX = 64;
/**
 * Limit of the damped pull, reached after 192 px of finger travel.
 */
const PULL_MAX_PX = 96;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top; the spinner stays until it ends.
 * `testId` and `padding` go to the scrolling box.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  padding,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  padding?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null when no pull is being followed; move and end events do
  // nothing while it is null.
  const start = useRef<number | null>(null);
  // Set inside the effect rather than by its initial value, so it becomes true again if React runs
  // the cleanup and then the effect once more, as Strict Mode does in development.
  const mounted = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: ReactTouchEvent) => {
    // Leaving the start null here makes the rest of the gesture ordinary scrolling and keeps a
    // second refresh from starting during the first.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    // The indicator follows at half the finger's speed: 120 px gives 60, 300 px stops at 96, and
    // an upward move gives 0, which hides it.
    setPull(dy > 0 ? Math.min(dy * 0.5, PULL_MAX_PX) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    // Uses the pull of the latest render, read before the reset below.
    const reached = pull >= PULL_TRIGGER_PX * 0.75;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    // Runs whether the refresh resolves or rejects, so the spinner ends either way; the mounted
    // check skips the state update when the list has gone meanwhile.
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  // While refreshing the pull is already 0, so the flag alone keeps the indicator up.
  const shown = refreshing || pull > 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {shown && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            top: refreshing ? 16 : Math.max(pull - 24, 4),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: appColors.surface,
            boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (PULL_TRIGGER_PX * 0.75)) * 100)}
            sx={{ color: appColors.primary }}
            aria-label="Refreshing"
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', p: padding, boxSizing: 'border-box' }}
      >
        {children}
      </Box>
    </Box>
  );
}
