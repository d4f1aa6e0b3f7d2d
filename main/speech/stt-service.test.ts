/*
 * Drives the speech service through starts, audio, engine lines and stops with fake pages, fake
 * engine sessions and key requests that each test settles by hand. That control lets a test stop
 * at any point of a start or stop and let a second one overtake it. The central rule under test is
 * ownership: one page at a time owns the live session, and events of a replaced or ended session
 * reach nobody. The last suites test the engine adapters and the on-device update mapper directly,
 * without the service around them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_VOICE_SESSION_UID, type SttBackendLiveStartArgs } from '../../bridge/common';
import { FakePage } from '../../platform/fake';
import { SonioxTemporaryKeyRequestError, type SonioxTemporaryKey } from './credentials';
import { LIVE_NOTICES } from './live-payloads';
import { SourceTagger } from './source-tagger';
import {
  APPLE_MACOS_ONLY_MESSAGE,
  createOnDeviceUpdateMapper,
  type DiarizationLegPort,
  type EngineCallbacks,
  onDeviceEngine,
  relayEngine,
  type RelaySessionOptions,
  START_SUPERSEDED_ERROR,
  SttService,
  type SttServicePorts,
  VENDOR_FINISH_DEADLINE_MS,
  type VendorSessionOptions,
} from './stt-service';

/**
 * A promise settled from outside, so a test can hold a key request, a connection or a finish open
 * and settle several of them in an order of its choice.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The exclamation marks are needed because the compiler cannot tell that a promise runs its
  // executor at once; both functions are set before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A vendor or relay session whose connect and finish the test settles. */
class FakeEngineSession {
  /**
   * A start that waits on this connection stays pending until the test resolves or rejects it.
   */
  readonly connecting = deferred<void>();
  /**
   * Left unsettled, it holds a stop half way, which is where the overlap and deadline tests look.
   */
  readonly finishing = deferred<void>();
  /**
   * Holds the very arrays that were passed in, not copies.
   */
  readonly pcm: Uint8Array[] = [];
  readonly vad: unknown[][] = [];
  readonly reconnects: string[] = [];
  /**
   * Counted instead of flagged, so a test can demand exactly one close.
   */
  closed = 0;
  finishCalls = 0;

  /**
   * The options carry the callbacks through which a session reports back. Keeping them lets a test
   * fire an event at any time, even after the session was closed. The partial type allows one
   * class to stand in for both kinds of session.
   */
  constructor(
    readonly kind: 'vendor' | 'relay',
    readonly options: EngineCallbacks & Partial<VendorSessionOptions & RelaySessionOptions>,
  ) {}

  connect(): Promise<void> {
    return this.connecting.promise;
  }
  finish(): Promise<void> {
    this.finishCalls += 1;
    return this.finishing.promise;
  }
  /**
   * Shares finish(), so a relay's graceful close counts in finishCalls and waits on the same
   * promise.
   */
  closeGraceful(): Promise<void> {
    return this.finish();
  }
  /**
   * Only counts. It settles nothing and leaves the callbacks working, so silence after a close has
   * to come from the service and not from this fake.
   */
  close(): void {
    this.closed += 1;
  }
  sendFloat32Pcm(bytes: Uint8Array): void {
    this.pcm.push(bytes);
  }
  addVadBatch(entries: readonly unknown[]): void {
    // One inner list per batch: [[{ tMs: 1 }]] means a single batch with a single entry.
    this.vad.push([...entries]);
  }
  forceReconnect(reason: string): void {
    this.reconnects.push(reason);
  }
  line(text: string, isFinal = true): void {
    // Goes straight to the service's callback, whether or not the session is connected, closed or
    // replaced.
    this.options.onTranscript({ text, isFinal });
  }
}

/** A diarization leg that opens at the given audio-clock position. */
function fakeLeg(offsetMs: number) {
  // The satisfies check at the end holds the object to the port's shape yet keeps the mock types,
  // so a test can still make stopLeg reject or read its calls.
  return {
    startLeg: vi.fn((_args: Parameters<DiarizationLegPort['startLeg']>[0]) => Promise.resolve(offsetMs)),
    pushPcm: vi.fn((_bytes: Uint8Array) => {}),
    pushStereo: vi.fn((_bytes: Uint8Array) => {}),
    appendWords: vi.fn(),
    stopLeg: vi.fn(() => Promise.resolve()),
    abortLeg: vi.fn(),
  } satisfies DiarizationLegPort;
}

