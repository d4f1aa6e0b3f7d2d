// Stands in for the live-recording subsystem's engine mode: its store (starting at "pro"), the
// mode pill and the switch; ui/capture replaces every member.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { PlanMode } from '../../data';

export type { PlanMode };

let planMode: PlanMode = 'pro';
const listeners = new Set<() => void>();

export function subscribePlanMode(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getPlanModeSnapshot(): PlanMode {
  return planMode;
}

export function setPlanModeStandIn(next: PlanMode): void {
  if (next === planMode) return;
  planMode = next;
  for (const listener of listeners) listener();
}

export function usePlanMode(): { planMode: PlanMode } {
  return { planMode: useSyncExternalStore(subscribePlanMode, getPlanModeSnapshot) };
}

export function PlanModePill(): ReactNode {
  return null;
}

export type PlanModeToggleSurface = 'plan_mode_switch' | 'native_widget';

export interface PlanModeToggle {
  toggle: () => void;
}

/** Switches the transcription engine mode; `surface` names the caller for analytics. */
export function usePlanModeToggle(surface: PlanModeToggleSurface): PlanModeToggle {
  return { toggle: () => console.info(`The engine mode cannot be switched yet (${surface})`) };
}
