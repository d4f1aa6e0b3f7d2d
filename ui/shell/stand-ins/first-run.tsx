// Stands in for the onboarding subsystem's product tour; ui/onboarding replaces it.
import type { ReactNode } from 'react';

export function ProductTour(): ReactNode {
  return null;
}
