export { AppKey } from './appKey.ts';
export {
  albumPageKey,
  appNavigatorKey,
  homeDeviceTabKey,
  homeMapKey,
  type AlbumPageHandle,
  type HomeDeviceMapHandle,
  type HomeDeviceTabHandle,
} from './appKeys.ts';
export { go, pop, push, pushPage, replace } from './appNavigation.ts';
export { buildLocation, matchLocation, routeNameOf, type NavState, type Params } from './location.ts';
export { homeRedirect, onLoginStateChanged, type LoginStateSource } from './loginRedirect.ts';
export {
  AppNavigator,
  PageKey,
  UnknownRouteError,
  type NavigateOptions,
  type NavigatorObserver,
  type PopScope,
  type RouteDefinition,
  type RouteEntry,
  type RouteHandle,
  type RouteKind,
} from './navigator.ts';
export { NavigatorView } from './NavigatorView.tsx';
export { AppRouteObserver, topRouteName } from './routeObserver.ts';
export {
  appRouteSpecs,
  buildAppRouter,
  preloadRoutePage,
  preloadStartPages,
  installLazyRoutePages,
  installRoutePage,
  type AppRouter,
  type PageBuilder,
} from './routeTable.tsx';
export { useAppKey } from './useAppKey.ts';
export { useNavigator, usePopScope, useRoute, useRouteState } from './useNavigation.ts';
