/*
 * Checks how a toast's mute changes the notification preferences, first in the pure function that
 * computes the next record and its patch, then in the class that reads and writes the stored
 * profile. The class tests talk over HTTP to a notes service started afresh for each test, which
 * shares its account directory with the session cookie they send. The instance under test gets
 * closures over the suite's variables, so a test can change the cookie or make the write fail
 * after construction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hydrateNotificationsPreferences, type NotificationsPreferences } from '../../bridge/common';
import { AccountDirectory, sessionCookieHeader } from '../../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../../emulators/notes-service';
import { createMainLog } from '../base';
import { AlertPreferences, applyToastMute } from './alert-preferences';
import type { ToastMuteTarget } from './desktop-surfaces';

const CHROME = 'com.google.Chrome';
/**
 * Replaces the whole call-detection part, so a case starts from exactly the given mutes and not
 * from the defaults, which already hold the curated apps.
 */
const withMuted = (mutedApps: NotificationsPreferences['callDetection']['mutedApps']): NotificationsPreferences => ({
  ...hydrateNotificationsPreferences(undefined),
  callDetection: { enabled: true, mutedApps },
});

describe('applyToastMute', () => {
  // One call, two ids: the browser and the web Meet entry. With the browser muted already, only
  // the second is left to add.
  const browserCall: ToastMuteTarget = { kind: 'apps', label: 'Chrome', apps: [{ bundleId: CHROME, label: 'Chrome' }, { bundleId: 'web.google.meet', label: 'Google Meet (browser)' }] };

  it.each([
    {
      name: 'a browser call with the browser muted adds only the web Meet entry, as curated',
      current: [{ bundleId: CHROME, source: 'curated' as const }],
      target: browserCall,
      added: [{ bundleId: 'web.google.meet', label: 'Google Meet (browser)', source: 'curated' }],
    },
    {
      name: 'an id muted in another case adds nothing',
      current: [{ bundleId: 'us.zoom.xos', source: 'curated' as const }],
      target: { kind: 'apps', apps: [{ bundleId: ' US.ZOOM.XOS ', label: 'Zoom' }] } as ToastMuteTarget,
      added: [],
    },
    {
      name: 'a curated id in another case is custom when not muted',
      current: [],
      target: { kind: 'apps', apps: [{ bundleId: 'US.ZOOM.XOS', label: 'Zoom' }, { bundleId: '  ', label: 'blank' }] } as ToastMuteTarget,
      added: [{ bundleId: 'US.ZOOM.XOS', label: 'Zoom', source: 'custom' }],
    },
  ])('$name', ({ current, target, added }) => {
    const { next, patch } = applyToastMute(withMuted(current), target);
    // Entries already present keep their place and spelling; additions follow them.
    expect(next.callDetection.mutedApps).toEqual([...current, ...added]);
    // The patch carries the whole list, old entries included, even when nothing was added.
    expect(patch).toEqual({ callDetection: { mutedApps: next.callDetection.mutedApps } });
  });

  it('mutes the calendar reminders and the live nudge, leaving call alerts on', () => {
    const current = hydrateNotificationsPreferences(undefined);
    const { next, patch } = applyToastMute(current, { kind: 'calendar-reminders', label: 'Google Calendar' });
    expect(patch).toEqual({ calendarReminders: { preMeetingEnabled: false, liveNudgeEnabled: false } });
    expect(next).toEqual({ ...current, calendarReminders: { ...current.calendarReminders, preMeetingEnabled: false, liveNudgeEnabled: false } });
    // The nested record is copied, not written into, so the caller's object still has the reminder
    // on.
    expect(current.calendarReminders.preMeetingEnabled).toBe(true);
  });
});

