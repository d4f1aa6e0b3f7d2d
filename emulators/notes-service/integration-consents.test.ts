/*
 * Walks the full consent round trip for the calendar, Slack and Jira connections. A signed-in
 * request obtains the consent address, the page is loaded and its link followed without a cookie,
 * and the test reads the app link from the resulting page. What was stored is then checked in the
 * user's profile. One table of cases runs the same tests for all three services, each on a freshly
 * started service.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { readConsentCallbackLink } from './index';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const adaId = DEFAULT_USERS[0]?.id ?? '';
const benId = DEFAULT_USERS[1]?.id ?? '';
let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(() => service.notes.stop());

const integrationsOf = (userId: string) => (service.notes.profile(userId)?.integrations ?? {}) as Record<string, unknown>;

/** The consent address the service answers Ada with; raw HTTP, since fetch sends its own Host. */
function consentAddress(address: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // The cookie is always Ada's, while the caller's headers are spread last, so a test can set
    // its own Host or origin.
    const asked = request(`${service.notes.url}${address}`, { headers: { cookie: service.cookies[adaId] ?? '', ...headers } }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      // The body arrives in chunks and is whole only at "end", so it is parsed there.
      reply.on('end', () => resolve((JSON.parse(text) as { url: string }).url));
    });
    asked.on('error', reject);
    asked.end();
  });
}

/** Asks for a consent address as the app would, then reads the page's two links. */
async function consentLinks(address: string, origin = 'com.parvola.notes.dev:/'): Promise<{ allow: URL; deny: URL; page: string }> {
  const url = await consentAddress(address, { 'electron-origin': origin });
  expect(url).toMatch(new RegExp(`^${service.notes.url}/integrations/consent\\?state=`));
  const page = await (await fetch(url)).text();
  // The links are relative and HTML-escaped in the page, so they are unescaped and resolved
  // against the service's address. Their order matters: the page writes "Allow" before "Deny".
  const [allow, deny] = [...page.matchAll(/href="([^"]+)"/g)].map((match) => new URL((match[1] ?? '').replace(/&amp;/g, '&'), service.notes.url));
  if (!allow || !deny) throw new Error(`The consent page lacks its links:\n${page}`);
  return { allow, deny, page };
}

// `stored` hides the different shapes the connections take in the profile: a list with one entry
// for Google, a `connected` flag for Slack. For Jira the exact text is compared, so any additional
// field in the stored link would fail the test.
describe.each([
  { service: 'google_calendar', address: '/integrations/google/calendar/authorize?returnTo=electron', stored: (i: Record<string, unknown>) => ((i.google as unknown[] | undefined) ?? []).length === 1 },
  { service: 'slack', address: '/slack/oauth-url?returnTo=electron', stored: (i: Record<string, unknown>) => (i.slack as { connected?: boolean } | undefined)?.connected === true },
  { service: 'jira', address: '/integrations/jira/auth-url?returnTo=electron', stored: (i: Record<string, unknown>) => JSON.stringify(i.jira) === '{"connected":true,"siteName":"Acme"}' },
])('the consent page of $service', ({ service: name, address, stored }) => {
  it('connects the asking user once on "Allow" and sends the browser to the app with "connected"', async () => {
    const { allow, page } = await consentLinks(address);
    expect(page).toContain('>Allow</a> <a');
    // This request has no session cookie; the state in the link is all that tells the service to
    // connect Ada. The check on Ben below makes sure nobody else is connected.
    const done = await (await fetch(allow)).text();
    expect(readConsentCallbackLink(done)).toBe(`com.parvola.notes.dev://integrations/callback?${name}=connected`);
    expect(stored(integrationsOf(adaId))).toBe(true);
    expect(stored(integrationsOf(benId))).toBe(false);
    // The first visit removed the state, so the same link is now refused.
    expect((await fetch(allow)).status).toBe(400);
  });

  it('stores nothing on "Deny" and sends the error with its reason', async () => {
    const { deny } = await consentLinks(address);
    // The link names no reason, so the default "access_denied" is sent.
    expect(readConsentCallbackLink(await (await fetch(deny)).text())).toBe(`com.parvola.notes.dev://integrations/callback?${name}=error&reason=access_denied`);
    expect(stored(integrationsOf(adaId))).toBe(false);
  });

  it('builds the consent address on its own address, whatever Host the request names', async () => {
    expect(await consentAddress(address, { host: 'evil.example', 'electron-origin': 'com.parvola.notes.dev:/' })).toMatch(new RegExp(`^${service.notes.url}/integrations/consent\\?state=`));
  });

  // None of these origins reduces to one of the app's known schemes, so each falls back to the
  // default. The empty string stands for a client that sends the header without a value.
  it.each(['javascript:', 'https:/', 'com.other.app:/', ''])('sends the browser back to the app’s own scheme when asked from %j', async (origin) => {
    const { allow } = await consentLinks(address, origin);
    expect(readConsentCallbackLink(await (await fetch(allow)).text())).toBe(`com.parvola.notes://integrations/callback?${name}=connected`);
  });

  // The two refusals are tested apart: a signed-in request without `returnTo` gets 400, and a
  // complete address without a session gets 401.
  it('asks for returnTo and a session', async () => {
    const bare = address.replace('?returnTo=electron', '');
    expect((await service.call(adaId, 'GET', bare)).status).toBe(400);
    expect((await fetch(`${service.notes.url}${address}`)).status).toBe(401);
  });
});