/**
 * Names no provider, channel count or persistence wish; tests that need one spread this request
 * and add it.
 */
const REQUEST: SttBackendLiveStartArgs = { transcriptSessionUid: 'note-1', sampleRate: 16_000 };

/**
 * Overrides are spread last and replace a whole port, so a test that passes env or credentials
 * supplies the complete value.
 */
function setUp(overrides: Partial<SttServicePorts> = {}) {
  const sessions: FakeEngineSession[] = [];
  const keyCalls: Array<Deferred<SonioxTemporaryKey>> = [];
  const lines: string[] = [];
  const ports: SttServicePorts = {
    isMac: false,
    env: {},
    credentials: {
      // Each request gets its own deferred, stored in order of asking. Index 0 thus belongs to the
      // first request, and overlapping starts can be answered in reverse order.
      getSonioxKeyForSession: () => {
        const call = deferred<SonioxTemporaryKey>();
        keyCalls.push(call);
        return call.promise;
      },
      prefetchSonioxKey: vi.fn(),
      // Resolves at once, so a relay start is held up by the key request and the connection, not
      // by its token.
      getStreamTokenCached: () => Promise.resolve('stream-token'),
    },
    // Both factories append to one list in order of creation. An empty list therefore proves that
    // a start ended before it made a session of either kind.
    createVendorSession: (options) => {
      const session = new FakeEngineSession('vendor', options);
      sessions.push(session);
      return session;
    },
    createRelaySession: (options) => {
      const session = new FakeEngineSession('relay', options);
      sessions.push(session);
      return session;
    },
    // Off unless overridden: the tests that expect audio to reach a diarization leg pass a leg and
    // also answer true here.
    speakerIdentificationEnabled: () => false,
    writeLine: (line) => lines.push(line),
    ...overrides,
  };
  const service = new SttService(ports);
  const pageA = new FakePage(1, () => {});
  const pageB = new FakePage(2, () => {});
  // An index that was not requested yet is silently ignored, so tests wait for the key call before
  // they answer it.
  const key = (index: number): void => keyCalls[index]?.resolve({ apiKey: `key-${index}`, expiresAt: '' });
  /** Starts on the vendor path and lets it connect. */
  const startLive = async (page: FakePage, request = REQUEST) => {
    // Must not be awaited here. The start ends only after the key and the connection are settled
    // below, so awaiting it now would hang.
    const started = service.startBackendLive(page, request);
    await vi.waitFor(() => expect(keyCalls.length).toBeGreaterThan(0));
    key(keyCalls.length - 1);
    await vi.waitFor(() => expect(sessions.length).toBeGreaterThan(0));
    sessions.at(-1)?.connecting.resolve();
    return { result: await started, session: sessions.at(-1)! };
  };
  return { service, ports, sessions, keyCalls, key, lines, pageA, pageB, startLive };
}

/**
 * Keeps sending order and every push on the channel, so comparing the whole list also proves that
 * nothing extra was sent.
 */
const results = (page: FakePage) => page.sent.filter((push) => push.channel === 'stt-live-result').map((push) => push.args[0]);
const notices = (page: FakePage) => page.sent.filter((push) => push.channel === 'stt-live-notice').map((push) => push.args[0]);

afterEach(() => {
  // The deadline test installs fake timers and does not remove them itself; doing it here also
  // covers a failed test.
  vi.useRealTimers();
});

