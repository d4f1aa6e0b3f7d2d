/**
 * Signing in end to end: the main page asks, the core opens the account service's sign-in page
 * through the desktop's opener (a stand-in that records the address), the test plays the system
 * browser, and the callback link comes back as a second launch's last argument. The session then
 * travels with backend requests through the core's fetch proxy.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { pkceChallenge, readCallbackLink, type AccountServiceHandle } from '../emulators/account-service';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { startSignInCore } from './browser-sign-in';
import type { CoreUnderTest } from './harness';
import { runSecondLaunch } from './second-launch';
import type { FakeOpener } from './sign-in-opener';

const APP_SCHEME = 'com.parvola.notes.dev';
const SESSION_COOKIE = /(?:^|;\s*)better-auth\.session_token=([^;]+)/;

type Unsubscribe = () => void;

/** The page's globals this test uses, and what it leaves on the page. */
interface SignInScope {
  requestAuth(opts: unknown): Promise<unknown>;
  onAuthenticated(callback: (user: unknown) => void): Unsubscribe;
  onAuthError(callback: (error: unknown) => void): Unsubscribe;
  conveyor: { app: { authBackendFetch(payload: unknown): Promise<unknown> } };
  e2eSignIn?: { users: unknown[]; errors: unknown[] };
}

const proxyReplySchema = z.object({ ok: z.boolean(), status: z.number(), bodyText: z.string() });
const echoSchema = z.object({ headers: z.record(z.string(), z.string()) });
const exchangeBodySchema = z.object({ token: z.string(), codeVerifier: z.string() });

interface SignInRig {
  core: CoreUnderTest;
  page: Page;
  account: AccountServiceHandle;
  notes: NotesServiceHandle;
  opener: FakeOpener;
  stop(): Promise<void>;
}

async function startRig(): Promise<SignInRig> {
  const started = await startSignInCore();
  try {
    const { core, opener } = started;
    const page = await core.mainPage();
    await page.waitForFunction(() => 'requestAuth' in globalThis && 'conveyor' in globalThis);
    // Subscribed before anything is asked, so no event can pass unseen.
    await page.evaluate(() => {
      const scope = globalThis as unknown as SignInScope;
      const seen: NonNullable<SignInScope['e2eSignIn']> = { users: [], errors: [] };
      scope.e2eSignIn = seen;
      scope.onAuthenticated((user) => seen.users.push(user));
      scope.onAuthError((error) => seen.errors.push(error));
    });
    return { core, page, account: core.emulator('account-service'), notes: core.emulator('notes-service'), opener, stop: () => started.stop() };
  } catch (error) {
    await started.stop();
    throw error;
  }
}

function seenOnPage(page: Page): Promise<NonNullable<SignInScope['e2eSignIn']>> {
  return page.evaluate(() => structuredClone((globalThis as unknown as SignInScope).e2eSignIn ?? { users: [], errors: [] }));
}

/** The page asks to sign in; answers the one address the core handed to the opener for it. */
async function requestSignIn(rig: SignInRig): Promise<URL> {
  const before = (await rig.opener.opened()).length;
  await rig.page.evaluate(() => (globalThis as unknown as SignInScope).requestAuth({}));
  // The request settles only after the opener has exited, so its record is complete by now.
  const opened = (await rig.opener.opened()).slice(before);
  expect(opened).toHaveLength(1);
  return new URL(opened[0] ?? '');
}

/** What the system browser does with the sign-in page: the link it would hand back to the app. */
async function browseSignInPage(address: string): Promise<string> {
  const response = await fetch(address);
  const html = await response.text();
  expect(response.status, html).toBe(200);
  const link = readCallbackLink(html);
  if (link === null) throw new Error(`The sign-in page carries no callback link:\n${html}`);
  return link;
}

