/*
 * Builds and sends the notes service's requests for transcript sessions and what hangs below them,
 * such as summaries, versions, action items and speaker turns. Each function takes the fetch to
 * use from its caller, and the module keeps no state between calls. Most calls pair an address
 * helper with an options helper and hand both to a shared JSON request, which either checks the
 * reply against a schema or only requires it to be JSON. The list, the detail lookup and the chunk
 * upload look at the response themselves, because their callers need the status or accept replies
 * the shared path would refuse.
 */
import type { z } from 'zod';
import { apiBaseUrl, apiJson, buildHeaders, readErrorBody, type ApiFetch, type BackendFetchOptions } from '../backend-request';
import { AddTranscriptChunkError, TranscriptSessionFetchError } from './transcript-session-errors';
import {
  isPlausibleEmail,
  mapMeetingGuestsToParticipants,
  meetingGroupMemberSchema,
  meetingTranscriptionStatusSchema,
  noteActivitySchema,
  noteVersionContentSchema,
  noteVersionListSchema,
  restoredNoteVersionSchema,
  sessionRevisionsSchema,
  storedSummarySchema,
  transcriptSessionListSchema,
  transcriptSessionSchema,
  type BackendSpeakerTurn,
  type MeetingGroupMember,
  type MeetingParticipant,
  type MeetingRef,
  type MeetingTranscriptionStatus,
  type NoteActivity,
  type NoteVersionContent,
  type NoteVersionList,
  type RestoredNoteVersion,
  type RevisionSection,
  type SessionRevisions,
  type SpeakerRenameRequest,
  type StoredSummary,
  type TranscriptChunkBody,
  type TranscriptSession,
  type TranscriptSessionListParams,
  type UpcomingMeeting,
} from './transcript-session';

/**
 * Used by both ways of creating a note, under different conditions: a plain note takes it only
 * when no title was given, a calendar note also when the title is blank.
 */
const NEW_NOTE_TITLE = 'New note';

export function transcriptSessionsBaseUrl(): string {
  return `${apiBaseUrl()}/transcript-sessions`;
}

/** The address of one note, or of a path below it; every segment is encoded on its own. */
export function transcriptSessionUrl(uid: string, ...segments: string[]): string {
  // With the uid "a/b" and the segments "versions" and "v/1" the path ends in
  // "/a%2Fb/versions/v%2F1". Segments must be passed unencoded, since a second pass would turn
  // "%2F" into "%252F".
  return [transcriptSessionsBaseUrl(), ...[uid, ...segments].map(encodeURIComponent)].join('/');
}

type ListParamValue = string | number | boolean | null | undefined;

/**
 * Entries keep the order of the given object, and values are query-encoded, so a space becomes
 * "+". Without params, or when every entry is skipped, the result is the bare base address.
 */
export function transcriptSessionsListUrl(params?: TranscriptSessionListParams): string {
  const base = transcriptSessionsBaseUrl();
  if (!params) return base;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params) as [string, ListParamValue][]) {
    // The empty values are named one by one because a truthiness test would also drop 0 and false:
    // { q: '', skip: 0 } has to give "?skip=0".
    if (value === undefined || value === null || value === '') continue;
    query.set(name, String(value));
  }
  const text = query.toString();
  return text === '' ? base : `${base}?${text}`;
}

/**
 * Also serves POST and DELETE calls that send nothing; their headers then announce no JSON
 * content.
 */
const withoutBody = (method = 'GET'): BackendFetchOptions => ({ method, headers: buildHeaders() });

/**
 * JSON.stringify leaves out keys whose value is undefined but writes null, so in a patch undefined
 * means "not mentioned" while null is really sent.
 */
const withJsonBody = (method: string, body: unknown): BackendFetchOptions => ({
  method,
  headers: buildHeaders({ json: true }),
  body: JSON.stringify(body),
});

/**
 * The return type is derived from the schema, so the two cannot drift apart. The promise rejects
 * on a refused status, on a body that is not JSON, and on JSON that does not fit the schema.
 */
