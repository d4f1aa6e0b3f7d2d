/*
 * Checks the Slack and Jira clients together on what they share: the text of a failed reply, the
 * refusal of a 2xx reply with the wrong shape, and the start of a connection in the browser. The
 * first groups hand a client a fake fetch with one fixed reply. The last group goes through
 * proxyApiFetch to a stubbed core, which records the requests and stands in for the browser
 * opener.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_APP_REQUIRED, proxyApiFetch } from '../data';
import { fakeApiFetch } from '../data/api-fetch.test-support';
import { ConnectionPageNotOpenedError, UnopenableConnectionAddressError } from './connection-address';
import { installIntegrationsTest, stubCore, TEST_API } from './integrations-test-support';
import { connectJiraFromDesktop, fetchJiraAuthUrl, fetchJiraCreateTicketOptions, fetchJiraStatus } from './jira-client';
import { connectSlackFromDesktop, disconnectSlackIntegration, fetchSlackChannels, fetchSlackOAuthUrl, fetchSlackUsers } from './slack-client';

const API = TEST_API;
// Called at the top level, ahead of the groups, so its setup covers every test here.
installIntegrationsTest();

describe('the error text of a failed reply', () => {
  // 1,000 characters in all.
  const html = `<html>${'x'.repeat(987)}</html>`;
  // A body that parses but holds no usable message is shown as it came, such as '{}'; an empty
  // body falls back to the operation's name and the status. The HTML of 1,000 characters is cut to
  // its first 300.
  it.each([
    { name: 'a message list', status: 400, body: '{"message":["a","b"]}', text: 'a, b' },
    { name: 'a message text, untrimmed', status: 400, body: '{"message":" Not now "}', text: ' Not now ' },
    { name: 'the empty JSON object', status: 400, body: '{}', text: '{}' },
    { name: 'a blank message', status: 409, body: '{"message":"  "}', text: '{"message":"  "}' },
    { name: 'an empty 502', status: 502, body: '', text: 'slack/channels: HTTP 502' },
    { name: '1,000 characters of HTML', status: 500, body: html, text: html.slice(0, 300) },
  ])('$name gives "$text"', async ({ status, body, text }) => {
    // An Error object makes the whole message count; a plain text would also pass on a partial
    // match.
    await expect(fetchSlackChannels(fakeApiFetch(status, body).apiFetch)).rejects.toThrow(new Error(text));
  });

  it('names the method and address of a disconnection form when the body gives nothing', async () => {
    // Disconnecting has a different fallback from the reads: the method and full address take the
    // place of a short operation name.
    await expect(disconnectSlackIntegration(fakeApiFetch(500, '').apiFetch)).rejects.toThrow(new Error(`DELETE ${API}/slack/disconnect: HTTP 500`));
  });

  it('names the Jira operation when the body gives nothing', async () => {
    await expect(fetchJiraStatus(fakeApiFetch(503, '').apiFetch)).rejects.toThrow(new Error('jira/status: HTTP 503'));
  });
});

describe('the list replies', () => {
  // Each body is valid JSON with status 200, so the failure comes from the shape check, not from
  // the status or the parsing.
  it.each([
    { name: 'channels as a record', call: fetchSlackChannels, body: '{"channels":[]}' },
    { name: 'a channel without a name', call: fetchSlackChannels, body: '[{"id":"C1"}]' },
    { name: 'members with numeric ids', call: fetchSlackUsers, body: '[{"id":1,"name":"Ada"}]' },
    { name: 'Jira projects as a text', call: (apiFetch: Parameters<typeof fetchSlackUsers>[0]) => fetchJiraCreateTicketOptions(apiFetch, ''), body: '{"projects":"ACME"}' },
  ])('fail on a 2xx that is not a list of rows: $name', async ({ call, body }) => {
    await expect(call(fakeApiFetch(200, body).apiFetch)).rejects.toThrow(/unexpected reply/);
  });

  it('keep the rows of a fitting reply', async () => {
    const { apiFetch, calls } = fakeApiFetch(200, '[{"id":"U1","name":"Ada","email":"ada@example.com"},{"id":"U2","name":"Ben"}]');
    expect(await fetchSlackUsers(apiFetch)).toEqual([{ id: 'U1', name: 'Ada', email: 'ada@example.com' }, { id: 'U2', name: 'Ben' }]);
    // Exactly one GET, without a body and with Accept as its sole header.
    expect(calls).toEqual([{ url: `${API}/slack/users`, method: 'GET', headers: { Accept: 'application/json' }, body: undefined }]);
  });
});

describe('starting a connection in the browser', () => {
  it.each([
    { name: 'Slack', fetchUrl: fetchSlackOAuthUrl, label: 'slack/oauth-url' },
    { name: 'Jira', fetchUrl: fetchJiraAuthUrl, label: 'jira/auth-url' },
  ])('$name: a reply without a usable url fails as missing', async ({ fetchUrl, label }) => {
    // A blank text, a missing field and a number are treated alike, so callers never receive an
    // address they can't use.
    for (const body of ['{"url":"   "}', '{}', '{"url":7}']) {
      await expect(fetchUrl(fakeApiFetch(200, body).apiFetch)).rejects.toThrow(new Error(`${label}: missing url in response`));
    }
  });

  it.each([
    { name: 'Slack', connect: connectSlackFromDesktop, path: '/slack/oauth-url?returnTo=electron' },
    { name: 'Jira', connect: connectJiraFromDesktop, path: '/integrations/jira/auth-url?returnTo=electron' },
  ])('$name: opens a web address, refuses any other, and asks for the desktop app without an opener', async ({ connect, path }) => {
    // The spaces around the address are deliberate: the opener is expected to receive it trimmed.
    let url = '  https://consent.example/page?state=1  ';
    // The stub reads url when a request arrives, so assigning a new value below changes the next
    // reply without another stub.
    const core = stubCore(() => ({ body: { url } }));
    await connect(proxyApiFetch);
    expect(core.webOpenConnection).toHaveBeenCalledWith('https://consent.example/page?state=1');
    expect(core.calls).toEqual([{ method: 'GET', url: `${API}${path}` }]);

    url = 'javascript:alert(1)';
    await expect(connect(proxyApiFetch)).rejects.toBeInstanceOf(UnopenableConnectionAddressError);
    // Even the app's own scheme is refused here, as a consent page has to be a web address.
    url = 'com.parvola.notes://integrations/callback?slack=connected';
    await expect(connect(proxyApiFetch)).rejects.toBeInstanceOf(UnopenableConnectionAddressError);
    // The count is still 1 from the first connection, so neither refused address reached the
    // opener.
    expect(core.webOpenConnection).toHaveBeenCalledTimes(1);

    // Opened nowhere, the connection did not start, and the core's reason says why.
    core.webOpenConnection.mockResolvedValueOnce({ opened: 'nothing', reason: 'No browser could be opened.' });
    // A valid address again, so the failure can come from the opener's answer alone; that answer
    // was queued for a single call.
    url = 'https://consent.example/page?state=2';
    await expect(connect(proxyApiFetch)).rejects.toThrow(new ConnectionPageNotOpenedError('No browser could be opened.'));

    url = 'https://consent.example/again';
    // A second stub without an opener replaces the first, and its own call list starts empty.
    const bare = stubCore(() => ({ body: { url } }), { withOpener: false });
    await expect(connect(proxyApiFetch)).rejects.toThrow(new Error(DESKTOP_APP_REQUIRED));
    // The address was asked for before the missing opener showed.
    expect(bare.calls).toHaveLength(1);
  });
});
