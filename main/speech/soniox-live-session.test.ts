/*
 * Drives the live session against an in-memory vendor under a fully faked clock, so backoff,
 * keep-alives, flushes and replays can be checked to the millisecond. A rig joins a session, a
 * fake vendor and recorders for lines, words, notices, fatal errors and diagnostics. Tests queue
 * the outcomes of coming connections on the vendor, then raise events on its latest stream, and
 * compare what was sent with numbered samples. Outcomes are fixed when a stream is created, so
 * they must be set before the connection they are meant for, and fake time must be advanced for a
 * reconnect to go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSpillPort } from './audio-spill';
import { createMemorySpill } from './audio-spill.test-support';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import { recordLiveSession, type LiveSessionRecording } from './live-session-recording';
import { buildVendorSessionConfig, KEEPALIVE_MS, PERIODIC_FLUSH_MS, SonioxLiveSession, type SonioxLiveSessionOptions } from './soniox-live-session';
import type { SpeechEnv } from './speech-settings';
import type { VendorRealtimeClient, VendorRealtimeSession, VendorSessionConfig, VendorSessionEvents } from './vendor-client';

const NOW = 1_700_000_000_000;
const RATE = 16_000;

/** An in-memory vendor stream: records what it is given and raises the events a test asks for. */
class FakeStream implements VendorRealtimeSession {
  readonly sent: Uint8Array[] = [];
  keepAlives = 0;
  closed = false;
  finishCalls = 0;
  failSends = false;
  failKeepAlive = false;
  /**
   * Handlers by event name, in the order they were registered. A stream keeps them after it is
   * closed, which lets tests raise late events on an old stream and check that the session ignores
   * them.
   */
  private readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  private settleConnect: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /**
   * Made in the constructor, not on request, so a test can accept or refuse the configuration
   * before the session has asked for the answer.
   */
  private readonly acceptance: Promise<void>;
  private settleAcceptance: { resolve: () => void; reject: (error: Error) => void } | null = null;

  /**
   * The outcomes are copied into the stream here. Changing the vendor's finishOutcome afterwards
   * affects later streams and leaves this one as it was.
   */
  constructor(
    readonly apiKey: string,
    readonly config: VendorSessionConfig,
    private readonly connectOutcome: 'open' | 'pending' | Error,
    acceptOutcome: 'accepted' | 'pending' | Error,
    private readonly finishOutcome: 'finished' | 'pending' | Error,
  ) {
    this.acceptance =
      acceptOutcome === 'accepted'
        ? Promise.resolve()
        : acceptOutcome instanceof Error
          ? Promise.reject(acceptOutcome)
          : new Promise((resolve, reject) => {
              this.settleAcceptance = { resolve, reject };
            });
    // Nobody may ask; a refusal must not then count as unhandled.
    this.acceptance.catch(() => undefined);
  }

  /**
   * Builds a new list instead of extending the old one, so a handler registered while an event is
   * being raised is not called for that same event.
   */
  on<E extends keyof VendorSessionEvents>(event: E, handler: VendorSessionEvents[E]): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as (...args: unknown[]) => void]);
  }

  emit<E extends keyof VendorSessionEvents>(event: E, ...args: Parameters<VendorSessionEvents[E]>): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  /**
   * A pending connection waits for completeConnect, which lets a test place audio, a close or
   * another event between the opening of the stream and its success.
   */
  connect(): Promise<void> {
    if (this.connectOutcome === 'open') return Promise.resolve();
    if (this.connectOutcome instanceof Error) return Promise.reject(this.connectOutcome);
    return new Promise((resolve, reject) => {
      this.settleConnect = { resolve, reject };
    });
  }

  completeConnect(): void {
    this.settleConnect?.resolve();
  }

  whenAccepted(): Promise<void> {
    return this.acceptance;
  }

  /** The vendor takes the configuration, or refuses it (raising "error", as the real stream does). */
  accept(): void {
    this.settleAcceptance?.resolve();
  }

  refuse(error: Error): void {
    // The handlers of "error" run synchronously in the next line, while whoever awaits the
    // acceptance learns of the rejection in a later microtask. One refusal thus reaches the
    // session twice, and it has to count as a single failure.
    this.settleAcceptance?.reject(error);
    this.emit('error', error);
  }

  sendAudio(bytes: Uint8Array): void {
    // Throws before recording, so a chunk whose send failed does not appear in sent. Tests rely on
    // this to tell what went out from what has to be sent again.
    if (this.failSends) throw new Error('socket gone');
    this.sent.push(bytes);
  }

  keepAlive(): void {
    // Counted before the throw: the figure is of attempts, failed ones included.
    this.keepAlives += 1;
    if (this.failKeepAlive) throw new Error('not open');
  }

  finish(): Promise<void> {
    this.finishCalls += 1;
    if (this.finishOutcome instanceof Error) return Promise.reject(this.finishOutcome);
    if (this.finishOutcome === 'pending') return new Promise(() => undefined);
    // The event comes before the promise settles, so text flushed on "finished" is already out
    // when the session's own finish goes on.
    this.emit('finished');
    return Promise.resolve();
  }

  close(): void {
    // Marked closed first and then made to fail, so each close of a fake stream also checks that
    // the session goes on with its clean-up when the vendor's close throws.
    this.closed = true;
    throw new Error('close failures are ignored');
  }

  /** Audio as 16-bit samples. */
  samples(): number[] {
    // The view takes the chunk's byte offset and length, because a chunk may be a part of a larger
    // buffer. Without them the samples would include audio from outside the chunk.
    return this.sent.flatMap((bytes) => Array.from(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 2)));
  }
}

