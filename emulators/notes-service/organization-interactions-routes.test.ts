/*
 * Checks over HTTP that a caller sees an organisation's meetings and people only through notes
 * they own. Each test gets a freshly started service with its profiles and notes set by
 * beforeEach, and afterEach stops it, so nothing carries over. The requests only read; the
 * interactions helper sends them as a chosen user, except in the last test, which calls fetch
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const USERS = [
  { id: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
  { id: 'user_gil', email: 'gil@globex.test', name: 'Gil Hart' },
  { id: 'user_pat', email: 'pat@elsewhere.test', name: 'Pat Remote' },
  { id: 'user_uma', email: 'uma@umbrella.test', name: 'Uma Vance' },
];
const ada = USERS[0]!;
const gil = USERS[1]!;
const ACME = { uid: 'org_acme', name: 'Acme', domain: 'acme.test' };
/**
 * The mixed case matters: the route compares against a lower-cased domain, and Nia, who has no
 * account, is matched by that comparison alone.
 */
const GLOBEX = { uid: 'org_globex', name: 'Globex', domain: 'Globex.TEST' };
const UMBRELLA = { uid: 'org_umbrella', name: 'Umbrella', domain: 'umbrella.test' };

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService({ users: USERS });
  service.notes.setProfile('user_ada', { organization: ACME });
  service.notes.setProfile('user_gil', { organization: GLOBEX });
  // Pat's account belongs to Globex though the address is elsewhere.
  service.notes.setProfile('user_pat', { organization: GLOBEX });
  service.notes.setProfile('user_uma', { organization: UMBRELLA });
  service.notes.seedNote(ada, {
    uid: 'transcript_session_kickoff',
    title: 'Kickoff',
    startedAt: '2026-03-02T10:00:00.000Z',
    participants: [{ email: 'ada@acme.test', name: 'Ada Lindqvist' }, { email: 'GIL@globex.test', name: 'Gil Hart' }, { email: 'zoe@other.test' }],
    meetingRef: { platform: 'meet', title: 'Kickoff', participants: [{ email: 'gil@globex.test' }, { email: 'nia@globex.test', name: 'Nia' }] },
  });
  // This note is newer than the kickoff and lists Pat before Gil, which sets the order of people
  // in the reply. It gives Gil no name, so the name has to come from the older note.
  service.notes.seedNote(ada, { uid: 'transcript_session_review', title: 'Review', startedAt: '2026-03-09T10:00:00.000Z', participants: [{ email: 'pat@elsewhere.test', name: 'Pat Remote' }, { email: 'gil@globex.test' }] });
  // Only the caller takes part, so this must stay out of the Globex meetings.
  service.notes.seedNote(ada, { uid: 'transcript_session_solo', title: 'Solo', startedAt: '2026-03-10T10:00:00.000Z', participants: [{ email: 'ada@acme.test' }] });
  // Gil's own note with Umbrella is Gil's meeting, not Ada's.
  service.notes.seedNote(gil, { uid: 'transcript_session_gil', title: 'Gil and Uma', startedAt: '2026-03-11T10:00:00.000Z', participants: [{ email: 'uma@umbrella.test' }] });
});

afterEach(async () => {
  await service.notes.stop();
});

const interactions = (userId: string, uid: string) => service.call(userId, 'GET', `/organizations/${encodeURIComponent(uid)}/interactions`);

describe('an organisation’s interactions', () => {
  it('gives the caller’s own notes with the domain’s people or its accounts, and those people counted once per note', async () => {
    const { status, body } = await interactions('user_ada', 'org_globex');
    expect(status).toBe(200);
    const reply = body as { meetings: { uid: string; participants: { email?: string }[] }[]; people: unknown[] };
    expect(reply.meetings.map((meeting) => meeting.uid)).toEqual(['transcript_session_review', 'transcript_session_kickoff']);
    // Gil is named in both lists of the kickoff, in two letter cases, yet listed once.
    expect(reply.meetings[1]?.participants.map((person) => person.email)).toEqual(['ada@acme.test', 'GIL@globex.test', 'zoe@other.test', 'nia@globex.test']);
    // Notes are read newest first: the review brings in Pat and Gil, then the kickoff adds Nia and
    // raises Gil to 2. Gil's address keeps the review's spelling, and the older note leaves
    // lastMetAt at 9 March.
    expect(reply.people).toEqual([
      { email: 'pat@elsewhere.test', name: 'Pat Remote', isRegistered: true, organizationUid: 'org_globex', meetingCount: 1, lastMetAt: '2026-03-09T10:00:00.000Z' },
      { email: 'gil@globex.test', name: 'Gil Hart', isRegistered: true, organizationUid: 'org_globex', meetingCount: 2, lastMetAt: '2026-03-09T10:00:00.000Z' },
      { email: 'nia@globex.test', name: 'Nia', isRegistered: false, meetingCount: 1, lastMetAt: '2026-03-02T10:00:00.000Z' },
    ]);
  });

  // Ada's two 404s come from different checks: Uma's profile names org_umbrella, so it exists but
  // Ada has no meeting with it, while no profile names org_nowhere. Uma gets 200 with nobody met
  // because the caller's own profile names the organisation.
  it.each([
    ['an organisation the caller never met', 'user_ada', 'org_umbrella', 404],
    ['an organisation nobody holds', 'user_ada', 'org_nowhere', 404],
    ['the caller’s own organisation without meetings', 'user_uma', 'org_umbrella', 200],
    ['an organisation met only in someone else’s note', 'user_pat', 'org_umbrella', 404],
  ])('answers %s with %i', async (_case, userId, uid, status) => {
    expect((await interactions(userId, uid)).status).toBe(status);
  });

  it('never answers without a session', async () => {
    const reply = await fetch(`${service.notes.url}/organizations/org_globex/interactions`);
    expect(reply.status).toBe(401);
  });
});
