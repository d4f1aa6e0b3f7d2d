/** Plain text out of a note's summary markdown, and the summary markdown a note holds. */
import type { TranscriptSession } from '../data';
import { editorDocToSummaryMarkdown, transcriptSessionSummarySeed } from '../editor';

const ELLIPSIS = '…';
const FENCED_CODE = /```[\s\S]*?```/g;
const INLINE_CODE = /`([^`]+)`/g;
const IMAGE = /!\[[^\]]*\]\([^)]+\)/g;
const LINK = /\[[^\]]+\]\(([^)]+)\)/g;
const BARE_ADDRESS = /\b(?:[a-z][a-z0-9+.-]*:\/\/|mailto:|www\.)[^\s<>()]+/gi;
const MARKUP_CHARS = /[#>*_~|-]/g;
// A kept address waits under a mark no summary holds, so the markup pass cannot reach it.
const KEPT = /\uE000(\d+)\uE000/g;

/** The first `length` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, length: number): string {
  if (length <= 0) return '';
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}

export function extractSnippet(markdown: string, maxLen = 550): string {
  const kept: string[] = [];
  const keep = (address: string) => `\uE000${String(kept.push(address) - 1)}\uE000`;
  const marked = markdown
    .replace(FENCED_CODE, '')
    .replace(INLINE_CODE, '$1')
    .replace(IMAGE, '')
    .replace(LINK, (_link, target: string) => keep(target))
    .replace(BARE_ADDRESS, keep);
  // Addresses keep their "-", "_" and "#", or every link in the text would break.
  const text = marked
    .replace(MARKUP_CHARS, ' ')
    .replace(KEPT, (_mark, index: string) => kept[Number(index)] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '' || text.length <= maxLen) return text;
  return `${cutUnits(text, maxLen - 1).trimEnd()}${ELLIPSIS}`;
}

/** The note's short summary when it has one as text, else its summary document as markdown. */
export function noteSummaryMarkdown(note: TranscriptSession | null | undefined): string {
  if (!note) return '';
  const short = note.summary?.shortSummary;
  if (typeof short === 'string') return short;
  const seed = transcriptSessionSummarySeed(note);
  return seed ? editorDocToSummaryMarkdown(seed) : '';
}