class FakeVendor implements VendorRealtimeClient {
  readonly streams: FakeStream[] = [];
  /**
   * Used up one per created stream, and "open" when empty. Outcomes queued before connect() apply
   * to the first connection, those queued after it to the reconnects.
   */
  private readonly connectOutcomes: Array<'open' | 'pending' | Error> = [];
  private readonly acceptOutcomes: Array<'accepted' | 'pending' | Error> = [];
  finishOutcome: 'finished' | 'pending' | Error = 'finished';

  nextConnects(...outcomes: Array<'open' | 'pending' | Error>): void {
    this.connectOutcomes.push(...outcomes);
  }

  /** How the vendor answers the configurations of the next opened streams; accepted when not given. */
  nextAcceptances(...outcomes: Array<'accepted' | 'pending' | Error>): void {
    this.acceptOutcomes.push(...outcomes);
  }

  createSession(apiKey: string, config: VendorSessionConfig): VendorRealtimeSession {
    const stream = new FakeStream(apiKey, config, this.connectOutcomes.shift() ?? 'open', this.acceptOutcomes.shift() ?? 'accepted', this.finishOutcome);
    this.streams.push(stream);
    return stream;
  }

  get last(): FakeStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no stream yet');
    return stream;
  }
}

interface Rig extends LiveSessionRecording {
  session: SonioxLiveSession;
  vendor: FakeVendor;
  diagnostics: string[];
  fetchApiKey: ReturnType<typeof vi.fn<() => Promise<string>>>;
}

/** Diagnostics are on unless the test says otherwise; the environment is used as given, so a test may change it. */
function rig(env: Record<string, string | undefined> = {}, options: Partial<SonioxLiveSessionOptions> = {}, spill?: AudioSpillPort): Rig {
  // Writes into the caller's object and does not copy it, since one test changes the environment
  // after the session was built and expects the change to be seen.
  env.SONIOX_DEBUG ??= '1';
  const vendor = new FakeVendor();
  const recording = recordLiveSession();
  const diagnostics: string[] = [];
  let keys = 0;
  // Hands out fresh-1, fresh-2 and so on, so the keys seen by the streams show which fetch each
  // came from. The opening key is "initial" and involves no call here.
  const fetchApiKey = vi.fn(() => {
    keys += 1;
    return Promise.resolve(`fresh-${keys}`);
  });
  // The options come after the defaults, so a test can take one away too: passing fetchApiKey as
  // undefined leaves the session without a key source.
  const session = new SonioxLiveSession(
    {
      apiKey: 'initial',
      fetchApiKey,
      sampleRate: RATE,
      audioChannels: 1,
      ...recording.callbacks,
      ...options,
    },
    { vendor, env, warn: (line) => diagnostics.push(line), ...(spill ? { spill } : {}) },
  );
  return { ...recording, session, vendor, diagnostics, fetchApiKey };
}

/** `count` float samples, each a distinct value, as the page sends them. */
function floats(count: number, first = 0): Uint8Array {
  // Dividing by 32767 makes the 16-bit conversion give back the whole number: sample 5 becomes
  // 5/32767 and is read again as 5. Values wrap at 30000 to stay within the 16-bit range, so a
  // chunk that starts at 150000 holds 0, 1, 2 and so on.
  const values = Float32Array.from({ length: count }, (_, i) => ((first + i) % 30_000) / 32_767);
  return new Uint8Array(values.buffer);
}

const expected16 = (count: number, first = 0): number[] => Array.from({ length: count }, (_, i) => (first + i) % 30_000);

beforeEach(() => {
  // Fakes the timers together with Date, so nothing in the session waits for real and Date.now()
  // moves with the advanced time. A test that forgets to advance the clock sees no reconnect.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('vendor stream options', () => {
  const base = { modelId: 'stt-rt-v6', sampleRate: RATE, audioChannels: 1 as const };

  // A row holds the environment, the stream options, the fields that must be present with their
  // values, and the fields that must be missing. The switches ignore case and surrounding blanks,
  // an endpoint delay of 4000 falls back to 1000 instead of being cut to a limit, and turning
  // endpoint detection off removes its delay as well.
  it.each<[string, SpeechEnv, { translateTo?: string }, Partial<VendorSessionConfig>, string[]]>([
    [
      'defaults',
      {},
      {},
      { language_hints: ['en', 'hi', 'mr'], language_hints_strict: true, enable_language_identification: true, enable_endpoint_detection: true, max_endpoint_delay_ms: 1000 },
      [],
    ],
    ['a translation never sends strict hints', { SONIOX_LANGUAGE_HINTS_STRICT: 'true' }, { translateTo: 'de' }, { translation: { type: 'one_way', target_language: 'de' } }, ['language_hints_strict']],
    [
      'switches turned off',
      { SONIOX_LANGUAGE_HINTS_STRICT: 'FALSE', SONIOX_ENABLE_LANGUAGE_ID: ' false ', SONIOX_ENABLE_ENDPOINT_DETECTION: 'false' },
      {},
      {},
      ['language_hints_strict', 'enable_language_identification', 'enable_endpoint_detection', 'max_endpoint_delay_ms'],
    ],
    ['an endpoint delay out of range', { SONIOX_MAX_ENDPOINT_DELAY_MS: '4000' }, {}, { max_endpoint_delay_ms: 1000 }, []],
    ['an endpoint delay in range', { SONIOX_MAX_ENDPOINT_DELAY_MS: '2500' }, {}, { max_endpoint_delay_ms: 2500 }, []],
    ['hints of separators and blanks only', { SONIOX_LANGUAGE_HINTS: ' ; , ;' }, {}, { language_hints: ['en', 'hi', 'mr'] }, []],
    ['hints split at both separators', { SONIOX_LANGUAGE_HINTS: 'en; de ,fr' }, {}, { language_hints: ['en', 'de', 'fr'] }, []],
  ])('%s', (_case, env, stream, present, absent) => {
    const config = buildVendorSessionConfig(env, { ...base, ...stream });
    expect(config).toMatchObject({ model: 'stt-rt-v6', audio_format: 'pcm_s16le', sample_rate: RATE, num_channels: 1, enable_speaker_diarization: false, ...present });
    // toMatchObject passes over extra fields, so absence needs a check of its own.
    for (const field of absent) expect(config).not.toHaveProperty(field);
    if (!stream.translateTo) expect(config).not.toHaveProperty('translation');
  });

  it('reads the model once, and the stream options afresh for every connection', async () => {
    const env: Record<string, string> = { SONIOX_MODEL: ' stt-rt-test ', SONIOX_LANGUAGE_HINTS: 'en' };
    const r = rig(env);
    // Changed between construction and connect. Both streams still carry the trimmed first value,
    // which shows that the model is taken when the session is built.
    env.SONIOX_MODEL = 'changed';
    await r.session.connect();
    env.SONIOX_LANGUAGE_HINTS = 'fr';
    r.session.forceReconnect('offline');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.vendor.streams.map((stream) => [stream.config.model, stream.config.language_hints])).toEqual([
      ['stt-rt-test', ['en']],
      ['stt-rt-test', ['fr']],
    ]);
  });
});

