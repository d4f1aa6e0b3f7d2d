/*
 * Checks how replies of differing shapes are brought to one page of hits, from the single item up
 * to the request. The item tests feed raw values to normalizeItem, the page tests do the same for
 * normalizeResponse, and the request tests run fetchGlobalSearch over a fake fetch that records
 * its calls. Expected items are built with one helper, so each row names just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl, BackendRequestError } from '../../data';
import { fakeApiFetch } from '../../data/api-fetch.test-support';
import { fetchGlobalSearch, globalSearchBaseUrl, normalizeItem, normalizeResponse, type GlobalSearchItem } from './global-search-client';

/**
 * Fills in the three fields an item has even when the raw value gives nothing. toEqual treats an
 * undefined field as absent, so these rows do not tell the two apart.
 */
const bare = (fields: Partial<GlobalSearchItem>): GlobalSearchItem => ({ uid: '', title: '', participants: [], ...fields });

describe('normalizeItem', () => {
  // Names are tried in order and the first value that is neither null nor undefined wins, whatever
  // its type: uid 42 becomes "42", while a null uid passes on to id. A raw value that is no
  // object, such as a text, reads as an empty record.
  it.each<[string, unknown, GlobalSearchItem]>([
    ['the primary names', { uid: 'n1', title: 'Kickoff', startedAt: '2026-03-01', createdAt: '2026-02-28' }, bare({ uid: 'n1', title: 'Kickoff', startedAt: '2026-03-01', createdAt: '2026-02-28' })],
    ['a numeric uid becomes text', { uid: 42 }, bare({ uid: '42' })],
    ['a null uid gives way to id', { uid: null, id: 'from-id', _id: 'from-underscore' }, bare({ uid: 'from-id' })],
    ['_id when neither uid nor id', { _id: 7 }, bare({ uid: '7' })],
    ['name, then heading, as title', { name: 'By name', heading: 'By heading' }, bare({ title: 'By name' })],
    ['heading alone', { title: null, heading: 'Heading' }, bare({ title: 'Heading' })],
    ['nothing to name it', 'just text', bare({})],
    ['snake-case dates, kept as sent', { started_at: 1767225600000, created_at: '2026-01-01' }, bare({ startedAt: 1767225600000, createdAt: '2026-01-01' })],
    ['a date that is no text or number is no date', { startedAt: { at: 1 }, createdAt: true }, bare({})],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeItem(raw)).toEqual(expected);
  });

  // Here the type decides as well as the order, unlike uid and title: detailedSummary 12 is
  // present but no text, so the search goes on to detailed_summary and finds "d".
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['detailedSummary first', { detailedSummary: 'D', detailed_summary: 'd', summary: 'S' }, 'D'],
    ['the snake-case name next', { detailedSummary: 12, detailed_summary: 'd', summary: 'S' }, 'd'],
    ['summary', { summary: 'S', snippet: 'sn' }, 'S'],
    ['a summary object is skipped for the snippet', { summary: { type: 'doc' }, snippet: 'sn' }, 'sn'],
    ['preview last', { preview: 'P' }, 'P'],
    ['none holds a text', { summary: null, preview: 3 }, undefined],
  ])('the long summary: %s', (_name, raw, expected) => {
    expect(normalizeItem(raw).detailedSummary).toBe(expected);
  });

  it('keeps only texts in the lists and text fields, leaving out what is of another type', () => {
    // A list keeps its texts and loses the rest, but a lone text such as "q3" is no list, so tags
    // stays absent.
    expect(normalizeItem({ keyPoints: ['a', 1, null, 'b'], tags: 'q3', notes: '# Mine', shortSummary: 5 })).toEqual(bare({ keyPoints: ['a', 'b'], notes: '# Mine' }));
    // An empty list stays an empty list rather than turning absent.
    expect(normalizeItem({ keyPoints: [], tags: ['x'], shortSummary: 'Short' })).toEqual(bare({ keyPoints: [], tags: ['x'], shortSummary: 'Short' }));
  });

  it('turns participants into named entries, dropping what has no name', () => {
    const participants = [
      'A',
      { email: 'only@example.com' },
      { name: '   ', email: 'blank@example.com' },
      5,
      { name: '  Ben  ', email: 7 },
      { name: 12 },
      null,
    ];
    // Four of the seven entries survive. A missing name falls back to the email, but a blank name
    // counts as present, so "   " trims to nothing and the entry is dropped despite its email. A
    // numeric email is left out while its name stays.
    expect(normalizeItem({ participants }).participants).toEqual([{ name: 'A' }, { name: 'only@example.com', email: 'only@example.com' }, { name: 'Ben' }, { name: '12' }]);
    expect(normalizeItem({ participants: 'A, B' }).participants).toEqual([]);
  });
});

