// Test-only: feed entries and a page host with the routes the rows open.
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, useParams } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Harness } from '../sharing-test-support';

/**
 * Shared by all tests of a module and not reset between them, so pass a `uid` where a test depends
 * on its value. It advances even when one is passed.
 */
let next = 0;
/**
 * `type` is a plain string, which lets a test build an entry of a type such as 'mention' that the
 * row model has no case for.
 */
export function feedEntry(type: string, payload: Record<string, unknown>, fields: { status?: string; createdAt?: string; uid?: string } = {}) {
  next += 1;
  return { uid: fields.uid ?? `notification_${String(next)}`, type, status: fields.status ?? 'unread', createdAt: fields.createdAt ?? new Date(Date.now()).toISOString(), payload };
}

/**
 * An unread viewer share by default; its title repeats the uid, so a row can be told by its text.
 */
export const shareOf = (sessionUid: string, fields: { status?: string; uid?: string } = {}) =>
  feedEntry('access_granted', { sessionUid, sessionTitle: `Title of ${sessionUid}`, sharedByName: 'Ada Lindqvist', role: 'viewer' }, fields);

/** Renders `screen` in a router at "/notifications", beside stand-in note and folder screens that say what they show. */
export function renderAtNotifications(harness: Harness, screen: () => ReactNode) {
  const root = createRootRoute({ component: Outlet });
  const page = createRoute({ getParentRoute: () => root, path: '/notifications', component: screen });
  // Shows the uid from the route, so a test can check both that navigation happened and where it
  // went.
  const note = createRoute({ getParentRoute: () => root, path: '/notes/$noteId', component: () => <p>note page {useParams({ strict: false }).noteId}</p> });
  const folder = createRoute({ getParentRoute: () => root, path: '/folders/$folderUid', component: () => <p>folder page {useParams({ strict: false }).folderUid}</p> });
  // Each render gets its own in-memory history, so one test's navigation does not carry into the
  // next.
  const router = createRouter({ routeTree: root.addChildren([page, note, folder]), history: createMemoryHistory({ initialEntries: ['/notifications'] }) });
  const Wrapper = harness.wrapper;
  return { ...render(<Wrapper><RouterProvider router={router} /></Wrapper>), router };
}