describe('keys and reconnection', () => {
  it('spends the given key on the first connection and a fresh key on every attempt, failed ones included', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.nextConnects(new Error('refused'), new Error('refused'), 'open');
    r.vendor.last.emit('disconnected', 'going away');
    // The waits before the three attempts, doubling from the default base of 500 ms. The first two
    // fail and the third opens.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000);
    expect(r.vendor.streams.map((stream) => stream.apiKey)).toEqual(['initial', 'fresh-1', 'fresh-2', 'fresh-3']);
    expect(r.fetchApiKey).toHaveBeenCalledTimes(3);
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
    expect(r.diagnostics).toContain('[soniox-live] unexpected disconnect: disconnected: going away');
    expect(r.diagnostics.filter((line) => line.includes('fresh key fetched (len=7)'))).toHaveLength(3);
    // The log gives the length of a key, 7 for "fresh-1", and must not contain the key itself.
    expect(r.diagnostics.join('\n')).not.toContain('fresh-');
  });

  it('with a link that never comes back: backs off to 8 s, says it is still trying after attempts 5, 15 and 30, and gives up after 40', async () => {
    const r = rig();
    await r.session.connect();
    r.fetchApiKey.mockRejectedValue(new Error('fetch failed'));
    r.vendor.last.emit('error', new Error('socket hang up'));
    const attemptsAt: number[] = [];
    // Takes the place of the plain rejection above, before any time has passed, so all attempts
    // are recorded with their offset from the drop.
    r.fetchApiKey.mockImplementation(() => {
      attemptsAt.push(Date.now() - NOW);
      return Promise.reject(new Error('fetch failed'));
    });
    await vi.advanceTimersByTimeAsync(300_000);

    expect(attemptsAt.slice(0, 6)).toEqual([500, 1500, 3500, 7500, 15_500, 23_500]);
    expect(attemptsAt).toHaveLength(40);
    // The first four waits add up to 500 + 1000 + 2000 + 4000 = 7500 ms. The other 36 are at the
    // 8000 ms cap, which adds 288000 and puts attempt 40 at 295500 ms, inside the 300 s advanced
    // above.
    expect(attemptsAt.at(-1)).toBe(295_500);
    expect(r.notices).toEqual([
      LIVE_NOTICE_MESSAGES.reconnecting,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.stillTrying,
      LIVE_NOTICE_MESSAGES.gaveUp,
    ]);
    // The fatal error names what broke the link in the first place, not the failure of the last
    // attempt.
    expect(r.fatal).toEqual(['error: socket hang up']);
  });

  // With the default base, attempts fall at 500 and 1500 ms, so a second call within 1.5 s means
  // that the loop went on. 401, 403 and 404 end it at once. 408, 429 and 500 may pass with time
  // and are tried again.
  it.each<[number, number]>([
    [401, 1],
    [403, 1],
    [404, 1],
    [408, 2],
    [429, 2],
    [500, 2],
  ])('a key refusal with status %i makes %i attempt(s) in the first 1.5 s', async (status, attempts) => {
    const r = rig();
    await r.session.connect();
    r.fetchApiKey.mockRejectedValue(Object.assign(new Error(`refused ${status}`), { statusCode: status }));
    r.session.forceReconnect('offline');
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.fetchApiKey).toHaveBeenCalledTimes(attempts);
    if (attempts === 1) {
      expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.gaveUp]);
      expect(r.fatal).toEqual(['offline']);
      expect(r.diagnostics).toContain(`[soniox-live] backend rejected reconnect key fetch (HTTP ${status}) — abandoning reconnect`);
    } else {
      expect(r.fatal).toEqual([]);
    }
  });

  it.each<[string, SpeechEnv, number[]]>([
    ['a base below the range reads as 500', { SONIOX_RECONNECT_BASE_DELAY_MS: '50' }, [500, 1500]],
    ['a base followed by letters reads as its number', { SONIOX_RECONNECT_BASE_DELAY_MS: '1000ms' }, [1000, 3000]],
  ])('%s', async (_case, env, expectedAt) => {
    const r = rig(env);
    await r.session.connect();
    const attemptsAt: number[] = [];
    r.fetchApiKey.mockImplementation(() => {
      attemptsAt.push(Date.now() - NOW);
      return Promise.reject(new Error('offline'));
    });
    r.session.forceReconnect('offline');
    // Advances exactly to the last expected attempt, which still fires. The full list is compared,
    // so an attempt that came too early would show as an extra entry.
    await vi.advanceTimersByTimeAsync(expectedAt.at(-1) ?? 0);
    expect(attemptsAt).toEqual(expectedAt);
  });

  it('fails every attempt without a key source, and gives up when the attempts are used', async () => {
    const r = rig({ SONIOX_MAX_RECONNECT_ATTEMPTS: '2' }, { fetchApiKey: undefined });
    await r.session.connect();
    r.session.forceReconnect('offline');
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.diagnostics).toContain('[soniox-live] reconnect attempt 1/2 failed: reconnect needs a fresh single_use key but no fetchApiKey provider was supplied');
    // An attempt without a key fails before a stream is created, so the first connection remains
    // the only one.
    expect(r.vendor.streams).toHaveLength(1);
    expect(r.notices.at(-1)).toBe(LIVE_NOTICE_MESSAGES.gaveUp);
  });

  it('ignores a further drop while the loop runs, and stops quietly when closed while it waits', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.last.emit('disconnected', undefined);
    // The link is reported lost three times in a row. One notice and no second loop must come of
    // it, or the attempts would run in parallel and spend keys twice as fast.
    r.session.forceReconnect('offline');
    r.vendor.last.emit('error', new Error('again'));
    r.session.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.fetchApiKey).not.toHaveBeenCalled();
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting]);
    expect(r.fatal).toEqual([]);
    // Closing has to cancel the wait itself. A timer left behind would wake the loop of a session
    // nobody uses.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes a connection that completes after the object was closed, without a notice', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.nextConnects('pending');
    r.session.forceReconnect('offline');
    await vi.advanceTimersByTimeAsync(500);
    const connecting = r.vendor.last;
    // The close falls after the key was fetched and the stream created, but before the connection
    // completed. The session has to look again once it completes, or it would leave an open stream
    // without an owner.
    r.session.close();
    connecting.completeConnect();
    // Two keep-alive periods, so a timer started for the late connection would show in the count
    // below.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connecting.closed).toBe(true);
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting]);
    expect(connecting.keepAlives).toBe(0);
  });

  it('leaves nothing running after a failed first connection', async () => {
    const r = rig();
    r.vendor.nextConnects(new Error('handshake failed'));
    await expect(r.session.connect()).rejects.toThrow('handshake failed');
    r.vendor.last.emit('disconnected', 'late');
    await vi.advanceTimersByTimeAsync(60_000);
    // A failed first connection is the caller's to handle: connect() rejects, and neither that
    // failure nor the late event starts a reconnect.
    expect([r.notices, r.fetchApiKey.mock.calls, vi.getTimerCount(), r.vendor.last.closed]).toEqual([[], [], 0, true]);
  });

  it('lets no event of a superseded stream touch the new connection', async () => {
    const r = rig();
    await r.session.connect();
    const old = r.vendor.last;
    old.emit('disconnected', 'gone');
    await vi.advanceTimersByTimeAsync(500);
    old.emit('disconnected', 'gone again');
    old.emit('result', { tokens: [{ text: 'stale', start_ms: 0, end_ms: 100, is_final: true }] });
    // Sent after the old stream's second drop. It reaches the new stream at once, which shows that
    // the stale event did not put the session back into an outage.
    r.session.sendFloat32Pcm(floats(160));
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
    expect(r.lines).toEqual([]);
    expect(r.vendor.last.sent).toHaveLength(1);
  });
});

