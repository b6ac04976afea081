/*
 * Shows one device's recorded tracks for a day: a map, a play button and a draggable sheet listing
 * the records. A single TrackHistoryPageState holds the data; the page creates it, opens it on
 * mount and closes it on unmount. The map panel, date chip and sheet each subscribe to it and
 * redraw on its notifications, while taps, drags and dialog buttons call its methods. The sheet
 * keeps only the height of a running drag to itself and hands the final size to the state when the
 * pointer is released.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppStrings, accessibilityLabel, useAppStrings } from '../../catalogues/index.ts';
import { globalState } from '../../core/globalState.ts';
import { push, type NavState } from '../../core/navigation/index.ts';
import { AppTitleBar } from '../../core/ui/AppTitleBar.tsx';
import { argb, withOpacity } from '../../core/ui/color.ts';
import { AppDialog, showAnimatedDialog } from '../../core/ui/dialogs.tsx';
import { AssetImage } from '../../core/ui/images.tsx';
import { LoadingDialog } from '../../core/ui/LoadingDialog.tsx';
import { platformLocaleName } from '../../core/ui/locale.ts';
import { screenMetrics, w } from '../../core/ui/scale.ts';
import { showToast } from '../../core/ui/toast.tsx';
import { useTheme } from '../../core/ui/theme.tsx';
import { useNotifier } from '../../base/useNotifier.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { trackGeocoder } from '../geocode/reverseGeocode.ts';
import { TrackMapArea } from '../map/DayTrackMap.tsx';
import { SHEET_COLLAPSED, SHEET_EXPANDED, TrackHistoryPageState } from './dayTracks.ts';
import { GpsFileDB } from './gpsFileDb.ts';
import { LazyGpsFileDB } from './lazyGpsFileDb.ts';
import type { TrackCacheDB} from './trackCacheDb.ts';
import { trackCacheForLogin } from './trackCacheDb.ts';
import { TrackDatePicker } from './TrackDatePicker.tsx';
import { pickerDay } from './trackDatePicker.ts';
import type { TrackRecord } from './trackRecord.ts';
import { ArrowGlyph, RouteGlyph, StartEndRows, TrackStats } from './trackPieces.tsx';

/**
 * The same curve as the CSS keyword ease-in-out.
 */
const SHEET_ANIMATION = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * Kept at module level, so pages opened one after another share one cache object instead of each
 * making its own.
 */
let sharedCache: TrackCacheDB | null = null;

/** The track cache of the run, opened at its first use. */
function trackCache(): TrackCacheDB {
  sharedCache ??= trackCacheForLogin(globalState().currentLogin).cache;
  return sharedCache;
}

/**
 * The login may hold the store itself or a lazy wrapper around it, and the wrapper is unwrapped
 * first. If neither yields a GpsFileDB, the page gets a new instance, so the state always has an
 * object to call.
 */
function gpsFileStore(): GpsFileDB {
  const held = globalState().currentLogin.gpsFileDB;
  const db = held instanceof LazyGpsFileDB ? held.store : held;
  return db instanceof GpsFileDB ? db : new GpsFileDB();
}

/**
 * Gathers everything the state needs from the app's globals, which lets the state class itself be
 * built in tests with other parts. The locale name is passed with underscores, as in zh_Hans_CN.
 */
function makeState(deviceId: string): TrackHistoryPageState {
  return new TrackHistoryPageState({
    client: globalState().stcpClient as unknown as StcpLink,
    deviceId,
    cache: trackCache(),
    gpsFiles: gpsFileStore(),
    geocode: trackGeocoder,
    localeName: platformLocaleName().replace(/-/g, '_'),
  });
}

