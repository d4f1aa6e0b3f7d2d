/*
 * Describes the shape of meeting notes as the service sends them and holds the rules for naming,
 * grouping, ordering and finding them. Replies pass through the zod schemas first, and the types
 * inferred from these are what the functions below work on. The meeting key links several
 * functions: grouping callers can use it as their key, and the search for an upcoming meeting
 * compares it with the calendar event id before trying start time and title. The functions keep no
 * state between calls and leave their input arrays unchanged.
 */
import { z } from 'zod';
import type { MeetingGuest, UpcomingMeeting } from '../../../bridge/common';
import { BackendRequestError } from '../request-errors';
import { lenient } from '../lenient';

// A field of the wrong type reads as absent, so one odd field never hides a whole note.

/** A rich-text editor document as the service stores it; the data layer passes it through unread. */
const richTextDocumentSchema = z.record(z.string(), z.unknown());

export const shareRoleSchema = z.enum(['owner', 'collaborator', 'viewer']);
export type ShareRole = z.infer<typeof shareRoleSchema>;

/**
 * A value outside this list fails the stamp or version that holds it, since both require the
 * source.
 */
export const revisionSourceSchema = z.enum(['manual', 'ai_generate', 'ai_regenerate', 'restore']);
export type RevisionSource = z.infer<typeof revisionSourceSchema>;

/**
 * Written by hand beside the enum below and must list the same values: parseRevisionConflict
 * assigns the parsed section to this type.
 */
export type RevisionSection = 'summary' | 'title';
const revisionSectionSchema = z.enum(['summary', 'title']);

/**
 * Name and email may be missing, but a stamp without revision, user, time or source is invalid.
 * Inside a note such a stamp merely reads as absent, while in a conflict reply it makes
 * parseRevisionConflict return null.
 */
export const revisionStampSchema = z.object({
  revision: z.number().int(),
  userUid: z.string(),
  name: lenient(z.string()),
  email: lenient(z.string()),
  at: z.string(),
  source: revisionSourceSchema,
});
export type RevisionStamp = z.infer<typeof revisionStampSchema>;

/**
 * No field is required, so even an empty object is a valid participant. Readers must cope with an
 * entry that has neither name nor email.
 */
const participantSchema = z.object({
  name: lenient(z.string()),
  email: lenient(z.string()),
  speakingTime: lenient(z.number()),
});
export type MeetingParticipant = z.infer<typeof participantSchema>;

/**
 * Only the platform is required. A reference without it reads as absent on the note, which then
 * has no meeting key and cannot be found for an upcoming meeting.
 */
export const meetingRefSchema = z.object({
  platform: z.string(),
  meetingId: lenient(z.string()),
  title: lenient(z.string()),
  organizer: lenient(z.object({ email: z.string(), name: lenient(z.string()) })),
  participants: lenient(z.array(participantSchema)),
  scheduledStartTime: lenient(z.string()),
  scheduledEndTime: lenient(z.string()),
});
export type MeetingRef = z.infer<typeof meetingRefSchema>;

export const actionItemSchema = z.object({
  uid: z.string(),
  text: z.string(),
  status: z.string(),
  assignedTo: lenient(z.string()),
});
export type ActionItem = z.infer<typeof actionItemSchema>;

const transcriptSourceSchema = z.enum(['me', 'others']);

/**
 * These fields are strict and the list that holds them is lenient as a whole, so one malformed
 * entry makes the entire templateSummaries list read as absent. Sticky notes differ, as they are
 * filtered entry by entry.
 */
const templateSummarySchema = z.object({
  templateUid: z.string(),
  templateTitle: lenient(z.string()),
  summary: z.union([z.string(), richTextDocumentSchema]),
  version: z.number(),
  canRegenerateSummary: lenient(z.boolean()),
});

/**
 * An empty object is a valid summary. Both detailedSummary and a template's summary may be plain
 * text or an editor document, so check the type before treating either as a string.
 */
