// Stands in for the onboarding and first-run subsystem's state provider, tour and checklist; ui/onboarding replaces every member.
import type { ReactNode } from 'react';
import { usePlanModeSync } from '../../capture';

export interface FtuxChecklist {
  startTour: () => void;
  skip: () => void;
}

/** The first-run checklist while it is active, else null. */
export function useFtuxChecklist(): FtuxChecklist | null {
  return null;
}

/** The first-run store has loaded. */
export function useFtuxReady(): boolean {
  return false;
}

export function ProductTour(): ReactNode {
  return null;
}

export function FtuxChecklistCard(props: { onStartTour: () => void; onSkip: () => void }): ReactNode {
  void props;
  return null;
}

/** The first-run state provider; renders its children only. Loads the engine mode from the profile, once per window. */
export function FtuxProvider({ children }: { children?: ReactNode }) {
  usePlanModeSync();
  return children;
}
