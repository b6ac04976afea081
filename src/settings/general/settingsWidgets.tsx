import { useEffect, useRef, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppSwitch, argb, SettingRow, sp, w } from '../../core/ui/index.ts';
import { SettingLoadingIndicator, SettingSectionHeader } from '../settingBlocks.tsx';
import type { SettingRowSpec, SwitchRow } from './rowSpecs.ts';

/**
 * A row that grows in and fades in when `shown` turns true, and shrinks and fades out when it
 * turns false (300 ms); hidden it takes no space and cannot be reached.
 */
export function ShowWhen({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={!shown}
      inert={!shown}
      style={{
        display: 'grid',
        gridTemplateRows: shown ? '1fr' : '0fr',
        opacity: shown ? 1 : 0,
        // Hidden only once it has shrunk, so the fade shows.
        visibility: shown ? 'visible' : 'hidden',
        transition: shown ? 'grid-template-rows 300ms ease, opacity 300ms ease' : 'grid-template-rows 300ms ease, opacity 300ms ease, visibility 0s 300ms',
        width: '100%',
      }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** A title with a small grey line under it, for rows that explain themselves. */
export function TitleWithLine({ title, line }: { title: string; line: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ fontSize: 16, fontWeight: 500 }}>{title}</span>
      <span style={{ fontSize: sp(12), color: argb(0xff999999) }}>{line}</span>
    </span>
  );
}

function switchView(row: SwitchRow): ReactNode {
  if (row.unread) return null;
  return row.loading ? <SettingLoadingIndicator /> : <AppSwitch on={row.on} onChange={row.onChange} label={row.switchLabel ?? row.title} />;
}

/** One row of a section. */
export function SpecRow({ row }: { row: SettingRowSpec }) {
  if (row.kind === 'header') return <SettingSectionHeader title={row.title} />;
  const body =
    row.kind === 'switch' ? (
      <SettingRow
        title={row.title}
        customLeading={row.subtitle !== undefined ? <TitleWithLine title={row.title} line={row.subtitle} /> : undefined}
        valueView={switchView(row)}
      />
    ) : (
      <SettingRow title={row.title} value={row.value} onTap={row.onTap} selectableValue={false} />
    );
  return (
    <div data-testid={`setting-${row.id}`} data-shown={row.shown} style={{ width: '100%' }}>
      {body}
    </div>
  );
}

/**
 * The rows of a section: each header starts a white card that holds the rows after it.
 * Animated rows stay mounted and slide in and out; the others are left out when hidden.
 */
export function SpecRows({ rows }: { rows: readonly SettingRowSpec[] }) {
  const groups: { header?: SettingRowSpec; rows: SettingRowSpec[] }[] = [];
  for (const row of rows) {
    if (!row.shown && !row.animated) continue;
    if (row.kind === 'header') groups.push({ header: row, rows: [] });
    else {
      if (groups.length === 0) groups.push({ rows: [] });
      groups.at(-1)!.rows.push(row);
    }
  }
  return (
    <>
      {groups.map((g, i) => (
        <section key={g.header?.id ?? i} style={{ width: '100%' }}>
          {g.header && <SpecRow row={g.header} />}
          <SettingCard>
            {g.rows.map((r) =>
              r.animated ? (
                <ShowWhen key={r.id} shown={r.shown}>
                  <SpecRow row={r} />
                </ShowWhen>
              ) : (
                <SpecRow key={r.id} row={r} />
              ),
            )}
          </SettingCard>
        </section>
      ))}
    </>
  );
}

/** The white rounded card that holds a group of rows. */
export function SettingCard({ children }: { children: ReactNode }) {
  return <div style={{ width: '100%', borderRadius: 10, overflow: 'hidden', background: '#fff' }}>{children}</div>;
}

/** Long press (600 ms) on the children; nothing when `onLongPress` is absent. */
export function LongPressArea({ onLongPress, children }: { onLongPress?: () => void; children: ReactNode }) {
  const timer = useRef<TimerHandle | null>(null);
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return <>{children}</>;
  return (
    <div
      data-testid="title-long-press"
      onPointerDown={(e) => {
        if ((e.target as HTMLElement).closest('button')) return;
        cancel();
        timer.current = clock().timeout(600, () => {
          timer.current = null;
          onLongPress();
        });
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      {children}
    </div>
  );
}

/** The page background with its padding. */
export function SettingsBody({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff5f5f5) }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)} ${w(20)}` }}>{children}</div>
    </div>
  );
}
