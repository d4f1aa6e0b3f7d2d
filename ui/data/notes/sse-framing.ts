/**
 * The event framing of the notes service's generation streams. Our own reader, not an event-source
 * parser: blocks end only at "\n\n", field names match exactly, and one blank after "data:" goes.
 */

export interface SseBlock {
  event: string | null;
  data: string;
}

export interface SseFeedResult {
  /** The unfinished block, carried into the next piece of text. */
  carried: string;
  done: boolean;
}

export const SUMMARY_STREAM_FAILED = 'Summary stream failed';

const BLOCK_END = '\n\n';
const DONE_DATA = '[DONE]';

export function parseSseBlock(block: string): SseBlock {
  let event: string | null = null;
  const dataLines: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) dataLines.push(line.slice('data:'.length).replace(/^\s/, ''));
  }
  return { event, data: dataLines.join('\n') };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The trimmed `message` of an error event's JSON data, else the fallback. */
export function errorEventMessage(data: string, fallback: string): string {
  const message = field(parseJson(data), 'message');
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : fallback;
}

const summaryErrorEventText = (data: string): string => errorEventMessage(data, SUMMARY_STREAM_FAILED);

/**
 * Reads every block that `incoming` closes. Throws the failure text of an error event, as
 * `errorEventText` words it for the stream's service; stops at "[DONE]" without reading the
 * blocks after it.
 */
export function feedSse(
  carried: string,
  incoming: string,
  onDelta: (delta: string) => void,
  errorEventText: (data: string) => string = summaryErrorEventText,
): SseFeedResult {
  const blocks = (carried + incoming).split(BLOCK_END);
  const unfinished = blocks.pop() ?? '';
  for (const block of blocks) {
    if (block.trim() === '') continue;
    const { event, data } = parseSseBlock(block);
    if (event === 'error') throw new Error(errorEventText(data));
    if (data === DONE_DATA) return { carried: '', done: true };
    const delta = field(parseJson(data), 'delta');
    if (typeof delta === 'string' && delta !== '') onDelta(delta);
  }
  return { carried: unfinished, done: false };
}
