/*
 * Shows one local photo or clip on a page of its own, which openLocalMedia pushes. The hook
 * useLocalFileUrl turns the path into a URL or reports failure, and that result together with the
 * file type picks what fills the screen: a spinner, the player, the picture or a sign that it
 * cannot be shown. A player error is logged and kept in state, which replaces the player with a
 * message.
 */
import { useState, type SyntheticEvent } from 'react';
import { accessibilityLabel, useAppStrings } from '../catalogues/index.ts';
import { FileType } from '../base/enums.ts';
import { AppLogger } from '../base/logger.ts';
import { pushPage } from '../core/navigation/appNavigation.ts';
import { useRoute } from '../core/navigation/useNavigation.ts';
import { LoadingDialog } from '../core/ui/LoadingDialog.tsx';
import { MessageGlyph, messageGlyphs } from './icons.tsx';
import { useLocalFileUrl } from './useLocalFileUrl.ts';

const log = new AppLogger('LocalMediaViewer');

/**
 * The keys are the MediaError codes of the HTML standard.
 */
const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'source not supported' };

/** Why the browser's player gave up on a clip, for the log. */
function mediaErrorText(e: SyntheticEvent<HTMLVideoElement>): string {
  // Code 3 without a message gives "decode", code 4 with the message "bad file" gives "source not
  // supported: bad file", and a code outside the table, say 7, gives "code 7".
  const err = e.currentTarget.error;
  if (!err) return 'unknown error';
  return `${MEDIA_ERRORS[err.code] ?? `code ${err.code}`}${err.message ? `: ${err.message}` : ''}`;
}

export interface LocalMediaViewerProps {
  path: string;
  title: string;
  fileType: typeof FileType.photo | typeof FileType.video;
}

/**
 * A local photo or clip on black, full screen: the photo fitted to the screen, the clip played by
 * the browser's own player.
 */
export function LocalMediaViewer({ path, title, fileType }: LocalMediaViewerProps) {
  // Outside a route there is nothing to close, and the back button then does nothing.
  const route = useRoute();
  // A null url with failed still false means that the lookup is running; only then is the spinner
  // drawn.
  const { url, failed } = useLocalFileUrl(path);
  const s = useAppStrings();
  // Holds the path that failed rather than a flag. If the viewer is given another path after a.mp4
  // failed, the comparison below turns false by itself and the new clip gets its player without
  // any reset.
  const [playError, setPlayError] = useState<string | null>(null);
  // A clip fails in two ways, with no URL for its file or with an error from the player, and both
  // end in the same message. A photo without a URL gets a placeholder glyph instead.
  const cannotPlay = fileType === FileType.video && (failed || playError === path);
  return (
    <div data-testid="local-media-viewer" data-path={path} style={{ position: 'relative', height: '100%', background: '#000', display: 'flex', flexDirection: 'column' }}>
      <header style={{ paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}>
        <div style={{ height: 48, display: 'flex', alignItems: 'center', color: '#fff' }}>
          <button type="button" className="vx-icon-btn" aria-label={accessibilityLabel('back')} title={accessibilityLabel('back')} onClick={() => route?.close()}>
            <MessageGlyph path={messageGlyphs.back} size={24} color={0xffffffff} />
          </button>
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url === null && !failed && <LoadingDialog backdropOpacity={0.04} />}
        {url !== null && fileType === FileType.video && !cannotPlay && (
          <video
            data-testid="local-video"
            src={url}
            controls
            autoPlay
            playsInline
            onError={(e) => {
              log.severe(`clip cannot play: ${path} (${mediaErrorText(e)})`);
              // Setting this makes cannotPlay true, so the next draw removes the video element and
              // shows the message.
              setPlayError(path);
            }}
            style={{ width: '100%', maxHeight: '100%', background: '#000' }}
          />
        )}
        {cannotPlay && (
          <div data-testid="local-media-error" role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: '#fff', padding: 24, textAlign: 'center' }}>
            <MessageGlyph path={messageGlyphs.videoOff} size={56} color={0xffffffff} />
            <span style={{ fontSize: 16 }}>{s.media_play_stopped}</span>
          </div>
        )}
        {failed && fileType === FileType.photo && <MessageGlyph path={messageGlyphs.photoPlaceholder} size={56} color={0xffffffff} />}
        {url !== null && fileType === FileType.photo && (
          <img data-testid="local-photo" src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        )}
      </div>
    </div>
  );
}

/** Opens the viewer for a local file; completes when it is closed. */
export function openLocalMedia(props: LocalMediaViewerProps): Promise<unknown> {
  // The props are fixed at the call: the page keeps the path, title and type it was opened with.
  return pushPage(() => <LocalMediaViewer {...props} />);
}
