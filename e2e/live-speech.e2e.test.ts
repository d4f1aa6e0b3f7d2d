/**
 * Live speech end to end: a signed-in core takes spoken audio from its main page, streams it to
 * the speech vendor with a key the notes service minted, and pushes the vendor's lines back to
 * the page, each told apart as the user's or the meeting's by the page's loudness samples.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechVendorHandle, VendorScriptStep } from '../emulators/speech-vendor';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import { signInThroughBrowser, startSignInCore, type SignInCore } from './browser-sign-in';

const NOTE_ID = 'note_live_speech_e2e';
const FRAME_MS = 20;
const VAD_BATCH_FRAMES = 5;
const LOUD = 0.2;

/** The page's globals this test uses, and what it leaves on the page. */
interface LiveSpeechScope {
  parvolaStt: {
    sendLivePcmFloat32(buffer: ArrayBufferView): void;
    sendLiveVadBatch(batch: unknown): void;
    onLiveResult(handler: (result: unknown) => void): () => void;
    onLiveNotice(handler: (notice: unknown) => void): () => void;
  };
  conveyor: { app: { sttBackendLiveStart(payload: unknown): Promise<unknown>; sttBackendLiveStop(): Promise<unknown> } };
  e2eLive?: { results: unknown[]; notices: unknown[] };
}

interface StreamPlan {
  payload: { transcriptSessionUid: string; sampleRate: number; audioChannels: 1 };
  /** Float samples in [-1, 1). */
  samples: number[];
  frameSamples: number;
  frameMs: number;
  vadBatchFrames: number;
  loud: number;
}

interface StreamOutcome {
  start: unknown;
  /** Wall-clock time just before the start was asked, and when the last frame had been sent. */
  askedAtMs: number;
  streamedAtMs: number;
}

/**
 * Runs in the page: starts the live session, then sends the audio paced as a microphone would,
 * with a loudness sample per frame: the microphone loud for the first half, the system for the second.
 */
function streamFromPage(plan: StreamPlan): Promise<StreamOutcome> {
  const scope = globalThis as unknown as LiveSpeechScope;
  const stt = scope.parvolaStt;
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  return (async () => {
    const askedAtMs = Date.now();
    const start = await scope.conveyor.app.sttBackendLiveStart(plan.payload);
    if (!(typeof start === 'object' && start !== null && 'ok' in start && start.ok === true)) return { start, askedAtMs, streamedAtMs: Date.now() };
    const frames = Math.ceil(plan.samples.length / plan.frameSamples);
    const began = performance.now();
    let entries: unknown[] = [];
    for (let index = 0; index < frames; index += 1) {
      // Paced against the start, so timer lateness does not add up.
      await sleep(began + index * plan.frameMs - performance.now());
      const mine = index < frames / 2;
      entries.push({ tMs: Date.now(), micRms: mine ? plan.loud : 0, sysRms: mine ? 0 : plan.loud, micMuted: false });
      if (entries.length === plan.vadBatchFrames || index === frames - 1) {
        stt.sendLiveVadBatch({ entries });
        entries = [];
      }
      stt.sendLivePcmFloat32(Float32Array.from(plan.samples.slice(index * plan.frameSamples, (index + 1) * plan.frameSamples)));
    }
    return { start, askedAtMs, streamedAtMs: Date.now() };
  })();
}

interface LiveLine {
  text: string;
  isFinal: boolean;
  source?: string;
  startTime?: number;
  endTime?: number;
}

function isLiveLine(value: unknown): value is LiveLine {
  return typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string';
}

async function seenOnPage(page: Page): Promise<{ results: unknown[]; notices: unknown[] }> {
  return page.evaluate(() => structuredClone((globalThis as unknown as LiveSpeechScope).e2eLive ?? { results: [], notices: [] }));
}

