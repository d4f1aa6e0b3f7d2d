/** The activity calendar: six weeks of seven days around one month, in UTC. */
import { dateTextOfUtc } from './calendar-dates';
import type { InsightsDay } from './insights-payload';
import { monthKey } from './insights-text';

export const MONTH_GRID_WEEKS = 6;
export const WEEKDAY_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

export interface MonthGridCell {
  date: string;
  level: number;
  meetings: number;
  hours: number;
  inMonth: boolean;
}

const DAY_MS = 86_400_000;

/** A negative or large month index reaches into other years, as Date.UTC does. */
export function buildMonthGrid(year: number, monthIndex: number, days: readonly InsightsDay[]): MonthGridCell[] {
  const byDate = new Map(days.map((day) => [day.date, day]));
  const first = Date.UTC(year, monthIndex, 1);
  const shown = monthKey(new Date(first).getUTCFullYear(), new Date(first).getUTCMonth());
  const start = first - new Date(first).getUTCDay() * DAY_MS;
  return Array.from({ length: MONTH_GRID_WEEKS * 7 }, (_, index) => {
    const date = dateTextOfUtc(start + index * DAY_MS);
    const inMonth = date.startsWith(shown);
    const day = inMonth ? byDate.get(date) : undefined;
    return { date, inMonth, meetings: day?.meetings ?? 0, hours: day?.hours ?? 0, level: day?.level ?? 0 };
  });
}
