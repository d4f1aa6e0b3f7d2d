import type { AppIpcChannel } from './registry';

/**
 * Which part of the page's argument list a directly registered channel validates:
 * - 'first-only': the first argument as a one-element list; further ones are ignored,
 * - 'empty': the empty list, whatever the page sent,
 * - 'all': every argument.
 */
export type DirectArgsRule = 'first-only' | 'empty' | 'all';

/**
 * Requests that must know the sending page (to route a live session or a stream to it) are
 * registered on the message channel directly and validate by these rules instead of through
 * the common handler.
 */
export const DIRECT_CHANNELS = {
  sttLiveStart: 'first-only',
  sttBackendLiveStart: 'first-only',
  sttNotifyNetworkStatus: 'first-only',
  sttLiveStop: 'empty',
  sttBackendLiveStop: 'first-only',
  authBackendFetchStreamStart: 'all',
  authBackendFetchStreamAbort: 'all',
} as const satisfies Partial<Record<AppIpcChannel, DirectArgsRule>>;

export type DirectChannel = keyof typeof DIRECT_CHANNELS;

export function isDirectChannel(name: string): name is DirectChannel {
  return Object.hasOwn(DIRECT_CHANNELS, name);
}
