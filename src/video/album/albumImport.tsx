import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { dismissCustomToast, showQuestionDialog, showToast } from '../../core/ui/index.ts';
import { platform } from '../../platform/index.ts';
import { loadOldMediaData, type AlbumContext } from './albumStore.ts';

const log = new AppLogger('AlbumPage');

function bothGranted(p: { photos: string; videos: string }): boolean {
  return p.photos === 'granted' && p.videos === 'granted';
}

/** The card that explains the media permissions while the system asks for them. */
function MediaAccessCard() {
  const s = AppStrings.current;
  return (
    <div data-testid="media-access-guide" style={{ width: 'calc(var(--vx-w) * 380)', background: '#fff', borderRadius: 10, padding: 16, boxShadow: '0 2px 10px rgba(0,0,0,0.2)', color: '#000' }}>
      <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 16)' }}>{s.album_permissions_title}</div>
      <div style={{ marginTop: 6, fontSize: 'calc(var(--vx-sp) * 14)' }}>{s.album_permissions_usage}</div>
    </div>
  );
}

/** True when the photos and videos permissions are granted, asking for them (with the card) when not. */
export async function showMediaAccessGuide(): Promise<boolean> {
  const gallery = platform().gallery;
  if (bothGranted(await gallery.mediaPermissions())) return true;
  showToast('', { child: <MediaAccessCard />, gravity: 'TOP', durationMs: 99_999_000 });
  try {
    return bothGranted(await gallery.requestMediaPermissions());
  } finally {
    dismissCustomToast();
  }
}

/** Imports the media of earlier versions once the permissions allow it; otherwise explains why not. */
export async function startOldMediaImport(context: AlbumContext): Promise<void> {
  if (await showMediaAccessGuide()) {
    void loadOldMediaData(context).catch((e: unknown) => log.severe(`load old media err:${e instanceof Error ? e.message : String(e)}`));
    return;
  }
  const s = AppStrings.current;
  showQuestionDialog({
    title: s.album_permissions_title,
    content: s.album_permissions_usage,
    confirmText: s.go_to_settings,
    cancelText: s.cancel,
    onConfirm: () => void platform().host.openAppPermissionSettings(),
  });
}