describe('timers', () => {
  it('sends a keep-alive every 10 s without any audio, logs a failed one, and stops with the link', async () => {
    const r = rig();
    await r.session.connect();
    await vi.advanceTimersByTimeAsync(3 * KEEPALIVE_MS);
    r.vendor.last.failKeepAlive = true;
    await vi.advanceTimersByTimeAsync(KEEPALIVE_MS);
    expect(r.vendor.last.keepAlives).toBe(4);
    expect(r.diagnostics).toContain('[soniox-live] keepAlive failed: not open');
    r.vendor.nextConnects('pending');
    r.vendor.last.emit('disconnected', undefined);
    // The replacement stays pending, so no new link takes over the keep-alives. The first stream's
    // count must stay at 4 while two more periods pass.
    await vi.advanceTimersByTimeAsync(2 * KEEPALIVE_MS);
    expect(r.vendor.streams[0]?.keepAlives).toBe(4);
  });

  it('flushes confirmed text every 3 s, locally', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.last.emit('result', { tokens: [{ text: 'Hello', start_ms: 0, end_ms: 400, is_final: true }, { text: ' wor', start_ms: 500, end_ms: 700, is_final: false }] });
    await vi.advanceTimersByTimeAsync(PERIODIC_FLUSH_MS - 1);
    expect(r.lines.filter((line) => line.isFinal)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The flush takes the confirmed token alone. " wor" is not final yet and may still change, so
    // it is left out and the line ends at 400 ms, not 700.
    expect(r.lines.at(-1)).toEqual({ text: 'Hello', isFinal: true, startNewSegment: true, startTime: NOW / 1000, endTime: (NOW + 400) / 1000 });
    expect(r.diagnostics).toContain('[soniox-live] final[periodic] source=none empty-buffer');
  });

  it.each<[string, keyof VendorSessionEvents, string]>([
    ['an endpoint', 'endpoint', 'endpoint-event'],
    ['a finalize confirmation', 'finalized', 'manual-finalize'],
  ])('flushes on %s', async (_case, event, reason) => {
    const r = rig();
    await r.session.connect();
    r.vendor.last.emit('result', { tokens: [{ text: 'Done', start_ms: 0, end_ms: 400, is_final: true }] });
    // The cast is for the type checker, which cannot match a union of events to one argument list.
    // At run time the event of the row is raised.
    r.vendor.last.emit(event as 'endpoint');
    expect(r.lines.at(-1)).toMatchObject({ text: 'Done', isFinal: true });
    expect(r.diagnostics.at(-1)).toContain(`final[${reason}]`);
  });
});

