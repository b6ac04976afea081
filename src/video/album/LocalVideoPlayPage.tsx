/*
 * Plays one local video file and draws its picture, controls, spinner and error text, either as an
 * upright column or in a full screen frame. The page wraps a new MediaPlayControl in a
 * LocalVideoPlayState, opens it, then hands the state to the control bar and the control to the
 * picture and its overlay. Frames go from the image notifier straight to a canvas, while play
 * state, position and the outcome of preparing arrive through useNotifier and cause renders.
 * Orientation is shared through orientationRequests, which lives outside the components and is set
 * back to portrait when the player goes away.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { accessibilityLabel, AppStrings } from '../../catalogues/index.ts';
import { usePopScope } from '../../core/navigation/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { argb, FullScreenFrame, useTheme } from '../../core/ui/index.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { formatPlayTime, LocalVideoPlayState, orientationRequests, seekSliderShapes, sliderValueAt, toggleScreenOrientation } from './localVideoPlay.ts';

/** Whether the player pages lay out in landscape: a wide screen, or a landscape request. */
export function useLandscape(): boolean {
  const requested = useNotifier(orientationRequests, (o) => o.value);
  const [wide, setWide] = useState(() => window.innerWidth > window.innerHeight);
  useEffect(() => {
    // The comparison is strict, so a square window counts as upright.
    const onResize = () => setWide(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  // A wide window wins over the request: 1280 by 720 is landscape even when portrait is requested,
  // while 400 by 800 is landscape only on request.
  return wide || requested === 'landscape';
}

/**
 * Path data for the 24 by 24 viewBox of IconButton; a shape made for another grid would come out
 * clipped or off centre.
 */
const ICONS = {
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  play: 'M8 5v14l11-7z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  exitFullscreen: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
};

function IconButton({ path, label, onPress, size = 30 }: { path: string; label: string; onPress: () => void; size?: number }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onPress} className="vx-icon-btn" style={{ background: 'none', border: 'none', padding: 4, display: 'flex' }}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path fill="#fff" d={path} />
      </svg>
    </button>
  );
}

/** The frames of a player controller, fitted into the space it is given. */
export function PlayerView({ control }: { control: MediaPlayControl }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Painting happens outside React, so a new frame costs no render. What addListener returns
  // becomes the effect's cleanup, so it has to be the function that removes the listener.
  useEffect(() => {
    const draw = () => {
      const img = control.imageNotifier.image;
      const c = canvas.current;
      const ctx = c?.getContext('2d');
      // Without a decoded bitmap the canvas is left as it is, so the previous picture stays up.
      if (!c || !ctx || !img?.bitmap) return;
      // Assigning a canvas size clears the canvas, even when the value is the same, so it is done
      // only when the frame size changes. The canvas holds the frame's own pixels and CSS scales
      // it down to fit.
      if (c.width !== img.width || c.height !== img.height) {
        c.width = img.width;
        c.height = img.height;
      }
      ctx.drawImage(img.bitmap, 0, 0, img.width, img.height);
    };
    // A view that mounts after the controller already holds a frame would otherwise stay blank
    // until the next notification, which may not come while paused.
    draw();
    return control.imageNotifier.addListener(draw);
  }, [control]);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas ref={canvas} data-testid="player-view" width={16} height={9} style={{ maxWidth: '100%', maxHeight: '100%', aspectRatio: 'auto', background: '#000' }} />
    </div>
  );
}

export interface VideoSeekSliderProps {
  value: number;
  upper: number;
  /**
   * Called on moves during a drag; onRelease is called once, when the pointer goes up.
   */
  onChange?: (v: number) => void;
  onRelease: (v: number) => void;
  /**
   * Both colours are ARGB numbers with the alpha in the top byte, which the halo calculation
   * relies on.
   */
  playedColour: number;
  thumbColour: number;
}

