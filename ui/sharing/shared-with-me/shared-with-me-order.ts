// How shared notes become cards: one per meeting, newest first, with the other recorders and the
// people on each card.
import { groupSessionsByMeeting, type MeetingGroup, type TranscriptSession } from '../../data';

export interface SharedPerson {
  name?: string;
  email?: string;
}

export function groupSharedNotes(notes: readonly TranscriptSession[]): MeetingGroup<TranscriptSession>[] {
  // No preference for own notes: the first of a meeting in the reply stands for it.
  return groupSessionsByMeeting(notes, { keyOf: (note) => note.meetingKey ?? null });
}

const startOf = (note: TranscriptSession): number => {
  const time = note.startedAt ? Date.parse(note.startedAt) : Number.NaN;
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** By the primary's start, newest first; undated groups last; ties keep their order. */
export function newestFirst(groups: readonly MeetingGroup<TranscriptSession>[]): MeetingGroup<TranscriptSession>[] {
  return [...groups].sort((a, b) => {
    const [left, right] = [startOf(a.primary), startOf(b.primary)];
    return left === right ? 0 : right > left ? 1 : -1;
  });
}

/** The other notes' recorders, each once; the primary's own recorder counts when they recorded another note too. */
export function alsoRecordedByFor(members: readonly TranscriptSession[], primary: TranscriptSession): SharedPerson[] {
  const taken = new Set<string>();
  const people: SharedPerson[] = [];
  for (const member of members) {
    if (member === primary || !member.owner) continue;
    const key = member.owner.userUid || member.owner.email || member.uid;
    if (!key || taken.has(key)) continue;
    taken.add(key);
    people.push({ ...(member.owner.name ? { name: member.owner.name } : {}), ...(member.owner.email ? { email: member.owner.email } : {}) });
  }
  return people;
}

export type MergePeople = (...lists: (readonly SharedPerson[] | null | undefined)[]) => SharedPerson[];

/** The meeting's people, the note's own list, then its recorder, each kept once by `merge`. */
export function sharedRowParticipants(note: TranscriptSession, merge: MergePeople): SharedPerson[] {
  const owner = note.owner ? [{ ...(note.owner.name ? { name: note.owner.name } : {}), ...(note.owner.email ? { email: note.owner.email } : {}) }] : [];
  const people = (list: readonly { name?: string | null; email?: string | null }[] | undefined): SharedPerson[] =>
    (list ?? []).map((person) => ({ ...(person.name ? { name: person.name } : {}), ...(person.email ? { email: person.email } : {}) }));
  return merge(people(note.meetingRef?.participants), people(note.participants), owner);
}

/** Items of later pages after the ones shown, each uid once. */
export function appendPage<T extends { uid: string }>(shown: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(shown.map((item) => item.uid));
  return [...shown, ...page.filter((item) => !seen.has(item.uid) && Boolean(seen.add(item.uid)))];
}
