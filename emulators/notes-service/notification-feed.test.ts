/*
 * Drives the notification feed through HTTP requests made as one of three users against a running
 * notes service, which is started and given one note owned by Ada before each test and stopped
 * after it. Entries are mostly produced by calling the sharing, renaming and folder routes, then
 * read back from the feed of the user they were written to. The service handle is used directly to
 * seed notes, folders and profiles and to inspect the stored note, so a test can compare what a
 * route answered with what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const USERS = [
  { id: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
  { id: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor' },
  { id: 'user_cy', email: 'cy@acme.test', name: 'Cy Park' },
];
const NOTE = 'transcript_session_feed';
const ada = USERS[0]!;

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService({ users: USERS });
  service.notes.seedNote(ada, { uid: NOTE, title: 'Roadmap' });
});

afterEach(async () => {
  // The wait matters: stopping closes the live relay, the MCP endpoint and the server in turn, so
  // the next test starts after this one's service has ended.
  await service.notes.stop();
});

/**
 * The reply is cast to this shape without a runtime check, so a wrong field shows up only in an
 * assertion that reads it. The cursor is absent on the last page.
 */
interface FeedReply {
  items: { uid: string; type: string; status: string; createdAt: string; payload: Record<string, unknown> }[];
  unreadCount: number;
  nextCursor?: string;
}
/**
 * The query is appended as given, so it has to bring its own "?".
 */
const feedOf = async (userId: string, query = ''): Promise<FeedReply> => (await service.call(userId, 'GET', `/notifications${query}`)).body as FeedReply;

/** Ben is a viewer who asked Ada for edit access. */
async function benAsks(): Promise<string> {
  // Sharing first makes the access_granted entry the oldest in Ben's feed, which later tests count
  // on, and leaves him a viewer asking for more than he has.
  await service.call('user_ada', 'POST', `/transcript-sessions/${NOTE}/share-access`, { userUid: 'user_ben', role: 'viewer' });
  await service.call('user_ben', 'POST', `/transcript-sessions/${NOTE}/request-access`, { requestedRole: 'collaborator' });
  // The uid is read from Ada's feed because the resolve and status routes address an entry by it.
  // A missing entry throws here, so a broken setup is not mistaken for a failed answer.
  const request = (await feedOf('user_ada')).items.find((item) => item.type === 'access_request');
  if (!request) throw new Error('no request was written');
  return request.uid;
}

describe('what the sharing routes write', () => {
  it('tells the grantee of a share, the owner of a request and the others of a link or title change', async () => {
    const uid = await benAsks();
    // Asking again keeps the first request and writes nothing more.
    await service.call('user_ben', 'POST', `/transcript-sessions/${NOTE}/request-access`, {});
    await service.call('user_ada', 'PUT', `/share/transcript-sessions/${NOTE}/visibility`, { visibility: 'anyone' });
    // Renaming comes last so that the entries already written can be seen to keep the title they
    // were written with.
    await service.call('user_ada', 'PATCH', `/transcript-sessions/${NOTE}`, { title: 'Roadmap 2' });

    const ben = await feedOf('user_ben');
    // Newest first: the rename carries "Roadmap 2", while the link change and the share before it
    // still carry "Roadmap".
    expect(ben.items.map(({ type, payload }) => [type, payload])).toEqual([
      ['note_edited', { sessionUid: NOTE, sessionTitle: 'Roadmap 2', editorName: 'Ada Lindqvist', editorEmail: 'ada@acme.test', section: 'title' }],
      ['link_visibility_changed', { sessionUid: NOTE, sessionTitle: 'Roadmap', changedByName: 'Ada Lindqvist', changedByEmail: 'ada@acme.test', visibility: 'anyone' }],
      ['access_granted', { sessionUid: NOTE, sessionTitle: 'Roadmap', sharedByName: 'Ada Lindqvist', sharedByEmail: 'ada@acme.test', role: 'viewer' }],
    ]);
    expect(ben.unreadCount).toBe(3);
    const owner = await feedOf('user_ada');
    // Comparing the whole list also proves that the repeated request added no second entry and
    // that Ada's own share, link change and rename left nothing in her feed.
    expect(owner.items).toEqual([
      { uid, type: 'access_request', status: 'unread', createdAt: expect.any(String) as string, payload: { sessionUid: NOTE, sessionTitle: 'Roadmap', requesterName: 'Ben Okafor', requesterEmail: 'ben@acme.test' } },
    ]);
    // The one who acted hears nothing of it, and nobody else has a feed of this note.
    expect((await feedOf('user_cy')).items).toEqual([]);
  });

  it('tells the owner of a folder request and the grantee of a folder share', async () => {
    const folder = service.notes.seedFolder(ada, { title: 'Plans' });
    await service.call('user_ada', 'POST', `/session-groups/${folder.uid}/share-access`, { userUid: 'user_cy', role: 'viewer' });
    await service.call('user_cy', 'POST', `/session-groups/${folder.uid}/request-access`, { requestedRole: 'collaborator' });
    // A folder's uid travels in the same payload field as a note's, sessionUid.
    expect((await feedOf('user_cy')).items.map((item) => [item.type, item.payload.sessionUid])).toEqual([['access_granted', folder.uid]]);
    const request = (await feedOf('user_ada')).items[0];
    expect(request).toMatchObject({ type: 'access_request', payload: { sessionUid: folder.uid, requesterName: 'Cy Park' } });
    expect((await service.call('user_ada', 'POST', `/notifications/${request?.uid ?? ''}/resolve`, { outcome: 'granted' })).status).toBe(200);
    // The role is read back through the folder's own route, showing that resolving the
    // notification raised Cy from viewer to collaborator.
    expect((await service.call('user_cy', 'GET', `/session-groups/${folder.uid}/share-access`)).body).toMatchObject({ myRole: 'collaborator' });
  });
});

