import type { AsrDictionaryMatch } from './asr-dictionary-matcher';

/** The heard forms about to be written, each in straight double quotes. */
export const quotedTerms = (terms: readonly string[]): string => terms.map((term) => `"${term}"`).join(', ');

/** The entry's canonical, then its heard forms after an arrow when it has any. */
export function matchEntryText(match: AsrDictionaryMatch): string {
  return match.variants.length > 0 ? `${match.canonical} ← ${match.variants.join(', ')}` : match.canonical;
}

export const anyExactMatch = (matches: readonly AsrDictionaryMatch[]): boolean => matches.some((match) => match.matchKind === 'exact');
