/*
 * Draws the bodies the settings page puts under its title. Each takes the page's
 * `GeneralSettingsModel`, reads its values while rendering and passes taps on to the section
 * helpers or to `deps.ui`, so camera state stays in the model and only the password's visibility
 * is kept here. None of the bodies subscribes to the model: a change appears because the parent,
 * which does, renders them again.
 */
import { useState, type ReactNode } from 'react';
import { accessibilityLabel } from '../../catalogues/index.ts';
import { AppStrings } from '../../catalogues/index.ts';
import { AppSwitch, AppTextField, argb, AssetImage, DeviceStatusChip, SettingRow, showActionSheet, w } from '../../core/ui/index.ts';
import { ActionButton } from '../ActionButton.tsx';
import { SettingLoadingIndicator, SettingSectionHeader } from '../settingBlocks.tsx';
import type { GeneralSettingsModel } from './generalSettingsModel.ts';
import { generalRows } from './generalRows.ts';
import { confirmLanIp, LAN_IP_HEADER, LAN_IP_TITLE, openApn, openHotspot, setHotspot, showsWifiSection } from './networkSection.ts';
import { canFormat, confirmFormat, sdRowValue } from './sdCardSection.ts';
import { apnDisplayText, maskedSecret } from './settingsText.ts';
import { SettingCard, SpecRows, TitleWithLine } from './settingsWidgets.tsx';

/** The "general" body: the setting rows and the driver-assistance sections. */
export function GeneralBody({ model }: { model: GeneralSettingsModel }) {
  // The rows are built anew from the model at each render, so their values and handlers match its
  // current state.
  return <SpecRows rows={generalRows(model)} />;
}

function Row({ id, children }: { id: string; children: ReactNode }) {
  // The wrapper gives tests a stable handle on a row: id "apn" is found as "setting-apn".
  return (
    <div data-testid={`setting-${id}`} style={{ width: '100%' }}>
      {children}
    </div>
  );
}

/** The Format button spans the card: the screen less the page's side padding. */
const FORMAT_BUTTON_WIDTH = 414 - 2 * 16;

