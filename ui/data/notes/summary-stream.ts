/**
 * Asks the notes service for a note's summary and hands over each piece of text as soon as its
 * event block has arrived: through the core's streamed request when the bridge offers one, else
 * through the core's buffered request, else straight from the page.
 */
import { authBackendFetchResponseSchema } from '../../../bridge/common';
import type { StreamPost } from '../../../bridge/page';
import { readCoreApp } from '../page-bridge';
import { feedSse } from './sse-framing';
import { postPageStream, streamAbortError } from './stream-body';
import { generateSummaryUrl, hasCoreStreamPost, streamHeadersForMain } from './summary-request';

export interface SummaryStreamOptions {
  onDelta: (text: string) => void;
  signal?: AbortSignal;
  templateId?: string;
}

export type GenerateSummaryOptions = Omit<SummaryStreamOptions, 'onDelta'>;

const QUOTED_BODY_CHARS = 200;

/** The failure of a cancelled stream. */
export const summaryStreamAbortError = streamAbortError;

/** The whole body stays on the error, for messages that read more of it than the text quotes. */
function httpFailure(status: number, bodyText: string): Error {
  return Object.assign(new Error(`stream-summary-markdown: HTTP ${String(status)} ${bodyText.slice(0, QUOTED_BODY_CHARS)}`), { bodyText });
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

function streamViaCoreStreamPost(streamPost: StreamPost, url: string, onDelta: (text: string) => void, signal?: AbortSignal): Promise<void> {
  let carried = '';
  let failure: Error | null = null;
  let ended = false;
  // Pieces after a "[DONE]" are read as new text: the call waits for the core's end of the response.
  const handle = streamPost(url, (piece) => {
    if (ended || failure) return;
    try {
      carried = feedSse(carried, piece, onDelta).carried;
    } catch (error) {
      failure = asError(error);
    }
  });
  return new Promise<void>((resolve, reject) => {
    const finish = (error: Error | null): void => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve();
    };
    function onAbort(): void {
      handle.abort();
      finish(summaryStreamAbortError());
    }
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    handle.promise.then(
      () => finish(failure),
      (error: unknown) => finish(asError(error)),
    );
  });
}

/** The fallback through the core: the whole reply at once, so every delta comes when it has ended. */
export async function streamViaCoreBufferedFetch(
  authBackendFetch: (payload: unknown) => Promise<unknown>,
  url: string,
  onDelta: (text: string) => void,
): Promise<void> {
  const reply = authBackendFetchResponseSchema.parse(await authBackendFetch({ url, method: 'POST', headers: streamHeadersForMain() }));
  if (reply.status < 200 || reply.status > 299) throw httpFailure(reply.status, reply.bodyText);
  feedSse('', reply.bodyText, onDelta);
}

async function readBodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    console.warn('[summary-stream] could not read the refused reply', error);
    return '';
  }
}

export function streamViaBrowserFetch(url: string, onDelta: (text: string) => void, signal?: AbortSignal): Promise<void> {
  let carried = '';
  return postPageStream(url, {
    headers: { Accept: 'text/event-stream' },
    signal,
    refused: async (response) => httpFailure(response.status, await readBodyText(response)),
    noBodyMessage: 'stream-summary-markdown: response has no readable body',
    feed: (text) => {
      const fed = feedSse(carried, text, onDelta);
      carried = fed.carried;
      return fed.done;
    },
    scope: 'summary-stream',
  });
}

export function streamTranscriptSessionSummaryMarkdown(noteUid: string, options: SummaryStreamOptions): Promise<void> {
  const { onDelta, signal, templateId } = options;
  const url = generateSummaryUrl(noteUid, templateId);
  const app = readCoreApp();
  if (hasCoreStreamPost(app)) return streamViaCoreStreamPost(app.authBackendFetchStreamPost, url, onDelta, signal);
  if (typeof app.authBackendFetch === 'function') return streamViaCoreBufferedFetch(app.authBackendFetch, url, onDelta);
  return streamViaBrowserFetch(url, onDelta, signal);
}

/** For callers that need the summary to exist on the notes service, not its text. */
export function generateTranscriptSessionSummary(noteUid: string, options: GenerateSummaryOptions = {}): Promise<void> {
  return streamTranscriptSessionSummaryMarkdown(noteUid, { ...options, onDelta: () => undefined });
}
