import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DIARIZER_OUTPUT_LIMIT_BYTES, DiarizerHelper, isCappedLiveEngine, liveEngineArgs, LiveDiarizer, MACOS_ONLY, NO_OUTPUT } from './diarizer-helper';
import { exited, helperHarness, type HelperHarness } from './helper-harness.test-support';
import type { SpeakerSegment } from './speaker-types';

/**
 * Filled by setUp and emptied after each test, so a failed assertion still leaves no process or
 * directory to the next case.
 */
const harnesses: HelperHarness[] = [];
afterEach(() => {
  for (const harness of harnesses.splice(0)) {
    for (const child of harness.children) child.kill('SIGKILL');
    rmSync(harness.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
});

/** A helper whose stand-in plays the given fixture; `record` collects each run's arguments and side files. */
function setUp(fixture: Record<string, unknown> = {}, env: Record<string, string> = {}) {
  // Two harnesses are needed because the second takes the fixture's path in its environment when
  // it is created, so a directory holding that file must exist first.
  const base = helperHarness();
  const recordTo = path.join(base.dir, 'runs.jsonl');
  // The given fixture is spread last, so a test could replace recordTo as well.
  const fixtureFile = base.fixture('fixture.json', { recordTo, ...fixture });
  const harness = helperHarness({ PARVOLA_DIARIZER_FIXTURE: fixtureFile });
  harnesses.push(base, harness);
  const ports = { platform: harness.platform, spawn: harness.spawn, binaryHost: harness.binaryHost, env, writeStderr: harness.writeStderr };
  const audio = path.join(harness.dir, 'n-0.wav.mono.wav');
  writeFileSync(audio, '');
  // One JSON object per line in the order of the runs. A missing record file means that no run was
  // recorded and gives an empty list.
  const runs = (): Array<{ args: string[]; sideFiles: Record<string, string> }> =>
    existsSync(recordTo) ? readFileSync(recordTo, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as { args: string[]; sideFiles: Record<string, string> }) : [];
  return { harness, ports, helper: new DiarizerHelper(ports), audio, runs };
}

// Each case starts the helper stand-in as a real process; a busy machine needs more than the default.
describe('one-shot runs', () => {
  // Rows with an error expect a rejection, the others a result. The exit code 4 row prints text
  // that is no JSON, so the exit status supplies the message; the exit code 3 row shows that a
  // parsed "ok" outranks the status.
  it.each([
    { name: '"ok" wins over a failing exit', fixture: { output: '{"ok":true,"segments":[],"durationMs":5}', exitCode: 3 }, want: { ok: true, durationMs: 5 } },
    { name: 'exit 0 without output fails', fixture: { output: '' }, error: NO_OUTPUT },
    { name: 'the helper\'s own error text', fixture: { output: '{"ok":false,"error":"model missing"}', exitCode: 2 }, error: 'model missing' },
    { name: 'a failing exit without output', fixture: { output: 'not json', exitCode: 4 }, error: 'diarizer exited with code 4' },
    { name: 'output over 32 MiB kills the helper', fixture: { outputBytes: DIARIZER_OUTPUT_LIMIT_BYTES + 10 }, error: `diarizer output exceeded ${DIARIZER_OUTPUT_LIMIT_BYTES} bytes` },
  ])('$name', async ({ fixture, want, error }) => {
    const { helper } = setUp(fixture);
    const run = helper.runHelper(['--warm-up'], 20_000);
    if (error) await expect(run).rejects.toThrow(error);
    else await expect(run).resolves.toMatchObject(want as object);
  });

  it('kills a hanging helper at the time-out', async () => {
    // The hang is far longer than the 1500 ms limit, so only the time-out can end this run.
    const { helper, harness } = setUp({ hangMs: 600_000 });
    await expect(helper.runHelper(['--warm-up'], 1500)).rejects.toThrow('diarizer timed out after 1500 ms');
    await exited(harness.children[0] as never);
    // SIGTERM as the final signal shows that the helper ended on the first request, before the
    // SIGKILL that would follow 3000 ms later.
    expect(harness.children[0]?.signalCode).toBe('SIGTERM');
  });

  it('fails with the start failure of a missing helper', async () => {
    const { ports } = setUp();
    // This spawn cannot find its program, so the promise has to settle from the child's "error"
    // event without waiting for "close".
    const missing = new DiarizerHelper({ ...ports, spawn: helperHarness({}, {}).spawn });
    await expect(missing.runHelper(['--warm-up'], 5000)).rejects.toThrow(/ENOENT/);
  });

  it('passes rounded cut points in a side file that is gone afterwards, and none without cuts', async () => {
    const { helper, audio, runs } = setUp({ output: '{"ok":true,"segments":[{"speakerId":"S1","startMs":0,"endMs":900,"qualityScore":0.5}],"durationMs":1000,"relabeled":2}' });
    // The cuts round to the nearest millisecond: 1.4 becomes 1 and 2000.6 becomes 2001, which is
    // what the side file must hold below.
    const result = await helper.diarizeAudioFile(audio, [1.4, 2000.6]);
    // The output has no embeddings and no engine; the first is filled in as an empty object, the
    // second stays undefined.
    expect(result).toEqual({ segments: [{ speakerId: 'S1', startMs: 0, endMs: 900, qualityScore: 0.5 }], embeddings: {}, relabeled: 2, durationMs: 1000, engine: undefined });
    await helper.diarizeAudioFile(audio);
    const [withCuts, without] = runs();
    expect(withCuts).toEqual({ args: ['--input', audio, '--cuts', `${audio}.cuts.json`], sideFiles: { '--cuts': '[1,2001]' } });
    expect(without).toEqual({ args: ['--input', audio], sideFiles: {} });
    expect(existsSync(`${audio}.cuts.json`)).toBe(false);
  });

  it('answers "noSpeechDetected" as an empty result, and removes the cuts file after a failure', async () => {
    // A recording without speech is reported as a failure by the helper but is a normal answer for
    // the caller, even when cuts were given.
    const { helper, audio } = setUp({ output: '{"ok":false,"error":"noSpeechDetected"}' });
    await expect(helper.diarizeAudioFile(audio, [500])).resolves.toEqual({ segments: [], embeddings: {}, relabeled: undefined, durationMs: 0, engine: undefined });
    const failing = setUp({ output: '{"ok":false,"error":"broken"}' });
    await expect(failing.helper.diarizeAudioFile(failing.audio, [500])).rejects.toThrow('broken');
    expect(existsSync(`${failing.audio}.cuts.json`)).toBe(false);
  });

  it('labels spans by position, null where the list ends, and removes both side files', async () => {
    const { helper, audio, runs } = setUp({ output: '{"ok":true,"labels":["A"]}' });
    // Two spans but one label: the first gets "A", and the second has no entry at position 1 and
    // becomes null. The bounds 0.4 and 999.6 are written as 0 and 1000.
    const labels = await helper.identifySpans(audio, [{ startMs: 0.4, endMs: 999.6 }, { startMs: 1000, endMs: 2000 }], { A: [1, 0], B: [0, 1] });
    expect(labels).toEqual(['A', null]);
    expect(runs()[0]).toEqual({
      args: ['--identify', audio, '--spans', `${audio}.spans.json`, '--refs', `${audio}.refs.json`],
      sideFiles: { '--spans': '[{"startMs":0,"endMs":1000},{"startMs":1000,"endMs":2000}]', '--refs': '{"A":[1,0],"B":[0,1]}' },
    });
    expect(existsSync(`${audio}.spans.json`) || existsSync(`${audio}.refs.json`)).toBe(false);
  });

  it('starts nothing without references or spans, or off macOS', async () => {
    const { helper, ports, audio, harness } = setUp();
    // The result keeps one entry per span even when nothing runs, so callers can still match by
    // index.
    expect(await helper.identifySpans(audio, [{ startMs: 0, endMs: 1 }, { startMs: 1, endMs: 2 }], {})).toEqual([null, null]);
    expect(await helper.identifySpans(audio, [], { A: [1] })).toEqual([]);
    const linux = new DiarizerHelper({ ...ports, platform: 'linux' });
    expect(await linux.identifySpans(audio, [{ startMs: 0, endMs: 1 }], { A: [1] })).toEqual([null]);
    // Diarizing rejects off macOS, while identifying and warming up quietly do nothing.
    await expect(linux.diarizeAudioFile(audio)).rejects.toThrow(MACOS_ONLY);
    await linux.warmUpDiarizer();
    // The Linux helper shares this harness's spawn, so an empty call list covers both helpers.
    expect(harness.calls).toEqual([]);
  });
});

describe('engine rules', () => {
  // An empty variable counts as unset, so the third row has no engine flag although the variable
  // exists.
  it.each([
    [{}, []],
    [{ PARVOLA_LIVE_DIARIZER: 'sortformer' }, ['--engine', 'sortformer']],
    [{ PARVOLA_LIVE_DIARIZER: '', PARVOLA_LIVE_DIARIZER_VARIANT: 'v2', PARVOLA_LIVE_DIARIZER_PRESET: 'fast' }, ['--variant', 'v2', '--preset', 'fast']],
  ])('%j gives %j', (env, want) => {
    expect(liveEngineArgs(env)).toEqual(want);
  });

  // Null means that no engine was reported yet. An empty name is a report without the "nemotron"
  // prefix and so counts as capped.
  it.each([
    [null, null],
    ['nemotron', false],
    ['nemotron-streaming-v2', false],
    ['sortformer', true],
    ['', true],
  ])('%j is capped: %j', (engine, want) => {
    expect(isCappedLiveEngine(engine)).toBe(want);
  });
});

describe('LiveDiarizer', () => {
  // Good and bad lines are mixed on purpose: two snapshots have no usable list and one type is
  // unknown, yet the lines after them must still be handled.
  const lines = [
    { type: 'ready', engine: 'sortformer' },
    { type: 'snapshot', segments: [{ speakerId: 'live-1', startMs: 1000, endMs: 2500, qualityScore: 0.7, extra: 'kept' }] },
    { type: 'snapshot', segments: 'not a list' },
    { type: 'snapshot' },
    { type: 'embedding', speakerId: 'live-1', embedding: [0.5, 0.5] },
    { type: 'error', error: 'model slow' },
    { type: 'other' },
  ];

  it('shifts snapshots by its offset, ignores malformed ones and reports engine, embeddings and errors', async () => {
    const { ports, harness } = setUp({ output: `${lines.map((line) => JSON.stringify(line)).join('\n')}\nnot json\n` }, { PARVOLA_LIVE_DIARIZER: 'sortformer' });
    const snapshots: SpeakerSegment[][] = [];
    const embeddings: Array<[string, number[]]> = [];
    const ready: Array<string | null> = [];
    // With an offset of 60000 the segment from 1000 to 2500 must arrive as 61000 to 62500, with
    // its unknown "extra" field kept.
    const live = new LiveDiarizer(ports, 60_000, (segments) => snapshots.push(segments), (id, embedding) => embeddings.push([id, embedding]), (engine) => ready.push(engine));
    // Waiting for the exit comes before the checks because "close" follows the end of stdout, so
    // all the output has been read by then.
    await live.finish(10_000);
    expect(harness.calls[0]?.args).toEqual(['--stream', '--engine', 'sortformer']);
    expect(snapshots).toEqual([[{ speakerId: 'live-1', startMs: 61_000, endMs: 62_500, qualityScore: 0.7, extra: 'kept' }]]);
    expect(live.engine).toBe('sortformer');
    expect(ready).toEqual(['sortformer']);
    expect(embeddings).toEqual([['live-1', [0.5, 0.5]]]);
    expect(harness.lines).toContain('[live-diarizer] model slow');
  });

  it('terminates a helper that does not exit within the finish wait', async () => {
    const { ports, harness } = setUp({ hangMs: 600_000 });
    const live = new LiveDiarizer(ports, 0, () => {});
    // Two float samples make 8 bytes; the write shows that input is accepted before the finish.
    live.write(new Uint8Array(new Float32Array([0.1, 0.2]).buffer));
    await live.finish(1500);
    await exited(harness.children[0] as never);
    expect(harness.children[0]?.signalCode).toBe('SIGTERM');
    expect(live.engine).toBeNull();
  });

  it('reports a helper that cannot start and finishes at once', async () => {
    const { ports } = setUp();
    const missing = helperHarness({}, {});
    harnesses.push(missing);
    const live = new LiveDiarizer({ ...ports, spawn: missing.spawn, writeStderr: missing.writeStderr }, 0, () => {});
    // The failed start already resolved the exit promise, so this returns without using up the 60
    // second wait.
    await live.finish(60_000);
    // Writing after the finish must be dropped silently and not throw.
    live.write(new Uint8Array(8));
    expect(missing.lines.some((line) => line.startsWith('[live-diarizer] failed to start: '))).toBe(true);
  });
});