describe('live speech from the main page', () => {
  let rig: SignInCore | undefined;
  let audio: SpokenAudio | undefined;

  beforeAll(async () => {
    audio = await makeSpokenAudio('Hello from the meeting. Thank you all for joining us today.');
    rig = await startSignInCore({ speechVendor: true });
  });

  afterAll(async () => {
    await rig?.stop();
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('streams the audio to the vendor, brings its lines back as "me" then "others", and finishes the stream at stop', async () => {
    if (!rig || !audio) throw new Error('The live speech rig did not start');
    const { core, opener } = rig;
    const vendor = core.emulator<SpeechVendorHandle>('speech-vendor');
    const page = await core.mainPage();
    await signInThroughBrowser(core, page, opener);
    await page.waitForFunction(() => 'parvolaStt' in globalThis && 'conveyor' in globalThis);
    await page.evaluate(() => {
      const scope = globalThis as unknown as LiveSpeechScope;
      const seen: NonNullable<LiveSpeechScope['e2eLive']> = { results: [], notices: [] };
      scope.e2eLive = seen;
      scope.parvolaStt.onLiveResult((result) => seen.results.push(result));
      scope.parvolaStt.onLiveNotice((notice) => seen.notices.push(notice));
    });

    const durationMs = (audio.samples.length / audio.sampleRate) * 1000;
    // Each phrase lies well inside its half, clear of the slack the tagger allows for drift.
    const mine = { start: Math.round(durationMs * 0.1), end: Math.round(durationMs * 0.3) };
    const theirs = { start: Math.round(durationMs * 0.7), end: Math.round(durationMs * 0.9) };
    const script: VendorScriptStep[] = [
      {
        kind: 'result',
        atAudioMs: durationMs * 0.45,
        tokens: [
          { text: 'Hello', start_ms: mine.start, end_ms: mine.start + 200, is_final: true },
          { text: ' from the meeting.', start_ms: mine.start + 200, end_ms: mine.end, is_final: true },
          { text: '<end>', start_ms: mine.end, end_ms: mine.end + 10, is_final: true },
        ],
      },
      // Never reached by the audio: sent when the stream ends, so it arrives while the stop finishes.
      {
        kind: 'result',
        atAudioMs: durationMs + 60_000,
        tokens: [
          { text: 'Thank you all', start_ms: theirs.start, end_ms: theirs.start + 300, is_final: true },
          { text: ' for joining us today.', start_ms: theirs.start + 300, end_ms: theirs.end, is_final: true },
          { text: '<end>', start_ms: theirs.end, end_ms: theirs.end + 10, is_final: true },
        ],
      },
    ];
    vendor.scriptConnections([script]);

    const plan: StreamPlan = {
      payload: { transcriptSessionUid: NOTE_ID, sampleRate: audio.sampleRate, audioChannels: 1 },
      samples: Array.from(audio.samples, (value) => value / 32768),
      frameSamples: (audio.sampleRate * FRAME_MS) / 1000,
      frameMs: FRAME_MS,
      vadBatchFrames: VAD_BATCH_FRAMES,
      loud: LOUD,
    };
    const outcome = await page.evaluate(streamFromPage, plan);
    expect(outcome.start).toEqual({ ok: true });
    // The messages are one-way: the stop must not overtake audio still on its way to the vendor.
    await expect.poll(() => vendor.receivedAudio().length, { timeout: 5_000 }).toBe(audio.samples.length * 2);
    await page.evaluate(() => (globalThis as unknown as LiveSpeechScope).conveyor.app.sttBackendLiveStop());

    const [connection, ...others] = vendor.connections();
    expect(others).toEqual([]);
    expect(connection).toMatchObject({ outcome: 'finished', config: { audio_format: 'pcm_s16le', sample_rate: 16_000, num_channels: 1 } });
    // Every sample arrived in order; the float round trip may move a positive sample by one step.
    const received = vendor.receivedAudio();
    const drift = audio.samples.reduce((worst, sample, i) => Math.max(worst, Math.abs(received.readInt16LE(i * 2) - sample)), 0);
    expect(drift).toBeLessThanOrEqual(1);

    await expect
      .poll(async () => (await seenOnPage(page)).results.filter((line) => isLiveLine(line) && line.isFinal).length, { timeout: 5_000 })
      .toBe(2);
    const { results, notices } = await seenOnPage(page);
    const lines = results.filter(isLiveLine);
    expect(lines).toHaveLength(results.length);
    expect(lines.filter((line) => line.isFinal).map((line) => [line.text, line.source])).toEqual([
      ['Hello from the meeting.', 'me'],
      ['Thank you all for joining us today.', 'others'],
    ]);
    // Vendor times become wall-clock seconds from the moment the stream opened.
    for (const [line, span] of [
      [lines.find((item) => item.isFinal && item.source === 'me'), mine],
      [lines.find((item) => item.isFinal && item.source === 'others'), theirs],
    ] as const) {
      expect(line?.startTime).toBeGreaterThanOrEqual((outcome.askedAtMs + span.start) / 1000);
      expect(line?.startTime).toBeLessThanOrEqual((outcome.streamedAtMs + span.start) / 1000);
      expect(((line?.endTime ?? 0) - (line?.startTime ?? 0)) * 1000).toBeCloseTo(span.end - span.start, 0);
    }
    // A clean stream has nothing to say about its link.
    expect(notices).toEqual([]);
  });
});
