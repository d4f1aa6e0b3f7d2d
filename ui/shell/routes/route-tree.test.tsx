/*
 * Drives the real route table through a memory-history router and checks where each address ends,
 * which screen shows and which page views are reported. Each app gets its own router, query client
 * and analytics recorder, while local storage and the loaded modules are shared by the whole file.
 * Storage is therefore cleared before each test, and the tests about loading code have to run
 * before the others. Two module mocks keep the real code: one counts requests for the home page,
 * the other can hold back the frame. The signed-in user and the first-run flag are the main inputs
 * that a test varies.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalyticsProvider,
  createRecordingAnalyticsClient,
  OPEN_SEARCH_EVENT,
  queryKeys,
  UserContext,
  type AnalyticsProperties,
  type AnalyticsWindow,
  type SessionUser,
  type UserContextValue,
} from '../../data';
import { TooltipProvider } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import { noteScreenProps } from './note-page';
import { OrganizationGateView } from './organization-route-gate';
import { WindowHoldProvider } from '../root/window-hold';
import { createAppRouter, type AppRouter } from './route-tree';
import { HOME_LATEST_NOTES_COUNT, loadHomePage } from '../../home';
import type * as HomeModule from '../../home';

// The real loader, watched: whether the home page's code is asked for is what a test checks.
vi.mock('../../home', async (importOriginal) => {
  // The spy calls the real loader, so the home page still renders. The route table imports the
  // same mocked module, which is how its calls are counted here.
  const home = await importOriginal<typeof HomeModule>();
  return { ...home, loadHomePage: vi.fn(home.loadHomePage) };
});

// The frame's code, which one test holds back while it loads, to see what is asked for beside it.
const frameCode = vi.hoisted(() => {
  // The promise's executor runs at once, so `open` is already the resolver when the object below
  // is built. Hoisting is needed because the mock factory that reads this object is itself moved
  // above the imports.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { held: false, waiting: false, opened, open };
});
// Vitest keeps a factory's result, so only the first import of the frame can be held. `held` stays
// true after the test that sets it, which does no harm once `opened` has resolved.
vi.mock('../frame/signed-in-frame', async (importOriginal) => {
  if (frameCode.held) {
    frameCode.waiting = true;
    await frameCode.opened;
    frameCode.waiting = false;
  }
  return importOriginal();
});

// "/advanced-search" opens the search palette, whose list measures its rows.
installTestDom();

const USER: SessionUser = { id: 'user-1', uid: 'uid-1' };

/**
 * Nothing is derived between the fields: a signed-in state must pass both `user` and
 * `isAuthenticated`, since the note guard turns away a state that lacks either.
 */
const userState = (state: Partial<UserContextValue>): UserContextValue => ({
  loading: false,
  user: null,
  isAuthenticated: false,
  revalidate: () => Promise.resolve(),
  ...state,
});
const SIGNED_IN = userState({ user: USER, isAuthenticated: true });
const SIGNED_OUT = userState({});
const LOADING = userState({ loading: true });

/** A window's analytics that records events as the screens hand them over, before any cleaning. */
function recordingAnalytics() {
  const events: { event: string; properties: AnalyticsProperties }[] = [];
  const analytics: AnalyticsWindow = {
    client: createRecordingAnalyticsClient(),
    enabled: true,
    windowKind: 'main',
    onceKeys: new Set(),
    withSharedProperties: (properties) => ({ ...properties }),
    // The properties are copied on arrival, so a later change to the caller's object cannot alter
    // what was recorded.
    captureEvent: (event, properties) => void events.push({ event, properties: { ...properties } }),
    registerAnalyticsProperties: () => undefined,
    registerSharedProperties: () => undefined,
  };
  return { analytics, events };
}

/**
 * The key is built from the user's `uid`, not `id`, and has to match what the app reads. For the
 * user above it ends in "uid-1".
 */
const markOnboardingDone = () => window.localStorage.setItem(`parvola:onboarding:v1:done:${String(USER.uid)}`, '1');

/**
 * The history starts with `path` as its single entry, so a test that goes back must first navigate
 * somewhere. The user is fixed for the life of the app; another sign-in state needs another call.
 */
function renderApp(path: string, user: UserContextValue = SIGNED_IN) {
  const router: AppRouter = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  const { analytics, events } = recordingAnalytics();
  // Without retries a failing query settles at its first error and does not hold up a test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={user}>
          <WindowHoldProvider>
            <TooltipProvider>
              <RouterProvider router={router} />
            </TooltipProvider>
          </WindowHoldProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  const pageViews = () =>
    events.flatMap(({ event, properties }) => (event === 'page_viewed' ? [`${String(properties.page_name)} ${String(properties.page_path)}`] : []));
  // Polls until the address matches, so redirects in between may pass unnoticed; tests that care
  // about them read the page views.
  const landsOn = (pathname: string) => waitFor(() => expect(router.state.location.pathname).toBe(pathname));
  return { router, pageViews, landsOn, queryClient };
}

