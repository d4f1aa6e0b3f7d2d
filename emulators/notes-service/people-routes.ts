/**
 * The people the user met and the members of the user's organisation, and the user's meetings
 * with one person. The service works them out from the meetings the caller took part in (their
 * own notes, and notes shared with them that list them as a participant, whose owner they met
 * too) and the stored profiles, whatever the client asks: no other note counts, and members are
 * only the users whose profile names the caller's organisation.
 */
import type { AccountUser } from '../common/sessions';
import { sendJson } from '../common/router';
import type { SignedInRoute } from './notes-service';
import type { NoteStore, Person, StoredNote } from './note-store';
import type { ShareDirectory } from './share-routes';
import type { JsonRecord } from './user-profile-routes';
import { meetingTitleOf, shortSummaryOf } from './meeting-overview';

/** Rows the service adds to a user's people met as they are, odd or not. */
export class SeededPeople {
  private readonly rows = new Map<string, unknown[]>();

  add(userId: string, rows: readonly unknown[]): void {
    this.rows.set(userId, [...(this.rows.get(userId) ?? []), ...structuredClone(rows)]);
  }

  of(userId: string): unknown[] {
    return this.rows.get(userId) ?? [];
  }
}

/** `count` people at a few companies, each met once, for long lists. */
export function manyPeopleRows(count: number, now = Date.now()): JsonRecord[] {
  const companies = ['example.com', 'acme.test', 'globex.test', 'initech.test', 'umbrella.test'];
  return Array.from({ length: count }, (_, n) => ({
    name: `Person ${String(n).padStart(5, '0')}`,
    email: `person${n}@${companies[n % companies.length] ?? 'example.com'}`,
    isRegistered: n % 7 === 0,
    meetingCount: 1 + (n % 5),
    lastMetAt: new Date(now - (n % 90) * 86_400_000).toISOString(),
  }));
}

export interface OrganizationRecord {
  uid: string;
  name: string;
  domain: string;
}

/** The organisation a stored profile names, its domain lower-cased; none without a uid. */
export function profileOrganization(profile: JsonRecord | undefined): OrganizationRecord | null {
  const record = profile?.organization;
  if (typeof record !== 'object' || record === null) return null;
  const { uid, name, domain } = record as Record<string, unknown>;
  if (typeof uid !== 'string' || uid.trim() === '') return null;
  return { uid, name: typeof name === 'string' ? name : '', domain: typeof domain === 'string' ? domain.trim().toLowerCase() : '' };
}

const normal = (text: string | undefined): string => (text ?? '').trim().toLowerCase();
const personKey = (person: Person): string => normal(person.email) || normal(person.name);

function participantsOf(note: StoredNote): Person[] {
  return [...note.record.participants, ...(note.record.meetingRef?.participants ?? [])];
}

/** The people at a meeting as the caller met them: on someone else's note, its owner was there too. */
function peopleAt(note: StoredNote, caller: AccountUser): Person[] {
  const people = participantsOf(note);
  return note.owner.id === caller.id ? people : [{ name: note.owner.name, email: note.owner.email }, ...people];
}

/**
 * The meetings the caller took part in, the latest first: every note the caller owns, and the
 * notes shared with the caller that list the caller among their participants. A note only shared
 * is someone else's meeting.
 */
function meetingsOf(store: NoteStore, caller: AccountUser): StoredNote[] {
  const self = normal(caller.email);
  const own = store.ownedBy(caller.id, { sort: 'startedAt', order: 'desc', q: '', skip: 0 });
  const attended = self === '' ? [] : store.sharedWith(caller.id).filter((note) => participantsOf(note).some((person) => normal(person.email) === self));
  return [...own, ...attended].sort((a, b) => (a.record.startedAt < b.record.startedAt ? 1 : a.record.startedAt > b.record.startedAt ? -1 : 0));
}

interface MetPerson {
  name?: string;
  email?: string;
  count: number;
  lastMetAt: string;
}

