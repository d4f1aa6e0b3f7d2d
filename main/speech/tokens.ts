/** Token rules of the cloud vendor's real-time results: timed words, utterance boundaries, raw text. */

/** One token of a vendor result message, in the vendor's format; any field may be missing. */
export interface SonioxToken {
  /** A whole word or a piece of one; a piece that begins a new word begins with white space. */
  text?: string;
  /** Milliseconds from the start of the audio the vendor received on the current connection. */
  start_ms?: number;
  end_ms?: number;
  is_final?: boolean;
  language?: string;
  translation_status?: 'original' | 'translation' | 'none';
}

/** A word on the note's audio clock, in milliseconds (fractions kept); `endMs` is never below `startMs`. */
export interface TranscriptWord {
  text: string;
  startMs: number;
  endMs: number;
}

function hasTime(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Folds tokens into timed words: a token that begins with white space opens a new word, any other
 * continues the current one (punctuation included). A word without both times is dropped.
 */
export function tokensToWords(tokens: readonly SonioxToken[], toClockMs: (vendorMs: number) => number): TranscriptWord[] {
  const words: TranscriptWord[] = [];
  let text = '';
  let start: number | undefined;
  let end: number | undefined;

  const close = (): void => {
    const trimmed = text.trim();
    if (trimmed !== '' && start !== undefined && end !== undefined) {
      words.push({ text: trimmed, startMs: toClockMs(start), endMs: toClockMs(Math.max(start, end)) });
    }
    text = '';
    start = undefined;
    end = undefined;
  };

  for (const token of tokens) {
    const piece = typeof token.text === 'string' ? token.text : '';
    if (piece === '') continue;
    if (/^\s/.test(piece) && text.trim() !== '') close();
    text += piece;
    if (hasTime(token.start_ms)) start = start === undefined ? token.start_ms : Math.min(start, token.start_ms);
    if (hasTime(token.end_ms)) end = end === undefined ? token.end_ms : Math.max(end, token.end_ms);
  }
  close();
  return words;
}

const BOUNDARY_MARKERS = new Set(['<end>', '<fin>']);

/**
 * Whether the token marks an utterance end rather than speech: the "<end>" and "<fin>" markers,
 * or a lone blank that closes a final result.
 */
export function isUtteranceBoundaryToken(token: SonioxToken, index: number, total: number): boolean {
  const text = token.text;
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (trimmed !== '') return BOUNDARY_MARKERS.has(trimmed.toLowerCase());
  return index === total - 1 && token.is_final === true && (text === ' ' || text === '\u00a0');
}

export function stripUtteranceBoundaryTokens<T extends SonioxToken>(tokens: readonly T[]): { tokens: T[]; hadBoundary: boolean } {
  const kept = tokens.filter((token, index) => !isUtteranceBoundaryToken(token, index, tokens.length));
  return { tokens: kept, hadBoundary: kept.length < tokens.length };
}

/** The token texts run together exactly as sent, without separators or normalising. */
export function joinTokenTextsRaw(tokens: readonly SonioxToken[]): string {
  let joined = '';
  for (const token of tokens) {
    if (typeof token.text === 'string') joined += token.text;
  }
  return joined;
}
