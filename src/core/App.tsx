import { lazy, Suspense } from 'react';
import { AppRoot } from './AppRoot.tsx';
import { globalState, hasGlobalState, type GlobalState } from './globalState.ts';
import type { RouteDefinition } from './navigation/navigator.ts';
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

function deviceStatusOf(state: GlobalState): DeviceStatusScope {
  return {
    model: state.currentLogin.deviceStatus,
    isHotspot: () => state.networkModeNotifier.mode === 'opMode_Local',
  };
}

/** The app's view tree over the state start-up made. */
export function App({ state }: { state?: GlobalState }) {
  const gs = state ?? (hasGlobalState() ? globalState() : undefined);
  return <AppRoot login={gs?.currentLogin} deviceStatus={gs ? deviceStatusOf(gs) : undefined} extraRoutes={devRoutes} />;
}
