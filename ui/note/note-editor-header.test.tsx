/*
 * Drives the note header through its menu and dialogs against a fake note service, a real query
 * client and a real in-memory router. Tests that need a stored record seed the service first, then
 * prefetch the note into the client, then render, so the header finds the record in the cache.
 * From there they open the actions menu, pick an item and check the clipboard, the toasts, the
 * route and the service. The helper settle is awaited between steps because the router, the menu
 * and the dialogs finish their work asynchronously.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys, UserContext } from '../data';
import { TooltipProvider } from '../kit';
import { NoteEditorHeader, type NoteEditorHeaderProps } from './note-editor-header';
import { installServiceEachTest, newTestQueryClient, noteUid, settle, spyOnToasts } from '../editor/session/note-session-test-support';

const service = installServiceEachTest();
const UID = noteUid('header');
/**
 * This user is 'user-1', while the shared notes below belong to 'user-2', so the signed-in user is
 * not their owner.
 */
const SIGNED_IN = { loading: false, user: { id: 'user-1', uid: 'uid-1', email: 'me@example.com' }, isAuthenticated: true, revalidate: () => Promise.resolve() };

/**
 * Mounts the header inside the providers it reads from. A test passes its own client when the
 * cache must be filled beforehand, and gets the router back to follow navigation.
 */
function renderHeader(props: Partial<NoteEditorHeaderProps> = {}, client: QueryClient = newTestQueryClient()) {
  // The overrides are spread last, so a test names just the props it cares about.
  const header: NoteEditorHeaderProps = {
    noteId: UID,
    noteTitle: 'Weekly sync',
    onExport: () => Promise.resolve(),
    exportSource: 'summary',
    hasSummary: true,
    attendeesLabel: 'Me',
    ...props,
  };
  const root = createRootRoute({ component: () => <Outlet /> });
  const home = createRoute({ getParentRoute: () => root, path: '/', component: () => <p>Home</p> });
  const note = createRoute({ getParentRoute: () => root, path: '/notes/$noteId', component: () => <NoteEditorHeader {...header} /> });
  // The history starts on its last entry, the note, with home behind it. Home is a real route, so
  // leaving the note truly unmounts the header.
  const router = createRouter({ routeTree: root.addChildren([home, note]), history: createMemoryHistory({ initialEntries: ['/', `/notes/${UID}`] }) });
  render(
    <QueryClientProvider client={client}>
      <UserContext.Provider value={SIGNED_IN}>
        <TooltipProvider>
          <RouterProvider router={router} />
        </TooltipProvider>
      </UserContext.Provider>
    </QueryClientProvider>,
  );
  return { router, client };
}

/** Radix opens its menu on pointer down, not on a synthetic click. */
async function openMenu(): Promise<HTMLElement> {
  const trigger = screen.getByRole('button', { name: 'Note actions' });
  // The menu reacts to the main button without Ctrl, so both are stated in the event.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  await settle(0);
  return screen.getByRole('menu');
}

