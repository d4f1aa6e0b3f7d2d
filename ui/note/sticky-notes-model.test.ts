/*
 * Checks the sticky-note rules as pure functions: which thumbnails show, which colour a note gets,
 * and how a deck changes when notes are added or deleted. Deck functions return a new deck, or the
 * very same object when they refuse, and several cases rely on that identity. The lists of texts,
 * colour keys and mirrored texts must stay the same length, since one index reads all three.
 */
import { describe, expect, it } from 'vitest';
import {
  addNoteTooltip,
  canAddNote,
  freshDeck,
  guestPlaceholder,
  loadedDeck,
  shownSentiment,
  thumbWindowStart,
  variantFor,
  VISIBLE_THUMBS,
  withCurrentDeleted,
  withNoteAdded,
  type StickyDeck,
} from './sticky-notes-model';

/**
 * Turns the window's zero-based start into the one-based note numbers a reader sees, cut short
 * when fewer than three notes exist.
 */
const shownThumbs = (current: number, count: number): number[] => {
  const start = thumbWindowStart(current, count);
  return Array.from({ length: Math.min(VISIBLE_THUMBS, count - start) }, (_unused, offset) => start + offset + 1);
};

describe('the thumbnail window', () => {
  it.each([
    [10, 1, [1, 2, 3]],
    [10, 2, [1, 2, 3]],
    [10, 8, [7, 8, 9]],
    [10, 10, [8, 9, 10]],
    [2, 2, [1, 2]],
    [1, 1, [1]],
  ])('of %i notes with note %i current shows %o', (count, current, notes) => {
    // For note 8 of 10 the index is 7, so the start is min(6, 7) = 6 and notes 7 to 9 show. For
    // note 10 the start is held at 10 - 3 = 7, which keeps the window full.
    expect(shownThumbs(current - 1, count)).toEqual(notes);
  });
});

describe('sticky-note colours', () => {
  it('colours a loaded set by position, whatever colours the notes had before', () => {
    const deck = loadedDeck(['a', 'b', 'c', 'd', 'e']);
    expect(deck.notes.map((_note, index) => variantFor(deck.colorKeys[index], index))).toEqual(['pink', 'green', 'yellow', 'pink', 'green']);
  });

  it.each([
    [0, 'pink'],
    [1, 'green'],
    [2, 'yellow'],
    [5, 'yellow'],
    [-1, 'yellow'],
    [-3, 'pink'],
  ])('gives key %i the colour %s', (key, variant) => {
    // Index 99 would give pink, so the other colours prove that the key wins over the place.
    // Negative keys wrap around: -1 becomes (-1 + 3) % 3 = 2, yellow.
    expect(variantFor(key, 99)).toBe(variant);
  });

  it('keeps each note its colour when another is deleted and one is added', () => {
    // Deleting the middle note leaves keys 0 and 2, and the added one gets 3, which wraps to pink.
    // Colouring by place would have turned the second note green.
    const deck = withNoteAdded(withCurrentDeleted({ ...freshDeck(), current: 1 }));
    expect(deck.notes.map((_note, index) => variantFor(deck.colorKeys[index], index))).toEqual(['pink', 'yellow', 'pink']);
  });
});

describe('adding and deleting notes', () => {
  const deckOf = (notes: string[], current = 0): StickyDeck => ({ notes, colorKeys: notes.map((_n, i) => i), current, mirrored: notes.map(() => '') });

  it('refuses a seventh blank note and says why, and takes one again once a blank note is filled', () => {
    const six = deckOf(['', ' ', '', '\n', '', '']);
    // `toBe` asks for the same object, so a refused addition can be told from a real one by
    // identity.
    expect(withNoteAdded(six)).toBe(six);
    expect(canAddNote(six.notes)).toBe(false);
    expect(addNoteTooltip(six.notes)).toBe('Fill one of the 6 blank notes first');
    const filled = deckOf(['idea', ' ', '', '\n', '', '']);
    // The limit counts blank notes, not all notes: with one of the six filled, five are blank and
    // a seventh note is allowed.
    expect(withNoteAdded(filled).notes).toHaveLength(7);
    expect(addNoteTooltip(filled.notes)).toBe('Add a note · 6 notes so far');
    expect(addNoteTooltip(['x'])).toBe('Add a note · 1 note so far');
  });

  it('makes an added note current, with the colour key one above the highest in use', () => {
    // The key is max(4, 1) + 1 = 5, not the list's length, which could repeat a key still in use
    // after deletions.
    const added = withNoteAdded({ notes: ['a', 'b'], colorKeys: [4, 1], current: 0, mirrored: ['a', 'b'] });
    expect(added).toMatchObject({ notes: ['a', 'b', ''], colorKeys: [4, 1, 5], current: 2, mirrored: ['a', 'b', ''] });
  });

  it.each([
    [['a', 'b', 'c'], 2, ['a', 'b'], 1],
    [['a', 'b', 'c'], 0, ['b', 'c'], 0],
    [['a', 'b', 'c'], 1, ['a', 'c'], 1],
  ])('deleting from %o at %i leaves %o with %i current', (notes, current, left, nowCurrent) => {
    // The index stays put, so the following note moves into it; only deleting the last note steps
    // back, here from 2 to min(2, 1) = 1.
    const deck = withCurrentDeleted(deckOf(notes, current));
    expect(deck.notes).toEqual(left);
    expect(deck.current).toBe(nowCurrent);
    expect(deck.mirrored).toHaveLength(left.length);
  });

  it('never deletes the only note', () => {
    const one = deckOf(['a']);
    expect(withCurrentDeleted(one)).toBe(one);
  });
});

describe('guestPlaceholder', () => {
  it.each([
    ['  Ada   Lovelace ', 'Ada, make a note of it'],
    ['Grace', 'Grace, make a note of it'],
    ['   ', 'Jot something down…'],
    [null, 'Jot something down…'],
  ])('for %s reads %s', (name, text) => {
    // Only the first word of the trimmed name is used; a blank or null name gives the general
    // text.
    expect(guestPlaceholder(name)).toBe(text);
  });
});

describe('highlight sentiments', () => {
  it.each([
    ['pos', 'pos'],
    ['neg', 'neg'],
    ['warn', 'warn'],
    ['mixed', 'warn'],
    ['', 'warn'],
  ])('draws %s as %s', (sentiment, shown) => {
    expect(shownSentiment(sentiment)).toBe(shown);
  });
});
