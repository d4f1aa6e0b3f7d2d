/*
 * Covers the path of the session cookie header from the sign-in client's raw text to the cached
 * answer. The cache tests share a fake clock and a counted store read, so they can tell a cached
 * header from a fresh one. The last group runs the read function with the real decrypt-failure
 * predicate from the storage repair and looks at the log it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLog } from '../../base';
import { AuthCookieCache, COOKIE_HEADER_TTL_MS, normalizeCookieHeader, readCookieFromAuthClient } from './cookie-cache';
import { isAuthStorageDecryptFailure } from './storage-repair';

beforeEach(() => {
  // The caches built here read Date.now, so advancing the fake timers is what ages their entries.
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The value is read from the passed object at call time, so a test can change the stored cookie
 * after the cache exists.
 */
function cacheOver(cookie: { value: string }) {
  const readCookie = vi.fn(() => cookie.value);
  return { cache: new AuthCookieCache({ readCookie, now: () => Date.now() }), readCookie };
}

describe('normalizeCookieHeader', () => {
  // In the last row the trim leaves ";", a tab and "a=1;"; the leading ";" and the tab then go,
  // while the trailing ";" stays because just a leading one is removed.
  it.each([
    ['', ''],
    ['; a=1; b=2', 'a=1; b=2'],
    [';a=1', 'a=1'],
    [';   a=1  ', 'a=1'],
    ['a=1; b=2', 'a=1; b=2'],
    ['  a=1 ', 'a=1'],
    [';', ''],
    [' ; a=1', 'a=1'],
    ['\t;\ta=1;', 'a=1;'],
  ])('%j → %j', (raw, expected) => {
    expect(normalizeCookieHeader(raw)).toBe(expected);
  });
});

describe('getAuthCookieHeader', () => {
  // If both calls queue a refill, the second looks at the cache again before reading the store and
  // finds the first one's entry, hence fromCache is true.
  it('reads the store once for two calls at the same moment; the second answers from the cache', async () => {
    const { cache, readCookie } = cacheOver({ value: 'better-auth.session_token=s1' });
    const [first, second] = await Promise.all([cache.getAuthCookieHeader(), cache.getAuthCookieHeader()]);
    const expiresAt = Date.now() + COOKIE_HEADER_TTL_MS;
    expect(readCookie).toHaveBeenCalledTimes(1);
    expect(first).toEqual({ cookieHeader: 'better-auth.session_token=s1', fromCache: false, expiresAt });
    expect(second).toEqual({ cookieHeader: 'better-auth.session_token=s1', fromCache: true, expiresAt });
  });

  it('keeps a header for 5 seconds and reads again after', async () => {
    const cookie = { value: 'better-auth.session_token=s1' };
    const { cache, readCookie } = cacheOver(cookie);
    await cache.getAuthCookieHeader();
    cookie.value = 'better-auth.session_token=s2';
    // The entry expires at 5000 ms. At 4999 it still answers the old value; one millisecond later
    // the time equals expiresAt, which already counts as expired.
    vi.advanceTimersByTime(COOKIE_HEADER_TTL_MS - 1);
    expect(await cache.getAuthCookieHeader()).toMatchObject({ cookieHeader: 'better-auth.session_token=s1', fromCache: true });
    vi.advanceTimersByTime(1);
    expect(await cache.getAuthCookieHeader()).toMatchObject({ cookieHeader: 'better-auth.session_token=s2', fromCache: false });
    expect(readCookie).toHaveBeenCalledTimes(2);
  });

  it('reads the store again after an invalidation, even within 5 seconds', async () => {
    const cookie = { value: 'better-auth.session_token=old' };
    const { cache, readCookie } = cacheOver(cookie);
    await cache.getAuthCookieHeader();
    const serial = cache.cacheSerial;
    cookie.value = 'better-auth.session_token=new';
    cache.invalidateAuthCookieCache();
    expect(cache.cacheSerial).toBe(serial + 1);
    expect(await cache.getAuthCookieHeader()).toMatchObject({ cookieHeader: 'better-auth.session_token=new', fromCache: false });
    expect(readCookie).toHaveBeenCalledTimes(2);
  });

  it('answers a signed-out user an empty header without expiry and caches nothing', async () => {
    const { cache, readCookie } = cacheOver({ value: '' });
    expect(await cache.getAuthCookieHeader()).toEqual({ cookieHeader: '', fromCache: false });
    expect(await cache.getAuthCookieHeader()).toEqual({ cookieHeader: '', fromCache: false });
    // Two reads for two calls show that an empty header is not stored, so a sign-in shows at the
    // next call without waiting for an expiry.
    expect(readCookie).toHaveBeenCalledTimes(2);
  });

  it('passes a read failure to the caller without stopping the next refill', async () => {
    // Just the first read throws. The second call must still get through the same refill chain, or
    // one failure would block the header for good.
    const readCookie = vi.fn<() => string>().mockImplementationOnce(() => {
      throw new Error('disk gone');
    });
    readCookie.mockReturnValue('better-auth.session_token=s1');
    const cache = new AuthCookieCache({ readCookie, now: () => Date.now() });
    await expect(cache.getAuthCookieHeader()).rejects.toThrow('disk gone');
    expect(await cache.getAuthCookieHeader()).toMatchObject({ cookieHeader: 'better-auth.session_token=s1', fromCache: false });
  });

  it('calls the registered stream-token invalidator on every invalidation', () => {
    const { cache } = cacheOver({ value: '' });
    const invalidator = vi.fn();
    // This invalidation comes before the registration and must work with no invalidator set; of
    // three invalidations the callback therefore sees two.
    cache.invalidateAuthCookieCache();
    cache.setStreamTokenInvalidator(invalidator);
    cache.invalidateAuthCookieCache();
    cache.invalidateAuthCookieCache();
    expect(invalidator).toHaveBeenCalledTimes(2);
  });
});

describe('readCookieFromAuthClient', () => {
  function read(getCookie?: () => string) {
    const lines: string[] = [];
    const log = createMainLog({ isDev: false, write: (line) => lines.push(line) });
    return { run: () => readCookieFromAuthClient({ getCookie }, { log, isAuthStorageDecryptFailure }), lines };
  }

  it('normalises the stored header', () => {
    expect(read(() => '; better-auth.session_token=s1').run()).toBe('better-auth.session_token=s1');
  });

  it('answers empty for a client without getCookie', () => {
    expect(read().run()).toBe('');
  });

  it('answers empty with a warning for a decrypt failure', () => {
    const { run, lines } = read(() => {
      // The message has to be one that the real predicate recognises; otherwise the error would be
      // thrown on as in the next test.
      throw new Error('Decryption is not available: key gone');
    });
    expect(run()).toBe('');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\[WARN\] \[parvola-auth\] passing decrypt failure.*left in place Decryption is not available: key gone$/);
  });

  it('passes any other failure on', () => {
    // The function is handed over uncalled, so that expect can run it and catch the error.
    expect(
      read(() => {
        throw new Error('EACCES: permission denied');
      }).run,
    ).toThrow('EACCES');
  });
});
