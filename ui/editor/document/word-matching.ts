/** One whole-word match: where it starts, how long it is, and its replacement in the match's case. */
export interface WordMatch {
  index: number;
  length: number;
  replacement: string;
}

export interface WordReplacement {
  text: string;
  count: number;
}

const PATTERN_SYNTAX = /[.*+?^${}()|[\]\\/]/g;
// Letters, numbers and "_" of any script count as word characters, so "cat" is not found in "cat_s".
const WORD_CHARACTER = '[\\p{L}\\p{N}_]';
const NOTHING = '(?!)';

/** The trimmed word, case-insensitive with Unicode case folding, only where no word character touches it. */
export function wordRegExp(word: string): RegExp {
  const needle = word.trim();
  if (needle === '') return new RegExp(NOTHING, 'iu');
  return new RegExp(`(?<!${WORD_CHARACTER})${needle.replace(PATTERN_SYNTAX, '\\$&')}(?!${WORD_CHARACTER})`, 'iu');
}

/** Every non-overlapping match, left to right. */
export function findWordMatches(text: string, from: string, to: string): WordMatch[] {
  const pattern = new RegExp(wordRegExp(from).source, 'giu');
  return Array.from(text.matchAll(pattern), (match) => ({ index: match.index, length: match[0].length, replacement: adaptCase(match[0], to) }));
}

/** Applies the matches from the last to the first so earlier positions stay valid; `to` equal to `from` only counts. */
export function replaceWord(text: string, from: string, to: string): WordReplacement {
  const matches = findWordMatches(text, from, to);
  if (to === from) return { text, count: matches.length };
  let result = text;
  for (const match of [...matches].reverse()) {
    result = result.slice(0, match.index) + match.replacement + result.slice(match.index + match.length);
  }
  return { text: result, count: matches.length };
}

const hasCase = (text: string): boolean => text !== text.toLowerCase();

/** The replacement in the matched text's case, unless it carries capitals of its own. */
export function adaptCase(matched: string, replacement: string): string {
  if (hasCase(replacement)) return replacement;
  // Only a match with capitals in it can be "all upper case": digits alone have no case.
  if (matched.length > 1 && matched === matched.toUpperCase() && hasCase(matched)) return replacement.toUpperCase();
  const [first = ''] = matched;
  if (hasCase(first)) {
    const [head = '', ...rest] = replacement;
    return head.toUpperCase() + rest.join('');
  }
  return replacement;
}
