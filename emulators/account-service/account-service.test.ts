/*
 * Starts the account service emulator before each test and drives it over HTTP as a browser and a
 * desktop client would. The main path opens the sign-in page, reads the callback link from its
 * HTML, cuts the token out of that link, exchanges it together with the verifier behind the page's
 * challenge, and sends the resulting cookie to the session check. Other tests leave this path at
 * one point, through a knob on the handle or a change in the directory, and check what the next
 * step answers. A test that needs its own directory stops the running service first and puts the
 * new handle in the shared variable, so that the teardown stops the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, CALLBACK_TOKEN_TTL_MS, pkceChallenge, readCallbackLink, readNewAccountAction, readOpenNoteLink, readRestoreAction, startAccountService, type AccountServiceHandle } from './index';

const SCHEME = 'com.parvola.notes.dev';
/**
 * The default for both signInLink and exchange, so a sign-in and its exchange match unless a test
 * passes another verifier to one of them.
 */
const VERIFIER = 'verifier-0123456789-0123456789-0123456789';

let account: AccountServiceHandle;

beforeEach(async () => {
  account = await startAccountService();
});

afterEach(async () => {
  vi.useRealTimers();
  await account.stop();
});

/** Opens the sign-in page the way the system browser would, and answers the link it carries. */
async function signInLink(state = 'state-1', options: { userId?: string; verifier?: string } = {}): Promise<string> {
  // The page is given the challenge computed from the verifier, and the exchange later proves
  // knowledge of the verifier itself. Without a userId the service chooses the account, which is
  // the first user unless a knob says otherwise.
  const response = await fetch(account.signInPageUrl({ state, codeChallenge: pkceChallenge(options.verifier ?? VERIFIER), scheme: SCHEME, ...options }));
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const link = readCallbackLink(await response.text());
  // A page for an account awaiting deletion has no link, for example. Throwing here reports that
  // directly, instead of a confusing failure in a later step.
  if (link === null) throw new Error('The sign-in page carries no link');
  return link;
}

/**
 * Takes what follows the fragment marker: a link ending in "auth/callback#token=abc" gives "abc".
 * The error form of the callback has a query and no fragment, so it throws here.
 */
function tokenOf(link: string): string {
  const token = link.split('#token=')[1];
  if (token === undefined) throw new Error(`No token in ${link}`);
  return token;
}

/**
 * Answers the raw response, because callers look at the status, the body and the cookies. The body
 * can be read only once.
 */
function exchange(token: string, codeVerifier = VERIFIER): Promise<Response> {
  return fetch(`${account.url}/api/auth/desktop/exchange`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, codeVerifier }) });
}

/**
 * Answers the parsed body and drops the status. A test that has to tell a 401 from a null session
 * calls fetch itself.
 */
function getSession(cookie?: string): Promise<unknown> {
  return fetch(`${account.url}/api/auth/get-session`, { headers: cookie === undefined ? {} : { cookie } }).then((response) => response.json());
}

/** The "cookie" header a client sends back for a set-cookie reply. */
function cookieFrom(response: Response): string {
  // Attributes such as HttpOnly and Path are instructions to the client and are not sent back, so
  // each line is cut at its first semicolon: "a=1; Path=/" becomes "a=1". Without any set-cookie
  // line the result is an empty string.
  return response.headers.getSetCookie().map((line) => line.split(';')[0] ?? '').join('; ');
}

