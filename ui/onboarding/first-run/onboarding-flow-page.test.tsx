/*
 * Runs the whole setup page inside a memory router and checks what a user's path leaves behind:
 * the step shown, the route reached, the analytics events, the backend calls and the
 * `localStorage` keys. `renderFlow` builds the surroundings from a few options and returns readers
 * for those traces. Tests seed storage or the onboarding record first and render afterwards,
 * because the page picks its opening step from them. Storage, the onboarding store, the readiness
 * flag and the confetti mock outlive a single render, so the hooks around each test reset them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider, type AnyRouter } from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import confetti from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CaptureOwnerRelay, type TranscriptionCaptureContextValue } from '../../capture';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  createRecordingAnalyticsClient,
  UserContext,
  type SessionUser,
  type UserContextValue,
} from '../../data';
import { toast } from '../../kit';
import { publishFtuxReady } from '../ftux-ready';
import { bindOnboardingStoreForTest } from '../onboarding.test-support';
import { getOnboarding, hydrateFromProfile } from '../onboarding-store';
import { FirstRunCalendarServicesProvider } from './first-run-calendar-services';
import { fakeCalendarServices } from './first-run.test-support';
import { OnboardingFlowPage } from './onboarding-flow-page';
import { ABOUT_YOU_REFUSED_TOAST } from './persist-about-you';
import { EXIT_DELAY_MS, GRANT_BOTH_DESCRIPTION, GRANT_BOTH_TEXT } from './use-onboarding-flow';

// Vitest hoists this above the imports, so the page gets the mock too; nothing is drawn and the
// calls can be counted.
vi.mock('canvas-confetti', () => ({ default: vi.fn(() => null) }));

const USER: SessionUser = { id: 'user-1', uid: 'uid-1', email: 'ada@example.com', name: 'Ada Lovelace' };
/**
 * Progress is kept under both the user's `uid` and `id`, so tests seed and check `uid-1` and
 * `user-1` separately.
 */
const stepKey = (key: string) => `parvola:onboarding:v1:step:${key}`;
const doneKey = (key: string) => `parvola:onboarding:v1:done:${key}`;

interface ServiceCall {
  method: string;
  url: string;
  body: unknown;
}

interface ServiceReply {
  status: number;
  body: unknown;
}

interface FlowOptions {
  user?: UserContextValue;
  replay?: boolean;
  /** What the core answers for the microphone; meeting audio is always allowed. */
  mic?: string;
  ftuxReady?: boolean;
  profile?: Record<string, unknown>;
  /** Answers the account update; a 200 unless given. */
  updateReply?: () => Promise<ServiceReply>;
  /**
   * Only the members a test touches need giving; the cast below fills in the type, and without
   * this option the relay carries null.
   */
  capture?: Partial<TranscriptionCaptureContextValue>;
}

const signedIn = (user: SessionUser = USER): UserContextValue => ({ loading: false, user, isAuthenticated: true, revalidate: () => Promise.resolve() });

/**
 * Globals and the readiness flag are set before `render`, since the page may read them on its
 * first pass. Everything a test can vary comes through `options`; the defaults describe a
 * signed-in user with both permissions granted and the onboarding record ready.
 */
