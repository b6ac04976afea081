import { Suspense, use, useEffect, useState, type ReactNode } from 'react';
import { AppLogger } from '../../base/logger.ts';
import { AppTitleBar } from '../ui/AppTitleBar.tsx';
import { appNavigatorKey } from './appKeys.ts';
import type { NavState } from './location.ts';
import { matchLocation, routeNameOf } from './location.ts';
import { homeRedirect, onLoginStateChanged, type LoginStateSource } from './loginRedirect.ts';
import { AppNavigator, type RouteDefinition, type RouteEntry } from './navigator.ts';
import { AppRouteObserver, setAppRouteObserver } from './routeObserver.ts';

const log = new AppLogger('appRoute');

export type PageBuilder = (state: NavState) => ReactNode;

interface RouteSpec {
  path: string;
  /** The page the route shows. */
  page: string;
  requiredQuery?: readonly string[];
}

/** The app's routes, in the order locations are matched against them. */
export const appRouteSpecs: readonly RouteSpec[] = [
  { path: '/login', page: 'LoginPage' },
  { path: '/register', page: 'RegisterPage' },
  { path: '/forgetpwd', page: 'RegisterPage' },
  { path: '/home', page: 'HomePage' },
  { path: '/feedback', page: 'FeedbackPage' },
  { path: '/mine/close_account', page: 'DeleteAccountPage' },
  { path: '/mine/close_account_detail', page: 'DeleteAccountDetailPage' },
  { path: '/deviceSetting/:deviceid', page: 'DeviceSettingPage' },
  { path: '/generalSetting/:deviceId/:type', page: 'GeneralSettingPage' },
  { path: '/deviceManage', page: 'DeviceManagePage' },
  { path: '/msglist/:deviceid', page: 'MsgListPage' },
  { path: '/videohistory/:deviceid', page: 'VideoHistoryPage' },
  { path: '/msgdetail', page: 'MsgDetailPage' },
  { path: '/htmlViewerPage/:pageTitle/:pagePath', page: 'WebViewPage' },
  {
    path: '/htmlAbroadViewerPage',
    page: 'AbroadWebViewPage',
    requiredQuery: ['imei', 'deviceName', 'countryCode', 'projectConfig', 'baseUrl'],
  },
  { path: '/localePage', page: 'LanguagePage' },
  { path: '/fences_page/:deviceId', page: 'GeofenceListPage' },
  { path: '/searchLocationPage', page: 'SearchLocationPage' },
  { path: '/manualInputPage', page: 'ManualInputPage' },
  { path: '/routesPage/:deviceId', page: 'TrackHistoryPage' },
  { path: '/barcodeScannerPage', page: 'ScanCodePage' },
  { path: '/inviteMemberPage', page: 'InviteMemberPage' },
  { path: '/trackBackPlayPage', page: 'TrackBackPlayPage' },
  { path: '/operatingInstructionsPage', page: 'OperatingInstructionsPage' },
  { path: '/installationCheckPage/:deviceId', page: 'InstallationCheckPage' },
  { path: '/todoList/:deviceId', page: 'TodoListPage' },
];

const providedPages = new Map<string, PageBuilder>();

/**
 * Puts a feature's page behind its route (by route name, e.g. "/deviceSetting"); the page gets
 * the route's navigation state. Until a page is provided, its route shows a placeholder.
 */
export function installRoutePage(name: string, builder: PageBuilder): void {
  if (!appRouteSpecs.some((s) => routeNameOf(s.path) === name)) throw new Error(`no route named ${name}`);
  providedPages.set(name, builder);
}

/** Route name to the loader of the module that provides its page (loaded on first use, once). */
const pageLoaders = new Map<string, () => Promise<void>>();
const loading = new Map<() => Promise<void>, Promise<void>>();

/**
 * Puts pages behind their routes that a module provides when it is loaded: `load` imports it
 * and calls `installRoutePage` for each of `names`. The module is loaded the first time one of
 * those routes is shown (or preloaded); the route shows a loading page until then.
 */
export function installLazyRoutePages(names: readonly string[], load: () => Promise<void>): void {
  for (const name of names) {
    if (!appRouteSpecs.some((s) => routeNameOf(s.path) === name)) throw new Error(`no route named ${name}`);
    pageLoaders.set(name, load);
  }
}

function loadOnce(load: () => Promise<void>): Promise<void> {
  let p = loading.get(load);
  if (!p) {
    p = load();
    loading.set(load, p);
    // A failed load (a chunk that did not arrive) is tried again next time.
    p.catch(() => loading.delete(load));
  }
  return p;
}

/** Loads the page of a route ahead of its first showing; resolves at once for a page already there. */
export function preloadRoutePage(name: string): Promise<void> {
  if (providedPages.has(name)) return Promise.resolve();
  const load = pageLoaders.get(name);
  return load ? loadOnce(load) : Promise.resolve();
}

/**
 * Loads the pages the app shows first for `location` (the address it opens at): the page of the
 * location, and the home page under it for a signed-in user. Start-up awaits it before the first
 * frame, so the first page never shows its loading state.
 */
export function preloadStartPages(location: string, signedIn: boolean): Promise<void> {
  const path = location === '' ? '/' : location;
  const spec = appRouteSpecs.find((s) => matchLocation(s.path, path) !== null);
  const name = spec ? routeNameOf(spec.path) : '/home';
  const names = signedIn ? [name, '/home'] : PUBLIC_ROUTES.has(name) ? [name] : ['/login'];
  return Promise.all(names.map((n) => preloadRoutePage(n))).then(() => undefined);
}

