/*
 * Draws one month of days as a grid with arrows to the neighbouring months, and reports each
 * tapped day. The month shown and the marked day are separate states: an arrow changes the month
 * alone, and a tap changes the mark and then calls `onDaySelected`. The range limits and the week
 * layout come from imported helpers; a month or day they rule out appears here as a disabled
 * button.
 */
import { useState } from 'react';
import { argb } from '../core/ui/color.ts';
import { monthWeeks, sameDay } from '../core/ui/monthGrid.ts';
import { isSelectableDay, monthOf, shiftMonth, type CalendarMonth } from './monthCalendar.ts';

/**
 * The week starts on Sunday. The cells flow into the seven grid columns in order, so `monthWeeks`
 * has to give its weeks in this same order.
 */
const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface MonthCalendarProps {
  /** The day shown as selected when the calendar appears. */
  initialSelectedDay: Date;
  onDaySelected: (day: Date) => void;
  /** Fill of the selected day. */
  selectedColor: number;
  /** Mark of today. */
  todayColor: number;
  /** The month title and its arrows. */
  headerColor: number;
  /** Today (the current time by default). */
  today?: Date;
}

/**
 * A month of days from 1 January 2020 to 31 December 2030, a month at a time. Tapping a day marks
 * it selected and hands it to `onDaySelected`.
 */
export function MonthCalendar({ initialSelectedDay, onDaySelected, selectedColor, todayColor, headerColor, today }: MonthCalendarProps) {
  // The prop seeds both the mark and the month at mount; passing another day later moves neither.
  const [selected, setSelected] = useState(initialSelectedDay);
  const [month, setMonth] = useState<CalendarMonth>(() => monthOf(initialSelectedDay));
  // Taken once at mount, so a calendar left open past midnight keeps its mark on the day it was
  // opened.
  const [now] = useState(() => today ?? new Date());
  const previous = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);

  // An undefined target means there is no month to go to: the arrow is dimmed and disabled.
  const arrow = (target: CalendarMonth | undefined, label: string, glyph: string) => (
    <button
      type="button"
      className="vx-icon-btn"
      aria-label={label}
      disabled={!target}
      onClick={() => target && setMonth(target)}
      style={{ padding: 8, color: argb(headerColor), opacity: target ? 1 : 0.3, fontSize: 18, lineHeight: 1 }}
    >
      {glyph}
    </button>
  );

  // `month.month` counts from 0 as in Date, hence the + 1 in the title: year 2024 with month 2
  // reads 2024年3月.
  return (
    <div data-testid="month-calendar" style={{ padding: '12px 12px 0', userSelect: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {arrow(previous, '上个月', '‹')}
        <div data-testid="calendar-month" style={{ fontSize: 16, fontWeight: 600, color: argb(headerColor) }}>
          {`${month.year}年${month.month + 1}月`}
        </div>
        {arrow(next, '下个月', '›')}
      </div>
      <div role="grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4, marginTop: 8 }}>
        {WEEK_HEADER.map((d) => (
          <div key={d} role="columnheader" style={{ textAlign: 'center', fontSize: 12, color: '#999', padding: '4px 0' }}>
            {d}
          </div>
        ))}
        {monthWeeks(month.year, month.month)
          .flat()
          .map((day, i) => {
            // An empty cell keeps its place, so that the 1st falls under its own weekday. It has
            // no date to serve as key and uses its index instead.
            if (!day) return <div key={`blank-${i}`} />;
            const isSelected = sameDay(day, selected);
            // When today is also the selected day, the fill wins and today's ring and text colour
            // are dropped.
            const isToday = sameDay(day, now);
            const enabled = isSelectableDay(day);
            return (
              <button
                key={day.getDate()}
                type="button"
                role="gridcell"
                aria-selected={isSelected}
                aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
                disabled={!enabled}
                data-day={day.getDate()}
                onClick={() => {
                  setSelected(day);
                  onDaySelected(day);
                }}
                style={{
                  justifySelf: 'center',
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  border: isToday && !isSelected ? `1px solid ${argb(todayColor)}` : '1px solid transparent',
                  background: isSelected ? argb(selectedColor) : 'transparent',
                  color: isSelected ? '#fff' : isToday ? argb(todayColor) : enabled ? '#333' : '#ccc',
                  fontSize: 14,
                  cursor: enabled ? 'pointer' : 'default',
                  padding: 0,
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
