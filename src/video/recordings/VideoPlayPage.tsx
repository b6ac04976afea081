import { useContext, useEffect, useReducer, useState } from 'react';
import { accessibilityLabel, AppStrings, useAppStrings } from '../../catalogues/index.ts';
import { FileType } from '../../base/enums.ts';
import { attachLocalIpForHuawei, globalState, hasGlobalState } from '../../core/globalState.ts';
import { AppLogger } from '../../base/logger.ts';
import { gpsPositionText } from '../../core/modelTexts.ts';
import { pushPage, usePopScope, useRoute, type RouteHandle } from '../../core/navigation/index.ts';
import { scheduleAlbumReload } from '../../core/stores/albumModel.ts';
import { AppDialog, AppTitleBar, argb, assetUrl, DeviceStatusContext, FullScreenFrame, showAnimatedDialog, showToast, sp, useTheme, w } from '../../core/ui/index.ts';
import { useListenable } from '../../core/ui/useListenable.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { P2pChannel } from '../../link/p2pChannel.ts';
import type { DeviceVideoFile } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { replyFields } from '../../link/replies.ts';
import { platform } from '../../platform/index.ts';
import { useLandscape, VideoSeekSlider } from '../album/LocalVideoPlayPage.tsx';
import { orientationRequests, toggleScreenOrientation } from '../album/localVideoPlay.ts';
import { openVideoView } from '../album/VideoViewPage.tsx';
import { sendLiveStartRequest } from '../live/liveStream.ts';
import { MediaPlayControl } from '../mediaPlayControl.ts';
import { PlayerControlProvider, PlayerView } from '../playerOverlays.tsx';
import { formatPercent, RecordingDownload } from './recordingDownload.ts';
import { RecordingPlayback } from './recordingPlayback.ts';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';

const log = new AppLogger('VideoPlayPage');

function client(): StcpLink | null {
  return hasGlobalState() ? (globalState().stcpClient as unknown as StcpLink) : null;
}

const GLYPHS = {
  stop: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm4 14H8V8h8v8z',
  play: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  unavailable:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8 0-1.85.63-3.55 1.69-4.9L16.9 18.31C15.55 19.37 13.85 20 12 20zm6.31-3.1L7.1 5.69C8.45 4.63 10.15 4 12 4c4.42 0 8 3.58 8 8 0 1.85-.63 3.55-1.69 4.9z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
};

function Glyph({ path, size }: { path: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <path fill="#fff" d={path} />
    </svg>
  );
}

/** The recording's download progress dialog, rebuilt with the progress. */
function DownloadDialog({ download, onView }: { download: RecordingDownload; onView: () => void }) {
  const s = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  const progress = useNotifier(download.progress, (n) => n.value);
  const done = progress >= 100;
  return (
    <AppDialog
      title={s.tips}
      width={300}
      singleButton={!done}
      singleButtonText={s.playback_download_cancel}
      singleButtonColor={0xff999999}
      onConfirm={
        done
          ? () => {
              route?.close();
              onView();
            }
          : () => {
              route?.close();
              download.cancelVideoDownload();
            }
      }
      cancelText={s.cancel}
      confirmText={s.view}
      content={
        progress !== -1 ? (
          <div data-testid="download-progress" style={{ padding: '8px 20px 4px' }}>
            <div style={{ display: 'flex', justifyContent: 'center', gap: 6, fontSize: 16 }}>
              <span>{s.playback_downloading}</span>
              <span data-testid="download-percent">{`${formatPercent(progress)}%`}</span>
            </div>
            <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} style={{ marginTop: 12, height: 4, borderRadius: 2, background: '#e0e0e0', overflow: 'hidden' }}>
              <div style={{ width: `${Math.max(0, Math.min(100, progress))}%`, height: '100%', background: argb(theme.primary) }} />
            </div>
          </div>
        ) : null
      }
    />
  );
}

interface PageState {
  control: MediaPlayControl;
  playback: RecordingPlayback;
  download: RecordingDownload | null;
  dialog: RouteHandle | null;
  showDialog(): void;
}

