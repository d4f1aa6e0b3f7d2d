/*
 * Feeds printed recogniser lines to a RecogniserOutputReader and compares the results it returns
 * with hand-written tokens. Each test collects what push gives before calling end, since end
 * closes whatever utterance is still open. The shared two-utterance text checks that the place of
 * a cut changes nothing; the short texts each check one way of closing or filtering.
 */
import { describe, expect, it } from 'vitest';
import { END_TOKEN, RecogniserOutputReader } from './recogniser-output';

/** Output as the recogniser printed it for two utterances of a LibriVox clip, trimmed. */
const TWO_UTTERANCES = [
  'he was not an illness',
  '<s> 0.000 0.060 0.999500',
  '<sil> 0.070 0.200 0.694306',
  'he 0.210 0.320 0.998701',
  'was(2) 0.330 0.540 0.999800',
  'not 0.550 0.970 0.998701',
  '[SPEECH] 0.980 1.100 0.535598',
  'an(2) 1.110 1.290 0.472940',
  'illness 1.300 1.680 0.834168',
  '</s> 2.800 3.090 1.000000',
  'he might',
  '<s> 5.870 5.980 1.000000',
  'he 6.210 6.370 0.998401',
  '[NOISE] 6.375 6.378 0.1',
  'might 6.380 6.620 0.997004',
  '</s> 9.020 9.750 1.000000',
  '',
].join('\n');

const word = (text: string, start: number, end: number) => ({ text, start_ms: start, end_ms: end, is_final: true, language: 'en' });

/**
 * Times are the printed seconds times 1000, so 0.210 becomes 210. The dropped "[SPEECH]" leaves
 * the gap from 970 to 1110.
 */
const FIRST = [word('he', 210, 320), word(' was', 330, 540), word(' not', 550, 970), word(' an', 1110, 1290), word(' illness', 1300, 1680)];
const SECOND = [word('he', 6210, 6370), word(' might', 6380, 6620)];

describe('the recogniser output as vendor results', () => {
  // The class [^] matches newlines too, so the seven-character pieces join up to the whole text; a
  // dot would lose the line ends.
  it.each<[string, string[]]>([
    ['in one piece', [TWO_UTTERANCES]],
    ['cut inside lines and numbers', TWO_UTTERANCES.match(/[^]{1,7}/g) ?? []],
    ['a byte at a time', [...TWO_UTTERANCES]],
  ])('gives each utterance its confirmed words in milliseconds, fillers dropped and alternates plain, then one "<end>", read %s', (_name, pieces) => {
    const reader = new RecogniserOutputReader();
    const results = [...pieces.flatMap((piece) => reader.push(piece)), ...reader.end()];
    expect(results).toEqual([FIRST, [END_TOKEN], SECOND, [END_TOKEN]]);
  });

  // In the first case the line "two" is no segment, so it closes "one"; "two" itself is closed by
  // end.
  it.each<[string, string, unknown[][]]>([
    ['closes an utterance without "</s>" at the next hypothesis', 'one\none 0.1 0.2 0.9\ntwo\ntwo 0.3 0.4 0.9\n', [[word('one', 100, 200)], [END_TOKEN], [word('two', 300, 400)], [END_TOKEN]]],
    ['closes the last utterance at the end of an output cut mid-line', 'one\n<s> 0.0 0.1 1\none 0.1 0.25 0.9', [[word('one', 100, 250)], [END_TOKEN]]],
    ['sends nothing for an utterance of fillers only', '\n<s> 0.0 0.1 1\n<sil> 0.1 0.5 1\n[NOISE] 0.5 0.6 1\n</s> 0.6 0.7 1\n', []],
    ['keeps a word whose confidence is printed in exponent form', 'yes\nyes 1.5 1.75 1.2e-05\n</s> 1.8 1.9 1\n', [[word('yes', 1500, 1750)], [END_TOKEN]]],
    ['keeps apostrophes of contractions', "i'm here\ni'm(2) 0.0 0.1 0.5\nhere 0.11 0.3 0.5\n", [[word("i'm", 0, 100), word(' here', 110, 300)], [END_TOKEN]]],
  ])('%s', (_name, output, expected) => {
    const reader = new RecogniserOutputReader();
    expect([...reader.push(output), ...reader.end()]).toEqual(expected);
  });

  it('sends an utterance as soon as its "</s>" line is whole, before any later output', () => {
    const reader = new RecogniserOutputReader();
    // Without its newline the "</s>" line stays pending, because its last number could still grow.
    expect(reader.push('hi\nhi 0.2 0.4 1\n</s> 0.5 0.6 1')).toEqual([]);
    expect(reader.push('\n')).toEqual([[word('hi', 200, 400)], [END_TOKEN]]);
    // Nothing is left over: closing emptied the segments.
    expect(reader.end()).toEqual([]);
  });
});
