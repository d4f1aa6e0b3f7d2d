/*
 * Checks the shared pieces of the people pages by what they render: the alignment of the table
 * head, the states of the recent meetings, the tabs and the copy button's toasts. Cases render
 * through renderPeopleScreen and wait for their first element before asserting. The copy cases
 * swap a clipboard on globalThis, which the cleanup after each test takes away again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, renderPeopleScreen } from '../people-test-support';
import { CopyButton } from './copy-button';
import { PeopleOrgTabs } from './people-org-tabs';
import { RecentMeetings } from './recent-meetings';
import { TableHead } from './table-parts';

/**
 * The first title is three spaces, so the list has to fall back to "Untitled note" for it; the
 * others read "Meeting 1", "Meeting 2" and so on.
 */
const meetings = (count: number) => Array.from({ length: count }, (_, n) => ({ uid: `n${n}`, meetingRef: { title: n === 0 ? '   ' : `Meeting ${n}` } }));

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks doesn't undo a plain property assignment, so the fake clipboard is deleted by
  // hand or it would carry over into the next test.
  Reflect.deleteProperty(globalThis, 'parvolaClipboard');
});

describe('the people kit', () => {
  it.each([
    [['Name', 'Company', 'Meetings', 'Last met'], ['Meetings', 'Last met']],
    [['Name', 'People'], ['People']],
    [['Name'], []],
  ])('right-aligns the last two labels but never the first: %j', async (labels, right) => {
    const { container } = renderPeopleScreen(() => <TableHead columns="grid-cols-4" labels={labels} />);
    // Waiting for the full number of labels keeps the one-label case honest: it expects no
    // right-aligned cell, which a table not yet drawn would satisfy too.
    await waitFor(() => expect(container.querySelectorAll('span').length).toBe(labels.length));
    expect([...container.querySelectorAll('span.text-right')].map((cell) => cell.textContent)).toEqual(right);
  });

  it.each([
    ['five meetings list three and the link twice', meetings(5), false, 3, 2, null],
    ['no meetings show the line and no link', [], false, 0, 0, 'No meetings yet.'],
    ['loading with none shows bars and no link', [], true, 0, 0, null],
  ])('recent meetings: %s', async (_case, list, isLoading, rows, links, line) => {
    renderPeopleScreen(() => <RecentMeetings meetings={list} isLoading={isLoading} seeAll={(className) => <a className={className}>See all</a>} />);
    const region = await screen.findByRole('region', { name: 'Recent meetings' });
    expect(within(region).queryAllByRole('listitem')).toHaveLength(rows);
    expect(within(region).queryAllByText('See all')).toHaveLength(links);
    if (line) expect(within(region).getByText(line)).toBeTruthy();
    if (rows > 0) expect(within(region).getAllByRole('listitem')[0]?.textContent).toContain('Untitled note');
  });

  it('shows the People tab alone without companies, and marks the current one', async () => {
    renderPeopleScreen(() => <PeopleOrgTabs active="people" showCompanies={false} />);
    const tabs = await screen.findByRole('navigation', { name: 'People and companies' });
    expect(within(tabs).getAllByRole('link').map((tab) => [tab.textContent, tab.getAttribute('aria-current')])).toEqual([['People', 'page']]);
  });

  it.each([
    ['a clipboard that takes it', true, 'success: Copied'],
    ['a refused clipboard', false, "error: Couldn't copy"],
  ])('copies to %s and says so', async (_case, works, toast) => {
    const toasts = recordToasts();
    const written: string[] = [];
    Object.assign(globalThis, { parvolaClipboard: { writeText: (text: string) => written.push(text) } });
    // A refusal has to close three ways of copying: the fake clipboard throws, navigator.clipboard
    // is undefined and execCommand returns false.
    if (!works) {
      Object.assign(globalThis, { parvolaClipboard: { writeText: () => { throw new Error('refused'); } } });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      Object.assign(document, { execCommand: () => false });
    }
    renderPeopleScreen(() => <CopyButton value="zoe@example.com" label="Copy Zoe's email" />);
    fireEvent.click(await screen.findByRole('button', { name: "Copy Zoe's email" }));
    await waitFor(() => expect(toasts).toEqual([toast]));
    // In the refused case the throwing writeText has replaced the recording one, so nothing is
    // written.
    expect(written).toEqual(works ? ['zoe@example.com'] : []);
  });
});
