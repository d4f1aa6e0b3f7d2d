/**
 * The session kept from an earlier sign-in, checked with the account service. Revoked, while the
 * app was closed or while it runs, it is checked once (at start, or on the first refused request),
 * the window is signed out to the sign-in landing with the reason, and the service is asked
 * nothing more, however the page's requests are refused after it. Still known at a restart, it
 * brings the user record the account holds now.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountDirectory, startAccountService, type AccountServiceHandle } from '../emulators/account-service';
import type { EmulatorFactory, EmulatorHandle } from '../emulators/common/emulator';
import type { EmulatedUser } from '../emulators/common/sessions';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { signInThroughBrowser, startSignInCore } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { REPO_ROOT, startCore, type CoreUnderTest } from './harness';
import { backendGet } from './page-backend-request';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const UI_TIMEOUT_MS = 60_000;
const SESSION_CHECK_PATH = '/api/auth/get-session';
const EXPIRED_TEXT = 'Your session has expired. Please sign in again.';
const SIGNED_OUT_LINE = /no longer knows the stored session; signed out/;
const EXPIRED_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'session-expired-landing.png');

/** A request of the page through the core's fetch proxy, with the stored session; answers its status. */
const proxiedStatus = async (page: Page, url: string): Promise<number> => (await backendGet(page, url)).status;

/** The emulators outlive each core, as the real services outlive a restart of the app. */
function lent(handle: EmulatorHandle): EmulatorFactory {
  return () => Promise.resolve({ ...handle, stop: () => Promise.resolve() });
}

describe('a restart with the session of an earlier run', () => {
  let account: AccountServiceHandle;
  let notes: NotesServiceHandle;
  let opener: FakeOpener;
  let userDataDir: string;
  let core: CoreUnderTest | undefined;

  beforeAll(async () => {
    const directory = new AccountDirectory();
    account = await startAccountService({ directory });
    notes = await startNotesService({ sessions: directory });
    opener = await installFakeOpener();
  });

  afterAll(async () => {
    await Promise.allSettled([account.stop(), notes.stop(), opener.remove()]);
  });

  beforeEach(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-restart-session-e2e-'));
  });

  afterEach(async () => {
    await core?.stop();
    core = undefined;
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  const emulators = (): EmulatorFactory[] => [lent(account), lent(notes)];

  /** Signs the user in on a first core over this test's folder, then stops it. */
  async function signInAndStop(user: EmulatedUser, { toFrame = false } = {}): Promise<void> {
    account.signInAs(user.id);
    core = await startCore({ emulators: emulators(), env: opener.env, userDataDir });
    const page = await core.mainPage();
    await markFirstRunDone(page, user);
    await signInThroughBrowser(core, page, opener);
    if (toFrame) await page.getByText(`Great to see you here, ${user.name.split(' ')[0] ?? ''}!`).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await core.stop()).toEqual({ code: 0, signal: null });
  }

  it('opens on the sign-in landing saying the session expired when the service revoked it, after one session check', async () => {
    const user = userNamed('user_ada');
    await signInAndStop(user);
    expect(account.revokeSessionsOf(user.id)).toBe(1);
    account.clearReceived();

    core = await startCore({ emulators: emulators(), userDataDir });
    const page = await core.mainPage();

    await page.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('status').filter({ hasText: EXPIRED_TEXT }).waitFor({ timeout: UI_TIMEOUT_MS });
    await core.waitForLog(SIGNED_OUT_LINE, UI_TIMEOUT_MS);
    await mkdir(path.dirname(EXPIRED_SCREENSHOT), { recursive: true });
    await page.screenshot({ path: EXPIRED_SCREENSHOT, animations: 'disabled' });
    const config = JSON.parse(await readFile(path.join(userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(config).filter((key) => key.startsWith('better-auth'))).toEqual([]);

    // A request refused after the sign-out sends no cookie, so it starts no further check.
    expect(await proxiedStatus(page, `${notes.url}/test/echo`)).toBe(401);
    expect(account.received({ path: SESSION_CHECK_PATH })).toHaveLength(1);
    expect(account.received({ path: '/api/auth/sign-out' })).toEqual([]);
  });

  it('greets the user by the name the account holds now, not the one it held at the sign-in', async () => {
    const user = userNamed('user_ben');
    await signInAndStop(user, { toFrame: true });
    account.directory.updateUser(user.id, { name: 'Grace Okafor', firstName: 'Grace', lastName: 'Okafor' });

    core = await startCore({ emulators: emulators(), userDataDir });
    const page = await core.mainPage();

    await page.getByText('Great to see you here, Grace!').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(core.logs()).not.toMatch(SIGNED_OUT_LINE);
  });

  function userNamed(id: string): EmulatedUser {
    const user = account.directory.findUser(id);
    if (!user) throw new Error(`The account directory has no user ${id}`);
    return user;
  }
});

describe('a session revoked while the app runs', () => {
  it('signs the window out at the first refused requests, once, and the refusals after it ask nothing', async () => {
    const rig = await startSignInCore();
    try {
      const { core, opener, directory } = rig;
      const account = core.emulator<AccountServiceHandle>('account-service');
      const notes = core.emulator<NotesServiceHandle>('notes-service');
      const page = await core.mainPage();
      const [user] = directory.users;
      if (!user) throw new Error('The account directory has no users');
      await markFirstRunDone(page, user);
      await signInThroughBrowser(core, page, opener);
      await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
      expect(account.revokeSessionsOf(user.id)).toBe(1);

      const echo = `${notes.url}/test/echo`;
      expect(await Promise.all([proxiedStatus(page, echo), proxiedStatus(page, echo), proxiedStatus(page, echo)])).toEqual([401, 401, 401]);
      await page.getByRole('status').filter({ hasText: EXPIRED_TEXT }).waitFor({ timeout: UI_TIMEOUT_MS });
      await page.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });

      // The sign-in link's own checks may still run, but none of them asks without a stored session.
      const checks = account.received({ path: SESSION_CHECK_PATH }).length;
      expect(await proxiedStatus(page, echo)).toBe(401);
      expect(account.received({ path: SESSION_CHECK_PATH })).toHaveLength(checks);
      expect(core.logs().match(new RegExp(SIGNED_OUT_LINE, 'g'))).toHaveLength(1);
    } finally {
      await rig.stop();
    }
  });
});
