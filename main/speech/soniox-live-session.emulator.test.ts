/** The live session over real loopback sockets: our vendor client, the vendor emulator, and keys minted by the notes emulator. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../../emulators/notes-service';
import { startSpeechVendor, type SpeechVendorHandle, type VendorScriptStep, type VendorToken } from '../../emulators/speech-vendor';
import { StreamingCredentials } from './credentials';
import { LIVE_NOTICE_MESSAGES, type LiveTranscriptResult } from './live-payloads';
import { float32BufferToInt16LE } from './pcm';
import { recordLiveSession, type LiveSessionRecording } from './live-session-recording';
import { reconnectDelayMs } from './reconnect-delay';
import { SonioxLiveSession, type SonioxLiveSessionOptions } from './soniox-live-session';
import { WsVendorRealtimeClient } from './vendor-client';

const NOW = 1_700_000_000_000;
const RATE = 16_000;
const NOTE = 'transcript_session_4f1c';
const KEY_PATH = '/transcription/soniox-temporary-key';

/**
 * These are replaced in beforeEach, so a test gets its own servers, key store and account; nothing
 * a script or an injected failure leaves behind reaches the next test.
 */
let notes: NotesServiceHandle;
let vendor: SpeechVendorHandle;
let credentials: StreamingCredentials;

beforeEach(async () => {
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  // The vendor is given the key store of the notes service, so it has to start second. A key
  // minted by the notes emulator is then known to the vendor emulator, and a session can go
  // through the real key exchange.
  vendor = await startSpeechVendor({ keys: notes.temporaryKeys });
  const cookie = sessionCookieHeader(directory.createSession());
  credentials = new StreamingCredentials({ getAuthCookieHeader: () => Promise.resolve({ cookieHeader: cookie }), getNotesApiBaseUrl: () => notes.url });
});

afterEach(async () => {
  // The first group of tests below fakes Date, and this puts the real clock back whether or not
  // the test passed. It does nothing for tests that faked nothing.
  vi.useRealTimers();
  await Promise.all([vendor.stop(), notes.stop()]);
});

/** Polls on real timers (vi.waitFor would move a faked clock). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The deadline is on performance.now, which the tests here leave real. With Date frozen at NOW,
  // a deadline taken from Date.now would never arrive and a failed wait would hang until the
  // runner's own timeout.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

interface Live extends LiveSessionRecording {
  session: SonioxLiveSession;
  keyFetches: () => number;
}

/**
 * Opens a session on a key fetched here, directly from the credentials, and returns once the
 * vendor has read that key. Tests that drop the link or refuse keys therefore act on an
 * established connection. The options are spread last, so a test can replace any default,
 * callbacks included.
 */
async function startLive(options: Partial<SonioxLiveSessionOptions> = {}): Promise<Live> {
  const recording = recordLiveSession();
  // Counts the keys fetched for reconnects. The key that opens the first connection does not go
  // through fetchApiKey and is not counted, so one drop with one successful attempt gives 1.
  let keyFetches = 0;
  const env = { ...vendor.env, SONIOX_RECONNECT_BASE_DELAY_MS: '100' };
  const session = new SonioxLiveSession(
    {
      apiKey: (await credentials.getSonioxKeyForSession(NOTE)).apiKey,
      fetchApiKey: async () => {
        keyFetches += 1;
        return (await credentials.getSonioxKeyForSession(NOTE)).apiKey;
      },
      sampleRate: RATE,
      audioChannels: 1,
      ...recording.callbacks,
      ...options,
    },
    // The emulator refuses a key at once, so a short quiet period shows acceptance just as well.
    { vendor: new WsVendorRealtimeClient(env, { acceptQuietMs: 50 }), env },
  );
  await session.connect();
  // The stream is open before the vendor has read its configuration.
  await until(() => vendor.connections().at(-1)?.apiKey != null, 'the vendor to take the key');
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { ...recording, session, keyFetches: () => keyFetches };
}

/** 100 ms of mono float audio whose samples carry the chunk's number, so order and loss show. */
function chunk(index: number): Uint8Array {
  // 1600 samples from -1 to 0.999 in steps of 0.001. Chunk 0 starts at -1 and chunk 1 at -0.993,
  // so neighbouring chunks differ at the same position. A chunk is 6400 bytes as floats and 3200
  // once converted to 16 bits.
  const samples = Float32Array.from({ length: RATE / 10 }, (_, i) => (((index * 7 + i) % 2000) - 1000) / 1000);
  return new Uint8Array(samples.buffer);
}

