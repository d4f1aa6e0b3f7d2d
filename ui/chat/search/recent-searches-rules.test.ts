/*
 * Pins down the two pure rules behind the recent list: when a typed keyword query is saved or
 * merely replaced, and how stored entries are filtered, ordered and cut to a limit.
 */
import { describe, expect, it } from 'vitest';
import { nextKeywordPending, toRecentItems } from './recent-searches-rules';
import type { AdvancedSearchHistoryEntry } from './search-history-client';

describe('nextKeywordPending', () => {
  // Each row gives the pending query, the new one and the result. 'budget plan' and 'budget
  // review' share a word, but neither is a prefix of the other, so the first is saved.
  it.each<[string | null, string, { save: string | null; pending: string }]>([
    [null, 'budget', { save: null, pending: 'budget' }],
    ['budg', 'budget', { save: null, pending: 'budget' }],
    ['budget review', 'budget', { save: null, pending: 'budget' }],
    ['Budget', 'budget plan', { save: null, pending: 'budget plan' }],
    ['budget', 'roadmap', { save: 'budget', pending: 'roadmap' }],
    ['budget plan', 'budget review', { save: 'budget plan', pending: 'budget review' }],
  ])('%j then %j', (pending, query, expected) => {
    expect(nextKeywordPending(pending, query)).toEqual(expected);
  });
});

describe('toRecentItems', () => {
  const at = (day: number) => `2026-06-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  const entry = (uid: string, fields: Partial<AdvancedSearchHistoryEntry> = {}): AdvancedSearchHistoryEntry => ({ uid, query: `query ${uid}`, status: 'completed', ...fields });

  it('keeps the 10 newest shown entries, by refresh time else creation time', () => {
    // e1 to e10 carry days 2 to 11. The failed and blank entries have day 28 and would lead the
    // list if they were not filtered out before the cut. 'created-only' falls back to its creation
    // day, 20, and comes first, which pushes e1 out as the eleventh.
    const entries = [
      ...Array.from({ length: 10 }, (_, index) => entry(`e${index + 1}`, { createdAt: at(1), updatedAt: at(index + 2) })),
      entry('failed', { status: 'failed', updatedAt: at(28) }),
      entry('blank', { query: '   ', updatedAt: at(28) }),
      entry('created-only', { createdAt: at(20) }),
    ];
    const items = toRecentItems(entries);
    expect(items.map((item) => item.key)).toEqual(['created-only', 'e10', 'e9', 'e8', 'e7', 'e6', 'e5', 'e4', 'e3', 'e2']);
    expect(items[0]).toEqual({ kind: 'ask', key: 'created-only', query: 'query created-only', at: at(20), entry: entries[12] });
  });

  it('marks keyword rows, counts every other kind as asked, and puts times that do not parse last in their order', () => {
    // 'soon' and a missing time both count as negative infinity, so they compare as equal and the
    // stable sort keeps their input order, bad1 before none.
    const items = toRecentItems([
      entry('bad1', { kind: 'keyword', updatedAt: 'soon' }),
      entry('old', { kind: 'semantic', updatedAt: at(1) }),
      entry('none'),
      entry('new', { kind: 'keyword', updatedAt: at(2) }),
    ]);
    expect(items.map((item) => [item.key, item.kind])).toEqual([
      ['new', 'keyword'],
      ['old', 'ask'],
      ['bad1', 'keyword'],
      ['none', 'ask'],
    ]);
    // The limit applies after sorting: 'b' is second in the input but newer, so it is the one
    // kept.
    expect(toRecentItems([entry('a', { updatedAt: at(1) }), entry('b', { updatedAt: at(2) })], 1).map((item) => item.key)).toEqual(['b']);
  });
});
