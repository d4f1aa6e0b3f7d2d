import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../../bridge/common';
import { formatMeetingTimeRange } from '../../capture';
import { installSettingsTestDom } from '../../settings/device-settings-test-support';
import { fakeCalendarServices, renderSetupStep } from './first-run.test-support';
import { StepCalendar, type StepCalendarProps } from './step-calendar';

installSettingsTestDom();

/**
 * A loaded profile whose sign-in has calendar access but no calendar linked, the state in which a
 * press starts the connection.
 */
const NOT_CONNECTED: StepCalendarProps = {
  profileReady: true,
  hasGCalendarAccess: true,
  calendarLinked: false,
  linkedAccountLabel: '',
  calendarConnectBusy: false,
  onConnectGoogleCalendar: () => undefined,
};

/**
 * Works only while the step draws exactly one button, since getByRole throws on none or several. A
 * disabled card is still found.
 */
const card = () => screen.getByRole('button');
const cardText = () => card().textContent ?? '';
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Kept apart from whether the card can be pressed: while the browser opens, the arrow stays
 * although the card is disabled.
 */
const hasArrow = () => card().querySelector('[data-slot="forward-arrow"]') !== null;

/** The core's sign-out and cookie cache, as the sign-in globals and the app channel offer them. */
function installSignOut(signOut: () => Promise<unknown> = () => Promise.resolve()) {
  // The sign-out can be made to reject, while clearing the cookie cache succeeds in every case
  // here.
  const bridge = { signOut: vi.fn(signOut), authInvalidateCookieCache: vi.fn(() => Promise.resolve()) };
  vi.stubGlobal('signOut', bridge.signOut);
  vi.stubGlobal('conveyor', { app: { authInvalidateCookieCache: bridge.authInvalidateCookieCache }, window: {} });
  return bridge;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const CONNECT_HEADING = 'Connect your calendar.';
const RELOGIN_HEADING = 'Sign in again with Google Calendar access';

describe('StepCalendar', () => {
  // After the props come the heading, badge, card title, line, whether the card can be pressed and
  // whether it has an arrow. Access has three values: only false, with nothing linked, asks for a
  // new sign-in, while undefined offers the ordinary connection.
  it.each<[string, Partial<StepCalendarProps>, string, string, string, string, boolean, boolean]>([
    ['while the profile loads', { profileReady: false }, CONNECT_HEADING, 'Checking…', 'Checking calendar connection…', 'Refreshing your calendar status', false, false],
    [
      'without calendar access or a linked calendar',
      { hasGCalendarAccess: false },
      RELOGIN_HEADING,
      'No calendar access',
      'Sign in with Google again',
      'Allow calendar access in the browser when Google asks',
      true,
      true,
    ],
    // A calendar linked apart from the sign-in is connected, even though the sign-in lacks the access.
    ['with a linked calendar but no sign-in access', { hasGCalendarAccess: false, calendarLinked: true, linkedAccountLabel: 'Work' }, CONNECT_HEADING, 'Connected', 'Calendar is connected', 'Work is connected', false, false],
    ['with the sign-in calendar', { calendarLinked: true, linkedAccountLabel: 'ada@example.com' }, CONNECT_HEADING, 'Connected', 'Calendar is connected', 'ada@example.com is connected', false, false],
    ['linked with no label', { calendarLinked: true, linkedAccountLabel: undefined }, CONNECT_HEADING, 'Connected', 'Calendar is connected', 'Primary calendar is connected', false, false],
    ['with the access unknown and nothing linked', { hasGCalendarAccess: undefined }, CONNECT_HEADING, 'Not connected', 'Connect Google Calendar', 'Calendar is not connected', true, true],
    ['while the browser opens', { calendarConnectBusy: true }, CONNECT_HEADING, 'Not connected', 'Opening browser…', 'Calendar is not connected', false, true],
  ])('%s: shows "%s", "%s", "%s", "%s"', (_case, props, title, badge, cardTitle, line, pressable, arrow) => {
    // The later spread wins even with an explicit undefined, which is how the unknown-access case
    // replaces the default true.
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} {...props} />);
    expect(heading()).toBe(title);
    expect(cardText()).toContain(badge);
    expect(cardText()).toContain(cardTitle);
    expect(cardText()).toContain(line);
    expect(card().hasAttribute('disabled')).toBe(!pressable);
    expect(hasArrow()).toBe(arrow);
  });

  it('connects a calendar in the browser when none is linked', async () => {
    const onConnectGoogleCalendar = vi.fn();
    // Installed here only to show that connecting does not sign the user out.
    const bridge = installSignOut();
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} onConnectGoogleCalendar={onConnectGoogleCalendar} />);
    await userEvent.click(card());
    expect(onConnectGoogleCalendar).toHaveBeenCalledTimes(1);
    expect(bridge.signOut).not.toHaveBeenCalled();
  });

  it.each<[string, (() => Promise<unknown>) | undefined]>([
    ['a sign-out that succeeds', undefined],
    ['a sign-out that fails, since the session is read again all the same', () => Promise.reject(new Error('core gone'))],
  ])('without calendar access, signs out and reads the session again: %s', async (_case, signOut) => {
    // An undefined signOut falls back to the default parameter, which resolves.
    const bridge = installSignOut(signOut);
    // Does nothing until revalidate is called; the promise then puts its own resolve here.
    let finishRead = (): void => undefined;
    // The read stays pending until finishRead runs, which holds the card in its signing-out state
    // for the checks below.
    const revalidate = vi.fn(() => new Promise<void>((resolve) => (finishRead = resolve)));
    const onConnectGoogleCalendar = vi.fn();
    const view = renderSetupStep(<StepCalendar {...NOT_CONNECTED} hasGCalendarAccess={false} onConnectGoogleCalendar={onConnectGoogleCalendar} />, { revalidate });
    await userEvent.click(card());
    expect(cardText()).toContain('Signing out…');
    expect(cardText()).toContain('You will return to sign in with calendar access.');
    // Disabled while the sign-out runs, so a second press cannot start another.
    expect(card().hasAttribute('disabled')).toBe(true);
    expect(bridge.signOut).toHaveBeenCalledTimes(1);
    // Expected once in the rejecting case too: a failed sign-out does not stop the cache from
    // being cleared or the session from being read.
    expect(bridge.authInvalidateCookieCache).toHaveBeenCalledTimes(1);
    expect(revalidate).toHaveBeenCalledTimes(1);
    // Only the click has been reported so far; the signed-out event has to wait for the session
    // read to finish.
    expect(view.events().map((sent) => sent.event)).toEqual(['account_sign_out_clicked']);
    // Finishing the read inside act lets the step's follow-up work and state updates settle before
    // the next checks.
    await act(async () => {
      finishRead();
      await Promise.resolve();
    });
    expect(view.events().map((sent) => sent.event)).toEqual(['account_sign_out_clicked', 'auth_signed_out']);
    // The props still say there is no access, so the card goes back to its first offer once the
    // work is done.
    expect(cardText()).toContain('Sign in with Google again');
    expect(onConnectGoogleCalendar).not.toHaveBeenCalled();
  });

  // The link alone decides: with a linked calendar the meetings are asked for even without sign-in
  // access or while the profile loads, and sign-in access without a link is not enough.
  it.each<[string, Partial<StepCalendarProps>, boolean]>([
    ['a calendar linked apart from the sign-in', { hasGCalendarAccess: false, calendarLinked: true }, true],
    ['a linked calendar while the profile is read again', { profileReady: false, calendarLinked: true }, true],
    ['a sign-in without calendar access', { hasGCalendarAccess: false }, false],
    ['nothing linked', {}, false],
  ])('asks for the upcoming meetings with %s: %s', (_case, props, asked) => {
    const calendar = fakeCalendarServices();
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} {...props} />, { calendar });
    // Looks at the last recorded read, since a step that renders more than once may record
    // several.
    expect(calendar.meetingReads.at(-1)).toBe(asked);
  });
});

