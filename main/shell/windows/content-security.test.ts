/*
 * Checks how the renderer's content security policy is extended, from the inside out: merging one
 * policy text, applying the result to a set of response headers, choosing the allowed connection
 * sources, and finally the hook that does all of this for a response. Expected policies are
 * compared as whole strings, so the order of directives and of sources counts as much as their
 * presence.
 */
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../../../platform/fake';
import {
  ANALYTICS_DEFAULT_ORIGIN,
  ANALYTICS_HOST_SETTING,
  ANALYTICS_WILDCARD_SOURCE,
  applyContentSecurityRule,
  DEV_AUTH_FALLBACK_ORIGIN,
  getRendererCspConnectSrc,
  installContentSecurityRule,
  mergeCsp,
} from './content-security';

const AUTH = 'https://auth.parvola.com';
/**
 * Three sources, so that a row can list some of them already and show that just the rest is
 * appended.
 */
const SOURCES = ["'self'", AUTH, 'https://a.example'];
const CONNECT = SOURCES.join(' ');

describe('mergeCsp', () => {
  it.each([
    [
      'adds "user-image:" to img-src and connect-src last, keeping order',
      "default-src 'self'; img-src 'self' data:",
      `default-src 'self'; img-src 'self' data: user-image:; connect-src ${CONNECT}`,
    ],
    [
      'keeps only the first of a repeated directive, extended',
      "connect-src https://api.example; script-src 'self'; connect-src https://evil.example",
      `connect-src https://api.example ${CONNECT}; script-src 'self'; img-src 'self' user-image:`,
    ],
    [
      'appends only the sources a directive does not list yet',
      `connect-src ${AUTH} 'self'; img-src user-image: blob:`,
      `connect-src ${AUTH} 'self' https://a.example; img-src user-image: blob:`,
    ],
    [
      'drops a piece holding a character above 127 and keeps the rest',
      "default-src 'self'; script-src 'nonce-\u00e9'; img-src *",
      `default-src 'self'; img-src * user-image:; connect-src ${CONNECT}`,
    ],
    [
      'drops a connect-src with a character above 127, so a clean one is added',
      "connect-src https://\u0430pi.example; default-src 'none'",
      `default-src 'none'; connect-src ${CONNECT}; img-src 'self' user-image:`,
    ],
    [
      'lower-cases names, splits at runs of white space and skips empty pieces',
      "  Default-SRC \t 'self'   https://x.example ;;; ; IMG-src data:",
      `default-src 'self' https://x.example; img-src data: user-image:; connect-src ${CONNECT}`,
    ],
    ['writes a directive without values as its name alone', 'upgrade-insecure-requests', `upgrade-insecure-requests; connect-src ${CONNECT}; img-src 'self' user-image:`],
    ['builds both directives from a policy with nothing readable', ' ; ', `connect-src ${CONNECT}; img-src 'self' user-image:`],
  ])('%s', (_case, policy, merged) => {
    expect(mergeCsp(policy, SOURCES)).toBe(merged);
  });
});

describe('applyContentSecurityRule', () => {
  // No `img-src` is added here, unlike in a merge with an existing policy: a page without any
  // policy has no image limits, and the directive would introduce them.
  it('gives a response without a policy one holding only connect-src', () => {
    expect(applyContentSecurityRule({ 'content-type': 'text/html' }, SOURCES)).toEqual({
      'content-type': 'text/html',
      'content-security-policy': `connect-src ${CONNECT}`,
    });
  });

  it('finds the policy whatever the case of its name and replaces it, other headers unchanged', () => {
    const headers = { 'Content-Security-Policy': "default-src 'self'", 'X-Frame-Options': 'DENY' };
    // `toEqual` also rejects leftover keys, so the header under its old spelling must be gone. Two
    // spellings side by side would send two policies, and a browser enforces both.
    expect(applyContentSecurityRule(headers, SOURCES)).toEqual({
      'X-Frame-Options': 'DENY',
      'content-security-policy': `default-src 'self'; connect-src ${CONNECT}; img-src 'self' user-image:`,
    });
  });

  it('reads several policy headers as one text joined by ","', () => {
    const headers = { 'content-security-policy': "img-src 'self'", 'CONTENT-SECURITY-POLICY': "font-src 'self'" };
    expect(applyContentSecurityRule(headers, SOURCES)['content-security-policy']).toBe(
      `img-src 'self',font-src 'self' user-image:; connect-src ${CONNECT}`,
    );
  });
});

