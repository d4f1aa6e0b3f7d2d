/**
 * A session the account service revoked, while the app was closed or while it runs: the core
 * checks the stored session once (at start, or on the first refused request), signs the window
 * out to the sign-in landing with the reason, and asks the service nothing more, however the
 * page's requests are refused after it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, startAccountService, type AccountServiceHandle } from '../emulators/account-service';
import type { EmulatorFactory, EmulatorHandle } from '../emulators/common/emulator';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { signInThroughBrowser, startSignInCore } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { startCore, type CoreUnderTest } from './harness';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const UI_TIMEOUT_MS = 20_000;
const SESSION_CHECK_PATH = '/api/auth/get-session';
const EXPIRED_TEXT = 'Your session has expired. Please sign in again.';
const SIGNED_OUT_LINE = /no longer knows the stored session; signed out/g;

interface ProxyGlobals {
  conveyor: { app: { authBackendFetch(payload: unknown): Promise<{ status: number }> } };
}

/** A request of the page through the core's fetch proxy, with the stored session; answers its status. */
async function proxiedStatus(page: Page, url: string): Promise<number> {
  const reply = await page.evaluate((address) => (globalThis as unknown as ProxyGlobals).conveyor.app.authBackendFetch({ url: address, method: 'GET' }), url);
  return reply.status;
}

/** The emulators outlive each core, as the real services outlive a restart of the app. */
function lent(handle: EmulatorHandle): EmulatorFactory {
  return () => Promise.resolve({ ...handle, stop: () => Promise.resolve() });
}

describe('a session revoked while the app was closed', () => {
  let userDataDir: string;
  let account: AccountServiceHandle;
  let notes: NotesServiceHandle;
  let opener: FakeOpener;
  let core: CoreUnderTest | undefined;

  beforeAll(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-revoked-e2e-'));
    const directory = new AccountDirectory();
    account = await startAccountService({ directory });
    notes = await startNotesService({ sessions: directory });
    opener = await installFakeOpener();
  });

  afterAll(async () => {
    await core?.stop();
    await Promise.allSettled([account.stop(), notes.stop(), opener.remove()]);
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('opens on the sign-in landing saying the session expired, after one session check', async () => {
    const emulators = [lent(account), lent(notes)];
    core = await startCore({ emulators, env: opener.env, userDataDir });
    const firstPage = await core.mainPage();
    const [user] = account.users;
    if (!user) throw new Error('The account directory has no users');
    await markFirstRunDone(firstPage, user);
    await signInThroughBrowser(core, firstPage, opener);
    expect(await core.stop()).toEqual({ code: 0, signal: null });

    expect(account.revokeSessionsOf(user.id)).toBe(1);
    account.clearReceived();
    core = await startCore({ emulators, userDataDir });
    const page = await core.mainPage();

    await page.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('status').filter({ hasText: EXPIRED_TEXT }).waitFor({ timeout: UI_TIMEOUT_MS });
    await core.waitForLog(/no longer knows the stored session; signed out/, UI_TIMEOUT_MS);
    const config = JSON.parse(await readFile(path.join(userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(config).filter((key) => key.startsWith('better-auth'))).toEqual([]);

    // A request refused after the sign-out sends no cookie, so it starts no further check.
    expect(await proxiedStatus(page, `${notes.url}/test/echo`)).toBe(401);
    expect(account.received({ path: SESSION_CHECK_PATH })).toHaveLength(1);
    expect(account.received({ path: '/api/auth/sign-out' })).toEqual([]);
  });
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
      expect(core.logs().match(SIGNED_OUT_LINE)).toHaveLength(1);
    } finally {
      await rig.stop();
    }
  });
});
