/*
 * Drives StoredSessionCheck through its ports on a fake clock, with an account service whose
 * answer each test sets. The ports share one small store: a check reads the cookie from it, a
 * known session updates its user, and a refusal with 401 empties it, so later checks see what
 * earlier ones left. The tests judge by the requests sent, the pushes to the window and the
 * store's content. Time moves only when a test advances it, which makes the interval between
 * checks exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANNELS } from '../../../bridge/common';
import { createMainLog } from '../../base';
import type { SignedInUser } from './auth-store';
import { SESSION_CHECK_TIME_LIMIT_MS, SESSION_RECHECK_INTERVAL_MS, StoredSessionCheck, type StoredSessionCheckPorts } from './stored-session-check';

const SESSION_URL = 'http://127.0.0.1:9/api/auth/get-session';
const COOKIE = 'better-auth.session_token=cookie-secret-value';
const STORED_USER = { id: 'user-a', name: 'Sign-up Name' };
const CURRENT_USER = { id: 'user-a', name: 'Name From Setup' };

const json = (value: unknown, status = 200): Response => new Response(JSON.stringify(value), { status });

beforeEach(() => {
  vi.useFakeTimers();
  // The date is faked as well as the timers, and advancing the timers moves both together.
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stored session, an account service whose answer the test sets, and the window's pushes. */
function setup(answer: (request: RequestInit | undefined) => Promise<Response>) {
  const lines: string[] = [];
  // The raw header begins with "; ", as the stored form may; the request is expected to carry the
  // cookie without it.
  const store = { cookie: `; ${COOKIE}`, user: STORED_USER as SignedInUser | null };
  const pushes: Array<{ channel: string; values: unknown[] }> = [];
  const requests: Array<{ url: string; headers: unknown }> = [];
  const ports = {
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    appOrigin: 'com.parvola.notes:/',
    getAuthSessionUrl: () => SESSION_URL,
    readRawCookie: () => store.cookie,
    refreshStoredUser: (user: SignedInUser) => {
      // Compared as JSON text, so a different name counts as a change and an equal record does
      // not. The result tells the check whether there is something to push.
      const changed = JSON.stringify(user) !== JSON.stringify(store.user);
      store.user = user;
      return changed;
    },
    dropRefusedSession: vi.fn(() => {
      // Empties the store as a real sign-out would, so the checks that follow find no cookie to
      // ask about.
      store.cookie = '';
      store.user = null;
    }),
    push: (channel: string, ...values: unknown[]) => pushes.push({ channel, values }),
    fetch: vi.fn((url: string | URL | Request, init?: RequestInit) => {
      // Recorded before the answer is made, so requests that fail or hang are counted too.
      requests.push({ url: typeof url === 'string' ? url : url instanceof URL ? url.href : url.url, headers: init?.headers });
      return answer(init);
    }),
  } satisfies StoredSessionCheckPorts;
  // The ports object is returned as well, so a test can replace one of its functions after the
  // check was built.
  return { check: new StoredSessionCheck(ports), ports, store, pushes, requests, lines };
}

