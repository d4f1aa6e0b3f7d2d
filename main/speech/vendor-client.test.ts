/*
 * Runs the WebSocket client against a local vendor emulator and checks which events a stream
 * raises, in what order, and when it must fall silent. Each test starts with its own key ledger
 * and emulator; scripted steps set what the emulator answers, `openSession` writes down the
 * stream's events, and the emulator's connection records show what arrived at the far end.
 * Messages cross a real socket, so a resolved `connect` does not mean that the vendor has read
 * anything yet, and tests wait for a condition before they act or compare.
 */
import { createServer } from 'node:net';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSpeechVendor, TemporaryKeyLedger, type SpeechVendorHandle, type VendorScriptStep } from '../../emulators/speech-vendor';
import { readVendorWsUrl, VendorStreamError, WsVendorRealtimeClient, type VendorRealtimeSession, type VendorSessionConfig } from './vendor-client';

let keys: TemporaryKeyLedger;
let vendor: SpeechVendorHandle;

beforeEach(async () => {
  keys = new TemporaryKeyLedger();
  vendor = await startSpeechVendor({ keys });
});

afterEach(async () => {
  // Comes before the stop so that the spy on the shared `WebSocket` prototype is removed even if
  // stopping the emulator fails.
  vi.restoreAllMocks();
  await vendor.stop();
});

const CONFIG: VendorSessionConfig = {
  model: 'stt-rt-v6',
  audio_format: 'pcm_s16le',
  sample_rate: 16_000,
  num_channels: 1,
  language_hints: ['en'],
  enable_speaker_diarization: false,
  enable_endpoint_detection: true,
  max_endpoint_delay_ms: 1000,
};

type Seen = Array<[string, unknown?]>;

/** A stream to the emulator whose every event is written down in order. */
function openSession(apiKey = keys.mint().apiKey, env: Record<string, string> = vendor.env, acceptQuietMs?: number): { session: VendorRealtimeSession; seen: Seen } {
  // Default arguments are evaluated at each call, so a stream without a given key mints one from
  // the current test's ledger. Without `acceptQuietMs` the options stay empty and the client uses
  // its own quiet period.
  const session = new WsVendorRealtimeClient(env, acceptQuietMs === undefined ? {} : { acceptQuietMs }).createSession(apiKey, CONFIG);
  const seen: Seen = [];
  // Handlers are attached before `connect`, because "connected" is raised before that promise
  // resolves.
  session.on('connected', () => seen.push(['connected']));
  session.on('result', (message) => seen.push(['result', (message as { tokens: unknown[] }).tokens.length]));
  session.on('endpoint', () => seen.push(['endpoint']));
  session.on('finalized', () => seen.push(['finalized']));
  session.on('finished', () => seen.push(['finished']));
  session.on('disconnected', (reason) => seen.push(['disconnected', reason]));
  session.on('error', (error) => seen.push(['error', error]));
  return { session, seen };
}

/** Settles once the client's socket to the vendor has closed, its own close handlers run. */
function clientSocketClosed(): Promise<void> {
  // The stream removes all listeners from its socket when it lets go of it, so a plain "close"
  // listener would be lost. Watching `emit` on the prototype still sees the event.
  const { prototype } = WebSocket;
  // Taken before the spy is installed; looked up later, it would be the mock calling itself
  // without end.
  const emit = Reflect.get(prototype, 'emit') as (this: WebSocket, event: string | symbol, ...args: unknown[]) => boolean;
  return new Promise((resolve) => {
    // A `function` rather than an arrow, since `this` has to be the socket that emits.
    vi.spyOn(prototype, 'emit').mockImplementation(function (this: WebSocket, event: string | symbol, ...args: unknown[]) {
      const handled = emit.call(this, event, ...args);
      // Only a client's socket has an address; the vendor's own end has none.
      if (event === 'close' && this.url) resolve();
      return handled;
    });
  });
}

/**
 * At 16,000 mono samples of two bytes a second, 32 bytes are one millisecond: 320 bytes make 10
 * ms. The seed makes chunks differ, so a swapped order would show.
 */
const pcm = (bytes: number, seed: number): Uint8Array => Uint8Array.from({ length: bytes }, (_, i) => (seed + i) % 256);

