/**
 * The core's device-local state record and the rule that reads it from whatever an older, newer
 * or damaged state file holds.
 */
import { z } from 'zod';
import type { Rectangle } from '../../../platform/ports';

export const STORE_VERSION = 1;

/** Every key is optional; an absent key means its default (or, without one, the page's own reading). */
export interface AppPreferences {
  showWidgetOnLaunch?: boolean;
  openMainOnLaunch?: boolean;
  includeMeetingAudio?: boolean;
  includeMicrophoneAudio?: boolean;
  speechTranscriptionEnabled?: boolean;
  meetingCallDetectionEnabled?: boolean;
  calendarPreMeetingRemindersEnabled?: boolean;
  openAtLogin?: boolean;
  pauseMusicOnMeeting?: boolean;
  hideWidgetInScreenShare?: boolean;
  quickNoteShortcut?: string;
  speakerIdentificationEnabled?: boolean;
}

/** Optional fields are unset when absent; readers take their defaults (not expanded, not paused, no draft). */
export interface AppState {
  version: typeof STORE_VERSION;
  widgetBounds: Rectangle | null;
  widgetDisplayId: number | null;
  widgetExpanded?: boolean;
  capturePaused?: boolean;
  quickNoteDraft?: string;
  quickNoteDraftSavedAt?: number;
  preferences: AppPreferences;
}

/** What a writer may change; preferences are merged key by key. */
export type AppStatePatch = Partial<Omit<AppState, 'version' | 'preferences'>> & { preferences?: AppPreferences };

const DEFAULT_PREFERENCES: Readonly<AppPreferences> = {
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

export function defaultState(): AppState {
  return { version: STORE_VERSION, widgetBounds: null, widgetDisplayId: null, preferences: { ...DEFAULT_PREFERENCES } };
}

/** A value of the wrong type reads as unset instead of failing the whole file. */
const lenient = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

const storedPreferencesSchema = z
  .object({
    showWidgetOnLaunch: lenient(z.boolean()),
    openMainOnLaunch: lenient(z.boolean()),
    includeMeetingAudio: lenient(z.boolean()),
    includeMicrophoneAudio: lenient(z.boolean()),
    speechTranscriptionEnabled: lenient(z.boolean()),
    meetingCallDetectionEnabled: lenient(z.boolean()),
    calendarPreMeetingRemindersEnabled: lenient(z.boolean()),
    openAtLogin: lenient(z.boolean()),
    pauseMusicOnMeeting: lenient(z.boolean()),
    hideWidgetInScreenShare: lenient(z.boolean()),
    quickNoteShortcut: lenient(z.string()),
    speakerIdentificationEnabled: lenient(z.boolean()),
    // Older files named call detection this way.
    meetingRemindersEnabled: lenient(z.boolean()),
  })
  .catch({});

// z.object drops the keys it does not list, at the top level and inside the bounds and preferences.
const storedStateSchema = z.object({
  widgetBounds: z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() }).nullable().catch(null),
  widgetDisplayId: z.number().nullable().catch(null),
  widgetExpanded: lenient(z.boolean()),
  capturePaused: lenient(z.boolean()),
  quickNoteDraft: lenient(z.string()),
  quickNoteDraftSavedAt: lenient(z.number()),
  preferences: storedPreferencesSchema,
});

export function omitUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MigrationResult {
  state: AppState;
  /** Set when the file came from a newer build; its content was not read. */
  futureVersion?: number;
}

/** Reads any parsed file content into a current state; never throws. */
export function migrate(raw: unknown): MigrationResult {
  if (!isRecord(raw)) return { state: defaultState() };
  const storedVersion = typeof raw.version === 'number' ? raw.version : 0;
  if (storedVersion > STORE_VERSION) return { state: defaultState(), futureVersion: storedVersion };

  // Versions 0 (no version) and 1 share one layout.
  const { preferences: stored, ...fields } = storedStateSchema.parse(raw);
  const { meetingRemindersEnabled, ...preferences } = stored;
  if (preferences.meetingCallDetectionEnabled === undefined && meetingRemindersEnabled !== undefined) {
    preferences.meetingCallDetectionEnabled = meetingRemindersEnabled;
  }
  return {
    state: {
      ...defaultState(),
      ...omitUndefined(fields),
      version: STORE_VERSION,
      preferences: { ...DEFAULT_PREFERENCES, ...omitUndefined(preferences) },
    },
  };
}
