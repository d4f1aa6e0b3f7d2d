/** The relay session over real loopback sockets against the notes emulator's relay. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLiveRelay, type LiveRelay, type RelayScriptStep } from '../../emulators/notes-service/live-relay';
import { BackendLiveSession, buildLiveSttWsUrl, FINALIZE_WAIT_MS, FINISH_RETRY_DEADLINE_MS, type BackendLiveSessionOptions } from './backend-live-session';
import type { AudioSpillPort } from './audio-spill';
import { createMemorySpill } from './audio-spill.test-support';
import { LIVE_NOTICE_MESSAGES, lostAudioNotice } from './live-payloads';
import { recordLiveSession, type LiveSessionRecording } from './live-session-recording';

const NOTE = 'note_7c1e';
// Characters that change under URL encoding, so both spellings are looked for in the logs.
const TOKEN = 'st_first/token+1=';
/**
 * Differs from the first token, so the relay and the logs can tell a reconnect's token from the
 * one the session started with.
 */
const NEXT_TOKEN = 'st_next/token+2=';

let server: Server;
let relay: LiveRelay;
let origin: string;
/**
 * The relay looks tokens up in this set at the time of each check, so a test that deletes one
 * makes later connections with it fail while an open socket stays up.
 */
let validTokens: Set<string>;
/** Closed after each test, so a failed one leaves no session reconnecting into the next. */
const opened: BackendLiveSession[] = [];

