/*
 * Pins down the default notification settings, how a stored value of unknown shape is turned into
 * a full settings record, and which catalogue apps each system shows. The ids of the whole
 * catalogue, taken in table order, serve as the expected list both for the default muted apps and
 * for the platform filter.
 */
import { describe, expect, it } from 'vitest';
import { notificationsPreferencesSchema } from '../../../bridge/common';
import {
  CURATED_MEETING_APPS,
  DEFAULT_NOTIFICATIONS_PREFERENCES,
  getCuratedMeetingAppsForPlatform,
  hydrateNotificationsPreferences,
} from './notifications-preferences';

const defaultMutedIds = CURATED_MEETING_APPS.map((app) => app.bundleId);

describe('DEFAULT_NOTIFICATIONS_PREFERENCES', () => {
  it('mutes every known app in table order and passes the core’s own check', () => {
    const { callDetection } = DEFAULT_NOTIFICATIONS_PREFERENCES;
    // Adding or removing a catalogue row changes this count, and the two other checks for 36 below
    // with it.
    expect(callDetection.mutedApps).toHaveLength(36);
    expect(callDetection.mutedApps.map((app) => app.bundleId)).toEqual(defaultMutedIds);
    expect(callDetection.mutedApps.every((app) => app.source === 'curated')).toBe(true);
    // Pins one row by position, so a row inserted ahead of it breaks this check even if the count
    // is corrected.
    expect(callDetection.mutedApps[21]).toEqual({ bundleId: 'web.google.meet', label: 'Google Meet (browser)', source: 'curated' });
    expect(notificationsPreferencesSchema.safeParse(DEFAULT_NOTIFICATIONS_PREFERENCES).success).toBe(true);
  });
});

describe('hydrateNotificationsPreferences', () => {
  // Neither text, a number nor an array is a settings record, so none of them may contribute a
  // member.
  it.each([undefined, null, 'on', 7, ['enabled']])('gives the defaults for a stored %j', (raw) => {
    expect(hydrateNotificationsPreferences(raw)).toEqual(DEFAULT_NOTIFICATIONS_PREFERENCES);
  });

  it('keeps an empty muted list empty, and fills the list only when none was stored', () => {
    // An empty list is a stored choice to mute nothing; filling it with the defaults would mute
    // all 36 apps again.
    expect(hydrateNotificationsPreferences({ callDetection: { mutedApps: [] } }).callDetection.mutedApps).toEqual([]);
    expect(hydrateNotificationsPreferences({ callDetection: { enabled: false } }).callDetection).toEqual({
      enabled: false,
      mutedApps: DEFAULT_NOTIFICATIONS_PREFERENCES.callDetection.mutedApps,
    });
    // A null list counts as none stored, unlike the empty one above.
    expect(hydrateNotificationsPreferences({ callDetection: { mutedApps: null } }).callDetection.mutedApps).toHaveLength(36);
  });

  it('counts false and 0 as stored, and fills each missing member on its own', () => {
    const hydrated = hydrateNotificationsPreferences({
      enabled: false,
      calendarReminders: { preMeetingMinutes: 0, liveNudgeEnabled: false },
      callDetection: { mutedApps: [{ bundleId: 'com.example.call', source: 'custom' }] },
    });
    // Only sound, preMeetingEnabled, liveNudgeIntervalMinutes and callDetection.enabled were
    // missing, so only these come from the defaults; the stored 0 minutes must survive.
    expect(hydrated).toEqual({
      enabled: false,
      sound: true,
      calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 0, liveNudgeEnabled: false, liveNudgeIntervalMinutes: 5 },
      callDetection: { enabled: true, mutedApps: [{ bundleId: 'com.example.call', source: 'custom' }] },
    });
  });

  it('reads members of the wrong type as not stored and drops muted entries the core would refuse', () => {
    const hydrated = hydrateNotificationsPreferences({
      sound: 'no',
      calendarReminders: { preMeetingMinutes: '10' },
      callDetection: { mutedApps: [{ bundleId: '', source: 'curated' }, { bundleId: 'us.zoom.xos', source: 'curated', icon: 'x' }, 'zoom'] },
    });
    expect(hydrated.sound).toBe(true);
    // The text "10" is not converted to a number; the member falls back to its default of 2.
    expect(hydrated.calendarReminders.preMeetingMinutes).toBe(2);
    // Of three entries one stays: the blank id and the bare text are dropped, and the Zoom entry
    // loses its unknown icon member.
    expect(hydrated.callDetection.mutedApps).toEqual([{ bundleId: 'us.zoom.xos', source: 'curated' }]);
  });

  it('hands out a new record every call, never the shared defaults', () => {
    const first = hydrateNotificationsPreferences(undefined);
    first.calendarReminders.preMeetingMinutes = 30;
    // Setting the length to 0 empties the array in place, which would empty the shared defaults
    // too if the record still pointed at their list.
    first.callDetection.mutedApps.length = 0;
    // A partly stored record is tried as well, since its muted list also has to come from the
    // defaults.
    const partial = hydrateNotificationsPreferences({ enabled: true });
    partial.callDetection.mutedApps.pop();
    expect(DEFAULT_NOTIFICATIONS_PREFERENCES.calendarReminders.preMeetingMinutes).toBe(2);
    expect(DEFAULT_NOTIFICATIONS_PREFERENCES.callDetection.mutedApps).toHaveLength(36);
    expect(hydrateNotificationsPreferences(undefined).callDetection.mutedApps).toHaveLength(36);
  });
});

describe('getCuratedMeetingAppsForPlatform', () => {
  // On win32 only rows marked windows or cross pass, which leaves the browser entry; linux goes by
  // the com.apple. prefix instead of the platform mark, and an unknown system gets the whole
  // table.
  it.each([
    { os: 'darwin', ids: defaultMutedIds },
    { os: 'win32', ids: ['web.google.meet'] },
    { os: 'linux', ids: defaultMutedIds.filter((id) => id !== 'com.apple.FaceTime' && id !== 'com.apple.Safari') },
    { os: undefined, ids: defaultMutedIds },
  ])('on $os', ({ os, ids }) => {
    expect(getCuratedMeetingAppsForPlatform(os).map((app) => app.bundleId)).toEqual(ids);
  });
});
