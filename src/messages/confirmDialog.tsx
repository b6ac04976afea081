/*
 * Wraps the caller's texts and confirm action in the shared animated dialog, whose route handle is
 * used to close it after confirming.
 */
import { AppDialog, showAnimatedDialog } from '../core/ui/dialogs.tsx';
import { w } from '../core/ui/scale.ts';

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  confirmText: string;
  cancelText: string;
  /** Runs on Confirm; the dialog then closes. */
  onConfirm(): void;
  testId?: string;
}

/** The shared dialog with a text, Cancel and Confirm. */
export function showConfirmDialog(o: ConfirmDialogOptions): void {
  showAnimatedDialog((route) => (
    <AppDialog
      title={o.title}
      content={
        <div data-testid={o.testId} style={{ padding: `0 ${w(20)}`, textAlign: 'center' }}>
          {o.text}
        </div>
      }
      confirmText={o.confirmText}
      cancelText={o.cancelText}
      onConfirm={() => {
        // Runs before the close, so an exception here leaves the dialog open; a promise it returns
        // is not awaited.
        o.onConfirm();
        route.close();
      }}
      singleButtonColor={0xff999999}
      width={300}
      buttonDivider
    />
  ));
}
