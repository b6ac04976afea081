/*
 * Supplies the toast and the confirm dialog behind the upgrade prompt, reading the strings anew
 * for each question.
 */
import { AppStrings } from '../catalogues/index.ts';
import { showQuestionDialog, showToast } from '../core/ui/index.ts';
import type { UpgradePromptUi } from './deviceInfo.ts';

/** The upgrade question and its notices on the app's overlay. */
export const appUpgradePromptUi: UpgradePromptUi = {
  toast: (text) => showToast(text),
  askUpgrade: (deviceName, message, onConfirm) => {
    const s = AppStrings.current;
    showQuestionDialog({
      title: s.tips,
      content: (
        <>
          <div>{deviceName}</div>
          <div>{message}</div>
        </>
      ),
      confirmText: s.confirm,
      cancelText: s.cancel,
      testId: 'upgrade-question',
      onConfirm: (route) => {
        // The question is told to close before the callback runs, so the upgrade does not start
        // behind an open dialog.
        route.close();
        onConfirm();
      },
    });
  },
};
