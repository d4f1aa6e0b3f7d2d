// Stands in for the onboarding and first-run subsystem's state provider, tour and checklist; ui/onboarding replaces every member.
import type { ReactNode } from 'react';

export interface FtuxChecklist {
  startTour: () => void;
  skip: () => void;
}

/** The first-run checklist while it is active, else null. */
export function useFtuxChecklist(): FtuxChecklist | null {
  return null;
}

export function ProductTour(): ReactNode {
  return null;
}

export function FtuxChecklistCard(props: { onStartTour: () => void; onSkip: () => void }): ReactNode {
  void props;
  return null;
}