async function requestJson<T extends z.ZodType>(
  apiFetch: ApiFetch,
  url: string,
  options: BackendFetchOptions,
  schema: T,
): Promise<z.infer<T>> {
  return schema.parse(await apiJson(apiFetch, url, options));
}

/** For replies the UI does not read: the body must still be JSON, so a broken reply fails. */
async function requestIgnoringReply(apiFetch: ApiFetch, url: string, options: BackendFetchOptions): Promise<void> {
  await apiJson(apiFetch, url, options);
}

// The list and detail requests keep the status, so that a lost session can be told apart and retried.
async function fetchSessionReply(apiFetch: ApiFetch, url: string, allowNotFound: boolean): Promise<Response> {
  const response = await apiFetch(url, withoutBody());
  // With allowNotFound a 404 is handed back as an ordinary response with its body unread, so the
  // caller must test the status before parsing. Every other status outside 2xx throws, with the
  // body text kept on the error.
  if (!response.ok && !(allowNotFound && response.status === 404)) {
    throw new TranscriptSessionFetchError(response.status, await readErrorBody(response));
  }
  return response;
}

export async function fetchTranscriptSessions(
  apiFetch: ApiFetch,
  params?: TranscriptSessionListParams,
): Promise<TranscriptSession[]> {
  // A missing list is no valid answer, so 404 throws here like any other refusal.
  const response = await fetchSessionReply(apiFetch, transcriptSessionsListUrl(params), false);
  return transcriptSessionListSchema.parse(await response.json());
}

/**
 * Missing is a normal outcome with its own variant; checking found is what gives access to data.
 * Other failures reject instead of showing up here.
 */
export type TranscriptSessionLookup = { found: true; data: TranscriptSession } | { found: false };

export async function tryFetchTranscriptSessionByUid(apiFetch: ApiFetch, uid: string): Promise<TranscriptSessionLookup> {
  const response = await fetchSessionReply(apiFetch, transcriptSessionUrl(uid), true);
  // Has to come before the parse below, as the body of a 404 need not be JSON.
  if (response.status === 404) return { found: false };
  return { found: true, data: transcriptSessionSchema.parse(await response.json()) };
}

/**
 * The uid is chosen by the caller and sent along; creating a note resolves to nothing, so no id is
 * read back from the reply.
 */
export interface CreateTranscriptSessionInput {
  uid: string;
  title?: string;
}

export async function createTranscriptSession(apiFetch: ApiFetch, { uid, title }: CreateTranscriptSessionInput): Promise<void> {
  // Only a missing title falls back; an empty one is the user's choice.
  const meetingRef: MeetingRef = { platform: 'other', title: title ?? NEW_NOTE_TITLE };
  await requestIgnoringReply(apiFetch, transcriptSessionsBaseUrl(), withJsonBody('POST', { uid, meetingRef }));
}

export interface CreateTranscriptSessionFromMeetingInput {
  uid: string;
  meeting: UpcomingMeeting;
}

interface NewMeetingSessionBody {
  uid: string;
  meetingRef: MeetingRef;
  participants?: MeetingParticipant[];
}

/**
 * Turns calendar data into the body of a new note, leaving out each optional key that has no
 * usable value. For example the id "  evt1 " is sent as "evt1", a blank id is not sent at all, and
 * the account "me@corp" yields no organizer. The start and end times pass through untouched.
 */
function meetingSessionBody(uid: string, meeting: UpcomingMeeting): NewMeetingSessionBody {
  const participants = mapMeetingGuestsToParticipants(meeting.guests);
  // Null, undefined and blank ids all end up as the empty string, so one comparison below covers
  // them.
  const eventId = meeting.calendarEventId?.trim() ?? '';
  const title = meeting.meetingTitle.trim();
  const organizerEmail = meeting.calendarAccountEmail?.trim() ?? '';
  const meetingRef: MeetingRef = {
    platform: 'google_meet',
    ...(eventId === '' ? {} : { meetingId: eventId }),
    title: title === '' ? NEW_NOTE_TITLE : title,
    // The calendar account lets a guest-less note keep its calendar's colour later.
    ...(isPlausibleEmail(organizerEmail) ? { organizer: { email: organizerEmail } } : {}),
    ...(participants.length === 0 ? {} : { participants }),
    scheduledStartTime: meeting.startTime,
    scheduledEndTime: meeting.endTime,
  };
  // The participants go out a second time beside meetingRef, under the same condition, so both
  // places have them or neither does.
  return { uid, meetingRef, ...(participants.length === 0 ? {} : { participants }) };
}

