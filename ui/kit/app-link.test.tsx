/*
 * Checks the app link against a real router that runs on in-memory history. `renderAt` builds a
 * small route table, places the links under test above the current page and returns a spy on
 * navigation together with a reader for the current path. The tests then press the link by mouse
 * or keyboard and look at three things: whether the router was asked to navigate, which page text
 * appears, and whether the link is marked current. The path comparison behind that mark is tested
 * separately, as a plain function.
 */
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLink, closestAppLink, isPathWithin } from './app-link';

// Without the unmount, links from earlier tests would stay in the document and a `getByRole` query
// for one named "To-do" would throw on finding several.
afterEach(cleanup);

/** Renders `links` on every page of a small route table, opened at `start`. */
async function renderAt(start: string, links: ReactNode) {
  const root = createRootRoute({
    // The links belong to the root route, so they stay mounted while the outlet swaps pages. A
    // test can keep hold of a link element across a navigation.
    component: () => (
      <>
        {links}
        <Outlet />
      </>
    ),
  });
  // Each page prints its route pattern, not the address: at `/notes/n1` the text is "page
  // /notes/$noteId".
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>{`page ${path}`}</p> });
  const router = createRouter({
    routeTree: root.addChildren([page('/'), page('/notes'), page('/notes/$noteId'), page('/notes-archive'), page('/todos')]),
    history: createMemoryHistory({ initialEntries: [start] }),
  });
  render(<RouterProvider router={router} />);
  // The router settles its first match asynchronously, so the links can't be queried straight
  // after `render`.
  await screen.findByText(new RegExp(`^page `));
  // Placed after the first page is up, so the count holds just what the test causes. The spy still
  // calls through, and the navigation really happens.
  const navigate = vi.spyOn(router, 'navigate');
  // `path` is a function because the location must be read after the press, not when this object
  // is made.
  return { router, navigate, path: () => router.state.location.pathname };
}

