/*
 * Checks that migrate turns parsed file content of many shapes into a complete current state, with
 * defaultState as the fallback. A table pairs raw values with the state expected from them, and
 * those states are built from literal defaults written out here instead of taken from the module.
 * The higher-version case stands apart because its result also carries futureVersion. Nothing here
 * touches the disk.
 */
import { describe, expect, it } from 'vitest';
import { defaultState, migrate, type AppPreferences, type AppState } from './app-state';

/**
 * Restated by hand, so changing a default in the module fails here until both agree. Three
 * preferences have no default and stay out: includeMicrophoneAudio, speechTranscriptionEnabled and
 * quickNoteShortcut.
 */
const DEFAULT_PREFERENCES: AppPreferences = {
  showWidgetOnLaunch: true,
  openMainOnLaunch: true,
  includeMeetingAudio: false,
  meetingCallDetectionEnabled: true,
  calendarPreMeetingRemindersEnabled: true,
  openAtLogin: true,
  pauseMusicOnMeeting: true,
  hideWidgetInScreenShare: true,
  speakerIdentificationEnabled: false,
};

const DEFAULTS: AppState = { version: 1, widgetBounds: null, widgetDisplayId: null, preferences: DEFAULT_PREFERENCES };

/**
 * Sets every optional top-level field and the three preferences without a default, so a key
 * dropped from the stored schema shows up as a difference.
 */
const FULL_FILE = {
  version: 1 as const,
  widgetBounds: { x: 10, y: 20, width: 300, height: 80 },
  widgetDisplayId: 2,
  widgetExpanded: true,
  capturePaused: true,
  quickNoteDraft: 'call back',
  quickNoteDraftSavedAt: 1_700_000_000_000,
  preferences: { openAtLogin: false, includeMicrophoneAudio: false, speechTranscriptionEnabled: false, quickNoteShortcut: '' },
};

const withPreferences = (preferences: AppPreferences): AppState => ({ ...DEFAULTS, preferences: { ...DEFAULT_PREFERENCES, ...preferences } });

describe('defaultState', () => {
  it('holds the defaults and hands out a fresh record each time', () => {
    const first = defaultState();
    expect(first).toEqual(DEFAULTS);
    // The edit goes into the nested record: if two calls shared one preferences object, the next
    // defaultState would answer false here.
    first.preferences.openAtLogin = false;
    expect(defaultState().preferences.openAtLogin).toBe(true);
  });
});

describe('migrate', () => {
  // The version decides whether the rest is read: the text '3' counts as 0, which is not above 1,
  // so capturePaused is still taken over.
  it.each<[name: string, raw: unknown, expected: AppState]>([
    ['null', null, DEFAULTS],
    ['a list', [{ capturePaused: true }], DEFAULTS],
    ['a text', 'parvola', DEFAULTS],
    ['an empty object', {}, DEFAULTS],
    ['a full version-1 file', FULL_FILE, { ...FULL_FILE, preferences: { ...DEFAULT_PREFERENCES, ...FULL_FILE.preferences } }],
    ['a file without a version, read as version 1', { capturePaused: true }, { ...DEFAULTS, capturePaused: true }],
    ['a version that is not a number, read as version 0', { version: '3', capturePaused: true }, { ...DEFAULTS, capturePaused: true }],
    ['"meetingRemindersEnabled" alone', { preferences: { meetingRemindersEnabled: false } }, withPreferences({ meetingCallDetectionEnabled: false })],
    [
      '"meetingRemindersEnabled" beside a boolean meetingCallDetectionEnabled',
      { preferences: { meetingRemindersEnabled: false, meetingCallDetectionEnabled: true } },
      withPreferences({ meetingCallDetectionEnabled: true }),
    ],
    [
      '"meetingRemindersEnabled" beside a meetingCallDetectionEnabled of the wrong type',
      { preferences: { meetingRemindersEnabled: false, meetingCallDetectionEnabled: 'yes' } },
      withPreferences({ meetingCallDetectionEnabled: false }),
    ],
    ['a preference with a default stored as text', { preferences: { openAtLogin: 'false', includeMeetingAudio: 1 } }, DEFAULTS],
    ['a preference without a default stored wrongly', { preferences: { quickNoteShortcut: false, speechTranscriptionEnabled: 'off' } }, DEFAULTS],
    ['preferences that are not an object', { preferences: ['openAtLogin'] }, DEFAULTS],
    ['bounds missing a height', { widgetBounds: { x: 1, y: 2, width: 3 } }, DEFAULTS],
    ['bounds with a text coordinate', { widgetBounds: { x: '1', y: 2, width: 3, height: 4 } }, DEFAULTS],
    ['bounds that are not an object', { widgetBounds: 'top-left' }, DEFAULTS],
    ['a display id stored as text', { widgetDisplayId: '2' }, DEFAULTS],
    [
      'top-level fields of the wrong type',
      { widgetExpanded: 'yes', capturePaused: 1, quickNoteDraft: 7, quickNoteDraftSavedAt: '2024-01-01' },
      DEFAULTS,
    ],
    [
      'keys no table lists, at every level',
      { theme: 'dark', widgetBounds: { x: 1, y: 2, width: 3, height: 4, scale: 2 }, preferences: { zoom: 2, openAtLogin: false } },
      { ...withPreferences({ openAtLogin: false }), widgetBounds: { x: 1, y: 2, width: 3, height: 4 } },
    ],
  ])('reads %s', (_name, raw, expected) => {
    const { state, futureVersion } = migrate(raw);
    // toStrictEqual also fails on a key that is present with the value undefined, which toEqual
    // lets pass, so unset fields must be left out entirely.
    expect(state).toStrictEqual(expected);
    expect(futureVersion).toBeUndefined();
  });

  // Version 2 is above STORE_VERSION 1, so even the valid capturePaused and openAtLogin are
  // ignored.
  it('reads a file from a newer build as the defaults and says which version it was', () => {
    expect(migrate({ version: 2, capturePaused: true, preferences: { openAtLogin: false } })).toStrictEqual({ state: DEFAULTS, futureVersion: 2 });
  });
});