/** Plays one recording of the camera's SD card and downloads it to the history folder. */
export function VideoPlayPage({ deviceId, file }: { deviceId: string; file: DeviceVideoFile }) {
  const route = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const landscape = useLandscape();
  const theme = useTheme();
  const s = useAppStrings();
  const scope = useContext(DeviceStatusContext);
  const [state] = useState<PageState>(() => {
    const control = new MediaPlayControl();
    const app = globalState();
    const userId = () => app.currentLogin.userDB.user.id;
    const page = {} as PageState;
    const playback = new RecordingPlayback(control, deviceId, file, {
      sendCommand: (word, payload, option) => client()?.sendCommand(word, payload, option),
      userId,
      deviceStatus: () => app.currentLogin.deviceStatus.deviceStatusValue(deviceId),
      deviceOnline: () => app.currentLogin.deviceStatus.deviceUsability(deviceId, false).online,
      toast: (t) => showToast(t),
      texts: {
        get error_net() {
          return AppStrings.current.error_net;
        },
        get live_other_user() {
          return AppStrings.current.live_other_user;
        },
        living_other_user_alert: (name) => AppStrings.current.living_other_user_alert(name),
      },
      attachLocalIp: (text) => attachLocalIpForHuawei(app, text),
      claimChannel: (text) => claimChannelAnswer(deviceId, page, text),
      onChannelAnswer: (text) => {
        if (!page.download) return;
        const channel = new P2pChannel();
        channel.openP2pChannel(text);
        page.download.takeChannel(channel);
      },
      closePage: () => route?.close(),
      changed: () => redraw(),
    });
    let download: RecordingDownload | null = null;
    try {
      download = new RecordingDownload(file.name ?? '', {
        files: platform().files,
        historyPath: app.paths.historyPath,
        requestChannel: () => {
          waitForChannel(deviceId, page);
          sendLiveStartRequest({ sendCommand: (w2, p, o) => client()?.sendCommand(w2, p, o) }, userId(), deviceId, playback.option, true, { flag: 1, time: 0 });
        },
        toast: (t) => showToast(t),
        closeDialog: () => {
          page.dialog?.close();
          page.dialog = null;
        },
        onComplete: () => scheduleAlbumReload(app.albumModel),
        stopPlayback: () => {
          playback.stopHistoryVideo();
          redraw();
        },
      });
    } catch (e) {
      log.severe(`no download for ${JSON.stringify(file.name ?? '')}: ${e instanceof Error ? e.message : String(e)}`);
    }
    Object.assign(page, {
      control,
      playback,
      download,
      dialog: null,
      showDialog: () => {
        if (!page.download || page.dialog?.isActive) return;
        const dl = page.download;
        const handle = showAnimatedDialog(() => (
          <DownloadDialog
            download={dl}
            onView={() => void openVideoView({ path: dl.finalPath, title: '', kind: file.type !== undefined || /-[ES]/.test(dl.fileName) ? FileType.eventVideo : FileType.loopVideo, local: true })}
          />
        ));
        page.dialog = handle;
        void handle.result.then(() => {
          if (page.dialog === handle) page.dialog = null;
        });
      },
    });
    return page;
  });
  const { control, playback, download } = state;

  useEffect(() => {
    const c = client();
    const n = c?.messageNotifier;
    const offMessages = n?.addListener(() => playback.onMessage(n.funcWord, n.relayWord, n.rawText, replyFields(n)));
    const offLife = platform().host.onLifecycle((life) => {
      if (life === 'paused') {
        download?.pause();
        playback.stopHistoryVideo();
        redraw();
      } else if (life === 'resumed') {
        download?.resume();
      } else if (life === 'detached') {
        download?.cancelVideoDownload();
      }
    });
    // Positions in the recording's stream belong to this camera.
    const positions = hasGlobalState() ? globalState().livePosition : null;
    const offPositions = positions?.addListener(() => {
      const p = positions.value;
      if (!p) return;
      p.deviceId = deviceId;
      log.info(`msg gps：${gpsPositionText(p)}`);
    });
    playback.playHistoryVideo();
    return () => {
      offPositions?.();
      stopWaitingForChannel(deviceId, state);
      playback.close();
      offMessages?.();
      download?.cancelVideoDownload();
      state.dialog?.close();
      control.dispose();
      offLife();
      c?.sender.removeSendOptionsByTag(playback);
      orientationRequests.value = 'portrait';
    };
  }, [state, playback, download, control, deviceId]);

  usePopScope(!landscape, (didPop) => {
    if (!didPop) toggleScreenOrientation();
  });

  useNotifier(control, (x) => `${x.playTime}|${x.stageState.stage}|${x.completed}`);
  // The play button follows the device's status and usability.
  useListenable(scope.model, (m) => `${m.deviceStatusValue(deviceId)}|${m.deviceUsability(deviceId, false).online}`);
  const button = playback.playButton;
  const iconSize = landscape ? 40 : 35;

  const bar = (
    <div
      data-testid="playback-bar"
      style={{
        position: 'absolute',
        left: landscape ? 5 : 0,
        right: landscape ? 5 : 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        height: 48,
        background: 'linear-gradient(to top, rgba(0,0,0,0.235), rgba(0,0,0,0))',
      }}
    >
      <button
        type="button"
        data-testid="playback-play"
        aria-label={accessibilityLabel(button === 'playing' ? 'pause' : 'play')}
        data-state={button}
        onClick={() => playback.pressPlay()}
        className="vx-icon-btn"
        style={{ background: 'none', border: 'none', padding: 4, display: 'flex' }}
      >
        <Glyph path={button === 'playing' ? GLYPHS.stop : button === 'paused' ? GLYPHS.play : GLYPHS.unavailable} size={iconSize} />
      </button>
      <div style={{ flex: 1, height: 40, display: 'flex', minWidth: 0 }}>
        {playback.seekable ? (
          <VideoSeekSlider value={playback.sliderValue} upper={playback.length} onRelease={(v) => playback.seek(v)} playedColour={theme.primary} thumbColour={theme.primary} />
        ) : null}
      </div>
      <button
        type="button"
        data-testid="playback-fullscreen"
        aria-label={accessibilityLabel('fullScreen')}
        onClick={toggleScreenOrientation}
        className="vx-icon-btn"
        style={{ background: 'none', border: 'none', padding: 4, display: 'flex' }}
      >
        <img alt="" src={assetUrl(landscape ? 'assets/images/icon_exit_fullscreen.png' : 'assets/images/icon_fullscreen.png')} width={30} height={30} style={{ display: 'block' }} />
      </button>
    </div>
  );

  if (landscape) {
    return (
      <PlayerControlProvider control={control}>
        <FullScreenFrame>
          <div data-testid="video-play-page" data-file={playback.fileName} style={{ position: 'absolute', inset: 0, background: '#000' }}>
            <PlayerView fitHeight overlays={bar} />
          </div>
        </FullScreenFrame>
      </PlayerControlProvider>
    );
  }
  return (
    <PlayerControlProvider control={control}>
      <div data-testid="video-play-page" data-file={playback.fileName} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
        <AppTitleBar title={playback.fileName} background={0xffffffff} showBack />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <PlayerView overlays={bar} />
        </div>
        {download ? (
          <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <button
              type="button"
              data-testid="playback-download"
              onClick={() => {
                download.startDownloadPressed();
                state.showDialog();
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#2196f3', color: '#fff', border: 'none', borderRadius: 10, padding: `${w(10)} ${w(24)}`, fontSize: sp(18) }}
            >
              <Glyph path={GLYPHS.download} size={20} />
              <span>{s.playback_download}</span>
            </button>
          </div>
        ) : null}
        <div style={{ height: 50, flex: 'none' }} />
      </div>
    </PlayerControlProvider>
  );
}

/** Opens the playback page of a recording; completes when it is closed. */
export function openVideoPlayPage(deviceId: string, file: DeviceVideoFile): Promise<unknown> {
  return pushPage(() => <VideoPlayPage deviceId={deviceId} file={file} />);
}
