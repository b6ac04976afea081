/*
 * Covers its positioned parent with a black backdrop and centres a white card on it. The backdrop
 * is a sibling of the card, not its parent, so backdropOpacity dims what lies behind and leaves
 * the card opaque. The bars' movement comes from keyframes named vx-bar-0 to vx-bar-2, which the
 * page's styles have to define.
 */
import { AssetImage } from './images.tsx';
import { h, r, sp, w } from './scale.ts';
import { primaryCss, useTheme } from './theme.tsx';

export interface LoadingDialogProps {
  /**
   * Undefined and an empty string both leave the text out; the card keeps its logo, its bars and
   * the gap below them.
   */
  message?: string;
  /** Opacity of the black backdrop: 0.7 for the loading overlay, 0.04 as a page placeholder. */
  backdropOpacity: number;
}

/** The loading card: the logo over three bars that sweep across a grey track, and the message. */
export function LoadingDialog({ message, backdropOpacity }: LoadingDialogProps) {
  // The theme colours the bars alone; card, track and text have fixed colours, so the card stays
  // white in a dark theme.
  const theme = useTheme();
  return (
    <div data-testid="loading-dialog" role="progressbar" aria-busy="true" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, background: '#000', opacity: backdropOpacity }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          style={{
            width: w(150),
            padding: w(12),
            borderRadius: r(4),
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <AssetImage path="assets/images/logo.png" width={w(60)} height={h(60)} />
          <div style={{ height: h(10) }} />
          <div style={{ width: w(80), height: h(8), background: '#BDBDBD', borderRadius: r(2), overflow: 'hidden', position: 'relative' }}>
            {[0, 1, 2].map((i) => (
              <div
                key={i}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: w(60),
                  height: h(8),
                  padding: `0 ${w(2)}`,
                  animation: `vx-bar-${i} 1500ms linear infinite`,
                }}
              >
                <div style={{ width: '100%', height: '100%', background: primaryCss(theme), borderRadius: r(2) }} />
              </div>
            ))}
          </div>
          <div style={{ height: h(10) }} />
          {message !== undefined && message !== '' && (
            <span data-testid="loading-message" style={{ color: '#000', fontSize: sp(16), fontWeight: 400, textDecoration: 'none' }}>
              {message}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