describe('SttService ownership', () => {
  it('a start from a second page tears down the first session, which then reaches nobody', async () => {
    const { service, pageA, pageB, startLive } = setUp();
    const first = await startLive(pageA);
    expect(first.result).toEqual({ ok: true });
    first.session.line('from A');

    const second = await startLive(pageB);
    expect(second.result).toEqual({ ok: true });
    expect(first.session.closed).toBe(1);
    // The old session still holds working callbacks, as a real one might for events already under
    // way. Neither this line nor the notice after it may appear on either page.
    first.session.line('late from A');
    first.session.options.onConnectionNotice({ code: 'relay-error', message: 'late notice' });
    second.session.line('from B');

    expect(results(pageA)).toEqual([{ text: 'from A', isFinal: true }]);
    expect(notices(pageA)).toEqual([]);
    expect(results(pageB)).toEqual([{ text: 'from B', isFinal: true }]);
    expect(service.getLiveOwner()).toBe(pageB);
  });

  it('audio, loudness samples, network notices and stops from a page that does not own the session are ignored', async () => {
    const leg = fakeLeg(1500);
    const { service, pageA, pageB, startLive } = setUp({ diarization: leg, speakerIdentificationEnabled: () => true });
    const { session } = await startLive(pageA);
    // The position that startLeg resolves to must arrive in the session options as its clock
    // offset, here 1500.
    expect(session.options.audioClockOffsetMs).toBe(1500);
    const bytes = new Uint8Array(8);

    // The foreign page goes first, while all recorders are still empty, so the checks below can
    // demand that nothing at all was recorded.
    service.receiveLivePcmFloat32FromSender(pageB, bytes);
    service.receiveLiveVadBatchFromSender(pageB, { entries: [{ tMs: 1 }] });
    service.receiveDiarizationStereoFromSender(pageB, bytes);
    service.notifyNetworkStatus(pageB, false);
    await service.stopLive(pageB);
    expect(session.pcm).toEqual([]);
    expect(session.vad).toEqual([]);
    expect(session.reconnects).toEqual([]);
    expect(leg.pushPcm).not.toHaveBeenCalled();
    expect(leg.pushStereo).not.toHaveBeenCalled();
    expect(leg.stopLeg).not.toHaveBeenCalled();
    expect(session.finishCalls).toBe(0);

    // The same calls from the owner do get through, which shows that the sender was the reason for
    // the silence above and not a rig that is wired to nothing.
    service.receiveLivePcmFloat32FromSender(pageA, bytes);
    service.receiveLiveVadBatchFromSender(pageA, { entries: [{ tMs: 1 }] });
    service.receiveDiarizationStereoFromSender(pageA, bytes);
    service.notifyNetworkStatus(pageA, true);
    service.notifyNetworkStatus(pageA, false);
    expect(session.pcm).toEqual([bytes]);
    expect(session.vad).toEqual([[{ tMs: 1 }]]);
    // Mono audio goes to two places, the engine and the diarization leg, while the stereo bytes
    // are checked at the leg.
    expect(leg.pushPcm).toHaveBeenCalledWith(bytes);
    expect(leg.pushStereo).toHaveBeenCalledWith(bytes);
    // One online and one offline report together cause a single reconnect, so one of the two must
    // leave the connection alone.
    expect(session.reconnects).toHaveLength(1);
  });

  it('drops lines without error once the owner page is destroyed', async () => {
    const { pageA, startLive } = setUp();
    const { session } = await startLive(pageA);
    pageA.destroy();
    // An engine can call back after its page is gone. The line has to vanish without an exception
    // running back into the engine's callback.
    expect(() => session.line('after')).not.toThrow();
    expect(results(pageA)).toEqual([]);
  });

  it('copies only the page fields of an engine line', async () => {
    const { pageA, startLive } = setUp();
    const { session } = await startLive(pageA);
    // The spread slips in a key that the compiler would refuse if it were written out. The
    // expected line lacks it and also lacks startNewSegment, which is passed on when true and left
    // out when false.
    session.options.onTranscript({ text: 'a', isFinal: false, startNewSegment: false, chunkRef: 'c1', ...{ extra: 1 } });
    session.options.onTranscript({ text: 'b', isFinal: true, startNewSegment: true });
    expect(results(pageA)).toEqual([
      { text: 'a', isFinal: false, chunkRef: 'c1' },
      { text: 'b', isFinal: true, startNewSegment: true },
    ]);
  });
});

