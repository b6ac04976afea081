/*
 * Shows a page of help clips in two-column grids, one per category, and lets a pull from the top
 * reset the list. Tiles and the player are joined only through the replaceable openHelpVideo,
 * which by default pushes a plain video page until another player is installed. The item list
 * lives in the page's state, and the grouping is worked out again from it on each render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { globalState, hasGlobalState } from '../globalState.ts';
import { pushPage } from '../navigation/index.ts';
import { buildSettings } from '../buildSettings.ts';
import { AppTitleBar, AssetImage, hideLoadingOverlay } from '../ui/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';

export interface HelpVideoItem {
  /**
   * Also the React key of the tile, so titles must differ within one category.
   */
  title: string;
  category: string;
}

export const HELP_VIDEOS: readonly HelpVideoItem[] = [
  { title: '冰川', category: '权限设置' },
  { title: '大兔子', category: '权限设置' },
  { title: '新闻视频1', category: '安装操作' },
  { title: '新闻视频2', category: '安装操作' },
];

/** Groups in the order their categories first appear. */
export function groupByCategory(items: readonly HelpVideoItem[]): [string, HelpVideoItem[]][] {
  // A Map iterates in insertion order, which gives the groups their order. The four items of
  // HELP_VIDEOS yield two entries with two items each, and an empty input yields an empty array.
  const groups = new Map<string, HelpVideoItem[]>();
  for (const item of items) {
    const list = groups.get(item.category) ?? [];
    list.push(item);
    // Setting a key that is already present keeps its place, so later items do not move their
    // group.
    groups.set(item.category, list);
  }
  return [...groups.entries()];
}

/** Plays a help clip; the video folder installs the real local player page. */
export let openHelpVideo: (url: string, title: string) => void = (url, title) =>
  void pushPage(() => (
    <div>
      <AppTitleBar title={title} showBack />
      <video src={url} controls style={{ width: '100%' }} />
    </div>
  ));

/**
 * Importers cannot assign to an imported binding, so replacing the player needs this setter. Tiles
 * read openHelpVideo when clicked, so a player set after they were rendered is still used.
 */
export function setHelpVideoPlayer(open: typeof openHelpVideo): void {
  openHelpVideo = open;
}

function HelpVideoTile({ item }: { item: HelpVideoItem }) {
  return (
    <button
      type="button"
      data-testid="help-video-tile"
      onClick={() => openHelpVideo(buildSettings().extra.HELP_VIDEO_URL ?? 'https://media.varnex.example/help/sample.mp4', '示例.mp4')}
      style={{ position: 'relative', aspectRatio: '16 / 9', border: 'none', padding: 0, borderRadius: 5, overflow: 'hidden', background: '#ddd' }}
    >
      <AssetImage path="assets/images/video_default.jpg" width="100%" height="100%" style={{ objectFit: 'cover' }} />
      <span style={{ position: 'absolute', right: 5, bottom: 1, padding: 2, color: '#fff', fontSize: 'calc(var(--vx-sp) * 13)' }}>{item.title}</span>
    </button>
  );
}

/** Pull down at the top by more than 60 px to refresh. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The Y position where the pull began, or null when no pull is under way. It is a ref because
  // changing it needs no render, while `pull` is state because it sets the indicator's height.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={ref}
      data-testid="pull-to-refresh"
      style={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        // A press that starts while the content is scrolled down never arms the gesture, so
        // ordinary scrolling cannot end in a refresh.
        start.current = (ref.current?.scrollTop ?? 0) === 0 ? e.clientY : null;
      }}
      onPointerMove={(e) => {
        // The distance is held between 0 and 100: starting at 200, a move to 290 gives 90, one to
        // 350 gives 100, and one to 150 gives 0.
        if (start.current !== null) setPull(Math.max(0, Math.min(100, e.clientY - start.current)));
      }}
      onPointerUp={() => {
        // Exactly 60 does nothing; 61 refreshes.
        if (pull > 60) onRefresh();
        start.current = null;
        setPull(0);
      }}
      onPointerCancel={() => {
        // A cancelled gesture is dropped without refreshing, however far it was pulled.
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && <div aria-hidden style={{ height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fd6011' }}>⟳</div>}
      {children}
    </div>
  );
}

/** The help videos, grouped by category; opened only by its location. */
export function OperatingInstructionsPage() {
  const [items, setItems] = useState<readonly HelpVideoItem[]>(HELP_VIDEOS);
  useEffect(() => {
    // Without global state there is nothing to attach to, so `stop` stays undefined and the
    // cleanup skips it.
    const stop = hasGlobalState() ? globalState().attachToConnection((made) => (made as unknown as StcpLink).messageNotifier.addListener(() => {})) : undefined;
    return () => {
      stop?.();
      hideLoadingOverlay();
    };
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <AppTitleBar title="操作说明" showBack />
      <PullToRefresh onRefresh={() => setItems([...HELP_VIDEOS])}>
        <div style={{ padding: '0 calc(var(--vx-w) * 15)' }}>
        {groupByCategory(items).map(([category, list]) => (
          <section key={category}>
            <h2 style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 16)', margin: '15px 0 5px' }}>{category}</h2>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 6, columnGap: 8 }}>
              {list.map((item) => (
                <HelpVideoTile key={item.title} item={item} />
              ))}
            </div>
          </section>
        ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
