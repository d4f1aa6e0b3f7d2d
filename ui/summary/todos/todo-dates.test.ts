/*
 * Tests the day, grouping, filter and sorting rules for to-dos, most of them once in a zone west
 * of UTC and once in one east of it, so that a day string misread as UTC shows up. The rules take
 * a fixed Wednesday or Sunday of March 2026 as their current time, while the badge tests fake the
 * clock because they pass none. Local dates are made inside the tests, after beforeAll has set the
 * zone. Sorting runs outside the zone loop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  countTodoFilterOptions,
  DEFAULT_TODO_FILTERS,
  filterTodos,
  formatTodoRowDate,
  groupTodosByDue,
  isTodoOverdue,
  selectOverdueTodoCount,
  sortTodosByDueDate,
  todoDueGroup,
  type TodoFilters,
} from './todo-groups';
import { endOfLocalWeek, fromDayString, parseTodoDate, toDateInputValue, toTodoDayString } from './todo-days';
import type { TodoRecord } from './todo-record';

// Minutes west of UTC on 2026-03-11, to prove each table really ran in its zone.
const ZONES = [
  { zone: 'America/Los_Angeles', offset: 420 },
  { zone: 'Asia/Tokyo', offset: -540 },
] as const;
// The stubbed TZ lives in the process environment, so it is put back once both zones have run.
afterAll(() => {
  vi.unstubAllEnvs();
});

let next = 0;
function todo(fields: Partial<TodoRecord>): TodoRecord {
  next += 1;
  // The given fields come last and override the defaults. The default createdAt has no zone and
  // therefore means local time.
  return { uid: `todo_${next}`, text: `Task ${next}`, status: 'in_progress', createdAt: '2026-03-01T10:00:00', ...fields };
}

// Built after the zone is set: "Wednesday afternoon" is local to each zone.
const wednesday = () => new Date(2026, 2, 11, 15, 30);
/**
 * The last day of a week that runs from Monday to Sunday, which makes the following Monday "later"
 * and not "this week".
 */
const sunday = () => new Date(2026, 2, 15, 9, 0);

