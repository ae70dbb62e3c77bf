// The app's stack navigator: pages stay on the stack (and mounted) under a push, a push can be
// answered by the pop that ends it, and a redirect guards every location the stack moves to.
import type { ReactElement } from 'react';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Stream, Subscription } from '../state/stream';
import { dismissToast } from '../ui/toast';
import { pathOf, queryOf } from './location';

export interface AppRouter {
  /** Path and query of the top page. */
  readonly location: string;
  /** Replaces the whole stack. */
  go(location: string, extra?: unknown): void;
  /** Adds a page; resolves with the value its pop passes (undefined when it goes otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /**
   * Adds a page that is no route: it is drawn by `build`, keeps the location of the page beneath it
   * (so `location` and the address bar do not move), and the redirect does not run for it. Otherwise
   * it is a page like any other: popped by `pop` and by back, answered like `push`, its guards its own.
   */
  pushPage<T = unknown>(build: () => ReactElement, options?: PushPageOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  subscribe(listener: () => void): () => void;
  /** Runs the redirect again for the current location. */
  refresh(): void;
  /** Releases the refresh subscription and the listeners. */
  dispose(): void;
}

export type PageKind = 'default' | 'slideUp';

export interface PushPageOptions {
  /** Names the page in the stack (for tests and error pages); never a location. */
  readonly name?: string;
  readonly transition?: PageKind;
}

export interface RouteArgs {
  /** Plain data handed with the navigation; never part of the location. */
  readonly extra: unknown;
  readonly query: URLSearchParams;
  readonly path: string;
}

export interface RouteDef {
  readonly path: string;
  /** The view's name, shown by its stand-in page until the screen exists. */
  readonly name: string;
  readonly page: PageKind;
  /** Makes the page; throws when the arguments cannot make one. */
  build(args: RouteArgs): ReactElement;
}

export interface PageEntry extends RouteArgs {
  readonly key: string;
  readonly location: string;
  /** None: no route has this path. */
  readonly route: RouteDef | undefined;
  /** Set when the redirect itself failed for this location. */
  readonly failure?: string;
  /** A page pushed by `pushPage`: its location is the one of the page beneath. */
  readonly unnamed?: true;
}

export type ChangeCause = 'start' | 'go' | 'push' | 'pop' | 'refresh';

export interface RouterSnapshot {
  readonly entries: readonly PageEntry[];
  readonly cause: ChangeCause;
}

export const REDIRECT_LIMIT = 5;

/** Tells its listeners of every event of a stream (the auth states), until disposed. */
export class RouterRefreshNotifier {
  private listeners = new Set<() => void>();
  private subscription: Subscription | undefined;

  constructor(events: Stream<unknown>) {
    this.subscription = events.subscribe({ next: () => [...this.listeners].forEach((l) => l()) });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.listeners.clear();
  }
}

export interface NavigatorOptions {
  readonly routes: readonly RouteDef[];
  readonly redirect: (location: string) => string | null;
  /** Every event re-runs the redirect. */
  readonly refreshOn?: Stream<unknown>;
  readonly initialLocation: string;
  /** The back action and closing the app; the platform's when not given. */
  readonly lifecycle?: AppLifecycle;
}

type Resolved = { location: string; failure?: undefined } | { location: string; failure: string };

// Page keys are unique across routers: a rebuilt router's first page must mount afresh, not take over
// the previous router's page (and its handle on that disposed router).
let nextPageKey = 0;

export class StackNavigator implements AppRouter {
  readonly lifecycle: AppLifecycle | undefined;
  private readonly routes: ReadonlyMap<string, RouteDef>;
  private readonly redirect: (location: string) => string | null;
  private state: RouterSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly completers = new Map<string, (value: unknown) => void>();
  private readonly guards = new Map<string, Array<() => void>>();
  private readonly notifier: RouterRefreshNotifier | undefined;
  private disposed = false;

  constructor(options: NavigatorOptions) {
    this.routes = new Map(options.routes.map((r) => [r.path, r]));
    this.redirect = options.redirect;
    this.lifecycle = options.lifecycle;
    this.state = { entries: [this.entryFor(options.initialLocation, undefined)], cause: 'start' };
    if (options.refreshOn) {
      this.notifier = new RouterRefreshNotifier(options.refreshOn);
      this.notifier.addListener(() => this.refresh());
    }
  }

  get location(): string {
    return this.top.location;
  }

  /** The stack, bottom first; a new object at every change. */
  readonly snapshot = (): RouterSnapshot => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  go(location: string, extra?: unknown): void {
    if (this.disposed) return;
    this.replaceStack([this.entryFor(location, extra)], 'go');
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return this.pushEntry<T>(this.entryFor(location, extra));
  }

