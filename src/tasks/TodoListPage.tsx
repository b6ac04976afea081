import { useEffect, useRef, useState } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { globalState } from '../core/globalState.ts';
import type { RouteHandle } from '../core/navigation/navigator.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { AppTitleBar } from '../core/ui/AppTitleBar.tsx';
import { argb, withOpacity } from '../core/ui/color.ts';
import { elasticOut } from '../core/ui/curves.ts';
import { showQuestionDialog } from '../core/ui/dialogs.tsx';
import { AssetImage } from '../core/ui/images.tsx';
import { wpx } from '../core/ui/scale.ts';
import { showToast } from '../core/ui/toast.tsx';
import { BondListDB } from '../devices/index.ts';
import { ALIAS, AliasMark } from './aliasMarks.tsx';
import { boundDevicesOf } from './boundDevices.ts';
import { Chevron, openReminderSheet } from './ReminderEditor.tsx';
import { TODO_COLORS as C } from './todoColors.ts';
import { createTodoApiClient } from './todoApiClient.ts';
import { TodoApiError } from './todoErrors.ts';
import type { TodoItem } from './todoItem.ts';
import { SlidableTodoItem, TodoItemCard } from './TodoItemRow.tsx';
import { FAILURE_TEXTS, newMemoDateText, newMemoRepeatText, TodoListModel, type TodoTips } from './todoListModel.ts';
import { showTodoSheet } from './todoSheet.tsx';

export const TODO_PAGE_TITLE = 'AI语音备忘录';

/** The signed-in account's bound-device store, when it is the real one. */
function bondListStore(): BondListDB | undefined {
  // Another implementation of the store gives undefined here. `makeModel` passes this function on,
  // not its result, so the login is looked up whenever it is called.
  const db = globalState().currentLogin.bondListDB;
  return db instanceof BondListDB ? db : undefined;
}

function makeModel(deviceId: string): TodoListModel {
  return new TodoListModel({
    deviceId,
    client: createTodoApiClient({ boundDevices: boundDevicesOf(bondListStore) }),
    // The model reports a failure as text, and showing it is left to this page.
    onFailure: (text) => showToast(text),
    boundDevices: globalState().currentLogin.bondListDB,
  });
}