describe.each(ZONES)('to-do days in $zone', ({ zone, offset }) => {
  beforeAll(() => {
    // Node reads the zone again whenever TZ is set.
    vi.stubEnv('TZ', zone);
    // Los Angeles has been on summer time since 8 March 2026, hence 420 minutes and not the 480 of
    // winter; Tokyo is nine hours ahead, hence -540.
    expect(wednesday().getTimezoneOffset()).toBe(offset);
  });

  // The rows hold the functions wednesday and sunday, not their results, because the table is
  // built before beforeAll sets the zone.
  it.each([
    { name: 'open, due yesterday', fields: { dueDate: '2026-03-10' }, now: wednesday, group: 'overdue', label: 'Mar 10', overdue: true },
    { name: 'open, due today', fields: { dueDate: '2026-03-11' }, now: wednesday, group: 'today', label: 'Today', overdue: false },
    { name: 'on hold counts as open', fields: { dueDate: '2026-03-02', status: 'on_hold' }, now: wednesday, group: 'overdue', label: 'Mar 2', overdue: true },
    { name: 'open, due Sunday', fields: { dueDate: '2026-03-15' }, now: wednesday, group: 'this_week', label: 'Sun, Mar 15', overdue: false },
    { name: 'open, due next Monday', fields: { dueDate: '2026-03-16' }, now: wednesday, group: 'later', label: 'Mar 16', overdue: false },
    { name: 'done, due today', fields: { dueDate: '2026-03-11', status: 'completed' }, now: wednesday, group: 'today', label: 'Mar 11', overdue: false },
    // A done to-do due long ago belongs to the past, not to this week.
    { name: 'done, due in February', fields: { dueDate: '2026-02-01', status: 'completed' }, now: wednesday, group: 'overdue', label: 'Feb 1', overdue: false },
    { name: 'due as a local date-time', fields: { dueDate: '2026-03-12T09:00:00' }, now: wednesday, group: 'this_week', label: 'Thu, Mar 12', overdue: false },
    { name: 'null due date', fields: { dueDate: null }, now: wednesday, group: 'no_date', label: '', overdue: false },
    { name: 'empty due date', fields: { dueDate: '' }, now: wednesday, group: 'no_date', label: '', overdue: false },
    { name: 'unreadable due date', fields: { dueDate: 'next week' }, now: wednesday, group: 'no_date', label: '', overdue: false },
    { name: 'a day that does not exist', fields: { dueDate: '2026-02-30' }, now: wednesday, group: 'no_date', label: '', overdue: false },
    { name: 'on Sunday, due Monday', fields: { dueDate: '2026-03-16' }, now: sunday, group: 'later', label: 'Mar 16', overdue: false },
    { name: 'on Sunday, due Sunday', fields: { dueDate: '2026-03-15' }, now: sunday, group: 'today', label: 'Today', overdue: false },
  ])('$name', ({ fields, now, group, label, overdue }) => {
    const item = todo(fields);
    // The group looks only at the day, while the overdue flag also needs an open to-do: one
    // finished and due on 1 February falls in the overdue group, yet isTodoOverdue is false.
    expect(todoDueGroup(item, now())).toBe(group);
    // Only an open to-do is labelled "Today"; a finished one due the same day shows "Mar 11".
    expect(formatTodoRowDate(item, now())).toBe(label);
    expect(isTodoOverdue(item, now())).toBe(overdue);
  });

  it('reads a day string as the local day it names, and writes it back unchanged', () => {
    const day = parseTodoDate('2026-03-09');
    // The hour is checked along with the date. Read as UTC midnight, the text would be 17:00 on 8
    // March in Los Angeles and 9:00 on 9 March in Tokyo.
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2026, 2, 9, 0]);
    expect(fromDayString('2026-03-09')?.getTime()).toBe(day?.getTime());
    expect(toDateInputValue('2026-03-09')).toBe('2026-03-09');
    // In Los Angeles this moment is already 6 January in UTC, so a day string taken from the UTC
    // date would be one day off.
    expect(toTodoDayString(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(fromDayString('')).toBeUndefined();
    // An instant with a zone is that instant, whatever day it is here.
    expect(parseTodoDate('2026-03-09T12:00:00Z')?.getTime()).toBe(Date.UTC(2026, 2, 9, 12));
  });

  it('ends the week at the local midnight of the coming Sunday', () => {
    // Wednesday is day 3, so (7 - 3) % 7 adds four days to the 11th and gives the 15th.
    expect(endOfLocalWeek(wednesday()).getTime()).toBe(new Date(2026, 2, 15).getTime());
    // On a Sunday 7 - 0 is 7, and the remainder turns it into 0; without it the week would end on
    // the 22nd.
    expect(endOfLocalWeek(sunday()).getTime()).toBe(new Date(2026, 2, 15).getTime());
    // Across the autumn clock change: still midnight of the calendar day.
    expect(endOfLocalWeek(new Date(2026, 9, 28, 23, 0)).getTime()).toBe(new Date(2026, 10, 1).getTime());
  });

  // The m- entries belong to a meeting, the u- entries do not, and the d- entries are completed.
  // The empty session uid of u-none must count as no meeting. Building the list before the zone is
  // set does no harm, since its dates are still text.
  const list = [
    todo({ uid: 'm-over', dueDate: '2026-03-09', transcriptSessionUid: 'transcript_session_a', actionItemUid: 'ai_1' }),
    todo({ uid: 'm-today', dueDate: '2026-03-11', transcriptSessionUid: 'transcript_session_a' }),
    todo({ uid: 'u-today', dueDate: '2026-03-11' }),
    todo({ uid: 'u-week', dueDate: '2026-03-14' }),
    todo({ uid: 'u-none', dueDate: null, transcriptSessionUid: '' }),
    todo({ uid: 'd-old', dueDate: '2026-01-20', status: 'completed', transcriptSessionUid: 'transcript_session_b' }),
    todo({ uid: 'd-week', dueDate: '2026-03-13', status: 'completed' }),
  ];
  const uids = (todos: TodoRecord[]) => todos.map((item) => item.uid);

  // The source numbers stand for all, meeting and manual; the due numbers for any, overdue, today,
  // this week and no date. Today's to-dos count in this week too, overdue ones do not. Each set
  // ignores its own filter but obeys the other: with "meeting" chosen, source stays [5, 2, 3]
  // while due shrinks to the two meeting to-dos, [2, 1, 1, 1, 0].
  it.each([
    { view: 'open', filters: DEFAULT_TODO_FILTERS, rows: ['m-over', 'm-today', 'u-today', 'u-week', 'u-none'], source: [5, 2, 3], due: [5, 1, 2, 3, 1] },
    { view: 'open', filters: { source: 'meeting', due: 'any' }, rows: ['m-over', 'm-today'], source: [5, 2, 3], due: [2, 1, 1, 1, 0] },
    { view: 'open', filters: { source: 'all', due: 'this_week' }, rows: ['m-today', 'u-today', 'u-week'], source: [3, 1, 2], due: [5, 1, 2, 3, 1] },
    { view: 'open', filters: { source: 'manual', due: 'none' }, rows: ['u-none'], source: [1, 0, 1], due: [3, 0, 1, 2, 1] },
    { view: 'done', filters: DEFAULT_TODO_FILTERS, rows: ['d-old', 'd-week'], source: [2, 1, 1], due: [2, 1, 0, 1, 0] },
    { view: 'done', filters: { source: 'all', due: 'this_week' }, rows: ['d-week'], source: [1, 0, 1], due: [2, 1, 0, 1, 0] },
  ] as const)('$view view with $filters.source / $filters.due', ({ view, filters, rows, source, due }) => {
    const active: TodoFilters = { ...filters };
    expect(uids(filterTodos(list, view, active, wednesday()))).toEqual(rows);
    const counts = countTodoFilterOptions(list, view, active, wednesday());
    // Object.values follows the order of the keys, so a reordering of the options fails here as
    // well.
    expect(Object.values(counts.source)).toEqual(source);
    expect(Object.values(counts.due)).toEqual(due);
  });

  it('groups the open to-dos in section order, each sorted by due day', () => {
    // No open to-do is due after this week, and the expected sections show that an empty group is
    // left out altogether.
    const sections = groupTodosByDue(filterTodos(list, 'open', DEFAULT_TODO_FILTERS, wednesday()), wednesday());
    expect(sections.map((section) => [section.group, uids(section.todos)])).toEqual([
      ['overdue', ['m-over']],
      ['today', ['m-today', 'u-today']],
      ['this_week', ['u-week']],
      ['no_date', ['u-none']],
    ]);
  });

  describe('the badge', () => {
    afterEach(() => {
      // Each badge test fakes the date, so the real one has to return before the next test.
      vi.useRealTimers();
    });
    // Just after midnight, to-dos due that day have begun but are not overdue yet.
    it.each([
      { name: 'five past midnight on Wednesday', at: () => new Date(2026, 2, 11, 0, 5), overdue: ['m-over'] },
      { name: 'five past midnight on Thursday', at: () => new Date(2026, 2, 12, 0, 5), overdue: ['m-over', 'm-today', 'u-today'] },
    ])('counts only open to-dos due before today at $name', ({ at, overdue }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at());
      expect(selectOverdueTodoCount(list)).toBe(overdue.length);
      // Called without a current time, isTodoOverdue follows the faked clock. Once Thursday
      // begins, the two open to-dos due on the 11th join m-over; the undated and completed ones
      // stay out.
      expect(uids(list.filter((item) => isTodoOverdue(item)))).toEqual(overdue);
      // Only the first counts: the second is completed and the third has no due date.
      expect(selectOverdueTodoCount([todo({ dueDate: '2000-01-01' }), todo({ dueDate: '2000-01-01', status: 'completed' }), todo({})])).toBe(1);
    });
  });
});

