/**
 * The app's start, side by side in one run: the built core launched as `npm start` runs it, to
 * the main page's first contentful paint, against bare Chromium opening a static page as an app
 * window with the same flags; cold (a fresh user-data folder and profile) and warm (the second
 * start of the same folder and profile). Both are read over the debugging protocol, in
 * alternating pairs. The same run reads the landing page's script bytes and its time to the
 * sign-in button, beside the static page's time to its own button.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { startDevEmulators } from '../emulators/start-all';
import { BASE_CHROMIUM_FLAGS, findChromiumExecutable, useChromiumSandbox } from '../platform/chromium/chromium-browser';
import { buildAll } from '../scripts/build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAIRS = 7;
const GOAL_COLD_START_RATIO = 1.5;
const GOAL_WARM_START_RATIO = 1.3;
const GOAL_LANDING_SCRIPT_KB = 200;
const BUTTON_NAME = /Sign in with Google/;
const TIMEOUT_MS = 30_000;

/** What the static page shows: a heading and the button, nothing else to load. */
const STATIC_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head>
<body><h1>Parvola Vovod</h1><button type="button">Sign in with Google</button></body></html>`;

interface Launch {
  /** Epoch milliseconds just before the process was spawned. */
  launchedAt: number;
  firstPaintMs: number;
  /** From the page's own start (its time origin) to the sign-in button in the document. */
  buttonAfterPageStartMs: number;
  scriptUrls: string[];
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** One page's debugging socket: evaluates expressions, trying again while the page is still navigating. */
async function evaluateInPage(debugPort: number, isPage: (url: string) => boolean, expression: string, failure: () => Error | null): Promise<unknown> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const failed = failure();
    if (failed) throw failed;
    if (Date.now() > deadline) throw new Error('Timed out waiting for the page over the debugging protocol');
    let target: { url: string; type: string; webSocketDebuggerUrl?: string } | undefined;
    try {
      const list = (await (await fetch(`http://127.0.0.1:${debugPort}/json/list`)).json()) as Array<{ url: string; type: string; webSocketDebuggerUrl?: string }>;
      target = list.find((item) => item.type === 'page' && isPage(item.url));
    } catch {
      target = undefined;
    }
    if (!target?.webSocketDebuggerUrl) {
      await delay(5);
      continue;
    }
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      const answer = await new Promise<{ result?: { result?: { value?: unknown } }; error?: unknown }>((resolve, reject) => {
        // A page that never paints or never shows its button would keep the evaluation waiting.
        const timer = setTimeout(() => reject(new Error('The page did not answer in time')), Math.max(0, deadline - Date.now()));
        socket.once('close', () => {
          clearTimeout(timer);
          reject(new Error('The debugging socket closed'));
        });
        socket.on('message', (data: Buffer) => {
          clearTimeout(timer);
          resolve(JSON.parse(data.toString('utf8')) as { result?: { result?: { value?: unknown } } });
        });
        socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, awaitPromise: true, returnByValue: true } }));
      });
      const value = answer.result?.result?.value;
      if (value !== undefined) return value;
    } catch {
      // The page navigated away under the evaluation (about:blank before the app page); try again.
    } finally {
      socket.terminate();
    }
    await delay(5);
  }
}

/** Epoch times of the first contentful paint and of the sign-in button, and the page's scripts. */
const PAGE_PROBE = `new Promise((resolve) => {
  const button = () => [...document.querySelectorAll('button')].some((b) => ${BUTTON_NAME.toString()}.test(b.getAttribute('aria-label') || b.textContent || ''));
  let buttonAt = null;
  let paintAt = null;
  const finish = () => {
    if (buttonAt === null || paintAt === null) return;
    const scripts = performance.getEntriesByType('resource').filter((entry) => /\\.js(\\?|$)/.test(entry.name)).map((entry) => entry.name);
    resolve(JSON.stringify({ paintAt, buttonAfterPageStart: buttonAt - performance.timeOrigin, scripts }));
  };
  const seeButton = () => {
    if (buttonAt === null && button()) buttonAt = performance.timeOrigin + performance.now();
    finish();
    return buttonAt !== null;
  };
  if (!seeButton()) new MutationObserver((_, observer) => { if (seeButton()) observer.disconnect(); }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { observer.disconnect(); paintAt = performance.timeOrigin + entry.startTime; finish(); }
  }).observe({ type: 'paint', buffered: true });
})`;