/** The seek bar: a thin rounded track, the played part, and a thumb with a halo that grows while dragged. */
export function VideoSeekSlider({ value, upper, onChange, onRelease, playedColour, thumbColour }: VideoSeekSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // A ref, because pointer up must read the latest position at once and a change to it needs no
  // render by itself.
  const dragged = useRef(0);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The shapes are computed in pixels, so the box has to be measured after mounting; until then
  // the size is 0 by 0. Where ResizeObserver does not exist, the first measurement stays in use.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // Turns the pointer's distance from the left edge of the bar into a value on the scale of
  // `upper`. The box is present because this runs only from handlers on that same element.
  const at = (e: ReactPointerEvent) => {
    const rect = box.current!.getBoundingClientRect();
    return sliderValueAt(e.clientX - rect.left, rect.width, upper);
  };
  const s = seekSliderShapes(size.w, size.h, value, upper, dragging);
  // The halo is the thumb colour with its alpha lowered by 50 and held at 0 or above. For
  // 0xff336699 the alpha goes from 255 to 205, giving 0xcd336699. The final unsigned shift matters
  // because `<<` and `|` give a negative number once the alpha reaches 128.
  const halo = (thumbColour >>> 24) - 50;
  const haloColour = ((Math.max(0, halo) << 24) | (thumbColour & 0xffffff)) >>> 0;
  return (
    <div
      ref={box}
      role="slider"
      aria-label="seek"
      aria-valuemin={0}
      aria-valuemax={upper}
      aria-valuenow={Math.min(value, upper)}
      data-testid="seek-slider"
      style={{ flex: 1, height: '100%', margin: '0 2px', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(e) => {
        // Capture keeps move and up events coming when the pointer slides off the narrow bar
        // during a drag. They bubble from the captured child to this element.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        // Storing the press position lets a tap without any movement seek to where it landed.
        dragged.current = at(e);
        setDragging(true);
      }}
      onPointerMove={(e) => {
        if (!dragging) return;
        dragged.current = at(e);
        onChange?.(dragged.current);
      }}
      onPointerUp={() => {
        // A cancelled pointer has already cleared `dragging`, so an interrupted drag ends without
        // onRelease and causes no seek.
        if (!dragging) return;
        setDragging(false);
        onRelease(dragged.current);
      }}
      onPointerCancel={() => setDragging(false)}
    >
      <svg width={size.w} height={size.h} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
        <rect {...rectOf(s.background)} fill={argb(0x80c8c8c8)} />
        <rect {...rectOf(s.played)} fill={argb(playedColour)} />
        <circle cx={s.halo.cx} cy={s.halo.cy} r={s.halo.radius} fill={argb(haloColour)} />
        <circle cx={s.thumb.cx} cy={s.thumb.cy} r={s.thumb.radius} fill={argb(thumbColour)} />
      </svg>
    </div>
  );
}

function rectOf(r: { x: number; y: number; width: number; height: number; radius: number }) {
  // SVG does not accept a negative rect width, so it is held at 0. The one radius serves both axes
  // to give round ends.
  return { x: r.x, y: r.y, width: Math.max(0, r.width), height: r.height, rx: r.radius, ry: r.radius };
}

/**
 * Digits of equal width stop the seek bar from changing length as the time counts up.
 */
const timeStyle = { color: '#fff', fontSize: 'calc(var(--vx-sp) * 14)', padding: '0 5px', fontVariantNumeric: 'tabular-nums' } as const;

function ControlBar({ state, landscape }: { state: LocalVideoPlayState; landscape: boolean }) {
  const theme = useTheme();
  // Subscribes only for the render it triggers; the duration is read directly from the state and
  // control below, so this is what brings a newly known duration onto the screen.
  useNotifier(state.control);
  const playing = useNotifier(state.playing, (n) => n.value);
  const position = useNotifier(state.position, (n) => n.value);
  // The slider is left out while the control's duration is zero or unset. Once shown, its value is
  // capped at the duration, so a position slightly past the end keeps the thumb on the track.
  const duration = state.duration;
  return (
    <div data-testid="local-video-bar" style={{ display: 'flex', alignItems: 'center', height: 40, flex: 'none' }}>
      {playing ? <IconButton path={ICONS.pause} label={accessibilityLabel('pause')} onPress={() => state.pause()} /> : <IconButton path={ICONS.play} label={accessibilityLabel('play')} onPress={() => state.play()} />}
      <span data-testid="elapsed" style={timeStyle}>
        {formatPlayTime(Math.floor(position))}
      </span>
      <div style={{ flex: 1, height: 40, display: 'flex' }}>
        {state.control.duration ? (
          <VideoSeekSlider value={Math.min(duration, position)} upper={duration} onRelease={(v) => state.seek(v)} playedColour={theme.primary} thumbColour={theme.primary} />
        ) : null}
      </div>
      <span data-testid="total" style={timeStyle}>
        {formatPlayTime(Math.floor(duration))}
      </span>
      <IconButton path={landscape ? ICONS.exitFullscreen : ICONS.fullscreen} label={accessibilityLabel('fullScreen')} onPress={toggleScreenOrientation} />
    </div>
  );
}

/** The viewer's video player: its own controller, play and pause, times, seek bar and full screen. */
/**
 * Over the picture: a spinner while the player opens the file (a recording is remuxed first,
 * which takes a while for a long one), and what went wrong when it cannot open or decode it.
 */
function Unplayable({ control }: { control: MediaPlayControl }) {
  // Three cases share this field: null while preparing, 0 once the file is ready, and any other
  // value for a failure.
  const prepared = useNotifier(control, (c) => c.prepareError);
  // The spinner layer ignores pointer events, so it does not block presses on what lies beneath
  // it.
  if (prepared === null) {
    return (
      <div data-testid="local-video-preparing" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <span aria-hidden="true" className="vx-player-spinner" />
      </div>
    );
  }
  if (prepared === 0) return null;
  return (
    <div data-testid="local-video-error" role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16, padding: '24px 24px calc(var(--vx-h) * 160)', textAlign: 'center' }}>
      {AppStrings.current.media_play_unplayable}
    </div>
  );
}