describe('SttService finals journal', () => {
  function journalRig() {
    // The three journal methods write to one list, so the order of start, finals and stop can be
    // checked across them.
    const calls: unknown[][] = [];
    const finalsJournal = {
      recordingStarted: (uid: string) => calls.push(['start', uid]),
      recordFinal: (uid: string, line: { text: string }) => calls.push(['final', uid, line.text]),
      recordingStopped: (uid: string) => calls.push(['stop', uid]),
    };
    return { calls, ...setUp({ finalsJournal }) };
  }

  it('keeps each final it hands to the page, not the interim lines or what the relay stored itself', async () => {
    const { calls, service, pageA, startLive } = journalRig();
    const { session } = await startLive(pageA);
    session.line('interim', false);
    session.line('shown');
    // A line marked persisted is already stored by the relay, so journalling it would keep it
    // twice. It still counts as a final, which makes the mark the only reason to skip it.
    session.options.onTranscript({ text: 'stored by the relay', isFinal: true, chunkRef: 'c1', persisted: true });
    // Settled before the stop is asked for, so the stop below can be awaited directly.
    session.finishing.resolve();
    await service.stopLive(pageA);
    session.line('after the stop');
    expect(calls).toEqual([
      ['start', 'note-1'],
      ['final', 'note-1', 'shown'],
      ['stop', 'note-1'],
    ]);
  });

  it('keeps nothing of a page that went away, and ends the recording a new start tears down', async () => {
    const { calls, pageA, pageB, startLive } = journalRig();
    const first = await startLive(pageA);
    pageA.destroy();
    // This is a final line, but no page received it; the journal follows what was handed over, not
    // what the engine heard.
    first.session.line('unseen');
    await startLive(pageB, { ...REQUEST, transcriptSessionUid: 'note-2' });
    // The first recording must be closed before the second is opened, although nobody asked for a
    // stop.
    expect(calls).toEqual([
      ['start', 'note-1'],
      ['stop', 'note-1'],
      ['start', 'note-2'],
    ]);
  });
});

