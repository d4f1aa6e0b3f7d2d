/*
 * Checks the requests that the sharing client sends and how it reads the replies. A fake fetch
 * records the calls, so addresses, methods, headers and bodies are compared without a network. The
 * remaining cases cover calls that must send nothing, and which replies count as success or
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { fakeApiFetch } from '../data/api-fetch.test-support';
import { apiBaseUrl, BackendRequestError } from '../data';
import {
  grantShareAccess,
  lookupUsersByEmails,
  requestShareAccessUpgrade,
  revokeShareAccess,
  searchParvolaUsers,
  setLinkVisibility,
  updateShareAccessRole,
} from './share-access-client';

/**
 * The slash is deliberate: left unencoded it would split the uid into two path segments.
 */
const uid = 'transcript_session_a/b';
const notePath = `/transcript-sessions/${encodeURIComponent(uid)}`;

describe('the sharing requests', () => {
  // Each row holds a call, then the method, path and body it must produce. An undefined body also
  // means no Content-Type header, and "user/2" must arrive as user%2F2.
  it.each<[string, (f: ReturnType<typeof fakeApiFetch>['apiFetch']) => Promise<unknown>, string, string, unknown]>([
    ['grant', (f) => grantShareAccess(f, uid, { userUid: 'u1', role: 'viewer' }), 'POST', `${notePath}/share-access`, { userUid: 'u1', role: 'viewer' }],
    ['role change', (f) => updateShareAccessRole(f, uid, 'user/2', 'collaborator'), 'PATCH', `${notePath}/share-access/user%2F2`, { role: 'collaborator' }],
    ['removal', (f) => revokeShareAccess(f, uid, 'user/2'), 'DELETE', `${notePath}/share-access/user%2F2`, undefined],
    ['request without a body', (f) => requestShareAccessUpgrade(f, uid), 'POST', `${notePath}/request-access`, {}],
    ['folder link access', (f) => setLinkVisibility(f, 'folder', 'session_group_1', 'org'), 'PUT', '/share/session-groups/session_group_1/visibility', { visibility: 'org' }],
    ['search', (f) => searchParvolaUsers(f, '  ada l '), 'GET', '/users/search?q=ada%20l', undefined],
  ])('sends the %s to its path with JSON headers only when it has a body', async (_case, call, method, path, body) => {
    // An empty JSON array suits the changes, which discard their reply, as well as the search,
    // which expects a list.
    const { apiFetch, calls } = fakeApiFetch(200, '[]');
    await call(apiFetch);
    // Comparing the whole list also fails the test if a second request is sent.
    expect(calls).toEqual([{ url: `${apiBaseUrl()}${path}`, method, headers: body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' }, body }]);
  });

  it('asks nothing for a blank search or no addresses', async () => {
    const { apiFetch, calls } = fakeApiFetch(200, '[]');
    expect(await searchParvolaUsers(apiFetch, '   ')).toEqual([]);
    expect(await lookupUsersByEmails(apiFetch, [])).toEqual([]);
    // An empty result alone would not show this, since the fake service answers with an empty list
    // too.
    expect(calls).toEqual([]);
  });

  // The replies are made by functions because the body of a Response can be read just once.
  it.each([
    ['a 204 without a body', () => new Response(null, { status: 204 })],
    ['a 200 with an empty body', () => new Response('', { status: 200 })],
    ['a 200 with JSON', () => new Response('{"ok":true}', { status: 200 })],
  ])('counts %s as a done change', async (_case, reply) => {
    await expect(grantShareAccess(() => Promise.resolve(reply()), uid, { userUid: 'u1', role: 'viewer' })).resolves.toBeUndefined();
  });

  // The second row matters because its status is a success: a web page in place of the service's
  // reply must not pass as a done change.
  it.each([
    ['a refusal', 403, '{"message":"No"}', BackendRequestError],
    ['a 2xx that is not JSON', 200, '<html>', SyntaxError],
  ])('fails on %s', async (_case, status, bodyText, kind) => {
    const { apiFetch } = fakeApiFetch(status, bodyText);
    await expect(revokeShareAccess(apiFetch, uid, 'u1')).rejects.toBeInstanceOf(kind);
  });
});