describe('the vendor stream', () => {
  it('sends the configuration with the key first, then audio and keep-alives, and finishes after the last results', async () => {
    const steps: VendorScriptStep[] = [
      { kind: 'result', atAudioMs: 10, tokens: [{ text: 'Hi', start_ms: 0, end_ms: 100, is_final: true }, { text: '<END>', is_final: true }] },
      { kind: 'result', atAudioMs: 1000, tokens: [{ text: ' there', start_ms: 200, end_ms: 300, is_final: true }, { text: '<fin>', is_final: true }] },
    ];
    vendor.scriptConnections([steps]);
    const apiKey = keys.mint().apiKey;
    const { session, seen } = openSession(apiKey);
    await session.connect();
    const chunks = [pcm(320, 1), pcm(640, 2)];
    for (const chunk of chunks) session.sendAudio(chunk);
    session.keepAlive?.();
    // "finished" is raised before this promise resolves, so the list of events is complete below.
    await session.finish?.();

    // A marker's event follows the result that carried it, and "<END>" matches in any case. The
    // closing message is itself passed on as a result, here with 0 tokens, before "finished".
    expect(seen).toEqual([['connected'], ['result', 2], ['endpoint'], ['result', 2], ['finalized'], ['result', 0], ['finished']]);
    const [record] = vendor.connections();
    expect(record).toMatchObject({ apiKey, config: { ...CONFIG }, keepAlives: 1, outcome: 'finished' });
    expect(vendor.receivedAudio()).toEqual(Buffer.concat(chunks));
  });

  it('reports a refused key as an error carrying the vendor code, and nothing after it', async () => {
    // Set up before connecting, so the close cannot happen unseen.
    const socketClosed = clientSocketClosed();
    const { session, seen } = openSession('tmp_forged');
    // Resolves despite the bad key: the refusal is a message that follows the configuration on an
    // open stream.
    await session.connect();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    const error = seen[1]?.[1];
    expect(error).toBeInstanceOf(VendorStreamError);
    expect(error).toMatchObject({ message: 'Invalid API key. (401)', errorCode: 401 });
    // A close the stream still listened to would be reported as this socket ends.
    await socketClosed;
    expect(seen.map(([event]) => event)).toEqual(['connected', 'error']);
    expect(() => session.sendAudio(pcm(2, 0))).toThrow('The vendor stream is not open');
  });

  it('reports a dropped connection as disconnected, after which sending throws', async () => {
    const { session, seen } = openSession();
    await session.connect();
    // The key in the record proves that the configuration has arrived; `connect` only shows that
    // it was sent.
    await vi.waitFor(() => expect(vendor.connections()[0]?.apiKey).not.toBeNull());
    vendor.dropConnections();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['disconnected', undefined]));
    expect(() => session.sendAudio(pcm(2, 0))).toThrow('The vendor stream is not open');
    expect(() => session.keepAlive?.()).toThrow('The vendor stream is not open');
  });

  it('fails a finish whose connection drops or is closed before "finished", without a disconnect event', async () => {
    const dropped = openSession();
    await dropped.session.connect();
    await vi.waitFor(() => expect(vendor.connections()[0]?.apiKey).not.toBeNull());
    // The state turns to "finishing" before `finish` returns, so the audio sent next is ignored
    // instead of throwing.
    const finishing = dropped.session.finish?.();
    // Audio after the end of the stream is not sent.
    dropped.session.sendAudio(pcm(640, 0));
    vendor.dropConnections();
    await expect(finishing).rejects.toThrow('The vendor stream closed before it finished');

    const closed = openSession();
    await closed.session.connect();
    const pending = closed.session.finish?.();
    closed.session.close();
    await expect(pending).rejects.toThrow('The vendor stream was closed before it finished');
    // A failed finish is reported by its rejected promise alone, with neither "disconnected" nor
    // "error".
    expect([...dropped.seen, ...closed.seen]).toEqual([['connected'], ['connected']]);
    expect(vendor.receivedAudio()).toHaveLength(0);
  });

  it('rejects a connect that cannot reach the vendor and raises nothing afterwards', async () => {
    // Port 0 lets the system pick a free port. It is handed on only after the probe has closed, so
    // nothing listens there and the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const { session, seen } = openSession('k', { SONIOX_WS_URL: `ws://127.0.0.1:${port}/transcribe-websocket` });
    await expect(session.connect()).rejects.toThrow(/Could not open the vendor stream/);
    // Here the server does answer, but with an HTTP status instead of an upgrade, which takes a
    // different path and message than a socket error.
    const refusedUpgrade = openSession('k', { SONIOX_WS_URL: `${vendor.url.replace('/transcribe-websocket', '/elsewhere')}` });
    await expect(refusedUpgrade.session.connect()).rejects.toThrow('The vendor refused the stream (HTTP 400)');
    expect([...seen, ...refusedUpgrade.seen]).toEqual([]);
  });

  it('raises no event once closed, not even the rest of the message being handled', async () => {
    // Holds a word and a marker, so this one message would raise "result" and then "endpoint".
    const late: VendorScriptStep = { kind: 'result', atAudioMs: 5, tokens: [{ text: 'late', end_ms: 10, is_final: true }, { text: '<end>', is_final: true }] };
    vendor.scriptConnections([[late], [late]]);
    const { session, seen } = openSession();
    await session.connect();
    session.sendAudio(pcm(320, 0));
    session.close();

    const closing = openSession();
    // Runs after the recording handler, so the result is written down first; the close then holds
    // back the "endpoint" of the same message.
    closing.session.on('result', () => closing.session.close());
    await closing.session.connect();
    closing.session.sendAudio(pcm(320, 0));
    await vi.waitFor(() => expect(vendor.connections().map((record) => record.outcome)).toEqual(['closed-by-client', 'closed-by-client']));
    expect(seen).toEqual([['connected']]);
    expect(closing.seen).toEqual([['connected'], ['result', 2]]);
  });

  it('takes its address from the vendor setting, the public service by default', () => {
    expect(readVendorWsUrl({})).toBe('wss://stt-rt.soniox.com/transcribe-websocket');
    // The setting is trimmed, and a blank one falls back to the default just like a missing one.
    expect(readVendorWsUrl({ SONIOX_WS_URL: ' ws://127.0.0.1:9/x ' })).toBe('ws://127.0.0.1:9/x');
  });

  describe('acceptance of the configuration', () => {
    // Turns both outcomes into text, so that one table column can hold either.
    const settled = (promise: Promise<void>): Promise<string> =>
      promise.then(
        () => 'accepted',
        (error: unknown) => `refused: ${error instanceof Error ? error.message : String(error)}`,
      );

    // Rows are built before `beforeEach` has run, so an empty key means "mint one later" and the
    // actions are functions. A quiet period of 60,000 keeps the timer from deciding the outcome;
    // 30 lets it decide.
    it.each<[string, string, number, (session: VendorRealtimeSession) => void, string]>([
      ['a key the vendor refuses', 'tmp_forged', 60_000, () => undefined, 'refused: Invalid API key. (401)'],
      ['the vendor’s first result', '', 60_000, (session) => session.sendAudio(pcm(320, 0)), 'accepted'],
      ['a quiet period without an error', '', 30, () => undefined, 'accepted'],
      ['a drop before anything came', '', 60_000, () => vendor.dropConnections(), 'refused: The vendor stream closed before it was accepted'],
      ['a close by the caller', '', 60_000, (session) => session.close(), 'refused: The vendor stream was closed before it was accepted'],
    ])('settles on %s', async (_case, apiKey, quietMs, act, outcome) => {
      vendor.scriptConnections([[{ kind: 'result', atAudioMs: 10, tokens: [] }]]);
      const { session } = openSession(apiKey || keys.mint().apiKey, vendor.env, quietMs);
      await session.connect();
      await vi.waitFor(() => expect(vendor.connections()[0]?.apiKey).not.toBeNull());
      act(session);
      // The outcome may already be settled, since a refusal or the short timer can come first; it
      // is stored, so asking late gives the same answer.
      expect(await settled(session.whenAccepted())).toBe(outcome);
      // Asked again, the same answer.
      expect(await settled(session.whenAccepted())).toBe(outcome);
      // Ends the accepted streams before the emulator stops; on one that has already ended it
      // changes nothing.
      session.close();
    });
  });
});
