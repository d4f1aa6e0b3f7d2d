/*
 * Checks the calendar step's hook against fake calendar services handed in through a provider.
 * Each case renders the hook with a profile and a session e-mail, then looks either at the values
 * it returns or at the arguments it passed to the fakes. The default session e-mail has a space at
 * both ends, so the cases that show it also prove the trimming.
 */
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, type UserProfile } from '../../data';
import { FirstRunCalendarServicesProvider } from './first-run-calendar-services';
import { fakeCalendarServices, googleRow } from './first-run.test-support';
import { useOnboardingGoogleCalendarStep } from './use-onboarding-google-calendar-step';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

function renderStep(profile: UserProfile | undefined, sessionEmail = ' ada@example.com ') {
  const calendar = fakeCalendarServices();
  const wrapper = ({ children }: { children?: ReactNode }) => <FirstRunCalendarServicesProvider services={calendar.services}>{children}</FirstRunCalendarServicesProvider>;
  const { result } = renderHook(() => useOnboardingGoogleCalendarStep(profile, sessionEmail), { wrapper });
  return { result, calendar };
}

describe('useOnboardingGoogleCalendarStep', () => {
  // Columns are the case name, the profile, the expected link and the expected label. Access on
  // the profile or a usable row is enough to count as linked: the "Work" row links although
  // hasGCalendarAccess is false, while a row that is disconnected or has calendarEnabled false
  // does not.
  it.each<[string, UserProfile | undefined, boolean, string]>([
    ['no profile yet', undefined, false, ''],
    ['a sign-in with calendar access and no rows', { hasGCalendarAccess: true, integrations: { google: [] } }, true, 'ada@example.com'],
    ['a connected row, named by its title', { hasGCalendarAccess: false, integrations: { google: [googleRow({ title: ' Work ' })] } }, true, 'Work'],
    ['a connected row without a title, named by its e-mail', { integrations: { google: [googleRow()] } }, true, 'work@example.com'],
    ['a connected row left out of the calendars', { hasGCalendarAccess: false, integrations: { google: [googleRow({ calendarEnabled: false })] } }, false, ''],
    ['a row no longer connected', { hasGCalendarAccess: false, integrations: { google: [googleRow({ connected: false })] } }, false, ''],
  ])('with %s: linked %s, labelled %j', (_case, profile, linked, label) => {
    const { result } = renderStep(profile);
    expect(result.current.calendarLinked).toBe(linked);
    expect(result.current.linkedCalendarLabel).toBe(label);
  });

  it('lists the sign-in calendar first for a new connection, and starts it with the setup\u2019s toast', () => {
    const { result, calendar } = renderStep({ hasGCalendarAccess: true, integrations: { google: [googleRow({ integrationUid: 'g-work' })] } });
    // The hook calls the connect service on each render, so the last recorded call holds the
    // current accounts.
    expect(calendar.connects.at(-1)).toEqual({
      accounts: [expect.objectContaining({ integrationUid: PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, email: 'ada@example.com' }), expect.objectContaining({ integrationUid: 'g-work' })],
      toast: 'Finish signing in with Google in your browser. When you come back, your calendars will refresh.',
    });
    result.current.startGoogleCalendarOAuth();
    expect(calendar.startConnect).toHaveBeenCalledTimes(1);
  });

  it.each<[string, UserProfile | undefined, boolean]>([
    ['before the profile has loaded', undefined, false],
    ['once it has', { integrations: { google: [googleRow({ isPrimary: true })] } }, true],
  ])('applies the primary-calendar defaults %s', (_case, profile, ready) => {
    // The service is called even without a profile, because a hook may not be skipped; the ready
    // flag is what holds the defaults back until the profile exists.
    const { calendar } = renderStep(profile);
    expect(calendar.defaults.at(-1)).toEqual({ profile, ready });
  });
});
