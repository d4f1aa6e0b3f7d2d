import { PUSH_CHANNELS } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import { listen } from './subscription';

export interface StreamPostOptions {
  headers?: Record<string, string>;
  bodyText?: string;
}

export interface StreamPostHandle {
  /** Resolves when the stream ends or is aborted; rejects when it is refused or fails. Settles once. */
  promise: Promise<void>;
  abort: () => void;
}

export type StreamPost = (url: string, onRawChunk: (text: string) => void, options?: StreamPostOptions) => StreamPostHandle;

export interface StreamPostDeps {
  /** The page's origin, or undefined when it has none. */
  origin: () => string | undefined;
  console: Pick<Console, 'error'>;
}

const START_CHANNEL = 'authBackendFetchStreamStart';
const ABORT_CHANNEL = 'authBackendFetchStreamAbort';
const QUOTED_BODY_CHARS = 200;

/** Sets a header, replacing any entry of the same name in another letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function buildHeaders(options: StreamPostOptions, origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
  if (options.bodyText !== undefined && !hasHeader(headers, 'Content-Type')) setHeader(headers, 'Content-Type', 'application/json');
  if (origin !== undefined) {
    setHeader(headers, 'Origin', origin);
    setHeader(headers, 'Referer', `${origin}/`);
  }
  return headers;
}

/** The reason a start answer refuses the stream, or undefined when it accepted it. */
function refusalOf(answer: unknown): string | undefined {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (record.ok === true) return undefined;
  if (typeof record.status === 'number') {
    const body = typeof record.body === 'string' ? record.body : '';
    return `stream-summary-markdown: HTTP ${record.status} ${body.slice(0, QUOTED_BODY_CHARS)}`;
  }
  if (typeof record.error === 'string' && record.error !== '') return record.error;
  return 'Request failed';
}

/** The page side of the streaming backend proxy: one start request, then the body as push events. */
export function createStreamPost(channel: PageChannel, deps: StreamPostDeps): StreamPost {
  return (url, onRawChunk, options = {}) => {
    const streamId = crypto.randomUUID();
    let settled = false;
    let resolvePromise!: () => void;
    let rejectPromise!: (error: Error) => void;
    const promise = new Promise<void>((resolve, reject) => {
      resolvePromise = resolve;
      rejectPromise = reject;
    });

    // Streams are told apart only by id, so every listener skips the events of other streams.
    const ours = (values: readonly unknown[]): boolean => values[0] === streamId;
    const unsubscribers = [
      listen(channel, PUSH_CHANNELS.backendStreamChunk, (values) => {
        if (ours(values) && typeof values[1] === 'string') onRawChunk(values[1]);
      }),
      listen(channel, PUSH_CHANNELS.backendStreamEnd, (values) => {
        if (ours(values)) settle();
      }),
      listen(channel, PUSH_CHANNELS.backendStreamError, (values) => {
        if (ours(values)) settle(new Error(String(values[1])));
      }),
    ];

    function settle(error?: Error): boolean {
      if (settled) return false;
      settled = true;
      for (const unsubscribe of unsubscribers) unsubscribe();
      if (error) rejectPromise(error);
      else resolvePromise();
      return true;
    }

    const request = {
      streamId,
      url,
      method: 'POST',
      headers: buildHeaders(options, deps.origin()),
      ...(options.bodyText !== undefined ? { bodyText: options.bodyText } : {}),
    };
    channel.invoke(START_CHANNEL, request).then(
      (answer) => {
        const refusal = refusalOf(answer);
        if (refusal !== undefined) settle(new Error(refusal));
      },
      (error: unknown) => {
        settle(error instanceof Error ? error : new Error(String(error)));
      },
    );

    const abort = (): void => {
      // The core answers an abort with an end event; settling here means the caller need not wait for it.
      if (!settle()) return;
      channel.invoke(ABORT_CHANNEL, streamId).catch((error: unknown) => {
        deps.console.error('Aborting a backend stream failed:', error);
      });
    };

    return { promise, abort };
  };
}
