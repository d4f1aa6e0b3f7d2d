/*
 * Exercises folders end to end: reading, suggestions, changes, roles, sharing, and a database file
 * written under an older schema. Ada owns most folders, Ben is usually the one they are shared
 * with, and Cleo is the outsider. State is set up through the service's handle, requests go over
 * HTTP as a chosen user, and the result is checked in the reply, in the stored folder and on the
 * note itself. The last two matter together, because a filed note is recorded both in the folder's
 * `sessionUids` and in the note's own list of folders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS, sessionCookieHeader } from '../account-service';
import { openServicesStore, SERVICES_MIGRATIONS } from '../common/services-schema';
import type { EmulatedUser } from '../common/sessions';
import { openStore } from '../common/store';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
// Stops the whole file at load when an account is absent, and lets the code below use both users
// without further checks.
if (!ADA || !BEN) throw new Error('The account directory needs two default users');
const NOTE = 'transcript_session_folders';
const BEN_NOTE = 'transcript_session_folders_ben';
const CREATED = '2026-03-02T09:00:00.000Z';

let service: SignedInNotesService;
/** A third account, for the viewer's side. */
let cleo: EmulatedUser;

beforeEach(async () => {
  service = await startSignedInNotesService();
  cleo = service.directory.createUser({ calendarAccess: false });
  // The cookie is stored under Cleo's id so that `service.call` can send requests as her, as it
  // does for the default users.
  service.cookies[cleo.id] = sessionCookieHeader(service.directory.createSession(cleo.id));
  service.notes.seedNote(ADA, { uid: NOTE, title: 'Weekly sync – Platform', startedAt: CREATED, createdAt: CREATED, participants: [{ name: 'Ada' }] });
  service.notes.seedNote(BEN, { uid: BEN_NOTE, title: 'Ben’s own note', startedAt: CREATED, createdAt: CREATED });
});

afterEach(async () => {
  await service.notes.stop();
});

/**
 * Reads the stored folder through the handle, past the routes and their access checks, so a test
 * can see what a refused request left behind.
 */
const folder = (uid: string) => service.notes.folder(uid);
/** Puts the accounts in Ada's organisation, the one her folders are shared with. */
const joinAcme = (...users: EmulatedUser[]): void => {
  // The profile is spread first so that only the organisation changes. Sharing with an
  // organisation reaches a user only after this has run for them.
  for (const user of users) service.notes.setProfile(user.id, { ...service.notes.profile(user.id), organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } });
};
/**
 * The list holds objects with the folder's uid and title, not bare uids. It is undefined when the
 * note itself does not exist.
 */
const note = (uid: string) => service.notes.note(uid)?.record.parentGroupUids;

/** Ada's "platform" with the subfolder "infra", her note filed in the root. */
const seedPlatform = (): void => {
  // Neither suggested uid is usable by Ada: she may not open Ben's note, and no note is ever
  // seeded under the last uid.
  service.notes.seedFolder(ADA, { uid: 'group_platform', title: 'platform', createdAt: CREATED, sessionUids: [NOTE], suggestedSessionUids: [BEN_NOTE, 'transcript_session_gone'] });
  service.notes.seedFolder(ADA, { uid: 'group_infra', title: 'Infra', description: 'Queues', parentUid: 'group_platform', createdAt: CREATED });
};

