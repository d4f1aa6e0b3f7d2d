/*
 * Exercises the request helpers along both routes a request can take: through a stubbed `conveyor`
 * bridge, or through the page's own `fetch` when the bridge is absent or the input is a `Request`
 * object. `installBridge` scripts the proxy's reply, `sentRequest` reads back what it was given,
 * and `countAuthFailures` watches for the window event raised on 401 and 403. The later groups
 * feed `apiOk` and `apiJson` hand-made responses and check how clearing the cookie cache waits and
 * copes with failure. Stubs and service addresses are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../../bridge/common';
import {
  apiBaseUrl,
  apiJson,
  apiOk,
  authBackendBaseUrl,
  BACKEND_AUTH_FAILED_EVENT,
  backendFetch,
  buildHeaders,
  invalidateAuthCookieCacheAndWait,
  invalidateAuthCookieCacheFromRenderer,
  proxyApiFetch,
  readErrorBody,
} from './backend-request';
import { BackendRequestError } from './request-errors';
import { setServiceAddresses } from './service-addresses';

const URL_NOTES = 'https://api.parvola.com/transcript-sessions';

/**
 * `ok` follows the overridden status, so `reply({ status: 404 })` carries `ok: false` without
 * saying so. The overrides are spread last and can still replace any field, `ok` included.
 */
function reply(overrides: Partial<AuthBackendFetchResponse> = {}): AuthBackendFetchResponse {
  const status = overrides.status ?? 200;
  return { ok: status >= 200 && status < 300, status, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText: '{"items":[]}', ...overrides };
}

