/*
 * Runs SessionDiarization through a test rig with faked timers, checking the audio clock, the
 * session audio files, the stored speaker record and the notices sent to the page. A typical test
 * builds a rig, opens a leg, pushes samples or words, stops the leg and then moves the faked clock
 * past the finish delay. File work still runs in real time, so results of a finish are awaited
 * with until(), while timer effects are checked straight after the clock moves. The rig is one
 * shared variable that each test assigns and the hook after it disposes.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FINISH_DEBOUNCE_MS, interleave, NOTIFY_THROTTLE_MS } from './diarization-state';
import { WAV_HEADER_BYTES } from './session-audio';
import { SPEAKERS_DIR_NAME } from './speaker-records';
import { pcm, result, seg, sessionRig, until, type SessionRig } from './session-rig.test-support';

let rig: SessionRig;
beforeEach(() => {
  // Only these three are faked. setImmediate, setInterval and real file I/O keep running, so
  // awaited reads and writes complete while the debounce and throttle timers stand still until a
  // test moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Timers armed during the test belong to the faked clock, so the rig is disposed before the real
  // timers come back.
  rig.dispose();
  vi.useRealTimers();
});

/**
 * With this environment a leg opens no audio file, so a stop sets no "waiting" and the finish
 * takes its branch without an after-meeting pass.
 */
const NO_RETENTION = { STT_RETAIN_AUDIO: '0' };
const word = (text: string, startMs: number, endMs: number) => ({ text, startMs, endMs });
/**
 * Skips the WAV header, so byte offsets in the assertions count from the first sample: mono sample
 * i sits at 2 * i, and stereo frame i at 4 * i.
 */
const dataOf = (file: string): Buffer => readFileSync(file).subarray(WAV_HEADER_BYTES);

