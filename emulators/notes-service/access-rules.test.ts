/**
 * Who reaches what, table by table: the organisation (same, another, none) and the role (owner,
 * editor, viewer, stranger) over folders, the notes filed in them, heartbeats, indexing and the
 * lists of what the organisation shares.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS, sessionCookieHeader } from '../account-service';
import type { EmulatedUser } from '../common/sessions';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
if (!ADA || !BEN) throw new Error('The account directory needs two default users');

const ACME = { uid: 'org_acme', name: 'Acme', domain: 'acme.test' };
const GLOBEX = { uid: 'org_globex', name: 'Globex', domain: 'globex.test' };
const SUMMARY = { detailedSummary: '## Overview\n- The plan for the quarter' };

let service: SignedInNotesService;
/** Cleo is of another organisation, Dan of none. */
let cleo: EmulatedUser;
let dan: EmulatedUser;

const signedInUser = (): EmulatedUser => {
  const user = service.directory.createUser({ calendarAccess: false });
  service.cookies[user.id] = sessionCookieHeader(service.directory.createSession(user.id));
  return user;
};
const joinOrganization = (user: EmulatedUser, organization: typeof ACME): void => service.notes.setProfile(user.id, { ...service.notes.profile(user.id), organization });
const status = async (user: EmulatedUser, method: string, path: string, body?: unknown) => (await service.call(user.id, method, path, body)).status;
const note = (uid: string) => `/transcript-sessions/${uid}`;
const folder = (uid: string) => `/session-groups/${uid}`;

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
  beforeEach(() => {
    service.notes.seedNote(ADA, { uid: 'transcript_session_filed', title: 'Filed plan', summary: SUMMARY });
    service.notes.seedFolder(ADA, { uid: 'session_group_team', title: 'Team plans', orgShare: 'viewer', sessionUids: ['transcript_session_filed'] });
  });

  it.each([
    { who: 'a teammate', reader: () => BEN, member: true },
    { who: 'someone of another organisation', reader: () => cleo, member: false },
    { who: 'someone of none', reader: () => dan, member: false },
  ])('opens to $who only when of the owner’s organisation', async ({ reader, member }) => {
    const user = reader();
    const reads: [string, string][] = [
      ['the shared folder', folder('session_group_team')],
      ['a note filed in it', note('transcript_session_filed')],
    ];
    for (const [what, path] of reads) expect([what, await status(user, 'GET', path)]).toEqual([what, member ? 200 : 404]);
    const folders = (await service.call(user.id, 'GET', '/session-groups/org-shared')).body as { items: unknown[] };
    expect(folders.items).toEqual(member ? [{ uid: 'session_group_team', title: 'Team plans', ownerName: ADA.name, ownerEmail: ADA.email, myRole: 'viewer' }] : []);
  });

  it('ends when the owner leaves the organisation', async () => {
    joinOrganization(ADA, GLOBEX);
    expect(await status(BEN, 'GET', folder('session_group_team'))).toBe(404);
    expect(await status(BEN, 'GET', note('transcript_session_filed'))).toBe(404);
  });
});
