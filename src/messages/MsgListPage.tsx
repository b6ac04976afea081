/*
 * Lists the alerts of one camera and lets the user open them, tick several, delete them or mark
 * all as read. The state sits in a MsgListController: the page redraws when it notifies, and the
 * rows and the bottom bar read from it and call back into it instead of keeping copies. A press
 * hook tells a tap from a long press, so one row can open its alert, be ticked or start choosing.
 * Deleting and marking as read first go through a question dialog. The route gives each camera a
 * page, and so a controller, of its own.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '../base/clock.ts';
import { useRouteState } from '../core/navigation/useNavigation.ts';
import { AppButton } from '../core/ui/AppButton.tsx';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { showQuestionDialog } from '../core/ui/dialogs.tsx';
import { AssetImage } from '../core/ui/images.tsx';
import { sp, w } from '../core/ui/scale.ts';
import { primaryCss, useTheme } from '../core/ui/theme.tsx';
import { useNotifier } from '../base/useNotifier.ts';
import { accessibilityLabel, useAppStrings, type AppStrings } from '../catalogues/index.ts';
import { isMessageRead, type DeviceMessage } from '../link/records/index.ts';
import { clearAppBadge } from './appBadge.ts';
import { eventKindIcon, eventKindLabel, formatEventTime } from './eventKinds.ts';
import { useMessageStore, openMessageDetail } from './messageStore.ts';
import { AppLogger } from '../base/logger.ts';
import { MsgListController } from './msgListController.ts';

const log = new AppLogger('MsgListPage');

/** Press time that makes a long press. */
export const LONG_PRESS_MS = 500;

const page: CSSProperties = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' };

/**
 * The transparent right side leaves a gap in the ring; a closed ring would seem to stand still
 * while it turns.
 */
