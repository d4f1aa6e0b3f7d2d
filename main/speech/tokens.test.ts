/*
 * Exercises the pure token rules: folding pieces into timed words, spotting and stripping
 * utterance boundaries, and joining raw text. One small factory builds nearly all tokens, and a
 * fixed clock offset stands in for the caller's time mapping. Word folding and boundary detection
 * are checked as tables whose first column names the rule, while stripping and joining have plain
 * cases. Nothing is shared between cases except these stateless helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  isUtteranceBoundaryToken,
  joinTokenTextsRaw,
  type SonioxToken,
  stripUtteranceBoundaryTokens,
  tokensToWords,
} from './tokens';

/**
 * Leaves a field out altogether when its argument is undefined, so the token looks like a message
 * that lacks it. Passing undefined for `is_final` gives true through the default, which is why the
 * case of unknown finality writes its token as a literal.
 */
const tok = (text: string | undefined, start_ms?: number, end_ms?: number, is_final = true): SonioxToken => ({
  ...(text === undefined ? {} : { text }),
  ...(start_ms === undefined ? {} : { start_ms }),
  ...(end_ms === undefined ? {} : { end_ms }),
  is_final,
});

// A clock offset with a fraction shows that every time goes through the mapping, unrounded.
const toClock = (ms: number): number => ms + 1000.5;

describe('tokensToWords', () => {
  // Columns are the case, the tokens and the expected words, whose times are the token times plus
  // 1000.5. In the carry-over case the text is still blank when " hi" arrives, so the word stays
  // open: the start is min(5, 10) = 5, mapped to 1005.5, and the end is max(6, 20) = 20, mapped to
  // 1020.5.
  it.each<[string, SonioxToken[], { text: string; startMs: number; endMs: number }[]]>([
    [
      'pieces join into a word, punctuation included, and a leading blank opens the next',
      [tok(' Hel', 100, 200), tok('lo', 200, 300), tok(',', 300, 310), tok(' world', 400, 700)],
      [
        { text: 'Hello,', startMs: 1100.5, endMs: 1310.5 },
        { text: 'world', startMs: 1400.5, endMs: 1700.5 },
      ],
    ],
    [
      'a word takes the smallest start and the largest end of its pieces',
      [tok('a', 300, 900), tok('b', 100, 400)],
      [{ text: 'ab', startMs: 1100.5, endMs: 1900.5 }],
    ],
    [
      'an end before the start is raised to the start',
      [tok(' x', 500, 200)],
      [{ text: 'x', startMs: 1500.5, endMs: 1500.5 }],
    ],
    ['a word of its own without times yields nothing', [tok(' um'), tok(' yes', 10, 20)], [{ text: 'yes', startMs: 1010.5, endMs: 1020.5 }]],
    [
      'a piece without times only adds its text to a timed word',
      [tok(' can', 10, 20), tok("'t"), tok(' go', 30, 40)],
      [
        { text: "can't", startMs: 1010.5, endMs: 1020.5 },
        { text: 'go', startMs: 1030.5, endMs: 1040.5 },
      ],
    ],
    ['a word with only a start is dropped', [tok(' a', 10), tok(' b', 20, 30)], [{ text: 'b', startMs: 1020.5, endMs: 1030.5 }]],
    [
      'empty and missing texts are skipped with their times',
      [tok(' a', 10, 20), tok('', 0, 5000), tok(undefined, 0, 5000), tok('b', 20, 30)],
      [{ text: 'ab', startMs: 1010.5, endMs: 1030.5 }],
    ],
    [
      'a leading blank after a blank-only word does not close it, so its times carry over',
      [tok(' ', 5, 6), tok(' hi', 10, 20)],
      [{ text: 'hi', startMs: 1005.5, endMs: 1020.5 }],
    ],
    ['a first piece without a leading blank starts the first word', [tok('So', 0, 50), tok(' it', 60, 90)], [
      { text: 'So', startMs: 1000.5, endMs: 1050.5 },
      { text: 'it', startMs: 1060.5, endMs: 1090.5 },
    ]],
    ['blank-only text gives no word', [tok('  ', 0, 10)], []],
    ['no tokens', [], []],
  ])('%s', (_name, tokens, words) => {
    // The mapping runs only as a word closes, after its smallest start and largest end are known.
    // For " x" the end 200 is first raised to 500, then both become 1500.5.
    expect(tokensToWords(tokens, toClock)).toEqual(words);
  });
});

