/**
 * Who reaches what, table by table: the organisation (same, another, none) and the role (owner,
 * editor, viewer, stranger) over folders, the notes filed in them, heartbeats, indexing and the
 * lists of what the organisation shares.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS, sessionCookieHeader } from '../account-service';
import type { EmulatedUser } from '../common/sessions';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

/**
 * Array elements may be undefined to the type checker, so the throw below both stops a run with
 * too few users and narrows the two constants for the closures that follow.
 */
const [ADA, BEN] = DEFAULT_USERS;
if (!ADA || !BEN) throw new Error('The account directory needs two default users');

const ACME = { uid: 'org_acme', name: 'Acme', domain: 'acme.test' };
const GLOBEX = { uid: 'org_globex', name: 'Globex', domain: 'globex.test' };
const SUMMARY = { detailedSummary: '## Overview\n- The plan for the quarter' };

let service: SignedInNotesService;
/** Cleo is of another organisation, Dan of none. */
let cleo: EmulatedUser;
let dan: EmulatedUser;

/**
 * Needs a started service, since the user and the session are made in that service's directory.
 * The cookie is filed under the user's id, the same key `status` hands to `service.call`.
 */
const signedInUser = (): EmulatedUser => {
  const user = service.directory.createUser({ calendarAccess: false });
  service.cookies[user.id] = sessionCookieHeader(service.directory.createSession(user.id));
  return user;
};
/**
 * The present profile is spread first, so only the organisation changes. A second call for the
 * same user replaces the first organisation, which is how a test moves an owner elsewhere.
 */
const joinOrganization = (user: EmulatedUser, organization: typeof ACME): void => service.notes.setProfile(user.id, { ...service.notes.profile(user.id), organization });
const status = async (user: EmulatedUser, method: string, path: string, body?: unknown) => (await service.call(user.id, method, path, body)).status;
/**
 * Gives the path from its leading slash on, so it can be used alone or after a prefix:
 * `/share${note('x')}` becomes `/share/transcript-sessions/x`.
 */
const note = (uid: string) => `/transcript-sessions/${uid}`;
const folder = (uid: string) => `/session-groups/${uid}`;

// The service comes first because the helpers after it write into it. Dan gets no
// `joinOrganization` call, and that is what makes him the reader without an organisation.
beforeEach(async () => {
  service = await startSignedInNotesService();
  cleo = signedInUser();
  dan = signedInUser();
  joinOrganization(ADA, ACME);
  joinOrganization(BEN, ACME);
  joinOrganization(cleo, GLOBEX);
});

afterEach(async () => {
  await service.notes.stop();
});

