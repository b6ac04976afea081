import type { AppLogger } from '../../base/logger.ts';
import { platform } from '../../platform/index.ts';

/**
 * Calls `refresh` each time the app comes back to the foreground, where a map view has to be
 * drawn again; the disposer stops it. On a platform without lifecycle events (said on `log` when
 * given) the disposer does nothing.
 */
export function refreshOnResume(refresh: () => void, log?: AppLogger): () => void {
  try {
    return platform().host.onLifecycle((state) => {
      if (state === 'resumed') refresh();
    });
  } catch (e) {
    log?.warning(`no lifecycle: ${String(e)}`);
    return () => {};
  }
}