export const transcriptSessionSummarySchema = z.object({
  detailedSummary: lenient(z.union([z.string(), richTextDocumentSchema])),
  shortSummary: lenient(z.string()),
  keyPoints: lenient(z.array(z.string())),
  tags: lenient(z.array(z.string())),
  templateSummaries: lenient(z.array(templateSummarySchema)),
  version: lenient(z.number()),
  canRegenerateSummary: lenient(z.boolean()),
  lastSelectedTemplateUid: lenient(z.string()),
  versions: lenient(
    z.array(
      z.object({
        uid: z.string(),
        authorName: lenient(z.string()),
        authorEmail: lenient(z.string()),
        detailedSummary: z.string(),
        updatedAt: z.string(),
      }),
    ),
  ),
});
export type TranscriptSessionSummary = z.infer<typeof transcriptSessionSummarySchema>;

/** One attached link; `addedBy` is stamped by the service, never sent by the client. */
export const noteLinkSchema = z.object({
  url: z.string(),
  title: lenient(z.string()),
  addedBy: lenient(z.object({ userUid: z.string(), name: lenient(z.string()) })),
});
export type NoteLink = z.infer<typeof noteLinkSchema>;

// Entries that are not texts are dropped, so one odd entry never loses the others.
const stickyNotesSchema = z.array(z.unknown()).transform((notes) => notes.filter((note): note is string => typeof note === 'string'));

/**
 * The uid is the single field a note cannot do without; the others fall back to absent. Code that
 * reads a parsed note must therefore expect undefined in every field but that one, and null as
 * well in meetingKey.
 */
export const transcriptSessionSchema = z.object({
  uid: z.string(),
  title: lenient(z.string()),
  meetingRef: lenient(meetingRefSchema),
  meetingKey: lenient(z.string().nullable()),
  participants: lenient(z.array(participantSchema)),
  notes: lenient(z.union([z.string(), richTextDocumentSchema])),
  stickyNotes: lenient(stickyNotesSchema),
  links: lenient(z.array(noteLinkSchema)),
  summary: lenient(transcriptSessionSummarySchema),
  shortSummary: lenient(z.string()),
  keyPoints: lenient(z.array(z.string())),
  tags: lenient(z.array(z.string())),
  transcript: lenient(
    z.object({
      segments: z.array(
        z.object({
          text: z.string(),
          startTime: z.number(),
          endTime: z.number(),
          source: lenient(transcriptSourceSchema),
        }),
      ),
      totalTime: lenient(z.number()),
      version: lenient(z.number()),
    }),
  ),
  is_transcription_started: lenient(z.boolean()),
  transcription_started_at: lenient(z.string()),
  chunkCount: lenient(z.number()),
  startedAt: lenient(z.string()),
  endedAt: lenient(z.string()),
  createdAt: lenient(z.string()),
  updatedAt: lenient(z.string()),
  myRole: lenient(shareRoleSchema),
  owner: lenient(
    z.object({
      userUid: lenient(z.string()),
      name: lenient(z.string()),
      email: lenient(z.string()),
      image: lenient(z.string()),
    }),
  ),
  ownerName: lenient(z.string()),
  ownerEmail: lenient(z.string()),
  parentGroupUids: lenient(z.array(z.object({ uid: z.string(), title: z.string() }))),
  meetingArtifacts: lenient(
    z.object({
      generationStatus: lenient(z.enum(['pending', 'in_progress', 'generated'])),
      actionItems: lenient(z.array(actionItemSchema)),
    }),
  ),
  actionItems: lenient(z.array(actionItemSchema)),
  edits: lenient(z.object({ summary: lenient(revisionStampSchema), title: lenient(revisionStampSchema) })),
  queryChatUids: lenient(z.array(z.string())),
});
export type TranscriptSession = z.infer<typeof transcriptSessionSchema>;

/**
 * The array itself is strict, so an entry without a text uid fails the whole list.
 */
export const transcriptSessionListSchema = z.array(transcriptSessionSchema);

export const meetingGroupMemberSchema = z.object({
  uid: z.string(),
  isOwn: z.boolean(),
  ownerName: lenient(z.string()),
  ownerEmail: lenient(z.string()),
});
export type MeetingGroupMember = z.infer<typeof meetingGroupMemberSchema>;

// Names and time are null while nobody records.
const nullableText = z.string().nullable().catch(null);

/**
 * Missing or wrongly typed texts become null here, not undefined, so the three text fields are
 * present after parsing. A missing isTranscribing still fails the reply.
 */
