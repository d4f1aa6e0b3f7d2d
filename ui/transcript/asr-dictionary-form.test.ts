/*
 * Covers the text side of the dictionary form: splitting typed heard forms, turning a form into an
 * entry or null, and labelling an entry for display.
 */
import { describe, expect, it } from 'vitest';
import { entryLabel, formToEntry, parseVariantsInput, SUGGESTION_PILLS } from './asr-dictionary-form';

describe('parseVariantsInput', () => {
  it.each([
    ['a; b,, c\nd', ['a', 'b', 'c', 'd']],
    [',,, ;', []],
    ['  one  ', ['one']],
    ['x\r\n\r\ny', ['x', 'y']],
    // Repeats and the canonical stay: only a merge normalises.
    ['Parvolla, Parvolla, Parvola', ['Parvolla', 'Parvolla', 'Parvola']],
  ])('%j gives %j', (raw, variants) => {
    // A run of mixed separators counts as one split, so "b,, c" yields no blank piece between its
    // commas.
    expect(parseVariantsInput(raw)).toEqual(variants);
  });

  it('reads the second pill as three heard forms', () => {
    // The fallback to empty text would parse to an empty list, so a missing second pill fails the
    // comparison instead of throwing.
    expect(parseVariantsInput(SUGGESTION_PILLS[1]?.from ?? '')).toEqual(['parvela', 'Parvolla', 'Parvoler']);
  });
});

describe('formToEntry', () => {
  it.each([
    { form: { from: 'a, b', to: ' Parvola ' }, allowPlain: false, entry: { canonical: 'Parvola', variants: ['a', 'b'] } },
    { form: { from: '', to: 'Parvola' }, allowPlain: false, entry: null },
    { form: { from: ',,', to: 'Parvola' }, allowPlain: false, entry: null },
    { form: { from: '', to: 'Parvola' }, allowPlain: true, entry: { canonical: 'Parvola', variants: [] } },
    { form: { from: 'a', to: '  ' }, allowPlain: true, entry: null },
  ])('$form.from → $form.to (plain allowed: $allowPlain)', ({ form, allowPlain, entry }) => {
    // ",," counts as no heard forms, just like empty text. Allowing plain words lifts only that
    // requirement; a blank correct spelling still gives null.
    expect(formToEntry(form, allowPlain)).toEqual(entry);
  });
});

describe('entryLabel', () => {
  it.each([
    [{ canonical: 'Kubernetes', variants: [] }, 'Kubernetes'],
    [{ canonical: 'Parvola', variants: ['Parvolla', 'Parvela'] }, 'Parvolla, Parvela → Parvola'],
  ])('%j reads %j', (entry, label) => {
    // An entry without variants reads as its canonical alone, with no arrow.
    expect(entryLabel(entry)).toBe(label);
  });
});
