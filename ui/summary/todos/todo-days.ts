/**
 * Calendar days of the machine's local time zone. A day string ("2026-03-09") always names a
 * local day, so it is built from its parts: `new Date("2026-03-09")` would read it as UTC
 * midnight, which is the day before west of Greenwich.
 */

const DAY_STRING = /^(\d{4})-(\d{2})-(\d{2})$/;
// With a zone ("Z" or "+01:00") the text is that instant; without one, local time.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

export type TodoDateValue = string | null | undefined;

/** The local midnight of the day, or none for an empty text or a day that does not exist. */
export function fromDayString(day: string): Date | undefined {
  const match = DAY_STRING.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const local = new Date(year, month - 1, date);
  // 2026-02-30 would roll over into March.
  if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== date) return undefined;
  return local;
}

export function parseTodoDate(value: TodoDateValue): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (DAY_STRING.test(value)) return fromDayString(value);
  if (!ISO_DATE_TIME.test(value)) return undefined;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function toTodoDayString(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function toDateInputValue(value: TodoDateValue): string {
  const at = parseTodoDate(value);
  return at ? toTodoDayString(at) : '';
}

export function startOfLocalDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local midnight of the coming Sunday (today's, on a Sunday), counted in calendar days so a clock change cannot shift it. */
export function endOfLocalWeek(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ((7 - now.getDay()) % 7));
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };

/** "Mar 9" in US English. */
export function formatTodoDueDate(value: TodoDateValue): string {
  return parseTodoDate(value)?.toLocaleDateString(undefined, SHORT_DATE) ?? '';
}

/** "Mon, Mar 9" in US English. */
export function formatTodoLongDate(value: TodoDateValue): string {
  return parseTodoDate(value)?.toLocaleDateString(undefined, LONG_DATE) ?? '';
}
