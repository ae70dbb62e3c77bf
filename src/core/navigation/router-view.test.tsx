/*
 * Drives a real StackNavigator through AppRouterView in a DOM and checks what the user would meet:
 * which pages are mounted, visible or inert, what the address bar says, and where the back action
 * ends. Stack changes are made on the navigator inside `act`, so the view has rendered them before
 * the next assertion. A fake lifecycle stands in for the platform, giving the tests a back button
 * to press and a count of exit calls. The toast tests add a ToastHost beside the view, because
 * navigator methods also decide whether a toast survives.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app-lifecycle';
import { showToast, ToastHost } from '../ui/toast';
import { StackNavigator, type RouteDef } from './navigator';
import { useAppRouter, useBackGuard, useRouteArgs } from './router-context';
import { AppRouterView, SLIDE_UP_MS } from './router-view';

afterEach(cleanup);

/**
 * Its count lives only in component state, so a number that survives shows that the page was never
 * unmounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function Args() {
  const { extra, query } = useRouteArgs();
  return <p>{`tab ${query.get('tab')} extra ${String(extra)}`}</p>;
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackGuard(onBack);
  return <p>guarded</p>;
}

/**
 * Starts at /home with a redirect that never moves anything, so a location changes only when a
 * test changes it.
 */
function setup(extraRoutes: RouteDef[] = []) {
  const lifecycle = new FakeAppLifecycle();
  const routes: RouteDef[] = [
    { path: '/home', name: 'Home', page: 'default', build: () => <Counter /> },
    { path: '/args', name: 'Args', page: 'default', build: () => <Args /> },
    { path: '/sheet', name: 'Sheet', page: 'slideUp', build: () => <p>sheet</p> },
    ...extraRoutes,
  ];
  const nav = new StackNavigator({ routes, redirect: () => null, initialLocation: '/home', lifecycle });
  const view = render(<AppRouterView router={nav} />);
  // Finds the first frame with that location, so it suits only stacks where no unnamed page shares
  // it.
  const frame = (location: string) => view.container.querySelector(`[data-page="${location}"]`);
  return { nav, lifecycle, view, frame };
}

describe('AppRouterView', () => {
  // Both routers start at the same location. If their page keys were equal too, React would keep
  // the mounted page and its state would still hold the first router.
  it('mounts the first page of a new router afresh, with the new router, while the old one had not moved', () => {
    const lifecycle = new FakeAppLifecycle();
    const captured: unknown[] = [];
    // Like the splash screen: takes its router once, when it mounts.
    function Splash() {
      const router = useAppRouter();
      // The initialiser runs once per mount, so a page that was kept would go on reporting the old
      // router.
      const [mine] = useState(() => router);
      captured.push(mine);
      return <p>splash</p>;
    }
    const make = () =>
      new StackNavigator({ routes: [{ path: '/startup', name: 'Splash', page: 'default', build: () => <Splash /> }], redirect: () => null, initialLocation: '/startup', lifecycle });
    const first = make();
    const view = render(<AppRouterView router={first} />);
    const second = make();
    view.rerender(<AppRouterView router={second} />);
    expect(captured.at(-1)).toBe(second);
  });

  it('keeps the page beneath a push mounted, hidden and inert, with its state', async () => {
    const { nav, frame } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'count 1' }));
    // `void` keeps the push's promise from `act`, which would treat a returned promise as
    // asynchronous work; this one settles only when the page leaves the stack.
    act(() => void nav.push('/args?tab=2', 'data'));
    expect(screen.getByText('tab 2 extra data')).toBeVisible();
    expect(frame('/home')).toHaveAttribute('inert');
    // Found by text, because a role query skips hidden elements; the role query after the pop
    // therefore also shows that the page is accessible again.
    expect(screen.getByText('count 2')).not.toBeVisible();
    act(() => nav.pop());
    expect(frame('/home')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    expect(screen.queryByText(/tab 2/)).toBeNull();
  });

  // The stack drops the page at once, but the view keeps its frame for the animation. The page
  // beneath must be usable during that time, not after it.
  it('keeps a popped slide-up page for its slide down, inert, then removes it', async () => {
    const { nav, frame } = setup();
    act(() => void nav.push('/sheet'));
    act(() => nav.pop());
    expect(frame('/sheet')).toHaveAttribute('inert');
    expect(frame('/home')).not.toHaveAttribute('inert');
    // Real timers: the frame goes after about 300 ms, and the wait allows 800.
    await waitFor(() => expect(frame('/sheet')).toBeNull(), { timeout: SLIDE_UP_MS + 500 });
  });

  // The mount itself writes /home; after that the bar follows both push and pop, query included.
  it('keeps the address bar on the current location', () => {
    const { nav } = setup();
    expect(window.location.pathname).toBe('/home');
    act(() => void nav.push('/args?tab=1'));
    expect(window.location.pathname + window.location.search).toBe('/args?tab=1');
    act(() => nav.pop());
    expect(window.location.pathname + window.location.search).toBe('/home');
  });

  it('shows the not-found page for an unknown location', () => {
    const { nav } = setup();
    act(() => nav.go('/nowhere'));
    expect(screen.getByRole('alert')).toHaveTextContent('Page not found');
    expect(screen.getByRole('alert')).toHaveTextContent('/nowhere');
  });
});

