/**
 * What `pocketsphinx_continuous -time yes` prints, turned into the vendor's result tokens. For each
 * utterance it prints the hypothesis on one line, then one line per segment: "word start end
 * confidence", times in seconds from the start of its input. An utterance becomes one result of
 * confirmed words and one result with the "<end>" marker; the recogniser has no provisional words.
 */
import type { VendorToken } from './speech-vendor';

export interface RecognisedWord {
  readonly word: string;
  readonly startMs: number;
  readonly endMs: number;
}

export type RecogniserLine = { readonly kind: 'hypothesis' } | ({ readonly kind: 'segment' } & RecognisedWord);

const SEGMENT_LINE = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) -?\d+(?:\.\d+)?(?:e[-+]?\d+)?$/i;
/** Silence and noise: "<s>", "</s>", "<sil>", "[NOISE]", "[SPEECH]", and the older "++NOISE++". */
const FILLER = /^(<.*>|\[.*\]|\+\+.*\+\+)$/;
/** The dictionary's alternate pronunciations: "to(2)". */
const ALTERNATE = /\(\d+\)$/;
const UTTERANCE_END = '</s>';

export function parseRecogniserLine(line: string): RecogniserLine {
  const segment = SEGMENT_LINE.exec(line.trim());
  if (!segment) return { kind: 'hypothesis' };
  return { kind: 'segment', word: segment[1]!, startMs: Math.round(Number(segment[2]) * 1000), endMs: Math.round(Number(segment[3]) * 1000) };
}

/** The utterance's words as confirmed tokens, fillers dropped; every word but the first opens with a space. */
export function utteranceTokens(segments: readonly RecognisedWord[]): VendorToken[] {
  const words = segments.filter((segment) => !FILLER.test(segment.word)).map((segment) => ({ ...segment, word: segment.word.replace(ALTERNATE, '') }));
  return words
    .filter((segment) => segment.word !== '')
    .map((segment, index) => ({ text: index === 0 ? segment.word : ` ${segment.word}`, start_ms: segment.startMs, end_ms: Math.max(segment.startMs, segment.endMs), is_final: true, language: 'en' }));
}

export const END_TOKEN: VendorToken = { text: '<end>', is_final: true };

/**
 * Reads the recogniser's output as it comes, in pieces cut anywhere, and gives the results to send:
 * an utterance closes at its "</s>", at the next hypothesis, or at the end of the output.
 */
export class RecogniserOutputReader {
  private pending = '';
  private segments: RecognisedWord[] = [];

  push(text: string): VendorToken[][] {
    this.pending += text;
    const lines = this.pending.split('\n');
    this.pending = lines.pop() ?? '';
    return lines.flatMap((line) => this.line(line));
  }

  end(): VendorToken[][] {
    const rest = this.pending;
    this.pending = '';
    return [...(rest.trim() === '' ? [] : this.line(rest)), ...this.close()];
  }

  private line(text: string): VendorToken[][] {
    const line = parseRecogniserLine(text);
    if (line.kind === 'hypothesis') return this.close();
    this.segments.push(line);
    return line.word === UTTERANCE_END ? this.close() : [];
  }

  private close(): VendorToken[][] {
    const tokens = utteranceTokens(this.segments);
    this.segments = [];
    return tokens.length === 0 ? [] : [tokens, [END_TOKEN]];
  }
}