describe('legs and the audio clock', () => {
  it.each([
    { name: 'a note with no record starts at 0 and its ids have no sitting prefix', stored: null, answer: 0, id: 'live-1' },
    {
      name: 'a stored clock of 61250 with a word ending at 61800 starts at 61800, ids prefixed for that base',
      stored: { clockEndMs: 61250, words: [word('hi', 61000, 61800)] },
      answer: 61800,
      id: 'b61800:live-1',
    },
  ])('$name', async ({ stored, answer, id }) => {
    rig = sessionRig({ env: NO_RETENTION });
    if (stored) rig.store('n1', stored);
    expect(await rig.leg('n1')).toBe(answer);
    rig.live[0]!.snapshot([seg('live-1', 0, 500)]);
    // The diarizer reports times from its own start; the session shifts them by the leg's base.
    // With base 61800, a segment 0 to 500 becomes 61800 to 62300.
    expect(rig.session.session?.liveSegments).toEqual([seg(id, answer, answer + 500)]);
  });

  it('a second leg 5 s after the stop resumes the sitting: same diarizer, no "waiting", the clock and the file go on', async () => {
    rig = sessionRig();
    expect(await rig.leg('n1')).toBe(0);
    rig.session.pushPcm(pcm(1600, 0.25));
    await rig.session.stopLeg();
    expect(rig.session.refining.get('n1')).toBe('waiting');
    vi.advanceTimersByTime(5000);
    // 1600 samples at 16 kHz are 100 ms, so the second leg answers 100. The 5 s pause adds
    // nothing, because only pushed audio moves the clock.
    expect(await rig.leg('n1')).toBe(100);
    expect(rig.session.refining.has('n1')).toBe(false);
    rig.session.pushPcm(pcm(1600, -0.5));
    await rig.session.stopLeg();
    expect(rig.live).toHaveLength(1);
    const [file] = rig.audioFiles();
    const data = dataOf(path.join(rig.tempDir, file!));
    expect(data.length).toBe(6400);
    // Bytes 3198 and 3200 straddle the join: the last sample of the first leg and the first of the
    // second. Together with the length of 6400 (2 * 1600 samples of 2 bytes) this shows that the
    // second leg appended without a gap or an overwrite.
    expect([data.readInt16LE(0), data.readInt16LE(3198), data.readInt16LE(3200), data.readInt16LE(6398)]).toEqual([8192, 8192, -16383, -16383]);
  });

  it('a leg at 48 kHz gets no streaming diarizer, but its audio is written and moves the clock', async () => {
    rig = sessionRig();
    await rig.leg('n1', { sampleRate: 48000 });
    rig.session.pushPcm(pcm(4800));
    // 4800 samples at 48000 per second are 100 ms. The clock uses the leg's own rate, not the rate
    // the streaming diarizer needs.
    expect(rig.session.session?.clockMs).toBe(100);
    await rig.session.stopLeg();
    expect(rig.live).toEqual([]);
    expect(dataOf(path.join(rig.tempDir, rig.audioFiles()[0]!)).length).toBe(9600);
  });

  it('a split state without the stereo feed writes the mix left and silence right, and only the mix moves the clock', async () => {
    rig = sessionRig();
    // This first leg makes the state split, and the state outlives the stop. The next leg asks for
    // no split, so it runs mono input into a two-channel file, which is the case under test.
    await rig.leg('n1', { split: true });
    await rig.session.stopLeg();
    await rig.leg('n1', { split: false });
    rig.session.pushStereo(pcm(320));
    rig.session.pushPcm(pcm(320, 0.5));
    expect(rig.session.session?.clockMs).toBe(20);
    await rig.session.stopLeg();
    const data = dataOf(path.join(rig.tempDir, rig.audioFiles()[0]!));
    // 320 frames of two 16-bit channels are 1280 bytes. Had the ignored stereo chunk been written
    // too, the file would be longer.
    expect(data.length).toBe(1280);
    expect([data.readInt16LE(0), data.readInt16LE(2)]).toEqual([16384, 0]);
    const [mic, sys] = rig.live;
    // The mic diarizer gets the raw float mix, 320 samples of 4 bytes, not the interleaved data
    // that goes to the file.
    expect(mic!.writes.map((bytes) => bytes.byteLength)).toEqual([1280]);
    expect(sys!.writes).toEqual([]);
  });

  it('a stereo leg keeps both planes of a stereo chunk, ignores its odd tail, and lets only the mix move the clock', async () => {
    rig = sessionRig();
    await rig.leg('n1', { split: true });
    // 1284 bytes give floor(1284 / 8) = 160 frames: the left plane is bytes 0 to 639, the right
    // plane 640 to 1279, and the last 4 bytes belong to no frame.
    const chunk = new Uint8Array(1284);
    new Float32Array(chunk.buffer, 0, 160).fill(0.5);
    new Float32Array(chunk.buffer, 640, 160).fill(-0.5);
    rig.session.pushStereo(chunk);
    // In a stereo leg the same stretch of time arrives twice, as planes and as the mix. Counting
    // both would run the clock at double speed, so here the samples are counted but the clock
    // stays at 0.
    expect(rig.session.session).toMatchObject({ stereoSamples: 160, clockMs: 0 });
    rig.session.pushPcm(pcm(160));
    expect(rig.session.session?.clockMs).toBe(10);
    await rig.session.stopLeg();
    const data = dataOf(path.join(rig.tempDir, rig.audioFiles()[0]!));
    expect(data.length).toBe(640);
    expect([data.readInt16LE(0), data.readInt16LE(2)]).toEqual([16384, -16383]);
    expect(rig.live.map((diarizer) => diarizer.writes.map((bytes) => bytes.byteLength))).toEqual([[640], [640]]);
  });

  it('audio and words after the stop reach neither the diarizers nor the clock while no leg is open', async () => {
    rig = sessionRig();
    await rig.leg('n1');
    rig.session.pushPcm(pcm(160));
    await rig.session.stopLeg();
    rig.session.pushPcm(pcm(16000));
    rig.session.appendWords([word('other', 0, 10)]);
    // Aborting after a stop must not reopen the intake, so audio is pushed again afterwards. The
    // clock stays at the 10 ms of the first 160 samples.
    rig.session.abortLeg();
    rig.session.pushPcm(pcm(16000));
    expect(rig.session.session).toMatchObject({ clockMs: 10, monoSamples: 160, words: [] });
    expect(rig.live[0]!.writes).toHaveLength(1);
  });
});

