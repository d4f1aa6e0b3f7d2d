/**
 * Chromium's debugging pipe offered to Playwright as a WebSocket: Chromium is started before
 * Playwright's driver has loaded, and the driver attaches to it over this relay. It listens on
 * loopback for one connection only, whose address carries a secret made for this launch; a
 * request without it, from a page (with an Origin) or for another host is cut off. Once the
 * driver is connected, nothing listens any more.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ShellLog } from './shell-app';

export interface CdpPipeRelay {
  /** The address the driver connects to, secret included. */
  readonly endpoint: string;
  /** Stops listening and cuts the connection; Chromium's pipe is closed with it. */
  close(): void;
}

/** Chromium's pipe carries JSON messages, each ended by a NUL byte. */
const MESSAGE_END = '\0';

function sameSecret(path: string | undefined, expected: string): boolean {
  const given = Buffer.from(path ?? '');
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function acceptable(request: IncomingMessage, path: string, host: string): boolean {
  return request.headers.origin === undefined && request.headers.host === host && sameSecret(request.url, path);
}

/**
 * Starts the relay between Chromium's pipe ends (`toChromium` is its fd 3, `fromChromium` its
 * fd 4). The pipe is relayed from the moment the driver connects; what Chromium writes before
 * that waits in the pipe.
 */
export async function startCdpPipeRelay(toChromium: Writable, fromChromium: Readable, log: ShellLog): Promise<CdpPipeRelay> {
  const path = `/${randomBytes(32).toString('hex')}`;
  const server = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  let connection: WebSocket | null = null;
  let closed = false;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;

  const close = (): void => {
    if (closed) return;
    closed = true;
    server.close();
    connection?.close();
    toChromium.end();
  };
  // A pipe breaks when Chromium ends; the relay ends with it.
  const broken = (error: Error): void => {
    if (!closed) log('warn', "Chromium's debugging pipe broke", error.message);
    close();
  };
  toChromium.on('error', broken);
  fromChromium.on('error', broken);

  server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) => {
    if (connection !== null || closed || !acceptable(request, path, host)) {
      socket.destroy();
      return;
    }
    server.close();
    sockets.handleUpgrade(request, socket, head, (ws) => {
      connection = ws;
      // A message can span many chunks (a printed PDF is megabytes): only each new chunk is
      // searched for the end, and the parts are joined once.
      let parts: string[] = [];
      fromChromium.setEncoding('utf8');
      fromChromium.on('data', (chunk: string) => {
        let start = 0;
        for (let end = chunk.indexOf(MESSAGE_END); end >= 0; end = chunk.indexOf(MESSAGE_END, start)) {
          parts.push(chunk.slice(start, end));
          ws.send(parts.join(''));
          parts = [];
          start = end + 1;
        }
        if (start < chunk.length) parts.push(chunk.slice(start));
      });
      fromChromium.once('end', close);
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary) toChromium.write(`${data.toString('utf8')}${MESSAGE_END}`);
      });
      ws.once('close', close);
    });
  });
  return { endpoint: `ws://${host}${path}`, close };
}
