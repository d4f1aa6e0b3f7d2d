/*
 * Checks how service addresses are chosen from environment variables and which URLs may receive
 * the session cookie. Each case passes a plain object as the environment, so the process's own
 * variables play no part and nothing carries over between cases. The last suite builds on the
 * earlier ones: the allowed origins come from the same resolved account and notes addresses, and a
 * URL is compared by origin alone.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_AUTH_BASE_URL,
  DEFAULT_NOTES_API_BASE_URL,
  DEFAULT_WEB_ORIGIN,
  authSessionUrl,
  isAllowedBackendUrl,
  pickEnv,
  resolveApiBase,
  resolveAuthBase,
  resolveAuthClientId,
  resolveWebOrigin,
  serviceAddressesFor,
} from './service-addresses';

describe('pickEnv', () => {
  // Blank counts as unset: in the second and third rows A trims to nothing and B is taken, while
  // the fourth row stops at A.
  it.each([
    [{}, undefined],
    [{ A: '', B: 'b' }, 'b'],
    [{ A: '   ', B: ' b ' }, 'b'],
    [{ A: ' a ', B: 'b' }, 'a'],
    [{ B: undefined }, undefined],
  ])('%j → %j', (env, expected) => {
    expect(pickEnv(env, 'A', 'B')).toBe(expected);
  });
});

describe('service addresses', () => {
  it('falls back to the build defaults with nothing set', () => {
    expect(resolveAuthBase({})).toBe(DEFAULT_AUTH_BASE_URL);
    expect(resolveApiBase({})).toBe(DEFAULT_NOTES_API_BASE_URL);
    expect(resolveWebOrigin({})).toBe(DEFAULT_WEB_ORIGIN);
    expect(authSessionUrl({})).toBe(`${DEFAULT_AUTH_BASE_URL}/api/auth/get-session`);
  });

  it('lets the older VITE_ name win over the plain one, and drops trailing slashes', () => {
    // Both slashes go, not just the last one, since paths such as "/api/auth" are joined with a
    // slash of their own.
    expect(resolveAuthBase({ VITE_AUTH_BASE_URL: 'http://a.test//', AUTH_BASE_URL: 'http://b.test' })).toBe('http://a.test');
    expect(resolveAuthBase({ VITE_AUTH_BASE_URL: ' ', AUTH_BASE_URL: 'http://b.test/' })).toBe('http://b.test');
    expect(resolveApiBase({ BACKEND_URL: 'http://127.0.0.1:4100/' })).toBe('http://127.0.0.1:4100');
    expect(resolveApiBase({ VITE_BACKEND_URL: 'http://v.test', BACKEND_URL: 'http://b.test' })).toBe('http://v.test');
    expect(resolveWebOrigin({ VITE_WEB_ORIGIN: 'http://web.test/' })).toBe('http://web.test');
    expect(resolveWebOrigin({ WEB_ORIGIN: ' http://site.test/ ' })).toBe('http://site.test');
  });

  it('hands the pages every address as the environment holds it now, no avatar service by default', () => {
    expect(serviceAddressesFor({})).toEqual({ notesApiBase: DEFAULT_NOTES_API_BASE_URL, authBase: DEFAULT_AUTH_BASE_URL, webOrigin: DEFAULT_WEB_ORIGIN, gravatarBase: '' });
    expect(serviceAddressesFor({ BACKEND_URL: 'http://127.0.0.1:4100/', AUTH_BASE_URL: 'http://127.0.0.1:4200', WEB_ORIGIN: 'http://127.0.0.1:4200/', GRAVATAR_URL: 'https://avatars.test//' })).toEqual({
      notesApiBase: 'http://127.0.0.1:4100',
      authBase: 'http://127.0.0.1:4200',
      webOrigin: 'http://127.0.0.1:4200',
      gravatarBase: 'https://avatars.test',
    });
  });

  it('takes the client id from VITE_CLIENT_ID, then CLIENT_ID, then the build', () => {
    expect(resolveAuthClientId({ VITE_CLIENT_ID: 'page', CLIENT_ID: 'core' }, 'build')).toBe('page');
    expect(resolveAuthClientId({ CLIENT_ID: ' core ' }, 'build')).toBe('core');
    expect(resolveAuthClientId({}, 'build')).toBe('build');
  });
});

describe('isAllowedBackendUrl', () => {
  const env = { BACKEND_URL: 'http://127.0.0.1:4100/', AUTH_BASE_URL: 'https://auth.example.test' };
  it.each([
    ['http://127.0.0.1:4100/notes/abc?x=1', true],
    ['http://127.0.0.1:4100', true],
    ['https://auth.example.test/api/auth/get-session', true],
    ['https://auth.example.test:443/deep/path', true],
    ['http://127.0.0.1:4101/notes', false],
    ['https://127.0.0.1:4100/notes', false],
    ['http://localhost:4100/notes', false],
    ['https://auth.example.test.evil.test/', false],
    ['not a url', false],
    ['', false],
    ['/relative/path', false],
    ['data:text/plain,hi', false],
  ])('%s → %s', (url, expected) => {
    expect(isAllowedBackendUrl(url, env)).toBe(expected);
  });

  it('fails when the configured addresses do not parse', () => {
    // Neither address gives an origin, so the allowed list is empty. Even the exact configured
    // text "garbage" is refused, because addresses are not compared as text.
    const broken = { BACKEND_URL: 'garbage', AUTH_BASE_URL: 'also garbage' };
    expect(isAllowedBackendUrl('http://127.0.0.1:4100/', broken)).toBe(false);
    expect(isAllowedBackendUrl('garbage', broken)).toBe(false);
  });
});
