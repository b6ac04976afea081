import { AppStrings } from '../catalogues/index.ts';
import { AppDialog, showAnimatedDialog, showToast, w } from '../core/ui/index.ts';
import type { UpgradePromptUi } from './deviceInfo.ts';

/** The upgrade question and its notices on the app's overlay. */
export const appUpgradePromptUi: UpgradePromptUi = {
  toast: (text) => showToast(text),
  askUpgrade: (deviceName, message, onConfirm) => {
    const s = AppStrings.current;
    showAnimatedDialog((route) => (
      <AppDialog
        title={s.tips}
        confirmText={s.confirm}
        cancelText={s.cancel}
        width={300}
        onConfirm={() => {
          route.close();
          onConfirm();
        }}
        content={
          <div data-testid="upgrade-question" style={{ padding: `0 ${w(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <div>{deviceName}</div>
            <div>{message}</div>
          </div>
        }
      />
    ));
  },
};
