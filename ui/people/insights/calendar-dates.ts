/** Calendar dates as the service writes them ("2026-03-04"), counted in whole UTC days. */

const DAY_MS = 86_400_000;

export function dateTextOfUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Midnight UTC of a date text. */
export function utcMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function addDays(date: string, days: number): string {
  return dateTextOfUtc(utcMidnight(date) + days * DAY_MS);
}

/** Sunday 0. */
export function utcWeekday(date: string): number {
  return new Date(utcMidnight(date)).getUTCDay();
}
