import type { ReactNode } from 'react';
import { argb, sp, useTheme, w } from '../core/ui/index.ts';

/** A section title between two small gaps, aligned to the start. */
export function SettingSectionHeader({ title }: { title: string }) {
  return (
    <div role="heading" aria-level={2} style={{ padding: `${w(10)} ${w(4)} ${w(8)}`, fontSize: sp(14), color: argb(0xff8a8a8a), alignSelf: 'flex-start' }}>
      {title}
    </div>
  );
}

/** A row's icon in a small rounded box of its own colour. */
export function SettingIconTile({ icon, background }: { icon: ReactNode; background: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: w(30),
        height: w(30),
        borderRadius: w(8),
        background: argb(background),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {icon}
    </span>
  );
}

/** A small spinner in the primary colour, in place of a value that has not arrived. */
export function SettingLoadingIndicator() {
  const theme = useTheme();
  return (
    <span
      role="progressbar"
      aria-label="loading"
      data-testid="setting-loading"
      className="vx-setting-spinner"
      style={{
        width: 16,
        height: 16,
        borderRadius: '50%',
        border: `2px solid ${argb(theme.primary)}`,
        borderRightColor: 'transparent',
        display: 'inline-block',
        animation: 'vx-setting-spin 0.9s linear infinite',
        flex: 'none',
      }}
    >
      <style>{'@keyframes vx-setting-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}
