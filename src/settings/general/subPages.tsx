/*
 * Draws three pages that edit a camera's values: mobile-data access point, Wi-Fi hotspot and JT808
 * parameters. Each page builds its model once on mount, then opens and closes it in an effect, so
 * the edited state lives in the model. The first two share a frame that supplies the form and the
 * save action; the JT808 page has its own layout and redraws when its model notifies. The models
 * end a page through a callback that closes its route.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppStrings, useAppStrings } from '../../catalogues/index.ts';
import { globalState } from '../../core/globalState.ts';
import { useRoute } from '../../core/navigation/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import {
  AppTextField,
  AppTitleBar,
  FormContext,
  hideLoadingOverlay,
  InputRow,
  showLoadingOverlay,
  showToast,
  w,
} from '../../core/ui/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { ActionButton } from '../ActionButton.tsx';
import { ApnPageModel } from './apnPage.ts';
import type { DeviceFormPage } from './formPage.ts';
import { HOTSPOT_MAX_LENGTH, HotspotPageModel, validateHotspotPassword } from './hotspotPage.ts';
import { jt808Labels, Jt808PageModel } from './jt808Page.ts';
import type { SettingsLink } from './settingsCommands.ts';

/**
 * As the default of `link` this runs on each render that omits the prop, but a model keeps the
 * link of its first render. The cast through `unknown` turns off the compiler's check of the
 * client's shape.
 */
export function appLink(): SettingsLink {
  return globalState().stcpClient as unknown as StcpLink;
}

function PageFrame({ children }: { children: ReactNode }) {
  // `minHeight: 0`, here and on the scroll areas, lets flex items shrink below their content, so a
  // long form scrolls instead of stretching the page.
  return <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>{children}</div>;
}

/**
 * A page with one form of a camera's values: "Save" in the title bar sends them; the model listens
 * while the page is open and a refusal shows a toast.
 */
function DeviceFormFrame<T>({ model, title, testId, children }: { model: DeviceFormPage<T>; title: string; testId?: string; children: ReactNode }) {
  const s = useAppStrings();
  // The refusal handler is set first so that it is in place once the model listens. React's Strict
  // Mode runs open, close, open on one model in development, so `open` must work after `close`.
  useEffect(() => {
    // The text is looked up when the refusal arrives, not when the page opens.
    model.onRefused = () => showToast(AppStrings.current.alert_request_refused);
    model.open();
    return () => model.close();
  }, [model]);
  return (
    <PageFrame>
      <AppTitleBar title={title} showBack actionText={s.save} onAction={() => model.save()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 20 }} data-testid={testId}>
        <FormContext.Provider value={model.form}>
          <form noValidate onSubmit={(e) => e.preventDefault()}>
            {children}
          </form>
        </FormContext.Provider>
      </div>
    </PageFrame>
  );
}

/** The camera's mobile-data access point: name, user name and password. */
export function ApnSettingsPage({ deviceId, apn, link = appLink() }: { deviceId: string; apn: string; link?: SettingsLink }) {
  const s = useAppStrings();
  const route = useRoute<string>();
  // The initializer's result is kept until unmount, so later changes of `deviceId`, `apn` or
  // `link` do not reach the model; another camera needs a fresh mount.
  const [model] = useState(() => new ApnPageModel(deviceId, apn, link, (result) => route?.close(result)));
  // Masking goes by position: index 2, the third entry of `model.fields`, is the password, so
  // reordering the fields must change that test too.
  return (
    <DeviceFormFrame model={model} title={s.setting_apn_gap} testId="apn-form">
      {model.fields.map((f, i) => (
        <div key={i} style={{ paddingBottom: 25 }}>
          <AppTextField
            label={f.label}
            controller={f.controller}
            maxLength={f.maxLength}
            validator={f.validator}
            password={i === 2}
            action="done"
            testId={`apn-field-${i}`}
          />
        </div>
      ))}
    </DeviceFormFrame>
  );
}

/** The name and password of the camera's own Wi-Fi hotspot. */
export function HotspotSettingsPage({ deviceId, ssid, psk, link = appLink() }: { deviceId: string; ssid: string; psk: string; link?: SettingsLink }) {
  const s = useAppStrings();
  const route = useRoute<string[]>();
  const [model] = useState(() => new HotspotPageModel(deviceId, ssid, psk, link, (pair) => route?.close(pair)));
  // Only the password has a validator here; the name is held by its length limit and
  // `restrictInput`.
  return (
    <DeviceFormFrame model={model} title={s.setting_device_ap}>
      <AppTextField
        testId="hotspot-ssid"
        label={s.setting_device_ap_name}
        controller={model.name}
        maxLength={HOTSPOT_MAX_LENGTH}
        keyboard="visiblePassword"
        restrictInput
        action="done"
      />
      <div style={{ height: 25 }} />
      <AppTextField
        testId="hotspot-psk"
        label={s.setting_device_ap_pwd}
        controller={model.password}
        maxLength={HOTSPOT_MAX_LENGTH}
        keyboard="visiblePassword"
        restrictInput
        password
        validator={validateHotspotPassword}
        action="done"
      />
    </DeviceFormFrame>
  );
}

/** Both foot buttons fit a 414-wide screen side by side. */
const JT808_BUTTON_WIDTH = 170;
const JT808_BUTTON_PADDING = { left: 16, top: 16, right: 16, bottom: 16 };

/** The camera's JT808 platform parameters. */
export function Jt808Page({ deviceId, link = appLink() }: { deviceId: string; link?: SettingsLink }) {
  const s = useAppStrings();
  const route = useRoute();
  const [model] = useState(
    () =>
      new Jt808PageModel(deviceId, {
        client: link,
        showLoading: (timeout) => showLoadingOverlay({ timeout }),
        hideLoading: hideLoadingOverlay,
        toast: (text) => showToast(text),
        // Passes no result, like the cancel button, so the route's value does not tell the opener
        // which of the two closed the page.
        closePage: () => route?.close(),
      }),
  );
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // `keys` and `controllers` are read from the model during render, so a change in them shows only
  // after this redraw.
  useNotifier(model);
  const labels = jt808Labels();
  // `keys` and `controllers` are parallel lists: `controllers[i]` edits the parameter `keys[i]`,
  // and the `!` relies on equal lengths.
  return (
    <PageFrame>
      <AppTitleBar title="JT808" showBack />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5', padding: w(16) }}>
        <div data-testid="jt808-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff', borderRadius: 10 }}>
          {model.keys.map((key, i) => (
            <div key={key} data-testid={`jt808-${key}`}>
              <InputRow controller={model.controllers[i]!} label={labels[key]} hintSuffix="" keyboard="text" />
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(40), paddingTop: w(20) }}>
          <ActionButton testId="jt808-cancel" label={s.cancel} width={JT808_BUTTON_WIDTH} padding={JT808_BUTTON_PADDING} onPressed={() => route?.close()} />
          <ActionButton testId="jt808-save" label={s.save} width={JT808_BUTTON_WIDTH} padding={JT808_BUTTON_PADDING} onPressed={() => model.saveJt808Config()} />
        </div>
      </div>
    </PageFrame>
  );
}