function renderFlow(options: FlowOptions = {}) {
  const calls: ServiceCall[] = [];
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  // Shapes a reply as the bridge returns it, with the body as JSON text; `ok` is derived from the
  // status, so 200 gives true and 400 gives false.
  const reply = ({ status, body }: ServiceReply) => ({ ok: status < 300, status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) });
  const authBackendFetch = vi.fn(async (request: { method?: string; url: string; bodyText?: string }) => {
    const call = { method: request.method ?? 'GET', url: request.url, body: request.bodyText ? (JSON.parse(request.bodyText) as unknown) : undefined };
    // Recorded before any reply is awaited, so a test can see the request while its answer is
    // still pending.
    calls.push(call);
    // Awaiting `updateReply` lets a test hold the answer open and settle it later.
    if (call.url.includes('/api/auth/update-user')) return reply(options.updateReply ? await options.updateReply() : { status: 200, body: {} });
    // The test's profile fields are spread last and override the defaults.
    if (call.url.includes('/user-profile')) return reply({ status: 200, body: { preferences: {}, hasGCalendarAccess: true, ...options.profile } });
    return reply({ status: 200, body: {} });
  });
  vi.stubGlobal('conveyor', { app: { authBackendFetch, appPreferencesGet: () => Promise.resolve({}) }, window: {} });
  const mic = options.mic ?? 'granted';
  vi.stubGlobal('parvolaAudioLoopback', { checkMicrophonePermission: () => Promise.resolve(mic), checkScreenPermission: () => Promise.resolve('granted') });
  publishFtuxReady(options.ftuxReady ?? true);
  // The router restores the scroll place on every navigation, which jsdom does not draw.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);

  const calendar = fakeCalendarServices();
  const root = createRootRoute({ component: Outlet });
  const plain = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>page {path}</p> });
  const onboarding = createRoute({ getParentRoute: () => root, path: '/onboarding', component: () => <OnboardingFlowPage replay={options.replay} /> });
  // Only the page's route and its two exits exist here; starting at `/onboarding` makes any other
  // path proof of a redirect.
  const router: AnyRouter = createRouter({ routeTree: root.addChildren([onboarding, plain('/'), plain('/parvola')]), history: createMemoryHistory({ initialEntries: ['/onboarding'] }) });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={analytics}>
        <UserContext.Provider value={options.user ?? signedIn()}>
          <CaptureOwnerRelay value={(options.capture ?? null) as TranscriptionCaptureContextValue | null} arrival={null}>
            <FirstRunCalendarServicesProvider services={calendar.services}>
              <RouterProvider router={router} />
            </FirstRunCalendarServicesProvider>
          </CaptureOwnerRelay>
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  // Without the properties every event of the window carries.
  const named = (name: string) =>
    client.events().flatMap(({ event, properties }) => {
      if (event !== name) return [];
      // The discarded names start with an underscore; what remains is the event's own properties,
      // so exact comparisons need not list the shared ones.
      const { app_runtime: _runtime, window_kind: _kind, ...own } = properties ?? {};
      return [{ event, properties: own }];
    });
  return {
    router,
    calls,
    // A function over the live array, so a polling assertion sees entries added by later renders.
    defaults: () => calendar.defaults,
    unmount: view.unmount,
    path: () => router.state.location.pathname,
    named,
    // Indexes are zero-based while the progress bar counts from one: index 5 is "Step 6 of 7".
    stepsViewed: () => named('onboarding_step_viewed').map((entry) => entry.properties.step_index),
    // Navigation settles asynchronously, so the path is polled instead of read once.
    landsOn: (pathname: string) => waitFor(() => expect(router.state.location.pathname).toBe(pathname)),
  };
}

/** The progress bar names the step shown; the finish step has none. */
const showsStep = (name: string) => screen.findByRole('progressbar', { name });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

let pushes: ReturnType<typeof bindOnboardingStoreForTest>;
let toastMessage: MockInstance<typeof toast.message>;
let toastError: MockInstance<typeof toast.error>;

// Storage is emptied before the store is bound to the user, so no earlier test's progress can be
// picked up.
beforeEach(() => {
  localStorage.clear();
  pushes = bindOnboardingStoreForTest(USER);
  toastMessage = vi.spyOn(toast, 'message').mockReturnValue('');
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  // This mock is made once for the whole module, so its count would otherwise carry over from test
  // to test.
  vi.mocked(confetti).mockClear();
});
// Unmounting comes first, while the stubbed globals and spies that effect cleanups might use are
// still in place; real timers return next, for a test that failed before restoring them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  publishFtuxReady(false);
});

