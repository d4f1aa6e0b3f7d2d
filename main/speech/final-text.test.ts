/*
 * Feeds token messages to the final-text assembler and checks the transcript lines, word lists and
 * diagnostics that come out. `harness()` collects the output of one assembler in arrays, and the
 * tests change its shared `timeBase` object to act out a connection without times or a reconnect.
 * Confirmed tokens gather until an explicit flush, an end marker or a language change turns them
 * into a final line, while provisional ones show up in interim lines. The clock is faked because
 * the arrival time decides some repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FinalTextAssembler, readResultTokens, type ConnectionTimeBase, type FinalTextPorts } from './final-text';
import { DUPLICATE_WINDOW_MS } from './resent-final';
import type { LiveTranscriptResult } from './live-payloads';
import { SourceTagger, type VadEntry } from './source-tagger';
import type { SonioxToken, TranscriptWord } from './tokens';

const ANCHOR = 1_700_000_000_000;
const RATE = 16_000;
const OFFSET_MS = 250.5;

/**
 * Absent fields are left out, not set to undefined. Tokens are confirmed unless the fourth
 * argument says otherwise.
 */
const tok = (text: string | undefined, start_ms?: number, end_ms?: number, is_final = true, extra: Partial<SonioxToken> = {}): SonioxToken => ({
  ...(text === undefined ? {} : { text }),
  ...(start_ms === undefined ? {} : { start_ms }),
  ...(end_ms === undefined ? {} : { end_ms }),
  is_final,
  ...extra,
});
const msg = (...tokens: SonioxToken[]): { tokens: SonioxToken[] } => ({ tokens });
/**
 * Line times are wall-clock seconds, counted from the anchor: `wall(300)` is 1700000000.3.
 */
const wall = (vendorMs: number): number => (ANCHOR + vendorMs) / 1000;

interface Harness {
  assembler: FinalTextAssembler;
  lines: LiveTranscriptResult[];
  words: TranscriptWord[][];
  reasons: string[];
  timeBase: ConnectionTimeBase;
  tagger: SourceTagger;
  texts: () => string[];
}