describe('interleaving two planes', () => {
  it.each([
    { name: 'aligned planes', offset: 0 },
    { name: 'planes that start off a word boundary', offset: 1 },
  ])('$name give left then right per frame, as many frames as the shorter plane', ({ offset }) => {
    // This test needs no session, but the hook after it disposes whatever the variable holds,
    // which would otherwise be an earlier test's rig or nothing.
    rig = sessionRig();
    const plane = (values: number[]): Uint8Array => {
      // An offset of 1 puts the floats at an address that is not a multiple of 4, where
      // constructing a Float32Array over the buffer throws. The values are therefore written
      // through a DataView, and interleave has to cope with such a view.
      const bytes = new Uint8Array(values.length * 4 + offset);
      new DataView(bytes.buffer).setFloat32(offset, values[0]!, true);
      values.forEach((value, i) => new DataView(bytes.buffer).setFloat32(offset + i * 4, value, true));
      return bytes.subarray(offset);
    };
    const out = new DataView(interleave(plane([0.1, 0.2, 0.3]), plane([-1, -2])).buffer);
    // Three left and two right samples give two frames, so 0.3 is dropped. Rounding to two places
    // hides the error of storing 0.1 and 0.2 as 32-bit floats.
    expect(Array.from({ length: out.byteLength / 4 }, (_, i) => Number(out.getFloat32(i * 4, true).toFixed(2)))).toEqual([0.1, -1, 0.2, -2]);
  });
});

describe('saves into the note record', () => {
  it('an empty live timeline keeps an after-meeting result, while words, clock, screen turns and embeddings are replaced or merged', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    rig.store('n1', { phase: 'offline', segments: [seg('S1', 0, 900)], words: [word('old', 0, 900)], wordClock: 'audio', clockEndMs: 900, embeddings: { S1: [1, 0] } });
    await rig.leg('n1');
    // Opening the leg copied the stored S1 segment into the live timeline, since it ends at the
    // base of 900. It is emptied here to reach the rule that an empty timeline leaves an offline
    // result alone.
    rig.session.session!.liveSegments = [];
    rig.live[0]!.callbacks.onEmbedding('live-2', [0, 1]);
    rig.session.appendWords([word('new', 950, 1000)]);
    await rig.session.stopLeg();
    expect(rig.stored('n1')).toMatchObject({
      phase: 'offline',
      segments: [seg('S1', 0, 900)],
      words: [word('old', 0, 900), word('new', 950, 1000)],
      clockEndMs: 900,
      embeddings: { S1: [1, 0], 'b900:live-2': [0, 1] },
      screenTurns: [],
      wordClock: 'audio',
    });
  });

  it.each([
    { name: 'a first save of a note without words', stored: null, wordClock: 'audio' },
    { name: 'an older note with words and no word clock', stored: { words: [word('old', 0, 500)] }, wordClock: undefined },
  ])('$name saves word clock $wordClock', async ({ stored, wordClock }) => {
    rig = sessionRig({ env: NO_RETENTION });
    if (stored) rig.store('n1', stored);
    await rig.leg('n1');
    await rig.session.stopLeg();
    expect(rig.stored('n1')?.wordClock).toBe(wordClock);
  });

  it('stopping twice saves again and re-arms the finish from the second stop', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    await rig.session.stopLeg();
    vi.advanceTimersByTime(5000);
    // Changing the clock by hand makes the second save tell itself apart from the first, which
    // stored 0.
    rig.session.session!.clockMs = 42;
    await rig.session.stopLeg();
    expect(rig.stored('n1')?.clockEndMs).toBe(42);
    // Had the first stop's timer survived, it would have fired 5000 ms earlier and the session
    // would already be null here.
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS - 1);
    expect(rig.session.session?.uid).toBe('n1');
    vi.advanceTimersByTime(1);
    expect(rig.session.session).toBeNull();
  });
});

