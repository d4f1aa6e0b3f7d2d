/*
 * Exercises the labelling of a note that is still recording: first the functions that cut and
 * merge segments, then the rolling pass on a session rig, then the tail pass on a state built by
 * hand. The rolling tests fake the timers and the date but put real audio on disk, so they move
 * the clock and then wait for the work to show its effect. The tail tests call the pass directly
 * and replace just the diarizer and the session around it. Both also look at what a failed or
 * stopped pass leaves behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimeSpan } from '../../bridge/common';
import { FakePage } from '../../platform/fake';
import { createState, type LiveDiarizerHandle, type NoteDiarizationState } from './diarization-state';
import { clippedTo, liveIsCapped, liveTimeline, runTailPass, TAIL_PIECE_LIMIT, tailPieces, type OneShotDiarizer, type PassHost } from './live-passes';
import { WAV_HEADER_BYTES, wavHeader, type SessionAudioWriter } from './session-audio';
import { pcm, result, seg, sessionRig, until, type SessionRig } from './session-rig.test-support';

describe('the timeline and its pieces', () => {
  it.each([
    { name: 'cuts near a piece\'s ends are skipped', segments: [seg('A', 10000, 14000)], cuts: [10300, 11000, 13800], from: 9000, pieces: [[10000, 11000], [11000, 14000]] },
    { name: 'a segment ending at the start gives nothing', segments: [seg('A', 8000, 9000)], cuts: [], from: 9000, pieces: [] },
    { name: 'a segment starting before gives pieces from the start', segments: [seg('A', 8000, 12000)], cuts: [10000], from: 9000, pieces: [[9000, 10000], [10000, 12000]] },
  ])('tail pieces: $name', ({ segments, cuts, from, pieces }) => {
    // In the first case 10300 lies just 300 ms after the piece's start and 13800 just 200 ms
    // before its end, both under the 500 ms minimum, so 11000 is the one cut made.
    expect(tailPieces(segments, cuts, from, 500).map((piece) => [piece.startMs, piece.endMs])).toEqual(pieces);
  });

  it('the live timeline clips tail and live speech to what the rolling and tail passes already cover', () => {
    // The rolling pass reaches 60000, so the tail piece loses its first 2000 ms. The tail reaches
    // 62000, so live-1 starts there and live-2, which ends at 40000, disappears.
    const timeline = liveTimeline({
      earlierSegments: [seg('S0', 0, 1000)],
      rolling: [seg('live-r1-S1', 2000, 59000)],
      rollingUntilMs: 60000,
      tail: [seg('live-r1-S1', 58000, 62000)],
      tailUntilMs: 62000,
      liveByChannel: new Map([['', [seg('live-1', 59000, 70000), seg('live-2', 30000, 40000)]]]),
    });
    expect(timeline).toEqual([seg('S0', 0, 1000), seg('live-r1-S1', 2000, 59000), seg('live-r1-S1', 60000, 62000), seg('live-1', 62000, 70000)]);
  });

  it('clips segments to a point and knows a capped engine only once every stream has said which it runs', () => {
    // C starts exactly at the point and is dropped, while B crosses it and is shortened.
    expect(clippedTo([seg('A', 0, 500), seg('B', 400, 900), seg('C', 600, 700)], 600)).toEqual([seg('A', 0, 500), seg('B', 400, 600)]);
    const stream = (engine: string | null): LiveDiarizerHandle => ({ engine, write: () => {}, finish: () => Promise.resolve() });
    // The four cases are no stream yet, one stream still silent about its engine, one capped
    // stream beside an uncapped one, and a single uncapped one. One capped stream is enough for
    // true.
    expect([
      liveIsCapped({ live: new Map() }),
      liveIsCapped({ live: new Map([['mic:', stream('nemotron')], ['sys:', stream(null)]]) }),
      liveIsCapped({ live: new Map([['mic:', stream('nemotron')], ['sys:', stream('sortformer')]]) }),
      liveIsCapped({ live: new Map([['', stream('nemotron-streaming')]]) }),
    ]).toEqual([null, null, true, false]);
  });
});

// Each pass prepares two minutes of audio or more, which takes a busy machine a while.
describe('the rolling pass', () => {
  let rig: SessionRig;
  beforeEach(() => {
    // Files and the remaining callbacks run for real, which is why the tests wait with until after
    // moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
    rig = sessionRig();
    // The count runs on over several calls of record within a test, because they add to the same
    // file, so it has to start afresh for the next test.
    recordedSeconds = 0;
  });
  afterEach(() => {
    rig.dispose();
    vi.useRealTimers();
  });

  let recordedSeconds = 0;
  /** Records and waits until the file holds it, as it does long before a pass 30 s later. */
  const record = async (seconds: number): Promise<void> => {
    for (let i = 0; i < seconds; i += 1) rig.session.pushPcm(pcm(16000, 0.1));
    recordedSeconds += seconds;
    const file = path.join(rig.tempDir, 'n1-0.wav');
    // A second of mono audio is 16000 samples of two bytes, hence 32000 bytes. The size has to
    // cover all seconds recorded so far, not just those of this call.
    await until(() => existsSync(file) && statSync(file).size >= WAV_HEADER_BYTES + recordedSeconds * 32000, 'the audio on disk');
  };

  it('waits for 120 s of audio, then runs; its next run is four times its own time away, never sooner than 30 s', async () => {
    await rig.leg('n1');
    // Without a named engine the pass would just arm itself again and never reach the helper.
    rig.live[0]!.ready('capped-four');
    await record(100);
    let finishPass: () => void = () => {};
    // The answer is held back until finishPass is called, so the test decides how long the pass
    // takes on the faked clock.
    rig.setOneShot(() => new Promise((resolve) => (finishPass = () => resolve(result([seg('S1', 0, 60000)], { S1: [1, 0] }, 125000)))));
    // The timer fires with 100 s recorded, which is under the 120 s minimum, so the pass arms the
    // next try for 30 s later.
    await vi.advanceTimersByTimeAsync(30000);
    expect(rig.helper.diarizeAudioFile).not.toHaveBeenCalled();
    await record(25);
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => rig.helper.diarizeAudioFile.mock.calls.length === 1, 'the first pass');
    // The pass now takes 20 s. Four times that is 80 s, which is why the next run is expected
    // after 79999 ms plus 1.
    await vi.advanceTimersByTimeAsync(20000);
    finishPass();
    await until(() => rig.session.session!.rolling.length > 0, 'the first result');
    expect(rig.session.session?.rolling).toEqual([seg('live-r1-S1', 0, 60000)]);
    expect(rig.notices()).toBeGreaterThan(0);
    // These 20 s take the audio to 145 s, past the 15 s of new audio that a further pass needs
    // after a reach of 125 s.
    await record(20);
    rig.setOneShot(() => result([seg('S9', 0, 100000)], { S9: [1, 0] }, 145000));
    await vi.advanceTimersByTimeAsync(79999);
    expect(rig.helper.diarizeAudioFile).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => rig.session.session!.rollingUntilMs === 145000, 'the second result');
    // The same voice keeps the first pass's id, and its pending name waits on it.
    expect(rig.session.session?.rolling).toEqual([seg('live-r1-S1', 0, 100000)]);
    expect(rig.session.session?.embeddings['live-r1-S1']).toEqual([1, 0]);
  });

  it('with an uncapped engine the pass never runs again and the tail labels nothing', async () => {
    await rig.leg('n1');
    rig.live[0]!.ready('nemotron');
    await record(130);
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.helper.diarizeAudioFile).not.toHaveBeenCalled();
    expect(rig.helper.identifySpans).not.toHaveBeenCalled();
    // The pass returned without arming another one, so no timer is left.
    expect(rig.session.session?.rollingTimer).toBeNull();
  });

  it('a failed pass is logged and tried again 30 s later with the previous result kept', async () => {
    await rig.leg('n1');
    rig.live[0]!.ready('capped-four');
    await record(125);
    rig.setOneShot(() => {
      throw new Error('helper gone');
    });
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => rig.helper.diarizeAudioFile.mock.calls.length === 1, 'the run');
    // The log line is written just before the retry is armed. Moving the clock before that would
    // leave the new timer a full 30 s away.
    await until(() => rig.lines.includes('[diarization] rolling pass failed: helper gone'), 'the failure');
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => rig.helper.diarizeAudioFile.mock.calls.length === 2, 'the retry');
    expect(rig.session.session?.rolling).toEqual([]);
  });

  it.each([
    { name: 'finds speakers', answer: () => result([seg('S1', 0, 60000)], { S1: [1, 0] }, 125000) },
    {
      name: 'fails',
      answer: () => {
        throw new Error('helper gone');
      },
    },
  ])('a pass that $name leaves only the session file behind', async ({ answer }) => {
    await rig.leg('n1');
    rig.live[0]!.ready('capped-four');
    await record(125);
    const read: Array<[string, boolean]> = [];
    rig.setOneShot((file) => {
      // Notes whether the file was there while the helper was reading it, since it is gone once
      // the pass has ended.
      read.push([path.basename(file), existsSync(file)]);
      return answer();
    });
    await vi.advanceTimersByTimeAsync(30000);
    // rollingBusy is also null before the pass begins, so the call is awaited as well. The
    // prepared copy is deleted before the pass settles, so the directory can be read after this.
    await until(() => read.length === 1 && rig.session.session!.rollingBusy === null, 'the pass to end');
    expect(read).toEqual([['n1-0.wav.rolling.mono.wav', true]]);
    expect(readdirSync(rig.tempDir)).toEqual(['n1-0.wav']);
  });
});

