/** Channels of the core's backend fetch proxy, buffered and streaming. */
import { z } from 'zod';
import { ipcEntry } from './entry';
import { nonEmptyText } from './text';

/** Set on the proxy's 503 answer when the service could not be reached at all; the pages' backend-down probe reads it. */
export const FETCH_ERROR_HEADER = 'x-electron-fetch-error';

const headers = z.record(z.string(), z.string());

const backendRequestFields = {
  url: z.url(),
  /** Passed to the HTTP client unchanged. */
  method: nonEmptyText,
  headers: headers.optional(),
  bodyText: z.string().optional(),
};

export const authBackendFetchRequestSchema = z.object({
  ...backendRequestFields,
  /** Only false leaves the session cookie off. */
  attachSessionCookies: z.boolean().optional(),
});
export type AuthBackendFetchRequest = z.infer<typeof authBackendFetchRequestSchema>;

export const authBackendFetchResponseSchema = z.object({
  ok: z.boolean(),
  status: z.int(),
  statusText: z.string(),
  /** Names in lower case, as the HTTP client reports them. */
  headers,
  bodyText: z.string(),
});
export type AuthBackendFetchResponse = z.infer<typeof authBackendFetchResponseSchema>;

const streamId = z.uuid();

/** No attach flag: a stream always carries the session cookie when one is stored. */
export const authBackendStreamRequestSchema = z.object({ streamId, ...backendRequestFields });
export type AuthBackendStreamRequest = z.infer<typeof authBackendStreamRequestSchema>;

/** On ok true the body follows as push events. */
export const authBackendStreamStartResultSchema = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true) }),
  z.object({
    ok: z.literal(false),
    status: z.int().optional(),
    body: z.string().optional(),
    error: z.string().optional(),
  }),
]);
export type AuthBackendStreamStartResult = z.infer<typeof authBackendStreamStartResultSchema>;

export const appFetchProxyChannels = {
  authBackendFetch: ipcEntry([authBackendFetchRequestSchema], authBackendFetchResponseSchema),
  authBackendFetchStreamStart: ipcEntry([authBackendStreamRequestSchema], authBackendStreamStartResultSchema),
  authBackendFetchStreamAbort: ipcEntry([streamId], z.void()),
} as const;