describe('what the organisation shares', () => {
  // Runs after the outer hook, so Ada already belongs to Acme when the shares are made.
  beforeEach(async () => {
    service.notes.seedNote(ADA, { uid: 'transcript_session_filed', title: 'Filed plan', summary: SUMMARY });
    // The filed note gets no share of its own; a teammate can reach it only through this folder's
    // `orgShare`.
    service.notes.seedFolder(ADA, { uid: 'session_group_team', title: 'Team plans', orgShare: 'viewer', sessionUids: ['transcript_session_filed'] });
    // Seeded without `orgShare`: this folder opens to the organisation through its link alone, set
    // at the end of this hook.
    service.notes.seedFolder(ADA, { uid: 'session_group_linked', title: 'Linked plans' });
    service.notes.seedNote(ADA, { uid: 'transcript_session_team', title: 'Team note' });
    service.notes.seedNote(ADA, { uid: 'transcript_session_linked', title: 'Linked note' });
    // Setup requests are checked too. If a share failed silently, the 404 rows for outsiders would
    // still pass, but for the wrong reason.
    expect(await status(ADA, 'PUT', `${note('transcript_session_team')}/org-share`, { role: 'collaborator' })).toBe(200);
    expect(await status(ADA, 'PUT', `/share${note('transcript_session_linked')}/visibility`, { visibility: 'org' })).toBe(200);
    expect(await status(ADA, 'PUT', `/share${folder('session_group_linked')}/visibility`, { visibility: 'org' })).toBe(200);
  });

  // Readers are functions because this table is built while tests are collected, before any hook
  // has assigned `cleo` or `dan`.
  it.each([
    { who: 'a teammate', reader: () => BEN, member: true },
    { who: 'someone of another organisation', reader: () => cleo, member: false },
    { who: 'someone of none', reader: () => dan, member: false },
  ])('opens to $who only when of the owner’s organisation', async ({ reader, member }) => {
    const user = reader();
    const reads: [string, string][] = [
      ['the shared folder', folder('session_group_team')],
      ['a note filed in it', note('transcript_session_filed')],
      ['the shared note', note('transcript_session_team')],
      ['the note whose link is for the organisation', note('transcript_session_linked')],
      ['the folder whose link is for the organisation', folder('session_group_linked')],
    ];
    // The label travels in both tuples so that a failed comparison names the resource. Outsiders
    // get 404 rather than 403, so the answer doesn't tell them that the uid exists.
    for (const [what, path] of reads) expect([what, await status(user, 'GET', path)]).toEqual([what, member ? 200 : 404]);
    const folders = (await service.call(user.id, 'GET', '/session-groups/org-shared')).body as { items: unknown[] };
    const notes = (await service.call(user.id, 'GET', '/transcript-sessions/org-shared')).body as { items: { uid: string }[] };
    // The folder opened by link is absent even for a teammate: an organisation link lets its
    // holder read, but doesn't put the folder in this list.
    expect(folders.items).toEqual(member ? [{ uid: 'session_group_team', title: 'Team plans', ownerName: ADA.name, ownerEmail: ADA.email, myRole: 'viewer', shareSource: 'org' }] : []);
    // Likewise neither the note reached through its folder nor the one reached by link is listed,
    // only the one shared through `org-share`.
    expect(notes.items.map((item) => item.uid)).toEqual(member ? ['transcript_session_team'] : []);
  });

  it('gives a teammate the role of the share and names it a team share', async () => {
    expect((await service.call(BEN.id, 'GET', folder('session_group_team'))).body).toMatchObject({ myRole: 'viewer', shareSource: 'org' });
    expect((await service.call(BEN.id, 'GET', folder('session_group_linked'))).body).toMatchObject({ myRole: 'viewer', shareSource: 'org' });
    expect((await service.call(BEN.id, 'GET', note('transcript_session_team'))).body).toMatchObject({ myRole: 'collaborator' });
    expect((await service.call(BEN.id, 'GET', note('transcript_session_linked'))).body).toMatchObject({ myRole: 'viewer' });
  });

  it('ends when the owner leaves the organisation', async () => {
    // Only Ada's profile changes; the shares stay as they were made. The 404s below therefore show
    // that access follows the owner's present organisation, not the one held at the time of
    // sharing.
    joinOrganization(ADA, GLOBEX);
    expect(await status(BEN, 'GET', folder('session_group_team'))).toBe(404);
    expect(await status(BEN, 'GET', note('transcript_session_filed'))).toBe(404);
    expect(await status(BEN, 'GET', note('transcript_session_linked'))).toBe(404);
  });

  it('lets a teammate who only views it neither record nor index the filed note', async () => {
    // 403 and not 404, because Ben may read this note and so already knows of it.
    expect(await status(BEN, 'POST', `${note('transcript_session_filed')}/transcription-heartbeat`)).toBe(403);
    expect(await status(BEN, 'POST', `${note('transcript_session_filed')}/embeddings`, { sessionGroupUid: 'session_group_team' })).toBe(403);
    // A refusing status alone wouldn't prove that nothing was written, so the stored note is
    // looked at as well.
    expect(service.notes.note('transcript_session_filed')).toMatchObject({ heartbeats: {} });
    expect(service.notes.note('transcript_session_filed')?.embeddedFor).toBeUndefined();
  });
});

