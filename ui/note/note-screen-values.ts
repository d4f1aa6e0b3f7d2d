/*
 * Turns a note's raw data into the merged participant list and the short labels for attendees and
 * length. Null, missing and whitespace-only text all become an empty string first, so one test for
 * emptiness covers them.
 */
import { formatDurationMmSs } from '../capture';
import type { MeetingParticipant, TranscriptSession } from '../data';

const trimmed = (value: string | null | undefined): string => value?.trim() ?? '';

/** The meeting's participants, then the note's own, without blanks and without repeats. */
export function sessionParticipants(record: Pick<TranscriptSession, 'meetingRef' | 'participants'> | null | undefined): MeetingParticipant[] {
  const seen = new Set<string>();
  const all = [...(record?.meetingRef?.participants ?? []), ...(record?.participants ?? [])];
  return all.filter((person) => {
    const name = trimmed(person.name);
    const email = trimmed(person.email).toLowerCase();
    if (name === '' && email === '') return false;
    const key = `${name}|${email}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function attendeesLabel(participants: readonly MeetingParticipant[]): string {
  const names = participants.map((person) => trimmed(person.name) || trimmed(person.email)).filter((name) => name !== '');
  return names.length === 0 ? 'Me' : names.join(', ');
}

export function durationLabel(seconds: number | null | undefined): string {
  // Zero seconds is a real duration and gets formatted; the dash stands for an absent value.
  return seconds === null || seconds === undefined ? '—' : formatDurationMmSs(seconds);
}
