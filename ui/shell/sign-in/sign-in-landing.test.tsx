/*
 * Renders the whole landing with its real analytics provider and drives it as a user would,
 * finding elements by role and accessible name. The outside world is faked at two points: bridge
 * functions placed on window, and an analytics client that records calls instead of sending them.
 * Bridge functions have to be in place before rendering, because the page subscribes to sign-in
 * errors and reads the update state as it mounts. The rendering helper fills in an idle updater
 * unless the test installed one. Passing one loaded page to several renders stands for repeated
 * visits, while a new one stands for a reload.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnalyticsProvider,
  createAnalyticsWindow,
  createRecordingAnalyticsClient,
  type AnalyticsWindow,
  type RecordingAnalyticsClient,
  setServiceAddresses,
  UserProvider,
} from '../../data';
import { setTestServiceAddresses } from '../../data/service-addresses.test-support';
import { loadLabelledTooltip, toast } from '../../kit';
import type { UpdateSnapshot } from '../../../bridge/common';
import { ParvolaSignInLanding } from './sign-in-landing';

const page = window as unknown as Record<string, unknown>;

/**
 * Compares the attribute with 'true', so a missing or mixed state counts as not checked.
 */
const isChecked = (element: HTMLElement): boolean => element.getAttribute('aria-checked') === 'true';
/**
 * The cast isn't checked at run time: an element without a disabled property gives undefined, so
 * pass buttons only.
 */
const isDisabled = (element: HTMLElement): boolean => (element as HTMLButtonElement).disabled;

// The tooltip's positioning measures its trigger, which jsdom cannot.
class NoResizeObserver {
  /**
   * Nothing is ever reported back, so code under test sees no size changes.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
beforeAll(() => {
  // Assigned only when the environment has no ResizeObserver; an existing one is kept.
  globalThis.ResizeObserver ??= NoResizeObserver;
});
/**
 * The corner tooltips load at the page's first pointer move and remount their buttons then; a
 * browser clicks whatever is under the pointer, a test clicks the element it holds, so a test
 * lets that first move happen before it picks a corner button.
 */
/** Every corner button swaps in its tooltip on its own: a button found before its swap is replaced. */
async function afterFirstPointerMove(): Promise<void> {
  fireEvent.pointerMove(window);
  // A function rather than a list, so each retry below looks the buttons up again and sees the
  // replacements. The main button is left out by its label, which starts with 'Sign in' in every
  // state; it has no tooltip to wait for.
  const cornerButtons = () => screen.getAllByRole('button').filter((button) => !button.getAttribute('aria-label')?.startsWith('Sign in'));
  // The move started the tooltips' load: wait for that load, then for every swap it brings.
  await act(() => loadLabelledTooltip());
  // A button that hasn't been swapped has no data-state, so its entry is null. With one button
  // swapped and one not, the filtered list is [null], which differs from [] and makes waitFor try
  // again.
  await waitFor(() => expect(cornerButtons().map((button) => button.getAttribute('data-state')).filter((state) => state === null)).toEqual([]));
}

const SIGNED_OUT_LABEL = 'Sign in with Google (accept terms first)';
/**
 * The checkbox takes its accessible name from its label, link texts included, so this is the full
 * sentence.
 */
const TERMS_LABEL = 'By continuing you agree to the Terms of Service and Privacy Policy.';

/** A freshly loaded page's analytics, recording what it would send. */
function loadedPage(): { client: RecordingAnalyticsClient; analytics: AnalyticsWindow } {
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  // Drops whatever was recorded while the analytics were being set up, so tests count only what
  // the page itself sends.
  client.calls.length = 0;
  return { client, analytics };
}

const CHECKED_AT = '2025-01-01T10:00:00.000Z';
/**
 * Tests spread this and override the status and version, which keeps each snapshot complete.
 */
const IDLE: UpdateSnapshot = { status: 'idle', version: null, percent: null, message: null, lastCheckedAt: CHECKED_AT };

/** The core's updater as the bridge offers it, answering with the given snapshot. */
function installUpdater(snapshot: UpdateSnapshot = IDLE, installUpdate = vi.fn(() => Promise.resolve())) {
  // Replaces the whole conveyor object and gives it no window part, so with this updater the
  // bridge has no webOpenUrl. The report test below relies on that to reach its fallback toast.
  page.conveyor = {
    app: { getUpdateState: () => Promise.resolve(snapshot), checkForUpdates: vi.fn(() => Promise.resolve()), installUpdate },
  };
  return { installUpdate };
}

/**
 * The default is evaluated at each call, so a call without an argument gets fresh analytics, as
 * after a reload.
 */
function renderLanding(loaded = loadedPage()) {
  // An updater the test installed earlier is left alone; only a test without one gets the idle
  // snapshot.
  if (page.conveyor === undefined) installUpdater();
  const rendered = render(
    <AnalyticsProvider analytics={loaded.analytics}>
      <ParvolaSignInLanding />
    </AnalyticsProvider>,
  );
  // Filters at the time of the call, so it can be asked again after each step of a test.
  const events = (name: string) => loaded.client.events().filter((call) => call.event === name);
  return { ...rendered, ...loaded, events, user: userEvent.setup() };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Set before rendering because the landing builds its policy links while it renders.
  setTestServiceAddresses({ webOrigin: 'http://web.test' });
});

