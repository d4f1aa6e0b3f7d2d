/** The relay emulator spoken to with a bare WebSocket client, on loopback. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { numberedBlockFloat32 } from '../common/numbered-speech';
import { createLiveRelay, LIVE_RELAY_PATH, type LiveRelay } from './live-relay';

const TOKEN = 'st_minted';
let server: Server;
let relay: LiveRelay;
let base: string;
let otherUpgrades: number;

// Each test gets its own relay and server, so scripts, refusal counts and connection records do
// not carry over.
beforeEach(async () => {
  relay = createLiveRelay({ acceptsToken: (token) => token === TOKEN });
  otherUpgrades = 0;
  server = createServer((_request, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => {
    // False means the path is not the relay's and the socket is untouched, so this server has to
    // dispose of it.
    if (relay.handleUpgrade(request, socket, head)) return;
    otherUpgrades += 1;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is why `base` can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The relay goes first because `closeAllConnections` does not cover sockets already upgraded to
  // WebSocket, and an open one would keep `server.close` from finishing.
  relay.dispose();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * `messages` is a live array that keeps filling after the promise resolves. The listener is
 * attached before the connection opens, so no early message is missed. A refused upgrade rejects
 * with the client's error, which names the HTTP status.
 */
function open(url: string): Promise<{ socket: WebSocket; messages: Record<string, unknown>[] }> {
  const socket = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages }));
    socket.once('error', reject);
  });
}

/**
 * Yields through `setImmediate` between checks so that socket events can be handled; a loop
 * without the await would block the very messages it waits for. It gives up after five seconds.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('Timed out');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Holds every field the relay's start schema requires. At 16,000 samples per second, 1,600 samples
 * make 100 ms.
 */
const START = { type: 'session.start', provider: 'soniox', transcriptSessionUid: 'note_1', sampleRate: 16000, inputAudioCodec: 'pcm_s16le', persistOnBackend: false, audioChannels: 1 };

