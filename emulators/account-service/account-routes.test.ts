/** The user's own account fields and the account's deletion, as the signed-in user reaches them. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETION_GRACE_MS, sessionCookieHeader, startAccountService, type AccountServiceHandle } from './index';

/**
 * Forty-five days, or 3,888,000,000 ms. The creation date of each default account has to lie
 * further back than this.
 */
const NEW_ACCOUNT_WINDOW_MS = 45 * 24 * 60 * 60 * 1000;

let account: AccountServiceHandle;
/**
 * Cookie headers by user id, rebuilt before each test. A test may overwrite an entry to send
 * another cookie, because call() looks the value up at the time of the request.
 */
let cookies: Record<string, string>;

beforeEach(async () => {
  // A new service for each test keeps record updates and deletion counts from leaking into the
  // next one. The sessions are created straight in the directory, so these tests don't depend on
  // the sign-in page or the exchange.
  account = await startAccountService();
  cookies = Object.fromEntries(account.users.map((user) => [user.id, sessionCookieHeader(account.directory.createSession(user.id))]));
});

afterEach(async () => {
  // Runs after failed tests too, so a frozen Date can't carry over into the next test. It does no
  // harm where the clock was never faked.
  vi.useRealTimers();
  await account.stop();
});

/**
 * A null user sends no cookie header at all, while an id without an entry in cookies sends an
 * empty one. An undefined body leaves out both the body and its content type; an empty object is
 * still sent as JSON. The reply has to be JSON, or the parse rejects.
 */
