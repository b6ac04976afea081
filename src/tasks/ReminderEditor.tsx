/*
 * Lets the user set a reminder's date, times, lead time and repetition in a bottom sheet. A
 * `ReminderEditorModel`, created once per editor, holds the working values; the date, time and
 * menu helpers write into it, and its notifications redraw the panel. Nothing reaches the caller
 * until Done, Cancel on an existing memo, or Clear calls back. `openReminderSheet` wraps the panel
 * in the sheet, running the caller's handler first and closing afterwards.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import type { RouteHandle } from '../core/navigation/navigator.ts';
import { useRoute } from '../core/navigation/useNavigation.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { argb, withOpacity } from '../core/ui/color.ts';
import { AppDialog, showPlainDialog, showPopupMenu } from '../core/ui/dialogs.tsx';
import { screenMetrics } from '../core/ui/scale.ts';
import { WheelPicker, type WheelPickerProps } from '../core/ui/WheelPicker.tsx';
import { ALIAS, AliasMark } from './aliasMarks.tsx';
import { MonthCalendar } from './MonthCalendar.tsx';
import { daysFromToday, editorDateText, hhmm, remindLabelOf, ReminderEditorModel, repeatLabelOf } from './reminderEditorModel.ts';
import { TODO_COLORS as C } from './todoColors.ts';
import { showTodoSheet } from './todoSheet.tsx';
import type { ReminderChoice } from './todoItem.ts';
import { remindLabels, repeatLabels, type RemindChoice, type RepeatChoice } from './todoTime.ts';

export interface ReminderEditorProps {
  start?: Date;
  end?: Date;
  remind?: RemindChoice;
  repeat: RepeatChoice;
  /** The memo does not exist yet: Cancel only closes the sheet. */
  isNewMemo: boolean;
  /**
   * Receives the edited values on Done. For an existing memo Cancel calls it too, with the values
   * the editor opened with.
   */
  onDone: (choice: ReminderChoice) => void;
  onClear: () => void;
}

/**
 * Read anew on each call. The model and the date dialog both go through it, so they work from the
 * same clock.
 */
const appNow = () => new Date(clock().now());

