import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { accessibilityLabel, type AppStrings } from '../../catalogues/index.ts';
import { AppButton, AssetImage, showModalBottomSheet } from '../../core/ui/index.ts';
import { SatelliteChart } from '../../maps/index.ts';
import type { CaptureMenuEntry } from '../../devices/index.ts';
import type { LiveStreamInfo } from './liveStream.ts';

/** Line drawings of the live view's icons on a 24 x 24 grid (the app's icon font stands in). */
const PATHS = {
  play: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z',
  offline: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  noSignal: 'M2 22h20V2L2 22zm18-2h-3V9.83l3-3V20z',
  hotspot: 'M12 11a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 2a6 6 0 1 0-9 5.19l1-1.73a4 4 0 1 1 4 0l1 1.73A6 6 0 0 0 18 13zM12 3a10 10 0 0 0-5 18.66l1-1.73a8 8 0 1 1 8 0l1 1.73A10 10 0 0 0 12 3z',
  picture: 'M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
  video: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
} as const;

export type LiveIconName = keyof typeof PATHS;

export function LiveIcon({ name, size, color = '#fff', style }: { name: LiveIconName; size: number; color?: string; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block', flex: 'none', ...style }}>
      <path fill={color} d={PATHS[name]} />
    </svg>
  );
}

/** Signal bars drawn for a 5G camera (levels 1, 2 and 4), with the "5G" mark. */
function FiveGIcon({ level, size }: { level: number; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-signal={`5g-${level}`}>
      {[1, 2, 3, 4].map((i) => (
        <rect key={i} x={2 + (i - 1) * 4} y={20 - i * 4} width={3} height={i * 4} rx={0.6} fill={i <= level ? '#fff' : 'rgba(255,255,255,0.35)'} />
      ))}
      <text x={17.5} y={9} fontFamily="sans-serif" fontSize={7} fontWeight="bold" fill="#fff">
        5G
      </text>
    </svg>
  );
}

/** The signal icon of a level: 3 reads as 4; below 1 the no-signal glyph; 5G cameras have their own. */
export function SignalIcon({ level, features, size = 18 }: { level: number; features: string; size?: number }) {
  const l = level === 3 ? 4 : level;
  if (l < 1) return <LiveIcon name="noSignal" size={size} />;
  if (features.includes('5g')) {
    if (l === 1 || l === 2 || l === 4) return <FiveGIcon level={l} size={size} />;
    return <LiveIcon name="noSignal" size={size} />;
  }
  return <AssetImage path={`assets/images/icon_4g_${l}.png`} width={size} height={size} />;
}

/** The picture of a GPS state, or null when none is shown. */
export function gpsPicture(gpsState: number, landscape: boolean): string | null {
  if (landscape) {
    if (gpsState < 0) return null;
    return gpsState === 0 ? 'assets/images/icon_no_gps.png' : 'assets/images/icon_gps.png';
  }
  if (gpsState === -1) return null;
  return gpsState < 1 ? 'assets/images/icon_no_gps.png' : 'assets/images/icon_gps.png';
}

