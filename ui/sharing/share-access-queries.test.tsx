/*
 * Runs the sharing hooks against a fake notes service and looks at both the requests sent and the
 * query cache. Held replies let a test stop between a request and its answer, which is where the
 * optimistic row, its removal and a competing read can be seen. The roster is usually put into the
 * cache first, since the optimistic grant has nothing to extend without one. The search test uses
 * fake timers to measure its delay to the millisecond.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../data';
import { useGrantShareAccessMutation, useRequestShareAccessUpgradeMutation, useShareAccessQuery, useUserSearchQuery, useUsersByEmailsQuery } from './share-access-queries';
import type { ShareAccessList } from './share-model';
import { heldReply, installFakeNotesService, NOTE, ownerRoster, rosterKey, SHARE_PATH, sharingHarness, type FakeNotesService } from './sharing-test-support';

let service: FakeNotesService;

// A new service for each test, so that routes and recorded requests do not carry over.
beforeEach(() => {
  service = installFakeNotesService();
});

afterEach(() => {
  // The search test installs fake timers; left in place they would stall the waiting in later
  // tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The grantee part is there for the optimistic row. The request carries the uid and role alone, as
 * the body check below shows.
 */
const dee = { userUid: 'user_dee', role: 'viewer' as const, grantee: { email: 'dee@acme.test', name: 'Dee', image: null } };
const uidsOf = (list: ShareAccessList | undefined) => list?.entries.map((entry) => entry.userUid);