function Emblem() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        borderRadius: 10,
        background: argb(C.lightBlue),
        border: `1px solid ${withOpacity(C.blue, 0.35)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 30, height: 30, borderRadius: 7, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 16, height: 16, borderRadius: 4, background: argb(C.blue) }} />
      </div>
    </div>
  );
}

function TipsCard({ tips }: { tips: TodoTips }) {
  return (
    <div
      data-testid="todo-tips"
      style={{
        margin: 16,
        padding: 16,
        background: '#fff',
        borderRadius: 8,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        flex: 'none',
      }}
    >
      <Emblem />
      <div style={{ minWidth: 0 }}>
        <div data-testid="todo-tip-headline" style={{ fontSize: 20, fontWeight: 700, color: '#000' }}>
          {tips.headline}
        </div>
        <div data-testid="todo-tip-subline" style={{ fontSize: 17, color: argb(C.darkGrey), marginTop: 4 }}>
          {tips.subline}
        </div>
      </div>
    </div>
  );
}

function EmptyView({ picture, text }: { picture: string; text: string }) {
  return (
    <div data-testid="todo-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 60 }}>
      <AssetImage path={picture} width={180} height={140} />
      <div style={{ height: 20 }} />
      <div style={{ color: argb(C.grey), textAlign: 'center', fontSize: 15 }}>{text}</div>
    </div>
  );
}

function ErrorView({ error, onRetry }: { error: Error; onRetry: () => void }) {
  const notBound = error instanceof TodoApiError && error.code === 'not-bound';
  return (
    <div data-testid="todo-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80, gap: 16 }}>
      <div style={{ color: argb(C.grey), textAlign: 'center', fontSize: 15 }}>{notBound ? FAILURE_TEXTS.notBound : FAILURE_TEXTS.load}</div>
      <button
        type="button"
        className="vx-btn"
        data-testid="todo-retry"
        onClick={onRetry}
        style={{ height: 36, padding: '0 24px', borderRadius: 18, background: '#fff', color: argb(C.blue), border: `1px solid ${argb(C.blue)}` }}
      >
        重试
      </button>
    </div>
  );
}

/** The row lines: blue above the item, grey below. */
const lineAbove = `linear-gradient(90deg, transparent, ${argb(C.halfBlue)}, transparent)`;
const lineBelow = `linear-gradient(90deg, ${withOpacity(C.grey, 0.5)}, #fff, ${withOpacity(C.grey, 0.5)})`;

function confirmDeleteTodo(model: TodoListModel, id: number | undefined): void {
  // Lives as long as this one question. A second tap on confirm while the deletion is running
  // returns early, which prevents a second request. It is not reset, because the dialog closes
  // once the deletion settles.
  let busy = false;
  showQuestionDialog({
    title: '确认删除',
    content: '确定要删除这个待办任务吗?',
    cancelText: AppStrings.current.cancel,
    onConfirm: (route) => {
      if (busy) return;
      busy = true;
      // The dialog stays up while the deletion runs and closes whether it succeeds or fails.
      void model.deleteTodo(id).finally(() => route.close());
    },
  });
}

/** The field's sideways shake: 15 x sin(10 pi v), v running along elastic-out (period 0.4). */
export function shakeKeyframes(samples = 50): Keyframe[] {
  // The 15 is a design size that `wpx` converts, so the swing is worked out anew for each shake.
  const amplitude = wpx(15);
  // There is one frame more than there are samples, to include both ends: 50 samples give 51
  // frames, 0.02 apart. The offset is zero at v = 0 and v = 0.1 and reaches the full amplitude
  // between them at v = 0.05, where the sine is 1.
  return Array.from({ length: samples + 1 }, (_, i) => {
    const v = elasticOut(i / samples, 0.4);
    return { offset: i / samples, transform: `translateX(${(amplitude * Math.sin(10 * Math.PI * v)).toFixed(2)}px)` };
  });
}

/**
 * Also the line height of the text field, in pixels. `fit` multiplies it by `MAX_LINES`, so the
 * field grows to 24 x 6 = 144 pixels and scrolls from there.
 */
const LINE_HEIGHT = 24;
const MAX_LINES = 6;

/**
 * The editor works on its own model, so the draft changes when Done or Clear calls back. Cancel on
 * a new memo closes the sheet and leaves the draft as it was.
 */
function openNewMemoEditor(model: TodoListModel): void {
  openReminderSheet(model.newMemo, {
    isNewMemo: true,
    onDone: (choice) => model.setNewMemoChoice(choice),
    onClear: () => model.clearNewMemoChoice(),
    testId: 'memo-editor-sheet',
  });
}

function ReminderSummary({ model }: { model: TodoListModel }) {
  // Needs its own subscription: the sheet around it listens for `saving` alone and would not
  // redraw when the reminder changes.
  useNotifier(model);
  const { start, repeat } = model.newMemo;
  // The repeat text depends on the start, so without one there is none. An empty text also leaves
  // out the repeat line and its mark.
  const repeatText = start ? newMemoRepeatText(start, repeat) : '';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="memo-reminder"
      onClick={() => openNewMemoEditor(model)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        borderRadius: 4,
        border: `1px solid ${argb(C.edgeGrey)}`,
        background: start ? '#fff' : argb(0xfff7f7f7),
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 8, height: 8, borderRadius: 2, background: argb(C.blue), flex: 'none' }} />
      {start ? (
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="memo-reminder-date" style={{ fontSize: 14, color: '#000' }}>
            {newMemoDateText(start)}
          </div>
          {repeatText !== '' && (
            <div style={{ display: 'flex', alignItems: 'center', marginTop: 2, gap: 2 }}>
              <AliasMark glyph={ALIAS.repeat} size={20} color={C.blue} />
              <span data-testid="memo-reminder-repeat" style={{ fontSize: 12, color: argb(C.darkGrey) }}>
                {repeatText}
              </span>
            </div>
          )}
        </div>
      ) : (
        <div style={{ flex: 1, fontSize: 16, color: '#000' }}>设置提醒</div>
      )}
      <Chevron color={C.darkGrey} size={16} />
    </div>
  );
}

