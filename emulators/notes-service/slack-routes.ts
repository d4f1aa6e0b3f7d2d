/**
 * "/slack": each user's link to a Slack workspace. ".../oauth-url" answers the consent page's
 * address; "Allow" stores the workspace (its bot token stays here, never in a reply) with a few
 * channels and members unless a test seeded them, and marks the profile connected. The lists
 * answer the seeded rows, "send" records each post (a channel the bot left is not posted to, a
 * member who refuses app messages is skipped), and the three disconnect forms drop the link. A
 * knob makes the first two forms answer 404 as an older service would; another answers every
 * form with a given body.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson, type EmulatorRequest } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { EmulatedUser } from '../common/sessions';
import type { ServerResponse } from 'node:http';
import type { ConsentGrant, IntegrationConsents } from './integration-consents';
import { withIntegration, type UserProfiles } from './user-profile-routes';
import type { SignedInRoute } from './notes-service';

export interface SlackChannelSeed {
  id: string;
  name: string;
  /** The app's bot was removed from the channel: posts to it are refused. */
  botLeft?: boolean;
}

export interface SlackMemberSeed {
  id: string;
  name: string;
  email?: string;
  /** The member turned off messages from apps: direct messages to them are skipped. */
  refusesAppMessages?: boolean;
}

export interface SlackPost {
  customText: string;
  channelId?: string;
  slackUserIds?: string[];
  channelSent: boolean;
  dmSentCount: number;
  dmSkippedCount: number;
}

interface SlackWorkspace {
  workspaceId: string;
  slackWorkspaceUid: string;
  /** The workspace's credential, which only this service holds. */
  botToken: string;
  channels: SlackChannelSeed[];
  members: SlackMemberSeed[];
  posts: SlackPost[];
}

interface SlackSeed {
  channels: SlackChannelSeed[];
  members: SlackMemberSeed[];
}

const DEFAULT_SEED: SlackSeed = {
  channels: [
    { id: 'C0GENERAL', name: 'general' },
    { id: 'C0PRODUCT', name: 'product' },
  ],
  members: [
    { id: 'U0ADA', name: 'Ada Lovelace', email: 'ada@example.com' },
    { id: 'U0GRACE', name: 'Grace Hopper', email: 'grace@example.com' },
  ],
};

export const SLACK_CUSTOM_TEXT_MAX = 4000;

const sendSchema = z
  .strictObject({
    customText: z.string().min(1).max(SLACK_CUSTOM_TEXT_MAX),
    sendChannel: z.boolean(),
    sendDMs: z.boolean(),
    channelId: z.string().min(1).optional(),
    slackUserIds: z.array(z.string().min(1)).min(1).optional(),
  })
  .refine((body) => body.sendChannel !== body.sendDMs && (body.sendChannel ? body.channelId !== undefined : body.slackUserIds !== undefined));

export class SlackStore {
  private readonly workspaces: Collection<SlackWorkspace>;
  private readonly seeds = new Map<string, SlackSeed>();
  /** While set, DELETE and POST "/slack/disconnect" answer 404. */
  legacyDisconnectOnly = false;
  /** While set, every disconnect form answers 200 with this text and drops nothing. */
  disconnectBody: string | null = null;

  constructor(
    store: EmulatorStore,
    private readonly profiles: UserProfiles,
  ) {
    this.workspaces = store.collection<SlackWorkspace>({ table: 'slack_workspaces' });
  }

  /** The channels and members the user's next connection lists, or the connected workspace's now. */
  seed(userId: string, seed: SlackSeed): void {
    this.seeds.set(userId, structuredClone(seed));
    const current = this.workspaces.get(userId);
    if (current) this.workspaces.put(userId, { ...current, ...structuredClone(seed) });
  }

  connect(user: EmulatedUser, number: number): void {
    const seed = this.seeds.get(user.id) ?? DEFAULT_SEED;
    const workspace: SlackWorkspace = {
      workspaceId: `T0WORKSPACE${number}`,
      slackWorkspaceUid: `slackws_${randomUUID()}`,
      botToken: `xoxb-emulated-${randomUUID()}`,
      ...structuredClone(seed),
      posts: [],
    };
    this.workspaces.put(user.id, workspace);
    this.profiles.set(user.id, withIntegration(this.profiles.of(user), 'slack', { workspaceId: workspace.workspaceId, slackWorkspaceUid: workspace.slackWorkspaceUid, connected: true }));
  }

