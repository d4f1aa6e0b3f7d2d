/**
 * One organisation's meetings and people as the caller knows them: only the caller's own notes
 * count, and only the participants at that organisation's domain (or whose account belongs to
 * it). An organisation the caller neither met nor belongs to is not found, whatever the client
 * shows.
 */
import { HttpError, sendJson } from '../common/router';
import type { AccountUser } from '../common/sessions';
import type { SignedInRoute } from './notes-service';
import type { NoteStore, Person, StoredNote } from './note-store';
import { profileOrganization, type OrganizationRecord } from './people-routes';
import type { ShareDirectory } from './share-routes';
import { meetingTitleOf, shortSummaryOf } from './meeting-overview';

type Organization = OrganizationRecord;

/**
 * Gives the form in which addresses and names are compared; a missing text becomes empty, which
 * the code below treats as no identity at all.
 */
const normal = (text: string | undefined): string => (text ?? '').trim().toLowerCase();
const domainOf = (email: string | undefined): string => {
  const address = normal(email);
  const at = address.lastIndexOf('@');
  return at < 0 ? '' : address.slice(at + 1);
};


/** The note's participants and its meeting's, each person once (the first mention wins). */
function participantsOf(note: StoredNote): Person[] {
  const seen = new Set<string>();
  return [...note.record.participants, ...(note.record.meetingRef?.participants ?? [])].filter((person) => {
    const key = normal(person.email) || normal(person.name);
    if (key === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Running totals for one person across the caller's notes. The email keeps the spelling first met,
 * while the map of these entries is keyed by the normalised address.
 */
interface PersonMet {
  name?: string;
  email: string;
  account?: AccountUser;
  meetingCount: number;
  lastMetAt: string;
}

function meetingOf(note: StoredNote, participants: readonly Person[]) {
  const { record } = note;
  const shortSummary = shortSummaryOf(record);
  return {
    uid: record.uid,
    meetingRef: { ...record.meetingRef, title: meetingTitleOf(record), participants: [...participants] },
    summary: shortSummary ? { shortSummary } : {},
    startedAt: record.startedAt,
    participants: [...participants],
  };
}

export function organizationInteractionRoutes(store: NoteStore, directory: ShareDirectory): SignedInRoute[] {
  const organizationOfUser = (userId: string): Organization | null => profileOrganization(directory.profile(userId));
  const accountByEmail = (email: string): AccountUser | undefined => directory.users().find((user) => normal(user.email) === email);
  // An organisation exists only while some user's profile names it. The first such user in the
  // directory supplies its name and domain, even if another profile words them differently.
  const organizationByUid = (uid: string): Organization | null => {
    for (const user of directory.users()) {
      const organization = organizationOfUser(user.id);
      if (organization?.uid === uid) return organization;
    }
    return null;
  };

  return [
    {
      method: 'GET',
      path: '/organizations/:uid/interactions',
      handler: (request, response, { user }) => {
        const organization = organizationByUid(request.params.uid ?? '');
        if (!organization) throw new HttpError(404, { message: 'Organization not found' });
        const self = normal(user.email);
        const atOrganization = (person: Person): boolean => {
          const email = normal(person.email);
          // Leaving the caller out keeps their own address from turning a note into a meeting with
          // their own organisation.
          if (email === '' || email === self) return false;
          // Without the check for an empty domain, an address with no @ would match an
          // organisation that has no domain.
          if (organization.domain !== '' && domainOf(email) === organization.domain) return true;
          const account = accountByEmail(email);
          return account !== undefined && organizationOfUser(account.id)?.uid === organization.uid;
        };

        const meetings: ReturnType<typeof meetingOf>[] = [];
        const people = new Map<string, PersonMet>();
        const notes = store.ownedBy(user.id, { sort: 'startedAt', order: 'desc', q: '', skip: 0 });
        for (const note of notes) {
          const participants = participantsOf(note);
          const theirs = participants.filter(atOrganization);
          if (theirs.length === 0) continue;
          // The meeting lists everyone who took part, not only the organisation's people.
          meetings.push(meetingOf(note, participants));
          for (const person of theirs) {
            const email = normal(person.email);
            const met = people.get(email) ?? { email: person.email?.trim() ?? email, account: accountByEmail(email), meetingCount: 0, lastMetAt: note.record.startedAt };
            // participantsOf has already removed repeats within the note, so a person gains at
            // most one per note.
            met.meetingCount += 1;
            // Compared as text, which follows time as long as the dates share one ISO format.
            if (note.record.startedAt > met.lastMetAt) met.lastMetAt = note.record.startedAt;
            // A blank name becomes undefined, so a later note can still fill it; once set, a name
            // stays.
            met.name ??= person.name?.trim() || undefined;
            people.set(email, met);
          }
        }

        const own = organizationOfUser(user.id);
        // Checked after the loop, since one meeting is enough to see the organisation. A member
        // without meetings passes and gets two empty lists.
        if (own?.uid !== organization.uid && meetings.length === 0) throw new HttpError(404, { message: 'Organization not found' });
        sendJson(response, 200, {
          meetings,
          people: [...people.values()].map((person) => {
            // This is the account's organisation, which can differ from the one asked for when the
            // person matched by domain alone.
            const theirOrganization = person.account ? organizationOfUser(person.account.id) : null;
            return {
              ...(person.name ? { name: person.name } : {}),
              email: person.email,
              isRegistered: person.account !== undefined,
              ...(theirOrganization ? { organizationUid: theirOrganization.uid } : {}),
              meetingCount: person.meetingCount,
              lastMetAt: person.lastMetAt,
            };
          }),
        });
      },
    },
  ];
}