/** The track map with the day's selected track. */
function TrackMapPanel({ state }: { state: TrackHistoryPageState }) {
  // Subscribing here and not in TrackHistoryPage keeps a state change from redrawing the whole
  // page.
  useNotifier(state);
  // Its own stacking context: the map's markers stay below the sheet.
  return (
    <div style={{ position: 'relative', isolation: 'isolate', zIndex: 0 }}>
      <TrackMapArea points={state.mapPoints} />
    </div>
  );
}

/**
 * index is the record's position in the full day list, since both the highlight and tapRecord work
 * with that numbering.
 */
function RecordRow({ state, record, index }: { state: TrackHistoryPageState; record: TrackRecord; index: number }) {
  const s = useAppStrings();
  const theme = useTheme();
  const selected = index === state.selectedIndex;
  const unknown = s.trajectory_unknown_address;
  // An address that contains the translated "unknown address" text is shown as blank.
  const shown = (address: string) => (address.includes(unknown) ? '' : address);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="track-record"
      data-selected={selected}
      onClick={() => state.tapRecord(index)}
      style={{
        margin: '0 12px 10px',
        padding: 12,
        borderRadius: 10,
        background: selected ? withOpacity(theme.primary, 10 / 255) : '#fff',
        border: '1px solid #eee',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 22, height: 22, borderRadius: 11, background: argb(theme.primary), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RouteGlyph size={14} color="#fff" />
        </span>
        <span style={{ flex: 1, color: '#888', fontSize: 14 }}>{record.dateTime}</span>
        <button
          type="button"
          className="vx-btn"
          data-testid="track-delete"
          onClick={(e) => {
            // The delete button lies inside the clickable row. Without this the click would also
            // reach the row and select the record behind the dialog.
            e.stopPropagation();
            confirmDelete(state, record);
          }}
          style={{ color: '#e53935', fontSize: 14, padding: '4px 0 4px 12px', background: 'transparent', border: 'none' }}
        >
          {s.delete}
        </button>
      </div>
      <StartEndRows
        startTime={record.startTime}
        startAddress={shown(record.startAddress)}
        endTime={record.endTime}
        endAddress={shown(record.endAddress)}
        color="#333"
      />
      <TrackStats record={record} background="#f7f7f7" valueColor="#000" labelColor="#888" />
    </div>
  );
}

/**
 * Checks the record before asking, so the user is not asked to confirm a delete that the state
 * would refuse, for example because the record's id cannot be split into its parts.
 */
function confirmDelete(state: TrackHistoryPageState, record: TrackRecord): void {
  if (!state.checkDelete(record).ok) {
    showToast('track data error');
    return;
  }
  const s = AppStrings.current;
  showAnimatedDialog((route) => (
    <AppDialog
      title={s.tips}
      content={<div style={{ padding: '0 20px', textAlign: 'center' }}>{s.alert_del}</div>}
      confirmText={s.delete}
      cancelText={s.cancel}
      width={300}
      onConfirm={() => {
        // The dialog closes at once without waiting for the outcome. The failure callback reads
        // the strings when it runs, so its toast uses the language current at that time.
        state.deleteRecord(record, () => showToast(AppStrings.current.alert_delete_fail));
        route.close();
      }}
    />
  ));
}

/**
 * A tapped day goes into the state through chooseDay before any button is pressed, and confirming
 * then makes the state act on it. Cancelling only notifies the listeners, so the chip redraws from
 * the state as it then stands.
 */
function openDateDialog(state: TrackHistoryPageState, onConfirmed: () => void): void {
  const s = AppStrings.current;
  showAnimatedDialog((route) => (
    <AppDialog
      title={s.trajectory_datetime_select}
      confirmText={s.confirm}
      cancelText={s.cancel}
      width={screenMetrics().width}
      content={
        <div data-testid="track-date-dialog" style={{ padding: '0 8px' }}>
          <TrackDatePicker initialDay={pickerDay(state.selectedDay)} markedDays={state.trackDayKeys} onDaySelected={(day) => state.chooseDay(day)} />
        </div>
      }
      onCancel={() => state.notifyListeners()}
      onConfirm={() => {
        // The state changes first, then the dialog goes away, and last the caller's follow-up
        // runs, which scrolls the list to its top.
        state.confirmDay();
        route.close();
        onConfirmed();
      }}
    />
  ));
}

function NoTrackView() {
  const s = useAppStrings();
  return (
    <div data-testid="no-track" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingTop: 24, gap: 12 }}>
      <AssetImage path="assets/images/no_track_data.png" width={w(120)} height={w(96)} />
      <span style={{ color: '#999', fontSize: 15 }}>{s.no_trajectory}</span>
    </div>
  );
}

