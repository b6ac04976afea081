import type { CSSProperties, ReactNode } from 'react';
import type { AppNavigator, OverlayRouteSpec, RouteHandle } from '../navigation/navigator.ts';
import { useRoute } from '../navigation/useNavigation.ts';
import { AppButton } from './AppButton.tsx';
import { argb } from './color.ts';
import { rootNavigator } from './rootNavigator.ts';
import { sp, w } from './scale.ts';
import { uiText } from './strings.ts';
import { primaryCss, useTheme } from './theme.tsx';
import { useKeyboardInset } from './useKeyboardInset.ts';

/** The dark barrier under dialogs and sheets. */
export const BARRIER_COLOR = 0x8a000000;

/** Hands the content builder the handle of the route it is shown in. */
function RouteBound<T>({ builder }: { builder: (route: RouteHandle<T>) => ReactNode }) {
  const route = useRoute<T>();
  return <>{route ? builder(route) : null}</>;
}

/** Pushes an overlay route whose content, framed by `frame`, is built with the route's handle. */
function pushBuilt<T>(
  navigator: AppNavigator,
  spec: Omit<OverlayRouteSpec, 'build'>,
  builder: (route: RouteHandle<T>) => ReactNode,
  frame: (content: ReactNode) => ReactNode = (content) => content,
): RouteHandle<T> {
  return navigator.pushRoute<T>({ ...spec, build: () => frame(<RouteBound builder={builder} />) });
}

/** The dialogs' full-screen layer; taps reach the barrier wherever the dialog is not. */
const dialogLayer = (content: ReactNode) => (
  <div className="vx-safe" style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
    {content}
  </div>
);

/**
 * Pushes a dialog on the root navigator over a barrier that a tap does not dismiss (the back
 * action does), coming in with the 550 ms fade and elastic slide. The handle's `result` completes
 * with the value the dialog closes with.
 */
export function showAnimatedDialog<T = unknown>(
  builder: (route: RouteHandle<T>) => ReactNode,
  navigator: AppNavigator = rootNavigator(),
): RouteHandle<T> {
  return pushBuilt(navigator, { kind: 'dialog', barrierColor: argb(BARRIER_COLOR), barrierDismissible: false, transition: 'animatedDialog' }, builder, (content) =>
    dialogLayer(<div style={{ flex: 1, display: 'flex', pointerEvents: 'none' }}>{content}</div>),
  );
}

/** The toolkit's plain dialog: a short fade, closed also by a tap on the barrier. */
export function showPlainDialog<T = unknown>(
  builder: (route: RouteHandle<T>) => ReactNode,
  navigator: AppNavigator = rootNavigator(),
): RouteHandle<T> {
  return pushBuilt(navigator, { kind: 'dialog', barrierColor: argb(BARRIER_COLOR), barrierDismissible: true, transition: 'fade' }, builder, dialogLayer);
}

/** A modal bottom sheet on white, as tall as its content, closed by a tap on the barrier. */
export function showModalBottomSheet<T = unknown>(
  builder: (route: RouteHandle<T>) => ReactNode,
  navigator: AppNavigator = rootNavigator(),
): RouteHandle<T> {
  return pushBuilt(navigator, { kind: 'sheet', barrierColor: argb(BARRIER_COLOR), barrierDismissible: true, transition: 'sheet' }, builder, (content) => (
    <div
      role="dialog"
      data-testid="bottom-sheet"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </div>
  ));
}

/** A pop-up menu: the content places itself; a tap anywhere else closes it. */
export function showPopupMenu<T = unknown>(
  builder: (route: RouteHandle<T>) => ReactNode,
  navigator: AppNavigator = rootNavigator(),
): RouteHandle<T> {
  return pushBuilt(navigator, { kind: 'menu', barrierDismissible: true, transition: 'fade' }, builder);
}

export interface DialogButtonProps {
  text: string;
  color: number;
  onPressed?: () => void;
}

/** One equal-share slot of a dialog's button row. */
export function DialogButton({ text, color, onPressed }: DialogButtonProps) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <AppButton label={text} fontSize={18} textColor={color} background={0x00000000} height={48} width={Infinity} radius={2} onPressed={onPressed} />
    </div>
  );
}

export interface AppDialogProps {
  title?: string;
  /** Confirm runs only this; it closes the dialog itself when it wants to. None disables Confirm. */
  onConfirm?: () => void;
  /** Runs before Cancel closes the dialog. */
  onCancel?: () => void;
  content?: ReactNode;
  hideTitle?: boolean;
  singleButton?: boolean;
  singleButtonText?: string;
  singleButtonColor?: number;
  confirmText?: string;
  cancelText?: string;
  width?: number;
  buttonDivider?: boolean;
  confirmColor?: number;
}