afterEach(() => {
  // Unmounting comes first, so the page's effects are cleaned up while the fake bridge is still in
  // place.
  cleanup();
  delete page.requestAuth;
  delete page.onAuthError;
  delete page.conveyor;
  setServiceAddresses(null);
  vi.restoreAllMocks();
});

describe('terms and sign-in', () => {
  it('keeps the sign-in button disabled, saying why, until the terms are accepted', async () => {
    // Resolves to undefined, which the page takes as a sign-in started in the browser.
    const requestAuth = vi.fn(() => Promise.resolve());
    page.requestAuth = requestAuth;
    const { user, events } = renderLanding();

    const box = screen.getByRole('checkbox', { name: TERMS_LABEL });
    expect(isChecked(box)).toBe(false);
    const button = screen.getByRole('button', { name: SIGNED_OUT_LABEL });
    expect(isDisabled(button)).toBe(true);
    // Only the accessible name carries the reason; the visible words stay the same as with
    // accepted terms.
    expect(button.textContent).toBe('Continue with Google');

    // A disabled button fires no click, so neither the analytics event nor the request may appear.
    await user.click(button);
    expect(requestAuth).not.toHaveBeenCalled();
    expect(events('auth_sign_in_submitted')).toHaveLength(0);

    await user.click(box);
    expect(isDisabled(screen.getByRole('button', { name: 'Sign in with Google' }))).toBe(false);

    // Acceptance isn't final: unticking the box locks the button again.
    await user.click(box);
    expect(isDisabled(screen.getByRole('button', { name: SIGNED_OUT_LABEL }))).toBe(true);
  });

  it('ticks the box when the label words are clicked, but not when a link is followed', async () => {
    const { user } = renderLanding();
    await user.click(screen.getByText(/By continuing you agree to the/));
    expect(isChecked(screen.getByRole('checkbox'))).toBe(true);
    await user.click(screen.getByText(/By continuing you agree to the/));
    expect(isChecked(screen.getByRole('checkbox'))).toBe(false);
    // A plain DOM click: jsdom leaves the box alone for a link inside the label, as browsers do.
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(isChecked(screen.getByRole('checkbox'))).toBe(false);
  });

  it('records each press and starts another browser sign-in every time', async () => {
    const requestAuth = vi.fn(() => Promise.resolve());
    page.requestAuth = requestAuth;
    const { user, events } = renderLanding();

    await user.click(screen.getByRole('checkbox'));
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    await user.click(button);
    // The button held from before the first press still works here: its label changes with the
    // step, but it remains the same element. This press comes without any sign-in having finished.
    await user.click(button);

    expect(requestAuth).toHaveBeenCalledTimes(2);
    expect(events('auth_sign_in_submitted').map((call) => call.properties)).toEqual([
      expect.objectContaining({ method: 'google' }),
      expect.objectContaining({ method: 'google' }),
    ]);
    expect(isDisabled(button)).toBe(false);
  });

  it('stays usable and says why in a toast when nothing could show the sign-in page', async () => {
    page.requestAuth = vi.fn(() => Promise.resolve({ opened: 'nothing', reason: 'No window could be opened.' }));
    const toastError = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    const { user } = renderLanding();

    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));

    expect(toastError).toHaveBeenCalledExactlyOnceWith("Couldn't start signing in. No window could be opened.");
    // The label is back to the idle one, so the failed attempt has left the step at 'idle' and the
    // terms still accepted.
    const button = await screen.findByRole('button', { name: 'Sign in with Google' });
    expect(button.textContent).toBe('Continue with Google');
    expect(isDisabled(button)).toBe(false);
  });

  it.each([
    ['browser', 'Continue in your browser'],
    ['window', 'Continue in the sign-in window'],
  ])('says where the sign-in goes on (%s) until a sign-in error ends it', async (opened, text) => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise hands its resolve function to the test, so the request stays pending and the
    // button can be seen in its opening state before the answer arrives.
    page.requestAuth = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    let reportError: (error: unknown) => void = () => undefined;
    page.onAuthError = (callback: (error: unknown) => void) => {
      // The page subscribes when it mounts, so this has to be installed before rendering;
      // otherwise reportError stays the empty function.
      reportError = callback;
      return () => undefined;
    };
    const { user } = renderLanding();
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(screen.getByRole('button', { name: 'Sign in with Google (opening sign-in…)' }).textContent).toBe('Opening sign-in…');

    // The asynchronous act lets the promise callbacks run and their state changes reach the page
    // before the next lookup.
    await act(() => {
      answer({ opened });
      return Promise.resolve();
    });
    // The label repeats the button text in lower case, for example 'Sign in with Google (continue
    // in your browser)'.
    const button = screen.getByRole('button', { name: `Sign in with Google (${text.toLowerCase()})` });
    expect(button.textContent).toBe(text);
    expect(isDisabled(button)).toBe(false);

    // The page's listener ignores the error it is given, so the code and message have no effect on
    // the outcome.
    act(() => reportError({ code: 'SIGN_IN_WINDOW_CLOSED', message: 'The sign-in window was closed before the sign-in finished' }));
    expect(screen.getByRole('button', { name: 'Sign in with Google' }).textContent).toBe('Continue with Google');
  });

  it('links the terms and the privacy policy to the web site in a new window', () => {
    renderLanding();
    expect(screen.getByRole('link', { name: 'Terms of Service' }).getAttribute('href')).toBe('http://web.test/docs/notes/policies/terms-of-service');
    expect(screen.getByRole('link', { name: 'Privacy Policy' }).getAttribute('href')).toBe('http://web.test/docs/notes/policies/privacy-policy');
    for (const link of screen.getAllByRole('link')) expect(link.getAttribute('target')).toBe('_blank');
  });

  it('starts unticked again on the next visit', async () => {
    const loaded = loadedPage();
    const first = renderLanding(loaded);
    await first.user.click(screen.getByRole('checkbox'));
    first.unmount();
    // The same loaded page is used for both visits, so only the component's own state is new, and
    // the acceptance lives there.
    renderLanding(loaded);
    expect(isChecked(screen.getByRole('checkbox'))).toBe(false);
  });
});

