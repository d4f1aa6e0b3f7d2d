/*
 * Drives the calendar settings page as a user would, rendered by `renderHome` with a made-up
 * profile while its requests are collected in `calls`. Tests build the profile with `row` and
 * `profileWith`, reach an account's block through `entry`, and then check the visible text, the
 * requests sent or the mocked toasts. Bare `getBy…` calls are assertions as well, since they throw
 * when the element is missing.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, type GoogleAccountRow, type UserProfile } from '../data';
import { toast } from '../kit';
import { installHomeTestDom, renderHome, type HomeRenderOptions, type ServiceCall } from './home-test-support';
import { SettingsCalendarPage } from './settings-calendar-page';
import { accountEntryId } from './use-settings-calendar-page';
import type * as KitModule from '../kit';

// Replaces only `toast` and keeps the rest of the kit real, so dialogs and buttons behave as
// usual. Vitest hoists this call above the imports, which is why the page gets the mock as well.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installHomeTestDom();
afterEach(() => {
  // Restores the real clock here rather than in the highlight test, so that a failure halfway
  // through it cannot leave fake timers to the next test.
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * `fields` is spread last, so an explicit undefined also wins: `{ email: undefined }` removes the
 * default address instead of keeping it.
 */
const row = (integrationUid: string, fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  title: integrationUid,
  calendarTitle: integrationUid,
  calendarColorHex: '#8592B9',
  calendarEnabled: true,
  connected: true,
  isPrimary: false,
  ...fields,
});

/** Signed in as me@example.com, whose sign-in calendar (#9485B9) is listed first unless `signIn` is false. */
const profileWith = (rows: GoogleAccountRow[], signIn = true): UserProfile => ({
  preferences: { primaryCalendarColorHex: '#9485B9', primaryCalendarEnabled: true },
  hasGCalendarAccess: signIn,
  integrations: { google: rows },
});

/**
 * Throws with the uid instead of returning null, so a missing account fails with a clear message.
 */
const entry = (uid: string): HTMLElement => {
  const found = document.getElementById(accountEntryId(uid));
  if (!found) throw new Error(`No entry for ${uid}`);
  return found;
};

/**
 * Leaves out reads, so that profile reloads do not disturb the exact comparisons of what was
 * saved.
 */
const writes = (calls: ServiceCall[]) => calls.filter((call) => call.method !== 'GET');

function renderPage(profile: UserProfile, options: HomeRenderOptions = {}) {
  return renderHome(() => <SettingsCalendarPage />, { profile, ...options });
}

