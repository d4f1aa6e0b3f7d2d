/**
 * The pages keep one origin per user-data folder, so what they store survives a restart; when
 * another program holds the kept port, the app starts on another one, takes the pages' local
 * storage along, and sends the other program nothing.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSocket } from '../platform/chromium/bridge-test-client';
import { startCore, type CoreUnderTest } from './harness';
import { captureBridgeCredentials } from './page-socket';
import { runSecondLaunch } from './second-launch';

const KEY = 'parvola-e2e-kept-value';

interface AppGlobals {
  conveyor: { app: { appPreferencesGet(): Promise<unknown> } };
}

/** Another program on the kept port: it records whatever reaches it. */
async function holdPort(port: number): Promise<{ server: Server; requests: string[]; connections: () => number }> {
  const requests: string[] = [];
  let connections = 0;
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.end('another program');
  });
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { server, requests, connections: () => connections };
}

/** The built files the page has loaded so far, by path, with the bytes each took over the network. */
async function assetsLoaded(page: Page): Promise<Map<string, number>> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, (entry as PerformanceResourceTiming).transferSize] as const),
  );
  return new Map(entries.filter(([pathname]) => pathname.startsWith('/app/assets/')));
}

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
    const loadedFirst = await assetsLoaded(first);
    const firstCredentials = await captureBridgeCredentials(first);
    // A second launch's own page server cannot have the port, and must not keep the one it took.
    const kept = await readFile(path.join(userDataDir, 'page-port.json'), 'utf8');
    expect(JSON.parse(kept)).toEqual({ port: Number(new URL(firstOrigin).port) });
    expect((await runSecondLaunch({ userDataDir })).exit).toEqual({ code: 0, signal: null });
    expect(await readFile(path.join(userDataDir, 'page-port.json'), 'utf8')).toBe(kept);
    expect(await core.stop()).toEqual({ code: 0, signal: null });

    core = await startCore({ userDataDir });
    const again = await bridgedMainPage(core);
    expect(new URL(again.url()).origin).toBe(firstOrigin);
    expect(await again.evaluate((key) => localStorage.getItem(key), KEY)).toBe(value);
    // The built files of the first start come from Chromium's cache, none over the network.
    const fromBefore = [...(await assetsLoaded(again))].filter(([pathname]) => loadedFirst.has(pathname));
    expect(fromBefore.length).toBeGreaterThan(0);
    expect(fromBefore.filter(([, transferred]) => transferred > 0)).toEqual([]);

    // The origin stays; the bridge's secret and the window's key are the launch's own.
    const credentials = await captureBridgeCredentials(again);
    expect(credentials.secret).not.toBe(firstCredentials.secret);
    expect(credentials.windowKey).not.toBe(firstCredentials.windowKey);
    const endpoint = { origin: firstOrigin, host: new URL(firstOrigin).host };
    const attempt = async (secret: string, windowKey: string): Promise<string> => {
      try {
        (await openSocket({ ...endpoint, secret }, { windowKey })).close();
        return 'open';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    };
    expect(await attempt(firstCredentials.secret, firstCredentials.windowKey)).toBe('refused with 403');
    expect(await attempt(credentials.secret, credentials.windowKey)).toBe('open');
    expect(await core.stop()).toEqual({ code: 0, signal: null });
  });

  it('move to another port when a program holds the kept one, with their local storage, and ask that program nothing', async () => {
    const other = await holdPort(Number(new URL(firstOrigin).port));
    try {
      core = await startCore({ userDataDir });
      const page = await bridgedMainPage(core);
      const movedOrigin = new URL(page.url()).origin;
      expect(movedOrigin).not.toBe(firstOrigin);
      expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe(value);
      expect(core.logs().match(/Page port \d+ is taken by another program/g)).toHaveLength(1);
      // The bridge's checks and the sender guard take the new origin as the app's.
      const preferences = await page.evaluate(() => (globalThis as unknown as AppGlobals).conveyor.app.appPreferencesGet());
      expect(typeof (preferences as { openAtLogin?: unknown }).openAtLogin).toBe('boolean');

      // What a page still addresses to the old origin is another loopback port now: refused.
      const outcomes = await page.evaluate(async (old) => {
        const fetched = await fetch(`${old}/kept-address`).then(
          () => 'answered',
          () => 'refused',
        );
        const image = await new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('answered');
          img.onerror = () => resolve('refused');
          img.src = `${old}/kept-image.png`;
        });
        return [fetched, image];
      }, firstOrigin);
      expect(outcomes).toEqual(['refused', 'refused']);
      expect(await core.stop()).toEqual({ code: 0, signal: null });

      // The new port is the kept one now, while the other program still holds the old one.
      core = await startCore({ userDataDir });
      const again = await bridgedMainPage(core);
      expect(new URL(again.url()).origin).toBe(movedOrigin);
      expect(await again.evaluate((key) => localStorage.getItem(key), KEY)).toBe(value);
      expect(core.logs()).not.toMatch(/Page port \d+ is taken/);
      expect(await core.stop()).toEqual({ code: 0, signal: null });

      expect([other.requests, other.connections()]).toEqual([[], 0]);
    } finally {
      other.server.closeAllConnections();
      await new Promise((resolve) => other.server.close(resolve));
    }
  });
});
