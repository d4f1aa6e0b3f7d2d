/*
 * Drives the search palette as a user would, inside a memory router, with a query client and an
 * analytics window whose events are recorded. A fake core bridge answers every request from memory
 * and hands the answer streams to the test, which pushes their text by hand. The tests judge the
 * palette by what is on screen and by three records: the requests sent, the streams opened and the
 * events reported. Each test starts with fresh records. Saved searches must be set before the
 * palette is rendered, and a stream can be pushed to once the question has been submitted.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StreamPost } from '../../../bridge/page';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  createAppQueryClient,
  createRecordingAnalyticsClient,
  keepOpenSearchRequests,
  OPEN_SEARCH_EVENT,
  OpenSearchRequestsProvider,
  type OpenSearchRequests,
  type RecordingAnalyticsClient,
} from '../../data';
import { installTestDom } from '../../kit/test-dom.test-support';
import { GlobalSearchDialog } from './global-search-dialog';
import type { SearchFolderRow } from './search-dialog-rules';
import type { AdvancedSearchHistoryEntry } from './search-history-client';
import { proxyReply } from './search-hooks.test-support';

installTestDom();

// jsdom does not implement scrollIntoView, so a call to it would throw; an empty method on the
// prototype covers every element.
beforeAll(() => {
  Element.prototype.scrollIntoView = function scrollIntoView(this: Element) {
    return undefined;
  };
  // The router restores the scroll position on each move, which jsdom cannot.
  window.scrollTo = () => undefined;
});

/**
 * The two hits hold "budget" in different places: n1 in its title and in the name of one
 * participant, n2 in the second line of its summary alone. Grace Hopper does not match, so she
 * must stay out of the People group.
 */
const HITS = [
  {
    uid: 'n1',
    title: 'Q3 budget review',
    participants: [
      { name: 'Ada Budgetson', email: 'ada@example.com' },
      { name: 'Grace Hopper', email: 'grace@example.com' },
    ],
  },
  { uid: 'n2', title: 'Weekly sync', detailedSummary: 'Intro\n- We cut the **budget** by a tenth', participants: [] },
];
const FOLDERS: SearchFolderRow[] = [
  { uid: 'f1', title: 'Budget', description: 'Money matters' },
  { uid: 'f2', title: 'Hiring' },
];

/**
 * The origin is left out of the recorded url, so the assertions hold whatever the API base is.
 */
interface Sent {
  method: string;
  url: string;
}

let sent: Sent[];
/**
 * Read when a request arrives, not when the bridge is built, so a test may assign its own list
 * after beforeEach.
 */
let history: AdvancedSearchHistoryEntry[];
let recorder: RecordingAnalyticsClient;
let client: QueryClient;
let streams: Array<{ push: (text: string) => void; end: () => void }>;

beforeEach(() => {
  sent = [];
  history = [];
  streams = [];
  recorder = createRecordingAnalyticsClient();
  client = createAppQueryClient({ showErrorToast: () => undefined });
  // Each post adds one entry to streams, in the order asked, and stays open until the test ends it
  // or the palette aborts it.
  const post: StreamPost = (_url, onRawChunk) => {
    let end = (): void => undefined;
    // The executor runs at once, so end is already the resolver when it is stored below.
    const promise = new Promise<void>((resolve) => {
      end = resolve;
    });
    streams.push({ push: onRawChunk, end });
    // Aborting resolves the promise instead of rejecting it; streamThroughCore checks the signal
    // after its wait and raises the abort itself.
    return { promise, abort: end };
  };
  // Has to be in place before the palette is rendered, since its requests and streams go through
  // it.
  (globalThis as { conveyor?: unknown }).conveyor = {
    app: {
      authBackendFetch: (payload: unknown) => {
        const { url: raw, method } = payload as { url: string; method: string };
        const url = new URL(raw);
        sent.push({ method, url: `${url.pathname}${url.search}` });
        if (url.pathname === '/global-search') {
          // Just the exact query "budget" has hits. Any other text gets a successful empty page,
          // which leads to the empty prompt and not to an error.
          const hits = url.searchParams.get('q') === 'budget' ? HITS : [];
          return Promise.resolve(proxyReply(200, JSON.stringify({ results: hits, total: hits.length, hasMore: false })));
        }
        // Reading gives the list of the running test; saving and removing are acknowledged without
        // changing it.
        if (url.pathname.startsWith('/advanced-search/history')) return Promise.resolve(proxyReply(200, method === 'GET' ? JSON.stringify(history) : '{}'));
        return Promise.resolve(proxyReply(404, '{}'));
      },
      authBackendFetchStreamPost: post,
    },
  };
});

