/** Which keyword searches are kept, and how the kept searches become the rows of the recent list. */
import type { AdvancedSearchHistoryEntry } from './search-history-client';

export const RECENT_LIMIT = 10;

export interface RecentSearchItem {
  kind: 'keyword' | 'ask';
  key: string;
  query: string;
  /** The entry's last refresh, else its creation; empty when it has neither. */
  at: string;
  entry: AdvancedSearchHistoryEntry;
}

export interface KeywordPending {
  save: string | null;
  pending: string;
}

/**
 * Of a chain of refinements only the last is kept: a query that starts with the pending one, or
 * that the pending one starts with (letter case aside), replaces it unsaved.
 */
export function nextKeywordPending(pending: string | null, query: string): KeywordPending {
  if (pending === null || pending === '') return { save: null, pending: query };
  const before = pending.toLowerCase();
  const now = query.toLowerCase();
  if (before.startsWith(now) || now.startsWith(before)) return { save: null, pending: query };
  return { save: pending, pending: query };
}

/** A time that does not parse counts as the oldest. */
function timeOf(at: string): number {
  const time = Date.parse(at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

export function toRecentItems(entries: readonly AdvancedSearchHistoryEntry[], limit = RECENT_LIMIT): RecentSearchItem[] {
  return entries
    .filter((entry) => entry.status !== 'failed' && entry.query.trim() !== '')
    .map(
      (entry): RecentSearchItem => ({
        kind: entry.kind === 'keyword' ? 'keyword' : 'ask',
        key: entry.uid,
        query: entry.query,
        at: entry.updatedAt || entry.createdAt || '',
        entry,
      }),
    )
    .map((item) => ({ item, time: timeOf(item.at) }))
    .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
    .slice(0, limit)
    .map(({ item }) => item);
}