  pushPage<T = unknown>(build: () => ReactElement, options: PushPageOptions = {}): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const beneath = this.top;
    const entry: PageEntry = {
      key: `page-${nextPageKey++}`,
      location: beneath.location,
      path: beneath.path,
      query: beneath.query,
      extra: undefined,
      route: { path: beneath.path, name: options.name ?? 'page', page: options.transition ?? 'default', build: () => build() },
      unnamed: true,
    };
    return this.pushEntry<T>(entry);
  }

  pop(result?: unknown): void {
    // Popping the last page does nothing; the back button there closes the app instead (Android).
    if (this.disposed || !this.canPop()) return;
    const top = this.top;
    this.commit({ entries: this.state.entries.slice(0, -1), cause: 'pop' });
    this.complete(top.key, result);
  }

  canPop(): boolean {
    return this.state.entries.length > 1;
  }

  refresh(): void {
    if (this.disposed) return;
    // The location belongs to the topmost routed page; unnamed pages above it stay while it stays.
    const routed = this.topRouted;
    const resolved = this.resolve(routed.location);
    if (routed.failure === undefined && resolved.failure === undefined && resolved.location === routed.location) return;
    this.replaceStack([this.entryFor(routed.location, routed.extra)], 'refresh');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The whole stack goes with the router.
    dismissToast();
    this.notifier?.dispose();
    this.listeners.clear();
    this.guards.clear();
    // Nobody will pop these pages any more; let their pushers go on.
    [...this.completers.keys()].forEach((key) => this.complete(key, undefined));
  }

  /**
   * The system back action: the top page's guard, if it has one, else a pop. False when neither
   * applies (the last page without a guard), so the caller can close the app.
   */
  back(): boolean {
    if (this.disposed) return false;
    const guards = this.guards.get(this.top.key);
    const guard = guards?.[guards.length - 1];
    if (guard) {
      guard();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** A guard of the page `pageKey` that takes the back action while that page is on top. */
  addBackGuard(pageKey: string, guard: () => void): () => void {
    const entry = () => guard();
    this.guards.set(pageKey, [...(this.guards.get(pageKey) ?? []), entry]);
    return () => {
      const left = (this.guards.get(pageKey) ?? []).filter((g) => g !== entry);
      if (left.length) this.guards.set(pageKey, left);
      else this.guards.delete(pageKey);
    };
  }

  private get top(): PageEntry {
    return this.state.entries[this.state.entries.length - 1];
  }

  // The bottom page is always routed: only pushPage makes unnamed pages, and only above another page.
  private get topRouted(): PageEntry {
    return this.state.entries.findLast((e) => !e.unnamed) ?? this.state.entries[0];
  }

  private pushEntry<T>(entry: PageEntry): Promise<T | undefined> {
    const result = new Promise<T | undefined>((resolve) => {
      this.completers.set(entry.key, (value) => resolve(value as T | undefined));
    });
    this.commit({ entries: [...this.state.entries, entry], cause: 'push' });
    return result;
  }

  private replaceStack(entries: PageEntry[], cause: ChangeCause): void {
    const removed = this.state.entries;
    // A toast belongs to the pages it was shown over; a pop keeps it (a page that closes after saving).
    dismissToast();
    this.commit({ entries, cause });
    // A page that leaves without a pop answers its push with nothing.
    removed.forEach((e) => this.complete(e.key, undefined));
  }

  private commit(next: RouterSnapshot): void {
    this.state = next;
    [...this.listeners].forEach((l) => l());
  }

  private complete(key: string, value: unknown): void {
    const resolve = this.completers.get(key);
    this.completers.delete(key);
    resolve?.(value);
  }

  private entryFor(requested: string, extra: unknown): PageEntry {
    const resolved = this.resolve(requested);
    const location = resolved.location;
    const path = pathOf(location);
    return {
      key: `page-${nextPageKey++}`,
      location,
      path,
      query: queryOf(location),
      // The extra was meant for the page asked for, not for the one the redirect chose.
      extra: location === requested ? extra : undefined,
      route: resolved.failure === undefined ? this.routes.get(path) : undefined,
      ...(resolved.failure === undefined ? {} : { failure: resolved.failure }),
    };
  }

  private resolve(location: string): Resolved {
    const chain = [location];
    let current = location;
    try {
      for (;;) {
        const next = this.redirect(current);
        if (next === null || next === current) return { location: current };
        chain.push(next);
        if (chain.length - 1 > REDIRECT_LIMIT) {
          return { location, failure: `Too many redirects (more than ${REDIRECT_LIMIT}): ${chain.join(' => ')}` };
        }
        current = next;
      }
    } catch (e) {
      return { location, failure: `Redirect failed: ${e instanceof Error ? e.message : String(e)}` };
    }
  }
}