beforeEach(() => {
  window.localStorage.clear();
  window.location.hash = '';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// First in the file: once a test has loaded the home page's code, it stays loaded for the rest.
describe('the home page\'s code', () => {
  it('is not loaded on a signed-out start at "/", which goes on to the sign-in landing', async () => {
    const app = renderApp('/', SIGNED_OUT);
    await app.landsOn('/login');
    // The address changes before the landing's lazy code has arrived, so the button is awaited too
    // before the loader is checked.
    await screen.findByRole('button', { name: /Sign in with Google/ });
    expect(loadHomePage).not.toHaveBeenCalled();
  });

  it('is asked for, with the latest notes, beside the frame\'s code on a signed-in start at home, before the frame shows', async () => {
    markOnboardingDone();
    frameCode.held = true;
    try {
      const app = renderApp('/');
      await waitFor(() => expect(loadHomePage).toHaveBeenCalled());
      // Still loading the frame: the request came from the root, not from the frame's route.
      expect(frameCode.waiting).toBe(true);
      // One matching entry shows that the prefetch used the home list's exact key. The limit is
      // part of that key, so another count would fill a different cache entry.
      const notesLists = app.queryClient.getQueryCache().findAll({ queryKey: queryKeys.transcriptSessions.list() });
      expect(notesLists.map((query) => query.queryKey)).toEqual([
        queryKeys.transcriptSessions.paged({ q: '', from: '', to: '', sort: 'startedAt', order: 'desc', limit: HOME_LATEST_NOTES_COUNT }),
      ]);
    } finally {
      // Opened even when an expectation fails, or the frame's import would stay pending for the
      // tests that follow.
      frameCode.open();
    }
    await screen.findByRole('region', { name: 'Home' });
  });
});

describe('redirect routes', () => {
  // Each row gives the address asked for, the address reached, the search left there and the page
  // views from the redirect, oldest first.
  it.each([
    ['/settings', '/settings/account', {}, ['settings /settings', 'account /settings/account']],
    ['/settings/audio', '/settings/permissions', {}, ['settings /settings/audio', 'settings /settings/permissions']],
    ['/settings/audio-input', '/settings/preferences', {}, ['settings /settings/audio-input', 'settings /settings/preferences']],
    ['/settings/mcp-server', '/settings/connectors/mcp', {}, ['settings /settings/mcp-server', 'settings /settings/connectors/mcp']],
    ['/shared-with-me', '/notes', { tab: 'shared-with-me' }, ['shared_with_me /shared-with-me', 'notes_list /notes']],
    ['/advanced-search', '/', {}, ['advanced_search /advanced-search', 'home /']],
  ])('%s lands on %s, Back skips it, and both paths are reported in order', async (from, to, search, reported) => {
    markOnboardingDone();
    const app = renderApp('/todos');
    await app.landsOn('/todos');
    // The to-do screen loads its own code first; its page view comes once it is shown.
    await waitFor(() => expect(app.pageViews()).toEqual(['todos /todos']));
    await act(() => app.router.navigate({ to: from }));
    await app.landsOn(to);
    expect(app.router.state.location.search).toEqual(search);
    expect(app.pageViews()).toEqual(['todos /todos', ...reported]);

    act(() => app.router.history.back());
    await app.landsOn('/todos');
    expect(app.pageViews().at(-1)).toBe('todos /todos');
  });

  it('"/advanced-search" asks the search dialog to open', async () => {
    markOnboardingDone();
    // The listener is in place before the app renders, as the event may fire while the redirect
    // mounts.
    const opened = vi.fn();
    window.addEventListener(OPEN_SEARCH_EVENT, opened);
    const app = renderApp('/advanced-search');
    await app.landsOn('/');
    expect(opened).toHaveBeenCalledTimes(1);
    window.removeEventListener(OPEN_SEARCH_EVENT, opened);
  });

  it('"/settings" ends on "/onboarding" before the first run is finished, "/settings/calendar" opens', async () => {
    const blocked = renderApp('/settings');
    await blocked.landsOn('/onboarding');
    // Takes the first app out of the document, so the heading below can only come from the second
    // one. The first-run flag is still unset for both.
    cleanup();
    const open = renderApp('/settings/calendar');
    await open.landsOn('/settings/calendar');
    await screen.findByRole('heading', { level: 1, name: 'Calendar' });
  });
});

describe('the first-run setup', () => {
  it('sends a user who finished it home, and a replay shows it again', async () => {
    markOnboardingDone();
    const done = renderApp('/onboarding');
    await done.landsOn('/parvola');
    cleanup();
    // The flag set above survives the cleanup, so the setup showing here proves that the replay
    // parameter outranks it.
    const replay = renderApp('/onboarding?replay=1');
    expect(await screen.findByRole('progressbar', { name: 'Step 1 of 7: About you' })).toBeTruthy();
    expect(replay.router.state.location.pathname).toBe('/onboarding');
  });
});

describe('page analytics', () => {
  it('reports a note once however its search changes, and again for another note', async () => {
    markOnboardingDone();
    const app = renderApp('/notes/n1');
    await screen.findByRole('region', { name: 'Note' });
    await act(() => app.router.navigate({ to: '/notes/$noteId', params: { noteId: 'n1' }, search: { tab: 'summary' } }));
    await act(() => app.router.navigate({ to: '/notes/$noteId', params: { noteId: 'n2' } }));
    await app.landsOn('/notes/n2');
    // Three addresses were visited but two views are expected: the new tab on n1 adds none. The
    // reported path holds a placeholder for the note's id, so both entries read the same.
    expect(app.pageViews()).toEqual(['note_detail /notes/{note_uid}', 'note_detail /notes/{note_uid}']);
  });
});

describe('NotePage guard', () => {
  it.each([
    ['signed out', '/login', SIGNED_OUT, false],
    ['signed in without the local first-run flag', '/onboarding', SIGNED_IN, false],
    ['signed in with the flag', '/notes/n1', SIGNED_IN, true],
    // Without an id there is no key to read a first-run flag under, so the note opens.
    ['signed in with an empty id and no flag', '/notes/n1', userState({ user: { id: '', uid: 'uid-1' }, isAuthenticated: true }), false],
  ])('%s ends on %s', async (_name, target, user, onboarded) => {
    if (onboarded) markOnboardingDone();
    // A signed-out user is sent by the guard to "/" and from there to "/login"; the table names
    // only the last stop.
    const app = renderApp('/notes/n1', user);
    // The note's own address holds from the start, so only its screen shows that the guard let it in.
    if (target === '/notes/n1') await screen.findByRole('region', { name: 'Note' });
    await app.landsOn(target);
  });

  it('shows the note skeleton while the user loads, and the note screen once signed in', async () => {
    renderApp('/notes/n1', LOADING);
    expect(await screen.findByRole('status', { name: 'Loading note' })).toBeTruthy();
    cleanup();
    markOnboardingDone();
    renderApp('/notes/n1');
    expect(await screen.findByRole('region', { name: 'Note' })).toBeTruthy();
  });

  it('passes the kept search parameters to the note screen', async () => {
    markOnboardingDone();
    const app = renderApp(`/notes/n1?from=${'x'.repeat(50)}&title=%20%20&transcribe=auto&tab=chat`);
    await screen.findByRole('region', { name: 'Note' });
    // The last match is the deepest one, the note's own route, so its search has already been
    // through the validator.
    const search = app.router.state.matches.at(-1)?.search ?? {};
    // The 50 characters of `from` are cut to 40, the blank title and the tab "chat" are dropped,
    // and the absent `summarize` becomes false. `toEqual` treats an undefined property like a
    // missing one.
    expect(noteScreenProps('n1', search)).toEqual({
      noteId: 'n1',
      autoStartTranscription: true,
      autoStartSource: 'x'.repeat(40),
      autoStartSummarization: false,
      initialTab: undefined,
      highlightActionItemUid: undefined,
      newNoteTitle: undefined,
    });
  });
});

describe('organization gate and unknown addresses', () => {
  it('sends a user without an organization from "/companies" to "/people"', async () => {
    markOnboardingDone();
    const app = renderApp('/companies');
    // The address stays "/companies" behind a skeleton until the organization state has loaded, so
    // arriving here also shows that it did load.
    await app.landsOn('/people');
  });

  it('shows "Loading companies" while the organization is unknown, and the page once known', () => {
    // The view takes its state as a prop and neither state here reaches its redirect, so this test
    // needs no router or user.
    const { rerender } = render(
      <OrganizationGateView state={{ organization: null, hasOrganization: false, loaded: false }}>
        <p>companies</p>
      </OrganizationGateView>,
    );
    expect(screen.getByRole('status', { name: 'Loading companies' })).toBeTruthy();
    rerender(
      <OrganizationGateView state={{ organization: { uid: 'org-1', name: 'Acme', domain: 'acme.test' }, hasOrganization: true, loaded: true }}>
        <p>companies</p>
      </OrganizationGateView>,
    );
    expect(screen.getByText('companies')).toBeTruthy();
  });

  it('shows a not-found view for an address outside the table', async () => {
    markOnboardingDone();
    renderApp('/no-such-page');
    expect(await screen.findByRole('region', { name: 'Page not found' })).toBeTruthy();
  });
});