describe('normalizeResponse', () => {
  const hit = { uid: 'n1', title: 'One' };
  // One default page of hits, so that a count of 40 leaves more to fetch.
  const fifteen = Array.from({ length: 15 }, (_, index) => ({ uid: `n${index}` }));

  // Without a hasMore flag the answer is total > hits: 40 > 15 gives true. A total of "40" is text
  // and is passed over for count, so 2 > 1 gives true as well. The first field holding a list is
  // used alone; lists under later names are not merged in.
  it.each<[string, unknown, { count: number; total: number; hasMore: boolean }]>([
    ['a bare list', [hit, hit], { count: 2, total: 2, hasMore: false }],
    ['null', null, { count: 0, total: 0, hasMore: false }],
    ['a number', 42, { count: 0, total: 0, hasMore: false }],
    ['a text', 'results', { count: 0, total: 0, hasMore: false }],
    ['results with their total', { results: [hit], total: 1 }, { count: 1, total: 1, hasMore: false }],
    ['items with a count above them', { items: fifteen, count: 40 }, { count: 15, total: 40, hasMore: true }],
    ['data with totalCount and has_more', { data: [hit], totalCount: 9, has_more: false }, { count: 1, total: 9, hasMore: false }],
    ['hits without a total', { hits: [hit, hit, hit] }, { count: 3, total: 3, hasMore: false }],
    ['the first field that holds a list', { results: 'none', items: null, data: [hit], hits: [hit, hit] }, { count: 1, total: 1, hasMore: false }],
    ['a total that is not a number', { results: [hit], total: '40', count: 2 }, { count: 1, total: 2, hasMore: true }],
    ['hasMore wins over the count', { results: [hit], total: 10, hasMore: false }, { count: 1, total: 10, hasMore: false }],
    ['an object without hits', { message: 'ok' }, { count: 0, total: 0, hasMore: false }],
  ])('%s', (_name, json, expected) => {
    const page = normalizeResponse(json);
    expect({ count: page.results.length, total: page.total, hasMore: page.hasMore }).toEqual(expected);
  });

  // The first hit is named by id and the second by uid, so a sort or a skipped normalisation would
  // show.
  it('keeps the service’s order and normalises every hit', () => {
    expect(normalizeResponse({ results: [{ id: 'b' }, { uid: 'a', name: 'A' }] }).results).toEqual([bare({ uid: 'b' }), bare({ uid: 'a', title: 'A' })]);
  });
});

describe('fetchGlobalSearch', () => {
  // An undefined skip or limit takes the default, 0 and 15. The query string is compared as text,
  // so the order of the parameters counts too.
  it.each<[string, string, number | undefined, number | undefined, string]>([
    ['form-encodes blanks and names the default limit', 'budget review', undefined, undefined, '?q=budget+review&limit=15'],
    ['sends skip only above 0', 'q3', 0, 5, '?q=q3&limit=5'],
    ['puts skip after the limit', 'a&b=c', 30, 15, '?q=a%26b%3Dc&limit=15&skip=30'],
  ])('%s', async (_name, q, skip, limit, query) => {
    const { apiFetch, calls } = fakeApiFetch(200, '{"results":[{"uid":"n1"}],"total":1}');
    const page = await fetchGlobalSearch(apiFetch, q, skip, limit);
    // Comparing the whole list of calls also proves that a single request went out.
    expect(calls).toEqual([{ url: `${apiBaseUrl()}/global-search${query}`, method: 'GET', headers: { Accept: 'application/json' }, body: undefined }]);
    expect(page).toEqual({ results: [bare({ uid: 'n1' })], total: 1, hasMore: false });
  });

  // A refused request must reject; read as an unknown shape, it would look like a search without
  // hits.
  it('raises the request error on a refusal', async () => {
    const { apiFetch } = fakeApiFetch(429, '{"message":"Slow down"}');
    await expect(fetchGlobalSearch(apiFetch, 'budget')).rejects.toBeInstanceOf(BackendRequestError);
    expect(globalSearchBaseUrl()).toBe(`${apiBaseUrl()}/global-search`);
  });
});
