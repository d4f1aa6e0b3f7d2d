// Writes the guests of a note's calendar event that the note does not list yet into its participants.
import { useEffect, useRef } from 'react';
import type { MeetingParticipant, TranscriptSession, UpcomingMeeting } from '../../data';
import { storedParticipant, useSaveNoteParticipantsMutation } from './participant-saves';

type SyncedNote = Pick<TranscriptSession, 'participants' | 'meetingRef'>;
type SyncedMeeting = Pick<UpcomingMeeting, 'calendarEventId' | 'guests'>;

const lower = (text: string | null | undefined): string => text?.trim().toLowerCase() ?? '';

const eventIdOf = (note: SyncedNote | null | undefined): string => note?.meetingRef?.meetingId?.trim() ?? '';

/** The note's own participants and then the missing guests, or null when no guest is missing. */
export function buildCalendarParticipantSync(note: SyncedNote | null | undefined, meetings: readonly SyncedMeeting[] | null | undefined): MeetingParticipant[] | null {
  const eventId = eventIdOf(note);
  if (!note || eventId === '' || !meetings || meetings.length === 0) return null;
  const guests = meetings.find((meeting) => meeting.calendarEventId?.trim() === eventId)?.guests;
  if (!guests || guests.length === 0) return null;
  const own = note.participants ?? [];
  const known = [...own, ...(note.meetingRef?.participants ?? [])];
  const emails = new Set(known.map((person) => lower(person.email)).filter((email) => email !== ''));
  const names = new Set(known.map((person) => lower(person.name)).filter((name) => name !== ''));
  const missing: MeetingParticipant[] = [];
  for (const guest of guests) {
    const name = guest.displayName?.trim() ?? '';
    const email = lower(guest.email);
    if (name === '' && email === '') continue;
    // A matching name alone is enough: calendars often list one person under another address.
    if ((email !== '' && emails.has(email)) || (name !== '' && names.has(name.toLowerCase()))) continue;
    if (email !== '') emails.add(email);
    if (name !== '') names.add(name.toLowerCase());
    missing.push({ ...(name === '' ? {} : { name }), ...(email === '' ? {} : { email }) });
  }
  if (missing.length === 0) return null;
  return [...own.map(storedParticipant), ...missing];
}

/**
 * While the owner has the note open, adds its event's missing guests, once per distinct list; a
 * failed save is not sent again. The caller reads the meetings, enabled only with an event id.
 */
export function useSyncCalendarParticipants(noteId: string, record: SyncedNote | null | undefined, enabled: boolean, meetings: readonly SyncedMeeting[] | undefined): void {
  const save = useSaveNoteParticipantsMutation(noteId);
  const { mutate } = save;
  const lastKey = useRef<string | null>(null);
  const eventId = eventIdOf(record);
  useEffect(() => {
    if (!enabled || eventId === '') return;
    const list = buildCalendarParticipantSync(record, meetings);
    if (list === null) return;
    const key = `${noteId}|${JSON.stringify(list)}`;
    if (key === lastKey.current) return;
    lastKey.current = key;
    // Built again from the cached note at its turn, so a menu addition saved meanwhile stays.
    mutate((note) => buildCalendarParticipantSync(note ?? record, meetings));
  }, [enabled, eventId, noteId, record, meetings, mutate]);
}

/** Whether the sync needs the upcoming meetings for this note at all. */
export function calendarSyncWanted(record: SyncedNote | null | undefined, enabled: boolean): boolean {
  return enabled && eventIdOf(record) !== '';
}
