/*
 * Checks the people and connected-organisation routes over HTTP, whose answers are worked out from
 * notes and stored profiles. beforeEach starts a new service, sets each user's organisation and
 * seeds two notes of Ada's and one of Ben's. Some tests add rows, notes or shares of their own,
 * which do not reach the next test because afterEach stops the service. Lists are compared in
 * order, so the newest-first reading of notes is checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const USERS = [
  { id: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
  { id: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor' },
  { id: 'user_cy', email: 'cy@globex.test', name: 'Cy Park' },
  { id: 'user_dee', email: 'dee@acme.test', name: 'Dee Elsewhere' },
];
const [ada, ben, cy] = USERS as [(typeof USERS)[number], (typeof USERS)[number], (typeof USERS)[number]];
const ACME = { uid: 'org_acme', name: 'Acme', domain: 'acme.test' };
const GLOBEX = { uid: 'org_globex', name: 'Globex', domain: 'globex.test' };

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService({ users: USERS });
  service.notes.setProfile(ada.id, { organization: ACME });
  service.notes.setProfile(ben.id, { organization: ACME });
  service.notes.setProfile(cy.id, { organization: GLOBEX });
  // Dee shares the address's domain but not the profile's organisation.
  service.notes.setProfile('user_dee', { organization: null });
  // Covers three kinds of participant: the caller, Cy with an upper-case address, and a club with
  // no address, which is therefore known by its name.
  service.notes.seedNote(ada, {
    uid: 'n_sync',
    title: 'Weekly sync',
    startedAt: '2026-03-02T10:00:00.000Z',
    participants: [{ email: 'ada@acme.test' }, { name: 'Cy', email: 'CY@globex.test' }, { name: '100% Club' }],
  });
  // The people are named only in meetingRef, so this counts for Cy only if that list is read as
  // well as the note's own.
  service.notes.seedNote(ada, {
    uid: 'n_review',
    title: 'Review',
    startedAt: '2026-03-09T10:00:00.000Z',
    meetingRef: { platform: 'zoom', title: 'Design review', participants: [{ name: 'Cy Park', email: 'cy@globex.test' }, { email: 'guest@outside.test' }] },
  });
  // Ben's own meeting with Cy is never Ada's.
  service.notes.seedNote(ben, { uid: 'n_ben', title: 'Ben and Cy', startedAt: '2026-03-10T10:00:00.000Z', participants: [{ email: 'cy@globex.test' }] });
});

afterEach(async () => {
  await service.notes.stop();
});

describe('the people routes', () => {
  it('lists each person met in the caller’s own notes once, without the caller, and then the seeded rows as given', async () => {
    // These rows lack fields or hold odd types; they must come back last and unchanged.
    service.notes.seedPeople(ada.id, [{ email: 'odd@x.test', isRegistered: 'yes' }, { name: null }]);
    const { status, body } = await service.call(ada.id, 'GET', '/people');
    expect(status).toBe(200);
    // Cy Park comes from the review, read first as the newer note, and the name Cy from the sync
    // does not replace it. Both letter cases of the address share one key, hence a count of 2.
    expect(body).toEqual([
      { name: 'Cy Park', email: 'cy@globex.test', isRegistered: true, organizationUid: 'org_globex', meetingCount: 2, lastMetAt: '2026-03-09T10:00:00.000Z' },
      { email: 'guest@outside.test', isRegistered: false, meetingCount: 1, lastMetAt: '2026-03-09T10:00:00.000Z' },
      { name: '100% Club', isRegistered: false, meetingCount: 1, lastMetAt: '2026-03-02T10:00:00.000Z' },
      { email: 'odd@x.test', isRegistered: 'yes' },
      { name: null },
    ]);
  });

  it('lists as members only the users whose profile names the caller’s organisation, and none without one', async () => {
    const members = (await service.call(ada.id, 'GET', '/people/org')).body as { email: string }[];
    expect(members.map((member) => member.email)).toEqual(['ada@acme.test', 'ben@acme.test']);
    // Dee has an acme.test address, so matching members by domain would wrongly fill this list.
    expect((await service.call('user_dee', 'GET', '/people/org')).body).toEqual([]);
  });

  it('answers a person’s meetings from the caller’s own notes only, by e-mail in any case or by name', async () => {
    // The key has to be encoded, as the bare % in '100% Club' is not a valid escape in a path.
    const uids = async (userId: string, key: string) => ((await service.call(userId, 'GET', `/people/${encodeURIComponent(key)}/interactions`)).body as { meetings: { uid: string }[] }).meetings.map((m) => m.uid);
    expect(await uids(ada.id, 'Cy@Globex.test')).toEqual(['n_review', 'n_sync']);
    expect(await uids(ben.id, 'cy@globex.test')).toEqual(['n_ben']);
    expect(await uids(ada.id, '100% Club')).toEqual(['n_sync']);
    // Ada met Cy, but no note is owned by Cy or shared with Cy here, so the reverse lookup is
    // empty.
    expect(await uids(cy.id, 'ada@acme.test')).toEqual([]);
    const [review] = ((await service.call(ada.id, 'GET', '/people/cy%40globex.test/interactions')).body as { meetings: unknown[] }).meetings;
    expect(review).toEqual({
      uid: 'n_review',
      // The note's own title, as its owner named it, over the meeting's.
      meetingRef: { platform: 'zoom', title: 'Review', participants: [{ name: 'Cy Park', email: 'cy@globex.test' }, { email: 'guest@outside.test' }] },
      summary: {},
      startedAt: '2026-03-09T10:00:00.000Z',
    });
  });

  it('counts a shared note that lists the caller as a meeting the caller took part in, its owner met there too', async () => {
    service.notes.shareNote('n_sync', cy.id, 'viewer');
    // Shared without listing Cy: someone else's meeting.
    service.notes.seedNote(ada, { uid: 'n_only_shared', title: 'Planning', startedAt: '2026-03-11T10:00:00.000Z', participants: [{ email: 'eve@outside.test' }] });
    service.notes.shareNote('n_only_shared', cy.id, 'viewer');
    const people = (await service.call(cy.id, 'GET', '/people')).body as { name?: string; email?: string; meetingCount: number }[];
    // Ada is both owner and listed participant, yet counts once: the owner is put first, which
    // supplies the full name, and the listed address has the same key. The planning note adds
    // neither its guest nor a second meeting with Ada.
    expect(people.map(({ name, email, meetingCount }) => ({ name, email, meetingCount }))).toEqual([
      { name: 'Ada Lindqvist', email: 'ada@acme.test', meetingCount: 1 },
      { name: '100% Club', email: undefined, meetingCount: 1 },
    ]);
    const meetings = ((await service.call(cy.id, 'GET', '/people/ada%40acme.test/interactions')).body as { meetings: { uid: string }[] }).meetings;
    expect(meetings.map((meeting) => meeting.uid)).toEqual(['n_sync']);
  });

  it('gives a meeting its note’s title and, for a generated summary, its first line of prose as the short summary', async () => {
    service.notes.seedNote(ada, {
      uid: 'n_named',
      title: 'Budget check',
      startedAt: '2026-03-12T10:00:00.000Z',
      meetingRef: { platform: 'zoom', title: 'New note' },
      participants: [{ email: 'cy@globex.test' }],
      summary: { detailedSummary: '## Overview\nA conversation of 20 words, mostly about budget.\n\n## Key points\n- The budget holds.' },
    });
    const [named] = ((await service.call(ada.id, 'GET', '/people/cy%40globex.test/interactions')).body as { meetings: unknown[] }).meetings;
    // The '## Overview' heading is passed over and the text ends with its line. toMatchObject
    // leaves the other fields, such as the participants, unchecked.
    expect(named).toMatchObject({ uid: 'n_named', meetingRef: { title: 'Budget check' }, summary: { shortSummary: 'A conversation of 20 words, mostly about budget.' } });
  });

  it('lists the organisations of the people met, the caller’s own among them', async () => {
    // Acme comes from Ada's own profile and stays at 0 without a lastMetAt, because the caller's
    // own account is not counted as met. Globex gains one from the sync and one from the review;
    // the outside guest has no account and so adds no organisation.
    expect((await service.call(ada.id, 'GET', '/organizations/connected')).body).toEqual([
      { ...ACME, meetingCount: 0 },
      { ...GLOBEX, meetingCount: 2, lastMetAt: '2026-03-09T10:00:00.000Z' },
    ]);
  });

  it('answers 401 without a session', async () => {
    const reply = await fetch(`${service.notes.url}/people`);
    expect(reply.status).toBe(401);
  });
});
