/*
 * Drives a real MediaPlayControl that has no native player and checks the status line, the hidden
 * flag of the controls, the buttons and the rendered views. The tests push P2P stages and media
 * events into the controller, then read the outcome from its statusNotifier or from static markup,
 * which runs no effects and so never draws the picture. Whatever depends on time runs on fake
 * timers, which have to be installed before the controller starts a timer.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayP2PStage, VideoCtrlAction } from '../base/enums.ts';
import { MediaEvent } from '../link/mediaplayer.ts';
import { MediaPlayControl } from './mediaPlayControl.ts';
import { controlButtonEnabled, PlayerControlButton, PlayerStatusView, PlayerView, runDefaultAction, setTalkToggle } from './playerOverlays.tsx';

/** A controller with no native player: stages and events are driven directly. */
function control(): MediaPlayControl {
  return new MediaPlayControl({ livePosition: null });
}

/**
 * Takes the three parts of the status as one value, so a case fails if they disagree. `running`
 * comes from the timer handle itself, which shows a progress timer left over after busy has ended.
 */
function snapshot(c: MediaPlayControl) {
  const s = c.statusNotifier;
  return { busy: s.busy, line: s.statusLine, running: s.progressTimer !== null };
}

describe('player status rules', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { stage: MediaPlayP2PStage.sentReq, busy: true, line: 'Waiting for connection... (0%)' },
    { stage: MediaPlayP2PStage.waitConnect, busy: true, line: 'Connecting... (0%)' },
    { stage: MediaPlayP2PStage.ConnectError, busy: false, line: '' },
    { stage: MediaPlayP2PStage.Stopped, busy: false, line: '' },
  ])('$stage from idle: busy $busy, line "$line"', ({ stage, busy, line }) => {
    const c = control();
    c.setP2pStage(stage);
    // `running` is expected to equal `busy`: the progress timer exists only while the status is
    // busy. The error and stopped stages give an empty line, not null, and PlayerStatusView hides
    // itself only on null.
    expect(snapshot(c)).toEqual({ busy, line, running: busy });
  });

  it('idle shows the wait text only for a network stream', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.sentReq);
    c.setP2pStage(MediaPlayP2PStage.idle);
    expect(snapshot(c)).toEqual({ busy: false, line: null, running: false });
    c.isNetwork = true;
    c.setP2pStage(MediaPlayP2PStage.sentReq);
    c.setP2pStage(MediaPlayP2PStage.idle);
    expect(snapshot(c).busy).toBe(true);
    expect(snapshot(c).line).toMatch(/^Waiting for connection\.\.\. \(/);
  });

  it('creeps by 5 % every 500 ms up to 90 % and keeps the count through a text change', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.sentReq);
    // Three ticks of 500 ms at 5 % each make the 15 %.
    vi.advanceTimersByTime(1500);
    expect(c.statusNotifier.statusLine).toBe('Waiting for connection... (15%)');
    c.setP2pStage(MediaPlayP2PStage.waitConnect);
    expect(c.statusNotifier.statusLine).toBe('Connecting... (15%)');
    // Twenty more ticks would take 15 % to 115 %; the cap holds it at 90 %.
    vi.advanceTimersByTime(10_000);
    expect(c.statusNotifier.statusLine).toBe('Connecting... (90%)');
    // At the cap the change count must stand still too, since PlayerStatusView selects on it and
    // would otherwise render again for an unchanged line.
    const count = c.statusNotifier.changeCount;
    vi.advanceTimersByTime(5000);
    expect(c.statusNotifier.changeCount).toBe(count);
  });

  it('buffering decides at ConnectOK; no buffering value keeps what was shown', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.waitConnect);
    // No buffering value has arrived yet, so ConnectOK alone leaves the text, the percent and the
    // timer as they were.
    c.setP2pStage(MediaPlayP2PStage.ConnectOK);
    expect(snapshot(c)).toEqual({ busy: true, line: 'Connecting... (0%)', running: true });
    c.onPlayerMessage(MediaEvent.buffering, 1, 0, null, 0);
    expect(snapshot(c).line).toBe('Buffering... (0%)');
    c.onPlayerMessage(MediaEvent.buffering, 0, 0, null, 0);
    expect(snapshot(c)).toEqual({ busy: false, line: null, running: false });
  });

  it('the peer event of a stream that plays ends busy at the first frame', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.waitConnect);
    // The peer event leaves busy on; it is the buffering value 0 after it that ends busy.
    c.onPlayerMessage(MediaEvent.p2pInfo, 0, 1, null, 0);
    expect(c.statusNotifier.busy).toBe(true);
    c.onPlayerMessage(MediaEvent.buffering, 0, 0, null, 0);
    expect(c.statusNotifier.busy).toBe(false);
  });

  it('a reset from Stopped hides the status; a reset while asking keeps the running progress', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.Stopped);
    c.resetPlayer(false);
    expect(c.statusNotifier.statusLine).toBeNull();
    expect(c.statusNotifier.controlsHidden).toBe(true);

    const d = control();
    d.setP2pStage(MediaPlayP2PStage.sentReq);
    vi.advanceTimersByTime(1000);
    d.resetPlayer(false);
    expect(d.statusNotifier.statusLine).toBe('Waiting for connection... (10%)');
    // One more tick takes 10 % to 15 %, so the reset neither cleared the count nor stopped the
    // timer.
    vi.advanceTimersByTime(500);
    expect(d.statusNotifier.percent).toBe(15);
  });

  it('dispose stops the progress', () => {
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.sentReq);
    c.dispose();
    // Room for four ticks; a percent still at 0 shows that the timer is gone.
    vi.advanceTimersByTime(2000);
    expect(c.statusNotifier.percent).toBe(0);
  });
});

