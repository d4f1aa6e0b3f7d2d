/**
 * The window's engine mode as every screen reads it. It keeps nothing of its own between page
 * loads: the core and the profile hold the mode, and the store mirrors what was applied last.
 */
import type { PlanMode } from './plan-mode-copy';

let currentMode: PlanMode = 'pro';
let loaded = false;
let readInFlight = false;
let commitPending = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribePlanMode(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function getPlanModeSnapshot(): PlanMode {
  return currentMode;
}

export function getPlanModeLoadedSnapshot(): boolean {
  return loaded;
}

export function getPlanModeCommitPendingSnapshot(): boolean {
  return commitPending;
}

/** Notifies even when the mode is unchanged, so a first load marks the store loaded for every reader. */
export function applyPlanModeLocally(mode: PlanMode): void {
  currentMode = mode;
  loaded = true;
  notify();
}

export function setPlanModeCommitPending(value: boolean): void {
  if (commitPending === value) return;
  commitPending = value;
  notify();
}

export function getPlanModeReadInFlight(): boolean {
  return readInFlight;
}

export function setPlanModeReadInFlight(value: boolean): void {
  readInFlight = value;
}

/** Back to the state of a fresh page; listeners stay subscribed. For tests. */
export function resetPlanModeStore(): void {
  currentMode = 'pro';
  loaded = false;
  readInFlight = false;
  commitPending = false;
  notify();
}
