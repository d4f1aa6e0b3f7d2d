/*
 * Checks the sign-in client at two levels. Cookie merging, state reading and the PKCE challenge
 * are plain functions, called directly with fixed inputs. The token exchange runs against an
 * account service emulator started afresh for each test, with the client working on an in-memory
 * store. There a test starts a sign-in, takes the callback token from the page it fetches and
 * hands it to the client, while a faked clock decides when cookies expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pkceChallenge, readCallbackLink, startAccountService, type AccountServiceHandle } from '../../../emulators/account-service';
import { createMainLog } from '../../base';
import type { CookieJar, SignedInUser } from './auth-store';
import { SignInClient, applySetCookies, callbackTokenState, pkceChallengeFor } from './sign-in-client';

/**
 * Months count from zero, so this is 1 January 2030: the 2031 dates below lie ahead of it and the
 * 1970 one behind.
 */
const NOW = Date.UTC(2030, 0, 1);

describe('applySetCookies', () => {
  const jar: CookieJar = { 'better-auth.session_data': { value: 'old-data', expiresAt: null } };
  it.each([
    ['keeps a session cookie of the prefix', ['better-auth.session_token=t1; HttpOnly; Path=/'], { 'better-auth.session_token': { value: 't1', expiresAt: null } }],
    ['reads Max-Age in seconds', ['better-auth.session_token=t1; Max-Age=60'], { 'better-auth.session_token': { value: 't1', expiresAt: NOW + 60_000 } }],
    ['reads Expires', ['better-auth.session_token=t1; Expires=Wed, 01 Jan 2031 00:00:00 GMT'], { 'better-auth.session_token': { value: 't1', expiresAt: Date.UTC(2031, 0, 1) } }],
    ['lets Max-Age win over Expires', ['better-auth.session_token=t1; Max-Age=10; Expires=Wed, 01 Jan 2031 00:00:00 GMT'], { 'better-auth.session_token': { value: 't1', expiresAt: NOW + 10_000 } }],
    ['keeps "=" inside a value', ['better-auth.session_token=a.b=c; Path=/'], { 'better-auth.session_token': { value: 'a.b=c', expiresAt: null } }],
    ['ignores cookies of other names and lines without a pair', ['tracking=1', 'garbage', '=x'], {}],
  ])('%s', (_name, lines, added) => {
    // Spreading the old jar into the expectation makes each row also check that the existing
    // cookie survives. In the last row "tracking=1" fails the prefix, while "garbage" and "=x"
    // have no "=" after a name.
    expect(applySetCookies(jar, lines, 'better-auth', NOW)).toEqual({ ...jar, ...added });
  });

  it.each([
    ['an empty value', 'better-auth.session_data=; Path=/'],
    ['Max-Age=0', 'better-auth.session_data=x; Max-Age=0'],
    ['an Expires in the past', 'better-auth.session_data=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('removes a cookie set with %s', (_name, line) => {
    // Max-Age=0 gives an expiry equal to NOW, and an expiry at or before now already counts as
    // past.
    expect(applySetCookies(jar, [line], 'better-auth', NOW)).toEqual({});
  });
});

describe('callbackTokenState', () => {
  const encode = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    [encode({ state: 's1', identifier: 'a' }), 's1'],
    [encode({ state: '' }), undefined],
    [encode({ identifier: 'a' }), undefined],
    ['not base64 json', undefined],
    [encode('s1'), undefined],
  ])('%s → %s', (token, state) => {
    // Text that does not decode to JSON makes the parse throw, which reads as undefined;
    // encode('s1') parses, but to a bare string without a state.
    expect(callbackTokenState(token)).toBe(state);
  });

  it('makes the same S256 challenge as the account service', () => {
    expect(pkceChallengeFor('verifier-0123456789')).toBe(pkceChallenge('verifier-0123456789'));
  });
});

describe('the token exchange', () => {
  let account: AccountServiceHandle;
  beforeEach(async () => {
    // Only Date: the client and the account service talk over real sockets and timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    account = await startAccountService();
  });
  afterEach(async () => {
    await account.stop();
    vi.useRealTimers();
  });

  // The callbacks look up store.jar and store.user on each call, so a test can replace either one
  // after the client is built.
  function client() {
    const store = { jar: {} as CookieJar, user: null as SignedInUser | null };
    const signIn = new SignInClient({
      baseUrl: account.url,
      basePath: '/api/auth',
      clientId: 'parvola-notes-dev',
      scheme: 'com.parvola.notes.dev',
      signInPageUrl: `${account.url}/login`,
      cookiePrefix: 'better-auth',
      store: {
        readCookies: () => store.jar,
        writeCookies: (jar) => (store.jar = jar),
        readUser: () => store.user,
        writeUser: (user) => (store.user = user),
        clear: () => Object.assign(store, { jar: {}, user: null }),
      },
      log: createMainLog({ isDev: false, write: () => {} }),
      now: () => Date.now(),
    });
    return { signIn, store };
  }

  // Fetching the address takes the browser's place. Without a callback link the token is empty,
  // which authenticate would refuse as INVALID_TOKEN.
  async function tokenFor(signIn: SignInClient): Promise<{ state: string; token: string }> {
    const { state, url } = signIn.startSignIn();
    const link = readCallbackLink(await (await fetch(url)).text()) ?? '';
    return { state, token: link.split('#token=')[1] ?? '' };
  }

  it('rejects a wrong verifier with the service code', async () => {
    const { signIn, store } = client();
    const { state, token } = await tokenFor(signIn);
    // The state stays known, so the request still reaches the service instead of stopping at
    // CODE_VERIFIER_NOT_FOUND.
    signIn.pendingSignIns.set(state, 'some-other-verifier-0123456789-0123456789');
    const failure: unknown = await signIn.authenticate({ token }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'INVALID_CODE_VERIFIER' });
    // Session verification recognises sign-in failures by searching their text, so the code has to
    // be in the message too.
    expect(String(failure)).toContain('INVALID_CODE_VERIFIER');
    expect(store.jar).toEqual({});
  });

  it('keeps the verifier when the service cannot be reached, so the link can be tried again', async () => {
    const { signIn } = client();
    const { state, token } = await tokenFor(signIn);
    await account.setUnreachable(true);
    await expect(signIn.authenticate({ token })).rejects.toMatchObject({ code: 'EXCHANGE_UNREACHABLE' });
    // A failed fetch throws before the pending entry is deleted; any answer from the service
    // removes it.
    expect(signIn.pendingSignIns.has(state)).toBe(true);
    await account.setUnreachable(false);
    await signIn.authenticate({ token });
    expect(signIn.getCookie()).toMatch(/^; better-auth\.session_token=/);
    expect(signIn.pendingSignIns.has(state)).toBe(false);
  });

  it('answers an expired cookie as signed out', () => {
    const { signIn, store } = client();
    store.jar = { 'better-auth.session_token': { value: 't', expiresAt: NOW + 1000 } };
    store.user = { id: 'u' };
    expect(signIn.getCookie()).toBe('; better-auth.session_token=t');
    // Exactly at the expiry the cookie is already dropped, since it must expire later than now to
    // be sent.
    vi.setSystemTime(NOW + 1000);
    expect(signIn.getCookie()).toBe('');
    // The store still holds the user; getUser answers null because the cookie header is empty.
    expect(signIn.getUser()).toBeNull();
  });
});