describe('the calendar settings page', () => {
  // The sign-in calendar takes one of the three places: 1 plus the rows 'work' and 'side' makes 3,
  // which disables the add button.
  it('counts the sign-in calendar with two accounts as 3 of 3 and stops further connections', async () => {
    renderPage(profileWith([row('work'), row('side', { calendarColorHex: '#B98585' })]));
    expect(await screen.findByText('3 of 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Google Calendar' }).hasAttribute('disabled')).toBe(true);
    screen.getByText('You can connect up to 3 calendars. Remove one to add another.');
    expect(within(entry(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID)).getByText('Primary sign-in calendar')).toBeTruthy();
    expect(within(entry(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID)).getByRole('button', { name: 'Manage Primary calendar' })).toBeTruthy();
  });

  // With no sign-in calendar and two rows, the count is still 1 of 3, because the row with
  // `connected: false` takes no place. That is also why adding stays enabled.
  it('names a blank row without e-mail "Google account", and leaves an inactive row only its disconnect', async () => {
    renderPage(profileWith([row('blank', { title: '', calendarTitle: undefined, email: undefined }), row('old', { title: 'Old', connected: false })], false));
    await screen.findByText('1 of 3');
    const blank = entry('blank');
    within(blank).getByText('Google account');
    within(blank).getByRole('button', { name: 'Edit Google account' });
    const old = entry('old');
    within(old).getByText('Inactive. Reconnect with Add Google Calendar if needed.');
    expect(within(old).queryByRole('button', { name: /^Edit/ })).toBeNull();
    within(old).getByRole('button', { name: 'Disconnect Old' });
    expect(screen.getByRole('button', { name: 'Add Google Calendar' }).hasAttribute('disabled')).toBe(false);
  });

  it('re-authorizes a managed account in the browser, but explains the sign-in calendar first', async () => {
    const user = userEvent.setup();
    // The two issues name their target differently: a managed account by `integrationUid`, the
    // sign-in calendar by `source: 'primary'`.
    const accountIssues = [
      { status: 'reauth_required', integrationUid: 'work' },
      { status: 'reauth_required', source: 'primary' },
    ];
    const { calls } = renderPage(profileWith([row('work')]), {
      reply: (call) => (call.url.includes('/upcoming-meetings') ? { meetings: [], accountIssues } : call.url.includes('/authorize') ? { url: 'http://127.0.0.1:9/consent' } : undefined),
    });
    await screen.findByText('2 of 3');
    const signIn = entry(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID);
    await within(signIn).findByText("Google access expired. Re-authorize to see this calendar's meetings.");
    await user.click(within(signIn).getByRole('button', { name: 'Re-authorize' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Manage your primary calendar' });
    // Checked while the dialog is open, to prove that the explanation comes before any
    // authorization request.
    expect(calls.some((call) => call.url.includes('/authorize'))).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));

    await user.click(within(entry('work')).getByRole('button', { name: 'Re-authorize' }));
    // Exactly one request in the whole test, so cancelling the sign-in dialog sent none either.
    await vi.waitFor(() => expect(calls.filter((call) => call.url.includes('/authorize'))).toHaveLength(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('saves a cleared title as three spaces with the shown colour, sends nothing for the shown swatch, and stays in edit mode after a colour save', async () => {
    const user = userEvent.setup();
    // Plays the server's copy of the profile. The PATCH reply below replaces it, so the next
    // profile read returns what was saved.
    let stored = profileWith([row('work', { title: 'Work', calendarTitle: 'Work' })]);
    const { calls } = renderPage(stored, {
      reply: (call) => {
        if (call.method === 'PATCH') {
          const config = (call.body as { config: { calendarTitle: string; calendarColorHex: string } }).config;
          const label = config.calendarTitle.trim();
          stored = profileWith([row('work', { title: label || 'work@example.com', calendarTitle: label || undefined, calendarColorHex: config.calendarColorHex })]);
          return {};
        }
        return call.url.endsWith('/user-profile') ? stored : undefined;
      },
    });
    await screen.findByText('2 of 3');
    const work = entry('work');
    await user.click(within(work).getByRole('button', { name: 'Edit Work' }));
    await user.click(within(work).getByRole('button', { name: 'Edit calendar title' }));
    const field = within(work).getByRole('textbox', { name: 'Calendar title' });
    await user.clear(field);
    await user.keyboard('{Enter}');
    // The title is sent as three spaces, not as an empty string, and the colour goes along
    // unchanged because both values are saved in one config.
    await vi.waitFor(() => expect(writes(calls).map((call) => call.body)).toEqual([{ config: { calendarTitle: '   ', calendarColorHex: '#8592B9' } }]));
    await vi.waitFor(() => within(work).getByText('work@example.com', { selector: 'button' }));

    const colors = within(work).getByRole('group', { name: 'Calendar color' });
    // The current colour is an image rather than a button, so there is nothing to click and no
    // save to send.
    expect(within(colors).queryByRole('button', { name: 'Color #8592B9' })).toBeNull();
    within(colors).getByRole('img', { name: 'Color #8592B9' });
    // The sign-in calendar holds #9485B9, so only the free preset is offered besides the own colour.
    expect(within(colors).queryByRole('button', { name: 'Color #9485B9' })).toBeNull();
    await user.click(within(colors).getByRole('button', { name: 'Color #B98585' }));
    // The title is still cleared at this point, so the colour save has to carry the three spaces
    // again.
    await vi.waitFor(() => expect(writes(calls).at(-1)?.body).toEqual({ config: { calendarColorHex: '#B98585', calendarTitle: '   ' } }));
    within(work).getByRole('button', { name: /^Done editing/ });
  });

  it('drops a title on Escape and saves it once when the field is left', async () => {
    const user = userEvent.setup();
    const { calls } = renderPage(profileWith([row('work', { title: 'Work', calendarTitle: 'Work' })]));
    await screen.findByText('2 of 3');
    const work = entry('work');
    await user.click(within(work).getByRole('button', { name: 'Edit Work' }));
    await user.click(within(work).getByRole('button', { name: 'Edit calendar title' }));
    // `type` adds to the existing text, so the field reads 'Work team' when Escape discards it.
    // The second round starts again from 'Work'.
    await user.type(within(work).getByRole('textbox', { name: 'Calendar title' }), ' team');
    await user.keyboard('{Escape}');
    expect(within(work).queryByRole('textbox')).toBeNull();
    await user.click(within(work).getByRole('button', { name: 'Edit calendar title' }));
    await user.type(within(work).getByRole('textbox', { name: 'Calendar title' }), ' team ');
    await user.tab();
    // One write in total covers both halves: Escape sent nothing, and leaving the field sent once.
    // The typed 'Work team ' is trimmed to 'Work team'.
    await vi.waitFor(() => expect(writes(calls).map((call) => call.body)).toEqual([{ config: { calendarTitle: 'Work team', calendarColorHex: '#8592B9' } }]));
  });

  it("saves the sign-in calendar's colour as a profile preference", async () => {
    const user = userEvent.setup();
    const { calls } = renderPage(profileWith([row('work')]));
    await screen.findByText('2 of 3');
    const signIn = entry(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID);
    await user.click(await within(signIn).findByRole('button', { name: 'Edit Primary calendar' }));
    expect(within(signIn).queryByRole('button', { name: 'Edit calendar title' })).toBeNull();
    await user.click(within(signIn).getByRole('button', { name: 'Color #B98585' }));
    // The sign-in calendar's colour is saved under `preferences` and alone, unlike a managed
    // account, whose `config` carries title and colour together. Its title cannot be edited, as
    // checked above.
    await vi.waitFor(() => expect(writes(calls).map((call) => [call.method, call.body])).toEqual([['PATCH', { preferences: { primaryCalendarColorHex: '#B98585' } }]]));
  });

  it('keeps the disconnect question open with the error toast when the request fails, and closes it on success', async () => {
    const user = userEvent.setup();
    // Read on each request, so setting it to false later lets the same dialog's second attempt
    // succeed.
    let fail = true;
    const { calls } = renderPage(profileWith([row('work', { title: 'Work' })]), { failWith: (call) => (call.method === 'DELETE' && fail ? 500 : undefined) });
    await screen.findByText('2 of 3');
    await user.click(within(entry('work')).getByRole('button', { name: 'Disconnect Work' }));
    const question = await screen.findByRole('alertdialog', { name: 'Disconnect this Google account?' });
    expect(question.textContent).toContain('Upcoming meetings from work@example.com will no longer appear in Coming up. You can connect again anytime.');
    await user.click(within(question).getByRole('button', { name: 'Disconnect' }));
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't disconnect this account"));
    // The question must survive the failure, because the retry below presses the button in this
    // same dialog.
    expect(screen.getByRole('alertdialog', { name: 'Disconnect this Google account?' })).toBeTruthy();

    fail = false;
    await user.click(within(question).getByRole('button', { name: 'Disconnect' }));
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Two identical deletes are expected: the one that failed and the retry.
    expect(calls.filter((call) => call.method === 'DELETE').map((call) => new URL(call.url).pathname)).toEqual(['/integrations/google/calendar/work', '/integrations/google/calendar/work']);
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Google account disconnected');
  });

  // The second case names an account that does not exist, so nothing may be highlighted at any
  // point.
  it.each([
    { focus: 'work', highlighted: 'work' },
    { focus: 'nobody', highlighted: undefined },
  ])('highlights the focused account ($focus) for 2200 ms', async ({ focus, highlighted }) => {
    // `shouldAdvanceTime` lets the fake clock follow real time. Otherwise the polling in
    // `findByText` could stall on timers that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderPage(profileWith([row('work')]), { at: `/?focus=${focus}` });
    await screen.findByText('2 of 3');
    const marked = () => document.querySelector('[data-highlighted="true"]')?.id;
    expect(marked()).toBe(highlighted === undefined ? undefined : accountEntryId(highlighted));
    // `act` applies the state changes set off by the timers before the next assertion reads the
    // page.
    act(() => {
      vi.advanceTimersByTime(2100);
    });
    // At 2100 ms the mark must still be there. The further 200 ms bring the clock to at least
    // 2300, past the 2200 limit, so it must be gone.
    expect(marked()).toBe(highlighted === undefined ? undefined : accountEntryId(highlighted));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(marked()).toBeUndefined();
  });

  it('shows the setup banner from onboarding, and "Return to setup" replaces the entry with /onboarding', async () => {
    const user = userEvent.setup();
    const { router, path } = renderPage(profileWith([row('work')]), { at: '/?fromOnboarding=true' });
    await user.click(await screen.findByRole('button', { name: 'Return to setup' }));
    await vi.waitFor(() => expect(path()).toBe('/onboarding'));
    // A length of 1 shows that the entry was replaced. A push would have left two, and going back
    // would return to the settings page.
    expect((router.history as { length: number }).length).toBe(1);
  });
});
