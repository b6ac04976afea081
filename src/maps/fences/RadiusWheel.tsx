import { argb, WheelPicker } from '../../core/ui/index.ts';

const ITEM = 44;
const VISIBLE = 5;

const entryStyle = (selected: boolean) => ({ fontSize: 17, color: selected ? argb(0xff2196f3) : '#000' });

/**
 * The radius wheel: the entries snap under the middle line, the one there in blue. It starts on
 * the first entry and, after its first frame, glides to `initialIndex`.
 */
export function RadiusWheel({ entries, initialIndex, onChanged, label }: { entries: readonly string[]; initialIndex: number; onChanged: (index: number) => void; label: string }) {
  return (
    <WheelPicker
      entries={entries}
      initialIndex={initialIndex}
      onChanged={onChanged}
      height={VISIBLE * ITEM}
      itemHeight={ITEM}
      label={label}
      testId="radius-wheel"
      glide
      entryStyle={entryStyle}
    />
  );
}
