import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelLevel, clusterMatches, diarizationDebugEnabled, DiarizationDebugStore, profileClashes, speechRate, timelineShape } from './debug-recordings';
import type { Voiceprint } from './voiceprints';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'diarization-debug-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const storeWith = (env: Record<string, string> = { PARVOLA_DIARIZATION_DEBUG: '1' }, isPackaged = false) => new DiarizationDebugStore(dir, { env, isPackaged, isPreviewBuild: false });
const DAY = 86_400_000;

describe('the debug switch', () => {
  it.each([
    { value: undefined, isPackaged: false, isPreviewBuild: false, on: true },
    { value: undefined, isPackaged: true, isPreviewBuild: false, on: false },
    { value: undefined, isPackaged: true, isPreviewBuild: true, on: true },
    { value: '0', isPackaged: false, isPreviewBuild: true, on: false },
    { value: '1', isPackaged: true, isPreviewBuild: false, on: true },
    { value: 'yes', isPackaged: true, isPreviewBuild: false, on: false },
  ])('$value in a packaged ($isPackaged) or preview ($isPreviewBuild) build is $on', ({ value, isPackaged, isPreviewBuild, on }) => {
    expect(diarizationDebugEnabled({ env: value === undefined ? {} : { PARVOLA_DIARIZATION_DEBUG: value }, isPackaged, isPreviewBuild })).toBe(on);
  });

  it('switched off in a development build, nothing is written and the bundle is empty; it is read at every use', async () => {
    const env: Record<string, string> = { PARVOLA_DIARIZATION_DEBUG: '0' };
    const store = storeWith(env);
    await store.debugEvent('n1', 'leg-start', {});
    expect(await store.diarizationDebugBundle('n1')).toEqual({ enabled: false, recordings: [], events: [] });
    expect((await store.debugStorage()).notes).toBe(0);
    env.PARVOLA_DIARIZATION_DEBUG = '1';
    await store.debugEvent('n1', 'leg-start', { clockMs: 5 });
    expect((await store.diarizationDebugBundle('n1')).events).toMatchObject([{ event: 'leg-start', clockMs: 5 }]);
  });
});

describe('reads for the lab', () => {
  it('keeps the last 300 events in order and reads a line that is not JSON as "unparsed"', async () => {
    const store = storeWith();
    await Promise.all(Array.from({ length: 500 }, (_, i) => store.debugEvent('n1', 'tick', { i })));
    const events = await store.readDebugEvents('n1');
    expect(events).toHaveLength(300);
    expect(events.map((event) => event.i)).toEqual(Array.from({ length: 300 }, (_, i) => 200 + i));
    writeFileSync(path.join(store.dirFor('n1'), 'events.jsonl'), '{"event":"ok"}\nnot json\n\n');
    expect(await store.readDebugEvents('n1')).toEqual([{ event: 'ok' }, { event: 'unparsed', line: 'not json' }]);
  });

  it.each([
    ['../x.wav', 'inside'],
    ['/etc/x.wav', 'inside'],
    ['x.txt', null],
    ['missing.wav', null],
  ])('reading %s gives %s', async (name, expected) => {
    const store = storeWith();
    mkdirSync(store.dirFor('n1'), { recursive: true });
    writeFileSync(path.join(store.dirFor('n1'), 'x.wav'), 'inside');
    writeFileSync(path.join(store.dirFor('n1'), 'x.txt'), 'text');
    writeFileSync(path.join(dir, 'x.wav'), 'outside');
    const bytes = await store.readDebugRecording('n1', name);
    expect(bytes === null ? null : Buffer.from(bytes).toString()).toBe(expected);
  });

  it('keeps a copy under the prefix and lists the WAVs with their sizes', async () => {
    const store = storeWith();
    const source = path.join(dir, 'n1-0.wav');
    writeFileSync(source, 'RIFF1234');
    await store.keepDebugRecording('n1', source, 'recording-');
    expect(await store.listDebugRecordings('n1')).toEqual([{ name: 'recording-n1-0.wav', bytes: 8 }]);
  });
});

