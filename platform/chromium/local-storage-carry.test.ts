/**
 * Carrying local storage from the pages' old origin to their new one, against a real headless
 * Chromium: the new origin ends up holding exactly what the old one held, and the program that
 * now listens on the old port hears nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumBrowser, isPlaceholderUrl, readChromiumSettings } from './chromium-browser';
import { carryLocalStorage } from './local-storage-carry';
import type { PageTarget } from './page-target';

interface Listener {
  server: Server;
  origin: string;
  requests: string[];
  connections: number;
}

/** Serves an empty page on `port` (0: a free one), counting what reaches it. */
async function listen(port = 0): Promise<Listener> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>listener</title>');
  });
  const listener: Listener = { server, origin: '', requests, connections: 0 };
  server.on('connection', (socket: Socket) => {
    listener.connections += 1;
    socket.unref();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  listener.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return listener;
}

async function close(listener: Listener): Promise<void> {
  listener.server.closeAllConnections();
  await new Promise((resolve) => listener.server.close(resolve));
}

let profile: string;
let browser: ChromiumBrowser;
let page: PageTarget;

async function storageOf(origin: string): Promise<Record<string, string>> {
  await page.goto(`${origin}/`);
  return JSON.parse(String(await page.evaluate('JSON.stringify(Object.fromEntries(Object.entries(localStorage)))'))) as Record<string, string>;
}

/** Writes `items` into the local storage of a listener's origin, then closes the listener. */
async function originHolding(items: Record<string, string>): Promise<{ origin: string; port: number }> {
  const listener = await listen();
  await page.goto(`${listener.origin}/`);
  await page.evaluate(`localStorage.clear(); for (const [key, value] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(key, value);`);
  await page.goto('about:blank');
  await close(listener);
  return { origin: listener.origin, port: Number(new URL(listener.origin).port) };
}

beforeAll(async () => {
  profile = await mkdtemp(path.join(os.tmpdir(), 'local-storage-carry-test-'));
  const settings = readChromiumSettings({ PATH: process.env.PATH, PARVOLA_HEADLESS: '1' }, () => undefined);
  browser = new ChromiumBrowser({ settings, profileDir: profile, log: () => undefined, prepareBrowser: () => Promise.resolve() });
  page = await browser.openPage({ width: 800, height: 600 });
}, 30_000);

afterAll(async () => {
  await browser?.dispose();
  await rm(profile, { recursive: true, force: true, maxRetries: 3 });
});

describe('carrying local storage to a new origin', () => {
  it.each([
    ['the items of the old origin, in place of what the new one held', { 'parvola.mic': 'usb-2', 'rail.collapsed': 'true', 'tour:home': '{"done":true,"step":3}', empty: '', 'ünï 🎙': 'värde ✓' }],
    ['nothing when the old origin kept nothing', {}],
  ])('leaves the new origin with %s, asking the old port nothing', async (_name, items) => {
    const old = await originHolding(items);
    const stale = await originHolding({ 'left-from-long-ago': 'stale' });
    const newcomer = await listen(old.port);
    const target = await listen(Number(new URL(stale.origin).port));
    try {
      expect(await carryLocalStorage(page, old.origin, target.origin)).toBe(Object.keys(items).length);
      expect(isPlaceholderUrl(page.url())).toBe(true);
      // The carry asks the new origin's server nothing either; only the read below does.
      expect(target.requests).toEqual([]);
      expect(await storageOf(target.origin)).toEqual(items);
      expect([newcomer.requests, newcomer.connections]).toEqual([[], 0]);
    } finally {
      await Promise.all([close(newcomer), close(target)]);
    }
  });
});
