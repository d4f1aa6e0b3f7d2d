/**
 * The server frame the HTTP emulators share: a node:http server on 127.0.0.1, routes, body
 * reading with a size cap, a record of every request that arrived, and fault knobs (a delay, an
 * injected status, a dropped socket, a reply lost after the route ran, seeded random faults, a
 * closed port) for the tests of the clients.
 */
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { EmulatorHandle } from './emulator';
import { HttpError, matchRoute, sendJson, type EmulatorRequest, type Route } from './router';
import { seededRandom } from './seeded-random';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as UTF-8 text, cut at the size cap. */
  readonly body: string;
  /** Date.now() when the request had been read. */
  readonly at: number;
}

export interface FaultOptions {
  /** Only requests to this path; any path when absent. */
  path?: string;
  /** How many requests the fault takes; 1 when absent. */
  times?: number;
}

export interface RandomFaultOptions {
  /** The same seed gives the same faults for the same order of requests. */
  seed: number;
  /** Share of matching requests that fail, from 0 to 1. */
  rate: number;
  /** Statuses a failing request may answer with. */
  statuses?: readonly number[];
  /** Whether a failing request may lose its connection before its route runs. */
  drops?: boolean;
  /** Whether a failing request may have its route run and then lose its reply. */
  lostReplies?: boolean;
  /** Only requests whose path equals this or matches it; any path when absent. */
  path?: string | RegExp;
}

export interface HttpEmulator extends EmulatorHandle {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly url: string;
  received(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearReceived(): void;
  /** Holds every matching request this long before it is answered; 0 ends the delay. */
  delay(ms: number, options?: Pick<FaultOptions, 'path'>): void;
  /** Holds the next matching request unanswered until the returned release is called. */
  holdNext(options?: Pick<FaultOptions, 'path'>): () => void;
  /** The next matching requests answer `status` with a JSON body instead of reaching their route. */
  failNext(status: number, options?: FaultOptions & { body?: unknown }): void;
  /** The next matching requests lose their connection without any reply. */
  dropNext(options?: FaultOptions): void;
  /** The next matching requests reach their route, which does its work, and then lose their connection unanswered. */
  loseReplyNext(options?: FaultOptions): void;
  /** Fails a share of matching requests by a seeded draw among statuses, drops and lost replies; null ends it. */
  randomFaults(options: RandomFaultOptions | null): void;
  /** Closes the port (connections are refused) or opens it again on the same port number. */
  setUnreachable(unreachable: boolean): Promise<void>;
}

export interface HttpEmulatorOptions {
  readonly name: string;
  readonly routes: readonly Route[];
  /** The environment variables that point the core at the server's address. */
  readonly env: (url: string) => Record<string, string>;
  /** Larger bodies answer 413; 1 MiB when absent. */
  readonly bodyLimitBytes?: number;
  /** Takes a WebSocket upgrade and answers true, or false to have the socket closed. */
  readonly onUpgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  /** Listens on this port when it is free, on a free one otherwise; a free one when absent. */
  readonly port?: number;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

interface QueuedFault {
  readonly kind: 'fail' | 'drop' | 'lose';
  readonly path: string | undefined;
  readonly status: number;
  readonly body: unknown;
  remaining: number;
}

function flattenHeaders(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Reads the whole body; past the cap the rest is drained unread, so the client still gets a reply. */
function readBody(message: IncomingMessage, limit: number): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    message.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.push(chunk.subarray(0, chunk.length - (size - limit)));
      } else {
        chunks.push(chunk);
      }
    });
    message.once('end', () => resolve({ body: Buffer.concat(chunks), tooLarge }));
    message.once('error', reject);
  });
}

type Drawn = { kind: 'fail'; status: number } | { kind: 'drop' } | { kind: 'lose' };

function randomFaultSource(options: RandomFaultOptions): (path: string) => Drawn | null {
  const draw = seededRandom(options.seed);
  const choices: Drawn[] = [
    ...(options.statuses ?? []).map((status): Drawn => ({ kind: 'fail', status })),
    ...(options.drops ? [{ kind: 'drop' } as const] : []),
    ...(options.lostReplies ? [{ kind: 'lose' } as const] : []),
  ];
  const matches = (path: string): boolean =>
    options.path === undefined || (typeof options.path === 'string' ? options.path === path : options.path.test(path));
  return (path) => {
    if (choices.length === 0 || !matches(path)) return null;
    if (draw() >= options.rate) return null;
    return choices[Math.floor(draw() * choices.length)] ?? null;
  };
}

/** Lets the route do its work while nothing it writes leaves; the connection then drops. */
function loseReply(message: IncomingMessage, response: ServerResponse): void {
  response.writeHead = () => response;
  response.write = () => true;
  response.end = () => {
    message.socket.destroy();
    return response;
  };
}

