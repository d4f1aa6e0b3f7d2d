/*
 * Checks the path of a shared link from the push event to the opened note or folder, in the three
 * user states: signed in, loading and signed out. The handler is mounted alone in the fake shell,
 * and `switchUser` moves it between states while a link is pending. Tests wait for the
 * subscription before they emit, except where the bridge already holds the link.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, renderWithShell, SIGNED_IN } from './handler-harness';
import { SharedResourceOpenHandler } from './shared-resource-open-handler';

const NOTE = 'transcript_session_0a1b2c3d-0000-4000-8000-000000000001';
/**
 * Text after the `session_group_` prefix makes this a folder; `NOTE` lacks the prefix and opens as
 * a note.
 */
const FOLDER = 'session_group_team';

beforeEach(() => {
  // Silences the log and also serves as the spy that the failed sign-in test asserts on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SharedResourceOpenHandler signed in', () => {
  // The last row is the boundary: the prefix with nothing after it does not count as a folder, so
  // it goes to `/notes/`.
  it.each([
    ['a note', NOTE, `/notes/${NOTE}`, 'note'],
    ['a folder', FOLDER, `/folders/${FOLDER}`, 'folder'],
    ['the bare folder prefix as a note', 'session_group_', '/notes/session_group_', 'note'],
  ])('opens %s above the shared-with-me list', async (_, uid, path, kind) => {
    const bridge = installFakeBridge();
    const shell = renderWithShell(<SharedResourceOpenHandler />);
    await waitFor(() => expect(bridge.listenerCount('onOpenSharedResource')).toBe(1));

    bridge.emit('onOpenSharedResource', uid);
    await waitFor(() => expect(shell.location().pathname).toBe(path));
    expect(shell.eventsNamed('shared_link_opened_in_app').map((call) => call.properties)).toEqual([
      expect.objectContaining({ resource_uid: uid, kind }),
    ]);
    expect(bridge.requestAuth).not.toHaveBeenCalled();

    // The handler navigates twice, first to the list and then to the item, so a single step back
    // must land on the list with its tab still selected.
    act(() => shell.router.history.back());
    await waitFor(() => expect(shell.location().pathname).toBe('/notes'));
    expect(shell.location().search).toEqual({ tab: 'shared-with-me' });
  });

  it('opens a link that the bridge held from before the page subscribed', async () => {
    const bridge = installFakeBridge({ early: { onOpenSharedResource: [NOTE] } });
    const shell = renderWithShell(<SharedResourceOpenHandler />);
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
    expect(bridge.requestAuth).not.toHaveBeenCalled();
  });

  it('waits while the user loads', async () => {
    const bridge = installFakeBridge();
    const shell = renderWithShell(<SharedResourceOpenHandler />, { loading: true, user: null });
    await waitFor(() => expect(bridge.listenerCount('onOpenSharedResource')).toBe(1));
    bridge.emit('onOpenSharedResource', NOTE);
    // Lets pending promise callbacks run before the negative checks, so a sign-in request or
    // navigation started late would be noticed.
    await act(() => Promise.resolve());
    expect(bridge.requestAuth).not.toHaveBeenCalled();
    expect(shell.location().pathname).toBe('/');

    // No second push is sent: the link kept in state opens as soon as loading ends with a user.
    shell.switchUser({ loading: false, user: SIGNED_IN });
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
  });
});

describe('SharedResourceOpenHandler signed out', () => {
  it('starts the browser sign-in and opens the newest link once the user is in', async () => {
    const bridge = installFakeBridge();
    const shell = renderWithShell(<SharedResourceOpenHandler />, { loading: false, user: null });
    await waitFor(() => expect(bridge.listenerCount('onOpenSharedResource')).toBe(1));

    bridge.emit('onOpenSharedResource', NOTE);
    await waitFor(() => expect(bridge.requestAuth).toHaveBeenCalledTimes(1));
    // A second link before the sign-in completes replaces the first and wakes the handler again.
    bridge.emit('onOpenSharedResource', FOLDER);
    await waitFor(() => expect(bridge.requestAuth).toHaveBeenCalledTimes(2));
    // Neither link may navigate or be reported while signed out; the event belongs to the actual
    // opening.
    expect(shell.location().pathname).toBe('/');
    expect(shell.eventsNamed('shared_link_opened_in_app')).toEqual([]);

    shell.switchUser({ loading: false, user: SIGNED_IN });
    await waitFor(() => expect(shell.location().pathname).toBe(`/folders/${FOLDER}`));
    // Two links arrived but one event is expected, because the folder replaced the note in the
    // single pending slot.
    expect(shell.eventsNamed('shared_link_opened_in_app')).toHaveLength(1);
    expect(bridge.requestAuth).toHaveBeenCalledTimes(2);

    // The link was cleared: signing out and in again opens nothing.
    act(() => shell.router.history.push('/'));
    // A link still pending would ask for sign-in at the first switch and navigate away from `/` at
    // the second.
    shell.switchUser({ loading: false, user: null });
    shell.switchUser({ loading: false, user: SIGNED_IN });
    await act(() => Promise.resolve());
    expect(shell.location().pathname).toBe('/');
  });

  it('only logs a failed sign-in request and keeps the link', async () => {
    const bridge = installFakeBridge();
    const failure = new Error('no browser');
    // Replaces the default resolved answer for this test; each `installFakeBridge` call creates a
    // new mock, so later tests are unaffected.
    bridge.requestAuth.mockImplementation(() => Promise.reject(failure));
    const shell = renderWithShell(<SharedResourceOpenHandler />, { loading: false, user: null });
    await waitFor(() => expect(bridge.listenerCount('onOpenSharedResource')).toBe(1));

    bridge.emit('onOpenSharedResource', NOTE);
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[parvola-auth] requestAuth failed', failure));

    // The signed-out branch leaves the pending link in place, so signing in by another way still
    // opens it.
    shell.switchUser({ loading: false, user: SIGNED_IN });
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
  });
});
