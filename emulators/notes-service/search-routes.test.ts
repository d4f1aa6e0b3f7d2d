/*
 * Drives the search routes over HTTP against a service started anew for each test, with a fixed
 * clock and four seeded notes. ADA owns two of the notes and may read a third that BEN shares; the
 * fourth is BEN's alone, so results show both matching and access. Keyword searches and history go
 * through `service.call`, while written answers go through `ask`, which reads the event stream to
 * its end and splits it into blocks. Handles on `service.notes` seed data, script answers and
 * expose the saved history and stream records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { GlobalSearchShape } from './search-routes';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
if (!ADA || !BEN) throw new Error('The account directory needs two default users');

let service: SignedInNotesService;

beforeEach(async () => {
  // Just `Date` is faked, so real timers keep running and the streamed answers, which wait between
  // events, can still finish. The clock is set before the service starts, and timestamps the
  // service writes can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-17T15:00:00.000Z'));
  service = await startSignedInNotesService();
  const { notes } = service;
  // This note holds "budget" in its title and short summary, "hiring" in a key point and an email
  // address among its participants, so different searches reach it through different fields.
  notes.seedNote(ADA, {
    uid: 'transcript_session_budget',
    title: 'Q3 Budget review',
    startedAt: '2026-06-10T09:00:00.000Z',
    createdAt: '2026-06-10T09:00:00.000Z',
    participants: [{ name: 'Cleo Park', email: 'cleo@example.com' }],
    shortSummary: 'Budget cut by 10 %',
    keyPoints: ['Hiring paused'],
  });
  // The title lacks "budget"; the word stands in the note's own text, which also contains the
  // phrase "for the" that a later search depends on.
  notes.seedNote(ADA, {
    uid: 'transcript_session_roadmap',
    title: 'Roadmap sync',
    startedAt: '2026-06-12T09:00:00.000Z',
    createdAt: '2026-06-12T09:00:00.000Z',
    notes: '- budget for the roadmap is open',
    summary: { detailedSummary: '## Roadmap\n- Ship search' },
  });
  notes.seedNote(BEN, { uid: 'transcript_session_shared', title: 'Budget offsite', startedAt: '2026-06-14T09:00:00.000Z', createdAt: '2026-06-14T09:00:00.000Z' });
  // Matches "budget" too but is not shared, so it must be missing from ADA's results and present
  // in BEN's.
  notes.seedNote(BEN, { uid: 'transcript_session_private', title: 'Budget – Ben only', startedAt: '2026-06-15T09:00:00.000Z' });
  notes.shareNote('transcript_session_shared', ADA.id, 'viewer');
});

afterEach(async () => {
  await service.notes.stop();
  vi.useRealTimers();
});

const uids = (body: unknown): string[] => (body as { results: { uid: string }[] }).results.map((hit) => hit.uid);

describe('keyword search', () => {
  it('finds the notes the user may read that hold every word, latest started first', async () => {
    // The query is lower-cased before matching, so "Budget" also finds "budget". The hits started
    // on 14, 12 and 10 June, which gives the expected order.
    const { status, body } = await service.call(ADA.id, 'GET', '/global-search?q=Budget&limit=15');
    expect(status).toBe(200);
    expect(uids(body)).toEqual(['transcript_session_shared', 'transcript_session_roadmap', 'transcript_session_budget']);
    expect(body).toMatchObject({ total: 3, hasMore: false });
    // Every word must occur, though not in the same field: "budget" is in the title and "hiring"
    // in a key point. The other two notes lack "hiring".
    expect(uids((await service.call(ADA.id, 'GET', '/global-search?q=budget+hiring')).body)).toEqual(['transcript_session_budget']);
    // Punctuation is stripped from the ends of a word and not from its middle, so the address
    // stays one search word.
    expect(uids((await service.call(ADA.id, 'GET', '/global-search?q=cleo%40example.com')).body)).toEqual(['transcript_session_budget']);
    // Stop words and the punctuation around a word are not looked for, unless nothing else is left.
    expect(uids((await service.call(ADA.id, 'GET', '/global-search?q=the+hiring+meeting%3F')).body)).toEqual(['transcript_session_budget']);
    // Both words are stop words, so nothing is left and the whole text "for the" is looked for as
    // one phrase. The roadmap note has it in "budget for the roadmap is open".
    expect(uids((await service.call(ADA.id, 'GET', '/global-search?q=for+the')).body)).toEqual(['transcript_session_roadmap']);
    expect(uids((await service.call(BEN.id, 'GET', '/global-search?q=budget')).body)).toEqual(['transcript_session_private', 'transcript_session_shared']);
  });

  it('answers each hit with the fields the palette reads', async () => {
    const { body } = await service.call(ADA.id, 'GET', '/global-search?q=roadmap');
    // The comparison is exact: a note without a short summary gets no `shortSummary` key, while
    // missing key points and tags are sent as empty lists.
    expect((body as { results: unknown[] }).results).toEqual([
      {
        uid: 'transcript_session_roadmap',
        title: 'Roadmap sync',
        detailedSummary: '## Roadmap\n- Ship search',
        keyPoints: [],
        tags: [],
        notes: '- budget for the roadmap is open',
        participants: [],
        startedAt: '2026-06-12T09:00:00.000Z',
        createdAt: '2026-06-12T09:00:00.000Z',
      },
    ]);
  });

  it('pages with limit and skip, and answers a blank query with no hits', async () => {
    // `total` counts the hits before paging. With skip 0 and two hits on the page, 0 + 2 < 3, so
    // more remain. The two empty objects require exactly two results without checking their
    // fields.
    expect((await service.call(ADA.id, 'GET', '/global-search?q=budget&limit=2')).body).toMatchObject({ total: 3, hasMore: true, results: [{}, {}] });
    // One hit is left after skipping two, and 2 + 1 < 3 is false, so `hasMore` turns off.
    const last = await service.call(ADA.id, 'GET', '/global-search?q=budget&limit=2&skip=2');
    expect(uids(last.body)).toEqual(['transcript_session_budget']);
    expect(last.body).toMatchObject({ total: 3, hasMore: false });
    // The "+" decodes to a space, which trims to an empty query. The route has to treat this case
    // apart, since testing that every word of an empty list occurs would accept each readable
    // note.
    expect((await service.call(ADA.id, 'GET', '/global-search?q=+')).body).toEqual({ results: [], total: 0, hasMore: false });
  });

  it('finds a word said only in the transcript', async () => {
    service.notes.seedNote(ADA, {
      uid: 'transcript_session_standup',
      title: 'Standup',
      startedAt: '2026-06-16T09:00:00.000Z',
      transcript: { segments: [{ text: 'The vendor contract renews in May', startTime: 0, endTime: 3 }], totalTime: 3, version: 1 },
    });
    expect(uids((await service.call(ADA.id, 'GET', '/global-search?q=vendor+contract')).body)).toEqual(['transcript_session_standup']);
  });

  // Each row pairs a form with a function that wraps the expected hit in that form's envelope. The
  // count and the more-flag change names between forms, and the 'data' form has no more-flag at
  // all.
  it.each<[string, (hit: Record<string, unknown>) => unknown]>([
    ['list', (hit) => [hit]],
    ['items', (hit) => ({ items: [hit], count: 1, has_more: false })],
    ['data', (hit) => ({ data: [hit], totalCount: 1 })],
    ['hits', (hit) => ({ hits: [hit], total: 1, hasMore: false })],
  ])('answers in the %s form when asked to', async (shape, body) => {
    service.notes.answerGlobalSearchAs(shape as GlobalSearchShape);
    const own = { keyPoints: ['Hiring paused'], tags: [], notes: '', participants: [{ name: 'Cleo Park', email: 'cleo@example.com' }], shortSummary: 'Budget cut by 10 %' };
    const { body: reply } = await service.call(ADA.id, 'GET', '/global-search?q=hiring');
    // The bare list keeps the hit's own field names; the other three rename uid, title and the two
    // dates. Fields such as `keyPoints` and `shortSummary` keep their names in each form.
    const hit =
      shape === 'list'
        ? { uid: 'transcript_session_budget', title: 'Q3 Budget review', ...own, startedAt: '2026-06-10T09:00:00.000Z', createdAt: '2026-06-10T09:00:00.000Z' }
        : { id: 'transcript_session_budget', name: 'Q3 Budget review', ...own, started_at: '2026-06-10T09:00:00.000Z', created_at: '2026-06-10T09:00:00.000Z' };
    expect(reply).toEqual(body(hit));
  });

  // A limit may run from 0 to 100. "101" is a whole number but over the maximum, while "-1", "ten"
  // and "1.5" fail because the value must consist of digits alone.
  it.each(['limit=-1', 'limit=101', 'limit=ten', 'skip=1.5'])('refuses %s', async (param) => {
    const reply = await service.call(ADA.id, 'GET', `/global-search?q=budget&${param}`);
    expect(reply.status).toBe(400);
    expect(reply.contentType).toMatch(/^application\/json/);
  });
});

/** The blocks of a streamed reply, each as its event name and parsed data. */
async function ask(userId: string, q: unknown): Promise<{ status: number; contentType: string | null; blocks: { event: string | null; data: unknown }[] }> {
  // Uses `fetch` directly with the user's session cookie because the reply is an event stream. An
  // undefined `q` is dropped by `JSON.stringify`, leaving an empty object as the body.
  const reply = await fetch(`${service.notes.url}/advanced-search`, {
    method: 'POST',
    headers: { cookie: service.cookies[userId] ?? '', 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ q }),
  });
  // Waits for the stream to end. If the connection breaks midway this rejects, which is how a
  // dropped stream reaches the caller.
  const text = await reply.text();
  // A blank line ends each server-sent event, so the text after the last one is empty and is
  // filtered out.
  const blocks = text
    .split('\n\n')
    .filter((block) => block !== '')
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((line) => line.startsWith('event: '))?.slice('event: '.length) ?? null;
      // One event may spread its data over several "data: " lines, which belong together joined by
      // line breaks.
      const data = lines
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice('data: '.length))
        .join('\n');
      let parsed: unknown = data;
      try {
        parsed = JSON.parse(data);
      } catch {
        // "[DONE]" and other texts stay as they are.
      }
      return { event, data: parsed };
    });
  return { status: reply.status, contentType: reply.headers.get('content-type'), blocks };
}

