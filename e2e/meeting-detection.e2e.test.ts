/**
 * The real core notices a call on its own: the sound server (the pactl stand-in) reports Zoom
 * recording and playing, the main page sees the detector's session open and its state pushed,
 * and the session closes once the streams have been gone for five seconds.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPactlStandIn, type PactlStream } from '../platform/helpers/pactl-fixture';
import { startCore, type CoreUnderTest } from './harness';

interface DetectorState {
  sessionActive: boolean;
  micActive: boolean;
  trigger: string | null;
  micState: string;
}

interface DetectorPage {
  parvolaDetector: { getState(): Promise<unknown>; onState(handler: (state: unknown) => void): () => void };
  detectorPushes?: unknown[];
}

const zoomStream = (): PactlStream => ({
  corked: false,
  // A process that is not the core's: its id is not in the process table.
  properties: { 'application.process.id': '999999', 'application.process.binary': 'zoom', 'application.name': 'ZOOM VoiceEngine' },
});

function detectorState(page: Page): Promise<DetectorState> {
  return page.evaluate(async () => (await (globalThis as unknown as DetectorPage).parvolaDetector.getState()) as DetectorState);
}

async function waitForState(page: Page, sessionActive: boolean, timeoutMs: number): Promise<DetectorState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await detectorState(page);
    if (state.sessionActive === sessionActive) return state;
    if (Date.now() > deadline) throw new Error(`The detector stayed at ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('meeting detection', () => {
  let dir: string;
  let core: CoreUnderTest;
  let page: Page;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'parvola-e2e-pactl-'));
    await installPactlStandIn(dir, {
      steps: [
        { waitForFile: path.join(dir, 'call-starts'), sourceOutputs: [zoomStream()], sinkInputs: [zoomStream()], events: ["Event 'new' on source-output #41", "Event 'new' on sink-input #42"] },
        { waitForFile: path.join(dir, 'call-ends'), sourceOutputs: [], sinkInputs: [], events: ["Event 'remove' on source-output #41", "Event 'remove' on sink-input #42"] },
      ],
    });
    core = await startCore({ env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}` } });
    page = await core.mainPage();
    // The window opens on its page while the core still starts: the bridge's globals come a little later.
    await page.waitForFunction(() => 'parvolaDetector' in globalThis, undefined, { timeout: 30_000 });
    await core.waitForLog(/mic listener healthy/, 30_000);
  }, 60_000);

  afterAll(async () => {
    await core?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('opens a session when Zoom records and plays, pushes it to the main page, and ends it 5 s after the streams end', async () => {
    await expect(detectorState(page)).resolves.toEqual({ sessionActive: false, micActive: false, trigger: null, micState: 'idle' });
    await page.evaluate(() => {
      const target = globalThis as unknown as DetectorPage;
      target.detectorPushes = [];
      target.parvolaDetector.onState((state) => target.detectorPushes?.push(state));
    });

    await writeFile(path.join(dir, 'call-starts'), '');
    const open = await waitForState(page, true, 15_000);
    expect(open).toEqual({ sessionActive: true, micActive: true, trigger: 'combined', micState: 'active' });
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as DetectorPage).detectorPushes), { timeout: 5_000 }).toEqual([open]);
    expect(core.logs()).toMatch(/session-start/);

    await writeFile(path.join(dir, 'call-ends'), '');
    const ended = Date.now();
    let idle: DetectorState | undefined;
    await expect
      .poll(async () => (idle = await detectorState(page)).micActive, { timeout: 10_000 })
      .toBe(false);
    // The microphone is idle, but the session waits out its five seconds: it was still open as the
    // idle microphone was first seen, and it ends no sooner than five seconds after the streams did.
    expect(idle?.sessionActive).toBe(true);
    await waitForState(page, false, 10_000);
    expect(Date.now() - ended).toBeGreaterThanOrEqual(5000);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as DetectorPage).detectorPushes), { timeout: 5_000 }).toEqual([
      open,
      { sessionActive: false, micActive: false, trigger: null, micState: 'idle' },
    ]);
  }, 60_000);
});