describe('screen speakers and notices', () => {
  it.each([
    { name: 'A at 1000 then only B at 2500 closes A and opens B', reports: [[1000, ['A']], [2500, ['B']]] as const, closed: [{ name: 'A', startMs: 1000, endMs: 2500 }], open: [['B', 2500]] },
    { name: 'A followed by nobody at the same clock leaves no turn', reports: [[1000, ['A']], [1000, []]] as const, closed: [], open: [] },
  ])('$name', async ({ reports, closed, open }) => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    for (const [at, names] of reports) {
      rig.session.session!.clockMs = at;
      rig.session.onScreenSpeakers([...names]);
    }
    expect(rig.session.session?.screenTurns).toEqual(closed);
    expect([...rig.session.session!.openTurns]).toEqual(open);
    expect(rig.screen.start).toHaveBeenCalledOnce();
  });

  it('three throttled causes within 300 ms give one notice, 1000 ms after the first', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    rig.session.appendWords([word('a', 0, 10)]);
    vi.advanceTimersByTime(100);
    rig.session.onScreenSpeakers(['A']);
    vi.advanceTimersByTime(200);
    rig.live[0]!.snapshot([seg('live-1', 0, 10)]);
    // 100 + 200 + (1000 - 301) puts the clock at 999 ms after the first cause, one short of the
    // notice. A throttle restarted by each cause would still be silent at 1000.
    vi.advanceTimersByTime(NOTIFY_THROTTLE_MS - 301);
    expect(rig.notices()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(rig.notices()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(rig.notices()).toBe(1);
  });
});

