/**
 * Ending the core: a termination signal runs the quit steps in order and leaves the user-data
 * folder whole, and preferences survive a restart. (A signal while the core loads is a unit test of
 * the start-up: this host reports ready at once, so no outside process can land a signal in loading.)
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCore, type CoreUnderTest } from './harness';

interface AppGlobals {
  conveyor: {
    app: {
      appPreferencesGet(): Promise<unknown>;
      appPreferencesSet(prefs: unknown): Promise<unknown>;
      notesEnqueue(payload: unknown): Promise<unknown>;
    };
  };
}

const PREFERENCES_OFF = {
  openAtLogin: false,
  pauseMusicOnMeeting: false,
  hideWidgetInScreenShare: false,
  includeMicrophoneAudio: false,
  speechTranscriptionEnabled: false,
};

/** The about-to-exit steps that leave a line, in the order they must run. */
const QUIT_STEP_LINES = [
  /Received SIGTERM, quitting/,
  /\[lifecycle\] No native widget program to stop/,
  /\[lifecycle\] No native toast program to stop/,
  /\[quick-note-shortcut\] Quick-note shortcut released/,
  /\[notes-service\] Flushed 1 events \(shutdown\)/,
  /\[tray\] Tray removed/,
];

/** Index in the log of the first line each pattern matches; -1 for none. */
function lineIndexes(log: string, patterns: readonly RegExp[]): number[] {
  const lines = log.split('\n');
  return patterns.map((pattern) => lines.findIndex((line) => pattern.test(line)));
}

async function bridgedMainPage(core: CoreUnderTest): Promise<Page> {
  const page = await core.mainPage();
  await page.waitForFunction(() => 'conveyor' in globalThis);
  return page;
}

describe('quit and restart', () => {
  let userDataDir: string;
  let core: CoreUnderTest | undefined;

  beforeAll(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-quit-e2e-'));
  });

  afterAll(async () => {
    await core?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('runs the quit steps in order on SIGTERM, flushes the queued note and leaves the state file whole', async () => {
    core = await startCore({ userDataDir });
    const page = await bridgedMainPage(core);
    await page.evaluate((prefs) => (globalThis as unknown as AppGlobals).conveyor.app.appPreferencesSet(prefs), PREFERENCES_OFF);
    // A first note marks when the periodic flush runs, so the second one is still queued at quit.
    await page.evaluate(() => (globalThis as unknown as AppGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text: 'flushed by the timer' }));
    await core.waitForLog(/Flushed 1 events \(timer\)/, 5_000);
    const marker = `queued at quit ${randomUUID()}`;
    await page.evaluate((text) => (globalThis as unknown as AppGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text }), marker);

    const exit = await core.stop();

    expect(exit).toEqual({ code: 0, signal: null });
    const order = lineIndexes(core.logs(), QUIT_STEP_LINES);
    expect(order.every((index) => index >= 0), `every quit step logs a line:\n${core.logs()}`).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(await readFile(path.join(userDataDir, 'notes-log.jsonl'), 'utf8')).toContain(marker);
    const state: unknown = JSON.parse(await readFile(path.join(userDataDir, 'parvola-state.json'), 'utf8'));
    expect(state).toMatchObject({ version: 1, preferences: PREFERENCES_OFF });
    expect((await readdir(userDataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('answers the preferences set before the restart, before any page sets them again', async () => {
    core = await startCore({ userDataDir });
    const page = await bridgedMainPage(core);

    const preferences = await page.evaluate(() => (globalThis as unknown as AppGlobals).conveyor.app.appPreferencesGet());

    expect(preferences).toMatchObject(PREFERENCES_OFF);
    expect(await core.stop()).toEqual({ code: 0, signal: null });
  });
});
