/*
 * Shows the album as four tabs of recordings, grouped by day in rows of two tiles, with selection,
 * sharing and deletion. A change of the album model starts a new thumbnail pass in each tab; the
 * pass fills a list that reaches the screen in batches, and the grid renders just the rows near
 * the view. One selection model is shared by the page, its tabs and their tiles. On mounting, the
 * page installs the folder rescan first and then, unless a preference says it was done, starts the
 * import of old media.
 */
import { format } from 'date-fns';
import { accessibilityLabel } from '../../catalogues/index.ts';
import { createRef, memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppStrings, useAppStrings } from '../../catalogues/index.ts';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { FileType } from '../../base/enums.ts';
import { globalState } from '../../core/globalState.ts';
import { AppLogger } from '../../base/logger.ts';
import { albumPageKey, useAppKey } from '../../core/navigation/index.ts';
import { getPrefBool, setPrefBool } from '../../base/preferences.ts';
import { storageFolders } from '../../core/startup.ts';
import { scheduleAlbumReload, type AlbumModel } from '../../core/stores/albumModel.ts';
import { AppDialog, argb, AssetImage, showAnimatedDialog, ToggleButton, useTheme } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { startOldMediaImport } from './albumImport.tsx';
import { albumLists, cameraLabel, installAlbumRescan, removeAlbumEntries, scannedFiles, shareAlbumEntry, thumbnailFilePath, type AlbumEntry } from './albumStore.ts';
import { makeAlbumThumbnails } from './frameConversion.ts';
import { GRID_GAP, GRID_PADDING, layoutAlbumGrid, visibleBlocks } from './albumGridLayout.ts';
import { SelectionModel } from './selectionModel.ts';
import { albumThumbnails } from './thumbnailLoader.ts';
import { openVideoView } from './VideoViewPage.tsx';

const log = new AppLogger('AlbumPage');

/** Preference: the media of earlier versions were imported (or the import was refused). */
export const LOAD_OLD_MEDIA_DATA = 'loadOldMediaData';

/**
 * The order matters: the same index picks the list in `albumLists`, the tab label, the scroll area
 * and the shown tiles, and it is passed to `removeAlbumEntries`. A new kind needs its counterpart
 * at the same place in each.
 */
const TAB_KINDS = [FileType.loopVideo, FileType.eventVideo, FileType.photo, FileType.video] as const;

/** yyyy/MM/dd HH:mm:ss */
export function formatItemTime(time: Date): string {
  return format(time, 'yyyy/MM/dd HH:mm:ss');
}

/**
 * Weak keys let a text go together with its entry. The text is not made again for the same object,
 * so an entry's time must not change after it was first shown.
 */
const timeTexts = new WeakMap<AlbumEntry, string>();

/** yyyy-MM-dd, the day an entry is grouped under. */
export function albumDayKey(entry: AlbumEntry): string {
  return entry.dayKey;
}

/** `formatItemTime` of the entry's time, made once per entry. */
function entryTimeText(entry: AlbumEntry): string {
  let text = timeTexts.get(entry);
  if (text === undefined) timeTexts.set(entry, (text = formatItemTime(entry.time)));
  return text;
}

/** The entries of a tab that a thumbnail pass considers: clips other than ".mp4" off the video tab. */
export function tabEntries(model: AlbumModel, kind: FileType): AlbumEntry[] {
  // The kind must be one of `TAB_KINDS`; for another one the index is -1, there is no list, and
  // the next line throws.
  const list = albumLists(model)[TAB_KINDS.indexOf(kind as (typeof TAB_KINDS)[number])];
  // Both branches return a new array, so a caller can change the result without touching the
  // model's list.
  return kind === FileType.video ? [...list] : list.filter((e) => !e.path.endsWith('.mp4'));
}

/** Groups in the order of their first entries, entries in list order. */
export function groupByDay(entries: readonly AlbumEntry[]): [string, AlbumEntry[]][] {
  // A Map keeps the order in which keys were first set, so nothing is sorted here. Entries of days
  // B, A, B give B with two entries, then A with one; they need not be adjacent to share a group.
  const groups = new Map<string, AlbumEntry[]>();
  for (const e of entries) {
    const key = albumDayKey(e);
    const list = groups.get(key) ?? [];
    list.push(e);
    groups.set(key, list);
  }
  return [...groups.entries()];
}

/**
 * The model that was installed last, compared by identity, so mounting the page again with the
 * same model neither installs nor scans a second time.
 */