export function Chevron({ color = C.darkGrey, size = 18 }: { color?: number; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={argb(color)} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function CloseButton({ onPressed, label, testId }: { onPressed: () => void; label: string; testId: string }) {
  return (
    <button
      type="button"
      className="vx-icon-btn"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // This button can sit inside a clickable row, as in `ChoiceRow`. If the click bubbled on,
        // clearing the value would also open that row's menu.
        e.stopPropagation();
        onPressed();
      }}
      style={{ padding: 6 }}
    >
      <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" style={{ display: 'block' }}>
        <path d="M6 6l12 12M18 6L6 18" fill="none" stroke={argb(C.grey)} strokeWidth={2.2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

const textButton: CSSProperties = { border: 'none', background: 'transparent', padding: '4px 2px', cursor: 'pointer', font: 'inherit' };

const blueGradient = `linear-gradient(90deg, transparent, ${argb(C.halfBlue)}, transparent)`;

function Line({ active }: { active: boolean }) {
  return <div style={{ height: 1, flex: 'none', background: active ? blueGradient : argb(C.edgeGrey) }} />;
}

/** The remind or repeat menu above its row; completes with the entry chosen, or nothing. */
function openChoiceMenu<T extends string>(anchor: HTMLElement, labels: Record<T, string>, current: T, testId: string): Promise<T | undefined> {
  // The menu is placed by its lower edge, measured up from the bottom of the navigation area: with
  // that bottom at 800 and the row's top at 500, `bottom` is 300 and the menu ends where the row
  // begins. Outside a navigation area the window height stands in.
  const nav = anchor.closest('.vx-nav')?.getBoundingClientRect();
  const rect = anchor.getBoundingClientRect();
  const bottom = (nav?.bottom ?? window.innerHeight) - rect.top;
  // The entries appear in the key order of `labels`, so reordering that record reorders the menu.
  const handle: RouteHandle<T> = showPopupMenu<T>((route) => (
    <div
      role="menu"
      data-testid={testId}
      style={{
        position: 'absolute',
        bottom,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'min(calc(var(--vx-w, 1px) * 430), calc(100% - 16px))',
        background: '#fff',
        borderRadius: 30,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
        overflow: 'hidden',
        padding: '10px 0',
      }}
    >
      {(Object.keys(labels) as T[]).map((value) => {
        const isCurrent = value === current;
        return (
          <button
            key={value}
            type="button"
            role="menuitemradio"
            aria-checked={isCurrent}
            className="vx-ink"
            onClick={() => route.close(value)}
            style={{
              ...textButton,
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: 50,
              padding: '0 28px',
              fontSize: isCurrent ? 16 : 14,
              fontWeight: isCurrent ? 700 : 400,
              color: argb(isCurrent ? C.blue : C.darkGrey),
            }}
          >
            <span style={{ flex: 1, textAlign: 'left' }}>{labels[value]}</span>
            {isCurrent && <AliasMark glyph={ALIAS.check} size={36} color={C.blue} />}
          </button>
        );
      })}
    </div>
  ));
  // Undefined means that no entry was chosen. The callers test for it before calling
  // `chooseRemind` or `chooseRepeat`, so the present choice stays.
  return handle.result;
}

/** The date dialog: the month calendar; a tapped day applies at once. */
function pickReminderDate(model: ReminderEditorModel): void {
  // Without a start the calendar opens on today, but this is a display value: the model gets a
  // date when a day is tapped.
  const selected = model.start ?? appNow();
  // Each tap has already gone to `model.pickDate`, so 完成 has nothing left to save and just closes
  // the dialog.
  showPlainDialog((route) => (
    <AppDialog
      hideTitle
      width={screenMetrics().width * 0.92}
      buttonDivider={false}
      content={
        <MonthCalendar
          initialSelectedDay={selected}
          onDaySelected={(day) => model.pickDate(day)}
          selectedColor={C.blue}
          todayColor={0xff6d9dfb}
          headerColor={0xff2a5fc7}
          today={appNow()}
        />
      }
      cancelText={AppStrings.current.cancel}
      confirmText="完成"
      confirmColor={C.blue}
      onConfirm={() => route.close()}
    />
  ));
}

/**
 * Index and value are equal, so a wheel's index serves directly as the hour, and a value finds its
 * text: `HOURS[9]` is '09'. The same holds for `MINUTES`.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

/**
 * Keeps its own copy of the time for the caption and passes each turn on through `onTurned`.
 * `initial` goes on setting the wheels' `initialIndex`; the turned value is not fed back to them.
 */
function TimeDialog({ initial, onTurned }: { initial: { hour: number; minute: number }; onTurned: (hour: number, minute: number) => void }) {
  const [value, setValue] = useState(initial);
  // Each wheel changes one half and keeps the other, so both numbers are reported every time: with
  // 8:30 showing, turning the hour to 9 reports (9, 30).
  const turn = (next: { hour: number; minute: number }) => {
    setValue(next);
    onTurned(next.hour, next.minute);
  };
  return (
    <div
      role="dialog"
      aria-label="时间"
      data-testid="time-dialog"
      style={{ margin: 'auto', background: '#fff', borderRadius: 12, padding: '16px 24px 20px', pointerEvents: 'auto' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <AliasMark glyph={ALIAS.clock} size={40} color={C.blue} />
        <div>
          <div style={{ fontSize: 15 }}>时间</div>
          <div data-testid="time-dialog-value" style={{ fontSize: 11, color: argb(C.blue) }}>
            {`${HOURS[value.hour]}:${MINUTES[value.minute]}`}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 12 }}>
        <TimeWheel entries={HOURS} initialIndex={initial.hour} onChanged={(hour) => turn({ ...value, hour })} label="时" testId="wheel-hour" />
        <div style={{ fontSize: 16, fontWeight: 700, padding: '0 4px' }}>:</div>
        <TimeWheel entries={MINUTES} initialIndex={initial.minute} onChanged={(minute) => turn({ ...value, minute })} label="分" testId="wheel-minute" />
      </div>
    </div>
  );
}

const timeEntryStyle = (selected: boolean) => ({ fontSize: 16, fontWeight: selected ? 700 : 400, color: selected ? '#000' : '#666' });

/** One wheel of the time picker (hours or minutes). */
function TimeWheel(props: Pick<WheelPickerProps, 'entries' | 'initialIndex' | 'onChanged' | 'label' | 'testId'>) {
  // A height of 180 with entries of 30 leaves room for six entries.
  return <WheelPicker {...props} width={80} height={180} itemHeight={30} fade entryStyle={timeEntryStyle} />;
}

/** The time dialog for the start or the end; however it closes, the wheels' values apply. */
function pickReminderTime(model: ReminderEditorModel, which: 'start' | 'end'): void {
  const initial = model.wheelStart(which);
  // A copy, because the turns are written into it while `initial` must keep the values the dialog
  // opened with. A plain object is enough, as it is read once, when the dialog has closed.
  const wheels = { ...initial };
  const handle = showPlainDialog(() => (
    <TimeDialog
      initial={initial}
      onTurned={(hour, minute) => {
        wheels.hour = hour;
        wheels.minute = minute;
      }}
    />
  ));
  // With no wheel turned, the values from `wheelStart` are applied. Opening and closing the dialog
  // is therefore enough to give a memo without a time its start.
  void handle.result.then(() => model.pickTime(which, wheels.hour, wheels.minute));
}

function ChoiceRow(props: {
  glyph: typeof ALIAS.reminder | typeof ALIAS.repeat;
  title: string;
  label: string;
  /**
   * Decides the right end of the row as well as the colours: a chevron when nothing is set,
   * otherwise a button that clears the value.
   */
  isNone: boolean;
  /**
   * Kept apart from `isNone`, because the repeat row is tinted when a reminder is set, whatever
   * its own value is.
   */
  activeBackground: boolean;
  onOpen: (anchor: HTMLElement) => void;
  onClear: () => void;
  testId: string;
}) {
  // The whole row is handed over as the anchor, not the clicked right-hand part, so the menu is
  // placed above the row's top edge.
  const row = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={row}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 16px 0 8px',
        background: props.activeBackground ? `linear-gradient(90deg, ${argb(C.faintBlue)}, ${withOpacity(C.blue, 0.02)})` : '#fff',
      }}
    >
      <AliasMark glyph={props.glyph} size={40} color={props.isNone ? C.darkGrey : C.blue} />
      <div style={{ fontSize: 16 }}>{props.title}</div>
      <div
        role="button"
        tabIndex={0}
        data-testid={props.testId}
        onClick={() => row.current && props.onOpen(row.current)}
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, height: '100%', cursor: 'pointer' }}
      >
        <span data-testid={`${props.testId}-label`} style={{ fontSize: 18, fontWeight: 700, color: argb(props.isNone ? C.black : C.blue) }}>
          {props.label}
        </span>
        {props.isNone ? <Chevron /> : <CloseButton onPressed={props.onClear} label={`清除${props.title}`} testId={`${props.testId}-clear`} />}
      </div>
    </div>
  );
}

