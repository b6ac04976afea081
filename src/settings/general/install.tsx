/*
 * Connects a route to the general settings page.
 */
import { installRoutePage } from '../../core/navigation/index.ts';
import { GeneralSettingPage } from './GeneralSettingPage.tsx';

/** Puts the general settings page behind "/generalSetting/:deviceId/:type". */
export function installGeneralSettingsPages(): void {
  // The key joins both path parameters, so a change of either remounts the page with fresh state.
  installRoutePage('/generalSetting', (state) => (
    <GeneralSettingPage key={`${state.pathParameters.deviceId}/${state.pathParameters.type}`} deviceId={state.pathParameters.deviceId ?? ''} type={state.pathParameters.type ?? ''} />
  ));
}
