/*
 * Runs the redirect-following fetch against local emulators and checks what arrives at each end.
 * The allowlist test admits the notes service's origin alone, while a second server stands for an
 * address outside it. Redirects come from the notes service, steered by query parameters, and its
 * echo reply shows which method, body and headers survived. Both servers' request records show how
 * many hops were made and that refused addresses got nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpEmulator } from '../../../emulators/common/http-emulator';
import type { NotesServiceHandle } from '../../../emulators/notes-service';
import { fetchWithinAllowlist, MAX_REDIRECTS } from './fetch-within-allowlist';
import { startProxyTestServices, type ProxyTestServices } from './proxy-test.test-support';

let services: ProxyTestServices;
let notes: NotesServiceHandle;
let outside: HttpEmulator;
let cookie: string;
/**
 * Reads `notes` at call time, so it follows the service that `beforeEach` started. The whole
 * origin is compared, port included: another port on the same host is refused.
 */
const isAllowed = (url: string): boolean => new URL(url).origin === notes.url;

beforeEach(async () => {
  services = await startProxyTestServices();
  ({ notes, outside, cookie } = services);
});

afterEach(async () => {
  await services.stop();
});

interface Echo {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

async function send(path: string, method: string, body?: string): Promise<Response> {
  return fetchWithinAllowlist(`${notes.url}${path}`, { method, headers: { cookie, 'x-trace': 'kept' }, ...(body !== undefined ? { body } : {}) }, isAllowed);
}

describe('redirect methods', () => {
  // 303 turns every method into GET, but 301 and 302 do so for POST alone, so PUT and PATCH keep
  // their body. The lowercase row needs the case-insensitive comparison in `becomesGet`.
  it.each([
    [302, 'POST', 'GET', ''],
    [301, 'POST', 'GET', ''],
    [301, 'post', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [303, 'PUT', 'GET', ''],
    [307, 'POST', 'POST', 'payload'],
    [308, 'PUT', 'PUT', 'payload'],
    [302, 'PUT', 'PUT', 'payload'],
    [301, 'PATCH', 'PATCH', 'payload'],
  ])('a %i after %s continues as %s', async (status, method, finalMethod, finalBody) => {
    const response = await send(`/test/redirect?status=${status}`, method, 'payload');
    expect(response.status).toBe(200);
    const echo = (await response.json()) as Echo;
    expect(echo).toMatchObject({ method: finalMethod, path: '/test/echo', body: finalBody });
    // Every hop gets the caller's headers, the session cookie among them.
    expect(echo.headers).toMatchObject({ cookie, 'x-trace': 'kept' });
  });
});

describe('redirect limits', () => {
  it('follows five redirects to the final reply', async () => {
    const response = await send(`/test/redirect?status=302&hops=${MAX_REDIRECTS}`, 'GET');
    expect(response.status).toBe(200);
    // Five redirects and the final reply make six requests, the loop's full run from hop 0 to hop
    // 5.
    expect(notes.received()).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('fails on the sixth redirect without a seventh request', async () => {
    const path = `/test/redirect?status=302&hops=${MAX_REDIRECTS + 1}`;
    // The error names the address first asked for, not the hop reached, and leaves out its query.
    await expect(send(path, 'GET')).rejects.toThrow(`Too many redirects from ${notes.url}${path.slice(0, path.indexOf('?'))}`);
    expect(notes.received()).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('refuses a redirect to an origin the test does not allow, sending nothing there', async () => {
    // A 307 repeats the POST with its body, so without the test on each hop "secret" would be
    // delivered here.
    const target = `${outside.url}/collect`;
    await expect(send(`/test/redirect?status=307&to=${encodeURIComponent(target)}`, 'POST', 'secret')).rejects.toThrow(
      `Blocked request to a non-allowlisted URL: ${target}`,
    );
    expect(outside.received()).toEqual([]);
  });

  it('refuses the first address before sending anything', async () => {
    await expect(fetchWithinAllowlist(`${outside.url}/x`, {}, isAllowed)).rejects.toThrow(`Blocked request to a non-allowlisted URL: ${outside.url}/x`);
    expect(outside.received()).toEqual([]);
  });

  it('returns a redirect status without a location as the final reply', async () => {
    // Without the header there is nowhere to go: an empty location would resolve to the current
    // address and repeat the request.
    const response = await send('/test/redirect?status=302&location=none', 'GET');
    expect(response.status).toBe(302);
    expect(notes.received()).toHaveLength(1);
  });
});