let rescanInstalled: AlbumModel | null = null;

/** Tiles of the first screen of a tab, two to a row. */
const FIRST_SCREEN_TILES = 16;

/** Loads the thumbnails of the first screen of the loop tab, the tab the album opens at. */
export function loadFirstScreen(model: AlbumModel): Promise<void> {
  // The ".jpeg" entries are dropped before the cut, so they take up none of the 16 places.
  const first = tabEntries(model, FileType.loopVideo)
    .filter((e) => !e.path.endsWith('.jpeg'))
    .slice(0, FIRST_SCREEN_TILES);
  // Each promise resolves at its request's first callback, whatever the result, and the whole
  // waits for the slowest. The value `request` returns, which `useThumbnail` uses as its clean-up,
  // is dropped here, so leaving the page does not withdraw these requests.
  return Promise.all(first.map((e) => new Promise<void>((resolve) => void albumThumbnails.request(e, thumbnailFilePath(e), () => resolve())))).then(() => undefined);
}

/** Makes reloads of the app's album scan its folders, and scans once when first installed. */
export function ensureAlbumRescan(model: AlbumModel): void {
  if (rescanInstalled === model) return;
  rescanInstalled = model;
  // Installed before the reload is scheduled, so that this first reload already goes through the
  // folder scan.
  installAlbumRescan(model, undefined, () => loadFirstScreen(model));
  scheduleAlbumReload(model);
}

/** A tab label: the text and a 3-unit gap. */
export function TabLabel({ text }: { text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {text}
      <span style={{ width: 3 }} />
    </span>
  );
}

function RoundCheck({ checked, onChange, label }: { checked: boolean; onChange: () => void; label: string }) {
  const theme = useTheme();
  return (
    <ToggleButton
      role="checkbox"
      checked={checked}
      label={label}
      onToggle={onChange}
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        border: `2px solid ${checked ? argb(theme.primary) : '#ccc'}`,
        background: checked ? argb(theme.primary) : 'rgba(255,255,255,0.8)',
        color: '#fff',
        padding: 0,
        fontSize: 13,
        lineHeight: '18px',
        flex: 'none',
      }}
    >
      {checked ? '✓' : ''}
    </ToggleButton>
  );
}

/** The entry's thumbnail as an address, loaded while its tile is in view: null when there is none to show, undefined while loading. */
function useThumbnail(entry: AlbumEntry): string | null | undefined {
  // Starting from `peek` lets a thumbnail that is already known appear in the first render. The
  // initial value is read on mounting only: when a rescan brings a new entry object for the same
  // path, the tile keeps the old picture until the new request answers.
  const [url, setUrl] = useState<string | null | undefined>(() => albumThumbnails.peek(entry));
  // What `request` returns becomes the effect's clean-up, run when the tile leaves the page or
  // gets another entry.
  useEffect(() => albumThumbnails.request(entry, thumbnailFilePath(entry), setUrl), [entry]);
  return url;
}

const labelStyle = { position: 'absolute', fontSize: 'calc(var(--vx-sp) * 11)', textShadow: '0 0 3px rgba(0,0,0,0.9), 1px 1px 2px #000', whiteSpace: 'nowrap' } as const;

