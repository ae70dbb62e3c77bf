import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRouter, PageEntry, RouteArgs, StackNavigator } from './navigator';

export const RouterContext = createContext<StackNavigator | null>(null);

export interface PageContextValue {
  readonly entry: PageEntry;
  readonly navigator: StackNavigator;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The router of the app shell around this view. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside AppRouterView');
  return router;
}

function usePage(hook: string): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error(`${hook} outside a routed page`);
  return page;
}

/** The arguments of the page being rendered. */
export function useRouteArgs(): RouteArgs {
  const { entry } = usePage('useRouteArgs');
  return { extra: entry.extra, query: entry.query, path: entry.path };
}

/**
 * Takes the system back action for this page while it is mounted and on top: the page is not popped,
 * the handler runs instead.
 */
export function useBackGuard(handler: () => void): void {
  const { entry, navigator } = usePage('useBackGuard');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackGuard(entry.key, () => latest.current()), [navigator, entry.key]);
}
