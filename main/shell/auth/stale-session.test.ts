/*
 * Runs the clearing of a stale session with a cookie reader and a fetch chosen by each test, so
 * nothing goes over the network. The helper records the two local clearing steps and the log
 * lines, and the tests compare them after the sign-out request is answered with an error, fails,
 * hangs or is not sent. The same two steps must follow in each of these cases. The clock is faked
 * there, so the time limit passes only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLog } from '../../base';
import { SIGN_OUT_TIME_LIMIT_MS, type StaleSessionDeps, authBaseFromSessionUrl, clearStaleLocalSession } from './stale-session';

afterEach(() => {
  vi.useRealTimers();
});

function setup(raw: () => string, fetchImpl: StaleSessionDeps['fetch']) {
  const lines: string[] = [];
  const order: string[] = [];
  const deps: StaleSessionDeps = {
    getAuthSessionUrl: () => 'http://127.0.0.1:9/api/auth/get-session',
    readRawCookie: raw,
    appOrigin: 'com.parvola.notes:/',
    clearPersistedAuthEntries: () => order.push('clear'),
    invalidateAuthCookieCache: () => order.push('invalidate'),
    log: createMainLog({ isDev: false, write: (line) => lines.push(line) }),
    fetch: fetchImpl,
  };
  return { deps, lines, order };
}

describe('authBaseFromSessionUrl', () => {
  // The suffix goes with or without a closing slash, and an address that lacks it comes back
  // unchanged.
  it.each([
    ['https://auth.test/api/auth/get-session', 'https://auth.test/api/auth'],
    ['https://auth.test/api/auth/get-session/', 'https://auth.test/api/auth'],
    ['https://auth.test/api/auth', 'https://auth.test/api/auth'],
  ])('%s → %s', (url, base) => {
    expect(authBaseFromSessionUrl(url)).toBe(base);
  });
});

describe('clearStaleLocalSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('signs out on the account service with the normalised cookie, then clears locally', async () => {
    // The status of the answer is not looked at: the request resolved, so even a 500 brings no
    // warning and the clearing goes on.
    const fetchSpy = vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"success":false}', { status: 500 })));
    const { deps, lines, order } = setup(() => ';  better-auth.session_token=abc ', fetchSpy);
    await clearStaleLocalSession('stale after sign-in', deps);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1:9/api/auth/sign-out');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { cookie: 'better-auth.session_token=abc', 'content-type': 'application/json', 'electron-origin': 'com.parvola.notes:/', 'x-skip-oauth-proxy': 'true' },
    });
    expect(order).toEqual(['clear', 'invalidate']);
    expect(lines).toEqual([expect.stringMatching(/\[INFO\] \[parvola-auth\] cleared the local session.*\{"reason":"stale after sign-in"\}$/)]);
  });

  it.each([
    ['no cookie', () => ''],
    ['an unreadable store', (): string => {
      // The throw is caught inside the function and the cookie stays empty, which skips the
      // request just as a missing cookie does.
      throw new Error('Decryption is not available');
    }],
  ])('sends nothing with %s and still clears', async (_name, raw) => {
    const fetchSpy = vi.fn<typeof fetch>();
    const { deps, order } = setup(raw, fetchSpy);
    await clearStaleLocalSession('r', deps);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(order).toEqual(['clear', 'invalidate']);
  });

  it('clears locally when the sign-out request fails, with a warning', async () => {
    const { deps, lines, order } = setup(() => 'better-auth.session_token=abc', () => Promise.reject(new TypeError('fetch failed')));
    await clearStaleLocalSession('r', deps);
    expect(order).toEqual(['clear', 'invalidate']);
    expect(lines[0]).toMatch(/\[WARN\] \[parvola-auth\] sign-out request during local clear \(non-fatal\) fetch failed$/);
    // "abc" is the cookie's value, which must not reach the log even when the request fails.
    expect(lines.join('\n')).not.toContain('abc');
  });

  it('gives up on a service that never answers', async () => {
    // Settles only through the abort signal; a request sent without that signal would leave the
    // test waiting.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const { deps, order } = setup(() => 'better-auth.session_token=abc', hanging);
    // Not awaited yet: the abort timer fires only once the fake clock moves, so an await here
    // would not return.
    const done = clearStaleLocalSession('r', deps);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_TIME_LIMIT_MS);
    await done;
    expect(order).toEqual(['clear', 'invalidate']);
  });
});