describe('audio', () => {
  it('converts and sends while streaming, and counts a chunk the conversion rejects', async () => {
    const r = rig({}, { audioClockOffsetMs: 1000 });
    await r.session.connect();
    // Ten bytes are two and a half floats, so the conversion rejects the chunk. Its whole samples
    // still count on the audio clock, or the words that follow would be placed too early.
    r.session.sendFloat32Pcm(new Uint8Array(10));
    r.session.sendFloat32Pcm(floats(1600));
    r.vendor.last.emit('result', { tokens: [{ text: 'Hi', start_ms: 0, end_ms: 300, is_final: true }, { text: '<end>', start_ms: 300, end_ms: 310, is_final: true }] });
    expect(r.vendor.last.sent).toHaveLength(1);
    expect(r.vendor.last.samples()).toEqual(expected16(1600));
    // The rejected chunk still moved the clock by floor(10 / 4) = 2 samples.
    expect(r.words).toEqual([[{ text: 'Hi', startMs: 1000 + (2 / RATE) * 1000, endMs: 1000 + (2 / RATE) * 1000 + 300 }]]);
  });

  it('converts interleaved stereo and counts frames, not samples', async () => {
    const r = rig({}, { audioChannels: 2 });
    await r.session.connect();
    // Six samples are three frames of two channels. The next chunk carries on at sample 6, and the
    // interleaved order must come through unchanged.
    r.session.sendFloat32Pcm(floats(6));
    r.session.sendFloat32Pcm(floats(4, 6));
    r.vendor.last.emit('result', { tokens: [{ text: 'Hi', start_ms: 0, end_ms: 1, is_final: true }, { text: '<end>', start_ms: 1, end_ms: 2, is_final: true }] });
    expect(r.vendor.last.samples()).toEqual(expected16(10));
    expect(r.vendor.last.config.num_channels).toBe(2);
    expect(r.words[0]?.[0]?.startMs).toBe(0);
  });

  it('keeps the newest audio within the byte cap during an outage and replays it, oldest first, before live audio', async () => {
    const r = rig();
    await r.session.connect();
    // Holds the reconnect open, so all 300 chunks arrive during the outage and the replay starts
    // when the test says so.
    r.vendor.nextConnects('pending');
    r.session.forceReconnect('offline');
    // 300 chunks of 500 samples: 1000 bytes each once converted; the 262144-byte cap keeps 262.
    for (let chunk = 0; chunk < 300; chunk += 1) r.session.sendFloat32Pcm(floats(500, chunk * 500));
    await vi.advanceTimersByTimeAsync(500);
    r.vendor.last.completeConnect();
    // Advancing by nothing lets the pending promise steps run, which here means the acceptance and
    // the replay. The live chunk sent next has to find the queue already emptied.
    await vi.advanceTimersByTimeAsync(0);
    r.session.sendFloat32Pcm(floats(100, 150_000));

    const sent = r.vendor.last.sent;
    expect(sent).toHaveLength(263);
    expect(r.vendor.last.samples()).toEqual([...expected16(262 * 500, 38 * 500), ...expected16(100, 150_000)]);
    // The connection's audio starts at the oldest replayed chunk: a token at 0 ms lands there.
    r.vendor.last.emit('result', { tokens: [{ text: 'Hi', start_ms: 0, end_ms: 10, is_final: true }, { text: '<end>', start_ms: 10, end_ms: 20, is_final: true }] });
    // The 38 oldest chunks were dropped, 19000 samples or 1187.5 ms. A token at 0 ms on this
    // connection therefore belongs at 1187.5 ms on the audio clock.
    expect(r.words[0]?.[0]?.startMs).toBe(((38 * 500) / RATE) * 1000);
  });

  it('lets a single chunk larger than the cap empty the queue', async () => {
    const r = rig({ SONIOX_MAX_QUEUED_AUDIO_BYTES: '32768' });
    await r.session.connect();
    r.vendor.nextConnects('pending');
    r.session.forceReconnect('offline');
    r.session.sendFloat32Pcm(floats(1000));
    // 16385 samples make 32770 bytes, two more than the cap. Room is made by removing the oldest
    // audio until the total fits, so the small chunk goes first and then this one too.
    r.session.sendFloat32Pcm(floats(16_385));
    await vi.advanceTimersByTimeAsync(500);
    r.vendor.last.completeConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.vendor.last.sent).toEqual([]);
  });

  it('queues a chunk whose send failed and sends it on the next connection after the unconfirmed audio before it', async () => {
    const r = rig();
    await r.session.connect();
    r.session.sendFloat32Pcm(floats(100));
    r.vendor.last.failSends = true;
    // This send fails, which starts the reconnect, and the chunk after it is queued. The next
    // connection gets samples 0 to 99 again because nothing confirmed them, then the failed chunk,
    // the queued one and the live one: 0 to 399 without a gap or a repeat.
    r.session.sendFloat32Pcm(floats(100, 100));
    r.session.sendFloat32Pcm(floats(100, 200));
    await vi.advanceTimersByTimeAsync(500);
    r.session.sendFloat32Pcm(floats(100, 300));
    expect(r.vendor.streams[0]?.samples()).toEqual(expected16(100));
    expect(r.vendor.last.samples()).toEqual(expected16(400));
    expect(r.diagnostics).toContain('[soniox-live] unexpected disconnect: send failed: socket gone');
  });

  it('puts the unsent rest back when a replay fails, and reconnects again', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.nextConnects('pending');
    r.session.forceReconnect('offline');
    for (let chunk = 0; chunk < 3; chunk += 1) r.session.sendFloat32Pcm(floats(100, chunk * 100));
    await vi.advanceTimersByTimeAsync(500);
    const failing = r.vendor.last;
    failing.failSends = true;
    failing.completeConnect();
    // One base wait is enough for the next attempt: the connection had succeeded before the replay
    // failed, so the backoff starts again at 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.diagnostics).toContain('[soniox-live] unexpected disconnect: buffer flush failed: socket gone');
    expect(r.vendor.last).not.toBe(failing);
    expect(r.vendor.last.samples()).toEqual(expected16(300));
  });

  it('drops and counts audio when there is no link and none is being restored', async () => {
    const r = rig();
    r.session.sendFloat32Pcm(floats(10));
    await r.session.connect();
    r.session.close();
    // The count is of chunks, although the message says frames: one before connecting and 199
    // after the close make 200. It runs across both states, and just the 1st and the 200th are
    // logged.
    for (let chunk = 0; chunk < 199; chunk += 1) r.session.sendFloat32Pcm(floats(10));
    expect(r.vendor.last.sent).toEqual([]);
    expect(r.diagnostics.filter((line) => line.includes('dropping audio'))).toEqual([
      '[soniox-live] dropping audio — no live session (dropped 1 frames so far)',
      '[soniox-live] dropping audio — no live session (dropped 200 frames so far)',
    ]);
  });
});

