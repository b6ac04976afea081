/*
 * Draws two controls of the account pages: a wide action button and the tick for the agreements.
 * Both take their colour from the theme and hold no state, so the page passes the current value in
 * and changes it in the callback.
 */
import { AppButton } from '../core/ui/AppButton.tsx';
import { sp } from '../core/ui/scale.ts';
import { useTheme } from '../core/ui/theme.tsx';
import { Glyph, glyphs } from './icons.tsx';

/** The pages' full-width filled button; without `onPressed` it shows disabled. */
export function ActionButton({ label, onPressed, fontSize = 16, testId }: { label: string; onPressed?: () => void; fontSize?: number; testId?: string }) {
  const theme = useTheme();
  // The radius is half the height (24 of 48), which gives fully round ends.
  return (
    <AppButton
      testId={testId}
      label={label}
      fontSize={sp(fontSize)}
      textColor={0xffffffff}
      background={theme.primary}
      disabledBackground={0xffd9d9d9}
      disabledTextColor={0xffffffff}
      width={Infinity}
      height={48}
      radius={24}
      onPressed={onPressed}
    />
  );
}

/** The agreement tick: a selected radio in the primary colour, or an empty one in grey. */
export function AgreementTick({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  const theme = useTheme();
  // Drawn as a radio but announced as a checkbox, since a second tap can clear it. The 30 px
  // button leaves 5 px of tap area around the 20 px glyph.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={accepted}
      aria-label="agreement"
      data-testid="agreement-tick"
      onClick={onToggle}
      style={{ border: 'none', background: 'transparent', padding: 0, width: 30, height: 30, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <Glyph path={accepted ? glyphs.radioChecked : glyphs.radioUnchecked} size={20} color={accepted ? theme.primary : 0xff98a1af} />
    </button>
  );
}
