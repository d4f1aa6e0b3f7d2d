/**
 * The pages keep one origin per user-data folder, so what they store survives a restart; when
 * another program holds the kept port, the app starts on another one, takes the pages' local
 * storage along, and sends the other program nothing.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCore, type CoreUnderTest } from './harness';

const KEY = 'parvola-e2e-kept-value';

async function bridgedMainPage(core: CoreUnderTest): Promise<Page> {
  const page = await core.mainPage();
  await page.waitForFunction(() => 'conveyor' in globalThis);
  return page;
}

describe('the pages across restarts', () => {
  let userDataDir: string;
  let core: CoreUnderTest | undefined;
  const value = `kept ${randomUUID()}`;
  let firstOrigin = '';

  beforeAll(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-origin-e2e-'));
  });

  afterAll(async () => {
    await core?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('open on the same origin after a restart, with what they wrote to local storage', async () => {
    core = await startCore({ userDataDir });
    const first = await bridgedMainPage(core);
    firstOrigin = new URL(first.url()).origin;
    await first.evaluate(([key, text]) => localStorage.setItem(key, text), [KEY, value] as const);
    expect(await core.stop()).toEqual({ code: 0, signal: null });

    core = await startCore({ userDataDir });
    const again = await bridgedMainPage(core);
    expect(new URL(again.url()).origin).toBe(firstOrigin);
    expect(await again.evaluate((key) => localStorage.getItem(key), KEY)).toBe(value);
    expect(await core.stop()).toEqual({ code: 0, signal: null });
  });
});
