/*
 * Checks the selection rules on plain strings, then the helpers that prepare the album page's
 * lists. The selection tests go through the public methods and read the flags, the count and a
 * copy of the set. The list tests build entries from file names through the real parsers, so a
 * name decides an entry's time and day.
 */
import { describe, expect, it } from 'vitest';
import { AlbumModel } from '../../core/stores/albumModel.ts';
import { albumDayKey, formatItemTime, groupByDay, tabEntries } from './AlbumPage.tsx';
import { albumLists, parseAlbumFileName, parseRecordingFileName, type AlbumEntry } from './albumStore.ts';
import { SelectionModel } from './selectionModel.ts';

/**
 * Names with an underscore or ending in ".jpg" go to the album parser, the others to the recording
 * parser. The `!` means a name given here must be one its parser accepts.
 */
const entry = (name: string) => (name.includes('_') || name.endsWith('.jpg') ? parseAlbumFileName(`/a/${name}`) : parseRecordingFileName(`/h/${name}`))!;

describe('selection', () => {
  it('selects only in select mode, and leaving it empties the selection and "Select All"', () => {
    const s = new SelectionModel<string>();
    s.selectItem('a');
    expect(s.isSelected('a')).toBeNull();
    s.toggleSelectMode();
    expect(s.isSelected('a')).toBe(false);
    s.toggleSelectAll(['a', 'b']);
    expect([s.allSelected, [...s.selectionCopy()]]).toEqual([true, ['a', 'b']]);
    // Turning the mode off resets all three values together, so nothing selected carries over into
    // the next round.
    s.setSelectMode(false);
    expect([s.selectMode, s.allSelected, s.selectedCount]).toEqual([false, false, 0]);
  });

  it('ticks "Select All" when taps select every shown tile, and clears it when one is taken away', () => {
    const s = new SelectionModel<string>();
    s.setSelectMode(true);
    // The 2 is the number of tiles shown; the box follows from comparing it with the size of the
    // selection.
    s.toggleSelectionSyncAll('a', 2);
    expect(s.allSelected).toBe(false);
    s.toggleSelectionSyncAll('b', 2);
    expect(s.allSelected).toBe(true);
    s.toggleSelectionSyncAll('a', 2);
    expect([s.allSelected, [...s.selectionCopy()]]).toEqual([false, ['b']]);
  });

  it('tells its listeners on each change and not when select mode is set to what it is', () => {
    const s = new SelectionModel<string>();
    let told = 0;
    s.addListener(() => told++);
    s.setSelectMode(false);
    expect(told).toBe(0);
    s.setSelectMode(true);
    expect(told).toBe(1);
  });
});

describe('album page lists', () => {
  it('leaves the ".mp4" entries out of the history tabs\' thumbnail passes', () => {
    const model = new AlbumModel();
    // The first list that `albumLists` returns is the one the "loopVideo" tab reads.
    const [loop] = albumLists(model);
    loop.push(entry('F20240105083015.ts'), entry('F20240105083015.mp4'), entry('F20240105083015.ts.jpeg'));
    expect(tabEntries(model, 'loopVideo').map((e) => e.path)).toEqual(['/h/F20240105083015.ts', '/h/F20240105083015.ts.jpeg']);
  });

  it('groups entries by day in the order of their first entries, and labels times', () => {
    const list: AlbumEntry[] = [entry('B20240105083015.ts'), entry('F20240104235959.ts'), entry('F20240105070000.ts')];
    // The 07:00 entry joins the group opened by the first entry, although another day stands
    // between them. Within a group the list order is kept and not sorted by time.
    expect(groupByDay(list).map(([day, es]) => [day, es.map((e) => e.path)])).toEqual([
      ['2024-01-05', ['/h/B20240105083015.ts', '/h/F20240105070000.ts']],
      ['2024-01-04', ['/h/F20240104235959.ts']],
    ]);
    expect(albumDayKey(list[0])).toBe('2024-01-05');
    expect(formatItemTime(list[0].time)).toBe('2024/01/05 08:30:15');
  });
});