const tok = (text: string, start_ms: number, end_ms: number, is_final = true, extra: Partial<VendorToken> = {}): VendorToken => ({ text, start_ms, end_ms, is_final, ...extra });
const at = (atAudioMs: number, ...tokens: VendorToken[]): VendorScriptStep => ({ kind: 'result', atAudioMs, tokens });
/**
 * Line times are wall-clock seconds, while word times are milliseconds on the audio clock. With
 * Date held at NOW, a vendor time of 1100 ms becomes 1700000001.1.
 */
const wall = (vendorMs: number): number => (NOW + vendorMs) / 1000;
const summary = (lines: LiveTranscriptResult[]): Array<[string, string, number | undefined, number | undefined]> =>
  lines.map((line) => [line.isFinal ? 'final' : 'interim', line.text, line.startTime, line.endTime]);

/** Sends `count` chunks, letting the socket drain between them, and waits until the vendor has at least as much audio. */
async function stream(live: Live, from: number, count: number, sent: Uint8Array[]): Promise<void> {
  for (let index = from; index < from + count; index += 1) {
    const audio = chunk(index);
    live.session.sendFloat32Pcm(audio);
    // What is kept is the converted audio, because that is what the vendor receives. Tests compare
    // it byte for byte with the vendor's record.
    sent.push(float32BufferToInt16LE(audio));
    if (index % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  // The total covers the whole array, earlier calls included, because the vendor's count runs on
  // too. A caller that streams twice on one link has to pass the same array both times.
  const total = sent.reduce((sum, bytes) => sum + bytes.byteLength, 0);
  await until(() => vendor.receivedAudio().length >= total, 'the vendor to receive the audio');
}

describe('token streams through the vendor', () => {
  beforeEach(() => {
    // Just Date is faked. Sockets, timers and the polling in until need to run for real, while a
    // fixed Date makes the wall-clock times of the lines exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('gives interim then final lines with wall-clock times, one line per re-sent final, and a split at a language switch', async () => {
    // The second result repeats "Hello world" with the same times and adds nothing to the line.
    // The third brings a Spanish token, which closes the English line as a final and opens a new
    // one. The last repeats the whole finished Spanish line and yields no line at all, so five
    // results give five lines, two of them from the third.
    vendor.scriptConnections([
      [
        at(100, tok('Hello', 0, 300, true, { language: 'en' }), tok(' wor', 400, 600, true, { language: 'en' }), tok('ld', 600, 800, true, { language: 'en' }), tok(' how', 900, 1100, false)),
        at(200, tok('Hello', 0, 300), tok(' wor', 400, 600), tok('ld', 600, 800), tok(' how', 900, 1100, true, { language: 'en' }), tok(' are', 1200, 1400, false)),
        at(300, tok(' are', 1200, 1400, true, { language: 'en' }), tok(' hola', 1500, 1800, true, { language: 'es' }), tok(' amigo', 1800, 2000, false, { language: 'es' })),
        at(400, tok(' amigo', 1800, 2000, true, { language: 'es' }), tok('<end>', 2000, 2010)),
        at(500, tok(' hola', 1500, 1800, true, { language: 'es' }), tok(' amigo', 1800, 2000, true, { language: 'es' }), tok('<end>', 2000, 2010)),
      ],
    ]);
    const live = await startLive();
    await stream(live, 0, 6, []);
    await live.session.finish();

    expect(summary(live.lines)).toEqual([
      ['interim', 'Hello world how', wall(0), wall(1100)],
      ['interim', 'Hello world how are', wall(0), wall(1400)],
      ['final', 'Hello world how are', wall(0), wall(1400)],
      ['interim', 'hola amigo', wall(1500), wall(2000)],
      ['final', 'hola amigo', wall(1500), wall(2000)],
    ]);
    // Tokens are pieces of words: " wor" (400 to 600) and "ld" (600 to 800) become one word from
    // 400 to 800, because the second piece has no leading space.
    expect(live.words[0]?.map((word) => [word.text, word.startMs, word.endMs])).toEqual([
      ['Hello', 0, 300],
      ['world', 400, 800],
      ['how', 900, 1100],
      ['are', 1200, 1400],
    ]);
    expect(vendor.connections()[0]).toMatchObject({ finalizeRequests: 0, outcome: 'finished' });
  });

  it('shows the translation on the span of the speech it translates', async () => {
    vendor.scriptConnections([
      [
        at(
          100,
          tok('Hola', 500, 900, true, { translation_status: 'original' }),
          tok(' amigo', 1000, 1400, true, { translation_status: 'original' }),
          { text: 'Hello', is_final: true, translation_status: 'translation' },
          { text: ' friend', is_final: false, translation_status: 'translation' },
        ),
        at(200, { text: ' friend', is_final: true, translation_status: 'translation' }, tok('<end>', 1400, 1410)),
      ],
    ]);
    const live = await startLive({ translateTo: 'en' });
    await stream(live, 0, 3, []);
    await live.session.finish();

    // The translated tokens carry no times. The line takes its span from the original tokens: the
    // start of "Hola" at 500 ms and the end of " amigo" at 1400 ms.
    expect(summary(live.lines)).toEqual([
      ['interim', 'Hello friend', wall(500), wall(1400)],
      ['final', 'Hello friend', wall(500), wall(1400)],
    ]);
    const { config } = vendor.connections()[0] ?? {};
    expect(config).toMatchObject({ translation: { type: 'one_way', target_language: 'en' } });
    expect(config).not.toHaveProperty('language_hints_strict');
  });

  it('puts word times on the audio clock, counting the audio sent again after a drop', async () => {
    vendor.scriptConnections([[at(1000, tok('Before', 0, 600), tok('<end>', 600, 610))], [at(300, tok('Again', 0, 250), tok('<end>', 250, 260))]]);
    const live = await startLive({ audioClockOffsetMs: 5000 });
    const sent: Uint8Array[] = [];
    await stream(live, 0, 10, sent);
    await until(() => live.words.length === 1, 'the words of the first connection');
    vendor.dropConnections();
    // The three further chunks are sent after the session has noticed the drop, so they join the
    // outage queue instead of going to a socket that is closing.
    await until(() => live.notices.length === 1, 'the drop to be noticed');
    for (let index = 10; index < 13; index += 1) live.session.sendFloat32Pcm(chunk(index));
    await until(() => live.words.length === 2, 'the words of the next connection');

    // The next connection opens with the four chunks after the confirmed 600 ms, then the three queued.
    expect(live.words[1]).toEqual([{ text: 'Again', startMs: 5000 + 600, endMs: 5000 + 850 }]);
    const [first, second] = vendor.connections();
    expect(second?.audioChunks[0]?.equals(Buffer.from(sent[6] ?? []))).toBe(true);
    expect([first?.audioBytes, second?.audioBytes]).toEqual([10 * 3200, 7 * 3200]);
    live.session.close();
  });
});

describe('a link that drops', () => {
  it('ends after one attempt, with one fatal notice, when the notes service refuses the key (401)', async () => {
    const live = await startLive();
    // A loop that went on would set the wait before its second attempt as the first one failed.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Set after startLive, whose own key request would otherwise use up the refusal.
    notes.failNext(401, { path: KEY_PATH, body: { message: 'Not signed in' } });
    vendor.dropConnections();
    await until(() => live.fatal.length === 1, 'the session to give up');
    const waits = timers.mock.calls.map(([, ms]) => ms);
    timers.mockRestore();
    // The spy sees all timers, the 2 ms polls among them, so the test looks for particular delays.
    // With a base of 100 the first wait is 100 ms and the second would be 200 ms.
    expect(waits).toContain(reconnectDelayMs(100, 1));
    expect(waits).not.toContain(reconnectDelayMs(100, 2));

    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.gaveUp]);
    expect(live.fatal).toEqual(['disconnected: ']);
    expect(live.keyFetches()).toBe(1);
    expect(vendor.connections()).toHaveLength(1);
    live.session.close();
  });

  it('spends another fresh key when the vendor refuses one, never the same key twice', async () => {
    const live = await startLive();
    vendor.refuseNextKeys(1);
    vendor.dropConnections();
    await until(() => live.notices.length === 2, 'the reconnect');

    // The refused stream was never taken for a connection: one outage, one reconnect.
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
    expect(vendor.connections().map((record) => record.outcome)).toEqual(['dropped', 'refused', 'open']);
    // Three streams with three different keys: the opening one, the one refused and the one
    // accepted. Keys are single use, so trying the refused one again could not work.
    expect(new Set(vendor.connections().map((record) => record.apiKey)).size).toBe(3);
    expect(live.keyFetches()).toBe(2);
    live.session.close();
  });
});
