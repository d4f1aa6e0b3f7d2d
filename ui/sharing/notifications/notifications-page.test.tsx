/*
 * Drives the whole notifications page through a fake notes service and a memory router. Each test
 * fills `feed`, opens the page, acts as a user would, and then checks the rows, the requests sent
 * or the toasts. The list route reads `feed` at the time of each request, so a test plays the
 * server's new state by reassigning it before the page reads again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { heldReply, installFakeNotesService, sharingHarness, type FakeNotesService } from '../sharing-test-support';
import { feedEntry, renderAtNotifications, shareOf } from './notification-test-support';
import { NotificationsPage } from './notifications-page';
import { stepClockUntil } from '../../kit/fake-clock.test-support';

let service: FakeNotesService;
/**
 * Reassigned by the tests, not mutated; the list route below looks it up anew on each request.
 */
let feed: ReturnType<typeof feedEntry>[];

beforeEach(() => {
  service = installFakeNotesService();
  feed = [];
  // A function rather than a fixed reply, so later changes to `feed` show up in later reads and
  // the unread count follows them.
  service.routes.set('GET /notifications', () => ({ status: 200, body: { items: feed, unreadCount: feed.filter((item) => item.status === 'unread').length } }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An access request still waiting for its answer, since `feedEntry` makes entries unread unless
 * told otherwise.
 */
const request = (uid: string) =>
  feedEntry('access_request', { sessionUid: 'transcript_session_plan', sessionTitle: 'Plan', requesterName: 'Ben Okafor', requesterEmail: 'ben@acme.test' }, { uid });
/**
 * URL and body of each PATCH in sending order, which lets one assertion check targets, contents
 * and number together.
 */
const patchesSent = () => service.sent.filter((sent) => sent.method === 'PATCH').map((sent) => [sent.url, sent.body]);
/**
 * The query form gives an empty array rather than throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId('notification-row');

/**
 * Returns the harness for its toasts together with the render result, whose `unmount` one test
 * needs.
 */
function open() {
  const harness = sharingHarness();
  const rendered = renderAtNotifications(harness, () => <NotificationsPage />);
  return { harness, ...rendered };
}

describe('the notifications page', () => {
  it('groups the inbox by date, counts both views and leaves dismissed entries out', async () => {
    // Only the clock is pinned: the page's requests still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 3 is April: noon on 15 April 2026, in local time like the entries'
    // dates below.
    vi.setSystemTime(new Date(2026, 3, 15, 12, 0));
    // Runs even when an assertion fails, so the pinned date does not leak into other tests.
    onTestFinished(() => void vi.useRealTimers());
    const yesterday = new Date(2026, 3, 14, 9, 0).toISOString();
    // Four entries but two rows: 'c' is dismissed, and 'd' has the type 'mention', which the page
    // does not list. That leaves 'a' under Today and 'b' under Yesterday.
    feed = [
      { ...shareOf('transcript_session_a', { uid: 'a' }), createdAt: new Date(2026, 3, 15, 11, 0).toISOString() },
      feedEntry('note_edited', { sessionUid: 'transcript_session_b', sessionTitle: 'B', editorName: 'Cy', section: 'title' }, { uid: 'b', status: 'read', createdAt: yesterday }),
      shareOf('transcript_session_c', { uid: 'c', status: 'dismissed' }),
      feedEntry('mention', { sessionUid: 'transcript_session_d' }, { uid: 'd' }),
    ];
    open();
    const today = await screen.findByRole('region', { name: 'Today' });
    // The text includes the prefix meant for screen readers, and shows that the sentence's parts
    // are joined by single spaces.
    expect(within(today).getByText(/shared/).closest('p')?.textContent).toBe('Unread: Ada Lindqvist shared Title of transcript_session_a with you');
    expect(within(screen.getByRole('region', { name: 'Yesterday' })).getByText(/updated the title of/).closest('p')?.textContent).toBe('Cy updated the title of B');
    expect(rows()).toHaveLength(2);
    const views = screen.getByRole('tablist', { name: 'Notification views' });
    // 'a' alone is unread, while the All count takes in 'a' and 'b'.
    expect(within(views).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Unread 1', 'All 2']);

    fireEvent.click(within(views).getByRole('tab', { name: /Unread/ }));
    expect(rows()).toHaveLength(1);
  });

  it('marks every unread entry read at once, whatever the filter shows, and then is all caught up', async () => {
    // Two unread entries of different types and one already read, so the filter can hide an unread
    // one.
    feed = [shareOf('transcript_session_a', { uid: 'a' }), request('r1'), feedEntry('note_edited', { sessionUid: 'transcript_session_b', section: 'title' }, { uid: 'b', status: 'read' })];
    // Both PATCH routes return this one held reply, so a single release answers both.
    const held = heldReply();
    for (const uid of ['a', 'r1']) service.routes.set(`PATCH /notifications/${uid}`, () => held.reply);
    open();
    const user = userEvent.setup();
    fireEvent.click(await screen.findByRole('tab', { name: /Unread/ }));
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    // On the Unread view the counts are of unread entries only.
    const types = screen.getByRole('group', { name: 'Type' });
    // Label and count are separate elements with no space in their text, hence "All types2". The
    // read edit is not counted, so Edits shows 0.
    expect(within(types).getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'All types2',
      'Shared with you1',
      'Access requests1',
      'Edits0',
      'Link access0',
    ]);
    await user.click(within(types).getByRole('radio', { name: /Shared with you/ }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('button', { name: 'Filter, 1 active' })).toBeTruthy();
    // The request 'r1' is unread too but hidden by the type filter; the PATCH check further down
    // shows that it is marked all the same.
    expect(rows()).toHaveLength(1);
    const markAll = screen.getByRole('button', { name: 'Mark all as read' });
    fireEvent.click(markAll);
    // Both are in flight before either is answered.
    await waitFor(() => expect(patchesSent()).toEqual([['/notifications/a', { status: 'read' }], ['/notifications/r1', { status: 'read' }]]));
    // Still disabled, as neither request has been answered.
    expect(markAll).toHaveProperty('disabled', true);
    // Has to come before the release: a read of the feed that follows the answers must already
    // find the entries read.
    feed = feed.map((item) => ({ ...item, status: 'read' }));
    act(() => held.release({ status: 200, body: {} }));
    // Two things now empty the list, the type filter and the Unread view. The filter's message
    // comes first; clearing it leaves the Unread view, which is all caught up, and the All view
    // then shows the three entries again.
    expect(await screen.findByText('Nothing matches these filters')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(await screen.findByText("You're all caught up")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'See all notifications' }));
    expect(rows()).toHaveLength(3);
  });

  it('opens a note and marks it read, and a read entry opens without a change', async () => {
    // One unread note and one read folder, so the two buttons have different names and the queries
    // stay unambiguous.
    feed = [shareOf('transcript_session_a', { uid: 'a' }), shareOf('session_group_f', { uid: 'f', status: 'read' })];
    service.routes.set('PATCH /notifications/a', { status: 200, body: {} });
    const first = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Open note' }));
    expect(await screen.findByText('note page transcript_session_a')).toBeTruthy();
    expect(patchesSent()).toEqual([['/notifications/a', { status: 'read' }]]);
    // The second `open()` renders another page, and queries on `screen` would otherwise still see
    // the first one.
    first.unmount();

    open();
    // A click anywhere on the row but its actions opens too.
    fireEvent.click(await screen.findByText(/added you to the folder/));
    expect(await screen.findByText('folder page session_group_f')).toBeTruthy();
    // Requests from both renders are counted together, so a total still at 1 means that opening
    // the read folder sent nothing.
    expect(patchesSent()).toHaveLength(1);
  });

  it('accepts a request with its toast, keeping Decline off while the answer is out', async () => {
    feed = [request('r1')];
    // Holding the reply keeps the request in progress long enough to look at the disabled buttons.
    const held = heldReply();
    service.routes.set('POST /notifications/r1/resolve', () => held.reply);
    const { harness } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Decline' })).toHaveProperty('disabled', true));
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveProperty('disabled', true);
    // Set before the answer is released, so the next read of the feed returns the request as
    // resolved and the row swaps its buttons for Dismiss.
    feed = [{ ...request('r1'), status: 'resolved' }];
    act(() => held.release({ status: 200, body: {} }));
    await waitFor(() => expect(harness.toasts).toEqual(['success: Granted collaborator access to Ben Okafor']));
    // The grant's `sessionUid` does not appear in the request body.
    expect(service.requestsTo('POST', '/notifications/r1/resolve').map((sent) => sent.body)).toEqual([{ outcome: 'granted' }]);
    expect(await screen.findByText(/Resolved/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });

  it.each([
    ['Decline', 'POST /notifications/r1/resolve', "error: Couldn't decline request"],
    ['Dismiss', 'PATCH /notifications/a', "error: Couldn't dismiss notification"],
  ])('words a failed %s once, without the general toast', async (button, route, toast) => {
    // The waiting request offers no Dismiss and the share no Decline, so each button name belongs
    // to exactly one row.
    feed = [shareOf('transcript_session_a', { uid: 'a' }), request('r1')];
    service.routes.set(route, { status: 500, body: {} });
    const { harness } = open();
    fireEvent.click((await screen.findAllByRole('button', { name: button }))[0]!);
    await waitFor(() => expect(harness.toasts).toEqual([toast]));
    // The general toast stays silent because the hook's own error handler has already told the
    // user.
    expect(harness.fallbackToasts).toEqual([]);
  });

  it('shows the error state with Retry while the latest read failed', async () => {
    // Fakes only these two timers, so the pause before the retry can be stepped through instead of
    // waited out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.routes.set('GET /notifications', { status: 500, body: { message: 'Down' } });
    open();
    // The failed read's one retry waits out its pause on the fake clock.
    await stepClockUntil(() => expect(screen.queryByRole('alert')).not.toBeNull());
    // Back to real timers before Retry is pressed, as `findByRole` polls on them.
    vi.useRealTimers();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Retry');
    feed = [shareOf('transcript_session_a', { uid: 'a' })];
    // The route has to answer again before the click, since Retry reads the feed at once.
    service.routes.set('GET /notifications', () => ({ status: 200, body: { items: feed, unreadCount: 1 } }));
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Open note' })).toBeTruthy();
  });

  // The only entry is dismissed, which must count as an empty inbox and not as a filter that
  // matches nothing.
  it('shows the empty inbox with no header controls when every entry is dismissed', async () => {
    feed = [shareOf('transcript_session_a', { uid: 'a', status: 'dismissed' })];
    open();
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('button', { name: /Filter/ })).toBeNull();
  });
});
