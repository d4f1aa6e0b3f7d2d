/*
 * Exercises the block reader alone and then the feeder that cuts a stream into blocks. The feeder
 * keeps no state of its own: each call returns the unfinished text, which has to be passed in with
 * the next piece. `feedAll` plays that caller and gathers deltas, end and failure into one result,
 * so a table row can describe a whole stream.
 */
import { describe, expect, it } from 'vitest';
import { feedSse, parseSseBlock } from './sse-framing';

/** Feeds the pieces in order and returns the deltas, the done flag, the failure text and what is carried. */
function feedAll(pieces: readonly string[]) {
  const deltas: string[] = [];
  let carried = '';
  let done = false;
  let failure: string | null = null;
  try {
    for (const piece of pieces) {
      const result = feedSse(carried, piece, (delta) => deltas.push(delta));
      carried = result.carried;
      done = result.done;
      // Mirrors a caller that stops at the end marker; a further call would read blocks again,
      // since nothing remembers the [DONE].
      if (done) break;
    }
  } catch (error) {
    // A throw skips the assignments above, so `carried` and `done` keep their values from the
    // piece before, while deltas already delivered stay in the list.
    failure = (error as Error).message;
  }
  return { deltas, done, failure, carried };
}

describe('parseSseBlock', () => {
  // Only one whitespace character after "data:" is dropped, so two blanks leave " x". The event
  // name is trimmed on both sides and a later event line replaces an earlier one.
  it.each([
    ['one blank after the colon goes', 'data: x', { event: null, data: 'x' }],
    ['no blank after the colon', 'data:x', { event: null, data: 'x' }],
    ['a second blank stays', 'data:  x', { event: null, data: ' x' }],
    ['data lines joined with a line break', 'data: a\ndata: b', { event: null, data: 'a\nb' }],
    ['the last event line counts, trimmed', 'event: one\nevent:  two \ndata: x', { event: 'two', data: 'x' }],
    ['an event line without a blank', 'event:error', { event: 'error', data: '' }],
    ['capitals and leading blanks are other lines', 'Data: x\n data: y\nEVENT: error', { event: null, data: '' }],
    ['comments, ids and retries are ignored', ': hi\nid: 4\nretry: 10\ndata: z', { event: null, data: 'z' }],
  ])('%s', (_name, block, expected) => {
    expect(parseSseBlock(block)).toEqual(expected);
  });
});

describe('feedSse', () => {
  // JSON.stringify escapes line breaks inside the text, so the only "\n\n" is the one that closes
  // the block.
  const delta = (text: string) => `data: ${JSON.stringify({ delta: text })}\n\n`;

  // In the first row the second piece ends in a single "\n", so the block closes only when the
  // third piece adds another. JSON over two data lines parses because the joining "\n" falls
  // between tokens. The event name is checked before the data, so [DONE] inside an error event
  // still fails. "\r\n\r\n" holds no "\n\n", so the CRLF text is carried whole.
  it.each([
    { name: 'a data line split across two pieces yields once, after the second', pieces: ['data: {"del', 'ta":"Hi"}\n', '\n'], deltas: ['Hi'], done: false, failure: null },
    { name: 'JSON over two data lines', pieces: ['data: {"delta":\ndata: "two lines"}\n\n'], deltas: ['two lines'], done: false, failure: null },
    { name: 'blocks after [DONE] in the same piece are not read', pieces: [delta('a') + 'data: [DONE]\n\n' + delta('b')], deltas: ['a'], done: true, failure: null },
    { name: 'an error event with a padded message', pieces: [delta('a') + 'event: error\ndata: {"message":"  Model overloaded "}\n\n'], deltas: ['a'], done: false, failure: 'Model overloaded' },
    { name: 'an error event with a blank message', pieces: ['event: error\ndata: {"message":"   "}\n\n'], deltas: [], done: false, failure: 'Summary stream failed' },
    { name: 'an error event whose data is not JSON', pieces: ['event: error\ndata: oops\n\n'], deltas: [], done: false, failure: 'Summary stream failed' },
    { name: 'an error event whose data is [DONE] fails', pieces: ['event: error\ndata: [DONE]\n\n'], deltas: [], done: false, failure: 'Summary stream failed' },
    {
      name: 'an event-only block, plain text data and an empty delta are ignored',
      pieces: ['event: ping\n\ndata: hello\n\ndata: {"delta":""}\n\ndata: {"other":1}\n\n \n\n' + delta('kept')],
      deltas: ['kept'],
      done: false,
      failure: null,
    },
    { name: 'an unclosed last block delivers nothing', pieces: [delta('a') + 'data: {"delta":"b"}\n'], deltas: ['a'], done: false, failure: null },
    { name: 'CRLF endings close no block', pieces: ['data: {"delta":"a"}\r\n\r\ndata: [DONE]\r\n\r\n'], deltas: [], done: false, failure: null },
  ])('$name', ({ pieces, deltas, done, failure }) => {
    const result = feedAll(pieces);
    expect(result).toMatchObject({ deltas, done, failure });
  });

  it('keeps only the unfinished block as carried text', () => {
    // The closed block is consumed and only the text after the last "\n\n" comes back; when a
    // piece ends exactly there, that rest is the empty string.
    expect(feedAll([delta('a') + 'data: {"de']).carried).toBe('data: {"de');
    expect(feedAll([delta('a')]).carried).toBe('');
  });

  it('words an error event as the caller does', () => {
    // The wording function receives the event's raw data text, here "{}", not the parsed message.
    expect(() => feedSse('', 'event: error\ndata: {}\n\n', () => undefined, (data) => `chat failed: ${data}`)).toThrow('chat failed: {}');
  });
});