/** A value that may be long (a hotspot name): one selectable line, as wide as the row leaves, cut with an ellipsis. */
function WideValue({ text }: { text: string }) {
  // `minWidth: 0` lets the span shrink below its text's width inside a flex row; without it a long
  // unbroken line would push the row wider and the ellipsis would not appear. `title` keeps the
  // full text reachable when it is cut.
  return (
    <span
      data-testid="setting-value"
      title={text}
      style={{ fontSize: 16, color: argb(0x73000000), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', userSelect: 'text', minWidth: 0 }}
    >
      {text}
    </span>
  );
}

/** The "sdcard" body: the card's space and the Format button. */
export function SdCardBody({ model }: { model: GeneralSettingsModel }) {
  const s = AppStrings.current;
  const value = sdRowValue(model);
  // Three looks from one value: a spinner while loading, grey text for a status, and black text
  // for the remaining kind, the card's space.
  const valueView =
    value.kind === 'loading' ? (
      <SettingLoadingIndicator />
    ) : (
      <span data-testid="sd-space" style={{ fontSize: 16, color: value.kind === 'status' ? argb(0xff9e9e9e) : '#000' }}>
        {value.text}
      </span>
    );
  // The button is drawn only while `canFormat` agrees, and a tap goes to `confirmFormat` with the
  // model. Its width comes to 382: 414 less 16 on either side.
  return (
    <>
      <SettingSectionHeader title={s.setting_sd_gap} />
      <SettingCard>
        <Row id="sdcard">
          <SettingRow title={s.setting_sdcard_title} valueView={valueView} />
        </Row>
      </SettingCard>
      {canFormat(model) && (
        <div style={{ width: '100%', display: 'flex', justifyContent: 'center', padding: `${w(30)} 0` }}>
          <ActionButton testId="sd-format" label={s.setting_sdcard_format} width={FORMAT_BUTTON_WIDTH} onPressed={() => confirmFormat(model)} />
        </div>
      )}
    </>
  );
}

/** The address sheet of hotspot mode: one numeric field; Confirm stores a valid address. */
function editLanIp(model: GeneralSettingsModel): void {
  // The sheet edits the model's own controller, not a copy, so typed text stays in the model's
  // field even if the sheet is closed without confirming.
  const controller = model.lanIpController;
  // The model may have no controller; the tap then opens nothing.
  if (!controller) return;
  showActionSheet({
    field: (
      <div style={{ width: '100%', paddingTop: 16 }}>
        <AppTextField controller={controller} maxLength={15} maxLines={1} keyboard="numberDecimal" testId="lan-ip" />
      </div>
    ),
    // The text is read at the tap, so it is what the user last typed. The sheet closes only when
    // `confirmLanIp` returns true; a refused address leaves it open to be corrected.
    onConfirm: (route) => {
      if (confirmLanIp(model, controller.text)) route.close();
    },
  });
}

/** The hotspot password, masked until the eye is tapped. */
function SecretValue({ secret }: { secret: string }) {
  // Visibility lives in this component, so the password is masked again each time the row is
  // mounted, while a redraw of the page leaves the user's choice alone.
  const [shown, setShown] = useState(false);
  // The eye is left out for an empty secret, where there is nothing to reveal. `NetworkBody`
  // passes an empty text while the model has no password.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span data-testid="secret-value" style={{ fontSize: 16, color: argb(0x73000000), fontWeight: 500, whiteSpace: 'nowrap' }}>
        {shown ? secret : maskedSecret(secret)}
      </span>
      {secret !== '' && (
        <button
          type="button"
          aria-label={accessibilityLabel('showPassword')}
          aria-pressed={shown}
          onClick={() => setShown((v) => !v)}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex' }}
        >
          <AssetImage path={shown ? 'assets/images/icon_display.png' : 'assets/images/icon_hide.png'} width={22} height={22} />
        </button>
      )}
    </span>
  );
}

/** The "network" body: status, APN, the camera's hotspot and, on the hotspot, the phone's address. */
export function NetworkBody({ model }: { model: GeneralSettingsModel }) {
  const s = AppStrings.current;
  // The hotspot rows and the phone's address row are shown by two separate conditions, so either
  // group can appear without the other. In the hotspot switch's place a failed read wins over
  // loading and leaves the space blank, then loading shows the spinner, and only after that comes
  // the switch. An `ap` that is still undefined draws as off, since only true counts as on. The
  // openers are called with `void` because nothing here waits for their result.
  return (
    <>
      <SettingSectionHeader title={s.setting_device_status_gap} />
      <SettingCard>
        <Row id="status">
          <SettingRow title={s.status_current_title} valueView={<DeviceStatusChip deviceId={model.deviceId} />} />
        </Row>
      </SettingCard>
      <SettingSectionHeader title={s.setting_apn_gap} />
      <SettingCard>
        <Row id="apn">
          <SettingRow title="APN" value={apnDisplayText(model.apn)} onTap={() => void openApn(model)} />
        </Row>
      </SettingCard>
      {showsWifiSection(model) && (
        <>
          <SettingSectionHeader title={s.setting_wifi_gap} />
          <SettingCard>
            <Row id="ssid">
              <SettingRow title={s.setting_device_ap_name} valueView={<WideValue text={model.ssid ?? ''} />} />
            </Row>
            <Row id="psk">
              <SettingRow title={s.setting_device_ap_pwd} valueView={<SecretValue secret={model.psk ?? ''} />} />
            </Row>
            <Row id="ap">
              <SettingRow
                title={s.setting_device_ap}
                customLeading={<TitleWithLine title={s.setting_device_ap} line={s.setting_device_ap_desc} />}
                valueView={
                  model.readFailed ? null : model.loading ? <SettingLoadingIndicator /> : <AppSwitch on={model.ap === true} onChange={(v) => setHotspot(model, v)} label={s.setting_device_ap} />
                }
              />
            </Row>
            <Row id="ap-edit">
              <SettingRow title={s.setting_device_ap_edit} onTap={() => void openHotspot(model)} />
            </Row>
          </SettingCard>
        </>
      )}
      {model.lanIpShown && (
        <>
          <SettingSectionHeader title={LAN_IP_HEADER} />
          <SettingCard>
            <Row id="lan-ip">
              <SettingRow title={LAN_IP_TITLE} value={model.lanIp} onTap={() => editLanIp(model)} />
            </Row>
          </SettingCard>
        </>
      )}
    </>
  );
}

/** The "device_share" body: the members and the sharing QR code. */
export function ShareBody({ model }: { model: GeneralSettingsModel }) {
  const s = AppStrings.current;
  // Held in a constant so that the record checked for presence is the same one the tap handlers
  // pass on. Without a device both rows stay visible but have no tap action.
  const device = model.device;
  const ui = model.deps.ui;
  return (
    <SettingCard>
      <Row id="share-list">
        <SettingRow title={s.setting_share_list} onTap={device ? () => ui.openShareList(device) : undefined} />
      </Row>
      <Row id="share-qr">
        <SettingRow title={s.setting_share_qr} onTap={device ? () => ui.openInviteMember(device) : undefined} />
      </Row>
    </SettingCard>
  );
}
