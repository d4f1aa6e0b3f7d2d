/**
 * The cloud vendor's real-time speech-to-text stream, behind the narrow interface the live
 * session uses. Our own thin client on `ws` speaks the vendor's documented protocol: the
 * configuration (with the key) as the first text message, audio as binary messages, a keep-alive
 * message, an empty message to finish; results with tokens come back, "finished" at the end, or an
 * error message. The vendor's SDK is not used: it needs a global WebSocket, which Node 20 lacks,
 * and it removes the "<end>"/"<fin>" markers from results, which the line assembly must see.
 * The vendor says nothing when it takes a configuration and answers a refused key with an error
 * message right after it, so a stream counts as accepted at the vendor's first other message, or
 * once a short quiet period after the configuration has passed without an error.
 */
import WebSocket from 'ws';
import { z } from 'zod';
import type { SpeechEnv } from './speech-settings';

export const DEFAULT_VENDOR_WS_URL = 'wss://stt-rt.soniox.com/transcribe-websocket';
const CONNECT_TIMEOUT_MS = 20_000;
/** How long the vendor may stay silent after the configuration before the stream counts as accepted. */
export const VENDOR_ACCEPT_QUIET_MS = 1000;

/** Options of one vendor stream, in the vendor's field names. */
export interface VendorSessionConfig {
  model: string;
  audio_format: 'pcm_s16le';
  sample_rate: number;
  num_channels: number;
  language_hints: string[];
  enable_speaker_diarization: boolean;
  translation?: { type: 'one_way'; target_language: string };
  language_hints_strict?: true;
  enable_language_identification?: true;
  enable_endpoint_detection?: true;
  max_endpoint_delay_ms?: number;
}

export interface VendorSessionEvents {
  connected: () => void;
  /** A result message as the vendor sent it; its reader checks it. */
  result: (message: unknown) => void;
  /** A result carried the "<end>" marker. */
  endpoint: () => void;
  /** A result carried the "<fin>" marker. */
  finalized: () => void;
  /** The vendor has sent its last results after a `finish`. */
  finished: () => void;
  /** The stream closed without being asked to. */
  disconnected: (reason: string | undefined) => void;
  error: (error: Error) => void;
}

export interface VendorRealtimeSession {
  /** Subscribe before `connect`. No event is raised after `close` or after `connect` rejects. */
  on<E extends keyof VendorSessionEvents>(event: E, handler: VendorSessionEvents[E]): void;
  /** Resolves once the stream is open and the configuration sent. */
  connect(): Promise<void>;
  /**
   * Resolves once the vendor has taken the configuration; rejects with its refusal, or with
   * whatever ended the stream first.
   */
  whenAccepted(): Promise<void>;
  /** Throws when the stream cannot take audio. */
  sendAudio(bytes: Uint8Array): void;
  keepAlive?(): void;
  /** Ends the audio and waits for the vendor's last results. */
  finish?(): Promise<void>;
  /** Ends at once; never raises an event afterwards. */
  close(): void;
}

export interface VendorRealtimeClient {
  /** A new stream that will authenticate with `apiKey`; nothing is opened until `connect`. */
  createSession(apiKey: string, config: VendorSessionConfig): VendorRealtimeSession;
}

/** The vendor's refusal or failure report on an open stream. */
export class VendorStreamError extends Error {
  override readonly name = 'VendorStreamError';
  constructor(
    message: string,
    readonly errorCode: number | undefined,
  ) {
    super(message);
  }
}

/** The stream address: the vendor's own setting name, so that it can point at a local stand-in. */
export function readVendorWsUrl(env: SpeechEnv): string {
  return env.SONIOX_WS_URL?.trim() || DEFAULT_VENDOR_WS_URL;
}

const vendorMessageSchema = z.object({
  error_code: z.number().optional().catch(undefined),
  error_message: z.string().optional().catch(undefined),
  finished: z.boolean().optional().catch(undefined),
  tokens: z.array(z.unknown()).optional().catch(undefined),
});