function tokenOf(link: string): string {
  const token = new URL(link).hash.replace(/^#token=/, '');
  if (token === '' || token === new URL(link).hash) throw new Error(`${link} carries no token`);
  return token;
}

/** Hands the link to the running core the way the desktop does: as a second launch's last argument. */
async function deliverAsSecondLaunch(rig: SignInRig, link: string): Promise<string> {
  const launch = await runSecondLaunch({ userDataDir: rig.core.userDataDir, args: [link] });
  expect(launch.exit, launch.stderr).toEqual({ code: 0, signal: null });
  return launch.stderr;
}

/** A sign-in finished by another client, whose link is spent before the app ever sees it. */
async function spendLinkElsewhere(account: AccountServiceHandle): Promise<string> {
  const verifier = randomBytes(32).toString('base64url');
  const link = await browseSignInPage(
    account.signInPageUrl({ state: `elsewhere-${randomUUID()}`, codeChallenge: pkceChallenge(verifier), scheme: APP_SCHEME }),
  );
  const response = await fetch(`${account.url}/api/auth/desktop/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: tokenOf(link), codeVerifier: verifier }),
  });
  expect(response.status, await response.text()).toBe(200);
  return link;
}

describe('sign-in through the system browser', () => {
  let rig: SignInRig | undefined;

  beforeEach(async () => {
    rig = await startRig();
  });

  afterEach(async () => {
    await rig?.stop();
    rig = undefined;
  });

  const current = (): SignInRig => {
    if (!rig) throw new Error('The sign-in rig did not start');
    return rig;
  };

  it('signs the page in from the browser callback and sends the session cookie and app origin with backend requests, logging neither', async () => {
    const { core, page, account, notes } = current();
    const [user] = account.users;

    const address = await requestSignIn(current());
    expect(`${address.origin}${address.pathname}`).toBe(`${account.url}/login`);
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      state: expect.stringMatching(/\S/) as unknown,
      code_challenge: expect.stringMatching(/\S/) as unknown,
      code_challenge_method: 'S256',
      redirect: APP_SCHEME,
    });

    const link = await browseSignInPage(address.href);
    expect(link.startsWith(`${APP_SCHEME}://auth/callback#token=`)).toBe(true);
    const secondLaunchLog = await deliverAsSecondLaunch(current(), link);

    await expect.poll(async () => (await seenOnPage(page)).users[0], { timeout: 10_000 }).toMatchObject({ id: user?.id, email: user?.email });
    // The exchange proved the verifier that belongs to the challenge the browser was given.
    const exchanges = account.received({ method: 'POST', path: '/api/auth/desktop/exchange' });
    expect(exchanges).toHaveLength(1);
    const exchange = exchangeBodySchema.parse(JSON.parse(exchanges[0]?.body ?? 'null'));
    expect(exchange.token).toBe(tokenOf(link));
    expect(pkceChallenge(exchange.codeVerifier)).toBe(address.searchParams.get('code_challenge'));

    const reply = proxyReplySchema.parse(
      await page.evaluate(
        (url) => (globalThis as unknown as SignInScope).conveyor.app.authBackendFetch({ url, method: 'GET', headers: { accept: 'application/json' } }),
        `${notes.url}/test/echo`,
      ),
    );
    expect(reply, reply.bodyText).toMatchObject({ ok: true, status: 200 });
    const echoed = echoSchema.parse(JSON.parse(reply.bodyText)).headers;
    const [received] = notes.received({ path: '/test/echo' });
    expect(received?.headers).toMatchObject({ 'electron-origin': `${APP_SCHEME}:/`, cookie: echoed.cookie });
    const cookieValue = SESSION_COOKIE.exec(echoed.cookie ?? '')?.[1];
    if (cookieValue === undefined) throw new Error(`No session cookie reached the notes service: ${JSON.stringify(echoed)}`);
    // The cookie is the session the exchange made, not just any value.
    expect(account.directory.lookup(echoed.cookie)?.user.id).toBe(user?.id);

    // After the session check has run too, so its lines are in the log.
    await core.waitForLog(/session verified/);
    const state = address.searchParams.get('state') ?? '';
    const secrets = { token: tokenOf(link), state, verifier: exchange.codeVerifier, cookie: cookieValue };
    for (const [name, secret] of Object.entries(secrets)) {
      expect(core.logs(), `the ${name} in the core's log`).not.toContain(secret);
      expect(secondLaunchLog, `the ${name} in the second launch's log`).not.toContain(secret);
    }
  });

  it('tells the page that a link already spent elsewhere has expired, and signs nobody in', async () => {
    const { page, account } = current();
    await spendLinkElsewhere(account);

    const address = await requestSignIn(current());
    account.replaySpentToken();
    const link = await browseSignInPage(address.href);
    await deliverAsSecondLaunch(current(), link);

    await expect
      .poll(async () => (await seenOnPage(page)).errors, { timeout: 10_000 })
      .toEqual([{ code: 'SIGN_IN_LINK_EXPIRED', message: 'SIGN_IN_LINK_EXPIRED' }]);
    expect((await seenOnPage(page)).users).toEqual([]);
  });
});
