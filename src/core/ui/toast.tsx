import type { ReactNode } from 'react';
import { appOverlay, type ToastGravity, type ToastPositionBuilder } from './overlayModel.ts';

export interface ToastOptions {
  gravity?: ToastGravity;
  /** Shown in place of the default box; the text is then ignored. */
  child?: ReactNode;
  positionBuilder?: ToastPositionBuilder;
  /** Milliseconds; 2 s when not given. Long-lived panels give 99 999 s and remove themselves. */
  durationMs?: number;
}

/** The default toast box: white 16-unit text on a dark rounded box. */
export function ToastBox({ text }: { text: string }) {
  return (
    <div
      data-testid="toast"
      role="status"
      style={{
        background: 'rgba(0, 0, 0, 0.867)',
        border: '1px solid #000',
        borderRadius: 5,
        padding: 10,
        color: '#fff',
        fontSize: 16,
        maxWidth: '100%',
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

/** Queues a toast; toasts show one at a time, each for its duration. Returns at once. */
export function showToast(text: string, options: ToastOptions = {}): void {
  appOverlay().addToast({
    child: options.child ?? <ToastBox text={text} />,
    gravity: options.gravity ?? 'CENTER',
    positionBuilder: options.positionBuilder,
    durationMs: options.durationMs ?? 2000,
  });
}

/** Removes the toast shown now (a sticky panel, say); the next queued one follows. */
export function dismissCustomToast(): void {
  appOverlay().dismissToast();
}

/** A red bar at the bottom for 4 s; bars queue like toasts. */
export function showErrorSnackBar(text: string): void {
  appOverlay().addSnackBar({ text, background: '#F44336', durationMs: 4000 });
}
