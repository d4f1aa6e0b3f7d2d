/*
 * Drives the session verification with a fake shell, a scripted cookie store and account service,
 * and a clock that moves when a test advances it. A test builds a context with setup, starts work
 * through openLink or a direct call, then reads the pushes the window got, the recorded requests,
 * the log lines and the calls on the ports. The scripted answers live in one mutable object read
 * at the moment of each call, so a test can change them midway. The cases go from the timed checks
 * after a link to token exchange and stray failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANNELS, PUSH_CHANNELS } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import { createMainLog } from '../../base';
import { sendToWindowAtOnce } from '../ipc';
import { SessionVerification, type SessionVerificationPorts } from './session-verification';

const PROTOCOLS = ['com.parvola.notes:', 'com.velto.ai:'];
const SESSION_URL = 'http://127.0.0.1:9/api/auth/get-session';
const COOKIE = 'better-auth.session_token=cookie-secret-value; better-auth.session_data=more-secret';
const USER_A = { id: 'user-a', uid: 'uid-a', email: 'a@example.com' };
const USER_B = { id: 'user-b', email: 'b@example.com' };

/**
 * Builds a sign-in link whose fragment token is base64url JSON. The state inside is what lets the
 * verification tell a repeated link from a new one.
 */
const linkFor = (state: string): string =>
  `com.parvola.notes://auth/callback#token=${Buffer.from(JSON.stringify({ state, identifier: 'a@example.com' })).toString('base64url')}`;

const json = (value: unknown, status = 200): Response => new Response(JSON.stringify(value), { status });