/** One tile; it renders again only when its entry, its own selection state or the shown count changes. */
const AlbumGridItem = memo(function AlbumGridItem({ entry, shownCount, selection }: { entry: AlbumEntry; shownCount: number; selection: SelectionModel<AlbumEntry> }) {
  // Three values: null shows no check mark, false an empty one, and true a filled one over a
  // dimmed picture.
  const selected = useNotifier(selection, (s) => s.isSelected(entry));
  const url = useThumbnail(entry);
  // The press under way, or null. It is a ref because the handlers share it between renders and
  // nothing drawn depends on it.
  const press = useRef<{ timer: TimerHandle; long: boolean } | null>(null);
  const s = useAppStrings();
  const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  const tap = () => {
    // The number of shown tiles goes along so that the model can keep its "all selected" state in
    // step with single toggles.
    if (selection.selectMode) selection.toggleSelectionSyncAll(entry, shownCount);
    else void openVideoView({ path: entry.path, title: '', kind: entry.kind, local: true });
  };
  // The capital letter is looked for anywhere in the file name, extension included, and M is
  // tested first: a name with both letters gets the first badge.
  const badge = name.includes('M') ? { text: s.album_tlr_video, color: '#fff' } : name.includes('S') ? { text: s.album_sentry_video, color: argb(0xffff5252) } : null;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="album-tile"
      data-path={entry.path}
      data-selected={selected === true ? 'true' : 'false'}
      style={{ position: 'relative', height: '100%', borderRadius: 8, overflow: 'hidden', background: '#222', cursor: 'pointer', userSelect: 'none' }}
      onPointerDown={() => {
        // After 500 ms the press counts as long and toggles select mode, without selecting the
        // tile itself. `long` is set so that the release that follows is not taken for a tap as
        // well.
        const state = { long: false, timer: clock().timeout(500, () => {
          state.long = true;
          selection.toggleSelectMode();
        }) };
        press.current = state;
      }}
      onPointerUp={() => {
        // A release with no recorded press does nothing. A press of 200 ms cancels its timer and
        // taps; one of 700 ms has already switched the mode, and its release ends there.
        const p = press.current;
        press.current = null;
        if (!p) return;
        p.timer.cancel();
        if (!p.long) tap();
      }}
      onPointerLeave={() => {
        // Leaving the tile drops the press, so neither a long press nor a tap follows, even when
        // the pointer returns before it is released.
        press.current?.timer.cancel();
        press.current = null;
      }}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') tap();
      }}
    >
      {url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: selected ? 0.6 : 1, display: 'block' }} />}
      {url === null && (
        <span data-testid="album-default-picture" style={{ position: 'absolute', inset: 0, opacity: selected ? 0.6 : 1 }}>
          <AssetImage path="assets/images/video_default.svg" width="100%" height="100%" style={{ objectFit: 'cover' }} />
        </span>
      )}
      {badge && (
        <span data-testid="album-badge" style={{ ...labelStyle, left: 6, top: 4, color: badge.color }}>
          {badge.text}
        </span>
      )}
      <span data-testid="album-camera" style={{ ...labelStyle, left: 6, bottom: 4, color: '#fff' }}>
        {cameraLabel(entry.camera)}
      </span>
      <span data-testid="album-time" style={{ ...labelStyle, right: 6, bottom: 4, color: '#fff' }}>
        {entryTimeText(entry)}
      </span>
      {selected !== null && (
        <span style={{ position: 'absolute', right: 6, top: 6 }}>
          <RoundCheck checked={selected} label={name} onChange={() => selection.toggleSelectionSyncAll(entry, shownCount)} />
        </span>
      )}
    </div>
  );
});

/** Shortest time between two showings of a running pass's list. */
const SHOW_EVERY_MS = 100;

/**
 * Shows a pass's list as it grows: the entries added in one turn together, then at most every
 * `SHOW_EVERY_MS`, and at once when the pass ends.
 */
function batchedShow(show: () => void) {
  let timer: TimerHandle | null = null;
  // Minus infinity makes the first wait negative, so the first entries are shown on the next turn
  // instead of after a delay.
  let last = -Infinity;
  const run = () => {
    // Cleared before `show` runs, so that an entry added from then on can plan the next showing.
    timer = null;
    last = clock().now();
    show();
  };
  return {
    added() {
      // A planned showing covers later entries too, as the list is read when it runs. After a
      // showing at 1000, an entry at 1030 waits 70 ms and one at 1050 joins it; an entry at 1200
      // finds the interval over and is shown on the next turn.
      if (timer) return;
      const wait = last + SHOW_EVERY_MS - clock().now();
      timer = wait > 0 ? clock().timeout(wait, run) : clock().nextTurn(run);
    },
    now() {
      // Without this the planned showing would run a second time after the final one.
      timer?.cancel();
      run();
    },
    // Stops the planned showing only; a later `added` would plan another. The tab's callback
    // therefore checks for a stale pass itself.
    cancel() {
      timer?.cancel();
      timer = null;
    },
  };
}

/** What of the scroll area the grid renders: a screen above and below the one in view. */
interface Viewport {
  /**
   * Width, height and scroll offset of the scroll area in pixels, as last accepted by `measure`. A
   * width of 0 means not measured yet, and the grid then draws no rows.
   */
  width: number;
  height: number;
  top: number;
  /**
   * Height of one day heading, taken from the hidden probe.
   */
  headerHeight: number;
}

/**
 * Shared by the probe and the real headings: a style given to just one of them would make the
 * measured height, and with it the position of each row, wrong.
 */
const headerStyle = { fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 15)', margin: 0, padding: '12px 0 8px', boxSizing: 'border-box', whiteSpace: 'nowrap' } as const;