describe('reading folders', () => {
  it('answers each user’s own tree, subfolders nested in childGroups, each with its notes and day', async () => {
    seedPlatform();
    service.notes.seedFolder(BEN, { uid: 'group_ben', title: 'Ben’s', createdAt: CREATED });
    const { body } = await service.call(ADA.id, 'GET', '/session-groups?expand=nested');
    expect(body).toMatchObject([
      {
        uid: 'group_platform',
        title: 'platform',
        createdAt: CREATED,
        sessions: [{ uid: NOTE, title: 'Weekly sync – Platform' }],
        childGroups: [{ uid: 'group_infra', title: 'Infra', description: 'Queues', createdAt: CREATED, sessions: [], childGroups: [] }],
      },
    ]);
    // Ben's folder exists in the same service, so a single root shows that the tree is limited to
    // the caller's own folders.
    expect(body).toHaveLength(1);
    expect(note(NOTE)).toEqual([{ uid: 'group_platform', title: 'platform' }]);
  });

  it('answers a folder with every field, "" for a brief field without a value', async () => {
    seedPlatform();
    const reply = await service.call(ADA.id, 'GET', '/session-groups/group_platform');
    expect(reply.contentType).toMatch(/^application\/json/);
    // The comparison is exact, so a field added to the reply fails here. The stored
    // `suggestedSessionUids`, for instance, must not appear.
    expect(reply.body).toEqual({
      uid: 'group_platform',
      title: 'platform',
      description: '',
      depth: 0,
      createdAt: CREATED,
      userUid: ADA.id,
      myRole: 'owner',
      shareSource: 'owner',
      sessionUids: [NOTE],
      sessions: [
        {
          uid: NOTE,
          title: 'Weekly sync – Platform',
          shortSummary: '',
          participants: [{ name: 'Ada', email: '' }],
          addedByName: ADA.name,
          startedAt: CREATED,
          createdAt: CREATED,
          keyPoints: [],
          tags: [],
          is_transcription_started: false,
        },
      ],
      childGroups: [expect.objectContaining({ uid: 'group_infra', depth: 1 })],
      myContributedSessionUids: [],
      contributorSessions: [],
      ownerName: ADA.name,
      ownerEmail: ADA.email,
      queryChatUids: [],
    });
  });

  it.each([
    ['a collaborator, also on the subfolder', 'collaborator', 'direct'],
    ['a viewer', 'viewer', 'direct'],
  ] as const)('answers %s with the role granted', async (_name, role, source) => {
    seedPlatform();
    // Only the parent is shared. The subfolder has no grant of its own, yet it must answer with
    // the same role and still call the source direct.
    service.notes.shareFolder('group_platform', BEN, role);
    for (const uid of ['group_platform', 'group_infra']) {
      expect((await service.call(BEN.id, 'GET', `/session-groups/${uid}`)).body).toMatchObject({ uid, myRole: role, shareSource: source, userUid: ADA.id });
    }
  });

  it('answers the organisation’s members through its share, and nobody else', async () => {
    joinAcme(ADA, BEN);
    seedPlatform();
    // Belonging to the same organisation is not enough: the folder stays hidden with 404 until it
    // carries an organisation share, as the next one does.
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_platform')).status).toBe(404);
    service.notes.seedFolder(ADA, { uid: 'group_org', title: 'All hands', orgShare: 'viewer' });
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_org')).body).toMatchObject({ myRole: 'viewer', shareSource: 'org' });
  });

  it('lists the folders shared with the user directly', async () => {
    seedPlatform();
    service.notes.shareFolder('group_platform', BEN, 'collaborator');
    service.notes.seedFolder(ADA, { uid: 'group_org', title: 'All hands', orgShare: 'viewer' });
    // The exact list also shows that "infra" is left out. Ben can open it through its parent, but
    // only the folder actually granted is listed.
    expect((await service.call(BEN.id, 'GET', '/session-groups/shared-with-me')).body).toEqual([
      { uid: 'group_platform', title: 'platform', createdAt: CREATED, myRole: 'collaborator', shareSource: 'direct', ownerName: ADA.name, ownerEmail: ADA.email },
    ]);
    // An owner's own folders do not count as shared with them, even when others have access.
    expect((await service.call(ADA.id, 'GET', '/session-groups/shared-with-me')).body).toEqual([]);
  });

  it('pages the organisation’s shared folders by cursor and searches their titles', async () => {
    joinAcme(ADA, BEN);
    // 27 folders make one full page of 25 and a rest of two. Number 3 alone gets a different
    // title, for the search below.
    for (let index = 0; index < 27; index += 1) service.notes.seedFolder(ADA, { uid: `group_org_${String(index)}`, title: index === 3 ? 'Roadmap' : `Team ${String(index)}`, orgShare: 'viewer' });
    const first = (await service.call(BEN.id, 'GET', '/session-groups/org-shared?limit=25')).body as { items: unknown[]; nextCursor?: string; total: number };
    // The cursor is the position of the first folder not yet sent. Positions 0 to 24 fill this
    // page, so the next starts at 25.
    expect(first).toMatchObject({ total: 27, nextCursor: '25' });
    expect(first.items).toHaveLength(25);
    // The last page holds positions 25 and 26 and carries no `nextCursor`, which tells the client
    // to stop. The total still counts all 27.
    expect((await service.call(BEN.id, 'GET', '/session-groups/org-shared?limit=25&cursor=25')).body).toEqual({
      items: [expect.objectContaining({ uid: 'group_org_25' }), expect.objectContaining({ uid: 'group_org_26' })],
      total: 27,
    });
    // The search ignores case, and the total counts the matches, not everything shared.
    expect((await service.call(BEN.id, 'GET', '/session-groups/org-shared?q=roadmap&limit=25')).body).toEqual({
      items: [{ uid: 'group_org_3', title: 'Roadmap', ownerName: ADA.name, ownerEmail: ADA.email, myRole: 'viewer', shareSource: 'org' }],
      total: 1,
    });
    // Ada is in the organisation too, but the folders are her own, so this list is empty for her.
    expect((await service.call(ADA.id, 'GET', '/session-groups/org-shared?limit=25')).body).toEqual({ items: [], total: 0 });
  });

  it('takes in an older folder shared with the organisation later at its place, which shifts the later pages', async () => {
    joinAcme(ADA, BEN);
    service.notes.seedFolder(ADA, { uid: 'group_early', title: 'Early' });
    for (let index = 0; index < 26; index += 1) service.notes.seedFolder(ADA, { uid: `group_org_${String(index)}`, title: `Team ${String(index)}`, orgShare: 'viewer' });
    // The share comes after the other 26, but the folder was created first and takes position 0.
    // Every other folder moves up by one, so position 25 now holds number 24 and position 26 holds
    // number 25.
    service.notes.shareFolderWithOrg('group_early', 'collaborator');
    const second = (await service.call(BEN.id, 'GET', '/session-groups/org-shared?limit=25&cursor=25')).body as { items: { uid: string }[] };
    expect(second.items.map((item) => item.uid)).toEqual(['group_org_24', 'group_org_25']);
    // Passing null ends the organisation share, which brings the total back from 27 to 26.
    service.notes.shareFolderWithOrg('group_early', null);
    expect((await service.call(BEN.id, 'GET', '/session-groups/org-shared?limit=25')).body).toMatchObject({ total: 26 });
  });

  it('lists who a folder is shared with', async () => {
    seedPlatform();
    service.notes.shareFolder('group_platform', BEN, 'viewer');
    // The owner is named apart and never appears among the entries. An organisation share or link
    // access that was never set reads as null and "restricted".
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform/share-access')).body).toEqual({
      owner: { userUid: ADA.id, email: ADA.email, name: ADA.name },
      entries: [{ userUid: BEN.id, name: BEN.name, email: BEN.email, role: 'viewer' }],
      orgShare: null,
      myRole: 'owner',
      linkVisibility: 'restricted',
    });
  });
});

