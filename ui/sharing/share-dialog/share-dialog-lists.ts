// What the share dialog works out from the roster, the note and the lookups: pure, so each rule is checked on small fixtures.
import type { TranscriptSession } from '../../data';
import { isPersonEmail } from '../person-helpers';
import type { ShareAccessList, UserSearchResult } from '../share-model';

export interface MeetingPerson {
  /** Trimmed and lower-case. */
  email: string;
  name?: string;
}

export interface ShareSuggestion {
  person: MeetingPerson;
  /** The registered account of that address, or null. */
  parvola: UserSearchResult | null;
  alreadyGranted: boolean;
}

type MeetingNote = Pick<TranscriptSession, 'participants' | 'meetingRef'>;

/** The note's people, then its meeting's, then the organiser: one entry per address, rooms and calendars left out. */
export function collectMeetingPeople(note: MeetingNote | null | undefined): MeetingPerson[] {
  if (!note) return [];
  const people = [...(note.participants ?? []), ...(note.meetingRef?.participants ?? []), ...(note.meetingRef?.organizer ? [note.meetingRef.organizer] : [])];
  const byEmail = new Map<string, MeetingPerson>();
  for (const person of people) {
    const email = (person.email ?? '').trim().toLowerCase();
    if (email === '' || !isPersonEmail(email)) continue;
    const name = (person.name ?? '').trim();
    const kept = byEmail.get(email);
    // A later appearance with a name names the person; one without keeps the name already known.
    byEmail.set(email, { email, ...(name !== '' ? { name } : kept?.name !== undefined ? { name: kept.name } : {}) });
  }
  return [...byEmail.values()];
}

/** The owner and everyone granted. */
export function existingUidsOf(roster: ShareAccessList | undefined): Set<string> {
  return new Set(roster ? [roster.owner.userUid, ...roster.entries.map((entry) => entry.userUid)] : []);
}

/** The meeting's people to offer, the owner and those who already have access left out; people without an account stay. */
export function shareSuggestions(people: readonly MeetingPerson[], accounts: readonly UserSearchResult[], roster: ShareAccessList | undefined): ShareSuggestion[] {
  const ownerEmail = roster?.owner.email.trim().toLowerCase();
  const existing = existingUidsOf(roster);
  const accountOf = new Map(accounts.map((account) => [account.email.trim().toLowerCase(), account]));
  return people
    .filter((person) => person.email !== ownerEmail)
    .map((person) => {
      const parvola = accountOf.get(person.email) ?? null;
      return { person, parvola, alreadyGranted: parvola !== null && existing.has(parvola.uid) };
    })
    .filter((suggestion) => !suggestion.alreadyGranted);
}

export function visibleResults(results: readonly UserSearchResult[], roster: ShareAccessList | undefined): UserSearchResult[] {
  const existing = existingUidsOf(roster);
  return results.filter((result) => !existing.has(result.uid));
}

/** The caller's title, else the note's, else its meeting's; empty when all are blank. */
export function shareTitle(noteTitle: string, note: Pick<TranscriptSession, 'title' | 'meetingRef'> | null | undefined): string {
  return noteTitle.trim() || note?.title?.trim() || note?.meetingRef?.title?.trim() || '';
}

/** The highlight after an arrow key; both ends wrap. */
export function movedHighlight(key: 'ArrowDown' | 'ArrowUp', highlight: number, count: number): number {
  if (count === 0) return 0;
  const at = Math.min(highlight, count - 1);
  return key === 'ArrowDown' ? (at + 1) % count : (at - 1 + count) % count;
}

export const RESULTS_LIST_ID = 'share-access-search-results';
export const resultOptionId = (index: number): string => `${RESULTS_LIST_ID}-option-${String(index)}`;
