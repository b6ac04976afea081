/*
 * Provides two ways to bind a device: scanning a code, live or from a picture, and typing its key.
 * Both send their request through the shared appBindEnv and do not wait for an answer at the call.
 * The answer arrives later through the client's messageNotifier, where a listener added on mount
 * passes it to a reply handler that can change the route. The scan page also owns a camera
 * controller, whose reported state decides which overlays and buttons are drawn. Decoding rules,
 * geometry and reply handling come from scanCode.ts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { pop, push, replace, topRouteName, useRoute } from '../core/navigation/index.ts';
import { AppButton, AppTextField, AppTitleBar, AssetImage, h, showErrorSnackBar, showToast, sp, startPageAction, TextController, useTheme, w } from '../core/ui/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { shortVibration } from '../platform/haptics.ts';
import { platform } from '../platform/index.ts';
import type { ListenerHandle, ScanDetection, ScannerController, ScannerOptions, ScannerState } from '../platform/scanner.ts';
import { DeviceIcon } from './deviceIcons.tsx';
import {
  cornersOnPage,
  onManualBondReply,
  onScanBondReply,
  ScanSession,
  scannerErrorText,
  scanWindowRect,
  submitManualKey,
  type BindEnv,
  type ScanRoutes,
} from './scanCode.ts';

/**
 * Creating a controller does not start the camera. ScanCodePage calls start() itself, once its
 * detection listener is in place.
 */
export const SCANNER_OPTIONS: ScannerOptions = {
  facing: 'back',
  formats: 'all',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  torchEnabled: false,
  returnImage: false,
  autoStart: false,
};

/**
 * Gives null until the global state exists. The pages then add no reply listener, and their
 * cleanup has nothing to remove.
 */
function appClient(): StcpLink | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

/**
 * The client goes in as a function, so it is looked up at the time of use and not when this module
 * loads.
 */
const appBindEnv: BindEnv = {
  client: appClient,
  toast: (text) => showToast(text),
  errorSnackBar: (text) => showErrorSnackBar(text),
};

const appRoutes: ScanRoutes = { topRouteName, replace: (name) => replace(name), pop: () => pop() };

/**
 * Each resize stores a new size object, which re-renders the page and makes it work out the scan
 * window again.
 */
function usePageSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function useScannerState(controller: ScannerController): ScannerState {
  const [state, setState] = useState(controller.state);
  useEffect(() => {
    const handle = controller.onState(setState);
    // The controller may have changed state between the first render and the subscription above.
    // Without this second read such a change would stay unseen until the next event.
    setState(controller.state);
    return () => handle.remove();
  }, [controller]);
  return state;
}

/**
 * All three must hold: a camera that is initialized but stopped, or that reports an error, does
 * not count as ready.
 */
const ready = (s: ScannerState) => s.initialized && s.running && s.error === null;

/** The picture outside the scan window is dimmed; the window is tinted green and outlined in white. */
function ScanWindowOverlay({ page }: { page: { width: number; height: number } }) {
  const r = scanWindowRect(page);
  // Two closed shapes in one path, the page and the window; the even-odd fill leaves the inner one
  // clear. A 400 by 800 page with a 200 by 200 window at 100, 200 gives "M0 0 H400 V800 H0 Z M100
  // 200 V400 H300 V200 Z".
  const outside = `M0 0 H${page.width} V${page.height} H0 Z M${r.left} ${r.top} V${r.top + r.height} H${r.left + r.width} V${r.top} Z`;
  return (
    <svg data-testid="scan-window" width={page.width} height={page.height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <path d={outside} fill="rgba(0, 0, 0, 0.5)" fillRule="evenodd" />
      <rect x={r.left} y={r.top} width={r.width} height={r.height} rx={5} fill="rgba(105, 240, 174, 0.1)" stroke="#fff" strokeWidth={2} />
    </svg>
  );
}

/** The latest code's outline, darkened (the painter cuts 30 % out of the picture below it). */
function CodeOutline({ detection, preview, page }: { detection: ScanDetection | null; preview: { width: number; height: number }; page: { width: number; height: number } }) {
  // Only the first code of a detection is outlined, even if the picture held several.
  const corners = detection?.codes[0]?.corners ?? [];
  // Nothing is drawn before the first detection, for a code without corners, or for an image
  // without a positive size.
  if (!detection || corners.length === 0 || detection.imageSize.width <= 0 || detection.imageSize.height <= 0) return null;
  const points = cornersOnPage(corners, preview, page);
  if (points.length === 0) return null;
  return (
    <svg data-testid="code-outline" width={page.width} height={page.height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <polygon points={points.map((p) => `${p.x},${p.y}`).join(' ')} fill="rgba(0, 0, 0, 0.3)" />
    </svg>
  );
}

function ScannerErrorView({ state }: { state: ScannerState }) {
  // The page renders this view only while state.error is set, which the assertion relies on.
  const error = state.error!;
  return (
    <div data-testid="scanner-error" style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, textAlign: 'center' }}>
      <DeviceIcon name="error" size={40} color={0xffffffff} />
      <div>{scannerErrorText(error.code)}</div>
    </div>
  );
}

