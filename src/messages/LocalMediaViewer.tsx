import { FileType } from '../core/enums.ts';
import { accessibilityLabel } from '../catalogues/index.ts';
import { pushPage } from '../core/navigation/appNavigation.ts';
import { useRoute } from '../core/navigation/useNavigation.ts';
import { LoadingDialog } from '../core/ui/LoadingDialog.tsx';
import { MessageGlyph, messageGlyphs } from './icons.tsx';
import { useLocalFileUrl } from './useLocalFileUrl.ts';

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
  const route = useRoute();
  const { url, failed } = useLocalFileUrl(path);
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
        {url !== null && fileType === FileType.video && (
          <video data-testid="local-video" src={url} controls autoPlay playsInline style={{ width: '100%', maxHeight: '100%', background: '#000' }} />
        )}
        {url !== null && fileType === FileType.photo && (
          <img data-testid="local-photo" src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        )}
      </div>
    </div>
  );
}

/** Opens the viewer for a local file; completes when it is closed. */
export function openLocalMedia(props: LocalMediaViewerProps): Promise<unknown> {
  return pushPage(() => <LocalMediaViewer {...props} />);
}
