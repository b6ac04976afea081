/*
 * Draws the fence editor and the two bottom sheets it opens. The form's values live in one
 * `GeofenceEditState`: the page subscribes to it, reads the radius index, alarm type and saving
 * flag from it while rendering, and disposes it on unmount. Edits leave by two routes: the name
 * and the alarm type are set on the state directly, while a confirmed radius and a tap on search
 * go to the caller through `onRadius` and `onSearch`. Saving passes no values, so the state must
 * already hold the edits when `requestSave` is called.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { AssetImage, AppTitleBar, argb, r, showModalBottomSheet, sp, useTheme, w, wpx } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { GeofenceEditState } from './geofenceEdit.ts';
import { alarmTypeLabels, radiusLabels, radiusWheelLabels } from './geofences.ts';
import { RadiusWheel } from './RadiusWheel.tsx';
import { SearchIcon } from './SearchLocationPage.tsx';

const BLUE = 0xff2196f3;

/** The radius sheet: Cancel, "Radius", Confirm over the wheel; Confirm takes the wheel's item. */
function openRadiusSheet(current: number, onConfirm: (index: number) => void): void {
  const s = AppStrings.current;
  // Holds the wheel's latest index in a plain variable, since nothing in the sheet is drawn from
  // it. It starts at `current`, so Confirm on an untouched choice still reports a valid index, and
  // Cancel simply drops it with the closure.
  let pending = current;
  showModalBottomSheet((route) => (
    <div data-testid="radius-sheet" style={{ borderTopLeftRadius: r(16), borderTopRightRadius: r(16), background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: wpx(52), padding: `0 ${w(8)}` }}>
        <button type="button" onClick={() => route.close()} style={sheetButton('#666')}>
          {s.cancel}
        </button>
        <div style={{ fontSize: sp(17), fontWeight: 600 }}>{s.fence_radius_select_title}</div>
        <button
          type="button"
          data-testid="radius-confirm"
          onClick={() => {
            onConfirm(pending);
            route.close();
          }}
          style={sheetButton(argb(BLUE))}
        >
          {s.confirm}
        </button>
      </div>
      <RadiusWheel entries={radiusWheelLabels()} initialIndex={current} onChanged={(i) => (pending = i)} label={s.fence_radius_select_title} />
    </div>
  ));
}

/** The alarm type sheet: one row per type, the current one blue, and Cancel. */
function openAlarmTypeSheet(current: number, onChoose: (type: number) => void): void {
  // A type is the position of its label in `alarmTypeLabels()`: tapping the second row reports 1,
  // and the page later shows `alarmTypeLabels()[1]`. Reordering the labels would therefore change
  // what a stored type means.
  const s = AppStrings.current;
  showModalBottomSheet((route) => (
    <div data-testid="alarm-type-sheet" style={{ borderTopLeftRadius: r(16), borderTopRightRadius: r(16), background: '#fff', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ textAlign: 'center', color: '#999', fontSize: sp(14), padding: `${w(14)} 0` }}>{s.fence_alarmtype_title}</div>
      {alarmTypeLabels().map((label, i) => (
        <button
          key={label}
          type="button"
          data-testid="alarm-type-option"
          onClick={() => {
            // There is no confirm step here: the tap itself applies the type, even when it is the
            // current one, and then closes the sheet. Cancel closes without calling `onChoose`.
            onChoose(i);
            route.close();
          }}
          style={{ display: 'block', width: '100%', border: 'none', borderTop: '1px solid #f0f0f0', background: '#fff', padding: `${w(14)} 0`, fontSize: sp(16), color: i === current ? argb(BLUE) : '#000', cursor: 'pointer' }}
        >
          {label}
        </button>
      ))}
      <div style={{ height: w(8), background: '#f5f5f5' }} />
      <button type="button" onClick={() => route.close()} style={{ display: 'block', width: '100%', border: 'none', background: '#fff', padding: `${w(14)} 0`, fontSize: sp(16), cursor: 'pointer' }}>
        {s.cancel}
      </button>
    </div>
  ));
}

function sheetButton(color: string) {
  return { border: 'none', background: 'none', padding: `${w(10)} ${w(12)}`, fontSize: sp(16), color, cursor: 'pointer' } as const;
}

/**
 * Tints the tile with the theme colour at low opacity: the mask drops the colour's own alpha and
 * the OR puts in 0x1f, about 12%. A primary of 0xff2196f3 gives 0x1f2196f3. The top bit stays
 * clear, so the signed 32-bit operators cannot turn the result negative. The full colour is set as
 * the CSS `color`, which the glyph inside picks up.
 */
function RowIcon({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div style={{ width: wpx(32), height: wpx(32), flex: 'none', borderRadius: r(8), background: argb((theme.primary & 0x00ffffff) | 0x1f000000), display: 'flex', alignItems: 'center', justifyContent: 'center', color: argb(theme.primary) }}>
      {children}
    </div>
  );
}

/**
 * Strokes with `currentColor`, so a glyph has no colour of its own and takes that of the `RowIcon`
 * around it. Path data is in units of the 24 by 24 view box, whatever size `wpx(18)` comes to.
 */