beforeEach(() => {
  vi.useFakeTimers();
  // The fake timers replace Date as well, so time limits and timers run off one clock. The tests
  // count moments from setup, not from this date.
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A sign-in window, a cookie store and an account service whose answers the test scripts. */
function setup(overrides: Partial<SessionVerificationPorts> = {}) {
  const shell = new FakeShell();
  const window = shell.window(shell.windows.create({ width: 800, height: 600, show: false, bridge: true }).id);
  const lines: string[] = [];
  // The zero of the recorded moments: a time of 400 means 400 ms after setup.
  const start = Date.now();
  const at = () => Date.now() - start;
  const env = {
    cookie: `; ${COOKIE}`,
    readCookieError: null as Error | null,
    windowPresent: true,
    /** The account service's answer to the n-th session check. */
    answer: (_n: number): Response => json(null),
    fetched: [] as Array<{ at: number; url: string; headers: Record<string, string> }>,
  };
  // "satisfies" checks the shape but keeps the mocks' own types, so a test can still script them
  // through ctx.ports.
  const ports = {
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    protocols: PROTOCOLS,
    appOrigin: 'com.parvola.notes:/',
    authenticate: vi.fn((_args: { token: string }) => Promise.resolve()),
    // The raw value starts with a stray separator by default, and the request is expected to carry
    // the cookie without it.
    readRawCookie: () => {
      if (env.readCookieError) throw env.readCookieError;
      return env.cookie;
    },
    getAuthSessionUrl: () => SESSION_URL,
    isAuthStorageDecryptFailure: (error: unknown) => error instanceof Error && error.message.includes('decrypt'),
    clearPersistedAuthEntries: vi.fn(),
    invalidateAuthCookieCache: vi.fn(),
    clearStaleLocalSession: vi.fn((_reason: string) => Promise.resolve()),
    resolveWindowForAuth: () => (env.windowPresent ? window : null),
    getMainWindow: () => window,
    isReady: () => true,
    sendToWindowAtOnce,
    fetch: vi.fn((url: string | URL | Request, init?: RequestInit) => {
      const address = typeof url === 'string' ? url : url instanceof URL ? url.href : url.url;
      env.fetched.push({ at: at(), url: address, headers: init?.headers as Record<string, string> });
      // The request is recorded first, so the index is the zero-based number of the check: n is 8
      // for the ninth.
      return Promise.resolve(env.answer(env.fetched.length - 1));
    }),
  } satisfies SessionVerificationPorts;
  // The overrides are copied into the object the tests hold, so replacing a port after setup still
  // reaches the verification. A key given as undefined overwrites the default too, which is how a
  // test takes a port away.
  const verification = new SessionVerification(Object.assign(ports, overrides));
  /** What a sign-in link sets going. */
  const openLink = (state = 'state-1') => {
    // The four calls belong together: the link's state is noted, its opening marked, then the
    // nudges and the checks are put on their timers. A second link adds its own ten checks to
    // those still waiting from the first.
    verification.noteAuthCallbackState(linkFor(state));
    verification.markAuthDeepLinkOpened();
    verification.scheduleSessionRefreshNudge();
    verification.schedulePostAuthVerification();
  };
  const sent = (channel: string) => window.page.sent.filter((event) => event.channel === channel);
  // Reloads show up as method calls on the fake shell, not among the pushes.
  const reloads = () => shell.callsTo(`page:${window.id}`).filter((method) => method === 'reload').length;
  return { shell, window, lines, env, ports, verification, openLink, sent, reloads, at };
}

/** Records the moments of the pushes a window gets. */
function timedSends(ports: { sendToWindowAtOnce: SessionVerificationPorts['sendToWindowAtOnce'] }, at: () => number) {
  const times: Array<{ at: number; channel: string }> = [];
  // This is swapped in after the verification is built, so it relies on the port being looked up
  // at each send. The real send still runs, which keeps window.page.sent filled.
  ports.sendToWindowAtOnce = (window, channel, ...values) => {
    times.push({ at: at(), channel });
    sendToWindowAtOnce(window, channel, ...values);
  };
  return times;
}

describe('timers after a sign-in link', () => {
  it('nudges four times and checks the session ten times, on the fixed delays', async () => {
    const ctx = setup();
    const sends = timedSends(ctx.ports, ctx.at);
    ctx.openLink();
    // A minute goes well past the last check at 45 s, so an extra one in that time would show up
    // in the list.
    await vi.advanceTimersByTimeAsync(60_000);

    // Nudges and checks run on separate schedules that share some moments: 900 ms has a check and
    // no nudge, 1500 ms a nudge and no check.
    expect(ctx.env.fetched.map((call) => call.at)).toEqual([400, 900, 1800, 3500, 6000, 10_000, 16_000, 22_000, 30_000, 45_000]);
    expect(sends.filter((send) => send.channel === PUSH_CHANNELS.triggerSessionRefresh).map((send) => send.at)).toEqual([400, 1500, 3500, 6000]);
  });

  it('sends the check with the cookie and the app origin only', async () => {
    const ctx = setup();
    await ctx.verification.verifyAndPushSession();
    expect(ctx.env.fetched).toEqual([
      {
        at: 0,
        url: SESSION_URL,
        headers: { cookie: COOKIE, 'content-type': 'application/json', 'electron-origin': 'com.parvola.notes:/', 'x-skip-oauth-proxy': 'true' },
      },
    ]);
  });

  // The six empty answers up to 10 s fall in the grace period, so those at 16, 22 and 30 s are the
  // first, second and third that count.
  it('clears a stale session at the third empty answer after the grace period, once, then reloads the main page', async () => {
    const ctx = setup();
    let clearedAt = -1;
    ctx.ports.clearStaleLocalSession.mockImplementation(() => {
      clearedAt = ctx.at();
      return Promise.resolve();
    });
    ctx.openLink();

    await vi.advanceTimersByTimeAsync(29_999);
    expect(ctx.ports.clearStaleLocalSession).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clearedAt).toBe(30_000);
    expect(ctx.ports.clearStaleLocalSession).toHaveBeenCalledWith('get-session: null repeatedly after auth callback; stale local session');
    expect(ctx.reloads()).toBe(1);

    // The check at 45 s comes back empty as well, and must not clear or reload a second time for
    // the same link.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ctx.ports.clearStaleLocalSession).toHaveBeenCalledTimes(1);
    expect(ctx.reloads()).toBe(1);
    expect(ctx.sent(AUTH_CHANNELS.authenticated)).toEqual([]);
  });

  // Without a fresh count, the empty answers at 16, 22 and 45 s would add up to three and clear
  // the session.
  it('starts the count again when a user is found in between', async () => {
    const ctx = setup();
    // Checks 7 and 8 (16 s, 22 s) find nothing, 9 (30 s) a user, 10 (45 s) nothing again.
    ctx.env.answer = (n) => json(n === 8 ? { user: USER_A } : null);
    ctx.openLink();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.ports.clearStaleLocalSession).not.toHaveBeenCalled();
  });

  it('lets a later link clear again and gives it its own grace period', async () => {
    const ctx = setup();
    ctx.openLink('state-1');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(ctx.ports.clearStaleLocalSession).toHaveBeenCalledTimes(1);

    // The second link opens at 31 s, so its empty answers up to 41 s fall in the new grace period.
    // Its check after 22 s comes at 31 + 22 = 53 s.
    ctx.openLink('state-2');
    // Empty answers at 45 s (first link) and 47 s, 53 s (second link): the third after its grace.
    await vi.advanceTimersByTimeAsync(21_999);
    expect(ctx.ports.clearStaleLocalSession).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.ports.clearStaleLocalSession).toHaveBeenCalledTimes(2);
  });

  it('reloads the main page even when the clearing fails, and logs the failure', async () => {
    const ctx = setup();
    ctx.ports.clearStaleLocalSession.mockRejectedValue(new Error('disk full'));
    ctx.openLink();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ctx.reloads()).toBe(1);
    expect(ctx.lines.some((line) => line.includes('[ERROR]') && line.includes('stale local session failed'))).toBe(true);
  });

  it('stops every timer on dispose', async () => {
    const ctx = setup();
    ctx.openLink();
    // Disposed before the first timer at 400 ms, so neither a check nor a nudge may run.
    ctx.verification.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.env.fetched).toEqual([]);
    expect(ctx.window.page.sent).toEqual([]);
  });
});

