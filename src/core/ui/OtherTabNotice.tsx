/*
 * Fills the window with a notice and one button that hands control to the caller through
 * onUseHere.
 */
import { useState } from 'react';
import { useAppStrings } from '../../catalogues/index.ts';
import { AppButton } from './AppButton.tsx';
import { sp, w } from './scale.ts';
import { APP_FONT_STACK } from './theme.tsx';

/** Shown instead of the app while another tab of it runs: says so and offers to use this tab. */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const s = useAppStrings();
  // Goes to true on the first press and is not reset here, so the button has no handler from then
  // on while the notice stays mounted.
  const [asked, setAsked] = useState(false);
  return (
    <div
      data-testid="other-tab-notice"
      role="alert"
      style={{ position: 'fixed', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(32)}`, gap: w(24), fontFamily: APP_FONT_STACK }}
    >
      <div style={{ fontSize: sp(17), color: '#333', textAlign: 'center', lineHeight: 1.5 }}>{s.app_open_in_other_tab}</div>
      <AppButton
        testId="other-tab-use-here"
        label={s.app_use_in_this_tab}
        background={0xfffd6011}
        textColor={0xffffffff}
        radius={24}
        width={200}
        fontSize={sp(16)}
        onPressed={
          asked
            ? undefined
            : () => {
                // Set before the call, so the handler goes away while the work is still running
                // and a second press does not start it again.
                setAsked(true);
                void onUseHere();
              }
        }
      />
    </div>
  );
}
