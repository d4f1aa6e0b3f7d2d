/*
 * Keeps each user's setup progress in local storage as three separate entries: a done flag, the
 * last step and the wizard's answers. The plain functions take a ready key and treat the empty
 * string as "no user", so their reads give false or null and their writes and clears do nothing.
 * The functions ending in ForUserRef first turn a user into storage keys, then run the plain
 * function on each key, so progress stored under either identity is found and cleared.
 */
import { readLocalStorage as readKey, removeLocalStorage as removeKey, writeLocalStorage as writeKey } from './local-storage';

export const DONE_KEY_PREFIX = 'parvola:onboarding:v1:done:';
export const STEP_KEY_PREFIX = 'parvola:onboarding:v1:step:';
export const PREFS_KEY_PREFIX = 'parvola:onboarding:v1:prefs:';
/**
 * Inclusive, so valid steps run from 0 to 6; a 7 is neither written nor read back.
 */
export const MAX_ONBOARDING_STEP_INDEX = 6;

const DONE_VALUE = '1';

/** A signed-in user or any record with the same two identity members. */
export interface OnboardingUserRef {
  readonly id?: string | null;
  readonly uid?: unknown;
}

/** The answers the setup wizard keeps on this machine. */
export interface OnboardingFlowPreferences {
  recordingConsentAcknowledged: boolean;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The key the wizard writes under: the uid when there is one, else the id. */
export function getOnboardingPersistenceKey(user: OnboardingUserRef | null | undefined): string {
  const id = trimmedText(user?.id);
  // The id decides whether there is a user at all: with a uid but a blank id the result is still
  // empty.
  if (id === '') return '';
  const uid = trimmedText(user?.uid);
  return uid !== '' ? uid : id;
}

/** Every key the user's progress may sit under: the uid first, then the id, which may hold it too. */
export function onboardingStorageKeys(user: OnboardingUserRef | null | undefined): string[] {
  const id = trimmedText(user?.id);
  if (id === '') return [];
  const uid = trimmedText(user?.uid);
  // An id "a" with uid "b" gives ["b", "a"]; when both are equal the key is listed once.
  return uid !== '' && uid !== id ? [uid, id] : [id];
}

export function readOnboardingFlowCompleted(userKey: string): boolean {
  return userKey !== '' && readKey(DONE_KEY_PREFIX + userKey) === DONE_VALUE;
}

export function writeOnboardingFlowCompleted(userKey: string): void {
  if (userKey !== '') writeKey(DONE_KEY_PREFIX + userKey, DONE_VALUE);
}

export function clearOnboardingFlowCompleted(userKey: string): void {
  if (userKey !== '') removeKey(DONE_KEY_PREFIX + userKey);
}

const isValidStep = (step: number): boolean => Number.isFinite(step) && step >= 0 && step <= MAX_ONBOARDING_STEP_INDEX;

export function readOnboardingFlowStep(userKey: string): number | null {
  if (userKey === '') return null;
  const stored = readKey(STEP_KEY_PREFIX + userKey);
  if (stored === null) return null;
  const step = Number.parseInt(stored, 10);
  // Text that does not start with a number parses to NaN and fails the check, so it reads as no
  // step, as does a stored "7".
  return isValidStep(step) ? step : null;
}

export function writeOnboardingFlowStep(userKey: string, step: number): void {
  if (userKey !== '' && isValidStep(step)) writeKey(STEP_KEY_PREFIX + userKey, String(step));
}

export function clearOnboardingFlowStep(userKey: string): void {
  if (userKey !== '') removeKey(STEP_KEY_PREFIX + userKey);
}

export function readOnboardingFlowPreferences(userKey: string): OnboardingFlowPreferences | null {
  if (userKey === '') return null;
  const stored = readKey(PREFS_KEY_PREFIX + userKey);
  if (stored === null || stored === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // A damaged entry is the same as none: the wizard asks again.
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  // Only a literal true counts as consent; a missing member or the text "true" reads as false.
  return { recordingConsentAcknowledged: (parsed as { recordingConsentAcknowledged?: unknown }).recordingConsentAcknowledged === true };
}

export function writeOnboardingFlowPreferences(userKey: string, prefs: OnboardingFlowPreferences): void {
  if (userKey !== '') writeKey(PREFS_KEY_PREFIX + userKey, JSON.stringify(prefs));
}

export function readOnboardingFlowCompletedForUserRef(user: OnboardingUserRef | null | undefined): boolean {
  return onboardingStorageKeys(user).some(readOnboardingFlowCompleted);
}

export function clearOnboardingFlowCompletedForUserRef(user: OnboardingUserRef | null | undefined): void {
  for (const key of onboardingStorageKeys(user)) clearOnboardingFlowCompleted(key);
}

/** The furthest step reached under any of the user's keys. */
export function readOnboardingFlowStepForUserRef(user: OnboardingUserRef | null | undefined): number | null {
  // Keys without a step drop out, while step 0 stays because ?? replaces only null and undefined.
  const steps = onboardingStorageKeys(user).flatMap((key) => readOnboardingFlowStep(key) ?? []);
  // Math.max of no arguments is -Infinity, hence the check for an empty list.
  return steps.length === 0 ? null : Math.max(...steps);
}

export function writeOnboardingFlowStepForUserRef(user: OnboardingUserRef | null | undefined, step: number): void {
  // Writes under each key because the reader takes the highest step: going back to 1 under one key
  // would be hidden by a 4 left under the other.
  for (const key of onboardingStorageKeys(user)) writeOnboardingFlowStep(key, step);
}

export function clearOnboardingFlowStepForUserRef(user: OnboardingUserRef | null | undefined): void {
  for (const key of onboardingStorageKeys(user)) clearOnboardingFlowStep(key);
}