describe('AppLink', () => {
  it('is a focusable link with no address, for the router to follow', async () => {
    await renderAt(
      '/',
      <AppLink to="/notes/$noteId" params={{ noteId: 'n1' }} className="underline">
        <span>Retro</span>
      </AppLink>,
    );
    const link = screen.getByRole('link', { name: 'Retro' });
    expect(link.tagName).toBe('A');
    expect(link.hasAttribute('href')).toBe(false);
    // An anchor without `href` takes no focus by itself; the explicit tab index provides it.
    expect(link.tabIndex).toBe(0);
    expect(link.className).toBe('cursor-pointer underline');
    link.focus();
    expect(document.activeElement).toBe(link);
    // The lookup starts at the inner span and climbs to the anchor, whose attribute holds the
    // built path with `n1` filled in.
    expect(closestAppLink(screen.getByText('Retro'))?.path).toBe('/notes/n1');
  });

  it.each<[string, (link: HTMLElement) => Promise<void> | void]>([
    ['a click', (link) => userEvent.click(link)],
    [
      'Enter',
      async (link) => {
        link.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('follows %s to its page', async (_press, press) => {
    const { navigate, path } = await renderAt('/', <AppLink to="/notes/$noteId" params={{ noteId: 'n1' }}>Retro</AppLink>);
    await press(screen.getByRole('link', { name: 'Retro' }));
    // Enter travels from the keydown handler through a synthetic click to the click handler, and
    // must still end in one navigation.
    expect(navigate).toHaveBeenCalledOnce();
    expect(await screen.findByText('page /notes/$noteId')).toBeTruthy();
    expect(path()).toBe('/notes/n1');
  });

  it.each<[string, (link: HTMLElement) => Promise<void>]>([
    [
      'Space',
      async (link) => {
        link.focus();
        await userEvent.keyboard(' ');
      },
    ],
    [
      'Shift+Enter',
      async (link) => {
        link.focus();
        await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
      },
    ],
    [
      'a Ctrl+click',
      async (link) => {
        // One `setup` instance remembers that Control is down. Separate direct `userEvent` calls
        // would each start with no key held, and the click would count as plain.
        const user = userEvent.setup();
        await user.keyboard('{Control>}');
        await user.click(link);
      },
    ],
    [
      'a middle click',
      async (link) => {
        // A middle press raises `auxclick` instead of `click`, so the link's click handler isn't
        // reached.
        await userEvent.pointer({ keys: '[MouseMiddle]', target: link });
      },
    ],
  ])('leaves the page as it is on %s', async (_press, press) => {
    const { navigate, path } = await renderAt('/', <AppLink to="/todos">To-do</AppLink>);
    await press(screen.getByRole('link', { name: 'To-do' }));
    expect(navigate).not.toHaveBeenCalled();
    expect(path()).toBe('/');
  });

  it('keeps Space from scrolling the page, and lets Enter reach the click handlers around it', async () => {
    const clicked = vi.fn();
    const heard = vi.fn();
    await renderAt(
      '/',
      <div onClickCapture={heard}>
        <AppLink to="/todos" onClick={clicked}>
          To-do
        </AppLink>
      </div>,
    );
    const link = screen.getByRole('link', { name: 'To-do' });
    // `fireEvent` returns false when a handler called `preventDefault()`, which is what stops the
    // scroll.
    expect(fireEvent.keyDown(link, { key: ' ' })).toBe(false);
    expect(clicked).not.toHaveBeenCalled();
    act(() => {
      fireEvent.keyDown(link, { key: 'Enter' });
    });
    // The wrapper listens in the capture phase. Had Enter navigated directly instead of clicking,
    // both counts would be 0.
    expect([heard.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1]);
    expect(await screen.findByText('page /todos')).toBeTruthy();
  });

  // This works because the link runs the caller's handler first and looks at `defaultPrevented`
  // afterwards.
  it('stays on the page when its own click handler prevents the click', async () => {
    const { navigate } = await renderAt('/', <AppLink to="/todos" onClick={(event) => event.preventDefault()}>To-do</AppLink>);
    await userEvent.click(screen.getByRole('link', { name: 'To-do' }));
    expect(navigate).not.toHaveBeenCalled();
  });

  // Columns are the case name, the starting path, the `active` prop and the expected
  // `aria-current`. An undefined `active` falls back to comparing paths, while an explicit `false`
  // is kept, so the last row has no mark even on its own page.
  it.each<[string, string, boolean | undefined, string | null]>([
    ['on its own page', '/notes', undefined, 'page'],
    ['on a page under it', '/notes/n1', undefined, 'page'],
    ['on a page whose path only starts like it', '/notes-archive', undefined, null],
    ['on another page', '/todos', undefined, null],
    ['told it is active elsewhere', '/todos', true, 'page'],
    ['told it is not, on its own page', '/notes', false, null],
  ])('is marked current %s: %s', async (_case, start, active, current) => {
    await renderAt(start, <AppLink to="/notes" active={active}>My meetings</AppLink>);
    expect(screen.getByRole('link', { name: 'My meetings' }).getAttribute('aria-current')).toBe(current);
  });

  // Each path starts with "/", so a bare prefix test would mark the home link on all pages.
  it('marks the home page current only on itself', async () => {
    await renderAt('/todos', <AppLink to="/">Home</AppLink>);
    const home = screen.getByRole('link', { name: 'Home' });
    expect(home.getAttribute('aria-current')).toBeNull();
    await userEvent.click(home);
    await screen.findByText('page /');
    expect(home.getAttribute('aria-current')).toBe('page');
  });
});

describe('isPathWithin', () => {
  // A trailing slash is dropped before comparing, so "/notes/" equals "/notes". "/notes-archive"
  // fails because the prefix tested is "/notes/", slash included.
  it.each<[string, string, boolean]>([
    ['/notes', '/notes', true],
    ['/notes/', '/notes', true],
    ['/notes/n1', '/notes', true],
    ['/notes-archive', '/notes', false],
    ['/', '/', true],
    ['/todos', '/', false],
    ['/notes', '/notes/n1', false],
  ])('%s within %s: %s', (current, target, within) => {
    expect(isPathWithin(current, target)).toBe(within);
  });
});