describe('live relay', () => {
  it.each([
    ['no token', LIVE_RELAY_PATH],
    ['a token it never minted', `${LIVE_RELAY_PATH}?token=st_forged`],
  ])('refuses an upgrade with %s', async (_case, path) => {
    await expect(open(`${base}${path}`)).rejects.toThrow(/401/);
    expect(relay.refusedUpgrades()).toBe(1);
    // Refusal happens before the WebSocket handshake, so no connection record is made.
    expect(relay.connections()).toEqual([]);
  });

  it('leaves upgrades for other paths to the server', async () => {
    // The token is a valid one, so the path alone decides the outcome.
    await expect(open(`${base}/other?token=${TOKEN}`)).rejects.toThrow();
    expect(otherUpgrades).toBe(1);
  });

  it('answers start with ready, plays its script against the audio and ends on finalize', async () => {
    // Steps play strictly in order. The partial has no threshold of its own but waits behind the
    // final, which is due at 4 bytes, so "session.ready" is the only message before audio arrives.
    relay.scriptConnections([[{ kind: 'final', text: 'one', startTime: 0, endTime: 1, atAudioBytes: 4 }, { kind: 'partial', text: 'tw' }]]);
    const { socket, messages } = await open(`${base}${LIVE_RELAY_PATH}?token=${TOKEN}`);
    socket.send(JSON.stringify(START));
    await until(() => messages.length === 1);
    // Two 16-bit samples, 4 bytes in all: they reach the final's threshold and release both steps,
    // taking the count from 1 to 3.
    socket.send(Buffer.from([1, 0, 2, 0]));
    await until(() => messages.length === 3);
    socket.send(JSON.stringify({ type: 'session.finalize' }));
    await until(() => messages.length === 4);
    expect(messages.map((message) => message.type)).toEqual(['session.ready', 'transcript.final', 'transcript.partial', 'session.ended']);
    // Nothing is stored unless the start asked for it.
    expect(messages[1]).toMatchObject({ text: 'one', persisted: false });
    expect(relay.persistedFinals()).toEqual([]);
    expect(relay.receivedAudio()).toEqual(Buffer.from([1, 0, 2, 0]));
    socket.close(1000, 'client_closed');
    // The close reaches the relay asynchronously, so the record is polled. Its outcome stays
    // "ended" because a client's close changes only an outcome that is still "open".
    await until(() => relay.connections()[0]?.closeCode === 1000);
    expect(relay.connections()[0]).toMatchObject({ closeReason: 'client_closed', outcome: 'ended' });
  });

  it('fails a start that does not declare 16-bit PCM', async () => {
    const { socket, messages } = await open(`${base}${LIVE_RELAY_PATH}?token=${TOKEN}`);
    // The start schema accepts a single codec literal, so the parse fails and a fatal error is
    // sent in place of "session.ready". The relay leaves the socket open, hence the close below.
    socket.send(JSON.stringify({ ...START, inputAudioCodec: 'opus' }));
    await until(() => messages.length === 1);
    expect(messages[0]).toMatchObject({ type: 'session.error', fatal: true });
    socket.close();
  });

  it('refuses the upgrades after a drop when told, and drops at a scripted finalize instead of ending', async () => {
    // The first connection drops once 2 bytes are heard and arms two refusals. A script is taken
    // only when a connection is accepted, so the refused attempts leave the second script for the
    // third attempt.
    relay.scriptConnections([[{ kind: 'drop', atAudioBytes: 2, thenRefuseTokens: 2 }], [{ kind: 'drop-at-finalize' }]]);
    const url = `${base}${LIVE_RELAY_PATH}?token=${TOKEN}`;
    const first = await open(url);
    first.socket.send(JSON.stringify(START));
    await until(() => first.messages.length === 1);
    // Subscribed before the audio is sent, since the drop could otherwise happen before anyone
    // listens for it.
    const closed = new Promise((resolve) => first.socket.once('close', resolve));
    first.socket.send(Buffer.from([1, 0]));
    await closed;
    // The same token was accepted a moment ago; these two 401s come from the armed refusals, which
    // run out after them.
    for (let attempt = 0; attempt < 2; attempt += 1) await expect(open(url)).rejects.toThrow(/401/);
    const last = await open(url);
    last.socket.send(JSON.stringify(START));
    await until(() => last.messages.length === 1);
    last.socket.send(JSON.stringify({ type: 'session.finalize' }));
    // Index 1 is the second accepted connection, as refused upgrades leave no record.
    await until(() => relay.connections()[1]?.outcome === 'dropped');
    expect(last.messages.map((message) => message.type)).toEqual(['session.ready']);
    expect(relay.refusedUpgrades()).toBe(2);
    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'dropped']);
  });

  it('never hears the newest audio that a drop at the finalize takes with it', async () => {
    // Six bytes are sent and the newest four are lost. The loss spans both messages: 2, 0 from the
    // first and 3, 0 from the second, which leaves 1, 0 as the only audio recorded.
    relay.scriptConnections([[{ kind: 'drop-at-finalize', lostAudioBytes: 4 }]]);
    const client = await open(`${base}${LIVE_RELAY_PATH}?token=${TOKEN}`);
    client.socket.send(JSON.stringify(START));
    await until(() => client.messages.length === 1);
    client.socket.send(Buffer.from([1, 0, 2, 0]));
    client.socket.send(Buffer.from([3, 0]));
    client.socket.send(JSON.stringify({ type: 'session.finalize' }));
    await until(() => relay.connections()[0]?.outcome === 'dropped');
    expect(relay.connections()[0]?.audioChunks.map((chunk) => [...chunk])).toEqual([[1, 0]]);
  });

  it('hears numbered speech: a partial with the first block, a final once what follows is heard, and the begun line at finalize', async () => {
    // Set before the start is sent, because the relay creates a connection's listener while
    // handling "session.start". Block 2 belongs to neither line, and block 4 is never sent, so the
    // second line is still unfinished at the finalize.
    relay.hearNumberedSpeech({ lines: [{ text: 'hello there', fromBlock: 0, toBlock: 1 }, { text: 'so long', fromBlock: 3, toBlock: 4 }], blockMs: 100 });
    const { socket, messages } = await open(`${base}${LIVE_RELAY_PATH}?token=${TOKEN}`);
    socket.send(JSON.stringify(START));
    await until(() => messages.length === 1);
    // Each block is 1,600 float samples, scaled to 16-bit integers because the relay takes only
    // that format.
    for (const n of [0, 1, 2, 3]) socket.send(Buffer.from(Int16Array.from(new Float32Array(numberedBlockFloat32(n, 1600).buffer), (v) => Math.round(v * 32_767)).buffer));
    // Ready, the first line's partial and final, and the second line's partial. The last two
    // messages come only after the finalize.
    await until(() => messages.length === 4);
    socket.send(JSON.stringify({ type: 'session.finalize' }));
    await until(() => messages.length === 6);
    // Two blocks of 100 ms end the first line at 0.2 s. The second begins at block 3, or 4,800 /
    // 16,000 = 0.3 s, and having no known end it takes all audio heard: 6,400 / 16,000 = 0.4 s.
    // Partials carry no times.
    expect(messages.map((message) => [message.type, message.text, message.startTime, message.endTime])).toEqual([
      ['session.ready', undefined, undefined, undefined],
      ['transcript.partial', 'hello there', undefined, undefined],
      ['transcript.final', 'hello there', 0, 0.2],
      ['transcript.partial', 'so long', undefined, undefined],
      ['transcript.final', 'so long', 0.3, 0.4],
      ['session.ended', undefined, undefined, undefined],
    ]);
    socket.close();
  });
});
