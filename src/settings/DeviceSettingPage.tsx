/*
 * Shows the settings menu of one device and connects its rows to a `DeviceSettingModel`. The page
 * creates the model once, opens it on mount and closes it on unmount; the model decides which rows
 * appear and whether a rename, restart or unbind goes through. The dialogs only ask and pass the
 * answer on, staying open where the model turns it down. Navigation, toasts, preferences and the
 * device list reach the model through its dependencies, so a caller can supply others through
 * `deps`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { clock, type TimerHandle } from '../base/clock.ts';
import { globalState } from '../core/globalState.ts';
import { push, pushPage } from '../core/navigation/index.ts';
import { getPrefString, setPrefString } from '../base/preferences.ts';
import {
  AppButton,
  AppTextField,
  AppTitleBar,
  AssetImage,
  SettingGroup,
  SettingRow,
  TextController,
  showActionSheet,
  showQuestionDialog,
  showToast,
  w,
} from '../core/ui/index.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { BondListDB } from '../devices/index.ts';
import { appClient, appDeviceStatus, selectDeviceAndGoHome } from './appShell.ts';
import { DeviceSettingModel, type DeviceSettingDeps, type MenuDevices, type SettingsArea } from './deviceSettingModel.ts';
import { Jt808Page } from './general/subPages.tsx';
import { SettingIconTile, SettingSectionHeader } from './settingBlocks.tsx';

/**
 * Used when there is no device list: nothing is found, nothing is removed, and the listener's
 * remover does nothing, so the model needs no special case.
 */
const noDevices: MenuDevices = { findDevice: () => undefined, removeBondDevice: () => false, addListener: () => () => undefined };

/** The menu's dependencies in the running app. */
export function appDeviceSettingDeps(): DeviceSettingDeps {
  // The login is read once, at this call; the dependencies keep the device list found then, even
  // if the login changes later.
  const login = globalState().currentLogin;
  // The `instanceof` check also narrows the type, and an absent list falls back to the empty one.
  const devices = login.bondListDB instanceof BondListDB ? login.bondListDB : noDevices;
  return {
    client: appClient(),
    devices,
    deviceStatus: appDeviceStatus,
    prefs: { get: getPrefString, set: setPrefString },
    ui: {
      toast: (text) => showToast(text),
      openGeneralSetting: (deviceId, type) => void push('/generalSetting', { pathParameters: { deviceId, type } }),
      openJt808: (deviceId) => void pushPage(() => <Jt808Page deviceId={deviceId} />),
      selectDeviceAndGoHome,
    },
  };
}

function Icon({ name, colour }: { name: string; colour: number }) {
  return <SettingIconTile background={colour} icon={<AssetImage path={`assets/images/settings/${name}.svg`} width={w(18)} height={w(18)} tint={0xffffffff} />} />;
}

/** A white card of rows with rounded corners. */
function Card({ children }: { children: ReactNode }) {
  return <div style={{ width: '100%', borderRadius: 12, overflow: 'hidden', background: '#fff', display: 'flex', flexDirection: 'column' }}>{children}</div>;
}

/** Fades its child in and out over 300 ms as `shown` changes. */
function FadeInOut({ shown, children }: { shown: boolean; children: ReactNode }) {
  // `mounted` decides whether the child exists, `visible` its opacity. Both start from `shown`, so
  // a child shown from the beginning appears at once, without a fade.
  const [mounted, setMounted] = useState(shown);
  const [visible, setVisible] = useState(shown);
  const timer = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => {
    timer.current?.cancel();
    if (shown) {
      setMounted(true);
      // The child must first be rendered at opacity 0, as a CSS transition needs a starting value;
      // setting both states together would make it appear with no fade.
      timer.current = clock().timeout(0, () => setVisible(true));
    } else {
      setVisible(false);
      // Matches the 300 ms of the transition below; a shorter wait would cut the fade off. If
      // `shown` turns true again after 100 ms, this timer is cancelled and the child, still
      // mounted, fades back in.
      timer.current = clock().timeout(300, () => setMounted(false));
    }
    // Runs before the next change of `shown` and on unmount, so an outdated timer cannot hide a
    // child that is wanted again or set state after the page is gone.
    return () => timer.current?.cancel();
  }, [shown]);
  if (!mounted) return null;
  return <div style={{ opacity: visible ? 1 : 0, transition: 'opacity 300ms', width: '100%' }}>{children}</div>;
}

/**
 * Opened only after `canRestart` has agreed; see the restart row.
 */
function askRestart(model: DeviceSettingModel): void {
  const s = AppStrings.current;
  showQuestionDialog({
    title: s.setting_reboot,
    content: s.setting_device_reboot_msg,
    confirmText: s.confirm,
    cancelText: s.cancel,
    onConfirm: (route) => {
      // No answer is looked at here, unlike in `askUnbind`: the dialog closes once the restart has
      // been asked for.
      model.confirmRestart();
      route.close();
    },
  });
}

