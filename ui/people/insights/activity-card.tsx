/*
 * Shows one month of meetings as a calendar grid shaded by activity, with buttons to step between
 * months. The only state is how many months back from `data.today` the view lies. Each render
 * turns that offset into a year and month, has `buildMonthGrid` lay the days out as cells, and
 * cuts the cells into weeks of seven. The buttons stop at today's month and at the first month
 * with data.
 */
import { useId, useMemo, useState } from 'react';
import { Button, cn, icons, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { pluralize } from './insights-figures';
import type { MeetingInsightsPayload } from './insights-payload';
import { CARD, CardTitle } from './insights-pieces';
import { dayLabel, formatDuration, monthKey, monthLabel } from './insights-text';
import { buildMonthGrid, WEEKDAY_INITIALS, type MonthGridCell } from './month-grid';

/** Level 0 the empty cell, then the accent from palest to strongest. */
export const LEVEL_CLASSES = ['bg-muted', 'bg-plum/25', 'bg-plum/45', 'bg-plum/70', 'bg-plum'] as const;

/**
 * Rounds down and clamps to the five classes: 2.7 gives level 2, 9 gives 4 and -1 gives 0. NaN
 * passes through the clamp and finds no class, so it falls back to the empty one.
 */
const levelClass = (level: number) => LEVEL_CLASSES[Math.max(0, Math.min(4, Math.floor(level)))] ?? LEVEL_CLASSES[0];

/** The month `offset` months before today's, as a year and month index (December of last year before January). */
export function shownMonth(today: string, offset: number): { year: number; monthIndex: number } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  // `Date.UTC` carries a month index below zero into the year before: "2026-01-15" with offset 1
  // asks for month -1 of 2026 and gives 2025 with index 11. Using day 1 keeps a date such as the
  // 31st from spilling into the next month.
  const first = new Date(Date.UTC(year, month - 1 - offset, 1));
  return { year: first.getUTCFullYear(), monthIndex: first.getUTCMonth() };
}

/** The month of the first day with data, else today's month; "Previous month" stops there. */
export function earliestMonth(data: Pick<MeetingInsightsPayload, 'days' | 'today'>): string {
  // Relies on `days` being sorted oldest first, since only the first entry is read. "2026-03-04"
  // is cut to "2026-03", the form compared as text with `monthKey`.
  return (data.days[0]?.date ?? data.today).slice(0, 7);
}

function DayCell({ cell }: { cell: MonthGridCell }) {
  // Days that only fill up the first or last week are hidden from screen readers and show no
  // figures.
  if (!cell.inMonth) return <div aria-hidden="true" className="aspect-square rounded-sm bg-muted opacity-40" />;
  const label = dayLabel(cell.date);
  // Returns before the level is read, so a day without meetings is drawn empty whatever its level
  // says, and takes no keyboard focus.
  if (cell.meetings <= 0) return <div role="gridcell" aria-label={`${label}: no meetings`} className="aspect-square rounded-sm bg-muted" />;
  const count = pluralize(cell.meetings, 'meeting');
  // Hours become seconds here: 1.5 is passed on as 5400.
  const duration = formatDuration(cell.hours * 3600);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <div role="gridcell" tabIndex={0} aria-label={`${label}: ${count}, ${duration}`} className={cn('aspect-square rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring', levelClass(cell.level))} />
      </TooltipTrigger>
      <TooltipContent>
        <p className="font-semibold">{label}</p>
        <p>{count}</p>
        <p>{duration} in meetings</p>
      </TooltipContent>
    </Tooltip>
  );
}

export function ActivityCard({ data }: { data: MeetingInsightsPayload }) {
  // Counts months back, 0 being today's. "Next month" is disabled at 0, so the offset never goes
  // negative.
  const [offset, setOffset] = useState(0);
  const titleId = useId();
  const { year, monthIndex } = shownMonth(data.today, offset);
  // `shownMonth` returns a new object each render, so the memo depends on its two numbers;
  // depending on the object would rebuild the grid every time.
  const cells = useMemo(() => buildMonthGrid(year, monthIndex, data.days), [year, monthIndex, data.days]);
  const label = monthLabel(year, monthIndex);
  // Expects whole weeks: 35 cells make 5 rows, while a count not divisible by seven would lose its
  // last cells.
  const rows = Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7));
  return (
    <section aria-labelledby={titleId} className={cn(CARD, 'flex min-w-0 flex-col gap-3')}>
      <CardTitle icon={icons.Calendar} title="Activity" id={titleId} />
      <div className="flex items-center justify-between">
        <span className="text-sm font-medium text-foreground">{label}</span>
        <div className="flex gap-1">
          <Button type="button" variant="ghost" size="icon" className="size-7" aria-label="Previous month" disabled={monthKey(year, monthIndex) <= earliestMonth(data)} onClick={() => setOffset(offset + 1)}>
            <icons.ChevronLeft />
          </Button>
          <Button type="button" variant="ghost" size="icon" className="size-7" aria-label="Next month" disabled={offset === 0} onClick={() => setOffset(offset - 1)}>
            <icons.ChevronRight />
          </Button>
        </div>
      </div>
      <div aria-hidden="true" className="grid grid-cols-7 gap-1 text-center text-[10px] text-muted-foreground">
        {WEEKDAY_INITIALS.map((initial, index) => (
          <span key={index}>{initial}</span>
        ))}
      </div>
      <div role="grid" aria-label={`Meetings in ${label}`} className="flex flex-col gap-1">
        {rows.map((row) => (
          <div role="row" key={row[0]?.date} className="grid grid-cols-7 gap-1">
            {row.map((cell) => (
              <DayCell key={cell.date} cell={cell} />
            ))}
          </div>
        ))}
      </div>
      <div aria-hidden="true" className="flex items-center justify-end gap-1 text-[10px] text-muted-foreground">
        <span>Less</span>
        {LEVEL_CLASSES.map((step) => (
          <span key={step} className={cn('size-2.5 rounded-sm', step)} />
        ))}
        <span>More</span>
      </div>
    </section>
  );
}