/** Listens on `preferred` unless another program holds it; then, or without one, on a free port. */
export async function listenPreferring<T>(preferred: number | undefined, listen: (port: number) => Promise<T>): Promise<T> {
  if (preferred === undefined) return listen(0);
  try {
    return await listen(preferred);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EADDRINUSE')) throw error;
    return listen(0);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startHttpEmulator(options: HttpEmulatorOptions): Promise<HttpEmulator> {
  const limit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT;
  const log: RecordedRequest[] = [];
  const faults: QueuedFault[] = [];
  let standingDelay: { ms: number; path: string | undefined } | null = null;
  const holds: { path: string | undefined; released: Promise<void> }[] = [];
  let randomFault: ((path: string) => Drawn | null) | null = null;

  const takeFault = (path: string): QueuedFault | undefined => {
    const fault = faults.find((item) => item.path === undefined || item.path === path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(faults.indexOf(fault), 1);
    return fault;
  };

  const handle = async (message: IncomingMessage, response: ServerResponse): Promise<void> => {
    const address = new URL(message.url ?? '/', 'http://emulator.invalid');
    const method = (message.method ?? 'GET').toUpperCase();
    const match = matchRoute(options.routes, method, address.pathname);
    const { body, tooLarge } = await readBody(message, match.kind === 'found' ? (match.route.bodyLimitBytes ?? limit) : limit);
    const request: EmulatorRequest = {
      method,
      path: address.pathname,
      query: address.searchParams,
      headers: flattenHeaders(message),
      body: body.toString('utf8'),
      params: {},
    };
    log.push({ method, path: request.path, query: Object.fromEntries(address.searchParams), headers: request.headers, body: request.body, at: Date.now() });

    if (standingDelay && (standingDelay.path === undefined || standingDelay.path === request.path)) await wait(standingDelay.ms);
    const hold = holds.find((item) => item.path === undefined || item.path === request.path);
    if (hold) {
      holds.splice(holds.indexOf(hold), 1);
      await hold.released;
    }
    const queued = takeFault(request.path);
    const fault: Drawn | null = queued ? (queued.kind === 'fail' ? { kind: 'fail', status: queued.status } : { kind: queued.kind }) : (randomFault?.(request.path) ?? null);
    if (fault?.kind === 'drop') {
      message.socket.destroy();
      return;
    }
    if (fault?.kind === 'fail') return sendJson(response, fault.status, queued ? queued.body : { message: STATUS_CODES[fault.status] ?? 'Error' });
    if (fault?.kind === 'lose') loseReply(message, response);
    if (tooLarge) return sendJson(response, 413, { message: 'Request body too large' });

    if (match.kind === 'none') return sendJson(response, 404, { message: 'Not found' });
    if (match.kind === 'wrong-method') return sendJson(response, 405, { message: 'Method not allowed' });
    await match.route.handler({ ...request, params: match.params }, response);
  };

  const server = createServer((message, response) => {
    handle(message, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof HttpError) {
        sendJson(response, error.status, error.body);
      } else {
        sendJson(response, 500, { message: error instanceof Error ? error.message : String(error) });
      }
    });
  });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.onUpgrade?.(request, socket, head)) socket.destroy();
  });

  const listen = (port: number): Promise<void> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      // Kept-alive and still-streaming connections would hold the close open.
      server.closeAllConnections();
    });

  await listenPreferring(options.port, listen);
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  let stopping: Promise<void> | null = null;

  return {
    name: options.name,
    env: options.env(url),
    url,
    received: (filter = {}) =>
      log.filter((item) => (filter.method === undefined || item.method === filter.method.toUpperCase()) && (filter.path === undefined || item.path === filter.path)),
    clearReceived: () => {
      log.length = 0;
    },
    delay: (ms, target = {}) => {
      standingDelay = ms > 0 ? { ms, path: target.path } : null;
    },
    holdNext: (target = {}) => {
      let release = (): void => undefined;
      holds.push({ path: target.path, released: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    failNext: (status, fault = {}) => {
      faults.push({ kind: 'fail', path: fault.path, status, body: fault.body ?? { message: STATUS_CODES[status] ?? 'Error' }, remaining: fault.times ?? 1 });
    },
    dropNext: (fault = {}) => {
      faults.push({ kind: 'drop', path: fault.path, status: 0, body: null, remaining: fault.times ?? 1 });
    },
    loseReplyNext: (fault = {}) => {
      faults.push({ kind: 'lose', path: fault.path, status: 0, body: null, remaining: fault.times ?? 1 });
    },
    randomFaults: (options) => {
      randomFault = options ? randomFaultSource(options) : null;
    },
    setUnreachable: async (unreachable) => {
      if (stopped) throw new Error(`The ${options.name} emulator is stopped`);
      if (unreachable) await close();
      else if (!server.listening) await listen(port);
    },
    stop: () => {
      stopped = true;
      stopping ??= close();
      return stopping;
    },
  };
}
