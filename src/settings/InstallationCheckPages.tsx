/*
 * Renders two pages for checking a recorder's installation: a three-column grid of tiles that can
 * be ticked, then a list of rows with each item's state. The first page keeps one SelfCheckList in
 * component state and redraws through useNotifier when a click toggles an item in it. Its start
 * button pushes the second page with the list's items, ticked or not, and the second page draws
 * them in the same order. Skipping and finishing both leave through selectDeviceAndGoHome, so the
 * two ways out end in the same place.
 */
import { useState, type ReactNode } from 'react';
import { push, pushPage } from '../core/navigation/index.ts';
import { AppButton, AppTitleBar, AssetImage, argb, sp, useTheme, w } from '../core/ui/index.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { RoundedBorderBox, SelfCheckSpinner, useRevealTimer } from '../devices/index.ts';
import { selectDeviceAndGoHome } from './appShell.ts';
import {
  detectionStatusView,
  HELP_PAGE_TITLE,
  SelfCheckList,
  selfCheckHelpUrl,
  selfCheckRowIcon,
  selfCheckTileIcon,
  type SelfCheckItem,
  type StatusMark,
} from './selfCheckList.ts';

/**
 * Colours here are ARGB numbers with the opacity in the top byte: 0xff4caf50 is opaque (ff) with
 * red 4c, green af and blue 50. CSS can't take such a number, so it goes through argb() before it
 * reaches a style.
 */
const GREEN = 0xff4caf50;
const GREY = 0xfff0f0f0;

/**
 * Takes no item, so every row's button opens the same help page. The address is asked for at the
 * click, not when the row is drawn.
 */
function openHelpPage(): void {
  void push('/htmlViewerPage', { pathParameters: { pageTitle: HELP_PAGE_TITLE, pagePath: selfCheckHelpUrl() } });
}

function Frame({ children }: { children: ReactNode }) {
  // minHeight 0 lets this column shrink below the height of its content. Together with the same
  // setting on the pages' middle areas, it makes a long list scroll inside its own area and keeps
  // the foot buttons in view.
  return <div style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f6f8' }}>{children}</div>;
}

/**
 * The label is white whatever colour is passed, so a caller has to pick a background dark enough
 * to read it on. The radius of 23 is half the height of 46, which makes the ends fully round.
 */
function FootButton({ label, colour, onPressed, testId }: { label: string; colour: number; onPressed: () => void; testId?: string }) {
  return (
    <AppButton label={label} fontSize={16} textColor={0xffffffff} background={colour} width={Infinity} height={46} radius={23} onPressed={onPressed} testId={testId} />
  );
}

/** The installer's check items as tiles that can be ticked, with start and skip. */
export function InstallationCheckPage() {
  const theme = useTheme();
  // The initialiser function runs once per mount, so the ticks survive redraws but start afresh
  // when the page is mounted again. The setter is dropped because the list object is never
  // replaced; toggle changes it in place.
  const [list] = useState(() => new SelfCheckList());
  // Since the list stays the same object, React sees no state change on a toggle. This
  // subscription is what redraws the tiles.
  useNotifier(list);
  // The index given to toggle is the position in list.items, so the tiles must be drawn unsorted
  // and unfiltered for a click to hit the right item. Titles serve as React keys and therefore
  // have to differ from each other.
  return (
    <Frame>
      <AppTitleBar title="记录仪安装检测" showBack={false} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: w(16) }}>
        <div role="list" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(12) }}>
          {list.items.map((item, i) => (
            <RoundedBorderBox key={item.title} cornerRadius={8} style={{ display: 'block' }}>
              <div
                role="listitem"
                aria-selected={item.selected}
                data-testid="check-tile"
                className="vx-ink"
                onClick={() => list.toggle(i)}
                style={{
                  position: 'relative',
                  background: item.selected ? '#fff' : argb(GREY),
                  borderRadius: 10,
                  padding: `${w(16)} ${w(6)}`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: w(8),
                  cursor: 'pointer',
                }}
              >
                {item.selected && (
                  <span data-testid="tile-dot" style={{ position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: '50%', background: argb(GREEN) }} />
                )}
                <AssetImage path={selfCheckTileIcon(item)} width={w(40)} height={w(40)} />
                <span style={{ fontSize: sp(13), textAlign: 'center' }}>{item.title}</span>
              </div>
            </RoundedBorderBox>
          ))}
        </div>
      </div>
      <div style={{ padding: w(16), display: 'flex', flexDirection: 'column', gap: w(12), flex: 'none' }}>
        <FootButton label="开始检测" colour={theme.primary} onPressed={() => void pushPage(() => <InstallationSelfCheckPage items={list.items} />)} />
        <FootButton label="跳过检测" colour={0xff9e9e9e} onPressed={selectDeviceAndGoHome} />
      </div>
    </Frame>
  );
}

