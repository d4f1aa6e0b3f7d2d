/*
 * Exercises the note sharing, access request and user directory routes of a running notes service
 * through signed-in calls, checking the replies and, for changes of access, the stored note as
 * well. Before each test a service is started with one note: user_ada owns it, user_ben is a
 * collaborator, user_cy a viewer and user_dee has no role. A call names the acting user first, so
 * one route can be tried under several roles. Within a test the calls build on one another, so
 * their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

/**
 * The ids double as caller ids and grantee ids. user_dee has an account but is given no share in
 * the setup, which makes her both the stranger in refusals and the person newly granted access.
 */
const USERS = [
  { id: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
  { id: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor' },
  { id: 'user_cy', email: 'cy@acme.test', name: 'Cy Park' },
  { id: 'user_dee', email: 'dee@elsewhere.test', name: 'Dee Stranger' },
];
const NOTE = 'transcript_session_share';
const base = `/transcript-sessions/${NOTE}`;

/**
 * Replaced before each test, so the helpers below must read it when called and not capture it
 * earlier.
 */
let service: SignedInNotesService;
const ada = USERS[0]!;

beforeEach(async () => {
  service = await startSignedInNotesService({ users: USERS });
  // Seeding comes before the two shares because shareNote addresses the note by its uid.
  service.notes.seedNote(ada, { uid: NOTE, title: 'Roadmap' });
  service.notes.shareNote(NOTE, 'user_ben', 'collaborator');
  service.notes.shareNote(NOTE, 'user_cy', 'viewer');
});

afterEach(async () => {
  await service.notes.stop();
});

/**
 * Drops the status and keeps the body, so tests that expect a refusal call the service directly.
 */
const rosterOf = async (userId: string) => (await service.call(userId, 'GET', `${base}/share-access`)).body as Record<string, unknown>;
/**
 * Fills in the defaults the access list also uses, null for no organisation share and 'restricted'
 * for an unset link, so a field never set compares equal to one set to its default.
 */
const stored = () => {
  const note = service.notes.note(NOTE);
  return { shares: note?.shares, orgShare: note?.orgShare ?? null, linkVisibility: note?.linkVisibility ?? 'restricted' };
};

describe('the share access list', () => {
  it('names the owner and each grantee from the account directory, with the caller’s own role', async () => {
    expect(await rosterOf('user_cy')).toEqual({
      owner: { userUid: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
      entries: [
        { userUid: 'user_ben', role: 'collaborator', email: 'ben@acme.test', name: 'Ben Okafor' },
        { userUid: 'user_cy', role: 'viewer', email: 'cy@acme.test', name: 'Cy Park' },
      ],
      orgShare: null,
      myRole: 'viewer',
      linkVisibility: 'restricted',
    });
    // Someone without a role gets the same 404 as for an unknown note, while the changing routes
    // answer such a caller with 403.
    expect((await service.call('user_dee', 'GET', `${base}/share-access`)).status).toBe(404);
  });

  it('carries the caller’s organisation as the profile names it', async () => {
    // The mixed-case domain shows the normalising: 'Acme.test' is stored in the profile and
    // 'acme.test' comes back. user_ada gets no profile organisation here, so her list must leave
    // the key out altogether.
    service.notes.setProfile('user_ben', { organization: { uid: 'org_acme', name: 'Acme', domain: 'Acme.test' } });
    expect((await rosterOf('user_ben')).myOrganization).toEqual({ domain: 'acme.test', name: 'Acme' });
    expect(await rosterOf('user_ada')).not.toHaveProperty('myOrganization');
  });
});

describe('changes of access', () => {
  it('grants, changes and removes, answering JSON with the caller’s role and writing each to the activity', async () => {
    // The myRole in the reply is the caller's, 'collaborator' for user_ben, and not the 'viewer'
    // role just granted to user_dee.
    expect(await service.call('user_ben', 'POST', `${base}/share-access`, { userUid: 'user_dee', role: 'viewer' })).toMatchObject({ status: 200, body: { ok: true, myRole: 'collaborator' } });
    expect((await service.call('user_ada', 'PATCH', `${base}/share-access/user_dee`, { role: 'collaborator' })).status).toBe(200);
    expect((await service.call('user_ada', 'DELETE', `${base}/share-access/user_dee`)).status).toBe(200);
    const activity = (await service.call('user_ada', 'GET', `${base}/activity`)).body as { items: { action: string; actorName?: string; details: Record<string, unknown> }[] };
    // Activity is read newest first, so the three calls appear in reverse: revoked, changed,
    // granted. The change entry carries both roles; the grant has no previousRole because user_dee
    // had no share before it.
    expect(activity.items.slice(0, 3).map(({ action, actorName, details }) => [action, actorName, details])).toEqual([
      ['access_revoked', 'Ada Lindqvist', { targetName: 'Dee Stranger', targetEmail: 'dee@elsewhere.test' }],
      ['access_role_changed', 'Ada Lindqvist', { role: 'collaborator', previousRole: 'viewer', targetName: 'Dee Stranger', targetEmail: 'dee@elsewhere.test' }],
      ['access_granted', 'Ben Okafor', { role: 'viewer', targetName: 'Dee Stranger', targetEmail: 'dee@elsewhere.test' }],
    ]);
  });

  // Columns are the case title, caller, method, path and body. A path is a suffix of the note's
  // base path, except the bare word 'visibility', which stands for a route under a different
  // prefix. The cases reach 403 by different checks: the caller's role, the owner's row, a role
  // that cannot be granted, or an owner without an organisation.
  it.each<[string, string, string, string, unknown]>([
    ['a viewer grants', 'user_cy', 'POST', '/share-access', { userUid: 'user_dee', role: 'viewer' }],
    ['a stranger grants', 'user_dee', 'POST', '/share-access', { userUid: 'user_dee', role: 'collaborator' }],
    ['a viewer changes a role', 'user_cy', 'PATCH', '/share-access/user_ben', { role: 'viewer' }],
    ['a collaborator removes someone', 'user_ben', 'DELETE', '/share-access/user_cy', undefined],
    ['the owner’s row is changed', 'user_ben', 'PATCH', '/share-access/user_ada', { role: 'viewer' }],
    ['the owner is granted anew', 'user_ada', 'POST', '/share-access', { userUid: 'user_ada', role: 'viewer' }],
    ['the owner role is granted', 'user_ada', 'POST', '/share-access', { userUid: 'user_dee', role: 'owner' }],
    ['a collaborator makes the link public', 'user_ben', 'PUT', 'visibility', { visibility: 'anyone' }],
    ['a viewer changes the link access', 'user_cy', 'PUT', 'visibility', { visibility: 'restricted' }],
    ['the owner limits the link to an organisation it has none of', 'user_ada', 'PUT', 'visibility', { visibility: 'org' }],
    ['the owner shares with an organisation it has none of', 'user_ada', 'PUT', '/org-share', { role: 'viewer' }],
    ['a collaborator shares with the organisation', 'user_ben', 'PUT', '/org-share', { role: 'viewer' }],
  ])('refuses with 403 when %s, and the note stays as it was', async (_case, userId, method, path, body) => {
    const before = stored();
    const url = path === 'visibility' ? `/share/transcript-sessions/${NOTE}/visibility` : `${base}${path}`;
    const reply = await service.call(userId, method, url, body);
    expect(reply.status).toBe(403);
    // Refusals must be JSON too; the pattern is anchored only at the start, so a charset suffix is
    // accepted.
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(stored()).toEqual(before);
  });

  it('shares with the owner’s organisation, whatever domain the body names', async () => {
    service.notes.setProfile('user_ada', { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } });
    // The body's 'evil.test' does not cause an error: the schema drops it, and the stored domain
    // comes from user_ada's profile, which therefore has to be set first.
    expect((await service.call('user_ada', 'PUT', `${base}/org-share`, { role: 'collaborator', domain: 'evil.test' })).status).toBe(200);
    expect(stored().orgShare).toEqual({ domain: 'acme.test', role: 'collaborator' });
    // This same request is refused with 403 in the table above; it succeeds here because the owner
    // now has an organisation.
    expect((await service.call('user_ada', 'PUT', `/share/transcript-sessions/${NOTE}/visibility`, { visibility: 'org' })).status).toBe(200);
    expect((await rosterOf('user_ben')).linkVisibility).toBe('org');
  });
});

describe('access requests', () => {
  it('keeps one waiting request per person, shown to the requester only, until the owner grants edit access', async () => {
    // The second request also answers 200, but leaves a single entry under user_cy. The message
    // tells which attempt failed.
    for (const attempt of [1, 2]) expect((await service.call('user_cy', 'POST', `${base}/request-access`, { requestedRole: 'collaborator' })).status, `request ${String(attempt)}`).toBe(200);
    expect(Object.keys(service.notes.note(NOTE)?.accessRequests ?? {})).toEqual(['user_cy']);
    expect(await rosterOf('user_cy')).toHaveProperty('myPendingRequest');
    expect(await rosterOf('user_ada')).not.toHaveProperty('myPendingRequest');
    // The empty body is valid, so the 403 comes from user_dee having no role on the note.
    expect((await service.call('user_dee', 'POST', `${base}/request-access`, {})).status).toBe(403);
    // Raising user_cy to collaborator is what clears the waiting request; no separate approval
    // call exists in this flow.
    await service.call('user_ada', 'PATCH', `${base}/share-access/user_cy`, { role: 'collaborator' });
    expect(await rosterOf('user_cy')).not.toHaveProperty('myPendingRequest');
  });
});

describe('the user directory', () => {
  it('finds others by name or e-mail, and registered accounts by address', async () => {
    // The query decodes to ' okaf ' with spaces on both sides, and matches 'Ben Okafor' after
    // trimming and lowercasing.
    expect((await service.call('user_ada', 'GET', '/users/search?q=%20okaf%20')).body).toEqual([{ uid: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor', image: null }]);
    // Only user_ada's own account contains 'ada', and a search leaves out the caller, so the
    // result is empty.
    expect((await service.call('user_ada', 'GET', '/users/search?q=ada')).body).toEqual([]);
    const found = (await service.call('user_ada', 'POST', '/users/lookup-by-emails', { emails: ['cy@acme.test', 'nobody@acme.test'] })).body as { uid: string }[];
    expect(found.map((user) => user.uid)).toEqual(['user_cy']);
  });

  // The second address has spaces and capitals, and must still be recognised as user_cy's account.
  it.each([
    ['nobody@acme.test', { sent: true, alreadyRegistered: false }],
    [' Cy@Acme.test ', { sent: false, alreadyRegistered: true }],
  ])('invites %s', async (email, reply) => {
    expect((await service.call('user_ada', 'POST', '/people/invite', { email })).body).toEqual(reply);
  });
});
