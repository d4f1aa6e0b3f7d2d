/*
 * Exercises the similarity search from the bottom up: the edit distance, the tolerance for one
 * pair of terms, then the search over entries with its ordering, cap and de-duplication, and last
 * the duplicate test that reads the search's result. Expected hits are mostly written as compact
 * strings, so one comparison checks the order together with field, term, query and distance.
 */
import { describe, expect, it } from 'vitest';
import type { AsrDictionaryEntry } from './asr-dictionary-entry';
import {
  areAsrTermsFuzzySimilar,
  findSimilarAsrDictionaryEntries,
  hasExactAsrDictionaryDuplicate,
  levenshteinDistance,
  uniqueSimilarMatchEntries,
  type AsrDictionaryMatch,
} from './asr-dictionary-matcher';

const entry = (uid: string, canonical: string, variants: string[] = []): AsrDictionaryEntry => ({ uid, canonical, variants, kind: 'other' });
/**
 * Reads as uid:field:term<query:kind and distance; "q:canonical:Parvolo<Parvola:fuzzy1" is a near
 * miss of one edit on the canonical of q.
 */
const brief = (matches: readonly AsrDictionaryMatch[]) => matches.map((m) => `${m.uid}:${m.matchedField}:${m.matchedTerm}<${m.matchedQuery}:${m.matchKind}${m.distance}`);

describe('levenshteinDistance', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    // No transposition step: a swap is two substitutions.
    ['ab', 'ba', 2],
    // Counted in UTF-16 units: one astral character is two of them.
    ['a😀', 'a', 2],
    ['Parvola', 'Parvola', 0],
  ])('%j to %j is %i', (a, b, d) => {
    expect(levenshteinDistance(a, b)).toBe(d);
    // The distance must not depend on the order of its arguments.
    expect(levenshteinDistance(b, a)).toBe(d);
  });
});

describe('areAsrTermsFuzzySimilar', () => {
  it.each([
    ['abcde', 'abxye', true, 'five letters two edits apart'],
    ['abcd', 'axyd', false, 'four letters two edits apart'],
    ['abcd', 'abxd', true, 'four letters one edit apart'],
    ['abcdefghi', 'abcdefgxy', true, 'nine letters two edits apart'],
    ['abcdefghi', 'abcdexyzi', false, 'nine letters three edits apart'],
    ['a', 'b', false, 'one character each'],
    ['A', 'a', true, 'the same letter in another case'],
    ['  Parvola ', 'parvola', true, 'blanks and case ignored'],
    ['', '', false, 'empty terms'],
    ['ab', 'ac', true, 'two letters one edit apart'],
  ])('%j and %j: %s', (a, b, similar) => {
    // The tolerance follows the longer term. Two edits in five letters give a ratio of 1 - 2/5 =
    // 0.6, just on the floor for five to eight letters; two in nine give about 0.78, above the
    // 0.75 floor for longer terms. Three edits fail at any length.
    expect(areAsrTermsFuzzySimilar(a, b)).toBe(similar);
  });
});

