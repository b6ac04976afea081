/*
 * Draws one alert: its position on top and, below, a scrolling list with a section for each camera
 * that alertCameras returns. A camera view works in two steps: it runs the media download, whose
 * end or failure sets `ready`, and then looks the files up in the album. The result picks a photo,
 * a "deleted" text or a placeholder, and says whether a tap opens the full-screen viewer. The
 * route component takes the message from the route's extra object and shows an empty page when
 * there is none.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CameraType } from '../base/enums.ts';
import { globalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { useRouteState } from '../core/navigation/useNavigation.ts';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { AssetImage } from '../core/ui/images.tsx';
import { LoadingDialog } from '../core/ui/LoadingDialog.tsx';
import { sp, w } from '../core/ui/scale.ts';
import { useLocale } from '../core/ui/useLocale.ts';
import { localeToString, useAppStrings, type AppStrings } from '../catalogues/index.ts';
import type { DeviceMessage } from '../link/records/index.ts';
import type { GpsPosition } from '../maps/index.ts';
import { platform } from '../platform/index.ts';
import { downloadAlertMedia } from './alertDownload.ts';
import { alertCameraContent, alertCameras, alertPosition, type AlertCameraContent } from './alertCameraContent.ts';
import { AlertLocationMap } from './AlertLocationMap.tsx';
import { clearAppBadge } from './appBadge.ts';
import { cameraLabel } from './eventKinds.ts';
import { MessageGlyph, messageGlyphs } from './icons.tsx';
import { openLocalMedia } from './LocalMediaViewer.tsx';
import { appAlertMediaContext, useMessageStore } from './messageStore.ts';
import { useLocalFileUrl } from './useLocalFileUrl.ts';

const log = new AppLogger('MsgDetailPage');

/**
 * minHeight 0 lets the flex children shrink below their content, so the camera list scrolls inside
 * the page instead of stretching it.
 */
const page: CSSProperties = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' };

/** The white card at the top: the map of the alert's position when it has one. */
function AlertLocationBox({ position }: { position: GpsPosition | null }) {
  // The locale is the map's key, so a change of language discards the map and builds a new one.
  // Without the key the old map state would stay, because its memo looks at the position and deps
  // only.
  const locale = useLocale();
  return (
    <div data-testid="alert-location-box" style={{ flex: 'none', background: '#fff' }}>
      {position && <AlertLocationMap key={localeToString(locale)} position={position} />}
    </div>
  );
}

/**
 * The height follows from the width, 320 px giving 180 px, so the spinner and the picture take the
 * same room and the sections below do not jump when one replaces the other.
 */
function Box16x9({ children, dark }: { children: ReactNode; dark?: boolean }) {
  return (
    <div
      data-testid="alert-camera-view"
      style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: 8, overflow: 'hidden', background: dark ? '#000' : 'transparent' }}
    >
      {children}
    </div>
  );
}

const centred: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

function AlertPhoto({ path }: { path: string }) {
  // Only the URL is used here, so a photo that does not resolve stays the same black area that is
  // shown while waiting.
  const { url } = useLocalFileUrl(path);
  if (url === null) return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return <img data-testid="alert-picture" src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** One camera's photo (and clip): downloaded after the view is first drawn, then looked up in the album. */
function AlertCameraView({ message, camera, s }: { message: DeviceMessage; camera: CameraType; s: AppStrings }) {
  const store = useMessageStore();
  // Two steps kept apart: `ready` says that the download is over, `content` what the album lookup
  // then found. The spinner stays until both are set.
  const [ready, setReady] = useState(false);
  const [content, setContent] = useState<AlertCameraContent | null>(null);
  // A ref and not state, because the running download asks isShown() later and must get the
  // current value, not the one from the draw in which it began.
  const shown = useRef(true);
  // Keeps the download to one for each mounted view, however often the effect below runs.
  const started = useRef(false);

  useEffect(() => {
    // The cleanup sets this to false, and React's strict mode runs cleanup and effect once more on
    // the same refs in development. Without this line the download already under way would take
    // the view for gone.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void downloadAlertMedia(
        { message, camera, isShown: () => shown.current, markReady: () => setReady(true) },
        appAlertMediaContext(store),
      ).catch((e) => {
        log.severe(`download err:${e instanceof Error ? e.message : String(e)}`);
        // A failed download still moves on to the album lookup; otherwise the spinner would never
        // end. The check keeps a view that has gone from being updated.
        if (shown.current) setReady(true);
      });
    }
    return () => {
      // This does not stop the download; it only lets isShown() answer false from now on.
      shown.current = false;
    };
  }, [message, camera, store]);

  useEffect(() => {
    // Before the download is over the album may not hold the files yet, so a lookup now could come
    // back without them.
    if (!ready) return;
    // Belongs to this run of the effect alone: when the message or camera changes, a late answer
    // for the old pair finds its own `live` false and is dropped.
    let live = true;
    alertCameraContent(platform().files, globalState().paths.albumPath, message, camera).then(
      (c) => live && setContent(c),
      (e) => {
        log.warning(`album lookup err:${e instanceof Error ? e.message : String(e)}`);
        // A failed lookup ends in the placeholder with nothing to open, rather than in an endless
        // spinner.
        if (live) setContent({ show: 'placeholder', photoPath: null, clipPath: null, open: null });
      },
    );
    return () => {
      live = false;
    };
  }, [ready, message, camera]);

  if (!ready || content === null) {
    return (
      <Box16x9>
        <LoadingDialog backdropOpacity={0.7} />
      </Box16x9>
    );
  }
  // With null here the view gets no button role, no click handler and no pointer cursor.
  const open = content.open;
  // The play glyph depends on clipPath alone, so it can lie over any of the three kinds of
  // content. It takes no pointer events itself; taps go to the layer that opens the viewer.
  return (
    <Box16x9 dark>
      <div
        data-testid={`alert-${content.show}`}
        data-camera={camera}
        role={open ? 'button' : undefined}
        onClick={open ? () => void openLocalMedia({ path: open.path, title: '', fileType: open.fileType }) : undefined}
        style={{ position: 'absolute', inset: 0, cursor: open ? 'pointer' : undefined }}
      >
        {content.show === 'photo' && content.photoPath && <AlertPhoto path={content.photoPath} />}
        {content.show === 'deleted' && (
          <div style={{ ...centred, color: '#fff', fontSize: sp(14), padding: 16, textAlign: 'center' }}>{s.album_file_deleted}</div>
        )}
        {content.show === 'placeholder' && (
          <div style={centred}>
            <MessageGlyph path={messageGlyphs.photoPlaceholder} size={50} color={0xffffffff} />
          </div>
        )}
        {content.clipPath !== null && (
          <div data-testid="alert-play" style={{ ...centred, pointerEvents: 'none' }}>
            <MessageGlyph path={messageGlyphs.play} size={50} color={0xffffffff} />
          </div>
        )}
      </div>
    </Box16x9>
  );
}

