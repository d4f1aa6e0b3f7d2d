/*
 * Runs literal links through the pure parsers of the app's scheme and compares exact results, so
 * the tables double as the list of accepted link forms. A link is first classified by
 * routeDeepLink, whose route feeds the log details; the other parsers read the link again on their
 * own. Tokens are built at run time as base64url JSON. The cases share constants and no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  authCallbackToken,
  parseAuthCallbackUrlQueryError,
  parseIntegrationCallbackQuery,
  parseOpenSharedResourceUrl,
  linkLogDetails,
  routeDeepLink,
  tryParseCallbackToken,
} from './deep-links';

/**
 * The trailing colon belongs to each entry, because the parsers compare it with URL.protocol,
 * which keeps the colon.
 */
const PRODUCTION = ['com.parvola.notes:', 'com.velto.ai:'];
/**
 * Lacks the second production scheme, so the same com.velto.ai link is a sign-in under one list
 * and undefined under the other.
 */
const PREVIEW = ['com.parvola.notes.preview:'];
const NOTE_UID = 'transcript_session_4b1f0c2e-8d9a-4e53-b0d1-6f7a8c9e0a1b';

const tokenOf = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const TOKEN = tokenOf({ state: 'state-1', identifier: 'user@example.com', extra: 1 });

describe('routeDeepLink', () => {
  // The kinds are tried in order: integrations, shared resource, sign-in, other. A bare uid prefix
  // is refused because something must follow it, and with no token= in the link it ends as
  // 'other'. The link done?token=x is a sign-in by its token= alone.
  it.each([
    ['sign-in callback', `com.parvola.notes://auth/callback#token=${TOKEN}`, PRODUCTION, { kind: 'sign-in', route: 'auth/callback' }],
    ['sign-in error', 'com.parvola.notes://auth/callback?error=access_denied', PRODUCTION, { kind: 'sign-in', route: 'auth/callback' }],
    ['token on another route', 'com.parvola.notes://done?token=x', PRODUCTION, { kind: 'sign-in', route: 'done' }],
    ['integrations callback', 'com.parvola.notes://integrations/callback?provider=cal', PRODUCTION, { kind: 'integrations-callback', route: 'integrations/callback' }],
    ['integrations callback below a path', 'com.parvola.notes://app/integrations/callback', PRODUCTION, { kind: 'integrations-callback', route: 'app/integrations/callback' }],
    ['note link', `com.parvola.notes://open?uid=${NOTE_UID}`, PRODUCTION, { kind: 'shared-resource', route: 'open' }],
    ['folder link', 'com.parvola.notes://open?uid=session_group_42', PRODUCTION, { kind: 'shared-resource', route: 'open' }],
    ['uid prefix alone', 'com.parvola.notes://open?uid=transcript_session_', PRODUCTION, { kind: 'other', route: 'open' }],
    ['uid of another kind', 'com.parvola.notes://open?uid=template_7', PRODUCTION, { kind: 'other', route: 'open' }],
    ['legacy scheme in production', `com.velto.ai://auth/callback#token=${TOKEN}`, PRODUCTION, { kind: 'sign-in', route: 'auth/callback' }],
    ['legacy scheme in preview', `com.velto.ai://auth/callback#token=${TOKEN}`, PREVIEW, undefined],
    ['another build scheme', `com.parvola.notes.dev://auth/callback#token=${TOKEN}`, PRODUCTION, undefined],
    ['web address', `https://parvola.com/auth/callback#token=${TOKEN}`, PRODUCTION, undefined],
    ['scheme name inside a path', `/home/me/com.parvola.notes://auth/callback#token=${TOKEN}`, PRODUCTION, undefined],
    ['scheme name inside another link', `https://evil.example/?next=com.parvola.notes://auth/callback#token=${TOKEN}`, PRODUCTION, undefined],
    ['scheme name as a suffix', `xcom.parvola.notes://auth/callback#token=${TOKEN}`, PRODUCTION, undefined],
    ['not a URL', 'com.parvola.notes', PRODUCTION, undefined],
  ])('%s', (_name, link, protocols, expected) => {
    expect(routeDeepLink(link, protocols)).toEqual(expected);
  });
});

describe('linkLogDetails', () => {
  // A token can sit in the path, so segments past the second become an ellipsis. The 150-letter
  // host is a single segment, cut to 100 letters plus the ellipsis, with no further slash.
  it.each([
    ['a token as a path segment', `com.parvola.notes://auth/callback/${TOKEN}`, 'auth/callback/…'],
    ['a token below a hostless path', `com.parvola.notes:/auth/callback/${TOKEN}`, 'auth/callback/…'],
    ['a token in the fragment', `com.parvola.notes://auth/callback#token=${TOKEN}`, 'auth/callback'],
    ['a deeper integrations route', 'com.parvola.notes://app/integrations/callback', 'app/integrations/…'],
    ['a note link', `com.parvola.notes://open?uid=${NOTE_UID}`, 'open'],
    ['a long first segment', `com.parvola.notes://${'a'.repeat(150)}`, `${'a'.repeat(100)}…`],
  ])('logs %s as its first two segments at most', (_name, link, logged) => {
    const details = linkLogDetails(routeDeepLink(link, PRODUCTION));
    expect(details.route).toBe(logged);
    expect(JSON.stringify(details)).not.toContain(TOKEN);
  });
});