/** The day's records in a sheet that snaps at 0.3 and 0.9 of the screen height. */
function TrackSheet({ state, listRef }: { state: TrackHistoryPageState; listRef: React.RefObject<HTMLDivElement | null> }) {
  useNotifier(state);
  // The extent has a notifier of its own, so the subscription to state above does not stand in for
  // this one.
  const extent = useNotifier(state.sheetExtent, (n) => n.value);
  const screen = screenMetrics().height;
  // Null except during a drag. While set, it overrides the settled extent as the sheet's height
  // and switches the height transition off, so the sheet sticks to the pointer.
  const [dragSize, setDragSize] = useState<number | null>(null);
  const size = dragSize ?? extent;
  const records = state.dayTracks;
  const collapsed = extent === SHEET_COLLAPSED;
  // The collapsed sheet shows the selected record alone: with index 1 of three, slice(1, 2) gives
  // the second. An index past the end gives an empty list, not an error.
  const shown = collapsed ? records.slice(state.selectedIndex, state.selectedIndex + 1) : records;

  // A drag follows the pointer anywhere on the page until it is released.
  const onPointerDown = (e: ReactPointerEvent) => {
    // last starts at the current extent and is kept in this object because the handlers below
    // close over one render; reading dragSize in them would give an outdated value.
    const start = { y: e.clientY, size: extent, moved: false, last: extent };
    const move = (ev: PointerEvent) => {
      // clientY grows downwards, so a positive dy means the pointer moved up and the sheet grows.
      const dy = start.y - ev.clientY;
      if (!start.moved) {
        // Movement under 6 pixels does not count as a drag, which lets slightly shaky taps still
        // reach the row or the delete button.
        if (Math.abs(dy) < 6) return;
        const list = listRef.current;
        // An expanded list scrolls upward drags, and downward ones while it is not at its top.
        if (extent === SHEET_EXPANDED && (dy > 0 || (list && list.scrollTop > 0))) return stop();
        start.moved = true;
        state.onSheetDragStart(start.size);
      }
      // Pixels become a fraction of the screen height. On an 800 pixel screen, a drag of 256
      // pixels up from 0.3 gives 0.3 + 0.32 = 0.62; going further stops at SHEET_EXPANDED.
      start.last = Math.min(SHEET_EXPANDED, Math.max(SHEET_COLLAPSED, start.size + dy / screen));
      setDragSize(start.last);
    };
    const up = () => {
      stop();
      // The pointer never passed the threshold, so onSheetDragStart was not called and there is no
      // drag to end.
      if (!start.moved) return;
      // Clearing the drag size brings the transition back, so the sheet glides from the release
      // point to the extent the state settles on.
      setDragSize(null);
      state.onSheetDragEnd(start.last);
    };
    // Must remove all three listeners, since they sit on the window and would otherwise outlive
    // the gesture and react to the next one.
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  let body;
  // Loading is tested before emptiness, because the list can be empty while a load runs and the
  // "no track" view would then show too early.
  if (state.sheetLoading) {
    body = (
      <div style={{ position: 'relative', height: '100%' }}>
        <LoadingDialog backdropOpacity={0.04} />
      </div>
    );
  } else if (records.length === 0) {
    body = <NoTrackView />;
  } else {
    // The position is looked up in the full list because a collapsed sheet maps over a single
    // record, whose own map index would be 0 whatever is selected.
    body = shown.map((r) => <RecordRow key={r.id} state={state} record={r} index={records.indexOf(r)} />);
  }
  // An expanded sheet points down even with one record. Otherwise the arrow points up only if
  // there are at least two records, and with fewer, or during loading, none is drawn.
  const arrow = !state.sheetLoading && (extent === SHEET_EXPANDED ? 'down' : records.length >= 2 ? 'up' : null);

  return (
    <div
      data-testid="track-sheet"
      data-extent={extent}
      onPointerDown={onPointerDown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: size * screen,
        transition: dragSize === null ? `height 200ms ${SHEET_ANIMATION}` : 'none',
        background: '#fff',
        borderRadius: '14px 14px 0 0',
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        zIndex: 2,
      }}
    >
      {arrow && (
        <div data-testid={`sheet-arrow-${arrow}`} style={{ position: 'absolute', top: -26, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <ArrowGlyph direction={arrow} />
        </div>
      )}
      <div style={{ flex: 'none', height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 36, height: 4, borderRadius: 2, background: '#ddd' }} />
      </div>
      <div ref={listRef} data-testid="track-list" style={{ flex: 1, minHeight: 0, overflowY: records.length > 1 && !collapsed ? 'auto' : 'hidden', position: 'relative' }}>
        {body}
      </div>
    </div>
  );
}

function DateChip({ state, onConfirmed }: { state: TrackHistoryPageState; onConfirmed: () => void }) {
  useNotifier(state);
  return (
    <button
      type="button"
      className="vx-btn"
      data-testid="track-date-chip"
      onClick={() => openDateDialog(state, onConfirmed)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '3px 4px 3px 8px',
        marginRight: 10,
        border: '1px solid #ccc',
        borderRadius: 4,
        background: '#fff',
        color: '#333',
        fontSize: 14,
      }}
    >
      {state.selectedDay}
      <ArrowGlyph direction="down" size={18} color="#666" />
    </button>
  );
}

/** One device's day tracks: the map with the chosen track, the play button and the record sheet. */
export function TrackHistoryPage({ deviceId }: { deviceId: string }) {
  const s = useAppStrings();
  // The initializer function runs once per mount, so redraws keep the same state object and the
  // tracks it has loaded.
  const [state] = useState(() => makeState(deviceId));
  const listRef = useRef<HTMLDivElement>(null);
  // state keeps its identity, so this opens it once after mounting and closes it on leaving.
  // Closing matters: it stops loads still running from writing to the caches.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // playbackRecord returns null when the day has no records, and then the button does nothing.
  const play = () => {
    const record = state.playbackRecord();
    if (record) void push('/trackBackPlayPage', { extra: record });
  };
  const afterConfirm = () => listRef.current?.scrollTo({ top: 0 });
  const screen = screenMetrics().height;
  return (
    <div data-testid="track-history-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden', isolation: 'isolate' }}>
      <AppTitleBar showBack title={s.recorder_func_track_playback} actionView={<DateChip state={state} onConfirmed={afterConfirm} />} />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <TrackMapPanel state={state} />
        <button
          type="button"
          className="vx-btn"
          data-testid="track-play"
          aria-label={accessibilityLabel('play')}
          onClick={play}
          style={{ position: 'absolute', zIndex: 1, left: 10, bottom: screen * SHEET_COLLAPSED + 8, width: w(120), padding: 0, border: 'none', background: 'transparent' }}
        >
          <AssetImage path="assets/images/map_click.jpg" width={w(120)} height={w(44)} />
        </button>
        <TrackSheet state={state} listRef={listRef} />
      </div>
    </div>
  );
}

/** The route "/routesPage/:deviceId". */
export function TrackHistoryRoutePage({ state }: { state: NavState }) {
  return <TrackHistoryPage deviceId={state.pathParameters.deviceId ?? ''} />;
}