export async function createTranscriptSessionFromUpcomingMeeting(
  apiFetch: ApiFetch,
  { uid, meeting }: CreateTranscriptSessionFromMeetingInput,
): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionsBaseUrl(), withJsonBody('POST', meetingSessionBody(uid, meeting)));
}

/**
 * The uid is excluded because it belongs in the address. The revision is no field of the note
 * itself and is therefore added to the type separately.
 */
export type TranscriptSessionPatch = Partial<Omit<TranscriptSession, 'uid'>> & { baseRevision?: number };

export async function updateTranscriptSession(apiFetch: ApiFetch, uid: string, patch: TranscriptSessionPatch): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid), withJsonBody('PATCH', patch));
}

export async function updateTranscriptSessionTitle(
  apiFetch: ApiFetch,
  uid: string,
  title: string,
  baseRevision?: number,
): Promise<void> {
  // Tested against undefined so that revision 0 is still sent; without a revision the title goes
  // out unguarded.
  const body = baseRevision === undefined ? { title } : { title, baseRevision };
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid), withJsonBody('PATCH', body));
}

/**
 * All three variants are patched at the note's own address, whereas the summary has a path of its
 * own.
 */
export type TranscriptSessionNotesPatch =
  | { notes: string }
  | { stickyNotes: string[] }
  | { links: { url: string; title?: string }[] };

export async function patchTranscriptSessionNotes(
  apiFetch: ApiFetch,
  uid: string,
  body: TranscriptSessionNotesPatch,
): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid), withJsonBody('PATCH', body));
}

export type TranscriptSessionSummaryPatch =
  | { detailedSummary: string; baseRevision?: number }
  /** The empty text selects the default summary. */
  | { lastSelectedTemplateUid: string };

export function patchTranscriptSessionSummary(
  apiFetch: ApiFetch,
  uid: string,
  body: TranscriptSessionSummaryPatch,
): Promise<StoredSummary> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'summary'), withJsonBody('PATCH', body), storedSummarySchema);
}

/** Any 2xx means the service stored the chunk; a reply that is not JSON resolves as null. */
export async function addTranscriptChunk(apiFetch: ApiFetch, uid: string, body: TranscriptChunkBody): Promise<unknown> {
  // Calls the fetch directly because the shared JSON request would reject a stored chunk whose
  // reply is empty or plain text.
  const response = await apiFetch(transcriptSessionUrl(uid, 'chunks'), withJsonBody('POST', body));
  // The refusal has to be settled first: past this line nothing throws for the content of the
  // reply, so a failed upload would otherwise resolve.
  if (!response.ok) throw new AddTranscriptChunkError(response.status, await readErrorBody(response));
  const text = await readErrorBody(response);
  try {
    // The parsed value is returned unchecked, hence the unknown type; callers must narrow it
    // before use.
    return JSON.parse(text) as unknown;
  } catch {
    console.warn(`The stored transcript chunk was answered with ${String(response.status)} and no JSON`);
    return null;
  }
}

/**
 * Without a folder the body is still sent, as an empty JSON object with the JSON headers.
 */
export async function indexTranscriptSessionEmbeddings(
  apiFetch: ApiFetch,
  uid: string,
  body: { sessionGroupUid: string } | Record<string, never> = {},
): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'embeddings'), withJsonBody('POST', body));
}

export async function deleteTranscriptSession(apiFetch: ApiFetch, uid: string): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid), withoutBody('DELETE'));
}