async function measure(child: ChildProcess, launchedAt: number, debugPort: number, isPage: (url: string) => boolean, output: () => string): Promise<Launch> {
  let exited: Error | null = null;
  child.once('exit', (code, signal) => {
    exited = new Error(`The process exited (${code ?? signal}) before its page painted:\n${output()}`);
  });
  try {
    const text = await evaluateInPage(debugPort, isPage, PAGE_PROBE, () => exited);
    const probe = JSON.parse(String(text)) as { paintAt: number; buttonAfterPageStart: number; scripts: string[] };
    return { launchedAt, firstPaintMs: probe.paintAt - launchedAt, buttonAfterPageStartMs: probe.buttonAfterPageStart, scriptUrls: probe.scripts };
  } finally {
    await stop(child);
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function headless(): boolean {
  return process.env.PARVOLA_HEADLESS === '1' || (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY);
}

/** A user-data folder for the core, with a folder of its own for the desktop entry it registers. */
interface CoreFolders {
  userDataDir: string;
  dataHome: string;
}

async function coreFolders(): Promise<CoreFolders> {
  // The core registers its address scheme with the desktop: a run of the bench writes that entry
  // into a folder of its own, never into the user's applications folder.
  return { userDataDir: await mkdtemp(path.join(tmpdir(), 'start-core-')), dataHome: await mkdtemp(path.join(tmpdir(), 'start-data-')) };
}

async function removeCoreFolders(folders: CoreFolders): Promise<void> {
  await rm(folders.userDataDir, { recursive: true, force: true, maxRetries: 3 });
  await rm(folders.dataHome, { recursive: true, force: true, maxRetries: 3 });
}

async function launchCore(env: Record<string, string>, folders: CoreFolders): Promise<Launch> {
  const debugPort = await freePort();
  let output = '';
  const launchedAt = Date.now();
  const child = spawn(process.execPath, [path.join(ROOT, 'dist', 'core', 'index.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...env,
      NODE_ENV: 'development',
      PARVOLA_USER_DATA_DIR: folders.userDataDir,
      XDG_DATA_HOME: folders.dataHome,
      PARVOLA_CHROMIUM_DEBUG_PORT: String(debugPort),
      ...(headless() ? { PARVOLA_HEADLESS: '1' } : {}),
    },
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return measure(child, launchedAt, debugPort, (url) => /\/app\/(index\.html)?(#.*)?$/.test(url), () => output);
}

async function launchBare(pageUrl: string, profileDir: string): Promise<Launch> {
  const debugPort = await freePort();
  const launchedAt = Date.now();
  const child = spawn(
    findChromiumExecutable(process.env),
    [
      ...BASE_CHROMIUM_FLAGS,
      ...(headless() ? ['--headless'] : []),
      // What the core's driver passes when the sandbox is off, as it is for root.
      ...(useChromiumSandbox() ? [] : ['--no-sandbox']),
      `--user-data-dir=${profileDir}`,
      `--remote-debugging-port=${debugPort}`,
      '--window-size=1200,820',
      `--app=${pageUrl}`,
    ],
    { stdio: 'ignore' },
  );
  return measure(child, launchedAt, debugPort, (url) => url === pageUrl, () => '');
}

/** The core's start on a fresh folder, or, warm, its second start on one. */
async function startCore(env: Record<string, string>, warm: boolean): Promise<Launch> {
  const folders = await coreFolders();
  try {
    if (warm) await launchCore(env, folders);
    return await launchCore(env, folders);
  } finally {
    await removeCoreFolders(folders);
  }
}

/** Bare Chromium's start on a fresh profile, or, warm, its second start on one. */
async function startBare(pageUrl: string, warm: boolean): Promise<Launch> {
  const profileDir = await mkdtemp(path.join(tmpdir(), 'start-bare-'));
  try {
    if (warm) await launchBare(pageUrl, profileDir);
    return await launchBare(pageUrl, profileDir);
  } finally {
    await rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
}

async function serveStaticPage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(STATIC_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/static.html` };
}

/** The built file behind a script address of the page server, gzipped as a server would send it. */
async function gzippedScriptBytes(urls: readonly string[]): Promise<{ total: number; files: number }> {
  let total = 0;
  for (const url of new Set(urls)) {
    const { pathname } = new URL(url);
    const file = pathname.startsWith('/app/') ? path.join(ROOT, 'dist', 'ui', pathname.slice('/app/'.length)) : path.join(ROOT, 'dist', pathname);
    total += gzipSync(await readFile(file)).byteLength;
  }
  return { total, files: new Set(urls).size };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

interface Pairs {
  core: Launch[];
  bare: Launch[];
}

export async function runAppStartBench(): Promise<void> {
  // As npm start does: the core is pointed at the emulators, and hands their addresses to the pages.
  const emulators = await startDevEmulators();
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith('PARVOLA_')) env[name] = value;
  Object.assign(env, emulators.env);
  const page = await serveStaticPage();
  const cold: Pairs = { core: [], bare: [] };
  const warm: Pairs = { core: [], bare: [] };
  try {
    await buildAll();
    // One of each first, untimed, so the disk cache is warm for both.
    await startBare(page.url, false);
    await startCore(env, false);
    for (let pair = 0; pair < PAIRS * 2; pair += 1) {
      // Cold and warm pairs take turns, and so does which side goes first in each, so that a
      // drift of the machine favours neither.
      const isWarm = pair % 2 === 1;
      const into = isWarm ? warm : cold;
      const coreFirst = Math.floor(pair / 2) % 2 === 0;
      if (coreFirst) {
        into.core.push(await startCore(env, isWarm));
        into.bare.push(await startBare(page.url, isWarm));
      } else {
        into.bare.push(await startBare(page.url, isWarm));
        into.core.push(await startCore(env, isWarm));
      }
    }
  } finally {
    await new Promise<void>((resolve) => page.server.close(() => resolve()));
    await emulators.stop();
  }

  const paint = (launches: readonly Launch[]): number => median(launches.map((launch) => launch.firstPaintMs));
  const button = (launches: readonly Launch[]): number => median(launches.map((launch) => launch.buttonAfterPageStartMs));
  const coldRatio = paint(cold.core) / paint(cold.bare);
  const warmRatio = paint(warm.core) / paint(warm.bare);
  const scripts = await gzippedScriptBytes(cold.core[0]?.scriptUrls ?? []);
  const scriptKb = scripts.total / 1024;
  const row = (what: string, core: number, bare: number): string => what.padEnd(40) + core.toFixed(0).padStart(10) + bare.toFixed(0).padStart(10) + (core / bare).toFixed(2).padStart(11);

  console.log('');
  console.log(`App start, median of ${PAIRS} alternating pairs each, ${headless() ? 'headless' : 'with windows'} (Node ${process.version})`);
  console.log("core: the built core launched to the main page's first contentful paint; bare: Chromium --app on a static page, same flags");
  console.log('cold: a fresh user-data folder and profile; warm: the second start of the same folder and profile');
  console.log('what'.padEnd(40) + 'core ms'.padStart(10) + 'bare ms'.padStart(10) + 'core/bare'.padStart(11));
  console.log(row('cold: launch to first contentful paint', paint(cold.core), paint(cold.bare)));
  console.log(row('warm: launch to first contentful paint', paint(warm.core), paint(warm.bare)));
  console.log(row('cold: page start to sign-in button', button(cold.core), button(cold.bare)));
  console.log(row('warm: page start to sign-in button', button(warm.core), button(warm.bare)));
  console.log(`Landing page scripts: ${scripts.files} files, ${scriptKb.toFixed(1)} KB gzipped (the static page: none)`);
  console.log(`Goal: cold start within ${GOAL_COLD_START_RATIO}x bare Chromium (core/bare <= ${GOAL_COLD_START_RATIO}): ${coldRatio <= GOAL_COLD_START_RATIO ? 'met' : 'missed'}`);
  console.log(`Goal: warm start within ${GOAL_WARM_START_RATIO}x bare Chromium (core/bare <= ${GOAL_WARM_START_RATIO}): ${warmRatio <= GOAL_WARM_START_RATIO ? 'met' : 'missed'}`);
  console.log(`Goal: the landing page's scripts at most ${GOAL_LANDING_SCRIPT_KB} KB gzipped: ${scriptKb <= GOAL_LANDING_SCRIPT_KB ? 'met' : 'missed'}`);
}
