/**
 * The streamed backend proxy: the reply's body goes to the page that started the stream as push
 * events, piece by piece, so that server-sent events arrive as the service writes them.
 */
import { type AuthBackendStreamRequest, type AuthBackendStreamStartResult, PUSH_CHANNELS } from '../../../bridge/common';
import type { ShellPage } from '../../../platform/ports';
import { sendPush } from '../ipc';
import {
  abortAfter,
  BACKEND_REQUEST_TIME_LIMIT_MS,
  failureMessage,
  noteRefusedSession,
  sendBackendRequest,
  type FetchProxyDeps,
  TimeLimitError,
} from './backend-request';
import { loggableUrl } from './loggable-url';

const SCOPE = 'authBackendFetchStreamStart';
/** Of a refused start's body, only this much is kept. */
export const REFUSED_BODY_CHARS = 800;

/** One stream in flight: stops its timer and its watch on the page, and forgets the stream. */
type Finish = () => void;

export class BackendStreamProxy {
  /** One abort handle per stream id, from just before the request is sent until the stream is over. */
  private readonly streamAbortControllers = new Map<string, AbortController>();
  /** Every stream in flight, also those whose id a later start took over. */
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly deps: FetchProxyDeps) {}

  /** Stream ids in flight. */
  get size(): number {
    return this.streamAbortControllers.size;
  }

  /** Sends the request; on `ok` true the body follows as push events to `sender` only. */
  async start(sender: ShellPage, request: AuthBackendStreamRequest): Promise<AuthBackendStreamStartResult> {
    const { deps } = this;
    const { streamId } = request;
    if (!deps.isAllowedBackendUrl(request.url)) {
      deps.log.warn(SCOPE, `blocked non-backend url: ${loggableUrl(request.url)}`);
      return { ok: false, status: 403, body: 'Forbidden origin' };
    }
    const { cookieHeader } = await deps.getAuthCookieHeader();

    const controller = new AbortController();
    // A second start with the same id takes over the id; the first stream keeps running unnamed.
    this.streamAbortControllers.set(streamId, controller);
    this.inFlight.add(controller);
    // Nobody is left to read a stream whose page has gone.
    const stopWatchingPage = sender.on('destroyed', () => controller.abort());
    if (sender.isDestroyed()) controller.abort();
    const limit = abortAfter(controller, BACKEND_REQUEST_TIME_LIMIT_MS, `No data from the backend for ${BACKEND_REQUEST_TIME_LIMIT_MS} ms`);
    const finish: Finish = () => {
      limit.clear();
      stopWatchingPage();
      this.inFlight.delete(controller);
      if (this.streamAbortControllers.get(streamId) === controller) this.streamAbortControllers.delete(streamId);
    };

    let response: Response;
    try {
      response = await sendBackendRequest(request, cookieHeader, controller.signal, deps);
    } catch (error) {
      // Transport failures of streams are the page's to report; the core does not log them.
      finish();
      return { ok: false, error: failureMessage(error, controller.signal, cookieHeader) };
    }

    if (!response.ok) {
      // As in the buffered form: the cached cookie may be the one the service refused.
      noteRefusedSession(response.status, cookieHeader, deps);
      const text = await response.text().catch(() => '');
      finish();
      return { ok: false, status: response.status, body: text.slice(0, REFUSED_BODY_CHARS) };
    }
    if (response.body === null) {
      finish();
      return { ok: false, error: 'No response body' };
    }
    void this.pump(sender, streamId, response.body, controller, limit.restart, finish);
    return { ok: true };
  }

  /** Aborts the stream if it is in flight; its page then gets the end event. */
  abort(streamId: string): void {
    this.streamAbortControllers.get(streamId)?.abort();
  }

  /** Aborts every stream in flight. */
  dispose(): void {
    for (const controller of this.inFlight) controller.abort();
  }

  private async pump(
    sender: ShellPage,
    streamId: string,
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
    madeProgress: () => void,
    finish: Finish,
  ): Promise<void> {
    const reader = body.getReader();
    // Streaming mode keeps a character split across two network pieces for the next piece.
    const decoder = new TextDecoder('utf-8');
    const sendText = (text: string): void => {
      if (text !== '') sendPush(sender, PUSH_CHANNELS.backendStreamChunk, streamId, text);
    };
    try {
      madeProgress();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        madeProgress();
        sendText(decoder.decode(value, { stream: true }));
      }
      sendText(decoder.decode());
      sendPush(sender, PUSH_CHANNELS.backendStreamEnd, streamId);
    } catch (error) {
      const { signal } = controller;
      // An abort by the page (or its going away) is a normal end; running out of time is a failure.
      if (signal.aborted && !(signal.reason instanceof TimeLimitError)) sendPush(sender, PUSH_CHANNELS.backendStreamEnd, streamId);
      else sendPush(sender, PUSH_CHANNELS.backendStreamError, streamId, failureMessage(error, signal, ''));
    } finally {
      finish();
    }
  }
}
