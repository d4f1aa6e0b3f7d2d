/*
 * Checks when new transcript is enough to offer a regeneration, how a baseline is stored and read
 * back, and how words are counted. The storage tests compare the raw keys and JSON text, so a
 * change of the stored format shows up here. Damaged or unreadable entries must read as null,
 * which the offer then treats as no baseline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { regenNudgeSurfaceKey } from './regen-nudge-dismissals';
import {
  countTranscriptWords,
  hasEnoughNewTranscriptForRegen,
  readSummaryRegenBaseline,
  writeSummaryRegenBaseline,
  type SummaryRegenBaseline,
} from './summary-regen-baseline';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('hasEnoughNewTranscriptForRegen', () => {
  // The rows sit around the two limits: 499 - 400 = 99 words and 719 - 600 = 119 seconds are each
  // one short, and together they still do not add up to an offer.
  const base: SummaryRegenBaseline = { words: 400, seconds: 600 };
  it.each<[string, SummaryRegenBaseline | null, SummaryRegenBaseline, boolean]>([
    ['no baseline offers at once', null, { words: 400, seconds: 600 }, true],
    ['99 words and 119 s offer nothing', base, { words: 499, seconds: 719 }, false],
    ['100 words alone offer', base, { words: 500, seconds: 600 }, true],
    ['120 s alone offer', base, { words: 400, seconds: 720 }, true],
    ['a shrunk transcript offers nothing', base, { words: 10, seconds: 5 }, false],
  ])('%s', (_name, baseline, current, offered) => {
    expect(hasEnoughNewTranscriptForRegen(baseline, current)).toBe(offered);
  });
});

describe('the stored baseline', () => {
  it('keeps one baseline per surface, under ":default" or the trimmed template uid', () => {
    writeSummaryRegenBaseline('note_1', regenNudgeSurfaceKey(undefined), { words: 1, seconds: 2 });
    writeSummaryRegenBaseline('note_1', regenNudgeSurfaceKey('  tpl_7 '), { words: 3, seconds: 4 });
    // A blank uid trims to nothing and falls back to "default", so this write replaces the first
    // one and two entries remain, not three.
    writeSummaryRegenBaseline('note_1', regenNudgeSurfaceKey('   '), { words: 5, seconds: 6 });
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      'parvola:summary-regen-baseline:note_1:default': '{"words":5,"seconds":6}',
      'parvola:summary-regen-baseline:note_1:tpl_7': '{"words":3,"seconds":4}',
    });
    expect(readSummaryRegenBaseline('note_1', 'tpl_7')).toEqual({ words: 3, seconds: 4 });
  });

  it('writes nothing for an empty note id', () => {
    writeSummaryRegenBaseline('', 'default', { words: 1, seconds: 2 });
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['an empty text', ''],
    ['text that is not JSON', '{words'],
    ['a member that is not a number', '{"words":"5","seconds":6}'],
    ['a missing member', '{"words":5}'],
    ['JSON that is no object', '7'],
  ])('reads %s as none', (_name, text) => {
    localStorage.setItem('parvola:summary-regen-baseline:note_1:default', text);
    // The '{words' case makes the reader log a warning; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readSummaryRegenBaseline('note_1', 'default')).toBeNull();
  });

  it('reads only words and seconds, and a failing storage as none', () => {
    localStorage.setItem('parvola:summary-regen-baseline:note_1:default', '{"words":5,"seconds":6,"extra":true}');
    expect(readSummaryRegenBaseline('note_1', 'default')).toEqual({ words: 5, seconds: 6 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // getItem is inherited from Storage.prototype, so the spy goes there. The valid entry written
    // above is still stored, which shows that the null comes from the failing read.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readSummaryRegenBaseline('note_1', 'default')).toBeNull();
    expect(readSummaryRegenBaseline('', 'default')).toBeNull();
  });
});

describe('countTranscriptWords', () => {
  it('counts the pieces between runs of white space of each non-blank segment', () => {
    // Four words, then none from the blank segment, then one: 4 + 0 + 1 = 5.
    expect(countTranscriptWords([{ text: '  We ship\n the   beta ' }, { text: '   ' }, { text: 'Friday.' }])).toBe(5);
    expect(countTranscriptWords(undefined)).toBe(0);
  });
});
