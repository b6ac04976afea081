/*
 * Checks where the album grid places its days and which rows it reports for a scroll band. One
 * layout of three days with 3, 2 and 5 entries serves the placement and band cases, so their
 * expected numbers all follow from the same width and header height.
 */
import { describe, expect, it } from 'vitest';
import { layoutAlbumGrid, visibleBlocks } from './albumGridLayout.ts';

/** Days of `n` entries each, named by their index. */
const days = (...counts: number[]) => counts.map((n, d) => [`day${d}`, Array.from({ length: n }, (_, i) => `${d}-${i}`)] as const);

describe('album grid layout', () => {
  // 414 wide: two tiles of (414 - 20 - 8) / 2 = 193 pixels, 108.5625 high, rows 116.5625 apart.
  const layout = layoutAlbumGrid(days(3, 2, 5), 414, 40);

  it('stacks each day as its header and rows of two 16:9 tiles, with the padding under the last', () => {
    expect(layout.tileHeight).toBeCloseTo(108.5625);
    // Exact equality holds for these fractions because they are multiples of a sixteenth, which
    // binary floating point stores exactly. The tops are 0, 265.125 and 413.6875.
    expect(layout.blocks.map((b) => [b.day, b.rows, b.top])).toEqual([
      ['day0', 2, 0],
      ['day1', 1, 40 + 2 * 116.5625 - 8],
      ['day2', 3, 40 + 2 * 116.5625 - 8 + 40 + 108.5625],
    ]);
    const lastBlock = layout.blocks[2];
    expect(layout.height).toBeCloseTo(lastBlock.top + 40 + 3 * 116.5625 - 8 + 10);
    // With no days only the bottom padding of 10 remains.
    expect(layoutAlbumGrid([], 414, 40).height).toBe(10);
  });

  it.each([
    ['the top of the first day', 0, 100, [['day0', 0, 1]]],
    ['the gap between two rows of one day', 150, 154, [['day0', 0, 1]]],
    ['the end of one day and the header of the next', 200, 300, [['day0', 1, 2], ['day1', 0, 0]]],
    ['the end of one day and the start of the next', 200, 320, [['day0', 1, 2], ['day1', 0, 1]]],
    ['all of it', -500, 5000, [['day0', 0, 2], ['day1', 0, 1], ['day2', 0, 3]]],
    ['the last rows only', 600, 5000, [['day2', 1, 3]]],
    ['below the grid', 5000, 6000, []],
  ])('gives the rows that meet %s', (_, from, to, expected) => {
    // For the band 200 to 300, day0's tiles start at 40, so floor(160 / 116.5625) = 1 is its first
    // row. The tiles of day1 start at 305.125, so only its header is met and its range is 0 to 0.
    expect(visibleBlocks(layout, from, to).map((v) => [v.block.day, v.firstRow, v.endRow])).toEqual(expected);
  });

  it('gives nothing to draw in a tab that has no width yet', () => {
    // A width of 0 would make the tiles (0 - 20 - 8) / 2 = -14 wide; the layout holds that at 0.
    const hidden = layoutAlbumGrid(days(4), 0, 0);
    expect(hidden.tileHeight).toBe(0);
    expect(visibleBlocks(hidden, 0, 0).every((v) => v.endRow >= v.firstRow)).toBe(true);
  });
});
