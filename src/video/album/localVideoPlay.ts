import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ValueNotifier } from '../../base/notifier.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { platform } from '../../platform/index.ts';

const log = new AppLogger('LocalVideoPlayPage');

/** "mm:ss", or "h:mm:ss" from one hour on; "-: negtive" for a negative duration (seconds). */
export function formatPlayTime(seconds: number): string {
  if (seconds < 0) return '-: negtive';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
  return hours < 1 ? ms : `${hours}:${ms}`;
}

/** Rounds halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Pauses the native player and stops the position ticker. */
export function pausePlayer(control: MediaPlayControl): void {
  control.player?.pauseNativePlayer();
  control.playing = false;
  control.startPlayingTicker();
  control.notifyListeners();
}

export function seekTo(control: MediaPlayControl, ms: number): void {
  control.player?.seekPlayer(ms);
}

/** Switches the sound: the flag and the native player. */
export function setMute(control: MediaPlayControl, mute: boolean): void {
  control.mute = mute;
  control.player?.mutePlayer(mute);
  control.notifyListeners();
}

/** The local player's state: the shown position, the play button and the end of the file. */
export class LocalVideoPlayState {
  readonly position = new ValueNotifier<number>(0);
  readonly playing = new ValueNotifier<boolean>(true);
  private endTimer: { cancel(): void } | null = null;
  private stopBar: (() => void) | null = null;

  constructor(
    readonly control: MediaPlayControl,
    readonly path: string,
  ) {}

  /** Gives the source (which starts it) and turns the sound on. */
  open(): void {
    // The control bar rebuilds on every notification of the control; so does this check.
    this.stopBar = this.control.addListener(() => this.onBarUpdate());
    this.control.setPlayerDataSource(this.path, 0, false, false);
    // The stand-in's player waits for an explicit start; the phone's library is already playing.
    this.control.startPlayer();
    setMute(this.control, false);
  }

  /** Duration in seconds; 0 while the player has reported none. */
  get duration(): number {
    return (this.control.duration ?? 0) / 1000;
  }

  /** What each rebuild of the control bar does with the control's play time. */
  onBarUpdate(): void {
    const duration = this.duration;
    if (!this.control.duration) return;
    const t = this.control.playTime;
    const pos = this.position.value;
    if (roundHalfAway(t) >= roundHalfAway(duration) && pos > 0) {
      this.control.positionTicker?.cancel();
      this.control.positionTicker = null;
      if (!this.endTimer) {
        this.endTimer = clock().timeout(150, () => {
          this.endTimer = null;
          this.position.value = duration;
          this.playing.value = false;
        });
      }
    } else if (pos !== 0 || roundHalfAway(t) < roundHalfAway(duration)) {
      this.position.value = t;
    }
    log.info(`position:${this.position.value} duration:${duration} playing:${this.control.playing}`);
  }

  play(): void {
    if (this.duration !== this.position.value) {
      this.control.startPlayer();
    } else {
      this.position.value = 0;
      this.control.setPlayerDataSource(this.path, 0);
      this.control.startPlayer();
      setMute(this.control, false);
    }
    this.playing.value = true;
  }

  pause(): void {
    pausePlayer(this.control);
    this.playing.value = false;
  }

  /** The slider let go at `seconds`. */
  seek(seconds: number): void {
    seekTo(this.control, Math.trunc(seconds) * 1000);
    if (!this.playing.value) this.play();
  }

  dispose(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    this.stopBar?.();
    this.stopBar = null;
    this.control.dispose();
  }
}

/** The slider's value for a finger at `x` in a box `width` wide (2-unit insets each side). */
export function sliderValueAt(x: number, width: number, upper: number): number {
  const fraction = Math.min(1, Math.max(0, (x - 2) / (width - 4)));
  return fraction * upper;
}

/** The shapes of the seek bar in a `w` x `h` box. */
export function seekSliderShapes(w: number, h: number, value: number, upper: number, dragging: boolean) {
  const f = upper > 0 ? Math.min(1, Math.max(0, value / upper)) : 0;
  const t = Math.min(h / 2, 1);
  const r = Math.min(h / 2, 4);
  const cy = h / 2;
  return {
    background: { x: 0, y: cy - t, width: w, height: 2 * t, radius: r },
    played: { x: 0, y: cy - t, width: f * w, height: 2 * t, radius: r },
    halo: { cx: f * w, cy, radius: Math.min(h / 2, dragging ? 10 : 5) },
    thumb: { cx: f * w, cy, radius: Math.min(h / 2, dragging ? 6 : 3) },
  };
}

/** Portrait when the screen is wider than high, else landscape. */
export function toggleScreenOrientation(): void {
  // As the player pages lay out: a wide window, or a landscape request the browser could not apply.
  const landscape = window.innerWidth > window.innerHeight || orientationRequests.value === 'landscape';
  void platform().host.lockOrientation(landscape ? 'portrait' : 'landscape');
  orientationRequests.value = landscape ? 'portrait' : 'landscape';
}

/** The orientation the player pages asked for last (the browser may not turn the screen). */
export const orientationRequests = new ValueNotifier<'portrait' | 'landscape'>('portrait');
