/**
 * Turns the cloud vendor's result messages into interim and final live lines. Only confirmed
 * tokens are committed; a watermark of committed end times drops confirmed tokens sent again; a
 * line is cut at a language change only between confirmed tokens; an utterance end closes the
 * provisional tail into the final; and a repeated final is suppressed when it is a re-sent copy.
 */
import { z } from 'zod';
import type { LiveTranscriptResult } from './live-payloads';
import { isResentFinal, type EmittedFinal, type FinalClockSpan } from './resent-final';
import type { SourceDecision, SourceTagger } from './source-tagger';
import { joinTokenTextsRaw, stripUtteranceBoundaryTokens, tokensToWords, type SonioxToken, type TranscriptWord } from './tokens';

export type FinalReason =
  | 'periodic'
  | 'endpoint-event'
  | 'manual-finalize'
  | 'finished'
  | 'boundary-only'
  | 'empty-utterance'
  | 'language-switch'
  | 'utterance-end'
  | 'connection-drop';

/** Where the current connection sits on the two outer clocks; null until it is known. */
export interface ConnectionTimeBase {
  /** Wall-clock milliseconds at which the connection completed. */
  anchorWallMs: number | null;
  /** Sample frame (per channel) of the first audio sent on the connection. */
  audioStartSample: number | null;
}

export interface FinalTextPorts {
  readonly tagger: SourceTagger;
  readonly onTranscript: (line: LiveTranscriptResult) => void;
  readonly onWords?: ((words: TranscriptWord[]) => void) | undefined;
  /** Read at every line, so that it always describes the connection the tokens came from. */
  readonly timeBase: () => ConnectionTimeBase;
  readonly sampleRate: number;
  readonly audioClockOffsetMs?: number | undefined;
  /** Absent or empty: no translation. */
  readonly translateTo?: string | undefined;
  /** Diagnostics text of every emitted final. */
  readonly diagnostic?: ((text: string) => void) | undefined;
}

/** A projected translation whose end time was taken from the spoken run before it. */
type AssemblyToken = SonioxToken & { borrowedEnd?: true };

interface VendorSpan {
  start: number | null;
  end: number | null;
}

// Each field is read on its own: a field of the wrong type is treated as missing, not as a bad message.
const tokenSchema = z.object({
  text: z.string().optional().catch(undefined),
  start_ms: z.number().optional().catch(undefined),
  end_ms: z.number().optional().catch(undefined),
  is_final: z.boolean().optional().catch(undefined),
  language: z.string().optional().catch(undefined),
  translation_status: z.enum(['original', 'translation', 'none']).optional().catch(undefined),
});

function withoutAbsent(token: z.infer<typeof tokenSchema>): SonioxToken {
  const kept: SonioxToken = {};
  for (const [key, value] of Object.entries(token)) {
    if (value !== undefined) Object.assign(kept, { [key]: value });
  }
  return kept;
}

/** The tokens of a result message, or null when it has no token list; entries that are not objects are skipped. */
export function readResultTokens(message: unknown): SonioxToken[] | null {
  if (typeof message !== 'object' || message === null) return null;
  const tokens: unknown = (message as { tokens?: unknown }).tokens;
  if (!Array.isArray(tokens)) return null;
  const read: SonioxToken[] = [];
  for (const raw of tokens as unknown[]) {
    const parsed = tokenSchema.safeParse(raw);
    if (parsed.success) read.push(withoutAbsent(parsed.data));
  }
  return read;
}

/** Every run of white space (line breaks and no-break spaces included) becomes one blank; ends trimmed. */
export function normalizeLiveText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The smallest `start_ms` among the tokens that have one; null when none has. */
export function minStartMs(tokens: readonly SonioxToken[]): number | null {
  let min: number | null = null;
  for (const token of tokens) {
    if (typeof token.start_ms === 'number') min = min === null ? token.start_ms : Math.min(min, token.start_ms);
  }
  return min;
}

/** The largest `end_ms`, a missing one counting as 0; 0 for an empty list. */
export function maxEndMs(tokens: readonly SonioxToken[]): number {
  let max = 0;
  for (const token of tokens) max = Math.max(max, token.end_ms ?? 0);
  return max;
}

export class FinalTextAssembler {
  private committedFinal = '';
  private committedTokens: AssemblyToken[] = [];
  private committedFinalStartMs: number | null = null;
  private committedFinalEndMs: number | null = null;
  private streamLang: string | null = null;
  private processedFinalEndMs = 0;
  private lastSpokenStartMs: number | null = null;
  private lastSpokenEndMs: number | null = null;
  private lastFinal: EmittedFinal | null = null;
  private connection = 0;

  constructor(private readonly ports: FinalTextPorts) {}

