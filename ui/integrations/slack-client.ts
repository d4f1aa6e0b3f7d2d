/** The notes service's "/slack" family: the connection address, the lists, posting and disconnection. */
import { z } from 'zod';
import { apiBaseUrl, buildHeaders, proxyApiFetch, type ApiFetch } from '../data';
import { checkedReply } from './checked-reply';
import { connectionAddressOf, openConnectionAddress } from './connection-address';
import { parseErrorMessage, requireOk } from './reply-error';

export const SLACK_CUSTOM_TEXT_MAX = 4000;

/**
 * Loose objects let fields that are not listed pass through, so the service may add some without
 * breaking the page. A row without a string `id` and `name` still fails the check.
 */
const slackChannelRowSchema = z.looseObject({ id: z.string(), name: z.string() });
const slackUserRowSchema = z.looseObject({ id: z.string(), name: z.string(), email: z.string().optional() });
const slackSendResultSchema = z.looseObject({ channelSent: z.boolean(), dmSentCount: z.number(), dmSkippedCount: z.number() });

export type SlackChannelRow = z.infer<typeof slackChannelRowSchema>;
export type SlackUserRow = z.infer<typeof slackUserRowSchema>;
export type SlackSendResult = z.infer<typeof slackSendResultSchema>;

/**
 * The literal flags make the two targets exclusive: a request goes either to one channel or to a
 * list of users, and the compiler demands the matching id field.
 */
export type SlackSendRequest =
  | { customText: string; sendChannel: true; sendDMs: false; channelId: string }
  | { customText: string; sendChannel: false; sendDMs: true; slackUserIds: string[] };

export interface SlackDisconnectResult {
  ok: boolean;
}

/**
 * A function and not a constant, so the base address is looked up at each use.
 */
export const slackApiBase = (): string => `${apiBaseUrl()}/slack`;

/**
 * Shared by the GET calls. The status is checked before a caller parses the body, and `label`
 * names the call in errors.
 */
async function slackGet(apiFetch: ApiFetch, path: string, label: string): Promise<Response> {
  return requireOk(await apiFetch(`${slackApiBase()}${path}`, { headers: buildHeaders() }), label);
}

export async function fetchSlackOAuthUrl(apiFetch: ApiFetch): Promise<string> {
  const label = 'slack/oauth-url';
  const response = await slackGet(apiFetch, `/oauth-url?${new URLSearchParams({ returnTo: 'electron' }).toString()}`, label);
  return connectionAddressOf(await response.json(), label);
}

export async function fetchSlackChannels(apiFetch: ApiFetch): Promise<SlackChannelRow[]> {
  return checkedReply(await (await slackGet(apiFetch, '/channels', 'slack/channels')).json(), z.array(slackChannelRowSchema), 'slack/channels');
}

export async function fetchSlackUsers(apiFetch: ApiFetch): Promise<SlackUserRow[]> {
  return checkedReply(await (await slackGet(apiFetch, '/users', 'slack/users')).json(), z.array(slackUserRowSchema), 'slack/users');
}

/**
 * The status is checked first and the shape second, so callers receive counts that have been
 * verified as numbers.
 */
export async function sendMeetingToSlack(apiFetch: ApiFetch, body: SlackSendRequest): Promise<SlackSendResult> {
  const response = await apiFetch(`${slackApiBase()}/send`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
  return checkedReply(await (await requireOk(response, 'slack/send')).json(), slackSendResultSchema, 'slack/send');
}

/**
 * These statuses are taken to mean that a form is not offered. Other failures, such as 403, are
 * real answers and end the search.
 */
const DISCONNECT_FALLBACK_STATUSES = new Set([404, 405]);

/** Tries each form a service may offer, moving on only when a form is not there. */
export async function disconnectSlackIntegration(apiFetch: ApiFetch): Promise<SlackDisconnectResult> {
  const base = slackApiBase();
  // Tried in this order, one at a time. With 404 for the first and 405 for the second, the third
  // request decides.
  const attempts = [
    { method: 'DELETE', url: `${base}/disconnect` },
    { method: 'POST', url: `${base}/disconnect` },
    { method: 'DELETE', url: base },
  ];
  let lastError = '';
  for (const { method, url } of attempts) {
    const response = await apiFetch(url, { method, headers: buildHeaders() });
    if (response.ok) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await response.text());
      } catch {
        // The status already reported success, so a body that is not JSON, such as an empty one,
        // does not turn it into a failure.
        return { ok: true };
      }
      // Only an explicit `ok: false` counts as refusal; `{}`, `null` and `{ ok: true }` all give
      // true.
      return { ok: !(typeof parsed === 'object' && parsed !== null && 'ok' in parsed && parsed.ok === false) };
    }
    // Overwritten on each failed attempt and stored before the break, so the error thrown at the
    // end describes the last request made.
    lastError = await parseErrorMessage(response, `${method} ${url}`);
    if (!DISCONNECT_FALLBACK_STATUSES.has(response.status)) break;
  }
  throw new Error(lastError);
}

/**
 * Asks for a fresh address each time and then opens it. Resolving means the opening step finished,
 * not that the user has given consent.
 */
export async function connectSlackFromDesktop(apiFetch: ApiFetch = proxyApiFetch): Promise<void> {
  await openConnectionAddress(await fetchSlackOAuthUrl(apiFetch));
}

export function disconnectSlackFromDesktop(apiFetch: ApiFetch = proxyApiFetch): Promise<SlackDisconnectResult> {
  return disconnectSlackIntegration(apiFetch);
}
