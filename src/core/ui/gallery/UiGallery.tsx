/*
 * Lays out the shared controls on one page, with buttons that open the dialogs, toasts, overlays
 * and pages. The page component owns the lasting objects, namely the demo status store, the text
 * controllers and one future, and keeps them across renders so that typed text and listeners
 * survive. Status changes reach the chips through the store's notifications, while the hotspot
 * switch needs a forced render. Dialogs, the action sheet and pushed pages report back through
 * promises whose outcome is written into a single result line, which tests can read by its test
 * id.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { clock } from '../../../base/clock.ts';
import { setPrefString } from '../../../base/preferences.ts';
import { push, pushPage } from '../../navigation/appNavigation.ts';
import { ChangeNotifier } from '../../../base/notifier.ts';
import { AppButton } from '../AppButton.tsx';
import { AppTextField } from '../AppTextField.tsx';
import { AppTitleBar } from '../AppTitleBar.tsx';
import { FutureValueBuilder, TranslucentPill } from '../basics.tsx';
import { debounced } from '../debouncer.ts';
import { DeviceStateSelector, DeviceStatusChip, DeviceStatusContext, type DeviceStatusScope } from '../DeviceStatusChip.tsx';
import { AppDialog, showActionSheet, showAnimatedDialog, showTipsDialog } from '../dialogs.tsx';
import { EllipsisTitle } from '../EllipsisTitle.tsx';
import { LoadingDialog } from '../LoadingDialog.tsx';
import { hideLoadingOverlay, showLoadingOverlay } from '../loadingOverlay.ts';
import { appLocaleModel } from '../locale.ts';
import { CountdownRing, DotSpinner, GradientBorder } from '../painted.tsx';
import { InfoRow, InputRow, SettingGroup, SettingRow } from '../SettingRow.tsx';
import { TextController } from '../textInput.ts';
import { dismissCustomToast, showErrorSnackBar, showToast } from '../toast.tsx';

/** A status store of made-up devices, one per status the chip knows, and one it does not. */
class DemoStatus extends ChangeNotifier {
  /**
   * Each id carries its own status number. The page also shows a chip for `d1`, which is left out
   * here on purpose of the fallback: it gets 1 from `deviceStatusValue`.
   */
  statuses = new Map<string, number>([
    ['d0', 0],
    ['d2', 2],
    ['d10', 10],
    ['d11', 11],
    ['d12', 12],
    ['d13', 13],
    ['d99', 99],
    ['d42', 42],
  ]);
  /**
   * A plain field: setting it notifies nobody, so whoever changes it must also cause a render.
   */
  hotspot = false;
  /**
   * Counts only in `deviceUsability`. When false, every device is offline there, while
   * `deviceStatusValue` still gives the stored number.
   */
  connected = true;
  deviceStatusValue(id: string): number {
    return this.statuses.get(id) ?? 1;
  }
  /**
   * Any status but 0 counts as online, so a device that is upgrading (10) does too. `usable` also
   * needs `checkCapture`: for `d2` the result is online and usable with true, but online and not
   * usable with false.
   */
  deviceUsability(id: string, checkCapture: boolean) {
    const online = this.deviceStatusValue(id) !== 0 && this.connected;
    return { online, usable: checkCapture && online };
  }
  /**
   * The status is stored before the listeners run, so a listener that reads it back gets the new
   * number. Setting the same status again notifies as well.
   */
  set(id: string, status: number): void {
    this.statuses.set(id, status);
    this.notifyListeners();
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ width: '100%', padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ fontSize: 13, color: '#999', margin: 0, fontWeight: 500 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Wrapping lets a long group run onto further lines instead of overflowing a narrow screen.
 */
function Buttons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>{children}</div>;
}

/**
 * `id` becomes the `data-testid` and not a DOM id, so tests must look the button up by test id.
 */
function Btn({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" data-testid={id} onClick={onClick} style={{ padding: '6px 10px', fontSize: 13, borderRadius: 4, border: '1px solid #ccc', background: '#fafafa' }}>
      {children}
    </button>
  );
}

/** The shared controls and dialogs on one page, for looking at them and for the browser tests. */
export default function UiGallery() {
  // The line shared by the dialog, sheet and page handlers. Most of them replace it, but the tips
  // dialog appends its outcome to what is already there.
  const [result, setResult] = useState('');
  const [taps, setTaps] = useState(0);
  // Created once and kept across renders. A fresh store on each render would drop the statuses set
  // by the buttons and leave listeners attached to the old one.
  const demo = useMemo(() => new DemoStatus(), []);
  // `isHotspot` reads the field at the time of the call, so the scope object can stay the same
  // when the switch is flipped. The context then sees no new value, and does not by itself
  // re-render its readers.
  const scope = useMemo<DeviceStatusScope>(() => ({ model: demo, isHotspot: () => demo.hotspot }), [demo]);
  // The number is never read; changing it is just a way to render the page again.
  const [, rebuild] = useState(0);
  // Each field has a controller of its own that outlives the renders; creating them in the markup
  // would lose typed text at the next state change. The sheet's controller is held here too, so
  // that its Confirm handler can read the text.
  const fields = useMemo(
    () => ({
      phone: new TextController(),
      pwd: new TextController(),
      password: new TextController('secret'),
      feedback: new TextController(),
      code: new TextController(),
      codeFail: new TextController(),
      input: new TextController(),
      sheet: new TextController(),
    }),
    [],
  );
  // `FutureValueBuilder` compares futures by identity, so a new promise on every render would
  // blank the value and start the wait again. Resolving on a later turn of the clock means that
  // the first render shows the empty placeholder, and "future value" follows.
  const future = useMemo(() => new Promise<string>((resolve) => clock().nextTurn(() => resolve('future value'))), []);
  // The code is stored before `changed()` is called. In the other order, anything that rereads the
  // preference during that call would still find the old code.
  const language = (code: string) => {
    setPrefString('locale', code);
    appLocaleModel().changed();
  };

  // Re-rendering makes new `debounced` wrappers, but a pending action is not lost, since it is
  // held by the shared debouncer. For the same reason the two debounced buttons affect each other:
  // a tap on A followed by one on B within 500 ms runs only B.
  return (
    <>
      <AppTitleBar title="UI gallery" showBack actionText="Action" onAction={() => showToast('action tapped')} />
      <SettingGroup padding={0}>
        <Section title="Buttons and rows">
          <div style={{ display: 'flex', gap: 8, width: '100%' }}>
            <AppButton testId="button-enabled" label="Enabled" fontSize={16} textColor={0xffffffff} background={0xfffd6011} width={Infinity} radius={24} onPressed={() => setTaps((t) => t + 1)} />
            <AppButton testId="button-disabled" label="Disabled" fontSize={16} textColor={0xffffffff} background={0xfffd6011} width={Infinity} radius={24} />
          </div>
          <span data-testid="button-taps">{taps}</span>
          <div style={{ background: '#f5f5f5', width: '100%', display: 'flex', flexDirection: 'column', gap: 1, borderRadius: 10 }}>
            <SettingRow title="Tappable row" value="value" radius={10} onTap={() => showToast('row tapped')} />
            <SettingRow title="Read-only row" value="a long value that does not fit" radius={10} selectableValue={false} />
          </div>
          <InfoRow title="Info" value="12.3 V" />
          <InputRow controller={fields.input} label="APN" hintSuffix=" APN" />
        </Section>
        <Section title="Status">
          <DeviceStatusContext.Provider value={scope}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }} data-testid="chips">
              {['d0', 'd1', 'd2', 'd10', 'd11', 'd12', 'd13', 'd99', 'd42'].map((id) => (
                <span key={id} data-device={id}>
                  <DeviceStatusChip deviceId={id} baseStyle={{}} />
                </span>
              ))}
            </div>
            <DeviceStateSelector deviceId="d0" builder={(u) => <span data-testid="usability">{u.online ? 'online' : 'offline'}</span>} />
          </DeviceStatusContext.Provider>
          <Buttons>
            <Btn id="status-d0-online" onClick={() => demo.set('d0', 1)}>d0 online</Btn>
            <Btn
              id="toggle-hotspot"
              onClick={() => {
                // Changes the store's field silently, so the chips would keep their old label
                // without the next step.
                demo.hotspot = !demo.hotspot;
                // Renders the page, and with it the chips: their `baseStyle` is a new object each
                // time, so they get changed props and read `isHotspot` again.
                rebuild((n) => n + 1);
              }}
            >
              hotspot
            </Btn>
          </Buttons>
          <div style={{ display: 'flex', gap: 12, alignItems: 'center', width: '100%' }}>
            <div style={{ width: 120 }} data-testid="title-short">
              <EllipsisTitle text="Car 123" maxLength={7} />
            </div>
            <div style={{ width: 120 }} data-testid="title-long">
              <EllipsisTitle text="My family car 8" maxLength={7} />
            </div>
            <TranslucentPill>
              <span style={{ fontSize: 12 }}>pill</span>
            </TranslucentPill>
            <FutureValueBuilder future={future} builder={(v) => <span data-testid="future">{v}</span>} />
          </div>
        </Section>
        <Section title="Text fields">
          <AppTextField testId="field-phone" label="Phone" hint="Phone number" controller={fields.phone} keyboard="phone" restrictInput maxLength={11} />
          <AppTextField testId="field-pwd" hint="Visible password" controller={fields.pwd} keyboard="visiblePassword" restrictInput />
          <AppTextField testId="field-password" hint="Password" controller={fields.password} password />
          <AppTextField testId="field-code" hint="Code" controller={fields.code} keyboard="number" restrictInput onRequestCode={async () => true} />
          <AppTextField testId="field-code-fail" hint="Code (refused)" controller={fields.codeFail} onRequestCode={async () => false} />
          <AppTextField testId="field-feedback" hint="Feedback" controller={fields.feedback} maxLines={6} radius={10} />
        </Section>
        <Section title="Painters">
          <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
            <CountdownRing ringColor={0xffeeeeee} fillColor={0xfffd6011} duration={3600} width={56} height={56} strokeWidth={3} textStyle={{ fontSize: 10 }} />
            <DotSpinner value={0.1} />
            <GradientBorder radius={10} gradient={{ colors: [0xfffd6011, 0xff2196f3] }}>
              <div style={{ padding: '10px 14px', fontSize: 13 }}>gradient border</div>
            </GradientBorder>
            <div style={{ position: 'relative', width: 90, height: 100, overflow: 'hidden' }}>
              <LoadingDialog backdropOpacity={0.04} />
            </div>
          </div>
        </Section>
        <Section title="Dialogs, toasts and overlays">
          <span data-testid="dialog-result">{result}</span>
          <Buttons>
            <Btn id="show-toast" onClick={() => showToast('Saved')}>toast</Btn>
            <Btn
              id="two-toasts"
              onClick={() => {
                // Both calls are made in one handler with no wait between them, so the second
                // toast is requested before the first could have run its time.
                showToast('first toast');
                showToast('second toast');
              }}
            >
              two toasts
            </Btn>
            <Btn id="toast-child" onClick={() => showToast('ignored text', { child: <div data-testid="custom-toast" style={{ background: '#fff', padding: 12, border: '1px solid #ddd' }}>custom child</div> })}>
              toast child
            </Btn>
            <Btn
              id="show-panel"
              onClick={() =>
                showToast('', {
                  durationMs: 99_999_000,
                  // Wraps the panel in a full-width box 50 px below the top of its positioned
                  // container. The duration above is 99,999 seconds, nearly 28 hours, so in
                  // practice the panel stays until it is dismissed by its button. The number is
                  // also below the 2,147,483,647 ms that browser timers can hold.
                  positionBuilder: (child) => <div style={{ position: 'absolute', top: 50, left: 0, right: 0 }}>{child}</div>,
                  child: (
                    <div data-testid="sticky-panel" style={{ background: '#fff', padding: 20, boxShadow: '0 2px 8px rgba(0,0,0,.2)' }}>
                      <b>Camera Access</b>
                    </div>
                  ),
                })
              }
            >
              sticky panel
            </Btn>
            <Btn id="dismiss-panel" onClick={dismissCustomToast}>dismiss panel</Btn>
            <Btn id="snack" onClick={() => showErrorSnackBar('Scan failed')}>snack bar</Btn>
            <Btn
              id="tips"
              onClick={() =>
                void showTipsDialog({
                  message: 'Format the SD card?',
                  // Confirm does nothing but run this callback, so the dialog would stay open
                  // without the `close`. The value passed completes `result`, and the handler
                  // below appends "|result:confirmed" to the line. The "tips (stays)" button shows
                  // the other case, where the callback only sets the text.
                  onConfirm: (route) => route.close('confirmed'),
                  // Runs before Cancel closes the dialog, so the line is first replaced by "cancel
                  // ran" and the result is appended afterwards. The functional update is what
                  // keeps both parts. Leaving by the back action does not go through Cancel, so
                  // this text is not set then.
                  onCancel: () => setResult('cancel ran'),
                }).result.then((r) => setResult((p) => `${p}|result:${String(r)}`))
              }
            >
              tips
            </Btn>
            <Btn id="tips-stays" onClick={() => showTipsDialog({ message: 'Confirm keeps me open', onConfirm: () => setResult('confirm ran') })}>
              tips (stays)
            </Btn>
            <Btn
              id="single"
              onClick={() =>
                showAnimatedDialog(() => <AppDialog title="Notice" content={<div style={{ padding: '0 20px' }}>One button</div>} singleButton singleButtonText="OK" />)
              }
            >
              single button
            </Btn>
            <Btn
              id="sheet"
              onClick={() =>
                void showActionSheet({
                  title: 'Device name',
                  field: <AppTextField testId="sheet-field" hint="Name" controller={fields.sheet} />,
                  // Reads the controller at the moment of the press and closes the sheet with that
                  // text: with "Cam" typed, the line becomes "sheet:Cam". Cancel closes without a
                  // value, and an empty field still gives an empty string, so the two outcomes
                  // differ.
                  onConfirm: (route) => route.close(fields.sheet.text),
                }).result.then((r) => setResult(`sheet:${String(r)}`))
              }
            >
              action sheet
            </Btn>
            <Btn id="loading" onClick={() => showLoadingOverlay({ message: 'Loading…', timeout: 1 })}>loading 1 s</Btn>
            <Btn
              id="loading-same-turn"
              onClick={() => {
                // Show and hide follow each other in the same turn, before the browser has had a
                // chance to paint, so hiding has to work on an overlay that was only just asked
                // for.
                showLoadingOverlay();
                hideLoadingOverlay();
              }}
            >
              loading, hidden at once
            </Btn>
            <Btn id="debounce-a" onClick={debounced(() => showToast('A ran'))}>debounced A</Btn>
            <Btn id="debounce-b" onClick={debounced(() => showToast('B ran'))}>debounced B</Btn>
          </Buttons>
        </Section>
        <Section title="Navigation and language">
          <Buttons>
            <Btn id="push-setting" onClick={() => void push('/deviceSetting', { pathParameters: { deviceid: 'dev-1' } }).then((r) => setResult(`popped:${String(r)}`))}>
              push /deviceSetting
            </Btn>
            <Btn
              id="push-web"
              onClick={() => void push('/htmlViewerPage', { pathParameters: { pageTitle: 'Privacy', pagePath: 'assets/html/privacy_policy_en.html' } })}
            >
              push web page
            </Btn>
            <Btn
              id="push-page"
              onClick={() =>
                void pushPage<string>(() => <PushedPage />).then((r) => setResult(`page:${String(r)}`))
              }
            >
              pushPage
            </Btn>
            {['zh', 'en', 'ar', 'auto'].map((code) => (
              <Btn key={code} id={`lang-${code}`} onClick={() => language(code)}>
                {code}
              </Btn>
            ))}
          </Buttons>
        </Section>
      </SettingGroup>
    </>
  );
}

/**
 * Opened through `pushPage` with a builder instead of a path. It has no code that closes it with a
 * value, so leaving it depends on the title bar's back control or the platform's back action; the
 * opener then writes the outcome after "page:".
 */
function PushedPage() {
  return (
    <>
      <AppTitleBar title="Pushed page" showBack />
      <div style={{ padding: 16 }} data-testid="pushed-page">
        A page without a route
      </div>
    </>
  );
}
