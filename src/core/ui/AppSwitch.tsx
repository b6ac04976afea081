import { argb } from './color.ts';
import { useTheme } from './theme.tsx';
import { ToggleButton } from './ToggleButton.tsx';

export interface AppSwitchProps {
  on: boolean;
  onChange: (on: boolean) => void;
  label: string;
  /** The track's colour when on (ARGB); the theme's primary colour by default. */
  onColor?: number;
  testId?: string;
}

/**
 * An on/off switch. A press on it is no press, tap or drag of the row it sits in: the pointer-down
 * and the click stop at the switch.
 */
export function AppSwitch({ on, onChange, label, onColor, testId }: AppSwitchProps) {
  const theme = useTheme();
  return (
    <ToggleButton
      role="switch"
      checked={on}
      onToggle={onChange}
      label={label}
      testId={testId}
      style={{
        width: 46,
        height: 28,
        flex: 'none',
        border: 'none',
        borderRadius: 14,
        padding: 2,
        cursor: 'pointer',
        background: on ? argb(onColor ?? theme.primary) : argb(0xffd5d5d5),
        transition: 'background-color 150ms',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 24, height: 24, borderRadius: '50%', background: '#fff', boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)' }} />
    </ToggleButton>
  );
}