/**
 * Joins the text of the "delta" events in order and skips steps, citations and the end marker. It
 * expects each delta's data to be an object, so it does not suit scripts with plain-text deltas.
 */
const answerOf = (blocks: { event: string | null; data: unknown }[]): string =>
  blocks.flatMap(({ event, data }) => (event === 'delta' ? [(data as { delta: string }).delta] : [])).join('');

describe('written answers', () => {
  it('streams steps, the cited meetings and the answer with in-app links, then "[DONE]", and saves the answer', async () => {
    const { status, contentType, blocks } = await ask(ADA.id, '  What about the budget cut?  ');
    expect(status).toBe(200);
    expect(contentType).toMatch(/^text\/event-stream/);
    expect(blocks[0]).toEqual({ event: 'step', data: { id: 'search', label: 'Searching your meetings', status: 'running' } });
    expect(blocks.at(-1)).toEqual({ event: null, data: '[DONE]' });
    const citations = blocks.find(({ event }) => event === 'citations')?.data as { meetings: { uid: string }[] };
    // After the stop words go, "budget" and "cut" are left. The budget note holds both and scores
    // 2; the other two score 1 each. The sort is stable, so that tie keeps the latest-started
    // order: 14 June before 12 June.
    expect(citations.meetings.map((meeting) => meeting.uid)).toEqual(['transcript_session_budget', 'transcript_session_shared', 'transcript_session_roadmap']);
    expect(citations.meetings[0]).toEqual({
      uid: 'transcript_session_budget',
      title: 'Q3 Budget review',
      participants: [{ name: 'Cleo Park', email: 'cleo@example.com' }],
      startedAt: '2026-06-10T09:00:00.000Z',
      createdAt: '2026-06-10T09:00:00.000Z',
    });
    const answer = answerOf(blocks);
    // The link text is the note's title, the target is built from its uid, and the text after it
    // is the note's short summary.
    expect(answer).toContain('- **[Q3 Budget review](/notes/transcript_session_budget)**: Budget cut by 10 %');

    // The saved query is the trimmed question, and the saved answer and citations must equal what
    // was streamed, since both come from the same list of events.
    expect(service.notes.searchHistory(ADA.id)).toEqual([
      expect.objectContaining({ kind: 'semantic', query: 'What about the budget cut?', answer, citations: citations.meetings, status: 'completed' }),
    ]);
    expect(service.notes.searchHistory(BEN.id)).toEqual([]);
  });

  // No readable note contains either word, so each scores 0 and is dropped. The citations event is
  // still sent, with an empty list, so a client can rely on receiving one.
  it('answers a question no note speaks to with no text and no sources', async () => {
    const { blocks } = await ask(ADA.id, 'quarterly penguins');
    expect(answerOf(blocks)).toBe('');
    expect(blocks.find(({ event }) => event === 'citations')?.data).toEqual({ meetings: [] });
  });

  it('plays a script: an error event is kept as a failed search, a dropped stream leaves nothing', async () => {
    // A script replaces the composed answer, whatever the question. Data that is already a text is
    // sent unquoted, so "not json" arrives as it stands and `ask` cannot parse it.
    service.notes.scriptAdvancedSearch({
      events: [{ event: 'delta', data: { delta: 'Part' } }, { event: 'delta', data: 'not json' }, { event: 'error', data: { message: 'Index offline' } }],
      intervalMs: 1,
      pieceBytes: 3,
    });
    const { blocks } = await ask(ADA.id, 'budget');
    expect(blocks.map(({ event, data }) => [event, data])).toEqual([
      ['delta', { delta: 'Part' }],
      ['delta', 'not json'],
      ['error', { message: 'Index offline' }],
    ]);
    // The saved answer is "Part" because a delta whose data is a plain text adds nothing to it.
    // The error event marks the entry as failed.
    expect(service.notes.searchHistory(ADA.id)).toEqual([expect.objectContaining({ query: 'budget', answer: 'Part', status: 'failed' })]);

    // `failAfter` breaks the stream before its two events are through, so reading the reply
    // rejects and the history still holds just the earlier search.
    service.notes.scriptAdvancedSearch({ events: [{ event: 'delta', data: { delta: 'a' } }, { data: '[DONE]' }], intervalMs: 1, failAfter: 1 });
    await expect(ask(ADA.id, 'roadmap')).rejects.toThrow();
    expect(service.notes.searchHistory(ADA.id).map((entry) => entry.query)).toEqual(['budget']);
    // A stream's outcome is separate from the search's status: the first stream was played to its
    // end and counts as completed, although its error event made the history entry failed.
    expect(service.notes.streams().map((stream) => stream.outcome)).toEqual(['completed', 'failed']);
  });

  it.each<[string, unknown]>([
    ['a blank question', '   '],
    ['no question', undefined],
    ['a question that is no text', 42],
  ])('refuses %s', async (_name, q) => {
    const reply = await service.call(ADA.id, 'POST', '/advanced-search', q === undefined ? {} : { q });
    expect(reply.status).toBe(400);
    // The question is checked before a stream is recorded, so a refused one leaves no stream
    // record.
    expect(service.notes.streams()).toEqual([]);
  });
});

