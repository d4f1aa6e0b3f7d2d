/*
 * Tests the macOS speech analyzer driver against a real child process: a Node program that plays a
 * JSON fixture in place of the native helper. The harness builds the driver with a spawn function
 * that starts this program, and collects its log lines, children and fatal notices. A test starts
 * a stream, sends audio blocks that set off the fixture's steps, and waits for updates or log
 * lines, since everything crosses a process boundary. The last group checks on its own the
 * timeline that shifts segment times.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import type { SpeechAnalyzerFixture } from '../../platform/helpers/speech-analyzer-fixture';
import type { HostPlatform } from '../../platform/ports';
import type { LiveTranscriptResult } from './live-payloads';
import type { SpawnHelper } from '../../platform/ports';
import { AppleSegmentTimeline, MacosSpeechAnalyzerService, type AnalyzerUpdate } from './on-device-analyzer';
import type { SpeechAuthPrimeResult } from './speech-auth-prime';
import { createOnDeviceUpdateMapper } from './stt-service';

/**
 * Resolved from this module's own location, so the tests run from any working directory.
 */
const STAND_IN = fileURLToPath(new URL('../../platform/helpers/speech-analyzer-stand-in.ts', import.meta.url));
const MEETING_FIXTURE = fileURLToPath(new URL('./fixtures/speech-analyzer-meeting.json', import.meta.url));

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'speech-analyzer-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let fixtureCount = 0;
/**
 * The child is another process, so the fixture reaches it as a file. The counter gives each call
 * its own name, and a test can write several.
 */
function writeFixture(fixture: Partial<SpeechAnalyzerFixture>): string {
  fixtureCount += 1;
  const file = path.join(dir, `fixture-${fixtureCount}.json`);
  writeFileSync(file, JSON.stringify(fixture));
  return file;
}

interface Harness {
  service: MacosSpeechAnalyzerService;
  lines: string[];
  children: ChildProcess[];
  spawned: string[];
  prime: ReturnType<typeof vi.fn<() => Promise<SpeechAuthPrimeResult>>>;
  fatal: string[];
}

const services: MacosSpeechAnalyzerService[] = [];
// `splice(0)` empties the list while handing over its services, so each is disposed once and no
// helper is carried into the next test. Real timers come back here even when a test fails halfway.
afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
  vi.useRealTimers();
});

/** The driver with the stand-in in place of the helper; every start plays the next fixture. */
function harness(options: { fixtures?: string[]; platform?: HostPlatform; spawn?: SpawnHelper; readyTimeoutMs?: number; stopTimeoutMs?: number; prime?: () => Promise<SpeechAuthPrimeResult> } = {}): Harness {
  const lines: string[] = [];
  const children: ChildProcess[] = [];
  const spawned: string[] = [];
  // A copy, because `shift` below would otherwise empty the caller's array.
  const fixtures = [...(options.fixtures ?? [MEETING_FIXTURE])];
  const standIn: SpawnHelper = (file, args, spawnOptions) => {
    spawned.push(file);
    // The last fixture is never removed, so it serves every further start: with two fixtures,
    // three starts play the first, the second and the second again.
    const fixture = fixtures.length > 1 ? (fixtures.shift() as string) : (fixtures[0] as string);
    const child = spawn(process.execPath, ['--import', 'tsx', STAND_IN, fixture, ...args], spawnOptions);
    children.push(child);
    return child;
  };
  const prime = vi.fn(options.prime ?? (() => Promise.resolve<SpeechAuthPrimeResult>({ ok: true, status: 3 })));
  const service = new MacosSpeechAnalyzerService({
    platform: options.platform ?? 'darwin',
    spawn: options.spawn ?? standIn,
    binaryHost: { isPackaged: true, resourcesPath: '/opt/parvola/resources', appPath: '/opt/parvola', arch: 'arm64' },
    primeSpeechAuth: prime,
    env: {},
    writeStderr: (line) => lines.push(line),
    ...(options.readyTimeoutMs !== undefined ? { readyTimeoutMs: options.readyTimeoutMs } : {}),
    ...(options.stopTimeoutMs !== undefined ? { stopTimeoutMs: options.stopTimeoutMs } : {}),
  });
  services.push(service);
  const fatal: string[] = [];
  // Registered before any start, so a fatal notice cannot come too early to be collected.
  service.onFatal((message) => fatal.push(message));
  return { service, lines, children, spawned, prime, fatal };
}

