// The rows a notes list shows: its loaded pages joined, each note once, one row per meeting.
import { groupSessionsByMeeting, type TranscriptSession } from '../../data';

export function notesListRows(pages: readonly (readonly TranscriptSession[])[] | undefined): TranscriptSession[] {
  const seen = new Set<string>();
  const unique: TranscriptSession[] = [];
  for (const row of (pages ?? []).flat()) {
    // Offsets shift when notes come and go between page loads, so a page may repeat a row.
    if (row.uid !== '') {
      if (seen.has(row.uid)) continue;
      seen.add(row.uid);
    }
    unique.push(row);
  }
  return groupSessionsByMeeting(unique, { keyOf: (row) => row.meetingKey?.trim() || null }).map((group) => group.primary);
}

/** The date a row is filed and timed by: its last change under "Last updated", else its start. */
export function rowDate(row: TranscriptSession, sort: string): string | undefined {
  return sort === 'updatedAt' ? row.updatedAt || row.startedAt : row.startedAt;
}

/** The user's own note carries neither a role nor an owner. */
export const isOwnRow = (row: Pick<TranscriptSession, 'owner' | 'myRole'>): boolean => !row.owner && !row.myRole;
