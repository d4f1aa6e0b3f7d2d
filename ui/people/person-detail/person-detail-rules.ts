// How a person's page finds the person, their company and the names it shows.
import { meetingStartIso } from '../data/meeting-rules';
import { meetingTimeLabel } from '../data/list-cells';
import type { InteractionMeeting, OrganizationRecord, PersonRecord } from '../data/people-records';
import { emailDomain } from '../data/people-rules';

const caseless = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();

/** The people met are searched before the members, so a person in both is found with the met fields. */
export function findPerson(identifier: string, met: readonly PersonRecord[], members: readonly PersonRecord[]): PersonRecord | null {
  const wanted = caseless(identifier);
  if (wanted === '') return null;
  for (const list of [met, members]) {
    const found = list.find((person) => caseless(person.email) === wanted || caseless(person.name) === wanted);
    if (found) return found;
  }
  return null;
}

export function personCompany(person: PersonRecord | null, domain: string | null, organizations: readonly OrganizationRecord[]): OrganizationRecord | null {
  return (
    organizations.find((organization) => person?.organizationUid !== undefined && organization.uid === person.organizationUid) ??
    (domain === null ? undefined : organizations.find((organization) => organization.domain.toLowerCase() === domain)) ??
    null
  );
}

export interface PersonHeading {
  email: string | null;
  displayName: string;
  firstName: string;
  domain: string | null;
}

export function personHeading(identifier: string, person: PersonRecord | null): PersonHeading {
  const email = person?.email?.trim() || (identifier.includes('@') ? identifier : null);
  const displayName = person?.name?.trim() || email || identifier;
  return { email, displayName, firstName: displayName.split(/[\s@]/u)[0] ?? displayName, domain: emailDomain(email) };
}

/** The scheduled start, else the meeting's start, to the scheduled end when there is one. */
export function timeRange(meeting: InteractionMeeting): string {
  const start = meetingTimeLabel(meeting.meetingRef?.scheduledStartTime ?? meetingStartIso(meeting));
  const end = meetingTimeLabel(meeting.meetingRef?.scheduledEndTime);
  return start !== '' && end !== '' ? `${start} – ${end}` : start;
}