describe('what each role on a note may do', () => {
  beforeEach(() => {
    service.notes.seedNote(ADA, { uid: 'transcript_session_roles', title: 'Roles', summary: SUMMARY });
    service.notes.shareNote('transcript_session_roles', BEN.id, 'collaborator');
    // Cleo is of another organisation than Ada, so this share by user id also shows that a direct
    // share doesn't depend on membership.
    service.notes.shareNote('transcript_session_roles', cleo.id, 'viewer');
  });

  it.each([
    { who: 'the owner', reader: () => ADA, read: 200, write: 200 },
    { who: 'an editor', reader: () => BEN, read: 200, write: 200 },
    { who: 'a viewer', reader: () => cleo, read: 200, write: 403 },
    { who: 'a stranger', reader: () => dan, read: 404, write: 404 },
  ])('answers $who: read $read, write $write', async ({ reader, read, write }) => {
    const user = reader();
    const path = note('transcript_session_roles');
    expect(await status(user, 'GET', path)).toBe(read);
    expect(await status(user, 'POST', `${path}/transcription-heartbeat`)).toBe(write);
    expect(await status(user, 'POST', `${path}/embeddings`, {})).toBe(write);
    const stored = service.notes.note('transcript_session_roles');
    // Each case starts on a new service with a newly seeded note, so the caller's id is the only
    // key that can be there: one after a 200, none after 403 or 404.
    expect(Object.keys(stored?.heartbeats ?? {})).toEqual(write === 200 ? [user.id] : []);
    // A request that names no folder still leaves one entry, while a refused one leaves the field
    // unset rather than an empty list.
    expect(stored?.embeddedFor).toEqual(write === 200 ? [''] : undefined);
  });

  it('never shows the owner a viewer as recording', async () => {
    // The refusal's status is checked in the table above; here only its effect on what the owner
    // sees matters.
    await status(cleo, 'POST', `${note('transcript_session_roles')}/transcription-heartbeat`);
    expect((await service.call(ADA.id, 'GET', `${note('transcript_session_roles')}/transcription-status`)).body).toMatchObject({ isTranscribing: false });
  });
});

describe('what each role on a folder reaches', () => {
  beforeEach(() => {
    service.notes.seedNote(ADA, { uid: 'transcript_session_in_folder', title: 'In the folder', summary: SUMMARY });
    service.notes.seedFolder(ADA, { uid: 'session_group_roles', title: 'Roles', sessionUids: ['transcript_session_in_folder'] });
    service.notes.shareFolder('session_group_roles', BEN, 'collaborator');
    service.notes.shareFolder('session_group_roles', cleo, 'viewer');
  });

  it.each([
    { who: 'the owner', reader: () => ADA, read: 200, rename: 200 },
    { who: 'an editor', reader: () => BEN, read: 200, rename: 403 },
    { who: 'a viewer', reader: () => cleo, read: 200, rename: 403 },
    { who: 'a stranger', reader: () => dan, read: 404, rename: 404 },
  ])('answers $who: folder and filed note $read, rename $rename; the filed note changes for its owner only', async ({ reader, read, rename }) => {
    const user = reader();
    expect(await status(user, 'GET', folder('session_group_roles'))).toBe(read);
    // An editor's 403 sets renaming apart from reading: it belongs to the owner alone. Ada's
    // successful rename doesn't disturb the next requests, which go by uid.
    expect(await status(user, 'PATCH', folder('session_group_roles'), { title: 'Renamed' })).toBe(rename);
    expect(await status(user, 'GET', note('transcript_session_in_folder'))).toBe(read);
    // A folder hands on reading only, whatever its role: the filed note stays the owner's to change.
    const write = user === ADA ? 200 : read === 200 ? 403 : 404;
    expect(await status(user, 'POST', `${note('transcript_session_in_folder')}/transcription-heartbeat`)).toBe(write);
    // Naming the folder in the body doesn't help its editor: for Ben `read` is 200 and he isn't
    // Ada, so 403 is expected, while Dan's 404 stays 404.
    expect(await status(user, 'POST', `${note('transcript_session_in_folder')}/embeddings`, { sessionGroupUid: 'session_group_roles' })).toBe(write);
  });
});
