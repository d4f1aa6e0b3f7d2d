// Stands in for the live-recording subsystem's engine-mode pill.
import type { ReactNode } from 'react';

export function PlanModePill(): ReactNode {
  return null;
}
