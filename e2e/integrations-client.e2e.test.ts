// @vitest-environment jsdom
/**
 * The Slack and Jira clients against the notes emulator: the disconnection's fallback forms as the
 * emulator answers them, and the Jira issue keys and refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { readConsentCallbackLink, startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { setServiceAddresses, type ApiFetch } from '../ui/data';
import { setTestServiceAddresses } from '../ui/data/service-addresses.test-support';
import { createJiraTicket, disconnectSlackIntegration, fetchJiraAuthUrl, fetchSlackChannels, fetchSlackOAuthUrl } from '../ui/integrations';

/**
 * Both are replaced before each test, so failures arranged or requests recorded in one test do not
 * reach the next.
 */
let notes: NotesServiceHandle;
let apiFetch: ApiFetch;

beforeEach(async () => {
  const directory = new AccountDirectory();
  // The emulator gets the same directory in which the session is created below, so it can
  // recognise the cookie sent with each call.
  notes = await startNotesService({ sessions: directory });
  setTestServiceAddresses({ notesApiBase: notes.url });
  const [user] = directory.users;
  if (!user) throw new Error('The account directory has no users');
  const cookie = sessionCookieHeader(directory.createSession(user.id));
  // The session cookie the core's proxy would attach.
  apiFetch = (input, options = {}) =>
    fetch(input, { method: options.method, headers: { ...options.headers, cookie }, body: options.body === null ? undefined : options.body?.toString() });
});

afterEach(async () => {
  // The address is shared module state, so it is cleared before the emulator behind it stops.
  setServiceAddresses(null);
  await notes.stop();
});

/** Plays the browser on the consent page: "Allow". */
async function allow(address: string): Promise<void> {
  const page = await (await fetch(address)).text();
  // The address stands in an HTML attribute, so "a=1&amp;b=2" must become "a=1&b=2" before it is
  // fetched, or the second parameter would get a wrong name.
  const link = /href="([^"]+)"/.exec(page)?.[1]?.replace(/&amp;/g, '&') ?? '';
  expect(readConsentCallbackLink(await (await fetch(new URL(link, notes.url))).text())).toMatch(/=connected$/);
}

/**
 * GETs are left out because connecting and listing channels also go through the service; what
 * remains is the order of the disconnection attempts, such as "DELETE /slack/disconnect".
 */
const disconnectRequests = () => notes.received().filter((request) => request.path.startsWith('/slack') && request.method !== 'GET').map((request) => `${request.method} ${request.path}`);

describe('the Slack disconnection against the service', () => {
  // Runs after the outer beforeEach, which it needs for the address and the cookie, and leaves
  // Slack connected for each test here.
  beforeEach(async () => allow(await fetchSlackOAuthUrl(apiFetch)));

  // `arrange` is a function because the table is built before any emulator exists; it reads
  // `notes` only once the test runs.
  it.each([
    { name: 'the first form', arrange: () => undefined, requests: ['DELETE /slack/disconnect'] },
    { name: '404 then 200', arrange: () => notes.failNext(404, { path: '/slack/disconnect', body: {} }), requests: ['DELETE /slack/disconnect', 'POST /slack/disconnect'] },
    { name: 'the older service', arrange: () => notes.answerLegacySlackDisconnectOnly(true), requests: ['DELETE /slack/disconnect', 'POST /slack/disconnect', 'DELETE /slack'] },
  ])('succeeds after $name', async ({ arrange, requests }) => {
    arrange();
    await expect(disconnectSlackIntegration(apiFetch)).resolves.toEqual({ ok: true });
    expect(disconnectRequests()).toEqual(requests);
    // Asks the service again, since a reply of ok alone would not prove that the connection is
    // gone.
    await expect(fetchSlackChannels(apiFetch)).rejects.toThrow(new Error('Slack is not connected'));
  });

  it('stops at a 500 after one request, with its text', async () => {
    notes.failNext(500, { path: '/slack/disconnect', body: {} });
    // An Error instance makes toThrow compare the entire message, where a string would pass on a
    // mere part of it.
    await expect(disconnectSlackIntegration(apiFetch)).rejects.toThrow(new Error('{}'));
    expect(disconnectRequests()).toEqual(['DELETE /slack/disconnect']);
  });

  it("fails with the third reply's text when every form is missing", async () => {
    // The two 405 replies use up the DELETE and the POST on the same path, so the client goes on
    // to its last form, DELETE /slack, which meets the 404 below. That reply's list of messages is
    // joined with a comma.
    notes.failNext(405, { path: '/slack/disconnect', times: 2, body: { message: 'Method Not Allowed' } });
    notes.failNext(404, { path: '/slack', body: { message: ['No such route', 'DELETE /slack'] } });
    await expect(disconnectSlackIntegration(apiFetch)).rejects.toThrow(new Error('No such route, DELETE /slack'));
    expect(disconnectRequests()).toEqual(['DELETE /slack/disconnect', 'POST /slack/disconnect', 'DELETE /slack']);
  });

  // A refusal in the body resolves with ok false instead of rejecting, while text that cannot be
  // parsed counts as success. Neither sets off the fallback forms.
  it.each([
    { name: '{ok: false}', body: '{"ok":false}', ok: false },
    { name: 'a reply that is not JSON', body: 'Disconnected.', ok: true },
  ])('reads $name as ok $ok', async ({ body, ok }) => {
    notes.answerSlackDisconnectWith(body);
    await expect(disconnectSlackIntegration(apiFetch)).resolves.toEqual({ ok });
    expect(disconnectRequests()).toEqual(['DELETE /slack/disconnect']);
  });
});

describe('Jira issues against the service', () => {
  it('numbers them per project and refuses one without a summary with the service\'s messages', async () => {
    await allow(await fetchJiraAuthUrl(apiFetch));
    const ticket = (projectKey: string, summary: string) => createJiraTicket(apiFetch, { projectKey, summary, description: 'From the meeting' });
    expect((await ticket('ACME', 'One')).key).toBe('ACME-1');
    // ACMEOPS begins with ACME, yet starts at 1: the count goes by the whole project key. The next
    // ACME issue then gets 2, undisturbed by the one in between.
    expect((await ticket('ACMEOPS', 'Two')).key).toBe('ACMEOPS-1');
    expect((await ticket('ACME', 'Three')).key).toBe('ACME-2');
    await expect(ticket('ACME', '')).rejects.toThrow(new Error('summary should not be empty'));
  });
});
