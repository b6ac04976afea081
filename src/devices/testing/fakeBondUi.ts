import type { BondDialogSpec, BondMessageUi } from '../bondMessages.ts';

/** A dialog the fake overlay shows; the test answers it. */
export interface ShownDialog {
  spec: BondDialogSpec;
  open: boolean;
  confirm(): void;
  cancel(): void;
}

/** The overlay as the bond listener sees it: toasts kept, dialogs answerable by the test. */
export function fakeBondUi() {
  const toasts: string[] = [];
  const dialogs: ShownDialog[] = [];
  const ui: BondMessageUi = {
    showToast: (text) => void toasts.push(text),
    showDialog(spec) {
      let settle!: (confirmed: boolean) => void;
      const result = new Promise<boolean>((r) => (settle = r));
      const finish = (confirmed: boolean) => {
        if (!d.open) return;
        d.open = false;
        settle(confirmed);
      };
      const d: ShownDialog = { spec, open: true, confirm: () => finish(true), cancel: () => finish(false) };
      dialogs.push(d);
      return { result, close: () => finish(false) };
    },
  };
  return { ui, toasts, dialogs, openDialogs: () => dialogs.filter((d) => d.open) };
}
