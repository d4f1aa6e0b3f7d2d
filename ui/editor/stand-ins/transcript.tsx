// Stands in for the transcript subsystem's word helpers; ui/transcript replaces them.

/** One whole-word match: where it starts, how long it is, and the replacement in the match's case. */
export interface WordMatch {
  index: number;
  length: number;
  replacement: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The case-insensitive, whole-word matches of the trimmed word, left to right. */
export function findWordMatches(text: string, word: string, replacement: string): WordMatch[] {
  const needle = word.trim();
  if (!needle) return [];
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])${escapeForPattern(needle)}(?![\\p{L}\\p{N}_])`, 'giu');
  return Array.from(text.matchAll(pattern), (match) => ({
    index: match.index,
    length: match[0].length,
    replacement: adaptCase(match[0], replacement),
  }));
}

const hasCapital = (text: string): boolean => /\p{Lu}/u.test(text);

/** The replacement in the case of the matched text, unless it carries capitals of its own. */
export function adaptCase(matched: string, replacement: string): string {
  if (hasCapital(replacement)) return replacement;
  if (matched.length > 1 && matched === matched.toUpperCase() && hasCapital(matched)) return replacement.toUpperCase();
  const first = matched.charAt(0);
  if (hasCapital(first)) return replacement.charAt(0).toUpperCase() + replacement.slice(1);
  return replacement;
}