/**
 * The colour matters only for the check and the warning, which fill a disc with it; the spinner
 * ignores it. Both discs are drawn on a 24-unit grid shown at 19 pixels, so a radius of 10 units
 * gives a disc about 16 pixels wide.
 */
function StatusMarkView({ mark, colour }: { mark: StatusMark; colour: number }) {
  const c = argb(colour);
  if (mark === 'check') {
    return (
      <svg viewBox="0 0 24 24" width={19} height={19} aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill={c} />
        <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    );
  }
  // The exclamation mark is one path with two strokes: a bar from y 7 to 13 and a stub from 16.5
  // to 17. The round line caps turn the half-unit stub into a dot.
  if (mark === 'warning') {
    return (
      <svg viewBox="0 0 24 24" width={19} height={19} aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill={c} />
        <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    );
  }
  if (mark === 'spinner') {
    return (
      <span data-testid="check-spinner" style={{ width: 10, height: 10, display: 'inline-block' }}>
        <SelfCheckSpinner />
      </span>
    );
  }
  // Any other mark draws nothing, which leaves the status text alone in the row.
  return null;
}

/**
 * The row is mounted from the start, shifted left by half its own width and fully transparent.
 * When entered turns true, the CSS transition moves and fades it in over 500 ms; a row first
 * mounted with entered already true would simply appear. The theme here is the primary colour as a
 * number, not the theme object.
 */
function CheckRow({ item, entered, theme }: { item: SelfCheckItem; entered: boolean; theme: number }) {
  // Text, colour and mark come from one lookup on the status, so they can't disagree with each
  // other.
  const view = detectionStatusView(item.status);
  return (
    <RoundedBorderBox
      cornerRadius={10}
      style={{
        display: 'block',
        transform: entered ? 'translateX(0)' : 'translateX(-50%)',
        opacity: entered ? 1 : 0,
        transition: 'transform 500ms cubic-bezier(0, 0, 0.58, 1), opacity 500ms cubic-bezier(0.42, 0, 0.58, 1)',
      }}
    >
      <div
        data-testid="check-row"
        aria-selected={item.selected}
        style={{
          background: item.selected ? '#fff' : argb(GREY),
          borderRadius: 10,
          padding: `${w(12)} ${w(12)}`,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
        }}
      >
        <AssetImage path={selfCheckRowIcon(item.title)} width={w(30)} height={w(30)} />
        <span style={{ flex: 1, minWidth: 0, fontSize: sp(15) }}>{item.title}</span>
        <span data-testid="check-status" style={{ color: argb(view.colour), fontSize: sp(14), display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {view.text}
          <StatusMarkView mark={view.mark} colour={view.colour} />
        </span>
        <button
          type="button"
          className="vx-btn"
          onClick={openHelpPage}
          style={{ border: `1px solid ${argb(theme)}`, color: argb(theme), background: 'transparent', borderRadius: 14, padding: `4px ${w(10)}`, fontSize: sp(13), flex: 'none' }}
        >
          解决方法
        </button>
      </div>
    </RoundedBorderBox>
  );
}

/** The check list with each item's state and a link to the help page. */
export function InstallationSelfCheckPage({ items }: { items: readonly SelfCheckItem[] }) {
  const theme = useTheme();
  // The rows come in with the first reveal step, 300 ms after the page opens.
  const revealFlags = useRevealTimer();
  // All rows share the first flag and so slide in together, coming to rest about 800 ms after the
  // page opens (300 ms wait, 500 ms transition). The later flags only raise the data-revealed
  // count. The assertion is there for the type checker, as the hook has to return at least one
  // flag.
  const entered = revealFlags[0]!;
  return (
    <Frame>
      <AppTitleBar title="安装自检" showBack />
      <div
        data-testid="check-rows"
        data-revealed={revealFlags.filter(Boolean).length}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', padding: w(16), display: 'flex', flexDirection: 'column', gap: w(10) }}
      >
        {items.map((item) => (
          <CheckRow key={item.title} item={item} entered={entered} theme={theme.primary} />
        ))}
      </div>
      <div style={{ padding: w(16), flex: 'none' }}>
        <FootButton label="完成检测" colour={theme.primary} onPressed={selectDeviceAndGoHome} />
      </div>
    </Frame>
  );
}
