// Stands in for the onboarding subsystem's store of guided flows; ui/onboarding replaces it.
// Here only the note tour's flow is kept, per user on this machine; nothing is sent to the profile.
import { useMemo } from 'react';
import { getOnboardingPersistenceKey, readLocalStorage, useUser, useUserProfileQuery, writeLocalStorage } from '../../data';

export type FlowStatus = 'not_started' | 'in_progress' | 'completed' | 'skipped';

export interface FlowRecord {
  status: FlowStatus;
  seenSteps: string[];
  startedAt?: string;
  finishedAt?: string;
  version: number;
}

interface FlowDefinition {
  steps: readonly string[];
  version: number;
  enabled: boolean;
  /** Local-storage flag of older builds that marks the flow done while the user has no record. */
  legacyDoneKey?: string;
}

export const FLOW_TABLE: Readonly<Record<string, FlowDefinition>> = {
  'note-tour': {
    steps: ['widget', 'summarize', 'templates', 'actionItems', 'share', 'folder'],
    version: 1,
    enabled: true,
    legacyDoneKey: 'parvola:note-tour:v1:done',
  },
};

export const FLOWS_KEY_PREFIX = 'parvola:onboarding:v1:flows:';

const STATUSES: readonly string[] = ['not_started', 'in_progress', 'completed', 'skipped'];

function readFlows(userKey: string): Record<string, FlowRecord> | null {
  const text = readLocalStorage(FLOWS_KEY_PREFIX + userKey);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const flows: Record<string, FlowRecord> = {};
    for (const [id, raw] of Object.entries(value as Record<string, unknown>)) {
      if (typeof raw !== 'object' || raw === null) continue;
      const entry = raw as Record<string, unknown>;
      const status = typeof entry.status === 'string' && STATUSES.includes(entry.status) ? (entry.status as FlowStatus) : 'not_started';
      const seenSteps = Array.isArray(entry.seenSteps) ? entry.seenSteps.filter((step): step is string => typeof step === 'string') : [];
      flows[id] = {
        status,
        seenSteps,
        version: typeof entry.version === 'number' ? entry.version : 0,
        ...(typeof entry.startedAt === 'string' ? { startedAt: entry.startedAt } : {}),
        ...(typeof entry.finishedAt === 'string' ? { finishedAt: entry.finishedAt } : {}),
      };
    }
    return flows;
  } catch (error) {
    console.warn('The stored guided-flow record is not JSON', error);
    return {};
  }
}

/** The user's record; without a stored one, flows an older build marked done count as completed. */
export function loadFlows(userKey: string): Record<string, FlowRecord> {
  const stored = readFlows(userKey);
  if (stored !== null) return stored;
  const seeded: Record<string, FlowRecord> = {};
  for (const [id, flow] of Object.entries(FLOW_TABLE)) {
    if (flow.legacyDoneKey && readLocalStorage(flow.legacyDoneKey) === '1') seeded[id] = { status: 'completed', seenSteps: [], version: flow.version };
  }
  return seeded;
}

const saveFlows = (userKey: string, flows: Record<string, FlowRecord>): void => writeLocalStorage(FLOWS_KEY_PREFIX + userKey, JSON.stringify(flows));

const nowIso = (): string => new Date(Date.now()).toISOString();

export interface OnboardingStore {
  isFlowConsumed(flowId: string): boolean;
  markStepSeen(flowId: string, stepId: string): void;
  markFlowFinished(flowId: string, reason?: 'completed' | 'skipped'): void;
}

/** The store bound to one user key; the empty key stands for no bound user. */
export function onboardingStoreFor(userKey: string): OnboardingStore {
  const update = (flowId: string, change: (flow: FlowRecord) => FlowRecord): void => {
    if (userKey === '' || !FLOW_TABLE[flowId]) return;
    const flows = loadFlows(userKey);
    flows[flowId] = change(flows[flowId] ?? { status: 'not_started', seenSteps: [], version: 0 });
    saveFlows(userKey, flows);
  };
  return {
    isFlowConsumed: (flowId) => {
      const flow = FLOW_TABLE[flowId];
      if (!flow?.enabled || userKey === '') return true;
      return (loadFlows(userKey)[flowId]?.status ?? 'not_started') !== 'not_started';
    },
    markStepSeen: (flowId, stepId) =>
      update(flowId, (flow) => {
        if (flow.seenSteps.includes(stepId)) return flow;
        const started = flow.status === 'not_started' ? { status: 'in_progress' as const, startedAt: nowIso() } : {};
        return { ...flow, ...started, seenSteps: [...flow.seenSteps, stepId] };
      }),
    markFlowFinished: (flowId, reason = 'completed') =>
      update(flowId, (flow) => ({ ...flow, status: reason, finishedAt: nowIso(), version: FLOW_TABLE[flowId]?.version ?? flow.version })),
  };
}

/** The store of the signed-in user. */
export function useOnboardingStore(): OnboardingStore {
  const { user } = useUser();
  const userKey = getOnboardingPersistenceKey(user);
  return useMemo(() => onboardingStoreFor(userKey), [userKey]);
}

/** True once a user is signed in and their profile request has settled either way. */
export function useFtuxReady(): boolean {
  const { user, isAuthenticated } = useUser();
  const signedIn = isAuthenticated && getOnboardingPersistenceKey(user) !== '';
  const profile = useUserProfileQuery(signedIn);
  return signedIn && !profile.isPending;
}
