/*
 * Drives the signed-in frame through renderShell: where its guards redirect, how the rail behaves
 * online, offline and on a narrow window, and when the permissions gate covers a page. Update,
 * capture and sharing hooks are replaced by mocks that read two shared objects, so a test sets
 * those before it renders and the hooks before each test reset them. The sign-in state goes in as
 * an argument, while the onboarding mark and the rail's fold have to be in place before rendering.
 */
import type * as CaptureModule from '../../capture';
import type * as SharingModule from '../../sharing';
import { onlineManager } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { OFFLINE_ERROR_MESSAGE, OPEN_SEARCH_EVENT } from '../../data';
import { toast } from '../../kit';
import { markOnboardingDone, renderShell, signedIn, userState } from './shell-test-router';

// The banners probe the backend through the bridge; here only their place in the frame matters.
vi.mock('../banners', () => ({ ConnectionBanners: () => <p>connection banners</p> }));

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use are created
 * with vi.hoisted to exist by then. The hook returns this same object on each call, which is why a
 * test can simply assign a new state.
 */
const update = vi.hoisted(() => {
  const state: { status: string; version?: string } = { status: 'idle' };
  return { state, installUpdate: vi.fn(() => Promise.resolve()) };
});
vi.mock('../updates', () => ({ useAutoUpdate: () => update }));

const live = vi.hoisted(() => ({ capturing: false, shared: 0, unread: 0 }));
// Only the two named hooks are replaced and the rest of the module stays real. The arrow reads
// live.capturing at each call, so a value set later in a test counts from the next render.
vi.mock('../../capture', async (original) => ({
  ...(await original<typeof CaptureModule>()),
  useIsCapturingAnyNote: () => live.capturing,
  useIsRecordingPillShown: () => false,
}));
vi.mock('../../sharing', async (original) => ({
  ...(await original<typeof SharingModule>()),
  useNewSharedMeetingsCount: () => live.shared,
  // While not enabled the query has no data at all, unlike an enabled one with zero unread.
  useNotificationsListQuery: (enabled: boolean) => ({ data: enabled ? { items: [], unreadCount: live.unread } : undefined }),
}));

