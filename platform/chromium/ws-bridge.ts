/**
 * The core's end of the page bridge over a local WebSocket. Each window's page connects to it,
 * proves at the upgrade that it is one of our pages (origin, host, the per-launch secret and its
 * window's key), names its document in a 'hello', and from then on its requests, one-way
 * messages and the core's push events travel as JSON frames in the order they were sent. What
 * the core holds per socket is bounded: frames being read, pushes a page has not read yet, and
 * sockets that stopped answering pings.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
  BRIDGE_SOCKET_PATH,
  BRIDGE_WINDOW_PROTOCOL_PREFIX,
  isPromiseLike,
  parsePageFrame,
  SYNC_QUERY_CHANNELS,
  type BootValues,
  type CoreFrame,
  type PageFrame,
} from '../../bridge/common';
import type { IpcEvent, IpcMain, IpcMessageEvent, IpcMessageListener, IpcRequestHandler, ShellPage, Unsubscribe } from '../ports';
import { nodeValueCodec } from './node-value-codec';
import { Emitter } from './shell-app';

const { decodeParsedArgs, encodeArgs, encodeValue } = nodeValueCodec;

/** How much the core takes in and holds per socket, and across them. */
export interface BridgeLimits {
  /** Large enough for a long recording's audio copy in one message, small enough to refuse a flood. */
  maxFrameBytes: number;
  /** Before its 'hello' a socket may send only this much: room for a hello with the longest address. */
  maxHelloBytes: number;
  /** Bytes of frames still being read, all sockets together: two of the largest frames at once fit. */
  maxParsingBytes: number;
  /** Pushes and answers a page has not read yet; past this its socket is closed and it connects again. */
  maxBufferedBytes: number;
}

export const BRIDGE_LIMITS: Readonly<BridgeLimits> = {
  maxFrameBytes: 64 * 1024 * 1024,
  maxHelloBytes: 16 * 1024,
  maxParsingBytes: 128 * 1024 * 1024,
  maxBufferedBytes: 16 * 1024 * 1024,
};

/** Every socket is pinged this often; one that has not answered the last ping by the next is cut off. */
export const PING_INTERVAL_MS = 20_000;
/** A socket that never says which window it belongs to is closed after this long. */
const HELLO_TIMEOUT_MS = 10_000;
/** How long `close()` waits for pages to answer the closing handshake before cutting them off. */
const CLOSE_GRACE_MS = 1_000;

const CLOSE_POLICY = 1008;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_REPLACED = 4000;

export type BridgeWindowEvent = 'did-finish-load' | 'focus' | 'blur' | 'connected' | 'disconnected';

export interface BridgeWindowBinding {
  /** Random and unguessable; the page presents it at the upgrade and in its 'hello' frame. */
  readonly windowKey: string;
  /** The per-launch secret, for the window's init script: no HTTP reply carries it. */
  readonly bridgeSecret: string;
  isConnected(): boolean;
  /** True from binding, and again from each disconnect (reload), until the current connection sends 'loaded'. */
  isLoading(): boolean;
  /** Address of the current connection's document (updated by 'href' frames), null when none. */
  currentUrl(): string | null;
  /** Push event to the current connection; dropped when none. */
  send(channel: string, args: readonly unknown[]): void;
  on(event: BridgeWindowEvent, listener: () => void): Unsubscribe;
  /** Unbinds the window and closes its connection. */
  dispose(): void;
}

export interface WsBridgeOptions {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** "127.0.0.1:<port>" */
  host: string;
  /** Told why an upgrade was refused; the reason never holds the secret. */
  onRefused?: (reason: string) => void;
  /** Told why the core cut off a connection it had accepted. */
  onCut?: (reason: string) => void;
  /** Tests set smaller limits; the defaults otherwise. */
  limits?: Partial<BridgeLimits>;
}

/** What the bridge knows of one accepted socket. */
interface Connection {
  readonly target: WindowBinding;
  /** Set once its 'hello' arrived. */
  bound: boolean;
  /** Bytes received since its last complete frame. */
  unparsed: number;
  /** Bytes received before its 'hello'. */
  beforeHello: number;
  awaitingPong: boolean;
}

type FrameOf<T extends PageFrame['t']> = Extract<PageFrame, { t: T }>;