describe('sign-in through the browser and the desktop exchange', () => {
  it('points the core at itself for the account service and the web sign-in page', () => {
    expect(account.env).toEqual({ AUTH_BASE_URL: account.url, WEB_ORIGIN: account.url });
  });

  it('issues a callback link whose token carries the state, exchanges it once and then knows the session', async () => {
    const link = await signInLink('state-abc');
    // The dots of the scheme are escaped so that they match only dots. The token may use just the
    // base64url alphabet, which needs no escaping inside a URL fragment.
    expect(link).toMatch(new RegExp(`^${SCHEME.replace(/\./g, '\\.')}://auth/callback#token=[A-Za-z0-9_-]+$`));
    // The token is readable by the client: base64url over JSON. That is how the state sent to the
    // page can be compared with the one that comes back.
    const fields: unknown = JSON.parse(Buffer.from(tokenOf(link), 'base64url').toString('utf8'));
    expect(fields).toEqual({ state: 'state-abc', identifier: expect.stringMatching(/\S/) as unknown });

    const reply = await exchange(tokenOf(link));
    expect(reply.status).toBe(200);
    const [setCookie] = reply.headers.getSetCookie();
    expect(setCookie).toMatch(/^better-auth\.session_token=[^;]+; HttpOnly; Path=\//);
    const [ada] = account.users;
    expect(await reply.json()).toEqual({ user: ada });

    const cookie = cookieFrom(reply);
    expect(await getSession(cookie)).toEqual({ session: expect.objectContaining({ userId: ada?.id }) as unknown, user: ada });
    // The session cookie must be found by its name, wherever it stands in the header.
    expect(await getSession(`other=1; ${cookie}`)).toMatchObject({ user: ada });
  });

  // The token column holds functions because the table is built while the tests are being
  // collected, before any service is running. Each function is called inside the test, where the
  // sign-in page can be opened.
  it.each([
    ['a spent token', async () => tokenOf(await signInLink()), true, VERIFIER, 'INVALID_TOKEN'],
    ['an unknown token', () => Promise.resolve('bm90LWlzc3VlZA'), false, VERIFIER, 'INVALID_TOKEN'],
    ['the verifier of another sign-in', async () => tokenOf(await signInLink()), false, 'another-verifier', 'INVALID_CODE_VERIFIER'],
  ])('refuses %s', async (_case, token, spendFirst, verifier, code) => {
    const value = await token();
    // The first exchange must succeed, so that the refusal after it can come only from the token
    // having been used.
    if (spendFirst) expect((await exchange(value)).status).toBe(200);
    const reply = await exchange(value, verifier);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code });
    // A refused exchange must not leave the client with a session cookie.
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('still accepts the right verifier after a wrong one', async () => {
    const token = tokenOf(await signInLink());
    // A failed verifier does not use the token up; only a successful exchange does.
    expect((await exchange(token, 'wrong')).status).toBe(400);
    expect((await exchange(token)).status).toBe(200);
  });

  it('refuses a token that waited too long for its exchange', async () => {
    // The clock is frozen before the token is issued, so its age at the exchange is exactly the
    // lifetime plus one millisecond, however long the requests take.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = tokenOf(await signInLink());
    vi.setSystemTime(Date.now() + CALLBACK_TOKEN_TTL_MS + 1);
    expect(await (await exchange(token)).json()).toMatchObject({ code: 'INVALID_TOKEN' });
  });

  it('answers 400 JSON for an exchange body without a verifier', async () => {
    // No content type is given, so fetch labels the string as plain text. The answer still
    // complains about the shape, which means that the body is parsed as JSON whatever its label.
    const reply = await fetch(`${account.url}/api/auth/desktop/exchange`, { method: 'POST', body: JSON.stringify({ token: 'x' }) });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'Body does not match the expected shape' });
  });

  // Each row leaves out or spoils one parameter of the query. The last row also shows that
  // code_challenge_method may be absent, since the request gets as far as the user check.
  it.each([
    ['no state', { code_challenge: 'c', redirect: SCHEME }, 'Missing state'],
    ['no challenge', { state: 's', redirect: SCHEME }, 'Missing code_challenge'],
    ['no scheme', { state: 's', code_challenge: 'c' }, 'Missing redirect'],
    ['a redirect that is not a scheme', { state: 's', code_challenge: 'c', redirect: 'https://evil.example/x' }, 'redirect is not a URL scheme'],
    ['a plain challenge', { state: 's', code_challenge: 'c', code_challenge_method: 'plain', redirect: SCHEME }, 'Only the S256 code challenge is supported'],
    ['an unknown user', { state: 's', code_challenge: 'c', redirect: SCHEME, user: 'nobody' }, 'Unknown user'],
  ])('answers 400 JSON for a sign-in page with %s', async (_case, query, message) => {
    const reply = await fetch(`${account.url}/login?${new URLSearchParams(query).toString()}`);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message });
  });

  it('shows a person the account it signs in and waits for "Continue"; the other test accounts are one click away', async () => {
    const [ada, ben] = account.users;
    if (!ada || !ben) throw new Error('The emulator has fewer than two users');
    const html = await (await fetch(account.signInPageUrl({ state: 's', codeChallenge: pkceChallenge(VERIFIER), scheme: SCHEME }))).text();
    expect(html).toContain(`<strong>${ada.name}</strong>${ada.email}`);
    expect(html).toMatch(/<a id="continue" href="[^"]+#token=[^"]+" class="button">Continue<\/a>/);
    // Without the knob the page must not move on by itself, or nobody would get to read which
    // account is being signed in.
    expect(html).not.toContain('http-equiv="refresh"');

    // The address is taken from HTML source, where "&" is written as an entity. It has to be
    // turned back, or the query parameters after the first would get wrong names.
    const other = /<li><a href="([^"]+)">Ben Okafor \(ben@example\.com\)<\/a><\/li>/.exec(html)?.[1]?.replaceAll('&amp;', '&');
    if (other === undefined) throw new Error(`No link to the other account in:\n${html}`);
    const benPage = await (await fetch(new URL(other, account.url))).text();
    expect(benPage).toContain(`<strong>${ben.name}</strong>${ben.email}`);
    const link = readCallbackLink(benPage);
    // Ben's page was reached through the link on Ada's page and not built by the test, so a
    // successful exchange shows that the link carried the challenge along. A missing link becomes
    // an empty string, on which tokenOf throws.
    const reply = await exchange(tokenOf(link ?? ''));
    expect(await reply.json()).toMatchObject({ user: { id: ben.id } });
  });

  it('follows the link by itself only when a test asks for it', async () => {
    account.redirectAutomatically(true);
    // 'c' is not the challenge of a known verifier. That is enough here, because the token is
    // never exchanged.
    const html = await (await fetch(account.signInPageUrl({ state: 's', codeChallenge: 'c', scheme: SCHEME }))).text();
    const link = readCallbackLink(html);
    expect(link).toMatch(/#token=/);
    // The refresh has a delay of zero seconds and goes to the same link that a person would click.
    expect(html).toContain(`<meta http-equiv="refresh" content="0;url=${link ?? ''}">`);
    expect(readCallbackLink('<p>no link</p>')).toBeNull();
  });

  it('escapes what it shows of an account', async () => {
    // The service from beforeEach has to be stopped before its handle is overwritten, since
    // afterEach stops only the handle it finds in the variable.
    await account.stop();
    const directory = new AccountDirectory({ initial: { users: [{ id: 'user_x', email: 'x@example.com', name: '<img src=x onerror=alert(1)>' }], sessions: [] } });
    account = await startAccountService({ directory });
    const html = await (await fetch(account.signInPageUrl({ state: 's', codeChallenge: 'c', scheme: SCHEME }))).text();
    // Only the angle brackets turn into entities. The rest of the name stays readable, so the
    // browser shows it as text instead of building an element.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('a newcomer signing up on the sign-in page', () => {
  const NOW = new Date('2025-06-02T08:30:00.000Z');

  async function signInPage(state = 's'): Promise<string> {
    return (await fetch(account.signInPageUrl({ state, codeChallenge: pkceChallenge(VERIFIER), scheme: SCHEME }))).text();
  }

  /** Presses "New account" as a browser would, the box ticked or not; answers the post's reply without following it. */
  function pressNewAccount(html: string, calendarAccess: boolean): Promise<Response> {
    const action = readNewAccountAction(html);
    if (action === null) throw new Error(`The sign-in page offers no new account:\n${html}`);
    // A browser leaves an unticked checkbox out of the form, so a refusal is an empty body and not
    // a "no" value. Redirects are not followed, which keeps the 303 and its location readable for
    // the caller.
    return fetch(new URL(action, account.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: calendarAccess ? 'calendar_access=granted' : '',
      redirect: 'manual',
    });
  }

  it('offers "New account" under the other test accounts, with calendar access ticked', async () => {
    const html = await signInPage();
    expect(html).toMatch(/<\/ul><h2>[^<]+<\/h2><form method="post" action="\/login\/new-account\?[^"]+">/);
    expect(html).toContain('<input type="checkbox" name="calendar_access" value="granted" checked>With calendar access</label>');
    expect(html).toContain('<button type="submit" class="button secondary">New account</button></form>');
    // The form posts the page's own sign-in, not the account the page shows.
    const benPage = await (await fetch(account.signInPageUrl({ state: 's', codeChallenge: 'c', scheme: SCHEME, userId: 'user_ben' }))).text();
    const action = new URL(readNewAccountAction(benPage) ?? '', account.url);
    expect(Object.fromEntries(action.searchParams)).toEqual({ state: 's', code_challenge: 'c', code_challenge_method: 'S256', redirect: SCHEME });
  });

  it.each([
    ['with calendar access', true],
    ['without calendar access', false],
  ])('makes an account created now, with no answers, %s, and signs it in like the others', async (_case, calendarAccess) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock frozen at NOW, createdAt can be compared for equality instead of within a
    // margin.
    vi.setSystemTime(NOW);
    const pressed = await pressNewAccount(await signInPage('state-new'), calendarAccess);
    // A 303 makes the browser fetch the next page with GET. Reloading that page then repeats the
    // GET and not the post that created the account.
    expect(pressed.status).toBe(303);
    const next = new URL(pressed.headers.get('location') ?? '', account.url);
    // The new id is learnt only from the redirect, where it selects the account for the sign-in
    // page.
    const userId = next.searchParams.get('user') ?? '';
    expect(next.pathname).toBe('/login');
    expect(next.searchParams.get('state')).toBe('state-new');

    const page = await (await fetch(next)).text();
    expect(page).toContain('<strong>New user 1</strong>new.user.1@example.com');
    // The default verifier still fits, because the form and the redirect carry the original
    // challenge through to this page.
    const reply = await exchange(tokenOf(readCallbackLink(page) ?? ''));
    // The pieces of the name stay empty although name itself is filled: the generated name is not
    // split into a first and a last name.
    const user = {
      id: userId,
      uid: userId,
      email: 'new.user.1@example.com',
      name: 'New user 1',
      createdAt: NOW.toISOString(),
      firstName: '',
      lastName: '',
      company_name: '',
      department: '',
      designation: '',
      age: null,
      referralChannel: '',
      social_links: [],
      persona: '',
    };
    expect(await reply.json()).toEqual({ user });
    // The grant is the notes service's to read; the session check answers only the record.
    expect(await getSession(cookieFrom(reply))).toMatchObject({ user });
    expect(account.directory.calendarAccess(userId)).toBe(calendarAccess);
    // Undefined differs from false here: it marks an account with no recorded choice, while false
    // is a newcomer who left the box unticked.
    expect(account.directory.calendarAccess('user_ada')).toBeUndefined();
  });

  it('gives each newcomer a name and e-mail of their own, and makes none on reloading the page it leads to', async () => {
    const first = new URL((await pressNewAccount(await signInPage(), true)).headers.get('location') ?? '', account.url);
    const firstPage = await (await fetch(first)).text();
    // A second visit to the page, as on a reload. The list below still has one newcomer after the
    // two default users.
    await fetch(first);
    expect(account.users.map((user) => user.email)).toEqual(['ada@example.com', 'ben@example.com', 'new.user.1@example.com']);

    // From the newcomer's own page, as a person who presses it again would.
    expect(firstPage).toContain('Ada Lindqvist (ada@example.com)');
    const second = new URL((await pressNewAccount(firstPage, false)).headers.get('location') ?? '', account.url);
    expect(await (await fetch(second)).text()).toContain('<strong>New user 2</strong>new.user.2@example.com');
    // The set drops duplicates, so a size of 4 proves both that two accounts were added to the two
    // defaults and that no id is shared.
    expect(new Set(account.users.map((user) => user.id)).size).toBe(4);
  });

  it('refuses a new account for a sign-in the page would refuse, and makes none', async () => {
    const reply = await fetch(`${account.url}/login/new-account?state=s&code_challenge=c&redirect=${encodeURIComponent('https://evil.example/x')}`, { method: 'POST', body: 'calendar_access=granted' });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: 'redirect is not a URL scheme' });
    // Still the two default users, so the query is checked before an account is created.
    expect(account.users).toHaveLength(2);
  });

  it('offers no new account on a page that reports a failure', async () => {
    // The failure applies to the next sign-in page, which is the one opened on the line below.
    account.issueErrorLink('access_denied');
    expect(readNewAccountAction(await signInPage())).toBeNull();
  });
});

