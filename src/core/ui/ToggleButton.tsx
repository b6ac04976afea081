import type { CSSProperties, ReactNode } from 'react';

export interface ToggleButtonProps {
  role: 'switch' | 'checkbox';
  checked: boolean;
  /** Called with the state a press asks for. */
  onToggle: (checked: boolean) => void;
  label: string;
  testId?: string;
  /** The pointer-down stops here too (no drag of the row begins on it); off for a check in a draggable row. */
  holdsPointer?: boolean;
  style: CSSProperties;
  children?: ReactNode;
}

/** An on/off button inside a row or tile: its click is no tap of what it sits in. */
export function ToggleButton({ role, checked, onToggle, label, testId, holdsPointer = true, style, children }: ToggleButtonProps) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={checked}
      aria-label={label}
      data-testid={testId}
      onPointerDown={holdsPointer ? (e) => e.stopPropagation() : undefined}
      onClick={(e) => {
        e.stopPropagation();
        onToggle(!checked);
      }}
      style={style}
    >
      {children}
    </button>
  );
}
