// The router's own pages: loading a screen, no route for a location, a page that could not be made.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { errorText, log } from '../backend/log';
import { useAppRouter } from './router-context';

export function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Needs the router context above it. The button pops when a page lies beneath; on the last page a
 * pop would do nothing, so it replaces the stack with the start route instead.
 */
function RouterMessagePage({ title, detail }: { title: string; detail: string }) {
  const router = useAppRouter();
  const canPop = router.canPop();
  return (
    <Box
      role="alert"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center' }}
    >
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
        {detail}
      </Typography>
      <Button variant="contained" onClick={() => (canPop ? router.pop() : router.go('/startup'))}>
        {canPop ? 'Back' : 'Start again'}
      </Button>
    </Box>
  );
}

export function NotFoundPage({ location }: { location: string }) {
  return <RouterMessagePage title="Page not found" detail={location} />;
}

export function RouteErrorPage({ message }: { message: string }) {
  return <RouterMessagePage title="This page could not be opened" detail={message} />;
}

/**
 * Anything can be thrown, not just an Error; other values go through the log's text form.
 */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/** A screen that fails while rendering (or whose module fails to load) shows the error page alone. */
export class PageErrorBoundary extends Component<{ location: string; children: ReactNode }, { error: unknown }> {
  /**
   * Undefined means no failure, so a caught error must never be stored as undefined.
   */
  state: { error: unknown } = { error: undefined };

  /**
   * A bare `throw undefined` would otherwise look like no failure, and render would return the
   * broken children again.
   */
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown): void {
    log(`❌ Page ${this.props.location} failed: ${errorText(error)}`);
  }

  render(): ReactNode {
    // Nothing resets the error: it lasts as long as this boundary is mounted. Since a page has its
    // own boundary, the other pages of the stack keep working and leaving the failed page discards
    // the error.
    if (this.state.error !== undefined) return <RouteErrorPage message={messageOf(this.state.error)} />;
    return this.props.children;
  }
}
