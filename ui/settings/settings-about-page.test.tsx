import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { toast } from '../kit';
import { CHECK_FAILED_TEXT, formatLastChecked, updateChip, type UpdateStatusName } from './about-texts';
import { deferred, installFakeCore, installSettingsTestDom, renderSettings } from './device-settings-test-support';
import { SettingsAboutPage, type AboutUpdates } from './settings-about-page';
import { SettingsFeedbackPage } from './settings-feedback-page';
import { getWebFeedbackUrl, openWebFeedback } from './web-feedback';

installSettingsTestDom();

beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));
afterAll(() => vi.unstubAllEnvs());

describe('the last check line', () => {
  const now = new Date('2026-12-22T18:00:00-05:00');
  it.each([
    ['earlier today', '2026-12-22T09:07:00-05:00', 'Checked today at 9:07 AM'],
    ['another day', '2026-12-20T15:05:00-05:00', 'Checked Dec 20 at 3:05 PM'],
    ['the same clock day a year before', '2025-12-22T09:07:00-05:00', 'Checked Dec 22 at 9:07 AM'],
    ['a time that is no date', 'yesterday-ish', 'Not checked yet'],
    ['no time', null, 'Not checked yet'],
  ])('%s', (_case, iso, line) => {
    expect(formatLastChecked(iso, now, 'en-US')).toBe(line);
  });
});

describe('the update chip', () => {
  it.each<[UpdateStatusName, string | undefined]>([
    ['not-available', 'Up to date'],
    ['available', 'Update available'],
    ['downloading', 'Update available'],
    ['downloaded', 'Update ready'],
    ['error', CHECK_FAILED_TEXT],
    ['idle', undefined],
    ['checking', undefined],
  ])('after a check, %s reads %s', (status, text) => {
    expect(updateChip(status, '2026-12-22T09:07:00Z', false)?.text).toBe(text);
  });

  it('shows nothing before any check, and the failure whatever the status', () => {
    expect(updateChip('not-available', undefined, false)).toBeUndefined();
    expect(updateChip('not-available', '2026-12-22T09:07:00Z', true)?.text).toBe(CHECK_FAILED_TEXT);
  });
});

function fakeUpdates(overrides: Partial<AboutUpdates> = {}): AboutUpdates {
  return { state: { status: 'idle' }, lastCheckedAt: undefined, checkForUpdates: vi.fn(() => Promise.resolve()), ...overrides };
}

describe('the About section', () => {
  it('shows the version and the last check, and checks again on the button', async () => {
    installFakeCore({ app: { version: () => Promise.resolve(' 1.4.2 ') } });
    const check = deferred<undefined>();
    const updates = fakeUpdates({ state: { status: 'not-available' }, lastCheckedAt: '2020-01-02T10:00:00Z', checkForUpdates: vi.fn(() => check.promise) });
    const { events } = renderSettings(<SettingsAboutPage updates={updates} />);
    expect(await screen.findByText('1.4.2')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Up to date');
    expect(screen.getByText(/^Checked Jan 2 at/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check for updates' }).hasAttribute('disabled')).toBe(true);
    check.resolve(undefined);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Up to date'));
    expect(events().map((sent) => sent.event)).toEqual(expect.arrayContaining(['settings_about_viewed', 'settings_about_update_check_clicked']));
  });

  it('reads "Not checked yet" without a chip before any check, then "Checked today" after one that gave no time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T15:05:00-05:00'));
    try {
      installFakeCore();
      renderSettings(<SettingsAboutPage updates={fakeUpdates({ state: { status: 'not-available' } })} />);
      expect(screen.getByText('Not checked yet')).toBeTruthy();
      expect(screen.queryByRole('status')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
      await waitFor(() => expect(screen.getByText(/^Checked today at 3:05/)).toBeTruthy());
    } finally {
      vi.useRealTimers();
    }
  });

  it('says the check failed and keeps the last time', async () => {
    installFakeCore();
    const updates = fakeUpdates({ state: { status: 'not-available' }, lastCheckedAt: '2020-01-02T10:00:00Z', checkForUpdates: vi.fn(() => Promise.reject(new Error('feed down'))) });
    renderSettings(<SettingsAboutPage updates={updates} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe("Couldn't check for updates"));
    expect(screen.getByText(/^Checked Jan 2 at/)).toBeTruthy();
  });

  it.each([
    ['the updater reports it at start', { state: { status: 'error' as const, message: 'Updates are off: no update feed address is set (PARVOLA_UPDATE_FEED_URL)' } }],
    ['a check is refused for it', { checkForUpdates: vi.fn(() => Promise.reject(new Error('IPC Error in updateCheck: Updates are off: no update feed address is set'))) }],
  ])('says updates are off in a build without a feed, rather than a failed check, when %s', async (_case, overrides) => {
    installFakeCore();
    renderSettings(<SettingsAboutPage updates={fakeUpdates(overrides)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    await waitFor(() => expect(screen.getByText('Updates are off: this build has no update feed')).toBeTruthy());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Not checked yet')).toBeNull();
  });

  it('names the update a check found rather than calling the app up to date', () => {
    installFakeCore();
    renderSettings(<SettingsAboutPage updates={fakeUpdates({ state: { status: 'downloaded' }, lastCheckedAt: '2020-01-02T10:00:00Z' })} />);
    expect(screen.getByRole('status').textContent).toBe('Update ready');
  });
});

describe('the web feedback form', () => {
  let toastError: MockInstance<typeof toast.error>;
  beforeEach(() => {
    toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  });

  it('opens the form in the browser from the Feedback page', async () => {
    const webOpenUrl = vi.fn(() => Promise.resolve());
    installFakeCore({ window: { webOpenUrl } });
    const { events } = renderSettings(<SettingsFeedbackPage />, { routed: true });
    expect(await screen.findByText('me@example.com')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open form' }));
    expect(webOpenUrl).toHaveBeenCalledWith('https://parvola.com/notes/feedback');
    expect(getWebFeedbackUrl()).toBe('https://parvola.com/notes/feedback');
    expect(events().map((sent) => sent.event)).toEqual(['settings_feedback_viewed', 'settings_feedback_open_clicked']);
    expect(screen.getByRole('link', { name: 'Report an issue' })).toBeTruthy();
  });

  it.each([
    ['the bridge cannot open a browser', undefined, "Couldn't open your browser. Visit https://parvola.com/notes/feedback to send feedback."],
    ['opening fails', () => Promise.reject(new Error('no browser')), "Couldn't open your browser. Visit https://parvola.com/notes/feedback to send feedback."],
  ])('tells the user when %s', async (_case, webOpenUrl, message) => {
    installFakeCore({ window: webOpenUrl ? { webOpenUrl } : {} });
    await openWebFeedback();
    expect(toastError).toHaveBeenCalledWith(message);
  });
});
