/*
 * Checks which bytes LostTail passes on after each message, for tails that cut inside a message,
 * span several, are odd or are zero.
 */
import { describe, expect, it } from 'vitest';
import { LostTail } from './lost-tail';

const audio = (...values: number[]): Buffer => Buffer.from(values);

describe('the lost tail', () => {
  // A tail of 3 rounds down to 2, so six bytes let four through.
  it.each<[string, number, Buffer[], number[][]]>([
    ['passes everything older than the tail, cut inside a message', 4, [audio(1, 2, 3, 4), audio(5, 6, 7, 8)], [[], [1, 2, 3, 4]]],
    ['holds whole messages back while they fit', 6, [audio(1, 2), audio(3, 4), audio(5, 6), audio(7, 8)], [[], [], [], [1, 2]]],
    ['holds back whole samples only', 3, [audio(1, 2, 3, 4, 5, 6)], [[1, 2, 3, 4]]],
    ['holds nothing back without a tail', 0, [audio(1, 2), audio(3, 4)], [[1, 2], [3, 4]]],
  ])('%s', (_case, bytes, messages, passed) => {
    const tail = new LostTail(bytes);
    expect(messages.map((message) => [...Buffer.concat(tail.pass(message))])).toEqual(passed);
  });
});