describe('the optimistic grant', () => {
  // The last column is the roster after the answer but before the refresh arrives: an accepted
  // grant keeps Dee, a refused one leaves Ben alone.
  it.each([
    ['accepted', { status: 200, body: { ok: true } }, ['user_ben', 'user_dee']],
    ['refused', { status: 403, body: { message: 'Not allowed' } }, ['user_ben']],
  ])('shows the row while the service holds the grant, and once it is %s, the roster the service then holds', async (_case, answer, after) => {
    const harness = sharingHarness();
    // The grant and the refresh are held separately so that the cache can be read at each stage.
    const grant = heldReply();
    const refresh = heldReply();
    service.routes.set(`GET ${SHARE_PATH}`, () => refresh.reply);
    service.routes.set(`POST ${SHARE_PATH}`, () => grant.reply);
    harness.client.setQueryData(rosterKey, ownerRoster());
    // The roster is on screen, so a refresh fetches it again.
    const { result } = renderHook(() => ({ roster: useShareAccessQuery(NOTE, true), grant: useGrantShareAccessMutation(NOTE) }), { wrapper: harness.wrapper });

    // Given a starting value because the real promise is assigned inside the act callback, which
    // the compiler does not follow.
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      // Turns a refusal into a plain value, so the same steps serve both rows and no rejection
      // goes unhandled.
      outcome = result.current.grant.mutateAsync(dee).catch((error: unknown) => error);
    });
    // The grant is still held at this point, so the second row can only come from the optimistic
    // update.
    await waitFor(() => expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual(['user_ben', 'user_dee']));
    // The address and name come from the grantee, as the service has not answered yet.
    expect(harness.client.getQueryData<ShareAccessList>(rosterKey)?.entries[1]).toMatchObject({ email: 'dee@acme.test', name: 'Dee', role: 'viewer' });
    expect(service.requestsTo('POST', SHARE_PATH).map((request) => request.body)).toEqual([{ userUid: 'user_dee', role: 'viewer' }]);

    grant.release(answer);
    // A refused row goes before the refreshed roster arrives; an accepted one stays.
    await waitFor(() => expect(service.requestsTo('GET', SHARE_PATH)).toHaveLength(1));
    // The refresh is still held, so this list is the client's own doing: the row kept, or taken
    // back.
    expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual(after);
    // An empty roster differs from both earlier states, so finding it afterwards proves that the
    // service's answer replaced the cached one.
    refresh.release({ status: 200, body: ownerRoster({ entries: [] }) });
    await act(() => outcome);
    expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual([]);
    // Holds for the refusal too: its error is left to the caller, who got it through the rejected
    // promise.
    expect(harness.fallbackToasts).toEqual([]);
  });

  // Covers a race: a read sent before the grant can answer later with a roster that lacks the new
  // person, and would wipe out the optimistic row.
  it('keeps the new row when a roster read already on its way answers after the grant began', async () => {
    const harness = sharingHarness();
    const stale = heldReply();
    const grant = heldReply();
    let reads = 0;
    // The first read gets the held, outdated roster; later ones get a roster that includes Dee, as
    // after an accepted grant.
    service.routes.set(`GET ${SHARE_PATH}`, () => (++reads === 1 ? stale.reply : { status: 200, body: ownerRoster({ entries: [...ownerRoster().entries, { userUid: 'user_dee', role: 'viewer', email: 'dee@acme.test' }] }) }));
    service.routes.set(`POST ${SHARE_PATH}`, () => grant.reply);
    harness.client.setQueryData(rosterKey, ownerRoster());
    const { result } = renderHook(() => ({ roster: useShareAccessQuery(NOTE, true), grant: useGrantShareAccessMutation(NOTE) }), { wrapper: harness.wrapper });

    let readDone: Promise<unknown> = Promise.resolve();
    act(() => {
      readDone = harness.client.refetchQueries({ queryKey: rosterKey });
    });
    // The read must have left before the grant starts, or the order under test would not occur.
    await waitFor(() => expect(service.requestsTo('GET', SHARE_PATH)).toHaveLength(1));
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      outcome = result.current.grant.mutateAsync(dee);
    });
    await waitFor(() => expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual(['user_ben', 'user_dee']));

    // The read left before the grant: its roster, without the new person, is not the one to show.
    stale.release({ status: 200, body: ownerRoster() });
    // Waits for the read to settle first; checking earlier could pass before the outdated answer
    // had its chance to overwrite the row.
    await act(() => readDone);
    expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual(['user_ben', 'user_dee']);

    grant.release({ status: 200, body: {} });
    await act(() => outcome);
    // The second read is the refresh that follows the accepted grant.
    await waitFor(() => expect(service.requestsTo('GET', SHARE_PATH)).toHaveLength(2));
    await waitFor(() => expect(uidsOf(harness.client.getQueryData(rosterKey))).toEqual(['user_ben', 'user_dee']));
  });

  it('adds no second row for someone already listed, and still sends the grant', async () => {
    const harness = sharingHarness();
    const held = heldReply();
    service.routes.set(`POST ${SHARE_PATH}`, () => held.reply);
    service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: ownerRoster() });
    harness.client.setQueryData(rosterKey, ownerRoster());
    const { result } = renderHook(() => useGrantShareAccessMutation(NOTE), { wrapper: harness.wrapper });
    // Ben is already in the roster, and the role asked for is collaborator.
    act(() => void result.current.mutate({ ...dee, userUid: 'user_ben', role: 'collaborator' }));
    await waitFor(() => expect(service.requestsTo('POST', SHARE_PATH)).toHaveLength(1));
    // Comparing the whole roster shows that Ben's row is neither doubled nor altered while the
    // answer is held.
    expect(harness.client.getQueryData(rosterKey)).toEqual(ownerRoster());
    held.release({ status: 200, body: {} });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
  });

  it('shows nothing before the answer when no roster is cached, and refreshes after a 204', async () => {
    const harness = sharingHarness();
    service.routes.set(`POST ${SHARE_PATH}`, { status: 204, body: '' });
    service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: ownerRoster() });
    // The note's detail entry is seeded, with null, because a query has to exist in the cache
    // before it can be marked invalidated.
    const detail = queryKeys.transcriptSessions.detail(NOTE);
    harness.client.setQueryData(detail, null);
    const { result } = renderHook(() => useGrantShareAccessMutation(NOTE), { wrapper: harness.wrapper });
    // The 204 has an empty body, so this also shows that such a reply counts as success and still
    // leads to the refresh.
    await act(() => result.current.mutateAsync(dee));
    // The optimistic step must not invent a roster holding just the new person, which would look
    // like the full list.
    expect(harness.client.getQueryData(rosterKey)).toBeUndefined();
    expect(harness.client.getQueryState(detail)?.isInvalidated).toBe(true);
  });
});

