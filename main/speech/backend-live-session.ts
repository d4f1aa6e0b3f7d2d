/**
 * One live transcription of a note over the notes service's relay socket: the core streams
 * 16-bit PCM in batches of about 100 ms, the relay runs the recogniser and sends lines back. The
 * session holds audio while the link is down, reconnects with a stream token per attempt, and
 * ends the stream gracefully on stop so the relay's last lines still arrive.
 *
 * No audio is lost to a drop: the batches sent since the relay's last final are kept, with the
 * outage's batches after them (spilled to disk past the memory cap), and go first on the next
 * ready socket. The relay's final times count seconds of the audio its socket received, as the
 * recogniser behind it restarts with each socket. A graceful close whose socket goes before
 * "session.ended" while audio is unconfirmed opens one more socket to finish that audio.
 */
import type { AudioSpillPort } from './audio-spill';
import WebSocket from 'ws';
import { z } from 'zod';
import { LiveLink } from './live-link';
import { relayErrorNotice, type LiveNotice, type LiveTranscriptResult } from './live-payloads';
import { float32BufferToInt16LE } from './pcm';
import { normalizeLiveText } from './final-text';
import { isResentFinal, type EmittedFinal } from './resent-final';
import { readBackendMaxReconnectAttempts, readBackendReconnectBaseDelayMs, type SpeechEnv } from './speech-settings';

export const CONNECT_DEADLINE_MS = 18_000;
export const AUDIO_BATCH_TARGET_MS = 100;
export const AUDIO_BATCH_MAX_MS = 140;
/** Batches held in memory while the relay has not confirmed them; older ones go to the spill. */
export const MAX_BACKLOG_FRAMES = 256;
export const FINALIZE_WAIT_MS = 2500;
/** A graceful close's one more socket, from its token to "session.ended", must fit in this. */
export const FINISH_RETRY_DEADLINE_MS = 5000;
const MIN_FLUSH_DELAY_MS = 10;
const MIN_FRAME_BYTES = 1600;
const LIVE_STT_PATH = '/live-transcription/stream';
const CLOSE_CODE = 1000;
const CLOSE_REASON = 'client_closed';

export interface BackendLiveSessionOptions {
  /** The note's uid. */
  transcriptSessionUid: string;
  sampleRate: number;
  /** Token of the first connection. */
  streamToken: string;
  /** Token of every reconnect; without it an unexpected drop ends the session at once. */
  fetchStreamToken?: () => Promise<string>;
  provider: string;
  audioChannels?: 1 | 2;
  persistOnBackend?: boolean;
  onTranscript: (line: LiveTranscriptResult) => void;
  onConnectionNotice?: (notice: LiveNotice) => void;
  onFatalDisconnect?: (info: { reason: string }) => void;
}

export interface BackendLiveSessionPorts {
  readonly env: SpeechEnv;
  /** The origin of the notes API base address, read at every connection. */
  readonly getBackendOrigin: () => string;
  /** Diagnostics; the session writes none when absent. Lines never carry the stream token. */
  readonly diagnostic?: (line: string) => void;
  /** Where held audio goes past the memory cap; without it that audio is lost and told. */
  readonly spill?: AudioSpillPort;
}

type FinalizeOutcome = 'ended' | 'closed' | 'timed-out' | 'send-failed';

interface PendingConnect {
  readonly socket: WebSocket;
  readonly succeed: () => void;
  readonly fail: (message: string) => void;
}

