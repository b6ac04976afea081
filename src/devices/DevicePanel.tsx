/*
 * Draws the row of function tiles and turns each tap into a call on DevicePanelActions, which
 * reaches the connection, toasts and pages through a DevicePanelEnv. The actions object is rebuilt
 * on each render, while one PanelGuide lives as long as the mounted panel. Until page.hasGuided is
 * true, the find-car and track tiles are wrapped so that their DOM elements are registered as
 * targets with the shared homeGuide, whose step number flows back into the panel. The capture tile
 * takes a detour: it opens a popup menu and acts when the menu's result resolves.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { homeGuide } from '../core/home/index.tsx';
import { AppLogger } from '../base/logger.ts';
import { appNavigatorKey, push } from '../core/navigation/index.ts';
import { PrefKeys, setPrefBool } from '../base/preferences.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { AssetImage, DeviceStatusContext, platformLocaleName, showChoiceSheet, showPopupMenu, showToast, sp, w, type DeviceStatusScope } from '../core/ui/index.ts';
import { platform } from '../platform/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { DevicePanelActions, guideStepButtonText, PanelGuide, panelTiles, type DevicePanelEnv, type DevicePanelPage, type PanelTile } from './devicePanel.ts';
import { deviceTabServices } from './deviceTabHooks.ts';

const log = new AppLogger('VideoLiving');

/** One entry of the capture menu: its label (which identifies it) and icon. */
/** What a capture entry asks the camera for. */
export type CaptureKind = 'picture' | 'video';

export interface CaptureMenuEntry {
  /**
   * The menu keys its rows by this value and returns it on a tap, so two entries in one list must
   * not share a kind.
   */
  kind: CaptureKind;
  label: string;
  icon: ReactNode;
}

/** The panel's services in the app: the connection, the status model, toasts and pages. */
export function appDevicePanelEnv(scope: DeviceStatusScope): DevicePanelEnv {
  return {
    // Looked up on each call rather than once, so a client that appears after this object was
    // built is still found. Callers must handle null, which they get until the global state
    // exists.
    client: () => (hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null),
    usability: (id) => scope.model.deviceUsability(id, true),
    isHotspot: () => scope.isHotspot(),
    toast: (text, o) => showToast(text, o?.top ? { gravity: 'TOP' } : {}),
    showChoiceSheet: (o) => void showChoiceSheet(o),
    push: (name, o) => push(name, o),
    launchMapNavigation: (label, lat, lng) => {
      // Read at the moment of the tap, so a launcher installed later is picked up. With none
      // installed the tap only leaves a warning in the log.
      const launch = deviceTabServices.launchMapNavigation;
      if (launch) launch(label, lat, lng);
      else log.warning('no map navigation installed');
    },
  };
}

/** The language part of the phone's locale ("zh" for zh_Hant_TW). */
function phoneLanguage(): string {
  // Dashes become underscores first, so "zh-Hant-TW" and "zh_Hant_TW" both give "zh". A locale
  // without a separator comes back whole, and split yields at least one element here, which is why
  // the assertion holds.
  return platformLocaleName().replace(/-/g, '_').split('_')[0]!;
}

/** A tile that is a step of the first-run guide: the home page's guide overlay highlights it. */
function GuideStep(props: { order: number; active: boolean; text: string; onLaidOut: () => void; onNext: () => void; children: ReactNode }) {
  // Keeps the callback of the first render. The effect below runs once per mount, so callbacks
  // from later renders are not used.
  const laidOut = useRef(props.onLaidOut);
  const element = useRef<HTMLDivElement>(null);
  // Reported after the frame that laid the tile out, when the home page around it has started.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => laidOut.current());
    // A tile that is removed before its frame comes must not report itself as laid out.
    return () => cancelAnimationFrame(frame);
  }, []);
  const { order, text, onNext } = props;
  // There is no dependency list on purpose: the target is registered again after every render, so
  // the guide holds the current text and onNext closure. What setTarget returns serves as the
  // effect's cleanup, run before the next registration and on unmount.
  useLayoutEffect(() => {
    if (!element.current) return;
    return homeGuide.setTarget(order, { element: element.current, text, buttonText: guideStepButtonText(order), onNext });
  });
  return (
    <div ref={element} data-guide-target={order} style={{ position: 'relative' }}>
      {props.children}
    </div>
  );
}