// Unmounting comes first, so that no mounted component is left when the cache is cleared and the
// bridge removed.
afterEach(() => {
  cleanup();
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
});

/**
 * Hands out the same array on each enabled call, so a new render does not look like a new folder
 * list.
 */
const useFolderRows = (enabled: boolean) => (enabled ? FOLDERS : undefined);

/**
 * The palette sits in the root route beside the outlet, so it stays mounted while the pages change
 * and can navigate through the same router. The provider for early open requests is added just for
 * a test that passes them.
 */
function renderPalette(requests?: OpenSearchRequests) {
  const root = createRootRoute({
    component: () => (
      <>
        <GlobalSearchDialog useFolderRows={useFolderRows} />
        <Outlet />
      </>
    ),
  });
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  const router: AnyRouter = createRouter({
    routeTree: root.addChildren([page('/'), page('/notes/$noteId'), page('/folders/$folderUid'), page('/people/$personId')]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  // Reported events end up in this test's recorder, where the events helper reads them back.
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: recorder, pathname: '/index.html' });
  const tree = (children: ReactNode) => (requests ? <OpenSearchRequestsProvider requests={requests}>{children}</OpenSearchRequestsProvider> : children);
  render(
    <AnalyticsProvider analytics={analytics}>
      <QueryClientProvider client={client}>{tree(<RouterProvider router={router} />)}</QueryClientProvider>
    </AnalyticsProvider>,
  );
  return router;
}

/**
 * Gives the properties of the events with one name, in the order they were recorded.
 */
const events = (name: string) => recorder.events().filter((event) => event.event === name).map((event) => event.properties);
const searches = () => sent.filter((request) => request.url.startsWith('/global-search')).map((request) => request.url);
/**
 * Looked up anew on each call, because closing the palette removes the input and reopening makes
 * another.
 */
const input = () => screen.getByRole('combobox');

/**
 * Resolves once the dialog is on screen, so a caller can type straight away.
 */
async function openWithKeys(user: ReturnType<typeof userEvent.setup>) {
  await user.keyboard('{Control>}k{/Control}');
  return screen.findByRole('dialog', { name: 'Search' });
}

/** One change of the input, as a paste makes it: the debounce starts once. */
const typeAll = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('GlobalSearchDialog', () => {
  it('searches the settled text once and lists the notes, people and folders that hold it', async () => {
    const user = userEvent.setup();
    renderPalette();
    await screen.findByText('page /');
    const dialog = await openWithKeys(user);
    expect(document.activeElement).toBe(input());

    // A change within the wait starts it again: only the last text is searched.
    typeAll('bud');
    typeAll('budget');
    const meetings = await within(dialog).findByRole('group', { name: 'Meetings' });
    // One request for two changes: "bud" was replaced before its wait ran out.
    expect(searches()).toEqual(['/global-search?q=budget&limit=15']);

    const rows = within(meetings).getAllByRole('option');
    expect(rows.map((row) => row.getAttribute('data-value'))).toEqual(['n1', 'n2']);
    expect(within(rows[0] as HTMLElement).getByText('budget', { selector: 'mark' })).toBeTruthy();
    // A summary-only hit shows the line that holds the word, cleaned of its markdown.
    expect(rows[1]?.textContent).toContain('We cut the budget by a tenth');
    // This row counts the notes alone, 2, whereas the event below counts every group.
    expect(within(dialog).getByRole('option', { name: /Ask about budget/ }).textContent).toContain('2 results');
    // A person row is keyed by email behind a prefix, which keeps it apart from note uids in the
    // same list.
    expect(within(within(dialog).getByRole('group', { name: 'People' })).getAllByRole('option').map((row) => row.getAttribute('data-value'))).toEqual([
      'person:ada@example.com',
    ]);
    expect(within(within(dialog).getByRole('group', { name: 'Folders' })).getAllByRole('option').map((row) => row.getAttribute('data-value'))).toEqual([
      'folder:f1',
    ]);
    // The total of 4 adds up 2 notes, 1 folder and 1 person; the query length is that of "budget",
    // 6.
    expect(events('search_performed')).toEqual([
      expect.objectContaining({ query_length: 6, result_count: 4, note_result_count: 2, folder_result_count: 1, person_result_count: 1, has_results: true }),
    ]);

    // The same settled text is not reported again; after a closing it is.
    typeAll('budget ');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openWithKeys(user);
    // Reopening starts from an empty input, so the query has to be typed again.
    expect(input()).toHaveProperty('value', '');
    typeAll('budget');
    await screen.findByRole('group', { name: 'Meetings' });
    // Two in all, one for each opening: the trailing blank added no report of its own.
    await waitFor(() => expect(events('search_performed')).toHaveLength(2));
  });

  it('shows the empty prompt for no hits and asks about the live text on Enter', async () => {
    const user = userEvent.setup();
    renderPalette();
    await openWithKeys(user);
    typeAll('roadmap');
    expect(await screen.findByText('No results for "roadmap"')).toBeTruthy();
    // The row for asking stays available without hits, which is what lets Enter work here.
    expect(screen.getByRole('option', { name: /Ask about roadmap/ }).textContent).toContain('0 results');
    expect(screen.queryByRole('group', { name: 'Meetings' })).toBeNull();

    // The anchor row still reads the settled text, but the question is what the input holds now.
    typeAll('roadmap for q3');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(streams).toHaveLength(1));
    // The length 14 is that of "roadmap for q3"; the settled "roadmap" would give 7.
    expect(events('smart_search_submitted')).toEqual([expect.objectContaining({ query_length: 14 })]);
    // Shown before the first step has arrived from the stream.
    expect(await screen.findByText('Searching your meetings…')).toBeTruthy();
    expect(screen.getByText('roadmap for q3')).toBeTruthy();

    // Pushing text changes state outside any user event, so act is needed to flush the render. The
    // blank line at the end closes the block; without it the feed would carry the text along and
    // show nothing.
    act(() => {
      streams[0]?.push('event: step\ndata: {"id":"s1","label":"Reading 2 meetings","status":"running"}\n\n');
    });
    expect(await screen.findByText('Reading 2 meetings')).toBeTruthy();
    act(() => {
      streams[0]?.push('event: delta\ndata: {"delta":"See [the review](/notes/n1)."}\n\n');
      streams[0]?.push(`event: citations\ndata: ${JSON.stringify({ meetings: [{ uid: 'n1', title: 'Q3 budget review' }] })}\n\n`);
      // The stream ends without "[DONE]", which counts as a normal completion.
      streams[0]?.end();
    });
    const sources = await screen.findByRole('group', { name: 'Sources' });
    // The source row is keyed by the cited meeting's uid, as a hit's row is.
    expect(within(sources).getByRole('option').getAttribute('data-value')).toBe('n1');
    // While an answer shows, the keyword search waits.
    expect(searches()).toEqual(['/global-search?q=roadmap&limit=15']);
  });

  it('opens a note of the answer in the app, reporting the time since the last search', async () => {
    const user = userEvent.setup();
    const router = renderPalette();
    await openWithKeys(user);
    typeAll('budget');
    await screen.findByRole('group', { name: 'Meetings' });
    await user.keyboard('{Enter}');
    await waitFor(() => expect(streams).toHaveLength(1));
    act(() => {
      // One link is an in-app path and the other has an origin, so parseAnswerLink accepts the
      // first and gives null for the second.
      streams[0]?.push('event: delta\ndata: {"delta":"See [the review](/notes/n1) and [a site](https://example.com)."}\n\n');
      streams[0]?.end();
    });
    await user.click(await screen.findByRole('link', { name: 'a site' }));
    // Clicking the outside link leaves the app's own route alone, and the palette stays open for
    // the next click.
    expect(router.state.location.pathname).toBe('/');

    await user.click(screen.getByRole('link', { name: 'the review' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/notes/n1'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // An index of -1 marks a note opened from the answer's text, which has no place in the result
    // list. The elapsed time varies from run to run, so just its type is checked.
    expect(events('search_result_opened')).toEqual([
      expect.objectContaining({ result_kind: 'note', result_index: -1, query_length: 6, time_to_open_ms: expect.any(Number) as number }),
    ]);
  });

  it('keeps the last search that found something and saves it when the palette closes', async () => {
    const user = userEvent.setup();
    renderPalette();
    await openWithKeys(user);
    typeAll('budget');
    await screen.findByRole('group', { name: 'Meetings' });
    // Finding hits does not save anything yet; the write waits for the closing.
    expect(sent.filter((request) => request.method === 'PUT')).toEqual([]);
    // Either case of K, with Command or Control, and the key's own action suppressed.
    expect(fireEvent.keyDown(input(), { key: 'K', metaKey: true })).toBe(false);
    // The whole list of PUT requests is compared, so a second save would fail the test.
    await waitFor(() => expect(sent.filter((request) => request.method === 'PUT')).toEqual([{ method: 'PUT', url: '/advanced-search/history' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Sent to the body this time: the shortcut must also work when the focus is outside the
    // palette. fireEvent returns false when a handler has called preventDefault.
    expect(fireEvent.keyDown(document.body, { key: 'k', ctrlKey: true })).toBe(false);
    expect(await screen.findByRole('dialog', { name: 'Search' })).toBeTruthy();
  });

  it('lists recent searches, restores an answer without a request and removes a row', async () => {
    const user = userEvent.setup();
    // One entry of each sort: a keyword search, a question with its stored answer and citations,
    // and a failed question that the list must leave out.
    history = [
      { uid: 'h1', kind: 'keyword', query: 'budget', status: 'completed', createdAt: '2026-06-17T10:00:00Z', updatedAt: '2026-06-17T10:00:00Z' },
      { uid: 'h2', kind: 'semantic', query: 'Who owns hiring?', answer: 'Ada does.', citations: [{ uid: 'n9', title: 'Hiring sync' }], status: 'completed', createdAt: '2026-06-17T11:00:00Z' },
      { uid: 'h3', kind: 'semantic', query: 'Broken', status: 'failed', createdAt: '2026-06-17T12:00:00Z' },
    ];
    renderPalette();
    await openWithKeys(user);
    const asked = await screen.findByRole('option', { name: /Who owns hiring/ });
    // Checked after another row has appeared, so the list has loaded and the absence means
    // something.
    expect(screen.queryByRole('option', { name: /Broken/ })).toBeNull();

    await user.click(within(screen.getByRole('option', { name: /budget/ })).getByRole('button', { name: 'Remove "budget" from recent' }));
    // The loading of the history is among the recorded requests too, so the removal is looked for
    // within them.
    await waitFor(() => expect(sent).toContainEqual({ method: 'DELETE', url: '/advanced-search/history/h1' }));

    await user.click(asked);
    expect(await screen.findByText('Ada does.')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Sources' })).getByRole('option').textContent).toContain('Hiring sync');
    // No stream was opened: the answer and its source come from the saved entry.
    expect(streams).toHaveLength(0);
    // A single event also shows that removing the other row did not count as opening it.
    expect(events('search_recent_opened')).toEqual([expect.objectContaining({ recent_kind: 'ask' })]);
  });

  it('honours an open asked before it mounted, and the open event never closes it', async () => {
    // Starts keeping requests before the palette exists, so the event dispatched next is not lost.
    const requests = keepOpenSearchRequests(window);
    window.dispatchEvent(new Event(OPEN_SEARCH_EVENT));
    renderPalette(requests);
    expect(await screen.findByRole('dialog', { name: 'Search' })).toBeTruthy();
    // Asking again while it is open must leave it open, unlike the keyboard shortcut, which closes
    // an open palette.
    window.dispatchEvent(new Event(OPEN_SEARCH_EVENT));
    expect(screen.getByRole('dialog', { name: 'Search' })).toBeTruthy();
    requests.dispose();
  });
});
