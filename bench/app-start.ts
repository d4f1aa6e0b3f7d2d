/**
 * The app's start, side by side in one run with bare Chromium opening a static page with a button
 * as an app window, with exactly the flags the core's own Chromium gets: from launching the built
 * core to a usable window (signed out, the sign-in button taking a click; signed in, home drawn
 * with its notes), and to the first contentful paint beside it. Cold is a fresh user-data folder
 * and profile, warm the second start of the same folder and profile; signed in is a copy of a
 * folder that signed in once. Each is read over the debugging protocol in alternating pairs.
 * Beside them, the floor: the same bare Chromium spawned by a Node process that does nothing
 * else. The same run reads the landing page's script bytes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import type { EmulatorHandle } from '../emulators/common/emulator';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger } from '../emulators/speech-vendor';
import { chromiumProcessArgs, findChromiumExecutable } from '../platform/chromium/chromium-browser';
import { buildAll } from '../scripts/build';
import { signInThroughBrowser } from '../e2e/browser-sign-in';
import { markFirstRunDone } from '../e2e/first-run-done';
import { startCore } from '../e2e/harness';
import { installFakeOpener } from '../e2e/sign-in-opener';
import { alternatePairs, goalLine, median, ratioSpread, spreadText, type Goal, type Pair } from './sample-timing';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAIRS = 7;
const GOAL_USABLE_SIGN_IN = { atMost: 1.5 } satisfies Goal;
const GOAL_USABLE_HOME = { atMost: 2 } satisfies Goal;
const GOAL_WARM_START = { atMost: 1.3 } satisfies Goal;
const GOAL_LANDING_SCRIPT_KB = 150;
const BUTTON_NAME = /Sign in with Google/;
const TIMEOUT_MS = 30_000;
/** The size the core opens its launch window at. */
const WINDOW_SIZE = { width: 1200, height: 820 };
/** The newest of the notes home lists when signed in: home is usable once it shows. */
const HOME_NOTE_TITLE = 'Quarterly planning review';

type Usable = 'sign-in' | 'home';

/**
 * The sign-in is usable once the button is laid out and the click it waits for lands: its own, or,
 * while the terms are not accepted yet, the terms box's that enables it. A control takes a click
 * when it is enabled, laid out and the topmost element at its centre.
 */
const SIGN_IN_READY = `() => {
  const takesClick = (control) => {
    if (!control || control.disabled || control.getAttribute('aria-disabled') === 'true' || control.closest('[inert], [aria-busy="true"]')) return false;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && control.contains(hit);
  };
  const button = [...document.querySelectorAll('button')].find((b) => ${BUTTON_NAME.toString()}.test(b.getAttribute('aria-label') || b.textContent || ''));
  if (!button || button.getBoundingClientRect().width === 0) return false;
  return button.disabled ? takesClick(document.querySelector('[role="checkbox"]')) : takesClick(button);
}`;
const HOME_READY = `() => (document.querySelector('section[aria-label="Home"]')?.textContent ?? '').includes(${JSON.stringify(HOME_NOTE_TITLE)})`;

/**
 * Epoch times of the first contentful paint and of the first frame drawn after the window became
 * usable, and the page's scripts. Looked at on every change of the document and every frame
 * (an overlay can fade without one); \`late\` says the window was already usable when the probe
 * came, so its time is only an upper bound.
 */
const probe = (ready: string): string => `new Promise((resolve) => {
  const ready = ${ready};
  const late = ready();
  let usableAt = null;
  let paintAt = null;
  let seen = false;
  const finish = () => {
    if (usableAt === null || paintAt === null) return;
    const scripts = performance.getEntriesByType('resource').filter((entry) => /\\.js(\\?|$)/.test(entry.name)).map((entry) => entry.name);
    resolve(JSON.stringify({ paintAt, usableAt, late, scripts }));
  };
  const drawn = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { usableAt = performance.timeOrigin + performance.now(); finish(); };
    channel.port2.postMessage(0);
  });
  const look = () => {
    if (seen || !ready()) return;
    seen = true;
    observer.disconnect();
    drawn();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const everyFrame = () => { look(); if (!seen) requestAnimationFrame(everyFrame); };
  everyFrame();
  new PerformanceObserver((list, paints) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { paints.disconnect(); paintAt = performance.timeOrigin + entry.startTime; finish(); }
  }).observe({ type: 'paint', buffered: true });
})`;

