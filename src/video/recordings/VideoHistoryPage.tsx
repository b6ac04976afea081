/*
 * Shows a device's recordings as thumbnail tiles grouped by day, with paging, pull to refresh and
 * playback on a tap. The page creates a RecordingListModel, whose services come from the global
 * state, and a ThumbnailLoader that works over the model's P2P channel. Model notifications render
 * the page again and tell the loader when the channel is replaced or goes up or down. Tiles ask
 * the loader for a picture while they are on screen and read the finished file from storage. The
 * page's effect starts the model after its listener is in place, and on unmount closes the loader
 * before the model.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { NetworkOpMode } from '../../base/enums.ts';
import { globalState, hasGlobalState, attachLocalIpForHuawei } from '../../core/globalState.ts';
import { AppLogger } from '../../base/logger.ts';
import { topRouteName, type NavState } from '../../core/navigation/index.ts';
import { AppTitleBar, AssetImage, assetUrl, findAssetUrl, LoadingDialog, h, sp, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { P2pChannel } from '../../link/p2pChannel.ts';
import type { DeviceInfo, DeviceVideoFile } from '../../link/records/index.ts';
import { appDataCardFlow, forwardingDataCardPage } from '../../devices/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { platform } from '../../platform/index.ts';
import { cameraLabel } from '../album/albumStore.ts';
import { sendLiveStartRequest } from '../live/liveCommands.ts';
import { CHANNEL_UP, ThumbnailLoader, deviceThumbnailFolder, type ThumbnailChannel } from './thumbnails.ts';
import { formatTileTime, groupByDay, RecordingListModel, type RecordingListDeps, type VideoType } from './recordingList.ts';
import { openVideoPlayPage } from './VideoPlayPage.tsx';
import type { VideoPlayServices } from './videoPlayModel.ts';

const log = new AppLogger('VideoHistoryPage');

/**
 * The store is viewed through a type in which `findDevice` is optional, so a store without that
 * method gives undefined, just like an unknown device.
 */
function findDevice(deviceId: string): DeviceInfo | undefined {
  const store = globalState().currentLogin.bondListDB as unknown as { findDevice?(id: string): DeviceInfo | undefined };
  return store.findDevice?.(deviceId);
}

function localMode(): boolean {
  return globalState().networkModeNotifier.mode === NetworkOpMode.opMode_Local;
}

/** The list's services in the app. */
export function appRecordingListDeps(deviceId: string, playback: VideoPlayServices, frontRoute = '/home'): RecordingListDeps {
  // The state and the client are looked up once, here, and the callbacks keep using these two
  // objects. What lies behind them, such as the device status, the connection and the user index,
  // is read afresh on each call.
  const state = globalState();
  const client = state.stcpClient as unknown as StcpLink;
  return {
    sendCommand: (word, payload, option) => client.sendCommand(word, payload, option),
    messages: client.messageNotifier,
    deviceStatus: () => state.currentLogin.deviceStatus.deviceStatusValue(deviceId),
    topRouteName,
    frontRoute,
    clientConnected: () => client.isClientConnected,
    requestChannel: (option) =>
      sendLiveStartRequest(client, state.currentLogin.currentUserIndex, deviceId, option, true, { flag: 1, time: 0 }),
    openChannel: (text) => {
      // The channel is handed back without waiting for it to connect; the page's effect follows
      // its `connected` value through a listener.
      const channel = new P2pChannel();
      channel.openP2pChannel(text);
      return channel;
    },
    attachLocalIp: (text) => attachLocalIpForHuawei(state, text),
    onDeviceStatusChange: (listener) => state.currentLogin.deviceStatus.addListener(listener),
    deviceKnown: () => findDevice(deviceId) !== undefined,
    openPlayback: (file) => openVideoPlayPage(deviceId, file, playback),
  };
}

