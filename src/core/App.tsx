import { lazy, Suspense } from 'react';
import { AppRoot, startAppRouter } from './AppRoot.tsx';
import { globalState, hasGlobalState, type GlobalState } from './globalState.ts';
import type { RouteDefinition } from './navigation/navigator.ts';
import type { AppRouter } from './navigation/routeTable.tsx';
import type { DeviceStatusScope } from './ui/DeviceStatusChip.tsx';

const UiGallery = lazy(() => import('./ui/gallery/UiGallery.tsx'));

/** Development pages outside the app's route table: the shared controls and dialogs on one page. */
export const devRoutes: readonly RouteDefinition[] = [
  {
    path: '/uiGallery',
    name: '/uiGallery',
    build: () => (
      <Suspense fallback={null}>
        <UiGallery />
      </Suspense>
    ),
  },
];

/** The connection as the status chips see it: down once it was up and then lost. */
function linkOf(status: GlobalState['currentLogin']['deviceStatus']['clientStatus']): NonNullable<DeviceStatusScope['link']> {
  let wasUp = status.connected;
  status.addListener(() => {
    if (status.connected) wasUp = true;
  });
  return {
    addListener: (l) => status.addListener(l),
    get down() {
      return wasUp && !status.connected;
    },
  };
}

const scopes = new WeakMap<GlobalState, DeviceStatusScope>();

function deviceStatusOf(state: GlobalState): DeviceStatusScope {
  let scope = scopes.get(state);
  if (!scope) {
    scope = {
      model: state.currentLogin.deviceStatus,
      isHotspot: () => state.networkModeNotifier.mode === 'opMode_Local',
      link: linkOf(state.currentLogin.deviceStatus.clientStatus),
    };
    scopes.set(state, scope);
  }
  return scope;
}

/**
 * The app's router over the state start-up made, started at the address the app opened at. Start-up
 * builds it before it loads what the first frame needs, so that it follows every change of the
 * account state from then on.
 */
export function startRouter(state: GlobalState): AppRouter {
  return startAppRouter({ login: state.currentLogin, extraRoutes: devRoutes });
}

/** The app's view tree over the state start-up made. */
export function App({ state, router }: { state?: GlobalState; router?: AppRouter }) {
  const gs = state ?? (hasGlobalState() ? globalState() : undefined);
  return <AppRoot login={gs?.currentLogin} deviceStatus={gs ? deviceStatusOf(gs) : undefined} extraRoutes={devRoutes} router={router} />;
}
