import type { ResultDateValue } from './global-search-client';

const DAY_MS = 86_400_000;
const WEEK_DAYS = 7;

const localMidnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/**
 * A hit's date label, by local calendar days as the notes list's day labels count them: last
 * evening is "Yesterday" even an hour ago, and anything later today is "Today".
 */
export function formatResultDate(raw: ResultDateValue | null | undefined): string {
  if (raw === undefined || raw === null || raw === '') return '';
  const date = new Date(raw);
  if (Number.isNaN(date.getTime())) return '';
  const now = new Date();
  // Rounded: a day that holds a clock change is 23 or 25 hours long.
  const days = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (Math.abs(days) < WEEK_DAYS) return date.toLocaleDateString(undefined, { weekday: 'short' });
  if (date.getFullYear() === now.getFullYear()) return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}
