/**
 * Carries a switch of the engine mode to the core and the profile. Rapid switches coalesce into
 * one commit for the mode in force when the timer fires; commits never overlap, and a refusal by
 * either side puts the UI, the cached profile and the core back on the committed mode.
 */
import type { QueryClient } from '@tanstack/react-query';
import { sttProviderId, sttSetProviderReturn } from '../../../bridge/common';
import {
  describePersistFailure,
  migrateLegacyCalendarColors,
  parseUserProfile,
  patchUserProfilePreferences,
  proxyApiFetch,
  queryKeys,
  readCoreApp,
  type UserProfile,
} from '../../data';
import { PLAN_PROVIDER, planModeFromProvider, type PlanMode } from './plan-mode-copy';
import { applyPlanModeLocally, getPlanModeCommitPendingSnapshot, getPlanModeSnapshot } from './plan-mode-store';

export const COMMIT_COALESCE_MS = 250;
export const SWITCH_FAILED_MESSAGE = "Couldn't switch mode";

export type PlanModeCommitFailureReason = 'stt_rejected' | 'profile_save_failed' | 'not_available';
export type PlanModeCommitResult = { ok: true } | { ok: false; message: string; reason: PlanModeCommitFailureReason };

export interface PlanModeCommitHandlers {
  getCurrentMode: () => PlanMode;
  applyLocally: (mode: PlanMode) => void;
  onCommitFailure?: (result: Extract<PlanModeCommitResult, { ok: false }>) => void;
  setPending?: (pending: boolean) => void;
}

export interface SttProviderAnswer {
  ok: boolean;
  message?: string;
}

let committedMode: PlanMode = 'pro';
let commitInFlight: Promise<PlanModeCommitResult> | null = null;
let coalesceTimer: ReturnType<typeof setTimeout> | null = null;
let queryCache: QueryClient | null = null;
let handlers: PlanModeCommitHandlers | null = null;

const OK: PlanModeCommitResult = { ok: true };

export function registerPlanModeCommitHandlers(next: PlanModeCommitHandlers): void {
  handlers = next;
}

export function setCommittedPlanMode(mode: PlanMode): void {
  committedMode = mode;
}

export function getCommittedPlanMode(): PlanMode {
  return committedMode;
}

const currentMode = (): PlanMode => (handlers ? handlers.getCurrentMode() : getPlanModeSnapshot());

/** Rewrites only `preferences.notesMode` of the cached own profile; nothing when none is cached. */
export function patchProfileNotesModeInCache(cache: QueryClient, mode: PlanMode): void {
  cache.setQueryData<UserProfile>(queryKeys.userProfile.mine(), (profile) =>
    profile ? { ...profile, preferences: { ...profile.preferences, notesMode: mode } } : profile,
  );
}

/** Saves the mode as the profile's preference and resolves with the saved profile. */
export async function persistNotesModeToBackend(mode: PlanMode): Promise<UserProfile> {
  const reply = await patchUserProfilePreferences(proxyApiFetch, { notesMode: mode });
  return migrateLegacyCalendarColors(parseUserProfile(reply));
}

/** The core's answer to the mode's engine; a window without the request takes any mode. */
export async function applySttProvider(mode: PlanMode): Promise<SttProviderAnswer> {
  const set = readCoreApp().sttSetProvider;
  if (!set) return { ok: true };
  const answer = sttSetProviderReturn.safeParse(await set(PLAN_PROVIDER[mode]));
  return answer.success ? answer.data : { ok: false };
}

/** Sent without waiting: the committed mode is the best guess of what the core holds either way. */
function sendProviderIgnoringAnswer(mode: PlanMode): void {
  readCoreApp()
    .sttSetProvider?.(PLAN_PROVIDER[mode])
    .catch((error: unknown) => console.warn('[plan-mode] the core did not take the engine', error));
}

export function rollbackToCommitted(cache: QueryClient, applyLocally: (mode: PlanMode) => void): void {
  applyLocally(committedMode);
  patchProfileNotesModeInCache(cache, committedMode);
  sendProviderIgnoringAnswer(committedMode);
}

/**
 * Applies a mode read from the profile. A mode the core refuses (the on-device engine on a machine
 * without it) would show one engine while recordings run on another, so the core's own engine is
 * shown and committed then; the profile keeps the user's choice for the machines that have it.
 */