describe('signing in to an account scheduled for deletion', () => {
  const pageUrl = (userId = 'user_ada') => account.signInPageUrl({ state: 's', codeChallenge: pkceChallenge(VERIFIER), scheme: SCHEME, userId });

  it('offers the restore in place of "Continue", and signs in once the account is restored', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    // Turned on to show that a pending deletion takes precedence: even with automatic redirects
    // the page must neither carry a link nor refresh.
    account.redirectAutomatically(true);
    account.directory.scheduleDeletion('user_ada');
    const html = await (await fetch(pageUrl())).text();
    // Counted from the frozen clock, 1 March plus thirty days of grace is 31 March.
    expect(html).toContain('This account is scheduled for deletion on March 31, 2026. Restore it to keep your notes and sign in.');
    expect(readCallbackLink(html)).toBeNull();
    expect(html).not.toContain('http-equiv="refresh"');

    const action = readRestoreAction(html);
    if (action === null) throw new Error(`No restore form in:\n${html}`);
    const restored = await fetch(new URL(action, account.url), { method: 'POST', redirect: 'manual' });
    expect(restored.status).toBe(303);
    expect(account.directory.pendingDeletion('user_ada')).toBeNull();
    // Restoring removes the pending entry but not the cycle it used up, so the count stays at 1.
    expect(account.directory.deletionInfo('user_ada')).toMatchObject({ deletionCycleCount: 1 });

    // The redirect leads back to the same sign-in, now with a link in place of the restore form.
    // Its token can be exchanged with the default verifier, so the person need not start again
    // from the app.
    const page = await (await fetch(new URL(restored.headers.get('location') ?? '', account.url))).text();
    expect(readRestoreAction(page)).toBeNull();
    const reply = await exchange(tokenOf(readCallbackLink(page) ?? ''));
    expect(await reply.json()).toMatchObject({ user: { id: 'user_ada' } });
  });

  it('says a final deletion cannot be restored, offers neither restore nor link, and refuses a restore posted anyway', async () => {
    // Uses up two of the three cycles, restoring after each, because a deletion cannot be
    // scheduled on top of a pending one through the account route. The one scheduled after the
    // loop is the third and therefore final.
    for (let cycle = 0; cycle < 2; cycle += 1) {
      account.directory.scheduleDeletion('user_ada');
      account.directory.restoreAccount('user_ada');
    }
    account.directory.scheduleDeletion('user_ada');
    const html = await (await fetch(pageUrl())).text();
    expect(html).toContain('This deletion is final and cannot be restored.');
    expect(readRestoreAction(html)).toBeNull();
    expect(readCallbackLink(html)).toBeNull();
    // Reuses the complete query of a valid sign-in page, so the 409 can come only from the final
    // deletion and not from a missing parameter.
    const query = new URL(pageUrl()).search;
    const refused = await fetch(`${account.url}/login/restore${query}`, { method: 'POST', redirect: 'manual' });
    expect(refused.status).toBe(409);
    expect(account.directory.pendingDeletion('user_ada')).toMatchObject({ restorable: false });
  });

  it('leaves the other accounts signing in as before', async () => {
    account.directory.scheduleDeletion('user_ada');
    expect(readCallbackLink(await (await fetch(pageUrl('user_ben'))).text())).toMatch(/#token=/);
  });
});

