const BODY_EXCERPT_LENGTH = 200;

const statusMessage = (prefix: string, status: number, bodyText: string): string =>
  `${prefix}: HTTP ${status} ${bodyText.slice(0, BODY_EXCERPT_LENGTH)}`;

/** A refused note list or note detail request; the caller reads `status` to tell a lost session. */
export class TranscriptSessionFetchError extends Error {
  override readonly name = 'TranscriptSessionFetchError';

  constructor(
    readonly status: number,
    /** The whole reply body: the message keeps only its start, which can cut a JSON body short. */
    readonly bodyText: string,
  ) {
    super(statusMessage('transcript-sessions', status, bodyText));
  }
}

export function isTranscriptSessionAuthError(error: unknown): boolean {
  return error instanceof TranscriptSessionFetchError && error.status === 401;
}

/** Keeps the whole reply body, because the chunk saver parses it to tell failures apart. */
export class AddTranscriptChunkError extends Error {
  override readonly name = 'AddTranscriptChunkError';

  constructor(
    readonly statusCode: number,
    readonly bodyText: string,
  ) {
    super(statusMessage('transcript-sessions/chunks', statusCode, bodyText));
  }
}
