/*
 * Connects bond messages from the link to what the user sees. When `attachAppBondMessages` is
 * given a connection client, it hooks the bond listener to that client's message notifier and
 * hands back the listener's disposer. The listener then shows toasts and dialogs through
 * `appBondMessageUi`, and uses the callbacks given here to learn which bond frames were sent and
 * which device an id belongs to.
 */
import type { GlobalState } from '../core/globalState.ts';
import type { Disposer } from '../base/notifier.ts';
import { AppDialog, showAnimatedDialog, showToast, w } from '../core/ui/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { BondListDB } from './bondListDB.ts';
import { attachBondMessages, type BondDialogSpec, type BondMessageUi } from './bondMessages.ts';

function BondDialogContent({ spec }: { spec: BondDialogSpec }) {
  const align = spec.centred ? 'center' : 'left';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(20)}`, textAlign: align }}>
      <div style={{ fontWeight: 700 }}>{spec.message}</div>
      {spec.details.map((line, i) => (
        <div key={i} style={{ marginTop: 6, color: '#666', wordBreak: 'break-word' }}>
          {line}
        </div>
      ))}
    </div>
  );
}

/** The bond listener's toasts and dialogs on the app's shared overlay and root navigator. */
export const appBondMessageUi: BondMessageUi = {
  showToast: (text) => showToast(text),
  showDialog(spec) {
    const route = showAnimatedDialog<boolean>((handle) =>
      spec.confirmText === undefined ? (
        <AppDialog title={spec.title} content={<BondDialogContent spec={spec} />} singleButton singleButtonText={spec.cancelText} width={spec.width} />
      ) : (
        <AppDialog
          title={spec.title}
          content={<BondDialogContent spec={spec} />}
          confirmText={spec.confirmText}
          cancelText={spec.cancelText}
          onConfirm={() => handle.close(true)}
          width={spec.width}
        />
      ),
    );
    // Only a result of exactly `true` counts as Confirm; `close` ends the route with `false`, so a
    // dialog closed by the program reads as not confirmed.
    return { result: route.result.then((v) => v === true), close: () => route.close(false) };
  },
};

/**
 * Start-up's app-wide bond listener: `bond` notices, consent questions and bind notices, shown on
 * the shared overlay, answered through the app's client (attached once the client is made).
 */
export function attachAppBondMessages(state: GlobalState): Disposer {
  return state.attachToConnection((made) => {
    const client = made as unknown as StcpLink;
    return attachBondMessages(client.messageNotifier, {
      client,
      ui: appBondMessageUi,
      sentBondSeqs: () => client.sentSeqs('bond'),
      findDevice: (id) => {
        // The store is looked up on each call, so the answer follows the current login. Without a
        // `BondListDB` there, the device counts as unknown.
        const store = state.currentLogin.bondListDB;
        return store instanceof BondListDB ? store.findDevice(id) : undefined;
      },
    }).dispose;
  });
}