/** Shown while a page's module loads: the page's white ground, a spinner after a short wait. */
function RoutePending() {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLate(true), 300);
    return () => clearTimeout(t);
  }, []);
  return (
    <div data-testid="route-pending" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {late && <div className="vx-route-spinner" role="progressbar" aria-busy="true" />}
    </div>
  );
}

/** The page of a route whose module is loaded on first use. */
function LazyRoutePage({ name, load, state, fallback }: { name: string; load: () => Promise<void>; state: NavState; fallback: (s: NavState) => ReactNode }) {
  if (!providedPages.has(name)) use(loadOnce(load));
  return (providedPages.get(name) ?? fallback)(state);
}

/** Stands in for a page that is not built yet. */
function RoutePlaceholder({ page, state }: { page: string; state: NavState }) {
  const params = { ...state.pathParameters, ...state.queryParameters };
  const top = state.name !== '/login' && state.name !== '/home';
  return (
    <>
      <AppTitleBar title={page} showBack={top} />
      <dl data-testid="route-params" style={{ padding: '0 16px', margin: 0 }}>
        {Object.entries(params).map(([k, v]) => (
          <div key={k} style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
            <dt style={{ color: '#666' }}>{k}</dt>
            <dd data-param={k} style={{ margin: 0, wordBreak: 'break-all' }}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
    </>
  );
}

export interface AppRouterOptions {
  /** The account state the router follows; none counts as no saved user. */
  login?: LoginStateSource;
  /** Runs when a back action finds nothing to pop. */
  onExit?: () => void;
  /** Development pages outside the app's table (matched after it). */
  extraRoutes?: readonly RouteDefinition[];
}

/** Pages that open without a signed-in user. */
const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/forgetpwd',
  '/localePage',
  '/htmlViewerPage',
  '/htmlAbroadViewerPage',
  '/operatingInstructionsPage',
]);

export interface AppRouter {
  navigator: AppNavigator;
  observer: AppRouteObserver;
  /**
   * Opens the start location, or "/home" when it is "/" or matches no route. With a saved login
   * the page opens over "/home"; without one a public page opens alone, and a page of the account
   * opens over "/home" after the sign-in.
   */
  start(location?: string): void;
}

/** Builds the route table, its navigator and observer, and follows the account state. */
export function buildAppRouter(options: AppRouterOptions = {}): AppRouter {
  const { login } = options;
  const routes: RouteDefinition[] = appRouteSpecs.map((spec) => {
    const name = routeNameOf(spec.path);
    return {
      path: spec.path,
      name,
      requiredQuery: spec.requiredQuery,
      redirect: name === '/home' ? () => homeRedirect(login) : undefined,
      build: (state) => {
        const placeholder = (s: NavState) => <RoutePlaceholder page={spec.page} state={s} />;
        const load = pageLoaders.get(name);
        if (!load) return (providedPages.get(name) ?? placeholder)(state);
        // The same element tree before and after the load, so the page is never mounted twice.
        return (
          <Suspense fallback={<RoutePending />}>
            <LazyRoutePage name={name} load={load} state={state} fallback={placeholder} />
          </Suspense>
        );
      },
    };
  });
  routes.push(...(options.extraRoutes ?? []));
  // The observer reads the stack only after the navigator exists.
  const observer: AppRouteObserver = new AppRouteObserver((): readonly RouteEntry[] => nav.stack);
  // The only page left goes back to "/home" (and so to "/login" without a saved user); on
  // "/home" and "/login" themselves the back leaves the app.
  const rootBack = (top: RouteEntry): boolean => {
    if (top.kind !== 'page' || top.name === '/home' || top.name === '/login') return false;
    nav.go('/home');
    return true;
  };
  const nav: AppNavigator = new AppNavigator(routes, { observers: [observer], onExit: options.onExit, onRootBack: rootBack });
  appNavigatorKey.attach(nav);
  setAppRouteObserver(observer);
  // Pages of the table (not the development pages) that need a signed-in user.
  const accountRoutes = new Set(appRouteSpecs.map((spec) => routeNameOf(spec.path)).filter((n) => !PUBLIC_ROUTES.has(n) && n !== '/home'));
  // A page of the account the app was opened at before signing in opens once signed in.
  let asked: string | null = null;
  const deepLink = {
    take: () => {
      const location = asked;
      asked = null;
      return location;
    },
  };
  login?.addListener(() => onLoginStateChanged(nav, login, deepLink));
  return {
    navigator: nav,
    observer,
    start(location) {
      const found = location && location !== '/' ? nav.resolveLocation(location) : null;
      const name = found?.route.name;
      if (!found || name === undefined) {
        if (location && location !== '/') log.warning(`no route for ${location}, going home`);
        nav.go('/home');
        return;
      }
      const saved = login?.hasSavedUser === true;
      if (name === '/home' || name === '/login') {
        nav.goLocation(location!);
        return;
      }
      if (!saved) {
        if (accountRoutes.has(name)) {
          // A page of the account waits for the sign-in.
          asked = location!;
          nav.go('/home');
        } else {
          nav.goLocation(location!);
        }
        return;
      }
      // A saved login is known from the stores: the page opens over "/home" at once, without
      // waiting for the relay, and the login reply finds home shown and keeps the stack.
      nav.go('/home');
      nav.pushLocation(location!);
      login.homeShown = true;
    },
  };
}
