/*
 * Puts a note's date and head count on one short line, taken from the session detail query, and
 * renders nothing until that query has data.
 */
import { useTranscriptSessionDetailQuery } from '../../data';
import { formatTodoDueDate } from './todo-days';

/** "Mar 9 · 3 people": the note's date and its number of participants, or nothing. */
export function MeetingMeta({ noteUid }: { noteUid: string }) {
  const { data: note } = useTranscriptSessionDetailQuery(noteUid);
  if (!note) return null;
  // An unreadable date formats as '', which the filter below removes along with its separator.
  const date = formatTodoDueDate(note.transcription_started_at ?? note.createdAt);
  const people = note.participants?.length ?? 0;
  const parts = [date, people === 0 ? '' : `${people} ${people === 1 ? 'person' : 'people'}`].filter((part) => part !== '');
  if (parts.length === 0) return null;
  return <span className="block truncate text-xs text-muted-foreground">{parts.join(' · ')}</span>;
}