export const meetingTranscriptionStatusSchema = z.object({
  isTranscribing: z.boolean(),
  initiatorName: nullableText,
  initiatorEmail: nullableText,
  startedAt: nullableText,
});
export type MeetingTranscriptionStatus = z.infer<typeof meetingTranscriptionStatusSchema>;

/**
 * A section with no readable stamp is absent, so test for it before comparing revisions.
 */
export const sessionRevisionsSchema = z.object({
  summary: lenient(revisionStampSchema),
  title: lenient(revisionStampSchema),
});
export type SessionRevisions = z.infer<typeof sessionRevisionsSchema>;

export const noteVersionSchema = z.object({
  uid: z.string(),
  revision: z.number().int(),
  source: revisionSourceSchema,
  authorUserUid: z.string(),
  authorName: lenient(z.string()),
  authorEmail: lenient(z.string()),
  updatedAt: z.string(),
  pinned: lenient(z.boolean()),
});
export type NoteVersion = z.infer<typeof noteVersionSchema>;

/**
 * The current revision stands beside the items and is required, so a reply with versions but
 * without it is rejected.
 */
export const noteVersionListSchema = z.object({
  items: z.array(noteVersionSchema),
  current: z.object({ revision: z.number().int() }),
});
export type NoteVersionList = z.infer<typeof noteVersionListSchema>;

export const noteVersionContentSchema = z.object({ content: z.string() });
export type NoteVersionContent = z.infer<typeof noteVersionContentSchema>;

export const restoredNoteVersionSchema = z.object({ section: revisionSectionSchema });
export type RestoredNoteVersion = z.infer<typeof restoredNoteVersionSchema>;

/**
 * After parsing, details is an object in all cases, so its members can be read without a check,
 * though each of them may be undefined. The action is free text, which lets an unfamiliar action
 * through.
 */
export const shareActivityEntrySchema = z.object({
  uid: z.string(),
  action: z.string(),
  details: z
    .object({
      targetName: lenient(z.string()),
      targetEmail: lenient(z.string()),
      role: lenient(z.string()),
      previousRole: lenient(z.string()),
      domain: lenient(z.string()),
      visibility: lenient(z.string()),
      section: lenient(z.string()),
    })
    // Entries of some actions carry no details at all.
    .catch({}),
  actorName: lenient(z.string()),
  actorEmail: lenient(z.string()),
  createdAt: z.string(),
});
export type ShareActivityEntry = z.infer<typeof shareActivityEntrySchema>;

export const noteActivitySchema = z.object({ items: z.array(shareActivityEntrySchema) });
export type NoteActivity = z.infer<typeof noteActivitySchema>;

/** Reply of the summary save and of the speaker rename: the summary as the service now holds it. */
export const storedSummarySchema = z.object({ detailedSummary: lenient(z.string()) });
export type StoredSummary = z.infer<typeof storedSummarySchema>;

export type { MeetingGuest, UpcomingMeeting } from '../../../bridge/common';

export interface TranscriptSessionListParams {
  q?: string | null;
  from?: string | null;
  to?: string | null;
  sort?: string | null;
  order?: string | null;
  limit?: number | null;
  skip?: number | null;
  meetingId?: string | null;
}

export interface SpeakerRenameRequest {
  from: string;
  to: string;
  /** A diarization cluster id, never a known person's "vp:" id. */
  speakerId?: string;
}

export interface TranscriptChunkSegment {
  text: string;
  startTime: number;
  endTime: number;
  source?: 'me' | 'others';
}

export interface TranscriptChunkBody {
  chunkRef: string;
  text: string;
  sttEngine: string;
  /**
   * The type has no false: leave the member out when translation is off.
   */
  translationActive?: true;
  startTime: number;
  endTime: number;
  totalTime: number;
  segments: TranscriptChunkSegment[];
}

export interface BackendSpeakerTurn {
  speakerId?: string;
  label?: string;
  /**
   * As with translationActive, absence is the only way to say no.
   */
  isOwner?: true;
  text: string;
  startTime: number;
  endTime: number;
}

/**
 * What a refused save learns about the stored section. The content is a string in every case and
 * is empty when the reply carried none, so an empty value does not prove that the stored section
 * is empty.
 */
export interface RevisionConflict {
  code: 'REVISION_CONFLICT';
  section: RevisionSection;
  current: RevisionStamp;
  content: string;
}

const NOTE_UID_PREFIX = 'transcript_session_';
export const SESSION_GROUP_PREFIX = 'session_group_';

