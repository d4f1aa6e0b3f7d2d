/*
 * Checks when the root's lazily loaded services are asked for and what works before they arrive.
 * The first test starts signed out and lets a push trigger the load, then follows the held pushes
 * through to navigation; the second starts signed in and reads the capture context from a page
 * beneath the root. The loader is wrapped, not replaced, so the real services run and the tests
 * can wait for the load itself. The recorded loads carry over between tests, so the signed-out
 * one, which expects none, has to come first.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTranscriptionCapture } from '../../capture';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type UserContextValue } from '../../data';
import { TooltipProvider } from '../../kit';
import { installFakeBridge, renderWithShell, SIGNED_IN } from '../handlers/handler-harness';
import { RootScreen } from './root-screen';
import type * as RootServicesLoader from './root-services-loader';
import { WindowHoldProvider } from './window-hold';

// Holds each load of the root's services, which the root imports lazily, as it starts.
const loads = vi.hoisted(() => ({ started: [] as Promise<unknown>[] }));
vi.mock('./root-services-loader', async (original) => {
  const real = await original<typeof RootServicesLoader>();
  return {
    loadRootServices: () => {
      const loading = real.loadRootServices();
      // The promise recorded is the very one the lazy component waits for, so awaiting it follows
      // the real load.
      loads.started.push(loading);
      return loading;
    },
  };
});

/** Waits for the one load of the root's services to finish: the module itself, not a length of time. */
async function servicesLoaded(): Promise<void> {
  // The list is never emptied, and the root's lazy component loads once for the whole module, so
  // the count stays at 1 in the second test too.
  await waitFor(() => expect(loads.started).toHaveLength(1));
  // Awaited inside act so that the renders the finished load sets off are applied before the test
  // goes on.
  await act(() => loads.started[0]);
}

const NOTE = 'transcript_session_0a1b2c3d-0000-4000-8000-000000000002';

/**
 * A page's view of the capture owner; it reads the context as it renders, which is why the route
 * below wraps it in Suspense.
 */
function CaptureReader() {
  const { captureNoteId, speech } = useTranscriptionCapture();
  return <p>capture owner here: {String(captureNoteId)}, listening {String(speech.isListening)}</p>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RootScreen', () => {
  it('signed out, loads no services, tells the core the capture is idle, reports the native analytics events, and hands pushes sent before the services loaded over in order', async () => {
    const bridge = installFakeBridge();
    const shell = renderWithShell(
      <WindowHoldProvider>
        <TooltipProvider>
          <RootScreen />
        </TooltipProvider>
      </WindowHoldProvider>,
      { loading: false, user: null },
    );
    // The window's hold subscribes in an effect, so a push emitted before this point would reach
    // no listener.
    await waitFor(() => expect(bridge.listenerCount('onOpenQuickNote')).toBe(1));
    // The analytics handler is mounted by WindowHoldProvider itself, so this event is reported
    // while the services are still not loaded.
    bridge.emit('onNativeAnalytics', { event: 'native_widget_expanded' });
    expect(shell.eventsNamed('native_widget_expanded')).toHaveLength(1);
    // The services would have been asked for in the render that subscribed.
    expect(loads.started).toHaveLength(0);
    // What the capture owner would have told the core as it mounted, idle.
    expect(bridge.app.appSyncWidgetMicMuted.mock.calls).toEqual([[false]]);

    // Both arrive before the handlers exist; the second must not overtake the first.
    bridge.emit('onOpenSettings', 'notifications');
    bridge.emit('onOpenNoteFromToast', NOTE, 'Weekly sync');
    // onOpenSettings is one of the pushes that set pushWaiting, so the root asks for its services
    // although nobody is signed in.
    await servicesLoaded();
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
    expect(loads.started).toHaveLength(1);
    // Three entries: the start, the settings page and the note. Together with the final path this
    // shows that both pushes navigated, the settings one first.
    expect(shell.router.history.length).toBe(3);
    expect(shell.eventsNamed('native_toast_note_opened').map((call) => call.properties)).toEqual([expect.objectContaining({ note_uid: NOTE })]);
    // Still one subscription per push: the hold's own, which now passes events straight to the handlers.
    expect(bridge.listenerCount('onOpenSettings')).toBe(1);
    bridge.emit('onOpenSettings', 'notifications');
    await waitFor(() => expect(shell.location().pathname).toBe('/settings/notifications'));
  });

  it('signed in, loads the capture owner without a push, and a page that needs it waits for it instead of failing', async () => {
    installFakeBridge();
    // RootScreen is the root route's component, so the page is drawn through its Outlet, beside
    // the services and not inside them.
    const rootRoute = createRootRoute({ component: RootScreen });
    const page = createRoute({
      getParentRoute: () => rootRoute,
      path: '/',
      component: () => (
        <Suspense fallback={<p>waiting for the capture owner</p>}>
          <CaptureReader />
        </Suspense>
      ),
    });
    const router = createRouter({ routeTree: rootRoute.addChildren([page]), history: createMemoryHistory({ initialEntries: ['/'] }) });
    const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: createRecordingAnalyticsClient(), pathname: '/index.html' });
    const user: UserContextValue = { loading: false, user: SIGNED_IN, isAuthenticated: true, revalidate: () => Promise.resolve() };
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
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
    await servicesLoaded();
    // The finished load is not enough: the services must still mount and pass their context up
    // through onCaptureContext before the page can read it, so this waits for the text.
    expect(await screen.findByText('capture owner here: null, listening false')).toBeTruthy();
  });
});