function harness(overrides: Partial<FinalTextPorts> = {}): Harness {
  const lines: LiveTranscriptResult[] = [];
  const words: TranscriptWord[][] = [];
  const reasons: string[] = [];
  // One second's worth of samples, so this connection starts 1000 ms into the audio.
  const timeBase: ConnectionTimeBase = { anchorWallMs: ANCHOR, audioStartSample: RATE };
  const tagger = new SourceTagger();
  const assembler = new FinalTextAssembler({
    tagger,
    onTranscript: (line) => lines.push(line),
    onWords: (list) => words.push(list),
    timeBase: () => ({ ...timeBase }),
    sampleRate: RATE,
    audioClockOffsetMs: OFFSET_MS,
    // Keeps the reason in brackets, such as `periodic` from `final[periodic]`; a text of another
    // form is kept whole and would show up in the comparison.
    diagnostic: (text) => reasons.push(/^final\[([^\]]+)\]/.exec(text)?.[1] ?? text),
    ...overrides,
  });
  return { assembler, lines, words, reasons, timeBase, tagger, texts: () => lines.map((line) => `${line.isFinal ? 'F' : 'I'}:${line.text}`) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(ANCHOR + 10_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('interim and final lines', () => {
  it('shows the provisional tail after the confirmed text, then flushes only the confirmed part', () => {
    const h = harness();
    h.assembler.handleResultMessage(msg(tok('Hello', 0, 300), tok(' wor', 400, 600), tok('ld', 600, 800), tok(' how', 900, 1100, false)));
    h.assembler.flushCommittedFinal('periodic');
    // The provisional tail is sent anew and replaces the earlier one, so `how` appears once. The
    // flush took the confirmed tokens alone, which is why the final ends at 800 ms and not at
    // 1100.
    h.assembler.handleResultMessage(msg(tok(' how', 900, 1100, false), tok(' are', 1200, 1400, false)));

    expect(h.lines).toEqual([
      { text: 'Hello world how', isFinal: false, startTime: wall(0), endTime: wall(1100) },
      { text: 'Hello world', isFinal: true, startNewSegment: true, startTime: wall(0), endTime: wall(800) },
      { text: 'how are', isFinal: false, startTime: wall(900), endTime: wall(1400) },
    ]);
    expect(h.reasons).toEqual(['periodic']);
  });

  it('drops confirmed tokens sent again, so nothing is emitted twice and a re-sent-only result shows nothing', () => {
    const h = harness();
    h.assembler.handleResultMessage(msg(tok('Hello', 0, 300)));
    h.assembler.flushCommittedFinal('endpoint-event');
    h.assembler.handleResultMessage(msg(tok('Hello', 0, 300)));
    h.assembler.handleResultMessage(msg(tok('Hello', 0, 300), tok(' there', 400, 700)));
    h.assembler.flushCommittedFinal('periodic');
    expect(h.texts()).toEqual(['I:Hello', 'F:Hello', 'I:there', 'F:there']);
  });

  it('drops a confirmed token that has no end time', () => {
    const h = harness();
    h.assembler.handleResultMessage(msg(tok('lost', 0)));
    h.assembler.flushCommittedFinal('periodic');
    expect(h.lines).toEqual([]);
  });

  it('cuts the line at a confirmed language change, never at a provisional flicker', () => {
    const h = harness();
    h.assembler.handleResultMessage(msg(tok('hola', 0, 300, true, { language: 'es' }), tok(' hello', 400, 700, true, { language: 'en' })));
    h.assembler.handleResultMessage(msg(tok(' wor', 800, 900, false, { language: 'de' })));
    // The provisional tokens jump between `de`, `en` and `fr` without a cut, and their text is
    // absent from the last final because it was not confirmed.
    h.assembler.handleResultMessage(msg(tok(' wor', 800, 900, false, { language: 'en' }), tok('ld', 900, 1000, false, { language: 'fr' })));
    h.assembler.flushCommittedFinal('periodic');

    expect(h.texts()).toEqual(['F:hola', 'I:hello', 'I:hello wor', 'I:hello world', 'F:hello']);
    expect(h.lines[0]).toMatchObject({ startTime: wall(0), endTime: wall(300) });
    expect(h.lines[4]).toMatchObject({ startTime: wall(400), endTime: wall(700) });
    expect(h.reasons).toEqual(['language-switch', 'periodic']);
  });

  it('closes the provisional tail into the final at an utterance end and drops its later confirmation', () => {
    const h = harness();
    // The marker works in upper and lower case. It also takes the provisional ` morning` into the
    // final, so no interim line is emitted.
    h.assembler.handleResultMessage(msg(tok('Good', 0, 200), tok(' morning', 300, 600, false), tok('<END>', 600, 650)));
    h.assembler.handleResultMessage(msg(tok(' morning', 300, 600), tok('<end>', 600, 650)));
    h.assembler.flushCommittedFinal('periodic');

    expect(h.lines).toEqual([{ text: 'Good morning', isFinal: true, startNewSegment: true, startTime: wall(0), endTime: wall(600) }]);
    expect(h.reasons).toEqual(['utterance-end']);
    // 250.5 ms offset + 1000 ms audio start + 300 ms token start puts `morning` at 1550.5 ms.
    expect(h.words).toEqual([
      [
        { text: 'Good', startMs: OFFSET_MS + 1000, endMs: OFFSET_MS + 1200 },
        { text: 'morning', startMs: OFFSET_MS + 1300, endMs: OFFSET_MS + 1600 },
      ],
    ]);
  });

  // The columns are the messages, the expected lines and the expected reasons. A marker alone in
  // its message gives `boundary-only`, where text and marker together gave `utterance-end` above.
  it.each<[string, SonioxToken[][], string[], string[]]>([
    ['a lone marker flushes the group', [[tok('Hi', 0, 200)], [tok('<end>', 300, 310)]], ['I:Hi', 'F:Hi'], ['boundary-only']],
    ['a closing blank counts as a marker', [[tok('Hi', 0, 200)], [tok(' ', 300, 310)]], ['I:Hi', 'F:Hi'], ['boundary-only']],
    ['a marker after blanks alone emits nothing', [[tok(' ', 0, 10, false), tok('<fin>', 20, 30)]], [], []],
    ['a flush with nothing committed emits nothing', [[tok(' maybe', 0, 100, false)]], ['I:maybe'], []],
  ])('%s', (_case, messages, texts, reasons) => {
    const h = harness();
    for (const tokens of messages) h.assembler.handleResultMessage(msg(...tokens));
    h.assembler.flushCommittedFinal('periodic');
    expect(h.texts()).toEqual(texts);
    expect(h.reasons).toEqual(reasons);
  });

  it('ignores messages without a usable token list and reads each field on its own', () => {
    const h = harness();
    for (const message of [null, 'text', {}, { tokens: 'Hello' }, { tokens: [] }, { tokens: [1, 'a', null] }]) h.assembler.handleResultMessage(message);
    expect(h.lines).toEqual([]);
    // Fields of the wrong type or with an unknown status are left out one by one, so the token
    // keeps its good ones; the entry 7 is not an object and is dropped.
    expect(readResultTokens({ tokens: [{ text: 5, start_ms: '1', end_ms: 300, is_final: true, language: 'en', translation_status: 'spoken' }, 7] })).toEqual([
      { end_ms: 300, is_final: true, language: 'en' },
    ]);
  });

  it('leaves out times before the connection has an anchor, and words before it has sent audio', () => {
    const h = harness();
    // The assembler asks for the time base through its port, so this change counts although the
    // assembler was built before it.
    h.timeBase.anchorWallMs = null;
    h.timeBase.audioStartSample = null;
    h.assembler.handleResultMessage(msg(tok('Hello', 0, 300), tok('<end>', 300, 310)));
    expect(h.lines).toEqual([{ text: 'Hello', isFinal: true, startNewSegment: true }]);
    expect(h.words).toEqual([]);
  });
});

describe('me or others', () => {
  // One entry per 20 ms, so 20 entries span 380 ms from first to last and cover a 300 ms line.
  const loud = (fromWallMs: number, count: number, micRms: number, sysRms: number): VadEntry[] =>
    Array.from({ length: count }, (_, i) => ({ tMs: fromWallMs + i * 20, micRms, sysRms, micMuted: false }));

  it('gives no source before the first loudness batch, then the tagger decision for the line span', () => {
    const h = harness();
    h.assembler.handleResultMessage(msg(tok('Hi', 0, 300), tok('<end>', 300, 310)));
    h.tagger.addBatch(loud(ANCHOR + 1000, 20, 0, 0.2));
    // Both batches are in before either of the next two lines is handled, so their differing
    // sources show that the line's own span is what counts.
    h.tagger.addBatch(loud(ANCHOR + 3000, 20, 0.3, 0));
    h.assembler.handleResultMessage(msg(tok(' there', 1000, 1300), tok('<end>', 1300, 1310)));
    h.assembler.handleResultMessage(msg(tok(' friend', 3000, 3300), tok('<end>', 3300, 3310)));
    expect(h.lines.map((line) => [line.text, line.source])).toEqual([
      ['Hi', undefined],
      ['there', 'others'],
      ['friend', 'me'],
    ]);
  });
});

describe('repeated finals', () => {
  const say = (h: Harness, text: string, start: number, end: number): void => {
    h.assembler.handleResultMessage(msg(tok(text, start, end), tok('<end>', end, end + 10)));
  };

  it('keeps one line of two finals that differ only in white space', () => {
    const h = harness();
    say(h, 'Thank  you.', 0, 800);
    say(h, ' Thank you.\u00a0', 900, 1500);
    expect(h.texts()).toEqual(['F:Thank you.']);
  });

  it('keeps a second "Yes." said later, but not a copy close behind the first', () => {
    const h = harness();
    say(h, 'Yes.', 0, 400);
    // Starts 600 ms after the first one ended and is dropped; the start time checked below proves
    // the kept repeat is the one at 20 s.
    say(h, 'Yes.', 1000, 1400);
    say(h, 'Yes.', 20_000, 20_400);
    expect(h.texts()).toEqual(['F:Yes.', 'F:Yes.']);
    expect(h.lines[1]).toMatchObject({ startTime: wall(20_000) });
  });

  // The window includes its edge: a repeat after exactly `DUPLICATE_WINDOW_MS` is dropped, one a
  // millisecond later is kept.
  it.each<[string, number, string[]]>([
    ['a copy re-sent a second later is dropped', 1000, ['F:Yes.']],
    ['a copy re-sent at the edge of the window is dropped', DUPLICATE_WINDOW_MS, ['F:Yes.']],
    ['a repeat just past the window is kept', DUPLICATE_WINDOW_MS + 1, ['F:Yes.', 'F:Yes.']],
    ['a repeat said minutes later is kept', 4 * 60_000, ['F:Yes.', 'F:Yes.']],
  ])('on one connection without audio times, by arrival: %s', (_case, laterMs, texts) => {
    const h = harness();
    // Without an audio start no position in the audio can be worked out, so the arrival time
    // decides.
    h.timeBase.audioStartSample = null;
    say(h, 'Yes.', 0, 400);
    vi.advanceTimersByTime(laterMs);
    // The token times move along with the clock, so the phrase is not dropped as a re-sent token
    // and the window decides.
    say(h, 'Yes.', laterMs, laterMs + 400);
    expect(h.texts()).toEqual(texts);
  });

  it('lets the same phrase through again after a different final', () => {
    const h = harness();
    say(h, 'Yes.', 0, 400);
    say(h, 'No.', 500, 900);
    // Follows the first by the same 600 ms as the dropped copy above; here the `No.` in between
    // lets it through.
    say(h, 'Yes.', 1000, 1400);
    expect(h.texts()).toEqual(['F:Yes.', 'F:No.', 'F:Yes.']);
  });

  it('suppresses a final replayed on the next connection, on the audio clock or, without times, by being the first there', () => {
    const h = harness();
    h.timeBase.audioStartSample = 0;
    say(h, 'Yes.', 1000, 1400);
    // The next connection starts 1.2 s into the audio; its times restart at 0.
    h.assembler.resetStreamingState();
    // Places the next `Yes.` at 1.2 to 1.5 s of the audio, overlapping the first at 1.0 to 1.4 s,
    // so it is dropped. The one after it lies at 31.2 s and is kept.
    h.timeBase.audioStartSample = 1.2 * RATE;
    say(h, 'Yes.', 0, 300);
    say(h, 'Yes.', 30_000, 30_300);

    h.assembler.resetStreamingState();
    h.timeBase.audioStartSample = null;
    // This `Yes.` lacks an end time and is dropped as a token; the timed one after it is
    // suppressed as a replay, leaving the count at two.
    h.assembler.handleResultMessage(msg(tok('Yes.'), tok('<end>')));
    h.assembler.handleResultMessage(msg(tok('Yes.', 0, 300), tok('<end>', 300, 310)));
    expect(h.texts()).toEqual(['F:Yes.', 'F:Yes.']);

    // A session reset also forgets the last final, so the same words come through although the
    // clock has not moved.
    h.assembler.resetStreamingState('session');
    say(h, 'Yes.', 0, 300);
    expect(h.texts()).toEqual(['F:Yes.', 'F:Yes.', 'F:Yes.']);
  });
});

describe('translation', () => {
  const spoken = (text: string, start: number, end: number): SonioxToken => tok(text, start, end, true, { translation_status: 'original' });
  // Translations carry no times here, yet confirmed ones are kept, unlike the confirmed token
  // without an end time tested above.
  const translated = (text: string, isFinal = true): SonioxToken => tok(text, undefined, undefined, isFinal, { translation_status: 'translation' });

  it('shows only the translation, on the span of the spoken run before it', () => {
    const h = harness({ translateTo: 'en' });
    h.assembler.handleResultMessage(msg(spoken('Hola', 500, 900), spoken(' amigo', 1000, 1400), translated('Hello'), translated(' friend', false)));
    h.assembler.flushCommittedFinal('periodic');
    expect(h.lines).toEqual([
      { text: 'Hello friend', isFinal: false, startTime: wall(500), endTime: wall(1400) },
      { text: 'Hello', isFinal: true, startNewSegment: true, startTime: wall(500), endTime: wall(1400) },
    ]);
  });

  it('keeps a translation confirmed in the next message, on the run it belongs to', () => {
    const h = harness({ translateTo: 'en' });
    h.assembler.handleResultMessage(msg(spoken('Hola', 500, 900), spoken(' amigo', 1000, 1400), translated('Hello')));
    // The leading ` friend` belongs to the run of the previous message and ` bye` to the run at
    // 2000 ms. So the interim line reaches 2600 ms, while the final, without ` bye`, stops at 1400
    // ms.
    h.assembler.handleResultMessage(msg(translated(' friend'), spoken(' adiós', 2000, 2600), translated(' bye', false)));
    h.assembler.flushCommittedFinal('periodic');
    expect(h.lines.at(-2)).toEqual({ text: 'Hello friend bye', isFinal: false, startTime: wall(500), endTime: wall(2600) });
    expect(h.lines.at(-1)).toEqual({ text: 'Hello friend', isFinal: true, startNewSegment: true, startTime: wall(500), endTime: wall(1400) });
  });

  it('keeps untranslated tokens with their own times and splits no line for them', () => {
    const h = harness({ translateTo: 'en' });
    // Translation is on, yet a token marked `none` shows its own text on its own span.
    h.assembler.handleResultMessage(msg(tok('OK', 100, 300, true, { translation_status: 'none' }), tok('<end>', 300, 310)));
    expect(h.lines).toEqual([{ text: 'OK', isFinal: true, startNewSegment: true, startTime: wall(100), endTime: wall(300) }]);
  });
});