describe('getRendererCspConnectSrc', () => {
  const sessionUrl = `${AUTH}/api/auth/get-session`;
  it.each([
    ['no analytics host', sessionUrl, {}, ["'self'", AUTH, ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
    ['a blank analytics host', sessionUrl, { [ANALYTICS_HOST_SETTING]: '   ' }, ["'self'", AUTH, ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
    ['an analytics host that does not parse', sessionUrl, { [ANALYTICS_HOST_SETTING]: 'eu.posthog' }, ["'self'", AUTH, ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
    [
      'an analytics host with a path',
      sessionUrl,
      { [ANALYTICS_HOST_SETTING]: ' https://eu.i.posthog.com/ingest ' },
      ["'self'", AUTH, 'https://eu.i.posthog.com', ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE],
    ],
    ['the default analytics host, listed once', sessionUrl, { [ANALYTICS_HOST_SETTING]: ANALYTICS_DEFAULT_ORIGIN }, ["'self'", AUTH, ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
    ['an account address that does not parse', 'not a url', {}, ["'self'", DEV_AUTH_FALLBACK_ORIGIN, ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
    ['an account address on loopback with a port', 'http://127.0.0.1:4100/api/auth/get-session', {}, ["'self'", 'http://127.0.0.1:4100', ANALYTICS_DEFAULT_ORIGIN, ANALYTICS_WILDCARD_SOURCE]],
  ])('with %s', (_case, authSessionUrl, env, sources) => {
    expect(getRendererCspConnectSrc({ getAuthSessionUrl: () => authSessionUrl, env })).toEqual(sources);
  });
});

describe('installContentSecurityRule', () => {
  it('rewrites every response with the sources as configured at that moment', () => {
    const session = new FakeSession('http://127.0.0.1:5000/app/', () => {});
    // Both this variable and `env` are changed after the rule is installed, which is why the
    // address is passed as a function and `env` as a live object.
    let authUrl = `${AUTH}/api/auth/get-session`;
    const env: Record<string, string | undefined> = {};
    installContentSecurityRule(session, { getAuthSessionUrl: () => authUrl, env });
    const hook = session.responseHeadersHook;
    // Fails with a clear message if nothing was installed, and narrows the type for the calls
    // below.
    if (!hook) throw new Error('No hook installed');
    // Each call stands for a new response with the same incoming policy, so a difference between
    // two results can come only from the configuration.
    const policy = () => hook({ url: 'http://127.0.0.1:5000/app/index.html', headers: { 'content-security-policy': "img-src 'self'" } })['content-security-policy'];

    expect(policy()).toBe(`img-src 'self' user-image:; connect-src 'self' ${AUTH} ${ANALYTICS_DEFAULT_ORIGIN} ${ANALYTICS_WILDCARD_SOURCE}`);
    authUrl = 'http://127.0.0.1:4100/api/auth/get-session';
    env[ANALYTICS_HOST_SETTING] = 'https://eu.i.posthog.com';
    // Sources captured at installation would still show the first account origin here and lack the
    // configured analytics host.
    expect(policy()).toBe(
      `img-src 'self' user-image:; connect-src 'self' http://127.0.0.1:4100 https://eu.i.posthog.com ${ANALYTICS_DEFAULT_ORIGIN} ${ANALYTICS_WILDCARD_SOURCE}`,
    );
  });
});
