/*
 * Drives `LocalVideoPlayState` through a fake control instead of a real player, under fake timers
 * so that the short delay at the end of a file can be stepped over. `beforeEach` opens a file, a
 * test sets `duration` and calls `tick`, and the notification runs the state's check of the play
 * time. The expectations then read the state's notifiers and what the control recorded. The time
 * text and the slider geometry are plain functions, tested by value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { formatPlayTime, LocalVideoPlayState, seekSliderShapes, sliderValueAt } from './localVideoPlay.ts';

/** A controller whose player reports what the test sets, and which records what it was asked. */
class FakeControl extends ChangeNotifier {
  duration: number | null = null;
  playTime = 0;
  playing = false;
  mute = true;
  positionTicker: { cancel(): void } | null = null;
  tickerCancelled = false;
  sources: string[] = [];
  seeks: number[] = [];
  player = {
    seekPlayer: (ms: number) => void this.seeks.push(ms),
    pauseNativePlayer: () => {},
    mutePlayer: () => {},
  };
  setPlayerDataSource(source: string): void {
    this.sources.push(source);
    this.playing = true;
    this.startPlayingTicker();
    this.notifyListeners();
  }
  startPlayer(): void {
    this.playing = true;
    this.startPlayingTicker();
    this.notifyListeners();
  }
  /**
   * Mirrors the contract `pausePlayer` relies on: called while `playing` is false, it leaves no
   * ticker behind.
   */
  startPlayingTicker(): void {
    this.positionTicker = this.playing ? { cancel: () => void (this.tickerCancelled = true) } : null;
  }
  /** One tick of the position ticker. */
  tick(playTime: number): void {
    this.playTime = playTime;
    this.notifyListeners();
  }
}

let control: FakeControl;
let state: LocalVideoPlayState;

beforeEach(() => {
  vi.useFakeTimers();
  control = new FakeControl();
  // The cast lets the fake stand for the control, so a member that `LocalVideoPlayState` starts to
  // use must be added to `FakeControl` as well.
  state = new LocalVideoPlayState(control as unknown as MediaPlayControl, '/h/F20240105083015.ts');
  state.open();
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

describe('play time text', () => {
  it.each([
    [0, '00:00'],
    [59.6, '00:59'],
    [605, '10:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36125, '10:02:05'],
    [-1, '-: negtive'],
  ])('%f s reads %s', (s, text) => {
    // Seconds are floored, so 59.6 reads 00:59 and not 01:00. 36125 is 10 hours and 125 seconds,
    // which gives 10:02:05.
    expect(formatPlayTime(s)).toBe(text);
  });
});

describe('local playback', () => {
  it('plays the file at once with sound; no position moves before the player reports a duration', () => {
    expect(control.sources).toEqual(['/h/F20240105083015.ts']);
    expect(control.mute).toBe(false);
    expect(state.playing.value).toBe(true);
    control.tick(3);
    expect(state.position.value).toBe(0);
  });

  // The duration of 59.6 rounds to 60. At 59.4 the play time rounds to 59 and still moves the
  // position; at 59.5 it rounds to 60, which cancels the ticker and starts the 150 ms timer. The
  // position and the play button change when that timer fires.
  it('follows the play time and sees the end of a 59.6 s file once the play time reaches 59.5 s', () => {
    control.duration = 59_600;
    control.tick(30.2);
    expect(state.position.value).toBe(30.2);
    control.tick(59.4);
    expect(state.position.value).toBe(59.4);
    control.tick(59.5);
    expect(control.tickerCancelled).toBe(true);
    expect(state.playing.value).toBe(true);
    vi.advanceTimersByTime(150);
    expect(state.position.value).toBe(59.6);
    expect(state.playing.value).toBe(false);
  });

  // 12.9 is cut to 12 before it becomes 12000 ms. The second seek finds the state paused at
  // position 5 of 120, so `play` resumes the loaded file and no second source is recorded.
  it('seeks to the whole seconds of the release point and plays on', () => {
    control.duration = 120_000;
    control.tick(5);
    state.seek(12.9);
    expect(control.seeks).toEqual([12_000]);
    state.pause();
    expect(state.playing.value).toBe(false);
    state.seek(40.2);
    expect(control.seeks).toEqual([12_000, 40_000]);
    expect(state.playing.value).toBe(true);
    expect(control.sources).toHaveLength(1);
  });

  it('starts the file again from the beginning when played or seeked after the end', () => {
    control.duration = 10_000;
    // The end is recognised from a position above 0, so this tick must come before the one at 10.
    control.tick(4);
    control.tick(10);
    vi.advanceTimersByTime(150);
    state.seek(3);
    expect(control.sources).toEqual(['/h/F20240105083015.ts', '/h/F20240105083015.ts']);
    // The control still reports play time 10 while the source is set again. The position stays 0
    // because a play time at the end is ignored as long as the position is 0.
    expect(state.position.value).toBe(0);
    expect(state.playing.value).toBe(true);
    expect(control.mute).toBe(false);
  });
});

describe('seek slider', () => {
  it('maps the finger within the 2-unit insets to a clamped value', () => {
    expect(sliderValueAt(2, 104, 60)).toBe(0);
    // (52 - 2) / (104 - 4) is 0.5, and half of 60 is 30.
    expect(sliderValueAt(52, 104, 60)).toBe(30);
    expect(sliderValueAt(500, 104, 60)).toBe(60);
    expect(sliderValueAt(-5, 104, 60)).toBe(0);
  });

  it('draws a 2-unit track and a thumb that grows while dragged, both capped by the height', () => {
    // The value 15 of 60 is a quarter, so the played part and the thumb's centre lie at 50 of 200.
    // The track is centred on y 20 and reaches 1 unit up and down from there.
    const idle = seekSliderShapes(200, 40, 15, 60, false);
    expect(idle.background).toEqual({ x: 0, y: 19, width: 200, height: 2, radius: 4 });
    expect(idle.played.width).toBe(50);
    expect([idle.halo.radius, idle.thumb.radius, idle.thumb.cx]).toEqual([5, 3, 50]);
    // Half the height is 4, which caps both the dragged halo of 10 and the dragged thumb of 6.
    const dragged = seekSliderShapes(200, 8, 15, 60, true);
    expect([dragged.halo.radius, dragged.thumb.radius]).toEqual([4, 4]);
  });
});
