import { useEffect, useRef, useState, type UIEvent } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { clock, type TimerHandle } from '../../core/clock.ts';
import { globalState, hasGlobalState, attachLocalIpForHuawei } from '../../core/globalState.ts';
import { topRouteName, type NavState } from '../../core/navigation/index.ts';
import { AppTitleBar, AssetImage, assetUrl, LoadingDialog, h, sp, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../core/useNotifier.ts';
import { P2pChannel } from '../../link/p2pChannel.ts';
import type { DeviceVideoFile } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { platform } from '../../platform/index.ts';
import { cameraLabel } from '../album/albumStore.ts';
import { sendLiveStartRequest } from '../live/liveStream.ts';
import { CHANNEL_UP, ThumbnailLoader, deviceThumbnailFolder, type ThumbnailChannel } from './thumbnails.ts';
import { formatTileTime, groupByDay, RecordingListModel, type RecordingListDeps, type VideoType } from './recordingList.ts';

/** The list's services in the app. */
export function appRecordingListDeps(deviceId: string, frontRoute = '/home'): RecordingListDeps {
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
      const channel = new P2pChannel();
      channel.openP2pChannel(text);
      return channel;
    },
    attachLocalIp: (text) => attachLocalIpForHuawei(state, text),
  };
}

/** Pictures not yet among the app's assets are left out rather than failing the page. */
function hasPicture(path: string): boolean {
  try {
    assetUrl(path);
    return true;
  } catch {
    return false;
  }
}

function EmptyView({ image, message, blank }: { image: string; message: string; blank: boolean }) {
  if (blank) return <div data-testid="recordings-empty" style={{ flex: 1 }} />;
  return (
    <div data-testid="recordings-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(12) }}>
      {hasPicture(image) && <AssetImage path={image} width={w(160)} height={w(160)} />}
      <span style={{ fontSize: sp(14), color: '#888' }}>{message}</span>
    </div>
  );
}

/** The tile's picture: the thumbnail file when there is one, a spinner while it downloads. */
function DeviceVideoThumbnail({ name, loader }: { name: string; loader: ThumbnailLoader }) {
  const [url, setUrl] = useState<string | null>(null);
  const [downloading, setDownloading] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const path = loader.pathOf(name);
    let shown = true;
    let current: string | null = null;
    const check = () => {
      const files = platform().files;
      void files
        .exists(path)
        .then((there) => (there ? files.readBytes(path) : null))
        .then((bytes) => {
          if (!shown) return;
          setDownloading(false);
          if (!bytes) return;
          if (current) URL.revokeObjectURL(current);
          current = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          setUrl(current);
        })
        .catch(() => undefined);
    };
    check();
    let visible = false;
    const stop = loader.listen((e) => {
      if (e === CHANNEL_UP) {
        if (visible) void loader.requestThumbnail(name);
      } else if (e === path) check();
      else if (e === `d_${path}`) setDownloading(true);
    });
    const el = ref.current;
    const seen = el && typeof IntersectionObserver !== 'undefined'
      ? new IntersectionObserver((entries) => {
          visible = entries.some((x) => x.intersectionRatio > 0);
          if (visible) void loader.requestThumbnail(name);
        })
      : null;
    if (seen && el) seen.observe(el);
    return () => {
      shown = false;
      stop();
      seen?.disconnect();
      if (current) URL.revokeObjectURL(current);
    };
  }, [name, loader]);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      {url && <img src={url} alt="" data-testid="recording-thumbnail" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      {downloading && <div role="progressbar" style={{ position: 'absolute', inset: 0, opacity: 0.3, background: '#000' }} />}
    </div>
  );
}

/** One recording: its camera and start time over the thumbnail, with the TLR or sentry badge. */
export function DeviceVideoItem({ file, loader }: { file: DeviceVideoFile; loader?: ThumbnailLoader }) {
  const s = AppStrings.current;
  const name = file.name ?? '';
  const badge = name.includes('M') ? s.album_tlr_video : name.includes('S') ? s.album_sentry_video : null;
  return (
    <div data-testid="recording-tile" data-name={name} style={{ position: 'relative', aspectRatio: '16 / 9', background: '#2b2d30', borderRadius: w(6), overflow: 'hidden', color: '#fff', fontSize: sp(11) }}>
      {loader && name !== '' && <DeviceVideoThumbnail name={name} loader={loader} />}
      {badge && <span style={{ position: 'absolute', top: h(4), left: w(6), background: 'rgba(0,0,0,0.5)', padding: `0 ${w(4)}` }}>{badge}</span>}
      <span style={{ position: 'absolute', bottom: h(4), left: w(6) }}>{cameraLabel(name)}</span>
      <span data-testid="recording-time" style={{ position: 'absolute', bottom: h(4), right: w(6) }}>{formatTileTime(file.start)}</span>
    </div>
  );
}