function NewMemoSheet({ model, route }: { model: TodoListModel; route: RouteHandle }) {
  // Selects the one value the sheet draws from the model. Typing writes to the model too, and need
  // not redraw the sheet at each key.
  const saving = useNotifier(model, (m) => m.saving);
  const field = useRef<HTMLTextAreaElement>(null);
  const shaker = useRef<HTMLDivElement>(null);
  // The last shake, kept so that the next one can cancel it.
  const shake = useRef<Animation | undefined>(undefined);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const fit = (el: HTMLTextAreaElement) => {
    // `scrollHeight` is not smaller than the element's present height. Without going back to auto
    // first, the field would grow with the text but not shrink when lines are deleted.
    el.style.height = 'auto';
    // Three lines give 72 pixels; nine would need 216 and are held at 144, with the rest reached
    // by scrolling.
    el.style.height = `${Math.min(el.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
  };

  const save = async () => {
    // Spaces and line breaks alone count as empty. The trimmed title is the one saved, while the
    // field keeps what was typed.
    const title = model.memoText.trim();
    if (title === '') {
      // Repeated taps restart the shake instead of running several on the same element.
      shake.current?.cancel();
      // Linear, because the elastic curve is already worked into the keyframes; another easing
      // would distort it. Where the element cannot animate, an empty title is still refused,
      // without the shake.
      if (typeof shaker.current?.animate === 'function') shake.current = shaker.current.animate(shakeKeyframes(), { duration: 500, easing: 'linear' });
      return;
    }
    // The sheet closes only on a true result. Otherwise it stays open with the text in place,
    // ready for another try.
    if (await model.saveNewMemo(title)) route.close();
  };

  return (
    <div data-testid="new-memo-sheet" style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ fontSize: 17 }}>新建备忘录</div>
        <button type="button" className="vx-icon-btn" aria-label="关闭" data-testid="memo-close" onClick={() => route.close()} style={{ padding: 6 }}>
          <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" style={{ display: 'block' }}>
            <path d="M6 6l12 12M18 6L6 18" fill="none" stroke={argb(C.darkGrey)} strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div ref={shaker} data-testid="memo-shaker">
        <textarea
          ref={field}
          data-testid="memo-text"
          placeholder="有什么要做的"
          rows={1}
          defaultValue={model.memoText}
          onChange={(e) => {
            // The field is uncontrolled: it takes the model's text at mount and afterwards reports
            // changes one way. Setting the text in the model later would not show in an open
            // field.
            model.setMemoText(e.currentTarget.value);
            fit(e.currentTarget);
          }}
          style={{
            width: '100%',
            marginTop: 8,
            border: 'none',
            outline: 'none',
            resize: 'none',
            fontSize: 16,
            lineHeight: `${LINE_HEIGHT}px`,
            padding: 0,
            background: 'transparent',
            overflowY: 'auto',
          }}
        />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ReminderSummary model={model} />
        <button
          type="button"
          className="vx-btn"
          data-testid="memo-save"
          disabled={saving}
          onClick={() => void save()}
          style={{ width: 100, height: 50, flex: 'none', borderRadius: 4, background: argb(saving ? 0xff96bbfa : C.blue), color: '#fff', fontSize: 16 }}
        >
          保存
        </button>
      </div>
    </div>
  );
}

function openNewMemoSheet(model: TodoListModel): void {
  // Must come before the sheet is shown, since the field reads its starting text from the model
  // once, at mount.
  model.resetNewMemo();
  showTodoSheet((route) => <NewMemoSheet model={model} route={route} />, { edge: C.lightBlue, testId: 'new-memo-sheet-layer' });
}

function TodoList({ model }: { model: TodoListModel }) {
  // Rows are keyed by id, so an open or half-slid row stays with its item when the list changes.
  // Items without an id fall back to their position, which does not follow them if the order
  // changes.
  return (
    <div data-testid="todo-list" style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: '0 16px 96px' }}>
      {model.items.map((item: TodoItem, i) => (
        <div key={item.id === undefined ? `unsaved-${i}` : String(item.id)} data-testid="todo-item" data-id={item.id}>
          <div style={{ height: 1, background: lineAbove }} />
          <SlidableTodoItem
            onDelete={() => confirmDeleteTodo(model, item.id)}
            child={
              <TodoItemCard
                item={item}
                onToggleComplete={() => void model.completeTodo(item)}
                onEdit={(choice) => void model.editTodoReminder(item, choice)}
                onClearReminder={(it) => void model.clearTodoReminder(it)}
              />
            }
          />
          <div style={{ height: 1, background: lineBelow }} />
        </div>
      ))}
    </div>
  );
}

function MainArea({ model }: { model: TodoListModel }) {
  // The order of these checks matters. Items come first, so a failed reload leaves the present
  // list on screen and does not replace it with the error view.
  if (model.items.length > 0) return <TodoList model={model} />;
  // The error view is for a list that has not loaded yet. After a successful load an empty list
  // goes on to the pictures below, even if a later attempt failed.
  if (model.loadError && !model.loaded) return <ErrorView error={model.loadError} onRetry={() => void model.loadTodos()} />;
  // Whether there were earlier entries is not known yet. Drawing nothing avoids showing one empty
  // picture and then swapping it for the other.
  if (model.hasSchedules === undefined) return null;
  return model.hasSchedules ? (
    <EmptyView picture="assets/images/icon_todo_has_history.png" text="已记录的语音备忘录" />
  ) : (
    <EmptyView picture="assets/images/icon_todo_no_data.png" text="召唤Nixa记录你的第一条语音备忘录" />
  );
}

function TodoListView({ model }: { model: TodoListModel }) {
  useNotifier(model);
  return (
    <>
      {model.tips && <TipsCard tips={model.tips} />}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MainArea model={model} />
      </div>
    </>
  );
}

/** "AI语音备忘录": the pending memos and tasks of one camera's voice assistant. */
export function TodoListPage({ deviceId }: { deviceId: string }) {
  // Undefined on the first render, because the model is created in the effect. Until then the list
  // is absent and the add button disabled.
  const [model, setModel] = useState<TodoListModel | undefined>(undefined);
  useEffect(() => {
    // Created here and not during render, so that each model started has a matching `dispose`. The
    // cleanup holds on to `m`, the model of its own run: when `deviceId` changes, the old one is
    // disposed before the next is made.
    const m = makeModel(deviceId);
    setModel(m);
    m.start();
    return () => m.dispose();
  }, [deviceId]);

  return (
    <div data-testid="todo-page" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(C.background) }}>
      <AppTitleBar title={TODO_PAGE_TITLE} showBack />
      {model && <TodoListView model={model} />}
      <button
        type="button"
        className="vx-btn"
        aria-label="新建备忘录"
        data-testid="todo-add"
        disabled={!model}
        onClick={() => model && openNewMemoSheet(model)}
        style={{
          position: 'absolute',
          right: 20,
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: argb(C.blue),
          boxShadow: '0 4px 10px rgba(58, 123, 250, 0.4)',
        }}
      >
        <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
          <path d="M12 5v14M5 12h14" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
