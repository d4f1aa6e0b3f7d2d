// The getting-started checklist keeps nothing of its own: its rows tick off the product tour's seen
// steps, and its flow in the onboarding record holds only the user's dismissal.
import { isWithinGetStartedWindow } from './get-started-window';
import { PRODUCT_TOUR_FLOW_ID, SIDEBAR_CHECKLIST_FLOW_ID, type OnboardingState } from './onboarding-store';

export const FTUX_CHECKLIST_FLOW_ID = SIDEBAR_CHECKLIST_FLOW_ID;

export type FtuxItemKey = 'add-calendar' | 'calendar-meetings' | 'quick-note';

export interface FtuxChecklistItemDef {
  key: FtuxItemKey;
  label: string;
  /** The product tour's step anchors that tick the row. */
  steps: readonly string[];
}

export interface FtuxChecklistItem {
  key: FtuxItemKey;
  label: string;
  done: boolean;
}

// The live meeting is shown inside the calendar, so its step raises and ticks the calendar row.
export const ITEMS: readonly FtuxChecklistItemDef[] = [
  { key: 'add-calendar', label: 'Add calendar', steps: ['calendar-accounts'] },
  { key: 'calendar-meetings', label: 'Calendar meetings', steps: ['calendar', 'live-meeting'] },
  { key: 'quick-note', label: 'Quick note', steps: ['quick-note'] },
];

export function ftuxChecklistItems(record: OnboardingState): FtuxChecklistItem[] {
  const seen = record.flows[PRODUCT_TOUR_FLOW_ID]?.seenSteps ?? [];
  return ITEMS.map(({ key, label, steps }) => ({ key, label, done: steps.some((step) => seen.includes(step)) }));
}

/** The row a tour step belongs to; null for no step or a step of no row. */
export function ftuxItemKeyForTourAnchor(anchor: string | null | undefined): FtuxItemKey | null {
  if (anchor === null || anchor === undefined) return null;
  return ITEMS.find((item) => item.steps.includes(anchor))?.key ?? null;
}

/**
 * Shown until dismissed or until every row is ticked. An account past the get-started window (or
 * without a readable creation time) sees it only once the checklist's flow has been started.
 */
export function isFtuxSidebarActive(record: OnboardingState, createdAt: unknown, nowMs: number = Date.now()): boolean {
  const status = record.flows[FTUX_CHECKLIST_FLOW_ID]?.status ?? 'not_started';
  if (status === 'completed' || status === 'skipped') return false;
  if (status !== 'in_progress' && !isWithinGetStartedWindow(createdAt, nowMs)) return false;
  return ftuxChecklistItems(record).some((item) => !item.done);
}
