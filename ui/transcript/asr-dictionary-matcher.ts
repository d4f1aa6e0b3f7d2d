import { distance } from 'fastest-levenshtein';
import type { AsrDictionaryEntry } from './asr-dictionary-entry';

export interface AsrDictionaryMatch {
  uid: string;
  canonical: string;
  variants: string[];
  /** The query that hit, trimmed, in its typed case. */
  matchedQuery: string;
  /** The entry's term that was hit, trimmed, as stored. */
  matchedTerm: string;
  matchedField: 'canonical' | 'variant';
  matchKind: 'exact' | 'fuzzy';
  distance: number;
}

export interface FindSimilarOptions {
  variant?: string;
  variants?: readonly string[];
  canonical?: string;
  excludeUid?: string;
  maxResults?: number;
}

export const DEFAULT_MAX_SIMILAR_RESULTS = 5;

/** Edit distance in UTF-16 code units: insertion, deletion and substitution cost 1, no transposition. */
export function levenshteinDistance(a: string, b: string): number {
  return distance(a, b);
}

/** Terms of up to four characters tolerate one edit, longer ones two (within the ratio floors). */
export function areAsrTermsFuzzySimilar(a: string, b: string): boolean {
  const left = a.trim().toLowerCase();
  const right = b.trim().toLowerCase();
  if (left === '' || right === '') return false;
  if (left === right) return true;
  const longest = Math.max(left.length, right.length);
  if (longest < 2) return false;
  const edits = levenshteinDistance(left, right);
  const ratio = 1 - edits / longest;
  if (longest <= 4) return edits <= 1;
  if (longest <= 8) return edits <= 2 && ratio >= 0.6;
  return edits <= 2 && ratio >= 0.75;
}

type Hit = Pick<AsrDictionaryMatch, 'matchKind' | 'distance'>;

function compareTerms(query: string, term: string): Hit | null {
  const q = query.trim().toLowerCase();
  const t = term.trim().toLowerCase();
  if (q === '' || t === '') return null;
  if (q === t) return { matchKind: 'exact', distance: 0 };
  if (q.length < 2 || t.length < 2) return null;
  return areAsrTermsFuzzySimilar(q, t) ? { matchKind: 'fuzzy', distance: levenshteinDistance(q, t) } : null;
}

function queriesOf({ variant, variants, canonical }: FindSimilarOptions): string[] {
  return [variant, ...(variants ?? []), canonical].map((query) => query?.trim() ?? '').filter((query) => query !== '');
}

function hitsOfQuery(entries: readonly AsrDictionaryEntry[], query: string, excludeUid: string | undefined): AsrDictionaryMatch[] {
  const hits: AsrDictionaryMatch[] = [];
  for (const entry of entries) {
    if (excludeUid !== undefined && entry.uid === excludeUid) continue;
    const terms: Array<[string, AsrDictionaryMatch['matchedField']]> = [[entry.canonical, 'canonical'], ...entry.variants.map((v): [string, 'variant'] => [v, 'variant'])];
    for (const [term, field] of terms) {
      const hit = compareTerms(query, term);
      if (!hit) continue;
      hits.push({ uid: entry.uid, canonical: entry.canonical, variants: entry.variants, matchedQuery: query, matchedTerm: term.trim(), matchedField: field, ...hit });
    }
  }
  // An exact hit of a query crowds out that query's near misses.
  return hits.some((hit) => hit.matchKind === 'exact') ? hits.filter((hit) => hit.matchKind === 'exact') : hits;
}

/** Entries that look like the queries: exact hits first, then by distance, then by canonical in the locale's order. */
export function findSimilarAsrDictionaryEntries(entries: readonly AsrDictionaryEntry[], options: FindSimilarOptions): AsrDictionaryMatch[] {
  if (entries.length === 0) return [];
  const queries = queriesOf(options);
  if (queries.length === 0) return [];
  const seen = new Set<string>();
  const collected: AsrDictionaryMatch[] = [];
  for (const query of queries) {
    for (const hit of hitsOfQuery(entries, query, options.excludeUid)) {
      const key = JSON.stringify([hit.uid, hit.matchedField, hit.matchedTerm.toLowerCase(), hit.matchedQuery.toLowerCase()]);
      if (seen.has(key)) continue;
      seen.add(key);
      collected.push(hit);
    }
  }
  const { compare } = new Intl.Collator();
  const rank = (hit: AsrDictionaryMatch) => (hit.matchKind === 'exact' ? 0 : 1);
  collected.sort((a, b) => rank(a) - rank(b) || a.distance - b.distance || compare(a.canonical, b.canonical));
  return collected.slice(0, options.maxResults ?? DEFAULT_MAX_SIMILAR_RESULTS);
}

export function hasExactAsrDictionaryDuplicate(matches: readonly AsrDictionaryMatch[], query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return matches.some((match) => match.matchKind === 'exact' && match.matchedQuery.trim().toLowerCase() === wanted);
}

/** The first hit of each entry, in order: one merge button per entry. */
export function uniqueSimilarMatchEntries(matches: readonly AsrDictionaryMatch[]): AsrDictionaryMatch[] {
  const seen = new Set<string>();
  return matches.filter((match) => {
    if (seen.has(match.uid)) return false;
    seen.add(match.uid);
    return true;
  });
}