export function fetchSharedWithMeSessions(apiFetch: ApiFetch): Promise<TranscriptSession[]> {
  // The fixed segment stands where a uid otherwise would, and the rows are read with the same
  // schema as the main list.
  return requestJson(apiFetch, `${transcriptSessionsBaseUrl()}/shared-with-me`, withoutBody(), transcriptSessionListSchema);
}

const meetingGroupListSchema = meetingGroupMemberSchema.array();

export function fetchMeetingGroupSessions(apiFetch: ApiFetch, uid: string): Promise<MeetingGroupMember[]> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'meeting-group'), withoutBody(), meetingGroupListSchema);
}

export async function touchMeetingTranscriptionHeartbeat(apiFetch: ApiFetch, uid: string): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'transcription-heartbeat'), withoutBody('POST'));
}

export function fetchMeetingTranscriptionStatus(apiFetch: ApiFetch, uid: string): Promise<MeetingTranscriptionStatus> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'transcription-status'), withoutBody(), meetingTranscriptionStatusSchema);
}

export function fetchSessionRevisions(apiFetch: ApiFetch, uid: string): Promise<SessionRevisions> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'revisions'), withoutBody(), sessionRevisionsSchema);
}

export function fetchNoteVersions(apiFetch: ApiFetch, uid: string, section: RevisionSection): Promise<NoteVersionList> {
  // The section is put into the query as it stands, unlike the path segments, so its values must
  // need no encoding.
  return requestJson(apiFetch, `${transcriptSessionUrl(uid, 'versions')}?section=${section}`, withoutBody(), noteVersionListSchema);
}

export function fetchNoteVersion(apiFetch: ApiFetch, uid: string, versionUid: string): Promise<NoteVersionContent> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'versions', versionUid), withoutBody(), noteVersionContentSchema);
}

/**
 * The reply names the section that was restored, and one the schema does not know rejects even
 * though the service has already answered with success.
 */
export function restoreNoteVersion(apiFetch: ApiFetch, uid: string, versionUid: string): Promise<RestoredNoteVersion> {
  return requestJson(
    apiFetch,
    transcriptSessionUrl(uid, 'versions', versionUid, 'restore'),
    withoutBody('POST'),
    restoredNoteVersionSchema,
  );
}

export function fetchNoteActivity(apiFetch: ApiFetch, uid: string): Promise<NoteActivity> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'activity'), withoutBody(), noteActivitySchema);
}

export interface ActionItemBody {
  text: string;
}

export async function createTranscriptSessionActionItem(apiFetch: ApiFetch, uid: string, body: ActionItemBody): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'action-items'), withJsonBody('POST', body));
}

export async function updateTranscriptSessionActionItem(
  apiFetch: ApiFetch,
  uid: string,
  actionItemUid: string,
  body: ActionItemBody,
): Promise<void> {
  // The item's uid is encoded like the note's: "ai/1" becomes "action-items/ai%2F1".
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'action-items', actionItemUid), withJsonBody('PATCH', body));
}

export async function deleteTranscriptSessionActionItem(apiFetch: ApiFetch, uid: string, actionItemUid: string): Promise<void> {
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'action-items', actionItemUid), withoutBody('DELETE'));
}

export async function replaceSpeakerTurns(apiFetch: ApiFetch, uid: string, turns: readonly BackendSpeakerTurn[]): Promise<void> {
  // The array is wrapped in an object. An empty array is sent too and is not treated as nothing to
  // do.
  await requestIgnoringReply(apiFetch, transcriptSessionUrl(uid, 'speaker-turns'), withJsonBody('PUT', { turns }));
}

/**
 * Resolves to a stored summary, read with the same schema as a summary patch, so the caller can
 * take over the summary that comes back with the rename.
 */
export function renameSpeakerName(apiFetch: ApiFetch, uid: string, body: SpeakerRenameRequest): Promise<StoredSummary> {
  return requestJson(apiFetch, transcriptSessionUrl(uid, 'speaker-name'), withJsonBody('PATCH', body), storedSummarySchema);
}
