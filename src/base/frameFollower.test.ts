/*
 * Drives FrameFollower with hand-run frames, so each test decides when a frame comes and can count
 * the frames still asked for. The tests cover the joining of a burst, a change that is undone
 * before its frame, and following that stops with the last listener.
 */
import { describe, expect, it } from 'vitest';
import { FrameFollower, type FrameScheduler } from './frameFollower.ts';
import { ValueNotifier } from './notifier.ts';

/** Frames that come when the test says so. */
function frames() {
  let waiting: (() => void)[] = [];
  const schedule: FrameScheduler = (run) => {
    waiting.push(run);
    // Takes out this one request by identity, as cancelling an animation frame would.
    return () => (waiting = waiting.filter((r) => r !== run));
  };
  return {
    schedule,
    get pending() {
      return waiting.length;
    },
    next() {
      // The list is emptied before the run, so a frame asked for by a callback waits for the
      // following call.
      const due = waiting;
      waiting = [];
      for (const run of due) run();
    },
  };
}

describe('FrameFollower', () => {
  it('passes a burst of changes on once, at the next frame, with the last value of the burst', () => {
    const f = frames();
    const source = new ValueNotifier(0);
    const follower = new FrameFollower(source, f.schedule);
    const seen: number[] = [];
    follower.addListener(() => seen.push(follower.value));
    for (let p = 1; p <= 100; p++) source.value = p;
    expect(seen).toEqual([]);
    expect(follower.value).toBe(0);
    // A hundred changes asked for a single frame, and until it runs the follower keeps showing 0.
    expect(f.pending).toBe(1);
    f.next();
    expect(seen).toEqual([100]);
    // The last change of a transfer, alone in its frame, is shown too.
    source.value = 99.99;
    f.next();
    source.value = 100;
    f.next();
    expect(seen).toEqual([100, 99.99, 100]);
    expect(f.pending).toBe(0);
  });

  it('tells nobody when the source is back at the shown value by the frame', () => {
    const f = frames();
    const source = new ValueNotifier(5);
    const follower = new FrameFollower(source, f.schedule);
    let calls = 0;
    follower.addListener(() => calls++);
    source.value = 6;
    source.value = 5;
    f.next();
    expect(calls).toBe(0);
  });

  it('follows only while listened to: the last listener gone calls its frame off; the next takes the value of then', () => {
    const f = frames();
    const source = new ValueNotifier(-1);
    const follower = new FrameFollower(source, f.schedule);
    const stop = follower.addListener(() => {});
    const other = follower.addListener(() => {});
    source.value = 10;
    stop();
    // Calling the same remover twice must count once; otherwise the other listener would lose its
    // pending frame.
    stop();
    expect(f.pending).toBe(1);
    other();
    expect(f.pending).toBe(0);
    // With nobody listening the change asks for no frame, and the next listener picks up 40 as it
    // is added.
    source.value = 40;
    expect(f.pending).toBe(0);
    follower.addListener(() => {});
    expect(follower.value).toBe(40);
  });
});
