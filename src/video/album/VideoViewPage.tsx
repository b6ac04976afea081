/*
 * Shows one media file on its own page, choosing a zoomable photo or the video player by
 * extension, and offers share, delete and, except for videos, save when the file is local. A local
 * photo is read into memory and shown through an object URL, while a video is passed on by its
 * path. The page takes its orientation from the same useLandscape hook as the player, so the title
 * bar and buttons give way together with the player's full screen layout. A successful delete
 * closes the route the page was pushed on.
 */
import { useEffect, useRef, useState } from 'react';
import { accessibilityLabel } from '../../catalogues/index.ts';
import { AppStrings } from '../../catalogues/index.ts';
import { FileType } from '../../base/enums.ts';
import { globalState } from '../../core/globalState.ts';
import { pushPage, useRoute } from '../../core/navigation/index.ts';
import { AppDialog, AppTitleBar, showAnimatedDialog, showToast } from '../../core/ui/index.ts';
import { platform } from '../../platform/index.ts';
import { LocalVideoPlayPage, useLandscape } from './LocalVideoPlayPage.tsx';
import { deleteViewedFile, saveToSystemAlbum, shareViewedFile, viewedFileFacts, type ViewedFile } from './mediaViewer.ts';

const GLYPHS = {
  save: 'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67l2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
};

/**
 * The caller's style is spread last, so it sets the horizontal place and can override the defaults
 * here.
 */
function ViewerButton({ glyph, label, onPress, style }: { glyph: string; label: string; onPress: () => void; style: React.CSSProperties }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onPress} style={{ position: 'absolute', bottom: 15, background: 'none', border: 'none', padding: 8, ...style }}>
      <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
        <path fill="#fff" d={glyph} />
      </svg>
    </button>
  );
}