  /** The watermark: the vendor time on the current connection up to which speech is confirmed. */
  get confirmedThroughMs(): number {
    return this.processedFinalEndMs;
  }

  private get translating(): boolean {
    return (this.ports.translateTo ?? '') !== '';
  }

  /**
   * Before every connection, since the vendor's times restart at 0 on each. The duplicate guard
   * survives a reconnect so that a final replayed on the new connection is known as a copy;
   * "session" starts a new live session and forgets it too.
   */
  resetStreamingState(scope: 'connection' | 'session' = 'connection'): void {
    this.clearGroup();
    this.processedFinalEndMs = 0;
    this.lastSpokenStartMs = null;
    this.lastSpokenEndMs = null;
    this.connection += 1;
    if (scope === 'session') this.lastFinal = null;
  }

  handleResultMessage(message: unknown): void {
    let tokens: AssemblyToken[] | null = readResultTokens(message);
    if (!tokens || tokens.length === 0) return;
    if (this.translating) {
      tokens = this.projectTranslatedTokens(tokens);
      if (tokens.length === 0) return;
    }
    const fresh = tokens.filter((token) => token.is_final !== true || this.isBeyondWatermark(token));
    if (fresh.length === 0) return;
    const { tokens: speech, hadBoundary } = stripUtteranceBoundaryTokens(fresh);
    if (speech.length === 0) {
      if (hadBoundary) this.flushCommittedFinal('boundary-only');
      return;
    }
    this.processWithLanguageAndAccumulate(speech, hadBoundary);
  }

  /** Emits the confirmed text of the current group, if any, and always clears the group. */
  flushCommittedFinal(reason: FinalReason): void {
    if (normalizeLiveText(this.committedFinal) !== '') {
      this.emitFinal(this.committedFinal, reason, this.groupSpan(), this.committedTokens);
    }
    this.clearGroup();
  }

  private isBeyondWatermark(token: AssemblyToken): boolean {
    const end = token.end_ms ?? 0;
    // A translation confirmed in the message after its spoken run borrows an end that the run's
    // earlier translations already committed; it is new text, so it is kept at the watermark.
    if (token.borrowedEnd) return end > 0 && end >= this.processedFinalEndMs;
    return end > this.processedFinalEndMs;
  }

  private processWithLanguageAndAccumulate(tokens: readonly AssemblyToken[], utteranceEnd: boolean): void {
    const split = tokens.findIndex((token) => token.is_final !== true);
    const prefix = split === -1 ? tokens : tokens.slice(0, split);
    const tail = split === -1 ? [] : tokens.slice(split);
    this.accumulateFinalPrefix(prefix);

    const display = normalizeLiveText(this.committedFinal + joinTokenTextsRaw(tail));
    if (display === '') {
      if (utteranceEnd) this.flushCommittedFinal('empty-utterance');
      return;
    }

    const tailStart = minStartMs(tail);
    const groupStart = this.committedFinalStartMs;
    const start = groupStart !== null && tailStart !== null ? Math.min(groupStart, tailStart) : (groupStart ?? tailStart);
    const end = Math.max(this.committedFinalEndMs ?? 0, maxEndMs(tail));
    const span: VendorSpan = { start, end: end === 0 ? null : end };

    if (utteranceEnd) {
      this.emitFinal(display, 'utterance-end', span, [...this.committedTokens, ...tail]);
      // The tail was shown inside the final, so its later confirmation must not come back.
      if (span.end !== null) this.processedFinalEndMs = Math.max(this.processedFinalEndMs, span.end);
      this.clearGroup();
      return;
    }

    const wall = this.wallSpan(span);
    const decision = this.tag(wall);
    this.ports.onTranscript(lineOf(display, false, decision, wall));
  }

  private accumulateFinalPrefix(tokens: readonly AssemblyToken[]): void {
    for (const token of tokens) {
      const language = token.language?.trim() ?? '';
      if (language !== '') {
        if (this.streamLang !== null && this.streamLang !== language) {
          if (normalizeLiveText(this.committedFinal) !== '') {
            this.emitFinal(this.committedFinal, 'language-switch', this.groupSpan(), this.committedTokens);
          }
          this.committedFinal = '';
          this.committedTokens = [];
          this.committedFinalStartMs = null;
          this.committedFinalEndMs = null;
        }
        this.streamLang = language;
      }
      this.committedFinal += token.text ?? '';
      this.committedTokens.push(token);
      if (typeof token.start_ms === 'number') {
        this.committedFinalStartMs = this.committedFinalStartMs === null ? token.start_ms : Math.min(this.committedFinalStartMs, token.start_ms);
      }
      const end = token.end_ms ?? 0;
      if (end > 0) {
        this.committedFinalEndMs = this.committedFinalEndMs === null ? end : Math.max(this.committedFinalEndMs, end);
        this.processedFinalEndMs = Math.max(this.processedFinalEndMs, end);
      }
    }
  }

