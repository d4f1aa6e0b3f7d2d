// Day sections of a notes list and the local day bounds of its date filter.

export interface DayGroup<T> {
  key: string;
  label: string;
  items: T[];
}

const localMidnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Rows by local day, in the order each day first occurs; rows keep their order inside a day. */
export function groupByDay<T>(rows: readonly T[], dateOf: (row: T) => string | null | undefined): DayGroup<T>[] {
  const today = localMidnight(new Date());
  // A calendar day back, not 24 hours: the day before a clock change is 23 or 25 hours long.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // One formatter for the call, made at the first dated day: each toLocaleDateString builds its own,
  // which over thousands of rows costs more than all the rest. Made per call, it takes today's zone.
  let dayFormat: Intl.DateTimeFormat | undefined;
  const labelOf = (day: Date): string => {
    if (day.getTime() === today.getTime()) return 'Today';
    if (day.getTime() === yesterday.getTime()) return 'Yesterday';
    dayFormat ??= new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
    return dayFormat.format(day);
  };
  const groups = new Map<string, DayGroup<T>>();
  for (const row of rows) {
    const text = dateOf(row);
    const at = text ? new Date(text) : undefined;
    const day = at && !Number.isNaN(at.getTime()) ? localMidnight(at) : undefined;
    const key = day ? `${String(day.getFullYear())}-${String(day.getMonth() + 1)}-${String(day.getDate())}` : 'unknown';
    const group = groups.get(key);
    if (group) group.items.push(row);
    // The label only for a day's first row: the rest of the day shares it.
    else groups.set(key, { key, label: day ? labelOf(day) : 'Unknown date', items: [row] });
  }
  return [...groups.values()];
}

function localDay(day: string, hours: number, minutes: number, seconds: number, ms: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date, hours, minutes, seconds, ms).toISOString();
}

/** The instant the local day YYYY-MM-DD begins, in UTC with milliseconds. */
export function startOfDayIso(day: string): string {
  return localDay(day, 0, 0, 0, 0);
}

/** The last millisecond of the local day YYYY-MM-DD, in UTC. */
export function endOfDayIso(day: string): string {
  return localDay(day, 23, 59, 59, 999);
}

/** A local day as YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The local day of a YYYY-MM-DD text, or undefined for "". */
export function dayFromText(day: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}

