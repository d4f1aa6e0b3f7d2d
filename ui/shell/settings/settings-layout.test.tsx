/*
 * Renders the shell at a settings address, or walks there from another page, and checks what the
 * user would notice: where closing leads, which section is marked, what is reported and what is
 * refetched. Addresses and history length are read from the shell's router, so the tests cover the
 * return tracker, the layout and the navigation lists working together. Navigation and loading are
 * asynchronous, so steps wait for the address or the dialog before acting. A final table tests
 * settingsSectionTitle on its own.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { markOnboardingDone, renderShell, signedIn, type ShellRender } from '../frame/shell-test-router';
import { settingsSectionTitle } from './settings-nav';

vi.mock('../banners', () => ({ ConnectionBanners: () => null }));
vi.mock('../updates', () => ({ useAutoUpdate: () => ({ state: { status: 'idle' }, installUpdate: () => Promise.resolve() }) }));
/**
 * vi.mock factories are hoisted above the imports, so an ordinary constant would not be
 * initialised yet when the factory below reads it; vi.hoisted creates the spy early enough.
 */
const feedback = vi.hoisted(() => ({ open: vi.fn() }));
// The rest of the settings module stays real; only the function that opens the web form is
// replaced.
vi.mock('../../settings', async (importOriginal) => ({ ...(await importOriginal<Record<string, unknown>>()), openWebFeedback: feedback.open }));

beforeEach(() => {
  window.localStorage.clear();
  markOnboardingDone();
  // The spy is shared by the whole file, so calls counted in an earlier test have to be dropped
  // here.
  feedback.open.mockClear();
});
// A dialog left over from an earlier test would make the single-match role queries throw.
afterEach(cleanup);

const sections = () => screen.getByRole('navigation', { name: 'Settings sections' });
/**
 * The queryAll form returns an empty list when nothing is marked, which the call-detection case
 * depends on; getAll would throw.
 */
const currentItems = () => within(sections()).queryAllByRole('link', { current: 'page' }).map((link) => link.textContent);

/**
 * The key press starts at the focused element and bubbles up from there, as a real one does.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

/** Waits until the router has finished loading the address. */
const shown = (shell: ShellRender, href: string) => waitFor(() => expect(shell.router.state.resolvedLocation?.href).toBe(href));

/** Follows an in-app link to the address once the current page is shown. */
async function go(shell: ShellRender, href: string): Promise<void> {
  // Waits for the current address first; otherwise the navigation would start while the page it
  // leaves was still loading.
  await shown(shell, shell.router.state.location.href);
  await act(() => shell.router.navigate({ href }));
  await shown(shell, href);
}