describe('sortTodosByDueDate', () => {
  it('puts the earlier due day first, breaks ties by the later creation, and keeps the order otherwise', () => {
    const input = [
      todo({ uid: 'undated-old', dueDate: null, createdAt: '2026-03-01T08:00:00Z' }),
      todo({ uid: 'late', dueDate: '2026-03-20', createdAt: '2026-03-01T08:00:00Z' }),
      todo({ uid: 'undated-new', dueDate: null, createdAt: '2026-03-05T08:00:00Z' }),
      todo({ uid: 'tie-old', dueDate: '2026-03-12', createdAt: '2026-03-01T08:00:00Z' }),
      todo({ uid: 'tie-new', dueDate: '2026-03-12', createdAt: '2026-03-02T08:00:00Z' }),
      todo({ uid: 'tie-bad-1', dueDate: '2026-03-13', createdAt: 'yesterday' }),
      todo({ uid: 'tie-bad-2', dueDate: '2026-03-13', createdAt: 'yesterday' }),
    ];
    const before = input.map((item) => item.uid);
    // On 12 March the one created on 2 March precedes the one from 1 March. The tie-bad pair has
    // unreadable creation dates and stays in input order. Undated to-dos come last, the newest
    // first.
    expect(sortTodosByDueDate(input).map((item) => item.uid)).toEqual(['tie-new', 'tie-old', 'tie-bad-1', 'tie-bad-2', 'late', 'undated-new', 'undated-old']);
    // The sort must return a new array and leave the caller's list in its old order.
    expect(input.map((item) => item.uid)).toEqual(before);
  });
});