describe('isUtteranceBoundaryToken', () => {
  // The numbers are the token's index and the token count. They matter only for blank text: a
  // marker counts at any position, while a blank needs index 2 of 3 to be last. A tab trims to
  // nothing too, but only a plain or a no-break space is accepted.
  it.each<[string, SonioxToken, number, number, boolean]>([
    ['"<end>"', tok('<end>'), 0, 3, true],
    ['"<fin>"', tok('<fin>'), 1, 3, true],
    ['"<END>" with blanks around it', tok(' <END> '), 0, 1, true],
    ['"<Fin>" not final', tok('<Fin>', undefined, undefined, false), 0, 2, true],
    ['"<end>." with punctuation', tok('<end>.'), 0, 1, false],
    ['a word', tok('end'), 0, 1, false],
    ['one final blank at the end', tok(' '), 2, 3, true],
    ['one final no-break space at the end', tok('\u00a0'), 0, 1, true],
    ['one final blank not at the end', tok(' '), 1, 3, false],
    ['one blank at the end, not final', tok(' ', undefined, undefined, false), 2, 3, false],
    ['one blank at the end, finality unknown', { text: ' ' }, 0, 1, false],
    ['two final blanks at the end', tok('  '), 0, 1, false],
    ['a final tab at the end', tok('\t'), 0, 1, false],
    ['final empty text at the end', tok(''), 0, 1, false],
    ['a token without text', tok(undefined), 0, 1, false],
  ])('%s → %s', (_name, token, index, total, expected) => {
    expect(isUtteranceBoundaryToken(token, index, total)).toBe(expected);
  });
});

describe('stripUtteranceBoundaryTokens', () => {
  it('removes markers and a closing blank, keeping the rest in order', () => {
    const hello = tok(' hello', 0, 100);
    const world = tok(' world', 100, 200);
    // The marker goes at index 1, the blank at index 3 of 4 because it is both final and last.
    const { tokens, hadBoundary } = stripUtteranceBoundaryTokens([hello, tok('<end>'), world, tok(' ')]);
    expect(tokens).toEqual([hello, world]);
    expect(hadBoundary).toBe(true);
  });

  // Positions are judged in the list as passed in: the blank has index 1 of 3, so it stays
  // although it ends the kept list. Stripping that result again would remove it, so the function
  // must run once per message.
  it('keeps a blank that only becomes last once a marker after it is gone', () => {
    const blank = tok(' ');
    expect(stripUtteranceBoundaryTokens([tok(' a'), blank, tok('<fin>')])).toEqual({ tokens: [tok(' a'), blank], hadBoundary: true });
  });

  it('reports no boundary when nothing was removed', () => {
    // The blank is last but not final, so it is kept. The flag comes from comparing lengths, here
    // 2 and 2.
    const tokens = [tok(' a'), tok(' ', undefined, undefined, false)];
    expect(stripUtteranceBoundaryTokens(tokens)).toEqual({ tokens, hadBoundary: false });
  });
});

describe('joinTokenTextsRaw', () => {
  it('runs the texts together as sent, skipping missing ones', () => {
    // Unlike in the word folding, blanks at either end and inside survive.
    expect(joinTokenTextsRaw([tok(' Hel'), tok(undefined), tok('lo  '), tok(''), tok('\u00a0x')])).toBe(' Hello  \u00a0x');
  });
});
