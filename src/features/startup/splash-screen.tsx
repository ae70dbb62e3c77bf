// The first page of every router: waits for the auth state, then sends a signed-out player to the login
// page and a signed-in one to the home board once its data is ready.
import { BRAND_NAME } from '../../core/config';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { AppRouter } from '../../core/navigation/navigator';
import { useAppRouter } from '../../core/navigation/router-context';
import { withTimeout } from '../../core/time/timeout';
import type { Store } from '../../core/state/providers';
import { BRAND_LOGO_SRC } from '../../core/ui/brand-logo-block';
import { authControllerProvider } from '../auth/auth-providers';
import type { AuthState } from '../auth/auth-state';

// The signed-in readiness check (and the markets' code under it) loads only for a signed-in player.
const loadReadiness = () => import('./startup-readiness');

export const STARTUP_ERROR_TEXT = 'Unable to load app data. Check your connection.';

/** The screen's flow, apart from its view: one per mounted splash screen. */
export class SplashFlow {
  /** Set just before leaving; never reset, so the screen leaves at most once. */
  navigated = false;
  loading = false;
  mounted = false;

  constructor(
    private readonly store: Store,
    private readonly router: () => Pick<AppRouter, 'go'>,
    private readonly showError: (error: unknown) => void,
  ) {}

  routeByAuthState(state: AuthState): void {
    if (!this.mounted || this.navigated) return;
    switch (state.kind) {
      case 'Unauthenticated':
      case 'AuthError':
        this.navigated = true;
        this.router().go('/login');
        return;
      case 'Authenticated':
        void this.awaitStartupAndGoHome();
        return;
      default:
        return; // a later state calls again
    }
  }

  /** With `afresh`, the settings, markets and results are read again from scratch. */
  async awaitStartupAndGoHome(afresh = false): Promise<void> {
    if (this.loading || this.navigated) return;
    this.loading = true;
    this.showError(null);
    try {
      const readiness = await loadReadiness();
      if (afresh) readiness.resetStartupData(this.store);
      await withTimeout(this.store.get(readiness.startupReadinessProvider).wait(this.store), readiness.STARTUP_WAIT_MS, 'Start-up');
    } catch (e) {
      if (!this.mounted || this.navigated) return;
      this.loading = false;
      this.showError(e);
      return;
    }
    if (!this.mounted || this.navigated) return;
    this.navigated = true;
    this.router().go('/home');
  }

  retryStartup(): void {
    this.loading = false;
    void this.awaitStartupAndGoHome(true);
  }

  /** Starts with the auth state of the moment and follows every change; returns the stop. */
  attach(): () => void {
    this.mounted = true;
    this.routeByAuthState(this.store.get(authControllerProvider));
    const off = this.store.sub(authControllerProvider, () => this.routeByAuthState(this.store.get(authControllerProvider)));
    return () => {
      this.mounted = false;
      off();
    };
  }
}

const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
const enter = keyframes`
  from { opacity: 0; transform: scale(0.5); }
  to { opacity: 1; transform: scale(1); }
`;
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.1); }
`;

export function SplashScreen() {
  const store = useStore();
  const router = useAppRouter();
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [flow] = useState(
    () => new SplashFlow(store, () => router, (error) => setFailure(error === null ? null : { error })),
  );

  // After the first frame: route by the auth state of the moment, then by every new one.
  useEffect(() => flow.attach(), [flow]);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        width: '100%',
        bgcolor: '#F0F0F0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ animation: `${pulse} 1.2s ${easeInOut} infinite alternate` }}>
        <Box
          component="img"
          src={BRAND_LOGO_SRC}
          alt={BRAND_NAME}
          sx={{ display: 'block', height: 100, animation: `${enter} 800ms ${easeOutBack} both` }}
        />
      </Box>
      <Box sx={{ mt: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {failure === null ? (
          // MUI's thickness is in units of a 44-wide box: 3 px at 28 px.
          <CircularProgress size={28} thickness={(3 * 44) / 28} aria-label="loading" />
        ) : (
          <>
            <Typography sx={{ textAlign: 'center', mx: '32px' }}>{STARTUP_ERROR_TEXT}</Typography>
            <Button variant="contained" sx={{ mt: '12px' }} onClick={() => flow.retryStartup()}>
              Retry
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
