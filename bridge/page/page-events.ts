import { PUSH_CHANNELS } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import { listen } from './subscription';

/** Events the bridge dispatches on the page's global object. */
export const PAGE_EVENTS = {
  triggerSessionRefresh: 'parvola:trigger-session-refresh',
  integrationsOauthComplete: 'parvola:integrations-oauth-complete',
  updateStatus: 'parvola:update-status',
} as const;

/** Re-dispatches three push events as page events for the page's whole life. */
export function relayPageEvents(channel: PageChannel, target: EventTarget): void {
  listen(channel, PUSH_CHANNELS.triggerSessionRefresh, () => {
    target.dispatchEvent(new Event(PAGE_EVENTS.triggerSessionRefresh));
  });
  listen(channel, PUSH_CHANNELS.integrationsOauthComplete, ([payload]) => {
    target.dispatchEvent(new CustomEvent(PAGE_EVENTS.integrationsOauthComplete, { detail: payload }));
  });
  listen(channel, PUSH_CHANNELS.updateStatus, ([payload]) => {
    target.dispatchEvent(new CustomEvent(PAGE_EVENTS.updateStatus, { detail: payload }));
  });
}
