import { useEffect, type ReactNode } from 'react';
import { usePlanModeSync } from '../capture';
import { publishFtuxReady } from './ftux-ready';
import { useOnboardingSync } from './use-onboarding-sync';

/** Keeps the guided-flow record in step with the signed-in user and the profile, and the engine mode with the profile. */
export function FtuxProvider({ children }: { children?: ReactNode }) {
  usePlanModeSync();
  const ready = useOnboardingSync();
  useEffect(() => publishFtuxReady(ready), [ready]);
  useEffect(() => () => publishFtuxReady(false), []);
  return children;
}
