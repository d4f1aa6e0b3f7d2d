/** A long history of notes for a list to page through: a few a day, newest first, going back day by day. */
import type { NoteSeed } from './note-store';

const TOPICS = ['Weekly product sync', 'Hiring debrief', 'Design review', 'Customer call', 'Sprint planning', 'Budget review', 'One-on-one', 'Roadmap check-in'];
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface ManyNotesOptions {
  count: number;
  /** The newest note starts an hour before this. */
  now: number;
  perDay?: number;
  /** Uids are this followed by the note's position, from 0. */
  uidPrefix?: string;
}

export function manyNoteSeeds({ count, now, perDay = 6, uidPrefix = 'transcript_session_many-' }: ManyNotesOptions): NoteSeed[] {
  return Array.from({ length: count }, (_unused, index) => {
    const startedAt = new Date(now - HOUR - Math.floor(index / perDay) * DAY - (index % perDay) * (HOUR / 2)).toISOString();
    return { uid: `${uidPrefix}${String(index)}`, title: `${TOPICS[index % TOPICS.length] ?? 'Meeting'} ${String(index + 1)}`, startedAt, updatedAt: startedAt };
  });
}
