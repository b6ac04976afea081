/*
 * Renders a device's live camera picture with its playback controls, and beneath it the device
 * panel with either a map or signal details. One model, created on the first render, owns the
 * stream and the player control; effects open it on mount, close it on unmount, and pass it later
 * changes of device and orientation. State flows from the model through notifiers into the render,
 * where shared pieces such as buttons, placeholder and status are built once and then placed in a
 * portrait or a landscape layout. Presses go back to the model, the stream or the player control,
 * and the resulting notifications redraw the page.
 */
import { useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { accessibilityLabel, useMaybeAppStrings } from '../../catalogues/index.ts';
import { MediaPlayP2PStage, VideoCtrlAction } from '../../base/enums.ts';
import { usePopScope } from '../../core/navigation/index.ts';
import { useAppKey } from '../../core/navigation/useAppKey.ts';
import { assetUrl, debounceCall, FullScreenFrame } from '../../core/ui/index.ts';
import { showPopupMenu } from '../../core/ui/dialogs.tsx';
import { useNotifier } from '../../base/useNotifier.ts';
import { HomeDeviceMap } from '../../maps/index.ts';
import { DevicePanel, type DevicePanelPage, type LiveViewSlotProps } from '../../devices/index.ts';
import { useLandscape } from '../album/LocalVideoPlayPage.tsx';
import { toggleScreenOrientation } from '../album/localVideoPlay.ts';
import { PlayerControlButton, PlayerControlProvider, PlayerView } from '../playerOverlays.tsx';
import { cameraMenuEntries, liveCameraLabel, liveStrings } from './liveStream.ts';
import { LiveViewModel, type LiveViewServices } from './liveViewModel.ts';
import { appLiveViewServices } from './liveViewServices.ts';
import { HotspotNotice, liveCaptureEntries, LiveIcon, RecIndicator, showOfflineCausesSheet, SignalPanel, StatusRow } from './liveViewParts.tsx';

/** Whether an element is laid out on screen (no hidden tab or page above it) and the app is in front. */
function isOnScreen(el: Element | null): boolean {
  // The ref is null before the root element is attached and again after it is removed, and both
  // count as not on screen.
  if (!el) return false;
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
  // An element that is `display: none`, or sits inside one that is, has no client rects. One
  // merely scrolled away or covered by another element still has them and so counts as on screen.
  return el.getClientRects().length > 0;
}

const iconButton: CSSProperties = { background: 'none', border: 'none', padding: 6, display: 'flex', alignItems: 'center', cursor: 'pointer' };

/** The live view of the Recorder tab: the camera's stream, its controls and the device panel. */
export function LiveViewPage({ device, liveViewKey, services }: LiveViewSlotProps & { services: LiveViewServices }) {
  const root = useRef<HTMLDivElement>(null);
  const s = useMaybeAppStrings() ?? liveStrings();
  const landscape = useLandscape();
  // Mirrors the orientation in a ref, so a back handler created in an earlier render still reads
  // the value of the latest one.
  const landscapeNow = useRef(landscape);
  landscapeNow.current = landscape;
  // The page keeps one model for its life.
  const [model] = useState(() => new LiveViewModel(device.deviceid, services, landscape));
  const { control, stream: live } = model;
  useAppKey(liveViewKey, model.handle);

  // The callback looks up `root.current` each time the model asks, so the answer follows the
  // element's current state and not its state at opening. Closing belongs to the same effect,
  // which pairs every open with a close.
  useEffect(() => {
    model.open({ isOnScreen: () => isOnScreen(root.current) });
    return () => model.close();
  }, [model]);

  // The tab may mount the page before its device is known.
  useEffect(() => model.setSlotDevice(device.deviceid), [model, device.deviceid]);
  // The model's constructor saw only the orientation of the first render; rotations after that
  // reach it through here.
  useEffect(() => model.setLandscape(landscape), [model, landscape]);

  // System back in landscape turns the screen back instead of leaving.
  usePopScope(true, (didPop) => {
    // A pop that has already happened needs no action, and in portrait the handler leaves the
    // screen as it is.
    if (!didPop && landscapeNow.current) toggleScreenOrientation();
  });

  useNotifier(model);
  // Joins the player's fields into one string, so equal states give equal values, which a fresh
  // object or array would not. `changeCount` stands in for the status notifier's contents.
  useNotifier(control, (c) => `${c.stageState.stage}|${c.playing}|${c.mute}|${c.talking}|${c.videoWidth}|${c.statusNotifier.changeCount}`);
  // Until the model holds a device record of its own, the one passed in by the tab is used.
  const stored = model.device ?? device;
  const hotspot = model.hotspot;
  const info = live.streamInfo;
  const stage = control.stageState.stage;
  const features = stored.features ?? '';
  // The resolution switch needs firmware 170 or later, or the `liveres` feature: firmware 165 with
  // `liveres` qualifies, 165 without it does not. A missing firmware counts as 0, and text that is
  // not a number fails the comparison, leaving the feature to decide. A null `liveRes` hides the
  // switch, whereas 0 is a real mode and keeps it.
  const resShown = live.playing && (Number(stored.fw ?? 0) >= 170 || features.includes('liveres')) && info.liveRes !== null && !hotspot;
  // Gates the full screen button in portrait, and in landscape only while nothing plays. During
  // landscape playback the exit button is shown without this check.
  const cardOk = live.deviceOnline && !live.cardInactive && !live.planExpired;

  // A position whose latitude is exactly 0 is handed on as null, whatever its longitude.
  const panelPage: DevicePanelPage = {
    device: stored,
    deviceOnline: live.deviceOnline,
    devicePosition: live.devicePosition && live.devicePosition.latitude !== 0 ? live.devicePosition : null,
    hasGuided: model.hasGuided,
    hideFunc: features.includes('hideFunc'),
    cardInactive: live.cardInactive,
    planExpired: live.planExpired,
    isVsim: false,
    // A getter, so panel code that reads it after waiting for something sees whether the model is
    // open at that moment, not when this object was made.
    get mounted() {
      return model.isOpen;
    },
    showSimActivation: () => model.showSimActivation(),
    showPlanExpired: () => model.showPlanExpired(),
    // GPS is subscribed unless the caller passes an explicit false; leaving out the options or the
    // field means true.
    refreshLiveDeviceState: (o) => model.refresh(o?.subscribeGps ?? true),
  };

  const play = (): void => debounceCall(() => model.play(), 500);

  // The menu is built inside the callback, so the camera letters are read when the model asks for
  // it. `anchor` is in viewport coordinates, matching the fixed position: a button at top 100 and
  // 28 high puts the menu at 100 + 56 - 28 = 128, right at its lower edge.
  const openCameraMenu = (anchor: DOMRect): void =>
    model.openCameraMenu(() => {
      const entries = cameraMenuEntries(live.cameraLetters, s);
      // Choosing an entry closes the menu with that camera's letter, and the callback returns the
      // menu's result to the model.
      return showPopupMenu<string>((r) => (
        <div role="menu" data-testid="live-camera-menu" style={{ position: 'fixed', left: anchor.left + 6, top: anchor.top + 56 - anchor.height, background: '#fff', color: '#222', borderRadius: 4, boxShadow: '0 4px 16px rgba(0,0,0,0.25)', padding: '6px 0', minWidth: 150 }}>
          {entries.map((e) => (
            <button key={e.letter} type="button" role="menuitem" onClick={() => r.close(e.letter)} style={{ display: 'block', width: '100%', padding: '10px 16px', border: 'none', background: 'none', textAlign: 'left', fontSize: 15 }}>
              {e.label}
            </button>
          ))}
        </div>
      ));
    });

  // With fewer than two cameras there is nothing to choose, so no button is made.
  const cameraButton =
    live.playing && live.cameraLetters.length >= 2 ? (
      <button
        type="button"
        data-testid="live-camera"
        onClick={(e) => openCameraMenu(e.currentTarget.getBoundingClientRect())}
        style={{ ...iconButton, position: 'absolute', top: landscape ? 20 : 6, left: landscape ? 20 : 6, gap: 6, color: '#fff', fontSize: 14, background: 'rgba(0,0,0,0.35)', borderRadius: 14, padding: '4px 10px' }}
      >
        <img alt="" src={assetUrl('assets/images/icon_camera_convert.png')} width={18} height={18} style={{ filter: 'invert(1)' }} />
        <span style={{ maxWidth: landscape ? 200 : 110, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{liveCameraLabel(live.cameraIndex, s)}</span>
      </button>
    ) : null;

  // The mute and talk buttons are given no player control directly; they have to be rendered under
  // the `PlayerControlProvider` at the end of this component.
  const muteButton = <PlayerControlButton testId="live-mute" action={VideoCtrlAction.mute} label={s.setting_mute} icon="assets/images/icon_sound.png" selectedIcon="assets/images/icon_no_sound.png" size={28} />;
  const talkButton = (
    <PlayerControlButton
      testId="live-talk"
      action={VideoCtrlAction.talk}
      label={accessibilityLabel('talk')}
      icon="assets/images/icon_talk_off.png"
      selectedIcon="assets/images/icon_talk.png"
      size={28}
      onPressed={() => model.pressTalk()}
    />
  );
  // The label names the mode in use: 0 reads as smooth, any other value as HD.
  const resToggle = resShown ? (
    <button
      type="button"
      data-testid="live-res"
      onClick={() => live.switchLiveResolution()}
      style={{ border: '1px solid #fff', borderRadius: 4, background: 'transparent', color: '#fff', fontSize: 12, padding: '2px 8px', cursor: 'pointer' }}
    >
      {info.liveRes !== 0 ? s.live_mode_hd : s.live_mode_smooth}
    </button>
  ) : null;
  // `exit` changes only the icon and the test id; both forms toggle the orientation. The caller's
  // `style` supplies the offsets for the absolute position.
  const orientationButton = (exit: boolean, style: CSSProperties) => (
    <button type="button" data-testid={exit ? 'live-exit-fullscreen' : 'live-fullscreen'} aria-label={accessibilityLabel('fullScreen')} onClick={() => toggleScreenOrientation()} style={{ ...iconButton, position: 'absolute', ...style }}>
      <img alt="" src={assetUrl(exit ? 'assets/images/icon_exit_fullscreen.png' : 'assets/images/icon_fullscreen.png')} width={28} height={28} />
    </button>
  );
  const recPill = live.playing && info.recording && stage === MediaPlayP2PStage.ConnectOK ? <RecIndicator landscape={landscape} frames={control.imageNotifier} /> : null;

  // What stands in the middle while nothing plays. The order of the cases is their priority: a
  // device that is both offline and on an expired plan shows the offline notice, since recharging
  // is offered only to one that is online.
  const centre = (): ReactNode => {
    const box: CSSProperties = { background: 'rgba(0,0,0,0.65)', borderRadius: 8, padding: '10px 14px', color: '#fff', textAlign: 'center', maxWidth: '80%' };
    let content: ReactNode;
    if (!live.deviceOnline) {
      content = (
        <button type="button" data-testid="live-offline" onClick={() => showOfflineCausesSheet(s)} style={{ ...box, border: 'none', display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', fontSize: 14 }}>
          <LiveIcon name="offline" size={20} />
          <span>{s.device_is_offline}</span>
          <span style={{ color: '#fd6011' }}>{s.offline_reasons}</span>
        </button>
      );
    } else if (live.planExpired) {
      content = (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <div data-testid="live-expired" style={{ ...box, fontSize: 14 }}>
            {s.live_expiration_reminder}
          </div>
          <button
            type="button"
            data-testid="live-recharge"
            onClick={() => model.openDataPlan()}
            style={{ background: '#fff', color: '#333', border: 'none', borderRadius: 16, padding: '6px 22px', fontSize: 14, cursor: 'pointer' }}
          >
            {s.recharge_go}
          </button>
        </div>
      );
    } else if (live.resolutionSwitching) {
      // Names the mode being switched to, the reverse of the label on the resolution button: a
      // nonzero `liveRes` announces smooth, 0 announces HD. This holds as long as `liveRes` still
      // carries the mode being left.
      content = (
        <div data-testid="live-switching" style={{ color: '#fff', fontSize: 15 }}>
          {s.live_mode_switching_to}
          {info.liveRes !== 0 ? s.live_mode_smooth : s.live_mode_hd}
        </div>
      );
    } else {
      // Remaining cases get the play button, an inactive card included, as `cardInactive` has no
      // branch here.
      content = (
        <button type="button" data-testid="live-play" aria-label={accessibilityLabel('play')} onClick={play} style={{ ...iconButton, padding: 0 }}>
          <LiveIcon name="play" size={60} />
        </button>
      );
    }
    // This layer fills the whole picture area, so the orientation button has to come after it in
    // the markup; placed earlier, it would lie underneath and lose its taps.
    return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>;
  };

  const placeholder = <img alt="" data-testid="live-placeholder" src={assetUrl('assets/images/thumbnail_default.jpeg')} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
  // Only the portrait row reacts to taps, because the signal panel it toggles sits in the lower
  // part, which is collapsed in landscape.
  const statusRow = (
    <div style={{ position: 'absolute', top: 6, right: 6 }}>
      <StatusRow info={info} features={features} landscape={false} onTap={() => live.toggleSignalPanel()} />
    </div>
  );

  // The player view is mounted here only while playing. The empty 40 pixel span in the bottom row
  // keeps a place for the full screen button, which is drawn outside the overlays: a 28 pixel icon
  // plus 6 of padding on each side makes 40.
  const portraitVideo = (
    <div data-testid="live-video" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000', overflow: 'hidden', flex: 'none' }}>
      {live.playing && live.deviceId ? (
        <PlayerView
          overlays={
            <>
              {statusRow}
              {recPill}
              {cameraButton}
              <div
                data-testid="live-bottom-row"
                style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-around', background: 'linear-gradient(to top, rgba(0,0,0,0.24), rgba(0,0,0,0))' }}
              >
                {!hotspot ? muteButton : null}
                {!hotspot ? talkButton : null}
                {resToggle}
                <span style={{ width: 40 }} />
              </div>
            </>
          }
        />
      ) : null}
      {!live.playing ? placeholder : null}
      {!live.playing && live.deviceId ? centre() : null}
      {cardOk ? orientationButton(false, { right: 4, bottom: 4 }) : null}
    </div>
  );

  // Unlike in portrait, the player view stays mounted when playback stops; its overlays are
  // dropped and the placeholder is laid over it.
  const landscapeLayout = (
    <div data-testid="live-landscape" style={{ position: 'fixed', inset: 0, zIndex: 5, background: '#000' }}>
      <FullScreenFrame>
        <PlayerView
          fitHeight
          overlays={
            live.playing ? (
              <>
                {!hotspot ? (
                  <div style={{ position: 'absolute', right: 12, top: '50%', transform: 'translateY(-50%)', display: 'flex', flexDirection: 'column', gap: 8, padding: 6, borderRadius: 24, background: 'rgba(0,0,0,0.35)' }}>
                    {muteButton}
                    {talkButton}
                  </div>
                ) : null}
                {orientationButton(true, { right: 40, bottom: 40 })}
                {cameraButton}
                <div style={{ position: 'absolute', top: 20, right: 20 }}>
                  <StatusRow info={info} features={features} landscape leading={resToggle} />
                </div>
                {recPill}
              </>
            ) : null
          }
        />
      </FullScreenFrame>
      {!live.playing ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', maxHeight: '100%' }}>
            {placeholder}
            {live.deviceId ? centre() : null}
          </div>
        </div>
      ) : null}
      {!live.playing && cardOk ? orientationButton(true, { right: 20, bottom: 20 }) : null}
    </div>
  );

  // Landscape shrinks this part to nothing instead of removing it, so the device panel and the map
  // keep their state across a rotation. The signal panel and the map slot are likewise switched by
  // `display`, with both staying mounted.
  const lower = (
    <div data-testid="live-lower" style={landscape ? { width: 0, height: 0, overflow: 'hidden' } : { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <DevicePanel page={panelPage} captureEntries={liveCaptureEntries(s)} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ display: live.signalPanelOpen ? 'block' : 'none' }}>
          <SignalPanel info={info} values={live.signalValues} />
        </div>
        <div
          data-testid="live-map-slot"
          style={{ display: live.signalPanelOpen ? 'none' : 'flex', flexDirection: 'column', ...(hotspot ? {} : { position: 'absolute', inset: 0 }) }}
        >
          {hotspot ? <HotspotNotice s={s} /> : <HomeDeviceMap />}
        </div>
      </div>
    </div>
  );

  return (
    <PlayerControlProvider control={control}>
      <div ref={root} data-testid="live-view" style={{ display: 'flex', flexDirection: 'column', width: '100%', minHeight: '100%' }}>
        {landscape ? landscapeLayout : portraitVideo}
        {lower}
      </div>
    </PlayerControlProvider>
  );
}

/** The Recorder tab's live view over the app's services, for `installDeviceTabServices`. */
export function appLiveViewSlot(): ComponentType<LiveViewSlotProps> {
  // The services are made once per call and shared by every mount of the returned component. Call
  // this once and keep the result: each call returns a new component type, and React would unmount
  // the page and build it anew if the type changed between renders.
  const services = appLiveViewServices();
  return (props: LiveViewSlotProps) => <LiveViewPage {...props} services={services} />;
}