beforeEach(async () => {
  validTokens = new Set([TOKEN, NEXT_TOKEN]);
  relay = createLiveRelay({ acceptsToken: (token) => validTokens.has(token) });
  // Plain HTTP requests get a 404; only the upgrade handler below leads to the relay.
  server = createServer((_request, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => {
    // An upgrade the relay does not take has no other handler, so its socket is destroyed here
    // instead of being left hanging.
    if (!relay.handleUpgrade(request, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which can be read only after the listen callback has
  // run.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Only the timers the session uses; socket I/O and the polling below stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing out its sessions, so the next test starts with
  // none. Sessions close first, while the relay still runs, so that taking the relay down does not
  // look to them like a drop to recover from.
  for (const session of opened.splice(0)) session.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
  relay.dispose();
  // The close callback waits until the server's connections have ended, so lingering HTTP
  // connections are cut before the wait begins.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Polls with setImmediate and performance.now(), neither of which is faked, so sockets make
 * progress and the five-second limit runs in real time while the session's own timers stand still.
 * Tests alternate the two: until() for network events, advanceTimersByTimeAsync() for the
 * session's waits.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Live extends LiveSessionRecording {
  session: BackendLiveSession;
  logs: string[];
  /**
   * A function, because the count grows after createLive() has returned; a plain number would stay
   * at zero.
   */
  tokenFetches: () => number;
}

/**
 * Builds a session wired to the recording and registers it for teardown. `options` is spread last,
 * so it replaces any default, and an explicit undefined counts as a replacement too: that is how a
 * test takes the token source away.
 */
function createLive(options: Partial<BackendLiveSessionOptions> = {}, env: Record<string, string> = {}, spill?: AudioSpillPort): Live {
  const recording = recordLiveSession();
  const logs: string[] = [];
  let tokenFetches = 0;
  const session = new BackendLiveSession(
    {
      transcriptSessionUid: NOTE,
      sampleRate: 16_000,
      streamToken: TOKEN,
      // Counts the calls for a new token. A test that passes its own fetchStreamToken bypasses
      // this counter and has to keep its own.
      fetchStreamToken: () => {
        tokenFetches += 1;
        return Promise.resolve(NEXT_TOKEN);
      },
      provider: 'soniox',
      onTranscript: recording.callbacks.onTranscript,
      onConnectionNotice: recording.callbacks.onConnectionNotice,
      onFatalDisconnect: recording.callbacks.onFatalDisconnect,
      ...options,
    },
    { env, getBackendOrigin: () => origin, diagnostic: (line) => logs.push(line), ...(spill ? { spill } : {}) },
  );
  opened.push(session);
  return { ...recording, session, logs, tokenFetches: () => tokenFetches };
}

/**
 * Takes the seconds as text and goes through the production helper, so the tests compare amounts
 * of lost audio without repeating the wording.
 */
const lostNotice = (seconds: string): string => lostAudioNotice(Number(seconds)).message;

/** Mono float frame whose every sample is `value`. */
function floatFrame(samples: number, value = 0.25): Uint8Array {
  // Four bytes per sample go in, and the session sends two per sample: 320 samples are 1280 bytes
  // here and 640 on the wire.
  return new Uint8Array(new Float32Array(samples).fill(value).buffer);
}

/** Sizes of the binary frames sent from now on; the relay's own sockets send text only. */
function spyAudioFrames(): { sizes: () => number[] } {
  // A spy calls through, so the frames still reach the relay.
  const send = vi.spyOn(WebSocket.prototype, 'send');
  // Reads the spy's calls anew each time, so the result grows as frames are sent. Text messages
  // such as session.finalize are filtered out.
  return { sizes: () => send.mock.calls.flatMap(([data]) => (typeof data !== 'string' && ArrayBuffer.isView(data) ? [data.byteLength] : [])) };
}

/** The first sample of each frame the relay received on one connection. */
function firstSamples(connection: number): number[] {
  // One sample identifies a batch when all of its samples share a value. A connection that does
  // not exist yet gives an empty list, so until() can poll for it. A batch built from several
  // frames shows only the mark of its first.
  return (relay.connections()[connection]?.audioChunks ?? []).map((chunk) => chunk.readInt16LE(0));
}

describe('relay address', () => {
  it.each([
    ['https://notes.example.com/api/v1', 'a b/c', 'wss://notes.example.com/live-transcription/stream?token=a%20b%2Fc'],
    ['http://127.0.0.1:8787', 't', 'ws://127.0.0.1:8787/live-transcription/stream?token=t'],
    ['https://notes.example.com:8443/x?y=1', 't', 'wss://notes.example.com:8443/live-transcription/stream?token=t'],
  ])('%s', (base, token, expected) => {
    // The path and query of the base address are dropped and its port is kept, http becomes ws and
    // https becomes wss, and the token is percent-encoded: "a b/c" turns into a%20b%2Fc.
    expect(buildLiveSttWsUrl(base, token)).toBe(expected);
  });
});

describe('connecting', () => {
  it('sends session.start with its fields in order and settles on session.ready', async () => {
    const live = createLive({ audioChannels: 2, persistOnBackend: true });
    await live.session.connect();
    const start = relay.connections()[0]?.start;
    // Compared as entries because toEqual ignores the key order of objects; as an array, a changed
    // field order fails the test.
    expect(start && Object.entries(start)).toEqual([
      ['type', 'session.start'],
      ['provider', 'soniox'],
      ['transcriptSessionUid', NOTE],
      ['sampleRate', 16_000],
      ['inputAudioCodec', 'pcm_s16le'],
      ['persistOnBackend', true],
      ['audioChannels', 2],
    ]);
    live.session.close();
  });

  it('defaults to one channel and no persistence', async () => {
    const live = createLive();
    await live.session.connect();
    expect(relay.connections()[0]?.start).toMatchObject({ persistOnBackend: false, audioChannels: 1 });
    live.session.close();
  });

  it('fails a refused token with the handshake error and reconnects nothing', async () => {
    const live = createLive({ streamToken: 'st_never_minted' });
    await expect(live.session.connect()).rejects.toThrow(/401/);
    expect(relay.refusedUpgrades()).toBe(1);
    // Ten seconds is well past the 500 ms wait that precedes a first reconnect, so a retry wrongly
    // scheduled after the refusal would show up as a token fetch.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(live.tokenFetches()).toBe(0);
    expect(live.notices).toEqual([]);
  });

  it('times out after 18000 ms without session.ready and terminates the socket', async () => {
    relay.holdReady(true);
    const live = createLive();
    const connecting = live.session.connect();
    // The expectation is attached before the clock moves, so the rejection finds a handler when
    // the timer fires and is not reported as unhandled.
    const failure = expect(connecting).rejects.toThrow('Backend live STT timed out waiting for session.ready (18000ms)');
    await until(() => relay.connections()[0]?.start != null, 'session.start');
    // 17,999 ms leaves the socket open and one more reaches the limit of 18,000. The wait for
    // session.start above moved no fake time, so the count runs from connect().
    await vi.advanceTimersByTimeAsync(17_999);
    expect(relay.connections()[0]?.outcome).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    await until(() => relay.connections()[0]?.outcome !== 'open', 'the socket to close');
    expect(live.tokenFetches()).toBe(0);
  });

  it('fails with the close code when the socket closes before session.ready', async () => {
    relay.holdReady(true);
    const live = createLive();
    const connecting = live.session.connect();
    await until(() => relay.connections()[0]?.start != null, 'session.start');
    // The socket goes without a close frame, which the WebSocket API reports as code 1006.
    relay.dropConnections();
    await expect(connecting).rejects.toThrow('WebSocket closed before session.ready (code=1006)');
  });
});

describe('relay lines', () => {
  it('turns partials and finals into lines, passing through only what was sent', async () => {
    relay.scriptConnections([
      [
        { kind: 'status', state: 'warming' },
        { kind: 'partial', text: 'hel', startNewSegment: true },
        { kind: 'final', text: 'hello', startTime: 1.5, endTime: 2.25 },
        { kind: 'error', message: 'Recogniser is slow' },
      ],
    ]);
    const live = createLive({ persistOnBackend: true });
    await live.session.connect();
    // The error is the last scripted step and messages arrive in order, so once its notice is in,
    // the earlier ones have been handled. The status message adds neither a line nor a notice.
    await until(() => live.notices.length === 1, 'the error notice');
    // Fields the relay did not send are absent, not undefined placeholders to rely on: the partial
    // has no times. The final's duration is derived from its times, 2.25 - 1.5 = 0.75.
    expect(live.lines).toEqual([
      { text: 'hel', isFinal: false, languageCode: 'en', startNewSegment: true },
      { text: 'hello', isFinal: true, startTime: 1.5, endTime: 2.25, duration: 0.75, chunkRef: 'chunk_1', persisted: true, languageCode: 'en' },
    ]);
    expect(live.notices).toEqual(['Recogniser is slow']);
    expect(live.noticeCodes).toEqual(['relay-error']);
    expect(relay.persistedFinals()).toEqual([{ chunkRef: 'chunk_1', transcriptSessionUid: NOTE, text: 'hello' }]);
    live.session.close();
  });

  it('drops a final the relay sends again, after a reconnect or close behind itself, and keeps one said again later', async () => {
    relay.scriptConnections([
      [
        { kind: 'final', text: 'Hello there.', startTime: 0, endTime: 1 },
        { kind: 'final', text: 'Yes.', startTime: 1.2, endTime: 1.5 },
        { kind: 'drop' },
      ],
      [
        // The new socket's recogniser heard the replayed audio from its own 0 s.
        { kind: 'final', text: ' Yes. ', startTime: 0, endTime: 0.3 },
        { kind: 'final', text: 'Next line.', startTime: 0.5, endTime: 1 },
        { kind: 'final', text: 'Next line.', startTime: 1.2, endTime: 1.7 },
        { kind: 'final', text: 'Yes.', startTime: 20, endTime: 20.3 },
      ],
    ]);
    const live = createLive();
    await live.session.connect();
    await until(() => live.notices.length === 1, 'the drop');
    await vi.advanceTimersByTimeAsync(500);
    await until(() => live.notices.length === 2, 'the reconnect');
    // Six finals are scripted and four lines come out. On the second socket " Yes. " matches the
    // earlier "Yes." once trimmed, although its times restarted at 0, and the second "Next line."
    // starts 0.2 s after the first one ended. The "Yes." at 20 s is far enough away to count as
    // speech said again.
    await until(() => live.lines.length === 4, 'the finals');
    expect(live.lines.map((line) => line.text)).toEqual(['Hello there.', 'Yes.', 'Next line.', 'Yes.']);
    live.session.close();
  });

  it('treats a fatal relay error on an established session as a drop and reconnects', async () => {
    // The error is held back until the first audio byte arrives, which puts it after
    // session.ready, on an established session. Before that point a failure rejects connect()
    // instead.
    relay.scriptConnections([[{ kind: 'error', message: 'Recogniser failed', fatal: true, atAudioBytes: 1 }]]);
    const live = createLive();
    await live.session.connect();
    live.session.sendFloat32Pcm(floatFrame(1600));
    await until(() => live.notices.length === 2, 'the notices');
    // The relay's own message comes first and the reconnect notice second.
    expect(live.notices).toEqual(['Recogniser failed', LIVE_NOTICE_MESSAGES.reconnecting]);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => live.notices.length === 3, 'the reconnect');
    expect(live.notices[2]).toBe(LIVE_NOTICE_MESSAGES.reconnected);
    expect(live.noticeCodes).toEqual(['relay-error', 'reconnecting', 'reconnected']);
    expect(relay.connections()).toHaveLength(2);
    live.session.close();
  });
});

describe('audio batching', () => {
  it('sends five 20 ms frames at 16 kHz as one 3200-byte batch when the fifth arrives', async () => {
    const live = createLive();
    await live.session.connect();
    const frames = spyAudioFrames();
    // Each 20 ms frame is 320 samples, 640 bytes once converted. Four make 2560, below the
    // 3200-byte target of 100 ms, and the fifth reaches it exactly.
    for (let i = 0; i < 4; i += 1) live.session.sendFloat32Pcm(floatFrame(320));
    expect(frames.sizes()).toEqual([]);
    live.session.sendFloat32Pcm(floatFrame(320));
    expect(frames.sizes()).toEqual([3200]);
    await until(() => relay.connections()[0]?.audioBytes === 3200, 'the batch at the relay');
    live.session.close();
  });

  it('sends a lone frame 100 ms after it arrived', async () => {
    const live = createLive();
    await live.session.connect();
    const frames = spyAudioFrames();
    live.session.sendFloat32Pcm(floatFrame(320));
    // At 640 bytes the batch is far below its size target, so only the timer can send it: nothing
    // at 99 ms, the frame at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(frames.sizes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames.sizes()).toEqual([640]);
    live.session.close();
  });

  it('flushes at once when 140 ms have passed since the batch started', async () => {
    const live = createLive();
    await live.session.connect();
    const frames = spyAudioFrames();
    live.session.sendFloat32Pcm(floatFrame(320));
    // The clock moves without the flush timer getting its turn, as under a busy event loop.
    vi.setSystemTime(Date.now() + 140);
    live.session.sendFloat32Pcm(floatFrame(320));
    // Two frames are 1280 bytes, still short of 3200, so it was the batch's age that sent them,
    // checked when the second frame arrived.
    expect(frames.sizes()).toEqual([1280]);
    live.session.close();
  });

  it.each([
    [8000, 1600],
    [48_000, 9600],
  ])('at %i Hz the batch target is %i bytes', async (sampleRate, target) => {
    const live = createLive({ sampleRate });
    await live.session.connect();
    const frames = spyAudioFrames();
    // The target is 100 ms of 16-bit mono. At 8000 Hz that is 800 samples or 1600 bytes, so 799
    // samples (1598 bytes) wait and one more sample completes the batch.
    live.session.sendFloat32Pcm(floatFrame(target / 2 - 1));
    expect(frames.sizes()).toEqual([]);
    live.session.sendFloat32Pcm(floatFrame(1));
    expect(frames.sizes()).toEqual([target]);
    live.session.close();
  });

  it('never splits a large chunk and drops a frame that is not whole floats', async () => {
    const live = createLive();
    await live.session.connect();
    const frames = spyAudioFrames();
    // 1282 bytes is no multiple of four. The whole frame is dropped, including its 320 complete
    // floats; otherwise the batch below would be 640 bytes larger.
    live.session.sendFloat32Pcm(new Uint8Array(4 * 320 + 2));
    live.session.sendFloat32Pcm(floatFrame(4000));
    // 4000 samples are 8000 bytes, two and a half times the target, and still go out as a single
    // frame.
    expect(frames.sizes()).toEqual([8000]);
    live.session.close();
  });
});

describe('backlog across a drop', () => {
  it('replays held audio oldest first after the next session.ready, before the batch in progress', async () => {
    const live = createLive();
    await live.session.connect();
    // Set before the drop, so the next socket connects and sends session.start but waits for
    // session.ready, which leaves time to pile up audio.
    relay.holdReady(true);
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting]);
    // 260 whole batches, each marked by its sample value: the four oldest do not fit.
    for (let i = 0; i < 260; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await vi.advanceTimersByTimeAsync(500);
    await until(() => relay.connections()[1]?.start != null, 'the reconnect');
    expect(live.tokenFetches()).toBe(1);
    // A batch still being built when the relay becomes ready.
    live.session.sendFloat32Pcm(floatFrame(320, 0.9));
    relay.holdReady(false);
    await until(() => live.notices.includes(LIVE_NOTICE_MESSAGES.reconnected), 'the reconnect');
    // The 640-byte batch in progress is below the size target, so it needs its 100 ms timer to go
    // out after the replay.
    await vi.advanceTimersByTimeAsync(100);
    await until(() => firstSamples(1).length === 257, 'the replayed audio');
    // Of the 260 batches 256 are kept, so the first to arrive is mark 4, not 0: 4 / 1000 * 32767
    // rounds to 131. The 257th frame is the batch still being built, marked 0.9.
    const expected = Array.from({ length: 256 }, (_, i) => Math.round(((i + 4) / 1000) * 32767));
    expect(firstSamples(1)).toEqual([...expected, Math.round(0.9 * 32767)]);
    // Without a spill the four batches are lost, and the page is told.
    expect(live.notices.at(-1)).toBe(lostNotice('0.4'));
    live.session.close();
  });

  it('with a spill keeps every batch of the outage, and deletes the spill with the session', async () => {
    const spill = createMemorySpill();
    const live = createLive({}, {}, spill);
    await live.session.connect();
    relay.holdReady(true);
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    // 300 is 44 more than the session keeps without a spill, so the overflow has to pass through
    // the spill file and still come back in order.
    for (let i = 0; i < 300; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    expect(spill.openFiles()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => relay.connections()[1]?.start != null, 'the reconnect');
    relay.holdReady(false);
    await until(() => firstSamples(1).length === 300, 'the replayed audio');
    expect(firstSamples(1)).toEqual(Array.from({ length: 300 }, (_, i) => Math.round((i / 1000) * 32767)));
    // No lost-audio notice may follow the reconnect, since nothing was discarded.
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
    live.session.close();
    expect(spill.openFiles()).toBe(0);
  });
});

describe('audio sent again after a drop', () => {
  // Batch i covers i * 0.1 s to (i + 1) * 0.1 s of the socket's audio. A final ending at 0.35
  // falls inside batch 3 (0.3 to 0.4), which is therefore sent again whole; one ending at 0.4
  // covers it completely, and the replay starts at batch 4.
  it.each<[string, number | null, number[]]>([
    // Ten 100 ms batches went out, each marked by its sample value; the relay's finals count seconds of the socket's audio.
    ['no final yet', null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a final ending inside the fourth batch', 0.35, [3, 4, 5, 6, 7, 8, 9]],
    ['a final ending with the fourth batch', 0.4, [4, 5, 6, 7, 8, 9]],
  ])('%s: the unheard batches go first on the next socket, then the held audio', async (_case, finalEnd, replayed) => {
    // The final is held back until all ten batches, 32,000 bytes, have reached the relay, so it
    // confirms part of audio that has already been sent.
    relay.scriptConnections([finalEnd === null ? [] : [{ kind: 'final', text: 'heard', startTime: 0, endTime: finalEnd, atAudioBytes: 10 * 3200 }]]);
    const live = createLive();
    await live.session.connect();
    for (let i = 0; i < 10; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await until(() => firstSamples(0).length === 10 && live.lines.length === (finalEnd === null ? 0 : 1), 'the audio and its final');
    relay.holdReady(true);
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    // Mark 100 in the expected list (100 / 1000 = 0.1). It is given while no relay is ready, so it
    // must come after the batches sent before the drop.
    live.session.sendFloat32Pcm(floatFrame(1600, 0.1));
    await vi.advanceTimersByTimeAsync(500);
    await until(() => relay.connections()[1]?.start != null, 'the reconnect');
    relay.holdReady(false);
    await until(() => firstSamples(1).length === replayed.length + 1, 'the audio sent again');
    expect(firstSamples(1)).toEqual([...replayed, 100].map((mark) => Math.round((mark / 1000) * 32767)));
    live.session.close();
  });

  it('sends the held audio once more when the socket that drained it drops before any final', async () => {
    const live = createLive();
    await live.session.connect();
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    for (let i = 0; i < 3; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await vi.advanceTimersByTimeAsync(500);
    await until(() => firstSamples(1).length === 3, 'the held audio');
    relay.dropConnections();
    // The three notices are reconnecting, reconnected and reconnecting again. The held audio has
    // been sent by now, but with no final to confirm it, it must survive this second drop as well.
    await until(() => live.notices.length === 3, 'the second drop');
    // The second outage begins again with the 500 ms wait, because the reconnect in between
    // succeeded.
    await vi.advanceTimersByTimeAsync(500);
    await until(() => firstSamples(2).length === 3, 'the held audio again');
    expect(firstSamples(2)).toEqual([0, 1, 2].map((mark) => Math.round((mark / 1000) * 32767)));
    live.session.close();
  });
});

describe('audio held at an intentional close', () => {
  // The 16-bit sample a float mark turns into, for example 0.001 * 32767 = 32.767, so 33.
  const mark = (value: number): number => Math.round(value * 32767);
  const marks = (...values: number[]): number[] => values.map(mark);

  /** Audio in the backlog, while the relay is away after a drop. */
  async function holdInBacklog(live: Live): Promise<void> {
    // The relay stays unready until the test itself releases it, so neither a reconnect nor the
    // close's last socket can drain these batches.
    relay.holdReady(true);
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    for (let i = 1; i <= 3; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
  }

  /** Audio sent on a ready socket that no final has confirmed, kept to be sent again. */
  async function holdForReplay(live: Live): Promise<void> {
    for (let i = 1; i <= 3; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await until(() => firstSamples(0).length === 3, 'the audio at the relay');
  }

  /** The relay never gets ready, so the close's one more socket runs out of time. */
  async function closeGracefulPastItsLastSocket(live: Live): Promise<void> {
    // The promise is awaited only after the clock has moved. Its deadline is a fake timer, so
    // awaiting it first would hang.
    const closing = live.session.closeGraceful();
    await vi.advanceTimersByTimeAsync(FINISH_RETRY_DEADLINE_MS);
    await closing;
  }

  // Each row pairs a way to leave audio in the session with a way to close it. The first three
  // hold audio never sent; the last two hold audio that was sent but not confirmed. Either kind
  // would leak into the next connection if a close kept it.
  it.each<[string, (live: Live) => Promise<void>, (live: Live) => Promise<void>]>([
    ['close() during a reconnect wait', holdInBacklog, (live) => Promise.resolve(live.session.close())],
    ['closeGraceful() during a reconnect wait', holdInBacklog, closeGracefulPastItsLastSocket],
    [
      'closeGraceful() while the reconnected relay is not ready yet',
      holdInBacklog,
      async (live) => {
        // Passes the first reconnect wait, so the close meets an attempt that has sent
        // session.start and is waiting for session.ready.
        await vi.advanceTimersByTimeAsync(500);
        await until(() => relay.connections()[1]?.start != null, 'the reconnect attempt');
        await closeGracefulPastItsLastSocket(live);
        // The attempt fails with its socket; the loop must have seen the close before the next connect.
        await until(() => live.logs.some((line) => line.includes('reconnect attempt 1/')), 'the attempt to end');
      },
    ],
    ['close() with sent audio no final confirmed', holdForReplay, (live) => Promise.resolve(live.session.close())],
    ['closeGraceful() with sent audio no final confirmed', holdForReplay, (live) => live.session.closeGraceful()],
  ])('%s: a later connect sends none of it, nor audio given after the close', async (_case, hold, closeIt) => {
    const live = createLive();
    await live.session.connect();
    await hold(live);
    await closeIt(live);
    // A closed session must discard this frame. At 1600 samples it is a full batch, and the 100 ms
    // that follow give a flush timer its turn as well.
    live.session.sendFloat32Pcm(floatFrame(1600, 0.2));
    await vi.advanceTimersByTimeAsync(100);

    relay.holdReady(false);
    await live.session.connect();
    // Computed, because the rows open different numbers of sockets before this connect; a graceful
    // close with held audio can add one of its own.
    const reused = relay.connections().length - 1;
    live.session.sendFloat32Pcm(floatFrame(1600, 0.5));
    await until(() => firstSamples(reused).length > 0, 'the new audio');
    // Leftover audio might trail the new batch, so the clock moves another 100 ms before the list
    // is compared in full.
    await vi.advanceTimersByTimeAsync(100);
    expect(firstSamples(reused)).toEqual(marks(0.5));

    // What is sent again after a drop is only the new connection's own unconfirmed audio.
    const noticesBefore = live.notices.length;
    relay.dropConnections();
    await until(() => live.notices.length > noticesBefore, 'the drop');
    // 8000 ms is the longest wait between attempts, so it covers the first retry, due after 500
    // ms.
    await vi.advanceTimersByTimeAsync(8000);
    await until(() => firstSamples(reused + 1).length > 0, 'the audio sent again');
    await vi.advanceTimersByTimeAsync(100);
    expect(firstSamples(reused + 1)).toEqual(marks(0.5));
    live.session.close();
  });
});

describe('reconnect notices', () => {
  it('tells of the trouble after attempts 5, 15 and 30 and gives up after attempt 40', async () => {
    let fetches = 0;
    const live = createLive({
      fetchStreamToken: () => {
        // Replaces the default token source and its counter, so attempts are counted here. Each
        // attempt fails at the token and opens no socket, which lets the fake clock alone drive
        // the loop.
        fetches += 1;
        return Promise.reject(new Error('No session cookie. Sign in to use cloud transcription.'));
      },
    });
    await live.session.connect();
    live.session.forceReconnect('offline');
    const stillTrying = (): number => live.notices.filter((notice) => notice === LIVE_NOTICE_MESSAGES.stillTrying).length;
    // The waits double from 500 ms up to 8000 ms and stay there, so 15,500 ms covers exactly five
    // attempts.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000 + 8000);
    expect(fetches).toBe(5);
    expect(stillTrying()).toBe(1);
    // Ten more waits at the 8000 ms ceiling bring the loop to attempt 15.
    await vi.advanceTimersByTimeAsync(8000 * 10);
    expect(stillTrying()).toBe(2);
    // Twenty-five more waits lead to attempt 40 and pass attempt 30, with its third notice, on the
    // way. Stopping 1 ms short shows that giving up belongs to the last attempt and not to the
    // wait before it.
    await vi.advanceTimersByTimeAsync(8000 * 25 - 1);
    expect(live.fatal).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toBe(40);
    expect(live.notices).toEqual([
      LIVE_NOTICE_MESSAGES.reconnecting,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.gaveUp,
    ]);
    // The reason handed to forceReconnect() comes back unchanged as the fatal reason.
    expect(live.fatal).toEqual(['offline']);
    live.session.close();
  });

  it('gives up at once on a drop without a token source', async () => {
    const live = createLive({ fetchStreamToken: undefined });
    await live.session.connect();
    relay.dropConnections();
    await until(() => live.fatal.length === 1, 'the fatal callback');
    // No reconnecting notice comes first: without a way to get a new token the session does not
    // start the loop.
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.gaveUp]);
    expect(live.fatal).toEqual(['WebSocket closed unexpectedly (code=1006)']);
    live.session.close();
  });

  it('ends the loop without further notices when stopped during a wait', async () => {
    const live = createLive();
    await live.session.connect();
    live.session.forceReconnect('offline');
    // 200 ms into the first wait of 500, so no token has been fetched and no second socket opened.
    await vi.advanceTimersByTimeAsync(200);
    await live.session.closeGraceful();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting]);
    expect(live.tokenFetches()).toBe(0);
    // With no audio held, the graceful close has nothing left to deliver and opens no further
    // socket.
    expect(relay.connections()).toHaveLength(1);
  });
});

describe('graceful close', () => {
  it('finalizes, takes the last lines, then stops and closes with 1000 "client_closed"', async () => {
    // The test sends 640 bytes, far below this threshold, so the line can arrive only because the
    // relay releases it at the finalize. That proves the session is still listening then.
    relay.scriptConnections([[{ kind: 'final', text: 'last words', startTime: 0, endTime: 1, atAudioBytes: 1_000_000 }]]);
    const live = createLive();
    await live.session.connect();
    live.session.sendFloat32Pcm(floatFrame(320));
    // No fake time passes, so the 640-byte frame below the batch target must be flushed by the
    // close itself, and session.ended, not the timeout, ends the wait.
    await live.session.closeGraceful();
    await until(() => relay.connections()[0]?.closeCode != null, 'the close');
    expect(live.lines.map((line) => line.text)).toEqual(['last words']);
    expect(relay.connections()[0]).toMatchObject({
      controlMessages: ['session.start', 'session.finalize', 'session.stop'],
      audioBytes: 640,
      closeCode: 1000,
      closeReason: 'client_closed',
    });
  });

  // Each row gives a script, how the relay treats the finalize, the expected lines, and whether
  // the last final counts as stored. In the first two the relay never ends the session properly,
  // so the open partial is delivered once more as a final. In the third the relay ends it, so the
  // late partial "uh" stays a partial.
  it.each<[string, RelayScriptStep[], { ignoreFinalize: boolean; waitMs: number }, string[], boolean]>([
    // A closed socket ends the wait at once: no clock needs to move.
    ['the socket closes instead of session.ended', [{ kind: 'partial', text: 'and finally' }, { kind: 'drop-at-finalize' }], { ignoreFinalize: false, waitMs: 0 }, ['and finally', 'and finally (final)'], false],
    ['the relay never answers', [{ kind: 'partial', text: 'and finally' }], { ignoreFinalize: true, waitMs: FINALIZE_WAIT_MS }, ['and finally', 'and finally (final)'], false],
    [
      'the relay ends it',
      [{ kind: 'partial', text: 'and finally' }, { kind: 'final', text: 'and finally done', startTime: 0, endTime: 1 }, { kind: 'partial', text: 'uh', atAudioBytes: 1_000_000 }],
      { ignoreFinalize: false, waitMs: 0 },
      ['and finally', 'and finally done (final)', 'uh'],
      true,
    ],
  ])('when %s, the graceful close keeps what the relay had not finalised', async (_case, script, { ignoreFinalize, waitMs }, lines, lastPersisted) => {
    relay.scriptConnections([script]);
    relay.ignoreFinalize(ignoreFinalize);
    const live = createLive({ persistOnBackend: true });
    await live.session.connect();
    await until(() => live.lines.length > 0, 'the partial');
    const closing = live.session.closeGraceful();
    // With waitMs 0 the clock stands still, so those rows pass only if the close ends without its
    // timeout.
    await vi.advanceTimersByTimeAsync(waitMs);
    await closing;
    expect(live.lines.map((line) => `${line.text}${line.isFinal ? ' (final)' : ''}`)).toEqual(lines);
    // A line the relay never finalised was not stored by it either.
    expect(live.lines.filter((line) => line.isFinal).at(-1)?.persisted).toBe(lastPersisted);
    expect(live.notices).toEqual([]);
  });

  it('hears the unconfirmed audio on one more socket, and ends it there, when the socket goes at the finalize', async () => {
    // The first socket dies on session.finalize. The second releases its final after 9600 bytes,
    // so "the tail" appears only if all three batches were sent again.
    relay.scriptConnections([[{ kind: 'drop-at-finalize' }], [{ kind: 'final', text: 'the tail', startTime: 0, endTime: 0.3, atAudioBytes: 3 * 3200 }]]);
    const live = createLive();
    await live.session.connect();
    for (let i = 1; i <= 3; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await until(() => firstSamples(0).length === 3, 'the audio at the relay');
    // Awaited without moving the clock: the extra socket opens at once and skips the 500 ms
    // reconnect wait.
    await live.session.closeGraceful();

    expect(firstSamples(1)).toEqual([1, 2, 3].map((mark) => Math.round((mark / 1000) * 32767)));
    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'ended']);
    expect(live.lines.map((line) => `${line.text}${line.isFinal ? ' (final)' : ''}`)).toEqual(['the tail (final)']);
    // The extra socket uses one freshly fetched token, and the page gets no reconnect notices for
    // it.
    expect([live.tokenFetches(), live.notices]).toEqual([1, []]);
  });

  it('tells the page how much audio it could not finish when the one more socket runs out of time', async () => {
    relay.scriptConnections([[{ kind: 'drop-at-finalize' }]]);
    const live = createLive();
    await live.session.connect();
    for (let i = 1; i <= 3; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    await until(() => firstSamples(0).length === 3, 'the audio at the relay');
    // Set after the first connection is established, so it affects only the close's extra socket,
    // which gets as far as session.start.
    relay.holdReady(true);
    const closing = live.session.closeGraceful();
    await until(() => relay.connections()[1]?.start != null, 'the last socket');
    await vi.advanceTimersByTimeAsync(FINISH_RETRY_DEADLINE_MS);
    await closing;

    // Three unconfirmed batches of 100 ms each make 0.3 s.
    expect(live.notices).toEqual([lostNotice('0.3')]);
    await until(() => relay.connections()[1]?.outcome !== 'open', 'the last socket to go');
  });

  it('tells the page how much outage audio it lost when the spill takes none and the outage runs into the stop', async () => {
    const spill = createMemorySpill();
    // With every write failing, the spill cannot take the overflow, and the session must fall back
    // to dropping its oldest audio without failing itself.
    spill.failWrites = true;
    const live = createLive({}, {}, spill);
    await live.session.connect();
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    // 260 batches while the loop waits: the four oldest fit neither in memory nor on the full disk.
    for (let i = 0; i < 260; i += 1) live.session.sendFloat32Pcm(floatFrame(1600, i / 1000));
    // Called during the first 500 ms wait. The close does not sit it out but opens its socket
    // directly, and the 256 batches kept go out there.
    await live.session.closeGraceful();

    expect(firstSamples(1)).toHaveLength(256);
    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'ended']);
    // Four lost batches are 0.4 s. They are reported at the close, since the outage never reached
    // a reconnect at which to report them, and no reconnected notice appears.
    expect(live.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, lostNotice('0.4')]);
  });

  it('closes after 2500 ms when the relay never answers session.ended', async () => {
    relay.ignoreFinalize(true);
    const live = createLive();
    await live.session.connect();
    // A flag beside the promise lets the test see that the close is still pending without awaiting
    // it.
    let closed = false;
    const closing = live.session.closeGraceful().then(() => {
      closed = true;
    });
    // The two messages are session.start and session.finalize. The clock must not move before the
    // finalize is out, or the 2500 ms would not be measured from it.
    await until(() => relay.connections()[0]?.controlMessages.length === 2, 'the finalize');
    await vi.advanceTimersByTimeAsync(2499);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    await until(() => relay.connections()[0]?.closeCode === 1000, 'the close');
    // Running out of time is no reason for a notice here, because no audio was held that could
    // have been lost.
    expect(live.notices).toEqual([]);
  });
});

describe('diagnostics', () => {
  it('never write the stream token', async () => {
    // The open connection is unaffected, but reconnects with the fetched token are refused, so the
    // failure paths write their log lines too.
    validTokens.delete(NEXT_TOKEN);
    const live = createLive();
    await live.session.connect();
    relay.dropConnections();
    await until(() => live.notices.length === 1, 'the drop');
    await vi.advanceTimersByTimeAsync(500 + 1000);
    await until(() => live.logs.filter((line) => line.includes('failed')).length >= 2, 'two failed attempts');
    live.session.close();
    // Checked first to show that an address with a token did reach the log. Without it, the
    // searches below would also pass on logs that never mention one.
    expect(live.logs.some((line) => line.includes('token=<redacted>'))).toBe(true);
    for (const token of [TOKEN, NEXT_TOKEN]) {
      for (const spelling of [token, encodeURIComponent(token)]) {
        expect(live.logs.filter((line) => line.includes(spelling))).toEqual([]);
      }
    }
  });
});