/** GPS and signal icons; in portrait a tap anywhere on the row opens or closes the signal panel. */
export function StatusRow({ info, features, landscape, leading, onTap }: { info: LiveStreamInfo; features: string; landscape: boolean; leading?: ReactNode; onTap?: () => void }) {
  const gps = gpsPicture(info.gpsState, landscape);
  const content = (
    <>
      {leading}
      {gps ? <AssetImage path={gps} width={18} height={18} /> : null}
      {info.signalLevel !== -1 ? <SignalIcon level={info.signalLevel} features={features} /> : null}
    </>
  );
  const style: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 6px', minHeight: 26, background: 'none', border: 'none' };
  if (!onTap) return <div data-testid="live-status-row" style={style}>{content}</div>;
  return (
    <button type="button" data-testid="live-status-row" aria-label={accessibilityLabel('signal')} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}

/** One fade of the REC dot, ms: full to clear, then back over as long again. */
export const REC_FADE_MS = 800;
/** Longest the dot waits for a video frame before it steps its fade on its own, ms. */
const REC_STEP_MS = 100;

/** The REC dot's opacity at `ms`: from 1 to 0 in `REC_FADE_MS` and back in as long, evenly. */
export function recDotOpacity(ms: number): number {
  const cycle = 2 * REC_FADE_MS;
  const phase = (((ms % cycle) + cycle) % cycle) / REC_FADE_MS;
  return phase <= 1 ? 1 - phase : phase - 1;
}

/** What tells the dot that a video frame was drawn (the player's picture holder). */
export interface FrameTicks {
  addListener(listener: () => void): () => void;
}

/**
 * Steps `el`'s opacity along the fade at each drawn frame, so the dot changes in the frames the
 * video renders anyway (a running CSS animation renders the page at the display's rate and
 * restyles it at each frame); a timer steps it while no frames come. The dot has a layer of its
 * own, so a step changes its opacity there without repainting the page.
 */
function useRecFade(el: RefObject<HTMLElement | null>, frames: FrameTicks | undefined): void {
  useEffect(() => {
    let last = -Infinity;
    const step = () => {
      last = performance.now();
      if (el.current) el.current.style.opacity = recDotOpacity(last).toFixed(2);
    };
    step();
    const off = frames?.addListener(step);
    const timer = setInterval(() => {
      if (performance.now() - last >= REC_STEP_MS) step();
    }, REC_STEP_MS);
    return () => {
      off?.();
      clearInterval(timer);
    };
  }, [el, frames]);
}

/** The "REC" pill over a recording camera's video; its dot fades in and out, stepped by `frames`. */
export function RecIndicator({ landscape, frames }: { landscape: boolean; frames?: FrameTicks }) {
  const dot = landscape ? 12 : 20;
  const dotRef = useRef<HTMLSpanElement>(null);
  useRecFade(dotRef, frames);
  return (
    <div
      data-testid="live-rec-pill"
      style={{
        position: 'absolute',
        top: landscape ? 20 : 10,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: landscape ? '2px 8px' : '3px 10px',
        borderRadius: 999,
        background: 'rgba(255,255,255,0.3)',
        color: '#fff',
        fontSize: landscape ? 11 : 14,
        fontWeight: 600,
        pointerEvents: 'none',
      }}
    >
      <span ref={dotRef} data-testid="live-rec-dot" style={{ width: dot, height: dot, borderRadius: '50%', background: 'rgb(244,67,54)', willChange: 'opacity' }} />
      REC
    </div>
  );
}

/** The sheet of common causes of an offline camera. */
export function showOfflineCausesSheet(s: AppStrings): void {
  const lines: [string, string][] = [
    ['① ', s.offline_self_inspection_one],
    ['② ', s.offline_self_inspection_two],
    ['③ ', s.offline_self_inspection_three],
    ['④ ', s.offline_self_inspection_four],
  ];
  showModalBottomSheet((route) => (
    <div data-testid="offline-causes" style={{ maxHeight: 350, overflowY: 'auto', padding: '20px 20px 16px', borderRadius: '12px 12px 0 0', display: 'flex', flexDirection: 'column', gap: 10, color: '#333' }}>
      <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>{s.offline_malfunction_tips_title}</div>
      <div style={{ fontSize: 14 }}>{s.offline_self_inspection}</div>
      {lines.map(([n, t]) => (
        <div key={n} style={{ fontSize: 14, lineHeight: 1.4 }}>
          {n}
          {t}
        </div>
      ))}
      <div style={{ marginTop: 6 }}>
        <AppButton label={s.got_it} fontSize={16} textColor={0xffffffff} background={0xfffd6011} radius={22} width={Infinity} height={44} onPressed={() => route.close()} testId="offline-causes-ok" />
      </div>
    </div>
  ));
}

const HEADINGS = ['dbm', 'band', 'rsrp', 'rsrq', 'rssi2'];

/** The recording line, the satellite chart and the network values of the camera. */
export function SignalPanel({ info, values }: { info: LiveStreamInfo; values: readonly string[] }) {
  const shown = values.length === 0 ? ['0', '0', '0', '0', '0'] : values;
  const cell: CSSProperties = { border: '1px solid #ccc', padding: '4px 2px', textAlign: 'center', fontSize: 12 };
  return (
    <div data-testid="signal-panel" style={{ margin: 20, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-testid="signal-rec" style={{ fontSize: 14 }}>
        <span style={{ color: 'red' }}>REC </span>
        {info.recordText}
      </div>
      <div style={{ height: 16 }} />
      <div data-testid="signal-chart">
        <SatelliteChart width={300} height={230} />
      </div>
      <table style={{ width: '100%', borderCollapse: 'collapse', marginTop: 8 }}>
        <tbody>
          <tr>
            {HEADINGS.map((h) => (
              <td key={h} style={cell}>
                {h}
              </td>
            ))}
          </tr>
          <tr data-testid="signal-values">
            {shown.map((v, i) => (
              <td key={i} style={cell}>
                {v}
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/** The hotspot notice where the map would be: positions need the mobile network. */
export function HotspotNotice({ s }: { s: AppStrings }) {
  return (
    <div data-testid="live-hotspot-notice" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, textAlign: 'center' }}>
      <LiveIcon name="hotspot" size={56} color="#4caf50" />
      <div style={{ color: '#4caf50', fontSize: 16 }}>{s.device_ap_model}</div>
      <div style={{ color: '#999', fontSize: 14 }}>{s.device_ap_mode_location_tips}</div>
    </div>
  );
}

/** The live view's capture entries: a picture, then a clip, told apart by their kind. */
export function liveCaptureEntries(s: AppStrings): CaptureMenuEntry[] {
  return [
    { kind: 'picture', label: s.recorder_func_caption_image, icon: <LiveIcon name="picture" size={22} color="#333" /> },
    { kind: 'video', label: s.recorder_func_caption_video, icon: <LiveIcon name="video" size={22} color="#333" /> },
  ];
}
