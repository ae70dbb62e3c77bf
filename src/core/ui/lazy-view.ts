// A view whose code loads on first use. Once that code is in (fetched ahead, or by an earlier visit) it
// renders in the same frame: React.lazy shows its fallback on its first render even then, and React keeps
// a fallback it has revealed on screen for at least 300 ms.
import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

type Module<P> = { default: ComponentType<P> };

export interface LazyView<P extends object> extends FunctionComponent<P> {
  /** Starts loading the code, once; after a failed preload the next call (or the first view) tries again. */
  preload(): Promise<Module<P>>;
}

export function lazyView<P extends object>(load: () => Promise<Module<P>>): LazyView<P> {
  let pending: Promise<Module<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = (): Promise<Module<P>> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  const loadOnFirstView = lazy(preload);
  const View = (props: P) => {
    // Chosen once per view, so a mounted view never changes its element type (and state) under it.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? loadOnFirstView);
    return createElement(Shown, props);
  };
  return Object.assign(View, { preload });
}
