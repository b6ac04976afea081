/*
 * Renders a labelled text input whose text lives in a TextController, and a simple form made of
 * such inputs. Typing passes through the filters and the length limit into the controller, whose
 * notification renders the field again. Inside a FormContext the field registers a validate
 * callback, so the page's FormController triggers validation and the field shows the message
 * itself. Focus, password visibility and the sent-code state stay local to the field.
 */
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { accessibilityLabel } from '../../catalogues/accessibilityLabels.ts';
import { AppLogger } from '../../base/logger.ts';
import { useNotifier } from '../../base/useNotifier.ts';
import { argb } from './color.ts';
import { AssetImage } from './images.tsx';
import { autoCompleteOf, inputAttributes } from './inputAttributes.ts';
import type { CountdownRing as PaintedCountdownRing } from './painted.tsx';
import { h, sp, w } from './scale.ts';
import { uiText } from './strings.ts';
import { filterInput, type FormController, type KeyboardKind, type TextController, type Validator } from './textInput.ts';
import { primaryCss, useTheme } from './theme.tsx';

const log = new AppLogger('AppTextField');

// The countdown of a code field, fetched once a code field is shown (the login page has none): it
// is there before the first code is sent, and the countdown starts with the answer.
let CountdownRing: typeof PaintedCountdownRing | undefined;
/**
 * Setting this module variable renders nothing by itself, so requestCode waits for it before it
 * switches the field to the countdown. Repeated calls reuse the module once it has loaded.
 */
const loadCountdownRing = () =>
  import('./painted.tsx').then((m) => {
    CountdownRing = m.CountdownRing;
  });

/** Seconds before a new verification code may be asked for. */
export const VERIFY_CODE_COUNTDOWN_S = 60;

/** The form the fields below it validate with. */
export const FormContext = createContext<FormController | null>(null);

export interface OutlineBorder {
  width: number;
  color: number;
}

export interface AppTextFieldProps {
  /** Shown above the field; the hint stands in when absent. */
  label?: string;
  controller: TextController;
  /**
   * Counted in code points after filtering; absent means no limit.
   */
  maxLength?: number;
  maxLines?: number;
  keyboard?: KeyboardKind;
  hint?: string;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** Obscured, with the eye toggle. */
  password?: boolean;
  /** Asks for a verification code; true when one was sent. */
  onRequestCode?: () => Promise<boolean>;
  validator?: Validator;
  /** Turns on the keyboard kind's character filters. */
  restrictInput?: boolean;
  /** Replaces the built suffix. */
  suffix?: ReactNode;
  radius?: number;
  /** Replaces the enabled and focused borders. */
  border?: OutlineBorder;
  filled?: boolean;
  autofillHints?: readonly string[];
  /**
   * Runs on Enter in a one-line field and replaces the default blur. The multi-line variant has no
   * key handler, so Enter adds a line there.
   */
  onEditingComplete?: () => void;
  action?: 'next' | 'done';
  testId?: string;
}

/**
 * Cancelling mouse-down keeps the focus in the input while its icon is pressed. The explicit
 * button type keeps a press from submitting the surrounding form.
 */
function iconButton(label: string, hint: string, onClick: () => void, child: ReactNode) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-description={hint}
      onClick={onClick}
      onMouseDown={(e) => e.preventDefault()}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center' }}
    >
      {child}
    </button>
  );
}

/**
 * The app's text field: label above an outlined box, a clear button while it holds text, an eye
 * toggle for passwords and a verification-code button that waits 60 seconds between codes.
 */
