/*
 * Draws the device information rows of a settings page, along with the dialog that shows the IMEI
 * and ICCID as barcodes. The section keeps no state: values and loading flags come from the `page`
 * object, and taps go back to it or to `checkCat1Upgrade`. Missing values are shown as empty text,
 * so the rows can be drawn before the device is known. Copying goes through one helper that logs a
 * failure instead of throwing, which lets the click handlers drop its promise.
 */
import JsBarcode from 'jsbarcode';
import { useEffect, useRef, type ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { AppLogger } from '../base/logger.ts';
import { AppDialog, argb, debounceCall, showAnimatedDialog, showToast, SettingRow, sp, useTheme, w } from '../core/ui/index.ts';
import { checkCat1Upgrade, formatFirmwareVersion, showsFirmwareDot, type Cat1Target, type DeviceInfoTarget } from './deviceInfo.ts';
import { SettingLoadingIndicator } from './settingBlocks.tsx';
import { platform } from '../platform/index.ts';

const log = new AppLogger('GeneralSettingPage');

/** The page state and actions the "device_info" rows use. */
export interface DeviceInfoPage extends DeviceInfoTarget, Cat1Target {
  readonly deviceId: string;
  readonly device: DeviceInfoTarget['device'];
  readonly modemVersion: string | undefined;
  readonly modemUpgrading: boolean;
  /** The firmware version's tap (after the shared 500 ms debounce). */
  onFirmwareRowTap(): void;
}

/**
 * Colours are ARGB: alpha 0x73 is 115 of 255, so this is black at about 45%.
 */
const valueText = { fontSize: sp(16), color: argb(0x73000000), whiteSpace: 'nowrap' } as const;

/**
 * Turns a rejected copy into false plus a log line, so callers need no error handling of their
 * own.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    await platform().host.copyText(text);
    return true;
  } catch (e) {
    log.warning(`copy failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Puts the text on the clipboard; the notice says so only once it is there. */
export async function copyToClipboard(text: string | undefined): Promise<void> {
  // An undefined text is copied as the empty string and still counts as a success; after a failed
  // copy the user sees no notice.
  if (await writeClipboard(text ?? '')) showToast(AppStrings.current.copy_success);
}

/** A Code 128 barcode, black, without the human-readable line; an empty value draws an empty box. */
export function Code128({ value, width, height }: { value: string; width: number; height: number }) {
  const ref = useRef<SVGSVGElement>(null);
  // JsBarcode draws straight into the svg element, outside React's knowledge, so the drawing is
  // done after the commit and repeated when the value or a size changes.
  useEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    // React renders no children here and therefore removes none; without this loop the bars of the
    // previous value would stay.
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    // Comes after the clearing, so a value that becomes empty also loses its old bars.
    if (value === '') return;
    try {
      JsBarcode(svg, value, { format: 'CODE128', displayValue: false, lineColor: '#000', background: 'transparent', margin: 0, height });
      // JsBarcode sizes the svg by the number of bars it drew. These attributes put back the
      // requested box, and `none` lets the drawing stretch to fill it: a long and a short code
      // both come out 260 wide in the dialog. All bars stretch by the same factor, so their
      // proportions to one another hold.
      svg.setAttribute('width', String(width));
      svg.setAttribute('height', String(height));
      svg.setAttribute('preserveAspectRatio', 'none');
    } catch (e) {
      // Logs the length rather than the value, which here is an IMEI or ICCID. The svg keeps its
      // requested size and the page goes on.
      log.warning(`barcode of ${value.length} characters failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, [value, width, height]);
  return <svg ref={ref} role="img" aria-label={value} data-barcode={value} width={width} height={height} style={{ display: 'block' }} />;
}

/** The IMEI and ICCID as barcodes, each with its line of text. */
export function showDeviceCodes(imei: string | undefined, iccid: string | undefined): void {
  // Undefined codes become empty strings here, so the dialog still opens and shows an empty box
  // above the bare "IMEI: " or "ICCID: ".
  showAnimatedDialog(() => <DeviceCodesDialog imei={imei ?? ''} iccid={iccid ?? ''} />);
}

/**
 * A component of its own because `useTheme` is a hook: it may run while the dialog renders, but
 * not in the tap handler that calls `showDeviceCodes`.
 */
function DeviceCodesDialog({ imei, iccid }: { imei: string; iccid: string }) {
  const theme = useTheme();
  return (
    <AppDialog
      hideTitle
      singleButton
      singleButtonText={AppStrings.current.confirm}
      singleButtonColor={theme.primary}
      width={300}
      content={
        <div data-testid="device-codes" style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Code128 value={imei} width={260} height={70} />
          <div style={{ height: 15 }} />
          <div>{'IMEI: ' + imei}</div>
          <div style={{ height: 40 }} />
          <Code128 value={iccid} width={260} height={70} />
          <div style={{ height: 15 }} />
          <div>{'ICCID: ' + iccid}</div>
        </div>
      }
    />
  );
}

function CopyChip({ text }: { text: string | undefined }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      className="vx-btn"
      onClick={() => void copyToClipboard(text)}
      style={{
        marginLeft: w(8),
        padding: `2px ${w(8)}`,
        borderRadius: 10,
        border: `1px solid ${argb(theme.primary)}`,
        color: argb(theme.primary),
        background: 'transparent',
        fontSize: sp(12),
        flex: 'none',
      }}
    >
      {AppStrings.current.copy}
    </button>
  );
}

/**
 * Replaces the row's plain title through `customLeading`, so that only the label opens the dialog
 * and the code beside it stays free for selecting.
 */
function CodeLabel({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <span role="button" className="vx-ink" onClick={onTap} style={{ fontWeight: 500, fontSize: sp(16), cursor: 'pointer' }}>
      {label}
    </span>
  );
}

/** A code of the device (ICCID, IMEI): selectable, with its copy chip; its label opens both codes. */
function CodeRow({ label, code, onLabelTap }: { label: string; code: string | undefined; onLabelTap: () => void }) {
  return (
    <SettingRow
      title={label}
      customLeading={<CodeLabel label={label} onTap={onLabelTap} />}
      valueView={
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <span style={{ ...valueText, userSelect: 'text' }}>{code ?? ''}</span>
          <CopyChip text={code} />
        </span>
      }
    />
  );
}

/**
 * The label is read out in place of the children, so a screen reader hears the row's name and not
 * the version shown inside.
 */
function Tappable({ onTap, children, label }: { onTap: () => void; children: ReactNode; label: string }) {
  return (
    <span role="button" aria-label={label} onClick={onTap} style={{ display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }}>
      {children}
    </span>
  );
}

/** The rows of the "About" type: model, firmware and CAT1 versions, ICCID and IMEI. */
export function DeviceInfoSection({ page }: { page: DeviceInfoPage }) {
  const s = AppStrings.current;
  const device = page.device;
  // The page itself is passed, as it extends the target type these checks take; the dot is thus
  // worked out again on each render.
  const dot = showsFirmwareDot(page);
  const firmware = formatFirmwareVersion(device?.fw);
  return (
    <div data-testid="device-info" style={{ width: '100%', borderRadius: 15, overflow: 'hidden', background: '#fff' }}>
      <SettingRow title={s.device_module} value={device?.mod ?? ''} />
      <SettingRow
        title={s.setting_firmware_version}
        valueView={
          <Tappable label={s.setting_firmware_version} onTap={() => debounceCall(() => page.onFirmwareRowTap())}>
            <span style={valueText}>{firmware}</span>
            {dot && (
              <>
                <span style={{ width: 5 }} />
                <span data-testid="firmware-dot" style={{ width: 8, height: 8, borderRadius: '50%', background: '#f44336' }} />
              </>
            )}
          </Tappable>
        }
      />
      <SettingRow
        title={s.setting_cat1_version}
        valueView={
          page.loading ? (
            <SettingLoadingIndicator />
          ) : (
            <Tappable label={s.setting_cat1_version} onTap={() => void checkCat1Upgrade(page)}>
              <span style={valueText}>{page.modemVersion ?? ''}</span>
            </Tappable>
          )
        }
      />
      <CodeRow label="ICCID" code={device?.iccid} onLabelTap={() => showDeviceCodes(device?.imei, device?.iccid)} />
      <CodeRow label="IMEI" code={device?.imei} onLabelTap={() => showDeviceCodes(device?.imei, device?.iccid)} />
    </div>
  );
}
