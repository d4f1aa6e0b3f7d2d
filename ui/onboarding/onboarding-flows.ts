import { ONBOARDING_FLOW_STATUSES, type OnboardingFlowState } from '../data';

export type { OnboardingFlowState };
export type OnboardingFlowStatus = OnboardingFlowState['status'];

/** One user's record of every guided flow. */
export interface OnboardingState {
  version: number;
  flows: Record<string, OnboardingFlowState>;
}

export interface OnboardingFlowDef {
  id: string;
  steps: readonly string[];
  version: number;
  enabled: boolean;
  /** The unscoped flag an older build set when the flow was done. */
  legacyDoneKey?: string;
}

export const ONBOARDING_SCHEMA_VERSION = 1;
export const FIRST_RUN_FLOW_ID = 'first-run';
export const PRODUCT_TOUR_FLOW_ID = 'product-tour';
export const NOTE_TOUR_FLOW_ID = 'note-tour';
export const SIDEBAR_CHECKLIST_FLOW_ID = 'sidebar-checklist';

export const ONBOARDING_FLOWS: readonly OnboardingFlowDef[] = [
  {
    id: FIRST_RUN_FLOW_ID,
    steps: ['about-you', 'permissions', 'calendar', 'live-transcription', 'summary', 'action-items', 'finish'],
    version: 1,
    enabled: true,
  },
  {
    id: PRODUCT_TOUR_FLOW_ID,
    steps: ['calendar-accounts', 'calendar', 'live-meeting', 'quick-note'],
    version: 1,
    enabled: true,
    legacyDoneKey: 'parvola:tour:v1:done',
  },
  {
    id: NOTE_TOUR_FLOW_ID,
    steps: ['widget', 'summarize', 'templates', 'actionItems', 'share', 'folder'],
    version: 1,
    enabled: true,
    legacyDoneKey: 'parvola:note-tour:v1:done',
  },
  { id: SIDEBAR_CHECKLIST_FLOW_ID, steps: [], version: 1, enabled: true },
];

export function getFlowDef(id: string): OnboardingFlowDef | undefined {
  return ONBOARDING_FLOWS.find((flow) => flow.id === id);
}

/** The table's version of a flow; 1 for an id the table does not know. */
export const flowVersion = (id: string): number => getFlowDef(id)?.version ?? 1;

export const freshFlowState = (id: string): OnboardingFlowState => ({ status: 'not_started', seenSteps: [], version: flowVersion(id) });

export function freshOnboardingState(): OnboardingState {
  return { version: ONBOARDING_SCHEMA_VERSION, flows: Object.fromEntries(ONBOARDING_FLOWS.map((flow) => [flow.id, freshFlowState(flow.id)])) };
}

export const isFlowStateConsumed = (flow: OnboardingFlowState | undefined): boolean => (flow?.status ?? 'not_started') !== 'not_started';
export const isFlowStateFinished = (flow: OnboardingFlowState | undefined): boolean => flow?.status === 'completed' || flow?.status === 'skipped';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const STATUSES: readonly string[] = ONBOARDING_FLOW_STATUSES;

/** The members a flow state must hold in shape; one that does not keeps the fresh value. */
function wellFormed(key: string, value: unknown): boolean {
  switch (key) {
    case 'status':
      return typeof value === 'string' && STATUSES.includes(value);
    case 'seenSteps':
      return Array.isArray(value) && value.every((step) => typeof step === 'string');
    case 'version':
      return typeof value === 'number' && Number.isFinite(value);
    case 'startedAt':
    case 'finishedAt':
      return typeof value === 'string';
    default:
      return true;
  }
}

/** Whether a stored or profile record holds a state of its own for the flow, as a reset leaves one. */
export function recordHoldsFlow(input: unknown, id: string): boolean {
  return isRecord(input) && isRecord(input.flows) && isRecord(input.flows[id]);
}

/** A stored or profile record in today's shape: every flow of the table, the input's fields laid over fresh states. */
export function migrate(input: unknown): OnboardingState {
  const record = freshOnboardingState();
  if (!isRecord(input) || !isRecord(input.flows)) return record;
  for (const [id, raw] of Object.entries(input.flows)) {
    const flow: Record<string, unknown> = { ...freshFlowState(id) };
    if (isRecord(raw)) for (const [key, value] of Object.entries(raw)) if (value !== undefined && wellFormed(key, value)) flow[key] = value;
    record.flows[id] = flow as OnboardingFlowState;
  }
  return record;
}
