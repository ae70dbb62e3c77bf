export { buildAppRouter, type RouterDeps } from './build-app-router';
export { RouterRefreshNotifier, type AppRouter, type PushPageOptions, type RouteArgs } from './navigator';
export { routerRedirect, type LanguagePromptState } from './redirect';
export { useAppRouter, useBackGuard, useRouteArgs } from './router-context';
export { AppRouterView, type AppRouterViewProps } from './router-view';