describe('announcing a verified sign-in', () => {
  it('announces once per user within 10 s and again after that', async () => {
    const ctx = setup();
    const sends = timedSends(ctx.ports, ctx.at);
    ctx.env.answer = () => json({ session: { id: 's' }, user: USER_A });
    ctx.openLink();
    await vi.advanceTimersByTimeAsync(60_000);

    // The 10 s run from the last announcement. After the one at 400 ms, the check at 10 s is 9.6 s
    // later and stays silent, and 16 s announces. The check at 22 s is 6 s after that and stays
    // silent, then 30 s and 45 s announce.
    expect(sends.filter((send) => send.channel === AUTH_CHANNELS.authenticated).map((send) => send.at)).toEqual([400, 16_000, 30_000, 45_000]);
    expect(ctx.sent(AUTH_CHANNELS.authenticated)[0]?.args).toEqual([USER_A]);
    // Every check that finds the user drops the cached cookie header.
    expect(ctx.ports.invalidateAuthCookieCache).toHaveBeenCalledTimes(10);
  });

  // Announcing and logging have separate limits: with one link the user is announced four times
  // but logged once. In the last row the sixth check, at 10 s, is the first to find the other
  // user, which earns a second log line.
  it.each([
    { name: 'one link', links: [0], users: () => USER_A, logged: 1 },
    { name: 'a second link 20 s later', links: [0, 20_000], users: () => USER_A, logged: 2 },
    { name: 'another user found in the same link', links: [0], users: (n: number) => (n < 5 ? USER_A : USER_B), logged: 2 },
  ])('logs the verified sign-in once per link and user: $name', async ({ links, users, logged }) => {
    const ctx = setup();
    ctx.env.answer = (n) => json({ user: users(n) });
    let elapsed = 0;
    for (const [index, at] of links.entries()) {
      // The links hold moments counted from setup, not gaps, so the clock moves by the difference.
      await vi.advanceTimersByTimeAsync(at - elapsed);
      elapsed = at;
      ctx.openLink(`state-${index}`);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    // The page still hears each announcement.
    expect(ctx.sent(AUTH_CHANNELS.authenticated).length).toBeGreaterThan(logged);
    expect(ctx.lines.filter((line) => line.includes('session verified'))).toHaveLength(logged);
    expect(ctx.lines.filter((line) => line.includes('sent authenticated and session refresh'))).toHaveLength(logged);
  });

  it('sends the user, then a session refresh, and shows a hidden window', async () => {
    const ctx = setup();
    ctx.env.answer = () => json({ user: USER_A });
    await ctx.verification.verifyAndPushSession();
    // The list is compared in order: the page must know the user before it is told to refresh. The
    // window was created hidden, so its being visible afterwards comes from the check.
    expect(ctx.window.page.sent).toEqual([
      { channel: AUTH_CHANNELS.authenticated, args: [USER_A] },
      { channel: PUSH_CHANNELS.triggerSessionRefresh, args: [] },
    ]);
    expect(ctx.window.isVisible()).toBe(true);
  });

  // USER_A has a uid and an id, USER_B just an id. The third row gives three because the limit
  // covers the user announced last, not earlier ones. A user with neither key cannot be recognised
  // as the same, so both checks announce.
  it.each([
    ['the same user', [USER_A, USER_A], 1],
    ['another user', [USER_A, USER_B], 2],
    ['the first user after another one', [USER_A, USER_B, USER_A], 3],
    ['a user with neither uid nor id', [{ email: 'x@example.com' }, { email: 'x@example.com' }], 2],
    ['a user known only by id', [USER_B, USER_B], 1],
  ])('counts %s within 10 s', async (_name, users, announcements) => {
    const ctx = setup();
    ctx.env.answer = (n) => json({ user: users[n] });
    // The clock stands still between these checks, so they all fall within the 10 s.
    for (const _user of users) await ctx.verification.verifyAndPushSession();
    expect(ctx.sent(AUTH_CHANNELS.authenticated)).toHaveLength(announcements);
  });

  it('announces later when no window was there to receive it', async () => {
    const ctx = setup();
    ctx.env.answer = () => json({ user: USER_A });
    // An announcement that reached no window must not start the 10 s limit, or the second check at
    // the same moment would stay silent.
    ctx.env.windowPresent = false;
    await ctx.verification.verifyAndPushSession();
    ctx.env.windowPresent = true;
    await ctx.verification.verifyAndPushSession();
    expect(ctx.sent(AUTH_CHANNELS.authenticated)).toHaveLength(1);
  });
});

describe('a session check that cannot confirm a user', () => {
  // The first row's cookie is nothing but a separator and blanks, which counts as no cookie. An
  // empty body is reported as no user, not as invalid JSON, and a user given as text is refused
  // because a record is required.
  it.each([
    ['no cookie', { cookie: ' ; ' }, 'no session cookie after the sign-in link'],
    ['an error status', { answer: () => new Response('upstream down', { status: 502 }) }, 'get-session http error {"status":502,"body":"upstream down"}'],
    ['unreadable JSON', { answer: () => new Response('<html>', { status: 200 }) }, 'get-session invalid JSON <html>'],
    ['an empty body', { answer: () => new Response('', { status: 200 }) }, 'get-session: no user'],
    ['a user that is not a record', { answer: () => json({ user: 'someone' }) }, 'get-session: no user'],
  ])('changes nothing in the page on %s', async (_name, change, logged) => {
    const ctx = setup();
    Object.assign(ctx.env, change);
    await ctx.verification.verifyAndPushSession();
    expect(ctx.window.page.sent).toEqual([]);
    // A check that finds a user drops the cookie cache; these must leave it alone.
    expect(ctx.ports.invalidateAuthCookieCache).not.toHaveBeenCalled();
    expect(ctx.lines.some((line) => line.includes('[WARN]') && line.includes(logged))).toBe(true);
  });

  it('logs the cookie names and length but never the values', async () => {
    const ctx = setup();
    await ctx.verification.verifyAndPushSession();
    const line = ctx.lines.find((l) => l.includes('get-session: no user')) ?? '';
    expect(line).toContain('"cookieNames":["better-auth.session_token","better-auth.session_data"]');
    // The length is that of the cookie as sent. The raw value, with its leading separator, is two
    // characters longer.
    expect(line).toContain(`"cookieLength":${COOKIE.length}`);
    // Both cookie values contain the word "secret", so one search over the whole log catches
    // either.
    expect(ctx.lines.join('\n')).not.toMatch(/secret/);
  });

  it('clears an undecryptable store instead of checking', async () => {
    const ctx = setup();
    // The message contains "decrypt", which the scripted isAuthStorageDecryptFailure looks for.
    // The call then resolves instead of rejecting, and no request goes out.
    ctx.env.readCookieError = new Error('Error while decrypting the ciphertext');
    await ctx.verification.verifyAndPushSession();
    expect(ctx.ports.clearPersistedAuthEntries).toHaveBeenCalledTimes(1);
    expect(ctx.ports.invalidateAuthCookieCache).toHaveBeenCalledTimes(1);
    expect(ctx.env.fetched).toEqual([]);
  });

  it('passes other store failures and transport failures on, and the timer logs them', async () => {
    const ctx = setup();
    // This message does not match the decrypt test, so the error reaches the caller.
    ctx.env.readCookieError = new Error('store locked');
    await expect(ctx.verification.verifyAndPushSession()).rejects.toThrow('store locked');

    ctx.env.readCookieError = null;
    // Node's fetch reports a refused connection as a TypeError whose cause holds the system code,
    // and the log must show that code. Advancing 400 ms runs just the first check, hence one line.
    ctx.ports.fetch.mockRejectedValue(new TypeError('fetch failed', { cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }) }));
    ctx.openLink();
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.lines.filter((line) => line.includes('verifyAndPushSession error'))).toEqual([
      expect.stringContaining('{"code":"ECONNREFUSED"}'),
    ]);
  });

  it('skips the check when the sign-in client offers no cookie', async () => {
    const ctx = setup({ readRawCookie: undefined });
    await ctx.verification.verifyAndPushSession();
    expect(ctx.env.fetched).toEqual([]);
    expect(ctx.lines.some((line) => line.includes('[WARN]'))).toBe(true);
  });
});

