/**
 * Server-sent event replies as the notes service streams generated text: blocks separated by a
 * blank line, `data` JSON {delta} for each piece, `data` "[DONE]" at the end, or an "error" event.
 * A script can stall or break the stream part-way and cut the bytes finely, so that clients meet
 * a character split across network pieces.
 */
import type { ServerResponse } from 'node:http';

/** How a stream's event blocks go out. */
export interface EventPlayback {
  /** After this many events the stream sends nothing more but stays open. */
  readonly stallAfter?: number;
  /** After this many events the connection is dropped. */
  readonly failAfter?: number;
  /** Each event is written in pieces of at most this many bytes. */
  readonly pieceBytes?: number;
  /** Pause between two writes, so that they reach the client as separate pieces. */
  readonly intervalMs: number;
}

export interface StreamScript extends EventPlayback {
  readonly deltas: readonly string[];
  /** How the stream ends after its deltas: "[DONE]", an "error" event with this JSON, or nothing. */
  readonly ending: 'done' | 'none' | { readonly error: { readonly message?: string; readonly reason?: string } };
}

export const DEFAULT_STREAM_SCRIPT: StreamScript = { deltas: ['Hello', ', wörld', ' ✓'], ending: 'done', intervalMs: 5 };

export type StreamOutcome = 'streaming' | 'stalled' | 'completed' | 'failed' | 'client-closed';

export interface StreamRecord {
  readonly path: string;
  eventsSent: number;
  outcome: StreamOutcome;
}

/** One event block; data with line breaks becomes several "data:" lines. */
export function sseEvent(data: string, event?: string): string {
  const lines = data.split('\n').map((line) => `data: ${line}`);
  return `${event === undefined ? '' : `event: ${event}\n`}${lines.join('\n')}\n\n`;
}

export function scriptEvents(script: StreamScript): string[] {
  const events = script.deltas.map((delta) => sseEvent(JSON.stringify({ delta })));
  if (script.ending === 'done') events.push(sseEvent('[DONE]'));
  else if (script.ending !== 'none') events.push(sseEvent(JSON.stringify(script.ending.error), 'error'));
  return events;
}

function pieces(event: string, pieceBytes: number | undefined): Buffer[] {
  const bytes = Buffer.from(event, 'utf8');
  if (pieceBytes === undefined || pieceBytes <= 0) return [bytes];
  const parts: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += pieceBytes) parts.push(bytes.subarray(start, start + pieceBytes));
  return parts;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Answers 200 "text/event-stream" and plays the script, keeping `record` up to date. */
export function playEventStream(response: ServerResponse, script: StreamScript, record: StreamRecord): Promise<void> {
  return playEvents(response, scriptEvents(script), script, record);
}

/** Answers 200 "text/event-stream" and writes the framed events as `playback` says, keeping `record` up to date. */
export async function playEvents(response: ServerResponse, events: readonly string[], script: EventPlayback, record: StreamRecord): Promise<void> {
  response.on('close', () => {
    if (!response.writableFinished && (record.outcome === 'streaming' || record.outcome === 'stalled')) record.outcome = 'client-closed';
  });
  response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  response.flushHeaders();

  // Stalls and drops are looked at before every event and once more after the last one.
  const interrupted = (): boolean => {
    if (record.eventsSent === script.stallAfter) {
      record.outcome = 'stalled';
      return true;
    }
    if (record.eventsSent === script.failAfter) {
      record.outcome = 'failed';
      response.destroy();
      return true;
    }
    return false;
  };
  for (const event of events) {
    if (interrupted()) return;
    for (const piece of pieces(event, script.pieceBytes)) {
      await wait(script.intervalMs);
      if (record.outcome !== 'streaming') return;
      response.write(piece);
    }
    record.eventsSent += 1;
  }
  if (interrupted()) return;
  record.outcome = 'completed';
  response.end();
}
