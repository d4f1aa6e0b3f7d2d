/*
 * Checks the folder client without React or a cache, using a fake fetch that records calls and
 * returns a fixed status and text. One table pins the method, address, headers and body of the
 * requests. The remaining tests feed reply texts through the client to see what the schemas
 * accept, drop or reject. The uid check is covered separately, as it needs no request.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, BackendRequestError, type ApiFetch } from '../../data';
import { fakeApiFetch } from '../../data/api-fetch.test-support';
import {
  createSessionGroup,
  deleteSessionGroup,
  fetchNewSessionGroupSuggestions,
  fetchSessionGroupByUid,
  fetchSessionGroups,
  fetchSharedWithMeSessionGroups,
  fetchSuggestedMeetingsForGroup,
  patchSessionGroup,
  sessionGroupsBaseUrl,
} from './session-group-client';
import { isSessionGroupUid } from './session-group';

/**
 * The requests are compared with these as whole objects, so an additional header would fail the
 * test. Requests with a body add the content type.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const PLAIN_HEADERS = { Accept: 'application/json' };

describe('isSessionGroupUid', () => {
  // The prefix alone is not enough; at least one character must follow it. Non-strings are
  // included because the check takes unknown values and must answer false instead of throwing.
  it.each<[unknown, boolean]>([
    ['session_group_', false],
    ['', false],
    ['transcript_session_1', false],
    [42, false],
    [null, false],
    ['session_group_x', true],
    ['session_group_5f0c', true],
  ])('%j is a folder uid: %s', (value, expected) => {
    expect(isSessionGroupUid(value)).toBe(expected);
  });
});

describe('folder requests', () => {
  // Holds a slash, a question mark and a space. Left as they are, the slash would add a path
  // segment and the question mark would start the query.
  const uid = 'session_group_a/b?c d';
  const encoded = 'session_group_a%2Fb%3Fc%20d';
  // `body` is left out for requests that send none, and this also decides which headers are
  // expected. Without `reply` the fake's default text is used.
  const cases: { name: string; call: (apiFetch: ApiFetch) => Promise<unknown>; method: string; path: string; body?: unknown; reply?: string }[] = [
    { name: 'the nested tree', call: (f) => fetchSessionGroups(f, { expand: 'nested' }), method: 'GET', path: '?expand=nested', reply: '[]' },
    { name: 'the list without expand', call: (f) => fetchSessionGroups(f), method: 'GET', path: '', reply: '[]' },
    { name: 'one folder', call: (f) => fetchSessionGroupByUid(f, uid), method: 'GET', path: `/${encoded}`, reply: '{"uid":"session_group_1"}' },
    {
      name: 'a subfolder',
      // The empty `sessionUids` list is expected in the request as given, not dropped.
      call: (f) => createSessionGroup(f, { title: 'Q3', sessionUids: [], parentGroupUid: 'session_group_p' }),
      method: 'POST',
      path: '',
      body: { title: 'Q3', sessionUids: [], parentGroupUid: 'session_group_p' },
      reply: '{"uid":"session_group_2"}',
    },
    { name: 'a change', call: (f) => patchSessionGroup(f, uid, { removeSessionUids: ['n1'] }), method: 'PATCH', path: `/${encoded}`, body: { removeSessionUids: ['n1'] } },
    { name: 'a deletion', call: (f) => deleteSessionGroup(f, uid), method: 'DELETE', path: `/${encoded}` },
    { name: 'shared with me', call: (f) => fetchSharedWithMeSessionGroups(f), method: 'GET', path: '/shared-with-me', reply: '[]' },
    {
      name: 'new-folder suggestions, limit before minSessions',
      // The options are written in the opposite order on purpose, so the expected path shows that
      // the client fixes the order and not the caller.
      call: (f) => fetchNewSessionGroupSuggestions(f, { minSessions: 2, limit: 6 }),
      method: 'GET',
      path: '/suggestions/new-group?limit=6&minSessions=2',
    },
    { name: 'note suggestions with a limit', call: (f) => fetchSuggestedMeetingsForGroup(f, uid, { limit: 25 }), method: 'GET', path: `/${encoded}/suggestions/meetings?limit=25`, reply: '[]' },
    { name: 'note suggestions without a limit', call: (f) => fetchSuggestedMeetingsForGroup(f, uid), method: 'GET', path: `/${encoded}/suggestions/meetings`, reply: '[]' },
  ];

  it.each(cases)('$name', async ({ call, method, path, body, reply }) => {
    const { apiFetch, calls } = fakeApiFetch(200, reply);
    await call(apiFetch);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(calls).toEqual([{ url: `${apiBaseUrl()}/session-groups${path}`, method, headers: body === undefined ? PLAIN_HEADERS : JSON_HEADERS, body }]);
  });

  it('hangs under the notes service address', () => {
    expect(sessionGroupsBaseUrl()).toBe(`${apiBaseUrl()}/session-groups`);
  });
});

describe('folder replies', () => {
  it('reads a nested tree with its subfolders and briefs, an odd field reading as missing', async () => {
    // `depth` holds a text where the schema wants another type. It should read as undefined while
    // the rest of that folder survives, so one odd field doesn't lose the tree.
    const tree = [
      {
        uid: 'session_group_r',
        title: 'Root',
        createdAt: '2026-03-02T09:00:00.000Z',
        sessions: [{ uid: 'n1', title: 'Kickoff', shortSummary: '', is_transcription_started: true }],
        childGroups: [{ uid: 'session_group_c', title: 'Child', depth: 'one', sessions: [], childGroups: [] }],
      },
    ];
    const { apiFetch } = fakeApiFetch(200, JSON.stringify(tree));
    const [root] = await fetchSessionGroups(apiFetch, { expand: 'nested' });
    expect(root?.sessions?.[0]).toMatchObject({ uid: 'n1', title: 'Kickoff', is_transcription_started: true });
    expect(root?.childGroups?.[0]).toMatchObject({ uid: 'session_group_c', title: 'Child', depth: undefined, childGroups: [] });
  });

  it('reads a suggestion reply without suggestions as an empty list', async () => {
    const { apiFetch } = fakeApiFetch(200, '{}');
    expect(await fetchNewSessionGroupSuggestions(apiFetch, { limit: 6, minSessions: 2 })).toEqual({ suggestions: [] });
  });

  it('reads meeting suggestions as uids with their scores', async () => {
    const { apiFetch } = fakeApiFetch(200, '[{"uid":"n1","matchScore":0.9},{"uid":"n2"}]');
    // A missing score stays missing and is not turned into 0, so callers must handle its absence.
    expect(await fetchSuggestedMeetingsForGroup(apiFetch, 'session_group_1', { limit: 25 })).toEqual([{ uid: 'n1', matchScore: 0.9 }, { uid: 'n2' }]);
  });

  // Deletion returns nothing to its caller, yet its reply must still be JSON: an empty or
  // plain-text body fails even with status 200.
  it.each<[string, number, string]>([
    ['a refusal', 403, '{"message":"Viewers cannot see suggestions"}'],
    ['an empty body', 200, ''],
    ['a body that is not JSON', 200, 'ok'],
  ])('fails on %s', async (_name, status, bodyText) => {
    const { apiFetch } = fakeApiFetch(status, bodyText);
    // The promise is kept unawaited so that two assertions can examine the same failure without
    // sending a second request.
    const failure = deleteSessionGroup(apiFetch, 'session_group_1');
    await expect(failure).rejects.toThrow();
    // The specific error class is checked for the refusal alone; for the unreadable bodies it is
    // enough that the call rejects.
    if (status !== 200) await expect(failure).rejects.toBeInstanceOf(BackendRequestError);
  });
});
