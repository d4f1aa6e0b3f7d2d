// Test-only: the to-do page in a memory router over a small in-memory to-dos service reached
// through a stand-in for the core's fetch proxy, with every request recorded.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import { render } from '@testing-library/react';
import { installVirtualLayout } from '../../kit/virtual-rows.test-support';
import type { TodoRecord } from './todo-record';
import { TodosPage } from './todos-page';

/**
 * One recorded call: the path is decoded and has no query string, and body is the parsed JSON, or
 * undefined when none was sent.
 */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface FakeTodosService {
  todos: TodoRecord[];
  /**
   * Includes requests answered with a queued failure.
   */
  sent: SentRequest[];
  /** The next request answers this status with a JSON message. */
  failNext(status: number): void;
}

/**
 * Serialises the body at once, so later changes to the service's list cannot alter a reply already
 * given.
 */
const reply = (status: number, body: unknown) => ({
  ok: status >= 200 && status < 300,
  status,
  statusText: '',
  headers: { 'content-type': 'application/json' },
  bodyText: JSON.stringify(body),
});

/**
 * Call before rendering, since the page fetches its list as it mounts. The records are cloned, so
 * the caller's fixtures stay as they were.
 */
export function installFakeTodosService(initial: readonly TodoRecord[]): FakeTodosService {
  const service: FakeTodosService = { todos: structuredClone([...initial]), sent: [], failNext: (status) => void failures.push(status) };
  const failures: number[] = [];
  let next = 0;
  const authBackendFetch = ({ url, method, bodyText }: { url: string; method: string; bodyText?: string }) => {
    const path = decodeURIComponent(new URL(url).pathname);
    const body: unknown = bodyText === undefined ? undefined : JSON.parse(bodyText);
    service.sent.push({ method, path, body });
    // Failures form a queue taken by the next requests of whatever method. Answering here, before
    // any branch below, leaves the list untouched.
    const failure = failures.shift();
    if (failure !== undefined) return Promise.resolve(reply(failure, { message: 'Service down' }));
    if (method === 'GET') return Promise.resolve(reply(200, service.todos));
    if (method === 'POST') {
      next += 1;
      // The order of the spread matters: body fields override the defaults before them, while text
      // comes last to fall back when an action item request has none. The first such to-do gets
      // uid "new_1".
      service.todos.push({ uid: `new_${next}`, status: 'in_progress', createdAt: new Date().toISOString(), ...(body as Partial<TodoRecord>), text: (body as { text?: string }).text ?? 'From an action item' });
      return Promise.resolve(reply(201, {}));
    }
    const uid = path.replace(/^\/todos\//, '');
    if (method === 'PATCH') {
      service.todos = service.todos.map((todo) => (todo.uid === uid ? { ...todo, ...(body as Partial<TodoRecord>) } : todo));
    } else if (uid === 'completed') {
      service.todos = service.todos.filter((todo) => todo.status !== 'completed');
    } else {
      service.todos = service.todos.filter((todo) => todo.uid !== uid);
    }
    return Promise.resolve(reply(200, { ok: true }));
  };
  Object.assign(window, { conveyor: { app: { authBackendFetch } } });
  return service;
}

// The page area scrolls; the lists draw only the rows in its view.
const layout = installVirtualLayout({ viewport: 600, row: 60 });

export function renderTodosPage() {
  // Without retries one queued failure is enough to reach the page, and with endless freshness a
  // loaded list is fetched again only when something asks for it, such as an invalidation.
  const queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, staleTime: Infinity }, mutations: { networkMode: 'always' } } });
  const root = createRootRoute({ component: Outlet });
  const todos = createRoute({ getParentRoute: () => root, path: '/todos', component: TodosPage });
  // A bare target, so that opening a meeting has a route to land on.
  const note = createRoute({ getParentRoute: () => root, path: '/notes/$noteId', component: () => <p>note</p> });
  const router = createRouter({ routeTree: root.addChildren([todos, note]), history: createMemoryHistory({ initialEntries: ['/todos'] }) });
  // Mounted inside the layout's scroller, because the virtual lists work out their visible rows
  // from it.
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
    { container: layout.scroller().appendChild(document.createElement('div')) },
  );
  return { router, queryClient, layout };
}