describe('the list', () => {
  it('pages newest first with the count of every unread entry, dismissed ones listed too', async () => {
    // These three renames happen before Ben has any access, so they must leave nothing in his
    // feed. Only the share, "Four" and "Five" count below.
    for (const title of ['One', 'Two', 'Three']) {
      await service.call('user_ada', 'PATCH', `/transcript-sessions/${NOTE}`, { title });
    }
    await service.call('user_ada', 'POST', `/transcript-sessions/${NOTE}/share-access`, { userUid: 'user_ben', role: 'viewer' });
    await service.call('user_ada', 'PATCH', `/transcript-sessions/${NOTE}`, { title: 'Four' });
    await service.call('user_ada', 'PATCH', `/transcript-sessions/${NOTE}`, { title: 'Five' });
    const first = await feedOf('user_ben', '?limit=2');
    expect(first.items.map((item) => item.payload.sessionTitle)).toEqual(['Five', 'Four']);
    // The cursor is the position where the next page starts: of three entries, the first page
    // takes positions 0 and 1, so the next begins at 2.
    expect(first.nextCursor).toBe('2');
    const last = await feedOf('user_ben', '?cursor=2&limit=2');
    expect(last.items.map((item) => item.type)).toEqual(['access_granted']);
    expect(last.nextCursor).toBeUndefined();

    expect((await service.call('user_ben', 'PATCH', `/notifications/${first.items[0]?.uid ?? ''}`, { status: 'dismissed' })).status).toBe(200);
    const after = await feedOf('user_ben');
    // The dismissed entry keeps its place at the top, and only the unread count drops, from 3 to
    // 2.
    expect(after.items.map((item) => item.status)).toEqual(['dismissed', 'unread', 'unread']);
    expect(after.unreadCount).toBe(2);
  });

  it('refuses a status outside read and dismissed', async () => {
    const uid = await benAsks();
    // An entry becomes resolved by answering it through the resolve route; setting that status
    // directly is refused.
    expect((await service.call('user_ada', 'PATCH', `/notifications/${uid}`, { status: 'resolved' })).status).toBe(400);
  });
});