/** The list's data-card services: the card query, its replies and the dialogs of a tapped tile. */
function withDataCard(model: RecordingListModel, deps: RecordingListDeps): void {
  // The card needs the model and the model is built from `deps`, so these callbacks can be added
  // only after both exist. The page does this before it starts the model. The device is looked up
  // on each call, so a changed bond list is noticed.
  const card = forwardingDataCardPage('recordings', model, () => findDevice(model.deviceId) ?? null, () => model.notifyListeners());
  deps.checkDataCard = () => {
    const device = findDevice(model.deviceId);
    // No query in local mode, nor for a known device without an iccid. A device that is not found
    // does not stop the query.
    if (localMode() || (device && !device.iccid)) return;
    appDataCardFlow.refreshDataCardInfo(card);
  };
  deps.onDataCardReply = (answer) => {
    const device = findDevice(model.deviceId);
    // A reply for a device that is no longer in the store is dropped.
    if (device) appDataCardFlow.applyCardReply(card, device, answer);
  };
  deps.showSimActivation = () => appDataCardFlow.dataCardGate(card, () => {});
  deps.showPlanExpired = () => appDataCardFlow.showDataPlanExpiredDialog(card);
}

/** Pictures not yet among the app's assets are left out rather than failing the page. */
function hasPicture(path: string): boolean {
  return findAssetUrl(path) !== null;
}

function EmptyView({ image, message, blank }: { image: string; message: string; blank: boolean }) {
  // Used while a fetch is still running, so that "no files" does not appear before the answer. The
  // empty box still fills the area, which leaves the pull gesture something to act on.
  if (blank) return <div data-testid="recordings-empty" style={{ flex: 1 }} />;
  return (
    <div data-testid="recordings-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
      {hasPicture(image) && <AssetImage path={image} width={w(160)} height={w(160)} />}
      <span style={{ fontSize: sp(14), color: '#888' }}>{message}</span>
    </div>
  );
}

const DEFAULT_PICTURE = 'assets/images/video_default.jpg';

const coverStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * One callback per watched element, shared by all mounted tiles. The observer below lives as long
 * as this map has entries: the first tile creates it and the last one to leave drops it.
 */
const visibilityWatchers = new Map<Element, (visible: boolean) => void>();
let visibilityObserver: IntersectionObserver | null = null;

/**
 * Calls `onChange` as `el` comes into or leaves the screen. One observer serves every tile, so
 * the browser has one observer to update a frame however long the list is. Returns the remover.
 */
function watchVisibility(el: Element, onChange: (visible: boolean) => void): (() => void) | null {
  // Without IntersectionObserver the tile never counts as visible, so it requests nothing and
  // shows the stored file or the default picture.
  if (typeof IntersectionObserver === 'undefined') return null;
  visibilityObserver ??= new IntersectionObserver((entries) => {
    // An entry may still be delivered for an element that has just been removed; it finds no
    // callback and is ignored.
    for (const entry of entries) visibilityWatchers.get(entry.target)?.(entry.intersectionRatio > 0);
  });
  // The remover must act on the observer this element was given to, even if the shared variable
  // holds a newer one by then.
  const observer = visibilityObserver;
  visibilityWatchers.set(el, onChange);
  observer.observe(el);
  return () => {
    // Makes a second call harmless, and keeps an old remover from ending a newer watch on the same
    // element.
    if (visibilityWatchers.get(el) !== onChange) return;
    visibilityWatchers.delete(el);
    observer.unobserve(el);
    if (visibilityWatchers.size === 0 && visibilityObserver === observer) {
      observer.disconnect();
      visibilityObserver = null;
    }
  };
}

