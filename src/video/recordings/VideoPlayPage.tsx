/*
 * Shows the playback page for one recording and, from its download button, a dialog that follows
 * the transfer. A single VideoPlayModel, made on the first render, supplies the player control,
 * the playback state and the download; the page opens it on mounting, closes it on unmounting, and
 * redraws when the model or the control notifies. Presses go back to the model or its playback,
 * which hold the state. Portrait and landscape share the control bar but wrap it in different
 * layouts, and going back from landscape turns the screen instead of leaving the page.
 */
import { useEffect, useState } from 'react';
import { accessibilityLabel, useAppStrings } from '../../catalogues/index.ts';
import { pushPage, usePopScope, useRoute } from '../../core/navigation/index.ts';
import { AppDialog, AppTitleBar, argb, assetUrl, FullScreenFrame, showAnimatedDialog, sp, useTheme, w } from '../../core/ui/index.ts';
import { FrameFollower } from '../../base/frameFollower.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { DeviceVideoFile } from '../../link/records/index.ts';
import { useLandscape, VideoSeekSlider } from '../album/LocalVideoPlayPage.tsx';
import { toggleScreenOrientation } from '../album/localVideoPlay.ts';
import { openVideoView } from '../album/VideoViewPage.tsx';
import { PlayerControlProvider, PlayerView } from '../playerOverlays.tsx';
import { formatPercent, type RecordingDownload } from './recordingDownload.ts';
import { VideoPlayModel, type VideoPlayServices } from './videoPlayModel.ts';

/**
 * Path data on the 24 by 24 grid of the view box that Glyph draws in; a path made for another grid
 * would come out cropped or too small.
 */
const GLYPHS = {
  stop: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm4 14H8V8h8v8z',
  play: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  unavailable:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8 0-1.85.63-3.55 1.69-4.9L16.9 18.31C15.55 19.37 13.85 20 12 20zm6.31-3.1L7.1 5.69C8.45 4.63 10.15 4 12 4c4.42 0 8 3.58 8 8 0 1.85-.63 3.55-1.69 4.9z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
};

/**
 * Hidden from screen readers, because the buttons that use it carry their own label or visible
 * text.
 */
function Glyph({ path, size }: { path: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <path fill="#fff" d={path} />
    </svg>
  );
}

/** The recording's download progress dialog, rebuilt with the progress, at most once a frame. */
function DownloadDialog({ download, onView }: { download: RecordingDownload; onView: () => void }) {
  const s = useAppStrings();
  const theme = useTheme();
  const route = useRoute();
  // The follower is made once and bound to the progress of the download given on the first render;
  // a different download passed later would not be followed, so each dialog belongs to one
  // download.
  const [perFrame] = useState(() => new FrameFollower(download.progress));
  const progress = useNotifier(perFrame, (n) => n.value);
  // Decides the dialog's form: below 100 there is one button, which cancels the transfer; from 100
  // on there are two, and confirming opens the finished file.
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
              // The dialog closes before the viewer opens, so the viewer lies over the page and
              // not over a finished dialog.
              route?.close();
              onView();
            }
          : () => {
              // The dialog goes first here too, so the progress of -1 after a cancel, for which
              // the content is null, is not left on show as an empty dialog.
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

/** Plays one recording of the camera's SD card and downloads it to the history folder. */
export function VideoPlayPage({ deviceId, file, services }: { deviceId: string; file: DeviceVideoFile; services: VideoPlayServices }) {
  const route = useRoute();
  const landscape = useLandscape();
  const theme = useTheme();
  const s = useAppStrings();
  // The initializer runs once, so the model keeps the device, file and services of the first
  // render; showing another recording needs a newly mounted page. The last argument lets the model
  // close this page.
  const [model] = useState(() => new VideoPlayModel(deviceId, file, services, () => route?.close()));
  const { control, playback, download } = model;

  // Opening waits for the mount and is paired with the close on unmount, so leaving the page by
  // any route also closes the model.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // In landscape the pop is refused, didPop arrives as false, and the screen turns back to
  // portrait; the next back then leaves the page.
  usePopScope(!landscape, (didPop) => {
    if (!didPop) toggleScreenOrientation();
  });

  useNotifier(model);
  // Joined into one string, the three values compare by content; a new object or array here would
  // differ on every notification.
  useNotifier(control, (x) => `${x.playTime}|${x.stageState.stage}|${x.completed}`);
  // The path and the kind are read when the view button is pressed, not when the dialog opens, so
  // they describe the file as it is after the download.
  const showDialog = (dl: RecordingDownload) =>
    showAnimatedDialog(() => <DownloadDialog download={dl} onView={() => void openVideoView({ path: dl.finalPath, title: '', kind: model.downloadedKind, local: true })} />);
  // Three looks come from this value: 'playing' shows the stop glyph, 'paused' the play glyph, and
  // anything else the unavailable one. The button stays pressable in each case; pressPlay decides
  // what happens.
  const button = playback.playButton;
  const iconSize = landscape ? 40 : 35;

  // Built once per render and handed to PlayerView as an overlay in both layouts, so a change to
  // the bar reaches portrait and landscape alike.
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

  // Turning the screen swaps the element under the provider, so React mounts PlayerView anew,
  // while the model lives in this component and keeps its state. This layout has no title bar and
  // no download button.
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
              onClick={() => model.startDownload(showDialog)}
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
export function openVideoPlayPage(deviceId: string, file: DeviceVideoFile, services: VideoPlayServices): Promise<unknown> {
  return pushPage(() => <VideoPlayPage deviceId={deviceId} file={file} services={services} />);
}
