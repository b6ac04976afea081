/*
 * Shows one memo or task as a card and lets its row slide left to reveal a delete button. The card
 * opens the reminder editor on a tap and passes changes to its callbacks. The sliding row keeps
 * its position twice, in a ref for the drag handlers and in state for rendering, and the two agree
 * again once an animation ends. Card and row share the same clicks, so the order in which their
 * handlers see an event matters.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argb } from '../core/ui/color.ts';
import { screenMetrics } from '../core/ui/scale.ts';
import { ToggleButton } from '../core/ui/ToggleButton.tsx';
import { useRowDrag } from '../core/ui/useRowDrag.ts';
import { ALIAS, AliasMark } from './aliasMarks.tsx';
import { openReminderSheet } from './ReminderEditor.tsx';
import { deleteWidthFor, frontOffset, SLIDE_EASING, SLIDE_MS, slideAfterDrag, slideTarget } from './slidable.ts';
import { TODO_COLORS as C } from './todoColors.ts';
import type { ReminderChoice, TodoItem } from './todoItem.ts';
import { reminderChoiceOfItem } from './todoListModel.ts';
import { todoDateRangeText } from './todoTime.ts';

export interface TodoItemCardProps {
  item: TodoItem;
  onToggleComplete: (checked: boolean) => void;
  /**
   * Also called when the editor is cancelled: the item exists, so `ReminderEditor` hands back its
   * opening values through the same callback.
   */
  onEdit: (choice: ReminderChoice) => void;
  onClearReminder: (item: TodoItem) => void;
}

/** Opens an item's reminder editor in a bottom sheet; the sheet closes once the change has started. */
function openItemEditor({ item, onEdit, onClearReminder }: TodoItemCardProps): void {
  openReminderSheet(reminderChoiceOfItem(item), {
    isNewMemo: false,
    onDone: onEdit,
    onClear: () => onClearReminder(item),
    testId: 'item-editor-sheet',
  });
}

/**
 * Keeps no state: the tick follows the item, so it changes when the caller supplies a changed
 * item. The edge is grey only for an unchecked memo; a checked one is blue like a task.
 */