describe('session check and sign-out', () => {
  it('answers null without a cookie, for an unknown one, and after sign-out', async () => {
    const cookie = cookieFrom(await exchange(tokenOf(await signInLink())));
    expect(await getSession()).toBeNull();
    expect(await getSession('better-auth.session_token=unknown')).toBeNull();

    const signOut = await fetch(`${account.url}/api/auth/sign-out`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' });
    expect(await signOut.json()).toEqual({ success: true });
    // An empty value with a Max-Age of 0 makes the browser drop the cookie at once.
    expect(signOut.headers.getSetCookie()[0]).toMatch(/^better-auth\.session_token=; .*Max-Age=0/);
    // Sends the old cookie anyway. The session has ended in the service itself, and not just in a
    // browser that forgot its cookie.
    expect(await getSession(cookie)).toBeNull();
  });

  it('answers null for an expired session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const session = account.directory.createSession();
    // The clock is set to the expiry moment itself, not past it: a session is valid only before
    // expiresAt.
    vi.setSystemTime(session.expiresAt);
    expect(await getSession(`better-auth.session_token=${session.token}`)).toBeNull();
  });
});

describe('knobs', () => {
  it('answers null for the next N session checks, then the session again', async () => {
    const cookie = cookieFrom(await exchange(tokenOf(await signInLink())));
    // Each session check uses up one of the two null answers. The session itself is untouched, so
    // the third check finds it with the same cookie.
    account.nullSessionsFor(2);
    expect(await getSession(cookie)).toBeNull();
    expect(await getSession(cookie)).toBeNull();
    expect(await getSession(cookie)).toMatchObject({ user: account.users[0] });
  });

  it('refuses a revoked session at the session check and on the account routes, and leaves other users signed in', async () => {
    const [ada, bob] = account.users;
    const adaCookie = cookieFrom(await exchange(tokenOf(await signInLink())));
    const bobCookie = cookieFrom(await exchange(tokenOf(await signInLink('state-2', { userId: bob?.id }))));
    // The result is the number of sessions revoked, here the single one from Ada's exchange.
    expect(account.revokeSessionsOf(ada?.id ?? '')).toBe(1);

    // Uses fetch directly because getSession hides the status. A revoked session gets a 401,
    // unlike an unknown or expired one, for which the check answers null.
    const check = await fetch(`${account.url}/api/auth/get-session`, { headers: { cookie: adaCookie } });
    expect(check.status).toBe(401);
    const info = await fetch(`${account.url}/account/deletion-info`, { headers: { cookie: adaCookie } });
    expect(info.status).toBe(401);
    expect(account.directory.lookup(adaCookie)).toBeNull();
    expect(await getSession(bobCookie)).toMatchObject({ user: bob });
  });

  it('issues the error form of the callback once', async () => {
    account.issueErrorLink('access_denied', 'The user said no');
    // An error travels in the query, not in the fragment where a token goes, and the query
    // encoding turns spaces into plus signs. Without a description the parameter is left out
    // entirely, as the next case shows.
    expect(await signInLink()).toBe(`${SCHEME}://auth/callback?error=access_denied&error_description=The+user+said+no`);
    account.issueErrorLink('server_error');
    expect(await signInLink()).toBe(`${SCHEME}://auth/callback?error=server_error`);
    // Each error is used up by one page, so this sign-in gets a token again.
    expect(await signInLink()).toMatch(/#token=/);
  });

  it('replays the last exchanged token, which the exchange then refuses', async () => {
    const first = tokenOf(await signInLink('first'));
    expect((await exchange(first)).status).toBe(200);
    account.replaySpentToken();
    // The page was opened with the state 'second', yet it hands out the old token unchanged, and
    // that token still carries 'first'. A client that compares states would notice the mismatch.
    expect(tokenOf(await signInLink('second'))).toBe(first);
    expect(await (await exchange(first)).json()).toMatchObject({ code: 'INVALID_TOKEN' });
    // The replay covers one page only; this one issues a new token.
    expect(tokenOf(await signInLink('third'))).not.toBe(first);
  });

  it('replays a spent token even before any exchange', async () => {
    account.replaySpentToken();
    const token = tokenOf(await signInLink('fresh'));
    // With no earlier exchange there is nothing to repeat, so the page makes a token for its own
    // state. It is already spent, and the exchange refuses it although the verifier is right.
    expect(JSON.parse(Buffer.from(token, 'base64url').toString('utf8'))).toMatchObject({ state: 'fresh' });
    expect(await (await exchange(token)).json()).toMatchObject({ code: 'INVALID_TOKEN' });
  });

  it('signs in the chosen user, by knob or by the page query', async () => {
    const [ada, ben] = account.users;
    account.signInAs(ben?.id ?? '');
    expect(await (await exchange(tokenOf(await signInLink()))).json()).toEqual({ user: ben });
    // The user in the page query wins over the knob, which still points to Ben.
    expect(await (await exchange(tokenOf(await signInLink('s', { userId: ada?.id ?? '' })))).json()).toEqual({ user: ada });
    expect(() => account.signInAs('nobody')).toThrow('No emulated user');
  });

  it('records the headers the session check arrived with', async () => {
    await fetch(`${account.url}/api/auth/get-session`, { headers: { cookie: 'better-auth.session_token=x', 'electron-origin': `${SCHEME}:/`, 'x-skip-oauth-proxy': 'true' } });
    // Matching against an array also fixes its length, so exactly one request to this path was
    // recorded. It is recorded even though no session belongs to its cookie.
    expect(account.received({ path: '/api/auth/get-session' })).toMatchObject([
      { method: 'GET', headers: { cookie: 'better-auth.session_token=x', 'electron-origin': `${SCHEME}:/`, 'x-skip-oauth-proxy': 'true' } },
    ]);
  });
});

describe('a shared directory', () => {
  it('serves the sessions it was given and reports every change', async () => {
    await account.stop();
    const changes: number[] = [];
    // Notes the number of sessions at each reported change, which gives the order of events as
    // well as their effect.
    const directory = new AccountDirectory({ onChange: (snapshot) => changes.push(snapshot.sessions.length) });
    const session = directory.createSession('user_ben');
    account = await startAccountService({ directory });
    expect(await getSession(`better-auth.session_token=${session.token}`)).toMatchObject({ user: { id: 'user_ben' } });
    await fetch(`${account.url}/api/auth/sign-out`, { method: 'POST', headers: { cookie: `better-auth.session_token=${session.token}` } });
    // 1 after creating the session and 0 after signing out. The session check in between adds no
    // entry, so reading a session is not reported as a change.
    expect(changes).toEqual([1, 0]);
    expect(() => directory.createSession('nobody')).toThrow('No emulated user');
  });
});

describe('the page behind a copied share link', () => {
  const NOTE = 'transcript_session_0b7f8a52-3c1e-4d7a-9a61-2f4c5e6d7a8b';
  // The uid is encoded so that spaces and angle brackets arrive within one path segment. The link
  // is read only from a successful page; for other replies it is null and the status tells the
  // rest.
  const linkOf = async (uid: string, kind = 'meeting'): Promise<{ status: number; link: string | null }> => {
    const reply = await fetch(`${account.url}/${kind}/${encodeURIComponent(uid)}`);
    const html = await reply.text();
    return { status: reply.status, link: reply.ok ? readOpenNoteLink(html) : null };
  };

  it('hands the note to the app that last checked its session here, through that app\'s scheme', async () => {
    // No app has checked a session with this service yet, so the page falls back to the
    // development scheme.
    expect(await linkOf(NOTE)).toEqual({ status: 200, link: `com.parvola.notes.dev://open?uid=${NOTE}` });
    // The scheme is taken from the electron-origin header alone. The request carries no cookie, so
    // the app need not be signed in to be remembered.
    await fetch(`${account.url}/api/auth/get-session`, { headers: { 'electron-origin': 'com.parvola.notes.preview:/' } });
    expect(await linkOf(NOTE)).toEqual({ status: 200, link: `com.parvola.notes.preview://open?uid=${NOTE}` });
    // A header that names no scheme changes nothing.
    await fetch(`${account.url}/api/auth/get-session`, { headers: { 'electron-origin': 'javascript:alert(1)//' } });
    expect((await linkOf(NOTE)).link).toBe(`com.parvola.notes.preview://open?uid=${NOTE}`);
    // The folder page uses the same remembered scheme and the same form of link as the meeting
    // page.
    expect(await linkOf('session_group_1', 'folders')).toEqual({ status: 200, link: 'com.parvola.notes.preview://open?uid=session_group_1' });
  });

  // Covers two kinds of refusal: characters that a uid may not contain, and a length of 201
  // characters.
  it.each(['<script>', 'a b', 'x'.repeat(201)])('answers 404 for the uid %j', async (uid) => {
    expect((await linkOf(uid)).status).toBe(404);
  });
});
