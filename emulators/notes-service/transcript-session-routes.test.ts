/*
 * Sends real HTTP requests to a notes service started for each test and checks replies, access
 * rules and stored records. Every account gets a session cookie, and `call` makes a request as one
 * of them. `seed` and the `notes` handle work on the service directly, to set up notes and shares,
 * inject failures and read back what was stored. Blocks that depend on time replace `Date` after
 * the service has started, and the common cleanup restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../account-service';
import type { EmulatedUser } from '../common/sessions';
import { startNotesService, type NotesServiceHandle } from './index';

const ADA: EmulatedUser = { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' };
const BEN: EmulatedUser = { id: 'user_ben', email: 'ben@example.com', name: 'Ben Okafor' };
const CY: EmulatedUser = { id: 'user_cy', email: 'cy@example.com', name: 'Cy Marsh' };
/**
 * Dee is never given a share, so she stands for a signed-in user without access to a note.
 */
const DEE: EmulatedUser = { id: 'user_dee', email: 'dee@example.com', name: 'Dee Hart' };

let notes: NotesServiceHandle;
let cookies: Record<string, string>;

beforeEach(async () => {
  const directory = new AccountDirectory({ initial: { users: [ADA, BEN, CY, DEE], sessions: [] } });
  // The service gets the same directory that issues the cookies below; sessions created in another
  // one would be unknown to it.
  notes = await startNotesService({ sessions: directory });
  cookies = Object.fromEntries([ADA, BEN, CY, DEE].map((user) => [user.id, sessionCookieHeader(directory.createSession(user.id))]));
});

afterEach(async () => {
  // Fake timers outlast the test that set them, so without this a frozen `Date` would carry over
  // into the next one.
  vi.useRealTimers();
  await notes.stop();
});

interface Reply {
  status: number;
  body: unknown;
}