/** An address for a local file (read into memory) or the URL itself. */
function useFileUrl(path: string, local: boolean): string | null {
  // A local file starts as null, which tells the caller to draw nothing until the bytes have
  // arrived.
  const [url, setUrl] = useState<string | null>(local ? null : path);
  useEffect(() => {
    // The state may still hold the address of an earlier path, so it is set again here and not
    // only as the initial value.
    if (!local) {
      setUrl(path);
      return;
    }
    // A read cannot be called back once started. This flag drops a result that comes after
    // unmounting or a path change, before any object URL is made for it. A failed read is
    // swallowed and leaves the address unchanged.
    let live = true;
    let made: string | null = null;
    void platform()
      .files.readBytes(path)
      .then(
        (bytes) => {
          if (!live) return;
          made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
          setUrl(made);
        },
        () => undefined,
      );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. The address is held in `made`
      // because the cleanup needs the one created by this very run of the effect.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, local]);
  return url;
}

/** A photo fitted to the screen, zoomable from 1x to 3x (wheel, pinch or double tap) and movable. */
export function ZoomablePhoto({ src }: { src: string }) {
  const [zoom, setZoom] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Last known place of each pressed pointer, by pointer id. It is a ref so that consecutive
  // events see each other's changes without waiting for a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger landed. Scaling from this fixed start
  // keeps rounding and clamping from adding up over a pinch.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const clamp = (z: number) => Math.min(3, Math.max(1, z));
  // Every zoom change goes through here to stay within 1 and 3. A wheel step up from 2.9 gives
  // 3.19 and stops at 3; double taps go 1, 2, 3 and back to 1.
  const apply = (z: number) => {
    const next = clamp(z);
    setZoom(next);
    // Dragging is off at 1x, so a leftover offset would leave the photo off centre with no way to
    // move it back.
    if (next === 1) setOffset({ x: 0, y: 0 });
  };
  const distance = () => {
    // Needs two pressed pointers, or `b` is undefined; both callers check for a size of 2 first.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <div
      data-testid="zoomable-photo"
      data-zoom={zoom}
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onWheel={(e) => apply(zoom * (e.deltaY < 0 ? 1.1 : 1 / 1.1))}
      onDoubleClick={() => apply(zoom >= 3 ? 1 : zoom + 1)}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
      }}
      onPointerMove={(e) => {
        // A pointer with no entry is merely hovering, such as a mouse with no button down. The old
        // place is read before it is overwritten because panning needs the difference.
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // With fingers 100 pixels apart at zoom 1.5, spreading them to 150 gives 1.5 * 150 / 100 =
        // 2.25. The lower bound of 1 avoids dividing by zero when both start at the same point.
        if (pinch.current && pointers.current.size === 2) apply((pinch.current.zoom * distance()) / Math.max(1, pinch.current.distance));
        else if (zoom > 1) setOffset((o) => ({ x: o.x + e.clientX - last.x, y: o.y + e.clientY - last.y }));
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Lifting one finger ends the pinch. The other keeps its own last place in the map, so
        // panning goes on from there without a jump.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <img src={src} alt="" draggable={false} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `translate(${offset.x}px, ${offset.y}px) scale(${zoom})` }} />
    </div>
  );
}

/** One media file full screen: a ".jpg" as a zoomable photo, anything else in the video player. */
export function VideoViewPage(file: ViewedFile) {
  const route = useRoute();
  const landscape = useLandscape();
  // A ref blocks a second press immediately, whereas state would take effect only after the next
  // render.
  const saving = useRef(false);
  const { extension, displayTitle } = viewedFileFacts(file);
  const photo = extension === 'jpg';
  // The second argument is true only for local photos, so a local video is never read into memory
  // here.
  const photoUrl = useFileUrl(file.path, file.local && photo);
  const s = AppStrings.current;

  const onSave = () => {
    if (saving.current) return;
    saving.current = true;
    // Cleared on failure as well as success, so the button works again after a save that did not
    // go through.
    void saveToSystemAlbum(file).finally(() => {
      saving.current = false;
    });
  };

  const onDelete = () => {
    showAnimatedDialog((dialog) => (
      <AppDialog
        title={s.delete}
        width={300}
        content={<div style={{ padding: '0 20px', textAlign: 'center', wordBreak: 'break-all' }}>{displayTitle}</div>}
        cancelText={s.cancel}
        confirmText={s.confirm}
        onConfirm={() => {
          // The dialog stays up until the deletion has settled, and is closed before the route
          // beneath it.
          void deleteViewedFile(file, globalState().albumModel).then((deleted) => {
            dialog.close();
            // A file that is still there stays on screen.
            if (deleted) route?.close();
            showToast(deleted ? AppStrings.current.alert_delete_success : AppStrings.current.alert_delete_fail);
          });
        }}
      />
    ));
  };

  // A photo whose address is not ready, or could not be read, leaves the black body empty.
  const content = photo ? photoUrl ? <ZoomablePhoto src={photoUrl} /> : null : <LocalVideoPlayPage path={file.path} />;
  const body = (
    <div data-testid="video-view-body" style={{ position: 'relative', flex: 1, minHeight: 0, background: '#000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {content}
      {file.local && !landscape && (
        <>
          {file.kind !== FileType.video && <ViewerButton glyph={GLYPHS.save} label={s.save} onPress={onSave} style={{ left: 10 }} />}
          <ViewerButton glyph={GLYPHS.share} label={accessibilityLabel('share')} onPress={() => void shareViewedFile(file)} style={{ left: '50%', transform: 'translateX(-50%)' }} />
          <ViewerButton glyph={GLYPHS.delete} label={s.delete} onPress={onDelete} style={{ right: 10 }} />
        </>
      )}
    </div>
  );
  // Landscape leaves out the title bar, so the body gets the whole page.
  if (landscape) return <div data-testid="video-view-page" style={{ position: 'absolute', inset: 0, display: 'flex', background: '#000' }}>{body}</div>;
  return (
    <div data-testid="video-view-page" data-path={file.path} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title={displayTitle} background={0xffffffff} titleStyle={{ color: '#000' }} showBack />
      {body}
    </div>
  );
}

/** Pushes the viewer; completes when it closes. */
export function openVideoView(file: ViewedFile): Promise<unknown> {
  return pushPage(() => <VideoViewPage {...file} />);
}
