/**
 * Reads a streamed reply body straight from the page: the bytes decoded as UTF-8 across pieces (a
 * character split between two pieces is joined), each decoded piece handed to `feed` in order.
 */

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