/** A page bridge whose proxy answers every request with the given reply. */
function installBridge(answer: AuthBackendFetchResponse | Error = reply()) {
  // An `Error` as answer makes the bridge call itself reject; a service or transport failure is
  // instead scripted as an ordinary reply with its status.
  const authBackendFetch = vi.fn((_request: AuthBackendFetchRequest) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  const authInvalidateCookieCache = vi.fn(() => Promise.resolve(undefined));
  vi.stubGlobal('conveyor', { app: { authBackendFetch, authInvalidateCookieCache } });
  return { authBackendFetch, authInvalidateCookieCache };
}

function sentRequest(bridge: ReturnType<typeof installBridge>): AuthBackendFetchRequest {
  const call = bridge.authBackendFetch.mock.calls[0];
  if (!call) throw new Error('The proxy was not called');
  return call[0];
}

/**
 * The count is exposed as a function because a returned number would stay at 0. Dispatching an
 * event runs its listeners synchronously, and `backendFetch` dispatches before it returns, so the
 * count is final once the call has been awaited.
 */
function countAuthFailures(): { count: () => number } {
  let count = 0;
  const listener = () => (count += 1);
  window.addEventListener(BACKEND_AUTH_FAILED_EVENT, listener);
  onTestFinished(() => window.removeEventListener(BACKEND_AUTH_FAILED_EVENT, listener));
  return { count: () => count };
}

// Dropping the stubs is what lets the tests without a bridge reach the page's `fetch`. Console
// spies are not covered by this and are restored by the tests that set them.
afterEach(() => {
  vi.unstubAllGlobals();
  setServiceAddresses(null);
});

describe('base addresses and headers', () => {
  it('names the services the core handed over, and the defaults before it did', () => {
    expect([apiBaseUrl(), authBackendBaseUrl()]).toEqual(['https://api.parvola.com', 'https://auth.parvola.com']);
    setServiceAddresses({ notesApiBase: 'http://127.0.0.1:4100', authBase: 'http://127.0.0.1:4200', webOrigin: 'http://127.0.0.1:4200', gravatarBase: '' });
    expect([apiBaseUrl(), authBackendBaseUrl()]).toEqual(['http://127.0.0.1:4100', 'http://127.0.0.1:4200']);
  });

  it.each([
    [undefined, { Accept: 'application/json' }],
    [{ json: false }, { Accept: 'application/json' }],
    [{ json: true }, { Accept: 'application/json', 'Content-Type': 'application/json' }],
  ])('buildHeaders(%j)', (options, expected) => {
    expect(buildHeaders(options)).toEqual(expected);
  });
});

describe('backendFetch through the core proxy', () => {
  // Expected requests list lower-case header names because `Headers` lower-cases them on the way
  // in. The default `accept` is added only where the caller gave none: `ACCEPT: text/event-stream`
  // stays as the sole accept value.
  it.each<[string, Parameters<typeof backendFetch>[1], Partial<AuthBackendFetchRequest>]>([
    ['no options', undefined, { method: 'GET', headers: { accept: 'application/json' }, attachSessionCookies: true }],
    ['lower-case method and a JSON body', { method: 'post', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' }, { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, bodyText: '{"a":1}' }],
    ['numeric body', { method: 'PUT', body: 42 }, { method: 'PUT', bodyText: '42' }],
    ['mixed-case names and the caller\'s own Accept', { headers: { ACCEPT: 'text/event-stream', 'X-Trace-Id': 'abc' } }, { headers: { accept: 'text/event-stream', 'x-trace-id': 'abc' } }],
    ['cookies left off', { attachSessionCookies: false }, { attachSessionCookies: false }],
  ])('%s', async (_name, options, expected) => {
    const bridge = installBridge();
    await backendFetch(URL_NOTES, options);
    const request = sentRequest(bridge);
    expect(request).toMatchObject({ url: URL_NOTES, ...expected });
    // `toMatchObject` ignores extra keys, so the absence of `bodyText` needs its own check. The
    // key is left out altogether when there is no body.
    if (options?.body === undefined) expect(request).not.toHaveProperty('bodyText');
  });

  it('sends a parsed address as text and returns the reply as a response', async () => {
    const bridge = installBridge(reply({ status: 201, statusText: 'Created', headers: { 'x-request-id': 'r1' }, bodyText: '{"uid":"n1"}' }));
    const response = await proxyApiFetch(new URL(URL_NOTES));
    expect(sentRequest(bridge).url).toBe(URL_NOTES);
    expect([response.ok, response.status, response.statusText, response.headers.get('x-request-id')]).toEqual([true, 201, 'Created', 'r1']);
    expect(await response.json()).toEqual({ uid: 'n1' });
  });

  // A `Response` with status 204 throws on construction if given a body, even an empty string. The
  // proxy's `''` must therefore become null first, and `text()` still reads that as `''`.
  it('returns a 204 reply without failing on its empty body', async () => {
    installBridge(reply({ status: 204, statusText: 'No Content', bodyText: '' }));
    const response = await backendFetch(URL_NOTES, { method: 'DELETE' });
    expect([response.status, await response.text()]).toEqual([204, '']);
  });

  // The notice needs both a 401 or 403 and attached cookies: 401 without cookies gives 0, and so
  // does 404 with them. The columns are status, cookies attached and notices expected.
  it.each([
    [401, true, 1],
    [403, true, 1],
    [401, false, 0],
    [404, true, 0],
  ])('a %i reply with cookies %s raises the auth-failed notice %i times and is still returned', async (status, attachSessionCookies, notices) => {
    const authFailures = countAuthFailures();
    installBridge(reply({ status, statusText: 'Denied', bodyText: '{}' }));
    const response = await backendFetch(URL_NOTES, { attachSessionCookies });
    expect([response.status, response.ok, authFailures.count()]).toEqual([status, false, notices]);
  });

  it('hands back a proxied transport failure as a 503 that apiJson turns into the request error', async () => {
    const failure = reply({ status: 503, statusText: 'getaddrinfo ENOTFOUND api.parvola.com', bodyText: '', headers: { 'x-electron-fetch-error': 'getaddrinfo ENOTFOUND api.parvola.com' } });
    installBridge(failure);
    const response = await backendFetch(URL_NOTES);
    expect([response.status, response.ok, await response.text(), response.headers.get('x-electron-fetch-error')]).toEqual([503, false, '', failure.statusText]);

    // Goes through the bridge a second time, which gives the same scripted reply. As 503 is not
    // ok, `apiOk` throws before any JSON parsing of the empty body.
    const error: unknown = await apiJson(proxyApiFetch, URL_NOTES).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({ status: 503, statusText: failure.statusText, bodyText: '' });
  });

  // The rejection leaves `backendFetch` at the awaited proxy call, before the status is looked at,
  // so no event can be raised.
  it('passes a rejected bridge request through without a notice', async () => {
    const authFailures = countAuthFailures();
    installBridge(new Error('Invalid arguments for authBackendFetch'));
    await expect(backendFetch('not an address')).rejects.toThrow('Invalid arguments for authBackendFetch');
    expect(authFailures.count()).toBe(0);
  });
});

describe('backendFetch without the bridge', () => {
  it('sends the request from the page with its options and no notice', async () => {
    const authFailures = countAuthFailures();
    // A 401 here shows that the notice belongs to the proxy route; the direct route returns the
    // response without looking at its status.
    const pageFetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('{}', { status: 401 })));
    vi.stubGlobal('fetch', pageFetch);
    const response = await backendFetch(URL_NOTES, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: 7, credentials: 'omit' });
    expect(response.status).toBe(401);
    expect(authFailures.count()).toBe(0);
    const [input, init] = pageFetch.mock.calls[0] ?? [];
    expect(input).toBe(URL_NOTES);
    expect(init).toMatchObject({ method: 'PATCH', body: '7', credentials: 'omit' });
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
  });

  // A `Request` already carries its own headers and body, which the proxy route would not read, so
  // it goes to `fetch` as the same object.
  it('sends a prepared request object from the page even when the bridge exists', async () => {
    const bridge = installBridge();
    const pageFetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', pageFetch);
    const prepared = new Request(URL_NOTES, { headers: { 'x-kept': 'yes' } });
    await backendFetch(prepared);
    expect(bridge.authBackendFetch).not.toHaveBeenCalled();
    expect(pageFetch.mock.calls[0]?.[0]).toBe(prepared);
    // Headers in the second argument would replace those of the prepared request, `x-kept`
    // included, so none may be passed when the caller gave none.
    expect(pageFetch.mock.calls[0]?.[1]).not.toHaveProperty('headers');
  });

  it('rejects with the platform error when the service cannot be reached', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(backendFetch(URL_NOTES)).rejects.toThrow(TypeError);
  });
});

