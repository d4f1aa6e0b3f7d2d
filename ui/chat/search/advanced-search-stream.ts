/**
 * The written-answer search: POST "/advanced-search" answers with a server-sent event stream of
 * its own events (progress steps, answer text, the cited meetings, a failure). Unlike the summary
 * and chat streams the event name decides what a block means, and data that is not JSON counts
 * for nothing.
 */
import { z } from 'zod';
import type { StreamPost } from '../../../bridge/page';
import { apiBaseUrl, hasCoreStreamPost, lenient, parseSseBlock, postPageStream, readCoreApp, streamAbortError } from '../../data';

export interface AdvancedSearchStep {
  id: string;
  label: string;
  status: 'done' | 'running';
}

const citationPersonSchema = z.object({ name: lenient(z.string()), email: lenient(z.string()) }).loose();

// Taken as sent; a field of the wrong type reads as absent rather than dropping the meeting.
const citationSchema = z
  .object({
    uid: z.string().min(1),
    title: lenient(z.string()),
    participants: lenient(z.array(citationPersonSchema)),
    startedAt: lenient(z.string()),
    createdAt: lenient(z.string()),
  })
  .loose();

export type AdvancedSearchCitation = z.infer<typeof citationSchema>;

export type AdvancedSearchEvent =
  | { event: 'step'; step: AdvancedSearchStep }
  | { event: 'delta'; delta: string }
  | { event: 'citations'; meetings: AdvancedSearchCitation[] }
  | { event: 'error'; message: string };

export interface AdvancedSearchHandlers {
  onStep: (step: AdvancedSearchStep) => void;
  onDelta: (text: string) => void;
  onCitations: (list: AdvancedSearchCitation[]) => void;
}

export interface AdvancedSearchStreamHandlers extends AdvancedSearchHandlers {
  signal?: AbortSignal;
}

export interface AdvancedSearchFeed {
  carry: string;
  done: boolean;
}

export const SEARCH_FAILED = 'Search failed';

const BLOCK_END = '\n\n';
const DONE_DATA = '[DONE]';

/** The meetings of a list that carry a uid; the others are dropped. */
export function citationsOf(list: readonly unknown[]): AdvancedSearchCitation[] {
  return list.flatMap((entry) => {
    const parsed = citationSchema.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  });
}

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

const fieldsOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** What one block asks for; null when it asks for nothing. */
function eventOf(name: string | null, data: unknown): AdvancedSearchEvent | null {
  const fields = fieldsOf(data);
  switch (name) {
    case 'step': {
      const { id, label, status } = fields;
      if (typeof id !== 'string' || typeof label !== 'string') return null;
      return { event: 'step', step: { id, label, status: status === 'done' ? 'done' : 'running' } };
    }
    case 'delta':
      return typeof fields.delta === 'string' && fields.delta !== '' ? { event: 'delta', delta: fields.delta } : null;
    case 'citations':
      return Array.isArray(fields.meetings) ? { event: 'citations', meetings: citationsOf(fields.meetings) } : null;
    case 'error': {
      const message = typeof fields.message === 'string' ? fields.message.trim() : '';
      return { event: 'error', message: message === '' ? SEARCH_FAILED : message };
    }
    default:
      return null;
  }
}

/**
 * Acts on every block that `incoming` closes, in order; a block still open is carried into the
 * next piece. Throws the failure of an "error" event; at "[DONE]" the rest of the piece is dropped.
 */
export function feedAdvancedSearchSse(carry: string, incoming: string, handlers: AdvancedSearchHandlers): AdvancedSearchFeed {
  const blocks = (carry + incoming).split(BLOCK_END);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    if (block.trim() === '') continue;
    const { event: name, data } = parseSseBlock(block);
    if (data === DONE_DATA) return { carry: '', done: true };
    const json = parseJson(data);
    if (json === NOT_JSON) continue;
    const event = eventOf(name, json);
    if (event?.event === 'step') handlers.onStep(event.step);
    else if (event?.event === 'delta') handlers.onDelta(event.delta);
    else if (event?.event === 'citations') handlers.onCitations(event.meetings);
    else if (event?.event === 'error') throw new Error(event.message);
  }
  return { carry: rest, done: false };
}

export function advancedSearchUrl(): string {
  return `${apiBaseUrl()}/advanced-search`;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** The first piece that fails to feed stops the stream; the failure is raised once the core's wait has ended. */
async function streamThroughCore(streamPost: StreamPost, url: string, bodyText: string, handlers: AdvancedSearchStreamHandlers): Promise<void> {
  const { signal } = handlers;
  if (signal?.aborted) throw streamAbortError();
  let carry = '';
  let failure: Error | null = null;
  let ended = false;
  const stop = (): void => {
    handle.abort();
  };
  const handle = streamPost(
    url,
    (piece) => {
      if (ended || failure) return;
      try {
        const fed = feedAdvancedSearchSse(carry, piece, handlers);
        carry = fed.carry;
        ended = fed.done;
      } catch (error) {
        failure = asError(error);
        stop();
      }
    },
    { bodyText },
  );
  signal?.addEventListener('abort', stop, { once: true });
  try {
    await handle.promise;
  } catch (error) {
    failure ??= asError(error);
  } finally {
    signal?.removeEventListener('abort', stop);
  }
  if (failure) throw failure;
  if (signal?.aborted) throw streamAbortError();
}

const HEADERS = { Accept: 'text/event-stream', 'Content-Type': 'application/json' };

function streamFromPage(url: string, bodyText: string, handlers: AdvancedSearchStreamHandlers): Promise<void> {
  let carry = '';
  return postPageStream(url, {
    headers: HEADERS,
    bodyText,
    signal: handlers.signal,
    refused: (response) => {
      response.body?.cancel().catch((error: unknown) => console.warn('[advanced-search] could not release the refused reply', error));
      return Promise.resolve(new Error(`advanced-search: HTTP ${String(response.status)}`));
    },
    noBodyMessage: 'advanced-search: response has no readable body',
    feed: (text) => {
      const fed = feedAdvancedSearchSse(carry, text, handlers);
      carry = fed.carry;
      return fed.done;
    },
    scope: 'advanced-search',
  });
}

/** Completes when the stream ends, with or without "[DONE]"; fails with the stream's or the request's failure. */
export function streamAdvancedSearch(q: string, handlers: AdvancedSearchStreamHandlers): Promise<void> {
  const bodyText = JSON.stringify({ q });
  const app = readCoreApp();
  if (hasCoreStreamPost(app)) return streamThroughCore(app.authBackendFetchStreamPost, advancedSearchUrl(), bodyText, handlers);
  return streamFromPage(advancedSearchUrl(), bodyText, handlers);
}
