// Test-only: the window's onboarding store, emptied and bound to a user, with pushes recorded instead of sent.
import type { OnboardingUserRef } from '../data';
import { onboardingUserKey, resetOnboardingStore, setOnboardingUser, type OnboardingFlowState } from './onboarding-store';

export { getOnboarding } from './onboarding-store';

/** Empties the store and binds `user`; the returned list collects every push, each succeeding. */
export function bindOnboardingStoreForTest(user: OnboardingUserRef | null): Record<string, OnboardingFlowState>[] {
  const pushes: Record<string, OnboardingFlowState>[] = [];
  resetOnboardingStore({
    push: (flows) => {
      pushes.push(structuredClone(flows));
      return Promise.resolve({});
    },
  });
  setOnboardingUser(onboardingUserKey(user), user);
  return pushes;
}
