/**
 * The server frame the HTTP emulators share: a node:http server on 127.0.0.1, routes, body
 * reading with a size cap, a record of every request that arrived, and fault knobs (a delay, an
 * injected status, a dropped socket, a closed port) for the tests of the clients.
 */
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { EmulatorHandle } from './emulator';
import { HttpError, matchRoute, sendJson, type EmulatorRequest, type Route } from './router';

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

export interface HttpEmulator extends EmulatorHandle {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly url: string;
  received(filter?: { method?: string; path?: string }): RecordedRequest[];
  clearReceived(): void;
  /** Holds every matching request this long before it is answered; 0 ends the delay. */
  delay(ms: number, options?: Pick<FaultOptions, 'path'>): void;
  /** The next matching requests answer `status` with a JSON body instead of reaching their route. */
  failNext(status: number, options?: FaultOptions & { body?: unknown }): void;
  /** The next matching requests lose their connection without any reply. */
  dropNext(options?: FaultOptions): void;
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
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

interface QueuedFault {
  readonly kind: 'fail' | 'drop';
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

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startHttpEmulator(options: HttpEmulatorOptions): Promise<HttpEmulator> {
  const limit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT;
  const log: RecordedRequest[] = [];
  const faults: QueuedFault[] = [];
  let standingDelay: { ms: number; path: string | undefined } | null = null;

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
    const { body, tooLarge } = await readBody(message, limit);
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
    const fault = takeFault(request.path);
    if (fault?.kind === 'drop') {
      message.socket.destroy();
      return;
    }
    if (fault) return sendJson(response, fault.status, fault.body);
    if (tooLarge) return sendJson(response, 413, { message: 'Request body too large' });

    const match = matchRoute(options.routes, method, request.path);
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

  await listen(0);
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
    failNext: (status, fault = {}) => {
      faults.push({ kind: 'fail', path: fault.path, status, body: fault.body ?? { message: STATUS_CODES[status] ?? 'Error' }, remaining: fault.times ?? 1 });
    },
    dropNext: (fault = {}) => {
      faults.push({ kind: 'drop', path: fault.path, status: 0, body: null, remaining: fault.times ?? 1 });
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