describe('parseOpenSharedResourceUrl', () => {
  // Without a host the route is read from the path, so open and ///open/ both give 'open' once
  // slashes are stripped, while open/more does not match. The %20 around the uid is decoded and
  // trimmed.
  it.each([
    [`com.parvola.notes://open?uid=${NOTE_UID}`, NOTE_UID],
    [`com.parvola.notes:open?uid=${NOTE_UID}`, NOTE_UID],
    [`com.parvola.notes:///open/?uid=%20${NOTE_UID}%20`, NOTE_UID],
    ['com.parvola.notes://open?uid=session_group_', undefined],
    ['com.parvola.notes://open', undefined],
    [`com.parvola.notes://view?uid=${NOTE_UID}`, undefined],
    [`com.parvola.notes:///open/more?uid=${NOTE_UID}`, undefined],
  ])('%s → %s', (link, uid) => {
    expect(parseOpenSharedResourceUrl(link, PRODUCTION)).toBe(uid);
  });
});

describe('parseAuthCallbackUrlQueryError', () => {
  // The callback needs auth as its host: with a single slash the host is empty and the joined path
  // becomes //auth/callback, which does not match. A blank code means no error, and a blank
  // description is left out of the result.
  it.each([
    ['com.parvola.notes://auth/callback?error=access_denied&error_description=%20Cancelled%20', { code: 'access_denied', description: 'Cancelled' }],
    ['com.parvola.notes://auth/callback?error=access_denied&error_description=%20', { code: 'access_denied' }],
    ['com.parvola.notes://auth/callback?error=%20', undefined],
    ['com.parvola.notes://auth/callback', undefined],
    ['com.parvola.notes://auth/other?error=x', undefined],
    ['com.parvola.notes:/auth/callback?error=x', undefined],
    ['com.parvola.notes.dev://auth/callback?error=x', undefined],
  ])('%s', (link, expected) => {
    expect(parseAuthCallbackUrlQueryError(link, PRODUCTION)).toEqual(expected);
  });
});

describe('parseIntegrationCallbackQuery', () => {
  it('maps every key to its decoded value, a repeated key to its last one', () => {
    const link = 'com.parvola.notes://integrations/callback?provider=cal&status=ok&provider=mail&note=a%20b';
    expect(parseIntegrationCallbackQuery(link, PRODUCTION)).toEqual({ provider: 'mail', status: 'ok', note: 'a b' });
  });

  it('gives an empty map without a query', () => {
    expect(parseIntegrationCallbackQuery('com.parvola.notes://integrations/callback', PRODUCTION)).toEqual({});
  });
});

describe('callback token', () => {
  it('hands the token on exactly as the link writes it', () => {
    // The escaped = tells the two readers apart: authCallbackToken keeps %3D because the sign-in
    // client gets the token undecoded, while tryParseCallbackToken decodes it before reading the
    // JSON.
    const written = `${TOKEN}%3D`;
    expect(authCallbackToken(`com.parvola.notes://auth/callback#token=${written}`, PRODUCTION)).toBe(written);
    expect(tryParseCallbackToken(`com.parvola.notes://auth/callback#token=${written}`)).toEqual({
      state: 'state-1',
      identifier: 'user@example.com',
    });
  });

  // routeDeepLink would still call several of these a sign-in, since it looks for token= or the
  // route text anywhere; the exact path and fragment required here decide whether there is a token
  // to exchange.
  it.each([
    ['another route', `com.parvola.notes://auth/done#token=${TOKEN}`],
    ['another scheme', `com.parvola.notes.dev://auth/callback#token=${TOKEN}`],
    ['another fragment', `com.parvola.notes://auth/callback#code=${TOKEN}`],
    ['no fragment', `com.parvola.notes://auth/callback?token=${TOKEN}`],
  ])('is not exchanged from %s', (_name, link) => {
    expect(authCallbackToken(link, PRODUCTION)).toBeUndefined();
  });

  // Schema mismatches, unparsable JSON and a throwing decodeURIComponent end alike as undefined,
  // so a malformed token does not raise out of the parser.
  it.each([
    ['a missing identifier', `#token=${tokenOf({ state: 's' })}`],
    ['a state that is not text', `#token=${tokenOf({ state: 1, identifier: 'x' })}`],
    ['bytes that are not JSON', `#token=${Buffer.from('not json').toString('base64url')}`],
    ['a broken escape', '#token=%E0%A4%A'],
    ['another fragment', `#state=${TOKEN}`],
  ])('reads nothing from %s', (_name, fragment) => {
    expect(tryParseCallbackToken(`com.parvola.notes://auth/callback${fragment}`)).toBeUndefined();
  });
});