/** The tile's picture: the thumbnail file when there is one, the default picture otherwise, dimmed with a spinner while it downloads. */
function DeviceVideoThumbnail({ name, loader }: { name: string; loader: ThumbnailLoader }) {
  const [url, setUrl] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const path = loader.pathOf(name);
    // Both belong to this run of the effect: `shown` turns false at cleanup, and `current` is the
    // object URL this run has to revoke.
    let shown = true;
    let current: string | null = null;
    // Reads the thumbnail from storage, at mount and again whenever the loader reports this path.
    // A missing file gives null and so the default picture; either way the download spinner ends.
    const check = () => {
      const files = platform().files;
      void files
        .exists(path)
        .then((there) => (there ? files.readBytes(path) : null))
        .then((bytes) => {
          // A late result has to stop before an object URL is made, because the cleanup has
          // already run and nothing would revoke it.
          if (!shown) return;
          setDownloading(false);
          // The browser keeps a blob in memory until its URL is revoked, so the old one goes
          // before it is replaced.
          if (current) URL.revokeObjectURL(current);
          current = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null;
          setUrl(current);
        })
        .catch((e: unknown) => log.warning(`thumbnail check failed: ${path} ${String(e)}`));
    };
    check();
    let visible = false;
    // The loader sends plain strings to all tiles. For the path "/t/a.jpg", the event "/t/a.jpg"
    // means the file should be read again and "d_/t/a.jpg" that its download has begun; other
    // paths are ignored. When the channel comes up, only tiles on screen ask again.
    const stop = loader.listen((e) => {
      if (e === CHANNEL_UP) {
        if (visible) void loader.requestThumbnail(name);
      } else if (e === path) check();
      else if (e === `d_${path}`) setDownloading(true);
    });
    const el = ref.current;
    const unwatch = el
      ? watchVisibility(el, (now) => {
          visible = now;
          if (visible) void loader.requestThumbnail(name);
        })
      : null;
    return () => {
      shown = false;
      stop();
      unwatch?.();
      if (current) URL.revokeObjectURL(current);
    };
  }, [name, loader]);
  // Shows the default picture when the bytes are not a readable image. The object URL stays in the
  // effect's `current` and is revoked at the next check or at cleanup.
  const fallBack = () => {
    log.info(`image decode fail , path: ${loader.pathOf(name)} err:not a picture`);
    setUrl(null);
  };
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      {downloading ? (
        <>
          <img alt="" src={assetUrl(DEFAULT_PICTURE)} style={{ ...coverStyle, opacity: 0.3 }} />
          <span role="progressbar" className="vx-thumb-spinner" style={{ position: 'absolute', left: '50%', top: '50%', width: 35, height: 35, margin: '-17.5px 0 0 -17.5px' }} />
        </>
      ) : url ? (
        <img alt="" src={url} data-testid="recording-thumbnail" onError={fallBack} style={coverStyle} />
      ) : (
        <img alt="" src={assetUrl(DEFAULT_PICTURE)} data-testid="recording-default-picture" style={coverStyle} />
      )}
    </div>
  );
}

/** One recording: its camera and start time over the thumbnail, with the TLR or sentry badge. */
export function DeviceVideoItem({ file, loader, onOpen }: { file: DeviceVideoFile; loader?: ThumbnailLoader; onOpen?: (file: DeviceVideoFile) => void }) {
  const s = AppStrings.current;
  const name = file.name ?? '';
  // Capital letters anywhere in the name decide, and M is tested first: a name with both M and S
  // gets the TLR badge, one with neither gets none.
  const badge = name.includes('M') ? s.album_tlr_video : name.includes('S') ? s.album_sentry_video : null;
  return (
    <div
      data-testid="recording-tile"
      data-name={name}
      role={onOpen ? 'button' : undefined}
      tabIndex={onOpen ? 0 : undefined}
      onClick={onOpen ? () => onOpen(file) : undefined}
      onKeyDown={onOpen ? (e) => (e.key === 'Enter' || e.key === ' ') && onOpen(file) : undefined}
      style={{ position: 'relative', aspectRatio: '16 / 9', background: '#2b2d30', borderRadius: w(6), overflow: 'hidden', color: '#fff', fontSize: sp(11), cursor: onOpen ? 'pointer' : undefined }}
    >
      {loader && name !== '' && <DeviceVideoThumbnail name={name} loader={loader} />}
      {badge && <span style={{ position: 'absolute', top: h(4), left: w(6), background: 'rgba(0,0,0,0.5)', padding: `0 ${w(4)}` }}>{badge}</span>}
      <span style={{ position: 'absolute', bottom: h(4), left: w(6) }}>{cameraLabel(name)}</span>
      <span data-testid="recording-time" style={{ position: 'absolute', bottom: h(4), right: w(6) }}>{formatTileTime(file.start)}</span>
    </div>
  );
}

/**
 * Put into the page once by RecordingGrid rather than by each tile.
 */
const SPINNER_CSS =
  '@keyframes vx-thumb-spin { to { transform: rotate(360deg); } }' +
  '.vx-thumb-spinner { box-sizing: border-box; border-radius: 50%; border: 3px solid rgba(255,255,255,0.3); border-top-color: #fff; animation: vx-thumb-spin 0.9s linear infinite; }';

/** How far the list must be pulled down to refresh, px. */
const PULL_TRIGGER = 64;

