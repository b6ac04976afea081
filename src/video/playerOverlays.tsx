import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { VideoCtrlAction } from '../base/enums.ts';
import { AppLogger } from '../base/logger.ts';
import { assetUrl } from '../core/ui/index.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { longPressFeedback } from '../platform/haptics.ts';
import { toggleScreenOrientation } from './album/localVideoPlay.ts';
import type { MediaPlayControl } from './mediaPlayControl.ts';

const log = new AppLogger('MediaPlayOverlays');

/** The page's player controller, for the control buttons drawn inside the page. */
export const PlayerControlContext = createContext<MediaPlayControl | null>(null);

/** Provides `control` to the player views and buttons below. */
export function PlayerControlProvider({ control, children }: { control: MediaPlayControl; children?: ReactNode }) {
  return <PlayerControlContext.Provider value={control}>{children}</PlayerControlContext.Provider>;
}

function useControl(given?: MediaPlayControl): MediaPlayControl {
  const fromContext = useContext(PlayerControlContext);
  const control = given ?? fromContext;
  if (!control) throw new Error('a player view needs a MediaPlayControl (prop or PlayerControlProvider)');
  return control;
}

type TalkToggle = (control: MediaPlayControl) => void;
let talkToggle: TalkToggle | null = null;

/**
 * Installs what the talk button does by default (the talk feature's `toggleTalk`). Returns the
 * remover, which only removes this installation.
 */
export function setTalkToggle(fn: TalkToggle): () => void {
  talkToggle = fn;
  return () => {
    if (talkToggle === fn) talkToggle = null;
  };
}

function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/** The controller's latest picture, stretched over the whole area it is given. */
export function VideoFrameView({ control }: { control?: MediaPlayControl }) {
  const c = useControl(control);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const images = c.imageNotifier;
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const draw = () => {
      const img = images.image;
      if (!img?.bitmap) {
        ctx.clearRect(0, 0, el.width, el.height);
        return;
      }
      if (el.width !== img.width || el.height !== img.height) {
        el.width = img.width;
        el.height = img.height;
      }
      ctx.drawImage(img.bitmap, 0, 0, img.width, img.height);
    };
    draw();
    return images.addListener(draw);
  }, [c]);
  return <canvas ref={canvas} data-testid="player-view" width={16} height={9} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}

/** The spinner and status line under the controls; shown while the status line is not null. */
export function PlayerStatusView({ control }: { control?: MediaPlayControl }) {
  const c = useControl(control);
  useNotifier(c, (x) => x.statusNotifier.changeCount);
  const status = c.statusNotifier;
  const line = status.statusLine;
  if (line === null) return null;
  return (
    <div
      data-testid="player-status"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, color: '#fff', pointerEvents: 'none' }}
    >
      {status.busy ? <span data-testid="player-spinner" aria-hidden="true" className="vx-player-spinner" /> : null}
      <span data-testid="player-status-line" style={{ textAlign: 'center', padding: '0 12px' }}>
        {line}
      </span>
    </div>
  );
}

const SPINNER_CSS =
  '@keyframes vx-player-spin { to { transform: rotate(360deg); } }' +
  '.vx-player-spinner { width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%; border: 4px solid rgba(255,255,255,0.25); border-top-color: #fff; animation: vx-player-spin 0.9s linear infinite; }';

export interface PlayerViewProps {
  control?: MediaPlayControl;
  /** The page's own views over the picture, in order. */
  overlays?: ReactNode;
  /** Fit the 16:9 box into the parent's height too (a full-screen layout); by default it takes the full width. */
  fitHeight?: boolean;
}

/**
 * The 16:9 black player box: the picture, the status view and the page's overlays. Any touch
 * shows the controls for 3 s.
 */
export function PlayerView({ control, overlays, fitHeight = false }: PlayerViewProps) {
  const c = useControl(control);
  const onDown = useCallback(() => c.statusNotifier.showControlsBriefly(), [c]);
  const box = (
    <div
      data-testid="player-box"
      onPointerDown={onDown}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        maxHeight: fitHeight ? '100%' : undefined,
        background: '#000',
        overflow: 'hidden',
        margin: fitHeight ? 'auto' : undefined,
      }}
    >
      <style>{SPINNER_CSS}</style>
      <VideoFrameView control={c} />
      <PlayerStatusView control={c} />
      {overlays}
    </div>
  );
  if (!fitHeight) return box;
  return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>{box}</div>;
}

export interface PlayerControlButtonProps {
  action: VideoCtrlAction;
  /** Asset paths of the picture, and of the picture while selected. */
  icon: string;
  selectedIcon: string;
  /** Replaces the action's own behaviour. */
  onPressed?: () => void;
  /** The accessible name of the button. */
  label: string;
  control?: MediaPlayControl;
  size?: number;
  testId?: string;
}

function selectedOf(c: MediaPlayControl, action: VideoCtrlAction): boolean {
  switch (action) {
    case VideoCtrlAction.mute:
      return c.mute;
    case VideoCtrlAction.togglePlay:
      return c.playing;
    case VideoCtrlAction.talk:
      return c.talking;
    case VideoCtrlAction.rotateScreen:
      return isLandscape();
    default:
      return false;
  }
}

/** What a control button does without a page's own press handler. */
export function runDefaultAction(c: MediaPlayControl, action: VideoCtrlAction): void {
  switch (action) {
    case VideoCtrlAction.mute:
      c.setMute(!c.mute);
      break;
    case VideoCtrlAction.togglePlay:
      log.info('togglePlay');
      if (c.playing) c.pausePlayer();
      else c.startPlayer();
      break;
    case VideoCtrlAction.talk:
      if (talkToggle) talkToggle(c);
      else log.warning('talk is not available');
      break;
    case VideoCtrlAction.rotateScreen:
      log.info('rotate screen...');
      toggleScreenOrientation();
      break;
    default:
      break;
  }
}

/** Whether a control button reacts: every button but play/pause waits for the first video size. */
export function controlButtonEnabled(c: MediaPlayControl, action: VideoCtrlAction): boolean {
  return action === VideoCtrlAction.togglePlay || c.videoWidth !== null;
}

/** An icon button over the player, selected and enabled from the controller's state. */
export function PlayerControlButton({ action, icon, selectedIcon, onPressed, label, control, size = 32, testId }: PlayerControlButtonProps) {
  const c = useControl(control);
  const state = useNotifier(c, (x) => `${selectedOf(x, action)}|${controlButtonEnabled(x, action)}`);
  const [selected, enabled] = state.split('|').map((v) => v === 'true');
  const press = (): void => {
    if (!enabled) return;
    if (onPressed) {
      if (action === VideoCtrlAction.savePicture || action === VideoCtrlAction.saveVideo) longPressFeedback();
      onPressed();
      return;
    }
    runDefaultAction(c, action);
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      title={label}
      disabled={!enabled}
      onClick={press}
      style={{ background: 'none', border: 'none', padding: 6, display: 'flex', opacity: enabled ? 1 : 0.4, cursor: enabled ? 'pointer' : 'default' }}
    >
      <img alt="" src={assetUrl(selected ? selectedIcon : icon)} width={size} height={size} style={{ display: 'block' }} />
    </button>
  );
}
