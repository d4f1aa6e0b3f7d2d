/**
 * The capture graph in a real Chromium: its fake microphone plays spoken audio made for the run,
 * its fake display capture gives the meeting audio, and a recording stand-in of the bridge shows
 * what the graph streams to the core.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestChromium } from './test-browser';
import type { CaptureRecord, CaptureState, CaptureTestApi, SentBuffer } from './capture-graph/capture-record';
import { serveGalleryPage, type GalleryServer } from './kit-gallery/serve';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';

const PAGE_ROOT = fileURLToPath(new URL('./capture-graph/', import.meta.url));
/** Long enough to average over the graph's start and the timers' jitter. */
const STREAM_MS = 2500;
const VOICE_PEAK_DBFS = -6;
const UI_TIMEOUT_MS = 60_000;

let server: GalleryServer;
let browser: Browser;
let audio: SpokenAudio;

beforeAll(async () => {
  // A normally levelled voice: its loudest sample at -6 dBFS.
  audio = await makeSpokenAudio('The quarterly numbers look good. Let us go through the open action items one by one.', 16_000, { peakDbfs: VOICE_PEAK_DBFS });
  server = await serveGalleryPage(PAGE_ROOT, 'capture-graph');
  browser = await launchTestChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${audio.wav}`,
    // An audio graph made without a click would otherwise stay suspended.
    '--autoplay-policy=no-user-gesture-required',
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (audio) await rm(audio.dir, { recursive: true, force: true });
});

interface CapturePageScope {
  captureTest?: CaptureTestApi;
}

interface Run {
  page: Page;
  record(): Promise<CaptureRecord>;
  state(): Promise<CaptureState>;
  stop(): Promise<void>;
}

async function openCapture(query: string): Promise<Run> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}?${query}`);
  await page.waitForFunction(() => (globalThis as CapturePageScope).captureTest !== undefined);
  // The call runs in the page, on the page's own test object.
  const api = <T>(call: (test: CaptureTestApi) => T | Promise<T>) => page.evaluate<T>(`(${call.toString()})(globalThis.captureTest)`);
  await api((test) => test.start());
  const state = () => api((test) => test.state());
  expect(errors).toEqual([]);
  return {
    page,
    state,
    record: () => api((test) => test.record),
    stop: () => api((test) => test.stop()),
  };
}

/** Samples a second between the first and last message of a stream, per half for planar frames. */
function samplesPerSecond(buffers: SentBuffer[], halves: 1 | 2): number {
  const first = buffers[0];
  const last = buffers.at(-1);
  if (!first || !last || last.at <= first.at) return 0;
  // The first message's samples were captured before its own time: count those after it.
  const samples = buffers.slice(1).reduce((sum, buffer) => sum + buffer.byteLength / 4 / halves, 0);
  return (samples * 1000) / (last.at - first.at);
}

const dbfs = (db: number): number => 10 ** (db / 20);

const within = (value: number, target: number, share: number) => Math.abs(value - target) <= target * share;

async function streamFor(run: Run, ms = STREAM_MS): Promise<CaptureRecord> {
  await run.page.waitForTimeout(ms);
  return run.record();
}