/**
 * Pull to refresh: dragging the area down from its top (touch, or the mouse) shows the indicator;
 * letting go past the trigger runs `onRefresh`.
 */
function PullToRefresh({ onRefresh, scroller, children }: { onRefresh: () => void; scroller: () => HTMLElement | null; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  // The gesture is kept in refs because `end` must see the latest distance even if no render has
  // happened since the last move. Null means that no pull is under way; the `pull` state serves
  // only the drawing.
  const from = useRef<number | null>(null);
  const pulled = useRef(0);
  const begin = (y: number) => {
    const el = scroller();
    // A pull can begin only with the list at its top, or with no list at all, as in the empty
    // views. Otherwise `move` and `end` do nothing and the list scrolls as usual.
    from.current = !el || el.scrollTop <= 0 ? y : null;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (from.current === null) return;
    // The area follows at 0.6 of the drag, between 0 and 120 px. Dragging 100 px gives 60, short
    // of the trigger; about 107 px reaches 64, and from 200 px on it stays at 120.
    const d = Math.max(0, Math.min(120, (y - from.current) * 0.6));
    pulled.current = d;
    setPull(d);
  };
  const end = () => {
    // A mouse release may be followed by a leave event. The first of them clears `from`, so one
    // gesture refreshes once at most.
    if (from.current === null) return;
    from.current = null;
    const d = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (d >= PULL_TRIGGER) onRefresh();
  };
  // Touches come through the touch events and the mouse through the pointer events. Browsers also
  // send pointer events for a touch, and without the type test these would drive the same gesture
  // twice.
  return (
    <div
      data-testid="recordings-pull"
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
    >
      {pull > 0 && (
        <div data-testid="recordings-pull-indicator" aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: pull - 36, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <svg width="32" height="32" viewBox="0 0 24 24" style={{ background: '#fff', borderRadius: 16, boxShadow: '0 1px 4px rgba(0,0,0,0.3)', transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_TRIGGER) }}>
            <path fill="#2196f3" d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
          </svg>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</div>
    </div>
  );
}

function RecordingGrid({ model, loader, gridRef }: { model: RecordingListModel; loader: ThumbnailLoader; gridRef: React.RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    const el = gridRef.current;
    if (!el) return;
    // Paging when a scroll comes to its end, not on every scroll event.
    const onEnd = (e: Event) => {
      e.stopPropagation();
      // The second value is the largest possible scrollTop: content of 2000 px in a 600 px view
      // gives 1400, which scrollTop equals at the very bottom.
      model.onScrollEnd(el.scrollTop, el.scrollHeight - el.clientHeight);
    };
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, [model, gridRef]);
  const open = (file: DeviceVideoFile) => {
    // Nobody awaits the tap, so a failed open is caught here and logged, and the list stays as it
    // is.
    void model.openDeviceVideo(file).catch((e: unknown) => log.severe(`open recording failed: ${String(e)}`));
  };
  // Sections are keyed by day and tiles by file name, so when another page of rows arrives, the
  // tiles already there keep their loaded picture. This needs names that are unique within a day.
  return (
    <div ref={gridRef} data-testid="recordings-grid" style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(12)}`, overscrollBehavior: 'contain' }}>
      <style>{SPINNER_CSS}</style>
      {groupByDay(model.rows).map((g) => (
        <section key={g.day}>
          <h3 style={{ fontSize: sp(14), margin: `${h(10)} 0 ${h(6)}` }}>{g.day}</h3>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: h(6), columnGap: w(8) }}>
            {g.files.map((f) => <DeviceVideoItem key={f.name} file={f} loader={loader} onOpen={open} />)}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The recordings on a camera's SD card, by day, newest first. */
export function VideoHistoryPage({ deviceId, videoType, frontRoute, playback }: { deviceId: string; videoType: VideoType; frontRoute?: string; playback: VideoPlayServices }) {
  // Held by the page because the grid fills it and the pull gesture reads its scroll position. It
  // is null while another body is shown.
  const gridRef = useRef<HTMLDivElement>(null);
  // The initializer runs for the first render only, so the model and the loader stay the same
  // while the page is mounted and keep the device and video type it was mounted with.
  const [{ model, loader }] = useState(() => {
    const deps = appRecordingListDeps(deviceId, playback, frontRoute);
    const m = new RecordingListModel(deviceId, videoType, deps);
    withDataCard(m, deps);
    const l = new ThumbnailLoader({
      files: platform().files,
      folder: deviceThumbnailFolder(globalState().paths.thumbnailPath, deviceId),
      // Passed as a function because the model can replace its channel; the loader must not hold
      // on to an old one.
      channel: () => m.channel as ThumbnailChannel | null,
      openChannel: () => m.openHistoryP2pChannel(),
    });
    deps.beforeOpen = () => l.releaseThumbnails();
    return { model: m, loader: l };
  });
  useNotifier(model);
  useEffect(() => {
    loader.createFolder();
    let watched: P2pChannel | null = null;
    let unwatch: (() => void) | null = null;
    // Registered before `model.start()`, so that the first channel is not missed. The model
    // notifies for other changes too, hence the comparison: only a different channel moves the
    // listener over and reaches the loader. A channel that is neither connected nor closed is
    // reported as down.
    const stopModel = model.addListener(() => {
      const channel = model.channel instanceof P2pChannel ? model.channel : null;
      if (channel === watched) return;
      unwatch?.();
      watched = channel;
      loader.channelChanged();
      unwatch = channel?.addListener(() => {
        if (channel.connected === 1) loader.channelUp();
        else if (!channel.isClosed) loader.channelDown();
      }) ?? null;
    });
    model.start();
    let resend: TimerHandle | null = null;
    const stop = platform().host.onLifecycle((state) => {
      // The loader pauses before the model handles the same event, since it works over the model's
      // channel.
      if (state === 'paused') loader.pause();
      model.onRecordingListLifecycle(state);
      if (state === 'resumed') {
        // A second resume replaces the running timer instead of adding another. The timer tries
        // every second until `resendPendingThumbnails` returns true, then cancels itself.
        resend?.cancel();
        resend = clock().interval(1000, () => {
          if (loader.resendPendingThumbnails()) resend?.cancel();
        });
      }
    });
    return () => {
      // The listeners go first, so that closing cannot call back into the loader. The loader then
      // closes before the model that supplies its channel.
      stop();
      stopModel();
      unwatch?.();
      resend?.cancel();
      loader.close();
      model.close();
    };
  }, [model, loader]);
  const s = AppStrings.current;
  let body;
  // The order decides which state wins. Offline and a missing card hide even rows already loaded,
  // while a failed load shows its message only when there are no rows to keep on screen.
  if (model.offline) body = <EmptyView image="assets/images/device_offline.png" message={s.device_is_offline} blank={false} />;
  else if (model.sdTotal === 0) body = <EmptyView image="assets/images/no_sdcard.png" message={s.no_sd_card} blank={false} />;
  else if (model.loading) body = <div style={{ position: 'relative', flex: 1 }}><LoadingDialog backdropOpacity={0.04} /></div>;
  else if (model.rows.length > 0) body = <RecordingGrid model={model} loader={loader} gridRef={gridRef} />;
  else if (model.loadFailed) body = <EmptyView image="assets/images/no_image_data.png" message={s.error_net_slow} blank={false} />;
  else body = <EmptyView image="assets/images/no_image_data.png" message={s.no_files} blank={model.fetching} />;
  // No pull while offline, without a card or during the loading dialog; the list and the remaining
  // empty views can be pulled.
  const pullable = !model.offline && model.sdTotal !== 0 && !model.loading;
  return (
    <div data-testid={`recordings-${videoType}`} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {pullable ? (
        <PullToRefresh
          scroller={() => gridRef.current}
          onRefresh={() => {
            loader.clear();
            model.refreshRecordingList();
          }}
        >
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/** The route "/videohistory/:deviceid": the loop recordings of the device in the path. */
export function VideoHistoryRoutePage({ state, playback }: { state: NavState; playback: VideoPlayServices }) {
  const deviceId = state.pathParameters.deviceid ?? '';
  // Has to be tested before VideoHistoryPage mounts, because that page reads the global state in
  // its first render.
  if (!hasGlobalState()) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title={AppStrings.current.playback} showBack />
      <VideoHistoryPage deviceId={deviceId} videoType="loop" frontRoute={state.name} playback={playback} />
    </div>
  );
}
