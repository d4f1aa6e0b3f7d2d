/** The About section's texts of the updater's state. */
import type { UpdateSnapshot } from '../../bridge/common';

export type UpdateStatusName = UpdateSnapshot['status'];

// Some engines put a narrow no-break space before the day period; the line reads as one.
const plainSpaces = (text: string): string => text.replace(/[\u202f\u00a0]/g, ' ');

/** "Checked today at 3:05 PM", "Checked Dec 20 at 3:05 PM", or "Not checked yet" for no time or one that cannot be read. */
export function formatLastChecked(iso: string | null | undefined, now: Date = new Date(), locale?: string): string {
  if (iso === null || iso === undefined || iso.trim() === '') return 'Not checked yet';
  const checked = new Date(iso);
  if (Number.isNaN(checked.getTime())) return 'Not checked yet';
  const time = plainSpaces(checked.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }));
  const sameDay = checked.getFullYear() === now.getFullYear() && checked.getMonth() === now.getMonth() && checked.getDate() === now.getDate();
  if (sameDay) return `Checked today at ${time}`;
  const day = plainSpaces(checked.toLocaleDateString(locale, { month: 'short', day: 'numeric' }));
  return `Checked ${day} at ${time}`;
}

export const CHECK_FAILED_TEXT = "Couldn't check for updates";
export const UPDATES_OFF_TEXT = 'Updates are off: this build has no update feed';

/** The core refuses every check of a build without an update feed with a message that begins so. */
export function tellsUpdatesOff(message: string | undefined): boolean {
  return message?.includes('Updates are off') === true;
}

export type UpdateChip = { tone: 'ok'; text: string } | { tone: 'failed'; text: string };

/**
 * What the last check found, by the updater's status: "Up to date" only when it found nothing
 * newer; nothing before any check or while one runs.
 */
export function updateChip(status: UpdateStatusName | undefined, lastCheckedAt: string | undefined, checkFailed: boolean): UpdateChip | undefined {
  if (checkFailed) return { tone: 'failed', text: CHECK_FAILED_TEXT };
  if (lastCheckedAt === undefined) return undefined;
  switch (status) {
    case 'not-available':
      return { tone: 'ok', text: 'Up to date' };
    case 'available':
    case 'downloading':
      return { tone: 'ok', text: 'Update available' };
    case 'downloaded':
      return { tone: 'ok', text: 'Update ready' };
    case 'error':
      return { tone: 'failed', text: CHECK_FAILED_TEXT };
    default:
      return undefined;
  }
}
