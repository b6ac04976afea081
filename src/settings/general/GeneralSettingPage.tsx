import { useEffect, useState } from 'react';
import { useAppStrings } from '../../catalogues/index.ts';
import { AppTitleBar, argb, SettingGroup, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../core/useNotifier.ts';
import { DeviceInfoSection } from '../DeviceInfoSection.tsx';
import { appGeneralSettingsDeps } from './appSettingsUi.tsx';
import { GeneralSettingsModel } from './generalSettingsModel.ts';
import { toggleDeviceLogRow } from './generalRows.ts';
import { GeneralBody, NetworkBody, SdCardBody, ShareBody } from './GeneralSettingSections.tsx';
import type { GeneralSettingsDeps } from './settingsUi.ts';
import { LongPressArea } from './settingsWidgets.tsx';

export interface GeneralSettingPageProps {
  deviceId: string;
  type: string;
  deps?: GeneralSettingsDeps;
}

/** "/generalSetting/:deviceId/:type": one section of a camera's settings. */
export function GeneralSettingPage({ deviceId, type, deps }: GeneralSettingPageProps) {
  const s = useAppStrings();
  const [model] = useState(() => new GeneralSettingsModel(deviceId, type, deps ?? appGeneralSettingsDeps()));
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useNotifier(model);
  let body;
  if (!model.device) body = null;
  else if (model.section === 'network') body = <NetworkBody model={model} />;
  else if (model.section === 'device_share') body = <ShareBody model={model} />;
  else if (model.section === 'sdcard') body = <SdCardBody model={model} />;
  else if (model.section === 'device_info') body = <DeviceInfoSection page={model} />;
  else body = <GeneralBody model={model} />;
  return (
    <div data-testid="general-setting" data-section={model.section} style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xfff5f5f5) }}>
      <LongPressArea onLongPress={model.offersDeviceLog ? () => toggleDeviceLogRow(model) : undefined}>
        <AppTitleBar title={s.setting_normal} showBack />
      </LongPressArea>
      <SettingGroup padding={`0 ${w(16)} ${w(20)}`}>{body}</SettingGroup>
    </div>
  );
}
