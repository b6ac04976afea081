import { clock, type TimerHandle } from '../../base/clock.ts';
import { appOverlay } from './overlayModel.ts';

export const DEFAULT_LOADING_TIMEOUT_S = 3;

let pendingShow: TimerHandle | undefined;
let loadingOverlayTimer: TimerHandle | undefined;

export interface LoadingOverlayOptions {
  message?: string;
  /** Whole seconds until the overlay hides itself; 3 when not given. */
  timeout?: number;
}

/**
 * Shows the full-screen loading card on the next turn, for `timeout` seconds at most. While one is
 * shown, or another show is waiting for its turn, a further request is dropped.
 */
export function showLoadingOverlay(options: LoadingOverlayOptions = {}): void {
  if (pendingShow) return;
  pendingShow = clock().nextTurn(() => {
    pendingShow = undefined;
    const entry = appOverlay().insertLoading(options.message);
    if (!entry) return;
    const seconds = options.timeout ?? DEFAULT_LOADING_TIMEOUT_S;
    loadingOverlayTimer = clock().timeout(Math.max(0, seconds) * 1000, hideLoadingOverlay);
  });
}

/**
 * Removes the loading overlay and its time-out. It also cancels a show still waiting for its
 * turn, so an overlay shown and hidden in the same turn never appears.
 */
export function hideLoadingOverlay(): void {
  pendingShow?.cancel();
  pendingShow = undefined;
  loadingOverlayTimer?.cancel();
  loadingOverlayTimer = undefined;
  appOverlay().removeLoading();
}

/** Whether the loading overlay is on screen. */
export function isLoadingOverlayShown(): boolean {
  return appOverlay().loading !== undefined;
}