function markerIn(tokens: readonly unknown[] | undefined, marker: string): boolean {
  return (tokens ?? []).some((token) => {
    const text: unknown = typeof token === 'object' && token !== null ? (token as { text?: unknown }).text : undefined;
    return typeof text === 'string' && text.trim().toLowerCase() === marker;
  });
}

function textOf(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}

type Handlers = { [E in keyof VendorSessionEvents]: VendorSessionEvents[E][] };

type StreamState = 'idle' | 'connecting' | 'open' | 'finishing' | 'closed';

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

class WsVendorSession implements VendorRealtimeSession {
  private readonly handlers: Handlers = { connected: [], result: [], endpoint: [], finalized: [], finished: [], disconnected: [], error: [] };
  private socket: WebSocket | null = null;
  private state: StreamState = 'idle';
  /** Set by `close`: from then on no event is raised, even by a message already being handled. */
  private closedByCaller = false;
  private pendingConnect: { reject: (error: Error) => void } | null = null;
  private pendingFinish: Waiter | null = null;
  private acceptance: 'pending' | 'accepted' | Error = 'pending';
  private acceptanceWaiters: Waiter[] = [];
  private acceptTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly apiKey: string,
    private readonly config: VendorSessionConfig,
    private readonly acceptQuietMs: number,
  ) {}

  on<E extends keyof VendorSessionEvents>(event: E, handler: VendorSessionEvents[E]): void {
    this.handlers[event].push(handler);
  }

  connect(): Promise<void> {
    if (this.state !== 'idle') return Promise.reject(new Error(`The vendor stream cannot connect while ${this.state}`));
    this.state = 'connecting';
    return new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(this.url, { perMessageDeflate: false, handshakeTimeout: CONNECT_TIMEOUT_MS });
      this.socket = socket;
      const refuse = (error: Error): void => {
        this.pendingConnect = null;
        this.teardown();
        this.settleAcceptance(error);
        reject(error);
      };
      this.pendingConnect = { reject };
      socket.once('unexpected-response', (_request, response) => {
        refuse(new Error(`The vendor refused the stream (HTTP ${response.statusCode ?? 0})`));
      });
      socket.on('error', (error) => {
        if (this.state === 'connecting') refuse(new Error(`Could not open the vendor stream: ${error.message}`));
        else this.fail(error);
      });
      socket.on('close', (_code, reason) => {
        if (this.state === 'connecting') refuse(new Error('The vendor stream closed before it opened'));
        else this.onClosed(reason.toString('utf8'));
      });
      socket.on('message', (data, isBinary) => {
        if (!isBinary) this.onMessage(textOf(data));
      });
      socket.once('open', () => {
        if (this.state !== 'connecting') return;
        this.pendingConnect = null;
        socket.send(JSON.stringify({ api_key: this.apiKey, ...this.config }));
        this.acceptTimer = setTimeout(() => this.settleAcceptance(), this.acceptQuietMs);
        this.state = 'open';
        this.emit('connected');
        resolve();
      });
    });
  }

  whenAccepted(): Promise<void> {
    const { acceptance } = this;
    if (acceptance === 'accepted') return Promise.resolve();
    if (acceptance instanceof Error) return Promise.reject(acceptance);
    return new Promise((resolve, reject) => this.acceptanceWaiters.push({ resolve, reject }));
  }

  sendAudio(bytes: Uint8Array): void {
    // The vendor takes no audio after the end of the stream was sent.
    if (this.state === 'finishing') return;
    this.openSocket().send(bytes);
  }

  keepAlive(): void {
    this.openSocket().send('{"type":"keepalive"}');
  }

  finish(): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new Error('The vendor stream is not open'));
    const socket = this.openSocket();
    this.state = 'finishing';
    return new Promise<void>((resolve, reject) => {
      this.pendingFinish = { resolve, reject };
      socket.send('');
    });
  }

  close(): void {
    this.closedByCaller = true;
    if (this.state === 'closed') return;
    this.teardown();
    this.pendingConnect?.reject(new Error('The vendor stream was closed while opening'));
    this.pendingConnect = null;
    this.settleFinish(new Error('The vendor stream was closed before it finished'));
    this.settleAcceptance(new Error('The vendor stream was closed before it was accepted'));
  }

  private openSocket(): WebSocket {
    const socket = this.socket;
    if ((this.state !== 'open' && this.state !== 'finishing') || !socket || socket.readyState !== WebSocket.OPEN) {
      throw new Error('The vendor stream is not open');
    }
    return socket;
  }

  private onMessage(text: string): void {
    if (this.state !== 'open' && this.state !== 'finishing') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.fail(new Error('The vendor sent a message that is not JSON'));
      return;
    }
    const message = vendorMessageSchema.safeParse(value);
    if (!message.success) {
      this.fail(new Error('The vendor sent a message that is not an object'));
      return;
    }
    const { error_code: code, error_message: errorMessage, tokens, finished } = message.data;
    if (code !== undefined || errorMessage !== undefined) {
      this.fail(new VendorStreamError(`${errorMessage ?? 'The vendor reported an error'}${code === undefined ? '' : ` (${code})`}`, code));
      return;
    }
    this.settleAcceptance();
    this.emit('result', value);
    if (markerIn(tokens, '<end>')) this.emit('endpoint');
    if (markerIn(tokens, '<fin>')) this.emit('finalized');
    if (finished === true && this.state === 'finishing') {
      this.emit('finished');
      this.teardown();
      this.settleFinish();
    }
  }

  private onClosed(reason: string): void {
    if (this.state === 'closed') return;
    const finishing = this.state === 'finishing';
    this.teardown();
    this.settleAcceptance(new Error(`The vendor stream closed before it was accepted${reason === '' ? '' : `: ${reason}`}`));
    // A drop while finishing is that finish's failure, not a reason to reconnect.
    if (finishing) this.settleFinish(new Error('The vendor stream closed before it finished'));
    else this.emit('disconnected', reason === '' ? undefined : reason);
  }

  private fail(error: Error): void {
    if (this.state === 'closed') return;
    const finishing = this.state === 'finishing';
    this.teardown();
    this.settleAcceptance(error);
    if (finishing) this.settleFinish(error);
    else this.emit('error', error);
  }

  private settleFinish(error?: Error): void {
    const pending = this.pendingFinish;
    this.pendingFinish = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  /** Settles once: accepted without an error, refused with one; later outcomes change nothing. */
  private settleAcceptance(error?: Error): void {
    if (this.acceptance !== 'pending') return;
    if (this.acceptTimer !== null) clearTimeout(this.acceptTimer);
    this.acceptTimer = null;
    this.acceptance = error ?? 'accepted';
    const waiters = this.acceptanceWaiters;
    this.acceptanceWaiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  /** Marks the stream closed and lets go of the socket; later socket events go nowhere. */
  private teardown(): void {
    this.state = 'closed';
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    // A late socket error must not surface as an unhandled one.
    socket.on('error', () => undefined);
    try {
      if (socket.readyState === WebSocket.OPEN) socket.close(1000);
      else socket.terminate();
    } catch {
      // The socket is being let go; its own failure to close changes nothing.
    }
  }

  private emit<E extends keyof VendorSessionEvents>(event: E, ...args: Parameters<VendorSessionEvents[E]>): void {
    for (const handler of [...this.handlers[event]]) {
      if (this.closedByCaller) return;
      (handler as (...values: Parameters<VendorSessionEvents[E]>) => void)(...args);
    }
  }

}

export interface WsVendorClientOptions {
  /** The quiet period after which a stream counts as accepted; `VENDOR_ACCEPT_QUIET_MS` when absent. */
  readonly acceptQuietMs?: number;
}

export class WsVendorRealtimeClient implements VendorRealtimeClient {
  /** The address is read from `env` for every new stream. */
  constructor(
    private readonly env: SpeechEnv,
    private readonly options: WsVendorClientOptions = {},
  ) {}

  createSession(apiKey: string, config: VendorSessionConfig): VendorRealtimeSession {
    return new WsVendorSession(readVendorWsUrl(this.env), apiKey, config, this.options.acceptQuietMs ?? VENDOR_ACCEPT_QUIET_MS);
  }
}