describe('suggestions', () => {
  it('suggests notes the user may open that are not in the folder yet, best first with a score', async () => {
    // Of the three candidates only `NOTE` is left: Ada may not open Ben's note, and the third does
    // not exist. Unlike in `seedPlatform`, `NOTE` is not filed in this folder, which would also
    // rule it out.
    service.notes.seedFolder(ADA, { uid: 'group_platform', title: 'platform', suggestedSessionUids: [BEN_NOTE, NOTE, 'transcript_session_gone'] });
    const rows = (await service.call(ADA.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25')).body as { uid: string; matchScore: number }[];
    expect(rows.map((row) => row.uid)).toEqual([NOTE]);
    expect(typeof rows[0]?.matchScore).toBe('number');
    // A limit of zero is refused as a bad request and not answered with an empty list.
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=0')).status).toBe(400);
  });

  it('proposes new folders with enough notes, up to the limit', async () => {
    service.notes.seedNewGroupSuggestions(ADA.id, [
      { title: 'Platform', description: 'Infra meetings', sessionUids: [NOTE, BEN_NOTE] },
      { title: 'Solo', sessionUids: [NOTE] },
    ]);
    // Ben's note is stored in the first proposal but dropped from the reply, because Ada may not
    // open it.
    expect((await service.call(ADA.id, 'GET', '/session-groups/suggestions/new-group?limit=6&minSessions=1')).body).toEqual({
      suggestions: [
        { title: 'Platform', description: 'Infra meetings', sessions: [{ uid: NOTE, title: 'Weekly sync – Platform' }] },
        { title: 'Solo', sessions: [{ uid: NOTE, title: 'Weekly sync – Platform' }] },
      ],
    });
    // The minimum is applied to the notes the user may open. "Platform" is stored with two but
    // counts as one, so both proposals fall short of 2.
    expect((await service.call(ADA.id, 'GET', '/session-groups/suggestions/new-group?limit=6&minSessions=2')).body).toEqual({ suggestions: [] });
    // `minSessions` has no default: leaving it out is an error.
    expect((await service.call(ADA.id, 'GET', '/session-groups/suggestions/new-group?limit=6')).status).toBe(400);
  });
});

describe('changing folders', () => {
  it('makes a folder and a subfolder, filing the given notes, and answers the new record', async () => {
    // The spaces around the title must be trimmed before it is stored, as the answer below shows.
    const made = await service.call(ADA.id, 'POST', '/session-groups', { title: '  Planning ', sessionUids: [] });
    expect(made.status).toBe(201);
    const root = made.body as { uid: string };
    expect(root).toMatchObject({ title: 'Planning', myRole: 'owner', depth: 0, sessions: [], childGroups: [] });
    expect(root.uid).toMatch(/^session_group_./);
    const sub = (await service.call(ADA.id, 'POST', '/session-groups', { title: 'Q3', description: 'Budget', sessionUids: [NOTE], parentGroupUid: root.uid })).body as { uid: string };
    expect(sub).toMatchObject({ depth: 1, description: 'Budget', sessionUids: [NOTE] });
    // The note lists only the folder it was filed in, not that folder's parent.
    expect(note(NOTE)).toEqual([{ uid: sub.uid, title: 'Q3' }]);
    expect((await service.call(ADA.id, 'GET', '/session-groups?expand=nested')).body).toMatchObject([{ uid: root.uid, childGroups: [{ uid: sub.uid }] }]);
  });

  it('changes every field at once, the notes following', async () => {
    seedPlatform();
    service.notes.seedNote(ADA, { uid: 'transcript_session_second', title: 'Second' });
    const reply = await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', {
      title: 'Platform team',
      description: 'All of it',
      addSessionUids: ['transcript_session_second'],
      removeSessionUids: [NOTE],
      removeChildGroupUids: ['group_infra'],
    });
    expect(reply.status).toBe(200);
    expect(folder('group_platform')).toMatchObject({ title: 'Platform team', description: 'All of it', sessionUids: ['transcript_session_second'] });
    // Removing a subfolder from its parent detaches it and does not delete it. It lives on as a
    // folder without a parent.
    expect(folder('group_infra')?.parentUid).toBeNull();
    expect(note(NOTE)).toEqual([]);
    // The note was added and the folder renamed in one request, so the note must receive the new
    // title and not the one the folder had before.
    expect(note('transcript_session_second')).toEqual([{ uid: 'group_platform', title: 'Platform team' }]);
  });

  it('renames a folder on its notes too', async () => {
    seedPlatform();
    await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', { title: 'Platform team' });
    // Notes carry the folder's title as well as its uid, so a rename has to show in the note's own
    // reply too.
    expect((await service.call(ADA.id, 'GET', `/transcript-sessions/${NOTE}`)).body).toMatchObject({ parentGroupUids: [{ uid: 'group_platform', title: 'Platform team' }] });
  });

  it('files an added note once', async () => {
    seedPlatform();
    // Filing the same note again succeeds but changes nothing, so a client may repeat the request.
    for (let time = 0; time < 2; time += 1) {
      expect((await service.call(ADA.id, 'PATCH', '/session-groups/group_infra', { addSessionUids: [NOTE] })).status).toBe(200);
    }
    expect(folder('group_infra')?.sessionUids).toEqual([NOTE]);
    // A note can be in several folders at once. Filing it in the subfolder leaves its place in the
    // parent alone.
    expect(note(NOTE)).toEqual([
      { uid: 'group_platform', title: 'platform' },
      { uid: 'group_infra', title: 'Infra' },
    ]);
  });

  it('deletes a folder with its subfolders and keeps every note, unfiled', async () => {
    seedPlatform();
    // With the note filed in both folders, deleting the parent has to clear two entries from the
    // note, one of them for a folder the request never named.
    await service.call(ADA.id, 'PATCH', '/session-groups/group_infra', { addSessionUids: [NOTE] });
    const reply = await service.call(ADA.id, 'DELETE', '/session-groups/group_platform');
    expect(reply).toMatchObject({ status: 200, body: { uid: 'group_platform' } });
    expect(folder('group_platform')).toBeUndefined();
    expect(folder('group_infra')).toBeUndefined();
    expect(note(NOTE)).toEqual([]);
    expect((await service.call(ADA.id, 'GET', '/session-groups?expand=nested')).body).toEqual([]);
  });

  it.each([
    ['an unknown field', { addSessionUids: [NOTE], colour: 'red' }],
    ['an empty change', {}],
    ['a blank title', { title: '   ' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // The first row mixes a valid field with an unknown one. The request must fail as a whole, so
    // the valid part may not be applied either.
    seedPlatform();
    expect((await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', body)).status).toBe(400);
    expect(folder('group_platform')).toMatchObject({ title: 'platform', sessionUids: [NOTE] });
  });
});

describe('roles', () => {
  type Role = 'owner' | 'collaborator' | 'viewer' | 'stranger';
  // Collaborator and viewer are both Ben, and the test below grants him the role it needs. The
  // stranger is Cleo, who has no grant.
  const callerOf = (role: Role): string => (role === 'owner' ? ADA.id : role === 'stranger' ? cleo.id : BEN.id);

  beforeEach(() => {
    seedPlatform();
  });

  // Each row gives the action, the role, the expected status and the request. A stranger gets 404
  // throughout, so the reply does not reveal that the folder exists, while someone who can see it
  // but lacks the right gets 403. An owner can meet 404 as well, for a note they may not open or a
  // grant that is not there. Leaving one's own folder is a plain 400.
  const cases: [string, Role, number, string, string, unknown][] = [
    ['renames', 'owner', 200, 'PATCH', '/session-groups/group_platform', { title: 'New' }],
    ['renames', 'collaborator', 403, 'PATCH', '/session-groups/group_platform', { title: 'New' }],
    ['renames', 'viewer', 403, 'PATCH', '/session-groups/group_platform', { title: 'New' }],
    ['renames', 'stranger', 404, 'PATCH', '/session-groups/group_platform', { title: 'New' }],
    ['files an own note', 'collaborator', 200, 'PATCH', '/session-groups/group_platform', { addSessionUids: [BEN_NOTE] }],
    ['files an own note', 'viewer', 403, 'PATCH', '/session-groups/group_platform', { addSessionUids: [BEN_NOTE] }],
    ['takes out another’s note', 'collaborator', 403, 'PATCH', '/session-groups/group_platform', { removeSessionUids: [NOTE] }],
    ['detaches a subfolder', 'collaborator', 403, 'PATCH', '/session-groups/group_platform', { removeChildGroupUids: ['group_infra'] }],
    ['files a note it may not open', 'owner', 404, 'PATCH', '/session-groups/group_platform', { addSessionUids: [BEN_NOTE] }],
    ['makes a subfolder', 'owner', 201, 'POST', '/session-groups', { title: 'Sub', parentGroupUid: 'group_platform' }],
    ['makes a subfolder', 'collaborator', 403, 'POST', '/session-groups', { title: 'Sub', parentGroupUid: 'group_platform' }],
    ['deletes', 'collaborator', 403, 'DELETE', '/session-groups/group_platform', undefined],
    ['deletes', 'viewer', 403, 'DELETE', '/session-groups/group_platform', undefined],
    ['deletes', 'owner', 200, 'DELETE', '/session-groups/group_platform', undefined],
    ['reads note suggestions', 'owner', 200, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25', undefined],
    ['reads note suggestions', 'collaborator', 200, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25', undefined],
    ['reads note suggestions', 'viewer', 403, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25', undefined],
    ['reads note suggestions', 'stranger', 404, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25', undefined],
    ['reads the share list', 'viewer', 200, 'GET', '/session-groups/group_platform/share-access', undefined],
    ['leaves', 'collaborator', 200, 'DELETE', '/session-groups/group_platform/share-access/me', undefined],
    ['leaves', 'viewer', 200, 'DELETE', '/session-groups/group_platform/share-access/me', undefined],
    ['leaves', 'owner', 400, 'DELETE', '/session-groups/group_platform/share-access/me', undefined],
    ['leaves', 'stranger', 404, 'DELETE', '/session-groups/group_platform/share-access/me', undefined],
    ['grants', 'owner', 200, 'POST', '/session-groups/group_platform/share-access', { userUid: BEN.id, role: 'viewer' }],
    ['grants', 'collaborator', 403, 'POST', '/session-groups/group_platform/share-access', { userUid: BEN.id, role: 'collaborator' }],
    ['grants', 'viewer', 403, 'POST', '/session-groups/group_platform/share-access', { userUid: BEN.id, role: 'collaborator' }],
    ['grants', 'stranger', 404, 'POST', '/session-groups/group_platform/share-access', { userUid: BEN.id, role: 'viewer' }],
    ['grants the owner', 'owner', 403, 'POST', '/session-groups/group_platform/share-access', { userUid: ADA.id, role: 'viewer' }],
    ['changes a role', 'collaborator', 403, 'PATCH', `/session-groups/group_platform/share-access/${BEN.id}`, { role: 'viewer' }],
    ['changes a role', 'viewer', 403, 'PATCH', `/session-groups/group_platform/share-access/${BEN.id}`, { role: 'collaborator' }],
    ['removes a grant', 'collaborator', 403, 'DELETE', `/session-groups/group_platform/share-access/${BEN.id}`, undefined],
    ['removes a missing grant', 'owner', 404, 'DELETE', `/session-groups/group_platform/share-access/${BEN.id}`, undefined],
    ['shares with the organisation', 'collaborator', 403, 'PUT', '/session-groups/group_platform/org-share', { role: 'viewer' }],
    ['ends the organisation share', 'viewer', 403, 'DELETE', '/session-groups/group_platform/org-share', undefined],
    ['sets the link access', 'owner', 200, 'PUT', '/share/session-groups/group_platform/visibility', { visibility: 'anyone' }],
    ['sets the link access', 'collaborator', 403, 'PUT', '/share/session-groups/group_platform/visibility', { visibility: 'restricted' }],
    ['asks for edit access', 'viewer', 200, 'POST', '/session-groups/group_platform/request-access', { requestedRole: 'collaborator' }],
    ['asks for edit access', 'stranger', 404, 'POST', '/session-groups/group_platform/request-access', {}],
  ];

  it.each(cases)('%s as the %s answers %i (%s %s)', async (_action, role, status, method, path, body) => {
    // The grant has to come before the folder is read on the next line, or it would itself look
    // like a change made by the refused request.
    if (role === 'collaborator' || role === 'viewer') service.notes.shareFolder('group_platform', BEN, role);
    const before = folder('group_platform');
    const reply = await service.call(callerOf(role), method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toMatch(/^application\/json/);
    if (status >= 400) {
      // A refusal must leave no trace on either side: the folder is as it was, and Ben's note is
      // in no folder.
      expect(folder('group_platform')).toEqual(before);
      expect(note(BEN_NOTE)).toEqual([]);
    }
  });

  it('takes a leaver’s access away, and a subfolder reached through its parent’s share cannot be left on its own', async () => {
    service.notes.shareFolder('group_platform', BEN, 'viewer');
    expect((await service.call(BEN.id, 'DELETE', '/session-groups/group_platform/share-access/me')).status).toBe(200);
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_platform')).status).toBe(404);
    expect((await service.call(BEN.id, 'GET', '/session-groups/shared-with-me')).body).toEqual([]);

    service.notes.shareFolder('group_platform', BEN, 'viewer');
    // Ben sees "infra" only through the parent, so there is no grant on it to give up. The answer
    // is 409 and not 404, because he can open the folder, and his access stays.
    expect((await service.call(BEN.id, 'DELETE', '/session-groups/group_infra/share-access/me')).status).toBe(409);
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_infra')).status).toBe(200);
  });

  it('refuses to file a note the filer may only view, for the owner and a collaborator alike', async () => {
    service.notes.shareNote(BEN_NOTE, ADA.id, 'viewer');
    // Being able to view a note is not enough to file it. The status is 403 here because Ada can
    // open the note; without the share the same request answers 404.
    const byOwner = await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', { addSessionUids: [BEN_NOTE] });
    expect(byOwner.status).toBe(403);
    // Creating a folder with notes must apply the same check as adding them later.
    const made = await service.call(ADA.id, 'POST', '/session-groups', { title: 'Theirs', sessionUids: [BEN_NOTE] });
    expect(made.status).toBe(403);
    expect(note(BEN_NOTE)).toEqual([]);
    expect(folder('group_platform')?.sessionUids).toEqual([NOTE]);
  });

  it('clears a description sent empty and keeps one left out', async () => {
    // A field left out means "keep", while an empty string means "clear". The two requests here
    // send one of each.
    await service.call(ADA.id, 'PATCH', '/session-groups/group_infra', { title: 'Infra 2' });
    expect(folder('group_infra')?.description).toBe('Queues');
    expect((await service.call(ADA.id, 'PATCH', '/session-groups/group_infra', { description: '' })).status).toBe(200);
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_infra')).body).toMatchObject({ title: 'Infra 2', description: '' });
  });

  it('lets a collaborator take out the notes they filed, and shows them as theirs', async () => {
    service.notes.shareFolder('group_platform', BEN, 'collaborator');
    await service.call(BEN.id, 'PATCH', '/session-groups/group_platform', { addSessionUids: [BEN_NOTE] });
    // The same filing looks different by reader: Ben finds the note among his own contributions,
    // and the owner finds it listed as a contributor's.
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_platform')).body).toMatchObject({ myContributedSessionUids: [BEN_NOTE] });
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform')).body).toMatchObject({ contributorSessions: [{ sessionUid: BEN_NOTE }] });
    // This is allowed only because Ben filed the note. The table above expects 403 when a
    // collaborator takes out Ada's note.
    expect((await service.call(BEN.id, 'PATCH', '/session-groups/group_platform', { removeSessionUids: [BEN_NOTE] })).status).toBe(200);
    expect(note(BEN_NOTE)).toEqual([]);
  });
});

describe('a store kept from before folders had owners in full', () => {
  it('still serves its folders, with the notes they hold', async () => {
    // Stops the service from `beforeEach` first, because the variable is about to be given another
    // one and `afterEach` would then no longer reach it.
    await service.notes.stop();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'folders-'));
    try {
      const file = path.join(dir, 'services.sqlite');
      // Opening with the first migration alone leaves the file with the early schema, so the
      // record below is written as an old store would hold it.
      const old = openStore(file, SERVICES_MIGRATIONS.slice(0, 1));
      // The record has no description and nothing about sharing. The reply must fill these in,
      // with an empty description and the owner role.
      old.collection<unknown>({ table: 'folders', columns: { owner: () => ADA.id, parent: () => null } }).insert('group_old', {
        uid: 'group_old',
        title: 'Old',
        parentUid: null,
        ownerId: ADA.id,
        sessionUids: [],
        suggestedSessionUids: [],
      });
      old.close();
      const store = openServicesStore(file);
      try {
        service = await startSignedInNotesService({ store });
        expect((await service.call(ADA.id, 'GET', '/session-groups/group_old')).body).toMatchObject({ uid: 'group_old', title: 'Old', myRole: 'owner', description: '', childGroups: [] });
        // The service is stopped before its store is closed in the `finally` below. The test
        // opened this store itself, so it also has to close it, and the directory is removed last.
        await service.notes.stop();
      } finally {
        store.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('folder sharing', () => {
  const LATER = 'transcript_session_folders_later';
  const read = (userId: string, uid: string) => service.call(userId, 'GET', `/transcript-sessions/${uid}`);

  beforeEach(() => {
    seedPlatform();
  });

  it('lets a grant reach every note of the folder, also one filed later, and takes it back with the grant', async () => {
    // Cleo starts with no access to the note. The only grant that follows is on the folder, so the
    // later 200 can come from nowhere else.
    expect((await read(cleo.id, NOTE)).status).toBe(404);
    expect((await service.call(ADA.id, 'POST', '/session-groups/group_platform/share-access', { userUid: cleo.id, role: 'viewer' })).status).toBe(200);
    expect((await read(cleo.id, NOTE)).status).toBe(200);

    service.notes.seedNote(ADA, { uid: LATER, title: 'Filed later', startedAt: CREATED, createdAt: CREATED });
    // Her existing grant does not cover a note outside the folder. Filing it is what opens it to
    // her, without a new grant.
    expect((await read(cleo.id, LATER)).status).toBe(404);
    await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', { addSessionUids: [LATER] });
    expect((await read(cleo.id, LATER)).status).toBe(200);
    // Reading is all the folder hands on: the note itself stays the owner's to change.
    expect((await service.call(cleo.id, 'PATCH', `/transcript-sessions/${NOTE}`, { participants: [] })).status).toBe(403);

    expect((await service.call(ADA.id, 'DELETE', `/session-groups/group_platform/share-access/${cleo.id}`)).status).toBe(200);
    // Access is not copied onto the notes in a lasting way: once the grant is gone, the note is
    // hidden again.
    expect((await read(cleo.id, NOTE)).status).toBe(404);
  });

  it('keeps one waiting request per person and shows it to its sender only', async () => {
    service.notes.shareFolder('group_platform', BEN, 'viewer');
    service.notes.shareFolder('group_platform', cleo, 'viewer');
    await service.call(BEN.id, 'POST', '/session-groups/group_platform/request-access', { requestedRole: 'collaborator' });
    const first = folder('group_platform')?.accessRequests;
    // The second request names no role, so if it replaced the first, the stored one would change.
    // It is answered but leaves the waiting request as it was.
    await service.call(BEN.id, 'POST', '/session-groups/group_platform/request-access', {});
    expect(folder('group_platform')?.accessRequests).toEqual(first);
    // Requests are kept under the sender's id, which is what limits each person to one.
    expect(Object.keys(first ?? {})).toEqual([BEN.id]);

    const mine = (await service.call(BEN.id, 'GET', '/session-groups/group_platform/share-access')).body as Record<string, unknown>;
    expect(mine).toMatchObject({ myRole: 'viewer', myPendingRequest: { requestedRole: 'collaborator' } });
    const theirs = (await service.call(cleo.id, 'GET', '/session-groups/group_platform/share-access')).body as Record<string, unknown>;
    // Cleo is a viewer of the same folder, so she reads the same share list, but without any sign
    // of Ben's request.
    expect(theirs.myPendingRequest).toBeUndefined();

    // Made a collaborator, the request is answered.
    await service.call(ADA.id, 'PATCH', `/session-groups/group_platform/share-access/${BEN.id}`, { role: 'collaborator' });
    expect(folder('group_platform')?.accessRequests).toEqual({});
  });

  it('does not let a member of the organisation share leave, since nothing was granted to them', async () => {
    joinAcme(ADA, cleo);
    service.notes.shareFolderWithOrg('group_platform', 'viewer');
    const reply = await service.call(cleo.id, 'DELETE', '/session-groups/group_platform/share-access/me');
    // A stranger gets 404 and a viewer with a direct grant gets 200. Cleo is between the two: she
    // can open the folder, but has no grant of her own to remove.
    expect(reply.status).toBe(409);
    expect(reply.contentType).toMatch(/^application\/json/);
    // The organisation share reaches the folder's notes as a direct grant does, and the refused
    // attempt to leave has not weakened it.
    expect((await read(cleo.id, NOTE)).status).toBe(200);
  });
});
