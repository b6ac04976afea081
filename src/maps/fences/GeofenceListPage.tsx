/*
 * Shows a camera's fences as rows that can be switched, tapped to edit or swiped left to delete.
 * `GeofenceListPage` builds a `GeofenceListPageState` for the current device and client, gives it
 * the toast, the delete dialog and the editor to call, and disposes it when they change.
 * `FenceListBody` subscribes to that state and sends each action back with the row's position in
 * the list. `SwipeRow` only handles the gesture: it reports a tap or a long enough swipe and waits
 * for the answer, while the state does the deleting.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppStrings } from '../../catalogues/index.ts';
import { AppDialog, AppSwitch, AppTitleBar, AssetImage, LoadingDialog, argb, r, showAnimatedDialog, showToast, sp, useRowDrag, w, wpx } from '../../core/ui/index.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import type { Geofence } from '../../link/records/index.ts';
import { GeofenceListPageState, type FenceClient, type GeofenceListEnv } from './geofenceList.ts';
import { fenceBadge, radiusIndexOf, radiusLabels } from './geofences.ts';

/** The shared confirm dialog for a swiped row; true for "Confirm". */
export function confirmFenceDelete(): Promise<boolean> {
  const s = AppStrings.current;
  const route = showAnimatedDialog<boolean>((handle) => (
    <AppDialog
      title={s.tips}
      content={<div style={{ textAlign: 'center', padding: `0 ${w(20)}` }}>{s.alert_del}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      width={300}
      onConfirm={() => handle.close(true)}
    />
  ));
  // Only the confirm button closes the route with `true`; any other result, `undefined` included,
  // counts as a refusal, so a dialog that ends without a clear yes deletes nothing.
  return route.result.then((ok) => ok === true);
}

const grey = 0xff9e9e9e;

function FenceRowContent({ fence, onSwitch }: { fence: Geofence; onSwitch: (on: boolean) => void }) {
  // Only status 1 counts as on; any other value, a missing one included, shows the switch off and
  // the row greyed.
  const on = fence.status === 1;
  const badge = fenceBadge(fence);
  // The detail lines run opposite to the name: they are the darker grey when the fence is off,
  // where the row's background is grey too, and the lighter one on white.
  const lines = on ? grey : 0xff757575;
  // Cuts the address after two lines. The clamp works only with the `-webkit-box` display, the
  // vertical orientation and the hidden overflow together; `break-word` lets a long unbroken
  // string wrap instead of widening the row.
  const clamp2: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)} ${w(14)}`,
        background: on ? '#fff' : argb(0xffe0e0e0),
        borderRadius: r(10),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div
        data-testid="fence-badge"
        style={{
          flex: 'none',
          minWidth: w(64),
          padding: `${w(8)} ${w(6)}`,
          borderRadius: r(8),
          background: `linear-gradient(to bottom, ${argb(badge.colors[0])}, ${argb(badge.colors[1])})`,
          color: '#fff',
          fontWeight: 700,
          fontSize: sp(13),
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {badge.text}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(3) }}>
        <div data-testid="fence-name" style={{ fontWeight: 700, fontSize: sp(16), color: on ? '#000' : argb(grey), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {fence.name ?? ''}
        </div>
        <div data-testid="fence-radius" style={{ fontSize: sp(13), color: argb(lines) }}>
          {radiusLabels()[radiusIndexOf(fence.radius)]}
        </div>
        <div data-testid="fence-address" style={{ fontSize: sp(13), color: argb(lines), ...clamp2 }}>
          {fence.address ?? ''}
        </div>
      </div>
      <AppSwitch on={on} onChange={onSwitch} label={fence.name ?? ''} onColor={0xff4caf50} testId="fence-switch" />
    </div>
  );
}

/** How far a row must be dragged, as a part of its width, for the release to ask for deletion. */
const DISMISS_FRACTION = 0.4;

/**
 * A row that slides left over a red band reading "Swipe left to delete". Releasing it far enough
 * asks `onDismiss`; the row slides back once that is answered, since the swipe removes nothing.
 */
function SwipeRow({ children, onTap, onDismiss }: { children: ReactNode; onTap: () => void; onDismiss: () => Promise<void> }) {
  // The row's offset in pixels, 0 at rest and negative while it is moved left; it also decides
  // whether the red band is visible.
  const [dx, setDx] = useState(0);
  // Turns the slide animation on for moves the row makes by itself. During a drag it must be off,
  // or the row would trail 200 ms behind the finger.
  const [settling, setSettling] = useState(false);
  const handlers = useRowDrag({
    // A drag needs more than 8 pixels sideways and more sideways than vertical movement: (-12, 5)
    // starts one, (-12, 20) and (-8, 0) do not.
    startsDrag: (mx, my) => Math.abs(mx) > 8 && Math.abs(mx) > Math.abs(my),
    onDown: () => setSettling(false),
    // Movement to the right is clamped to 0, so the row stays put. It still counts as a drag,
    // which means its release is not taken for a tap.
    onMove: (_dx, _dy, totalX) => setDx(Math.min(0, totalX)),
    onRelease: (dragged, totalX, width) => {
      if (!dragged) {
        onTap();
        return;
      }
      setSettling(true);
      // With a row 300 wide the limit is 120: a release at -100 slides back, one at -150 goes on
      // to ask. A drag to the right gives a negative left side and also ends here.
      if (-totalX < width * DISMISS_FRACTION) {
        setDx(0);
        return;
      }
      // Parks the row fully outside, leaving the red band in view while `onDismiss` is pending.
      // `finally` brings it back on success and failure alike, animated because `settling` is
      // still on.
      setDx(-width);
      void onDismiss().finally(() => setDx(0));
    },
    // An interrupted gesture slides back and neither taps nor asks for deletion, however far it
    // had gone.
    onCancel: () => {
      setSettling(true);
      setDx(0);
    },
  });

  // `pan-y` leaves vertical scrolling to the browser and sideways movement to the drag handlers;
  // without it the browser could claim the swipe.
  return (
    <div data-testid="fence-row" style={{ position: 'relative', borderRadius: r(10), overflow: 'hidden', touchAction: 'pan-y' }}>
      <div
        aria-hidden={dx === 0}
        style={{
          position: 'absolute',
          inset: 0,
          background: argb(0xfff44336),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: w(20),
          color: '#fff',
          fontSize: sp(14),
          visibility: dx === 0 ? 'hidden' : 'visible',
        }}
      >
        {AppStrings.current.fence_slideto_left_delete}
      </div>
      <div
        {...handlers}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms ease-out' : 'none',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="add" data-testid="fence-add" onClick={onTap} style={{ border: 'none', background: 'none', padding: 12, cursor: 'pointer', display: 'flex' }}>
      <svg width={wpx(22)} height={wpx(22)} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 4v16M4 12h16" stroke="#333" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

function FenceListBody({ state }: { state: GeofenceListPageState }) {
  // Subscribes here and not in the page, because the page has no state until its effect has run,
  // while this component is mounted only with one.
  useNotifier(state);
  const s = AppStrings.current;
  // Checked before the empty case, so the "no data" picture does not appear while loading.
  if (state.loading) {
    return (
      <div style={{ position: 'relative', flex: 1 }}>
        <LoadingDialog backdropOpacity={0.04} />
      </div>
    );
  }
  if (state.fences.length === 0) {
    return (
      <div data-testid="fence-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(12) }}>
        <AssetImage path="assets/images/no_fence.jpg" width={wpx(160)} height={wpx(120)} />
        <div style={{ color: '#999', fontSize: sp(14) }}>{s.no_data}</div>
      </div>
    );
  }
  // Keys join the fence's index and its position, so equal or missing indexes do not clash. When
  // the first row goes, a fence keyed "7:1" becomes "7:0" and its row is mounted afresh, at rest.
  return (
    <div data-testid="fence-list" style={{ flex: 1, overflowY: 'auto', padding: `${w(12)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: w(12) }}>
      {state.fences.map((fence, i) => (
        <SwipeRow key={`${String(fence.index)}:${i}`} onTap={() => void state.edit(i)} onDismiss={() => state.swipeDelete(i)}>
          <FenceRowContent fence={fence} onSwitch={(on) => state.setFenceOn(i, on)} />
        </SwipeRow>
      ))}
    </div>
  );
}

/** "/fences_page/:deviceId": the camera's fences, their switches, deletion and the editor. */
export function GeofenceListPage({ deviceId, client, openEditor }: { deviceId: string; client: FenceClient | null; openEditor: GeofenceListEnv['openEditor'] }) {
  const [state, setState] = useState<GeofenceListPageState | null>(null);
  // `openEditor` is a dependency, so the caller must pass a stable function: a new one on each
  // render would dispose the state and open another each time.
  useEffect(() => {
    // Without a client no state is built; until there is one the page shows an empty area and the
    // add button does nothing.
    if (!client) return;
    const next = new GeofenceListPageState(deviceId, client, { toast: (t) => showToast(t), confirmDelete: confirmFenceDelete, openEditor });
    next.open();
    setState(next);
    return () => next.dispose();
  }, [deviceId, client, openEditor]);
  return (
    <div data-testid="fence-list-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f5f5f5' }}>
      <AppTitleBar title={AppStrings.current.fence_list_title} showBack actionView={<AddButton onTap={() => void state?.add()} />} />
      {state ? <FenceListBody state={state} /> : <div style={{ flex: 1 }} />}
    </div>
  );
}