function RecordingGrid({ model, loader }: { model: RecordingListModel; loader: ThumbnailLoader }) {
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const el = e.currentTarget;
    model.onScrollEnd(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  return (
    <div data-testid="recordings-grid" onScroll={onScroll} style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(12)}` }}>
      {groupByDay(model.rows).map((g) => (
        <section key={g.day}>
          <h3 style={{ fontSize: sp(14), margin: `${h(10)} 0 ${h(6)}` }}>{g.day}</h3>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: h(6), columnGap: w(8) }}>
            {g.files.map((f) => <DeviceVideoItem key={f.name} file={f} loader={loader} />)}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The recordings on a camera's SD card, by day, newest first. */
export function VideoHistoryPage({ deviceId, videoType, frontRoute }: { deviceId: string; videoType: VideoType; frontRoute?: string }) {
  const [model] = useState(() => new RecordingListModel(deviceId, videoType, appRecordingListDeps(deviceId, frontRoute)));
  const [loader] = useState(
    () =>
      new ThumbnailLoader({
        files: platform().files,
        folder: deviceThumbnailFolder(globalState().paths.thumbnailPath, deviceId),
        channel: () => model.channel as ThumbnailChannel | null,
        openChannel: () => model.openHistoryP2pChannel(),
      }),
  );
  useNotifier(model);
  useEffect(() => {
    loader.createFolder();
    let watched: P2pChannel | null = null;
    let unwatch: (() => void) | null = null;
    const stopModel = model.addListener(() => {
      const channel = model.channel instanceof P2pChannel ? model.channel : null;
      if (channel === watched) return;
      unwatch?.();
      watched = channel;
      unwatch = channel?.addListener(() => {
        if (channel.connected === 1) loader.channelUp();
      }) ?? null;
    });
    model.start();
    let resend: TimerHandle | null = null;
    const stop = platform().host.onLifecycle((state) => {
      if (state === 'paused') loader.pause();
      model.onRecordingListLifecycle(state);
      if (state === 'resumed') {
        resend?.cancel();
        resend = clock().interval(1000, () => {
          if (loader.resendPendingThumbnails()) resend?.cancel();
        });
      }
    });
    return () => {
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
  if (model.offline) body = <EmptyView image="assets/images/device_offline.png" message={s.device_is_offline} blank={false} />;
  else if (model.sdTotal === 0) body = <EmptyView image="assets/images/no_sdcard.png" message={s.no_sd_card} blank={false} />;
  else if (model.loading) body = <div style={{ position: 'relative', flex: 1 }}><LoadingDialog backdropOpacity={0.04} /></div>;
  else if (model.rows.length > 0) body = <RecordingGrid model={model} loader={loader} />;
  else body = <EmptyView image="assets/images/no_image_data.png" message={s.no_files} blank={model.fetching} />;
  return (
    <div data-testid={`recordings-${videoType}`} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {!model.offline && model.sdTotal !== 0 && !model.loading && (
        <button type="button" data-testid="recordings-refresh" onClick={() => {
            loader.clear();
            model.refreshRecordingList();
          }} style={{ alignSelf: 'flex-end', margin: w(6), fontSize: sp(12) }}>
          ⟳
        </button>
      )}
      {body}
    </div>
  );
}

/** The route "/videohistory/:deviceid": the loop recordings of the device in the path. */
export function VideoHistoryRoutePage({ state }: { state: NavState }) {
  const deviceId = state.pathParameters.deviceid ?? '';
  if (!hasGlobalState()) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title={deviceId} />
      <VideoHistoryPage deviceId={deviceId} videoType="loop" frontRoute={state.name} />
    </div>
  );
}
