// The records the notes service returns for people, organisations and the meetings shared with
// them, checked before any screen reads them.
import { z } from 'zod';
import { rowsOf } from '../../data';

/**
 * `isRegistered` is the one required field. The others may be missing but not null: a null name
 * makes the row invalid, and the list then leaves it out. Times are plain strings here, so their
 * readers must handle unreadable ones.
 */
export const connectedPersonSchema = z.object({
  name: z.string().optional(),
  email: z.string().optional(),
  image: z.string().optional(),
  organizationUid: z.string().optional(),
  isRegistered: z.boolean(),
  meetingCount: z.number().optional(),
  lastMetAt: z.string().optional(),
});
export type PersonRecord = z.infer<typeof connectedPersonSchema>;

/**
 * Unlike a person's optional fields, the logo and the hosted domain may be null as well as
 * missing.
 */
export const organizationSchema = z.object({
  uid: z.string(),
  name: z.string(),
  domain: z.string(),
  logoUrl: z.string().nullable().optional(),
  hostedDomain: z.string().nullable().optional(),
  meetingCount: z.number().optional(),
  lastMetAt: z.string().optional(),
});
export type OrganizationRecord = z.infer<typeof organizationSchema>;

// A participant keeps whatever else the service tells of it.
const participantSchema = z.looseObject({ name: z.string().optional(), email: z.string().optional() });
export type MeetingParticipant = z.infer<typeof participantSchema>;

/**
 * Other keys of the calendar record are stripped, though its participants keep theirs.
 */
export const personMeetingRefSchema = z.object({
  title: z.string().optional(),
  platform: z.string().optional(),
  meetingId: z.string().optional(),
  scheduledStartTime: z.string().optional(),
  scheduledEndTime: z.string().optional(),
  participants: z.array(participantSchema).optional(),
});
export const orgMeetingRefSchema = personMeetingRefSchema;

const summarySchema = z.object({ detailedSummary: z.string().optional(), shortSummary: z.string().optional() });

/**
 * This shape has no `participants` of its own, so such a key is stripped and `meetingParticipants`
 * falls back to the calendar's list.
 */
export const personMeetingListItemSchema = z.object({
  uid: z.string(),
  meetingRef: personMeetingRefSchema.optional(),
  summary: summarySchema.optional(),
  startedAt: z.string().optional(),
});
/**
 * Adds the meeting's own participants, which then take precedence over the calendar's.
 */
export const organizationMeetingListItemSchema = personMeetingListItemSchema.extend({
  meetingRef: orgMeetingRefSchema.optional(),
  participants: z.array(participantSchema).optional(),
});
/**
 * Taken from the wider schema. The added field is optional, so a person's meetings fit this type
 * too and the same helpers serve both lists.
 */
export type InteractionMeeting = z.infer<typeof organizationMeetingListItemSchema>;

/**
 * An invalid row is dropped with a warning, but a reply that is not an array is rejected.
 */
export const connectedPeopleSchema = rowsOf(connectedPersonSchema, 'person', 'people');
export const organizationsListSchema = rowsOf(organizationSchema, 'organisation', 'people');

export const personInteractionsSchema = z.object({ meetings: rowsOf(personMeetingListItemSchema, 'meeting', 'people') });
export type PersonInteractions = z.infer<typeof personInteractionsSchema>;

/**
 * Both lists are required; a reply with only one of them fails even if that one is valid.
 */
export const organizationInteractionsSchema = z.object({
  meetings: rowsOf(organizationMeetingListItemSchema, 'meeting', 'people'),
  people: connectedPeopleSchema,
});
export type OrganizationInteractions = z.infer<typeof organizationInteractionsSchema>;

/** The invitation reply, read as it comes. */
export interface InviteResult {
  sent?: boolean;
  alreadyRegistered?: boolean;
}

export interface MyOrganization {
  uid: string;
  /**
   * Empty, like the domain, when the profile gives just the older uid.
   */
  name: string;
  domain: string;
}

export interface MeetingStats {
  /**
   * Counts meetings without a start too, so it can be above 0 while both times are null.
   */
  count: number;
  /**
   * The start string as the record gave it, chosen by comparing instants and not text.
   */
  lastMetAt: string | null;
  firstMetAt: string | null;
}

export interface MeetingMonthGroup {
  /**
   * Such as "Mar 2026", or "Undated". One label can occur in several groups, so it does not
   * identify a group.
   */
  label: string;
  meetings: InteractionMeeting[];
}

/**
 * `as const` keeps the literal values, from which `PeopleFilter` is derived; a new entry here
 * widens that type as well.
 */
export const FILTERS = ['everyone', 'met', 'team', 'outside'] as const;
export type PeopleFilter = (typeof FILTERS)[number];