export function hydratePlanModeFromBackend(mode: PlanMode): void {
  applyPlanModeLocally(mode);
  setCommittedPlanMode(mode);
  const { sttSetProvider, sttGetProvider } = readCoreApp();
  if (!sttSetProvider) return;
  const stillShown = () => currentMode() === mode && committedMode === mode && !getPlanModeCommitPendingSnapshot();
  sttSetProvider(PLAN_PROVIDER[mode])
    .then(async (raw) => {
      const answer = sttSetProviderReturn.safeParse(raw);
      if (!answer.success || answer.data.ok || !sttGetProvider) return;
      const provider = sttProviderId.safeParse(await sttGetProvider());
      if (!provider.success) {
        console.warn('[plan-mode] the core refused the profile engine and did not say its own');
        return;
      }
      // A switch the user made meanwhile wins over the load.
      if (!stillShown()) return;
      const held = planModeFromProvider(provider.data);
      applyPlanModeLocally(held);
      setCommittedPlanMode(held);
    })
    .catch((error: unknown) => console.warn('[plan-mode] the core did not take the profile engine', error));
}

function fail(message: string, reason: PlanModeCommitFailureReason): Extract<PlanModeCommitResult, { ok: false }> {
  const result = { ok: false as const, message, reason };
  handlers?.onCommitFailure?.(result);
  return result;
}

async function executeCommit(mode: PlanMode, cache: QueryClient, applyLocally: (mode: PlanMode) => void): Promise<PlanModeCommitResult> {
  if (mode === committedMode) return OK;
  const [core, profile] = await Promise.all([
    // A request that fails outright is a refusal too; otherwise the switch would never settle.
    applySttProvider(mode).catch((error: unknown): SttProviderAnswer => {
      console.warn('[plan-mode] the engine request failed', error);
      return { ok: false };
    }),
    persistNotesModeToBackend(mode).then(
      (saved) => ({ ok: true as const, saved }),
      (error: unknown) => {
        console.error('[plan-mode] failed to persist notesMode', error);
        return { ok: false as const, error };
      },
    ),
  ]);
  if (!core.ok) {
    rollbackToCommitted(cache, applyLocally);
    return fail(core.message ?? SWITCH_FAILED_MESSAGE, 'stt_rejected');
  }
  if (!profile.ok) {
    rollbackToCommitted(cache, applyLocally);
    return fail(describePersistFailure(profile.error), 'profile_save_failed');
  }
  setCommittedPlanMode(mode);
  // A read that started before the save would put the old preference back.
  await cache.cancelQueries({ queryKey: queryKeys.userProfile.mine() });
  cache.setQueryData(queryKeys.userProfile.mine(), profile.saved);
  return OK;
}

async function runFlush(applyLocally: ((mode: PlanMode) => void) | undefined): Promise<PlanModeCommitResult | null> {
  if (coalesceTimer !== null) {
    clearTimeout(coalesceTimer);
    coalesceTimer = null;
  }
  const cache = queryCache;
  if (!cache || !applyLocally) return currentMode() === committedMode ? OK : null;
  while (commitInFlight) await commitInFlight;
  const mode = currentMode();
  if (mode === committedMode) return OK;
  const running = executeCommit(mode, cache, applyLocally);
  commitInFlight = running;
  let result: PlanModeCommitResult;
  try {
    result = await running;
  } finally {
    if (commitInFlight === running) commitInFlight = null;
  }
  const now = currentMode();
  if (now !== committedMode && now !== mode) return runFlush(applyLocally);
  return result;
}

/** Commits now; `null` when nothing could be committed (no cache or handler yet). */
export async function flushPlanModeCommit(applyLocally: ((mode: PlanMode) => void) | undefined): Promise<PlanModeCommitResult | null> {
  try {
    return await runFlush(applyLocally);
  } catch (error) {
    // Every step above turns its failures into results; this keeps "switching" from sticking if one does not.
    console.error('[plan-mode] the commit failed', error);
    if (applyLocally && queryCache) rollbackToCommitted(queryCache, applyLocally);
    return fail(SWITCH_FAILED_MESSAGE, 'stt_rejected');
  } finally {
    if (coalesceTimer === null && commitInFlight === null) handlers?.setPending?.(false);
  }
}

/** Schedules a commit of whatever mode is current 250 ms after the last switch. */
export function commitPlanMode(cache: QueryClient): void {
  queryCache = cache;
  handlers?.setPending?.(true);
  if (coalesceTimer !== null) clearTimeout(coalesceTimer);
  coalesceTimer = setTimeout(() => {
    coalesceTimer = null;
    void flushPlanModeCommit(handlers?.applyLocally);
  }, COMMIT_COALESCE_MS);
}

/** Back to the state of a fresh page. For tests. */
export function resetPlanModeCommitState(): void {
  if (coalesceTimer !== null) clearTimeout(coalesceTimer);
  coalesceTimer = null;
  committedMode = 'pro';
  commitInFlight = null;
  queryCache = null;
  handlers = null;
}