describe('retention', () => {
  const NOW = Date.parse('2030-01-09T12:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the start-up prune deletes a folder last changed 8 days ago and keeps one of 6; "delete all" removes the rest', async () => {
    const store = storeWith({ PARVOLA_DIARIZATION_DEBUG: '0' });
    for (const [uid, age] of [['fresh', 6], ['stale', 8]] as const) {
      const folder = store.dirFor(uid);
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'a.wav'), 'abcd');
      const when = new Date(NOW - age * DAY);
      utimesSync(path.join(folder, 'a.wav'), when, when);
      utimesSync(folder, when, when);
    }
    expect(await store.pruneDebugRecordings()).toBe(1);
    expect(await store.debugStorage()).toEqual({ enabled: false, notes: 1, bytes: 4 });
    expect(await store.pruneDebugRecordings(0)).toBe(1);
    expect(await store.debugStorage()).toEqual({ enabled: false, notes: 0, bytes: 0 });
  });
});

describe('diagnostic measures', () => {
  const floats = (values: number[]) => new Uint8Array(Float32Array.from(values).buffer);

  it('a channel half above the silence floor, and an all-zero one', () => {
    const level = new ChannelLevel();
    level.add(floats([...Array<number>(8000).fill(0.5), ...Array<number>(8000).fill(0.00005)]));
    expect(level.summary()).toEqual({ seconds: 1, activeSeconds: 0.5, activeRatio: 0.5, rmsDbfs: -6, peak: 0.5 });
    const silent = new ChannelLevel();
    silent.add(floats([0, 0]));
    expect(silent.summary()).toMatchObject({ rmsDbfs: -99, peak: 0, activeRatio: 0 });
    expect(new ChannelLevel().summary().activeRatio).toBe(0);
  });

  it.each([
    [100, 40, 2.5],
    [100, 0, 0],
  ])('%i words over %i active seconds is a rate of %d', (words, seconds, rate) => {
    expect(speechRate(words, seconds)).toBe(rate);
  });

  it.each([
    { name: 'no profiles', profiles: [] as number[][], verdict: 'no-voiceprints' },
    { name: 'best 0.35 and runner-up 0.40', profiles: [[0.65, Math.sqrt(1 - 0.65 ** 2)], [0.6, -Math.sqrt(1 - 0.36)]], verdict: 'ambiguous' },
    { name: 'best 0.45', profiles: [[0.55, Math.sqrt(1 - 0.55 ** 2)]], verdict: 'too-far' },
    { name: 'best 0.1 and runner-up 0.9', profiles: [[0.9, Math.sqrt(1 - 0.81)], [0.1, Math.sqrt(1 - 0.01)]], verdict: 'named' },
  ])('a voice match with $name is "$verdict"', ({ profiles, verdict }) => {
    const voiceprints: Voiceprint[] = profiles.map((embedding, i) => ({ id: `p${i}`, name: `P${i}`, embedding, samples: 1, updatedAtMs: 0 }));
    expect(clusterMatches({ S1: [1, 0] }, voiceprints)).toMatchObject([{ speakerId: 'S1', verdict }]);
  });

  it('profile clashes list each close pair once, in store order', () => {
    const voiceprints: Voiceprint[] = [
      { id: 'a', name: 'A', embedding: [1, 0], samples: 1, updatedAtMs: 0 },
      { id: 'b', name: 'B', embedding: [0, 1], samples: 1, updatedAtMs: 0 },
      { id: 'c', name: 'C', embedding: [1, 0.1], samples: 1, updatedAtMs: 0 },
    ];
    expect(profileClashes(voiceprints, 0.3)).toEqual([{ a: 'A', b: 'C', distance: 0.005 }]);
  });

  it('overlapping segments of two speakers give their overlap, speech and mean length', () => {
    expect(timelineShape([{ speakerId: 'B', startMs: 500, endMs: 2000, qualityScore: 1 }, { speakerId: 'A', startMs: 0, endMs: 1000, qualityScore: 1 }])).toEqual({
      speakers: 2,
      segments: 2,
      speechMs: 2500,
      meanSegmentMs: 1250,
      crossSpeakerOverlapMs: 500,
      bySpeakerMs: { A: 1000, B: 1500 },
    });
  });
});
