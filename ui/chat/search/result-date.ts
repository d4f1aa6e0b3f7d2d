import type { ResultDateValue } from './global-search-client';

const DAY_MS = 86_400_000;
const WEEK_DAYS = 7;

/**
 * A hit's date label. Days are rolling 24-hour periods, not calendar days: 23 hours ago is still
 * "Today". Within the coming day counts as today too, so that a service clock a little ahead of
 * this one does not turn a note saved just now into a weekday.
 */
export function formatResultDate(raw: ResultDateValue | null | undefined): string {
  if (raw === undefined || raw === null || raw === '') return '';
  const date = new Date(raw);
  const at = date.getTime();
  if (Number.isNaN(at)) return '';
  const now = Date.now();
  const elapsed = now - at;
  const days = Math.floor(elapsed / DAY_MS);
  if (days === 0 || (elapsed < 0 && elapsed > -DAY_MS)) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < WEEK_DAYS) return date.toLocaleDateString(undefined, { weekday: 'short' });
  if (date.getFullYear() === new Date(now).getFullYear()) return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}
