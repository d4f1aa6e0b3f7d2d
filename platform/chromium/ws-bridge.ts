/**
 * The core's end of the page bridge over a local WebSocket. Each window's page connects to it,
 * proves it is one of our pages (origin, host and the per-launch secret at the upgrade, then its
 * window key), and from then on its requests, one-way messages and the core's push events travel
 * as JSON frames in the order they were sent.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
  BRIDGE_SOCKET_PATH,
  pageFrameSchema,
  SYNC_QUERY_CHANNELS,
  type BootValues,
  type CoreFrame,
  type PageFrame,
} from '../../bridge/common';
import type { IpcEvent, IpcMain, IpcMessageEvent, IpcMessageListener, IpcRequestHandler, ShellPage, Unsubscribe } from '../ports';
import { nodeValueCodec } from './node-value-codec';
import { Emitter } from './shell-app';

const { decodeArgs, encodeArgs, encodeValue } = nodeValueCodec;

/** Large enough for a long recording's audio copy in one message, small enough to refuse a flood. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** A socket that never says which window it belongs to is closed after this long. */
const HELLO_TIMEOUT_MS = 10_000;
/** How long `close()` waits for pages to answer the closing handshake before cutting them off. */
const CLOSE_GRACE_MS = 1_000;

const CLOSE_POLICY = 1008;
const CLOSE_GOING_AWAY = 1001;
const CLOSE_REPLACED = 4000;

export type BridgeWindowEvent = 'did-finish-load' | 'focus' | 'blur' | 'connected' | 'disconnected';

export interface BridgeWindowBinding {
  /** Random and unguessable; the page presents it in its 'hello' frame. */
  readonly windowKey: string;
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
    const result = pageFrameSchema.safeParse(JSON.parse(rawText(data)));
    if (!result.success) return null;
    frame = result.data;
  } catch {
    return null;
  }
  if (frame.t !== 'inv' && frame.t !== 'send') return frame;
  try {
    return { ...frame, args: decodeArgs(frame.args) };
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
    private readonly unbind: (binding: WindowBinding) => void,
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
    socket.send(text);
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
  private readonly server = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
    // The secret is offered as a subprotocol too; only the plain bridge protocol is ever echoed.
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  private readonly sockets = new Set<WebSocket>();
  private readonly bindings = new Map<string, WindowBinding>();
  private readonly handlers = new Map<string, IpcRequestHandler>();
  private readonly listeners = new Map<string, ListenerEntry[]>();
  private closed = false;

  constructor(private readonly options: WsBridgeOptions) {}

  bindWindow(_windowId: number, page: ShellPage): BridgeWindowBinding {
    const binding = new WindowBinding(page, (done) => {
      if (this.bindings.get(done.windowKey) === done) this.bindings.delete(done.windowKey);
    });
    this.bindings.set(binding.windowKey, binding);
    return binding;
  }

  /** Call from the HTTP server's 'upgrade' event for the bridge socket path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusalReason(request);
    if (refusal !== null) {
      // A refused client that resets the socket is of no further interest.
      socket.on('error', () => undefined);
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 9\r\n\r\nForbidden');
      this.options.onRefused?.(refusal.split(this.secret).join('[secret]'));
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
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
    return { secret: this.secret, socketUrl: `ws://${this.options.host}${BRIDGE_SOCKET_PATH}`, sync };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const binding of [...this.bindings.values()]) binding.dispose();
    await Promise.all([...this.sockets].map((socket) => closeSocket(socket)));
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

  private refusalReason(request: IncomingMessage): string | null {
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
    return secretOk ? null : 'the bridge secret is missing or wrong';
  }

  /** Compares digests so that the time taken says nothing about the secret or its length. */
  private isSecret(candidate: string): boolean {
    return timingSafeEqual(digest(candidate), this.secretDigest);
  }

  private accept(socket: WebSocket): void {
    this.sockets.add(socket);
    let binding: WindowBinding | null = null;
    const helloTimer = setTimeout(() => socket.close(CLOSE_POLICY, 'No hello'), HELLO_TIMEOUT_MS);
    helloTimer.unref();

    socket.on('message', (data, isBinary) => {
      // Frames that arrive behind a refused one are not looked at.
      if (socket.readyState !== socket.OPEN) return;
      const frame = parseFrame(data, isBinary);
      if (!frame) {
        socket.close(CLOSE_POLICY, 'Malformed frame');
        return;
      }
      if (!binding) {
        const target = frame.t === 'hello' ? this.bindings.get(frame.windowKey) : undefined;
        if (!target || frame.t !== 'hello') {
          socket.close(CLOSE_POLICY, frame.t === 'hello' ? 'Unknown window' : 'Expected hello');
          return;
        }
        clearTimeout(helloTimer);
        binding = target;
        target.attach(socket, frame.href);
        return;
      }
      // A connection that a newer document of its window replaced is on its way out.
      if (!binding.isCurrent(socket)) return;
      this.dispatch(socket, binding, frame);
    });
    // ws reports protocol faults (an oversized frame, bad UTF-8) here and then closes the socket.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(helloTimer);
      this.sockets.delete(socket);
      binding?.detach(socket);
    });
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
          reply(socket, { t: 'res', id: frame.id, ok: false, err: { message: `The arguments of '${frame.ch}' could not be read: ${frame.message}` } });
        }
        return;
      default:
        binding.receive(frame);
    }
  }

  /** Requests are not serialised: each handler runs as its frame arrives and answers when it settles. */
  private invoke(socket: WebSocket, event: IpcEvent, id: number, channel: string, args: unknown[]): void {
    const handler = this.handlers.get(channel);
    if (!handler) {
      reply(socket, { t: 'res', id, ok: false, err: { message: `No handler registered for '${channel}'` } });
      return;
    }
    new Promise<unknown>((resolve) => resolve(handler(event, ...args))).then(
      (value) => {
        let frame: CoreFrame;
        try {
          frame = value === undefined ? { t: 'res', id, ok: true } : { t: 'res', id, ok: true, v: encodeValue(value) };
        } catch (error) {
          frame = { t: 'res', id, ok: false, err: { message: errorMessage(error) } };
        }
        reply(socket, frame);
      },
      (reason: unknown) => reply(socket, { t: 'res', id, ok: false, err: { message: errorMessage(reason) } }),
    );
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

function reply(socket: WebSocket, frame: CoreFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function closeSocket(socket: WebSocket): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.close(CLOSE_GOING_AWAY, 'Core shutting down');
  });
}