describe('unnamed pages', () => {
  function Entry({ onBack }: { onBack?: () => void }) {
    const router = useAppRouter();
    return (
      <>
        {onBack && <Guarded onBack={onBack} />}
        <button onClick={() => router.pop('done')}>close entry</button>
      </>
    );
  }

  // An unnamed page takes over the location beneath it, so two frames answer to /home and the
  // frame helper cannot tell them apart.
  it('are drawn like any page: the page beneath keeps its state, hidden and inert, and the location stays', async () => {
    const { nav, view } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    // The starting value only satisfies the compiler, which cannot see that the callback below
    // assigns it.
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.pushPage(() => <Entry />, { name: 'Entry' })));
    const frames = view.container.querySelectorAll('[data-page="/home"]');
    expect(frames).toHaveLength(2);
    // Frames follow the stack, bottom first: index 0 is the routed page and index 1 the unnamed
    // one.
    expect(frames[0]).toHaveAttribute('inert');
    expect(frames[1]).toHaveAttribute('data-page-name', 'Entry');
    expect(screen.getByText('count 1')).not.toBeVisible();
    expect(window.location.pathname).toBe('/home');

    fireEvent.click(screen.getByRole('button', { name: 'close entry' }));
    // The value given to `pop` inside the page is what the pusher's promise resolves with.
    await expect(result).resolves.toBe('done');
    expect(view.container.querySelectorAll('[data-page="/home"]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  // With the guarded page on top, back calls the guard and the stack stays at 2. A second,
  // unguarded page makes it 3, and back pops that one to 2 without calling the guard beneath.
  it('the back button pops it, or goes to a guard it registered', () => {
    let guarded = 0;
    const { nav, lifecycle } = setup();
    act(() => void nav.pushPage(() => <Entry onBack={() => guarded++} />));
    act(() => lifecycle.pressBack());
    expect(guarded).toBe(1);
    expect(nav.snapshot().entries).toHaveLength(2);

    act(() => void nav.pushPage(() => <Entry />));
    act(() => lifecycle.pressBack());
    expect(nav.snapshot().entries).toHaveLength(2);
    expect(guarded).toBe(1);
    expect(lifecycle.exitCalls).toBe(0);
  });

  it('a slide-up one slides away when popped', async () => {
    const { nav, view } = setup();
    act(() => void nav.pushPage(() => <p>sheet page</p>, { name: 'Sheet', transition: 'slideUp' }));
    act(() => nav.pop());
    // Looked up by name, since its location is /home like that of the page beneath.
    const sheet = () => view.container.querySelector('[data-page-name="Sheet"]');
    expect(sheet()).toHaveAttribute('inert');
    await waitFor(() => expect(sheet()).toBeNull(), { timeout: SLIDE_UP_MS + 500 });
  });
});

describe('the back button', () => {
  // From two pages the first back pops to /home; the second finds one page and no guard, so the
  // app is asked to exit and the stack stays as it is.
  it('pops the top page, and closes the app on the last one', () => {
    const { nav, lifecycle } = setup();
    act(() => void nav.push('/args'));
    act(() => lifecycle.pressBack());
    expect(nav.location).toBe('/home');
    expect(lifecycle.exitCalls).toBe(0);
    act(() => lifecycle.pressBack());
    expect(nav.location).toBe('/home');
    expect(lifecycle.exitCalls).toBe(1);
  });

  // The guarded page stays mounted under /args with its guard still registered, yet back looks
  // only at the top page's key. Once `go` has removed the page its guard is gone too, so back on
  // /home exits.
  it('goes to the guard of the top page instead, only while that page is on top', () => {
    let guarded = 0;
    const { nav, lifecycle } = setup([
      { path: '/guarded', name: 'Guarded', page: 'default', build: () => <Guarded onBack={() => guarded++} /> },
    ]);
    act(() => nav.go('/guarded'));
    act(() => lifecycle.pressBack());
    expect(guarded).toBe(1);
    expect(lifecycle.exitCalls).toBe(0);

    act(() => void nav.push('/args'));
    act(() => lifecycle.pressBack());
    expect(guarded).toBe(1);
    expect(nav.location).toBe('/guarded');

    act(() => nav.go('/home'));
    act(() => lifecycle.pressBack());
    expect(guarded).toBe(1);
    expect(lifecycle.exitCalls).toBe(1);
  });

  // One handler serves the whole view, however many pages there are; a handler left behind would
  // go on steering a stack that is no longer drawn.
  it('is released when the view goes', () => {
    const { lifecycle, view } = setup();
    expect(lifecycle.backHandlerCount).toBe(1);
    view.unmount();
    expect(lifecycle.backHandlerCount).toBe(0);
  });
});

describe('a toast shown over the stack', () => {
  // Puts a toast over a stack of two pages, so that a pop is possible. Signing out only flips the
  // flag the redirect reads; nothing moves until the redirect runs again.
  function withToast() {
    let signedOut = false;
    const nav = new StackNavigator({
      routes: [
        { path: '/home', name: 'Home', page: 'default', build: () => <p>home</p> },
        { path: '/sheet', name: 'Sheet', page: 'slideUp', build: () => <p>sheet</p> },
        { path: '/login', name: 'Login', page: 'default', build: () => <p>login</p> },
      ],
      // From /sheet the chain is /sheet, then /login, then null; without the /login exception the
      // redirect would never reach a null.
      redirect: (location) => (signedOut && location !== '/login' ? '/login' : null),
      initialLocation: '/home',
      lifecycle: new FakeAppLifecycle(),
    });
    render(
      <>
        <AppRouterView router={nav} />
        <ToastHost />
      </>,
    );
    act(() => void nav.push('/sheet'));
    act(() => showToast({ message: 'Signup failed' }));
    return { nav, signOut: () => (signedOut = true) };
  }

  // Replacing the stack or disposing the router dismisses the toast, while push and pop only
  // commit a new stack. The second column is the expected outcome.
  it.each([
    ['a pop (a page that closes itself after saving)', true, ({ nav }: ReturnType<typeof withToast>) => nav.pop()],
    ['a push', true, ({ nav }: ReturnType<typeof withToast>) => void nav.push('/sheet')],
    ['a go', false, ({ nav }: ReturnType<typeof withToast>) => nav.go('/home')],
    ['a redirect that replaces the stack', false, (t: ReturnType<typeof withToast>) => (t.signOut(), t.nav.refresh())],
    ['the router going (a new one takes over)', false, ({ nav }: ReturnType<typeof withToast>) => nav.dispose()],
  ])('after %s, stays: %s', (_case, stays, change) => {
    const t = withToast();
    expect(screen.getByRole('alert')).toHaveTextContent('Signup failed');
    act(() => change(t));
    if (stays) expect(screen.getByRole('alert')).toHaveTextContent('Signup failed');
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The redirect still accepts /sheet, so refresh returns before it replaces the stack and the
  // dismissal is not reached.
  it('is kept on a refresh that leaves the stack as it is', () => {
    const { nav } = withToast();
    act(() => nav.refresh());
    expect(screen.getByRole('alert')).toHaveTextContent('Signup failed');
  });
});
