/**
 * Round trips of one backend request on loopback: over the bridge (a page channel speaking to a
 * WsBridge behind the page server, through the sender guard and the request frame that validates
 * the arguments and the result, answered by an echo of the request's body) and over a ws echo
 * that parses the same request frame and serialises the same answer. Both use the same ws
 * options and both parse and serialise the same JSON, so the difference is the bridge's own work.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../bridge/common';
import { handle, installIpcSenderGuard } from '../main/shell/ipc';
import { createMainLog } from '../main/base';
import { PageServer } from '../platform/chromium/page-server';
import { openNodePageChannel } from '../e2e/node-page-channel';
import type { ShellPage } from '../platform/ports';

export type RoundTrip = (request: AuthBackendFetchRequest) => Promise<unknown>;

/** The answer both paths give: the request's body comes back as the reply's. */
export function echoResponse(request: AuthBackendFetchRequest): AuthBackendFetchResponse {
  return { ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: request.bodyText ?? '' };
}

export interface Path {
  roundTrip: RoundTrip;
  close(): Promise<void>;
}

const MAX_PAYLOAD = 64 * 1024 * 1024;

export async function openBridgePath(): Promise<Path> {
  const folder = await mkdtemp(path.join(tmpdir(), 'bridge-bench-'));
  const bootScriptFile = path.join(folder, 'boot.js');
  await writeFile(bootScriptFile, '');
  const server = await PageServer.start({ pagesRoot: folder, bootScriptFile });
  const binding = server.bridge.bindWindow(1, { id: 1 } as unknown as ShellPage);
  const log = createMainLog({ isDev: false, write: () => undefined });
  const ipc = installIpcSenderGuard(server.bridge, { log, prefix: () => server.appUrlPrefix() });
  handle(ipc, 'authBackendFetch', (request) => echoResponse(request), { errorOutput: () => undefined });
  const channel = openNodePageChannel(server, binding);
  return {
    roundTrip: (request) => channel.invoke('authBackendFetch', request),
    async close() {
      channel.close();
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A ws echo that does what any JSON server must: parse the request frame, serialise the answer
 * frame. The client sends the same frame text the page channel sends and parses the answer.
 */
export async function openParsingEchoPath(): Promise<Path> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, maxPayload: MAX_PAYLOAD });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) =>
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString('utf8')) as { id: number; args: [AuthBackendFetchRequest] };
      socket.send(JSON.stringify({ t: 'res', id: frame.id, ok: true, v: echoResponse(frame.args[0]) }));
    }),
  );
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    client.once('open', resolve);
    client.once('error', reject);
  });
  let waiting: ((value: unknown) => void) | null = null;
  let nextId = 0;
  client.on('message', (data: Buffer) => {
    const settle = waiting;
    waiting = null;
    settle?.((JSON.parse(data.toString('utf8')) as { v: unknown }).v);
  });
  return {
    roundTrip: (request) =>
      new Promise((resolve) => {
        waiting = resolve;
        client.send(JSON.stringify({ t: 'inv', id: nextId++, ch: 'authBackendFetch', args: [request] }));
      }),
    async close() {
      client.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Microseconds of each of `count` sequential round trips. */
export async function measure(roundTrip: RoundTrip, payload: AuthBackendFetchRequest, count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = process.hrtime.bigint();
    await roundTrip(payload);
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return samples;
}

export { percentile } from './sample-timing';