function askUnbind(model: DeviceSettingModel): void {
  const s = AppStrings.current;
  showQuestionDialog({
    title: s.tips,
    content: s.unbind_alert_content,
    confirmText: s.unbind_confirm,
    cancelText: s.cancel,
    onConfirm: (route) => {
      // On false the dialog stays open and the user stays on the page, free to try again or
      // cancel. Only after a successful unbind does it close and leave for home, since this menu's
      // device is no longer bonded.
      if (!model.confirmUnbind()) return;
      route.close();
      model.goHome();
    },
  });
}

function changeDeviceName(model: DeviceSettingModel, controller: TextController): void {
  const s = AppStrings.current;
  // The controller lives as long as the page, so without this reset an edit abandoned earlier
  // would show up again the next time the sheet opens.
  controller.text = model.nameShown();
  showActionSheet({
    title: s.device_name,
    field: (
      <div style={{ width: '100%', marginTop: 16 }}>
        <AppTextField controller={controller} maxLength={20} maxLines={1} action="next" testId="device-name-field" />
      </div>
    ),
    onConfirm: (route) => {
      // A name the model turns down leaves the sheet open with the typed text in it.
      if (model.confirmName(controller.text)) route.close();
    },
  });
}

/** The settings menu of one camera: its name, the settings areas, restart and unbind. */
export function DeviceSettingPage({ deviceId, deps }: { deviceId: string; deps?: DeviceSettingDeps }) {
  // The initialiser runs once per mount, so a later change of `deviceId` or `deps` does not reach
  // the model; showing another device needs a new mount, for example through a `key`.
  const [model] = useState(() => new DeviceSettingModel(deviceId, deps ?? appDeviceSettingDeps()));
  const [controller] = useState(() => new TextController(model.device?.dname ?? ''));
  // Opening belongs in the effect, not in the initialiser, so that each `open` is paired with a
  // `close` even when React mounts the page twice in development.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useNotifier(model);
  const s = AppStrings.current;
  // Read again on each render; while it is undefined the page shows the title bar alone.
  const device = model.device;
  const rows = model.rows();
  // Returns a handler: `open('general')` runs during render, but `openArea` is called only on the
  // tap.
  const open = (type: SettingsArea) => () => model.openArea(type);
  return (
    <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <AppTitleBar title={s.setting} showBack />
      {device && (
        <SettingGroup padding={`0 ${w(16)}`}>
          <SettingSectionHeader title={s.setting_normal_gap} />
          <Card>
            <SettingRow
              title={s.device_name}
              value={model.nameShown()}
              leadingIcon={<Icon name="setting_name" colour={0xff42a5f5} />}
              onTap={() => changeDeviceName(model, controller)}
            />
          </Card>
          <SettingSectionHeader title={s.setting_device_gap} />
          <Card>
            <SettingRow title={s.setting_normal} leadingIcon={<Icon name="setting_general" colour={0xfffd6011} />} onTap={open('general')} />
            <SettingRow title={s.setting_net} leadingIcon={<Icon name="setting_network" colour={0xff26a69a} />} onTap={open('network')} />
            {rows.deviceSharing && (
              <SettingRow title={s.setting_share} leadingIcon={<Icon name="setting_share" colour={0xff7e57c2} />} onTap={open('device_share')} />
            )}
            <SettingRow title={s.setting_sdcard} leadingIcon={<Icon name="setting_sdcard" colour={0xff5c6bc0} />} onTap={open('sdcard')} />
            <SettingRow title={s.setting_about} leadingIcon={<Icon name="setting_about" colour={0xff78909c} />} onTap={open('device_info')} />
            <FadeInOut shown={rows.jt808}>
              <SettingRow title="JT808" leadingIcon={<Icon name="setting_jt808" colour={0xff8d6e63} />} onTap={() => model.openJt808()} />
            </FadeInOut>
          </Card>
          <div style={{ height: 10, flex: 'none' }} />
          {rows.restart && (
            <Card>
              <SettingRow
                title={s.setting_reboot}
                leadingIcon={<Icon name="setting_reboot" colour={0xffe53935} />}
                onTap={() => {
                  // Asked at the moment of the tap, because the state may have changed since the
                  // row was drawn; on false no dialog opens.
                  if (model.canRestart()) askRestart(model);
                }}
              />
            </Card>
          )}
          <div style={{ height: 10, flex: 'none' }} />
          {rows.unbind && (
            <AppButton
              label={s.unbind}
              fontSize={16}
              textColor={0xffffffff}
              background={0xffe53935}
              width={Infinity}
              radius={24}
              testId="unbind-button"
              onPressed={() => askUnbind(model)}
            />
          )}
          <div style={{ height: 20, flex: 'none' }} />
        </SettingGroup>
      )}
    </div>
  );
}