/**
 * The reminder panel of a memo or task: date, time range, how long before to remind and how to
 * repeat. It sends nothing: Done hands the values back, Clear asks the caller to clear.
 */
export function ReminderEditor(props: ReminderEditorProps) {
  // There may be no surrounding route; Cancel on a new memo then has nothing to close.
  const route = useRoute();
  // Built on the first render only. Later changes to the props do not reach an open editor, so a
  // redraw of the caller cannot overwrite what the user has set. `appNow` is passed as a function,
  // which lets the model ask for the time when it needs it.
  const [model] = useState(() => new ReminderEditorModel({ start: props.start, end: props.end, repeat: props.repeat, remind: props.remind }, appNow));
  // The values below are read straight from the model, which React does not watch. Without this
  // subscription a pick would change the model and leave the old text on screen.
  useNotifier(model);
  const { start, end, remind, repeat } = model;
  const remindSet = remind !== 'none';

  // A new memo has nothing to give back, so the route closes and the caller's choice stays as it
  // was. For an existing memo the opening values go through `onDone`, and the caller is called as
  // if Done had been pressed with nothing changed.
  const cancel = () => {
    if (props.isNewMemo) route?.close();
    else props.onDone(model.openingChoice());
  };

  const headerButton = (text: string, onClick: () => void, testId: string) => (
    <button type="button" data-testid={testId} onClick={onClick} style={{ ...textButton, fontSize: 17, color: '#000', padding: '14px 16px' }}>
      {text}
    </button>
  );

  let time: ReactNode;
  // Without a start there is a single button, which picks the start. The end becomes pickable once
  // a start exists, and shows --:-- until it has a value.
  if (!start) {
    time = (
      <button type="button" data-testid="editor-time-none" onClick={() => pickReminderTime(model, 'start')} style={{ ...textButton, fontSize: 18, fontWeight: 700 }}>
        时间 无
      </button>
    );
  } else {
    time = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <button type="button" data-testid="editor-start-time" onClick={() => pickReminderTime(model, 'start')} style={{ ...textButton, fontSize: 16, color: argb(C.blue) }}>
          {hhmm(start)}
        </button>
        <span style={{ fontSize: 12, color: argb(C.blue) }}>至</span>
        <button type="button" data-testid="editor-end-time" onClick={() => pickReminderTime(model, 'end')} style={{ ...textButton, fontSize: 16, color: argb(C.blue) }}>
          {end ? hhmm(end) : '--:--'}
        </button>
      </div>
    );
  }

  // The day count is worked out from the clock on each render, so it moves on with the next redraw
  // and not by itself at midnight. Both chevron and time button open the start's wheels while no
  // start is set; after that the chevron's place is taken by the button that clears the times.
  return (
    <div data-testid="reminder-editor" style={{ display: 'flex', flexDirection: 'column', background: '#fff', borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {headerButton('取消', cancel, 'editor-cancel')}
        {headerButton('完成', () => props.onDone(model.choice()), 'editor-done')}
      </div>
      <div style={{ height: 1, background: argb(C.edgeGrey) }} />
      <div style={{ height: 1, marginTop: 8, background: `linear-gradient(90deg, ${argb(0xffeeeeee)}, ${argb(C.lightGrey)}, ${argb(0xffeeeeee)})` }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <button
            type="button"
            data-testid="editor-date"
            onClick={() => pickReminderDate(model)}
            style={{ ...textButton, fontSize: 18, color: argb(start ? C.blue : C.black) }}
          >
            {editorDateText(start)}
          </button>
          {start && (
            <span data-testid="editor-days" style={{ fontSize: 16, color: argb(0xff7d8fb3), background: argb(0xffeef3fb), borderRadius: 4, padding: '0 6px' }}>
              {`${daysFromToday(start, appNow())}天后`}
            </span>
          )}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{time}</div>
        {start ? (
          <CloseButton onPressed={() => model.clearTimes()} label="清除时间" testId="editor-clear-times" />
        ) : (
          <button type="button" className="vx-icon-btn" aria-label="选择时间" onClick={() => pickReminderTime(model, 'start')} style={{ padding: 6 }}>
            <Chevron />
          </button>
        )}
      </div>
      <Line active={remindSet} />
      <ChoiceRow
        glyph={ALIAS.reminder}
        title="提醒"
        label={remindLabelOf(remind)}
        isNone={!remindSet}
        activeBackground={remindSet}
        onOpen={(anchor) => void openChoiceMenu(anchor, remindLabels, remind, 'remind-menu').then((v) => v !== undefined && model.chooseRemind(v))}
        onClear={() => model.clearRemind()}
        testId="editor-remind"
      />
      <Line active={remindSet} />
      <ChoiceRow
        glyph={ALIAS.repeat}
        title="重复"
        label={repeatLabelOf(repeat)}
        isNone={repeat === 'none'}
        activeBackground={remindSet}
        onOpen={(anchor) => void openChoiceMenu(anchor, repeatLabels, repeat, 'repeat-menu').then((v) => v !== undefined && model.chooseRepeat(v))}
        onClear={() => model.clearRepeat()}
        testId="editor-repeat"
      />
      <div style={{ height: 60 }} />
      <button type="button" data-testid="editor-clear" onClick={props.onClear} style={{ ...textButton, alignSelf: 'center', fontSize: 17, fontWeight: 600, color: argb(C.red) }}>
        清除
      </button>
      <div style={{ height: 60 }} />
    </div>
  );
}

export interface ReminderSheetOptions {
  isNewMemo: boolean;
  /**
   * Runs before the sheet closes, and a promise it returns is not awaited.
   */
  onDone: (choice: ReminderChoice) => void;
  onClear: () => void;
  testId: string;
}

/** Opens the editor on `opened` in a bottom sheet, which closes once Done or Clear has been handled. */
export function openReminderSheet(opened: ReminderChoice, o: ReminderSheetOptions): void {
  // The fields of `opened` become the editor's start, end, remind and repeat props. The object
  // itself is not written to here; changes come back through `onDone`.
  showTodoSheet(
    (route) => (
      <ReminderEditor
        {...opened}
        isNewMemo={o.isNewMemo}
        onDone={(choice) => {
          // The caller's handler goes first: if it throws, `close` is not reached and the sheet
          // stays open with the user's values.
          o.onDone(choice);
          route.close();
        }}
        onClear={() => {
          // Same order as for Done. The editor's own model is not cleared, as the sheet closes
          // straight after.
          o.onClear();
          route.close();
        }}
      />
    ),
    { testId: o.testId },
  );
}
