import type { CSSProperties } from 'react';
import { AppDialog, showPlainDialog } from './dialogs.tsx';
import { hFactor, sp } from './scale.ts';
import { uiText } from './strings.ts';

export interface EllipsisTitleProps {
  text: string;
  /** Characters shown before the title needs a tap to be read whole (7 for device names). */
  maxLength: number;
  style?: CSSProperties;
}

/** One line with an ellipsis; a title longer than `maxLength` opens the whole text on tap. */
export function EllipsisTitle({ text, maxLength, style }: EllipsisTitleProps) {
  const long = text.length > maxLength;
  const open = () =>
    showPlainDialog(() => (
      <AppDialog
        title={uiText('device_name')}
        content={<div style={{ fontSize: sp(20), padding: '0 20px', wordBreak: 'break-word', textAlign: 'center' }}>{text}</div>}
        singleButton
        singleButtonText={uiText('close')}
        singleButtonColor={0xff999999}
        width={300}
        buttonDivider
      />
    ));
  return (
    <span
      data-testid="ellipsis-title"
      role={long ? 'button' : undefined}
      onClick={long ? open : undefined}
      style={{
        fontSize: sp(18),
        lineHeight: hFactor(1.2),
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: long ? 'pointer' : undefined,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