describe('findSimilarAsrDictionaryEntries', () => {
  const parvola = entry('p', 'Parvola', ['Parvolla', 'Parvela']);

  it.each([
    { name: 'a one-character query gives no fuzzy hit', entries: [entry('a', 'ab')], query: { variant: 'a' }, hits: [] },
    { name: 'a one-character query hits the same character exactly in any case', entries: [entry('a', 'A')], query: { variant: 'a' }, hits: ['a:canonical:A<a:exact0'] },
    { name: 'a one-character term gives no fuzzy hit', entries: [entry('x', 'x')], query: { variant: 'xy' }, hits: [] },
    { name: 'blank queries are dropped', entries: [parvola], query: { variant: '  ', variants: [''], canonical: ' ' }, hits: [] },
    { name: 'no entries', entries: [], query: { variant: 'Parvola' }, hits: [] },
  ])('$name', ({ entries, query, hits }) => {
    // Fuzzy matching needs two characters on both sides, so "a" misses "ab" although they are one
    // edit apart, while an exact hit has no minimum length beyond being non-blank.
    expect(brief(findSimilarAsrDictionaryEntries(entries, query))).toEqual(hits);
  });

  it('lets an exact hit crowd out only its own query’s fuzzy hits', () => {
    const entries = [entry('near', 'Parvolaa'), parvola, entry('other', 'Kubernetis')];
    // "Parvolaa" is one edit from "parvolla" but is dropped because that query also hits
    // "Parvolla" exactly. The second query has no exact hit, so its near miss stays.
    const matches = findSimilarAsrDictionaryEntries(entries, { variant: 'parvolla', canonical: 'Kubernetes' });
    expect(brief(matches)).toEqual(['p:variant:Parvolla<parvolla:exact0', 'other:canonical:Kubernetis<Kubernetes:fuzzy1']);
  });

  it('orders exact before fuzzy whatever the distance, then by distance, then by canonical in the locale', () => {
    const entries = [entry('z', 'Zebrax'), entry('b', 'bebray'), entry('e', 'Ébrax'), entry('x', 'zebra'), entry('a', 'Abrax')];
    // Six hits are expected, hence a cap above the default of five. Entry x appears twice because
    // each query reports its own hit, and "Zebrax" shows up only under "ebrax", since the exact
    // hit on "zebra" removed that query's near misses.
    const matches = findSimilarAsrDictionaryEntries(entries, { variant: 'zebra', variants: ['ebrax'], maxResults: 10 });
    expect(brief(matches)).toEqual([
      'x:canonical:zebra<zebra:exact0',
      // Collation puts É with E, not after Z as code points would.
      'a:canonical:Abrax<ebrax:fuzzy1',
      'e:canonical:Ébrax<ebrax:fuzzy1',
      'z:canonical:Zebrax<ebrax:fuzzy1',
      'b:canonical:bebray<ebrax:fuzzy2',
      'x:canonical:zebra<ebrax:fuzzy2',
    ]);
  });

  it('skips the entry named by excludeUid, so an edited entry does not warn about itself', () => {
    const entries = [parvola, entry('q', 'Parvolo')];
    // The exclusion has to happen before exact hits crowd out fuzzy ones: were p searched too, its
    // exact canonical would remove the near miss on q.
    expect(brief(findSimilarAsrDictionaryEntries(entries, { canonical: 'Parvola', excludeUid: 'p' }))).toEqual(['q:canonical:Parvolo<Parvola:fuzzy1']);
  });

  it('stops at five hits, and the duplicate test sees only those five', () => {
    const entries = Array.from({ length: 10 }, (_unused, index) => entry(`e${index}`, `word${index}`, ['same']));
    const capped = findSimilarAsrDictionaryEntries(entries, { variant: 'same' });
    expect(capped).toHaveLength(5);
    // All ten hits are exact with distance 0, so the canonical decides, and word0 to word4 survive
    // the cap.
    expect(capped.map((m) => m.uid)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    expect(hasExactAsrDictionaryDuplicate(capped, ' SAME ')).toBe(true);
    expect(findSimilarAsrDictionaryEntries(entries, { variant: 'same', maxResults: 2 })).toHaveLength(2);
  });

  it('keeps one hit per uid, field, term and query, and copies the entry with the query as typed', () => {
    // Parvolla is three edits from parvelo, too far for an eight-letter term.
    const matches = findSimilarAsrDictionaryEntries([parvola], { variant: ' Parvelo ', variants: ['parvelo'] });
    // The two queries differ only in case and blanks, so they share a key and the first spelling
    // is reported. The variant comes first at distance 1, although an entry's canonical is
    // compared before its variants.
    expect(matches).toEqual([
      { uid: 'p', canonical: 'Parvola', variants: ['Parvolla', 'Parvela'], matchedQuery: 'Parvelo', matchedTerm: 'Parvela', matchedField: 'variant', matchKind: 'fuzzy', distance: 1 },
      { uid: 'p', canonical: 'Parvola', variants: ['Parvolla', 'Parvela'], matchedQuery: 'Parvelo', matchedTerm: 'Parvola', matchedField: 'canonical', matchKind: 'fuzzy', distance: 2 },
    ]);
    // Two bullets of one entry, one merge button.
    expect(uniqueSimilarMatchEntries(matches).map((m) => m.uid)).toEqual(['p']);
  });
});

describe('hasExactAsrDictionaryDuplicate', () => {
  const hit = (matchKind: 'exact' | 'fuzzy', matchedQuery: string): AsrDictionaryMatch => ({
    uid: 'u', canonical: 'C', variants: [], matchedQuery, matchedTerm: 'C', matchedField: 'canonical', matchKind, distance: 0,
  });
  it.each([
    { matches: [hit('exact', 'Parvola')], query: ' parvola ', duplicate: true },
    { matches: [hit('fuzzy', 'Parvola')], query: 'Parvola', duplicate: false },
    { matches: [hit('exact', 'Parvola')], query: 'Parvolla', duplicate: false },
    { matches: [], query: 'Parvola', duplicate: false },
  ])('$query against $matches.length hit(s): $duplicate', ({ matches, query, duplicate }) => {
    // The test looks at the query that caused a hit, not at the term hit. An exact hit for
    // "Parvola" therefore says nothing about "Parvolla", and a fuzzy hit never counts, even for
    // the same query.
    expect(hasExactAsrDictionaryDuplicate(matches, query)).toBe(duplicate);
  });
});
