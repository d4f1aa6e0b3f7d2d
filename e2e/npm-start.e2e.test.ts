/**
 * `npm start` while the app runs on the same user-data folder: the second start hands over to the
 * running app at once, building and starting nothing, and the running app shows its main window
 * again. The services are the test's emulators, named in the environment as real ones would be,
 * so that the start takes the page build that the test run made and builds nothing. The desktop
 * shows a tray icon (a stand-in watcher on a private session bus), so closing the window hides it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { offerWatcher } from '../platform/chromium/desktop-stand-ins.test-support';
import { startPrivateBus, type PrivateBus } from '../platform/chromium/private-session-bus.test-support';
import { SessionBus, type Bus } from '../platform/chromium/session-bus';
import { chromiumProfileDir, connectOverCdp, coreEnv, ensureBuilt, REPO_ROOT, type CoreExit } from './harness';
import { backendGet, type ProxiedReply } from './page-backend-request';
import { followProcess, windowState, type FollowedProcess } from './second-launch';

const APP_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/app\/(?:index\.html)?(?:[?#].*)?$/;
const STOP_GRACE_MS = 20_000;

interface NpmStart extends FollowedProcess {
  /** Ctrl-C, as a person ends it: the whole process group. */
  stop(): Promise<CoreExit>;
}

function npmStart(env: NodeJS.ProcessEnv): NpmStart {
  // A group of its own, so that stopping it reaches every process it started, as Ctrl-C does.
  const child = spawn('npm', ['start'], { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const followed = followProcess(child, 'npm start');
  const signalGroup = (signal: NodeJS.Signals): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // The group is gone already.
    }
  };
  return {
    ...followed,
    stop: async () => {
      if (followed.exit() === null) {
        signalGroup('SIGINT');
        const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
        await followed.exited(2 * STOP_GRACE_MS).finally(() => clearTimeout(timer));
      }
      return followed.exit() ?? { code: null, signal: null };
    },
  };
}

describe('npm start while the app runs', () => {
  let root = '';
  let userDataDir = '';
  let emulators: DevEmulators | undefined;
  let first: NpmStart | undefined;
  let browser: Browser | undefined;
  let env: NodeJS.ProcessEnv = {};
  let bus: PrivateBus | undefined;
  let desktop: Bus | null = null;

  beforeAll(async () => {
    await ensureBuilt();
    bus = await startPrivateBus();
    desktop = await new SessionBus({ address: bus.address, log: () => undefined }).connect();
    if (!desktop) throw new Error('The private session bus did not answer');
    await offerWatcher(desktop);
    root = await mkdtemp(path.join(os.tmpdir(), 'parvola-npm-start-'));
    userDataDir = path.join(root, 'user-data');
    emulators = await startDevEmulators({ recogniseSpeech: false });
    // Named as real services would be, so the start runs no emulators of its own.
    const { NODE_ENV: _mode, ...forStart } = coreEnv({ userDataDir, env: { ...emulators.env, DBUS_SESSION_BUS_ADDRESS: bus.address } });
    env = forStart;
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await first?.stop();
    await emulators?.stop();
    desktop?.disconnect();
    await bus?.stop();
    if (root) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  const appPages = (): Page[] => browser?.contexts().flatMap((context) => context.pages()).filter((page) => APP_PAGE.test(page.url())) ?? [];

  const bridgedMainPage = async (): Promise<Page> => {
    await expect.poll(() => appPages().length, { timeout: 30_000 }).toBe(1);
    const [page] = appPages();
    if (!page) throw new Error('No main window');
    await page.waitForFunction(() => 'conveyor' in globalThis);
    return page;
  };

  const backendRequest = (page: Page): Promise<ProxiedReply> => backendGet(page, `${emulators?.env.BACKEND_URL ?? ''}/`);

  it('hands over to the running app without building, and the app shows its main window again', async () => {
    const running = npmStart(env);
    first = running;
    await running.waitForLine(/Main window created/, 60_000);
    // What the test run's own build made serves as it is (built again, it would change under the other tests).
    expect(running.output()).toMatch(/The pages build is up to date; skipped\.\n(?:.*\n)*The core build is up to date; skipped\./);
    browser = await connectOverCdp(chromiumProfileDir(userDataDir), { failure: () => (running.exit() ? new Error(`npm start exited (${JSON.stringify(running.exit())}):\n${running.output()}`) : null) });
    const page = await bridgedMainPage();

    // A backend request from the page reaches the notes service through the core.
    expect(await backendRequest(page)).toMatchObject({ ok: true, status: 200 });

    // Closed as a person closes it: hidden, with the app still running.
    await running.waitForLine(/The tray icon is shown/);
    await page.close();
    await running.waitForLine(/Main window hidden \(close intercepted\)/);
    expect(appPages()).toEqual([]);
    const firstOutput = running.output().length;

    const second = npmStart(env);
    const { exit } = await second.exited();
    expect(exit, second.output()).toEqual({ code: 0, signal: null });
    expect(second.output()).toMatch(/Parvola Vovod already runs on .*: handed over to it/);
    expect(second.output()).not.toMatch(/Building the|build is up to date|Outside services emulated|Chromium started|Main window created/);

    await running.waitForLine(/\[main\] Second launch/);
    const shown = await bridgedMainPage();
    await expect.poll(() => windowState(shown), { timeout: 10_000 }).toBe('normal');
    // The second start left the services alone: the shown window still reaches them.
    expect(await backendRequest(shown)).toMatchObject({ ok: true, status: 200 });
    // The running app built nothing for it either.
    expect(running.output().slice(firstOutput)).not.toMatch(/Building the/);
  });
});