describe('recent searches', () => {
  const list = async (userId: string) => (await service.call(userId, 'GET', '/advanced-search/history')).body as { uid: string; query: string; kind: string; updatedAt: string }[];

  it('saves keyword searches, refreshing the entry of the same query in its latest spelling, and lists the latest refreshed first', async () => {
    const saved = await service.call(ADA.id, 'PUT', '/advanced-search/history', { query: 'budget', kind: 'keyword', status: 'completed' });
    expect(saved).toMatchObject({ status: 200, body: { kind: 'keyword', query: 'budget', answer: '', citations: [], status: 'completed', createdAt: '2026-06-17T15:00:00.000Z' } });
    // The clock is moved by hand between saves, because entries saved at the same instant would
    // have equal `updatedAt` values and no defined order to check.
    vi.setSystemTime(new Date('2026-06-17T15:01:00.000Z'));
    await service.call(ADA.id, 'PUT', '/advanced-search/history', { query: 'roadmap', kind: 'keyword', status: 'completed' });
    vi.setSystemTime(new Date('2026-06-17T15:02:00.000Z'));
    // The query is trimmed and compared without regard to case, so this refreshes the "budget"
    // entry from 15:00. The entry takes the new spelling and time but keeps its uid and creation
    // time.
    await service.call(ADA.id, 'PUT', '/advanced-search/history', { query: ' Budget ', kind: 'keyword', status: 'completed' });
    // A seed is 'semantic' unless told otherwise, so the same query does not touch the keyword
    // entry. It is stored last but sorts last too, because its given time of 14:00 is the oldest.
    service.notes.seedSearchHistory(ADA, { query: 'budget', answer: 'Saved', updatedAt: '2026-06-17T14:00:00.000Z' });

    const entries = await list(ADA.id);
    expect(entries.map((entry) => [entry.kind, entry.query, entry.updatedAt])).toEqual([
      ['keyword', 'Budget', '2026-06-17T15:02:00.000Z'],
      ['keyword', 'roadmap', '2026-06-17T15:01:00.000Z'],
      ['semantic', 'budget', '2026-06-17T14:00:00.000Z'],
    ]);
    expect(entries[0]?.uid).toBe((saved.body as { uid: string }).uid);
    expect(await list(BEN.id)).toEqual([]);
  });

  // A client may save completed keyword searches and nothing else; written answers enter the
  // history from the server when their stream completes.
  it.each<[string, unknown]>([
    ['a written answer', { query: 'budget', kind: 'semantic', status: 'completed' }],
    ['a blank query', { query: '  ', kind: 'keyword', status: 'completed' }],
    ['a failed search', { query: 'budget', kind: 'keyword', status: 'failed' }],
  ])('refuses to save %s', async (_name, body) => {
    expect((await service.call(ADA.id, 'PUT', '/advanced-search/history', body)).status).toBe(400);
  });

  it('removes one entry of the user only, and clears only the user’s own list', async () => {
    const mine = service.notes.seedSearchHistory(ADA, { query: 'budget', kind: 'keyword' });
    service.notes.seedSearchHistory(ADA, { query: 'roadmap' });
    const bens = service.notes.seedSearchHistory(BEN, { query: 'offsite' });

    // Another user's uid gets the same 404 as an unknown one, because the owner is compared before
    // anything is deleted. BEN's entry must still be there at the end.
    expect((await service.call(ADA.id, 'DELETE', `/advanced-search/history/${encodeURIComponent(bens.uid)}`)).status).toBe(404);
    const removed = await service.call(ADA.id, 'DELETE', `/advanced-search/history/${mine.uid}`);
    expect([removed.status, removed.contentType?.startsWith('application/json')]).toEqual([200, true]);
    expect((await list(ADA.id)).map((entry) => entry.query)).toEqual(['roadmap']);
    expect((await service.call(ADA.id, 'DELETE', `/advanced-search/history/${mine.uid}`)).status).toBe(404);

    // Of ADA's two entries one was removed above, so clearing counts 1.
    expect(await service.call(ADA.id, 'DELETE', '/advanced-search/history')).toMatchObject({ status: 200, body: { deleted: 1 } });
    expect(await list(ADA.id)).toEqual([]);
    expect((await list(BEN.id)).map((entry) => entry.query)).toEqual(['offsite']);
  });

  it('answers 401 without a session', async () => {
    // A plain `fetch` sends no session cookie, unlike `service.call`, which acts as the given
    // user.
    const reply = await fetch(`${service.notes.url}/advanced-search/history`);
    expect(reply.status).toBe(401);
  });
});