/**
 * The small form halves the picture from 60 to 30 units but raises the label from 14 to 15. The
 * panel uses it for the two guide tiles until the guide has been done.
 */
function Tile(props: { picture: string; label: string; small: boolean; onTap: (e: MouseEvent<HTMLButtonElement>) => void; testId: string }) {
  const size = props.small ? 30 : 60;
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ border: 'none', background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer', padding: 4, width: '100%' }}
    >
      <AssetImage path={props.picture} width={w(size)} height={w(size)} />
      <span style={{ fontSize: sp(props.small ? 15 : 14), color: '#333', whiteSpace: 'nowrap' }}>{props.label}</span>
    </button>
  );
}

/**
 * Opens upwards from the tapped tile. With a window 800 high and a tile top at 700, bottom is 800
 * - 700 + 4 = 104, so the menu ends at 696, 4 pixels above the tile. The left and bottom offsets
 * never drop below 8.
 */
function CaptureMenu({ entries, anchor, onChoose }: { entries: readonly CaptureMenuEntry[]; anchor: DOMRect; onChoose: (kind: CaptureKind) => void }) {
  const style: CSSProperties = {
    position: 'fixed',
    left: Math.max(8, anchor.left),
    bottom: Math.max(8, window.innerHeight - anchor.top + 4),
    background: '#fff',
    borderRadius: 4,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    padding: '8px 0',
    minWidth: 180,
  };
  return (
    <div role="menu" data-testid="capture-menu" style={style}>
      {entries.map((e) => (
        <button
          key={e.kind}
          type="button"
          role="menuitem"
          className="vx-ink"
          onClick={() => onChoose(e.kind)}
          style={{ height: 48, width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', border: 'none', background: '#fff', fontWeight: 700, fontSize: sp(15) }}
        >
          {e.icon}
          <span>{e.label}</span>
        </button>
      ))}
    </div>
  );
}

export interface DevicePanelProps {
  /** The live view page's state. */
  page: DevicePanelPage;
  /** "Capture pictures", then "Capture video". */
  captureEntries: readonly CaptureMenuEntry[];
  /** The services (the app's when absent). */
  env?: DevicePanelEnv;
}

/**
 * The row of function tiles under the live video: capture, find my car, geofence and track
 * history, each guarded against an offline device, the hotspot mode, a lost connection and the
 * data card; on a first run two tiles are steps of the guide.
 */
export function DevicePanel({ page, captureEntries, env }: DevicePanelProps) {
  log.fine('  _DeviceBottom build');
  const scope = useContext(DeviceStatusContext);
  const id = page.device?.deviceid ?? '';
  // Called for its re-render, as the result is not kept. The two flags are packed into one number,
  // online as 1 and usable as 2, so online but not usable gives 1 and both give 3. Equal states
  // then compare equal, which a fresh object would not.
  useNotifier(scope.model, (m) => {
    if (id === '') return 0;
    const u = m.deviceUsability(id, true);
    return (u.online ? 1 : 0) | (u.usable ? 2 : 0);
  });
  // Built anew on each render, so a tap works with the current page and services.
  const actions = new DevicePanelActions(page, env ?? appDevicePanelEnv(scope));
  const step = useNotifier(homeGuide, (g) => g.step);
  const mounted = useRef(false);
  // The state initializer makes one guide per mount. It is handed functions instead of values, so
  // location, language and mounted state are read when the guide asks for them.
  const [guide] = useState(
    () =>
      new PanelGuide(homeGuide, {
        location: () => appNavigatorKey.current?.location ?? '',
        languageCode: phoneLanguage,
        mounted: () => mounted.current,
        setHasGuided: () => setPrefBool(PrefKeys.hasGuided, true),
      }),
  );
  // The flag is set in the effect and not as the ref's initial value, so it is right again if
  // React re-runs the effect. On teardown it is cleared before the guide is cancelled.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      guide.cancel();
    };
  }, [guide]);
  // The capture menu belongs to the panel: it closes when the panel goes or the app is sent away.
  const captureMenu = useRef<{ close(): void } | null>(null);
  useEffect(() => {
    // Does nothing when no menu is open, and clears the ref so that a second call does not close
    // the same menu twice.
    const closeMenu = () => {
      captureMenu.current?.close();
      captureMenu.current = null;
    };
    const stop = platform().host.onLifecycle((state) => {
      if (state === 'paused' || state === 'inactive') closeMenu();
    });
    return () => {
      stop();
      closeMenu();
    };
  }, []);

  const s = AppStrings.current;
  const guided = page.hasGuided;
  const openCaptureMenu = (e: MouseEvent<HTMLButtonElement>) => {
    // Measured right away, because React clears currentTarget once the event has been handled.
    const anchor = e.currentTarget.getBoundingClientRect();
    const menu = showPopupMenu<CaptureKind>((route) => <CaptureMenu entries={captureEntries} anchor={anchor} onChoose={(kind) => route.close(kind)} />);
    captureMenu.current = menu;
    void menu.result.then((kind) => {
      // Another menu may have been opened before this result arrived, so only the menu's own entry
      // is cleared.
      if (captureMenu.current === menu) captureMenu.current = null;
      if (kind === undefined) log.info('onCanceled');
      else actions.onCaptureChoice(kind);
    });
  };

  const tile = (kind: PanelTile): ReactNode => {
    switch (kind) {
      case 'capture':
        return <Tile testId="tile-capture" picture="assets/images/snap_photo.png" label={s.recorder_func_caption} small={false} onTap={openCaptureMenu} />;
      case 'geofence':
        return <Tile testId="tile-geofence" picture="assets/images/electron_fence.png" label={s.recorder_func_electronic_fence} small={false} onTap={() => actions.geofence()} />;
      case 'findCar': {
        const plain = <Tile testId="tile-find-car" picture="assets/images/looking_for_car.png" label={s.recorder_func_search_car} small={!guided} onTap={() => actions.findCar()} />;
        if (guided) return plain;
        // With page.hideFunc set, the next button skips step 2, the track tile's step, and goes
        // straight to 3. page.hasGuided is read when the layout report fires, not at render time.
        return (
          <GuideStep order={1} active={step === 1} text={s.guide_location_title} onLaidOut={() => guide.onFirstStepLaidOut(page.hasGuided)} onNext={() => homeGuide.start(page.hideFunc ? 3 : 2)}>
            {plain}
          </GuideStep>
        );
      }
      case 'trajectory': {
        const plain = <Tile testId="tile-trajectory" picture="assets/images/track.png" label={s.recorder_func_track_playback} small={!guided} onTap={() => void actions.trajectory()} />;
        if (guided) return plain;
        return (
          <GuideStep order={2} active={step === 2} text={s.guide_track_title} onLaidOut={() => guide.onSecondStepLaidOut()} onNext={() => homeGuide.start(3)}>
            {plain}
          </GuideStep>
        );
      }
    }
  };

  return (
    <div data-testid="device-panel" style={{ display: 'flex', padding: `${w(10)} 0`, background: '#fff' }}>
      {panelTiles(page.hideFunc).map((kind, i) => (
        <div key={kind ?? `empty-${i}`} data-slot={kind ?? 'empty'} style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {kind && tile(kind)}
        </div>
      ))}
    </div>
  );
}