describe('page content', () => {
  it('presents the product with its three features in order', () => {
    renderLanding();
    // The getBy queries throw when nothing, or more than one element, matches, so these bare calls
    // are assertions.
    screen.getByRole('img', { name: 'Parvola Vovod' });
    screen.getByRole('heading', { name: 'Sign in to Parvola Vovod' });
    screen.getByText('Every meeting captured, summarized, and ready to share.');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Records and transcribes meetings for you',
      'Summary and action items, ready when you are',
      'Share notes with your team in a click',
    ]);
  });
});

describe('expired session', () => {
  afterEach(() => {
    for (const name of ['getUser', 'onSessionExpired', 'onAuthenticated']) delete page[name];
  });

  it('says the session expired once the core signed it out, and not after the next sign-in', async () => {
    // Sets keep the callbacks the provider registers, so the test can both fire them and see when
    // the subscription exists.
    const listeners = { onSessionExpired: new Set<() => void>(), onAuthenticated: new Set<(user: unknown) => void>() };
    page.getUser = () => Promise.resolve(null);
    page.onSessionExpired = (callback: () => void) => {
      listeners.onSessionExpired.add(callback);
      return () => listeners.onSessionExpired.delete(callback);
    };
    page.onAuthenticated = (callback: (user: unknown) => void) => {
      listeners.onAuthenticated.add(callback);
      return () => listeners.onAuthenticated.delete(callback);
    };
    installUpdater();
    const loaded = loadedPage();
    // Rendered by hand instead of through renderLanding because the session events reach the
    // landing only through a UserProvider.
    render(
      <AnalyticsProvider analytics={loaded.analytics}>
        <UserProvider>
          <ParvolaSignInLanding />
        </UserProvider>
      </AnalyticsProvider>,
    );
    // An event fired before the provider has subscribed would be lost, so wait for its listener
    // first.
    await waitFor(() => expect(listeners.onSessionExpired.size).toBe(1));
    expect(screen.queryByRole('status')).toBeNull();

    act(() => listeners.onSessionExpired.forEach((listener) => listener()));
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');

    // The guards leave the landing on a sign-in; a later sign-out for another reason must not repeat it.
    act(() => listeners.onAuthenticated.forEach((listener) => listener({ id: 'u-1' })));
    // A null user stands for the later sign-out, which came without a session-expired event.
    act(() => listeners.onAuthenticated.forEach((listener) => listener(null)));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('corner buttons', () => {
  it('shows only the report button while no update is downloaded', async () => {
    // A version alone isn't enough: the snapshot has one, but its status isn't 'downloaded'.
    installUpdater({ ...IDLE, status: 'available', version: '2.0.0' });
    renderLanding();
    // Lets the pending update state arrive first; without this the install button would be absent
    // merely because no snapshot had been read.
    await act(() => Promise.resolve());
    const cornerLabels = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // Comparing with false drops buttons that have no label, since the optional call gives
    // undefined for them.
    expect(cornerLabels.filter((label) => label?.startsWith('Sign in') === false)).toEqual(['Report an issue']);
  });

  it('offers a downloaded update by its version, recording the click before installing', async () => {
    const order: string[] = [];
    const loaded = loadedPage();
    // Bound before the spy replaces the method, so the replacement can still record through the
    // original without calling itself.
    const capture = loaded.client.capture.bind(loaded.client);
    vi.spyOn(loaded.client, 'capture').mockImplementation((event, properties) => {
      order.push(event);
      capture(event, properties);
    });
    const { installUpdate } = installUpdater(
      { ...IDLE, status: 'downloaded', version: '2.1.0' },
      vi.fn(() => {
        order.push('install');
        return Promise.resolve();
      }),
    );
    const { user, events } = renderLanding(loaded);
    // The install button appears only once the snapshot has been read. Waiting for it before the
    // pointer move includes it in the wait for tooltip swaps.
    await screen.findByRole('button', { name: 'Install update 2.1.0' });
    await afterFirstPointerMove();

    await user.click(screen.getByRole('button', { name: 'Install update 2.1.0' }));

    expect(installUpdate).toHaveBeenCalledTimes(1);
    expect(events('sign_in_landing_install_clicked')[0]?.properties).toEqual(expect.objectContaining({ version: '2.1.0' }));
    // Earlier events, such as the page view, are in the list too, so only the last two entries are
    // compared.
    expect(order.slice(-2)).toEqual(['sign_in_landing_install_clicked', 'install']);
  });

  it('shows the tooltip of a corner button on focus', async () => {
    const { user } = renderLanding();
    // With no update offered, the report button comes first in the document and takes the first
    // tab stop.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Report an issue' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Report an issue');
  });

  it('reports an issue in the browser, or names the full address when it cannot be opened', async () => {
    const toastError = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    const { user, events } = renderLanding();
    await afterFirstPointerMove();

    await user.click(screen.getByRole('button', { name: 'Report an issue' }));
    // Gives the failed opening time to settle, since the toast is raised only after that.
    await act(() => Promise.resolve());

    expect(events('sign_in_landing_report_issue_clicked')).toHaveLength(1);
    expect(toastError).toHaveBeenCalledWith("Couldn't open your browser. Visit http://web.test/notes/report-issue to report an issue.");
  });
});

describe('page view', () => {
  it('is recorded once per loaded page, however often the landing is visited', () => {
    const loaded = loadedPage();
    // The first visit has ended before the second begins, so the count of one shows that the
    // memory belongs to the loaded page and not to the component.
    renderLanding(loaded).unmount();
    const second = renderLanding(loaded);
    expect(second.events('homepage_sign_in_landing_viewed')).toHaveLength(1);
    second.unmount();

    const reloaded = renderLanding();
    expect(reloaded.events('homepage_sign_in_landing_viewed')).toHaveLength(1);
  });
});
