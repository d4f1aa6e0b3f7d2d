/**
 * The palette's text rules: a query's search terms, the pattern that marks them, why a hit
 * matched and which line of it to show, and the participants line of a hit. All pure.
 */
import type { GlobalSearchItem, GlobalSearchParticipant } from './global-search-client';

export const SEARCH_FILLER_WORDS: ReadonlySet<string> = new Set([
  'a', 'an', 'the', 'and', 'or', 'of', 'in', 'on', 'at', 'to', 'for', 'from', 'by', 'with', 'about',
  'i', 'me', 'my', 'we', 'our', 'us', 'is', 'are', 'was', 'were', 'did', 'do', 'does',
  'what', 'when', 'where', 'who', 'which', 'show', 'find', 'all', 'any',
  'meeting', 'meetings', 'call', 'calls', 'note', 'notes',
]);

export const REGEX_SPECIALS = /[.*+?^${}()|[\]\\]/g;

export type SearchMatch =
  | { kind: 'none' }
  | { kind: 'title' }
  | { kind: 'participant'; matchedParticipants: GlobalSearchParticipant[] }
  | { kind: 'summary'; summarySnippet: string };

/** Lower-case terms; punctuation stays on the word that carries it. Only filler words: the whole query is the term. */
export function searchTerms(query: string): string[] {
  const whole = query.trim().toLowerCase();
  if (whole === '') return [];
  const words = whole.split(/\s+/).filter((word) => !SEARCH_FILLER_WORDS.has(word));
  return words.length > 0 ? words : [whole];
}

export function escapeRegex(text: string): string {
  return text.replace(REGEX_SPECIALS, '\\$&');
}

/** One capturing group, longest term first, so that the longer of two overlapping terms wins at a position. */
export function buildHighlightRegex(query: string): RegExp | null {
  const terms = searchTerms(query);
  if (terms.length === 0) return null;
  const longestFirst = [...terms].sort((a, b) => b.length - a.length);
  return new RegExp(`(${longestFirst.map(escapeRegex).join('|')})`, 'gi');
}

const holdsTerm = (text: string, terms: readonly string[]): boolean => {
  const lower = text.toLowerCase();
  return terms.some((term) => lower.includes(term));
};

export function stripMarkdown(line: string): string {
  return line
    .replace(/^\s*#{1,6}\s+/, '')
    .replace(/^\s*(?:[-*+]|\d+\.)\s+/, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`]+/g, '')
    .trim();
}

/** The first line holding a term, chosen on its raw text and shown cleaned; empty when none does. */
export function extractMatchingLine(text: string, query: string): string {
  const terms = searchTerms(query);
  if (terms.length === 0) return '';
  const line = text.split('\n').find((candidate) => holdsTerm(candidate, terms));
  return line === undefined ? '' : stripMarkdown(line);
}

export function buildSearchableSummaryText(item: GlobalSearchItem): string {
  return [item.detailedSummary, item.shortSummary, ...(item.keyPoints ?? []), ...(item.tags ?? [])]
    .flatMap((value) => {
      const text = value?.trim() ?? '';
      return text === '' ? [] : [text];
    })
    .join('\n');
}

/** Title first, then participants by name (never by e-mail), then the summary texts, then the notes. */
export function computeMatch(item: GlobalSearchItem, query: string): SearchMatch {
  const terms = searchTerms(query);
  if (terms.length === 0) return { kind: 'none' };
  if (holdsTerm(item.title, terms)) return { kind: 'title' };
  const matchedParticipants = item.participants.filter((participant) => holdsTerm(participant.name, terms));
  if (matchedParticipants.length > 0) return { kind: 'participant', matchedParticipants };
  // A line that cleans to nothing has nothing to show, so it counts as no line.
  for (const text of [buildSearchableSummaryText(item), item.notes ?? '']) {
    const summarySnippet = text === '' ? '' : extractMatchingLine(text, query);
    if (summarySnippet !== '') return { kind: 'summary', summarySnippet };
  }
  return { kind: 'none' };
}

export function formatParticipantsLabel(participants: readonly GlobalSearchParticipant[]): string {
  const names = participants.map((participant) => participant.name.trim()).filter((name) => name !== '');
  const [first, second] = names;
  if (first === undefined) return '';
  if (second === undefined) return first;
  if (names.length === 2) return `${first} and ${second}`;
  const others = names.length - 2;
  return `${first}, ${second} and ${others} other${others === 1 ? '' : 's'}`;
}