describe('a reconnect the vendor refuses', () => {
  // The code is 401, yet the loop goes on. A refusal by the vendor concerns one key, and a fresh
  // one may be taken, unlike a 401 from the key fetch, which ends the reconnect.
  const refusal = (): Error => Object.assign(new Error('Invalid API key. (401)'), { errorCode: 401 });

  it('keeps the outage audio queued and says nothing until the vendor takes a stream, then replays it in order', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.nextAcceptances('pending', 'pending');
    r.session.forceReconnect('offline');
    r.session.sendFloat32Pcm(floats(100));
    await vi.advanceTimersByTimeAsync(500);
    const refused = r.vendor.last;
    // The stream is open but its configuration is not accepted yet. Audio sent now would be lost
    // with the refusal, so it has to wait in the queue.
    r.session.sendFloat32Pcm(floats(100, 100));
    refused.refuse(refusal());
    // The second wait, doubled from 500. The refusal raised an "error" event and also rejected the
    // acceptance. If both were counted, the next attempt would not fall here.
    await vi.advanceTimersByTimeAsync(1000);
    const taken = r.vendor.last;
    r.session.sendFloat32Pcm(floats(100, 200));
    expect([refused.sent, taken.sent, r.notices]).toEqual([[], [], [LIVE_NOTICE_MESSAGES.reconnecting]]);
    taken.accept();
    await vi.advanceTimersByTimeAsync(0);
    r.session.sendFloat32Pcm(floats(100, 300));

    expect(r.vendor.streams.map((stream) => stream.apiKey)).toEqual(['initial', 'fresh-1', 'fresh-2']);
    expect(taken.samples()).toEqual(expected16(400));
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
    expect(refused.closed).toBe(true);
  });

  it('backs off through refusals like other failures and gives up once, after the last attempt', async () => {
    const r = rig({ SONIOX_MAX_RECONNECT_ATTEMPTS: '5' });
    await r.session.connect();
    const attemptsAt: number[] = [];
    r.fetchApiKey.mockImplementation(() => {
      attemptsAt.push(Date.now() - NOW);
      // Queued during the key fetch, just before the stream that will use the key is created, so
      // each reconnect meets a refusal of its own.
      r.vendor.nextAcceptances(refusal());
      return Promise.resolve('fresh');
    });
    r.session.forceReconnect('offline');
    await vi.advanceTimersByTimeAsync(60_000);

    expect(attemptsAt).toEqual([500, 1500, 3500, 7500, 15_500]);
    // With a longer limit, attempt 5 would bring the "still trying" notice. Here it is also the
    // last one, so the page hears just that the session gave up.
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.gaveUp]);
    expect(r.fatal).toEqual(['offline']);
    expect(r.vendor.streams.every((stream) => stream.sent.length === 0)).toBe(true);
  });
});

