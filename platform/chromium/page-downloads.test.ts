/**
 * The pages' downloads against a real headless Chromium, started in a home of the test's own: the
 * environment given to Chromium alone decides the downloads folder. What is logged of a download
 * Chromium reports as it ends is driven through a stand-in browser session.
 */
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp-connection';
import { ChromiumBrowser, readChromiumSettings } from './chromium-browser';
import { loadPlaywright } from './load-playwright';
import { handDownloadsToChromium } from './page-downloads';
import type { PageTarget } from './page-target';

let server: Server;
let origin: string;
/**
 * newHome adds each folder it makes here, and afterAll removes them together once the tests are
 * done.
 */
const roots: string[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end('<!doctype html><title>downloads</title>');
  });
  // Port 0 lets the system pick a free port; the address read after listening tells which one it
  // was.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

/** What the pages do: an anchor with a download name on a blob address, clicked. */
async function downloadBlob(page: { evaluate(expression: string): Promise<unknown> }, name: string, text: string): Promise<void> {
  // The outer braces make a block, so a second download on the same page can declare `anchor`
  // again. JSON.stringify turns the text and the name into string literals, which keeps quotes and
  // control characters from breaking the script.
  await page.evaluate(`{
    const anchor = document.createElement('a');
    anchor.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}], { type: 'text/markdown' }));
    anchor.download = ${JSON.stringify(name)};
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  }`);
}

async function filesIn(dir: string): Promise<string[]> {
  try {
    // Sorted because readdir promises no order, and the tests compare whole lists.
    return (await readdir(dir)).sort();
  } catch {
    // The downloads folder may not exist before the first file is saved, so a missing folder
    // counts as an empty one and polling goes on.
    return [];
  }
}

/** What Chromium is started with in a home, and where its downloads should then land. */
interface HomeSetup {
  env: NodeJS.ProcessEnv;
  downloads: string;
}

const homes: Array<[string, (home: string) => Promise<HomeSetup>]> = [
  [
    'the XDG downloads folder of the user-dirs file',
    async (home) => {
      // The folder has a localised name, so a download that merely fell back to "Downloads" would
      // fail this case.
      const config = path.join(home, 'config');
      await mkdir(config);
      await writeFile(path.join(config, 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
      return { env: { HOME: home, XDG_CONFIG_HOME: config }, downloads: path.join(home, 'Téléchargements') };
    },
  ],
  ['~/Downloads without a user-dirs file', (home) => Promise.resolve({ env: { HOME: home, XDG_CONFIG_HOME: path.join(home, 'none') }, downloads: path.join(home, 'Downloads') })],
];

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The promise settles after the probe has closed; handed out earlier, the port would still
      // be taken when Chromium tries to listen on it.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function startIn(home: string, env: NodeJS.ProcessEnv, logs: string[], debugPort: number | null = null): Promise<{ browser: ChromiumBrowser; page: PageTarget }> {
  // The settings are read from two variables alone, so whatever else the machine running the tests
  // has set cannot change them.
  const settings = readChromiumSettings({ PATH: process.env.PATH, PARVOLA_HEADLESS: '1' }, () => undefined);
  const browser = new ChromiumBrowser({
    settings: { ...settings, debugPort },
    profileDir: path.join(home, 'profile'),
    env: { PATH: process.env.PATH, ...env },
    log: (level, message) => logs.push(`${level}: ${message}`),
    prepareBrowser: () => Promise.resolve(),
  });
  // A failure in here means the caller never receives the browser and cannot dispose of it, so it
  // is ended here before the error goes on.
  try {
    const page = await browser.openPage({ width: 800, height: 600 });
    await page.goto(`${origin}/`);
    return { browser, page };
  } catch (error) {
    await browser.dispose();
    throw error;
  }
}

async function newHome(): Promise<string> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'page-downloads-test-'));
  roots.push(home);
  return home;
}

