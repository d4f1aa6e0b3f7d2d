/** Live speech channels. The one-way audio messages carry no schema: their subscribers decode by hand. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';
import { sttBackendLiveStartArgs, sttBackendLiveStopArgs, sttEnsureReturn, sttLiveStartArgs, sttLiveStartReturn, sttProviderId, sttSetProviderReturn } from './speech-records';

/**
 * The start, stop and network-status channels are also in DIRECT_CHANNELS, so their argument list
 * is cut to the first argument or to nothing before these tuples check it. The backend stop's
 * argument is optional, so a stop sent without one still passes.
 */
export const appSpeechChannels = {
  sttSetProvider: ipcEntry([sttProviderId], sttSetProviderReturn),
  sttGetProvider: ipcEntry([], sttProviderId),
  sttEnsureReady: ipcEntry([], sttEnsureReturn),
  sttPrefetchSonioxKey: VOID_COMMAND,
  sttLiveStart: ipcEntry([sttLiveStartArgs], sttLiveStartReturn),
  sttBackendLiveStart: ipcEntry([sttBackendLiveStartArgs], sttLiveStartReturn),
  sttLiveStop: VOID_COMMAND,
  sttBackendLiveStop: ipcEntry([z.optional(sttBackendLiveStopArgs)], z.void()),
  sttNotifyNetworkStatus: ipcEntry([z.boolean()], z.void()),
} as const;