/** The relay's address for one token; "wss" exactly when the backend is served over https. */
export function buildLiveSttWsUrl(backendOrigin: string, streamToken: string): string {
  const origin = new URL(backendOrigin);
  const scheme = origin.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${origin.host}${LIVE_STT_PATH}?token=${encodeURIComponent(streamToken)}`;
}

// A field of the wrong type reads as absent rather than failing the whole message.
const relayMessageSchema = z.looseObject({ type: z.string() });
const partialSchema = z.object({
  text: z.string().optional().catch(undefined),
  requestId: z.unknown().optional(),
  languageCode: z.string().optional().catch(undefined),
  startNewSegment: z.unknown().optional(),
});
const finalSchema = partialSchema.extend({
  startTime: z.number().optional().catch(undefined),
  endTime: z.number().optional().catch(undefined),
  duration: z.number().optional().catch(undefined),
  chunkRef: z.string().optional().catch(undefined),
  persisted: z.unknown().optional(),
});
const errorSchema = z.object({ message: z.string().optional().catch(undefined), fatal: z.unknown().optional() });

function decodeRelayMessage(data: WebSocket.RawData): Record<string, unknown> | null {
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const text = bytes.toString('utf8');
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = relayMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

function closeDetail(code: number, reason: string): string {
  return reason === '' ? `code=${code}` : `code=${code} ${reason}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The fields of a relay line that are passed through when present. */
function sharedLineFields(line: z.infer<typeof partialSchema>): Pick<LiveTranscriptResult, 'requestId' | 'languageCode' | 'startNewSegment'> {
  return {
    ...(line.requestId === undefined ? {} : { requestId: line.requestId }),
    ...(line.languageCode === undefined ? {} : { languageCode: line.languageCode }),
    ...(line.startNewSegment === true ? { startNewSegment: true as const } : {}),
  };
}

export class BackendLiveSession {
  private readonly targetFrameBytes: number;
  private readonly bytesPerSecond: number;

  private socket: WebSocket | null = null;
  private ready = false;
  private intentionalClose = false;
  private gracefulCloseInFlight = false;
  private connectPending: PendingConnect | null = null;
  private connectDeadlineTimer: ReturnType<typeof setTimeout> | null = null;
  /** The reconnect loop, and the audio sent on the current socket after its last final, then what no socket has had yet. */
  private readonly link: LiveLink;
  private pcmPending: Uint8Array[] = [];
  private pcmPendingBytes = 0;
  private pcmFirstChunkAt = 0;
  private pcmFlushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the finalize wait of a graceful close. */
  private sessionEndedWaiter: ((outcome: FinalizeOutcome) => void) | null = null;
  /** The current socket's partial line that no final has replaced yet. */
  private lastPartial: LiveTranscriptResult | null = null;
  /** Counts the ready sockets, so that a final replayed on a new one is known as a copy. */
  private connection = 0;
  private lastFinal: EmittedFinal | null = null;

  constructor(
    private readonly options: BackendLiveSessionOptions,
    private readonly ports: BackendLiveSessionPorts,
  ) {
    const bytesPerMs = (options.sampleRate * 2) / 1000;
    this.targetFrameBytes = Math.max(MIN_FRAME_BYTES, Math.round(bytesPerMs * AUDIO_BATCH_TARGET_MS));
    this.bytesPerSecond = options.sampleRate * 2 * (options.audioChannels ?? 1);
    this.link = new LiveLink(
      {
        maxAttempts: readBackendMaxReconnectAttempts(ports.env),
        baseDelayMs: readBackendReconnectBaseDelayMs(ports.env),
        bytesPerSecond: this.bytesPerSecond,
        memoryBytes: MAX_BACKLOG_FRAMES * this.targetFrameBytes,
        spill: ports.spill,
        stillTryingOnLastAttempt: true,
        notice: (message) => this.notice(message),
        onFatalDisconnect: options.onFatalDisconnect,
        diagnostic: (line) => this.debug(redactToken(line)),
      },
      {
        reopen: async () => {
          const fetchStreamToken = this.options.fetchStreamToken;
          if (!fetchStreamToken) throw new Error('A reconnect needs a stream token source');
          const token = await fetchStreamToken();
          if (this.intentionalClose) throw new Error('The session closed while the token was on its way');
          // The backlog goes out on "session.ready", before the socket counts as open.
          await this.openSocket(token);
        },
        ended: () => this.intentionalClose,
        close: () => this.close(),
      },
    );
  }

  connect(): Promise<void> {
    this.intentionalClose = false;
    return this.openSocket(this.options.streamToken);
  }

  sendFloat32Pcm(bytes: Uint8Array): void {
    const pcm = float32BufferToInt16LE(bytes);
    if (pcm.byteLength === 0) return;
    this.enqueuePcm(pcm);
  }

  /** For a network loss the page saw: a half-open socket raises no event of its own. */
  forceReconnect(reason: string): void {
    this.handleUnexpectedDisconnect(reason);
  }

  async closeGraceful(): Promise<void> {
    if (this.gracefulCloseInFlight) return;
    this.gracefulCloseInFlight = true;
    this.intentionalClose = true;
    this.link.standDown();
    this.flushPcmPending();
    const socket = this.socket;
    let outcome: FinalizeOutcome = 'closed';
    let unfinished: LiveTranscriptResult | null = null;
    if (socket && socket.readyState === WebSocket.OPEN && this.ready) {
      outcome = await this.finalizeAndWait(socket);
      unfinished = this.lastPartial;
      this.endSocket(socket);
    } else if (socket) {
      // A socket still opening is let go too, so no attempt under way outlives the stop.
      if (this.connectPending?.socket === socket) this.connectPending.fail('The connection was let go at the stop');
      closeQuietly(socket);
      this.socket = null;
      this.ready = false;
    }
    if (outcome !== 'ended' && !this.link.held.isEmpty() && this.options.fetchStreamToken) {
      const retried = await this.finishOnFreshSocket(this.options.fetchStreamToken);
      outcome = retried.outcome;
      if (retried.ready) unfinished = retried.unfinished;
    }
    // Without "session.ended" the relay will not finalise what it was still saying.
    this.lastPartial = null;
    if (outcome !== 'ended' && unfinished) this.options.onTranscript({ ...unfinished, isFinal: true, persisted: false });
    if (outcome !== 'ended') this.link.reportUnheard();
    // Heard to the end, yet audio a full memory and a failed spill let go is still owed a word.
    else this.link.reportLostSoFar();
    this.ready = false;
    this.link.held.clear();
    this.gracefulCloseInFlight = false;
  }

  /** Sends "session.stop" while the socket is open, then closes it and forgets it. */
  private endSocket(socket: WebSocket): void {
    if (socket.readyState === WebSocket.OPEN) sendQuietly(socket, JSON.stringify({ type: 'session.stop' }));
    closeQuietly(socket);
    if (this.socket === socket) this.socket = null;
    this.ready = false;
  }

  /**
   * The stop's one more socket: the held audio goes out on "session.ready", then the finalize.
   * The whole of it has a short deadline, so a stop never waits on a long outage.
   */
  private async finishOnFreshSocket(fetchStreamToken: () => Promise<string>): Promise<{ outcome: FinalizeOutcome; ready: boolean; unfinished: LiveTranscriptResult | null }> {
    this.debug('the close lost its socket with audio unconfirmed — finishing on a fresh socket');
    this.link.held.rewind();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<'deadline'>((resolve) => {
      timer = setTimeout(() => resolve('deadline'), FINISH_RETRY_DEADLINE_MS);
    });
    const attempt = (async (): Promise<FinalizeOutcome> => {
      const token = await fetchStreamToken();
      await this.openSocket(token);
      const socket = this.socket;
      return socket ? this.finalizeAndWait(socket) : 'closed';
    })();
    try {
      const outcome = await Promise.race([attempt, deadline]);
      if (outcome === 'deadline') {
        this.debug(`the last socket did not finish within ${FINISH_RETRY_DEADLINE_MS}ms`);
        const opening = this.connectPending;
        opening?.fail('The last socket of the close ran out of time');
        if (opening) terminateQuietly(opening.socket);
        this.sessionEndedWaiter?.('timed-out');
        return { outcome: 'timed-out', ready: this.ready, unfinished: this.lastPartial };
      }
      return { outcome, ready: true, unfinished: this.lastPartial };
    } catch (error) {
      this.debug(`the last socket failed: ${redactToken(messageOf(error))}`);
      return { outcome: 'closed', ready: false, unfinished: null };
    } finally {
      clearTimeout(timer);
      // Its failure after the deadline has nobody left to tell.
      attempt.catch(() => undefined);
      const socket = this.socket;
      if (socket) {
        if (socket.readyState === WebSocket.CONNECTING) terminateQuietly(socket);
        else this.endSocket(socket);
      }
      this.socket = null;
    }
  }

  close(): void {
    this.intentionalClose = true;
    this.clearFlushTimer();
    this.pcmPending = [];
    this.pcmPendingBytes = 0;
    this.link.close();
    this.lastPartial = null;
    this.sessionEndedWaiter?.('closed');
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (!socket) return;
    if (socket.readyState === WebSocket.OPEN) sendQuietly(socket, JSON.stringify({ type: 'session.stop' }));
    closeQuietly(socket);
  }

  private openSocket(token: string): Promise<void> {
    this.ready = false;
    this.lastPartial = null;
    const url = buildLiveSttWsUrl(this.ports.getBackendOrigin(), token);
    this.debug(`connecting to ${redactToken(url)}`);
    const socket = new WebSocket(url, { handshakeTimeout: CONNECT_DEADLINE_MS, perMessageDeflate: false });
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        if (this.connectDeadlineTimer !== null) clearTimeout(this.connectDeadlineTimer);
        this.connectDeadlineTimer = null;
        if (this.connectPending?.socket === socket) this.connectPending = null;
        return true;
      };
      this.connectPending = {
        socket,
        succeed: () => {
          if (settle()) resolve();
        },
        fail: (message) => {
          if (!settle()) return;
          // A socket that never became ready must not raise a drop later, nor stay current.
          if (this.socket === socket) this.socket = null;
          this.debug(`connection failed: ${redactToken(message)}`);
          reject(new Error(message));
        },
      };
      const pending = this.connectPending;
      this.connectDeadlineTimer = setTimeout(() => {
        socket.terminate();
        pending.fail(`Backend live STT timed out waiting for session.ready (${CONNECT_DEADLINE_MS}ms)`);
      }, CONNECT_DEADLINE_MS);
      this.attachHandlers(socket, pending);
    });
  }

  private attachHandlers(socket: WebSocket, pending: PendingConnect): void {
    const underWay = (): boolean => this.connectPending === pending;
    socket.on('open', () => {
      if (!underWay()) return;
      try {
        socket.send(JSON.stringify(this.startMessage()));
      } catch (error) {
        pending.fail(messageOf(error));
      }
    });
    socket.on('message', (data) => {
      if (this.socket !== socket) return;
      const message = decodeRelayMessage(data);
      if (message) this.dispatch(socket, message, underWay() ? pending : null);
    });
    socket.on('error', (error) => {
      this.debug(`socket error: ${redactToken(messageOf(error))}`);
      if (underWay()) pending.fail(messageOf(error));
    });
    socket.on('close', (code, reasonBytes) => {
      const detail = closeDetail(code, reasonBytes.toString('utf8'));
      if (this.socket === socket) {
        this.ready = false;
        // A graceful close waits for nothing more from a socket that is gone.
        this.sessionEndedWaiter?.('closed');
      }
      if (underWay()) {
        pending.fail(`WebSocket closed before session.ready (${detail})`);
        return;
      }
      if (this.socket !== socket || this.intentionalClose) return;
      this.handleUnexpectedDisconnect(`WebSocket closed unexpectedly (${detail})`);
    });
  }

  private startMessage(): Record<string, unknown> {
    return {
      type: 'session.start',
      provider: this.options.provider,
      transcriptSessionUid: this.options.transcriptSessionUid,
      sampleRate: this.options.sampleRate,
      inputAudioCodec: 'pcm_s16le',
      persistOnBackend: this.options.persistOnBackend === true,
      audioChannels: this.options.audioChannels ?? 1,
    };
  }

  private dispatch(socket: WebSocket, message: Record<string, unknown>, pending: PendingConnect | null): void {
    switch (message.type) {
      case 'session.ready':
        this.ready = true;
        this.connection += 1;
        this.flushBacklog(socket);
        pending?.succeed();
        return;
      case 'transcript.partial': {
        const parsed = partialSchema.safeParse(message);
        // A line without text has nothing to show; it is skipped rather than failing the session.
        if (!parsed.success || parsed.data.text === undefined) return;
        const line = { ...parsed.data, text: parsed.data.text };
        const partial: LiveTranscriptResult = { text: line.text, isFinal: false, ...sharedLineFields(line) };
        this.lastPartial = partial;
        this.options.onTranscript(partial);
        return;
      }
      case 'transcript.final': {
        const parsed = finalSchema.safeParse(message);
        if (!parsed.success || parsed.data.text === undefined) return;
        const line = { ...parsed.data, text: parsed.data.text };
        this.lastPartial = null;
        if (line.endTime !== undefined) this.dropConfirmedAudio(line.endTime);
        if (this.isResentCopy(line.text, line.startTime, line.endTime)) return;
        this.options.onTranscript({
          text: line.text,
          isFinal: true,
          ...(line.startTime === undefined ? {} : { startTime: line.startTime }),
          ...(line.endTime === undefined ? {} : { endTime: line.endTime }),
          ...(line.duration === undefined ? {} : { duration: line.duration }),
          ...(line.chunkRef === undefined ? {} : { chunkRef: line.chunkRef }),
          persisted: line.persisted === true,
          ...sharedLineFields(line),
        });
        return;
      }
      case 'session.error': {
        const parsed = errorSchema.safeParse(message);
        const error = parsed.success ? parsed.data : {};
        const text = error.message ?? 'session.error';
        this.notice(relayErrorNotice(text));
        if (error.fatal !== true) return;
        if (pending) {
          pending.fail(text);
          return;
        }
        this.ready = false;
        this.handleUnexpectedDisconnect(text);
        return;
      }
      case 'session.ended':
        this.ready = false;
        this.sessionEndedWaiter?.('ended');
        return;
      default:
        // "session.status" and anything unknown are diagnostics only.
        return;
    }
  }

  private handleUnexpectedDisconnect(reason: string): void {
    if (this.intentionalClose || this.link.reconnecting) return;
    this.debug(`unexpected disconnect: ${redactToken(reason)}`);
    if (!this.options.fetchStreamToken) {
      this.link.giveUp(reason);
      return;
    }
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) terminateQuietly(socket);
    this.link.dropped(reason);
  }

  private finalizeAndWait(socket: WebSocket): Promise<FinalizeOutcome> {
    return new Promise((resolve) => {
      const done = (outcome: FinalizeOutcome): void => {
        clearTimeout(timer);
        if (this.sessionEndedWaiter === done) this.sessionEndedWaiter = null;
        resolve(outcome);
      };
      const timer = setTimeout(() => done('timed-out'), FINALIZE_WAIT_MS);
      this.sessionEndedWaiter = done;
      try {
        socket.send(JSON.stringify({ type: 'session.finalize' }), (error) => {
          if (error) done('send-failed');
        });
      } catch {
        done('send-failed');
      }
    });
  }

  private enqueuePcm(chunk: Uint8Array): void {
    const now = Date.now();
    if (this.pcmPending.length === 0) this.pcmFirstChunkAt = now;
    this.pcmPending.push(chunk);
    this.pcmPendingBytes += chunk.byteLength;
    const elapsed = now - this.pcmFirstChunkAt;
    if (this.pcmPendingBytes >= this.targetFrameBytes || elapsed >= AUDIO_BATCH_MAX_MS) {
      this.flushPcmPending();
      return;
    }
    this.pcmFlushTimer ??= setTimeout(() => this.flushPcmPending(), Math.max(MIN_FLUSH_DELAY_MS, AUDIO_BATCH_TARGET_MS - elapsed));
  }

  private flushPcmPending(): void {
    this.clearFlushTimer();
    if (this.pcmPending.length === 0) return;
    const chunks = this.pcmPending;
    const frame = chunks.length === 1 ? (chunks[0] ?? new Uint8Array(0)) : Buffer.concat(chunks);
    this.pcmPending = [];
    this.pcmPendingBytes = 0;
    this.sendAudioBuffer(frame);
  }

  private clearFlushTimer(): void {
    if (this.pcmFlushTimer !== null) clearTimeout(this.pcmFlushTimer);
    this.pcmFlushTimer = null;
  }

  private sendAudioBuffer(frame: Uint8Array): void {
    const socket = this.socket;
    if (socket && socket.readyState === WebSocket.OPEN && this.ready) {
      if (sendQuietly(socket, frame)) this.link.held.keepSent(frame, 0);
      return;
    }
    // A graceful close still owes its last batch to the socket it may open.
    if (this.intentionalClose && !this.gracefulCloseInFlight) return;
    this.link.held.hold(frame, 0);
  }

  /** On "session.ready": what the relay has not had, oldest first, before any newer batch. */
  private flushBacklog(socket: WebSocket): void {
    const replayed = this.link.replay((frame) => {
      if (socket.readyState !== WebSocket.OPEN || !sendQuietly(socket, frame)) throw new Error('The relay socket took no more audio');
    });
    if (!replayed.ok) this.debug(`backlog drain stopped: ${replayed.message}`);
  }

  /** A final ending `endTime` seconds into the socket's audio: what lies wholly before it was heard. */
  /** A final the relay sent again; its times count the socket's own audio, so they compare only on one socket. */
  private isResentCopy(text: string, startTime: number | undefined, endTime: number | undefined): boolean {
    const clock = startTime === undefined || endTime === undefined ? null : { startMs: startTime * 1000, endMs: endTime * 1000 };
    const last = this.lastFinal;
    const final: EmittedFinal = { text: normalizeLiveText(text), clock, emittedAtMs: Date.now(), connection: this.connection };
    if (isResentFinal(last && last.connection !== this.connection ? { ...last, clock: null } : last, final)) {
      this.debug('dropped a final the relay sent again');
      return true;
    }
    this.lastFinal = final;
    return false;
  }

  private dropConfirmedAudio(endTime: number): void {
    this.link.held.confirmThrough(endTime * this.bytesPerSecond);
  }

  private notice(notice: LiveNotice): void {
    this.options.onConnectionNotice?.(notice);
  }

  private debug(text: string): void {
    this.ports.diagnostic?.(`[backend-live] ${text}`);
  }
}

/** Any "token" query value in a text, blanked, so diagnostics never carry a stream token. */
function redactToken(text: string): string {
  return text.replace(/([?&]token=)[^&\s#)]*/g, '$1<redacted>');
}

function sendQuietly(socket: WebSocket, data: string | Uint8Array): boolean {
  try {
    socket.send(data);
    return true;
  } catch {
    // A send that fails loses that message; nothing is retried.
    return false;
  }
}

function closeQuietly(socket: WebSocket): void {
  try {
    socket.close(CLOSE_CODE, CLOSE_REASON);
  } catch {
    // The socket is being let go; its failure to close changes nothing.
  }
}

function terminateQuietly(socket: WebSocket): void {
  try {
    socket.terminate();
  } catch {
    // As above.
  }
}