describe('restoring the place', () => {
  // With 3 under one key and 5 under the other, the setup opens at index 5: the further place
  // wins. Two steps back then leave 3 under both keys.
  it('writes no step before reading the stored one, and reports the opening once however the step moves', async () => {
    localStorage.setItem(stepKey('uid-1'), '3');
    localStorage.setItem(stepKey('user-1'), '5');
    // Spied on after the two seeding writes, so only the page's own writes are counted. The
    // prototype is the target because `localStorage` inherits `setItem` from it.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    const flow = renderFlow();
    await showsStep('Step 6 of 7: Action items');
    // Whatever its demonstration is doing, as soon as it is shown.
    expect(continueButton().hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await showsStep('Step 5 of 7: Summary');
    expect(continueButton().hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await showsStep('Step 4 of 7: Live transcription');
    expect(continueButton().hasAttribute('disabled')).toBe(false);

    const stepWrites = writes.mock.calls.filter(([key]) => key.startsWith('parvola:onboarding:v1:step:'));
    expect(stepWrites.length).toBeGreaterThan(0);
    // A `0` here would mean the initial step was saved before the stored one had been read, wiping
    // the user's place.
    expect(stepWrites.map(([, value]) => value)).not.toContain('0');
    expect(localStorage.getItem(stepKey('uid-1'))).toBe('3');
    expect(localStorage.getItem(stepKey('user-1'))).toBe('3');
    expect(flow.named('onboarding_viewed')).toHaveLength(1);
    // Each step shown reports its own view, while the opening event above stays at one.
    expect(flow.stepsViewed()).toEqual([5, 4, 3]);
  });

  // The title uses the first two columns; the last two are the raw texts stored under `uid` and
  // `id`. Valid indexes run from 0 to 6, so 9, -1 and `x` all fall back to the first step.
  it.each([
    ['3 under the uid and 5 under the id', 'Step 6 of 7: Action items', '3', '5'],
    ['9, beyond the last step', 'Step 1 of 7: About you', '9', '9'],
    ['-1', 'Step 1 of 7: About you', '-1', '-1'],
    ['a text that is no number', 'Step 1 of 7: About you', 'x', 'x'],
  ])('stored %s opens "%s"', async (_case, opened, uidStep, idStep) => {
    localStorage.setItem(stepKey('uid-1'), uidStep);
    localStorage.setItem(stepKey('user-1'), idStep);
    renderFlow();
    await showsStep(opened);
  });

  // Both redirects must leave no trace of a visit: no opening event and no stored step.
  it.each([
    ['a signed-out user goes to "/"', { user: { loading: false, user: null, isAuthenticated: false, revalidate: () => Promise.resolve() } }, false, '/'],
    ['a user who finished goes home', {}, true, '/parvola'],
  ])('%s', async (_case, options: FlowOptions, finished, target) => {
    // The flag under the `uid` alone is enough to count as finished.
    if (finished) localStorage.setItem(doneKey('uid-1'), '1');
    const flow = renderFlow(options);
    await flow.landsOn(target);
    expect(flow.named('onboarding_viewed')).toHaveLength(0);
    expect(localStorage.getItem(stepKey('uid-1'))).toBeNull();
  });

  // The done flag is set just as in the redirect case above; only `replay` keeps the user on the
  // page.
  it('a replay runs the setup again for a user who finished it', async () => {
    localStorage.setItem(doneKey('uid-1'), '1');
    const flow = renderFlow({ replay: true });
    await showsStep('Step 1 of 7: About you');
    expect(flow.path()).toBe('/onboarding');
  });

  it('shows "Loading…" while the user is read', async () => {
    renderFlow({ user: { loading: true, user: null, isAuthenticated: false, revalidate: () => Promise.resolve() } });
    expect(await screen.findByText('Loading…')).toBeTruthy();
  });
});

describe('a setup finished on another machine', () => {
  // The local done flag is absent here, so the completed record alone causes the exit. The user's
  // answers are complete as well, yet none are sent.
  it('stores the done flag, forgets the step and goes home once the record is in', async () => {
    localStorage.setItem(stepKey('uid-1'), '2');
    localStorage.setItem(stepKey('user-1'), '2');
    hydrateFromProfile({ flows: { 'first-run': { status: 'completed', seenSteps: [], version: 1 } } });
    const flow = renderFlow({ user: signedIn({ ...USER, age: 30, department: 'Design', designation: 'Designer', referralChannel: 'Other' }) });
    await flow.landsOn('/parvola');
    expect(localStorage.getItem(doneKey('uid-1'))).toBe('1');
    expect(localStorage.getItem(stepKey('uid-1'))).toBeNull();
    expect(localStorage.getItem(stepKey('user-1'))).toBeNull();
    expect(flow.calls.filter((call) => call.url.includes('/api/auth/update-user'))).toEqual([]);
  });

  // The record already says completed, but the page stays on its first step until readiness is
  // published. Leaving earlier would mean acting on a record that may not have been loaded.
  it('waits for the record before it leaves', async () => {
    hydrateFromProfile({ flows: { 'first-run': { status: 'completed', seenSteps: [], version: 1 } } });
    const flow = renderFlow({ ftuxReady: false });
    await showsStep('Step 1 of 7: About you');
    expect(flow.path()).toBe('/onboarding');
    act(() => publishFtuxReady(true));
    await flow.landsOn('/parvola');
  });
});

describe('about you', () => {
  // Answers already on the user fill the form, so the tests can continue without typing.
  // `company_name` is among them but is not part of the update expected below.
  const prefilled = signedIn({ ...USER, age: 30, company_name: 'Acme', department: 'Design', designation: 'Designer', referralChannel: 'Other' });

  it('moves on at once and tells a refused update in a toast', async () => {
    let refuse = (): void => undefined;
    // The promise executor runs synchronously, so `refuse` is replaced by the real resolver before
    // the page renders.
    const refused = new Promise<ServiceReply>((resolve) => (refuse = () => resolve({ status: 400, body: { message: 'Age cannot be changed' } })));
    const flow = renderFlow({ user: prefilled, profile: { fullName: 'Ada Lovelace' }, updateReply: () => refused });
    // The button may start out disabled while the profile loads, and a click on a disabled button
    // does nothing.
    await waitFor(() => expect(continueButton().hasAttribute('disabled')).toBe(false));
    fireEvent.click(continueButton());
    await showsStep('Step 2 of 7: Permissions');

    const updates = flow.calls.filter((call) => call.url.includes('/api/auth/update-user'));
    // Checked while the reply is still open: the request is out and the next step is already
    // showing, so moving on does not depend on the answer.
    expect(updates.map((call) => call.body)).toEqual([{ age: 30, department: 'Design', designation: 'Designer', referralChannel: 'Other' }]);
    expect(flow.named('onboarding_about_you_submitted').map((entry) => entry.properties)).toEqual([
      { department: 'Design', designation: 'Designer', referral_channel: 'Other', referral_detail: '' },
    ]);
    expect(toastError).not.toHaveBeenCalled();
    // Only now does the 400 arrive; the service's message becomes the toast's description and the
    // user stays in the setup.
    refuse();
    await waitFor(() => expect(toastError).toHaveBeenCalledWith(ABOUT_YOU_REFUSED_TOAST, { description: 'Age cannot be changed' }));
    expect(flow.path()).toBe('/onboarding');
  });

  // The answers are prefilled, so the absence of an update comes from skipping and not from an
  // empty form.
  it('skips to the permissions step without sending anything', async () => {
    const flow = renderFlow({ user: prefilled });
    fireEvent.click(await screen.findByRole('button', { name: 'Skip for now' }));
    await showsStep('Step 2 of 7: Permissions');
    expect(flow.named('onboarding_about_you_skipped')).toHaveLength(1);
    expect(flow.calls.filter((call) => call.url.includes('/api/auth/update-user'))).toEqual([]);
  });
});

describe('finishing', () => {
  const finishButton = () => screen.findByRole('button', { name: 'Finish setup 🎉' });

  // Permissions are checked again on finishing: the stored step opens index 6, the denied
  // microphone sends the user to index 1, and neither the launch event nor the confetti fires.
  it('with a permission lost meanwhile, returns to the permissions step and finishes nothing', async () => {
    localStorage.setItem(stepKey('uid-1'), '6');
    const flow = renderFlow({ mic: 'denied' });
    fireEvent.click(await finishButton());
    await showsStep('Step 2 of 7: Permissions');
    expect(toastMessage).toHaveBeenCalledWith(GRANT_BOTH_TEXT, { description: GRANT_BOTH_DESCRIPTION });
    expect(flow.stepsViewed()).toEqual([6, 1]);
    expect(flow.named('onboarding_launch_clicked')).toHaveLength(0);
    expect(confetti).not.toHaveBeenCalled();
    expect(screen.getByText(GRANT_BOTH_TEXT)).toBeTruthy();
    // The step cannot be passed again until the missing permission is granted.
    expect(continueButton().hasAttribute('disabled')).toBe(true);
  });

  // Covers the whole exit: the guard against a second press, the delay, and then the writes that
  // mark the setup finished.
  it('two presses celebrate once and leave for home once, 1400 ms later', async () => {
    localStorage.setItem(stepKey('uid-1'), '6');
    localStorage.setItem(stepKey('user-1'), '6');
    const releaseCaptureFully = vi.fn(() => Promise.resolve());
    const flow = renderFlow({ capture: { releaseCaptureFully } });
    const button = await finishButton();
    // Waits for the step's effects on real timers; the polling must be over before `setTimeout` is
    // replaced.
    await waitFor(() => expect(flow.stepsViewed()).toEqual([6]));
    // Only the timeout functions are faked, leaving promises, intervals and dates running as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both clicks happen in one `act`, before React has drawn the button as disabled, so the
    // second press must be ignored by the handler itself.
    act(() => {
      button.click();
      button.click();
    });
    expect(flow.named('onboarding_launch_clicked').map((entry) => entry.properties)).toEqual([{ recording_consent_acknowledged: false, destination: 'notes' }]);
    // One celebration makes three confetti calls; a second would raise the count.
    expect(confetti).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('button', { name: 'Finishing…' }).hasAttribute('disabled')).toBe(true);

    act(() => {
      // At 1399 ms nothing may be completed or stored; the single millisecond added next triggers
      // the exit.
      vi.advanceTimersByTime(EXIT_DELAY_MS - 1);
    });
    expect(flow.named('onboarding_completed')).toHaveLength(0);
    expect(localStorage.getItem(doneKey('uid-1'))).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Real timers must be back before `landsOn`, which polls for the route.
    vi.useRealTimers();

    await flow.landsOn('/parvola');
    expect(flow.named('onboarding_completed')).toEqual([{ event: 'onboarding_completed', properties: { recording_consent_acknowledged: false } }]);
    expect(releaseCaptureFully).toHaveBeenCalledWith('onboarding_exit');
    expect(localStorage.getItem(doneKey('uid-1'))).toBe('1');
    expect(localStorage.getItem('parvola:onboarding:v1:prefs:uid-1')).toBe('{"recordingConsentAcknowledged":false}');
    expect(localStorage.getItem(stepKey('uid-1'))).toBeNull();
    expect(localStorage.getItem(stepKey('user-1'))).toBeNull();
    // The finished state reaches both the in-memory record and the last push made from the store.
    expect(getOnboarding().flows['first-run']?.status).toBe('completed');
    expect(pushes.at(-1)?.['first-run']?.status).toBe('completed');
  });

  // Unmounting has to clear the pending exit. Advancing by 2800 ms, twice the delay, would fire a
  // timer left behind; the record stays `in_progress` and no done flag is written.
  it('leaving before the 1400 ms have passed cancels the exit', async () => {
    localStorage.setItem(stepKey('uid-1'), '6');
    const flow = renderFlow();
    const button = await finishButton();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => button.click());
    flow.unmount();
    act(() => {
      vi.advanceTimersByTime(EXIT_DELAY_MS * 2);
    });
    expect(flow.named('onboarding_completed')).toHaveLength(0);
    expect(localStorage.getItem(doneKey('uid-1'))).toBeNull();
    expect(getOnboarding().flows['first-run']?.status).toBe('in_progress');
  });
});

it('applies the primary calendar defaults to the loaded profile', async () => {
  const flow = renderFlow({ profile: { fullName: 'Ada Lovelace' } });
  // The last call is the one examined, since earlier renders may run before the profile has
  // loaded.
  await waitFor(() => expect(flow.defaults().at(-1)).toEqual({ profile: expect.objectContaining({ fullName: 'Ada Lovelace' }) as unknown, ready: true }));
});