export function LocalVideoPlayPage({ path }: { path: string }) {
  // Null until the effect has run; the first render therefore shows just a black area with the
  // same test id.
  const [state, setState] = useState<LocalVideoPlayState | null>(null);
  const landscape = useLandscape();
  // The player is created in the effect rather than during render, so each one opened has a
  // matching dispose. When `path` changes, React runs the cleanup for the old player before
  // opening the new one.
  useEffect(() => {
    const s = new LocalVideoPlayState(new MediaPlayControl(), path);
    s.open();
    setState(s);
    return () => {
      s.dispose();
      // The request outlives this component, so without the reset the next player page would start
      // in landscape.
      orientationRequests.value = 'portrait';
    };
  }, [path]);
  // Popping is allowed only in the upright layout. In landscape a back action is held and toggles
  // the orientation instead; when the pop did happen there is nothing left to do.
  usePopScope(!landscape, (didPop) => {
    if (!didPop) toggleScreenOrientation();
  });
  if (!state) return <div data-testid="local-video-player" style={{ flex: 1, background: '#000' }} />;
  // In landscape the bar lies over the bottom of the picture on a gradient that keeps the white
  // controls readable. The upright layout gives it a row of its own, so it covers nothing.
  if (landscape) {
    return (
      <FullScreenFrame>
        <div data-testid="local-video-player" data-path={path} style={{ position: 'absolute', inset: 0 }}>
          <PlayerView control={state.control} />
          <Unplayable control={state.control} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: 'linear-gradient(to top, rgba(0,0,0,0.235), rgba(0,0,0,0))' }}>
            <ControlBar state={state} landscape />
          </div>
        </div>
      </FullScreenFrame>
    );
  }
  return (
    <div data-testid="local-video-player" data-path={path} style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', background: '#000' }}>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PlayerView control={state.control} />
        <Unplayable control={state.control} />
      </div>
      <ControlBar state={state} landscape={false} />
      <div style={{ height: 'calc(var(--vx-h) * 45)', flex: 'none' }} />
    </div>
  );
}
