import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  AppLocalizationDelegate,
  AppLocalizations,
  appLocaleFor,
  appStringsNotifier,
  appStringsReady,
  prepareAppStrings,
  localeToString,
  phoneLocales,
  type AppLocale,
} from '../catalogues/index.ts';
import { bindBrowserHistory } from './navigation/browserHistory.ts';
import type { LoginStateSource } from './navigation/loginRedirect.ts';
import type { RouteDefinition } from './navigation/navigator.ts';
import { NavigatorView } from './navigation/NavigatorView.tsx';
import { buildAppRouter, type AppRouter } from './navigation/routeTable.tsx';
import { useNotifier } from '../base/useNotifier.ts';
import { DeviceStatusContext, type DeviceStatusScope } from './ui/deviceStatusContext.ts';
import { globalStyles } from './ui/globalStyles.ts';
import { appLocaleModel, type LocaleModel } from './ui/locale.ts';
import { LocaleContext } from './ui/localeContext.ts';
import { OverlayHost } from './ui/OverlayHost.tsx';
import { appOverlay } from './ui/overlayModel.ts';
import { ScreenScaler } from './ui/ScreenScaler.tsx';
import { uiText } from './ui/strings.ts';
import { appTheme, ThemeContext } from './ui/theme.tsx';
import { applyRtlTextDirection, isRtlLanguage } from './ui/rtlText.ts';

export interface AppRootProps {
  /** The account state the router follows. */
  login?: LoginStateSource;
  localeModel?: LocaleModel;
  /** The phone's preferred locale tags, first choice first. */
  platformLocales?: () => readonly string[];
  deviceStatus?: DeviceStatusScope;
  /** Where the app opens; the address bar's location by default. */
  startLocation?: string;
  /** Development pages outside the app's route table. */
  extraRoutes?: readonly RouteDefinition[];
  /** Closes the app's window when a back action finds nothing to pop. */
  onExit?: () => void;
  /** A router built and started before the first render (start-up); built here when absent. */
  router?: AppRouter;
}

/** Builds the route table over the account state and opens the start location. */
export function startAppRouter(props: Pick<AppRootProps, 'login' | 'onExit' | 'extraRoutes' | 'startLocation'>): AppRouter {
  const r = buildAppRouter({ login: props.login, onExit: props.onExit ?? (() => window.close()), extraRoutes: props.extraRoutes });
  r.start(props.startLocation ?? window.location.pathname + window.location.search);
  return r;
}

/** The locale the app shows: the saved choice, else the phone's first locale; its catalogue is loaded. */
export function loadShownLocale(phone: () => readonly string[] = phoneLocales): AppLocale {
  const locale = appLocaleFor(phone());
  AppLocalizationDelegate.load(locale);
  return locale;
}

function WithDeviceStatus({ scope, children }: { scope: DeviceStatusScope | undefined; children: ReactNode }) {
  return scope ? <DeviceStatusContext.Provider value={scope}>{children}</DeviceStatusContext.Provider> : <>{children}</>;
}

/**
 * The root of the view tree: scales to the design size, paints the white background, applies the
 * theme, shows the texts in the chosen locale (again whenever `LocaleModel` notifies) and hosts
 * the router with the overlay above it. Every page is laid out left to right.
 */
export function AppRoot(props: AppRootProps) {
  const localeModel = props.localeModel ?? appLocaleModel();
  const phone = props.platformLocales ?? phoneLocales;
  const [router] = useState<AppRouter>(() => props.router ?? startAppRouter(props));
  const [locale, setLocale] = useState<AppLocale>(() => loadShownLocale(phone));
  const choices = useNotifier(localeModel);
  // A catalogue loaded elsewhere (the language page) re-renders every page too.
  const loads = useNotifier(appStringsNotifier);

  useEffect(() => {
    // A language whose catalogue is not there yet is applied once it has been fetched.
    const wanted = appLocaleFor(phone());
    if (choices === 0 && appStringsReady(wanted)) return;
    let live = true;
    const apply = () => {
      if (live) setLocale(loadShownLocale(phone));
    };
    void prepareAppStrings(wanted).then(apply, apply);
    return () => {
      live = false;
    };
  }, [choices, phone]);

  useEffect(() => {
    if (loads === 0) return;
    const shown = appLocaleFor(phone());
    setLocale((l) => (localeToString(l) === localeToString(shown) ? l : shown));
  }, [loads, phone]);

  useEffect(() => bindBrowserHistory(router.navigator), [router]);

  const rtlText = isRtlLanguage(locale.languageCode);
  useEffect(() => (rtlText ? applyRtlTextDirection(document.body) : undefined), [rtlText]);

  useLayoutEffect(() => {
    document.documentElement.lang = localeToString(locale).replace(/_/g, '-');
    document.documentElement.dir = 'ltr';
    document.title = uiText('title');
  }, [locale]);

  return (
    <ScreenScaler className="vx-root">
      <style>{globalStyles}</style>
      <ThemeContext.Provider value={appTheme}>
        <LocaleContext.Provider value={locale}>
          <WithDeviceStatus scope={props.deviceStatus}>
            <div
              dir="ltr"
              data-locale={localeToString(locale)}
              data-text-dir={rtlText ? 'rtl' : 'ltr'}
              style={{ position: 'absolute', inset: 0, fontFamily: appTheme.fontFamily, direction: 'ltr' }}
            >
              <AppLocalizations>
                <NavigatorView navigator={router.navigator} />
                <OverlayHost model={appOverlay()} />
              </AppLocalizations>
            </div>
          </WithDeviceStatus>
        </LocaleContext.Provider>
      </ThemeContext.Provider>
    </ScreenScaler>
  );
}
