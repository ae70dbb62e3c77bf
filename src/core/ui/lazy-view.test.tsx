/*
 * Checks that a lazily loaded view skips its Suspense fallback once its code is in, loads once,
 * and can load again after a failed preload. The show helper mounts a view under an error boundary
 * and a Suspense whose fallback records each of its renders, so the tests compare what was drawn
 * along the way as well as what ended up on screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { lazyView } from './lazy-view';

afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

/**
 * Turns an error thrown while rendering, such as a rejected load, into readable text instead of an
 * unmounted tree.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  state: { error?: string } = {};
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

/** Renders the view and tells whether the fallback was ever drawn. */
async function show(View: ComponentType<{ name: string }>) {
  // Filled during render, so a fallback replaced before act returns still counts.
  const drawn: string[] = [];
  function Fallback() {
    drawn.push('fallback');
    return <p>loading</p>;
  }
  await act(async () => {
    render(
      <Boundary>
        <Suspense fallback={<Fallback />}>
          <View name="ravi" />
        </Suspense>
      </Boundary>,
    );
    // A timer turn lets the promise callbacks already queued run, and React draw their result,
    // inside act.
    await new Promise((r) => setTimeout(r, 0));
  });
  return drawn;
}

describe('lazyView', () => {
  it('draws no fallback once its code came in ahead, where React.lazy still does', async () => {
    const module = { default: Hello };
    const View = lazyView(() => Promise.resolve(module));
    // Awaited so the component is stored before the mount: the view picks what to show in its
    // first render and keeps that choice.
    await View.preload();
    expect(await show(View)).toEqual([]);
    expect(screen.getByText('hello ravi')).toBeTruthy();
    // Without this the second render would leave two matching texts, and getByText throws on more
    // than one.
    cleanup();

    const Plain = lazy(() => Promise.resolve(module));
    expect(await show(Plain)).toEqual(['fallback']);
    expect(screen.getByText('hello ravi')).toBeTruthy();
  });

  it('shows the fallback while loading, and loads once whether preloaded or rendered first', async () => {
    let loads = 0;
    const gate = deferred<{ default: typeof Hello }>();
    // The gate holds the load open, so the calls before, during and after the first render all
    // meet the same pending promise.
    const View = lazyView(() => (loads++, gate.promise));
    void View.preload();
    const drawn = await show(View);
    expect(screen.getByText('loading')).toBeTruthy();
    void View.preload();
    await act(async () => gate.resolve({ default: Hello }));
    expect(screen.getByText('hello ravi')).toBeTruthy();
    expect(drawn).toEqual(['fallback']);
    expect(loads).toBe(1);
  });

  it('a view after a failed preload loads again', async () => {
    let online = false;
    const View = lazyView(() => (online ? Promise.resolve({ default: Hello }) : Promise.reject(new Error('offline'))));
    // The rejection clears the pending load, so the first render below calls the loader afresh,
    // now with online true.
    await expect(View.preload()).rejects.toThrow('offline');
    online = true;
    await show(View);
    expect(screen.getByText('hello ravi')).toBeTruthy();
  });
});
