// Stands in for the home subsystem's note date label; ui/home replaces it.

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Today" for an absent, unreadable or today's time; else the day of the month and the month's name. */
export function formatNoteDate(time: string | null | undefined, now: number = Date.now()): string {
  const at = time ? new Date(time) : null;
  if (!at || Number.isNaN(at.getTime())) return 'Today';
  const today = new Date(now);
  if (at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()) return 'Today';
  return `${String(at.getDate())} ${MONTHS[at.getMonth()] ?? ''}`;
}
