import { useNavigate } from '@tanstack/react-router';
import { useEffect, useRef, useState } from 'react';
import {
  clearOnboardingFlowCompletedForUserRef,
  clearOnboardingFlowStepForUserRef,
  readOnboardingFlowCompletedForUserRef,
  useUser,
  useUserProfileQuery,
} from '../data';
import { hydrateFromProfile, onboardingUserKey, setOnboardingUser } from './onboarding-store';

/**
 * Binds the store to the signed-in user and merges the profile's copy each time it arrives; sends
 * the user back to the setup when the service has reset it. Ready once bound and the profile has
 * either merged or failed, so no screen changes the record before the profile's copy is in.
 */
export function useOnboardingSync(): boolean {
  const { user, isAuthenticated } = useUser();
  const userKey = isAuthenticated ? onboardingUserKey(user) : '';
  const profile = useUserProfileQuery(isAuthenticated && typeof user?.id === 'string' && user.id !== '');
  const navigate = useNavigate();
  const [boundKey, setBoundKey] = useState('');
  const [mergedKey, setMergedKey] = useState('');
  // The profile's record as last merged for the bound user; a copy that holds the same record,
  // such as one a screen rewrote in the query cache for its own fields, brings nothing new.
  // Merged again, that older record would undo flows this machine has since pushed and the
  // service confirmed, and could send the user back to the setup.
  const lastMerged = useRef<{ userKey: string; record: string } | null>(null);

  useEffect(() => {
    setOnboardingUser(userKey, userKey === '' ? null : user);
    if (lastMerged.current?.userKey !== userKey) {
      lastMerged.current = null;
      setMergedKey('');
    }
    setBoundKey(userKey);
  }, [userKey, user]);

  const data = profile.isSuccess ? profile.data : undefined;
  const userRef = useRef(user);
  userRef.current = user;
  useEffect(() => {
    const user = userRef.current;
    if (userKey === '' || boundKey !== userKey || data === undefined) return;
    const record = JSON.stringify(data.onboarding ?? null);
    if (lastMerged.current?.userKey === userKey && lastMerged.current.record === record) return;
    lastMerged.current = { userKey, record };
    const serviceReset = hydrateFromProfile(data.onboarding);
    setMergedKey(userKey);
    if (!serviceReset || !readOnboardingFlowCompletedForUserRef(user)) return;
    clearOnboardingFlowCompletedForUserRef(user);
    clearOnboardingFlowStepForUserRef(user);
    // A flag that will not go would send the user round in a circle.
    if (readOnboardingFlowCompletedForUserRef(user)) return;
    void navigate({ to: '/onboarding', replace: true });
  }, [userKey, boundKey, data, navigate]);

  const settled = mergedKey === userKey || profile.isError;
  return userKey !== '' && boundKey === userKey && settled;
}