describe('page downloads', () => {
  it.each(homes)('land in %s under their own name, made unique and safe', async (_label, makeHome) => {
    const home = await newHome();
    const { env, downloads } = await makeHome(home);
    const logs: string[] = [];
    const { browser, page } = await startIn(home, env, logs);
    try {
      await downloadBlob(page, 'Weekly sync.md', 'first');
      // The first file must have landed before the second download starts; otherwise either of
      // them could take the plain name.
      await expect.poll(() => filesIn(downloads)).toEqual(['Weekly sync.md']);
      await downloadBlob(page, 'Weekly sync.md', 'second');
      await downloadBlob(page, '../notes/\u0007plan.md', 'third');
      await expect.poll(() => filesIn(downloads)).toEqual(['Weekly sync (1).md', 'Weekly sync.md', '_notes__plan.md']);

      // The earlier file is kept; the later one takes the unique name.
      expect(await readFile(path.join(downloads, 'Weekly sync.md'), 'utf8')).toBe('first');
      expect(await readFile(path.join(downloads, 'Weekly sync (1).md'), 'utf8')).toBe('second');
      // Polled, since the log line follows Chromium's report of the finished download, which may
      // come after the file can be seen.
      await expect.poll(() => logs.filter((line) => line.includes('download'))).toEqual(
        ['Weekly sync.md', 'Weekly sync (1).md', '_notes__plan.md'].map((name) => `info: download saved to ${path.join(downloads, name)}`),
      );
    } finally {
      await browser.dispose();
    }
  });

  it('go to a client that attaches after the core, as a test harness does', async () => {
    const home = await newHome();
    const debugPort = await freePort();
    const { browser } = await startIn(home, { HOME: home, XDG_CONFIG_HOME: path.join(home, 'none') }, [], debugPort);
    const attached = await loadPlaywright().chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    try {
      const page = attached.contexts()[0]?.pages()[0];
      if (!page) throw new Error('the attached client sees no page');
      // The wait is set up before the click, because the download event could otherwise fire with
      // nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), downloadBlob(page, 'Weekly sync.md', 'to the harness')]);
      expect(download.suggestedFilename()).toBe('Weekly sync.md');
      expect(await readFile(await download.path(), 'utf8')).toBe('to the harness');
      // An empty folder shows that the attached client took the download over, rather than
      // receiving a second copy of it.
      expect(await filesIn(path.join(home, 'Downloads'))).toEqual([]);
    } finally {
      await attached.close();
      await browser.dispose();
    }
  });
});

/** A browser session that answers every command; the test emits Chromium's download events on it. */
class StandInSession extends EventEmitter {
  /**
   * handDownloadsToChromium ends by awaiting a command, so a reply has to come or the test would
   * hang.
   */
  send(): Promise<object> {
    return Promise.resolve({});
  }

  begin(guid: string, suggestedFilename: string): void {
    this.emit('Browser.downloadWillBegin', { frameId: 'main', guid, url: `blob:null/${guid}`, suggestedFilename });
  }

  progress(guid: string, state: 'inProgress' | 'completed' | 'canceled', filePath?: string): void {
    // The `filePath` key is left out altogether when no path is given, as in the reports of
    // running and cancelled downloads below.
    this.emit('Browser.downloadProgress', { guid, totalBytes: 5, receivedBytes: state === 'completed' ? 5 : 2, state, ...(filePath === undefined ? {} : { filePath }) });
  }
}

describe('page downloads as Chromium reports them', () => {
  it('logs a cancelled download as not finished, by its own name, and never as saved', async () => {
    const session = new StandInSession();
    const logs: string[] = [];
    // The cast is needed because the class has just `on` and `send`, the two members used by the
    // code under test. Both listeners are attached once this resolves, so events emitted
    // afterwards are heard.
    await handDownloadsToChromium(session as unknown as CdpSession, (level, message) => logs.push(`${level}: ${message}`));

    // The two downloads overlap on purpose: names are remembered by guid, so the cancelled one
    // must not take the name of the other.
    session.begin('kept', 'Weekly sync.md');
    session.begin('cancelled', 'Standup.md');
    session.progress('kept', 'inProgress');
    session.progress('cancelled', 'inProgress');
    session.progress('cancelled', 'canceled');
    session.progress('kept', 'completed', '/home/someone/Downloads/Weekly sync.md');

    // The "inProgress" reports add no line, and the lines stand in the order the downloads ended,
    // not the order they began.
    expect(logs).toEqual(['warn: download of "Standup.md" did not finish', 'info: download saved to /home/someone/Downloads/Weekly sync.md']);
  });
});