function AlertCameraSection({ message, camera, s }: { message: DeviceMessage; camera: CameraType; s: AppStrings }) {
  return (
    <section data-testid="alert-camera-section" data-camera={camera} style={{ padding: `0 ${w(16)}` }}>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#9e9e9e', fontSize: sp(15) }}>
        <AssetImage path="assets/images/icon_camera_convert.png" width={20} height={20} tint={0xff9e9e9e} />
        <h2 style={{ font: 'inherit', margin: 0 }}>{`${cameraLabel(s, camera)} ${s.camera}`}</h2>
      </div>
      <div style={{ height: 8 }} />
      <AlertCameraView message={message} camera={camera} s={s} />
      <div style={{ height: 8 }} />
    </section>
  );
}

/** "/msgdetail": one alert's position and the photo or clip of every camera that sent a photo. */
export function MsgDetailPage({ message }: { message: DeviceMessage }) {
  const s = useAppStrings();
  const scroller = useRef<HTMLDivElement>(null);
  const event = message.event;

  // The empty dependency list ties this to the page's opening: redraws do not clear the badge
  // again.
  useEffect(() => {
    void clearAppBadge();
  }, []);

  // A tap stops a running scroll where it is.
  const stopScroll = () => {
    // Scrolling to the present offset, say 340 to 340, replaces a scroll still in motion.
    // "instant" matters because a smooth scroll would be an animation of its own.
    const el = scroller.current;
    if (el) el.scrollTo({ top: el.scrollTop, behavior: 'instant' });
  };

  // The camera serves as the React key, so alertCameras has to name each camera once. An alert
  // without a position leaves the box above the list empty.
  return (
    <div data-testid="msg-detail-page" data-msgidx={message.msgidx} style={page}>
      <AppTitleBar title={s.message} showBack />
      <AlertLocationBox position={alertPosition(event)} />
      <div ref={scroller} data-testid="alert-cameras" onPointerDown={stopScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
        {alertCameras(event).map((camera) => (
          <AlertCameraSection key={camera} message={message} camera={camera} s={s} />
        ))}
      </div>
    </div>
  );
}

/** The route's page: the message is the route's extra object. */
export function MsgDetailRoute() {
  const s = useAppStrings();
  const extra = useRouteState()?.extra;
  if (isDeviceMessage(extra)) return <MsgDetailPage message={extra} />;
  // Opened without a message (a typed address, a reload): nothing to show.
  return (
    <div data-testid="msg-detail-page" style={page}>
      <AppTitleBar title={s.message} showBack />
      <div data-testid="no-message" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
        <AssetImage path="assets/images/no_message.png" width={w(160)} height={w(120)} />
        <div style={{ marginTop: 16, fontSize: 18, fontWeight: 500, color: '#616161' }}>{s.no_message}</div>
      </div>
    </div>
  );
}

/**
 * Looks at msgidx alone: { msgidx: 5 } passes, { msgidx: '5' } and null do not. The null test is
 * needed because typeof null is 'object'. Other fields are not checked here.
 */
function isDeviceMessage(value: unknown): value is DeviceMessage {
  return typeof value === 'object' && value !== null && typeof (value as { msgidx?: unknown }).msgidx === 'number';
}

