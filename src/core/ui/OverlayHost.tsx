/*
 * Draws whatever the overlay model currently holds, in the order snack bar, loading overlay,
 * toast. The model decides what is shown and when it leaves; this side re-renders on its
 * notifications. Each item is keyed by its id, so a new request mounts a fresh element and its
 * entry animation plays again, instead of the old element just changing its text.
 */
import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '../../base/useNotifier.ts';
import { LoadingDialog } from './LoadingDialog.tsx';
import type { OverlayModel, ShownToast, ToastGravity } from './overlayModel.ts';

function placed(gravity: ToastGravity, child: ReactNode): ReactNode {
  const base = { position: 'absolute' as const, left: 24, right: 24, display: 'flex', justifyContent: 'center' };
  switch (gravity) {
    case 'TOP':
      return <div style={{ ...base, top: 100 }}>{child}</div>;
    case 'BOTTOM':
      return <div style={{ ...base, bottom: 50 }}>{child}</div>;
    // Stretched between equal 50px insets, so the child ends up in the vertical middle.
    case 'CENTER':
      return <div style={{ ...base, top: 50, bottom: 50, alignItems: 'center' }}>{child}</div>;
  }
}

function Toast({ shown }: { shown: ShownToast }) {
  // While leaving is set the toast is still mounted, at opacity 0, until the model drops it.
  const { request, leaving } = shown;
  const body = (
    <div className="vx-toast" style={{ opacity: leaving ? 0 : 1, animation: 'vx-fade-in 350ms ease', maxWidth: '100%' }}>
      {request.child}
    </div>
  );
  // A positionBuilder takes over the placement entirely, and gravity is then ignored.
  return <>{request.positionBuilder ? request.positionBuilder(body) : placed(request.gravity, body)}</>;
}

/** The overlay above the root navigator: snack bars, the loading overlay and toasts. */
export function OverlayHost({ model }: { model: OverlayModel }) {
  useNotifier(model);
  // What attach returns becomes the effect's cleanup, run on unmount or when another model is
  // passed.
  useEffect(() => model.attach(), [model]);
  const snack = model.snackBar;
  return (
    <>
      {snack && (
        <div
          key={snack.request.id}
          className="vx-snack"
          role="alert"
          data-testid="error-snack-bar"
          style={{
            background: snack.request.background,
            color: '#fff',
            padding: '14px 16px',
            paddingBottom: 'calc(14px + env(safe-area-inset-bottom))',
            fontSize: 14,
            overflow: 'hidden',
            animation: 'vx-snack-in 250ms ease',
            transform: snack.leaving ? 'translateY(100%)' : undefined,
          }}
        >
          {snack.request.text}
        </div>
      )}
      {model.loading && (
        <div key={model.loading.id} data-testid="loading-overlay" style={{ position: 'absolute', inset: 0 }}>
          <LoadingDialog message={model.loading.message} backdropOpacity={0.7} />
        </div>
      )}
      <div className="vx-toast-layer">{model.toast && <Toast key={model.toast.request.id} shown={model.toast} />}</div>
    </>
  );
}
