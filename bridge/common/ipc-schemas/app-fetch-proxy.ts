/** Channels of the core's backend fetch proxy, buffered and streaming. */
import { z } from 'zod';
import { ipcEntry } from './entry';
import { authBackendFetchRequestSchema, authBackendFetchResponseSchema, authBackendStreamRequestSchema, authBackendStreamStartResultSchema, backendStreamIdSchema } from './fetch-proxy-records';

/**
 * The buffered call answers status, headers and body in one result. A stream's start answers only
 * whether it began, so the page supplies the stream id itself and can name it again to abort.
 */
export const appFetchProxyChannels = {
  authBackendFetch: ipcEntry([authBackendFetchRequestSchema], authBackendFetchResponseSchema),
  authBackendFetchStreamStart: ipcEntry([authBackendStreamRequestSchema], authBackendStreamStartResultSchema),
  authBackendFetchStreamAbort: ipcEntry([backendStreamIdSchema], z.void()),
} as const;
