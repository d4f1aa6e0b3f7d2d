/** What the core's own requests to the account service's session routes share. */
import { z } from 'zod';

/** The cookie and the app origin; the last header keeps the service from sending the request through its web sign-in proxy. */
export function sessionRequestHeaders(cookie: string, appOrigin: string): Record<string, string> {
  return { cookie, 'content-type': 'application/json', 'electron-origin': appOrigin, 'x-skip-oauth-proxy': 'true' };
}

/** A session check's answer when the service knows the session: the current user record among the rest. */
export const sessionAnswerSchema = z.object({ user: z.record(z.string(), z.unknown()) });