describe('controls hidden flag', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays down until 3 s after the last of two touches 2 s apart', () => {
    const c = control();
    const s = c.statusNotifier;
    let notes = 0;
    c.addListener(() => notes++);
    s.showControlsBriefly();
    vi.advanceTimersByTime(2000);
    s.showControlsBriefly();
    // Now 4900 ms after the first touch but only 2900 ms after the second: the flag is still down
    // because the second touch started the 3 s again.
    vi.advanceTimersByTime(2900);
    expect(s.controlsHidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect(s.controlsHidden).toBe(true);
    // Two touches and one hide make three steps but only two notes, so not every step notifies the
    // controller's listeners.
    expect(notes).toBe(2);
  });
});

describe('player control button', () => {
  it('before the first video size only play/pause reacts', () => {
    const c = control();
    const enabled = () => VideoCtrlAction.values.filter((a) => controlButtonEnabled(c, a));
    expect(enabled()).toEqual([VideoCtrlAction.togglePlay]);
    // The size event sets videoWidth, and controlButtonEnabled tests just that for null.
    c.onPlayerMessage(MediaEvent.videoSize, 1280, 720, null, 0);
    expect(enabled()).toEqual(VideoCtrlAction.values);
    // A fresh controller has no video size, so the button is disabled, yet it is drawn as pressed
    // because the controller starts out muted.
    const html = renderToStaticMarkup(<PlayerControlButton control={control()} action={VideoCtrlAction.mute} icon="assets/images/icon_sound.png" selectedIcon="assets/images/icon_no_sound.png" label="Mute" />);
    expect(html).toContain('disabled');
    expect(html).toContain('aria-pressed="true"');
  });

  it('mute flips the controller; talk calls the installed talk toggle', () => {
    const c = control();
    runDefaultAction(c, VideoCtrlAction.mute);
    expect(c.mute).toBe(false);
    runDefaultAction(c, VideoCtrlAction.mute);
    expect(c.mute).toBe(true);
    const talked: MediaPlayControl[] = [];
    const remove = setTalkToggle((x) => talked.push(x));
    runDefaultAction(c, VideoCtrlAction.talk);
    // The toggle is shared by the whole module. Once it is removed, the second talk press only
    // logs a warning, so the list keeps its single entry.
    remove();
    runDefaultAction(c, VideoCtrlAction.talk);
    expect(talked).toEqual([c]);
  });
});

describe('player views', () => {
  it('the status view shows spinner and line while busy, nothing once hidden, only the box stays 16:9', () => {
    vi.useFakeTimers();
    const c = control();
    c.setP2pStage(MediaPlayP2PStage.sentReq);
    const busy = renderToStaticMarkup(<PlayerStatusView control={c} />);
    expect(busy).toContain('player-spinner');
    expect(busy).toContain('Waiting for connection... (0%)');
    // Stopped sets an empty line: the status box stays, without the spinner. The reset below sets
    // null, and then the view renders nothing.
    c.setP2pStage(MediaPlayP2PStage.Stopped);
    const stopped = renderToStaticMarkup(<PlayerStatusView control={c} />);
    expect(stopped).not.toContain('player-spinner');
    expect(stopped).toContain('data-testid="player-status"');
    c.resetPlayer(false);
    expect(renderToStaticMarkup(<PlayerStatusView control={c} />)).toBe('');
    const box = renderToStaticMarkup(<PlayerView control={c} overlays={<i data-testid="mine" />} />);
    expect(box).toContain('aspect-ratio:16 / 9');
    expect(box.indexOf('player-view')).toBeLessThan(box.indexOf('mine'));
    vi.useRealTimers();
  });
});
