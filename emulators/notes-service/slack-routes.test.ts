/*
 * Drives the Slack routes over HTTP as the first default account, on a service started anew for
 * each test. Where a test needs its own channels and members, it seeds them first, and the
 * connection made through the consent page copies them into the workspace. Results are checked
 * both in the replies and in what the service holds, which is read through service.notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const adaId = DEFAULT_USERS[0]?.id ?? '';
let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(() => service.notes.stop());

/**
 * Goes through consent as the app's browser would; until then the list and send routes answer 400.
 */
async function connect(): Promise<void> {
  expect(await service.allowConsent(adaId, '/slack/oauth-url?returnTo=electron')).toMatch(/slack=connected$/);
}

describe('the Slack family', () => {
  it('lists the seeded channels and members once connected, and never a credential', async () => {
    expect((await service.call(adaId, 'GET', '/slack/channels')).status).toBe(400);
    // botLeft and refusesAppMessages steer only the sending: the list routes pick id, name and an
    // email if there is one, so neither flag may show in the replies.
    service.notes.seedSlackWorkspace(adaId, { channels: [{ id: 'C1', name: 'general', botLeft: false }], members: [{ id: 'U1', name: 'Ada', email: 'ada@example.com', refusesAppMessages: true }, { id: 'U2', name: 'Ben' }] });
    await connect();
    const channels = await service.call(adaId, 'GET', '/slack/channels');
    const users = await service.call(adaId, 'GET', '/slack/users');
    expect(channels.body).toEqual([{ id: 'C1', name: 'general' }]);
    expect(users.body).toEqual([{ id: 'U1', name: 'Ada', email: 'ada@example.com' }, { id: 'U2', name: 'Ben' }]);
    const slack = (service.notes.profile(adaId)?.integrations as { slack: Record<string, unknown> }).slack;
    // The exact key list would catch a botToken copied into the profile; the prefix sought in the
    // next check is the one connect gives each token.
    expect(Object.keys(slack).sort()).toEqual(['connected', 'slackWorkspaceUid', 'workspaceId']);
    expect(JSON.stringify([channels.body, users.body, service.notes.profile(adaId)])).not.toContain('xoxb-');
  });

  it('records each post: a channel the bot left is not sent to, a member refusing app messages is skipped', async () => {
    service.notes.seedSlackWorkspace(adaId, { channels: [{ id: 'C1', name: 'general' }, { id: 'C2', name: 'old', botLeft: true }], members: [{ id: 'U1', name: 'Ada' }, { id: 'U2', name: 'Ben', refusesAppMessages: true }] });
    await connect();
    const post = (body: unknown) => service.call(adaId, 'POST', '/slack/send', body);
    expect((await post({ customText: 'Notes', sendChannel: true, sendDMs: false, channelId: 'C1' })).body).toEqual({ channelSent: true, dmSentCount: 0, dmSkippedCount: 0 });
    // A channel the bot left is an ordinary outcome with channelSent false, whereas an unknown
    // channel id would answer 404.
    expect((await post({ customText: 'Notes', sendChannel: true, sendDMs: false, channelId: 'C2' })).body).toEqual({ channelSent: false, dmSentCount: 0, dmSkippedCount: 0 });
    expect((await post({ customText: 'Notes', sendChannel: false, sendDMs: true, slackUserIds: ['U2'] })).body).toEqual({ channelSent: false, dmSentCount: 0, dmSkippedCount: 1 });
    // The schema wants exactly one of sendChannel and sendDMs, and at most 4000 characters of
    // text, so 4001 is the first length refused.
    expect((await post({ customText: 'Notes', sendChannel: true, sendDMs: true, channelId: 'C1' })).status).toBe(400);
    expect((await post({ customText: 'x'.repeat(4001), sendChannel: true, sendDMs: false, channelId: 'C1' })).status).toBe(400);
    // Three rows for five requests: the two refused ones threw while the body was read, before
    // record, whereas the unsent post to C2 is kept.
    expect(service.notes.slackPosts(adaId).map((row) => [row.channelId ?? row.slackUserIds, row.channelSent, row.dmSkippedCount])).toEqual([['C1', true, 0], ['C2', false, 0], [['U2'], false, 1]]);
  });

  it.each([
    { form: 'DELETE /slack/disconnect', method: 'DELETE', path: '/slack/disconnect', legacy: 404 },
    { form: 'POST /slack/disconnect', method: 'POST', path: '/slack/disconnect', legacy: 404 },
    { form: 'DELETE /slack', method: 'DELETE', path: '/slack', legacy: 200 },
  ])('$form drops the link, and answers $legacy while only the older form is offered', async ({ method, path, legacy }) => {
    await connect();
    service.notes.answerLegacySlackDisconnectOnly(true);
    expect((await service.call(adaId, method, path)).status).toBe(legacy);
    service.notes.answerLegacySlackDisconnectOnly(false);
    // The pass above dropped the link for DELETE /slack and left it for the other two forms.
    // Connecting again gives them the same start, as connect replaces the whole workspace.
    await connect();
    expect(await service.call(adaId, method, path)).toMatchObject({ status: 200, body: { ok: true } });
    expect((service.notes.profile(adaId)?.integrations as Record<string, unknown>).slack).toBeUndefined();
    expect((await service.call(adaId, 'GET', '/slack/channels')).status).toBe(400);
  });
});
