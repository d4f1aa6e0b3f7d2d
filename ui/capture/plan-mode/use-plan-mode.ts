import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { sttProviderId } from '../../../bridge/common';
import { notesModeFromProfile, readCoreApp, useUser, useUserProfileQuery } from '../../data';
import { toast } from '../../kit';
import { hasCoreStt } from '../engine/core-stt';
import {
  commitPlanMode,
  getCommittedPlanMode,
  hydratePlanModeFromBackend,
  registerPlanModeCommitHandlers,
  setCommittedPlanMode,
  type PlanModeCommitResult,
} from './plan-mode-commit';
import { planModeFromProvider, type PlanMode } from './plan-mode-copy';
import {
  applyPlanModeLocally,
  getPlanModeCommitPendingSnapshot,
  getPlanModeLoadedSnapshot,
  getPlanModeReadInFlight,
  getPlanModeSnapshot,
  setPlanModeCommitPending,
  setPlanModeReadInFlight,
  subscribePlanMode,
} from './plan-mode-store';

/** One id for every engine-mode toast, so the newest replaces the one shown. */
export const PLAN_MODE_TOAST_ID = 'plan-mode';
export const NOT_AVAILABLE_MESSAGE = 'Not available';

export interface UsePlanMode {
  planMode: PlanMode;
  /** Applies the mode at once; the commit's outcome arrives later through its error toast. */
  setPlanMode: (mode: PlanMode) => PlanModeCommitResult;
  loaded: boolean;
  switching: boolean;
  coreStt: boolean;
}

function registerHandlers(): void {
  registerPlanModeCommitHandlers({
    getCurrentMode: getPlanModeSnapshot,
    applyLocally: applyPlanModeLocally,
    setPending: setPlanModeCommitPending,
    onCommitFailure: (result) => toast.error(result.message, { id: PLAN_MODE_TOAST_ID }),
  });
}

function applyCoreAnswer(raw: unknown): void {
  // A profile or a user switch applied while the core answered is newer than the answer.
  if (getPlanModeLoadedSnapshot()) return;
  const provider = sttProviderId.safeParse(raw);
  const mode = provider.success ? planModeFromProvider(provider.data) : getPlanModeSnapshot();
  // What the core runs is what a later switch has to move it away from.
  if (provider.success) setCommittedPlanMode(mode);
  applyPlanModeLocally(mode);
}

function readModeFromCore(): void {
  if (getPlanModeLoadedSnapshot() || getPlanModeReadInFlight()) return;
  const read = readCoreApp().sttGetProvider;
  if (!read) {
    applyPlanModeLocally(getPlanModeSnapshot());
    return;
  }
  setPlanModeReadInFlight(true);
  read()
    .then(applyCoreAnswer, (error: unknown) => {
      console.warn('[plan-mode] the core did not say its engine', error);
      if (!getPlanModeLoadedSnapshot()) applyPlanModeLocally(getPlanModeSnapshot());
    })
    .finally(() => setPlanModeReadInFlight(false));
}

export function usePlanMode(): UsePlanMode {
  const queryClient = useQueryClient();
  const planMode = useSyncExternalStore(subscribePlanMode, getPlanModeSnapshot, getPlanModeSnapshot);
  const loaded = useSyncExternalStore(subscribePlanMode, getPlanModeLoadedSnapshot, getPlanModeLoadedSnapshot);
  const switching = useSyncExternalStore(subscribePlanMode, getPlanModeCommitPendingSnapshot, getPlanModeCommitPendingSnapshot);

  useEffect(() => {
    registerHandlers();
    readModeFromCore();
  }, []);

  const setPlanMode = useCallback(
    (mode: PlanMode): PlanModeCommitResult => {
      if (mode === getPlanModeSnapshot() && getPlanModeLoadedSnapshot()) return { ok: true };
      if (!readCoreApp().sttSetProvider) return { ok: false, message: NOT_AVAILABLE_MESSAGE, reason: 'not_available' };
      applyPlanModeLocally(mode);
      commitPlanMode(queryClient);
      return { ok: true };
    },
    [queryClient],
  );

  return { planMode, setPlanMode, loaded, switching, coreStt: hasCoreStt() };
}

/** Loads the mode from the profile; mounted once per window by the first-run provider. */
export function usePlanModeSync(): void {
  const { user, isAuthenticated } = useUser();
  const profile = useUserProfileQuery(isAuthenticated && user !== null && user.id !== '');
  const { data, isSuccess, dataUpdatedAt } = profile;
  const pushedToCore = useRef(false);

  useEffect(() => {
    if (!isSuccess) return;
    // A switch in progress is newer than any profile read.
    if (getPlanModeCommitPendingSnapshot()) return;
    const mode = notesModeFromProfile(data);
    // The saved profile a commit puts into the cache says what is already committed and shown.
    if (pushedToCore.current && mode === getCommittedPlanMode() && mode === getPlanModeSnapshot()) return;
    pushedToCore.current = true;
    hydratePlanModeFromBackend(mode);
  }, [data, isSuccess, dataUpdatedAt]);
}