export function AppTextField(props: AppTextFieldProps) {
  const theme = useTheme();
  const { controller, keyboard = 'text', maxLines = 1, restrictInput = false } = props;
  // The controller is the single source of the text: code that sets controller.text updates the
  // field just as typing does.
  const text = useNotifier(controller, (c) => c.text);
  const hasText = text !== '';
  const [showPassword, setShowPassword] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [focused, setFocused] = useState(false);
  // Changes only when the form validates, so a message stays while the user types until the next
  // validation.
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref rather than state, because a second click can arrive before the next render and must
  // already see the flag.
  const requesting = useRef(false);
  const mounted = useRef(true);
  // Null outside a provider; the field then never registers and its validator is not run.
  const form = useContext(FormContext);

  const validator = useRef(props.validator);
  // Runs after every render so that the ref holds the latest validator. The registration below can
  // then stay in place when a page passes a new inline function each time.
  useEffect(() => {
    validator.current = props.validator;
  });
  // Reduced to a boolean so that a new callback identity on each render does not run the loading
  // effect again.
  const codeField = props.onRequestCode !== undefined;
  useEffect(() => {
    // A failed early load is ignored here, since requestCode awaits the load again and logs a
    // failure.
    if (codeField) loadCountdownRing().catch(() => undefined);
  }, [codeField]);
  useEffect(() => {
    // Set on each run, not just initially: when the form or controller changes, the cleanup has
    // just set it to false.
    mounted.current = true;
    if (!form) return () => void (mounted.current = false);
    const unregister = form.register({
      validate: () => {
        // Reads the controller at validation time, so text set since the last render counts. An
        // undefined result means valid and also clears an earlier message.
        const e = validator.current?.(controller.text);
        setError(e);
        return e === undefined;
      },
    });
    return () => {
      mounted.current = false;
      unregister();
    };
  }, [form, controller]);

  // The length limit applies after the filters, so a paste with spaces still fills the field.
  const onInput = (raw: string) => {
    let next = filterInput(raw, keyboard, restrictInput);
    // Array.from splits by code point, so the cut never halves a surrogate pair: with maxLength 2,
    // 'a😀b' becomes 'a😀'.
    if (props.maxLength !== undefined) next = Array.from(next).slice(0, props.maxLength).join('');
    controller.text = next;
  };

  const requestCode = async () => {
    // Drops clicks while a request is running, so one answer is awaited at a time.
    if (requesting.current || !props.onRequestCode) return;
    requesting.current = true;
    try {
      // The request and the loading run side by side, and both must succeed before the countdown
      // shows. By then CountdownRing is set, so it starts at once.
      const [sent] = await Promise.all([props.onRequestCode(), loadCountdownRing()]);
      // A false answer leaves the button in place for another try. The mounted check skips the
      // update when the page was left during the request.
      if (sent && mounted.current) setCodeSent(true);
    } catch (e) {
      log.warning(`verification code request failed: ${(e as Error).message ?? e}`);
    } finally {
      // Runs after success, refusal and failure alike; without it one failed request would block
      // the button for good.
      requesting.current = false;
    }
  };

  // While codeSent is true the countdown replaces the button, so no further code can be asked for
  // until onComplete sets it back.
  const codePart = codeSent ? (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ fontSize: sp(16), color: argb(0xff98a1af), whiteSpace: 'nowrap' }}>{uiText('verify_code_resend')}</span>
      <span style={{ height: 30, display: 'flex', alignItems: 'center' }}>
        {CountdownRing && (
          <CountdownRing
            ringColor={0x00000000}
            fillColor={0x00000000}
            duration={VERIFY_CODE_COUNTDOWN_S}
            width={w(30)}
            height={h(30)}
            strokeWidth={3}
            textStyle={{ color: primaryCss(theme), fontSize: sp(14) }}
            onComplete={() => setCodeSent(false)}
          />
        )}
      </span>
    </span>
  ) : (
    <button
      type="button"
      data-testid="get-code"
      onClick={() => void requestCode()}
      style={{ border: 'none', background: 'transparent', cursor: 'pointer', fontSize: sp(16), color: primaryCss(theme), padding: '0 4px', whiteSpace: 'nowrap' }}
    >
      {uiText('verify_code_get')}
    </button>
  );

  const gap = <span style={{ width: w(8), flex: 'none' }} />;
  // A given suffix replaces the clear, eye and code buttons together. Null counts as not given, so
  // it still yields the built suffix.
  const suffix = props.suffix ?? (
    <span style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      {hasText &&
        iconButton(accessibilityLabel('clear'), accessibilityLabel('clear'), () => controller.clear(), (
          <AssetImage path="assets/images/login/icon_delete.png" width={w(18)} height={h(40)} />
        ))}
      {props.password && (
        <>
          {gap}
          {iconButton(accessibilityLabel('showPassword'), accessibilityLabel('showPassword'), () => setShowPassword((s) => !s), (
            <AssetImage
              path={showPassword ? 'assets/images/icon_display.png' : 'assets/images/icon_hide.png'}
              width={w(24)}
              height={h(24)}
            />
          ))}
        </>
      )}
      {props.onRequestCode && (
        <>
          {gap}
          {codePart}
        </>
      )}
      {gap}
    </span>
  );

  const enabled = props.border ?? { width: 1, color: 0xffdbdfe4 };
  const focusedBorder = props.border ?? { width: 1.5, color: 0xff333333 };
  // An error outranks focus and even a caller's border, and focus then only widens the red line
  // from 1 to 1.5. Without an error, a caller's border looks the same focused or not.
  const border = error !== undefined ? { width: focused ? 1.5 : 1, color: 0xffd32f2f } : focused ? focusedBorder : enabled;
  // Also steers the left padding, which is the radius held between 12 and 20: the default 30 gives
  // 20 and a radius of 8 gives 12.
  const radius = props.radius ?? 30;
  const multi = maxLines > 1;
  const fieldStyle: CSSProperties = { fontSize: 16, color: '#000', padding: multi ? '12px 0' : 0, lineHeight: multi ? 1.4 : undefined };
  // Shared by the textarea and the input, so both variants keep the same value, focus tracking and
  // accessibility attributes.
  const common = {
    ref: props.inputRef,
    value: text,
    placeholder: props.hint,
    enterKeyHint: props.action ?? (multi ? undefined : 'done'),
    autoComplete: autoCompleteOf(props.autofillHints),
    'aria-label': props.label ?? props.hint,
    'aria-invalid': error !== undefined || undefined,
    'data-testid': props.testId,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: fieldStyle,
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <div style={{ display: 'flex' }}>
        <span style={{ color: '#000', fontSize: sp(18) }}>{props.label ?? props.hint}</span>
      </div>
      <div style={{ height: h(6) }} />
      <div
        className="vx-field"
        style={{
          borderWidth: border.width,
          borderColor: argb(border.color),
          borderRadius: radius,
          minHeight: 48,
          padding: `0 0 0 ${Math.max(12, Math.min(radius, 20))}px`,
          background: props.filled ? argb(0xffbdbdbd) : 'transparent',
          alignItems: multi ? 'flex-start' : 'center',
          ['--vx-hint-size' as string]: sp(18),
        }}
      >
        {multi ? (
          <textarea {...common} rows={maxLines} onChange={(e) => onInput(e.target.value)} />
        ) : (
          <input
            {...common}
            {...inputAttributes(keyboard)}
            type={props.password && !showPassword ? 'password' : inputAttributes(keyboard).type}
            onChange={(e) => onInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Without a handler, Enter blurs the field for 'done', also the default, while
              // 'next' does nothing here.
              if (props.onEditingComplete) props.onEditingComplete();
              else if ((props.action ?? 'done') === 'done') e.currentTarget.blur();
            }}
          />
        )}
        {suffix}
      </div>
      {error !== undefined && (
        <span role="alert" style={{ color: argb(0xffd32f2f), fontSize: 12, padding: '4px 12px 0' }}>
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * The hint serves as both label and placeholder. The caller owns the controller and reads the
 * entered text from it.
 */
export interface TextFieldSpec {
  hint: string;
  controller: TextController;
  maxLength?: number;
  validator?: Validator;
}

/** A form of one-line fields, one per spec; the page validates it through `form`. */
export function TextFieldForm({ specs, form }: { specs: readonly TextFieldSpec[]; form: FormController }) {
  // The provider must enclose the fields, since each finds the form through context and registers
  // itself. Native validation and submission are switched off, leaving both to the page. Fields
  // are keyed by position, so reordering specs would hand one field's local state to another.
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {specs.map((s, i) => (
          <div key={i} style={{ width: '100%' }}>
            <AppTextField
              controller={s.controller}
              maxLength={s.maxLength}
              validator={s.validator}
              hint={s.hint}
              label={s.hint}
              radius={30}
              action="done"
            />
            <div style={{ height: 25 }} />
          </div>
        ))}
      </form>
    </FormContext.Provider>
  );
}
