import type { ActionItem, TranscriptSession } from '../../data';
import type { TodoRecord } from '../todos/todo-record';

export const EXTRACTION_FAST_POLL_WINDOW_MS = 120_000;
export const EXTRACTION_FAST_POLL_MS = 3_000;
export const EXTRACTION_SLOW_POLL_MS = 30_000;
/** More completed items than this start collapsed. */
export const COMPLETED_SHOWN_WITHOUT_COLLAPSE = 2;
/** How long the highlight of an item reached from elsewhere lasts. */
export const ACTION_ITEM_HIGHLIGHT_MS = 1_500;
export const ACTION_ITEMS_RAIL_ID = 'note-action-items-rail';
export const EXAMPLE_ACTION_ITEMS = ['Send the revised timeline to the team', 'Book a follow-up for next Tuesday'] as const;

export type GenerationStatus = 'pending' | 'in_progress' | 'generated';
type ActionItemsRecord = Pick<TranscriptSession, 'meetingArtifacts' | 'actionItems'> | null | undefined;

/** The artifacts' list when the note has artifacts, else the older top-level list. */
export function selectActionItems(record: ActionItemsRecord): ActionItem[] {
  if (!record) return [];
  if (record.meetingArtifacts) return record.meetingArtifacts.actionItems ?? [];
  return record.actionItems ?? [];
}
export const actionItemsSelector = selectActionItems;

export function selectActionItemsCount(record: ActionItemsRecord): number {
  return selectActionItems(record).length;
}

export function actionItemsGenerationStatusSelector(record: ActionItemsRecord): GenerationStatus | null {
  return record?.meetingArtifacts?.generationStatus ?? null;
}

export function isGenerationActive(status: GenerationStatus | null | undefined): boolean {
  return status === 'pending' || status === 'in_progress';
}

/** Items on the record mean extraction is over, whatever the state still says. */
export function isExtractionPending(status: GenerationStatus | null | undefined, itemCount: number): boolean {
  return isGenerationActive(status) && itemCount === 0;
}

/**
 * The refetch interval after a fetch: none once extraction is over (forgetting when polling
 * began), else fast for the first two minutes from the first pending fetch, then slow.
 */
export function extractionPollInterval(pending: boolean, pollStart: { current: number | null }, now: number): number | false {
  if (!pending) {
    pollStart.current = null;
    return false;
  }
  pollStart.current ??= now;
  return now - pollStart.current < EXTRACTION_FAST_POLL_WINDOW_MS ? EXTRACTION_FAST_POLL_MS : EXTRACTION_SLOW_POLL_MS;
}

/** Action item uid → uid of the user's to-do made from it, for this note. */
export function linkedTodosByActionItem(todos: readonly TodoRecord[], noteUid: string): ReadonlyMap<string, string> {
  const linked = new Map<string, string>();
  for (const todo of todos) {
    if (todo.transcriptSessionUid === noteUid && todo.actionItemUid) linked.set(todo.actionItemUid, todo.uid);
  }
  return linked;
}
