import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patchUserProfileOnboarding, type ApiFetch, type BackendFetchOptions } from '../data';
import {
  getOnboarding,
  hydrateFromProfile,
  isFlowConsumed,
  isFlowFinished,
  markFlowFinished,
  markFlowStarted,
  markStepSeen,
  resetAllFlows,
  resetOnboardingStore,
  setOnboardingUser,
  subscribeOnboarding,
  type OnboardingFlowState,
} from './onboarding-store';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The id and the uid differ on purpose. Records are stored under the uid passed when binding,
 * while an older setup flag may be filed under either.
 */
const ADA = { id: 'user_ada', uid: 'uid_ada' };
const BEA = { id: 'user_bea', uid: 'uid_bea' };

type Flows = Record<string, OnboardingFlowState>;

interface FakeProfile {
  /**
   * One entry per request, in the order sent, each holding just the flows that request carried.
   */
  sent: Flows[];
  /** Settles the oldest request still out. */
  answer: (outcome?: 'ok' | 'fail') => Promise<void>;
}

/** A profile service whose replies the test hands out one by one; by default each one succeeds at once. */
function fakeProfile({ held = false } = {}): FakeProfile {
  const sent: Flows[] = [];
  // Requests not yet answered, oldest first; it stays empty unless replies are held.
  const waiting: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
  resetOnboardingStore({
    push: (flows) => {
      // Copied at the time of sending, so an entry shows what went out even if the store's objects
      // were to change later.
      sent.push(structuredClone(flows));
      if (!held) return Promise.resolve({});
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  });
  return {
    sent,
    answer: async (outcome = 'ok') => {
      // With nothing waiting this is undefined, and the optional calls below do nothing.
      const next = waiting.shift();
      if (outcome === 'ok') next?.resolve({});
      else next?.reject(new Error('offline'));
      // Moves no time but lets promise callbacks run, so the store has dealt with the reply before
      // the test looks.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * A missing key reads as null, the same as stored null.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(`parvola:ftux:${key}`) ?? 'null');
const storedPending = (key: string): unknown => JSON.parse(localStorage.getItem(`parvola:ftux:${key}:pending`) ?? 'null');
/**
 * Looks the flow up afresh on each call, because a change replaces the record and an earlier
 * reference would be stale.
 */
const flow = (id: string) => getOnboarding().flows[id];

beforeEach(() => {
  // Timers are faked along with the date, so a delayed push goes out only when a test advances the
  // clock.
  vi.useFakeTimers({ now: Date.parse(NOW) });
  localStorage.clear();
});
afterEach(() => {
  // Drops the bound user and record, which would otherwise carry over into the next test.
  resetOnboardingStore();
  vi.useRealTimers();
});

describe('the record of one user', () => {
  it('starts a flow on its first seen step, keeps steps once, finishes it with the table version and stores it under the uid', async () => {
    fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    expect(isFlowConsumed('note-tour')).toBe(false);
    await markStepSeen('note-tour', 'widget');
    // Marking the same step twice must leave a single entry in seenSteps.
    await markStepSeen('note-tour', 'widget');
    expect(flow('note-tour')).toEqual({ status: 'in_progress', seenSteps: ['widget'], startedAt: NOW, version: 1 });
    // The minute's gap tells the two times apart: startedAt stays at 10:00 and finishedAt becomes
    // 10:01.
    vi.setSystemTime(Date.parse(NOW) + 60_000);
    await markFlowFinished('note-tour', 'skipped');
    expect(flow('note-tour')).toEqual({ status: 'skipped', seenSteps: ['widget'], startedAt: NOW, finishedAt: '2026-03-01T10:01:00.000Z', version: 1 });
    expect(stored('uid_ada')).toMatchObject({ version: 1, flows: { 'note-tour': { status: 'skipped' } } });
    expect(isFlowConsumed('note-tour') && isFlowFinished('note-tour')).toBe(true);
  });

  // Each case starts from a product tour completed at 10:00 with calendar seen, then acts at
  // 10:05. Only the second finish moves finishedAt; starting a completed flow again leaves it at
  // 10:00.
  it.each<[string, () => Promise<unknown>, Partial<OnboardingFlowState>]>([
    ['a step seen on a completed flow is added and the status stays', () => markStepSeen('product-tour', 'quick-note'), { status: 'completed', seenSteps: ['calendar', 'quick-note'] }],
    ['a completed flow started again keeps every field', () => markFlowStarted('product-tour'), { status: 'completed', seenSteps: ['calendar'], finishedAt: NOW }],
    ['a second finish replaces the status and the finish time', () => markFlowFinished('product-tour', 'skipped'), { status: 'skipped', finishedAt: '2026-03-01T10:05:00.000Z' }],
  ])('%s, and the flow is sent again', async (_case, act, expected) => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markStepSeen('product-tour', 'calendar');
    await markFlowFinished('product-tour');
    // The finish above has already been sent, so the list is emptied to leave only what the case
    // itself causes.
    profile.sent.length = 0;
    vi.setSystemTime(Date.parse(NOW) + 5 * 60_000);
    await act();
    // A finish goes out at once, while a start or a step waits a second; this covers both.
    await vi.advanceTimersByTimeAsync(1000);
    expect(flow('product-tour')).toMatchObject(expected);
    expect(profile.sent).toEqual([{ 'product-tour': flow('product-tour') }]);
  });

  it('hands out a new record on every change and never changes one it handed out', async () => {
    fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    const before = getOnboarding();
    // A deep copy to compare with afterwards, as the reference alone could not show a change made
    // in place.
    const copy = structuredClone(before);
    const heard = vi.fn();
    subscribeOnboarding(heard);
    const after = await markFlowStarted('first-run');
    expect(after).not.toBe(before);
    expect(before).toEqual(copy);
    // The promise resolves to the very object the store now hands out, so callers may compare
    // records by identity.
    expect(getOnboarding()).toBe(after);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps each user apart, and with nobody bound counts every flow consumed and stores nothing', async () => {
    const profile = fakeProfile();
    // With nobody bound the two questions part ways: consumed answers true, finished answers
    // false.
    expect(isFlowConsumed('product-tour')).toBe(true);
    expect(isFlowFinished('product-tour')).toBe(false);
    await markFlowFinished('product-tour');
    expect(localStorage.length).toBe(0);
    expect(profile.sent).toEqual([]);
    setOnboardingUser('uid_ada', ADA);
    await markFlowFinished('note-tour', 'skipped');
    setOnboardingUser('uid_bea', BEA);
    expect(isFlowConsumed('note-tour')).toBe(false);
  });

  it('binding the key already bound only refreshes the user: the record, the pending set and the changes stay', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    const record = await markStepSeen('product-tour', 'calendar');
    // An equal user in a new object under the same key; the identity check below fails if binding
    // reloads the record.
    setOnboardingUser('uid_ada', { ...ADA });
    expect(getOnboarding()).toBe(record);
    // Still changed since binding: the profile's tour state does not replace the one made here.
    hydrateFromProfile({ flows: { 'product-tour': { status: 'skipped', seenSteps: [], version: 1 } } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(profile.sent).toEqual([{ 'product-tour': record.flows['product-tour'] }]);
  });

  it('reset sends every flow but the setup back to fresh at once', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markFlowFinished('first-run');
    await markFlowFinished('product-tour');
    // Lets the finish pushes settle, so neither flow is still pending. A setup left pending would
    // be carried along in the reset's push below.
    await vi.advanceTimersByTimeAsync(0);
    profile.sent.length = 0;
    await resetAllFlows();
    expect(flow('first-run')?.status).toBe('completed');
    expect(profile.sent).toEqual([
      {
        'product-tour': { status: 'not_started', seenSteps: [], version: 1 },
        'note-tour': { status: 'not_started', seenSteps: [], version: 1 },
        'sidebar-checklist': { status: 'not_started', seenSteps: [], version: 1 },
      },
    ]);
  });
});

describe('loading and seeding', () => {
  // The columns are case name, local storage, expected statuses and the pending list after
  // loading. Older tour flags count only when no readable record exists: in the third case the
  // tour flag is set, yet the tour stays not started. The setup's done flag counts beside a stored
  // record too. A record that cannot be parsed is treated as absent and its pending list goes with
  // it, so note-tour disappears from the fourth. In the last, the 7 is dropped because it is no
  // flow id.
  it.each<[string, Record<string, string>, Record<string, string>, string[]]>([
    ['older tour flags and the setup done flag', { 'parvola:tour:v1:done': '1', 'parvola:onboarding:v1:done:user_ada': '1' }, { 'first-run': 'completed', 'product-tour': 'completed', 'note-tour': 'not_started' }, ['product-tour', 'first-run']],
    ['the note tour flag alone', { 'parvola:note-tour:v1:done': '1' }, { 'first-run': 'not_started', 'note-tour': 'completed' }, ['note-tour']],
    ['a stored record with the setup not started while its done flag is set', { 'parvola:ftux:uid_ada': JSON.stringify({ flows: { 'first-run': { status: 'not_started', seenSteps: ['about-you'], version: 1 } } }), 'parvola:onboarding:v1:done:uid_ada': '1', 'parvola:tour:v1:done': '1' }, { 'first-run': 'completed', 'product-tour': 'not_started' }, ['first-run']],
    ['a stored record that is not JSON, beside a stale pending list', { 'parvola:ftux:uid_ada': '{oops', 'parvola:ftux:uid_ada:pending': '["note-tour"]', 'parvola:tour:v1:done': '1' }, { 'product-tour': 'completed', 'note-tour': 'not_started' }, ['product-tour']],
    ['a stored record with its pending list', { 'parvola:ftux:uid_ada': JSON.stringify({ flows: { 'note-tour': { status: 'skipped', seenSteps: [], version: 1, extra: 'kept' } } }), 'parvola:ftux:uid_ada:pending': '["note-tour", 7]' }, { 'note-tour': 'skipped', 'first-run': 'not_started' }, ['note-tour']],
  ])('%s', (_case, storage, statuses, pending) => {
    fakeProfile();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    setOnboardingUser('uid_ada', ADA);
    const record = getOnboarding();
    // Narrows the record to the flows the case names, so the others need no mention in the table.
    expect(Object.fromEntries(Object.keys(statuses).map((id) => [id, record.flows[id]?.status]))).toEqual(statuses);
    expect(Object.keys(record.flows)).toEqual(expect.arrayContaining(['first-run', 'product-tour', 'note-tour', 'sidebar-checklist']));
    expect(storedPending('uid_ada')).toEqual(pending);
    // Loading writes back what it made, so seeded and repaired records are in storage before any
    // change.
    expect(stored('uid_ada')).toEqual(record);
  });

  it('carries fields it does not know and drops malformed ones to their fresh values', () => {
    fakeProfile();
    // The unknown status and the text in place of a step list fall back to fresh values, while
    // color is carried along. The record's version 9 becomes 1. A flow outside the table is kept,
    // filled out with an empty step list and version 1.
    localStorage.setItem('parvola:ftux:uid_ada', JSON.stringify({ version: 9, flows: { 'note-tour': { status: 'done?', seenSteps: 'widget', version: 1, color: 'blue' }, 'new-flow': { status: 'completed' } } }));
    setOnboardingUser('uid_ada', ADA);
    expect(getOnboarding()).toMatchObject({
      version: 1,
      flows: { 'note-tour': { status: 'not_started', seenSteps: [], version: 1, color: 'blue' }, 'new-flow': { status: 'completed', seenSteps: [], version: 1 } },
    });
  });
});

describe('pushing to the profile', () => {
  it('sends three quick changes as one request a second after the last', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markFlowStarted('product-tour');
    // Each change restarts the second. The first would be due at 1000 ms, but the changes at 600
    // ms move the push to 1600: nothing has gone at 1599, and one request goes a millisecond
    // later.
    await vi.advanceTimersByTimeAsync(600);
    await markStepSeen('product-tour', 'calendar');
    await markStepSeen('note-tour', 'widget');
    await vi.advanceTimersByTimeAsync(999);
    expect(profile.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(profile.sent).toEqual([{ 'product-tour': flow('product-tour'), 'note-tour': flow('note-tour') }]);
    // A confirmed push empties the pending list, which then reads as null and not as an empty
    // list.
    expect(storedPending('uid_ada')).toBeNull();
  });

  it('sends everything pending at once when a finish is among the changes, and cancels the timer', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markStepSeen('note-tour', 'widget');
    await markFlowFinished('product-tour');
    expect(profile.sent).toEqual([{ 'note-tour': flow('note-tour'), 'product-tour': flow('product-tour') }]);
    // Long enough for the step's own one-second timer to have fired, had the finish left it
    // running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(profile.sent).toHaveLength(1);
  });

  it('keeps the pending set whole when the record changed while the push was out, and sends it all next time', async () => {
    const profile = fakeProfile({ held: true });
    setOnboardingUser('uid_ada', ADA);
    // Goes out at once and stays unanswered, so the next change lands while this request is in
    // flight.
    await markFlowFinished('product-tour');
    await markStepSeen('note-tour', 'widget');
    await profile.answer('ok');
    // The reply confirms an older record than the one now held, so it clears nothing: product-tour
    // stays listed though its own state did not change, and it is sent a second time.
    expect(storedPending('uid_ada')).toEqual(['product-tour', 'note-tour']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(profile.sent[1]).toEqual({ 'product-tour': flow('product-tour'), 'note-tour': flow('note-tour') });
    await profile.answer('ok');
    expect(storedPending('uid_ada')).toBeNull();
  });

  // These run the real profile call over a fake fetch. A 200 is not enough by itself: a reply that
  // is empty or plain text leaves the flow pending just as a 500 does.
  it.each<[string, () => Response]>([
    ['an empty 200', () => new Response(null, { status: 200 })],
    ['a 200 with text', () => new Response('saved', { status: 200 })],
    ['a 500', () => new Response('{"message":"down"}', { status: 500 })],
  ])('counts %s as a failure: the flows stay pending, with no retry of its own', async (_case, reply) => {
    const requests: { url: string; init: BackendFetchOptions | undefined }[] = [];
    const fetchFake: ApiFetch = (url, init) => {
      requests.push({ url: url instanceof Request ? url.url : url.toString(), init });
      // Builds a new response per request, since a response body can be read only once.
      return Promise.resolve(reply());
    };
    resetOnboardingStore({ push: (flows) => patchUserProfileOnboarding(fetchFake, flows) });
    setOnboardingUser('uid_ada', ADA);
    await markFlowFinished('product-tour');
    // Ten times the usual delay, so a retry on the same timer would show up as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toMatch(/\/user-profile\/onboarding$/);
    expect(requests[0]?.init).toMatchObject({ method: 'PATCH', body: JSON.stringify({ flows: { 'product-tour': flow('product-tour') } }) });
    // Going through Headers makes the check independent of the form the headers were passed in and
    // of letter case.
    expect(new Headers(requests[0]?.init?.headers).get('content-type')).toBe('application/json');
    expect(storedPending('uid_ada')).toEqual(['product-tour']);
  });

  it('sends the pending flows at sign-out; whatever the reply, they stay stored and go out after the next sign-in’s first merge', async () => {
    const profile = fakeProfile({ held: true });
    setOnboardingUser('uid_ada', ADA);
    await markStepSeen('product-tour', 'calendar');
    // An empty key with no user is how sign-out is told to the store; the pending step goes out
    // now and does not wait for its second.
    setOnboardingUser('', null);
    expect(profile.sent).toHaveLength(1);
    await profile.answer('ok');
    // Even a successful reply leaves the list in storage once the user is unbound, so the flow is
    // sent again later. Sending a flow twice is accepted; losing one is not.
    expect(storedPending('uid_ada')).toEqual(['product-tour']);
    setOnboardingUser('uid_ada', ADA);
    // The profile has no copy of the tour, so the local state stands, and the one-second delay
    // runs from this merge.
    hydrateFromProfile({ flows: {} });
    await vi.advanceTimersByTimeAsync(1000);
    expect(profile.sent[1]).toEqual({ 'product-tour': expect.objectContaining({ status: 'in_progress', seenSteps: ['calendar'] }) as unknown });
  });

  it('sends nothing on a switch straight to another user; the first user’s flows wait under their key', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markStepSeen('product-tour', 'calendar');
    setOnboardingUser('uid_bea', BEA);
    // Well past the delay started by the first user's step, which must not send that user's flows
    // while another is bound.
    await vi.advanceTimersByTimeAsync(5000);
    expect(profile.sent).toEqual([]);
    expect(storedPending('uid_ada')).toEqual(['product-tour']);
    expect(isFlowConsumed('product-tour')).toBe(false);
  });
});

describe('merging the profile’s copy', () => {
  // Takes partial flow states, so a case names only the fields it is about.
  const profileFlows = (flows: Record<string, Partial<OnboardingFlowState>>) => ({ version: 1, flows });

  it('keeps a seeded flow over a profile that lacks it and pushes it a second after the first merge', async () => {
    const profile = fakeProfile();
    localStorage.setItem('parvola:tour:v1:done', '1');
    // The setup flag is filed under the uid here; the loading cases above also find one filed
    // under the id.
    localStorage.setItem('parvola:onboarding:v1:done:uid_ada', '1');
    setOnboardingUser('uid_ada', ADA);
    expect(hydrateFromProfile(undefined)).toBe(false);
    // A seeded flow carries no times, because the old flag says only that it was done.
    expect(flow('product-tour')).toEqual({ status: 'completed', seenSteps: [], version: 1 });
    await vi.advanceTimersByTimeAsync(999);
    expect(profile.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(profile.sent).toEqual([{ 'product-tour': flow('product-tour'), 'first-run': flow('first-run') }]);
  });

  // Both flows are pending when the profile arrives. One that has left not_started beats the
  // profile's copy, even a completed one. One that is still not_started gives way, and stays
  // pending, so the profile's own state is sent back to it.
  it.each<[string, Partial<OnboardingFlowState>, Partial<OnboardingFlowState>, string]>([
    ['a pending flow started here stays over the profile’s and is pushed over it', { status: 'in_progress' }, { status: 'completed', seenSteps: ['x'] }, 'in_progress'],
    ['a pending flow reset here but never confirmed takes the profile’s and pushes it back', { status: 'not_started' }, { status: 'completed', seenSteps: ['x'] }, 'completed'],
  ])('before any change: %s', async (_case, mine, theirs, expected) => {
    const profile = fakeProfile();
    localStorage.setItem('parvola:ftux:uid_ada', JSON.stringify(profileFlows({ 'product-tour': { seenSteps: [], version: 1, ...mine } })));
    localStorage.setItem('parvola:ftux:uid_ada:pending', '["product-tour"]');
    setOnboardingUser('uid_ada', ADA);
    hydrateFromProfile(profileFlows({ 'product-tour': { version: 1, ...theirs }, 'note-tour': { status: 'skipped', seenSteps: [], version: 1 } }));
    expect(flow('product-tour')?.status).toBe(expected);
    expect(flow('note-tour')?.status).toBe('skipped');
    await vi.advanceTimersByTimeAsync(1000);
    // The note tour was taken from the profile without being pending here, so it is not sent back.
    expect(profile.sent).toEqual([{ 'product-tour': flow('product-tour') }]);
  });

  it('after a change takes only the setup finished elsewhere; every other difference waits', async () => {
    const profile = fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    await markFlowStarted('first-run');
    await markStepSeen('product-tour', 'calendar');
    // Both local changes are still pending at this point. The setup finished elsewhere is let in
    // over them; the note tour's completion is not.
    const reset = hydrateFromProfile(profileFlows({ 'first-run': { status: 'skipped', seenSteps: [], version: 1, finishedAt: NOW }, 'note-tour': { status: 'completed', seenSteps: [], version: 1 } }));
    expect(reset).toBe(false);
    // The profile's state replaces the local one whole, so the startedAt set here a moment ago is
    // gone.
    expect(flow('first-run')).toEqual({ status: 'skipped', seenSteps: [], version: 1, finishedAt: NOW });
    expect(flow('note-tour')?.status).toBe('not_started');
    await vi.advanceTimersByTimeAsync(1000);
    // The setup has left the pending list as well, since its state now comes from the profile.
    expect(profile.sent).toEqual([{ 'product-tour': flow('product-tour') }]);
  });

  // The result is true only when the profile itself holds a setup state that is not started. A
  // missing record or a missing setup entry says nothing about a reset and gives false.
  it.each<[string, unknown, boolean]>([
    ['a profile without a record', undefined, false],
    ['a profile whose record lacks the setup', profileFlows({ 'note-tour': { status: 'completed', seenSteps: [], version: 1 } }), false],
    ['a profile with the setup not started', profileFlows({ 'first-run': { status: 'not_started', seenSteps: [], version: 1 } }), true],
    ['a profile with the setup completed', profileFlows({ 'first-run': { status: 'completed', seenSteps: [], version: 1 } }), false],
  ])('tells a service reset from %s', (_case, record, reset) => {
    fakeProfile();
    setOnboardingUser('uid_ada', ADA);
    expect(hydrateFromProfile(record)).toBe(reset);
  });

  it('keeps a setup finished and pushed from here when the profile comes without a record', () => {
    // No pending list is stored beside the record, which is how a setup already confirmed by the
    // profile looks on loading. The missing profile record must not undo it.
    fakeProfile();
    localStorage.setItem('parvola:ftux:uid_ada', JSON.stringify(profileFlows({ 'first-run': { status: 'completed', seenSteps: [], version: 1, finishedAt: NOW } })));
    localStorage.setItem('parvola:onboarding:v1:done:uid_ada', '1');
    setOnboardingUser('uid_ada', ADA);
    expect(hydrateFromProfile(undefined)).toBe(false);
    expect(flow('first-run')).toEqual({ status: 'completed', seenSteps: [], version: 1, finishedAt: NOW });
  });

  it('does nothing with nobody bound', () => {
    fakeProfile();
    expect(hydrateFromProfile(undefined)).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});
