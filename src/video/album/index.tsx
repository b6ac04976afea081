import { FileType } from '../../base/enums.ts';
import { globalState, hasGlobalState } from '../../core/globalState.ts';
import { installHomeTab, setHelpVideoPlayer } from '../../core/home/index.tsx';
import { AlbumPage, ensureAlbumRescan } from './AlbumPage.tsx';
import { openVideoView } from './VideoViewPage.tsx';

/** The album tab of the home shell, and the media viewer as the player of the help videos. */
export function installAlbumPages(): void {
  installHomeTab('album', AlbumPage);
  setHelpVideoPlayer((url, title) => void openVideoView({ path: url, title, kind: FileType.video, local: false }));
  if (hasGlobalState()) ensureAlbumRescan(globalState().albumModel);
}