/**
 * What the static page shows: a heading and the button, nothing else to load. Its probe runs in
 * the page from the start, so the button's time is exact on this side.
 */
const STATIC_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Static</title></head>
<body><script>window.startProbe = ${probe(SIGN_IN_READY)};</script><h1>Parvola Vovod</h1><button type="button">Sign in with Google</button></body></html>`;

interface Launch {
  /** Epoch milliseconds just before the process was spawned. */
  launchedAt: number;
  firstPaintMs: number;
  usableMs: number;
  late: boolean;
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

async function measure(child: ChildProcess, launchedAt: number, debugPort: number, isPage: (url: string) => boolean, expression: string, output: () => string): Promise<Launch> {
  let exited: Error | null = null;
  child.once('exit', (code, signal) => {
    exited = new Error(`The process exited (${code ?? signal}) before its page was usable:\n${output()}`);
  });
  try {
    const text = await evaluateInPage(debugPort, isPage, expression, () => exited);
    const seen = JSON.parse(String(text)) as { paintAt: number; usableAt: number; late: boolean; scripts: string[] };
    return { launchedAt, firstPaintMs: seen.paintAt - launchedAt, usableMs: seen.usableAt - launchedAt, late: seen.late, scriptUrls: seen.scripts };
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

async function launchCore(env: Record<string, string>, folders: CoreFolders, usable: Usable): Promise<Launch> {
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
  return measure(child, launchedAt, debugPort, (url) => /\/app\/(index\.html)?(#.*)?$/.test(url), probe(usable === 'home' ? HOME_READY : SIGN_IN_READY), () => output);
}

/**
 * Bare Chromium on the static page, with the whole command line the core's Chromium gets from the
 * same flag builder: the driver's flags, ours, the profile and the debugging pipe, which is held
 * open here and never spoken on.
 */
async function launchBare(pageUrl: string, profileDir: string): Promise<Launch> {
  const debugPort = await freePort();
  const executablePath = findChromiumExecutable(process.env);
  const launchedAt = Date.now();
  const child = spawn(executablePath, chromiumProcessArgs({ executablePath, headless: headless(), extraArgs: [], debugPort }, WINDOW_SIZE, profileDir, process.getuid?.(), pageUrl), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  return measure(child, launchedAt, debugPort, (url) => url === pageUrl, 'window.startProbe', () => '');
}

/**
 * The same bare Chromium, spawned by a Node process that does nothing else: what any core
 * launched by Node pays before its first line, the floor under the core's figures.
 */
async function launchThroughNode(pageUrl: string, profileDir: string): Promise<Launch> {
  const debugPort = await freePort();
  const executablePath = findChromiumExecutable(process.env);
  const args = chromiumProcessArgs({ executablePath, headless: headless(), extraArgs: [], debugPort }, WINDOW_SIZE, profileDir, process.getuid?.(), pageUrl);
  const launcher = [
    "const { spawn } = require('node:child_process');",
    `const chromium = spawn(${JSON.stringify(executablePath)}, ${JSON.stringify(args)}, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });`,
    "process.on('SIGTERM', () => { chromium.kill('SIGKILL'); process.exit(0); });",
  ].join('\n');
  const launchedAt = Date.now();
  const child = spawn(process.execPath, ['-e', launcher], { stdio: ['ignore', 'ignore', 'ignore'] });
  return measure(child, launchedAt, debugPort, (url) => url === pageUrl, 'window.startProbe', () => '');
}

/** The core's start on a fresh folder, or, warm, its second start on one. */
async function startCoreOnce(env: Record<string, string>, warm: boolean): Promise<Launch> {
  const folders = await coreFolders();
  try {
    if (warm) await launchCore(env, folders, 'sign-in');
    return await launchCore(env, folders, 'sign-in');
  } finally {
    await removeCoreFolders(folders);
  }
}

/** The core's start on a copy of a folder that has signed in, to home with its notes. */
async function startSignedIn(env: Record<string, string>, signedIn: string): Promise<Launch> {
  const folders = await coreFolders();
  try {
    await cp(signedIn, folders.userDataDir, { recursive: true });
    return await launchCore(env, folders, 'home');
  } finally {
    await removeCoreFolders(folders);
  }
}

/** Bare Chromium's start on a fresh profile, or, warm, its second start on one. */
async function startBare(pageUrl: string, warm: boolean, launch: typeof launchBare = launchBare): Promise<Launch> {
  const profileDir = await mkdtemp(path.join(tmpdir(), 'start-bare-'));
  try {
    if (warm) await launch(pageUrl, profileDir);
    return await launch(pageUrl, profileDir);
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

/**
 * A user-data folder that signed in once through the browser, with the first-run setup done and
 * its profile holding it, and a few notes of the user's on the notes service for home to list.
 */
async function signedInFolder(emulators: readonly EmulatorHandle[], directory: AccountDirectory): Promise<string> {
  const [user] = directory.users;
  if (!user) throw new Error('The account directory has no users');
  const notes = emulators.find((handle) => handle.name === 'notes-service') as NotesServiceHandle | undefined;
  if (!notes) throw new Error('No notes service was started');
  const day = 86_400_000;
  const titles = ['Weekly sync', 'Design review', 'Customer call', 'Hiring loop', HOME_NOTE_TITLE];
  titles.forEach((title, index) => {
    const at = new Date(Date.now() - (titles.length - index) * day).toISOString();
    notes.seedNote(user, { uid: `transcript_session_start_bench_${String(index)}`, title, startedAt: at, createdAt: at, updatedAt: at });
  });
  const folder = await mkdtemp(path.join(tmpdir(), 'start-signed-in-'));
  const opener = await installFakeOpener();
  // The bench's emulators, lent: they outlive this core.
  const core = await startCore({ built: true, userDataDir: folder, env: opener.env, emulators: emulators.map((handle) => () => Promise.resolve({ ...handle, stop: () => Promise.resolve() })) });
  try {
    const page = await core.mainPage();
    await markFirstRunDone(page, user);
    await signInThroughBrowser(core, page, opener, TIMEOUT_MS);
    await page.locator('section[aria-label="Home"]', { hasText: HOME_NOTE_TITLE }).waitFor({ timeout: TIMEOUT_MS });
    // The window tells the profile that the setup is done a moment after sign-in.
    const deadline = Date.now() + TIMEOUT_MS;
    const firstRun = () => (notes.profile(user.id)?.onboarding as { flows?: Record<string, { status?: unknown }> } | undefined)?.flows?.['first-run']?.status;
    while (firstRun() !== 'completed') {
      if (Date.now() > deadline) throw new Error('The window never told the profile that the setup is done');
      await delay(50);
    }
  } finally {
    await core.stop();
    await opener.remove();
  }
  return folder;
}

interface Kind {
  name: string;
  pairs: Array<Pair<Launch>>;
}

export async function runAppStartBench(): Promise<void> {
  const directory = new AccountDirectory();
  const keys = new TemporaryKeyLedger();
  const emulators: EmulatorHandle[] = [];
  const page = await serveStaticPage();
  let signedIn: string | null = null;
  const kinds: Kind[] = [];
  let floor: Array<Pair<Launch>> = [];
  try {
    // As npm start does: the core is pointed at the emulators, and hands their addresses to the pages.
    for (const factory of [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys })]) emulators.push(await factory());
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith('PARVOLA_')) env[name] = value;
    for (const handle of emulators) Object.assign(env, handle.env);
    await buildAll();
    signedIn = await signedInFolder(emulators, directory);
    const home = signedIn;
    // One of each first, untimed, so the disk cache is warm for both.
    await startBare(page.url, false);
    await startCoreOnce(env, false);
    kinds.push({ name: 'cold, signed out', pairs: await alternatePairs(PAIRS, () => startCoreOnce(env, false), () => startBare(page.url, false)) });
    kinds.push({ name: 'warm, signed out', pairs: await alternatePairs(PAIRS, () => startCoreOnce(env, true), () => startBare(page.url, true)) });
    kinds.push({ name: 'signed in', pairs: await alternatePairs(PAIRS, () => startSignedIn(env, home), () => startBare(page.url, true)) });
    floor = await alternatePairs(PAIRS, () => startBare(page.url, false, launchThroughNode), () => startBare(page.url, false));
  } finally {
    await new Promise<void>((resolve) => page.server.close(() => resolve()));
    await Promise.allSettled(emulators.map((handle) => handle.stop()));
    if (signedIn) await rm(signedIn, { recursive: true, force: true, maxRetries: 3 });
  }

  const [cold, warm, home] = kinds as [Kind, Kind, Kind];
  const scripts = await gzippedScriptBytes(cold.pairs[0]?.figure.scriptUrls ?? []);
  const scriptKb = scripts.total / 1024;
  const ms = (pairs: ReadonlyArray<Pair<Launch>>, side: 'figure' | 'anchor', value: (launch: Launch) => number): string => median(pairs.map((pair) => value(pair[side]))).toFixed(0).padStart(9);
  const usable = (launch: Launch): number => launch.usableMs;
  const paint = (launch: Launch): number => launch.firstPaintMs;

  console.log('');
  console.log(`App start in milliseconds from launch, ${PAIRS} alternating pairs each, ${headless() ? 'headless' : 'with windows'} (Node ${process.version})`);
  console.log('core: the built core launched as npm start runs it; bare: Chromium on a static page with a button, with the command line the core gives its Chromium');
  console.log('usable: signed out, the first frame after the sign-in button is laid out and the click it waits for (its own, or the terms box\'s) would land; signed in (a copy of a folder that signed in once), home drawn with its notes');
  console.log('cold: a fresh user-data folder and profile; warm and the bare side of signed in: the second start of the same folder and profile');
  console.log('start'.padEnd(18) + 'core paint'.padStart(11) + 'bare paint'.padStart(11) + 'core usable'.padStart(12) + 'bare usable'.padStart(12));
  for (const kind of kinds) {
    console.log(kind.name.padEnd(18) + ms(kind.pairs, 'figure', paint).padStart(11) + ms(kind.pairs, 'anchor', paint).padStart(11) + ms(kind.pairs, 'figure', usable).padStart(12) + ms(kind.pairs, 'anchor', usable).padStart(12));
    console.log(`  first paint core/bare: ${spreadText(ratioSpread(kind.pairs, paint))}`);
    const late = kind.pairs.filter((pair) => pair.figure.late).length;
    if (late > 0) console.log(`  the core's window was already usable when the probe came in ${String(late)} of ${String(kind.pairs.length)} starts: those times are upper bounds`);
  }
  console.log(`floor: the same bare Chromium spawned by a Node process that does nothing else, usable against bare: ${spreadText(ratioSpread(floor, usable))}`);
  console.log(`Landing page scripts: ${scripts.files} files, ${scriptKb.toFixed(1)} KB gzipped (the static page: none)`);
  console.log(goalLine('cold start to a usable sign-in, core/bare', ratioSpread(cold.pairs, usable), GOAL_USABLE_SIGN_IN));
  console.log(goalLine('signed-in start to a usable home, core/bare', ratioSpread(home.pairs, usable), GOAL_USABLE_HOME));
  console.log(goalLine('warm start to a usable sign-in, core/bare', ratioSpread(warm.pairs, usable), GOAL_WARM_START));
  console.log(`Goal: the landing page's scripts at most ${GOAL_LANDING_SCRIPT_KB} KB gzipped: ${scriptKb <= GOAL_LANDING_SCRIPT_KB ? 'met' : 'missed'}`);
}
