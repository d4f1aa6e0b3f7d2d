/*
 * Checks how onboarding progress is kept in local storage: the finished flag, the wizard step and
 * the answers, each under its own key prefix followed by a user key. A user can have two such
 * keys, from uid and id, and the tests fix how reads combine them and that clearing covers both.
 * Further cases store damaged values or make storage itself throw, and expect a plain default
 * instead of an error. The tests share the real localStorage of the test page, so it is emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearOnboardingFlowCompletedForUserRef,
  clearOnboardingFlowStepForUserRef,
  DONE_KEY_PREFIX,
  getOnboardingPersistenceKey,
  onboardingStorageKeys,
  PREFS_KEY_PREFIX,
  readOnboardingFlowCompleted,
  readOnboardingFlowCompletedForUserRef,
  readOnboardingFlowPreferences,
  readOnboardingFlowStep,
  readOnboardingFlowStepForUserRef,
  STEP_KEY_PREFIX,
  writeOnboardingFlowCompleted,
  writeOnboardingFlowPreferences,
  writeOnboardingFlowStep,
  writeOnboardingFlowStepForUserRef,
  type OnboardingUserRef,
} from './onboarding-progress';

// The order matters: mocks are restored first, because one test makes the localStorage getter
// throw, and clearing through that getter would throw as well.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('user keys', () => {
  // The id decides whether there is a key at all: without a usable id the uid is ignored, too.
  // With one, a usable uid becomes the main key and the id follows as a second, unless both are
  // the same after trimming.
  it.each<[string, OnboardingUserRef | null, string, string[]]>([
    ['uid and id, trimmed, uid first', { id: ' id-1 ', uid: ' uid-1 ' }, 'uid-1', ['uid-1', 'id-1']],
    ['a blank uid uses the id', { id: ' id-1 ', uid: '   ' }, 'id-1', ['id-1']],
    ['uid equal to the id is listed once', { id: 'same', uid: ' same ' }, 'same', ['same']],
    ['a uid that is not text', { id: 'id-1', uid: 9 }, 'id-1', ['id-1']],
    ['no id, even with a uid', { uid: 'uid-1' }, '', []],
    ['a blank id', { id: '  ', uid: 'uid-1' }, '', []],
    ['no user', null, '', []],
  ])('%s', (_name, user, key, keys) => {
    expect(getOnboardingPersistenceKey(user)).toBe(key);
    expect(onboardingStorageKeys(user)).toEqual(keys);
  });
});

describe('finished flag', () => {
  const user = { id: 'id-1', uid: 'uid-1' };

  it('counts a flag stored only under the id, until cleared under every key', () => {
    // The flag sits only under the second key, so a read of the main key alone would miss it. The
    // write below adds one under the uid, which leaves two items for the clearing to remove.
    localStorage.setItem(`${DONE_KEY_PREFIX}id-1`, '1');
    expect(readOnboardingFlowCompletedForUserRef(user)).toBe(true);
    writeOnboardingFlowCompleted('uid-1');
    clearOnboardingFlowCompletedForUserRef(user);
    expect(readOnboardingFlowCompletedForUserRef(user)).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  // Only the exact text '1' counts. The value ' 1' shows that stored text is not trimmed first.
  it.each(['true', '0', ' 1', ''])('does not count the stored value %j', (value) => {
    localStorage.setItem(`${DONE_KEY_PREFIX}uid-1`, value);
    expect(readOnboardingFlowCompleted('uid-1')).toBe(false);
  });

  it('is false for a user without an id and ignores the empty key', () => {
    // Plants a flag at the bare prefix, which is the key an empty user key would produce. It must
    // not mark a user without a key as finished.
    localStorage.setItem(DONE_KEY_PREFIX, '1');
    expect(readOnboardingFlowCompletedForUserRef({ uid: '' })).toBe(false);
    expect(readOnboardingFlowCompleted('')).toBe(false);
    writeOnboardingFlowCompleted('');
    expect(localStorage.length).toBe(1);
  });
});

describe('wizard step', () => {
  // Valid steps run from 0 to 6, so 7 and -1 read as nothing stored instead of being moved to the
  // nearest step. Text after a leading number is ignored, which makes '3 of 6' read as 3.
  it.each<[string, number | null]>([
    ['0', 0],
    ['6', 6],
    ['3 of 6', 3],
    ['7', null],
    ['-1', null],
    ['next', null],
  ])('reads the stored text %j as %j', (stored, expected) => {
    localStorage.setItem(`${STEP_KEY_PREFIX}k`, stored);
    expect(readOnboardingFlowStep('k')).toBe(expected);
  });

  // A step out of range or not finite leaves the item absent; it is neither clamped nor stored as
  // text such as 'NaN'.
  it.each([7, -1, Number.NaN, Number.POSITIVE_INFINITY])('never writes the step %j', (step) => {
    writeOnboardingFlowStep('k', step);
    expect(localStorage.getItem(`${STEP_KEY_PREFIX}k`)).toBeNull();
  });

  // With 2 under the uid and 4 under the id the answer is 4, so the main key has no precedence
  // here. Writing 5 replaces both values, which keeps an old one from surviving under the other
  // key.
  it('reads the furthest step across the user keys, and writes and clears every key', () => {
    const user = { id: 'id-1', uid: 'uid-1' };
    expect(readOnboardingFlowStepForUserRef(user)).toBeNull();
    localStorage.setItem(`${STEP_KEY_PREFIX}uid-1`, '2');
    localStorage.setItem(`${STEP_KEY_PREFIX}id-1`, '4');
    expect(readOnboardingFlowStepForUserRef(user)).toBe(4);

    writeOnboardingFlowStepForUserRef(user, 5);
    expect([localStorage.getItem(`${STEP_KEY_PREFIX}uid-1`), localStorage.getItem(`${STEP_KEY_PREFIX}id-1`)]).toEqual(['5', '5']);
    clearOnboardingFlowStepForUserRef(user);
    expect(localStorage.length).toBe(0);
  });
});

describe('wizard answers', () => {
  it('round-trips the answers', () => {
    writeOnboardingFlowPreferences('k', { recordingConsentAcknowledged: true });
    expect(readOnboardingFlowPreferences('k')).toEqual({ recordingConsentAcknowledged: true });
  });

  // A readable record without a true boolean gives consent false, while text that holds no record
  // gives null. The difference lets a caller tell a missing consent from missing answers, and the
  // text 'true' never passes for consent.
  it.each<[string, string, { recordingConsentAcknowledged: boolean } | null]>([
    ['consent as text', '{"recordingConsentAcknowledged":"true"}', { recordingConsentAcknowledged: false }],
    ['no consent member', '{}', { recordingConsentAcknowledged: false }],
    ['empty', '', null],
    ['not JSON', '{recordingConsent', null],
    ['JSON that is no record', 'null', null],
  ])('reads %s', (_name, stored, expected) => {
    localStorage.setItem(`${PREFS_KEY_PREFIX}k`, stored);
    expect(readOnboardingFlowPreferences('k')).toEqual(expected);
  });
});

describe('failing storage', () => {
  it('reads as nothing stored and drops writes without throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fail = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // The methods live on Storage.prototype, so the spies go there rather than on the localStorage
    // object.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
    const user = { id: 'id-1', uid: 'uid-1' };

    expect(readOnboardingFlowCompletedForUserRef(user)).toBe(false);
    expect(readOnboardingFlowStepForUserRef(user)).toBeNull();
    expect(readOnboardingFlowPreferences('uid-1')).toBeNull();
    // All the writes run in one function, so a single one that throws fails the expectation.
    expect(() => {
      writeOnboardingFlowCompleted('uid-1');
      writeOnboardingFlowStepForUserRef(user, 2);
      writeOnboardingFlowPreferences('uid-1', { recordingConsentAcknowledged: true });
      clearOnboardingFlowCompletedForUserRef(user);
    }).not.toThrow();
  });

  it('survives a page where local storage itself is refused', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Here reading window.localStorage itself throws, before any method is called. A guard placed
    // only around getItem or setItem, with the property read outside it, would not pass.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readOnboardingFlowCompleted('k')).toBe(false);
    expect(() => writeOnboardingFlowStep('k', 1)).not.toThrow();
  });
});
