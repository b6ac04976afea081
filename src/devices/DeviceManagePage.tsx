/*
 * Lists the bound devices on a page of their own, where a row can be chosen, opened in its
 * settings or messages, or unbound. The page reads the store and redraws as it changes; each row
 * passes its id through the page's `select` before it acts. Choosing a device and a successful
 * unbind both end by going home.
 */
import { useRef } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { go, push } from '../core/navigation/index.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import { PrefKeys, setPrefString } from '../base/preferences.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { AppDialog, AppTitleBar, argb, DeviceStatusChip, EllipsisTitle, h, showAnimatedDialog, sp, useTheme, w } from '../core/ui/index.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { BondListDB, isOwnedDevice } from './bondListDB.ts';
import { MessageButtonIcon } from './CurrentDeviceTab.tsx';
import { openMessageList, selectDeviceAndGoHome } from './currentDeviceTab.ts';
import { DeviceAvatar, DeviceIcon } from './deviceIcons.tsx';
import { confirmUnbind } from './deviceManage.ts';

const log = new AppLogger('DeviceManage');
/**
 * Followed in place of the store while there is none, so that the page's hook has a notifier to
 * subscribe to at every render.
 */
const noStore = new ChangeNotifier();

/**
 * Null before the global state exists or when the login holds a store of another class. Errors
 * thrown by the lookup are not caught here.
 */
function bondStore(): BondListDB | null {
  if (!hasGlobalState()) return null;
  const store = globalState().currentLogin.bondListDB;
  return store instanceof BondListDB ? store : null;
}

function UnbindDialogBody() {
  return <div style={{ padding: `0 ${w(20)}`, textAlign: 'center' }}>{AppStrings.current.unbind_alert_content}</div>;
}

/**
 * A row whose tap makes the device current. The buttons act on the same device without triggering
 * that tap.
 */
function DeviceRow({ device, select }: { device: DeviceInfo; select: (id: string) => string }) {
  const theme = useTheme();
  const s = AppStrings.current;
  const id = device.deviceid;
  const owned = isOwnedDevice(device);
  // Used on the button group and on a cut name: both lie inside the clickable row, and a tap that
  // bubbled up would switch the device and leave the page.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // `select` returns the id it stores, so recording the row and building the route take a single
  // expression.
  const openSettings = () => void push('/deviceSetting', { pathParameters: { deviceid: select(id) } });
  const openMessages = () => {
    const chosen = select(id);
    log.info(`Dev ${chosen} show messages`);
    void openMessageList((name, o) => push(name, o), chosen);
  };
  // Asks before unbinding. The id is fixed when the dialog opens, so choosing another row cannot
  // change what the confirm button acts on.
  const askUnbind = () => {
    const chosen = select(id);
    showAnimatedDialog((route) => (
      <AppDialog
        title={s.unbind_alert}
        content={<UnbindDialogBody />}
        cancelText={s.cancel}
        confirmText={s.unbind_confirm}
        width={300}
        onConfirm={() => {
          // Store and client are fetched on confirmation, not when the dialog opens, so the unbind
          // uses those in force at that moment.
          const store = bondStore();
          const client = hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
          // With either one missing nothing is sent and the dialog stays open.
          if (!store || !client) return;
          // A false result also keeps the dialog up, so the user can try again or cancel.
          if (!confirmUnbind({ client, store }, chosen)) return;
          // Close first, then navigate: the dialog is gone before the home page is opened.
          route.close();
          selectDeviceAndGoHome(go);
        }}
      />
    ));
  };
  return (
    <div
      role="button"
      data-testid="device-row"
      data-device={id}
      onClick={() => {
        // The id is saved before going home, because the navigation call is not given it.
        setPrefString(PrefKeys.currentDevice, id);
        selectDeviceAndGoHome(go);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(14)} ${w(12)}`, background: '#fff', borderRadius: 10, cursor: 'pointer' }}
    >
      <DeviceAvatar />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span onClick={(e) => (device.dname ?? '').length > 7 && stop(e)} style={{ minWidth: 0 }}>
          <EllipsisTitle text={device.dname ?? ''} maxLength={7} />
        </span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ background: 'rgba(255, 255, 255, 0.6)', borderRadius: 4, padding: '1px 4px' }}>
            <DeviceStatusChip deviceId={id} baseStyle={{}} />
          </span>
          <span data-testid="device-role" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: argb(theme.primary), fontSize: sp(14), whiteSpace: 'nowrap' }}>
            <DeviceIcon name={owned ? 'person' : 'people'} size={14} color={theme.primary} />
            {owned ? s.device_admin_user_tag : s.device_share_user_tag}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(30) }} onClick={stop}>
        <button type="button" aria-label="settings" data-testid="row-settings" onClick={openSettings} style={iconButton}>
          <DeviceIcon name="settings" size={30} />
        </button>
        <button type="button" aria-label="messages" data-testid="row-messages" onClick={openMessages} style={iconButton}>
          <MessageButtonIcon deviceId={id} size={38} />
        </button>
        <button type="button" aria-label={s.unbind_confirm} data-testid="row-unbind" onClick={askUnbind} style={iconButton}>
          <DeviceIcon name="unbind" size={26} color={0xfff44336} />
        </button>
      </div>
    </div>
  );
}

/**
 * Removes the browser's button look, so the icon alone is visible.
 */
const iconButton = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' } as const;

/** "/deviceManage": every bound device with its status and role; choose, open or unbind it. */
export function DeviceManagePage() {
  const store = bondStore();
  useNotifier(store ?? noStore);
  // A ref rather than state: recording an id does not draw the list again.
  const selected = useRef('');
  // The assignment is also the return value, which the rows rely on to get their id back.
  const select = (id: string) => (selected.current = id);
  // No store gives an empty list, and the page still shows its title bar.
  const devices = store?.devices ?? [];
  return (
    <div data-testid="device-manage-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff6f6f6) }}>
      <AppTitleBar title={AppStrings.current.device_manager} background={0xfff6f6f6} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {devices.map((d) => (
          <DeviceRow key={d.deviceid} device={d} select={select} />
        ))}
      </div>
    </div>
  );
}
