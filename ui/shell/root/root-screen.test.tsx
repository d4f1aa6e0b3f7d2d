import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTranscriptionCapture } from '../../capture';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type UserContextValue } from '../../data';
import { TooltipProvider } from '../../kit';
import { installFakeBridge, renderWithShell, SIGNED_IN } from '../handlers/handler-harness';
import { RootScreen } from './root-screen';
import { WindowHoldProvider } from './window-hold';

// Counts the loads of the root's services, which the root imports lazily.
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./root-services', async (original) => {
  loads.count += 1;
  return original();
});

const NOTE = 'transcript_session_0a1b2c3d-0000-4000-8000-000000000002';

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
    await waitFor(() => expect(bridge.listenerCount('onOpenQuickNote')).toBe(1));
    bridge.emit('onNativeAnalytics', { event: 'native_widget_expanded' });
    expect(shell.eventsNamed('native_widget_expanded')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads.count).toBe(0);
    // What the capture owner would have told the core as it mounted, idle.
    expect(bridge.app.appSyncWidgetMicMuted.mock.calls).toEqual([[false]]);

    // Both arrive before the handlers exist; the second must not overtake the first.
    bridge.emit('onOpenSettings', 'notifications');
    bridge.emit('onOpenNoteFromToast', NOTE, 'Weekly sync');
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`), { timeout: 5000 });
    expect(loads.count).toBe(1);
    expect(shell.router.history.length).toBe(3);
    expect(shell.eventsNamed('native_toast_note_opened').map((call) => call.properties)).toEqual([expect.objectContaining({ note_uid: NOTE })]);
    // Still one subscription per push: the hold's own, which now passes events straight to the handlers.
    expect(bridge.listenerCount('onOpenSettings')).toBe(1);
    bridge.emit('onOpenSettings', 'notifications');
    await waitFor(() => expect(shell.location().pathname).toBe('/settings/notifications'));
  });

  it('signed in, loads the capture owner without a push, and a page that needs it waits for it instead of failing', async () => {
    installFakeBridge();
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
    expect(await screen.findByText('capture owner here: null, listening false', undefined, { timeout: 4000 })).toBeTruthy();
  });
});