function Spinner({ testId }: { testId: string }) {
  const theme = useTheme();
  return (
    <div data-testid={testId} role="progressbar" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          border: `3px solid ${primaryCss(theme)}`,
          borderRightColor: 'transparent',
          animation: 'vx-msg-spin 0.8s linear infinite',
        }}
      />
      <style>{'@keyframes vx-msg-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** A tap that a long press (500 ms without moving away) replaces. */
function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  // These are refs because the handlers are made anew at every draw, yet those of one press must
  // share the same values, and changing them must not cause a redraw.
  const timer = useRef<TimerHandle | null>(null);
  // True from the moment a long press has been reported until the click that follows it, or the
  // next press.
  const fired = useRef(false);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // May be called with no timer running, as happens when the pointer leaves after it was already
  // released.
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  // A row can disappear while it is held down; this keeps the timer from reporting a long press
  // for it afterwards.
  useEffect(() => () => timer.current?.cancel(), []);
  return {
    onPointerDown(e: PointerEvent) {
      // Button 0 is the left mouse button, and also touch or pen contact. Other buttons start no
      // long press.
      if (e.button !== 0) return;
      // If the pointer left the row after a long press, the click may never have come. Without
      // this reset the next real tap would be swallowed in its place.
      fired.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      // A second finger on the same row would otherwise start a second timer and lose the handle
      // of the first.
      cancel();
      timer.current = clock().timeout(LONG_PRESS_MS, () => {
        timer.current = null;
        // Set before the callback runs, so the click that comes on release already finds it.
        fired.current = true;
        onLongPress();
      });
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      // Up to 10 px counts as a steady finger: a move of 6 by 8 is exactly 10 and keeps the timer,
      // 8 by 8 is about 11.3 and stops it. Only the long press is given up; if the browser still
      // sends a click, it counts as a tap.
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: { preventDefault(): void }) {
      // Holding a finger down, like a right click, can bring up the browser's own menu, which
      // would get in the way of the long press.
      e.preventDefault();
    },
    onClick() {
      // After a long press the browser still sends a click on release. It is used up here;
      // otherwise the row that had just started choosing would at once be tapped as well.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function UnreadDot() {
  return <span data-testid="unread-dot" aria-label={accessibilityLabel('unread')} style={{ width: 8, height: 8, borderRadius: 4, background: '#F44336', flex: 'none' }} />;
}

function MessageRow({ message, controller, s }: { message: DeviceMessage; controller: MsgListController; s: AppStrings }) {
  const theme = useTheme();
  // An alert without an event is drawn with the icon and label of the kind 'none'.
  const kind = message.event?.eventType ?? 'none';
  const choosing = controller.chooseMode;
  const ticked = controller.selected.has(message.msgidx);
  // While choosing, a tap flips the tick: a ticked row asks for false, an unticked one for true.
  // Otherwise it opens the message.
  const press = usePressHandlers(
    () => (choosing ? controller.setRowSelected(message.msgidx, !ticked) : controller.onMessageTap(message)),
    () => {
      // The message goes along so that the controller knows which row was held; the button in the
      // title bar passes none. While choosing, the call is left out because it would toggle the
      // mode off again.
      if (!choosing) controller.toggleChooseMode(message);
    },
  );
  // The checkbox stops its click from bubbling, or the row's own tap would change the tick a
  // second time. With pan-y the browser handles vertical scrolling itself and sends pointercancel
  // when it starts, which ends a pending long press.
  return (
    <div
      role="listitem"
      data-testid="message-row"
      data-msgidx={message.msgidx}
      data-selected={choosing ? String(ticked) : undefined}
      className="vx-ink"
      {...press}
      style={{ minHeight: 64, padding: '8px 16px', display: 'flex', alignItems: 'center', gap: 16, cursor: 'pointer', userSelect: 'none', touchAction: 'pan-y' }}
    >
      {choosing ? (
        <input
          type="checkbox"
          aria-label={eventKindLabel(s, kind)}
          checked={ticked}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => controller.setRowSelected(message.msgidx, e.target.checked)}
          style={{ width: 20, height: 20, margin: 0, accentColor: primaryCss(theme), flex: 'none' }}
        />
      ) : (
        <AssetImage path={eventKindIcon[kind]} width={40} height={40} style={{ flex: 'none' }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="message-title" style={{ fontSize: sp(16), color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {eventKindLabel(s, kind)}
        </div>
        <div data-testid="message-time" style={{ fontSize: sp(14), color: '#757575', marginTop: 4 }}>
          {formatEventTime(message.event?.time)}
        </div>
      </div>
      {!isMessageRead(message) && <UnreadDot />}
    </div>
  );
}

function EmptyView({ s }: { s: AppStrings }) {
  return (
    <div data-testid="no-message" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <AssetImage path="assets/images/no_message.png" width={w(160)} height={w(120)} />
      <div style={{ marginTop: 16, fontSize: 18, fontWeight: 500, color: '#616161' }}>{s.no_message}</div>
    </div>
  );
}

/** A question of the list; Confirm runs `then` and closes it. */
function showListQuestion(s: AppStrings, title: string, text: string, confirmText: string, then: () => void, testId: string): void {
  showQuestionDialog({
    title,
    content: text,
    confirmText,
    cancelText: s.cancel,
    onConfirm: (route) => {
      // Runs before the dialog closes and is not waited for. If it throws, close() is not reached
      // and the dialog stays open.
      then();
      route.close();
    },
    testId,
  });
}

function BottomBar({ controller, s }: { controller: MsgListController; s: AppStrings }) {
  const theme = useTheme();
  const confirmDelete = () => {
    // With nothing ticked the delete button does nothing, so no question is asked about an empty
    // selection.
    if (controller.selected.size === 0) return;
    showListQuestion(s, s.tips, s.alert_del, s.confirm, () => controller.deleteSelected(), 'delete-dialog');
  };
  return (
    <div data-testid="message-bottom-bar" style={{ flex: 'none', height: 56, padding: '0 16px', display: 'flex', alignItems: 'center', borderTop: '0.5px solid #e0e0e0' }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, fontSize: sp(16) }}>
        <input
          type="checkbox"
          data-testid="select-all"
          checked={controller.selectAllBox}
          onChange={(e) => controller.toggleSelectAll(e.target.checked)}
          style={{ width: 20, height: 20, margin: 0, accentColor: primaryCss(theme) }}
        />
        {s.select_all}
      </label>
      <button type="button" className="vx-icon-btn" data-testid="delete-selected" aria-label="Delete" onClick={confirmDelete}>
        <AssetImage path="assets/images/icon_delete.png" width={24} height={24} />
      </button>
    </div>
  );
}

/** "/msglist/:deviceid": one camera's alerts, newest first, twenty at a time. */
export function MsgListPage({ deviceId }: { deviceId: string }) {
  const s = useAppStrings();
  const store = useMessageStore();
  // The initializer runs once for each mounted page, so deviceId and store are taken at that
  // moment; a later change of either prop or store does not reach the controller.
  const [controller] = useState(() => new MsgListController({ deviceId, store, openDetail: (m) => void openMessageDetail(m), clearBadge: clearAppBadge }));
  // Any notification of the controller redraws the whole page, and with it the rows, which read
  // the selection and the choose mode directly during the draw.
  useNotifier(controller);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const onScroll = () => {
    const el = list.current;
    // What is left below the visible part: a content height of 2000 scrolled by 1300 in a 600 px
    // window gives 100, and 0 means the end is reached.
    if (el) controller.onListScrolled(el.scrollHeight - el.scrollTop - el.clientHeight);
  };

  const hasRows = controller.cache.size > 0;
  const confirmAllRead = () =>
    showListQuestion(s, s.message_all_read, s.message_all_read_alert, s.message_all_read_confirm, () => controller.markAllRead(), 'all-read-dialog');

  let area;
  // The order matters: the first load shows the spinner, and the empty view needs both no rows and
  // no further load running. Without the second test "no messages" could flash up while rows are
  // still on their way.
  if (controller.loading) {
    area = <Spinner testId="message-loading" />;
  } else if (!hasRows && !controller.loadingMore) {
    area = <EmptyView s={s} />;
  } else {
    // Written at every redraw that shows the list, a ticked box included, and not just when
    // messages arrive.
    log.info(`build msg list, maxMsgIdx: ${store.newestMsgIdxOf(deviceId)}`);
    // The dividing line sits inside the wrapper of the row below it, so three rows get two lines
    // and a removed row takes its line along.
    area = (
      <div ref={list} role="list" data-testid="message-list" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {controller.cache.messages.map((m, i) => (
          <div key={m.msgidx}>
            {i > 0 && <div style={{ height: 0.5, background: '#e0e0e0', marginLeft: 16 }} />}
            <MessageRow message={m} controller={controller} s={s} />
          </div>
        ))}
      </div>
    );
  }

  // Without rows there is nothing to choose or mark, and the title bar gets no buttons.
  const actions = hasRows ? (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <AppButton testId="all-read" label={s.message_all_read} fontSize={14} textColor={0xff333333} background={0x00000000} height={48} onPressed={confirmAllRead} style={{ padding: '0 8px' }} />
      <AppButton
        testId="choose-mode"
        label={controller.chooseMode ? s.cancel : s.select}
        fontSize={14}
        textColor={0xff333333}
        background={0x00000000}
        height={48}
        onPressed={() => controller.toggleChooseMode()}
        style={{ padding: '0 12px 0 8px' }}
      />
    </div>
  ) : undefined;

  // The spinner for further rows stands outside the scrolling area, so it takes height from the
  // list and adds nothing to its content.
  return (
    <div data-testid="msg-list-page" data-device={deviceId} style={page}>
      <AppTitleBar title={s.message} showBack actionView={actions} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</div>
      {controller.chooseMode && <BottomBar controller={controller} s={s} />}
      <div style={{ height: 4, flex: 'none' }} />
      {controller.loadingMore && <Spinner testId="message-loading-more" />}
    </div>
  );
}

/** The route's page: the camera from the path parameter `deviceid`. */
export function MsgListRoute() {
  const state = useRouteState();
  const deviceId = state?.pathParameters.deviceid ?? '';
  // The key makes React build a new page when the route moves to another camera; without it the
  // controller of the first camera would stay in use.
  return <MsgListPage key={deviceId} deviceId={deviceId} />;
}
