/**
 * Streamed replies read straight from the page: a POST with the browser's credentials whose body
 * is decoded as UTF-8 across pieces (a character split between two pieces is joined), each
 * decoded piece handed to `feed` in order.
 */

/** The failure of a cancelled stream. */
export function streamAbortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export interface StreamBodyOptions {
  /** Takes one piece of text; true when the stream needs nothing more. A throw ends the reading with it. */
  feed: (text: string) => boolean;
  /** The error a failed read becomes, such as the abort error of a cancelled request. */
  readFailure: (error: unknown) => Error;
  /** Where a reply that could not be released is reported. */
  scope: string;
}

/** Resolves at the end of the body or once `feed` reports the end; the rest of the body is let go unread. */
export async function readStreamBody(body: ReadableStream<Uint8Array>, options: StreamBodyOptions): Promise<void> {
  const reader = body.getReader();
  const release = (): void => {
    reader.cancel().catch((error: unknown) => console.warn(`[${options.scope}] could not release the reply`, error));
  };
  const decoder = new TextDecoder('utf-8');
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw options.readFailure(error);
    }
    if (chunk.done) return;
    let done: boolean;
    try {
      done = options.feed(decoder.decode(chunk.value, { stream: true }));
    } catch (error) {
      release();
      throw error;
    }
    if (done) {
      release();
      return;
    }
  }
}

export interface PageStreamOptions extends Pick<StreamBodyOptions, 'feed' | 'scope'> {
  headers: Record<string, string>;
  bodyText?: string;
  signal?: AbortSignal;
  /** The failure of a reply outside 2xx. */
  refused: (response: Response) => Promise<Error>;
  /** The failure of a reply without a readable body. */
  noBodyMessage: string;
}

/** Sends the POST from the page and reads its reply to the end; a cancel fails with the abort error. */
export async function postPageStream(url: string, options: PageStreamOptions): Promise<void> {
  const { signal } = options;
  const cancelled = (error: unknown): Error => (signal?.aborted ? streamAbortError() : asError(error));
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      credentials: 'include',
      headers: options.headers,
      ...(options.bodyText === undefined ? {} : { body: options.bodyText }),
      signal,
    });
  } catch (error) {
    throw cancelled(error);
  }
  if (!response.ok) throw await options.refused(response);
  if (!response.body) throw new Error(options.noBodyMessage);
  await readStreamBody(response.body, { feed: options.feed, readFailure: cancelled, scope: options.scope });
}
