import { z } from 'zod';

// A field of the wrong type reads as absent, so one odd field never hides the whole list.
const optionalText = z.string().nullish().catch(undefined);

export const todoRecordSchema = z.object({
  uid: z.string(),
  text: z.string(),
  status: z.string(),
  startDate: optionalText,
  dueDate: optionalText,
  createdAt: z.string().catch(''),
  transcriptSessionUid: optionalText,
  actionItemUid: optionalText,
  meetingTitle: optionalText,
});
export type TodoRecord = z.infer<typeof todoRecordSchema>;

export const todoListSchema = z.array(todoRecordSchema);

/** In the order of the status menu. */
export const TODO_STATUS_LABELS = {
  in_progress: 'To do',
  on_hold: 'On hold',
  completed: 'Done',
} as const;
export type TodoStatus = keyof typeof TODO_STATUS_LABELS;
export const TODO_STATUSES = Object.keys(TODO_STATUS_LABELS) as TodoStatus[];

export function isTodoStatus(value: string): value is TodoStatus {
  return Object.hasOwn(TODO_STATUS_LABELS, value);
}

/** Only "completed" is done; any other status the service sends counts as open. */
export function isTodoDone(todo: Pick<TodoRecord, 'status'>): boolean {
  return todo.status === 'completed';
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

export function isTodoFromMeeting(todo: Pick<TodoRecord, 'transcriptSessionUid'>): boolean {
  return present(todo.transcriptSessionUid);
}

/** Only such a to-do can open its meeting on the action item it came from. */
export function isTodoLinkedToActionItem(todo: Pick<TodoRecord, 'transcriptSessionUid' | 'actionItemUid'>): boolean {
  return present(todo.transcriptSessionUid) && present(todo.actionItemUid);
}

/** A to-do added by hand: dates are day strings, and an unset date is left out, never null. */
export interface NewTodoInput {
  text: string;
  startDate?: string;
  dueDate?: string;
}

export interface TodoFromActionItemInput {
  transcriptSessionUid: string;
  actionItemUid: string;
}

/** Exactly one field; a null date falls back to the creation day (start) or removes it (due). */
export type TodoPatch = { status: TodoStatus } | { startDate: string | null } | { dueDate: string | null };
