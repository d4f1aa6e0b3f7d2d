/** The records of the core's backend fetch proxy, in zod's small form: every page's backend request reads them. */
import { z } from 'zod/mini';
import { nonEmptyText } from './text';

/** Set on the proxy's 503 answer when the service could not be reached at all; the pages' backend-down probe reads it. */
export const FETCH_ERROR_HEADER = 'x-electron-fetch-error';

const headers = z.record(z.string(), z.string());

const backendRequestFields = {
  url: z.url(),
  /** Passed to the HTTP client unchanged. */
  method: nonEmptyText,
  headers: z.optional(headers),
  bodyText: z.optional(z.string()),
};

export const authBackendFetchRequestSchema = z.object({
  ...backendRequestFields,
  /** Only false leaves the session cookie off. */
  attachSessionCookies: z.optional(z.boolean()),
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

export const backendStreamIdSchema = z.uuid();

/** No attach flag: a stream always carries the session cookie when one is stored. */
export const authBackendStreamRequestSchema = z.object({ streamId: backendStreamIdSchema, ...backendRequestFields });
export type AuthBackendStreamRequest = z.infer<typeof authBackendStreamRequestSchema>;

/** On ok true the body follows as push events. */
export const authBackendStreamStartResultSchema = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true) }),
  z.object({
    ok: z.literal(false),
    status: z.optional(z.int()),
    body: z.optional(z.string()),
    error: z.optional(z.string()),
  }),
]);
export type AuthBackendStreamStartResult = z.infer<typeof authBackendStreamStartResultSchema>;

