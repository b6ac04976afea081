/*
 * Draws a button from the getters of a `MotionUtils` and hands its taps back to the same object.
 * The button keeps no state: a tap calls `toggleSentry`, and the new look arrives through the
 * subscription to `utils.sentry`.
 */
import { useAppStrings } from '../../catalogues/index.ts';
import { AssetImage, sp, w } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { MotionUtils } from './motionUtils.ts';

/**
 * The device map page's sentry button: the sentry picture with "on" or "off" over it (waiting
 * dots while the camera has not reported) above the word "sentry"; redrawn with `SentryState`.
 */
export function SentryButton({ utils }: { utils: MotionUtils }) {
  const s = useAppStrings();
  // The getters read below are plain reads, so without this subscription a camera's report would
  // not redraw the button.
  useNotifier(utils.sentry);
  // The path also serves as the picture's `key`: a different path mounts a new span and replays
  // the fade-in, while a redraw with the same path does not animate.
  const icon = utils.sentryIcon;
  return (
    <button
      type="button"
      data-testid="sentry-button"
      data-state={utils.isWaiting ? 'waiting' : utils.sentryLabel}
      onClick={() => utils.toggleSentry()}
      style={{ background: '#fff', border: 'none', borderRadius: 10, padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <span style={{ position: 'relative', width: w(60), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span key={icon} style={{ animation: 'vx-fade-in 200ms ease' }}>
          <AssetImage path={icon} width={w(60)} height={w(60)} />
        </span>
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: sp(10) }}>
          {utils.isWaiting ? (
            <span aria-label="waiting" style={{ letterSpacing: 2, animation: 'vx-fade-in 900ms ease-in-out infinite alternate' }}>
              •••
            </span>
          ) : (
            utils.sentryLabel
          )}
        </span>
      </span>
      <span style={{ fontSize: sp(10), color: '#333' }}>{s.live_sentry}</span>
    </button>
  );
}
