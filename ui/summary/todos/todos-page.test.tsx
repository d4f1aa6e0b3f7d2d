/*
 * Drives the whole to-do page through the DOM against the in-memory service and checks both what
 * is shown and what is sent. A test installs the service with its fixtures, renders the page, and
 * acts on controls by their accessible names. The date is pinned, so due groups and labels do not
 * depend on the day of the run. The last test also counts row draws through a wrapped date
 * formatter.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { toTodoDayString } from './todo-days';
import type * as TodoGroupsModule from './todo-groups';
import type { TodoRecord } from './todo-record';
import { installFakeTodosService, renderTodosPage } from './todos-page.test-support';

// Each row body that draws reads its date label once: a count of to-do rows React rendered.
const drawn = vi.hoisted(() => ({ uids: [] as string[] }));
// vi.mock is hoisted above the imports, which is why the record it writes to comes from
// vi.hoisted. The other exports stay real, so grouping and filtering are tested as they are.
vi.mock('./todo-groups', async (original) => {
  const actual = await original<typeof TodoGroupsModule>();
  return {
    ...actual,
    formatTodoRowDate: (...args: Parameters<typeof actual.formatTodoRowDate>) => {
      drawn.uids.push(args[0].uid);
      return actual.formatTodoRowDate(...args);
    },
  };
});

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});
// Wednesday 11 March 2026, noon local time: the page's sections and "Overdue" count from today.
const TODAY = new Date(2026, 2, 11, 12);
beforeEach(() => {
  // Only Date: Testing Library runs on the real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The pinned clock does not advance, so every row that reads the time as it draws gets the same
  // noon.
  vi.setSystemTime(TODAY);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Takes the toast spies off again, so calls do not add up across tests.
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'conveyor');
});

/**
 * A day string counted from the pinned date. The Date constructor rolls over months: an offset of
 * 30 asks for 41 March and gives 10 April, and -40 gives 30 January.
 */
const day = (offset: number): string => toTodoDayString(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset));
let next = 0;
/**
 * By default an open, undated to-do added by hand, which lands under "No date". The running number
 * keeps uids and texts unique across the whole file, so tests read the text from the record
 * instead of assuming a number.
 */
function todo(fields: Partial<TodoRecord>): TodoRecord {
  next += 1;
  return { uid: `t${next}`, text: `Task ${next}`, status: 'in_progress', createdAt: '2026-03-01T10:00:00Z', ...fields };
}

/**
 * A string name must match in full, so "Filter" does not find "Filter, 2 active". A row's button
 * is named by its title alone, so the to-do's text finds it.
 */
const button = (name: string) => screen.getByRole('button', { name });
const heading = (name: string) => screen.findByRole('heading', { name });
/**
 * Searches inside the "Show" group, so a button elsewhere with the same name cannot be hit.
 */
const showView = (name: 'Open' | 'Done') => fireEvent.click(within(screen.getByRole('group', { name: 'Show' })).getByRole('button', { name }));

