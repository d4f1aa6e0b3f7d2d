/*
 * Pins down the pure helpers for dictionary entries: the fallback for kinds, the cleaning and
 * merging of heard forms, and the sort by last change. Each case compares plain inputs with exact
 * outputs, so order and spelling count as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { mergeAsrDictionaryVariants, normalizeAsrDictionaryKind, normalizeAsrDictionaryVariants, sortAsrDictionaryEntries, type AsrDictionaryEntry } from './asr-dictionary-entry';

describe('normalizeAsrDictionaryKind', () => {
  it.each([
    ['product', 'product'],
    ['person', 'person'],
    ['technical', 'technical'],
    ['company', 'company'],
    ['other', 'other'],
    ['Product', 'other'],
    ['', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('%j becomes %j', (kind, expected) => {
    // The lookup is case-sensitive, which is why "Product" falls back to "other" just as an empty
    // or missing kind does.
    expect(normalizeAsrDictionaryKind(kind)).toBe(expected);
  });
});

describe('normalizing and merging heard forms', () => {
  it.each([
    { name: 'drops blanks, repeats in any case and the canonical, keeping the first spelling trimmed', variants: ['  Parvolla ', 'parvolla', '', 'Parvola'], canonical: 'Parvola', kept: ['Parvolla'] },
    { name: 'compares with the canonical trimmed and in any case', variants: ['PARVOLA', 'Parvela'], canonical: ' parvola ', kept: ['Parvela'] },
    { name: 'keeps the order of what it keeps', variants: ['b', 'a', 'B', 'c'], canonical: 'x', kept: ['b', 'a', 'c'] },
  ])('$name', ({ variants, canonical, kept }) => {
    expect(normalizeAsrDictionaryVariants(variants, canonical)).toEqual(kept);
  });

  it('merges new forms after the existing ones, skipping what is already there or equals the canonical', () => {
    // "parvolla" and "PARVOLLA" repeat the first form and "parvola" equals the canonical, so only
    // "Parvela" is appended. Repeats within the existing list are cleaned up too.
    expect(mergeAsrDictionaryVariants(['Parvolla', 'parvolla'], 'Parvola', ['PARVOLLA', 'parvola', 'Parvela'])).toEqual(['Parvolla', 'Parvela']);
  });
});

describe('sortAsrDictionaryEntries', () => {
  // The spread leaves `updatedAt` out altogether when no time is given, rather than setting it to
  // undefined.
  const entry = (uid: string, updatedAt?: string): AsrDictionaryEntry => ({ uid, canonical: uid, variants: [], ...(updatedAt ? { updatedAt } : {}) });
  it('lists the newest change first and an entry without a time last', () => {
    const sorted = sortAsrDictionaryEntries([entry('none'), entry('old', '2025-01-01T00:00:00.000Z'), entry('new', '2025-06-01T00:00:00.000Z')]);
    expect(sorted.map((item) => item.uid)).toEqual(['new', 'old', 'none']);
  });
});