/** The shared dialog card: title, content and one or two buttons, lifted above the keyboard. */
export function AppDialog(props: AppDialogProps) {
  const theme = useTheme();
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const close = () => route?.close();
  const divider = props.buttonDivider ?? true;
  const buttons = props.singleButton ? (
    <DialogButton
      text={props.singleButtonText ?? uiText('cancel')}
      color={props.singleButtonColor ?? 0xff999999}
      onPressed={props.onConfirm ?? close}
    />
  ) : (
    <>
      <DialogButton
        text={props.cancelText ?? uiText('cancel')}
        color={0xff999999}
        onPressed={() => {
          props.onCancel?.();
          close();
        }}
      />
      {divider && <div style={{ width: 0.6, height: 48, background: 'rgba(0, 0, 0, 0.12)', flex: 'none' }} />}
      <DialogButton text={props.confirmText ?? uiText('confirm')} color={props.confirmColor ?? theme.primary} onPressed={props.onConfirm} />
    </>
  );
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', minHeight: 0 }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={props.hideTitle ? undefined : props.title}
        className="vx-dialog-card"
        data-testid="app-dialog"
        style={{
          pointerEvents: 'auto',
          width: props.width ?? 300,
          maxWidth: '100%',
          maxHeight: `calc(100% - ${keyboard}px)`,
          marginBottom: keyboard,
          borderRadius: 15,
          background: argb(theme.canvas),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        {!props.hideTitle && (
          <>
            <div style={{ height: 24, flex: 'none' }} />
            <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8, textAlign: 'center', flex: 'none' }}>{props.title ?? ''}</div>
          </>
        )}
        <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', width: '100%' }}>{props.content}</div>
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ height: 16, width: '100%', display: 'flex', alignItems: 'center', flex: 'none' }}>
          <div style={{ height: 1, width: '100%', background: 'rgba(0, 0, 0, 0.12)' }} />
        </div>
        <div style={{ display: 'flex', width: '100%', alignItems: 'center', flex: 'none' }}>{buttons}</div>
      </div>
    </div>
  );
}

export interface QuestionDialogOptions {
  title: string;
  /** Shown centred under the title. */
  content: ReactNode;
  /** "Confirm" and "Cancel" unless given. */
  confirmText?: string;
  cancelText?: string;
  /** Runs on Confirm with the dialog's handle; the dialog stays open unless it closes it. Cancel closes it. */
  onConfirm: (route: RouteHandle) => void;
  testId?: string;
}

/** A question in the shared 300-wide dialog: its content centred, Cancel and Confirm. */
export function showQuestionDialog(o: QuestionDialogOptions, navigator: AppNavigator = rootNavigator()): RouteHandle {
  return showAnimatedDialog(
    (route) => (
      <AppDialog
        title={o.title}
        confirmText={o.confirmText}
        cancelText={o.cancelText}
        width={300}
        onConfirm={() => o.onConfirm(route)}
        content={
          <div data-testid={o.testId} style={{ padding: `0 ${w(20)}`, textAlign: 'center' }}>
            {o.content}
          </div>
        }
      />
    ),
    navigator,
  );
}

export interface TipsDialogOptions {
  message: string;
  confirmText?: string;
  /** Runs on Confirm with the dialog's handle; the dialog stays open unless it closes it. */
  onConfirm?: (route: RouteHandle) => void;
  extra?: ReactNode;
  onCancel?: () => void;
  cancelText?: string;
}

/** A "Tips" dialog with a bold, centred message; returns at once with the dialog's handle. */
export function showTipsDialog(options: TipsDialogOptions, navigator: AppNavigator = rootNavigator()): RouteHandle {
  return showAnimatedDialog(
    (route) => (
      <AppDialog
        title={uiText('tips')}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(20)}` }}>
            <div style={{ fontWeight: 700, textAlign: 'center' }}>{options.message}</div>
            {options.extra}
          </div>
        }
        confirmText={options.confirmText}
        onConfirm={options.onConfirm ? () => options.onConfirm!(route) : undefined}
        cancelText={options.cancelText}
        onCancel={options.onCancel}
        singleButtonColor={0xff999999}
        width={300}
        buttonDivider
      />
    ),
    navigator,
  );
}

export interface ActionSheetOptions {
  /** The sheet's field, built by the caller with its own controller. */
  field: ReactNode;
  /** Runs on Confirm with the sheet's handle; it reads the controller and closes the sheet. */
  onConfirm: (route: RouteHandle) => void;
  title?: string;
}

const sheetButton: CSSProperties = { maxWidth: 150, width: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function ActionSheetBody({ options, route }: { options: ActionSheetOptions; route: RouteHandle }) {
  const theme = useTheme();
  const keyboard = useKeyboardInset();
  return (
    <div style={{ overflowY: 'auto', paddingBottom: keyboard }}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {options.title !== undefined && <div style={{ color: '#000', fontSize: sp(21), fontWeight: 500 }}>{options.title}</div>}
        {options.field}
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              className="vx-btn"
              onClick={() => route.close()}
              style={{ ...sheetButton, background: '#fff', color: '#000', height: 40, borderRadius: 20, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)' }}
            >
              <span style={sheetButton}>{uiText('cancel')}</span>
            </button>
          </div>
          <div style={{ width: 20 }} />
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              className="vx-btn"
              onClick={() => options.onConfirm(route)}
              style={{ ...sheetButton, background: primaryCss(theme), color: '#fff', height: 40, borderRadius: 20 }}
            >
              <span style={sheetButton}>{uiText('confirm')}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** A bottom sheet holding one field over Cancel and Confirm; returns at once with its handle. */
export function showActionSheet(options: ActionSheetOptions, navigator: AppNavigator = rootNavigator()): RouteHandle {
  return showModalBottomSheet((route) => <ActionSheetBody options={options} route={route} />, navigator);
}
