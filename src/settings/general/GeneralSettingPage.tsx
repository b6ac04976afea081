/*
 * Shows one section of a camera's settings, picked by the route's `type` text. A
 * `GeneralSettingsModel` made on the first render holds the state; an effect opens it after
 * mounting and closes it on unmounting, and `useNotifier` redraws the page when the model reports
 * a change. The title and the body are both chosen from `model.section`, so they stay in step.
 */
import { useEffect, useState } from 'react';
import { useAppStrings, type AppStrings } from '../../catalogues/index.ts';
import { AppTitleBar, argb, SettingGroup, sp, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { DeviceInfoSection } from '../DeviceInfoSection.tsx';
import { appGeneralSettingsDeps } from './appSettingsUi.tsx';
import { GeneralSettingsModel, type GeneralSettingType } from './generalSettingsModel.ts';
import { toggleDeviceLogRow } from './generalRows.ts';
import { GeneralBody, NetworkBody, SdCardBody, ShareBody } from './GeneralSettingSections.tsx';
import type { GeneralSettingsDeps } from './settingsUi.ts';
import { LongPressArea } from './settingsWidgets.tsx';

export interface GeneralSettingPageProps {
  deviceId: string;
  type: string;
  deps?: GeneralSettingsDeps;
}

/** Each section is titled as the settings menu row that opens it. */
export function sectionTitle(section: GeneralSettingType, s: AppStrings): string {
  switch (section) {
    case 'network':
      return s.setting_net;
    case 'device_share':
      return s.setting_share;
    case 'sdcard':
      return s.setting_sdcard;
    case 'device_info':
      return s.setting_about;
    // The last body branch in `GeneralSettingPage` is the matching one: a section not named above
    // gets this title and `GeneralBody`.
    default:
      return s.setting_normal;
  }
}

/** "/generalSetting/:deviceId/:type": one section of a camera's settings. */
export function GeneralSettingPage({ deviceId, type, deps }: GeneralSettingPageProps) {
  const s = useAppStrings();
  // The model is kept from the first render, so a later change of `deviceId`, `type` or `deps`
  // does not reach it; another camera or section needs a fresh mount, for example through a
  // different `key`.
  const [model] = useState(() => new GeneralSettingsModel(deviceId, type, deps ?? appGeneralSettingsDeps()));
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useNotifier(model);
  let body;
  // Without a device record the title bar and a read failure can still show, over an empty group.
  if (!model.device) body = null;
  else if (model.section === 'network') body = <NetworkBody model={model} />;
  else if (model.section === 'device_share') body = <ShareBody model={model} />;
  else if (model.section === 'sdcard') body = <SdCardBody model={model} />;
  else if (model.section === 'device_info') body = <DeviceInfoSection page={model} />;
  else body = <GeneralBody model={model} />;
  return (
    <div data-testid="general-setting" data-section={model.section} style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff5f5f5) }}>
      <LongPressArea onLongPress={model.offersDeviceLog ? () => toggleDeviceLogRow(model) : undefined}>
        <AppTitleBar title={sectionTitle(model.section, s)} showBack />
      </LongPressArea>
      {model.readFailed && (
        <div data-testid="settings-read-failed" role="status" style={{ padding: `${w(12)} ${w(16)} 0`, fontSize: sp(14), color: argb(0xff999999), textAlign: 'center' }}>
          {s.setting_read_fail}
        </div>
      )}
      <SettingGroup padding={`0 ${w(16)} ${w(20)}`}>{body}</SettingGroup>
    </div>
  );
}
