/*
 * Provides the building blocks of a settings page: a scrolling column and the rows that go in it,
 * for tappable settings, plain facts and text entry. The display rows keep no state and show what
 * their props say. The input row differs in that its text lives in the caller's controller: typing
 * writes to the controller, and its notification brings the new text back into the field.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '../../base/useNotifier.ts';
import { argb } from './color.ts';
import { FitText } from './FitText.tsx';
import { AssetImage } from './images.tsx';
import { h, sp, w } from './scale.ts';
import { uiText } from './strings.ts';
import type { KeyboardKind, TextController } from './textInput.ts';
import { inputAttributes } from './inputAttributes.ts';

export interface SettingRowProps {
  onTap?: () => void;
  title: string;
  /**
   * Shown only when valueView is undefined; a missing value gives an empty string.
   */
  value?: string;
  valueView?: ReactNode;
  leadingIcon?: ReactNode;
  trailing?: ReactNode;
  /**
   * Replaces the icon and the title together, so title is then not drawn.
   */
  customLeading?: ReactNode;
  radius?: number;
  /** The value can be selected and copied (default). */
  selectableValue?: boolean;
}

/**
 * Black at alpha 0x73, which is 115 of 255 or about 45%.
 */
const valueStyle: CSSProperties = { fontSize: 16, color: argb(0x73000000), fontWeight: 500, whiteSpace: 'nowrap' };

/** A settings row: title, value and, when it can be tapped, the arrow, on a white rounded box. */
export function SettingRow(props: SettingRowProps) {
  const selectable = props.selectableValue ?? true;
  const leading = props.customLeading ?? (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {props.leadingIcon !== undefined && (
        <>
          {props.leadingIcon}
          <span style={{ width: 8, flex: 'none' }} />
        </>
      )}
      <FitText maxWidth={w(270)} style={{ fontSize: 16, fontWeight: 500 }}>
        {props.title}
      </FitText>
    </span>
  );
  // Three cases in order: a caller's view, for which selectableValue has no effect; selectable
  // text, which scrolls sideways beyond w(100) so that its end can be reached; and plain text,
  // which is cut with an ellipsis.
  const value =
    props.valueView !== undefined ? (
      <span style={{ display: 'flex', justifyContent: 'flex-end' }}>{props.valueView}</span>
    ) : selectable ? (
      <span
        data-testid="setting-value"
        style={{ ...valueStyle, maxWidth: w(100), overflowX: 'auto', userSelect: 'text', scrollbarWidth: 'none', textAlign: 'right' }}
      >
        {props.value ?? ''}
      </span>
    ) : (
      <span data-testid="setting-value" style={{ ...valueStyle, overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'right' }}>
        {props.value ?? ''}
      </span>
    );
  // The press effect, the button role, the click and the arrow all depend on onTap, so a row
  // without it shows no sign of being tappable.
  return (
    <div
      className={props.onTap ? 'vx-ink' : undefined}
      role={props.onTap ? 'button' : undefined}
      onClick={props.onTap}
      style={{
        background: '#fff',
        borderRadius: props.radius ?? 0,
        padding: 12,
        width: '100%',
        minHeight: 50,
        maxHeight: 75,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {leading}
      <span style={{ width: 16, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{value}</span>
      {props.trailing}
      {props.onTap && (
        <>
          <span style={{ width: 8, flex: 'none' }} />
          <AssetImage path="assets/images/icon_arrow_right.png" width={16} height={16} style={{ flex: 'none' }} />
        </>
      )}
    </div>
  );
}

export interface SettingGroupProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  /** "bouncing" lets the list overscroll, "clamping" stops at its ends. */
  physics?: 'bouncing' | 'clamping';
}

/** The scrolling column of a settings page. */
export function SettingGroup({ children, padding, physics = 'clamping' }: SettingGroupProps) {
  // The box takes the height left over in a flex column parent, and taller content scrolls inside
  // it. With "contain", a scroll that reaches the end is not passed on to the page around it.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: physics === 'bouncing' ? 'auto' : 'contain',
        padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      {children}
    </div>
  );
}

/** A title on the left and its value on the right. */
export function InfoRow({ title, value }: { title: string; value: string }) {
  // The empty flexible span takes up the spare width and pushes the value to the right edge.
  return (
    <div style={{ padding: `${h(10)} 0`, display: 'flex', alignItems: 'center', width: '100%' }}>
      <span style={{ fontSize: sp(16), color: argb(0xff333333), fontWeight: 600 }}>{title}</span>
      <span style={{ flex: 1 }} />
      <span style={{ fontSize: sp(14), color: argb(0xff666666) }}>{value}</span>
    </div>
  );
}

export interface InputRowProps {
  controller: TextController;
  label: string;
  /**
   * Follows the shared prompt in the placeholder, while the accessible name joins the same prompt
   * with label.
   */
  hintSuffix: string;
  keyboard?: KeyboardKind;
}

/** A label and a borderless, right-aligned one-line field. */
export function InputRow({ controller, label, hintSuffix, keyboard = 'text' }: InputRowProps) {
  // The field is controlled, so a keystroke stays visible only if the controller takes the text
  // and notifies; a change made elsewhere through the controller shows up here too.
  const text = useNotifier(controller, (c) => c.text);
  return (
    <div style={{ height: 50, width: '100%', paddingLeft: 16, display: 'flex', alignItems: 'center' }}>
      <span>{label}</span>
      <span style={{ width: 16, flex: 'none' }} />
      <input
        {...inputAttributes(keyboard)}
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        placeholder={uiText('please_enter') + hintSuffix}
        aria-label={uiText('please_enter') + label}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', textAlign: 'end', background: 'transparent', fontSize: 'inherit' }}
      />
      <span style={{ width: 16, flex: 'none' }} />
    </div>
  );
}