function CompletionCheck({ checked, isMemo, onChanged }: { checked: boolean; isMemo: boolean; onChanged: (checked: boolean) => void }) {
  return (
    <ToggleButton
      role="checkbox"
      checked={checked}
      label="完成"
      testId="todo-check"
      holdsPointer={false}
      onToggle={onChanged}
      style={{
        width: 22,
        height: 22,
        flex: 'none',
        borderRadius: '50%',
        padding: 0,
        cursor: 'pointer',
        border: `1.5px solid ${argb(checked ? C.blue : isMemo ? C.lightGrey : C.blue)}`,
        background: checked ? argb(C.blue) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </ToggleButton>
  );
}

/** One item: completion check, title, for a task its date line, and the repeat and reminder marks. */
export function TodoItemCard(props: TodoItemCardProps) {
  const { item } = props;
  const done = item.status === 'completed';
  const isMemo = item.event_type === 'remark';
  // A memo gets no repeat mark even if its repeat type is 'daily'. For a task, a missing type
  // counts the same as 'none'.
  const repeats = !isMemo && item.repeat_type !== undefined && item.repeat_type !== 'none';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="todo-card"
      data-kind={isMemo ? 'memo' : 'task'}
      onClick={(e) => {
        // The front of `SlidableTodoItem` listens for clicks too and would close an open row.
        // Stopping here leaves the tap to the editor alone.
        e.stopPropagation();
        openItemEditor(props);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 20px', background: '#fff', cursor: 'pointer' }}
    >
      <CompletionCheck checked={done} isMemo={isMemo} onChanged={props.onToggleComplete} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div
          data-testid="todo-title"
          style={{ fontSize: 17, color: argb(done ? C.grey : C.darkGrey), textDecoration: done ? 'line-through' : 'none', overflowWrap: 'anywhere' }}
        >
          {item.title}
        </div>
        {!isMemo && (
          <div data-testid="todo-date" style={{ display: 'flex', alignItems: 'center' }}>
            <AliasMark glyph={ALIAS.date} size={26} color={C.black} />
            <div style={{ width: 8 }} />
            <span style={{ fontSize: 12, color: argb(C.grey) }}>{todoDateRangeText(item.start_time, item.end_time, item.repeat_type)}</span>
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {repeats && (
          <button
            type="button"
            aria-label="重复"
            data-testid="todo-repeat-mark"
            onClick={(e) => e.stopPropagation()}
            style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'default' }}
          >
            <AliasMark glyph={ALIAS.repeat} size={56} color={C.blue} />
          </button>
        )}
        <div style={{ width: 20 }} />
        <span data-testid="todo-reminder-mark" data-active={!isMemo}>
          <AliasMark glyph={ALIAS.reminder} size={56} color={isMemo ? C.lightGrey : C.blue} />
        </span>
      </div>
    </div>
  );
}

export interface SlidableTodoItemProps {
  child: ReactNode;
  onDelete: () => void;
}

/** A row whose front slides left to uncover its delete button. */
export function SlidableTodoItem({ child, onDelete }: SlidableTodoItemProps) {
  const front = useRef<HTMLDivElement>(null);
  const [deleteWidth, setDeleteWidth] = useState(0);
  // The rendered position. During an animation it still holds the old value, which keeps the
  // delete button visible until the front has covered it.
  const [value, setValue] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  // The latest position, readable at once by the drag handlers. State would lag behind when
  // several moves arrive before a render.
  const current = useRef(0);
  // Set when a drag is released, so that the click following it can be told from a tap.
  const justDragged = useRef(false);

  // Measured before the first paint. While the width is still 0 each resize tries again; after a
  // non-zero result the effect returns early and the listener is gone, so later resizes leave the
  // width alone.
  useLayoutEffect(() => {
    if (deleteWidth !== 0) return;
    const measure = () => setDeleteWidth(deleteWidthFor(screenMetrics().width || window.innerWidth));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [deleteWidth]);

  const show = (v: number) => {
    current.current = v;
    setValue(v);
  };

  const animateTo = (target: number): Promise<void> => {
    const el = front.current;
    // Has to be read before the next line overwrites the ref, or the slide would start at its own
    // target.
    const from = frontOffset(current.current, deleteWidth);
    current.current = target;
    // Without an element or Web Animations support the front jumps to the target, and callers
    // still get a promise to wait on.
    if (!el || typeof el.animate !== 'function') {
      setValue(target);
      return Promise.resolve();
    }
    const anim = el.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${target}px)` }], {
      duration: SLIDE_MS,
      easing: SLIDE_EASING,
      fill: 'forwards',
    });
    return anim.finished.then(
      () => {
        // The inline style takes over before the animation is cancelled. In the reverse order the
        // front would fall back to its old transform until React renders. The cancel itself is
        // needed because a forwards-filled animation overrides the inline style and would hide
        // later drags.
        el.style.transform = `translateX(${target}px)`;
        anim.cancel();
        setValue(target);
      },
      () => undefined,
    );
  };

  const close = () => animateTo(0).then(() => setIsOpen(false));

  const handlers = useRowDrag({
    // The distances on both axes are added: 3 across and 1 down starts a drag, 2 and 1 does not.
    startsDrag: (dx, dy) => Math.abs(dx) + Math.abs(dy) >= 4,
    // A drag may end without a click to use up the flag. Resetting it on the next press keeps a
    // genuine tap from being swallowed.
    onDown: () => (justDragged.current = false),
    onMove: (dx, dy) => show(slideAfterDrag(current.current, dx, dy, deleteWidth)),
    onRelease: (dragged) => {
      // A press without a drag leaves the position alone and lets its click through.
      if (!dragged) return;
      justDragged.current = true;
      const target = slideTarget(current.current, deleteWidth);
      void animateTo(target.value).then(() => setIsOpen(target.open));
    },
  });

  return (
    <div data-testid="todo-row" data-open={isOpen} style={{ position: 'relative', overflow: 'hidden', minHeight: 60, borderRadius: 8 }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: deleteWidth,
          display: 'flex',
          background: argb(C.red),
          borderRadius: 5,
          // At rest the front covers it whole, but for its rounded corners.
          visibility: value === 0 ? 'hidden' : 'visible',
        }}
      >
        <button
          type="button"
          data-testid="todo-delete"
          tabIndex={isOpen ? 0 : -1}
          onClick={() => void animateTo(0).then(() => {
            // The row is closed before the callback runs, so whatever `onDelete` opens appears
            // over a row at rest.
            setIsOpen(false);
            onDelete();
          })}
          style={{ flex: 1, border: 'none', background: argb(C.red), color: '#fff', fontSize: 15, cursor: 'pointer', borderRadius: 5 }}
        >
          删除
        </button>
      </div>
      <div
        ref={front}
        data-testid="todo-front"
        {...handlers}
        onClickCapture={(e) => {
          // The click that ends a drag is no tap.
          if (justDragged.current) {
            // The capture phase comes before the handlers inside the card, so stopping here keeps
            // a drag from opening the editor. The flag is used up at once and the next click
            // counts.
            justDragged.current = false;
            e.stopPropagation();
          }
        }}
        onClick={() => {
          // Reached by clicks that nothing inside the front has stopped; the card stops its own.
          if (isOpen) void close();
        }}
        style={{
          position: 'relative',
          minHeight: 60,
          width: '100%',
          background: '#fff',
          borderRadius: 8,
          overflow: 'hidden',
          touchAction: 'pan-y',
          transform: `translateX(${frontOffset(value, deleteWidth)}px)`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