/**
 * An `exit` event that has already fired does not come again, so a finished child is recognised by
 * its fields first. Both are needed: a child ended by a signal keeps a null `exitCode`.
 */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

const block = (count: number) => new Float32Array(count).fill(0.25);

// The stand-in is a Node program started per run; on a busy machine its start alone can take seconds.
const HELPER_WAIT = { timeout: 15_000, interval: 20 };

describe('MacosSpeechAnalyzerService off macOS', () => {
  it.each<HostPlatform>(['linux', 'win32'])('on %s refuses to start and starts nothing', async (platform) => {
    const h = harness({ platform });
    await expect(h.service.startStream(() => {}, { sampleRateHz: 16_000 })).rejects.toThrow('Apple SpeechAnalyzer is available on macOS only.');
    expect(h.spawned).toEqual([]);
    // The platform is checked before the authorization prime, so other systems never reach that
    // step.
    expect(h.prime).not.toHaveBeenCalled();
  });

  it('answers a stop with an empty text at once and drops audio with a log line', async () => {
    const h = harness();
    await expect(h.service.stopStream()).resolves.toBe('');
    h.service.streamAudio(block(4));
    expect(h.lines).toEqual(['[macos-speech-analyzer] streamAudio called but child process is null']);
  });
});

describe('MacosSpeechAnalyzerService with the stand-in helper', () => {
  it('settles the start only at "ready", with the clamped rate, from the packaged helper path', async () => {
    const h = harness();
    let ready = false;
    // The rate is above the range and not whole; the helper must be given 96000. The flag turns
    // true only once the start has resolved, which shows from outside whether it is still open.
    const start = h.service.startStream(() => {}, { sampleRateHz: 200_000.4 }).then(() => (ready = true));
    // The stand-in waits before it reports ready; the start must still be open meanwhile.
    await vi.waitFor(() => expect(h.lines).toContain('[macos-speech-analyzer] stand-in: start-stream sampleRate=96000'), HELPER_WAIT);
    expect(ready).toBe(false);
    await start;
    expect(h.spawned).toEqual(['/opt/parvola/resources/native/ParvolaSpeechAnalyzer']);
    expect(h.lines).toContain('[macos-speech-analyzer] ready (engine=stand-in)');
    expect(h.lines.indexOf('[macos-speech-analyzer] Binary path: /opt/parvola/resources/native/ParvolaSpeechAnalyzer')).toBeGreaterThan(-1);
  });

  // Each final carries the whole text so far. After "Hello there." the next final is "Hello there.
  // How are you?", and only "How are you?" may become a line. An interim text passes through
  // whole, so the third line still begins with the old sentence.
  it('turns cumulative finals into lines of their new text, and stops with the whole text', async () => {
    const h = harness();
    const lines: LiveTranscriptResult[] = [];
    const updates: AnalyzerUpdate[] = [];
    const mapper = createOnDeviceUpdateMapper({ tagNow: () => ({ source: 'me', debug: '' }) }, new AppleSegmentTimeline(), (line) => lines.push(line));
    await h.service.startStream((update) => {
      updates.push(update);
      mapper(update);
    }, { sampleRateHz: 48_000 });
    h.service.streamAudio(block(480));
    // The second block waits for the first block's three updates, so the two blocks' results
    // cannot mix and the order of lines below is fixed.
    await vi.waitFor(() => expect(updates).toHaveLength(3), HELPER_WAIT);
    h.service.streamAudio(block(480));
    await vi.waitFor(() => expect(updates).toHaveLength(4), HELPER_WAIT);
    await expect(h.service.stopStream()).resolves.toBe('Hello there. How are you?');

    expect(lines.map(({ text, isFinal }) => [text, isFinal])).toEqual([
      ['hello', false],
      ['Hello there.', true],
      ['Hello there. how', false],
      ['How are you?', true],
    ]);
    expect(lines.every((line) => line.source === 'me' && line.startTime === undefined)).toBe(true);
    // 480 float samples are 1920 bytes of little-endian floats.
    expect(h.lines).toContain('[macos-speech-analyzer] stand-in: append-audio bytes=1920');
    expect(h.lines).toContain('[macos-speech-analyzer] streamAudio #2 samples=480');
    // The stop must also end the process, not merely return the text.
    await exited(h.children[0] as ChildProcess);
  });

  it('times segment updates by the widened timeline', async () => {
    // The spaces around each segment's text are there to be trimmed; the expected lines have none.
    const segments = [[0, 1], [1.5, 2], [2.1, 3], [4.2, 5]].map(([startTime, endTime], i) => ({
      emit: { type: 'update', segment: ` part ${i} `, isFinal: true, startTime, endTime },
    }));
    // The interim segment sits between the second and third finals, to show that it is shifted
    // like them but does not move the timeline for the ones after it.
    const fixture = writeFixture({ onAudio: [{ block: 1, steps: [...segments.slice(0, 2), { emit: { type: 'update', segment: 'par', isFinal: false, startTime: 1.8, endTime: 1.9 } }, ...segments.slice(2)] }] });
    const h = harness({ fixtures: [fixture] });
    const lines: LiveTranscriptResult[] = [];
    const mapper = createOnDeviceUpdateMapper({ tagNow: () => ({ debug: '' }) }, new AppleSegmentTimeline(), (line) => lines.push(line));
    await h.service.startStream(mapper, { sampleRateHz: 16_000 });
    h.service.streamAudio(block(16));
    await vi.waitFor(() => expect(lines).toHaveLength(5), HELPER_WAIT);
    // The pause from 1 to 1.5 grows to 1.05 s, which adds 0.55 s to all that follows: 1.5 becomes
    // 2.05, the interim 1.8 becomes 2.35, and 4.2 becomes 4.75. The interim line has no end time.
    const times = lines.map((line) => [line.text, line.startTime, line.endTime]);
    expect(times[0]).toEqual(['part 0', 0, 1]);
    expect(times[1]?.[1]).toBeCloseTo(2.05);
    expect(times[2]).toEqual(['par', expect.closeTo(2.35), undefined]);
    expect(times[3]?.[2]).toBeCloseTo(3.55);
    expect(times[4]?.[1]).toBeCloseTo(4.75);
  });

  it('tells the owner "FATAL:" when the helper exits while streaming, then drops audio', async () => {
    const fixture = writeFixture({ onAudio: [{ block: 1, steps: [{ final: 'so far' }, { exit: 3 }] }] });
    const h = harness({ fixtures: [fixture] });
    await h.service.startStream(() => {}, { sampleRateHz: 16_000 });
    h.service.streamAudio(block(16));
    // The exit arrives as an event some time after the audio was sent; until then the driver still
    // holds the child.
    await vi.waitFor(() => expect(h.fatal).toHaveLength(1), HELPER_WAIT);
    expect(h.fatal[0]).toMatch(/^FATAL: .*exited \(code=3, signal=null\)/);
    h.service.streamAudio(block(16));
    expect(h.lines.at(-1)).toBe('[macos-speech-analyzer] streamAudio called but child process is null');
    // The final "so far" is not returned here: after an unexpected exit there is no running stream
    // left to stop.
    await expect(h.service.stopStream()).resolves.toBe('');
  });

  // The helper goes without reporting "stopped". During a stop this counts as its end, so the text
  // already received settles the call.
  it('gives the last final text when the helper exits while stopping, without a fatal notice', async () => {
    const fixture = writeFixture({ onAudio: [{ block: 1, steps: [{ final: 'last words' }] }], onStop: [{ exit: 0 }] });
    const h = harness({ fixtures: [fixture] });
    const updates: AnalyzerUpdate[] = [];
    await h.service.startStream((update) => updates.push(update), { sampleRateHz: 16_000 });
    h.service.streamAudio(block(16));
    await vi.waitFor(() => expect(updates).toHaveLength(1), HELPER_WAIT);
    await expect(h.service.stopStream()).resolves.toBe('last words');
    expect(h.fatal).toEqual([]);
  });

  // In the third row the JSON line without a `type` does not fail the start by itself; the exit
  // after it does, as the expected message shows.
  it.each([
    ['an error event', [{ emit: { type: 'error', message: 'Speech recognition not authorized' } }], 'Speech recognition not authorized'],
    ['an error event without a message', [{ emit: { type: 'error', message: '' } }], 'Apple SpeechAnalyzer failed.'],
    ['an exit before ready', [{ raw: '{"no":"type"}' }, { exit: 2 }], 'Apple SpeechAnalyzer helper exited before ready (code=2, signal=null)'],
  ])('fails the start on %s and ends the helper', async (_case, onStart, message) => {
    const h = harness({ fixtures: [writeFixture({ onStart })] });
    await expect(h.service.startStream(() => {}, { sampleRateHz: 16_000 })).rejects.toThrow(message);
    await exited(h.children[0] as ChildProcess);
    // The rejected start already tells the caller, so the fatal notice is kept for a stream that
    // was running.
    expect(h.fatal).toEqual([]);
  });

  it('fails a start whose helper never reports "ready" and terminates it', async () => {
    const h = harness({ fixtures: [writeFixture({ onStart: [] })], readyTimeoutMs: 400 });
    await expect(h.service.startStream(() => {}, { sampleRateHz: 16_000 })).rejects.toThrow('did not become ready within 400 ms');
    await exited(h.children[0] as ChildProcess);
    // A signal code here proves that the helper was terminated and did not end by itself.
    expect(h.children[0]?.signalCode).toBe('SIGTERM');
  });

  it('ends a stop whose helper never reports "stopped" with the last final text', async () => {
    const fixture = writeFixture({ onAudio: [{ block: 1, steps: [{ final: 'kept' }] }], onStop: [] });
    const h = harness({ fixtures: [fixture], stopTimeoutMs: 400 });
    const updates: AnalyzerUpdate[] = [];
    await h.service.startStream((update) => updates.push(update), { sampleRateHz: 16_000 });
    h.service.streamAudio(block(16));
    // The final has to arrive before the stop, since it is the only text the timeout can fall back
    // on.
    await vi.waitFor(() => expect(updates).toHaveLength(1), HELPER_WAIT);
    await expect(h.service.stopStream()).resolves.toBe('kept');
    await exited(h.children[0] as ChildProcess);
  });

  // The prime fails here, yet both starts succeed: a refusal is logged and the stream goes on. The
  // failed result also counts as done, so the second start neither primes nor logs again.
  it('cancels the running helper on a second start and primes only once', async () => {
    const h = harness({ prime: () => Promise.resolve({ ok: false, message: 'denied' }) });
    await h.service.startStream(() => {}, { sampleRateHz: 16_000 });
    const first = h.children[0] as ChildProcess;
    const firstGone = exited(first);
    await h.service.startStream(() => {}, { sampleRateHz: 16_000 });
    await firstGone;
    expect(h.children).toHaveLength(2);
    // A null exit code means that the second helper still runs, so the cancel hit only the first.
    expect(h.children[1]?.exitCode).toBeNull();
    expect(h.prime).toHaveBeenCalledTimes(1);
    expect(h.lines.filter((line) => line === '[macos-speech-analyzer] speech auth prime failed (continuing): denied')).toHaveLength(1);
  });

  it('fails a start that a cancel overtakes while it waits for "ready"', async () => {
    const h = harness({ fixtures: [writeFixture({ onStart: [] })] });
    const start = h.service.startStream(() => {}, { sampleRateHz: 16_000 });
    // The helper is spawned only after the prime has settled, so the test waits for the child; a
    // cancel right after the call would come at an earlier stage of the start.
    await vi.waitFor(() => expect(h.children).toHaveLength(1), HELPER_WAIT);
    h.service.cancelStream();
    await expect(start).rejects.toThrow('Apple SpeechAnalyzer start was cancelled');
  });

  it('goes on after 2500 ms when the authorization prime has not settled', async () => {
    // Only the timeouts of this process are faked. The helper runs on its own real clock, so it
    // can still report ready and let the start resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = harness({ prime: () => new Promise(() => {}) });
    const start = h.service.startStream(() => {}, { sampleRateHz: 16_000 });
    await vi.advanceTimersByTimeAsync(2499);
    // One millisecond before the limit nothing may be spawned, which shows that the start really
    // waits for the prime.
    expect(h.spawned).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect(h.lines).toContain('[macos-speech-analyzer] speech auth prime failed (continuing): speech auth prime skipped (startup timeout)');
  });

  // Node reports a missing program through the child's `error` event and not by throwing from
  // `spawn`, so the start has to turn that event into its rejection.
  it('fails with the process error when the helper cannot be started', async () => {
    const missing: SpawnHelper = (_file, args, options) => spawn(path.join(dir, 'no-such-helper'), [...args], options);
    const h = harness({ spawn: missing });
    await expect(h.service.startStream(() => {}, { sampleRateHz: 16_000 })).rejects.toThrow(/ENOENT/);
  });

  it('fails when the helper has no standard streams', async () => {
    let child: ChildProcess | undefined;
    // With `stdio: 'ignore'` the child's stdin, stdout and stderr are null. Its 10 s timer keeps
    // it alive, so the failure comes from the missing streams and not from an early exit.
    const noPipes: SpawnHelper = () => (child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)'], { stdio: 'ignore' }));
    const h = harness({ spawn: noPipes });
    await expect(h.service.startStream(() => {}, { sampleRateHz: 16_000 })).rejects.toThrow('Apple SpeechAnalyzer helper failed to start');
    expect(h.lines).toContain('[macos-speech-analyzer] Child process stdio not available');
    await exited(child as ChildProcess);
  });
});

