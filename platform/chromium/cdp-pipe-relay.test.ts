/*
 * Runs the relay with in-memory streams in place of Chromium's pipe and real WebSocket clients on
 * loopback. A test starts a relay, connects through its endpoint, then drives one side and watches
 * the other: socket messages come out as pipe text, and pipe chunks come out as socket messages.
 * The running relay sits in a shared variable so that the hook after each test can close it, even
 * when an assertion threw first.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startCdpPipeRelay, type CdpPipeRelay } from './cdp-pipe-relay';
import type { ShellLog } from './shell-app';

let relay: CdpPipeRelay | null = null;
const log: ShellLog = () => {};

afterEach(() => {
  relay?.close();
  relay = null;
});

/** Chromium's two pipe ends, as the relay sees them: what it writes to Chromium, what Chromium writes back. */
function pipes(): { toChromium: PassThrough; fromChromium: PassThrough; written: () => string } {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  let text = '';
  toChromium.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  return { toChromium, fromChromium, written: () => text };
}

/** Resolves with the socket once open, or with the reason it was refused. */
function connect(url: string, headers: Record<string, string> = {}): Promise<WebSocket | Error> {
  // Never rejects, so a test can assert on a refusal as a plain value: a destroyed upgrade and a
  // port that no longer listens both arrive as an Error.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    socket.once('error', (error) => resolve(error));
  });
}

describe('the debugging pipe relay', () => {
  it('relays messages both ways, each ended by a NUL on the pipe, however the pipe cuts them', async () => {
    const { toChromium, fromChromium, written } = pipes();
    relay = await startCdpPipeRelay(toChromium, fromChromium, log);
    const socket = await connect(relay.endpoint);
    if (socket instanceof Error) throw socket;
    const received: string[] = [];
    socket.on('message', (data: Buffer) => received.push(data.toString('utf8')));
    socket.send('{"id":1,"method":"Browser.getVersion"}');
    await expect.poll(written).toBe('{"id":1,"method":"Browser.getVersion"}\0');
    // The first chunk holds no NUL, so the relay only keeps it. The second completes message one,
    // carries message two whole and leaves `{"id":` over, which the third chunk finishes.
    fromChromium.write('{"id":1,"res');
    fromChromium.write('ult":{}}\0{"method":"Target.attachedToTarget"}\0{"id":');
    fromChromium.write('2}\0');
    await expect.poll(() => received).toEqual(['{"id":1,"result":{}}', '{"method":"Target.attachedToTarget"}', '{"id":2}']);
    socket.close();
  });

  // The bare "/" fails on length, before timingSafeEqual, which throws on unequal lengths. The
  // changed last digit keeps the length and so reaches that comparison.
  it.each([
    ['without the secret', (endpoint: string) => endpoint.replace(/\/[0-9a-f]+$/, '/'), {}],
    ['with a wrong secret of the same length', (endpoint: string) => endpoint.replace(/[0-9a-f]$/, (last) => (last === '0' ? '1' : '0')), {}],
    ['from a page (with an Origin)', (endpoint: string) => endpoint, { Origin: 'http://127.0.0.1:5173' }],
    ['for another host name', (endpoint: string) => endpoint, { Host: 'localhost' }],
  ])('cuts off a connection %s, and still takes the right one after it', async (_case, address, headers) => {
    const { toChromium, fromChromium } = pipes();
    relay = await startCdpPipeRelay(toChromium, fromChromium, log);
    // The refused attempt must come first: an accepted connection closes the server, while a
    // refusal leaves it listening.
    expect(await connect(address(relay.endpoint), headers)).toBeInstanceOf(Error);
    const socket = await connect(relay.endpoint);
    expect(socket).toBeInstanceOf(WebSocket);
    if (socket instanceof WebSocket) socket.close();
  });

  it('stops listening once the driver is connected, and closes the pipe when it goes', async () => {
    const { toChromium, fromChromium } = pipes();
    relay = await startCdpPipeRelay(toChromium, fromChromium, log);
    const socket = await connect(relay.endpoint);
    if (socket instanceof Error) throw socket;
    expect(await connect(relay.endpoint)).toBeInstanceOf(Error);
    // Listens for the finish before the socket closes, so the event can't be missed.
    const pipeClosed = new Promise<void>((resolve) => toChromium.once('finish', () => resolve()));
    socket.close();
    await pipeClosed;
  });

  it('closes the connection when Chromium ends its side of the pipe', async () => {
    const { toChromium, fromChromium } = pipes();
    relay = await startCdpPipeRelay(toChromium, fromChromium, log);
    const socket = await connect(relay.endpoint);
    if (socket instanceof Error) throw socket;
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Ending the stream makes the relay close its WebSocket, which the client sees as its own
    // close event.
    fromChromium.end();
    await closed;
  });
});