describe('the finish', () => {
  it('a stop without session audio: no "waiting", no pass; the finish saves, stores turns and tells the page once', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    rig.session.appendWords([word('hello', 0, 400)]);
    rig.live[0]!.snapshot([seg('live-1', 0, 400)]);
    await rig.session.stopLeg();
    // Nothing would ever clear a "waiting" when no pass is coming, so the stop must not set one.
    expect(rig.session.refining.has('n1')).toBe(false);
    expect(rig.notices()).toBe(0);
    // The words' own throttled notice.
    vi.advanceTimersByTime(NOTIFY_THROTTLE_MS);
    expect(rig.notices()).toBe(1);
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS - NOTIFY_THROTTLE_MS);
    await until(() => rig.stored('n1')?.turns !== undefined, 'the stored turns');
    expect(rig.stored('n1')?.turns).toMatchObject([{ speakerId: 'live-1', text: 'hello' }]);
    // One notice came from the words' throttle and one from the finish after its save; storing the
    // turns sends none of its own.
    expect(rig.notices()).toBe(2);
    expect(rig.helper.diarizeAudioFile).not.toHaveBeenCalled();
  });

  it('after the pass the record is offline, the audio is gone, "refining" went waiting, running, none, and the page heard each', async () => {
    rig = sessionRig();
    rig.setOneShot(() => result([seg('S1', 0, 90)], { S1: [1, 0] }, 100));
    await rig.leg('n1');
    rig.session.pushPcm(pcm(1600));
    rig.session.appendWords([word('hi', 0, 90)]);
    await rig.session.stopLeg();
    // Lets the throttled notice from the words go out before the recorder below is installed, so
    // that it sees only what the finish sends.
    vi.advanceTimersByTime(NOTIFY_THROTTLE_MS);
    const seen: Array<string | null> = [];
    rig.page.send = (channel) => {
      if (channel === 'stt-speakers-ready') seen.push(rig.session.refining.get('n1') ?? null);
    };
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS - NOTIFY_THROTTLE_MS);
    await until(() => rig.audioFiles().length === 0 && !rig.session.refining.has('n1'), 'the pass');
    expect(rig.stored('n1')).toMatchObject({ phase: 'offline', segments: [seg('S1', 0, 90)], turns: [{ speakerId: 'S1' }] });
    // The live save, "running", the pass's result, the end.
    expect(seen).toEqual(['waiting', 'running', 'running', null]);
    expect(rig.screen.stop).toHaveBeenCalled();
  });

  it('a leg of another note finishes the recording note at once, without waiting for the debounce', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    rig.session.appendWords([word('one', 0, 100)]);
    await rig.leg('n2');
    expect(rig.session.session?.uid).toBe('n2');
    await until(() => rig.stored('n1')?.words.length === 1, 'the first note saved');
    expect(rig.live[0]!.finished).toBe(1);
    // While the second leg opens there is briefly no current session. The count of starting legs
    // keeps the first note's finish from stopping the watcher that the second note needs.
    expect(rig.screen.stop).not.toHaveBeenCalled();
  });

  it('a new leg while the pass holds the file records into a file of its own at its own base, which survives the pass', async () => {
    rig = sessionRig();
    let release: () => void = () => {};
    // Hands the promise's resolve to the test, so the pass stays busy with the first file until
    // release() is called.
    rig.setOneShot(() => new Promise((resolve) => (release = () => resolve(result([seg('S1', 0, 100)], {}, 100)))));
    await rig.leg('n1');
    rig.session.pushPcm(pcm(1600));
    await rig.session.stopLeg();
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS);
    await until(() => rig.helper.diarizeAudioFile.mock.calls.length === 1, 'the pass to start');
    expect(await rig.leg('n1')).toBe(100);
    rig.session.pushPcm(pcm(3200, 0.5));
    await rig.session.stopLeg();
    // The first file is held by the running finish, so the new leg cannot append to it. The file
    // names carry the base: 0 for the first sitting, 100 for the one that begins where it ended.
    expect(rig.audioFiles()).toEqual(['n1-0.wav', 'n1-100.wav']);
    release();
    await until(() => rig.audioFiles().length === 1, 'the first sitting deleted');
    expect(rig.audioFiles()).toEqual(['n1-100.wav']);
    const data = dataOf(path.join(rig.tempDir, 'n1-100.wav'));
    expect([data.length, data.readInt16LE(0)]).toEqual([6400, 16384]);
    // The first sitting's finish clears only a "running" state, so the "waiting" set by the second
    // stop is still there.
    expect(rig.session.refining.get('n1')).toBe('waiting');
  });

  it('a finish stopped by a failed live save clears "waiting" and keeps the audio for the recovery', async () => {
    rig = sessionRig();
    await rig.leg('n1');
    rig.session.pushPcm(pcm(160));
    await rig.session.stopLeg();
    const dir = path.join(rig.userDataDir, SPEAKERS_DIR_NAME);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(path.dirname(dir), { recursive: true });
    // A plain file where the records folder belongs makes the next save fail with a real file
    // system error.
    writeFileSync(dir, 'not a folder');
    const before = rig.notices();
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS);
    await until(() => rig.lines.some((line) => line.startsWith('[diarization] finishing')), 'the failed finish');
    expect(rig.session.refining.has('n1')).toBe(false);
    // The one extra notice announces that "waiting" was cleared. The usual notice after the live
    // save is never reached.
    expect(rig.notices()).toBe(before + 1);
    expect(rig.audioFiles()).toEqual(['n1-0.wav']);
    expect(rig.helper.diarizeAudioFile).not.toHaveBeenCalled();
  });

  it('a failed save at the stop rejects, arms no finish and leaves "refining" alone', async () => {
    rig = sessionRig();
    await rig.leg('n1');
    writeFileSync(path.join(rig.userDataDir, SPEAKERS_DIR_NAME), 'not a folder');
    await expect(rig.session.stopLeg()).rejects.toThrow();
    // Twice the delay passes, so a finish armed in spite of the failure would have taken the
    // session away by now.
    vi.advanceTimersByTime(FINISH_DEBOUNCE_MS * 2);
    expect(rig.session.session?.uid).toBe('n1');
    expect(rig.session.refining.has('n1')).toBe(false);
  });

  it('off macOS a leg answers 0 and nothing else happens', async () => {
    rig = sessionRig({ platform: 'linux' });
    expect(await rig.leg('n1')).toBe(0);
    rig.session.pushPcm(pcm(160));
    await rig.session.stopLeg();
    // With no state created, the later push and stop find no session and return at once.
    expect([rig.session.session, rig.live.length, rig.stored('n1'), rig.audioFiles()]).toEqual([null, 0, null, []]);
  });
});
