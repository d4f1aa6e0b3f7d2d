/** Due groups, the Open and Done views with their filters and counts, the list order and row labels. */
import { endOfLocalWeek, formatTodoDueDate, formatTodoLongDate, isSameLocalDay, parseTodoDate, startOfLocalDay } from './todo-days';
import { isTodoDone, isTodoFromMeeting, type TodoRecord } from './todo-record';

export type TodoView = 'open' | 'done';
export const VIEWS: readonly { key: TodoView; label: string }[] = [
  { key: 'open', label: 'Open' },
  { key: 'done', label: 'Done' },
];

export const TODO_SOURCE_LABELS = {
  all: 'All sources',
  meeting: 'From meetings',
  manual: 'Added by you',
} as const;
export type TodoSourceFilter = keyof typeof TODO_SOURCE_LABELS;

export const TODO_DUE_LABELS = {
  any: 'Any time',
  overdue: 'Overdue',
  today: 'Due today',
  this_week: 'This week',
  none: 'No due date',
} as const;
export type TodoDueFilter = keyof typeof TODO_DUE_LABELS;

export interface TodoFilters {
  source: TodoSourceFilter;
  due: TodoDueFilter;
}
export const DEFAULT_TODO_FILTERS: TodoFilters = { source: 'all', due: 'any' };

export function activeTodoFilterCount(filters: TodoFilters): number {
  return (filters.source === DEFAULT_TODO_FILTERS.source ? 0 : 1) + (filters.due === DEFAULT_TODO_FILTERS.due ? 0 : 1);
}

export const TODO_GROUP_LABELS = {
  overdue: 'Overdue',
  today: 'Today',
  this_week: 'This week',
  later: 'Later',
  no_date: 'No date',
} as const;
export type TodoDueGroup = keyof typeof TODO_GROUP_LABELS;
export const TODO_GROUP_ORDER: readonly TodoDueGroup[] = ['overdue', 'today', 'this_week', 'later', 'no_date'];

export interface TodoSection {
  /** None for the Done view's single section. */
  group?: TodoDueGroup;
  todos: TodoRecord[];
}

function dueDayBeforeToday(todo: TodoRecord, now: Date): boolean {
  const due = parseTodoDate(todo.dueDate);
  return due !== undefined && startOfLocalDay(due) < startOfLocalDay(now);
}

/** Only an open to-do is overdue: the badge, the warning colour and the panel's "Overdue" rely on that. */
export function isTodoOverdue(todo: TodoRecord, now: Date = new Date()): boolean {
  return !isTodoDone(todo) && dueDayBeforeToday(todo, now);
}

/**
 * A past due day is "overdue" whatever the status, so the Done view's "This week" keeps to this
 * week instead of taking in every to-do done long ago.
 */
export function todoDueGroup(todo: TodoRecord, now: Date = new Date()): TodoDueGroup {
  const due = parseTodoDate(todo.dueDate);
  if (!due) return 'no_date';
  if (dueDayBeforeToday(todo, now)) return 'overdue';
  if (isSameLocalDay(due, now)) return 'today';
  return startOfLocalDay(due) <= endOfLocalWeek(now) ? 'this_week' : 'later';
}

function passesDue(group: TodoDueGroup, due: TodoDueFilter): boolean {
  switch (due) {
    case 'any':
      return true;
    case 'none':
      return group === 'no_date';
    case 'this_week':
      return group === 'today' || group === 'this_week';
    default:
      return group === due;
  }
}

function passesSource(todo: TodoRecord, source: TodoSourceFilter): boolean {
  if (source === 'meeting') return isTodoFromMeeting(todo);
  if (source === 'manual') return !isTodoFromMeeting(todo);
  return true;
}

export function filterTodos(todos: readonly TodoRecord[], view: TodoView, filters: TodoFilters, now: Date = new Date()): TodoRecord[] {
  return todos.filter(
    (todo) => isTodoDone(todo) === (view === 'done') && passesSource(todo, filters.source) && passesDue(todoDueGroup(todo, now), filters.due),
  );
}

export interface TodoFilterCounts {
  source: Record<TodoSourceFilter, number>;
  due: Record<TodoDueFilter, number>;
}

/** Each count is the number of rows that choosing that option would show, the other filter unchanged. */
export function countTodoFilterOptions(todos: readonly TodoRecord[], view: TodoView, filters: TodoFilters, now: Date = new Date()): TodoFilterCounts {
  const countFor = (changed: Partial<TodoFilters>): number => filterTodos(todos, view, { ...filters, ...changed }, now).length;
  const source = Object.fromEntries(
    (Object.keys(TODO_SOURCE_LABELS) as TodoSourceFilter[]).map((key) => [key, countFor({ source: key })]),
  ) as Record<TodoSourceFilter, number>;
  const due = Object.fromEntries((Object.keys(TODO_DUE_LABELS) as TodoDueFilter[]).map((key) => [key, countFor({ due: key })])) as Record<
    TodoDueFilter,
    number
  >;
  return { source, due };
}

const timeOf = (value: string | null | undefined): number | undefined => parseTodoDate(value)?.getTime();

/** Earlier due first, undated last; on a tie the later-created first; otherwise the incoming order. */
export function sortTodosByDueDate(todos: readonly TodoRecord[]): TodoRecord[] {
  return [...todos].sort((a, b) => {
    const dueA = timeOf(a.dueDate);
    const dueB = timeOf(b.dueDate);
    if (dueA !== dueB) {
      if (dueA === undefined) return 1;
      if (dueB === undefined) return -1;
      return dueA - dueB;
    }
    const createdA = timeOf(a.createdAt);
    const createdB = timeOf(b.createdAt);
    if (createdA === undefined || createdB === undefined) return 0;
    return createdB - createdA;
  });
}

export function groupTodosByDue(todos: readonly TodoRecord[], now: Date = new Date()): TodoSection[] {
  const buckets = new Map<TodoDueGroup, TodoRecord[]>(TODO_GROUP_ORDER.map((group) => [group, []]));
  for (const todo of sortTodosByDueDate(todos)) buckets.get(todoDueGroup(todo, now))?.push(todo);
  return TODO_GROUP_ORDER.flatMap((group) => {
    const grouped = buckets.get(group) ?? [];
    return grouped.length === 0 ? [] : [{ group, todos: grouped }];
  });
}

export function formatTodoRowDate(todo: TodoRecord, now: Date = new Date()): string {
  const group = todoDueGroup(todo, now);
  if (group === 'no_date') return '';
  if (group === 'today' && !isTodoDone(todo)) return 'Today';
  if (group === 'this_week') return formatTodoLongDate(todo.dueDate);
  return formatTodoDueDate(todo.dueDate);
}

/** Evaluated at each call, so the badge follows the day as the list is read again. */
export function selectOverdueTodoCount(todos: readonly TodoRecord[]): number {
  const now = new Date();
  return todos.reduce((count, todo) => count + (isTodoOverdue(todo, now) ? 1 : 0), 0);
}