describe('SttService start order', () => {
  it('runs the session on the relay when the key route answers 404', async () => {
    // The request does not say whether to persist, so the environment switch decides and shows up
    // as persistOnBackend in the relay's options.
    const { service, keyCalls, sessions, pageA } = setUp({ env: { STT_BACKEND_PERSIST_ENABLED: 'true' } });
    const started = service.startBackendLive(pageA, { ...REQUEST, audioChannels: 2 });
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    // Only the 404 status leads to the relay; the next test shows 401 and 500 ending the start
    // instead.
    keyCalls[0]?.reject(new SonioxTemporaryKeyRequestError('Soniox temporary key request failed (404): {}', 404));
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    const relay = sessions[0]!;
    expect(relay.kind).toBe('relay');
    // Compares just the listed options, so the callbacks and other keys in the record do not
    // matter.
    expect(relay.options).toMatchObject({ streamToken: 'stream-token', transcriptSessionUid: 'note-1', audioChannels: 2, persistOnBackend: true, provider: 'soniox' });
    relay.connecting.resolve();
    expect(await started).toEqual({ ok: true });

    service.receiveLivePcmFloat32FromSender(pageA, new Uint8Array(8));
    expect(relay.pcm).toHaveLength(1);
  });

  it.each([401, 500])('ends the start with the key error text on status %i', async (status) => {
    const { service, keyCalls, sessions, pageA } = setUp();
    const started = service.startBackendLive(pageA, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    keyCalls[0]?.reject(new SonioxTemporaryKeyRequestError(`Soniox temporary key request failed (${status}): no`, status));
    // The start resolves with a failure instead of rejecting, and the error's text reaches the
    // caller unchanged.
    expect(await started).toEqual({ ok: false, error: `Soniox temporary key request failed (${status}): no` });
    // Rules out a relay session as well, since both kinds are recorded in this list.
    expect(sessions).toEqual([]);
    expect(service.getLiveOwner()).toBeNull();
  });

  it('closes a session whose connection failed and lets nothing of it reach the page', async () => {
    const { service, keyCalls, key, sessions, pageA } = setUp();
    const started = service.startBackendLive(pageA, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    key(0);
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    sessions[0]?.connecting.reject(new Error('vendor refused'));
    expect(await started).toEqual({ ok: false, error: 'vendor refused' });
    expect(sessions[0]?.closed).toBe(1);
    // The failed session reports once more after its close. The check on everything sent to the
    // page, not just the notices, shows that no channel leaks it.
    sessions[0]?.options.onConnectionNotice(LIVE_NOTICES.reconnecting);
    expect(pageA.sent).toEqual([]);
    expect(service.getLiveOwner()).toBeNull();
  });

  it('overlapping starts leave exactly one registered session, owned by the latest page', async () => {
    const { service, keyCalls, key, sessions, pageA, pageB } = setUp();
    const first = service.startBackendLive(pageA, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    const second = service.startBackendLive(pageB, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(2));
    // The later start's key comes first; the earlier one's arrives after.
    key(1);
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    // The first start gets its key when the second already has a session. It has to notice that it
    // was replaced and end without making one, which the unchanged count of 1 confirms.
    key(0);
    sessions[0]?.connecting.resolve();
    expect(await first).toEqual({ ok: false, error: START_SUPERSEDED_ERROR });
    expect(await second).toEqual({ ok: true });
    expect(sessions).toHaveLength(1);
    expect(service.getLiveOwner()).toBe(pageB);
  });

  it('closes the earlier session when it connects after a later start took over', async () => {
    const { service, keyCalls, key, sessions, pageA, pageB } = setUp();
    const first = service.startBackendLive(pageA, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    // Here the first start is overtaken later than in the test before: its session already exists
    // and is waiting to connect, so ending the start is not enough and the session has to be
    // closed too.
    key(0);
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    const second = service.startBackendLive(pageB, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(2));
    key(1);
    await vi.waitFor(() => expect(sessions).toHaveLength(2));
    sessions[1]?.connecting.resolve();
    expect(await second).toEqual({ ok: true });
    // The old connection succeeds after the new one is registered. It must not take the place of
    // the new session, and its own start still reports that it was superseded.
    sessions[0]?.connecting.resolve();
    expect(await first).toEqual({ ok: false, error: START_SUPERSEDED_ERROR });
    expect(sessions[0]?.closed).toBe(1);
    expect(sessions[1]?.closed).toBe(0);

    sessions[0]?.line('stale');
    sessions[1]?.line('live');
    expect(results(pageA)).toEqual([]);
    expect(results(pageB)).toEqual([{ text: 'live', isFinal: true }]);
    expect(service.getLiveOwner()).toBe(pageB);
  });

  it('a stop during a start leaves no session behind', async () => {
    const { service, keyCalls, key, sessions, pageA } = setUp();
    const started = service.startBackendLive(pageA, REQUEST);
    await vi.waitFor(() => expect(keyCalls).toHaveLength(1));
    // No session exists yet, only a start waiting for its key. The stop returns without waiting
    // for that key, which is answered only afterwards, and it still makes the pending start void.
    await service.stopLive(pageA);
    key(0);
    expect(await started).toEqual({ ok: false, error: START_SUPERSEDED_ERROR });
    expect(sessions).toEqual([]);
    expect(service.getLiveOwner()).toBeNull();
  });
});

describe('SttService stop', () => {
  it('finishes the engine first, delivering its last lines, and clears the owner after', async () => {
    const { service, pageA, startLive } = setUp();
    const { session } = await startLive(pageA);
    // Not awaited, so the test can look at the service while the engine is still finishing.
    const stopped = service.stopLive(pageA);
    expect(session.finishCalls).toBe(1);
    // The last words arrive between the finish request and its end. They are delivered because the
    // owner stays registered until the finish has settled.
    session.line('last words');
    expect(service.getLiveOwner()).toBe(pageA);
    session.finishing.resolve();
    await stopped;
    expect(service.getLiveOwner()).toBeNull();
    session.line('after stop');
    expect(results(pageA)).toEqual([{ text: 'last words', isFinal: true }]);
  });

  it('closes a vendor session whose finish misses the deadline', async () => {
    const { service, pageA, startLive } = setUp();
    const { session } = await startLive(pageA);
    // Switched on only after the session is up, so the start itself runs on real timers.
    vi.useFakeTimers();
    const stopped = service.stopLive(pageA);
    // Stops one millisecond short of the deadline to show that the session is not closed early;
    // the single millisecond added next reaches it exactly. The finish itself is never settled in
    // this test.
    await vi.advanceTimersByTimeAsync(VENDOR_FINISH_DEADLINE_MS - 1);
    expect(session.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(session.closed).toBe(1);
    expect(service.getLiveOwner()).toBeNull();
  });

  it('closes a vendor session whose finish fails, logs why, and still ends the stop', async () => {
    const leg = fakeLeg(0);
    // Speaker identification stays off here, yet the leg's stop is expected once below: a stop
    // reaches the leg of a note even when none was opened.
    const { service, pageA, startLive, lines } = setUp({ diarization: leg });
    const { session } = await startLive(pageA);
    const stopped = service.stopLive(pageA);
    session.finishing.reject(new Error('The vendor stream was closed before it finished'));
    await stopped;
    expect(session.closed).toBe(1);
    expect(lines).toEqual(['[stt-service] Soniox finish failed: The vendor stream was closed before it finished']);
    expect(service.getLiveOwner()).toBeNull();
    expect(leg.stopLeg).toHaveBeenCalledOnce();
    // A failed finish goes to the log only; the page that asked for the stop gets no notice.
    expect(notices(pageA)).toEqual([]);
  });

  it('a start while a stop waits on the engine keeps the new owner and its leg', async () => {
    const leg = fakeLeg(0);
    const { service, pageA, pageB, startLive } = setUp({ diarization: leg, speakerIdentificationEnabled: () => true });
    const first = await startLive(pageA);
    // Hangs on the first session's finish while the second page starts below. When it resumes, the
    // owner is no longer the one it set out to stop.
    const stopped = service.stopLive(pageA);
    const second = await startLive(pageB);
    first.session.finishing.resolve();
    await stopped;
    first.session.line('old');
    expect(service.getLiveOwner()).toBe(pageB);
    // The leg now serves the second session, so the resumed stop must leave it running, just as it
    // must not clear the new owner.
    expect(leg.stopLeg).not.toHaveBeenCalled();
    expect(results(pageB)).toEqual([]);
    second.session.line('new');
    expect(results(pageB)).toEqual([{ text: 'new', isFinal: true }]);
  });

  it('chat dictation opens and stops no diarization leg, while a note opens one at the note\'s clock', async () => {
    const leg = fakeLeg(2500);
    const { service, pageA, startLive } = setUp({ diarization: leg, speakerIdentificationEnabled: () => true });
    const chat = await startLive(pageA, { transcriptSessionUid: CHAT_VOICE_SESSION_UID, sampleRate: 16_000 });
    // Without a leg there is no position to take over, so the clock starts at 0 although the fake
    // would have answered 2500.
    expect(chat.session.options.audioClockOffsetMs).toBe(0);
    const chatStopped = service.stopLive(pageA);
    chat.session.finishing.resolve();
    await chatStopped;
    expect(leg.startLeg).not.toHaveBeenCalled();
    expect(leg.stopLeg).not.toHaveBeenCalled();

    const note = await startLive(pageA);
    expect(note.session.options.audioClockOffsetMs).toBe(2500);
    const noteStopped = service.stopLive(pageA);
    note.session.finishing.resolve();
    await noteStopped;
    // The mocks count over both halves of the test, so exactly one call also confirms that
    // dictation made none.
    expect(leg.startLeg).toHaveBeenCalledOnce();
    expect(leg.stopLeg).toHaveBeenCalledOnce();
  });

  it('a stop naming dictation leaves the note recording the same page started since, and a bare stop ends it', async () => {
    const { service, pageA, startLive } = setUp();
    await startLive(pageA, { transcriptSessionUid: CHAT_VOICE_SESSION_UID, sampleRate: 16_000 });
    // The same page now owns a second session, so comparing senders cannot tell a late dictation
    // stop from a stop of the note. The session id in the stop options has to decide.
    const note = await startLive(pageA);
    await service.stopLive(pageA, { transcriptSessionUid: CHAT_VOICE_SESSION_UID });
    expect(note.session.finishCalls).toBe(0);
    expect(service.getLiveOwner()).toBe(pageA);
    note.session.line('still heard');
    expect(results(pageA)).toEqual([{ text: 'still heard', isFinal: true }]);

    // Without an id the stop applies to whatever the page owns.
    const stopped = service.stopLive(pageA);
    expect(note.session.finishCalls).toBe(1);
    note.session.finishing.resolve();
    await stopped;
    expect(service.getLiveOwner()).toBeNull();
  });

  it('a stop naming the running session stops it', async () => {
    const { service, pageA, startLive } = setUp();
    const chat = await startLive(pageA, { transcriptSessionUid: CHAT_VOICE_SESSION_UID, sampleRate: 16_000 });
    const stopped = service.stopLive(pageA, { transcriptSessionUid: CHAT_VOICE_SESSION_UID });
    chat.session.finishing.resolve();
    await stopped;
    expect(chat.session.finishCalls).toBe(1);
    expect(service.getLiveOwner()).toBeNull();
  });

  it('a stop with no owner still stops the diarization leg', async () => {
    const leg = fakeLeg(0);
    // The failure shows that the stop still resolves when the leg cannot be closed: the error
    // becomes a log line and does not reach the caller.
    leg.stopLeg.mockRejectedValue(new Error('disk gone'));
    const { service, pageA, lines } = setUp({ diarization: leg });
    await service.stopLive(pageA);
    expect(leg.stopLeg).toHaveBeenCalledOnce();
    expect(lines).toEqual(['[stt-service] diarization leg stop failed: disk gone']);
  });

  it('a permanent disconnect sends the fatal notice and keeps the owner', async () => {
    const { service, pageA, startLive, lines } = setUp();
    const { session } = await startLive(pageA);
    session.options.onFatalDisconnect({ reason: 'gave up' });
    expect(notices(pageA)).toEqual([LIVE_NOTICES.stopped]);
    expect(lines).toEqual(['[stt-service] Soniox live permanently disconnected: gave up']);
    // The owner outlives the broken engine. Its audio is accepted without error but goes nowhere,
    // as the empty list below shows.
    expect(service.getLiveOwner()).toBe(pageA);
    service.receiveLivePcmFloat32FromSender(pageA, new Uint8Array(8));
    expect(session.pcm).toEqual([]);
  });
});

describe('engine adapters at a stop', () => {
  it('closes a relay session whose graceful close failed, with a log line', async () => {
    const written: string[] = [];
    const relay = { closeGraceful: vi.fn(() => Promise.reject(new Error('socket gone'))), close: vi.fn(), connect: vi.fn(), sendFloat32Pcm: vi.fn(), forceReconnect: vi.fn() };
    // Awaiting the adapter must not throw even though the graceful close rejects; the failure is
    // logged and a plain close follows.
    await relayEngine(relay, (line) => written.push(line)).finish();
    expect(relay.close).toHaveBeenCalledOnce();
    expect(written).toEqual(['[stt-service] relay closeGraceful failed: socket gone']);
  });

  it('cancels an on-device stream whose stop failed, and hands it whole samples only', async () => {
    const analyzer = { startStream: vi.fn(), streamAudio: vi.fn((_samples: Float32Array) => {}), stopStream: vi.fn(() => Promise.reject(new Error('helper died'))), cancelStream: vi.fn() };
    const engine = onDeviceEngine(analyzer, new SourceTagger(), () => {});
    const bytes = new Uint8Array(new Float32Array([0.25, 0.5]).buffer);
    // The view starts at offset 1 of its buffer, where a Float32Array cannot be laid directly
    // because offsets must be multiples of 4. It is also nine bytes long: eight make two samples,
    // and the odd last byte has to be dropped.
    engine.sendFloat32Pcm(new Uint8Array([0, ...bytes, 7]).subarray(1));
    expect([...(analyzer.streamAudio.mock.calls[0]?.[0] ?? [])]).toEqual([0.25, 0.5]);
    await engine.finish();
    // The rejected stop does not surface from finish(), so the cancel is the visible trace of the
    // failure.
    expect(analyzer.cancelStream).toHaveBeenCalledOnce();
  });
});

describe('SttService engine choice', () => {
  it('refuses the on-device engine off macOS and keeps the selection', async () => {
    const { service, pageA } = setUp({ env: { STT_PROVIDER: ' Apple ' }, isMac: false });
    // The environment may select the on-device engine on any system; the platform is checked when
    // it is set or started.
    expect(service.getProvider()).toBe('apple');
    // Moves away from the initial choice first, so that a refused change can be told from one that
    // took effect.
    service.setProvider('soniox');
    expect(service.setProvider('apple')).toEqual({ ok: false, message: APPLE_MACOS_ONLY_MESSAGE });
    expect(service.getProvider()).toBe('soniox');
    // A provider named in the request goes before the current selection, which is the other engine
    // at this point.
    expect(await service.startBackendLive(pageA, { ...REQUEST, provider: 'apple' })).toEqual({ ok: false, error: 'Apple on-device STT requires macOS.' });
  });

  it('tells the owner when the on-device helper ends a streaming session by itself', async () => {
    const fatal: Array<(message: string) => void> = [];
    const analyzer = {
      startStream: () => Promise.resolve(),
      streamAudio: () => {},
      stopStream: () => Promise.resolve(''),
      cancelStream: () => {},
      onFatal: (listener: (message: string) => void) => {
        fatal.push(listener);
        // Unsubscribing takes the listener out of the list, so the list's length tells how many
        // are still attached.
        return () => fatal.splice(fatal.indexOf(listener), 1);
      },
    };
    const timeline = { next: (start: number, end: number) => ({ startTime: start, endTime: end }), peek: (start: number) => start };
    const { service, pageA } = setUp({ isMac: true, onDevice: { analyzer, createTimeline: () => timeline, helperExists: () => true } });
    expect(await service.startBackendLive(pageA, { ...REQUEST, provider: 'apple' })).toEqual({ ok: true });
    expect(await service.startBackendLive(pageA, { ...REQUEST, provider: 'apple' })).toEqual({ ok: true });
    // Two starts must leave one listener. A leftover from the first session would make a single
    // helper exit count twice.
    expect(fatal).toHaveLength(1);

    // The helper's message goes to the page as it is, under the code of a stopped session.
    fatal[0]?.('FATAL: the on-device helper exited (code 1)');
    expect(notices(pageA)).toEqual([{ code: 'stopped', message: 'FATAL: the on-device helper exited (code 1)' }]);
    // The session is over: its audio goes nowhere and a second report says nothing more.
    fatal[0]?.('FATAL: again');
    expect(notices(pageA)).toHaveLength(1);
  });
});

describe('on-device updates', () => {
  // Shifts times by one so the expected values reveal whether a time went through the timeline: a
  // start of 1 must come out as 2.
  const timeline = { next: (start: number, end: number) => ({ startTime: start + 1, endTime: end + 1 }), peek: (start: number) => start + 1 };

  it('cuts cumulative finals down to their new part', () => {
    const sent: unknown[] = [];
    const map = createOnDeviceUpdateMapper({ tagNow: () => ({ debug: '' }) }, timeline, (line) => sent.push(line));
    // The second text begins with the first, so only 'general' is sent. The third adds nothing and
    // is skipped. The fourth does not continue what came before, so it is sent whole and opens a
    // new segment.
    for (const text of ['hello there', 'hello there general', 'hello there general', 'something else']) {
      map({ type: 'update', combined: text, isFinal: true });
    }
    expect(sent).toEqual([
      { text: 'hello there', isFinal: true },
      { text: 'general', isFinal: true },
      { text: 'something else', isFinal: true, startNewSegment: true },
    ]);
  });

  it('times segment finals through the timeline and tags their source', () => {
    const sent: unknown[] = [];
    const map = createOnDeviceUpdateMapper({ tagNow: () => ({ source: 'me', debug: '' }) }, timeline, (line) => sent.push(line));
    // The text is trimmed, and the final's times 1 and 2 come out of next() as 2 and 3.
    map({ type: 'update', segment: ' hi ', isFinal: true, startTime: 1, endTime: 2 });
    // An interim line only peeks at the timeline: its start 3 becomes 4, and it carries no end
    // time.
    map({ type: 'update', segment: 'ho', isFinal: false, startTime: 3, endTime: 4 });
    // A segment of blanks is dropped even when final, and so is the next update, whose type is not
    // 'update'.
    map({ type: 'update', segment: '   ', isFinal: true });
    map({ type: 'error', segment: 'x' });
    expect(sent).toEqual([
      { text: 'hi', isFinal: true, startTime: 2, endTime: 3, source: 'me', startNewSegment: true },
      { text: 'ho', isFinal: false, startTime: 4, source: 'me' },
    ]);
  });
});
