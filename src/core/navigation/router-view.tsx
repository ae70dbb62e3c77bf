// Renders the whole stack. Pages beneath the top stay mounted, so their state survives a push; they are
// hidden and inert until they come back on top.
import { memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { appLifecycle } from '../platform/app-lifecycle';
import { StackNavigator, type AppRouter, type PageEntry, type RouterSnapshot } from './navigator';
import { PageContext, RouterContext, type PageContextValue } from './router-context';
import { messageOf, NotFoundPage, PageErrorBoundary, PageLoading, RouteErrorPage } from './router-pages';

/**
 * Shared by the slide animation, the timer that removes a popped page and the delay before a
 * covered page is hidden; these must stay equal, or a page vanishes mid-slide.
 */
export const SLIDE_UP_MS = 300;
const FADE_MS = 150;

const slideIn = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;
const slideOut = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(100%); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
// Ease-out cubic on the way up; on the way down the same motion backwards, which is that curve
// mirrored through its centre.
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Each control point (x, y) becomes (1 - x, 1 - y) and the two swap places: (0.355, 1) gives
 * (0.645, 0), and (0.215, 0.61) gives (0.785, 0.39).
 */
const EASE_OUT_CUBIC_BACKWARDS = 'cubic-bezier(0.645, 0, 0.785, 0.39)';

type Role = 'top' | 'beneath' | 'exiting';

/**
 * Top and beneath get the same animation, so a page that is uncovered does not play its entrance
 * again. Only slide-up pages are ever given the exiting role, so the fade needs no reverse.
 */
function animationFor(entry: PageEntry, role: Role): string {
  if (entry.route?.page === 'slideUp') {
    return role === 'exiting'
      ? `${slideOut} ${SLIDE_UP_MS}ms ${EASE_OUT_CUBIC_BACKWARDS} forwards`
      : `${slideIn} ${SLIDE_UP_MS}ms ${EASE_OUT_CUBIC} both`;
  }
  return `${fadeIn} ${FADE_MS}ms ease-out both`;
}

/**
 * Replaces the current history entry instead of adding one, so the browser's history does not grow
 * with the app's own stack.
 */
function syncAddressBar(location: string): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname + search + hash !== location) window.history.replaceState(window.history.state, '', location);
}

function PageContent({ entry, wrapPage }: { entry: PageEntry; wrapPage?: (page: ReactNode) => ReactNode }) {
  // Keyed on the entry object, which the navigator carries over unchanged on push and pop, so
  // changes elsewhere in the stack do not build the page again.
  const built = useMemo((): { element: ReactElement } | { error: string } | null => {
    if (!entry.route || entry.failure !== undefined) return null;
    try {
      return { element: entry.route.build(entry) };
    } catch (e) {
      // Caught here because this runs in the parent of the error boundary, which catches only what
      // its children throw.
      return { error: messageOf(e) };
    }
  }, [entry]);
  // Must come before the not-found case: a failed redirect also leaves the entry without a route.
  if (entry.failure !== undefined) return <RouteErrorPage message={entry.failure} />;
  if (!built) return <NotFoundPage location={entry.location} />;
  if ('error' in built) return <RouteErrorPage message={built.error} />;
  // The loading fallback sits inside the boundary, so a screen module that fails to load ends on
  // the error page, as does a failure in the wrapper.
  const page = <Suspense fallback={<PageLoading />}>{built.element}</Suspense>;
  return <PageErrorBoundary location={entry.location}>{wrapPage ? wrapPage(page) : page}</PageErrorBoundary>;
}

interface PageFrameProps {
  entry: PageEntry;
  role: Role;
  navigator: StackNavigator;
  wrapPage?: (page: ReactNode) => ReactNode;
  onExited: (key: string) => void;
}

/**
 * With stable props, a push re-renders only the frames whose role changes; a `wrapPage` made anew
 * on every render would undo that.
 */