function peopleMet(notes: readonly StoredNote[], caller: AccountUser): Map<string, MetPerson> {
  const met = new Map<string, MetPerson>();
  const self = normal(caller.email);
  for (const note of notes) {
    const seen = new Set<string>();
    for (const person of peopleAt(note, caller)) {
      const key = personKey(person);
      if (key === '' || key === self || seen.has(key)) continue;
      seen.add(key);
      const entry = met.get(key) ?? { count: 0, lastMetAt: note.record.startedAt };
      entry.count += 1;
      if (note.record.startedAt > entry.lastMetAt) entry.lastMetAt = note.record.startedAt;
      entry.name ??= person.name?.trim() || undefined;
      entry.email ??= person.email?.trim() || undefined;
      met.set(key, entry);
    }
  }
  return met;
}

function meetingOf(note: StoredNote) {
  const { record } = note;
  const shortSummary = shortSummaryOf(record);
  return {
    uid: record.uid,
    meetingRef: { ...record.meetingRef, title: meetingTitleOf(record), participants: record.meetingRef?.participants ?? record.participants },
    summary: shortSummary ? { shortSummary } : {},
    startedAt: record.startedAt,
  };
}

export function peopleRoutes(store: NoteStore, directory: ShareDirectory, seeded: SeededPeople): SignedInRoute[] {
  const userByEmail = (email: string | undefined): AccountUser | undefined => directory.users().find((user) => normal(user.email) === normal(email) && normal(email) !== '');
  const organizationOfUser = (userId: string): OrganizationRecord | null => profileOrganization(directory.profile(userId));

  return [
    {
      method: 'GET',
      path: '/people',
      handler: (_request, response, { user }) => {
        const rows = [...peopleMet(meetingsOf(store, user), user).values()].map((person) => {
          const account = userByEmail(person.email);
          const organization = account ? organizationOfUser(account.id) : null;
          return {
            ...(person.name ? { name: person.name } : {}),
            ...(person.email ? { email: person.email } : {}),
            isRegistered: account !== undefined,
            ...(organization ? { organizationUid: organization.uid } : {}),
            meetingCount: person.count,
            lastMetAt: person.lastMetAt,
          };
        });
        sendJson(response, 200, [...rows, ...seeded.of(user.id)]);
      },
    },
    {
      method: 'GET',
      path: '/people/org',
      handler: (_request, response, { user }) => {
        const own = organizationOfUser(user.id);
        const members = own === null ? [] : directory.users().filter((other) => organizationOfUser(other.id)?.uid === own.uid);
        sendJson(
          response,
          200,
          members.map((member) => ({ ...(member.name ? { name: member.name } : {}), email: member.email, isRegistered: true, organizationUid: own?.uid })),
        );
      },
    },
    {
      method: 'GET',
      path: '/people/:key/interactions',
      handler: (request, response, { user }) => {
        const wanted = normal(request.params.key);
        const notes = meetingsOf(store, user).filter((note) => peopleAt(note, user).some((person) => personKey(person) === wanted || normal(person.name) === wanted));
        sendJson(response, 200, { meetings: notes.map(meetingOf) });
      },
    },
    {
      method: 'GET',
      path: '/organizations/connected',
      handler: (_request, response, { user }) => {
        const notes = store.ownedBy(user.id, { sort: 'startedAt', order: 'desc', q: '', skip: 0 });
        const byUid = new Map<string, OrganizationRecord & { meetingCount: number; lastMetAt?: string }>();
        const own = organizationOfUser(user.id);
        if (own) byUid.set(own.uid, { ...own, meetingCount: 0 });
        for (const note of notes) {
          const met = new Map<string, OrganizationRecord>();
          for (const person of participantsOf(note)) {
            const account = userByEmail(person.email);
            const organization = account && account.id !== user.id ? organizationOfUser(account.id) : null;
            if (organization) met.set(organization.uid, organization);
          }
          for (const organization of met.values()) {
            const entry = byUid.get(organization.uid) ?? { ...organization, meetingCount: 0 };
            entry.meetingCount += 1;
            if (entry.lastMetAt === undefined || note.record.startedAt > entry.lastMetAt) entry.lastMetAt = note.record.startedAt;
            byUid.set(organization.uid, entry);
          }
        }
        sendJson(response, 200, [...byUid.values()]);
      },
    },
  ];
}
