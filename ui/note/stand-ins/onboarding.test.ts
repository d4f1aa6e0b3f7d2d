/*
 * Exercises the guided-flow store through real `localStorage`, using `loadFlows` to see what a
 * store call wrote. The cases cover a flow's path from first step to finish, the separation of
 * users, the flag left by older builds, and unreadable records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FLOWS_KEY_PREFIX, loadFlows, onboardingStoreFor } from './onboarding';

// Records outlive a single test in `localStorage`, and the first test replaces the clock, so both
// are reset here.
beforeEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('the guided-flow store of the note tour', () => {
  it('starts a flow on its first seen step, keeps steps once, and finishes it with the flow’s version', () => {
    // Freezing the clock makes the `startedAt` and `finishedAt` stamps exact enough to compare.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    const store = onboardingStoreFor('user_a');
    expect(store.isFlowConsumed('note-tour')).toBe(false);
    store.markStepSeen('note-tour', 'widget');
    store.markStepSeen('note-tour', 'widget');
    // The version stays 0 while the flow is in progress; finishing it copies the version from the
    // flow table, which is 1. A flow counts as consumed from its first seen step, not only once
    // finished.
    expect(loadFlows('user_a')['note-tour']).toEqual({ status: 'in_progress', seenSteps: ['widget'], startedAt: '2026-03-01T10:00:00.000Z', version: 0 });
    expect(store.isFlowConsumed('note-tour')).toBe(true);
    store.markFlowFinished('note-tour');
    expect(loadFlows('user_a')['note-tour']).toMatchObject({ status: 'completed', finishedAt: '2026-03-01T10:00:00.000Z', version: 1 });
  });

  it('keeps each user’s record apart and counts any flow consumed without a user or for an unknown flow', () => {
    onboardingStoreFor('user_a').markFlowFinished('note-tour', 'skipped');
    expect(onboardingStoreFor('user_b').isFlowConsumed('note-tour')).toBe(false);
    // Without a user there is nowhere to keep a record, so the store answers "consumed" and the
    // tour is not offered.
    expect(onboardingStoreFor('').isFlowConsumed('note-tour')).toBe(true);
    expect(onboardingStoreFor('user_b').isFlowConsumed('no-such-flow')).toBe(true);
  });

  it('seeds the tour as completed from an older build’s flag only while the user has no record', () => {
    localStorage.setItem('parvola:note-tour:v1:done', '1');
    expect(onboardingStoreFor('user_a').isFlowConsumed('note-tour')).toBe(true);
    // An empty object is still a stored record, so the old flag set above is no longer consulted
    // for this user.
    localStorage.setItem(FLOWS_KEY_PREFIX + 'user_b', JSON.stringify({}));
    expect(onboardingStoreFor('user_b').isFlowConsumed('note-tour')).toBe(false);
  });

  it('reads a damaged record as empty', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Unparsable text is treated like an empty record, not a missing one, and logs the warning
    // silenced above.
    localStorage.setItem(FLOWS_KEY_PREFIX + 'user_a', '{not json');
    expect(onboardingStoreFor('user_a').isFlowConsumed('note-tour')).toBe(false);
  });
});
