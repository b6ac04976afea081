/*
 * Shows a title bar and a card that both invite the user to add a device, and holds no state of
 * its own. The icon in the bar and the button on the card run the same handler, which hands over
 * to startScanFromConsole, so a change to the add flow belongs there and reaches both.
 */
import { AppStrings } from '../catalogues/index.ts';
import { startScanFromConsole } from '../core/home/index.tsx';
import { AppTitleBar, argb, h, sp, useTheme, w } from '../core/ui/index.ts';
import { DeviceIcon } from './deviceIcons.tsx';

/**
 * The no-device console of the home device tab: an invitation to add a device. Its add-device
 * flow asks for the camera and opens the scan page (in hotspot mode too).
 */
export function NoDevicePage() {
  const s = AppStrings.current;
  // The primary colour is a packed number: DeviceIcon takes it as it is, while CSS values need it
  // converted through argb.
  const theme = useTheme();
  // The flow runs on its own; the page neither waits for its end nor shows progress.
  const add = () => void startScanFromConsole();
  // Fills its nearest positioned ancestor. Only the area under the title bar scrolls, so the add
  // icon in the bar stays in reach on a short screen.
  return (
    <div data-testid="no-device-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar
        title={s.no_device_page_title}
        showBack={false}
        actionView={
          <button type="button" aria-label={s.device_add} data-testid="console-add-icon" onClick={add} style={{ border: 'none', background: 'transparent', padding: 0, marginRight: 12, cursor: 'pointer', display: 'flex' }}>
            <DeviceIcon name="add" size={26} />
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'auto' }}>
        <div style={{ height: h(200) }} />
        <div style={{ margin: `0 ${w(16)}`, padding: w(20), background: argb(0xffffab40), borderRadius: 15, display: 'flex', flexDirection: 'column', gap: h(16) }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6, color: '#fff', fontWeight: 700 }}>
              <span style={{ fontSize: sp(18) }}>{s.device_add}</span>
              <span style={{ fontSize: sp(20) }}>{s.no_device_desc}</span>
            </div>
            <DeviceIcon name="car" size={40} color={0xffffffff} />
          </div>
          <button
            type="button"
            data-testid="console-add"
            onClick={add}
            style={{
              border: '2px solid #fff',
              borderRadius: 20,
              background: 'transparent',
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              color: argb(theme.primary),
              fontSize: sp(16),
              cursor: 'pointer',
            }}
          >
            <DeviceIcon name="plus" size={18} color={theme.primary} />
            {s.device_add}
          </button>
        </div>
      </div>
    </div>
  );
}