/**
 * The days of the shown list in the scroll area `scroller`. Only the rows near the view are in
 * the page; the grid has the height of all of them, so the scroll bar and scrolling are those of
 * the whole list.
 */
function AlbumGrid({ shown, selection, scroller }: { shown: readonly AlbumEntry[]; selection: SelectionModel<AlbumEntry>; scroller: RefObject<HTMLDivElement | null> }) {
  // Blocks are placed absolutely, so the heading's height in the current font size must be known
  // before a day is drawn. An invisible heading with a text of the same form supplies it.
  const probe = useRef<HTMLHeadingElement>(null);
  const [view, setView] = useState<Viewport>({ width: 0, height: 0, top: 0, headerHeight: 0 });
  useLayoutEffect(() => {
    // The ref belongs to an element further up, and React sets it after the layout effects of that
    // element's children. It is filled here because a tab starts with an empty list and mounts its
    // grid in a later commit. The effect does not run again for a ref filled afterwards.
    const el = scroller.current;
    if (!el) return;
    const measure = (force: boolean) => {
      // A hidden tab keeps what it showed, so its rows and scroll height are there when it is shown again.
      if (el.clientWidth === 0) return;
      const next = { width: el.clientWidth, height: el.clientHeight, top: el.scrollTop, headerHeight: probe.current?.offsetHeight ?? 0 };
      // Returning the old object makes React skip the render. Scrolling is accepted once it has
      // moved half a view, which the extra screen on either side covers: with a height of 800 and
      // an accepted top of 1000, rows from 200 to 2600 are drawn, 1399 still keeps them, and 1400
      // moves the window.
      setView((v) =>
        !force && v.width === next.width && v.height === next.height && v.headerHeight === next.headerHeight && Math.abs(v.top - next.top) < next.height / 2 ? v : next,
      );
    };
    measure(true);
    const onScroll = () => measure(false);
    // Also fires when a hidden tab becomes visible, because its size goes from zero to a real one;
    // the view is then measured anew.
    const resized = new ResizeObserver(() => measure(true));
    resized.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      resized.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [scroller]);
  const groups = useMemo(() => groupByDay(shown), [shown]);
  // The scroll offset is not among the dependencies: scrolling only picks other rows from the same
  // layout.
  const layout = useMemo(() => layoutAlbumGrid(groups, view.width, view.headerHeight), [groups, view.width, view.headerHeight]);
  // From one screen above the view to one screen below it.
  const bands = view.width > 0 ? visibleBlocks(layout, view.top - view.height, view.top + 2 * view.height) : [];
  return (
    <div style={{ position: 'relative', height: layout.height }}>
      <h3 ref={probe} aria-hidden="true" style={{ ...headerStyle, position: 'absolute', visibility: 'hidden' }}>
        0000-00-00
      </h3>
      {bands.map(({ block, firstRow, endRow }) => {
        const rows: ReactNode[] = [];
        for (let r = firstRow; r < endRow; r++) {
          // Row r holds entries 2r and 2r + 1. A day of five has three rows, the last with entry 4
          // alone. `endRow` must stay within the block's rows, since the key below reads the first
          // entry of the pair.
          const pair = block.entries.slice(2 * r, 2 * r + 2);
          rows.push(
            <div
              key={pair[0]!.path}
              style={{ position: 'absolute', left: 0, right: 0, top: layout.headerHeight + r * layout.rowPitch, height: layout.tileHeight, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: GRID_GAP }}
            >
              {pair.map((e) => (
                <AlbumGridItem key={e.path} entry={e} shownCount={shown.length} selection={selection} />
              ))}
            </div>,
          );
        }
        // The section has the height of its whole day although only some rows are in it; a row's
        // offset counts from the section's top, not the grid's.
        return (
          <section key={block.day} data-testid="album-day" data-day={block.day} style={{ position: 'absolute', left: GRID_PADDING, right: GRID_PADDING, top: block.top, height: block.height }}>
            <h3 style={headerStyle}>{block.day}</h3>
            {rows}
          </section>
        );
      })}
    </div>
  );
}

/** Kept alive while hidden; a selection change rebuilds only the tiles whose own state changed. */
const AlbumTab = memo(function AlbumTab({
  kind,
  model,
  selection,
  onShown,
  scroller,
}: {
  kind: FileType;
  model: AlbumModel;
  selection: SelectionModel<AlbumEntry>;
  /** Told the tiles the tab shows after each change, for "Select All". */
  onShown: (shown: readonly AlbumEntry[]) => void;
  /** The scroll area the tab is shown in. */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // Read through the context, so that a language change reaches the kept tab too.
  const s = useAppStrings();
  // Serves as a dependency of the pass below, so that a notification of the model starts a new
  // one.
  const version = useNotifier(model);
  const [shown, setShown] = useState<AlbumEntry[]>([]);
  const pass = useRef(0);
  // Runs for the empty first list too. The callback has to keep its identity, or this would run
  // after each render of the page.
  useEffect(() => onShown(shown), [shown, onShown]);
  useEffect(() => {
    log.info(`${FileType.text(kind)} initState`);
  }, [kind]);
  useEffect(() => {
    log.info(`${FileType.text(kind)} build`);
    // Two marks end a pass: the clean-up clears `live`, and a later pass raises the counter. The
    // thumbnail maker gets the same check, so it can stop early.
    const mine = ++pass.current;
    const list: AlbumEntry[] = [];
    let live = true;
    const stale = () => !live || pass.current !== mine;
    const show = batchedShow(() => {
      // A copy is needed: the pass goes on adding to `list`, and React would ignore an update with
      // the same array.
      if (!stale()) setShown([...list]);
    });
    // The shown list is not cleared first, so the old tiles stay until the new pass adds an entry
    // or ends. After a failure, the entries added so far are still shown by the planned batch.
    void makeAlbumThumbnails(tabEntries(model, kind), list, { stale, onAdded: show.added, known: scannedFiles(model) })
      .then(() => {
        // Shows the rest without waiting for the interval. It is also what empties the tab when
        // the pass added nothing.
        if (!stale()) show.now();
      })
      .catch((e: unknown) => log.warning(`thumbnails of ${FileType.text(kind)} failed:${e instanceof Error ? e.message : String(e)}`));
    return () => {
      live = false;
      show.cancel();
    };
  }, [version, kind, model]);
  // Also the state during the first pass, until its first batch arrives.
  if (shown.length === 0) {
    return (
      <div data-testid="album-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#999' }}>
        <AssetImage path="assets/images/no_image_data.png" width={120} height={120} />
        <div style={{ marginTop: 8 }}>{s.no_files}</div>
      </div>
    );
  }
  return <AlbumGrid shown={shown} selection={selection} scroller={scroller} />;
});

/** "Select All" selects the tiles the current tab shows, nothing it hides. */
function SelectionBar({ selection, shown, onDelete }: { selection: SelectionModel<AlbumEntry>; shown: () => readonly AlbumEntry[]; onDelete: () => void }) {
  const theme = useTheme();
  const s = AppStrings.current;
  return (
    <div data-testid="album-selection-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderTop: '1px solid #eee', background: '#fff', flex: 'none' }}>
      <RoundCheck checked={selection.allSelected} label={s.select_all} onChange={() => selection.toggleSelectAll(shown())} />
      <span style={{ fontWeight: 700 }}>{s.select_all}</span>
      <span data-testid="album-selected-count" style={{ color: '#999' }}>
        {s.album_file_selected(selection.selectedCount)}
      </span>
      <span style={{ flex: 1 }} />
      <button type="button" aria-label={accessibilityLabel('share')} title={accessibilityLabel('share')} onClick={() => void shareAlbumEntry(selection)} style={{ background: 'none', border: 'none', padding: 6 }}>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path
            fill={argb(theme.primary)}
            d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z"
          />
        </svg>
      </button>
      <button type="button" aria-label={s.delete} title={s.delete} onClick={onDelete} style={{ background: 'none', border: 'none', padding: 6 }}>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path fill="#f44336" d="M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3v10zM14 5h-3l-1-1H6L5 5H2v2h12z" />
        </svg>
      </button>
    </div>
  );
}

/** The album tab of the home shell: loop and event recordings, photos and clips. */
export function AlbumPage() {
  const model = globalState().albumModel;
  const selection = useMemo(() => new SelectionModel<AlbumEntry>(), []);
  const handle = useMemo(() => ({ setSelectMode: (on: boolean) => selection.setSelectMode(on) }), [selection]);
  useAppKey(albumPageKey, handle);
  // Without a selector the page renders on each change of the selection, which keeps the count in
  // the bar current. The tabs are memoized and stay untouched as long as their props keep their
  // identity.
  useNotifier(selection);
  const [tabIndex, setTabIndex] = useState(0);
  // A ref, since the lists are read only when "Select All" is pressed; as state, each batch of
  // thumbnails would render the whole page.
  const shownByTab = useRef<(readonly AlbumEntry[])[]>(TAB_KINDS.map(() => []));
  // Made once for the page's lifetime, like the scroll refs below: new functions on each render
  // would defeat the memoized tabs.
  const onShownByTab = useMemo(() => TAB_KINDS.map((_, i) => (shown: readonly AlbumEntry[]) => void (shownByTab.current[i] = shown)), []);
  const scrollers = useMemo(() => TAB_KINDS.map(() => createRef<HTMLDivElement>()), []);
  const theme = useTheme();
  const s = AppStrings.current;

  useEffect(() => {
    ensureAlbumRescan(model);
    if (!getPrefBool(LOAD_OLD_MEDIA_DATA, false)) {
      const paths = globalState().paths;
      void startOldMediaImport({
        model,
        folders: { albumPath: paths.albumPath, historyPath: paths.historyPath },
        oldMedia: { loop: storageFolders.loop, event: storageFolders.event, cap: storageFolders.cap },
      }).catch((e: unknown) => log.severe(`old media import err:${e instanceof Error ? e.message : String(e)}`));
      // Stored as soon as the import has started, not when it ends, so a second mount does not
      // start another one beside it. A failure is logged and the import is not started again.
      setPrefBool(LOAD_OLD_MEDIA_DATA, true);
    }
  }, [model]);

  const chooseTab = (i: number) => {
    // Tapping the current tab keeps the selection; moving to another tab ends select mode, so a
    // selection does not carry over between tabs.
    if (i === tabIndex) return;
    setTabIndex(i);
    selection.setSelectMode(false);
  };

  const confirmDeleteSelected = () => {
    // Taken when the dialog opens, because confirming leaves select mode before the removal gets
    // its entries. With nothing selected no dialog appears.
    const copy = selection.selectionCopy();
    if (copy.size === 0) return;
    showAnimatedDialog((dialog) => (
      <AppDialog
        title={s.tips}
        content={<div style={{ padding: '0 20px', textAlign: 'center' }}>{s.alert_del}</div>}
        confirmText={s.confirm}
        cancelText={s.cancel}
        onConfirm={() => {
          selection.setSelectMode(false);
          log.info(`delete selected:${[...copy].map((e) => e.path).join(', ')}`);
          // Not awaited: the dialog closes at once while the removal goes on.
          void removeAlbumEntries(model, copy, tabIndex);
          dialog.close();
        }}
      />
    ));
  };

  // In the order of `TAB_KINDS`. The texts also serve as React keys, so they must differ from one
  // another in each language.
  const labels = [s.album_loop_video, s.album_event_video, s.event_capture_photo, s.event_capture_video];
  return (
    <div data-testid="album-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <header style={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
        <span style={{ fontSize: 'calc(var(--vx-sp) * 18)', fontWeight: 600 }}>{s.tab_album}</span>
        <button
          type="button"
          data-testid="album-select-toggle"
          onClick={() => selection.toggleSelectMode()}
          style={{ position: 'absolute', right: 8, background: 'none', border: 'none', fontSize: 'calc(var(--vx-sp) * 15)', color: '#333', padding: 8 }}
        >
          {selection.selectMode ? s.cancel : s.select}
        </button>
      </header>
      <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: 18, padding: '0 12px', flex: 'none', borderBottom: '1px solid #f0f0f0' }}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            data-testid={`album-tab-${i}`}
            onClick={() => chooseTab(i)}
            style={{
              background: 'none',
              border: 'none',
              padding: '10px 0 6px',
              fontWeight: i === tabIndex ? 700 : 400,
              borderBottom: `2px solid ${i === tabIndex ? argb(theme.primary) : 'transparent'}`,
              whiteSpace: 'nowrap',
              fontSize: 'calc(var(--vx-sp) * 15)',
              color: '#333',
            }}
          >
            <TabLabel text={label} />
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {TAB_KINDS.map((kind, i) => (
          <div key={kind} ref={scrollers[i]} data-testid={`album-tab-body-${i}`} hidden={i !== tabIndex} style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: i === tabIndex ? 'block' : 'none' }}>
            <AlbumTab kind={kind} model={model} selection={selection} onShown={onShownByTab[i]!} scroller={scrollers[i]!} />
          </div>
        ))}
      </div>
      {selection.selectMode && <SelectionBar selection={selection} shown={() => shownByTab.current[tabIndex] ?? []} onDelete={confirmDeleteSelected} />}
    </div>
  );
}
