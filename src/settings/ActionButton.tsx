import type { CSSProperties } from 'react';
import { argb, sp, w, withOpacity } from '../core/ui/index.ts';

/** Inner space around the label, in design units. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** 60 left and right, 16 top and bottom. */
export const ACTION_BUTTON_PADDING: EdgeInsets = { left: 60, top: 16, right: 60, bottom: 16 };

/** The button's fill, in every state. */
export const ACTION_BUTTON_COLOR = 0xfffd6011;

export interface ActionButtonProps {
  /** None: the button does nothing (it keeps its colour). */
  onPressed?: () => void;
  label: string;
  /** Design units; the theme's size when absent. */
  fontSize?: number;
  /** Design units; as wide as its content when absent. */
  width?: number;
  padding?: EdgeInsets;
  testId?: string;
}

const labelStyle: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/** The filled button of the main actions at the foot of forms: a centred label of at most two lines. */
export function ActionButton({ onPressed, label, fontSize, width, padding = ACTION_BUTTON_PADDING, testId }: ActionButtonProps) {
  const pad = `${w(padding.top)} ${w(padding.right)} ${w(padding.bottom)} ${w(padding.left)}`;
  return (
    <div style={{ width: width === undefined ? undefined : w(width), display: width === undefined ? 'inline-flex' : 'flex', flex: 'none' }}>
      <button
        type="button"
        className="vx-btn"
        data-testid={testId}
        aria-disabled={onPressed === undefined}
        onClick={onPressed}
        style={
          {
            '--vx-btn-overlay': withOpacity(0xffffffff, 0.12),
            width: '100%',
            background: argb(ACTION_BUTTON_COLOR),
            color: '#fff',
            border: 'none',
            borderRadius: 20,
            padding: pad,
            fontSize: fontSize === undefined ? undefined : sp(fontSize),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          } as CSSProperties
        }
      >
        <span style={labelStyle}>{label}</span>
      </button>
    </div>
  );
}