describe('the upcoming meetings preview', () => {
  // Built in local time with months counted from zero, so this is 7 January 2030, then written out
  // as UTC.
  const at = (hour: number) => new Date(2030, 0, 7, hour, 0).toISOString();
  // Every meeting lasts one hour, and its title doubles as the event id, so titles in one list
  // should differ.
  const meeting = (title: string, hour: number, guests: UpcomingMeeting['guests']): UpcomingMeeting => ({
    meetingTitle: title,
    startTime: at(hour),
    endTime: at(hour + 1),
    date: '',
    guests,
    calendarEventId: title,
  });
  // Three meetings for a preview that shows two. Their guests cover a display name with others
  // behind it, a display name of blanks that gives way to the e-mail address, and no guests at
  // all.
  const MEETINGS = [
    meeting('Design review', 9, [{ displayName: 'Grace Hopper', email: 'grace@example.com' }, { email: 'alan@example.com' }, { email: 'ada@example.com' }]),
    meeting('One to one', 11, [{ displayName: '  ', email: 'linus@example.com' }]),
    meeting('Planning', 14, []),
  ];

  it('lists the first two meetings with their times, first guest and how many more', () => {
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} calendarLinked />, { calendar: fakeCalendarServices({ meetings: MEETINGS }) });
    const preview = screen.getByRole('region', { name: 'Upcoming meetings' });
    expect(preview.textContent).toContain('Upcoming meetings · Auto-detected');
    // Turns each row into the texts of its parts, so title and details are compared apart and a
    // third row would fail the test.
    const items = [...preview.querySelectorAll('li')].map((item) => [...item.children].map((part) => part.textContent));
    // Three guests show as the first one and "+2"; a single guest gets no count. The times go
    // through the same formatter as the step, which keeps the test independent of locale and time
    // zone.
    expect(items).toEqual([
      ['Design review', `${formatMeetingTimeRange(at(9), at(10))} · Grace Hopper +2`],
      ['One to one', `${formatMeetingTimeRange(at(11), at(12))} · linus@example.com`],
    ]);
  });

  it.each<[string, Partial<StepCalendarProps>, UpcomingMeeting[]]>([
    ['without a linked calendar', {}, MEETINGS],
    ['without meetings', { calendarLinked: true }, []],
  ])('is not shown %s', (_case, props, meetings) => {
    // One case has meetings but no link, the other a link but no meetings, so each condition is
    // shown to hide the preview by itself.
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} {...props} />, { calendar: fakeCalendarServices({ meetings }) });
    expect(screen.queryByRole('region', { name: 'Upcoming meetings' })).toBeNull();
  });

  it('shows only the time when a meeting has no guests', () => {
    renderSetupStep(<StepCalendar {...NOT_CONNECTED} calendarLinked />, { calendar: fakeCalendarServices({ meetings: [MEETINGS[2] as UpcomingMeeting] }) });
    // An exact match on the last part, so a separator left behind by the absent guest would fail.
    expect(screen.getByRole('region', { name: 'Upcoming meetings' }).querySelector('li')?.lastElementChild?.textContent).toBe(formatMeetingTimeRange(at(14), at(15)));
  });
});