describe('token exchange', () => {
  it('hands the link token to the sign-in client undecoded', async () => {
    const ctx = setup();
    // The added %3D is an encoded "=". Decoding the fragment would change the token, so the text
    // after "#token=", which is 7 characters long, must arrive as it stands.
    const link = `${linkFor('s')}%3D`;
    await ctx.verification.runTokenExchangeIfAuthCallback(link);
    expect(ctx.ports.authenticate).toHaveBeenCalledWith({ token: link.slice(link.indexOf('#token=') + 7) });
  });

  // The last row's scheme begins with the text of an accepted one, so schemes have to match whole
  // and not by prefix.
  it.each([
    ['another route', 'com.parvola.notes://auth/done#token=abc'],
    ['an error link', 'com.parvola.notes://auth/callback?error=denied'],
    ['another scheme', 'com.parvola.notes.preview://auth/callback#token=abc'],
  ])('does nothing for %s', async (_name, link) => {
    const ctx = setup();
    await ctx.verification.runTokenExchangeIfAuthCallback(link);
    expect(ctx.ports.authenticate).not.toHaveBeenCalled();
  });

  it('warns when the sign-in client cannot exchange tokens', async () => {
    const ctx = setup({ authenticate: undefined });
    await ctx.verification.runTokenExchangeIfAuthCallback(linkFor('s'));
    expect(ctx.lines.some((line) => line.includes('[WARN]') && line.includes('no token exchange'))).toBe(true);
  });

  it('logs a failure by its code, never rejects, and tells the page when no session came of it', async () => {
    const ctx = setup();
    // The default cookie would count as a session, and the page would then be told nothing.
    ctx.env.cookie = '';
    ctx.ports.authenticate.mockRejectedValue(new Error('exchange refused: INVALID_CODE_VERIFIER'));
    await expect(ctx.verification.runTokenExchangeIfAuthCallback(linkFor('s'))).resolves.toBeUndefined();
    expect(ctx.lines.filter((line) => line.includes('token exchange failed'))).toEqual([
      expect.stringContaining('{"code":"INVALID_CODE_VERIFIER"}'),
    ]);
    // The page hears of the failure after a 2.5 s wait and gets the general code, while the
    // service's own code stays in the log.
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctx.sent(AUTH_CHANNELS.error).map((event) => event.args)).toEqual([[{ message: 'SIGN_IN_FAILED', code: 'SIGN_IN_FAILED' }]]);
  });
});

