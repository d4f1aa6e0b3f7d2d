import { levenshteinDistance } from '../transcript';

/** Words of an option: the pieces between blanks, "&", "/", "," and "-". */
function wordsOf(option: string): string[] {
  return option.split(/[\s&/,-]+/).filter((word) => word !== '');
}

function isSubsequence(query: string, option: string): boolean {
  let at = 0;
  for (const char of option) {
    if (char === query[at]) at += 1;
    if (at === query.length) return true;
  }
  return false;
}

/** Edit distance and the longer length, so that similarity thresholds compare in whole numbers. */
function distanceOf(a: string, b: string): { distance: number; longest: number } {
  return { distance: levenshteinDistance(a, b), longest: Math.max(a.length, b.length) };
}

/**
 * How well an option answers a typed query, from 0 to 100; both are compared lower-cased. The
 * close-as-a-whole rule comes before the close-word rule on purpose, so a near miss of the whole
 * option can score below a near miss of one of its words.
 */
export function fuzzyScore(option: string, query: string): number {
  const text = option.toLowerCase();
  const q = query.toLowerCase();
  if (text === q) return 100;
  if (text.startsWith(q)) return 90;
  const words = wordsOf(text);
  if (words.some((word) => word.startsWith(q))) return 85;
  if (text.includes(q)) return 70;
  if (q.length >= 2 && isSubsequence(q, text)) return 40;
  if (q.length >= 3) {
    const { distance, longest } = distanceOf(q, text);
    // similarity = 1 - distance / longest, at least 0.55; the score is similarity x 50, halves up
    if (100 * (longest - distance) >= 55 * longest) return Math.floor((100 * (longest - distance) + longest) / (2 * longest));
  }
  if (q.length >= 2) {
    const near = words.some((word) => {
      const { distance, longest } = distanceOf(q, word);
      return distance <= 2 && 2 * (longest - distance) >= longest;
    });
    if (near) return 45;
  }
  return 0;
}

/** The options that match a query, best first; equal scores in locale order with their case kept. */
export function fuzzyMatchOptions(options: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...options];
  return options
    .map((option) => ({ option, score: fuzzyScore(option, q) }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score || a.option.localeCompare(b.option))
    .map(({ option }) => option);
}
