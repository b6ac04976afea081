/*
 * Renders a text button that is enabled exactly when it has an onPressed handler. That one flag
 * picks the background and text colours, with theme-dependent defaults for the disabled state.
 * Colours travel as ARGB numbers and become CSS only in the style object, where the caller's style
 * is spread last and so overrides computed values.
 */
import type { CSSProperties } from 'react';
import { argb, withOpacity } from './color.ts';
import { FitText } from './FitText.tsx';
import { isDarkTheme, useTheme } from './theme.tsx';

export interface BorderSide {
  width: number;
  /** 0xAARRGGBB. */
  color: number;
}

export interface AppButtonProps {
  label: string;
  fontSize: number | string;
  /** 0xAARRGGBB colours. */
  textColor: number;
  disabledTextColor?: number;
  background: number;
  disabledBackground?: number;
  /**
   * A minimum, 48 when absent, so taller content can still stretch the button.
   */
  height?: number;
  /** Infinity: as wide as allowed; undefined: as wide as the label. */
  width?: number;
  /** None: the button is disabled. */
  onPressed?: () => void;
  radius?: number;
  border?: BorderSide;
  style?: CSSProperties;
  testId?: string;
}

/** A text button whose colours follow its enabled state and the theme; the label shrinks to fit. */
export function AppButton(props: AppButtonProps) {
  const theme = useTheme();
  const dark = isDarkTheme(theme);
  const enabled = props.onPressed !== undefined;
  // The caller's disabled colour wins; the dark or light default applies only without one.
  const background = enabled ? props.background : (props.disabledBackground ?? (dark ? 0xff83a5e0 : 0xff96bbfa));
  const text = enabled ? props.textColor : (props.disabledTextColor ?? (dark ? 0xffcedbf2 : 0xffd4e2fa));
  // Infinity becomes '100%'. A number such as 120 is used both as width and as minWidth, which
  // keeps a flex row from squeezing the button.
  const width = props.width === undefined ? undefined : props.width === Infinity ? '100%' : props.width;
  return (
    <button
      type="button"
      className="vx-btn"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={props.onPressed}
      style={
        {
          '--vx-btn-overlay': withOpacity(props.textColor, 0.12),
          background: argb(background),
          color: argb(text),
          padding: '0 16px',
          minHeight: props.height ?? 48,
          minWidth: props.width !== undefined && props.width !== Infinity ? props.width : undefined,
          width,
          borderRadius: props.radius ?? 0,
          border: props.border ? `${props.border.width}px solid ${argb(props.border.color)}` : 'none',
          ...props.style,
        } as CSSProperties
      }
    >
      <FitText align="center" style={{ fontSize: props.fontSize, width: '100%' }}>
        {props.label}
      </FitText>
    </button>
  );
}