function setOnline(online: boolean): void {
  // An own property on navigator hides the built-in getter, and configurable lets the next call
  // define it again. It is set before the event goes out, so a listener that reads onLine already
  // finds the new value.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

beforeEach(() => {
  window.localStorage.clear();
  Object.assign(live, { capturing: false, shared: 0, unread: 0 });
  update.state = { status: 'idle' };
  update.installUpdate.mockClear();
});

afterEach(() => {
  // Unmounting comes first, so no mounted screen reacts to the "online" event that the next line
  // sends.
  cleanup();
  setOnline(true);
  vi.restoreAllMocks();
  // makeWindowNarrow assigns matchMedia directly, which restoreAllMocks knows nothing about, so it
  // is deleted by hand.
  Reflect.deleteProperty(window, 'matchMedia');
});

/** The core's proxy answers the to-do list with these records, and every other request with an empty record. */
function answerTodos(todos: readonly Record<string, unknown>[]): void {
  const scope = window as unknown as { conveyor?: unknown };
  const previous = scope.conveyor;
  onTestFinished(() => {
    scope.conveyor = previous;
  });
  // The body travels as text, so the records are turned into a string before they are wrapped in a
  // reply.
  const reply = (bodyText: string) => ({ ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, bodyText });
  // The offline test's last "online" event may come after its cache was gone, so the cache would still wait for the network.
  onlineManager.setOnline(true);
  scope.conveyor = {
    app: { authBackendFetch: ({ url }: { url: string }) => Promise.resolve(reply(new URL(url).pathname === '/todos' ? JSON.stringify(todos) : '{}')) },
  };
}

/** Every query answers as a window narrower than 1024 pixels would. */
function makeWindowNarrow(): void {
  // Only this exact query string matches. The listener methods do nothing, so a change of width is
  // never announced and code sees it only by asking again.
  window.matchMedia = (query: string) =>
    ({ matches: query === '(max-width: 1023px)', media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList;
}

describe('DashboardLayout guards', () => {
  it.each([
    { name: 'signed out on a settings page', from: '/settings/calendar', user: userState({}), done: false, to: '/login' },
    { name: 'signed out on a page', from: '/notes', user: userState({}), done: false, to: '/login' },
    { name: 'signed in on the landing', from: '/login', user: signedIn(), done: true, to: '/' },
    { name: 'onboarding not done, account settings', from: '/settings/account', user: signedIn(), done: false, to: '/onboarding' },
    { name: 'onboarding not done, notes', from: '/notes', user: signedIn(), done: false, to: '/onboarding' },
    { name: 'onboarding not done, home', from: '/', user: signedIn(), done: false, to: '/onboarding' },
    { name: 'onboarding not done, landing goes home and on', from: '/login', user: signedIn(), done: false, to: '/onboarding' },
  ])('$name: $from → $to, replacing the entry', async ({ from, user, done, to }) => {
    if (done) markOnboardingDone();
    const shell = renderShell(from, user);
    await waitFor(() => expect(shell.path()).toBe(to));
    // A redirect that pushed would leave two entries. The landing case with onboarding not done
    // passes through home, so both of its steps have to replace.
    expect(shell.history.length).toBe(1);
  });

  // Account settings are sent to onboarding in the table above, while these two settings paths are
  // let through.
  it.each(['/settings', '/settings/calendar'])('onboarding not done still opens %s in the frame', async (path) => {
    const shell = renderShell(path, signedIn());
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The modal dialog hides the frame behind it from assistive technology; it is still there.
    expect(screen.getByRole('navigation', { name: 'Main', hidden: true })).toBeTruthy();
    expect(shell.path()).toBe(path);
  });

  it('a signed-out user on the landing sees it with the banners and no rail', async () => {
    renderShell('/login', userState({}));
    expect(await screen.findByText('page /login')).toBeTruthy();
    expect(screen.getByText('connection banners')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close sidebar' })).toBeNull();
  });

  it('shows only "Loading…" while the sign-in state is settling, even on the landing', async () => {
    const shell = renderShell('/login', userState({ loading: true }));
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // The landing's own text must be missing too, since the address alone would otherwise be
    // enough to show it.
    expect(screen.queryByText('page /login')).toBeNull();
    expect(screen.queryByText('connection banners')).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(shell.path()).toBe('/login');
  });

  it('re-evaluates when the user state arrives', async () => {
    markOnboardingDone();
    const shell = renderShell('/notes', userState({ loading: true }));
    await screen.findByText('Loading…');
    // The same shell gets the new user, so the guards have to run again without a navigation to
    // set them off.
    shell.rerenderUser(signedIn());
    expect(await screen.findByText('page /notes')).toBeTruthy();
    expect(screen.getByText('connection banners')).toBeTruthy();
    expect(document.querySelector('[data-app-shell]')).not.toBeNull();
  });
});

describe('Sidebar rail', () => {
  it.each([
    ['Home', '/'],
    ['My meetings', '/notes'],
    ['Dictionary', '/dictionary'],
    ['Insights', '/meeting-insights'],
    ['To-do', '/todos'],
    ['Library', '/commands'],
    ['Folders', '/folders'],
    ['Settings', '/settings/calendar'],
  ])('%s navigates to %s and is marked current', async (label, path) => {
    markOnboardingDone();
    // The test starts on another page, so the click has to navigate: Home starts from "/notes" and
    // the others from "/".
    const start = path === '/' ? '/notes' : '/';
    const shell = renderShell(start, signedIn());
    const rail = await screen.findByRole('navigation', { name: 'Main' });
    // The page may hold other links with the same name, so the one inside the rail is picked.
    fireEvent.click(screen.getAllByRole('link', { name: label }).find((link) => rail.contains(link))!);
    await waitFor(() => expect(shell.path()).toBe(path));
    // Looked up afresh on each try, and with hidden elements included, because the settings dialog
    // hides the rail from the accessibility tree.
    const current = () => screen.getAllByRole('link', { name: label, hidden: true }).find((link) => rail.contains(link));
    await waitFor(() => expect(current()?.getAttribute('aria-current')).toBe('page'));
  });

  it('Search reports the press and asks the search dialog to open without navigating', async () => {
    markOnboardingDone();
    const shell = renderShell('/notes', signedIn());
    const opened = vi.fn();
    window.addEventListener(OPEN_SEARCH_EVENT, opened);
    fireEvent.click(await screen.findByRole('button', { name: 'Search' }));
    // The listener is gone before the count is checked, so the event has to be sent during the
    // click itself and not later.
    window.removeEventListener(OPEN_SEARCH_EVENT, opened);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(shell.eventProperties('search_opened')).toMatchObject({ source: 'sidebar' });
    expect(shell.path()).toBe('/notes');
  });

  it('the top bar toggle folds and unfolds the rail and stores the choice', async () => {
    markOnboardingDone();
    renderShell('/', signedIn());
    fireEvent.click(await screen.findByRole('button', { name: 'Close sidebar' }));
    expect(screen.getByRole('button', { name: 'Open sidebar' }).getAttribute('aria-pressed')).toBe('false');
    // "1" stands for a folded rail and "0" for an open one. Both are written out, so unfolding
    // stores a choice too and does not just clear the key.
    expect(window.localStorage.getItem('parvola.sidebar.collapsed')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Open sidebar' }));
    expect(window.localStorage.getItem('parvola.sidebar.collapsed')).toBe('0');
  });

  it.each([
    ['expanded', '0'],
    ['collapsed', '1'],
  ])('the %s logo row names the product', async (_state, stored) => {
    markOnboardingDone();
    // Stored before rendering, so the rail starts in this state without a press of the toggle.
    window.localStorage.setItem('parvola.sidebar.collapsed', stored);
    renderShell('/', signedIn());
    const rail = await screen.findByRole('navigation', { name: 'Main' });
    expect(within(rail).getByRole('img', { name: 'Parvola Vovod' })).toBeTruthy();
    // A native tooltip would float where the pointer last rested, whatever the page shows by then.
    expect(rail.querySelector('title, [title]')).toBeNull();
  });

  it.each([
    { system: 'a Mac', agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36', search: '⌘K', toggle: '⌘S' },
    { system: 'Linux', agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', search: 'Ctrl+K', toggle: 'Ctrl+S' },
  ])('on $system the search hint reads $search and the rail toggle\'s $toggle', async ({ agent, search, toggle }) => {
    markOnboardingDone();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    // The tooltip's placement watches its trigger's size.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    // restoreAllMocks in the shared cleanup puts the userAgent getter back but leaves stubbed
    // globals alone, so this test removes its own.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    renderShell('/', signedIn());
    expect((await screen.findByRole('button', { name: 'Search' })).querySelector('kbd')?.textContent).toBe(search);
    const toggleButton = screen.getByRole('button', { name: 'Close sidebar' });
    fireEvent.focus(toggleButton);
    expect((await screen.findByRole('tooltip')).textContent).toContain(toggle);
  });
});

describe('offline navigation guard', () => {
  it('refuses pages that need the network with one "offline" toast, and lets Home, Settings and Search through', async () => {
    markOnboardingDone();
    const showError = vi.spyOn(toast, 'error');
    const shell = renderShell('/notes', signedIn());
    const rail = await screen.findByRole('navigation', { name: 'Main' });
    const railLink = (name: string) => screen.getAllByRole('link', { name }).find((link) => rail.contains(link))!;
    // The connection drops only after the frame has rendered, so the clicks meet a loaded page and
    // not a failed start.
    act(() => setOnline(false));

    for (const label of ['My meetings', 'Folders', 'To-do', 'Library', 'Dictionary', 'Insights']) {
      // The event is built by hand so that its defaultPrevented can be read afterwards. It must be
      // cancelable, or preventDefault would have no effect and the check below would fail.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
      act(() => {
        railLink(label).dispatchEvent(click);
      });
      expect(click.defaultPrevented).toBe(true);
    }
    // Gives a navigation that was started by mistake a turn to show up before the path is checked.
    await act(() => Promise.resolve());
    expect(shell.path()).toBe('/notes');
    // Six links were pressed, so there are six calls. They all carry the id "offline", by which
    // the toaster can keep them as one message.
    expect(showError).toHaveBeenCalledTimes(6);
    for (const [title, options] of showError.mock.calls) {
      expect([title, options?.id]).toEqual([OFFLINE_ERROR_MESSAGE, 'offline']);
    }

    const opened = vi.fn();
    window.addEventListener(OPEN_SEARCH_EVENT, opened);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    window.removeEventListener(OPEN_SEARCH_EVENT, opened);
    expect(opened).toHaveBeenCalledTimes(1);

    fireEvent.click(railLink('Home'));
    await waitFor(() => expect(shell.path()).toBe('/'));
    fireEvent.click(railLink('Settings'));
    await waitFor(() => expect(shell.path()).toBe('/settings/calendar'));
    // Still six: Search, Home and Settings added no refusal while the window was offline.
    expect(showError).toHaveBeenCalledTimes(6);
  });
});

describe('frame behaviour', () => {
  it('on a narrow window, following a rail link folds the expanded rail and stores it', async () => {
    markOnboardingDone();
    const shell = renderShell('/', signedIn());
    await screen.findByRole('button', { name: 'Close sidebar' });
    // Narrowed only after the open rail is on screen, so the fold is caused by following the link
    // and not by the first render.
    makeWindowNarrow();
    fireEvent.click(screen.getByRole('link', { name: 'Folders' }));
    await waitFor(() => expect(shell.path()).toBe('/folders'));
    expect(await screen.findByRole('button', { name: 'Open sidebar' })).toBeTruthy();
    expect(window.localStorage.getItem('parvola.sidebar.collapsed')).toBe('1');
  });

  it('every navigation scrolls the page area back to the top', async () => {
    markOnboardingDone();
    const scrolled = vi.fn();
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
    Object.defineProperty(Element.prototype, 'scrollTo', { configurable: true, writable: true, value: scrolled });
    onTestFinished(() => {
      if (original) Object.defineProperty(Element.prototype, 'scrollTo', original);
      else Reflect.deleteProperty(Element.prototype, 'scrollTo');
    });
    const shell = renderShell('/', signedIn());
    await screen.findByText('page /');
    // Forgets any scrolling from the first load, so the calls checked below come from the click.
    scrolled.mockClear();
    fireEvent.click(screen.getByRole('link', { name: 'Library' }));
    await waitFor(() => expect(shell.path()).toBe('/commands'));
    expect(scrolled).toHaveBeenCalledWith({ top: 0 });
    // The mock's contexts hold the "this" of each call, which shows that the page area scrolled
    // and not some other element.
    expect(scrolled.mock.contexts.at(-1)).toBe(document.querySelector('[data-slot="page-area"]'));
  });

  it('count badges cap at "9+" while the labels carry the number', async () => {
    // Only Date: "overdue" counts from today, and Testing Library needs the real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 9 January 2030, local time. Due dates of 8
    // January are then overdue, and 9 January is today.
    vi.setSystemTime(new Date(2030, 0, 9, 12));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    markOnboardingDone();
    Object.assign(live, { shared: 1, unread: 3 });
    answerTodos([
      ...Array.from({ length: 12 }, (_, index) => ({ uid: `late_${index}`, text: 'Late', status: 'in_progress', dueDate: '2030-01-08', createdAt: '' })),
      // Neither a done one nor one due today counts.
      { uid: 'done', text: 'Done', status: 'completed', dueDate: '2030-01-08', createdAt: '' },
      { uid: 'today', text: 'Today', status: 'on_hold', dueDate: '2030-01-09', createdAt: '' },
    ]);
    renderShell('/', signedIn());
    // Of the 14 records, the completed one and the one due today drop out, leaving 12. The label
    // gives 12, while the badge shows "9+" because 12 is above 9.
    const todo = await screen.findByRole('link', { name: 'To-do (12 overdue)' });
    expect(todo.textContent).toContain('9+');
    expect(screen.getByRole('link', { name: 'My meetings (1 shared with you)' }).textContent).toContain('1');
    expect(screen.getByRole('link', { name: 'Notifications (3 unread)' })).toBeTruthy();
  });

  it('offers the downloaded update, and holds it back while a note records', async () => {
    markOnboardingDone();
    update.state = { status: 'downloaded', version: '2.4.0' };
    const shell = renderShell('/', signedIn());
    fireEvent.click(await screen.findByRole('button', { name: 'Install update' }));
    expect(update.installUpdate).toHaveBeenCalledTimes(1);
    expect(shell.eventProperties('sidebar_install_update_clicked')).toMatchObject({ version: '2.4.0' });

    // The first shell is unmounted so that the second search finds a single install button.
    // update.state stays as set, so only the capture flag differs.
    cleanup();
    live.capturing = true;
    renderShell('/', signedIn());
    expect((await screen.findByRole('button', { name: 'Install update' })).hasAttribute('disabled')).toBe(true);
  });

  it('hides the install button until an update is downloaded', async () => {
    markOnboardingDone();
    // The version is already known here, so the status alone must keep the button away.
    update.state = { status: 'available', version: '2.4.0' };
    renderShell('/', signedIn());
    await screen.findByRole('navigation', { name: 'Main' });
    expect(screen.queryByRole('button', { name: 'Install update' })).toBeNull();
  });

  it.each([
    ['/settings/account', false],
    ['/settings/notifications', true],
  ])('Settings in the rail is lit on %s: %s', async (path, lit) => {
    markOnboardingDone();
    renderShell(path, signedIn());
    await screen.findByRole('dialog');
    const rail = screen.getByRole('navigation', { name: 'Main', hidden: true });
    // An unlit link has no aria-current attribute at all, so null is expected and not "false".
    expect(within(rail).getByRole('link', { name: 'Settings', hidden: true }).getAttribute('aria-current')).toBe(lit ? 'page' : null);
  });
});

describe('permissions gate in the frame', () => {
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36';

  beforeEach(() => {
    markOnboardingDone();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(MAC);
    // The microphone is granted and only the screen permission is undecided, so a gate that
    // appears is due to the screen permission alone.
    vi.stubGlobal('parvolaAudioLoopback', {
      usesCoreAudioTap: true,
      checkMicrophonePermission: () => Promise.resolve('granted'),
      checkScreenPermission: () => Promise.resolve('not-determined'),
    });
  });
  // Removes the stubbed audio bridge. The userAgent spy is put back by the file's shared cleanup.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The first two rows differ only in capturing, which lifts the gate from the same page. The last
  // shows a path that stays open without capturing.
  it.each([
    { path: '/notes', capturing: false, gated: true },
    { path: '/notes', capturing: true, gated: false },
    { path: '/report-issue', capturing: false, gated: false },
  ])('$path with capturing=$capturing is gated: $gated', async ({ path, capturing, gated }) => {
    live.capturing = capturing;
    renderShell(path, signedIn());
    await screen.findByRole('navigation', { name: 'Main' });
    // The page's text is also missing while the screen loads, so the checks wait until loading is
    // over. Otherwise a gated case could pass too early.
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    expect(screen.queryByText(`page ${path}`) === null).toBe(gated);
    // Checked together with the line above: a gated path shows the heading in place of the page,
    // an open one the page without the heading.
    expect(screen.queryByRole('heading', { name: 'Hear every voice' }) !== null).toBe(gated);
  });
});
