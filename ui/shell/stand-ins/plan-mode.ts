// Stand-in for the engine-mode store of live recording; replaced by ui/capture's usePlanMode.
import { useSyncExternalStore } from 'react';

export type PlanMode = 'everyday' | 'pro';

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
  // With planMode at "pro", setting "pro" again returns here and no listener runs.
  if (next === planMode) return;
  // The mode is stored before the listeners run because useSyncExternalStore answers a
  // notification by calling getPlanModeSnapshot and re-renders if that value differs.
  planMode = next;
  for (const listener of listeners) listener();
}

export function usePlanMode(): { planMode: PlanMode } {
  return { planMode: useSyncExternalStore(subscribePlanMode, getPlanModeSnapshot) };
}