interface ListenerEntry {
  readonly listener: IpcMessageListener;
  readonly once: boolean;
}

/**
 * Errors of listeners and of pushes that cannot be encoded belong to the core, not to the
 * connection: they go to the process's uncaught-exception handler, as on the platform's IPC.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function errorMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  try {
    return String(reason);
  } catch {
    return 'Unknown error';
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

type DecodedFrame =
  | Exclude<PageFrame, { t: 'inv' | 'send' }>
  | (Omit<FrameOf<'inv'>, 'args'> & { args: unknown[] })
  | (Omit<FrameOf<'send'>, 'args'> & { args: unknown[] })
  /** A well-formed frame whose arguments could not be decoded (e.g. nested too deep). */
  | { t: 'undecodable'; id?: number; ch: string; message: string };

/** Parses and checks one text frame, decoding argument lists; null for anything malformed. */
function parseFrame(data: RawData, isBinary: boolean): DecodedFrame | null {
  if (isBinary) return null;
  let frame: PageFrame;
  try {
    const parsed = parsePageFrame(JSON.parse(rawText(data)));
    if (!parsed) return null;
    frame = parsed;
  } catch {
    return null;
  }
  if (frame.t !== 'inv' && frame.t !== 'send') return frame;
  try {
    // The frame and its argument list are the parse's own, held by nothing else.
    frame.args = decodeParsedArgs(frame.args);
    return frame;
  } catch (error) {
    // One unreadable request fails alone; the window keeps its connection.
    return { t: 'undecodable', id: frame.t === 'inv' ? frame.id : undefined, ch: frame.ch, message: errorMessage(error) };
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function offeredProtocols(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function describeHeader(value: string | undefined): string {
  return value === undefined ? 'none' : JSON.stringify(value.slice(0, 200));
}

class WindowBinding implements BridgeWindowBinding {
  readonly windowKey = randomBytes(24).toString('base64url');
  private connection: WebSocket | null = null;
  private href: string | null = null;
  private loading = true;
  // Listener errors are the core's, not the connection's: see reportLater.
  private readonly events = new Emitter<Record<BridgeWindowEvent, () => void>>((_level, _message, error) => reportLater(error));

  constructor(
    readonly page: ShellPage,
    readonly bridgeSecret: string,
    private readonly unbind: (binding: WindowBinding) => void,
    private readonly transmit: (socket: WebSocket, text: string) => void,
  ) {}

  isConnected(): boolean {
    return this.connection !== null;
  }

  isLoading(): boolean {
    return this.loading;
  }

  currentUrl(): string | null {
    return this.href;
  }

  isCurrent(socket: WebSocket): boolean {
    return this.connection === socket;
  }

  send(channel: string, args: readonly unknown[]): void {
    const socket = this.connection;
    if (!socket || socket.readyState !== socket.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify({ t: 'push', ch: channel, args: encodeArgs(args) } satisfies CoreFrame);
    } catch (error) {
      reportLater(new Error(`Push on '${channel}' was dropped: ${errorMessage(error)}`));
      return;
    }
    this.transmit(socket, text);
  }

  on(event: BridgeWindowEvent, listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** A new document of the window has said hello; an older connection of it is closed. */
  attach(socket: WebSocket, href: string): void {
    const previous = this.connection;
    if (previous) {
      this.connection = null;
      previous.close(CLOSE_REPLACED, 'Replaced by a newer connection');
      this.events.emit('disconnected');
    }
    this.connection = socket;
    this.href = href;
    this.loading = true;
    this.events.emit('connected');
  }

  detach(socket: WebSocket): void {
    if (this.connection !== socket) return;
    this.connection = null;
    this.href = null;
    this.loading = true;
    this.events.emit('disconnected');
  }

  receive(frame: FrameOf<'loaded' | 'href' | 'focus' | 'blur'>): void {
    switch (frame.t) {
      case 'loaded':
        // A document loads once; a repeated report changes nothing.
        if (!this.loading) return;
        this.loading = false;
        this.events.emit('did-finish-load');
        return;
      case 'href':
        this.href = frame.href;
        return;
      case 'focus':
      case 'blur':
        this.events.emit(frame.t);
        return;
    }
  }

  dispose(): void {
    this.unbind(this);
    this.events.clear();
    const socket = this.connection;
    this.connection = null;
    this.href = null;
    this.loading = true;
    socket?.close(CLOSE_GOING_AWAY, 'Window closed');
  }
}

export class WsBridge implements IpcMain {
  /** Per-launch; the page server writes it into the boot script and the upgrade must present it. */
  readonly secret = randomBytes(32).toString('base64url');
  private readonly secretDigest = digest(this.secret);
  private readonly limits: BridgeLimits;
  private readonly server: WebSocketServer;
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly bindings = new Map<string, WindowBinding>();
  private readonly handlers = new Map<string, IpcRequestHandler>();
  private readonly listeners = new Map<string, ListenerEntry[]>();
  /** Bytes of frames still being read, all sockets together. */
  private parsing = 0;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly options: WsBridgeOptions) {
    this.limits = { ...BRIDGE_LIMITS, ...options.limits };
    this.server = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      perMessageDeflate: false,
      maxPayload: this.limits.maxFrameBytes,
      // The secret and the key are offered as subprotocols too; only the plain bridge protocol is ever echoed.
      handleProtocols: () => BRIDGE_PROTOCOL,
    });
  }

  bindWindow(_windowId: number, page: ShellPage): BridgeWindowBinding {
    const binding = new WindowBinding(
      page,
      this.secret,
      (done) => {
        if (this.bindings.get(done.windowKey) === done) this.bindings.delete(done.windowKey);
      },
      (socket, text) => this.transmit(socket, text),
    );
    this.bindings.set(binding.windowKey, binding);
    return binding;
  }

  /** Call from the HTTP server's 'upgrade' event for the bridge socket path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const checked = this.checkUpgrade(request);
    if (typeof checked === 'string') {
      // A refused client that resets the socket is of no further interest.
      socket.on('error', () => undefined);
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 9\r\n\r\nForbidden');
      this.options.onRefused?.(checked.split(this.secret).join('[secret]'));
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws, socket, checked));
  }

  /** What the core holds for pages that have not read it yet, in bytes, all sockets together. */
  bufferedBytes(): number {
    let total = 0;
    for (const socket of this.connections.keys()) total += socket.bufferedAmount;
    return total;
  }

  /**
   * Values for the boot script. The synchronous queries are answered by their listeners before
   * any connection exists, so no page can be named as their sender. Answers are in wire form
   * (value-codec); one that cannot be encoded reads null.
   */
  bootValues(frameUrl: string | null): BootValues {
    const sync: Record<string, unknown> = {};
    for (const channel of SYNC_QUERY_CHANNELS) {
      const event: IpcMessageEvent = { sender: null, senderFrameUrl: frameUrl, returnValue: undefined };
      this.emitMessage(channel, event, []);
      try {
        sync[channel] = event.returnValue === undefined ? null : encodeValue(event.returnValue);
      } catch (error) {
        reportLater(error);
        sync[channel] = null;
      }
    }
    return { socketUrl: `ws://${this.options.host}${BRIDGE_SOCKET_PATH}`, sync };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pinger);
    for (const binding of [...this.bindings.values()]) binding.dispose();
    await Promise.all([...this.connections.keys()].map((socket) => closeSocket(socket)));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // --- IpcMain -------------------------------------------------------------------------------
  // handleOnce and once never go through handle and on: a guard that wraps all four members
  // must see each registration exactly once.

  handle(channel: string, handler: IpcRequestHandler): void {
    this.setHandler(channel, handler);
  }

  handleOnce(channel: string, handler: IpcRequestHandler): void {
    const once: IpcRequestHandler = (event, ...args) => {
      if (this.handlers.get(channel) === once) this.handlers.delete(channel);
      return handler(event, ...args);
    };
    this.setHandler(channel, once);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcMessageListener): void {
    this.addListener(channel, { listener, once: false });
  }

  once(channel: string, listener: IpcMessageListener): void {
    this.addListener(channel, { listener, once: true });
  }

  removeListener(channel: string, listener: IpcMessageListener): void {
    const entries = this.listeners.get(channel);
    if (!entries) return;
    const index = entries.findLastIndex((entry) => entry.listener === listener);
    if (index >= 0) entries.splice(index, 1);
  }

  // --- connections ---------------------------------------------------------------------------

  private setHandler(channel: string, handler: IpcRequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  private addListener(channel: string, entry: ListenerEntry): void {
    const entries = this.listeners.get(channel) ?? [];
    entries.push(entry);
    this.listeners.set(channel, entries);
  }

  /** The window the upgrade names, or why it is refused. */
  private checkUpgrade(request: IncomingMessage): WindowBinding | string {
    if (this.closed) return 'the bridge is closed';
    const url = request.url ?? '';
    const query = url.indexOf('?');
    if ((query >= 0 ? url.slice(0, query) : url) !== BRIDGE_SOCKET_PATH) return 'not the bridge socket path';
    const { origin, host } = request.headers;
    if (origin !== this.options.origin) return `Origin ${describeHeader(origin)} is not the app origin`;
    if (host !== this.options.host) return `Host ${describeHeader(host)} is not the page server`;
    const offered = offeredProtocols(request.headers['sec-websocket-protocol']);
    if (!offered.includes(BRIDGE_PROTOCOL)) return 'the bridge subprotocol was not offered';
    const secretOk = offered.some(
      (item) => item.startsWith(BRIDGE_SECRET_PROTOCOL_PREFIX) && this.isSecret(item.slice(BRIDGE_SECRET_PROTOCOL_PREFIX.length)),
    );
    if (!secretOk) return 'the bridge secret is missing or wrong';
    // Keys are checked only behind the secret, so their lookup tells a stranger nothing.
    const keys = offered.filter((item) => item.startsWith(BRIDGE_WINDOW_PROTOCOL_PREFIX));
    const target = keys.length === 1 ? this.bindings.get(keys[0]!.slice(BRIDGE_WINDOW_PROTOCOL_PREFIX.length)) : undefined;
    return target ?? 'the window key is missing or names no open window';
  }

  /** Compares digests so that the time taken says nothing about the secret or its length. */
  private isSecret(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.secretDigest);
  }

  private accept(socket: WebSocket, raw: Duplex, target: WindowBinding): void {
    const connection: Connection = { target, bound: false, unparsed: 0, beforeHello: 0, awaitingPong: false };
    this.connections.set(socket, connection);
    this.startPinging();
    const helloTimer = setTimeout(() => socket.close(CLOSE_POLICY, 'No hello'), HELLO_TIMEOUT_MS);
    helloTimer.unref();

    // ws reads the raw socket first, so a chunk that ends a frame has been parsed by now; what
    // is counted here is what a frame still being read holds.
    raw.on('data', (chunk: Buffer) => {
      if (!this.connections.has(socket)) return;
      connection.unparsed += chunk.length;
      this.parsing += chunk.length;
      if (!connection.bound) connection.beforeHello += chunk.length;
      if (!connection.bound && connection.beforeHello > this.limits.maxHelloBytes) this.cut(socket, 'more than a hello before its hello');
      else if (this.parsing > this.limits.maxParsingBytes) this.cut(socket, 'too many bytes of frames in reading at once');
    });

    socket.on('message', (data, isBinary) => {
      this.parsing -= connection.unparsed;
      connection.unparsed = 0;
      // Frames that arrive behind a refused one are not looked at.
      if (socket.readyState !== socket.OPEN) return;
      const frame = parseFrame(data, isBinary);
      if (!frame) {
        socket.close(CLOSE_POLICY, 'Malformed frame');
        return;
      }
      if (!connection.bound) {
        if (frame.t !== 'hello' || frame.windowKey !== target.windowKey) {
          socket.close(CLOSE_POLICY, frame.t === 'hello' ? 'Unknown window' : 'Expected hello');
          return;
        }
        clearTimeout(helloTimer);
        connection.bound = true;
        target.attach(socket, frame.href);
        return;
      }
      // A connection that a newer document of its window replaced is on its way out.
      if (!target.isCurrent(socket)) return;
      this.dispatch(socket, target, frame);
    });
    socket.on('pong', () => {
      connection.awaitingPong = false;
    });
    // ws reports protocol faults (an oversized frame, bad UTF-8) here and then closes the socket.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(helloTimer);
      this.parsing -= connection.unparsed;
      connection.unparsed = 0;
      this.connections.delete(socket);
      target.detach(socket);
    });
  }

  /** Sends unless the page is too far behind; then its socket is closed and its window waits for a new one. */
  private transmit(socket: WebSocket, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount <= this.limits.maxBufferedBytes) {
      socket.send(text);
      return;
    }
    this.connections.get(socket)?.target.detach(socket);
    this.options.onCut?.(`a page left ${socket.bufferedAmount} bytes unread`);
    void closeSocket(socket, CLOSE_POLICY, 'Too far behind with its pushes');
  }

  private startPinging(): void {
    if (this.pinger !== undefined) return;
    this.pinger = setInterval(() => this.pingAll(), PING_INTERVAL_MS);
    this.pinger.unref();
  }

  /** A half-open socket never answers; neither does a page whose connection has hung. */
  private pingAll(): void {
    for (const [socket, connection] of this.connections) {
      if (connection.awaitingPong) {
        this.cut(socket, `no answer to a ping within ${PING_INTERVAL_MS} ms`);
        continue;
      }
      connection.awaitingPong = true;
      if (socket.readyState === socket.OPEN) socket.ping();
    }
  }

  /** Ends a connection at once: whatever it sent or was sent is dropped. */
  private cut(socket: WebSocket, reason: string): void {
    if (!this.connections.has(socket)) return;
    this.options.onCut?.(reason);
    socket.terminate();
  }

  private dispatch(socket: WebSocket, binding: WindowBinding, frame: DecodedFrame): void {
    switch (frame.t) {
      case 'hello':
        socket.close(CLOSE_POLICY, 'Repeated hello');
        return;
      case 'inv':
        this.invoke(socket, { sender: binding.page, senderFrameUrl: binding.currentUrl() }, frame.id, frame.ch, frame.args);
        return;
      case 'send':
        this.emitMessage(frame.ch, { sender: binding.page, senderFrameUrl: binding.currentUrl(), returnValue: undefined }, frame.args);
        return;
      case 'undecodable':
        if (frame.id !== undefined) {
          const answer: CoreFrame = { t: 'res', id: frame.id, ok: false, err: { message: `The arguments of '${frame.ch}' could not be read: ${frame.message}` } };
          this.transmit(socket, JSON.stringify(answer));
        }
        return;
      default:
        binding.receive(frame);
    }
  }

  /** Requests are not serialised: each handler runs as its frame arrives and answers when it settles. */
  private invoke(socket: WebSocket, event: IpcEvent, id: number, channel: string, args: unknown[]): void {
    const reply = (frame: CoreFrame): void => this.transmit(socket, JSON.stringify(frame));
    const handler = this.handlers.get(channel);
    if (!handler) {
      reply({ t: 'res', id, ok: false, err: { message: `No handler registered for '${channel}'` } });
      return;
    }
    const answer = (value: unknown): void => {
      let frame: CoreFrame;
      try {
        frame = value === undefined ? { t: 'res', id, ok: true } : { t: 'res', id, ok: true, v: encodeValue(value) };
      } catch (error) {
        frame = { t: 'res', id, ok: false, err: { message: errorMessage(error) } };
      }
      reply(frame);
    };
    const refuse = (reason: unknown): void => reply({ t: 'res', id, ok: false, err: { message: errorMessage(reason) } });
    let value: unknown;
    let pending: boolean;
    try {
      value = handler(event, ...args);
      pending = isPromiseLike(value);
    } catch (error) {
      refuse(error);
      return;
    }
    // A value answered at once goes out at once, without turns of the promise queue.
    if (pending) Promise.resolve(value).then(answer, refuse);
    else answer(value);
  }

  private emitMessage(channel: string, event: IpcMessageEvent, args: unknown[]): void {
    const entries = this.listeners.get(channel);
    if (!entries?.length) return;
    for (const entry of [...entries]) {
      if (entry.once) {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      }
      try {
        entry.listener(event, ...args);
      } catch (error) {
        reportLater(error);
      }
    }
  }
}

/** Closes with a handshake, and cuts the socket off when the page does not answer it in time. */
function closeSocket(socket: WebSocket, code = CLOSE_GOING_AWAY, reason = 'Core shutting down'): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.close(code, reason);
  });
}
