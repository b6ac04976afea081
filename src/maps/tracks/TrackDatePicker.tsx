/*
 * Draws one month as a seven-column grid and lets the user move between months and pick a day. The
 * selected day and the shown month are separate state, so paging through months leaves the
 * selection alone, while a tap sets both and then calls onDaySelected. Each day gets a single look
 * from trackDayLook, which decides its colours and its data-look attribute. Titles and weekday
 * names come from Intl through calendarNames.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { localeToString } from '../../catalogues/index.ts';
import { argb } from '../../core/ui/color.ts';
import { monthWeeks } from '../../core/ui/monthGrid.ts';
import { useTheme } from '../../core/ui/theme.tsx';
import { useLocale } from '../../core/ui/useLocale.ts';
import { FIRST_MONTH, LAST_MONTH, clampMonth, monthIndex, trackDayKey, trackDayLook, type TrackDayLook } from './trackDatePicker.ts';

const TODAY_FILL = 0xff9fa8da;
const WEEKEND_RED = 0xfff44336;
export const TRACK_DATE_PICKER_HEIGHT = 400;

export interface TrackDatePickerProps {
  onDaySelected: (day: Date) => void;
  /** Days with track files, "yyyy-MM-dd". */
  markedDays: ReadonlySet<string>;
  initialDay: Date;
  /** Today (the current time by default). */
  today?: Date;
}

/**
 * The month calendar of the track history's date dialog (2020 to 2030, in the app's language):
 * the selected day filled, today shaded, days with tracks ringed. Every tap reports its day.
 */
export function TrackDatePicker({ onDaySelected, markedDays, initialDay, today }: TrackDatePickerProps) {
  const theme = useTheme();
  // Intl expects hyphens in language tags, so a name like zh_Hans_CN becomes zh-Hans-CN.
  const locale = localeToString(useLocale()).replace(/_/g, '-');
  // initialDay is read on the first render only; passing another one later does not move the
  // selection.
  const [selected, setSelected] = useState(initialDay);
  // The shown month is a single number, year * 12 + zero-based month. December 2026 is 2026 * 12 +
  // 11 = 24323; dividing by 12 and rounding down gives back 2026, and the remainder is 11. Moving
  // by one month is then plus or minus 1, across year ends too.
  const [focused, setFocused] = useState(() => clampMonth(monthIndex(initialDay)));
  // Fixed when the picker mounts, so each render compares the days with the same moment.
  const [now] = useState(() => today ?? new Date());
  const names = useMemo(() => calendarNames(locale), [locale]);
  const year = Math.floor(focused / 12);
  const month = focused % 12;

  // These styles are spread last over the button's base style, so a look replaces only what it
  // names: marked overrides the transparent border, selected and today the transparent background.
  const looks: Record<TrackDayLook, CSSProperties> = {
    selected: { background: argb(theme.primary), color: '#fff', fontWeight: 700 },
    today: { background: argb(TODAY_FILL), color: '#000' },
    marked: { border: `1px solid ${argb(theme.primary)}`, color: '#000', fontWeight: 700 },
    weekend: { color: argb(WEEKEND_RED) },
    plain: { color: '#000' },
  };

  // The button is labelled with the month it leads to, not with its glyph. A target outside
  // FIRST_MONTH to LAST_MONTH leaves it visible but faded and disabled.
  const chevron = (target: number, testId: string, glyph: string) => {
    const enabled = target >= FIRST_MONTH && target <= LAST_MONTH;
    return (
      <button
        type="button"
        className="vx-icon-btn"
        aria-label={names.title(new Date(Math.floor(target / 12), target % 12, 1))}
        data-testid={testId}
        disabled={!enabled}
        onClick={() => enabled && setFocused(target)}
        style={{ width: 40, height: 40, fontSize: 22, lineHeight: 1, color: '#000', opacity: enabled ? 1 : 0.3 }}
      >
        {glyph}
      </button>
    );
  };

  return (
    <div data-testid="track-date-picker" style={{ height: TRACK_DATE_PICKER_HEIGHT, display: 'flex', flexDirection: 'column', userSelect: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 4px 8px' }}>
        {chevron(focused - 1, 'calendar-previous', '‹')}
        <div data-testid="calendar-title" style={{ fontSize: 17 }}>
          {names.title(new Date(year, month, 1))}
        </div>
        {chevron(focused + 1, 'calendar-next', '›')}
      </div>
      <div role="grid" style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: '1fr', alignItems: 'center' }}>
        {names.weekdays.map((d, i) => (
          <div key={i} role="columnheader" style={{ textAlign: 'center', fontSize: 13, color: '#4f4f4f' }}>
            {d}
          </div>
        ))}
        {monthWeeks(year, month)
          .flat()
          .map((day, i) => {
            // Empty cells still need an element, otherwise the days after them would slide into
            // the wrong weekday column.
            if (!day) return <div key={`blank-${i}`} />;
            // A day can qualify for several looks but gets one: a selected day that also has
            // tracks comes out as selected, without the ring style.
            const look = trackDayLook(day, selected, now, markedDays);
            return (
              <button
                key={i}
                type="button"
                role="gridcell"
                aria-selected={look === 'selected'}
                data-day={trackDayKey(day)}
                data-look={look}
                onClick={() => {
                  setSelected(day);
                  setFocused(monthIndex(day));
                  onDaySelected(day);
                }}
                style={{
                  justifySelf: 'center',
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  border: '1px solid transparent',
                  background: 'transparent',
                  fontSize: 16,
                  padding: 0,
                  ...looks[look],
                }}
              >
                {day.getDate()}
              </button>
            );
          })}
      </div>
    </div>
  );
}

/** Month titles and short weekday names (Sunday first) in a language. */
function calendarNames(locale: string) {
  let tag = locale;
  try {
    // The constructor throws a RangeError for a malformed tag. Trying it here once lets both
    // formatters below fall back to English together.
    new Intl.DateTimeFormat(tag);
  } catch {
    tag = 'en';
  }
  const title = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' });
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'short' });
  // 2023-01-01 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) => weekday.format(new Date(2023, 0, 1 + i)));
  return { title: (d: Date) => title.format(d), weekdays };
}
