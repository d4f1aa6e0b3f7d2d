/*
 * Calls the sign-in actions directly, with no page rendered, against a fake bridge made of
 * functions the tests put on window as requestAuth and conveyor. Results are read from the
 * returned value, the console spies and a spy on the toast. Window and the service addresses are
 * shared by the whole file, so the hooks silence the console before each test and remove the
 * globals, addresses and spies after it. A test that installs no global therefore runs the path
 * where the bridge lacks that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceAddresses } from '../../data';
import { setTestServiceAddresses } from '../../data/service-addresses.test-support';
import { toast } from '../../kit';
import { getWebReportIssueUrl, openReportIssue, requestSignIn, webPageUrl } from './sign-in-actions';

/**
 * The cast lets tests assign and delete bridge globals freely, whatever the Window type says about
 * them.
 */
const page = window as unknown as Record<string, unknown>;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Deleting a global that the test never set does nothing, so one clean-up fits every test.
  delete page.requestAuth;
  delete page.conveyor;
  setServiceAddresses(null);
  vi.restoreAllMocks();
});

describe('web site addresses', () => {
  it('follow the web site the core named, read at each use', () => {
    // No address has been set in this test yet, so this is the one used by default. The two
    // origins set below must each show in the very next call, which fails if the address is worked
    // out once and kept.
    expect(getWebReportIssueUrl()).toBe('https://parvola.com/notes/report-issue');
    setTestServiceAddresses({ webOrigin: 'http://one.test' });
    expect(getWebReportIssueUrl()).toBe('http://one.test/notes/report-issue');
    setTestServiceAddresses({ webOrigin: 'http://two.test' });
    expect(webPageUrl('/a')).toBe('http://two.test/a');
  });
});

describe('requestSignIn', () => {
  it.each([
    [{ opened: 'browser' }, 'browser'],
    [{ opened: 'window' }, 'window'],
    // An answer without the step still means the core started the sign-in.
    [undefined, 'browser'],
    [{ opened: 'elsewhere' }, 'browser'],
  ])('asks the core to sign in and tells where the answer %j went on', async (answer, step) => {
    const requestAuth = vi.fn(() => Promise.resolve(answer));
    page.requestAuth = requestAuth;
    const toastError = vi.spyOn(toast, 'error');
    // The answer 'elsewhere' matches neither branch of the schema, so it ends in the same
    // 'browser' fallback as undefined.
    expect(await requestSignIn()).toBe(step);
    expect(requestAuth).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
  });

  it('logs and does nothing else when the bridge has no sign-in request', async () => {
    await expect(requestSignIn()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('missing from the bridge'));
  });

  // The reason comes from the answer in the first case and from the rejected Error's message in
  // the second; both get the same prefix.
  it.each([
    ['nothing opened', () => Promise.resolve({ opened: 'nothing', reason: "No browser could be opened, and the app couldn't show the sign-in page in a window of its own either." }), "Couldn't start signing in. No browser could be opened, and the app couldn't show the sign-in page in a window of its own either."],
    ['the request failed', () => Promise.reject(new Error('Bridge connection closed')), "Couldn't start signing in. Bridge connection closed"],
  ])('shows an error toast with the reason when %s', async (_case, requestAuth, text) => {
    page.requestAuth = vi.fn(requestAuth);
    const toastError = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    await expect(requestSignIn()).resolves.toBeNull();
    expect(toastError).toHaveBeenCalledExactlyOnceWith(text);
  });
});

describe('openReportIssue', () => {
  const ADDRESS = 'http://web.test/notes/report-issue';
  const FALLBACK = `Couldn't open your browser. Visit ${ADDRESS} to report an issue.`;

  beforeEach(() => setTestServiceAddresses({ webOrigin: 'http://web.test' }));

  // Without an argument page.conveyor stays unset, which is how the case of a bridge that cannot
  // open the browser is made.
  function setUp(webOpenUrl?: (url: string) => Promise<unknown>) {
    if (webOpenUrl) page.conveyor = { window: { webOpenUrl } };
    const analytics = { capture: vi.fn() };
    const toastError = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    return { analytics, toastError };
  }

  it('records the click and opens the report page in the browser', async () => {
    const webOpenUrl = vi.fn(() => Promise.resolve());
    const { analytics, toastError } = setUp(webOpenUrl);
    await openReportIssue(analytics);
    expect(analytics.capture).toHaveBeenCalledWith('sign_in_landing_report_issue_clicked');
    expect(webOpenUrl).toHaveBeenCalledWith(ADDRESS);
    expect(toastError).not.toHaveBeenCalled();
  });

  it.each([
    ['the bridge cannot open the browser', undefined],
    ['opening the browser fails', () => Promise.reject(new Error('refused'))],
  ])('names the full address in a toast when %s', async (_case, webOpenUrl) => {
    const { analytics, toastError } = setUp(webOpenUrl);
    await openReportIssue(analytics);
    // The click is captured before the page is opened, so a failed opening still leaves it
    // recorded.
    expect(analytics.capture).toHaveBeenCalledWith('sign_in_landing_report_issue_clicked');
    expect(toastError).toHaveBeenCalledExactlyOnceWith(FALLBACK);
  });
});
