/**
 * A page stand-in for tests and the benchmark: a Node WebSocket that speaks the bridge's page
 * frames and sets the headers a browser would (Origin, Host, subprotocols) as it is told.
 */
import WebSocket from 'ws';
import {
  BRIDGE_PROTOCOL,
  BRIDGE_SECRET_PROTOCOL_PREFIX,
  BRIDGE_SOCKET_PATH,
  BRIDGE_WINDOW_PROTOCOL_PREFIX,
  parseCoreFrame,
  type CoreFrame,
} from '../../bridge/common';
import { nodeValueCodec } from './node-value-codec';

const { decodeValue, encodeArgs } = nodeValueCodec;

export function textOf(data: WebSocket.RawData): string {
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
}

export interface BridgeEndpoint {
  origin: string;
  host: string;
  secret: string;
}

export interface ConnectOptions {
  origin?: string | null;
  host?: string;
  /** In place of the bridge protocol, the secret and the window key. */
  protocols?: string[];
  path?: string;
  /** The window the socket names at the upgrade; none when absent. */
  windowKey?: string;
  /** False stands for a peer whose connection went half-open: pings go unanswered. */
  autoPong?: boolean;
}

export function bridgeProtocols(secret: string, windowKey?: string): string[] {
  return [BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + secret, ...(windowKey === undefined ? [] : [BRIDGE_WINDOW_PROTOCOL_PREFIX + windowKey])];
}

/** Opens a socket to the bridge; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(endpoint: BridgeEndpoint, options: ConnectOptions = {}): Promise<WebSocket> {
  const origin = options.origin === undefined ? endpoint.origin : options.origin;
  const protocols = options.protocols ?? bridgeProtocols(endpoint.secret, options.windowKey);
  const socket = new WebSocket(`ws://${endpoint.host}${options.path ?? BRIDGE_SOCKET_PATH}`, protocols, {
    perMessageDeflate: false,
    autoPong: options.autoPong ?? true,
    headers: { host: options.host ?? endpoint.host },
    ...(origin === null ? {} : { origin }),
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => {
      reject(new Error(`refused with ${response.statusCode}`));
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

export interface Closed {
  code: number;
  reason: string;
}

/** A connected page: raw frames out, decoded core frames in. */
export class PageClient {
  readonly frames: CoreFrame[] = [];
  readonly closed: Promise<Closed>;
  private nextId = 0;
  private waiters: Array<{ test: (frame: CoreFrame) => boolean; resolve: (frame: CoreFrame) => void }> = [];

  constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => {
      socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    // Failures show as the close code the tests wait for.
    socket.on('error', () => undefined);
    socket.on('message', (data) => {
      const frame = parseCoreFrame(JSON.parse(textOf(data)));
      if (!frame) throw new Error(`Not a frame from the core: ${textOf(data).slice(0, 200)}`);
      this.frames.push(frame);
      const index = this.waiters.findIndex((waiter) => waiter.test(frame));
      if (index >= 0) this.waiters.splice(index, 1)[0]?.resolve(frame);
    });
  }

  static async connect(endpoint: BridgeEndpoint, windowKey: string, href: string, options: ConnectOptions = {}): Promise<PageClient> {
    const client = new PageClient(await openSocket(endpoint, { windowKey, ...options }));
    client.raw({ t: 'hello', windowKey, href });
    return client;
  }

  raw(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends a request and resolves with its 'res' frame. */
  request(channel: string, args: unknown[] = []): Promise<Extract<CoreFrame, { t: 'res' }>> {
    const id = this.nextId++;
    const answer = this.next((frame) => frame.t === 'res' && frame.id === id);
    this.raw({ t: 'inv', id, ch: channel, args: encodeArgs(args) });
    return answer as Promise<Extract<CoreFrame, { t: 'res' }>>;
  }

  /** Sends a request and resolves with its decoded value, or rejects with its error. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const frame = await this.request(channel, args);
    if (!frame.ok) throw new Error(frame.err.message);
    return decodeValue(frame.v);
  }

  /** Resolves once the core has handled every frame sent before it. */
  async settle(): Promise<void> {
    await this.request('test:settle');
  }

  send(channel: string, ...args: unknown[]): void {
    this.raw({ t: 'send', ch: channel, args: encodeArgs(args) });
  }

  next(test: (frame: CoreFrame) => boolean): Promise<CoreFrame> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  close(): Promise<Closed> {
    this.socket.close();
    return this.closed;
  }
}
