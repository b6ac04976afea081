/*
 * Draws the bar at the top of a page and decides what its back button does. Props and theme settle
 * the colours on each render, and the background's brightness picks the icon shade that the header
 * carries as a data attribute. The title is a layer over the full bar; the back button and the
 * action are drawn after it, so they stay clickable above it. A back press goes to the caller's
 * handler or else to a navigator.
 */
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { accessibilityLabel } from '../../catalogues/accessibilityLabels.ts';
import { appNavigatorKey } from '../navigation/appKeys.ts';
import { RouteContext } from '../navigation/routeContext.ts';
import { AppButton } from './AppButton.tsx';
import { argb, estimateBrightness } from './color.ts';
import { AssetImage } from './images.tsx';
import { isDarkTheme, themeBackgroundColour, greyIfDarkTheme, useTheme } from './theme.tsx';

export const APP_TITLE_BAR_HEIGHT = 48;

export interface SystemBarStyle {
  navigationBarColor: number;
  navigationBarIcons: 'light' | 'dark';
  statusBarColor: number;
  statusBarIcons: 'light' | 'dark';
}

/** Light icons over a dark bar, dark icons over a light one. */
export function systemBarStyleFor(background: number): SystemBarStyle {
  // The status bar colour has zero alpha in both cases, so the header's own background, which its
  // top padding extends under the safe area, shows behind the icons.
  return estimateBrightness(background) === 'dark'
    ? { navigationBarColor: 0xff18191a, navigationBarIcons: 'light', statusBarColor: 0x00000000, statusBarIcons: 'light' }
    : { navigationBarColor: 0xffffffff, navigationBarIcons: 'dark', statusBarColor: 0x00000000, statusBarIcons: 'dark' };
}

export interface AppTitleBarProps {
  background?: number;
  titleStyle?: CSSProperties;
  title: string;
  backIconColor?: number;
  actionText?: string;
  /**
   * Used only by the built-in text button; an actionView has to handle its own presses.
   */
  onAction?: () => void;
  showBack?: boolean;
  /** Replaces the default back handling. */
  onBack?: () => void;
  actionTextColor?: number;
  /** Replaces the action text button. */
  actionView?: ReactNode;
  /**
   * The tap area is the full bar and not just the words, except where the back button or the
   * action lies over it.
   */
  onTitleTap?: () => void;
}

/** The pages' title bar: centred title, back button on the left, an optional action on the right. */
export function AppTitleBar(props: AppTitleBarProps) {
  const theme = useTheme();
  const scope = useContext(RouteContext);
  const background = props.background ?? themeBackgroundColour(theme);
  const bars = systemBarStyleFor(background);
  const backTint = props.backIconColor ?? greyIfDarkTheme(theme);
  const actionColor = props.actionTextColor ?? (isDarkTheme(theme) ? 0xffb8b8b8 : 0xff333333);
  const actionText = props.actionText ?? '';

  const onBack = () => {
    // Focus is dropped before anything else, so a field being edited gets its blur event while its
    // page is still there. The optional calls cover a null active element and one without a blur
    // method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (props.onBack) {
      props.onBack();
      return;
    }
    // The navigator of the enclosing route comes first, so a nested one pops its own page; the
    // app's navigator serves a bar drawn outside a route.
    const nav = scope?.navigator ?? appNavigatorKey.current;
    // When maybePop returns false the app is left instead. With no navigator at all, the press
    // does nothing more.
    if (nav && !nav.maybePop()) nav.exitApp();
  };

  return (
    <header
      data-system-bar-icons={bars.statusBarIcons}
      style={{ background: argb(background), paddingTop: 'env(safe-area-inset-top)', flex: 'none' }}
    >
      <div style={{ position: 'relative', height: APP_TITLE_BAR_HEIGHT, overflow: 'hidden', display: 'flex', alignItems: 'center' }}>
        <div
          onClick={props.onTitleTap}
          role={props.onTitleTap ? 'button' : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            padding: '0 48px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: props.title ? 'center' : 'flex-start',
            color: '#000',
            fontSize: 18,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            ...props.titleStyle,
          }}
        >
          <h1 style={{ font: 'inherit', margin: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.title}</h1>
        </div>
        {props.showBack && (
          <button type="button" className="vx-icon-btn" title={accessibilityLabel('back')} aria-label={accessibilityLabel('back')} onClick={onBack} style={{ position: 'relative' }}>
            <AssetImage path="assets/images/icon_back_black.png" width={20} height={20} tint={backTint} />
          </button>
        )}
        {(actionText !== '' || props.actionView !== undefined) && (
          <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            {props.actionView ?? (
              <AppButton
                testId="actionName"
                label={actionText}
                fontSize={14}
                textColor={actionColor}
                background={0x00000000}
                height={48}
                radius={2}
                onPressed={props.onAction}
              />
            )}
          </div>
        )}
      </div>
    </header>
  );
}