describe('the access request', () => {
  it('refreshes the roster once sent, so that a reopened note shows it pending', async () => {
    const harness = sharingHarness();
    const path = `/transcript-sessions/${NOTE}/request-access`;
    service.routes.set(`POST ${path}`, { status: 200, body: { ok: true } });
    service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: ownerRoster({ myRole: 'viewer', myPendingRequest: { requestedRole: 'collaborator' } }) });
    // Starts without a pending request, so the one found at the end must come from the refreshed
    // roster.
    harness.client.setQueryData(rosterKey, ownerRoster({ myRole: 'viewer' }));
    // The roster hook is mounted beside the request because invalidation fetches again only the
    // queries in use.
    const { result } = renderHook(() => ({ roster: useShareAccessQuery(NOTE, true), request: useRequestShareAccessUpgradeMutation(NOTE) }), { wrapper: harness.wrapper });
    await act(() => result.current.request.mutateAsync({ requestedRole: 'collaborator' }));
    expect(service.requestsTo('POST', path).map((request) => request.body)).toEqual([{ requestedRole: 'collaborator' }]);
    // Read straight after the mutation, without a further wait, so the refreshed roster has to be
    // in the cache by then.
    expect(harness.client.getQueryData<ShareAccessList>(rosterKey)?.myPendingRequest).toBeTruthy();
  });
});

describe('the people search', () => {
  it('asks once, 180 ms after the last keystroke, for the trimmed text; blanks and trailing spaces ask nothing', async () => {
    // Installed before the hook is rendered, so that its delay runs on the controlled clock.
    vi.useFakeTimers();
    const harness = sharingHarness();
    // The uid repeats the text asked for, so the result shows which search it belongs to.
    service.routes.set('GET /users/search', (_method, url) => ({ status: 200, body: [{ uid: `u_${url.searchParams.get('q') ?? ''}`, email: 'x@acme.test', name: null, image: null }] }));
    const { result, rerender } = renderHook(({ text }) => useUserSearchQuery(text, true), { wrapper: harness.wrapper, initialProps: { text: '   ' } });
    // Well past the delay, so that a blank search would have been sent by now if it were going to
    // be.
    await act(() => vi.advanceTimersByTimeAsync(500));
    for (const text of ['a', 'ad', 'ada']) {
      rerender({ text });
      // One millisecond short of the delay. Each new text restarts the wait, so 537 ms pass over
      // the three texts without a request.
      await act(() => vi.advanceTimersByTimeAsync(179));
    }
    expect(service.requestsTo('GET', '/users/search')).toEqual([]);
    // Completes the 180 ms for "ada".
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Vitest's own waitFor is used here because it works together with its fake timers.
    await vi.waitFor(() => expect(result.current.data?.[0]?.uid).toBe('u_ada'));
    // Trailing blanks leave the settled text as it was.
    rerender({ text: 'ada  ' });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // A single entry covers the blank text, the unfinished "a" and "ad", and the trailing spaces.
    expect(service.requestsTo('GET', '/users/search').map((request) => request.url)).toEqual(['/users/search?q=ada']);

    // The older results stay while the next text loads.
    rerender({ text: 'adam' });
    await act(() => vi.advanceTimersByTimeAsync(180));
    // The pattern fits both u_ada and u_adam, so it holds whether or not the new answer has
    // arrived; what it rules out is a gap without results.
    expect(result.current.data?.[0]?.uid).toMatch(/^u_ada/);
  });
});

describe('the lookup by e-mails', () => {
  // Five entries come down to two: Ben's address appears twice in different case, and the blank
  // and the number 7 are dropped.
  it('sends the sorted, lower-case set and reuses it for the same people in another order or case', async () => {
    const harness = sharingHarness();
    service.routes.set('POST /users/lookup-by-emails', { status: 200, body: [] });
    const { rerender } = renderHook(({ emails }) => useUsersByEmailsQuery(emails, true), {
      wrapper: harness.wrapper,
      initialProps: { emails: ['Ben@acme.test ', 'ada@acme.test', 'BEN@acme.test', '', 7] as unknown[] },
    });
    await waitFor(() => expect(service.requestsTo('POST', '/users/lookup-by-emails')).toHaveLength(1));
    // The same two people in the other order and case, which must lead to the same cache key.
    rerender({ emails: ['ada@ACME.test', 'ben@acme.test'] });
    // Gives a second request the chance to start before the requests are counted.
    await act(() => Promise.resolve());
    expect(service.requestsTo('POST', '/users/lookup-by-emails').map((request) => request.body)).toEqual([{ emails: ['ada@acme.test', 'ben@acme.test'] }]);
    // Spells out the key: the cleaned addresses, sorted and joined with a comma. Sorting is what
    // makes the order of the input irrelevant.
    expect(harness.client.getQueryData(queryKeys.userSearch.byEmails('ada@acme.test,ben@acme.test'))).toEqual([]);
  });
});