describe('a session the account service refuses', () => {
  it('is signed out once and the window told once; refused requests after it ask nothing, however long they go on', async () => {
    const ctx = setup(() => Promise.resolve(json({ message: 'Session revoked' }, 401)));
    await ctx.check.check();

    expect(ctx.ports.dropRefusedSession).toHaveBeenCalledTimes(1);
    expect(ctx.pushes).toEqual([{ channel: AUTH_CHANNELS.sessionExpired, values: [] }]);
    // Ten refused requests, one a minute, outlast the recheck interval many times over. What keeps
    // them silent is therefore the emptied store, not the interval.
    for (let minute = 0; minute < 10; minute += 1) {
      ctx.check.afterRefusedRequest();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(ctx.requests).toEqual([
      {
        url: SESSION_URL,
        headers: { cookie: COOKIE, 'content-type': 'application/json', 'electron-origin': 'com.parvola.notes:/', 'x-skip-oauth-proxy': 'true' },
      },
    ]);
    expect(ctx.pushes).toHaveLength(1);
    expect(ctx.lines.join('\n')).not.toContain('cookie-secret-value');
  });

  it('is kept when a sign-in stored another session while the check was out', async () => {
    // Does nothing until the request goes out; the fetch then puts the promise's resolve function
    // here, so the test decides when the service answers.
    let answer: (response: Response) => void = () => undefined;
    const ctx = setup(() => new Promise((resolve) => (answer = resolve)));
    const checked = ctx.check.check();
    // Lets waiting promise callbacks run, so that the request is out with the old cookie before
    // the store changes.
    await vi.advanceTimersByTimeAsync(0);
    // The 401 that follows is about the old cookie. Dropping the session now would sign the user
    // out of the one just stored.
    ctx.store.cookie = '; better-auth.session_token=newer-session';
    answer(json({ message: 'Session revoked' }, 401));
    await checked;

    expect(ctx.ports.dropRefusedSession).not.toHaveBeenCalled();
    expect(ctx.pushes).toEqual([]);
  });
});

describe('answers that settle nothing', () => {
  // Only a 401 counts as a refusal. A 403, a 500, a null body with status 200, unparsable text and
  // a failed request all leave it open whether the session is still good.
  it.each([
    ['a server error', () => Promise.resolve(json({ message: 'down' }, 500))],
    ['a refusal other than 401', () => Promise.resolve(json({ message: 'forbidden' }, 403))],
    ['an empty session', () => Promise.resolve(json(null))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an unreachable service', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s keeps the stored session and user and is not retried', async (_name, answer) => {
    const ctx = setup(answer);
    await ctx.check.check();
    // Nothing calls the check during these five minutes, so a second request could come only from
    // a retry timer.
    await vi.advanceTimersByTimeAsync(5 * 60_000);

    expect(ctx.requests).toHaveLength(1);
    expect(ctx.store).toEqual({ cookie: `; ${COOKIE}`, user: STORED_USER });
    expect(ctx.pushes).toEqual([]);
  });

  it('gives up on a service that never answers, so that a later check can run', async () => {
    const ctx = setup(
      (init) =>
        new Promise((_resolve, reject) => {
          // As the HTTP client does, the request fails with the reason it was aborted for.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason instanceof Error ? init.signal.reason : new Error('aborted')));
        }),
    );
    // Awaited only after the clock has moved, since the request ends by the abort alone.
    const checked = ctx.check.check();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_TIME_LIMIT_MS);
    await checked;
    expect(ctx.lines.join('\n')).toContain('session check timed out');

    // The timed-out check must not count as still under way, or the refusal below would join it
    // and send nothing.
    await vi.advanceTimersByTimeAsync(SESSION_RECHECK_INTERVAL_MS);
    ctx.check.afterRefusedRequest();
    expect(ctx.requests).toHaveLength(2);
  });
});

describe('a session the account service knows', () => {
  it('stores the current user record and pushes it only when it changed', async () => {
    const ctx = setup(() => Promise.resolve(json({ session: { id: 's-1' }, user: CURRENT_USER })));
    await ctx.check.check();
    expect(ctx.store.user).toEqual(CURRENT_USER);
    expect(ctx.pushes).toEqual([{ channel: AUTH_CHANNELS.userUpdated, values: [CURRENT_USER] }]);

    // Past the interval the service is asked again, but the record equals the stored one, so the
    // number of pushes stays at one.
    await vi.advanceTimersByTimeAsync(SESSION_RECHECK_INTERVAL_MS);
    await ctx.check.check();
    expect(ctx.requests).toHaveLength(2);
    expect(ctx.pushes).toHaveLength(1);
  });

  it('answers a burst of refused requests with one check per interval', async () => {
    const ctx = setup(() => Promise.resolve(json({ user: STORED_USER })));
    // Times in milliseconds from the start. With an interval of 10,000, the refusals at 0, 10,000
    // and 20,500 each send a check, and those at 1,000, 4,000, 9,999 and 15,000 fall inside an
    // interval: three requests.
    const refusedAt = [0, 1_000, 4_000, 9_999, 10_000, 15_000, 20_500];
    let now = 0;
    for (const at of refusedAt) {
      // Advances by the difference, as the list holds absolute times: from 1,000 to 4,000 the
      // clock moves by 3,000.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      ctx.check.afterRefusedRequest();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.requests).toHaveLength(3);
  });

  it('checks at the first refused request after a start that found no session, once one is stored', async () => {
    const ctx = setup(() => Promise.resolve(json({ user: STORED_USER })));
    // A check that finds no cookie sends nothing and must not start the interval; otherwise the
    // refusal one second later would go unchecked.
    ctx.store.cookie = '';
    await ctx.check.check();
    await vi.advanceTimersByTimeAsync(1_000);
    ctx.store.cookie = `; ${COOKIE}`;
    ctx.check.afterRefusedRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.requests).toHaveLength(1);
  });

  it('refreshes the user record without holding back the check of a refusal that comes right after it', async () => {
    let refused = false;
    const ctx = setup(() => Promise.resolve(refused ? json({ message: 'Session revoked' }, 401) : json({ user: CURRENT_USER })));
    await ctx.check.refresh();
    expect(ctx.pushes).toEqual([{ channel: AUTH_CHANNELS.userUpdated, values: [CURRENT_USER] }]);

    refused = true;
    // One second is well inside the interval, so the second request shows that a refresh does not
    // start it, unlike a check.
    await vi.advanceTimersByTimeAsync(1_000);
    ctx.check.afterRefusedRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.requests).toHaveLength(2);
    expect(ctx.pushes.at(-1)).toEqual({ channel: AUTH_CHANNELS.sessionExpired, values: [] });
  });

  it('joins a check already under way instead of sending another', async () => {
    const ctx = setup(() => Promise.resolve(json({ user: STORED_USER })));
    await Promise.all([ctx.check.check(), ctx.check.check()]);
    // Both checks have finished by now, so it is the interval, not a check under way, that holds
    // this one back.
    ctx.check.afterRefusedRequest();
    expect(ctx.requests).toHaveLength(1);
  });
});

describe('without a readable stored session', () => {
  it.each([
    ['signed out', () => ''],
    [
      'a store that cannot be decrypted',
      () => {
        // The error must stay inside the check: the test awaits it, and a rejection would fail the
        // test.
        throw new Error('decrypt failed');
      },
    ],
  ])('%s asks nothing', async (_name, readRawCookie) => {
    const ctx = setup(() => Promise.resolve(json({ message: 'Session revoked' }, 401)));
    // Replaced after the check was built, which works because the check calls the function through
    // the same ports object.
    ctx.ports.readRawCookie = readRawCookie;
    await ctx.check.check();
    expect(ctx.requests).toEqual([]);
    // The service would have answered 401, so a request sent by mistake could also have dropped
    // the session.
    expect(ctx.ports.dropRefusedSession).not.toHaveBeenCalled();
  });
});