async function call(userId: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${account.url}${path}`, {
    method,
    headers: { ...(userId === null ? {} : { cookie: cookies[userId] ?? '' }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Works only with a live session: the session check answers null otherwise, and reading user from
 * null throws.
 */
const sessionUser = async (userId: string): Promise<unknown> => ((await call(userId, 'GET', '/api/auth/get-session')).body as { user: unknown }).user;

describe('the user record', () => {
  it('answers the whole record at the session check, the uid being the id, and the default accounts long settled', async () => {
    for (const user of account.users) {
      expect(await sessionUser(user.id)).toEqual({
        id: user.id,
        uid: user.id,
        email: user.email,
        name: user.name,
        createdAt: user.createdAt,
        firstName: user.name.split(' ')[0],
        lastName: user.name.split(' ')[1],
        company_name: '',
        department: '',
        designation: '',
        age: null,
        referralChannel: '',
        social_links: [],
        persona: '',
      });
      expect(Date.parse(user.createdAt)).toBeLessThan(Date.now() - NEW_ACCOUNT_WINDOW_MS);
    }
  });

  it('merges an update into the caller’s own record, which the session check then answers', async () => {
    const before = await sessionUser('user_ada');
    // The uneven spaces in name are deliberate. The comparison below expects them back exactly as
    // sent, as it does the trailing space in 'Acme '.
    const first = { name: '  Ada  M.  Lindqvist ', firstName: 'Ada', lastName: 'M. Lindqvist', age: 36, department: 'Operations', designation: 'Engineering Manager', social_links: ['https://github.com/ada'] };
    expect(await call('user_ada', 'POST', '/api/auth/update-user', first)).toEqual({ status: 200, body: { status: true } });
    const second = { company_name: 'Acme ', referralChannel: 'Friend (Ben)', persona: '## Me', social_links: [] };
    expect((await call('user_ada', 'POST', '/api/auth/update-user', second)).status).toBe(200);

    // Later spreads win, so this states the merge rule: designation from the first update survives
    // the second, while social_links goes from one link to the empty list. An empty list is
    // therefore a value to store, not a field to skip.
    expect(await sessionUser('user_ada')).toEqual({ ...(before as object), ...first, ...second });
    expect(account.directory.findUser('user_ada')).toMatchObject({ designation: 'Engineering Manager', social_links: [] });
    expect(await sessionUser('user_ben')).toMatchObject({ name: 'Ben Okafor', designation: '' });
  });

  it.each([
    ['an age under 18', { age: 17 }, 'Age must be a whole number from 18 to 100'],
    ['an age over 100', { age: 101 }, 'Age must be a whole number from 18 to 100'],
    ['a part of a year', { age: 30.5 }, 'Age must be a whole number from 18 to 100'],
    ['an age as text', { age: '30' }, 'Body does not match the expected shape'],
    ['a new e-mail', { email: 'eve@example.com' }, 'Body does not match the expected shape'],
    ['a new id', { uid: 'user_eve' }, 'Body does not match the expected shape'],
    ['a name without its pieces', { name: 'Eve' }, 'name, firstName and lastName are changed together'],
  ])('refuses %s with 400 and its reason, leaving the fields sent with it unchanged', async (_case, body, message) => {
    const before = await sessionUser('user_ada');
    // designation is valid by itself and is sent along with each bad field. If the service applied
    // fields one by one before refusing, 'Chef' would show up in the comparison that follows.
    expect(await call('user_ada', 'POST', '/api/auth/update-user', { designation: 'Chef', ...body })).toEqual({ status: 400, body: { message } });
    expect(await sessionUser('user_ada')).toEqual(before);
  });

  it('refuses an update without a field', async () => {
    expect(await call('user_ada', 'POST', '/api/auth/update-user', {})).toEqual({ status: 400, body: { message: 'Nothing to update' } });
  });

  // Both bounds are inclusive; their neighbours 17 and 101 are refused above.
  it.each([18, 100])('takes the age %i', async (age) => {
    expect((await call('user_ada', 'POST', '/api/auth/update-user', { age })).status).toBe(200);
    expect(await sessionUser('user_ada')).toMatchObject({ age });
  });

  it.each([
    ['POST', '/api/auth/update-user', { designation: 'Chef' }],
    ['GET', '/account/deletion-info', undefined],
    ['POST', '/account/delete', {}],
  ])('answers %s %s with 401 without a live session', async (method, path, body) => {
    expect(await call(null, method, path, body)).toEqual({ status: 401, body: { message: 'Not signed in' } });
    // A second way of being signed out: a cookie is present, but no session has its token. Both
    // ways must get 401 and leave no trace, which the directory checks below confirm.
    cookies.user_ada = 'better-auth.session_token=unknown';
    expect((await call('user_ada', method, path, body)).status).toBe(401);
    expect(account.directory.pendingDeletion('user_ada')).toBeNull();
    expect(account.directory.findUser('user_ada')?.designation).toBe('');
  });
});

describe('account deletion', () => {
  const info = async (userId: string): Promise<unknown> => (await call(userId, 'GET', '/account/deletion-info')).body;
  const remove = (userId: string) => call(userId, 'POST', '/account/delete', {});

  it('counts each user’s deletions; the last one cannot be restored', async () => {
    // Only Date is faked. The timers that the HTTP client and server may rely on keep running, so
    // requests still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T10:00:00.000Z'));
    // The clock stands still for the whole test, so this one value holds for the first deletion as
    // well as the third.
    const scheduledDeletionAt = new Date(Date.now() + DELETION_GRACE_MS).toISOString();
    expect(await info('user_ada')).toEqual({ data: { nextDeletionFinal: false, deletionCycleCount: 0, maxCycles: 3 } });

    expect(await remove('user_ada')).toEqual({ status: 200, body: { data: { scheduledDeletionAt, restorable: true, deletionCycle: 1 } } });
    // A restore clears the pending deletion but keeps the count. Without it the next request would
    // be refused as already pending. The count goes 0, 1, 2, and at 2 of 3 the next deletion is
    // announced as final.
    account.directory.restoreAccount('user_ada');
    expect(await info('user_ada')).toEqual({ data: { nextDeletionFinal: false, deletionCycleCount: 1, maxCycles: 3 } });
    expect((await remove('user_ada')).body).toMatchObject({ data: { restorable: true, deletionCycle: 2 } });
    account.directory.restoreAccount('user_ada');

    expect(await info('user_ada')).toEqual({ data: { nextDeletionFinal: true, deletionCycleCount: 2, maxCycles: 3 } });
    expect((await remove('user_ada')).body).toEqual({ data: { scheduledDeletionAt, restorable: false, deletionCycle: 3 } });
    expect(() => account.directory.restoreAccount('user_ada')).toThrow('is final');

    // Another user's count is their own.
    expect(await info('user_ben')).toEqual({ data: { nextDeletionFinal: false, deletionCycleCount: 0, maxCycles: 3 } });
  });

  it('refuses a second deletion while one is scheduled, and keeps the session', async () => {
    const first = await remove('user_ada');
    expect(first.status).toBe(200);
    expect(await remove('user_ada')).toEqual({ status: 409, body: { code: 'ALREADY_PENDING', message: 'This account is already scheduled for deletion' } });
    // The refused request must not move the date or raise the cycle, so the pending entry still
    // equals the first reply.
    expect(account.directory.pendingDeletion('user_ada')).toEqual((first.body as { data: unknown }).data);
    expect(await sessionUser('user_ada')).toMatchObject({ id: 'user_ada' });
  });

  it('refuses the only owner of an organisation with members while the knob holds', async () => {
    account.soleOrganizationOwner('user_ada', true);
    expect(await remove('user_ada')).toMatchObject({ status: 409, body: { code: 'SOLE_ORG_OWNER' } });
    expect(account.directory.pendingDeletion('user_ada')).toBeNull();
    // The knob is set per user, so Ben can delete his account while Ada is held back.
    expect((await remove('user_ben')).status).toBe(200);
    account.soleOrganizationOwner('user_ada', false);
    // Cycle 1, not 2: the attempt refused above was not counted.
    expect((await remove('user_ada')).body).toMatchObject({ data: { deletionCycle: 1 } });
  });
});
