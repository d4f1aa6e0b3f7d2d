/*
 * Checks what the notes client sends and what it makes of the replies. A fake fetch answers with
 * one fixed status and body and records the calls it receives, so a test can run a client function
 * and then compare the recorded address, method, headers and body. The groups cover the list
 * address, a table of request shapes, the creation of notes, the reading of notes, and the upload
 * of transcript chunks. Failure tests also pin down which error class is thrown, since callers
 * tell a lost session from other errors by it.
 */
import { describe, expect, it } from 'vitest';
import { fakeApiFetch } from '../api-fetch.test-support';
import { apiBaseUrl, type ApiFetch } from '../backend-request';
import { BackendRequestError } from '../request-errors';
import {
  addTranscriptChunk,
  createTranscriptSession,
  createTranscriptSessionActionItem,
  createTranscriptSessionFromUpcomingMeeting,
  deleteTranscriptSession,
  deleteTranscriptSessionActionItem,
  fetchMeetingGroupSessions,
  fetchMeetingTranscriptionStatus,
  fetchNoteActivity,
  fetchNoteVersion,
  fetchNoteVersions,
  fetchSessionRevisions,
  fetchSharedWithMeSessions,
  fetchTranscriptSessions,
  indexTranscriptSessionEmbeddings,
  patchTranscriptSessionNotes,
  patchTranscriptSessionSummary,
  renameSpeakerName,
  replaceSpeakerTurns,
  restoreNoteVersion,
  touchMeetingTranscriptionHeartbeat,
  transcriptSessionsBaseUrl,
  transcriptSessionsListUrl,
  tryFetchTranscriptSessionByUid,
  updateTranscriptSession,
  updateTranscriptSessionActionItem,
  updateTranscriptSessionTitle,
} from './transcript-session-client';
import { AddTranscriptChunkError, isTranscriptSessionAuthError, TranscriptSessionFetchError } from './transcript-session-errors';
import type { TranscriptSessionListParams, UpcomingMeeting } from './transcript-session';

/**
 * A function rather than a constant, so the service address is looked up when a test runs and not
 * while the module loads.
 */