describe('the capture graph', () => {
  it('streams exact 16 kHz frames, voice activity every 100 ms and equal stereo halves with meeting audio, and nothing after stop', async () => {
    const run = await openCapture('engine=soniox&meeting=1');
    try {
      expect(await run.state()).toMatchObject({ status: 'listening', isListening: true, usingCorePcmStt: true });
      const record = await streamFor(run);
      expect(record.liveStarts.at(-1)).toEqual({
        transcriptSessionUid: 'transcript_session_capture_page',
        sampleRate: 16_000,
        provider: 'soniox',
        audioChannels: 1,
        diarizationSplit: true,
      });

      expect(record.pcm.length).toBeGreaterThan(50);
      expect(record.pcm.every((frame) => frame.exact && frame.byteLength % 4 === 0)).toBe(true);
      expect(within(samplesPerSecond(record.pcm, 1), 16_000, 0.05)).toBe(true);
      // The spoken fixture reaches the mix.
      expect(Math.max(...record.pcm.map((frame) => frame.rms[0] ?? 0))).toBeGreaterThan(0.01);

      expect(record.vad.length).toBeGreaterThan(15);
      expect(record.vad.every((batch) => batch.entries === 5)).toBe(true);
      const gaps = record.vad.slice(1).map((batch, i) => batch.at - (record.vad[i]?.at ?? 0));
      const meanGap = gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length;
      expect(within(meanGap, 100, 0.2)).toBe(true);

      expect(record.stereo.length).toBeGreaterThan(50);
      expect(record.stereo.every((frame) => frame.exact && frame.byteLength % 8 === 0)).toBe(true);
      expect(within(samplesPerSecond(record.stereo, 2), 16_000, 0.05)).toBe(true);
      // Planar: the microphone half carries the speech, the meeting half the display capture's audio.
      expect(Math.max(...record.stereo.map((frame) => frame.rms[0] ?? 0))).toBeGreaterThan(0.01);
      expect(Math.max(...record.stereo.map((frame) => frame.rms[1] ?? 0))).toBeGreaterThan(0.001);

      await run.stop();
      const stopped = await run.record();
      await run.page.waitForTimeout(500);
      const later = await run.record();
      expect({ pcm: later.pcm.length, vad: later.vad.length, stereo: later.stereo.length }).toEqual({
        pcm: stopped.pcm.length,
        vad: stopped.vad.length,
        stereo: stopped.stereo.length,
      });
      expect(stopped.liveStops).toBeGreaterThan(record.liveStops);
      expect((await run.state()).status).toBe('idle');
      expect(later.errors).toEqual([]);
    } finally {
      await run.page.close();
    }
  });

  it('keeps a voice peaking at -6 dBFS below full scale when the microphone is mixed with the meeting audio', async () => {
    const run = await openCapture('engine=soniox&meeting=1');
    try {
      // The whole fixture has played once through the mix.
      const fixtureSamples = audio.samples.length;
      await expect
        .poll(async () => (await run.record()).pcm.reduce((sum, frame) => sum + frame.byteLength / 4, 0), { timeout: UI_TIMEOUT_MS })
        .toBeGreaterThan(fixtureSamples);
      const record = await run.record();
      const loudest = (frames: SentBuffer[], half: number): number => Math.max(...frames.map((frame) => frame.peak[half] ?? 0));
      // The microphone half is the raw microphone, before the mix's gain: the voice arrived at its level.
      expect(loudest(record.stereo, 0)).toBeGreaterThan(dbfs(VOICE_PEAK_DBFS - 3));
      expect(loudest(record.pcm, 0)).toBeLessThan(1);
    } finally {
      await run.page.close();
    }
  });

  it('sends no voice activity and no stereo copy with the microphone alone', async () => {
    const run = await openCapture('engine=soniox&meeting=0');
    try {
      const record = await streamFor(run, 1500);
      expect(record.liveStarts.at(-1)).toMatchObject({ sampleRate: 16_000, diarizationSplit: false });
      expect(record.pcm.length).toBeGreaterThan(30);
      expect({ vad: record.vad.length, stereo: record.stereo.length }).toEqual({ vad: 0, stereo: 0 });
    } finally {
      await run.page.close();
    }
  });

  it.each([
    ['cloud', 'soniox', 48_000, 48_000],
    ['on-device', 'apple', 16_000, 16_000],
  ])('on a graph forced to 48 kHz, starts the %s session (%s) at %i and streams at %i samples a second', async (_case, engine, sessionRate, streamRate) => {
    const run = await openCapture(`engine=${engine}&meeting=1&rate=48000`);
    try {
      const record = await streamFor(run);
      expect(record.liveStarts.at(-1)).toMatchObject({ provider: engine, sampleRate: sessionRate });
      expect(within(samplesPerSecond(record.pcm, 1), streamRate, 0.05)).toBe(true);
      // The stereo copy is at 16 kHz whatever the graph's rate, its halves resampled alike.
      expect(record.stereo.every((frame) => frame.byteLength % 8 === 0)).toBe(true);
      expect(within(samplesPerSecond(record.stereo, 2), 16_000, 0.05)).toBe(true);
    } finally {
      await run.page.close();
    }
  });

  it('falls back to 4096-sample frames when the capture processor cannot load', async () => {
    const run = await openCapture('engine=soniox&meeting=1&processor=0');
    try {
      const record = await streamFor(run);
      expect(record.liveStarts.at(-1)).toMatchObject({ sampleRate: 16_000, diarizationSplit: false });
      expect(record.pcm.length).toBeGreaterThan(4);
      expect(record.pcm.every((frame) => frame.byteLength === 4096 * 4)).toBe(true);
      expect(within(samplesPerSecond(record.pcm, 1), 16_000, 0.15)).toBe(true);
      expect(record.stereo).toEqual([]);
    } finally {
      await run.page.close();
    }
  });
});