describe('AppleSegmentTimeline', () => {
  it('widens pauses of 0.2 s up to 1.05 s to 1.05 s and carries the offset', () => {
    const timeline = new AppleSegmentTimeline();
    // The first pause, 0.5 s, is widened and sets the offset to 0.55 s. The next, 0.1 s, is too
    // short and the last, 1.2 s, already long enough, so both only carry that offset on.
    const shown = [[0, 1], [1.5, 2], [2.1, 3], [4.2, 5]].map(([s, e]) => timeline.next(s as number, e as number));
    const expected = [[0, 1], [2.05, 2.55], [2.65, 3.55], [4.75, 5.55]];
    shown.forEach((times, i) => {
      expect(times.startTime).toBeCloseTo(expected[i]?.[0] as number);
      expect(times.endTime).toBeCloseTo(expected[i]?.[1] as number);
    });
  });

  // The numbers are the second segment's raw start and the shift expected for it. The first
  // segment ends at 0.3, so a start at 0.5 leaves 0.2 s; widening that to 1.05 s adds 0.85 and
  // shows the start at 1.35. A start at 0.1 lies before that end, a negative pause, and is not
  // shifted.
  it.each([
    ['exactly 0.2 s is widened', 0.5, 0.85],
    ['just under 0.2 s stays', 0.49, 0],
    ['1.05 s stays', 1.35, 0],
    ['an overlap stays', 0.1, 0],
  ])('a pause of %s', (_case, start, offset) => {
    const timeline = new AppleSegmentTimeline();
    timeline.next(0, 0.3);
    expect(timeline.next(start, start + 1).startTime).toBeCloseTo(start + offset);
  });

  // The two segments leave an offset of 0.55 s, and asking twice for 1.8 must give 2.35 both
  // times. The last segment ends before it starts: 3.2 would become 3.75, earlier than its start
  // at 4.05, so the end is raised to 4.05 and no segment gets a negative length.
  it('peeks without moving, and takes the later of start and end', () => {
    const timeline = new AppleSegmentTimeline();
    timeline.next(0, 1);
    timeline.next(1.5, 2);
    expect(timeline.peek(1.8)).toBeCloseTo(2.35);
    expect(timeline.peek(1.8)).toBeCloseTo(2.35);
    const later = timeline.next(3.5, 3.2);
    expect(later.startTime).toBeCloseTo(4.05);
    expect(later.endTime).toBeCloseTo(4.05);
  });
});