describe('the to-do page', () => {
  // With no to-dos at all both views share one card; otherwise each view has its own. The on-hold
  // fixture counts as open, since only "completed" is done.
  it.each([
    { name: 'no to-dos at all', todos: [], view: 'Open', card: 'Your to-dos land here' },
    { name: 'no to-dos at all, Done view', todos: [], view: 'Done', card: 'Your to-dos land here' },
    { name: 'only done to-dos', todos: [todo({ status: 'completed' })], view: 'Open', card: 'All caught up' },
    { name: 'only open to-dos', todos: [todo({ status: 'on_hold' })], view: 'Done', card: 'Nothing done yet' },
  ] as const)('shows "$card" with $name', async ({ todos, view, card }) => {
    installFakeTodosService(todos);
    renderTodosPage();
    await screen.findByRole('button', { name: 'New to-do' });
    if (view === 'Done') showView('Done');
    expect(await heading(card)).toBeTruthy();
  });

  it('shows the error card only when no list is at hand, and Try again loads it', async () => {
    const service = installFakeTodosService([todo({ text: 'Ship it' })]);
    // Queued before rendering so the first GET takes it. The queue is then empty, and the request
    // from "Try again" succeeds.
    service.failNext(500);
    renderTodosPage();
    expect(await heading("Couldn't load your to-dos")).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.click(button('Try again'));
    expect(await screen.findByRole('button', { name: 'Ship it' })).toBeTruthy();
  });

  it('ticks an on-hold to-do to completed and unticks it back to "To do", each with its toast', async () => {
    const success = vi.spyOn(toast, 'success');
    const service = installFakeTodosService([todo({ uid: 'hold', text: 'Review deck', status: 'on_hold' })]);
    renderTodosPage();
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Mark to-do complete: Review deck' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('To-do completed'));
    expect(await heading('All caught up')).toBeTruthy();
    showView('Done');
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Mark to-do incomplete: Review deck' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('To-do reopened'));
    // Unticking sends "in_progress", not the earlier "on_hold": the status before the tick is not
    // brought back.
    expect(service.sent.filter((request) => request.method === 'PATCH')).toEqual([
      { method: 'PATCH', path: '/todos/hold', body: { status: 'completed' } },
      { method: 'PATCH', path: '/todos/hold', body: { status: 'in_progress' } },
    ]);
  });

  it('shows one failure toast for a refused change and keeps the list as it was', async () => {
    const error = vi.spyOn(toast, 'error');
    const service = installFakeTodosService([todo({ text: 'Review deck' })]);
    renderTodosPage();
    const box = await screen.findByRole('checkbox', { name: 'Mark to-do complete: Review deck' });
    // Queued once the list is on screen, so the PATCH takes it and not the first load.
    service.failNext(500);
    fireEvent.click(box);
    await waitFor(() => expect(error).toHaveBeenCalledWith("Couldn't update the to-do"));
    expect(error).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox', { name: 'Mark to-do complete: Review deck' })).toBeTruthy();
  });

  it('names the filter button by its active filters, and hides everything behind "Nothing matches these filters"', async () => {
    // Fails both filters chosen below: it has no meeting, and its due day puts it under "Later".
    installFakeTodosService([todo({ text: 'Typed in', dueDate: day(30) })]);
    renderTodosPage();
    await screen.findByRole('button', { name: 'Typed in' });
    fireEvent.click(button('Filter'));
    expect(button('Reset').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /From meetings/ }));
    fireEvent.click(screen.getByRole('radio', { name: /No due date/ }));
    // Two, because source and due each add one when they differ from the default.
    expect(button('Filter, 2 active')).toBeTruthy();
    expect(await heading('Nothing matches these filters')).toBeTruthy();
    fireEvent.click(button('Reset filters'));
    expect(button('Filter')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Typed in' })).toBeTruthy();
  });

  it('offers "Clear done" only in the Done view and counts every done to-do in its question', async () => {
    // Two done and one open. B comes from a meeting, so the "Added by you" filter hides it while A
    // stays.
    installFakeTodosService([todo({ status: 'completed', text: 'A' }), todo({ status: 'completed', text: 'B', transcriptSessionUid: 'transcript_session_x' }), todo({ text: 'C' })]);
    renderTodosPage();
    await screen.findByRole('button', { name: 'C' });
    expect(screen.queryByRole('button', { name: 'Clear done' })).toBeNull();
    showView('Done');
    // A filter hides one of them; the question still counts both.
    fireEvent.click(button('Filter'));
    fireEvent.click(screen.getByRole('radio', { name: /Added by you/ }));
    fireEvent.click(button('Clear done'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Remove all completed to-dos?' });
    expect(within(dialog).getByText("Permanently deletes 2 completed to-dos. This can't be undone.")).toBeTruthy();
  });

  it('lists the Done view in the service order without headings', async () => {
    // Sorting by due date would put "Old one" first, so the expected order can only come from the
    // service's list.
    installFakeTodosService([todo({ status: 'completed', text: 'Later one', dueDate: day(20) }), todo({ status: 'completed', text: 'Old one', dueDate: day(-40) })]);
    renderTodosPage();
    await screen.findByRole('button', { name: 'New to-do' });
    showView('Done');
    const done = await screen.findByRole('region', { name: 'Done' });
    expect(within(done).queryAllByRole('heading')).toHaveLength(0);
    expect(within(done).getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual(['Mark to-do incomplete: Later one', 'Mark to-do incomplete: Old one']);
  });

  it('opens the note of a to-do made from an action item, and only selects one from a meeting without an item', async () => {
    installFakeTodosService([
      todo({ text: 'No item', transcriptSessionUid: 'transcript_session_a', meetingTitle: 'Planning' }),
      todo({ text: 'From item', transcriptSessionUid: 'transcript_session_b', actionItemUid: 'ai/1', meetingTitle: 'Review' }),
    ]);
    const { router } = renderTodosPage();
    // Has a meeting but no action item, so there is nothing to open it on: the click selects the
    // row and the path stays the same.
    fireEvent.click(await screen.findByRole('button', { name: 'No item' }));
    expect(router.state.location.pathname).toBe('/todos');
    expect(screen.getByRole('button', { name: 'No item' }).getAttribute('aria-current')).toBe('true');
    expect(button('Open meeting: Planning').hasAttribute('disabled')).toBe(true);

    fireEvent.click(button('From item'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/notes/transcript_session_b'));
    // The slash in the item's uid shows that it travels whole as a search value and is not split
    // like a path.
    expect(router.state.location.search).toEqual({ tab: 'action-items', actionItemUid: 'ai/1' });
  });

  it('shows the panel\'s dates: the creation day as start, "Add a date" without a due day, "Overdue" only while open', async () => {
    // "Late" was due on 10 March, the day before the pinned date. It has no start date, so the
    // panel falls back to its creation day, Monday 9 March.
    installFakeTodosService([
      todo({ uid: 'late', text: 'Late', dueDate: day(-1), createdAt: '2026-03-09T12:00:00' }),
      todo({ uid: 'free', text: 'Free', dueDate: null }),
    ]);
    renderTodosPage();
    // "Late" is shown without any click: dated to-dos sort before undated ones, and the panel
    // begins with the first row.
    const panel = await screen.findByRole('complementary', { name: 'To-do details' });
    expect(within(panel).getByText('Overdue')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: 'Starts Mon, Mar 9, change start date' })).toBeTruthy();

    // Entering a row with the pointer selects it, which switches the panel without a click.
    fireEvent.pointerEnter(button('Free'));
    // The accessible name says which date is meant, while the visible text is shorter.
    expect(within(panel).getByRole('button', { name: 'Add a due date' }).textContent).toBe('Add a date');
    expect(within(panel).queryByText('Overdue')).toBeNull();
  });

  it('adds a typed to-do with its text alone, keeps Add disabled for spaces, and starts empty the next time', async () => {
    const success = vi.spyOn(toast, 'success');
    const service = installFakeTodosService([]);
    renderTodosPage();
    fireEvent.click(await screen.findByRole('button', { name: 'New to-do' }));
    const dialog = await screen.findByRole('dialog', { name: 'New to-do' });
    const task = within(dialog).getByRole('textbox', { name: 'Task' });
    expect(document.activeElement).toBe(task);
    fireEvent.change(task, { target: { value: '   ' } });
    expect(within(dialog).getByRole('button', { name: 'Add to-do' }).hasAttribute('disabled')).toBe(true);
    // Submitting the form directly goes around the disabled button, so the submit handler has to
    // refuse blank text as well.
    fireEvent.submit(task);
    expect(service.sent.filter((request) => request.method === 'POST')).toHaveLength(0);

    fireEvent.change(task, { target: { value: '  Write the brief ' } });
    fireEvent.submit(task);
    await waitFor(() => expect(success).toHaveBeenCalledWith('To-do added'));
    // The text arrives trimmed, and the dates left unset are missing from the body rather than
    // sent as null.
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([{ method: 'POST', path: '/todos', body: { text: 'Write the brief' } }]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New to-do' })).toBeNull());

    fireEvent.click(button('New to-do'));
    const again = await screen.findByRole('dialog', { name: 'New to-do' });
    expect(within(again).getByRole<HTMLInputElement>('textbox', { name: 'Task' }).value).toBe('');
  });

  it('keeps the dialog and its text after a failed add', async () => {
    const error = vi.spyOn(toast, 'error');
    const service = installFakeTodosService([]);
    renderTodosPage();
    fireEvent.click(await screen.findByRole('button', { name: 'New to-do' }));
    const task = within(await screen.findByRole('dialog', { name: 'New to-do' })).getByRole('textbox', { name: 'Task' });
    fireEvent.change(task, { target: { value: 'Write the brief' } });
    // Queued just before the submit, so that the POST takes it.
    service.failNext(500);
    fireEvent.submit(task);
    await waitFor(() => expect(error).toHaveBeenCalledWith("Couldn't add the to-do"));
    // Lets pending promise callbacks run first, so a dialog that wrongly closed after the error
    // would be gone by the next check.
    await act(() => Promise.resolve());
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Task' }).value).toBe('Write the brief');
  });
});

describe('a long to-do list', () => {
  // A function rather than a stored list, because the rows must be read again after the tick.
  const rowsOf = (): HTMLElement[] => within(screen.getByRole('region', { name: 'No date' })).getAllByRole('listitem');

  it('draws only the rows in view as items of the whole list, and a tick redraws no other row', async () => {
    const todos = Array.from({ length: 2_000 }, () => todo({}));
    const service = installFakeTodosService(todos);
    renderTodosPage();
    await screen.findByRole('checkbox', { name: `Mark to-do complete: ${todos[0]?.text ?? ''}` });
    const rows = rowsOf();
    // The layout gives a 600-pixel view and 60-pixel rows, so about ten fit. The loose limit
    // leaves room for extra rows around the view but fails if all 2,000 are drawn.
    expect(rows.length).toBeLessThan(100);
    expect(rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(rows.map((_, index) => [String(index + 1), '2000']));

    // Labels of the rows on screen before the tick, used below to tell a redraw from a row's first
    // draw.
    const shownBefore = new Set(rows.map((row) => within(row).getAllByRole('checkbox')[0]?.getAttribute('aria-label')));
    // Equal creation times and no due dates keep the incoming order, so this is the third row.
    const ticked = todos[2];
    // Cleared after the first render, so what follows counts only draws caused by the tick.
    drawn.uids = [];
    fireEvent.click(screen.getByRole('checkbox', { name: `Mark to-do complete: ${ticked?.text ?? ''}` }));
    // Waits until the list has been read again and the ticked row has left the Open view.
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: `Mark to-do complete: ${ticked?.text ?? ''}` })).toBeNull());
    expect(service.sent.filter((request) => request.method === 'PATCH')).toHaveLength(1);
    // A row scrolled into the freed place draws for the first time; every row already shown stays as it was.
    const redrawn = new Set(drawn.uids.filter((uid) => shownBefore.has(`Mark to-do complete: ${todos.find((item) => item.uid === uid)?.text ?? ''}`)));
    // The ticked row may redraw, as its own state changes.
    expect([...redrawn].filter((uid) => uid !== ticked?.uid)).toEqual([]);
    // Counts every draw, repeats included, so rows newly scrolled in are bounded too.
    expect(drawn.uids.length).toBeLessThan(10);
    // The row that moved up is renumbered by its list item although its body did not redraw.
    expect(rowsOf()[2]?.getAttribute('aria-posinset')).toBe('3');
  });
});