  disconnect(user: EmulatedUser): void {
    this.workspaces.delete(user.id);
    this.profiles.set(user.id, withIntegration(this.profiles.of(user), 'slack', undefined));
  }

  workspaceOf(userId: string): SlackWorkspace | undefined {
    return this.workspaces.get(userId);
  }

  connected(userId: string): SlackWorkspace {
    const workspace = this.workspaces.get(userId);
    if (!workspace) throw new HttpError(400, { message: 'Slack is not connected' });
    return workspace;
  }

  record(userId: string, post: SlackPost): void {
    const workspace = this.connected(userId);
    this.workspaces.put(userId, { ...workspace, posts: [...workspace.posts, post] });
  }
}

function send(store: SlackStore, request: EmulatorRequest, response: ServerResponse, user: EmulatedUser): void {
  const body = readJson(request, sendSchema);
  const workspace = store.connected(user.id);
  let channelSent = false;
  let dmSentCount = 0;
  let dmSkippedCount = 0;
  if (body.sendChannel) {
    const channel = workspace.channels.find((row) => row.id === body.channelId);
    if (!channel) throw new HttpError(404, { message: 'No such channel' });
    channelSent = channel.botLeft !== true;
  } else {
    for (const id of body.slackUserIds ?? []) {
      const member = workspace.members.find((row) => row.id === id);
      if (!member) throw new HttpError(404, { message: 'No such member' });
      if (member.refusesAppMessages === true) dmSkippedCount += 1;
      else dmSentCount += 1;
    }
  }
  const result = { channelSent, dmSentCount, dmSkippedCount };
  store.record(user.id, { customText: body.customText, ...(body.channelId === undefined ? {} : { channelId: body.channelId }), ...(body.slackUserIds === undefined ? {} : { slackUserIds: body.slackUserIds }), ...result });
  sendJson(response, 200, result);
}

export function slackConsentGrant(store: SlackStore, consents: IntegrationConsents): ConsentGrant {
  return {
    title: 'Allow Parvola Vovod to post to your Slack workspace',
    explanation: 'Parvola Vovod will list your channels and members and post meeting notes you send.',
    allowedTitle: 'Slack workspace connected',
    deniedTitle: 'Slack workspace not connected',
    allow: (user) => store.connect(user, consents.next('connected-slack-workspaces')),
  };
}

export function slackRoutes(store: SlackStore, consents: IntegrationConsents): SignedInRoute[] {
  const disconnect = (legacy: boolean) => (_request: EmulatorRequest, response: ServerResponse, { user }: { user: EmulatedUser }) => {
    if (legacy && store.legacyDisconnectOnly) return sendJson(response, 404, { message: 'Cannot find this route' });
    if (store.disconnectBody !== null) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(store.disconnectBody);
      return;
    }
    store.disconnect(user);
    sendJson(response, 200, { ok: true });
  };
  return [
    { method: 'GET', path: '/slack/oauth-url', handler: (request, response, { user }) => consents.answerAddress('slack', request, response, user) },
    {
      method: 'GET',
      path: '/slack/channels',
      handler: (_request, response, { user }) => sendJson(response, 200, store.connected(user.id).channels.map(({ id, name }) => ({ id, name }))),
    },
    {
      method: 'GET',
      path: '/slack/users',
      handler: (_request, response, { user }) =>
        sendJson(response, 200, store.connected(user.id).members.map(({ id, name, email }) => ({ id, name, ...(email === undefined ? {} : { email }) }))),
    },
    { method: 'POST', path: '/slack/send', handler: (request, response, { user }) => send(store, request, response, user) },
    { method: 'DELETE', path: '/slack/disconnect', handler: disconnect(true) },
    { method: 'POST', path: '/slack/disconnect', handler: disconnect(true) },
    { method: 'DELETE', path: '/slack', handler: disconnect(false) },
  ];
}
