/*
 * Tests whole-word search and replacement in transcript text, the copying of a match's case, and
 * the trimming of a selected word. The tables pair inputs with exact results, mainly at the
 * borders: what touches a word, what counts as upper case, and which punctuation belongs to a
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { adaptCase, findWordMatches, replaceWord, wordRegExp } from './word-matching';
import { normalizeTranscriptSelection } from '../rich-text/transcript-selection';

describe('replaceWord', () => {
  // In the "cat" row three of five candidates count: "concatenate" and "cat_s" have a word
  // character against the match, whereas a hyphen or bracket ends a word. "iOS" stays as typed
  // because it brings its own capitals.
  it.each([
    { text: 'Teh cat, teh dog, TEH END', from: 'teh', to: 'the', result: 'The cat, the dog, THE END', count: 3 },
    { text: 'teh Teh', from: 'teh', to: 'iOS', result: 'iOS iOS', count: 2 },
    { text: 'concatenate cat_s cat-like (cat) cat', from: 'cat', to: 'dog', result: 'concatenate cat_s dog-like (dog) dog', count: 3 },
    { text: 'Ärger ärger ÄRGER', from: 'ärger', to: 'freude', result: 'Freude freude FREUDE', count: 3 },
    { text: 'Привет привет', from: 'ПРИВЕТ', to: 'здравствуй', result: 'Здравствуй здравствуй', count: 2 },
    { text: 'a.b axb', from: 'a.b', to: 'c', result: 'c axb', count: 1 },
    { text: 'x2 x22 2x', from: 'x2', to: 'y', result: 'y x22 2x', count: 1 },
    { text: 'parvola', from: 'parvola', to: 'Parvola', result: 'Parvola', count: 1 },
    { text: 'nothing here', from: '  ', to: 'x', result: 'nothing here', count: 0 },
    // Equal words only count.
    { text: 'Teh teh', from: 'teh', to: 'teh', result: 'Teh teh', count: 2 },
    // Later replacements must not shift earlier ones: lengths differ on purpose.
    { text: 'ab ab ab', from: 'ab', to: 'wxyz', result: 'wxyz wxyz wxyz', count: 3 },
  ])('$from → $to in $text', ({ text, from, to, result, count }) => {
    expect(replaceWord(text, from, to)).toEqual({ text: result, count });
  });

  // The blanks around the searched word are trimmed and do not count towards the length, so the
  // second match starts at 7.
  it('reports each match’s position, length and replacement from left to right', () => {
    expect(findWordMatches('Teh or teh', ' teh ', 'the')).toEqual([
      { index: 0, length: 3, replacement: 'The' },
      { index: 7, length: 3, replacement: 'the' },
    ]);
  });

  it('builds a case-insensitive Unicode pattern that escapes the word', () => {
    // Unescaped, the plus signs would be quantifiers. An empty word gets a pattern that fails
    // everywhere, even on an empty text.
    const pattern = wordRegExp('c++');
    expect(pattern.flags).toBe('iu');
    expect(pattern.test('use C++ here')).toBe(true);
    expect(wordRegExp('').test('')).toBe(false);
  });
});

describe('adaptCase', () => {
  // A single capital such as "T" is read as a capitalised word, not as all upper case, hence "The"
  // rather than "THE". "tEH" starts in lower case, so nothing is copied.
  it.each([
    ['teh', 'the', 'the'],
    ['Teh', 'the', 'The'],
    ['TEH', 'the', 'THE'],
    ['T', 'the', 'The'],
    ['TEH', 'McDonald', 'McDonald'],
    ['tEH', 'the', 'the'],
    // A match of digits has no case to copy.
    ['42', 'forty-two', 'forty-two'],
    ['Élan', 'élan', 'Élan'],
  ])('%j with %j gives %j', (matched, replacement, expected) => {
    expect(adaptCase(matched, replacement)).toBe(expected);
  });
});

describe('normalizeTranscriptSelection', () => {
  // Only the edges are trimmed, so "mid-word.co" keeps its inner signs. In "x) ?" the question
  // mark and blank go, but the bracket stays.
  it.each([
    ['(teh, ', 'teh'],
    ['  "[Parvola]"?! ', 'Parvola'],
    ['<tag>;:', 'tag'],
    ['\'quoted\'', 'quoted'],
    ['mid-word.co', 'mid-word.co'],
    ['“Vovod.”', 'Vovod'],
    ['x) ?', 'x)'],
    ['hello world.', 'hello world'],
    ['"\'(.,!?', ''],
    ['  ', ''],
  ])('%j reads as %j', (text, word) => {
    expect(normalizeTranscriptSelection(text)).toBe(word);
  });
});