describe('SettingsLayout', () => {
  it('closing with Escape in a window that opened on Settings opens "/parvola" as a new entry, so Back reopens the settings page', async () => {
    const shell = renderShell('/settings/account', signedIn());
    await screen.findByRole('dialog');
    pressEscape();
    await waitFor(() => expect(shell.path()).toBe('/parvola'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One entry for the settings address and one for '/parvola'. A replacing navigation would
    // leave a length of 1, and Back would have nothing to reopen.
    expect(shell.history.length).toBe(2);
    act(() => shell.history.back());
    await waitFor(() => expect(shell.path()).toBe('/settings/account'));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  // The rows with several sections show that moving between them does not overwrite the remembered
  // page. The note row carries a query string, which has to survive the return.
  it.each([
    { from: '/notes', sections: ['/settings/account'] },
    { from: '/todos', sections: ['/settings/account', '/settings/notifications', '/settings/calendar'] },
    { from: '/notes/note-7?tab=transcript', sections: ['/settings/permissions'] },
    { from: '/', sections: ['/settings/connectors', '/settings/connectors/slack'] },
  ])('closing with Escape after $sections returns to $from, as a new entry', async ({ from, sections }) => {
    const shell = renderShell(from, signedIn());
    for (const section of sections) await go(shell, section);
    await screen.findByRole('dialog');
    pressEscape();
    await waitFor(() => expect(shell.router.state.location.href).toBe(from));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shell.history.length).toBe(sections.length + 2);
  });

  it('returns to the page it was last opened from', async () => {
    const shell = renderShell('/notes', signedIn());
    await go(shell, '/settings/account');
    pressEscape();
    await waitFor(() => expect(shell.path()).toBe('/notes'));
    // Opening Settings a second time from another page has to replace the remembered '/notes'.
    await go(shell, '/todos');
    await go(shell, '/settings/calendar');
    pressEscape();
    await waitFor(() => expect(shell.path()).toBe('/todos'));
  });

  // The marked item and the title are worked out separately. The Slack page has its own title yet
  // lights Connectors, while call-detection is in neither the navigation nor the title table, so
  // nothing is lit and the title falls back to 'Settings'.
  it.each([
    { path: '/settings/connectors/slack', current: ['Connectors'], title: 'Slack' },
    { path: '/settings/call-detection', current: [], title: 'Settings' },
    { path: '/settings/notifications', current: ['Meeting alerts'], title: 'Meeting alerts' },
    { path: '/settings/account', current: ['Account'], title: 'Account' },
  ])('$path marks $current and labels the content "$title"', async ({ path, current, title }) => {
    renderShell(path, signedIn());
    const content = await screen.findByRole('region', { name: title });
    expect(within(content).getByText(`page ${path}`)).toBeTruthy();
    expect(currentItems()).toEqual(current);
  });

  it('a section press reports it and swaps only the content', async () => {
    const shell = renderShell('/settings/account', signedIn());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(sections()).getByRole('link', { name: /Meeting alerts/ }));
    await waitFor(() => expect(shell.path()).toBe('/settings/notifications'));
    // toBe compares the element itself, so this fails if the dialog is torn down and built again
    // between sections.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(shell.eventProperties('settings_section_selected')).toMatchObject({
      section: 'Meeting alerts',
      path: '/settings/notifications',
      mode: 'desktop',
    });
  });

  it('Feedback opens the web form without navigating or reporting a section', async () => {
    const shell = renderShell('/settings/account', signedIn());
    await screen.findByRole('dialog');
    fireEvent.click(within(sections()).getByRole('button', { name: 'Feedback (opens in your browser)' }));
    expect(feedback.open).toHaveBeenCalledTimes(1);
    expect(shell.path()).toBe('/settings/account');
    const names = shell.events().map(({ event }) => event);
    expect(names).toContain('settings_feedback_open_clicked');
    expect(names).not.toContain('settings_section_selected');
  });

  it('returning to the window refetches the stale account queries and leaves fresh ones alone', async () => {
    const shell = renderShell('/settings/connectors', signedIn());
    await screen.findByRole('dialog');
    const fetcher = () => vi.fn<() => Promise<unknown>>(() => Promise.resolve('loaded'));
    const fetchers = { channels: fetcher(), users: fetcher(), profile: fetcher(), other: fetcher() };
    const keys: Record<keyof typeof fetchers, readonly unknown[]> = {
      channels: queryKeys.slack.channels(),
      users: queryKeys.slack.users(),
      profile: queryKeys.userProfile.mine(),
      other: ['meeting-insights', 'x'],
    };
    // Each query is loaded once to fill the cache, then its count is cleared so that the later
    // checks see only refetches.
    for (const name of ['channels', 'users', 'profile', 'other'] as const) {
      await shell.queryClient.fetchQuery({ queryKey: keys[name], queryFn: fetchers[name] });
      fetchers[name].mockClear();
    }
    // refetchType 'none' marks a query stale without fetching it. channels is then stale and on
    // the refresh list, other is stale but not on it, and users and profile are on it but still
    // fresh.
    await shell.queryClient.invalidateQueries({ queryKey: keys.channels, refetchType: 'none' });
    await shell.queryClient.invalidateQueries({ queryKey: keys.other, refetchType: 'none' });

    // Defines the state on the document itself, and the event is sent by hand, because the
    // listener reads visibilityState when the event arrives.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The listener goes through its whole key list in one call, so once channels has been fetched,
    // the checks below are not merely too early.
    await waitFor(() => expect(fetchers.channels).toHaveBeenCalledTimes(1));
    expect(fetchers.users).not.toHaveBeenCalled();
    expect(fetchers.profile).not.toHaveBeenCalled();
    expect(fetchers.other).not.toHaveBeenCalled();
  });
});

describe('settingsSectionTitle', () => {
  // Rows cover the three sources in turn: an exact entry in the title table, the label of the lit
  // navigation item, and the plain 'Settings' fallback.
  it.each([
    ['/settings/connectors/jira', 'Jira'],
    ['/settings/connectors/mcp', 'MCP server'],
    ['/settings/connectors/other', 'Connectors'],
    ['/settings/import', 'Import meetings'],
    ['/settings/preferences', 'General'],
    ['/settings/shortcuts', 'Shortcuts'],
    ['/settings', 'Settings'],
  ])('%s → %s', (path, title) => {
    expect(settingsSectionTitle(path)).toBe(title);
  });
});