describe('apiOk, apiJson and readErrorBody', () => {
  // Hands out the same `Response` on each call. A body can be read only once, so each expectation
  // builds its own.
  const answering = (response: Response) => () => Promise.resolve(response);

  it('raises the request error with the whole body for a reply outside 2xx', async () => {
    const bodyText = '{"message":"Note not found","code":"NOT_FOUND"}';
    const error: unknown = await apiOk(answering(new Response(bodyText, { status: 404, statusText: 'Not Found' })), URL_NOTES).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackendRequestError);
    expect(error).toMatchObject({ status: 404, statusText: 'Not Found', bodyText, message: 'HTTP 404 Not Found' });
  });

  it('parses a 2xx JSON body and fails with the parse error on an empty one', async () => {
    await expect(apiJson(answering(new Response('{"ok":true}')), URL_NOTES)).resolves.toEqual({ ok: true });
    const error: unknown = await apiJson(answering(new Response('')), URL_NOTES).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('lets a failure of the fetch function itself pass unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    await expect(apiOk(() => Promise.reject(failure), URL_NOTES)).rejects.toBe(failure);
  });

  // A second read of a consumed body rejects, and `readErrorBody` turns that into `''`, so `apiOk`
  // can still throw its error with the status.
  it('reads an already read body as the empty text', async () => {
    const response = new Response('once', { status: 500 });
    await response.text();
    await expect(readErrorBody(response)).resolves.toBe('');
  });
});

describe('invalidateAuthCookieCacheFromRenderer', () => {
  it('asks the core to forget the cookie and swallows its failure', async () => {
    const bridge = installBridge();
    bridge.authInvalidateCookieCache.mockRejectedValueOnce(new Error('channel closed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => invalidateAuthCookieCacheFromRenderer()).not.toThrow();
    // The call returns before the rejection is handled, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    expect(bridge.authInvalidateCookieCache).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('does nothing without the bridge', () => {
    expect(() => invalidateAuthCookieCacheFromRenderer()).not.toThrow();
  });
});

describe('invalidateAuthCookieCacheAndWait', () => {
  it('settles only once the core has dropped the cookie, and without failing when the core fails', async () => {
    const bridge = installBridge();
    let finish = (): void => undefined;
    bridge.authInvalidateCookieCache.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(undefined);
        }),
    );
    let settled = false;
    const waiting = invalidateAuthCookieCacheAndWait().then(() => {
      settled = true;
    });
    // Gives the promise chain several microtask turns to settle early. Without them `settled`
    // would be false merely because its callback had no chance to run.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(settled).toBe(false);
    // `finish` is the real resolver by now: the mocked call runs synchronously inside
    // `invalidateAuthCookieCacheAndWait`, and so does the promise's executor. Otherwise the wait
    // below would hang.
    finish();
    await waiting;

    bridge.authInvalidateCookieCache.mockRejectedValueOnce(new Error('channel closed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    await expect(invalidateAuthCookieCacheAndWait()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(bridge.authInvalidateCookieCache).toHaveBeenCalledTimes(2);
  });
});
