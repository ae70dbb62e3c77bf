/*
 * Tests the app's page stack, its redirects and the arguments its routes hand to pages. Outside
 * the last group, each test makes its own navigator, through buildAppRouter or directly from
 * StackNavigator when it needs a redirect of its own, then moves it and checks the locations, the
 * snapshot's entries or the promise a push gave back. Auth changes come from a small source whose
 * emit reaches the router through the stream it was built with. The last group calls the route
 * table's build functions and the readers of a page's extra without any navigator.
 */
import { createStore } from 'jotai';
import { createElement, isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { streamOf, type Observer } from '../core/state/stream';
import { authenticated, unauthenticated, type AuthState } from '../features/auth/auth-state';
import { Game } from '../features/markets/game';
import { buildAppRouter } from './build-app-router';
import { StackNavigator, type AppRouter } from '../core/navigation/navigator';
import { optionalGame, requiredGame, starlinePlayArgs } from './market-extra';
import { appRoutes } from './routes';

const signedIn = authenticated({ id: 'u1', userMetadata: {} });

/** An auth controller stand-in: a current state and a stream of its changes. */
function authSource(initial: AuthState) {
  // Held apart from the stream, so that read() answers at any time, also before the first event.
  let state = initial;
  const observers = new Set<Required<Observer<AuthState>>>();
  return {
    stream: streamOf<AuthState>((o) => {
      observers.add(o);
      // Unsubscribing takes the observer out of the set, which is what the dispose test counts.
      return () => observers.delete(o);
    }),
    read: () => state,
    emit(next: AuthState) {
      // Set before the observers run, so that one calling read() while it handles the event gets
      // the new state, not the old one.
      state = next;
      observers.forEach((o) => o.next(next));
    },
    // A getter, so each access counts the observers of that moment; a plain property would stay at
    // the 0 it had on creation.
    get subscribers() {
      return observers.size;
    },
  };
}

function router(initial: AuthState = signedIn, initialLocation?: string) {
  const auth = authSource(initial);
  const r = buildAppRouter({
    store: createStore(),
    readAuthState: auth.read,
    authStates: auth.stream,
    // The language is already chosen and its prompt dismissed, the same in each test, so the auth
    // state is what varies.
    readLanguageState: () => ({ hasSelectedLanguage: true, languagePromptDismissed: true }),
    initialLocation,
  });
  // The same object as r, cast so that tests can reach navigator members such as snapshot and
  // addBackGuard.
  return { r, auth, nav: r as StackNavigator };
}

/**
 * Locations from the bottom of the stack to the top: the last one is the page on show.
 */
const locations = (r: AppRouter) => (r as StackNavigator).snapshot().entries.map((e) => e.location);

/**
 * A market in its raw, snake_case form. Tests pass it as it is or turn it into a Game with
 * Game.fromJson.
 */
const gameRow = {
  id: 'g1',
  market_name: 'Kalyan',
  open_time: '10:00',
  close_time: '12:00',
  created_at: '2024-01-01T00:00:00Z',
};

describe('the stack', () => {
  it('starts at "/startup"', () => {
    expect(router().r.location).toBe('/startup');
  });

  it('go replaces the whole stack and answers the pushes it drops with nothing', async () => {
    const { r } = router();
    r.go('/home');
    // Kept without awaiting: the promise settles only when the page leaves the stack, so an await
    // here would never get past this line.
    const pushed = r.push('/funds');
    r.push('/passbook');
    expect(locations(r)).toEqual(['/home', '/funds', '/passbook']);
    r.go('/support');
    expect(locations(r)).toEqual(['/support']);
    expect(r.canPop()).toBe(false);
    // A dropped push resolves with undefined instead of staying pending, so a caller waiting for
    // its result can go on.
    await expect(pushed).resolves.toBeUndefined();
  });

  // Two pushes wait at once, and each pop settles the top one alone: 42 answers '/add-funds', then
  // 'done' answers '/funds' beneath it.
  it('push resolves with the value of the pop that ends it', async () => {
    const { r } = router();
    r.go('/home');
    const outer = r.push<string>('/funds');
    const inner = r.push<number>('/add-funds');
    r.pop(42);
    await expect(inner).resolves.toBe(42);
    expect(r.location).toBe('/funds');
    r.pop('done');
    await expect(outer).resolves.toBe('done');
    expect(r.location).toBe('/home');
  });

  // The stack keeps at least one entry, so there is still a page to show after a pop too many.
  it('pop on the last page leaves it in place', () => {
    const { r } = router();
    r.go('/home');
    r.pop();
    expect(locations(r)).toEqual(['/home']);
  });

  it('keeps the extra on the page and the query in the location', () => {
    const { nav } = router(unauthenticated());
    const extra = { id: 'g1' };
    nav.push('/signup?phone=9876543210', extra);
    const top = nav.snapshot().entries.at(-1)!;
    expect(top.location).toBe('/signup?phone=9876543210');
    expect(top.path).toBe('/signup');
    expect(top.query.get('phone')).toBe('9876543210');
    // toBe compares identity: the page gets the very object that was pushed, not a copy.
    expect(top.extra).toBe(extra);
  });

  it('notifies listeners of each change until unsubscribed', () => {
    const { r } = router();
    let calls = 0;
    const off = r.subscribe(() => calls++);
    r.go('/home');
    r.push('/funds');
    off();
    r.pop();
    // One call for go and one for push; the pop comes after unsubscribing and adds none.
    expect(calls).toBe(2);
  });
});

describe('the redirect', () => {
  // Signed out, a push of '/market-games' lands on '/login' as a second entry, even though the
  // page beneath is the same one. The game row was meant for the market page, so it must not
  // travel on to the login page.
  it('applies to go and push, and drops the extra of the page it replaced', () => {
    const { nav } = router(unauthenticated());
    nav.go('/login');
    nav.push('/market-games', gameRow);
    const top = nav.snapshot().entries.at(-1)!;
    expect(locations(nav)).toEqual(['/login', '/login']);
    expect(top.extra).toBeUndefined();
  });

  it('runs again on every auth event, replacing the stack when it moves', () => {
    const { r, auth } = router();
    r.go('/home');
    r.push('/funds');
    // An event that leaves the current location allowed must not touch the stack: the page beneath
    // stays. Signing out moves the location, and then both entries give way to a single '/login',
    // with nothing left beneath to go back to.
    auth.emit(signedIn);
    expect(locations(r)).toEqual(['/home', '/funds']);
    auth.emit(unauthenticated());
    expect(locations(r)).toEqual(['/login']);
  });

  // The signed-out state, which sends '/market-games' to '/login', does not move the first page.
  it('a new router starts at "/startup" whatever the auth state', () => {
    expect(router(unauthenticated()).r.location).toBe('/startup');
  });

  it('dispose releases the auth subscription', () => {
    const { r, auth } = router();
    r.go('/home');
    expect(auth.subscribers).toBe(1);
    r.dispose();
    expect(auth.subscribers).toBe(0);
  });

  it('fails a chain of more than 5 redirects, and follows one of 5', () => {
    const chain = (hops: number) =>
      new StackNavigator({
        routes: appRoutes,
        initialLocation: '/startup',
        // Counts up from the number in the path: with 5 hops '/0' goes to '/1' and so on until
        // '/5', where 5 < 5 is false and the chain ends. '/startup' gives NaN, so it stays where
        // it is.
        redirect: (loc) => {
          const n = Number(loc.slice(1));
          return Number.isInteger(n) && n < hops ? `/${n + 1}` : null;
        },
      });
    const ok = chain(5);
    ok.go('/0');
    expect(ok.location).toBe('/5');
    expect(ok.snapshot().entries[0].failure).toBeUndefined();

    const tooLong = chain(6);
    tooLong.go('/0');
    const [entry] = tooLong.snapshot().entries;
    // The sixth redirect is one too many. The entry keeps the location first asked for, '/0', and
    // carries the failure, so go itself does not throw.
    expect(entry.location).toBe('/0');
    expect(entry.failure).toMatch(/Too many redirects/);
  });
});

describe('the back action', () => {
  it('pops, lets a guard of the top page win, and reports the last page', () => {
    const { nav } = router();
    nav.go('/home');
    // Guards are tied to an entry's key, not to its path, so the key is read while home is the top
    // page.
    const homeKey = nav.snapshot().entries[0].key;
    let guarded = 0;
    const off = nav.addBackGuard(homeKey, () => guarded++);
    nav.push('/funds');
    // The guard belongs to the page beneath: the top page pops.
    expect(nav.back()).toBe(true);
    expect(nav.location).toBe('/home');
    // Home is on top now, so its guard runs in place of a pop, and true tells the caller that the
    // back action was taken.
    expect(nav.back()).toBe(true);
    expect(guarded).toBe(1);
    off();
    // With no guard and one page left there is nothing to do: false reports that, and the page
    // stays.
    expect(nav.back()).toBe(false);
    expect(nav.location).toBe('/home');
  });
});

describe('unnamed pages', () => {
  const page = () => createElement('p', null, 'bet entry');

  /** A navigator whose redirect counts its runs and, once `moveTo` is set, sends every location there. */
  function counted() {
    // An object rather than two variables, so that a test can set moveTo after the navigator is
    // built and still read the count.
    const redirect = { runs: 0, moveTo: null as string | null };
    const nav = new StackNavigator({
      routes: appRoutes,
      initialLocation: '/home',
      redirect: (loc) => {
        redirect.runs++;
        // The target itself has to be let through; otherwise '/login' would redirect to '/login'
        // until the redirect limit is hit.
        return redirect.moveTo !== null && loc !== redirect.moveTo ? redirect.moveTo : null;
      },
    });
    return { nav, redirect };
  }

  it('keeps the location of the page beneath, runs no redirect, and answers with the value of its pop', async () => {
    const { nav, redirect } = counted();
    const game = Game.fromJson(gameRow);
    nav.push('/market-games', game);
    // Taken after the push of '/market-games', since only runs caused by pushPage are of interest
    // here.
    const runs = redirect.runs;
    const result = nav.pushPage<string>(page, { name: 'BetEntryPage' });
    expect(redirect.runs).toBe(runs);
    expect(nav.location).toBe('/market-games');
    const top = nav.snapshot().entries.at(-1)!;
    // The unnamed page shares the location beneath it but not the extra, which stays with the
    // market entry and is found there again after the pop.
    expect(top).toMatchObject({ unnamed: true, location: '/market-games', extra: undefined });
    expect(top.route).toMatchObject({ name: 'BetEntryPage', page: 'default' });
    // A key of its own is what lets a back guard tell the two entries apart, as their locations
    // are equal.
    expect(top.key).not.toBe(nav.snapshot().entries.at(-2)!.key);
    nav.pop('placed');
    await expect(result).resolves.toBe('placed');
    expect(nav.snapshot().entries.at(-1)!.extra).toBe(game);
  });

  it.each<{ name: string; options?: Parameters<StackNavigator['pushPage']>[1]; want: { name: string; page: string } }>([
    { name: 'no options: a default page', options: undefined, want: { name: 'page', page: 'default' } },
    { name: 'a name and the slide-up transition', options: { name: 'Sheet', transition: 'slideUp' }, want: { name: 'Sheet', page: 'slideUp' } },
  ])('draws its own page: $name', ({ options, want }) => {
    const { nav } = counted();
    nav.pushPage(page, options);
    const route = nav.snapshot().entries.at(-1)!.route!;
    expect(route).toMatchObject(want);
    // Each call of page() makes a new element, so the two are compared by content rather than
    // identity.
    expect(route.build({ extra: undefined, path: '/home', query: new URLSearchParams() })).toEqual(page());
  });

  it('back pops it, unless a guard of its own takes the back action', () => {
    const { nav } = counted();
    nav.push('/market-games', gameRow);
    const gridKey = nav.snapshot().entries.at(-1)!.key;
    let gridGuard = 0;
    nav.addBackGuard(gridKey, () => gridGuard++);
    nav.pushPage(page);
    const pageKey = nav.snapshot().entries.at(-1)!.key;
    let pageGuard = 0;
    const off = nav.addBackGuard(pageKey, () => pageGuard++);
    expect(nav.back()).toBe(true);
    // Three entries: '/home', '/market-games' and the unnamed page. The page's guard took the back
    // action, so nothing was popped.
    expect([pageGuard, gridGuard, nav.snapshot().entries.length]).toEqual([1, 0, 3]);
    off();
    expect(nav.back()).toBe(true);
    // With its guard gone the page pops, leaving two entries. The grid's guard still has not run,
    // because the grid was not the top page when back was called.
    expect([pageGuard, gridGuard, nav.snapshot().entries.length]).toEqual([1, 0, 2]);
  });

  it('a refresh that keeps the location keeps it; one that moves drops it and answers with nothing', async () => {
    const { nav, redirect } = counted();
    nav.push('/market-games', gameRow);
    const result = nav.pushPage(page);
    // The redirect has nothing to move yet, so the refresh leaves the three entries as they are.
    nav.refresh();
    expect(nav.snapshot().entries).toHaveLength(3);
    redirect.moveTo = '/login';
    nav.refresh();
    expect(locations(nav)).toEqual(['/login']);
    // What replaces the stack is an ordinary routed entry, without the mark of an unnamed page.
    expect(nav.snapshot().entries[0].unnamed).toBeUndefined();
    await expect(result).resolves.toBeUndefined();
  });

  it('go drops it and answers with nothing; a disposed router pushes nothing', async () => {
    const { nav } = counted();
    const result = nav.pushPage(page);
    nav.go('/support');
    expect(locations(nav)).toEqual(['/support']);
    await expect(result).resolves.toBeUndefined();
    nav.dispose();
    // After dispose the promise still resolves, with undefined, so a late caller does not hang,
    // and the stack keeps the one '/support' entry.
    await expect(nav.pushPage(page)).resolves.toBeUndefined();
    expect(nav.snapshot().entries).toHaveLength(1);
  });
});

describe('route arguments', () => {
  const route = (path: string) => appRoutes.find((r) => r.path === path)!;
  // Builds a route's element and returns its props without rendering it, so no page has to mount.
  // Only the query is taken from `location`: '/signup?phone=98765' gives phone=98765, and a
  // location without "?" gives an empty query.
  const build = (path: string, extra: unknown, location = path) => {
    const el = route(path).build({ extra, path, query: new URLSearchParams(location.split('?')[1] ?? '') });
    expect(isValidElement(el)).toBe(true);
    return (el as ReactElement<Record<string, unknown>>).props;
  };
  const game = Game.fromJson(gameRow);

  it('hands the sign-up page its phone query, or none', () => {
    expect(build('/signup', undefined, '/signup?phone=98765').phone).toBe('98765');
    expect(build('/signup', undefined).phone).toBeUndefined();
  });

  // The market pages read their extra with the market reader, which loads with them.
  it('"/market-games" takes a Game or a game row, and fails on anything else', () => {
    // A Game comes back as the same object, while a row is parsed into a new one.
    expect(requiredGame(game)).toBe(game);
    const fromRow = requiredGame(gameRow);
    expect(fromRow).toBeInstanceOf(Game);
    expect(fromRow.marketName).toBe('Kalyan');
    // An object passes as a possible row, but one with only an id cannot be parsed. The message is
    // left open here, unlike in the cases that are not objects.
    expect(() => requiredGame({ id: 'g1' })).toThrow();
    // No object at all is refused by the route itself, before any page code loads.
    expect(() => build('/market-games', 'Kalyan')).toThrow('Invalid game data format');
    expect(() => build('/market-games', undefined)).toThrow('Invalid game data format');
    expect(() => requiredGame('Kalyan')).toThrow('Invalid game data format');
    // The route hands the row on unparsed; turning it into a Game is left to requiredGame.
    expect(build('/market-games', gameRow).extra).toBe(gameRow);
  });

  it.each(['/charts', '/starline', '/starline/history/results', '/starline/history/bids'])(
    '%s takes a Game or a row, and gives no game for anything else',
    (path) => {
      expect(build(path, gameRow).extra).toBe(gameRow);
      // Unlike '/market-games', these routes let a string through, and optionalGame then answers
      // undefined instead of throwing. An incomplete row and a missing extra end the same way.
      expect(build(path, 'Kalyan').extra).toBe('Kalyan');
      expect(optionalGame(game)).toBe(game);
      expect(optionalGame(gameRow)?.id).toBe('g1');
      expect(optionalGame('Kalyan')).toBeUndefined();
      expect(optionalGame({ id: 'g1' })).toBeUndefined();
      expect(optionalGame(undefined)).toBeUndefined();
    },
  );

  it('"/starline/play" takes only the play args themselves', () => {
    const args = { market: game, slotId: 3 };
    expect(build('/starline/play', args).extra).toBe(args);
    expect(starlinePlayArgs(args)).toBe(args);
    // The market must be a Game already: a raw row, which the other market readers would parse, is
    // turned down here, and so is a Game without the wrapping object.
    expect(starlinePlayArgs({ market: gameRow, slotId: 3 })).toBeUndefined();
    expect(starlinePlayArgs(game)).toBeUndefined();
  });
});