const glyph = (d: string) => (
  <svg width={wpx(18)} height={wpx(18)} viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const NAME_GLYPH = 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4';
/**
 * The circle is two half arcs, from (12,3) down to (12,21) and back, because a single SVG arc that
 * ends where it starts draws nothing. The last part is the radius line, from the centre (12,12) to
 * (19,12).
 */
const RADIUS_GLYPH = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 12h7';
const ALARM_GLYPH = 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4';

/**
 * Lays its children out after the icon in one flex line, so a child with `flex: 1` takes the free
 * width and pushes what follows to the right edge. Clicks on children bubble into `onTap`; a
 * control with an action of its own has to stop them.
 */
function CardRow({ icon, children, onTap, testId }: { icon: ReactNode; children: ReactNode; onTap: () => void; testId: string }) {
  return (
    <div data-testid={testId} role="button" tabIndex={-1} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(12)} ${w(14)}`, cursor: 'pointer', minHeight: wpx(52), boxSizing: 'border-box' }}>
      <RowIcon>{icon}</RowIcon>
      {children}
    </div>
  );
}

function Arrow() {
  return <AssetImage path="assets/images/icon_arrow_right.png" width={wpx(16)} height={wpx(16)} />;
}

export interface GeofenceEditPageProps {
  /**
   * Handed over to the page, which disposes it on unmount or when another state is passed; the
   * caller must not go on using it after that.
   */
  state: GeofenceEditState;
  /** The map with the fence; it follows the state's centre and radius. */
  map: ReactNode;
  /** The round search button over the map. */
  onSearch: () => void;
  /** The radius sheet's Confirm. */
  onRadius: (index: number) => void;
}

/** The fence editor: the map, the name, radius and alarm type rows, and the save button. */
export function GeofenceEditPage({ state, map, onSearch, onRadius }: GeofenceEditPageProps) {
  // The rows and the save button read the state during render, so this subscription is what makes
  // a new radius, alarm type or saving flag show up.
  useNotifier(state);
  const theme = useTheme();
  const s = AppStrings.current;
  const input = useRef<HTMLInputElement>(null);
  // A local copy of the name drives the input, so typed text does not depend on a notification
  // from the state. It is read from `state.name` on mount only; showing another fence's name takes
  // a new mount.
  const [name, setName] = useState(state.name);
  // The outer arrow does nothing on mount; the function it returns is the cleanup, which disposes
  // the state.
  useEffect(() => () => state.dispose(), [state]);
  // Used by the page's root click handler, which drops the input's focus for clicks that reach it
  // from any other element, and by buttons that need the focus gone earlier.
  const blur = () => input.current?.blur();
  return (
    <div data-testid="fence-edit-page" onClick={(e) => e.target !== input.current && blur()} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f5f5' }}>
      <AppTitleBar title={state.editing ? s.fence_edit_title : s.fence_add_title} showBack />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {map}
        <button
          type="button"
          aria-label={s.fence_search_location_title}
          data-testid="fence-search"
          onClick={() => {
            // Takes the focus away before `onSearch` runs; the root's click handler would do so
            // only afterwards, once the click has bubbled up.
            blur();
            onSearch();
          }}
          style={{ position: 'absolute', left: w(14), top: w(14), width: wpx(44), height: wpx(44), borderRadius: '50%', border: 'none', background: '#fff', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <SearchIcon color={argb(theme.primary)} size={wpx(22)} />
        </button>
      </div>
      <div style={{ flex: 'none', margin: `${w(12)} ${w(14)} 0`, background: '#fff', borderRadius: r(12), boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)' }}>
        <CardRow testId="fence-name-row" icon={glyph(NAME_GLYPH)} onTap={() => input.current?.focus()}>
          <input
            ref={input}
            data-testid="fence-name-input"
            value={name}
            placeholder={s.fence_click_edit_placeholder}
            onChange={(e) => {
              // Both copies must change together: the local one is what the field displays, the
              // state's one decides whether the clear button shows and is the only one
              // `requestSave` can reach.
              setName(e.target.value);
              state.setName(e.target.value);
            }}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: sp(16), background: 'transparent' }}
          />
          {state.name !== '' && (
            <button
              type="button"
              aria-label="clear"
              data-testid="fence-name-clear"
              onClick={(e) => {
                // Keeps the click from the row's `onTap`, which would focus the input, and from
                // the root's blur handler, so clearing leaves the focus to the browser.
                e.stopPropagation();
                setName('');
                state.setName('');
              }}
              style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
            >
              <svg width={wpx(18)} height={wpx(18)} viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="#c8c8c8" />
                <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </CardRow>
        <div style={{ height: 1, background: '#f0f0f0', marginLeft: w(58) }} />
        <CardRow
          testId="fence-radius-row"
          icon={glyph(RADIUS_GLYPH)}
          onTap={() => {
            blur();
            // The sheet gets the index as it is at the tap and does not follow later changes. The
            // confirmed index goes to `onRadius`, not to the state, so the caller has to apply it
            // for the row's label to change.
            openRadiusSheet(state.radiusIndex, onRadius);
          }}
        >
          <span style={{ flex: 1, fontSize: sp(16) }}>{radiusLabels()[state.radiusIndex]}</span>
          <Arrow />
        </CardRow>
        <div style={{ height: 1, background: '#f0f0f0', marginLeft: w(58) }} />
        <CardRow
          testId="fence-alarm-row"
          icon={glyph(ALARM_GLYPH)}
          onTap={() => {
            blur();
            openAlarmTypeSheet(state.alarmType, (t) => state.setAlarmType(t));
          }}
        >
          <span style={{ flex: 1, fontSize: sp(16) }}>{alarmTypeLabels()[state.alarmType] ?? ''}</span>
          <Arrow />
        </CardRow>
      </div>
      <button
        type="button"
        data-testid="fence-save"
        aria-busy={state.saving}
        onClick={() => state.requestSave()}
        style={{ flex: 'none', margin: `${w(16)} ${w(14)} calc(${w(16)} + env(safe-area-inset-bottom))`, height: wpx(48), border: 'none', borderRadius: r(8), background: argb(0xff424242), color: '#fff', fontSize: sp(16), cursor: 'pointer', opacity: state.saving ? 0.7 : 1 }}
      >
        {state.editing ? s.fence_save : s.fence_add_title}
      </button>
    </div>
  );
}