/** The one test that tells a folder uid from a note uid where both can arrive. */
export function isSessionGroupUid(uid: unknown): uid is string {
  // The length test refuses the bare prefix, which startsWith alone would accept.
  return typeof uid === 'string' && uid.startsWith(SESSION_GROUP_PREFIX) && uid.length > SESSION_GROUP_PREFIX.length;
}

/**
 * Browsers offer crypto.randomUUID only in secure contexts, so calling this on a plain http page
 * other than localhost throws.
 */
export function createNoteTranscriptSessionUid(): string {
  return `${NOTE_UID_PREFIX}${crypto.randomUUID()}`;
}

/**
 * Checks the prefix and that something follows it, not the form of the rest:
 * 'transcript_session_x' passes.
 */
export function isTranscriptSessionUid(value: unknown): value is string {
  return typeof value === 'string' && value.length > NOTE_UID_PREFIX.length && value.startsWith(NOTE_UID_PREFIX);
}

/**
 * Builds the key under which notes of the same meeting meet, for example 'gmeet:evt1' from ' evt1
 * '. Null means the note belongs to no known meeting and must not be treated as a key shared with
 * other notes.
 */
export function meetingGroupKey(meetingRef: Pick<MeetingRef, 'platform' | 'meetingId'> | null | undefined): string | null {
  // Optional chaining turns a null or undefined reference into a platform that does not match, so
  // this one test covers a missing reference too.
  if (meetingRef?.platform !== 'google_meet') return null;
  const meetingId = meetingRef.meetingId?.trim() ?? '';
  return meetingId === '' ? null : `gmeet:${meetingId}`;
}

/**
 * The primary is one of the members, not an extra row, so showing both lists it twice.
 */
export interface MeetingGroup<T> {
  key: string | null;
  primary: T;
  members: T[];
}

export interface GroupSessionsOptions<T> {
  keyOf: (row: T) => string | null;
  isOwn?: (row: T) => boolean;
}

/**
 * Makes one pass and opens a group at the first row of each key, so groups come in first-seen
 * order. Later rows with that key join it, and an own row takes the lead only from a row that is
 * not own. With a (k1), b (null) and d (k1, own) the result is k1 led by d with members a and d,
 * then b alone.
 */
export function groupSessionsByMeeting<T>(rows: readonly T[], { keyOf, isOwn }: GroupSessionsOptions<T>): MeetingGroup<T>[] {
  const groups: MeetingGroup<T>[] = [];
  const byKey = new Map<string, MeetingGroup<T>>();
  for (const row of rows) {
    const key = keyOf(row);
    // Null is never looked up or stored, which keeps rows without a meeting from collecting in one
    // group.
    const known = key === null ? undefined : byKey.get(key);
    if (!known) {
      const group: MeetingGroup<T> = { key, primary: row, members: [row] };
      // The list and the map hold the same object, so members added through the map show up in the
      // returned list.
      groups.push(group);
      if (key !== null) byKey.set(key, group);
      continue;
    }
    known.members.push(row);
    // The user's own note stands for the meeting when the service listed someone else's first.
    if (isOwn && isOwn(row) && !isOwn(known.primary)) known.primary = row;
  }
  return groups;
}

type Dated = Pick<TranscriptSession, 'updatedAt' | 'createdAt'>;

function sessionTime(session: Dated): number {
  // The creation time stands in only when updatedAt is absent. The final empty string parses to
  // NaN, which is how an undated note reaches the next line.
  const time = Date.parse(session.updatedAt ?? session.createdAt ?? '');
  // Zero puts undated notes behind those dated after 1970. A NaN let through would make the sort
  // comparison meaningless.
  return Number.isNaN(time) ? 0 : time;
}

/**
 * Sorts a copy, because Array.prototype.sort would reorder the caller's array, which is declared
 * readonly.
 */
export function sortTranscriptSessionsNewestFirst<T extends Dated>(sessions: readonly T[]): T[] {
  // Array sort is stable, so rows with equal times keep their order.
  return [...sessions].sort((a, b) => sessionTime(b) - sessionTime(a));
}

const normalisedTitle = (title: string | undefined): string => (title ?? '').trim().toLowerCase();

