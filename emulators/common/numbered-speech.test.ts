/*
 * Feeds numbered blocks of audio to a NumberedSpeechListener and compares its events, written as
 * short strings, with the expected list. Each case gets a fresh listener, so sample positions
 * count from the case's first message. A last test checks that float audio turned into 16-bit
 * samples gives the same block numbers back.
 */
import { describe, expect, it } from 'vitest';
import { NumberedSpeechListener, numberedBlockFloat32, wholeBlocksIn, type SpokenLine } from './numbered-speech';

const BLOCK = 4;
const LINES: SpokenLine[] = [
  { text: 'one two', fromBlock: 1, toBlock: 2 },
  { text: 'three', fromBlock: 4, toBlock: 4 },
];

/** A block as 16-bit samples, as an emulator receives it; `samples` short of a block cuts it. */
function block(n: number, samples = BLOCK): Buffer {
  // Samples hold n + 1, so even block 0 differs from zero-filled silence.
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) pcm.writeInt16LE(n + 1, i * 2);
  return pcm;
}

function heard(messages: Buffer[]): string[] {
  const listener = new NumberedSpeechListener(LINES, BLOCK);
  return messages.flatMap((message) =>
    listener.hear(message).map((event) => {
      if (event.kind === 'block') return `block ${event.block}`;
      if (event.kind === 'begun') return `begun ${event.line.text}`;
      return `heard ${event.line.text} ${event.startSample}-${event.endSample}`;
    }),
  );
}

describe('numbered speech', () => {
  // Positions are in samples with the end exclusive: after block 0, blocks 1 and 2 cover 4-12. A
  // line is begun at its first block but heard only if the rest follow whole and without a gap;
  // one silent sample is enough to lose it.
  it.each<[string, Buffer[], string[]]>([
    ['blocks in order, one message each', [block(0), block(1), block(2)], ['block 0', 'block 1', 'begun one two', 'block 2', 'heard one two 4-12']],
    ['blocks in one message, and a line of one block', [Buffer.concat([block(3), block(4)])], ['block 3', 'block 4', 'begun three', 'heard three 4-8']],
    ['a line whose first block is missing', [block(2), block(3)], ['block 2', 'block 3']],
    ['a line with a block cut short', [block(1), block(2, 3), block(3)], ['block 1', 'begun one two', 'block 3']],
    ['a gap of silence between its blocks', [block(1), Buffer.alloc(2), block(2)], ['block 1', 'begun one two', 'block 2']],
    ['a block split across messages', [block(1), block(2).subarray(0, 4), block(2).subarray(4)], ['block 1', 'begun one two', 'block 2', 'heard one two 0-8']],
  ])('%s', (_case, messages, expected) => {
    expect(heard(messages)).toEqual(expected);
  });

  it('turns page audio into samples of n + 1 that read back as the same blocks', () => {
    const floats = new Float32Array(numberedBlockFloat32(1199, 3).buffer);
    // Scaling by 32,767 and rounding brings each float back to 1200, the value for block 1199.
    const pcm = Buffer.from(Int16Array.from(floats, (value) => Math.round(value * 32_767)).buffer);
    expect([...new Int16Array(pcm.buffer)]).toEqual([1200, 1200, 1200]);
    expect(wholeBlocksIn(Buffer.concat([pcm, block(1200, 3)]), 3)).toEqual([1199, 1200]);
  });
});