describe('AlertPreferences', () => {
  let notes: NotesServiceHandle;
  let directory: AccountDirectory;
  let cookie: string;
  let lines: string[];

  beforeEach(async () => {
    directory = new AccountDirectory();
    notes = await startNotesService({ sessions: directory });
    cookie = sessionCookieHeader(directory.createSession());
    lines = [];
  });
  afterEach(() => notes.stop());

  /** Fails the profile write with this status. */
  let failPatch: number | undefined;
  beforeEach(() => {
    failPatch = undefined;
  });

  const preferences = (): AlertPreferences =>
    new AlertPreferences({
      fetch: (url, init) => {
        // Queued only as the PATCH goes out. Queued before the mute, the failure would hit the
        // GET, which uses the same path and comes first.
        if (init.method === 'PATCH' && failPatch !== undefined) notes.failNext(failPatch, { path: '/user-profile' });
        return fetch(url, init);
      },
      log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
      // Reads the variable at call time, so a test signs the user out by emptying it after
      // construction.
      getAuthCookieHeader: () => Promise.resolve({ cookieHeader: cookie }),
      getNotesApiBaseUrl: () => `${notes.url}/api/`,
      isAllowedBackendUrl: (url) => url.startsWith(notes.url),
      appOrigin: () => 'parvola:/',
    });

  it('starts with every curated app muted and tests mutes trimmed and in any case', () => {
    const alerts = preferences();
    // Nothing has been pushed or fetched yet, so this answer comes from the hydrated defaults.
    expect(alerts.isAppMuted('  US.ZOOM.XOS ')).toBe(true);
    expect(alerts.isAppMuted('')).toBe(false);
    expect(alerts.isAppMuted('   ')).toBe(false);
    alerts.setNotificationsConfig(withMuted([]));
    expect(alerts.isAppMuted('us.zoom.xos')).toBe(false);
    expect(lines.join('\n')).toContain('"muted":0');
  });

  it('mutes from the stored profile, not its own copy: GET, then PATCH of the change, then takes the result', async () => {
    const alerts = preferences();
    const userId = directory.lookup(cookie)?.user.id ?? '';
    // The stored list holds only Chrome while the fresh instance holds the curated defaults. The
    // difference shows which of the two the mute builds on.
    notes.setProfile(userId, { preferences: { notifications: { callDetection: { mutedApps: [{ bundleId: CHROME, source: 'curated' }] } } } });
    await alerts.muteToastSource({ kind: 'apps', apps: [{ bundleId: CHROME, label: 'Chrome' }, { bundleId: 'web.google.meet', label: 'Google Meet (browser)' }] });

    const requests = notes.received({ path: '/user-profile' });
    expect(requests.map((request) => request.method)).toEqual(['GET', 'PATCH']);
    expect(requests[1]?.headers).toMatchObject({ cookie, 'content-type': 'application/json', accept: 'application/json', 'electron-origin': 'parvola:/' });
    const mutedApps = [{ bundleId: CHROME, source: 'curated' }, { bundleId: 'web.google.meet', label: 'Google Meet (browser)', source: 'curated' }];
    // Chrome is stored already, so one entry is added, and the body names no preference outside
    // the list of muted apps.
    expect(JSON.parse(requests[1]?.body ?? '')).toEqual({ preferences: { notifications: { callDetection: { mutedApps } } } });
    expect(alerts.getNotificationsConfig().callDetection.mutedApps).toEqual(mutedApps);
    // Zoom was muted by the defaults but is absent from the stored list, so taking the result as
    // the copy unmutes it here.
    expect(alerts.isAppMuted('us.zoom.xos')).toBe(false);
  });

  // The request counts show where each failure stops the sequence: before the GET, after it, or
  // after the PATCH.
  it.each([
    { name: 'signed out', setUp: () => (cookie = ''), message: 'not signed in', requests: 0 },
    { name: 'a failed read', setUp: () => notes.failNext(503, { path: '/user-profile' }), message: 'user-profile GET 503', requests: 1 },
    { name: 'a failed write', setUp: () => (failPatch = 500), message: 'user-profile PATCH 500', requests: 2 },
  ])('keeps its copy on $name', async ({ setUp, message, requests }) => {
    const alerts = preferences();
    const before = alerts.getNotificationsConfig();
    setUp();
    await expect(alerts.muteToastSource({ kind: 'calendar-reminders', label: 'Google Calendar' })).rejects.toThrow(message);
    // Compares identity, not content: the copy is replaced only once the write has succeeded, so a
    // failure leaves the very same object.
    expect(alerts.getNotificationsConfig()).toBe(before);
    expect(notes.received({ path: '/user-profile' })).toHaveLength(requests);
  });

  it('gives a calendar accent only from a stored context and a hex colour', () => {
    const alerts = preferences();
    expect(alerts.calendarAccentFor({ calendarAccountEmail: 'a@b.c' })).toBeUndefined();
    alerts.setCalendarAccentContext({ byUid: {}, byEmail: { 'a@b.c': '#ABCDEF' } });
    // The address matches in any case, while the colour comes back in its stored spelling.
    expect(alerts.calendarAccentFor({ calendarAccountEmail: 'A@B.C' })).toBe('#ABCDEF');
    expect(alerts.calendarAccentFor({ calendarAccountEmail: 'x@y.z' })).toBeUndefined();
  });
});