/** A signed-in request; every reply must be JSON, so the body is always parsed. */
async function call(as: EmulatedUser, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { cookie: cookies[as.id] ?? '' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  // A string goes out as it is, which lets a test send broken JSON; any other body is serialised.
  // Both carry the JSON content type.
  const reply = await fetch(`${notes.url}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: reply.status, body: await reply.json() };
}

/**
 * The prefix is required: creation answers 400 to a uid such as "session_group_1".
 */
const uid = (name: string): string => `transcript_session_${name}`;
/**
 * `rest` is appended unencoded so that it can hold a sub-path and a query: `notePath('n',
 * '/versions?section=summary')` gives
 * "/transcript-sessions/transcript_session_n/versions?section=summary".
 */
const notePath = (name: string, rest = ''): string => `/transcript-sessions/${encodeURIComponent(uid(name))}${rest}`;

/**
 * `fields` is spread last, so a case can replace the default title, as the "Budget" note in the
 * listing block does.
 */
function seed(owner: EmulatedUser, name: string, fields: Record<string, unknown> = {}): void {
  notes.seedNote(owner, { uid: uid(name), title: name, ...fields });
}

const uids = (reply: Reply): unknown[] => (reply.body as { uid: string }[]).map((row) => row.uid);

describe('creating notes', () => {
  it('creates a plain note owned by the caller and refuses a second one with the same uid', async () => {
    const created = await call(ADA, 'POST', '/transcript-sessions', { uid: uid('a'), meetingRef: { platform: 'other', title: 'New note' } });
    expect(created.status).toBe(201);
    // A note is marked as the caller's own by the absence of `myRole`; no "owner" role is sent.
    expect(created.body).not.toHaveProperty('myRole');
    expect(created.body).toMatchObject({ uid: uid('a'), title: 'New note', meetingKey: null, transcript: { segments: [], version: 0 }, is_transcription_started: false });
    expect(notes.note(uid('a'))?.owner).toEqual(ADA);
    // Sent by another user on purpose: a uid is unique across all users, not per owner, and the
    // refused request must leave Ada as the owner.
    const again = await call(BEN, 'POST', '/transcript-sessions', { uid: uid('a'), meetingRef: { platform: 'other', title: 'Mine' } });
    expect(again.status).toBe(409);
    expect(notes.note(uid('a'))?.owner.id).toBe(ADA.id);
  });

  it('keys calendar notes by their event so that attendees notes group', async () => {
    // The spaces around the id matter: " evt1 " must be trimmed to give the key "gmeet:evt1", or
    // it would not group with Ben's plain "evt1". The start time keeps its "+01:00" offset, since
    // `startedAt` is expected exactly as sent.
    const meetingRef = { platform: 'google_meet', meetingId: ' evt1 ', title: 'Standup', scheduledStartTime: '2026-03-02T09:00:00+01:00', scheduledEndTime: '2026-03-02T09:15:00+01:00' };
    const participants = [{ name: 'Ben', email: 'ben@example.com' }];
    const created = await call(ADA, 'POST', '/transcript-sessions', { uid: uid('cal'), meetingRef, participants });
    expect(created.body).toMatchObject({ meetingKey: 'gmeet:evt1', title: 'Standup', participants, startedAt: meetingRef.scheduledStartTime });
    await call(BEN, 'POST', '/transcript-sessions', { uid: uid('cal-ben'), meetingRef: { ...meetingRef, meetingId: 'evt1' } });
    // A group lists only notes the caller may read, so without this share Ada would see just her
    // own.
    notes.shareNote(uid('cal-ben'), ADA.id, 'viewer');

    const group = await call(ADA, 'GET', notePath('cal', '/meeting-group'));
    expect(group.body).toEqual([
      { uid: uid('cal'), isOwn: true, ownerName: ADA.name, ownerEmail: ADA.email },
      { uid: uid('cal-ben'), isOwn: false, ownerName: BEN.name, ownerEmail: BEN.email },
    ]);
    // Ada's note is not shared with Ben, so his group holds only his own.
    expect(uids(await call(BEN, 'GET', notePath('cal-ben', '/meeting-group')))).toEqual([uid('cal-ben')]);
  });

  it.each([
    ['not JSON', '{"uid":'],
    ['a uid outside the note family', { uid: 'session_group_1', meetingRef: { platform: 'other', title: 'x' } }],
    ['no meeting reference', { uid: uid('x') }],
    ['an unknown member', { uid: uid('x'), meetingRef: { platform: 'other', title: 'x' }, colour: 'red' }],
  ])('answers 400 to a body with %s', async (_case, body) => {
    const reply = await call(ADA, 'POST', '/transcript-sessions', body);
    expect(reply.status).toBe(400);
    expect(reply.body).toHaveProperty('message');
    // A refused body must leave nothing behind, not even a partly filled note.
    expect(notes.notes()).toEqual([]);
  });
});

describe('listing', () => {
  beforeEach(() => {
    // Only `Date` is replaced. A faked `setTimeout` would not fire by itself, while the service
    // and `fetch` run for real here.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each row holds name, `startedAt`, `updatedAt` and further fields. The two times order the
    // notes differently: newest start first gives three, two, one, while newest update first gives
    // one, three, two. A result therefore shows which of them was used.
    const rows: [string, string, string, Record<string, unknown>][] = [
      ['one', '2026-03-01T10:00:00.000Z', '2026-03-05T10:00:00.000Z', { meetingRef: { platform: 'google_meet', meetingId: 'evt1', title: 'Roadmap review' } }],
      ['two', '2026-03-02T10:00:00.000Z', '2026-03-03T10:00:00.000Z', { participants: [{ name: 'Grace Hopper', email: 'grace@example.com' }] }],
      ['three', '2026-03-03T10:00:00.000Z', '2026-03-04T10:00:00.000Z', { title: 'Budget' }],
    ];
    for (const [name, startedAt, updatedAt, fields] of rows) seed(ADA, name, { startedAt, updatedAt, ...fields });
    // This title would match the search for "o" and the empty search, so a listing that leaked
    // other users' notes would fail those cases.
    seed(BEN, 'bens', { title: 'Budget of Ben' });
  });

  // Without a query the order is `updatedAt`, newest first, and `sort=startedAt` alone also runs
  // downwards. The window's upper bound is inclusive: "three" starts exactly at `to` and is
  // listed, while "one" starts two hours before `from` and is not. Searching "o" finds "one" and
  // "two" but not "Budget", although every uid contains an "o", so uids are not searched. Paging
  // applies after the search, which is why skip=1 gives "two" and skip=2 nothing.
  it.each([
    ['no query', '', ['one', 'three', 'two']],
    ['startedAt order', '?sort=startedAt&order=desc', ['three', 'two', 'one']],
    ['a search on titles and meeting titles', '?q=ROADMAP', ['one']],
    ['a search on a participant name', '?q=hopper', ['two']],
    ['a search on a participant address', '?q=GRACE@EXAMPLE', ['two']],
    ['a search that matches nothing', '?q=zebra', []],
    ['a time window on startedAt', '?from=2026-03-01T12:00:00Z&to=2026-03-03T10:00:00Z&sort=startedAt', ['three', 'two']],
    ['a page', '?limit=1&skip=1&sort=updatedAt&order=desc', ['three']],
    ['the first page of a search', '?q=o&limit=1&skip=0', ['one']],
    ['the next page of a search', '?q=o&limit=1&skip=1', ['two']],
    ['a page past the end of a search', '?q=o&limit=1&skip=2', []],
    ['a calendar event', '?meetingId=evt1', ['one']],
    ['an empty search', '?q=&limit=20&skip=0', ['one', 'three', 'two']],
  ])('lists only the caller own notes for %s', async (_case, query, want) => {
    const reply = await call(ADA, 'GET', `/transcript-sessions${query}`);
    expect(reply.status).toBe(200);
    expect(uids(reply)).toEqual(want.map(uid));
  });

  it('marks the caller own notes by leaving out the role and the owner', async () => {
    const [row] = (await call(ADA, 'GET', '/transcript-sessions?limit=1')).body as Record<string, unknown>[];
    // Makes sure there is a row at all, since the absence checks below would mean nothing for an
    // empty list.
    expect(row).toBeDefined();
    expect(row).not.toHaveProperty('myRole');
    expect(row).not.toHaveProperty('owner');
  });

  // Bad values are refused and not replaced by defaults: a negative limit, a skip that is no
  // number, an unsupported sort key and a date that can't be parsed.
  it.each([['?limit=-1'], ['?skip=x'], ['?sort=title'], ['?from=yesterday']])('refuses the query %s', async (query) => {
    expect((await call(ADA, 'GET', `/transcript-sessions${query}`)).status).toBe(400);
  });

  it('lists what others shared with the caller, with owner, role and meeting key', async () => {
    notes.shareNote(uid('bens'), ADA.id, 'collaborator');
    const reply = await call(ADA, 'GET', '/transcript-sessions/shared-with-me');
    // The array is compared whole, so Ada's own notes must not appear here. The owner is sent
    // twice, as an object and as flat name and address fields, and `meetingKey` is present even
    // when null.
    expect(reply.body).toEqual([
      expect.objectContaining({ uid: uid('bens'), myRole: 'collaborator', meetingKey: null, owner: { userUid: BEN.id, name: BEN.name, email: BEN.email }, ownerName: BEN.name, ownerEmail: BEN.email }),
    ]);
    expect((await call(CY, 'GET', '/transcript-sessions/shared-with-me')).body).toEqual([]);
  });
});

describe('access to one note', () => {
  beforeEach(() => {
    // The existing participant makes a wrongly accepted `participants: []` visible as a change of
    // the stored note.
    seed(ADA, 'n', { participants: [{ name: 'Old' }] });
    notes.shareNote(uid('n'), BEN.id, 'collaborator');
    notes.shareNote(uid('n'), CY.id, 'viewer');
  });

  it('shows the note to each role with that role and hides it from everyone else', async () => {
    // `undefined` for Ada stands for a reply without `myRole`.
    for (const [user, role] of [
      [ADA, undefined],
      [BEN, 'collaborator'],
      [CY, 'viewer'],
    ] as const) {
      const body = (await call(user, 'GET', notePath('n'))).body as Record<string, unknown>;
      expect([body.uid, body.myRole]).toEqual([uid('n'), role]);
    }
    // Someone without a share gets the same status as for a note that does not exist, so the reply
    // does not reveal that it is there.
    expect(await call(DEE, 'GET', notePath('n'))).toEqual({ status: 404, body: { message: 'Transcript session not found' } });
    expect((await call(DEE, 'PATCH', notePath('n'), { title: 'x' })).status).toBe(404);
    expect((await call(DEE, 'GET', notePath('n', '/revisions'))).status).toBe(404);
    expect((await call(ADA, 'GET', notePath('missing'))).status).toBe(404);
  });

  // The rules by role: participants and deletion belong to the owner, a collaborator may edit the
  // notes, and a viewer may change nothing. These callers can all read the note, so a refusal is
  // 403 and not the 404 an outsider gets.
  it.each([
    ['the owner changes participants', ADA, notePath('n'), 'PATCH', { participants: [{ email: 'x@example.com' }] }, 200],
    ['a collaborator changes participants', BEN, notePath('n'), 'PATCH', { participants: [] }, 403],
    ['a collaborator edits the notes', BEN, notePath('n'), 'PATCH', { notes: '{"type":"doc"}' }, 200],
    ['a viewer edits the sticky notes', CY, notePath('n'), 'PATCH', { stickyNotes: ['x'] }, 403],
    ['a viewer saves the summary', CY, notePath('n', '/summary'), 'PATCH', { detailedSummary: 'x' }, 403],
    ['a viewer adds an action item', CY, notePath('n', '/action-items'), 'POST', { text: 'x' }, 403],
    ['a viewer sends a chunk', CY, notePath('n', '/chunks'), 'POST', { chunkRef: 'chunk_1', text: 'x', sttEngine: 'soniox', startTime: 0, endTime: 1, totalTime: 1, segments: [] }, 403],
    ['a collaborator deletes', BEN, notePath('n'), 'DELETE', undefined, 403],
    ['a viewer deletes', CY, notePath('n'), 'DELETE', undefined, 403],
  ] as const)('answers when %s', async (_case, user, path, method, body, status) => {
    const before = notes.note(uid('n'));
    const reply = await call(user, method, path, body);
    expect(reply.status).toBe(status);
    // Compares the whole stored note and not just the field sent, so a side effect of a refused
    // request would show as well.
    if (status === 403) expect(notes.note(uid('n'))).toEqual(before);
  });

  it('lets only the owner delete, and the note is then gone for everyone', async () => {
    expect(await call(ADA, 'DELETE', notePath('n'))).toEqual({ status: 200, body: { ok: true, uid: uid('n') } });
    // Ben had a share a moment ago; deletion ends access through shares too.
    expect((await call(BEN, 'GET', notePath('n'))).status).toBe(404);
    expect(notes.note(uid('n'))).toBeUndefined();
  });
});

describe('saving the title and the summary', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A fixed time lets the `at` of a revision stamp be compared exactly.
    vi.setSystemTime(new Date('2026-03-02T09:00:00.000Z'));
    seed(ADA, 'n');
    notes.shareNote(uid('n'), BEN.id, 'collaborator');
  });

  it('accepts a guarded title save on the current revision and refuses a stale one with the stored text', async () => {
    // A seeded title has no saved revision yet, so the first guarded save is based on 0 and
    // produces revision 1.
    expect((await call(ADA, 'PATCH', notePath('n'), { title: 'First', baseRevision: 0 })).status).toBe(200);
    const stale = await call(BEN, 'PATCH', notePath('n'), { title: 'Mine', baseRevision: 0 });
    // The conflict reply carries the stamp of the winning save and the stored text, enough for a
    // client to show both versions and try again on revision 1, as Ben does below.
    expect(stale).toEqual({
      status: 409,
      body: {
        code: 'REVISION_CONFLICT',
        section: 'title',
        current: { revision: 1, userUid: ADA.id, name: ADA.name, email: ADA.email, at: '2026-03-02T09:00:00.000Z', source: 'manual' },
        content: 'First',
      },
    });
    expect(notes.note(uid('n'))?.record.title).toBe('First');
    expect((await call(BEN, 'PATCH', notePath('n'), { title: 'Mine', baseRevision: 1 })).body).toMatchObject({ title: 'Mine', edits: { title: { revision: 2, userUid: BEN.id } } });
  });

  it('leaves the rest of a refused patch unsaved', async () => {
    await call(ADA, 'PATCH', notePath('n'), { title: 'First' });
    // The save before this one sent no base revision and was accepted unconditionally, but it
    // still raised the revision to 1. That is why 0 is stale here.
    expect((await call(ADA, 'PATCH', notePath('n'), { title: 'Second', baseRevision: 0, stickyNotes: ['kept?'] })).status).toBe(409);
    // The patch is applied whole or not at all: the sticky notes were valid but came with a
    // refused title.
    expect(notes.note(uid('n'))?.record.stickyNotes).toEqual([]);
  });

  it('guards summary saves the same way and answers the stored markdown', async () => {
    expect((await call(ADA, 'PATCH', notePath('n', '/summary'), { detailedSummary: '## A', baseRevision: 0 })).body).toEqual({ detailedSummary: '## A' });
    const stale = await call(BEN, 'PATCH', notePath('n', '/summary'), { detailedSummary: '## B', baseRevision: 0 });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ code: 'REVISION_CONFLICT', section: 'summary', current: { revision: 1 }, content: '## A' });
    // Choosing a template is not an edit of the text, so the reply repeats the stored markdown,
    // and the stamp checked below still names Ada at revision 1.
    expect((await call(BEN, 'PATCH', notePath('n', '/summary'), { lastSelectedTemplateUid: 'tpl_1' })).body).toEqual({ detailedSummary: '## A' });
    const revisions = (await call(ADA, 'GET', notePath('n', '/revisions'))).body;
    expect(revisions).toMatchObject({ summary: { revision: 1, userUid: ADA.id } });
    // A section has no stamp until it is saved, even though the seeded note has a title.
    expect(revisions).not.toHaveProperty('title');
    expect(notes.note(uid('n'))?.record.summary).toEqual({ detailedSummary: '## A', lastSelectedTemplateUid: 'tpl_1' });
  });

  // `baseRevision` guards the title in this patch, so it is refused when no title comes with it.
  it.each([
    ['a base revision without a title', { baseRevision: 0 }],
    ['an empty patch', {}],
    ['a negative base revision', { title: 'x', baseRevision: -1 }],
    ['a member the service does not know', { title: 'x', colour: 'red' }],
  ])('refuses %s', async (_case, body) => {
    expect((await call(ADA, 'PATCH', notePath('n'), body)).status).toBe(400);
  });

  it('stamps who added each link and keeps the stamp of links already there', async () => {
    await call(ADA, 'PATCH', notePath('n'), { links: [{ url: 'https://a.example' }] });
    // Links are matched by their URL. The first is already stored and keeps Ada's stamp, whatever
    // `addedBy` the client sends; the second is new and is stamped with the caller.
    const reply = await call(BEN, 'PATCH', notePath('n'), { links: [{ url: 'https://a.example', addedBy: { userUid: BEN.id, name: 'forged' } }, { url: 'https://b.example', title: 'B' }] });
    expect((reply.body as { links: unknown }).links).toEqual([
      { url: 'https://a.example', addedBy: { userUid: ADA.id, name: ADA.name } },
      { url: 'https://b.example', title: 'B', addedBy: { userUid: BEN.id, name: BEN.name } },
    ]);
  });
});

describe('revision stamps per section', () => {
  beforeEach(() => {
    seed(ADA, 'n');
    notes.shareNote(uid('n'), BEN.id, 'collaborator');
  });

  it('keeps both stamps through every other write of the note', async () => {
    await call(ADA, 'PATCH', notePath('n', '/summary'), { detailedSummary: 'S', baseRevision: 0 });
    await call(ADA, 'PATCH', notePath('n'), { title: 'T', baseRevision: 0 });
    // Both sections stand at revision 1 here, and this reply is the reference for the comparison
    // after the loop.
    const before = (await call(ADA, 'GET', notePath('n', '/revisions'))).body;
    // Writes to everything except the two guarded texts. If one of them raised a revision, a
    // client that had only read the note earlier would get a conflict over text nobody had
    // changed.
    for (const [path, body] of [
      [notePath('n'), { notes: '{"type":"doc","content":[]}' }],
      [notePath('n'), { stickyNotes: ['one'] }],
      [notePath('n'), { links: [{ url: 'https://a.example/' }] }],
      [notePath('n'), { participants: [{ name: 'Ben' }] }],
      [notePath('n', '/summary'), { lastSelectedTemplateUid: 'tpl_1' }],
    ] as const) {
      expect((await call(ADA, 'PATCH', path, body)).status).toBe(200);
    }
    expect((await call(ADA, 'GET', notePath('n', '/revisions'))).body).toEqual(before);
    // A save on the revision read before those writes is still current.
    expect((await call(BEN, 'PATCH', notePath('n', '/summary'), { detailedSummary: 'S2', baseRevision: 1 })).status).toBe(200);
  });

  it('moves only the edited section for a save made as another user', async () => {
    await call(ADA, 'PATCH', notePath('n'), { title: 'T', baseRevision: 0 });
    // Saves as Ben through the handle, without a request, as if he had edited the summary
    // elsewhere. Sections count separately: the summary gets revision 1 although the title is
    // already at 1.
    const stamp = notes.editSection(uid('n'), BEN, 'summary', 'Ben wrote this');
    expect(stamp).toMatchObject({ revision: 1, userUid: BEN.id, name: BEN.name, source: 'manual' });
    const revisions = (await call(ADA, 'GET', notePath('n', '/revisions'))).body;
    expect(revisions).toMatchObject({ summary: { revision: 1, userUid: BEN.id }, title: { revision: 1, userUid: ADA.id } });
    // Ada still builds on 0, but Ben's save has moved the summary to 1, so she gets his text back.
    const stale = await call(ADA, 'PATCH', notePath('n', '/summary'), { detailedSummary: 'Mine', baseRevision: 0 });
    expect(stale.body).toMatchObject({ code: 'REVISION_CONFLICT', content: 'Ben wrote this', current: { userUid: BEN.id } });
  });
});

describe('deleted notes', () => {
  it('answers 410 to a creation that reuses the uid of a deleted note', async () => {
    seed(ADA, 'gone');
    expect((await call(ADA, 'DELETE', notePath('gone'))).status).toBe(200);
    const again = await call(ADA, 'POST', '/transcript-sessions', { uid: uid('gone'), meetingRef: { platform: 'other', title: 'New note' } });
    // A deleted uid is remembered and can't be used again, even by its former owner. The status
    // differs from the 409 for a uid still in use, while reading the deleted note gives a plain
    // 404.
    expect(again.status).toBe(410);
    expect(notes.note(uid('gone'))).toBeUndefined();
    expect((await call(ADA, 'GET', notePath('gone'))).status).toBe(404);
  });
});

describe('versions and activity', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00.000Z'));
    seed(ADA, 'n');
    // This share is also recorded in the note's activity and is expected as the oldest entry at
    // the end of the next test.
    notes.shareNote(uid('n'), BEN.id, 'viewer');
  });

  it('lists saved versions newest first, serves one, and restores it as a new revision', async () => {
    await call(ADA, 'PATCH', notePath('n', '/summary'), { detailedSummary: 'one' });
    // Moving the clock gives the two versions different times, so the first must be listed with
    // its own 09:00 and not the time of the latest save.
    vi.setSystemTime(new Date('2026-03-02T09:05:00.000Z'));
    await call(ADA, 'PATCH', notePath('n', '/summary'), { detailedSummary: 'two' });
    // A save in another section, which must not appear among the summary versions.
    await call(ADA, 'PATCH', notePath('n'), { title: 'T' });

    const list = (await call(BEN, 'GET', notePath('n', '/versions?section=summary'))).body as { items: { uid: string; revision: number }[]; current: unknown };
    expect(list.items.map((item) => item.revision)).toEqual([2, 1]);
    // The uid is generated, so it is taken out and matched by its prefix, and the rest is compared
    // exactly. If the list were too short, the empty fallback uid would fail that match.
    const { uid: firstUid, ...firstVersion } = list.items[1] ?? { uid: '' };
    expect(firstUid).toMatch(/^version_/);
    expect(firstVersion).toEqual({ revision: 1, source: 'manual', authorUserUid: ADA.id, authorName: ADA.name, authorEmail: ADA.email, updatedAt: '2026-03-02T09:00:00.000Z' });
    expect(list.current).toEqual({ revision: 2 });
    const first = firstUid;
    expect((await call(BEN, 'GET', notePath('n', `/versions/${first}`))).body).toEqual({ content: 'one' });

    // Ben is a viewer: he may list and read versions, as above, but restoring one counts as a
    // write.
    expect((await call(BEN, 'POST', notePath('n', `/versions/${first}/restore`))).status).toBe(403);
    expect((await call(ADA, 'POST', notePath('n', `/versions/${first}/restore`))).body).toEqual({ section: 'summary' });
    expect(notes.note(uid('n'))?.record.summary?.detailedSummary).toBe('one');
    // Restoring does not turn the counter back. The old text becomes revision 3 after 1 and 2, so
    // a client still holding revision 2 gets a conflict and does not overwrite it unnoticed.
    expect(notes.note(uid('n'))?.record.edits.summary).toMatchObject({ revision: 3, source: 'restore' });

    const activity = (await call(ADA, 'GET', notePath('n', '/activity'))).body as { items: { action: string; details: unknown }[] };
    // Newest first. The ordinary saves of summary and title are absent from this list; only the
    // restore and the share appear.
    expect(activity.items.map((item) => [item.action, item.details])).toEqual([
      ['version_restored', { section: 'summary' }],
      ['access_granted', { role: 'viewer' }],
    ]);
  });

  it.each([
    ['an unknown section', '/versions?section=body', 400],
    ['no section', '/versions', 400],
    ['an unknown version', '/versions/version_x', 404],
  ])('answers %s', async (_case, rest, status) => {
    expect((await call(ADA, 'GET', notePath('n', rest))).status).toBe(status);
  });
});

describe('action items', () => {
  // A note keeps its action items in one of two places, depending on whether it has artifacts.
  // `listOf` picks the list that must have changed, so an item written to the other one fails the
  // case.
  it.each([
    ['the top-level list', {}, (record: { actionItems: unknown[] }) => record.actionItems],
    ['the artifacts list when the note has artifacts', { meetingArtifacts: { generationStatus: 'generated', actionItems: [] } }, (record: { meetingArtifacts?: { actionItems: unknown[] } }) => record.meetingArtifacts?.actionItems],
  ])('adds, edits and removes items in %s', async (_case, fields, listOf) => {
    seed(ADA, 'n', fields);
    const created = await call(ADA, 'POST', notePath('n', '/action-items'), { text: 'Send the deck' });
    expect(created.status).toBe(201);
    const item = created.body as { uid: string };
    expect(item.uid).toMatch(/^action_item_/);
    expect(item).toEqual({ uid: item.uid, text: 'Send the deck', status: 'open' });
    await call(ADA, 'PATCH', notePath('n', `/action-items/${item.uid}`), { text: 'Send the new deck' });
    const stored = notes.note(uid('n'))?.record;
    // The edit replaces the text and keeps uid and status. Were the note gone, the expression
    // would be undefined and the comparison would fail.
    expect(stored && listOf(stored)).toEqual([{ ...item, text: 'Send the new deck' }]);
    expect((await call(ADA, 'DELETE', notePath('n', `/action-items/${item.uid}`))).status).toBe(200);
    const after = notes.note(uid('n'))?.record;
    expect(after && listOf(after)).toEqual([]);
    // Deleting an item twice is an error and not a silent success.
    expect((await call(ADA, 'DELETE', notePath('n', `/action-items/${item.uid}`))).status).toBe(404);
  });
});

describe('transcript chunks', () => {
  // Builds a chunk in which each text lasts one second: `chunk(0, ['Hello', 'there'], 2)` gives
  // the reference "chunk_0", an end time of 2 and segments from 0 to 1 and 1 to 2. The reference
  // comes from the start time alone, so two chunks with the same start count as the same chunk.
  const chunk = (startTime: number, texts: string[], totalTime: number): Record<string, unknown> => ({
    chunkRef: `chunk_${startTime}`,
    text: texts.join(' '),
    sttEngine: 'soniox',
    startTime,
    endTime: startTime + texts.length,
    totalTime,
    segments: texts.map((text, index) => ({ text, startTime: startTime + index, endTime: startTime + index + 1, source: 'me' })),
  });

  it('appends segments, raises the version and counts chunks', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00.000Z'));
    seed(ADA, 'n');
    const first = await call(ADA, 'POST', notePath('n', '/chunks'), chunk(0, ['Hello', 'there'], 2));
    expect(first).toEqual({ status: 200, body: { ok: true, chunkCount: 1, version: 1, totalTime: 2 } });
    // A minute passes between the chunks, so the check below can tell that
    // `transcription_started_at` keeps the time of the first one.
    vi.setSystemTime(new Date('2026-03-02T09:01:00.000Z'));
    await call(ADA, 'POST', notePath('n', '/chunks'), { ...chunk(2, ['Again'], 3), translationActive: true });
    const record = notes.note(uid('n'))?.record;
    expect(record?.transcript.segments.map((segment) => segment.text)).toEqual(['Hello', 'there', 'Again']);
    expect(record).toMatchObject({ chunkCount: 2, is_transcription_started: true, transcription_started_at: '2026-03-02T09:00:00.000Z', transcript: { version: 2, totalTime: 3 } });
  });

  it('answers a chunk reference it already stored as stored, without appending it again', async () => {
    seed(ADA, 'n');
    const path = `/transcript-sessions/${uid('n')}/chunks`;
    notes.loseReplyNext({ path });
    // The call fails for the client, yet the chunk is stored, as the last check shows. This is the
    // case in which a client must send the same chunk again.
    await expect(call(ADA, 'POST', notePath('n', '/chunks'), chunk(0, ['Hello'], 1))).rejects.toThrow();
    await call(ADA, 'POST', notePath('n', '/chunks'), chunk(1, ['Next'], 2));
    const again = await call(ADA, 'POST', notePath('n', '/chunks'), chunk(0, ['Hello'], 1));
    // The repeated chunk gets the counts from when it was first stored, chunk 1 and version 1,
    // although the note has since reached 2.
    expect(again).toEqual({ status: 200, body: { ok: true, chunkCount: 1, version: 1, totalTime: 1 } });
    expect(notes.note(uid('n'))?.record).toMatchObject({ chunkCount: 2, transcript: { version: 2, segments: [{ text: 'Hello' }, { text: 'Next' }] } });
  });

  it('answers injected permanent failures with JSON and leaves the transcript alone', async () => {
    seed(ADA, 'n');
    notes.failNext(413, { path: `/transcript-sessions/${uid('n')}/chunks` });
    expect((await call(ADA, 'POST', notePath('n', '/chunks'), chunk(0, ['x'], 1))).status).toBe(413);
    // The injected 413 was used up by the request before, so this one reaches the body check,
    // which refuses a segment without times.
    expect((await call(ADA, 'POST', notePath('n', '/chunks'), { ...chunk(0, ['x'], 1), segments: [{ text: 'x' }] })).status).toBe(400);
    expect(notes.note(uid('n'))?.record.chunkCount).toBe(0);
  });
});

describe('who else is recording the meeting', () => {
  const meetingRef = { platform: 'google_meet', meetingId: 'evt1', title: 'Standup' };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00.000Z'));
    // Ada and Ben each have their own note of the same event and neither is shared, so Ada can
    // learn of Ben's recording only through the meeting. Cy's note belongs to another event.
    seed(ADA, 'ada', { meetingRef });
    seed(BEN, 'ben', { meetingRef });
    seed(CY, 'cy', { meetingRef: { ...meetingRef, meetingId: 'evt2' } });
  });

  const status = async (as: EmulatedUser, name: string): Promise<unknown> => (await call(as, 'GET', notePath(name, '/transcription-status'))).body;

  it('reports another attendee heartbeat on the same meeting until it is 45 s old', async () => {
    expect(await call(BEN, 'POST', notePath('ben', '/transcription-heartbeat'))).toEqual({ status: 200, body: { ok: true } });
    vi.setSystemTime(new Date('2026-03-02T09:00:30.000Z'));
    await call(BEN, 'POST', notePath('ben', '/transcription-heartbeat'));
    // The last heartbeat, at 09:00:30, is 44.999 s old here and still counts. The first would be
    // 74.999 s old, so this also proves that a repeated heartbeat extends the time.
    vi.setSystemTime(new Date('2026-03-02T09:01:14.999Z'));
    // `startedAt` stays at the first heartbeat of the run; the later one only keeps it alive.
    const recording = { isTranscribing: true, initiatorName: BEN.name, initiatorEmail: BEN.email, startedAt: '2026-03-02T09:00:00.000Z' };
    expect(await status(ADA, 'ada')).toEqual(recording);
    // Ben's own heartbeat never tells Ben that someone else records; another meeting hears nothing.
    expect(await status(BEN, 'ben')).toMatchObject({ isTranscribing: false });
    expect(await status(CY, 'cy')).toMatchObject({ isTranscribing: false });
    // Exactly 45 s after the last heartbeat, which is already too old.
    vi.setSystemTime(new Date('2026-03-02T09:01:15.000Z'));
    expect(await status(ADA, 'ada')).toEqual({ isTranscribing: false, initiatorName: null, initiatorEmail: null, startedAt: null });
  });

  it('ends only the caller’s own heartbeat at once when asked', async () => {
    await call(BEN, 'POST', notePath('ben', '/transcription-heartbeat'));
    // Ada has no heartbeat to end; the request still succeeds and must leave Ben's alone.
    expect(await call(ADA, 'DELETE', notePath('ada', '/transcription-heartbeat'))).toMatchObject({ status: 200 });
    expect(await status(ADA, 'ada')).toMatchObject({ isTranscribing: true, initiatorName: BEN.name });
    expect(await call(BEN, 'DELETE', notePath('ben', '/transcription-heartbeat'))).toEqual({ status: 200, body: { ok: true } });
    // The clock has not moved since the heartbeat, so it is the deletion that ended it and not its
    // age.
    expect(await status(ADA, 'ada')).toMatchObject({ isTranscribing: false });
  });
});

describe('speakers and embeddings', () => {
  beforeEach(() => {
    seed(ADA, 'n', { summary: { detailedSummary: 'Speaker 1 agreed. Speaker 1 left.' }, edits: {} });
  });

  it('rewrites the speaker name in the summary', async () => {
    // Every occurrence is replaced, and the reply carries the rewritten summary so that the client
    // need not read the note again.
    expect((await call(ADA, 'PATCH', notePath('n', '/speaker-name'), { from: 'Speaker 1', to: 'Ben', speakerId: 'c1' })).body).toEqual({ detailedSummary: 'Ben agreed. Ben left.' });
    expect(notes.note(uid('n'))?.record.summary?.detailedSummary).toBe('Ben agreed. Ben left.');
  });

  it('rewrites the name in the action items as well, also without a summary', async () => {
    // Only the first item names the speaker, in its text and as the assignee. Both must change,
    // while the second item must stay as it is.
    seed(ADA, 'items', { actionItems: [{ uid: 'a1', text: 'Speaker 1 sends the deck', status: 'open', assignedTo: 'Speaker 1' }, { uid: 'a2', text: 'Book a room', status: 'open' }], edits: {} });
    // With no summary to send back the reply is an empty object, yet the items are rewritten.
    expect((await call(ADA, 'PATCH', notePath('items', '/speaker-name'), { from: 'Speaker 1', to: 'Ben' })).body).toEqual({});
    expect(notes.note(uid('items'))?.record.actionItems).toEqual([
      { uid: 'a1', text: 'Ben sends the deck', status: 'open', assignedTo: 'Ben' },
      { uid: 'a2', text: 'Book a room', status: 'open' },
    ]);
  });

  it('refuses a person id as the speaker and changes nothing', async () => {
    // An id starting with "vp:" is refused here, whereas "c1" was accepted above. The summary must
    // keep the old name.
    expect((await call(ADA, 'PATCH', notePath('n', '/speaker-name'), { from: 'Speaker 1', to: 'Ben', speakerId: 'vp:p1' })).status).toBe(400);
    expect(notes.note(uid('n'))?.record.summary?.detailedSummary).toBe('Speaker 1 agreed. Speaker 1 left.');
  });

  it('replaces the speaker turns', async () => {
    const turns = [{ speakerId: 'c1', label: 'Ben', text: 'Hi', startTime: 0, endTime: 1.5 }, { isOwner: true, text: 'Hello', startTime: 1.5, endTime: 2 }];
    // Stores an older turn first, so that the comparison below shows that the next request
    // replaces the list and does not add to it.
    await call(ADA, 'PUT', notePath('n', '/speaker-turns'), { turns: [{ text: 'old', startTime: 0, endTime: 1 }] });
    expect((await call(ADA, 'PUT', notePath('n', '/speaker-turns'), { turns })).status).toBe(200);
    expect(notes.note(uid('n'))?.speakerTurns).toEqual(turns);
    expect((await call(ADA, 'PUT', notePath('n', '/speaker-turns'), { turns: [{ text: 'no times' }] })).status).toBe(400);
  });

  // The group uid may be left out, but when sent it must be a string.
  it.each([
    [{}, 200],
    [{ sessionGroupUid: 'session_group_1' }, 200],
    [{ sessionGroupUid: 1 }, 400],
  ])('indexes embeddings for %j', async (body, want) => {
    expect((await call(ADA, 'POST', notePath('n', '/embeddings'), body)).status).toBe(want);
  });
});