const PageFrame = memo(function PageFrame({ entry, role, navigator, wrapPage, onExited }: PageFrameProps) {
  const page = useMemo<PageContextValue>(() => ({ entry, navigator }), [entry, navigator]);
  // A timer ends the exit. It is cleared if the frame goes sooner, as when a `go` drops the pages
  // still sliding.
  useEffect(() => {
    if (role !== 'exiting') return;
    const timer = setTimeout(() => onExited(entry.key), SLIDE_UP_MS);
    return () => clearTimeout(timer);
  }, [role, entry.key, onExited]);
  const hidden = role === 'beneath';
  return (
    <Box
      data-page={entry.location}
      // An unnamed page shares its location with the page beneath; its name tells the two apart.
      data-page-name={entry.unnamed ? entry.route?.name : undefined}
      inert={role !== 'top'}
      // Hidden only once the page above has slid over it; shown again at once when uncovered.
      style={{ visibility: hidden ? 'hidden' : 'visible', transition: hidden ? `visibility 0s linear ${SLIDE_UP_MS}ms` : 'none' }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        animation: animationFor(entry, role),
        zIndex: role === 'exiting' ? 1 : 'auto',
      }}
    >
      <PageContext.Provider value={page}>
        <PageContent entry={entry} wrapPage={wrapPage} />
      </PageContext.Provider>
    </Box>
  );
});

export interface AppRouterViewProps {
  router: AppRouter;
  /** Wraps every routed page (the app shell's gates). */
  wrapPage?: (page: ReactNode) => ReactNode;
}

export function AppRouterView({ router, wrapPage }: AppRouterViewProps): ReactElement {
  // The view needs `snapshot`, `back` and the back guards, which the AppRouter interface does not
  // offer.
  if (!(router instanceof StackNavigator)) throw new Error('AppRouterView needs a router from buildAppRouter');
  const navigator = router;
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const lifecycle = navigator.lifecycle ?? appLifecycle();

  // A popped slide-up page stays mounted while it slides away.
  const [seen, setSeen] = useState<RouterSnapshot>(snapshot);
  const [exiting, setExiting] = useState<readonly PageEntry[]>([]);
  // Set during render, not in an effect: React renders again before committing, so the popped
  // page's frame is never unmounted and keeps its state while it slides out.
  if (seen !== snapshot) {
    setSeen(snapshot);
    const kept = new Set(snapshot.entries.map((e) => e.key));
    // With /home and /sheet seen and only /home left after a pop, /sheet is kept if it is a
    // slide-up page; a default page just disappears.
    const gone = snapshot.cause === 'pop' ? seen.entries.filter((e) => !kept.has(e.key) && e.route?.page === 'slideUp') : [];
    setExiting((current) => (snapshot.cause === 'pop' ? [...current, ...gone] : []));
  }
  // Must keep its identity, or a re-render would restart the exit timers.
  const onExited = useMemo(() => (key: string) => setExiting((current) => current.filter((e) => e.key !== key)), []);

  useEffect(() => syncAddressBar(navigator.location), [navigator, snapshot]);

  useEffect(
    () =>
      lifecycle.onBackButton(() => {
        if (!navigator.back()) lifecycle.exitApp();
        // A guard can take the back action without changing the stack, in which case the effect
        // above does not run; this restores the address if it has moved.
        syncAddressBar(navigator.location);
      }),
    [lifecycle, navigator],
  );

  const last = snapshot.entries.length - 1;
  // Exiting pages come last and keep their keys, so React reuses their frames and draws them over
  // the page they uncover.
  const frames: Array<[PageEntry, Role]> = [
    ...snapshot.entries.map((e, i): [PageEntry, Role] => [e, i === last ? 'top' : 'beneath']),
    ...exiting.filter((e) => !snapshot.entries.includes(e)).map((e): [PageEntry, Role] => [e, 'exiting']),
  ];
  return (
    <RouterContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {frames.map(([entry, role]) => (
          <PageFrame key={entry.key} entry={entry} role={role} navigator={navigator} wrapPage={wrapPage} onExited={onExited} />
        ))}
      </Box>
    </RouterContext.Provider>
  );
}