/** The camera has a torch to switch: only then is the flashlight button there. */
const hasTorch = (state: ScannerState) => ready(state) && state.torch !== 'unavailable';

function TorchButton({ controller, state }: { controller: ScannerController; state: ScannerState }) {
  // The icon follows the state the controller reports and not the tap itself, so it changes only
  // once the toggle has come back as a new state.
  const icon = state.torch === 'on' ? 'flash' : state.torch === 'auto' ? 'flashAuto' : 'flashOff';
  return (
    <button type="button" data-testid="torch" data-torch={state.torch} onClick={() => void controller.toggleTorch()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
      <DeviceIcon name={icon} size={32} color={0xffffffff} />
    </button>
  );
}

/**
 * Only stacks a label under its content and handles no taps. The manual and album entries wrap it
 * in a button, whereas for the torch only the icon inside reacts.
 */
function ScanButton({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, color: '#fff', fontSize: sp(14), minWidth: 72 }}>
      {children}
      <span>{label}</span>
    </div>
  );
}

/** "/barcodeScannerPage": reads a binding QR through the camera or from a gallery picture. */
export function ScanCodePage() {
  const s = AppStrings.current;
  // Created once per mount through the state initializer; the effect below starts the controller
  // and disposes of it.
  const [controller] = useState(() => platform().scanner.createController(SCANNER_OPTIONS));
  const [session] = useState(
    () =>
      new ScanSession({
        ...appBindEnv,
        scanner: platform().scanner,
        files: platform().files,
        haptic: shortVibration,
      }),
  );
  const state = useScannerState(controller);
  const page = usePageSize();
  const [detection, setDetection] = useState<ScanDetection | null>(null);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    session.mounted = true;
    const client = appClient();
    const notifier = client?.messageNotifier;
    // The answer to a bind request comes in here. The removal function is undefined without a
    // client, hence the optional call in the cleanup.
    const removeReply = notifier?.addListener(() => onScanBondReply(notifier, appRoutes));
    // Each detection feeds both the outline on screen and the session, which handles the code.
    const onDetect = (d: ScanDetection) => {
      setDetection(d);
      session.onBarcodeDetected(d);
    };
    // Held in a variable because pausing and resuming replace it; the cleanup removes whichever
    // subscription is current.
    let subscription: ListenerHandle | null = null;
    const stopLifecycle = platform().host.onLifecycle((lifecycle) => {
      // Lifecycle events before the camera is initialized are ignored, so they do not interfere
      // with the first start() below.
      if (!controller.state.initialized) return;
      if (lifecycle === 'resumed') {
        // A resume may come without an inactive event before it. Removing the old listener first
        // keeps one code from being delivered twice.
        subscription?.remove();
        subscription = controller.onDetect(onDetect);
        void controller.start();
      } else if (lifecycle === 'inactive') {
        subscription?.remove();
        subscription = null;
        void controller.stop();
      }
    });
    // Subscribed before start(), so that the first detections are not missed.
    subscription = controller.onDetect(onDetect);
    void controller.start();
    // Set once per mount, half a second after the start is requested, and not again after a
    // resume. The cleanup cancels the timer so that it cannot reach a disposed controller.
    const zoom = clock().timeout(500, () => void controller.setZoomScale(0.6));
    return () => {
      session.mounted = false;
      zoom.cancel();
      void controller.dispose();
      stopLifecycle();
      subscription?.remove();
      removeReply?.();
    };
  }, [controller, session]);

  // The controller gets the same rectangle that the overlay draws. Both must keep using
  // scanWindowRect(page), or the marked area and the scanned one drift apart.
  useEffect(() => {
    controller.setScanWindow(scanWindowRect(page));
  }, [controller, page]);

  useEffect(() => {
    const v = video.current;
    // The stream has to be set on the element by hand, as srcObject is a DOM property. The
    // comparison matters because this effect runs on every state change, and assigning the same
    // stream again would make the video reload.
    if (v && v.srcObject !== controller.mediaStream) v.srcObject = controller.mediaStream;
  }, [controller, state]);

  const window_ = scanWindowRect(page);
  // The overlays wait for a running camera with a known preview size, since the outline is mapped
  // from preview to page coordinates.
  const showPainters = ready(state) && state.previewSize.width > 0 && state.previewSize.height > 0;
  // Later children paint over earlier ones, so the buttons stay usable above the video and the
  // error view, and a code can still be typed when the camera fails. The overlays let taps
  // through. The page title spans the whole header row after the back button, which therefore
  // needs its zIndex to stay clickable.
  return (
    <div data-testid="scan-code-page" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <video ref={video} autoPlay muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {state.error && <ScannerErrorView state={state} />}
      {showPainters && <ScanWindowOverlay page={page} />}
      {showPainters && <CodeOutline detection={detection} preview={state.previewSize} page={page} />}
      <div style={{ position: 'absolute', left: 0, right: 0, top: window_.top - 40, transform: 'translateY(-100%)', textAlign: 'center', color: '#fff', fontSize: sp(17), padding: '0 16px' }}>
        {s.scan_code_page_title_sub}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(100), display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
        <button type="button" data-testid="scan-manual" onClick={() => void push('/manualInputPage')} style={plainButton}>
          <ScanButton label={s.scan_code_input_btn} testId="scan-manual-label">
            <DeviceIcon name="keyboard" size={32} color={0xffffffff} />
          </ScanButton>
        </button>
        {hasTorch(state) && (
          <ScanButton label={s.scan_code_electric_btn} testId="scan-torch">
            <TorchButton controller={controller} state={state} />
          </ScanButton>
        )}
        <button type="button" data-testid="scan-album" onClick={() => void session.scanPictureFromGallery()} style={plainButton}>
          <ScanButton label={s.scan_code_album} testId="scan-album-label">
            <DeviceIcon name="album" size={30} color={0xffffffff} />
          </ScanButton>
        </button>
      </div>
      <div style={{ position: 'absolute', top: h(66), left: 0, right: 0, height: 52, display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label="Back" data-testid="scan-back" onClick={() => pop()} style={{ ...plainButton, width: 52, height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', zIndex: 1 }}>
          <AssetImage path="assets/images/icon_back_black.png" width={24} height={24} tint={0xffffffff} />
        </button>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: sp(20) }}>{s.scan_code_page_title}</div>
      </div>
    </div>
  );
}

/**
 * May stand below ScanCodePage because it is read only during rendering, after the module has
 * loaded.
 */
const plainButton = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' } as const;

/**
 * Has a top margin but no bottom one, so stacked cards are one h(12) gap apart.
 */
function Card({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', borderRadius: 10, margin: `${h(12)} ${w(16)} 0`, padding: w(16), display: 'flex', flexDirection: 'column', gap: h(12) }}>{children}</div>;
}

/** "/manualInputPage": binds a typed ICCID or IMEI. */
export function ManualInputPage() {
  const s = AppStrings.current;
  const theme = useTheme();
  const route = useRoute();
  const [controller] = useState(() => new TextController());
  useEffect(() => {
    const notifier = appClient()?.messageNotifier;
    const remove = notifier?.addListener(() =>
      onManualBondReply(notifier, {
        ...appRoutes,
        // Closes this page's own route, even if another page lies on top when the reply arrives.
        // The plain pop is used only when there is no route.
        pop: () => (route ? route.close() : pop()),
      }),
    );
    return () => {
      remove?.();
      controller.dispose();
    };
  }, [controller, route]);
  // Passes the text on as typed, without a check here. The outcome is not awaited; the device's
  // bond reply reaches the listener above.
  const submit = () => {
    startPageAction();
    void submitManualKey(controller.text, appBindEnv);
  };
  return (
    <div data-testid="manual-input-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#f6f6f6', overflowY: 'auto' }}>
      <AppTitleBar title={s.scan_code_input_page_title} background={0xfff6f6f6} showBack />
      <Card>
        <AppTextField
          controller={controller}
          label={s.scan_code_input_page_sub_title}
          hint={s.scan_code_input_placeholder}
          maxLength={20}
          maxLines={1}
          keyboard="text"
          action="done"
          testId="manual-key"
        />
        <AppButton label={s.scan_code_input_confirm_btn} fontSize={sp(16)} textColor={0xffffffff} background={theme.primary} height={44} width={Infinity} radius={22} onPressed={submit} testId="manual-submit" />
      </Card>
      <Card>
        <div style={{ fontWeight: 600 }}>{s.scan_code_input_desc_title}</div>
        <div>{`1.${s.scan_code_input_desc_sub_1}`}</div>
        <AssetImage path="assets/images/barcode_example.png" width="100%" height={100} />
        <div>{`2.${s.scan_code_input_desc_sub_2}`}</div>
      </Card>
    </div>
  );
}
