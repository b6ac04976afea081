import { clock } from '../../base/clock.ts';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier.ts';
import type { GpsPositionLike } from '../../base/modelTexts.ts';

export interface AlbumEntry {
  path: string;
}

/** The album's four lists: loop recordings, event recordings, photos, videos. */
export class AlbumModel extends ChangeNotifier {
  loopVideos: AlbumEntry[] = [];
  eventVideos: AlbumEntry[] = [];
  photos: AlbumEntry[] = [];
  videos: AlbumEntry[] = [];
  /** The rescan that the video subsystem installs; without one, a reload only notifies. */
  rescan: (() => Promise<void>) | null = null;
}

/** The last position received during live play. */
export class LivePositionNotifier extends ValueNotifier<GpsPositionLike | null> {
  constructor() {
    super(null);
  }
}

/** Rescans the album folders on the next turn and notifies; returns at once. */
export function scheduleAlbumReload(model: AlbumModel): void {
  clock().nextTurn(() => {
    void (model.rescan?.() ?? Promise.resolve()).finally(() => model.notifyListeners());
  });
}