/**
 * Searches twice over the same ordered list: first by event id, then, when there is no id or no
 * note carries it, by start instant and title. Both searches take the first hit, which is the
 * newest note because the list was sorted beforehand.
 */
export function findTranscriptSessionUidForUpcomingMeeting(
  sessions: readonly Pick<TranscriptSession, 'uid' | 'meetingRef' | 'updatedAt' | 'createdAt'>[],
  meeting: Pick<UpcomingMeeting, 'calendarEventId' | 'startTime' | 'meetingTitle'>,
): string | null {
  // A note with an empty uid could not be opened, and left in the list it could hide an older
  // usable note of the same meeting.
  const ordered = sortTranscriptSessionsNewestFirst(sessions).filter((session) => session.uid !== '');
  const eventId = meeting.calendarEventId?.trim() ?? '';
  if (eventId !== '') {
    // Must have exactly the form that meetingGroupKey builds; if one changes without the other,
    // the search by event id finds nothing.
    const key = `gmeet:${eventId}`;
    const byEvent = ordered.find((session) => meetingGroupKey(session.meetingRef) === key);
    if (byEvent) return byEvent.uid;
  }
  // Notes made before the event id was kept are found by their scheduled start and title.
  const start = Date.parse(meeting.startTime);
  const title = normalisedTitle(meeting.meetingTitle);
  // A blank title would otherwise match an untitled note that starts at the same moment.
  if (Number.isNaN(start) || title === '') return null;
  // Compares instants, not texts, so a note at 12:00+02:00 matches a meeting at 10:00Z. A note
  // whose start cannot be read gives NaN, which equals nothing, and is passed over.
  const byTime = ordered.find(
    ({ meetingRef }) =>
      meetingRef?.platform === 'google_meet' &&
      meetingRef.scheduledStartTime !== undefined &&
      Date.parse(meetingRef.scheduledStartTime) === start &&
      normalisedTitle(meetingRef.title) === title,
  );
  return byTime?.uid ?? null;
}

export function isPlausibleEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/**
 * Turns calendar guests into note participants in the same order, trimming both texts. A guest
 * with a name and a bad address keeps the name; one with neither a name nor a plausible address is
 * left out, so the result can be shorter than the input.
 */
export function mapMeetingGuestsToParticipants(guests: readonly MeetingGuest[]): MeetingParticipant[] {
  const participants: MeetingParticipant[] = [];
  for (const guest of guests) {
    const name = guest.displayName?.trim() ?? '';
    const email = guest.email?.trim() ?? '';
    // Members are added only when they have a value, so an unusable one is absent rather than
    // present as an empty string.
    const participant: MeetingParticipant = {};
    if (name !== '') participant.name = name;
    if (isPlausibleEmail(email)) participant.email = email;
    if (participant.name !== undefined || participant.email !== undefined) participants.push(participant);
  }
  return participants;
}

/**
 * Content is unknown on purpose of tolerance: a document in place of text must not make the
 * conflict unreadable.
 */
const conflictPayloadSchema = z.object({
  code: z.literal('REVISION_CONFLICT'),
  section: revisionSectionSchema,
  current: revisionStampSchema,
  content: z.unknown().optional(),
});

/** Reads the service's view of a section from a guarded save it refused as stale. */
export function parseRevisionConflict(error: unknown): RevisionConflict | null {
  // Only a backend error with status 409 can carry a conflict; anything else, network failures
  // included, gives null so the caller can handle it as an ordinary error.
  if (!(error instanceof BackendRequestError) || error.status !== 409) return null;
  let body: unknown;
  try {
    body = JSON.parse(error.bodyText);
  } catch {
    return null;
  }
  // The null test is needed because typeof null is 'object', and the in operator used next throws
  // on null and on primitives.
  if (typeof body !== 'object' || body === null) return null;
  // Some services wrap the conflict in the error body's `message`.
  const payload: unknown = 'code' in body && body.code !== undefined ? body : 'message' in body ? body.message : undefined;
  // The payload may be undefined or plain text at this point. The schema refuses both without
  // throwing, so they end as null like any other reply that is no conflict.
  const parsed = conflictPayloadSchema.safeParse(payload);
  if (!parsed.success) return null;
  const { section, current, content } = parsed.data;
  return { code: 'REVISION_CONFLICT', section, current, content: typeof content === 'string' ? content : '' };
}