describe('sign-in failures nobody caught', () => {
  // A missing verifier is reported as an expired link, the other three as a general failure. The
  // rows show each error as it prints, so the prefix is taken off before the new Error adds it
  // again.
  it.each([
    ['Error: Code verifier not found for this sign-in', 'SIGN_IN_LINK_EXPIRED'],
    ['Error: exchange refused: INVALID_TOKEN', 'SIGN_IN_FAILED'],
    ['Error: STATE_MISMATCH', 'SIGN_IN_FAILED'],
    ['Error: INVALID_CODE_VERIFIER', 'SIGN_IN_FAILED'],
  ])('reports "%s" as %s 2.5 s later', async (text, code) => {
    const ctx = setup();
    ctx.env.cookie = '';
    ctx.verification.handleUnhandledRejection(new Error(text.replace(/^Error: /, '')));
    // Stopping one millisecond short and then adding it pins the delay to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(ctx.sent(AUTH_CHANNELS.error)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.sent(AUTH_CHANNELS.error).map((event) => event.args)).toEqual([[{ message: code, code }]]);
  });

  // The second row notes the same state twice, which marks the link as spent. The last row has a
  // message that would be reported if the core were ready.
  it.each([
    ['a failure that is not about signing in', () => {}, new Error('ENOENT: no such file')],
    ['a spent link whose state was seen before', (v: SessionVerification) => {
      v.noteAuthCallbackState(linkFor('again'));
      v.noteAuthCallbackState(linkFor('again'));
    }, new Error('Code verifier not found')],
    ['a failure before the core is ready', () => {}, new Error('INVALID_TOKEN'), { ready: false }],
  ])('reports nothing for %s', async (_name, before, reason, options: { ready?: boolean } = {}) => {
    const ctx = setup({ isReady: () => options.ready ?? true });
    // With no cookie, the silence must come from the case itself and not from an existing session.
    ctx.env.cookie = '';
    before(ctx.verification);
    ctx.verification.handleUnhandledRejection(reason);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.sent(AUTH_CHANNELS.error)).toEqual([]);
  });

  it('ignores a spent link while signed in, and a failure once a session has appeared', async () => {
    const ctx = setup();
    // The default cookie means signed in, so the spent link is dropped at once. The log says
    // repeat is false because no state was noted before.
    ctx.verification.handleUnhandledRejection(new Error('Code verifier not found'));
    expect(ctx.lines.some((line) => line.includes('ignoring spent sign-in link {"repeat":false}'))).toBe(true);

    ctx.env.cookie = '';
    ctx.verification.handleUnhandledRejection(new Error('INVALID_TOKEN'));
    // The failure is held for 2.5 s and the session looked for again at the end. The cookie
    // appears at 2 s, so nothing is sent.
    await vi.advanceTimersByTimeAsync(2000);
    ctx.env.cookie = COOKIE;
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.sent(AUTH_CHANNELS.error)).toEqual([]);
  });

  it('treats a state as new until it repeats', () => {
    const ctx = setup();
    ctx.env.cookie = '';
    // The two states differ, so the latest one has been seen once and the missing verifier is not
    // put down to a repeated link. The cookie is empty as well, since a session would also make
    // the failure be ignored.
    ctx.verification.noteAuthCallbackState(linkFor('one'));
    ctx.verification.noteAuthCallbackState(linkFor('two'));
    ctx.verification.handleUnhandledRejection(new Error('Code verifier not found'));
    expect(ctx.lines.some((line) => line.includes('ignoring spent sign-in link'))).toBe(false);
  });
});