  /**
   * The user reads only the translation, so spoken tokens are dropped; translations carry no
   * times of their own and take the span of the spoken run before them, which may have come in
   * an earlier message.
   */
  private projectTranslatedTokens(tokens: readonly SonioxToken[]): AssemblyToken[] {
    const projected: AssemblyToken[] = [];
    let inSpokenRun = false;
    for (const token of tokens) {
      if (token.translation_status === 'translation') {
        inSpokenRun = false;
        const copy: AssemblyToken = { ...token };
        if (copy.start_ms === undefined && this.lastSpokenStartMs !== null) copy.start_ms = this.lastSpokenStartMs;
        if (copy.end_ms === undefined && this.lastSpokenEndMs !== null) {
          copy.end_ms = this.lastSpokenEndMs;
          copy.borrowedEnd = true;
        }
        projected.push(copy);
        continue;
      }
      if (!inSpokenRun) {
        inSpokenRun = true;
        this.lastSpokenStartMs = null;
        this.lastSpokenEndMs = null;
      }
      if (typeof token.start_ms === 'number') {
        this.lastSpokenStartMs = this.lastSpokenStartMs === null ? token.start_ms : Math.min(this.lastSpokenStartMs, token.start_ms);
      }
      if (typeof token.end_ms === 'number') {
        this.lastSpokenEndMs = this.lastSpokenEndMs === null ? token.end_ms : Math.max(this.lastSpokenEndMs, token.end_ms);
      }
      if (token.translation_status !== 'original') projected.push(token);
    }
    return projected;
  }

  private emitFinal(text: string, reason: FinalReason, span: VendorSpan, wordTokens: readonly SonioxToken[]): void {
    const normalized = normalizeLiveText(text);
    if (normalized === '') return;
    const clock = this.clockSpan(span);
    const final: EmittedFinal = { text: normalized, clock, emittedAtMs: Date.now(), connection: this.connection };
    if (isResentFinal(this.lastFinal, final)) return;
    this.lastFinal = final;

    const { audioStartSample } = this.ports.timeBase();
    if (this.ports.onWords && audioStartSample !== null && wordTokens.length > 0) {
      const words = tokensToWords(wordTokens, (vendorMs) => this.toAudioClockMs(vendorMs, audioStartSample));
      if (words.length > 0) this.ports.onWords(words);
    }

    const wall = this.wallSpan(span);
    const decision = this.tag(wall);
    this.ports.diagnostic?.(`final[${reason}] source=${decision.source ?? 'none'} ${decision.debug}`);
    this.ports.onTranscript(lineOf(normalized, true, decision, wall));
  }

  private toAudioClockMs(vendorMs: number, audioStartSample: number): number {
    return (this.ports.audioClockOffsetMs ?? 0) + (audioStartSample / this.ports.sampleRate) * 1000 + vendorMs;
  }

  private clockSpan(span: VendorSpan): FinalClockSpan | null {
    const { audioStartSample } = this.ports.timeBase();
    if (audioStartSample === null || span.start === null || span.end === null) return null;
    return { startMs: this.toAudioClockMs(span.start, audioStartSample), endMs: this.toAudioClockMs(span.end, audioStartSample) };
  }

  private wallSpan(span: VendorSpan): VendorSpan {
    const { anchorWallMs } = this.ports.timeBase();
    if (anchorWallMs === null) return { start: null, end: null };
    return { start: span.start === null ? null : anchorWallMs + span.start, end: span.end === null ? null : anchorWallMs + span.end };
  }

  private tag(wall: VendorSpan): SourceDecision {
    return wall.start !== null && wall.end !== null ? this.ports.tagger.tagRange(wall.start, wall.end) : this.ports.tagger.tagNow();
  }

  private groupSpan(): VendorSpan {
    return { start: this.committedFinalStartMs, end: this.committedFinalEndMs };
  }

  private clearGroup(): void {
    this.committedFinal = '';
    this.committedTokens = [];
    this.committedFinalStartMs = null;
    this.committedFinalEndMs = null;
    this.streamLang = null;
  }
}

function lineOf(text: string, isFinal: boolean, decision: SourceDecision, wall: VendorSpan): LiveTranscriptResult {
  return {
    text,
    isFinal,
    ...(isFinal ? { startNewSegment: true as const } : {}),
    ...(decision.source ? { source: decision.source } : {}),
    ...(wall.start !== null ? { startTime: wall.start / 1000 } : {}),
    ...(wall.end !== null ? { endTime: wall.end / 1000 } : {}),
  };
}
