/*
 * Renders the card through its hook inside a small in-memory router, with a recording analytics
 * client and a fixed date, and reads the result by accessible role and name. Tour progress is fed
 * in by marking steps in the onboarding store, and the step on show by announcing it. The store,
 * the ready flag and local storage outlive a single test, so the hooks around each test reset
 * them, and a user is bound before any step is marked.
 */
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type SessionUser } from '../data';
import { FtuxChecklistCard } from './ftux-checklist-card';
import { publishFtuxReady } from './ftux-ready';
import {
  getOnboarding,
  markFlowFinished,
  markFlowStarted,
  markStepSeen,
  PRODUCT_TOUR_FLOW_ID,
  resetOnboardingStore,
  setOnboardingUser,
  SIDEBAR_CHECKLIST_FLOW_ID,
} from './onboarding-store';
import { announceTourStep, TOUR_START_EVENT } from './tour-events';
import { useFtuxChecklist } from './use-ftux-checklist';

/**
 * Creation times below are counted back from this instant, which is also the faked clock, so the
 * ages are exact to the millisecond.
 */
const NOW = Date.parse('2025-03-20T12:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (days: number): string => new Date(NOW - days * DAY_MS).toISOString();

// Stands where the sidebar puts the card: drawn exactly while the hook answers something.
function ChecklistSlot() {
  const checklist = useFtuxChecklist();
  if (!checklist) return null;
  return <FtuxChecklistCard items={checklist.items} activeKey={checklist.activeKey} onStartTour={checklist.startTour} onSkip={checklist.skip} />;
}

interface RenderOptions {
  createdAt?: unknown;
  at?: string;
  ready?: boolean;
}

function renderChecklist(options: RenderOptions = {}) {
  const { at = '/', ready = true } = options;
  // An explicit undefined has to reach the hook as a missing creation time. A destructuring
  // default would turn it into two days ago, so the key's presence is tested instead.
  const createdAt = 'createdAt' in options ? options.createdAt : daysAgo(2);
  // The slot sits in the root route, beside the outlet, so the card stays mounted while the page
  // under it changes.
  const root = createRootRoute({
    component: () => (
      <>
        <ChecklistSlot />
        <Outlet />
      </>
    ),
  });
  // Each page prints its own path, which is what pageShown looks for.
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  const router: AnyRouter = createRouter({ routeTree: root.addChildren([page('/'), page('/notes')]), history: createMemoryHistory({ initialEntries: [at] }) });
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const user: SessionUser = { id: 'user_a', uid: 'user_a', createdAt };
  // Set before rendering, so the flag already has its value when the hook first runs.
  publishFtuxReady(ready);
  render(
    <AnalyticsProvider analytics={analytics}>
      <UserContext.Provider value={{ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() }}>
        <RouterProvider router={router} />
      </UserContext.Provider>
    </AnalyticsProvider>,
  );
  // Events are read when asked for, so a test sees those recorded up to that moment.
  return { router, events: () => client.events() };
}

/** Waits for the page under the slot, so that a missing card is really missing. */
async function pageShown(path: string): Promise<void> {
  // The router draws its page asynchronously. A check for absence made before that would pass on
  // an empty document.
  await screen.findByText(`page ${path}`);
}

const card = () => screen.getByRole('region', { name: 'Know your Parvola' });
/**
 * Looks the card up again on each call and throws when it is missing, so it suits only tests where
 * the card is shown; the others query for the region and compare with null.
 */
const rows = () => within(card()).getAllByRole('listitem');
const raisedRows = () => rows().filter((row) => row.getAttribute('aria-current') === 'step');
/**
 * Tied to the class name the card uses for dimming; changing it there means changing it here.
 */
const dimmedLabels = () => rows().filter((row) => row.className.includes('opacity-60')).map((row) => row.textContent);

function seeTourSteps(...steps: string[]): void {
  // The promises are dropped, yet tests read the card right after the call: they rely on the
  // record changing synchronously, before any push has settled.
  for (const step of steps) void markStepSeen(PRODUCT_TOUR_FLOW_ID, step);
}

beforeEach(() => {
  // jsdom has no scrolling; the router restores scroll on every navigation.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // Only the date is faked. The find and wait helpers and user-event run on timers, which would
  // stand still if those were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The store keeps each user's record in local storage, which outlives a test.
  localStorage.clear();
  // The push resolves at once with an empty object, so no profile request is made.
  resetOnboardingStore({ push: () => Promise.resolve({}) });
  // Needed before any marking: with nobody bound the store keeps no record of a change.
  setOnboardingUser('user_a', { id: 'user_a' });
});

afterEach(() => {
  // Unmounting comes first, so that lowering the flag afterwards has no card left to redraw.
  cleanup();
  publishFtuxReady(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the getting-started checklist card', () => {
  // The columns are case name, counter label, raised row, steps seen and dimmed rows. For example,
  // live-meeting alone ticks the second row: the count reads 1 of 3, the first row is still to do
  // and so raised, and the second is dimmed.
  it.each<[string, string, string, string[], string[]]>([
    ['a new account before any tour', '0 of 3 done', 'Add calendar', [], []],
    ['the live meeting seen, which ticks the calendar row', '1 of 3 done', 'Add calendar', ['live-meeting'], ['Calendar meetings (done)']],
    ['two rows ticked', '2 of 3 done', 'Quick note', ['calendar-accounts', 'calendar'], ['Add calendar (done)', 'Calendar meetings (done)']],
    ['only the last row ticked', '1 of 3 done', 'Add calendar', ['quick-note'], ['Quick note (done)']],
  ])('%s: reads %j and raises %j', async (_case, counter, raised, seen, dimmed) => {
    seeTourSteps(...seen);
    renderChecklist();

    // One string checks both forms of the count: the label "1 of 3 done" becomes the visible text
    // "1/3".
    expect(await screen.findByRole('img', { name: counter })).toHaveProperty('textContent', counter.replace(/ of (\d) done/, '/$1'));
    // A ticked row's text ends in " (done)", from the span meant for screen readers, so text alone
    // tells whether a row is ticked.
    expect(rows().map((row) => row.textContent)).toEqual(
      ['Add calendar', 'Calendar meetings', 'Quick note'].map((label) => (dimmed.includes(`${label} (done)`) ? `${label} (done)` : label)),
    );
    expect(raisedRows().map((row) => row.textContent)).toEqual([raised]);
    // With no tour step on show the raised row is never a done one, so the dimmed rows are exactly
    // the ticked ones.
    expect(dimmedLabels()).toEqual(dimmed);
  });

  it('raises the row of the step the tour shows, then the first unticked row once the tour shows none', async () => {
    renderChecklist();
    await screen.findByRole('region', { name: 'Know your Parvola' });

    // The step belongs to the second row, which is raised although the first is still to do.
    act(() => announceTourStep('live-meeting'));
    expect(raisedRows().map((row) => row.textContent)).toEqual(['Calendar meetings']);

    act(() => announceTourStep(null));
    expect(raisedRows().map((row) => row.textContent)).toEqual(['Add calendar']);
  });

  it('does not dim a ticked row while the tour shows its step again', async () => {
    seeTourSteps('calendar-accounts', 'calendar');
    renderChecklist();
    await screen.findByRole('region', { name: 'Know your Parvola' });

    act(() => announceTourStep('calendar'));
    // Without the announced step the raised row would be Quick note, the first one not done.
    expect(raisedRows().map((row) => row.textContent)).toEqual(['Calendar meetings (done)']);
    expect(dimmedLabels()).toEqual(['Add calendar (done)']);
  });

  it('ticks rows as the tour marks its steps seen, and goes by itself once all are ticked', async () => {
    renderChecklist();
    await screen.findByRole('img', { name: '0 of 3 done' });

    act(() => seeTourSteps('calendar-accounts'));
    expect(screen.getByRole('img', { name: '1 of 3 done' })).toBeTruthy();
    expect(raisedRows().map((row) => row.textContent)).toEqual(['Calendar meetings']);

    // These two steps tick the remaining rows, and with no row left to do the card goes.
    act(() => seeTourSteps('calendar', 'quick-note'));
    expect(screen.queryByRole('region', { name: 'Know your Parvola' })).toBeNull();
    // Hiding after the last tick is worked out from the tour's seen steps; nothing is written to
    // the checklist's own flow.
    expect(getOnboarding().flows[SIDEBAR_CHECKLIST_FLOW_ID]?.status).toBe('not_started');
  });
});

describe('when the checklist shows', () => {
  type Flow = 'not_started' | 'in_progress' | 'completed' | 'skipped';
  // One step per row is enough: live-meeting is left out because calendar already ticks the same
  // row.
  const ALL = ['calendar-accounts', 'calendar', 'quick-note'];
  // The columns are case name, whether the card shows, creation time, steps seen and the checklist
  // flow's status. The window's edge is exclusive: an age of exactly 45 days is outside, one
  // minute less is inside. A flow in progress lifts the age limit but not the rule that some row
  // must still be to do.
  it.each<[string, boolean, unknown, string[], Flow]>([
    ['a two-day-old account', true, daysAgo(2), [], 'not_started'],
    ['an account a minute short of 45 days', true, new Date(NOW - 45 * DAY_MS + 60_000).toISOString(), [], 'not_started'],
    ['an account created exactly 45 days ago', false, daysAgo(45), [], 'not_started'],
    ['an account without a creation time', false, undefined, [], 'not_started'],
    ['an account with an unreadable creation time', false, 'some day', [], 'not_started'],
    ['an old account whose checklist is in progress', true, daysAgo(400), [], 'in_progress'],
    ['an account without a creation time whose checklist is in progress', true, null, [], 'in_progress'],
    ['a new account that skipped it', false, daysAgo(2), [], 'skipped'],
    ['a new account that completed it', false, daysAgo(2), [], 'completed'],
    ['every row ticked', false, daysAgo(2), ALL, 'not_started'],
    ['every row ticked, the calendar by the live meeting, while in progress', false, daysAgo(2), ['calendar-accounts', 'live-meeting', 'quick-note'], 'in_progress'],
  ])('%s → shown %s', async (_case, shown, createdAt, seen, flow) => {
    seeTourSteps(...seen);
    // The steps above went to the tour's flow, so the checklist's flow is still not started unless
    // one of these two lines changes it.
    if (flow === 'in_progress') void markFlowStarted(SIDEBAR_CHECKLIST_FLOW_ID);
    if (flow === 'completed' || flow === 'skipped') void markFlowFinished(SIDEBAR_CHECKLIST_FLOW_ID, flow);
    renderChecklist({ createdAt });
    await pageShown('/');

    expect(screen.queryByRole('region', { name: 'Know your Parvola' }) !== null).toBe(shown);
  });

  it('shows nothing until the onboarding store is ready', async () => {
    renderChecklist({ ready: false });
    await pageShown('/');

    expect(screen.queryByRole('region', { name: 'Know your Parvola' })).toBeNull();
  });
});

describe('the checklist actions', () => {
  it('skips for good: the flow becomes "skipped" now and the card goes at once', async () => {
    seeTourSteps('calendar-accounts');
    const view = renderChecklist();
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Skip and show all pages' }));

    expect(screen.queryByRole('region', { name: 'Know your Parvola' })).toBeNull();
    expect(getOnboarding().flows[SIDEBAR_CHECKLIST_FLOW_ID]).toMatchObject({ status: 'skipped', finishedAt: new Date(NOW).toISOString() });
    // One seen step ticks one of the three rows, hence done 1 and total 3.
    expect(view.events()).toEqual([{ event: 'sidebar_ftux_skip_clicked', properties: expect.objectContaining({ done: 1, total: 3 }) as unknown }]);
  });

  it('starts the tour from another page only once the home page has been reached', async () => {
    seeTourSteps('calendar-accounts', 'calendar');
    const view = renderChecklist({ at: '/notes' });
    const startedAt: string[] = [];
    // Records where the router stands at the moment the event fires. An event sent before the
    // navigation had finished would leave /notes here.
    const onStart = () => startedAt.push(view.router.state.location.pathname);
    window.addEventListener(TOUR_START_EVENT, onStart);
    const user = userEvent.setup();

    try {
      await pageShown('/notes');
      await user.click(screen.getByRole('button', { name: 'Start Tour' }));

      // The navigation is asynchronous, so the event comes some time after the click has returned.
      await waitFor(() => expect(startedAt).toHaveLength(1));
      expect(startedAt).toEqual(['/']);
      expect(screen.getByText('page /')).toBeTruthy();
      expect(view.events()).toEqual([{ event: 'sidebar_ftux_start_tour_clicked', properties: expect.objectContaining({ done: 2, total: 3 }) as unknown }]);
      // Starting the tour dismisses nothing.
      expect(getOnboarding().flows[SIDEBAR_CHECKLIST_FLOW_ID]?.status).toBe('not_started');
    } finally {
      // The window outlives the test, so the listener is taken off even when an expectation fails.
      window.removeEventListener(TOUR_START_EVENT, onStart);
    }
  });
});
