/**
 * The Chromium shell in the test's own process, serving the fixture pages, and a loopback server
 * that stands for the outside world: whatever reaches it was let through.
 */
import { createServer } from 'node:http';
import path from 'node:path';
import { createChromiumShell } from '../platform/chromium';
import type { Browser, Page } from 'playwright-core';
import type { DesktopShell } from '../platform/ports';
import { chromiumProfileDir, connectOverCdp, REPO_ROOT } from './harness';

export interface OutsideServer {
  /** "http://127.0.0.1:<port>/". */
  readonly url: string;
  /** The paths of every request it got, oldest first. */
  readonly hits: string[];
  close(): Promise<void>;
}

export async function startOutsideServer(): Promise<OutsideServer> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.end('outside');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The outside server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, hits, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A shell over `userDataDir` serving the fixture pages; `env` is laid over its settings. */
export function createFixtureShell(userDataDir: string, version: string, env: Record<string, string | undefined>): Promise<DesktopShell> {
  return createChromiumShell({
    pagesRoot: path.join(REPO_ROOT, 'e2e', 'fixtures', 'pages'),
    bootScriptFile: path.join(REPO_ROOT, 'dist', 'bridge', 'boot.js'),
    userDataDir,
    resourcesDir: userDataDir,
    version,
    isPackaged: false,
    env: { PATH: process.env.PATH, PARVOLA_CHROMIUM_DEBUG_PORT: '0', ...env },
    log: () => undefined,
  });
}

/** Attaches over CDP to the Chromium of a fixture shell and finds the page of its main window. */
export async function attachToFixturePage(userDataDir: string, shell: DesktopShell): Promise<{ browser: Browser; page: Page }> {
  const browser = await connectOverCdp(chromiumProfileDir(userDataDir));
  const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() === shell.session.pageUrl('main'));
  if (!page) throw new Error('The window page is not visible over CDP');
  return { browser, page };
}