describe('the note header', () => {
  it('keeps only the back button while the note records, and disables it while a summary is generated', async () => {
    // Both flags are set at once: isRecording removes the share and actions buttons, isSummarizing
    // disables the back button that remains.
    renderHeader({ isRecording: true, isSummarizing: true });
    await settle(0);
    const back = screen.getByRole('button', { name: 'Go back' });
    expect(back).toHaveProperty('disabled', true);
    expect(back.getAttribute('title')).toBe('Summary is generating…');
    expect(screen.queryByRole('button', { name: 'Note actions' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Share/ })).toBeNull();
  });

  it('copies the stored summary with speakers’ names in place of their tags', async () => {
    // The outer spaces and the speaker tag are both there to be removed: the text is trimmed, then
    // [spk:s1]Ada[/spk] becomes Ada.
    service().seed({ uid: UID, summary: { detailedSummary: '  [spk:s1]Ada[/spk] will ship it.  ' } });
    const writeText = vi.fn();
    // Stands in for the clipboard that the copy writes to, so the exact text can be checked.
    vi.stubGlobal('parvolaClipboard', { writeText });
    const toasts = spyOnToasts();
    const client = newTestQueryClient();
    // The ?? null matters: a query function may not resolve to undefined, and Map-style get
    // returns that for an unknown note.
    await client.prefetchQuery({ queryKey: queryKeys.transcriptSessions.detail(UID), queryFn: () => service().notes.get(UID) ?? null });
    renderHeader({}, client);
    await settle(0);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Copy summary' }));
    await settle(0);
    expect(writeText).toHaveBeenCalledWith('Ada will ship it.');
    expect(toasts.map((raised) => raised.title)).toEqual(['Summary copied']);
  });

  // The same menu position carries two labels, chosen by exportSource alone.
  it.each([
    ['summary', 'Export summary'],
    ['notes', 'Export My Vovod'],
  ] as const)('names what its export saves from the %s', async (exportSource, label) => {
    renderHeader({ exportSource });
    await settle(0);
    expect(within(await openMenu()).getByRole('menuitem', { name: label })).toBeTruthy();
  });

  it('says a blank stored summary cannot be copied', async () => {
    const writeText = vi.fn();
    vi.stubGlobal('parvolaClipboard', { writeText });
    const toasts = spyOnToasts();
    // Nothing is seeded, so there is no stored text, yet the default hasSummary still offers the
    // item. The copy itself has to notice the blank and refuse.
    renderHeader();
    await settle(0);
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Copy summary' }));
    await settle(0);
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.map((raised) => `${raised.kind} ${raised.title}`)).toEqual(["error Couldn't copy the summary. Try again."]);
  });

  // The owner's row has no role at all, because a user's own note is stored without one and the
  // header reads that as 'owner'.
  it.each([
    ['a viewer', 'viewer', false],
    ['a collaborator', 'collaborator', false],
    ['the owner', undefined, true],
  ] as const)('offers Delete note to %s only as the role allows', async (_case, myRole, offered) => {
    service().seed({ uid: UID, title: 'Weekly sync', ...(myRole ? { myRole, owner: { userUid: 'user-2', name: 'Ben', email: 'ben@example.com' } } : {}) });
    const client = newTestQueryClient();
    await client.prefetchQuery({ queryKey: queryKeys.transcriptSessions.detail(UID), queryFn: () => service().notes.get(UID) ?? null });
    renderHeader({}, client);
    await settle(0);
    const menu = await openMenu();
    // Finding Details first proves the menu is open and filled, so a missing Delete note really
    // means it was withheld.
    expect(within(menu).getByRole('menuitem', { name: 'Details' })).toBeTruthy();
    expect(within(menu).queryByRole('menuitem', { name: 'Delete note' }) !== null).toBe(offered);
  });

  // Runs one dialog through a failed delete and then a successful one, without opening it again in
  // between.
  it('deletes after the confirmation and goes home before the note’s cache is dropped; a failure keeps the dialog usable', async () => {
    service().seed({ uid: UID, title: 'Weekly sync' });
    const toasts = spyOnToasts();
    const client = newTestQueryClient();
    await client.prefetchQuery({ queryKey: queryKeys.transcriptSessions.detail(UID), queryFn: () => service().notes.get(UID) ?? null });
    const { router } = renderHeader({}, client);
    await settle(0);
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Delete note' }));
    await settle(0);
    const dialog = screen.getByRole('alertdialog', { name: 'Delete this note?' });
    expect(dialog.textContent).toContain('“Weekly sync” and its transcript and summary are deleted for good. This can\'t be undone.');

    // Makes the coming DELETE answer 500; the second click below is not affected and goes through.
    service().failNext('DELETE', UID, 500);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete note' }));
    await settle(0);
    expect(toasts.map((raised) => raised.title)).toEqual(["Couldn't delete the note. Try again."]);
    // The button must be enabled again after the failure, as the retry below clicks this very
    // dialog.
    expect(within(dialog).getByRole('button', { name: 'Delete note' })).toHaveProperty('disabled', false);

    // The starting text tells the outcomes apart: it stays if home is never reached, and turns
    // undefined if the cached note was dropped before home was shown. Either would fail the match
    // below.
    let cachedWhenHome: unknown = 'not home yet';
    // Reads the cache at the moment a navigation to home has resolved; looking after the whole
    // delete would say nothing about the order.
    const stop = router.subscribe('onResolved', () => {
      if (router.state.location.pathname === '/') cachedWhenHome = client.getQueryData(queryKeys.transcriptSessions.detail(UID));
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete note' }));
    // Advancing by zero runs timers already due and lets waiting promises continue, and act has
    // React apply the resulting updates.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await settle(0);
    stop();
    expect(router.state.location.pathname).toBe('/');
    expect(cachedWhenHome).toMatchObject({ uid: UID });
    expect(toasts.at(-1)?.title).toBe('Note deleted');
    expect(service().notes.has(UID)).toBe(false);
  });
});
