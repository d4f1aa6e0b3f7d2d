/** Test support for the tests of the development emulators: their variables and a sign-in over HTTP. */
import { pkceChallenge, readCallbackLink, readNewAccountAction, signInPageUrl } from './account-service';

export function variable(env: Readonly<Record<string, string>>, name: string): string {
  const value = env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
}

/**
 * A whole sign-in over HTTP, as the app and the browser make it, of the page's account or of a new
 * one made with or without calendar access; answers the session cookie.
 */
export async function signInOverHttp(env: Readonly<Record<string, string>>, newAccount?: { calendarAccess: boolean }): Promise<string> {
  const auth = variable(env, 'AUTH_BASE_URL');
  const origin = variable(env, 'WEB_ORIGIN');
  let page = await (await fetch(signInPageUrl(origin, { state: 's', codeChallenge: pkceChallenge('v'.repeat(43)), scheme: 'com.parvola.notes.dev' }))).text();
  if (newAccount) {
    const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: newAccount.calendarAccess ? 'calendar_access=granted' : '' };
    page = await (await fetch(new URL(readNewAccountAction(page) ?? '', origin), form)).text();
  }
  const token = readCallbackLink(page)?.split('#token=')[1] ?? '';
  const reply = await fetch(`${auth}/api/auth/desktop/exchange`, { method: 'POST', body: JSON.stringify({ token, codeVerifier: 'v'.repeat(43) }) });
  if (reply.status !== 200) throw new Error(`The token exchange answered ${reply.status}`);
  return reply.headers.getSetCookie()[0]?.split(';')[0] ?? '';
}
