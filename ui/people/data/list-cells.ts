// The texts of the people screens' count and date cells.

const DAY_MS = 86_400_000;
// Formatted through the date's own methods, which read the zone in force at each call.
const SAME_YEAR: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const OTHER_YEAR: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };

function readTime(time: string | null | undefined): Date | null {
  if (!time) return null;
  const at = new Date(time);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function meetingCountCell(count: number | null | undefined): string {
  return count ? String(count) : '—';
}

export function lastMetCell(count: number | null | undefined, lastMetAt: string | null | undefined): string {
  if (lastMetAt) return relativeListDate(lastMetAt);
  return count === 0 ? 'Never' : '—';
}

const localMidnight = (at: Date): number => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

/** "Today", "Yesterday", else "Mar 4" (with the year when it is another one); "—" for no readable time. */
export function relativeListDate(time: string | null | undefined): string {
  const at = readTime(time);
  if (!at) return '—';
  const now = new Date(Date.now());
  // Rounded, so a 23- or 25-hour day across a clock change still counts as one.
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return at.toLocaleDateString('en-US', at.getFullYear() === now.getFullYear() ? SAME_YEAR : OTHER_YEAR);
}

/** "9:05 AM"; "" for no readable time. */
export function meetingTimeLabel(time: string | null | undefined): string {
  const at = readTime(time);
  return at ? at.toLocaleTimeString('en-US', TIME_OF_DAY) : '';
}
