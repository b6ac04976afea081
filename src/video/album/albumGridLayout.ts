/** Inner space of the grid: left and right of the tiles, and under the last day. */
export const GRID_PADDING = 10;
/** Space between the two columns and between rows. */
export const GRID_GAP = 8;

/** One day of the grid: its header, then its entries two to a row. */
export interface DayBlock<T> {
  day: string;
  entries: readonly T[];
  /** Offset of the header from the top of the grid, pixels. */
  top: number;
  height: number;
  rows: number;
}

export interface AlbumGridLayout<T> {
  blocks: DayBlock<T>[];
  tileHeight: number;
  /** From the top of one row to the top of the next. */
  rowPitch: number;
  headerHeight: number;
  /** Height of the whole grid, the scroll height it needs. */
  height: number;
}

/**
 * Places the days of the grid for a scroll area `width` pixels wide: a header of
 * `headerHeight` each, then rows of two 16:9 tiles that share the width left by the padding and
 * the gap.
 */
export function layoutAlbumGrid<T>(groups: readonly (readonly [string, readonly T[]])[], width: number, headerHeight: number): AlbumGridLayout<T> {
  const tileWidth = Math.max(0, (width - 2 * GRID_PADDING - GRID_GAP) / 2);
  const tileHeight = (tileWidth * 9) / 16;
  const rowPitch = tileHeight + GRID_GAP;
  const blocks: DayBlock<T>[] = [];
  let top = 0;
  for (const [day, entries] of groups) {
    const rows = Math.ceil(entries.length / 2);
    const height = headerHeight + (rows > 0 ? rows * rowPitch - GRID_GAP : 0);
    blocks.push({ day, entries, top, height, rows });
    top += height;
  }
  return { blocks, tileHeight, rowPitch, headerHeight, height: top + GRID_PADDING };
}

/** A day block with the range of its rows that meets a band of the grid. */
export interface VisibleBlock<T> {
  block: DayBlock<T>;
  /** First row in the band. */
  firstRow: number;
  /** One past the last row in the band. */
  endRow: number;
}

/** The days and rows that meet the band from `from` to `to` (pixels from the top of the grid). */
export function visibleBlocks<T>(layout: AlbumGridLayout<T>, from: number, to: number): VisibleBlock<T>[] {
  const { blocks } = layout;
  // The first block that ends below `from`.
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].top + blocks[mid].height <= from) lo = mid + 1;
    else hi = mid;
  }
  const out: VisibleBlock<T>[] = [];
  for (let i = lo; i < blocks.length && blocks[i].top < to; i++) {
    const block = blocks[i];
    const gridTop = block.top + layout.headerHeight;
    const pitch = layout.rowPitch > 0 ? layout.rowPitch : 1;
    const firstRow = Math.max(0, Math.floor((from - gridTop) / pitch));
    const endRow = Math.min(block.rows, Math.max(0, Math.floor((to - gridTop) / pitch) + 1));
    out.push({ block, firstRow: Math.min(firstRow, endRow), endRow });
  }
  return out;
}
