// Test-only: the setup's steps under the app's providers, with the calendar services of the home
// room replaced by a recording fake and the signed-in user's re-read given by the test.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished, vi } from 'vitest';
import type { UpcomingMeeting } from '../../../bridge/common';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type GoogleAccountRow, type UserProfile } from '../../data';
import { FirstRunCalendarServicesProvider, type FirstRunCalendarServices } from './first-run-calendar-services';

export const SETUP_USER = { id: 'user-1', uid: 'uid-1', email: 'ada@example.com', name: 'Ada Lovelace' };

/**
 * A test reads these arrays after rendering; they grow with each hook call, so the last entry is
 * the latest render's.
 */
export interface FakeCalendarServices {
  services: FirstRunCalendarServices;
  startConnect: ReturnType<typeof vi.fn>;
  /** The accounts and toast text of each render's connect. */
  connects: { accounts: readonly Pick<GoogleAccountRow, 'integrationUid'>[]; toast: string }[];
  /** Whether each render asked for the upcoming meetings. */
  meetingReads: boolean[];
  defaults: { profile: UserProfile | null | undefined; ready: boolean }[];
}

/**
 * Each call makes its own recorder with empty arrays, so tests that build one apiece share no
 * calls.
 */
export function fakeCalendarServices(options: { meetings?: UpcomingMeeting[]; busy?: boolean } = {}): FakeCalendarServices {
  // One mock serves all renders, so its call count adds up over rerenders.
  const startConnect = vi.fn(() => Promise.resolve());
  // The hooks push into `fake` itself, which works because they run only when a component renders,
  // after this constant is assigned.
  const fake: FakeCalendarServices = {
    startConnect,
    connects: [],
    meetingReads: [],
    defaults: [],
    services: {
      useGoogleCalendarAccountConnect: (accounts, toast) => {
        fake.connects.push({ accounts, toast });
        return { busy: options.busy ?? false, startConnect };
      },
      useFilteredUpcomingMeetingsQuery: (enabled) => {
        // Records a disabled read too, so a test can tell "asked with false" from "never asked";
        // the meetings come back either way.
        fake.meetingReads.push(enabled);
        return { data: options.meetings ?? [] };
      },
      useEnsurePrimaryGoogleCalendarDefaults: (profile, ready) => {
        fake.defaults.push({ profile, ready });
      },
    },
  };
  return fake;
}

export interface SetupRender {
  events: () => { event: string; properties: Record<string, unknown> }[];
  rerender: (ui: ReactNode) => void;
  unmount: () => void;
}

/** Renders a step signed in as `SETUP_USER`; `revalidate` stands for the re-read of the session user. */
export function renderSetupStep(
  ui: ReactNode,
  options: { calendar?: FakeCalendarServices; revalidate?: () => Promise<void> } = {},
): SetupRender {
  // Without retries a failing query reaches its error state at once instead of after the library's
  // waits.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  const user = { loading: false, user: SETUP_USER, isAuthenticated: true, revalidate: options.revalidate ?? (() => Promise.resolve()) };
  // A test that wants to inspect the recorded calls must pass its own `calendar`; the default one
  // is not handed back.
  const services = (options.calendar ?? fakeCalendarServices()).services;
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={user}>
          <FirstRunCalendarServicesProvider services={services}>{node}</FirstRunCalendarServicesProvider>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  // The rerender below goes through the same `wrap`, hence the same query client, analytics and
  // services; the step keeps its state and cached data.
  const view = render(wrap(ui));
  // Emptying the cache when the test ends drops its entries along with their pending cleanup
  // timers.
  onTestFinished(() => queryClient.clear());
  return { events: () => client.events(), rerender: (node) => view.rerender(wrap(node)), unmount: view.unmount };
}

/**
 * The given fields are spread last and win over the defaults: `googleRow({ isPrimary: true })` is
 * still connected, with uid `g1`.
 */
export function googleRow(fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow {
  return { integrationUid: 'g1', email: 'work@example.com', title: '', connected: true, isPrimary: false, calendarEnabled: true, ...fields };
}
