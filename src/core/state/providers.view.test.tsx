// A per-screen notifier seen through `useAtomValue` as the built app mounts a view: once, with React's own
// scheduling (no act, no StrictMode), so its effects subscribe after the microtasks queued while it rendered.
import { createStore, Provider, useAtomValue } from 'jotai';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notifier, notifierProvider } from './providers';

class Loader extends Notifier<{ rows: number; loading: boolean }> {
  constructor() {
    super({ rows: 0, loading: true });
    // As the screens' controllers do: the first load starts as soon as the notifier is made.
    queueMicrotask(() => this.setState({ rows: 3, loading: false }));
  }
  add() {
    this.setState({ ...this.state, rows: this.state.rows + 1 });
  }
}

const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let saved: boolean | undefined;
let root: Root | undefined;
let host: HTMLElement;

beforeEach(() => {
  saved = actEnv.IS_REACT_ACT_ENVIRONMENT;
  actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(async () => {
  actEnv.IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => root?.unmount());
  actEnv.IS_REACT_ACT_ENVIRONMENT = saved;
  host.remove();
  root = undefined;
});

const shown = () => host.querySelector('[data-testid="shown"]')?.textContent;
// React commits on its own schedule here: wait for the text (a busy machine may take a while), then check it.
async function shows(text: string) {
  for (const end = Date.now() + 3000; shown() !== text && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
  expect(shown()).toBe(text);
}

describe('a per-screen notifier in a view mounted once', () => {
  it('shows a change that came between the first render and the subscriptions, child subscribing first, and the later ones', async () => {
    const p = notifierProvider(() => new Loader(), { lifetime: 'perScreen' });
    const store = createStore();
    function Child() {
      // A child's effects run before its parent's: it subscribes to the notifier first.
      useAtomValue(p.notifier);
      return null;
    }
    function View() {
      const state = useAtomValue(p);
      useAtomValue(p.notifier);
      return (
        <>
          <Child />
          <span data-testid="shown">{state.loading ? 'loading' : `${state.rows} rows`}</span>
        </>
      );
    }
    root = createRoot(host);
    root.render(
      <Provider store={store}>
        <View />
      </Provider>,
    );
    await shows('3 rows');
    store.get(p.notifier).add();
    await shows('4 rows');
  });
});