describe('the tail pass', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A capped note with a rolling pass to 8 s and `seconds` of silence on disk. */
  const tailState = (seconds: number): NoteDiarizationState => {
    dir = mkdtempSync(path.join(tmpdir(), 'tail-pass-'));
    const file = path.join(dir, 'n1-0.wav');
    // Two bytes for each of the 16000 samples in a second.
    const data = Buffer.alloc(16000 * 2 * seconds);
    writeFileSync(file, Buffer.concat([wavHeader(16000, 1, data.length), data]));
    const state = createState({ transcriptSessionUid: 'n1', sampleRate: 16000, channels: 1, sender: new FakePage(1, () => {}) }, null);
    state.audioPath = file;
    // The tail pass reads nothing but audioMs from the writer, so a bare object is enough, and a
    // test can set the recorded length apart from the file's.
    state.writer = { audioMs: seconds * 1000 } as SessionAudioWriter;
    state.live.set('', { engine: 'capped', write: () => {}, finish: () => Promise.resolve() });
    state.rolling = [seg('live-r1-S1', 0, 8000)];
    state.rollingUntilMs = 8000;
    // Without this embedding there would be no reference to compare pieces with, and the pass
    // would skip the channel.
    state.embeddings['live-r1-S1'] = [1, 0];
    return state;
  };
  const tailHost = (identifySpans: OneShotDiarizer['identifySpans'], notify: PassHost['notify'] = () => {}): PassHost => ({
    helper: { diarizeAudioFile: () => Promise.reject(new Error('not used')), identifySpans },
    retentionEnabled: () => true,
    debugEvent: () => {},
    notify,
    notifySoon: () => {},
    enrollPendingName: () => {},
    writeStderr: () => {},
  });

  it('a tail pass that completes after the finish began changes nothing', async () => {
    const state = tailState(20);
    state.liveByChannel.set('', [seg('live-1', 9000, 15000)]);
    state.liveSegments = liveTimeline(state);
    const before = state.liveSegments;
    let calls = 0;
    const notify = vi.fn();
    const host = tailHost((_file, spans) => {
      // The finish begins while the first pass waits for the helper.
      calls += 1;
      if (calls === 1) state.rollingStopped = true;
      return Promise.resolve(spans.map(() => 'live-r1-S1'));
    }, notify);
    // 3.9 s past the rolling reach is too little to label.
    state.writer = { audioMs: 11900 } as SessionAudioWriter;
    await runTailPass(host, state);
    expect(calls).toBe(0);
    state.writer = { audioMs: 20000 } as SessionAudioWriter;
    await runTailPass(host, state);
    // The helper did answer, but the stop came while it was asked, so neither the tail nor the
    // timeline may have changed.
    expect([state.tail, state.liveSegments]).toEqual([[], before]);
    expect(notify).not.toHaveBeenCalled();
    // The stub stops the note on its first call alone, so this run goes through to the end.
    state.rollingStopped = false;
    await runTailPass(host, state);
    expect(state.tail).toEqual([seg('live-r1-S1', 9000, 15000)]);
    // The reach is the end of the last labelled piece, not the 20000 ms recorded.
    expect(state.tailUntilMs).toBe(15000);
    expect(notify).toHaveBeenCalledOnce();
  });

  it('labels only the newest 60 pieces', async () => {
    const state = tailState(50);
    // One piece more than the limit: 61 starts from 9000 to 45000 ms. Each piece is 500 ms long,
    // exactly the shortest that is still labelled, and the last ends at 45500, inside the 50 s
    // recorded.
    const starts = Array.from({ length: TAIL_PIECE_LIMIT + 1 }, (_, i) => 9000 + i * 600);
    state.liveByChannel.set('', starts.map((start, i) => seg(`live-${i}`, start, start + 500)));
    const asked: TimeSpan[][] = [];
    await runTailPass(
      tailHost((_file, spans) => {
        asked.push([...spans]);
        return Promise.resolve(spans.map(() => 'live-r1-S1'));
      }),
      state,
    );
    // On the cut-out's clock, which starts at the rolling reach.
    expect(asked).toEqual([starts.slice(1).map((start) => ({ startMs: start - 8000, endMs: start - 7500 }))]);
    // The oldest piece, at 9000, was left out, so the tail begins with the second. Its times are
    // back on the note's clock.
    expect(state.tail[0]).toEqual(seg('live-r1-S1', 9600, 10100));
  });
});
