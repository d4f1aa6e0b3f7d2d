/*
 * Runs the notes list page against canned replies and checks the requests it sends along with what
 * it draws. The showList helper pins the clock, renders the page and answers the list's requests,
 * while lists reads back their query strings in order. The time zone is fixed for the whole file,
 * and tests that swap in fake timers do so after the first load has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installHomeTestDom, pinClock, renderHome, type ServiceCall } from '../../home/home-test-support';
import { NotesListPage } from './notes-list-page';

installHomeTestDom();
// Day headings and range ends depend on the local zone, so the expected UTC strings hold just for
// this one.
beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));
afterAll(() => vi.unstubAllEnvs());
// Puts the clock back even when a test fails before its own call to useRealTimers.
afterEach(() => vi.useRealTimers());

/**
 * Months count from zero, so this is 12 March 2030 at 15:00.
 */
const NOW = new Date(2030, 2, 12, 15, 0);
/**
 * Puts three notes on each day: 0 to 2 on the 12th, 3 to 5 on the 11th. Higher indexes roll back
 * over the month's start: note 39 gives day 12 - 13 = -1, which is 27 February.
 */
const note = (index: number, fields: Record<string, unknown> = {}) => ({
  uid: `transcript_session_${String(index)}`,
  title: `Note ${String(index)}`,
  startedAt: new Date(2030, 2, 12 - Math.floor(index / 3), 10, 0).toISOString(),
  ...fields,
});

/**
 * The query strings keep their parameter order, so comparing them also checks that order.
 */
const lists = (calls: ServiceCall[]) => calls.filter((call) => call.method === 'GET' && new URL(call.url).pathname === '/transcript-sessions').map((call) => new URL(call.url).search);

/**
 * The reply function gets the request's parameters, so a test can answer by page or by search
 * text.
 */
function showList(reply: (search: URLSearchParams) => unknown[]) {
  pinClock(NOW);
  return renderHome(() => <NotesListPage selectNoteOpensPanel />, {
    reply: (call) => {
      const url = new URL(call.url);
      return url.pathname === '/transcript-sessions' ? reply(url.searchParams) : undefined;
    },
  });
}

describe('the notes list page', () => {
  it('asks in a fixed parameter order, pages by raw rows, and still offers "Load more" after a full last page', async () => {
    // Notes 1 and 2 share a meeting, so the first page's 20 raw rows draw as 19. A second request
    // with skip=20 thus shows that paging counts raw rows.
    const pages = [Array.from({ length: 20 }, (_unused, index) => note(index, index === 1 ? { meetingKey: 'gmeet:ev' } : index === 2 ? { meetingKey: 'gmeet:ev' } : {})), Array.from({ length: 20 }, (_unused, index) => note(index + 20)), []];
    // Skips of 0, 20 and 40 pick pages 0, 1 and 2, the last one empty.
    const view = showList((search) => pages[Number(search.get('skip')) / 20] ?? []);
    expect(await screen.findByRole('heading', { name: 'Today' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Yesterday' })).toBeTruthy();
    // Two notes of one meeting are one row.
    expect(screen.queryByText('Note 2')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    // Waits for the second request before looking for the button again, which the first press may
    // have left disabled.
    await waitFor(() => expect(lists(view.calls)).toHaveLength(2));
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    // The second page was full, so its end could not be known; the empty third page takes the
    // button away.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
    expect(lists(view.calls)).toEqual([
      '?limit=20&skip=0&sort=startedAt&order=desc',
      '?limit=20&skip=20&sort=startedAt&order=desc',
      '?limit=20&skip=40&sort=startedAt&order=desc',
    ]);
  });

  it('sends a search only once the typing has paused for 300 ms, and none for blanks', async () => {
    const view = showList((search) => (search.get('q') === 'zebra' ? [] : [note(0)]));
    await screen.findByText('Note 0');
    // Faked after the first load, so that load runs on real timers. From here the pause moves when
    // the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
    const field = screen.getByRole('searchbox', { name: 'Search notes' });
    fireEvent.change(field, { target: { value: 'zeb' } });
    await act(() => vi.advanceTimersByTimeAsync(299));
    fireEvent.change(field, { target: { value: 'zebra' } });
    // By now 598 ms have passed since "zeb" but 299 since "zebra": the second change must have
    // restarted the wait.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(lists(view.calls)).toHaveLength(1);
    // The 300th millisecond, which lets "zebra" through.
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Blanks trim to the empty search of the first load, so no third request is expected.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Real timers return first, since waitFor polls on them.
    vi.useRealTimers();
    await waitFor(() => expect(lists(view.calls)).toEqual(['?limit=20&skip=0&sort=startedAt&order=desc', '?limit=20&skip=0&sort=startedAt&order=desc&q=zebra']));
  });

  it('tells an empty search result from an empty library', async () => {
    showList((search) => (search.get('q') ? [] : []));
    expect(await screen.findByText('No notes yet')).toBeTruthy();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search notes' }), { target: { value: 'budget' } });
    // The search's pause runs on the fake clock, not the machine's.
    await act(() => vi.advanceTimersByTimeAsync(300));
    vi.useRealTimers();
    expect(await screen.findByText('No notes match these filters.')).toBeTruthy();
  });

  it('asks for the whole local days of a range, and the cross clears it without opening the calendar', async () => {
    const view = showList(() => [note(0)]);
    await screen.findByText('Note 0');
    await userEvent.click(screen.getByRole('button', { name: 'Filter by date range' }));
    const calendar = await screen.findByRole('grid', { name: /March 2030/ });
    // Two months are drawn and both have a 9 and a 10, hence the search inside March alone.
    const day = (date: number) => within(calendar).getByText(String(date), { selector: 'button' });
    // The 13th is tomorrow on the pinned clock.
    expect((day(13) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(day(9));
    // Choosing the first day already reports a change, so the check below reads the last request.
    // The 9th starts five hours behind UTC, at 05:00Z; the 10th ends four hours behind, at
    // 03:59:59.999Z on the 11th.
    await userEvent.click(day(10));
    // The 10th is the day New York's clocks go forward: its end is an hour earlier in UTC than its start.
    await waitFor(() => expect(lists(view.calls).at(-1)).toBe(`?limit=20&skip=0&sort=startedAt&order=desc&from=${encodeURIComponent('2030-03-09T05:00:00.000Z')}&to=${encodeURIComponent('2030-03-11T03:59:59.999Z')}`));
    // The calendar is closed before the cross is pressed, so a grid found afterwards would mean
    // that the press had opened it.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
    await userEvent.click(screen.getByLabelText('Clear date range'));
    // The list without a range is cached from the first load, so it comes back without a request.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Filter by date range' }).textContent).toBe('Any date'));
    expect(screen.queryByRole('grid')).toBeNull();
  });
});