describe('audio sent again after a drop', () => {
  const confirm = (stream: FakeStream, endMs: number): void =>
    stream.emit('result', { tokens: [{ text: 'Said', start_ms: 0, end_ms: endMs, is_final: true }, { text: '<end>', start_ms: endMs, end_ms: endMs + 10, is_final: true }] });

  // Replay works in whole chunks. Confirmed to 250 ms, the cut lies inside the third chunk (200 to
  // 300 ms), which is sent again in full from sample 3200. Confirmed to exactly 300 ms, the replay
  // starts at the fourth, sample 4800. Hearing a little twice is preferred to losing it.
  it.each<[string, number | null, number[]]>([
    // Five 100 ms chunks went out; the next connection hears again what the vendor had not confirmed.
    ['nothing confirmed', null, expected16(8000)],
    ['confirmed into the third chunk', 250, expected16(4800, 3200)],
    ['confirmed to the end of the third chunk', 300, expected16(3200, 4800)],
    ['everything confirmed', 500, []],
  ])('%s', async (_case, confirmedMs, replayed) => {
    const r = rig();
    await r.session.connect();
    for (let chunk = 0; chunk < 5; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    if (confirmedMs !== null) confirm(r.vendor.last, confirmedMs);
    r.vendor.last.emit('disconnected', 'reset');
    await vi.advanceTimersByTimeAsync(500);
    // A live chunk after the replay shows that the order holds, and in the last row, where nothing
    // is replayed, that the new link carries audio at all.
    r.session.sendFloat32Pcm(floats(1600, 8000));
    expect(r.vendor.last.samples()).toEqual([...replayed, ...expected16(1600, 8000)]);
  });

  it('sends the outage audio once more when the connection that replayed it drops before confirming it', async () => {
    const r = rig();
    await r.session.connect();
    r.session.forceReconnect('offline');
    r.session.sendFloat32Pcm(floats(1600));
    await vi.advanceTimersByTimeAsync(500);
    r.session.sendFloat32Pcm(floats(1600, 1600));
    r.vendor.last.emit('disconnected', 'reset');
    await vi.advanceTimersByTimeAsync(500);
    // Being sent once does not settle the audio. The second stream got the queued chunk and a live
    // one, confirmed neither, and the third gets both again.
    expect(r.vendor.streams.map((stream) => stream.samples().length)).toEqual([0, 3200, 3200]);
    expect(r.vendor.last.samples()).toEqual(expected16(3200));
  });

  it('sends again all the unconfirmed audio however old, from the spill past the memory cap, and maps the next connection’s times from its start', async () => {
    const spill = createMemorySpill();
    const r = rig({}, {}, spill);
    await r.session.connect();
    // 12 s in 100 ms chunks, none confirmed: past the 8 s in memory, the oldest went to the spill.
    for (let chunk = 0; chunk < 120; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    expect(spill.openFiles()).toBe(1);
    r.vendor.last.emit('disconnected', 'reset');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.vendor.last.samples()).toEqual(expected16(120 * 1600));
    // With about 8 s held in memory, roughly the first 4 s of the 12 were spilled. A confirmation
    // up to 5000 ms passes all of that, so the file has nothing left to hold.
    confirm(r.vendor.last, 5000);
    expect(r.words.at(-1)?.[0]?.startMs).toBe(0);
    // Confirmed past everything spilled: the spill file goes at once.
    expect(spill.openFiles()).toBe(0);
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
  });
});

describe('lines across a drop', () => {
  it('turns the confirmed text into a final on the old connection before it resets', async () => {
    const r = rig();
    await r.session.connect();
    r.session.sendFloat32Pcm(floats(1600));
    r.vendor.last.emit('result', { tokens: [{ text: 'Before', start_ms: 0, end_ms: 400, is_final: true }, { text: ' the', start_ms: 500, end_ms: 600, is_final: false }] });
    // Moves the clock without running timers. The drop comes at NOW + 2000 and the next connection
    // opens 500 ms later, so its token at 0 ms is placed at NOW + 2500, while "Before" keeps the
    // times of the connection it was heard on.
    vi.setSystemTime(NOW + 2000);
    r.vendor.last.emit('disconnected', 'reset');
    await vi.advanceTimersByTimeAsync(500);
    r.vendor.last.emit('result', { tokens: [{ text: 'After', start_ms: 0, end_ms: 300, is_final: true }, { text: '<end>', start_ms: 300, end_ms: 310, is_final: true }] });

    expect(r.lines.filter((line) => line.isFinal)).toEqual([
      { text: 'Before', isFinal: true, startNewSegment: true, startTime: NOW / 1000, endTime: (NOW + 400) / 1000 },
      { text: 'After', isFinal: true, startNewSegment: true, startTime: (NOW + 2500) / 1000, endTime: (NOW + 2800) / 1000 },
    ]);
    expect(r.diagnostics.some((line) => line.includes('final[connection-drop]'))).toBe(true);
  });
});

describe('ending', () => {
  it('finishes through the vendor, flushing on "finished", then closes', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.last.emit('result', { tokens: [{ text: 'Last words', start_ms: 0, end_ms: 600, is_final: true }] });
    await r.session.finish();
    expect(r.lines.at(-1)).toMatchObject({ text: 'Last words', isFinal: true });
    expect(r.diagnostics.at(-1)).toContain('final[finished]');
    expect([r.vendor.last.finishCalls, r.vendor.last.closed, vi.getTimerCount()]).toEqual([1, true, 0]);
  });

  // Both rows send no audio, so nothing is left unconfirmed and no further connection is made.
  // What has to survive is the confirmed text still waiting in the buffer, which must come out
  // once, as a final.
  it.each<[string, 'pending' | Error, (r: Rig) => Promise<void>]>([
    ['fails', new Error('The vendor stream closed before it finished'), (r) => expect(r.session.finish()).rejects.toThrow('closed before it finished')],
    // The speech service closes a finish that outlives its deadline.
    [
      'runs out of time',
      'pending',
      async (r) => {
        void r.session.finish();
        await vi.advanceTimersByTimeAsync(1000);
        r.session.close();
      },
    ],
  ])('turns the confirmed text into a final when the finish %s', async (_case, outcome, end) => {
    const r = rig();
    // Set before connect, because the stream copies the outcome when it is created.
    r.vendor.finishOutcome = outcome;
    await r.session.connect();
    r.vendor.last.emit('result', { tokens: [{ text: 'Last words', start_ms: 0, end_ms: 600, is_final: true }] });
    await end(r);
    expect(r.lines.filter((line) => line.isFinal).map((line) => line.text)).toEqual(['Last words']);
    expect(r.diagnostics.some((line) => line.includes('final[connection-drop]'))).toBe(true);
    expect([r.vendor.last.closed, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('closes before passing on a failed finish, and closes at once without a stream', async () => {
    const r = rig();
    r.vendor.finishOutcome = new Error('finish timed out');
    await r.session.connect();
    await expect(r.session.finish()).rejects.toThrow('finish timed out');
    expect(r.vendor.last.closed).toBe(true);

    // This session was never connected, so finishing has nothing to wait for and resolves.
    const idle = rig();
    await expect(idle.session.finish()).resolves.toBeUndefined();
    idle.session.close();
  });

  const lostNotice = (seconds: string): string => `Live transcription missed ${seconds} s of audio while the connection was down.`;

  it('finishes the unconfirmed audio on one more connection when the finish loses its link', async () => {
    const r = rig();
    r.vendor.finishOutcome = new Error('The vendor stream closed before it finished');
    await r.session.connect();
    // The first stream already holds the failing outcome. This change applies to the next one, the
    // connection made to finish the rest.
    r.vendor.finishOutcome = 'finished';
    for (let chunk = 0; chunk < 3; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    r.vendor.last.emit('result', { tokens: [{ text: 'Heard', start_ms: 0, end_ms: 100, is_final: true }] });
    // No fake time is advanced, so the finishing connection must be made without a backoff wait.
    // If it waited, this line would hang.
    await r.session.finish();

    expect(r.vendor.streams.map((stream) => [stream.finishCalls, stream.samples().length])).toEqual([
      [1, 4800],
      [1, 3200],
    ]);
    // "Heard" confirmed the first 100 ms, one chunk of three. The remaining 200 ms, 3200 samples
    // from sample 1600, are what the second stream hears before it is finished in turn.
    expect(r.vendor.last.samples()).toEqual(expected16(3200, 1600));
    expect(r.fetchApiKey).toHaveBeenCalledTimes(1);
    expect(r.notices).toEqual([]);
    expect(r.lines.filter((line) => line.isFinal).map((line) => line.text)).toEqual(['Heard']);
    expect([r.vendor.last.closed, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('finishes on one connection of its own when the stop comes during a reconnect wait, and the loop makes no more', async () => {
    const r = rig();
    await r.session.connect();
    r.session.sendFloat32Pcm(floats(1600));
    r.session.forceReconnect('offline');
    r.session.sendFloat32Pcm(floats(1600, 1600));
    await r.session.finish();
    // Long enough for several attempts of the waiting loop. The stream count below stays at two,
    // so finish has taken over from the loop and does not run beside it.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(r.vendor.streams).toHaveLength(2);
    expect(r.vendor.last.samples()).toEqual(expected16(3200));
    expect(r.vendor.last.finishCalls).toBe(1);
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting]);
  });

  it('closes at once on a failed finish with everything confirmed', async () => {
    const r = rig();
    r.vendor.finishOutcome = new Error('The vendor stream closed before it finished');
    await r.session.connect();
    r.session.sendFloat32Pcm(floats(1600));
    // The token ends at 100 ms, exactly the length of the one chunk sent. With nothing left to
    // hear, another connection would gain nothing, and the first error goes to the caller.
    r.vendor.last.emit('result', { tokens: [{ text: 'All', start_ms: 0, end_ms: 100, is_final: true }] });
    await expect(r.session.finish()).rejects.toThrow('closed before it finished');
    expect(r.vendor.streams).toHaveLength(1);
    expect(r.notices).toEqual([]);
  });

  it('tells the page how much audio it could not finish when the last connection fails too', async () => {
    const r = rig();
    r.vendor.finishOutcome = new Error('The vendor stream closed before it finished');
    await r.session.connect();
    for (let chunk = 0; chunk < 3; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    // Queued after the first connect, so it is the finishing connection that fails. The caller
    // then gets this error and not the one from the first finish.
    r.vendor.nextConnects(new Error('offline'));
    await expect(r.session.finish()).rejects.toThrow('offline');
    // Three chunks of 100 ms went out and none was confirmed, hence 0.3 s.
    expect(r.notices).toEqual([lostNotice('0.3')]);
    expect([r.vendor.last.closed, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('tells the page how much outage audio it lost when the spill takes none, once it is back', async () => {
    const spill = createMemorySpill();
    spill.failWrites = true;
    const r = rig({ SONIOX_MAX_QUEUED_AUDIO_BYTES: '32768' }, {}, spill);
    await r.session.connect();
    r.vendor.nextConnects('pending');
    r.session.forceReconnect('offline');
    // 2 s in 100 ms chunks: ten of them fit in memory.
    for (let chunk = 0; chunk < 20; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    await vi.advanceTimersByTimeAsync(500);
    r.vendor.last.completeConnect();
    await vi.advanceTimersByTimeAsync(0);

    expect(r.vendor.last.samples()).toEqual(expected16(16_000, 16_000));
    // 32768 bytes hold ten chunks of 3200, so with the spill refusing writes the first ten of
    // twenty are lost: 1.0 s. The loss is told after the reconnected notice, when the outage is
    // over and the figure is settled.
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected, lostNotice('1.0')]);
    expect(r.diagnostics).toContain('[soniox-live] audio spill failed: No space left on device');
  });

  it('tells the page how much outage audio it lost when the spill takes none and the outage runs into the stop', async () => {
    const spill = createMemorySpill();
    spill.failWrites = true;
    const r = rig({ SONIOX_MAX_QUEUED_AUDIO_BYTES: '32768' }, {}, spill);
    await r.session.connect();
    r.session.forceReconnect('offline');
    // 2 s in 100 ms chunks while the loop waits: ten of them fit in memory.
    for (let chunk = 0; chunk < 20; chunk += 1) r.session.sendFloat32Pcm(floats(1600, chunk * 1600));
    await r.session.finish();

    // The stop's own connection hears the second that was held; the first second is gone and told.
    expect(r.vendor.last.samples()).toEqual(expected16(16_000, 16_000));
    expect(r.vendor.last.finishCalls).toBe(1);
    // The stop ends the outage without a reconnected notice, but the loss must still be told,
    // since no later connection would report it.
    expect(r.notices).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, lostNotice('1.0')]);
  });

  it('does not flush on close, and sends no notice afterwards', async () => {
    const r = rig();
    await r.session.connect();
    r.vendor.last.emit('result', { tokens: [{ text: 'Unsaid', start_ms: 0, end_ms: 600, is_final: true }] });
    const stream = r.vendor.last;
    r.session.close();
    stream.emit('disconnected', 'closed');
    await vi.advanceTimersByTimeAsync(10_000);
    // close() abandons the text, unlike finish(): "Unsaid" was confirmed by the vendor and still
    // does not become a final. A caller that wants the last words has to finish first.
    expect(r.lines.filter((line) => line.isFinal)).toEqual([]);
    expect(r.notices).toEqual([]);
  });
});