describe('answering a request', () => {
  it('grants the asked-for role, resolves the request and tells the requester', async () => {
    const uid = await benAsks();
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'granted' })).status).toBe(200);
    expect(service.notes.note(NOTE)?.shares.user_ben).toBe('collaborator');
    // The pending request has to leave the note as well as the feed entry changing status.
    expect(service.notes.note(NOTE)?.accessRequests?.user_ben).toBeUndefined();
    expect((await feedOf('user_ada')).items[0]?.status).toBe('resolved');
    expect((await feedOf('user_ben')).items[0]).toMatchObject({ type: 'access_request_resolved', payload: { sessionUid: NOTE, sessionTitle: 'Roadmap', outcome: 'granted' } });
    // A second answer to the same request is refused.
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'declined' })).status).toBe(409);
  });

  it('keeps a declined request answered through a later read mark, so it cannot be granted after all', async () => {
    const uid = await benAsks();
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'declined' })).status).toBe(200);
    // The read mark is accepted but the reply still says resolved. If it overwrote the status, the
    // grant tried next would no longer meet the 409.
    expect((await service.call('user_ada', 'PATCH', `/notifications/${uid}`, { status: 'read' })).body).toEqual({ uid, status: 'resolved' });
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'granted' })).status).toBe(409);
    expect(service.notes.note(NOTE)?.shares.user_ben).toBe('viewer');
  });

  it('declines without granting', async () => {
    const uid = await benAsks();
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'declined' })).status).toBe(200);
    expect(service.notes.note(NOTE)?.shares.user_ben).toBe('viewer');
    expect(service.notes.note(NOTE)?.accessRequests?.user_ben).toBeUndefined();
    expect((await feedOf('user_ben')).items[0]?.payload.outcome).toBe('declined');
  });

  // Each row gives the test's label, the caller, the method, the body and the expected status. The
  // method also picks the path: POST answers the request, PATCH marks the entry.
  it.each<[string, string, string, unknown, number]>([
    ['another user marks the owner’s entry', 'user_ben', 'PATCH', { status: 'read' }, 404],
    ['another user dismisses it', 'user_cy', 'PATCH', { status: 'dismissed' }, 404],
    ['the requester resolves it', 'user_ben', 'POST', { outcome: 'granted' }, 404],
    ['a stranger resolves it', 'user_cy', 'POST', { outcome: 'granted' }, 404],
  ])('refuses when %s, changing nothing', async (_case, caller, method, body, status) => {
    const uid = await benAsks();
    const path = method === 'POST' ? `/notifications/${uid}/resolve` : `/notifications/${uid}`;
    expect((await service.call(caller, method, path, body)).status).toBe(status);
    expect(service.notes.note(NOTE)?.shares.user_ben).toBe('viewer');
    expect((await feedOf('user_ada')).items[0]?.status).toBe('unread');
    // Ben's feed still holding just the share shows that a refused answer sends him no
    // access_request_resolved entry.
    expect((await feedOf('user_ben')).items.map((item) => item.type)).toEqual(['access_granted']);
  });

  it('refuses any entry but a request, and a request whose note is gone', async () => {
    const uid = await benAsks();
    service.notes.seedNote(USERS[2]!, { uid: 'transcript_session_other', title: 'Other' });
    // Cy's share puts an entry of another type in Ada's own feed, so the 400 below comes from the
    // type and not from whose entry it is.
    await service.call('user_cy', 'POST', '/transcript-sessions/transcript_session_other/share-access', { userUid: 'user_ada', role: 'viewer' });
    const share = (await feedOf('user_ada')).items.find((item) => item.type === 'access_granted');
    expect((await service.call('user_ada', 'POST', `/notifications/${share?.uid ?? ''}/resolve`, { outcome: 'granted' })).status).toBe(400);

    await service.call('user_ada', 'DELETE', `/transcript-sessions/${NOTE}`);
    expect((await service.call('user_ada', 'POST', `/notifications/${uid}/resolve`, { outcome: 'granted' })).status).toBe(404);
    // The request outlives its note in the feed and stays unread, since the failed answer must not
    // count as one.
    expect((await feedOf('user_ada')).items.find((item) => item.uid === uid)?.status).toBe('unread');
    expect((await feedOf('user_ben')).items.map((item) => item.type)).toEqual(['access_granted']);
  });
});

describe('notes shared with the organisation', () => {
  // Giving all three users this profile makes them teammates.
  const ORG = { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } };

  it('lists teammates’ organisation shares, not the caller’s own, searched and in pages', async () => {
    for (const user of USERS) service.notes.setProfile(user.id, ORG);
    for (const [index, title] of ['Plan A', 'Plan B', 'Retro'].entries()) {
      const uid = `transcript_session_org_${String(index)}`;
      // The dates rise with the index, from 1 to 3 January, which makes "Plan B" newer than "Plan
      // A" and fixes the order the pages are checked in.
      service.notes.seedNote(ada, { uid, title, updatedAt: `2026-01-0${String(index + 1)}T10:00:00.000Z` });
      await service.call('user_ada', 'PUT', `/transcript-sessions/${uid}/org-share`, { role: 'viewer' });
    }
    const page = async (userId: string, query: string) =>
      (await service.call(userId, 'GET', `/transcript-sessions/org-shared${query}`)).body as { items: { uid: string; title: string }[]; nextCursor?: string; total: number };
    // Ada owns all three notes, so her list is empty even though each is shared with her
    // organisation.
    expect(await page('user_ada', '?limit=25')).toEqual({ items: [], total: 0 });
    const first = await page('user_ben', '?q=plan&limit=1');
    // The lower-case query matches "Plan A" and "Plan B" but not "Retro". The total of 2 counts
    // the matches across pages, while the limit of 1 returns the newer one and a cursor of 1.
    expect([first.items.map((item) => item.title), first.nextCursor, first.total]).toEqual([['Plan B'], '1', 2]);
    const second = await page('user_ben', '?q=plan&limit=1&cursor=1');
    expect([second.items.map((item) => item.title), second.nextCursor]).toEqual([['Plan A'], undefined]);
    // Outside the organisation nothing is listed.
    service.notes.setProfile('user_cy', {});
    // Cy's address still ends in acme.test, so the empty result shows that membership follows the
    // profile just replaced.
    expect((await page('user_cy', '')).total).toBe(0);
  });
});