const base = () => `${apiBaseUrl()}/transcript-sessions`;
/**
 * Expected only when a body is sent; requests without a body must carry the plain headers below,
 * with no content type.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const PLAIN_HEADERS = { Accept: 'application/json' };

describe('transcriptSessionsListUrl', () => {
  // The query column is everything after the base address, including the question mark. An empty
  // string therefore also proves that no lone "?" is left at the end when every entry was skipped.
  const cases: { name: string; params: TranscriptSessionListParams | undefined; query: string }[] = [
    { name: 'no params', params: undefined, query: '' },
    { name: 'all entries empty', params: { q: '', from: null, to: undefined }, query: '' },
    {
      name: 'empty q is left out and the given order is kept',
      params: { q: '', limit: 20, skip: 0, sort: 'updatedAt', order: 'desc' },
      query: '?limit=20&skip=0&sort=updatedAt&order=desc',
    },
    { name: 'reordered entries keep their own order', params: { skip: 40, q: 'plan' }, query: '?skip=40&q=plan' },
    { name: 'search text is query-encoded', params: { q: 'a&b c=d' }, query: '?q=a%26b+c%3Dd' },
    {
      name: 'time bounds and meeting id',
      params: { from: '2024-05-01T00:00:00+02:00', meetingId: 'evt/1' },
      query: '?from=2024-05-01T00%3A00%3A00%2B02%3A00&meetingId=evt%2F1',
    },
  ];
  it.each(cases)('$name', ({ params, query }) => {
    expect(transcriptSessionsListUrl(params)).toBe(`${base()}${query}`);
  });

  // Every expectation here is built on base(), so this check ties that helper to the client's own
  // base address.
  it('hangs under the notes service address', () => {
    expect(transcriptSessionsBaseUrl()).toBe(base());
  });
});

describe('request shapes', () => {
  // The uid holds a slash and a question mark on purpose. Put into the path unencoded, "a/b?c"
  // would add a segment and start a query; encoded it stays one segment, "a%2Fb%3Fc".
  const uid = 'transcript_session_a/b?c';
  const encoded = 'transcript_session_a%2Fb%3Fc';
  // Passed to the client as a bare array; the speaker turns row expects it wrapped as { turns }.
  const turns = [{ speakerId: 'c1', text: 'hi', startTime: 0.5, endTime: 1.25 }];
  // A row without a body expects none to be sent. A row without a reply gets the fake's default,
  // which has to be JSON and also has to pass the schemas behind the summary, speaker rename and
  // revisions rows. The other rows whose reply is read through a schema supply one that fits it.
  const cases: { name: string; call: (apiFetch: ApiFetch) => Promise<unknown>; method: string; path: string; body?: unknown; reply?: string }[] = [
    { name: 'update', call: (f) => updateTranscriptSession(f, uid, { participants: [{ name: 'Ann' }] }), method: 'PATCH', path: `/${encoded}`, body: { participants: [{ name: 'Ann' }] } },
    { name: 'guarded title', call: (f) => updateTranscriptSessionTitle(f, uid, 'T', 3), method: 'PATCH', path: `/${encoded}`, body: { title: 'T', baseRevision: 3 } },
    { name: 'unguarded title', call: (f) => updateTranscriptSessionTitle(f, uid, 'T'), method: 'PATCH', path: `/${encoded}`, body: { title: 'T' } },
    { name: 'sticky notes', call: (f) => patchTranscriptSessionNotes(f, uid, { stickyNotes: ['x'] }), method: 'PATCH', path: `/${encoded}`, body: { stickyNotes: ['x'] } },
    { name: 'summary', call: (f) => patchTranscriptSessionSummary(f, uid, { detailedSummary: '# S', baseRevision: 2 }), method: 'PATCH', path: `/${encoded}/summary`, body: { detailedSummary: '# S', baseRevision: 2 } },
    { name: 'embeddings default', call: (f) => indexTranscriptSessionEmbeddings(f, uid), method: 'POST', path: `/${encoded}/embeddings`, body: {} },
    { name: 'embeddings for a folder', call: (f) => indexTranscriptSessionEmbeddings(f, uid, { sessionGroupUid: 'session_group_1' }), method: 'POST', path: `/${encoded}/embeddings`, body: { sessionGroupUid: 'session_group_1' } },
    { name: 'delete', call: (f) => deleteTranscriptSession(f, uid), method: 'DELETE', path: `/${encoded}` },
    { name: 'heartbeat', call: (f) => touchMeetingTranscriptionHeartbeat(f, uid), method: 'POST', path: `/${encoded}/transcription-heartbeat` },
    { name: 'create action item', call: (f) => createTranscriptSessionActionItem(f, uid, { text: 'Do' }), method: 'POST', path: `/${encoded}/action-items`, body: { text: 'Do' } },
    { name: 'update action item', call: (f) => updateTranscriptSessionActionItem(f, uid, 'ai/1', { text: 'Do' }), method: 'PATCH', path: `/${encoded}/action-items/ai%2F1`, body: { text: 'Do' } },
    { name: 'delete action item', call: (f) => deleteTranscriptSessionActionItem(f, uid, 'ai/1'), method: 'DELETE', path: `/${encoded}/action-items/ai%2F1` },
    { name: 'speaker turns', call: (f) => replaceSpeakerTurns(f, uid, turns), method: 'PUT', path: `/${encoded}/speaker-turns`, body: { turns } },
    { name: 'speaker rename', call: (f) => renameSpeakerName(f, uid, { from: 'A', to: 'B', speakerId: 'c1' }), method: 'PATCH', path: `/${encoded}/speaker-name`, body: { from: 'A', to: 'B', speakerId: 'c1' } },
    { name: 'revisions', call: (f) => fetchSessionRevisions(f, uid), method: 'GET', path: `/${encoded}/revisions` },
    { name: 'activity', call: (f) => fetchNoteActivity(f, uid), method: 'GET', path: `/${encoded}/activity`, reply: '{"items":[]}' },
    { name: 'versions', call: (f) => fetchNoteVersions(f, uid, 'title'), method: 'GET', path: `/${encoded}/versions?section=title`, reply: '{"items":[],"current":{"revision":1}}' },
    { name: 'one version', call: (f) => fetchNoteVersion(f, uid, 'v/1'), method: 'GET', path: `/${encoded}/versions/v%2F1`, reply: '{"content":""}' },
    { name: 'restore', call: (f) => restoreNoteVersion(f, uid, 'v/1'), method: 'POST', path: `/${encoded}/versions/v%2F1/restore`, reply: '{"section":"title"}' },
    { name: 'meeting group', call: (f) => fetchMeetingGroupSessions(f, uid), method: 'GET', path: `/${encoded}/meeting-group`, reply: '[]' },
    { name: 'transcription status', call: (f) => fetchMeetingTranscriptionStatus(f, uid), method: 'GET', path: `/${encoded}/transcription-status`, reply: '{"isTranscribing":false}' },
    { name: 'shared with me', call: (f) => fetchSharedWithMeSessions(f), method: 'GET', path: '/shared-with-me', reply: '[]' },
  ];

  it.each(cases)('$name: $method $path', async ({ call, method, path, body, reply }) => {
    const { apiFetch, calls } = fakeApiFetch(200, reply);
    await call(apiFetch);
    // Comparing the whole list proves that exactly one request went out. For rows without a body
    // the expected entry is undefined, which toEqual treats the same as a missing key; the same
    // condition picks the expected headers.
    expect(calls).toEqual([
      { url: `${base()}${path}`, method, headers: body === undefined ? PLAIN_HEADERS : JSON_HEADERS, body },
    ]);
  });

  it('fails with the request error on a refused reply', async () => {
    const { apiFetch } = fakeApiFetch(403, '{"message":"no"}');
    // Matching on the constructor demands this very class, so a subclass would not pass. The
    // delete call goes through the shared JSON helper and must not raise the session fetch error
    // that the list and detail requests use.
    await expect(deleteTranscriptSession(apiFetch, 'transcript_session_1')).rejects.toMatchObject({
      constructor: BackendRequestError,
      status: 403,
      bodyText: '{"message":"no"}',
    });
  });

  // The heartbeat drops the content of its reply but still parses it, so an empty 200 body ends in
  // a SyntaxError instead of counting as success.
  it('fails on a 2xx reply that is not JSON', async () => {
    const { apiFetch } = fakeApiFetch(200, '');
    await expect(touchMeetingTranscriptionHeartbeat(apiFetch, 'transcript_session_1')).rejects.toThrow(SyntaxError);
  });

  it('reads the replies it returns', async () => {
    // Only the title section has a stamp, which shows that a reply may leave out the other
    // sections and still be accepted.
    const stamp = { revision: 4, userUid: 'u1', at: '2024-05-01T10:00:00Z', source: 'manual' };
    const revisions = fakeApiFetch(200, JSON.stringify({ title: stamp }));
    await expect(fetchSessionRevisions(revisions.apiFetch, 'transcript_session_1')).resolves.toEqual({ title: stamp });
    const restore = fakeApiFetch(200, '{"section":"summary"}');
    await expect(restoreNoteVersion(restore.apiFetch, 'transcript_session_1', 'v1')).resolves.toEqual({ section: 'summary' });
    const status = fakeApiFetch(200, '{"isTranscribing":false}');
    // The service sent a single field; the schema fills the three absent ones with null, so
    // readers never meet undefined there.
    await expect(fetchMeetingTranscriptionStatus(status.apiFetch, 'transcript_session_1')).resolves.toEqual({
      isTranscribing: false,
      initiatorName: null,
      initiatorEmail: null,
      startedAt: null,
    });
    // The item comes without details and is read with an empty object in their place.
    const activity = fakeApiFetch(200, '{"items":[{"uid":"a1","action":"summary_regenerated","createdAt":"2024-05-01T10:00:00Z"}]}');
    await expect(fetchNoteActivity(activity.apiFetch, 'transcript_session_1')).resolves.toEqual({
      items: [{ uid: 'a1', action: 'summary_regenerated', details: {}, createdAt: '2024-05-01T10:00:00Z' }],
    });
    // A section outside the known ones must reject. This is stricter than the list of notes, where
    // an unknown role is merely dropped from its row.
    const odd = fakeApiFetch(200, '{"section":"notes"}');
    await expect(restoreNoteVersion(odd.apiFetch, 'transcript_session_1', 'v1')).rejects.toThrow();
  });
});

describe('creating notes', () => {
  // The fallback title applies to a missing title only. An empty string is passed on as it is, so
  // a change from a nullish test to a truthiness test in the client would break the second row.
  it.each([
    { title: undefined, sent: 'New note' },
    { title: '', sent: '' },
    { title: 'Standup', sent: 'Standup' },
  ])('a plain note with title $title is sent as $sent', async ({ title, sent }) => {
    const { apiFetch, calls } = fakeApiFetch();
    // The spread leaves the title key out altogether for the first row, as a caller who has no
    // title would.
    await createTranscriptSession(apiFetch, { uid: 'transcript_session_1', ...(title === undefined ? {} : { title }) });
    expect(calls).toEqual([
      {
        url: base(),
        method: 'POST',
        headers: JSON_HEADERS,
        body: { uid: 'transcript_session_1', meetingRef: { platform: 'other', title: sent } },
      },
    ]);
  });

  // The padding around the id, title, account and first guest shows that each is trimmed. The
  // guests cover three outcomes: a name with a usable address keeps both, an unusable address
  // without a name drops the guest, and a name with an unusable address keeps the name alone.
  const meeting: UpcomingMeeting = {
    calendarEventId: '  evt1 ',
    startTime: '2024-05-01T10:00:00+02:00',
    endTime: '2024-05-01T11:00:00+02:00',
    date: '2024-05-01',
    meetingTitle: '  Weekly sync ',
    calendarAccountEmail: ' me@corp.example ',
    guests: [
      { displayName: ' Ann ', email: ' ann@corp.example ' },
      { email: 'not-an-address' },
      { displayName: 'Bob', email: 'bob@localhost' },
    ],
  };

  it('a calendar note carries the trimmed meeting and its guests twice', async () => {
    const { apiFetch, calls } = fakeApiFetch();
    await createTranscriptSessionFromUpcomingMeeting(apiFetch, { uid: 'transcript_session_2', meeting });
    // Three guests become two participants: Ann with her trimmed address, and Bob without
    // "bob@localhost". The guest known only as "not-an-address" is gone.
    const participants = [{ name: 'Ann', email: 'ann@corp.example' }, { name: 'Bob' }];
    // The same participants are expected inside meetingRef and at the top level. The scheduled
    // times must arrive exactly as the calendar gave them, offset included, with no conversion to
    // UTC.
    expect(calls[0]?.body).toEqual({
      uid: 'transcript_session_2',
      meetingRef: {
        platform: 'google_meet',
        meetingId: 'evt1',
        title: 'Weekly sync',
        organizer: { email: 'me@corp.example' },
        participants,
        scheduledStartTime: meeting.startTime,
        scheduledEndTime: meeting.endTime,
      },
      participants,
    });
    expect(calls[0]).toMatchObject({ url: base(), method: 'POST', headers: JSON_HEADERS });
  });

  it('a bare calendar meeting leaves out what it lacks and is titled "New note"', async () => {
    const { apiFetch, calls } = fakeApiFetch();
    // Each optional value is present but useless: the id and title are blank after trimming,
    // "me@corp" does not pass as an address, and the only guest has no name and a space in the
    // address.
    const bare: UpcomingMeeting = {
      calendarEventId: '  ',
      startTime: '2024-05-01',
      endTime: '2024-05-02',
      date: '2024-05-01',
      meetingTitle: '   ',
      calendarAccountEmail: 'me@corp',
      guests: [{ email: 'x y@corp.example' }],
    };
    await createTranscriptSessionFromUpcomingMeeting(apiFetch, { uid: 'transcript_session_3', meeting: bare });
    // The lacking keys must be absent, not sent as empty strings or empty lists: no meetingId, no
    // organizer, and no participants in either place. Only the title has a replacement.
    expect(calls[0]?.body).toEqual({
      uid: 'transcript_session_3',
      meetingRef: { platform: 'google_meet', title: 'New note', scheduledStartTime: '2024-05-01', scheduledEndTime: '2024-05-02' },
    });
  });
});

describe('reading notes', () => {
  const row = { uid: 'transcript_session_1', title: 'One', updatedAt: '2024-05-01T10:00:00Z' };

  it('the detail request tells found, missing and failed apart', async () => {
    const found = fakeApiFetch(200, JSON.stringify(row));
    await expect(tryFetchTranscriptSessionByUid(found.apiFetch, 'transcript_session_1')).resolves.toEqual({ found: true, data: row });
    expect(found.calls[0]).toMatchObject({ url: `${base()}/transcript_session_1`, method: 'GET', headers: PLAIN_HEADERS });

    // The body "gone" is not JSON, so this passes only if the client decides on the status before
    // it parses anything.
    const missing = fakeApiFetch(404, 'gone');
    await expect(tryFetchTranscriptSessionByUid(missing.apiFetch, 'transcript_session_1')).resolves.toEqual({ found: false });

    const failed = fakeApiFetch(500, 'boom');
    // Turning the rejection into a value allows several checks on one error. Should the call
    // resolve by mistake, the lookup result would land here and fail the class check.
    const error = await tryFetchTranscriptSessionByUid(failed.apiFetch, 'transcript_session_1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TranscriptSessionFetchError);
    expect(error).toMatchObject({ status: 500, name: 'TranscriptSessionFetchError', message: 'transcript-sessions: HTTP 500 boom' });
    expect(isTranscriptSessionAuthError(error)).toBe(false);
  });

  it('the list request sends its query and reads the rows', async () => {
    // The second row has a role the schema does not know; the list must survive it, because one
    // such row would otherwise hide all the notes.
    const { apiFetch, calls } = fakeApiFetch(200, JSON.stringify([row, { uid: 'transcript_session_2', myRole: 'boss' }]));
    const rows = await fetchTranscriptSessions(apiFetch, { q: 'x', limit: 5 });
    expect(calls[0]?.url).toBe(`${base()}?q=x&limit=5`);
    // A field of an unknown kind reads as absent instead of failing the list.
    expect(rows).toEqual([row, { uid: 'transcript_session_2' }]);
  });

  // Unlike the detail request, the list treats 404 as a failure. Of the three statuses only 401
  // counts as a lost session.
  it.each([401, 404, 503])('the list request fails with its status %i', async (status) => {
    const { apiFetch } = fakeApiFetch(status, 'x'.repeat(300));
    const error = await fetchTranscriptSessions(apiFetch).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TranscriptSessionFetchError);
    // The reply has 300 characters and the message quotes the first 200.
    expect((error as Error).message).toBe(`transcript-sessions: HTTP ${status} ${'x'.repeat(200)}`);
    expect(isTranscriptSessionAuthError(error)).toBe(status === 401);
  });

  // The status alone does not decide: the same 401 carried by the general request error must give
  // false, so the two error classes cannot be swapped for one another.
  it('a 401 of another kind is not the note auth failure', () => {
    expect(isTranscriptSessionAuthError(new BackendRequestError(401, 'Unauthorized', ''))).toBe(false);
  });
});

describe('addTranscriptChunk', () => {
  // The const assertion keeps the source as the literal "me"; as a plain string it would be too
  // wide for a field typed by literals.
  const body = {
    chunkRef: 'chunk_1',
    text: 'hello there',
    sttEngine: 'soniox',
    startTime: 1,
    endTime: 3,
    totalTime: 4,
    segments: [{ text: 'hello there', startTime: 1, endTime: 3, source: 'me' as const }],
  };

  it('posts the chunk and hands back the reply', async () => {
    const { apiFetch, calls } = fakeApiFetch(201, '{"chunkCount":3}');
    await expect(addTranscriptChunk(apiFetch, 'transcript_session_1', body)).resolves.toEqual({ chunkCount: 3 });
    expect(calls).toEqual([{ url: `${base()}/transcript_session_1/chunks`, method: 'POST', headers: JSON_HEADERS, body }]);
  });

  // An empty body and plain text both fail to parse, yet the 2xx status already settles that the
  // chunk is stored. Rejecting here would make a saved chunk look lost to the caller.
  it.each([
    [200, ''],
    [202, ''],
    [201, 'stored'],
  ])('counts a %s reply without JSON as saved', async (status, reply) => {
    const { apiFetch } = fakeApiFetch(status, reply);
    await expect(addTranscriptChunk(apiFetch, 'transcript_session_1', body)).resolves.toBeNull();
  });

  it('keeps the whole body of a refusal and cuts only the message', async () => {
    // This serialises to 279 characters, beyond the 200 that the message quotes. The quoted part
    // is cut in the middle of the JSON and cannot be parsed, so the code "LIMIT" can only be read
    // reliably from bodyText.
    const reply = JSON.stringify({ code: 'LIMIT', message: 'y'.repeat(250) });
    const { apiFetch } = fakeApiFetch(422, reply);
    const error = await addTranscriptChunk(apiFetch, 'transcript_session_1', body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AddTranscriptChunkError);
    expect(error).toMatchObject({
      name: 'AddTranscriptChunkError',
      statusCode: 422,
      bodyText: reply,
      message: `transcript-sessions/chunks: HTTP 422 ${reply.slice(0, 200)}`,
    });
  });
});
