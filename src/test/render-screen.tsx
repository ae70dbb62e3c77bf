// One way to show a screen in a test: a fresh container over a scripted backend and a fake auth service,
// the navigator, the English table and the toast host.
import { act, render, type RenderResult } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { routerRedirect, type LanguagePromptState } from '../app/redirect';
import { appRoutes } from '../app/routes';
import { translationStore } from '../core/i18n/translation-store';
import { appTranslations } from '../core/i18n/translations';
import { StackNavigator, type RouteDef } from '../core/navigation/navigator';
import { AppRouterView } from '../core/navigation/router-view';
import { FakeAppLifecycle } from '../core/platform/app-lifecycle';
import { ToastHost } from '../core/ui/toast';
import type { AuthController } from '../features/auth/auth-controller';
import { authControllerProvider, authStates } from '../features/auth/auth-providers';
import { testStore, type TestStore, type TestStoreOptions } from './test-store';

export interface ScreenOptions extends TestStoreOptions {
  /** A container from `testStore`, to prepare or spy on before the screen shows; made here when omitted. */
  store?: TestStore;
  /** The pages of a location; the app's route table when omitted. */
  routes?: readonly RouteDef[];
  /** The app's redirect over the controller's state: on with the app's routes, off with pages given here. */
  redirect?: boolean;
  /** The language choice the redirect reads: made and dismissed by default. */
  language?: LanguagePromptState;
}

export interface Screen extends TestStore {
  router: StackNavigator;
  lifecycle: FakeAppLifecycle;
  /** Made, and started, before the first page, as the router reads it at start-up. */
  controller: AuthController;
  view: RenderResult;
}

/** Where a screen handed in as a view is shown. */
export const SCREEN_PATH = '/screen';

/** Shows a location of the routes (the app's by default), or a view as the one page of a navigator. */
export async function renderScreen(screen: ReactElement | string, options: ScreenOptions = {}): Promise<Screen> {
  translationStore.install(appTranslations, 'en');
  const made = options.store ?? testStore(options);
  const { store } = made;
  const controller = store.get(authControllerProvider.notifier);
  await act(async () => {});
  const atLocation = typeof screen === 'string';
  const routes: readonly RouteDef[] = atLocation
    ? (options.routes ?? appRoutes)
    : [{ path: SCREEN_PATH, name: 'Screen', page: 'default', build: () => screen }];
  const redirect = options.redirect ?? (atLocation && !options.routes);
  const language = options.language ?? { hasSelectedLanguage: true, languagePromptDismissed: true };
  const lifecycle = new FakeAppLifecycle();
  const router = new StackNavigator({
    routes: [...routes],
    redirect: redirect ? (location) => routerRedirect(location, store.get(authControllerProvider), language) : () => null,
    refreshOn: redirect ? authStates(store) : undefined,
    initialLocation: atLocation ? screen : SCREEN_PATH,
    lifecycle,
  });
  const view = render(
    <Provider store={store}>
      <AppRouterView router={router} />
      <ToastHost />
    </Provider>,
  );
  return { ...made, router, lifecycle, controller, view };
}
