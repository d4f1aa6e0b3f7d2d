/**
 * The capture preferences that only the core keeps, bound to one screen: read when it opens,
 * followed through the core's change event while it is shown, changed optimistically.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PUSH_CHANNELS, type AppPreferences } from '../../bridge/common';
import { onPush, readCoreApp, useAnalytics } from '../data';

export interface DeviceSettingsValues {
  includeMeetingAudio: boolean;
  includeMicrophoneAudio: boolean;
  speechTranscriptionEnabled: boolean;
  meetingCallDetectionEnabled: boolean;
  calendarPreMeetingRemindersEnabled: boolean;
}

/**
 * Types the field names from the values interface, so a new preference has to be added there first
 * and the compiler then asks for it in the constant below.
 */
type DeviceKey = keyof DeviceSettingsValues;

export interface DeviceSettingsPreferences extends DeviceSettingsValues {
  prefsLoaded: boolean;
  onMeetingAudioCheckedChange: (checked: boolean) => void;
  onMicrophoneAudioCheckedChange: (checked: boolean) => void;
  onSpeechTranscriptionEnabledChange: (enabled: boolean) => void;
  onMeetingCallDetectionCheckedChange: (checked: boolean) => void;
  onCalendarPreMeetingRemindersCheckedChange: (checked: boolean) => void;
}

/**
 * These stand on screen until a read or an event lands. They equal what deviceValuesFromRead gives
 * for an empty answer, so a core that holds none of the five fields causes no visible flip.
 * DEVICE_KEYS is derived from this object too.
 */
export const DEVICE_VALUES_BEFORE_LOAD: Readonly<DeviceSettingsValues> = {
  includeMeetingAudio: false,
  includeMicrophoneAudio: true,
  speechTranscriptionEnabled: true,
  meetingCallDetectionEnabled: true,
  calendarPreMeetingRemindersEnabled: true,
};

/**
 * Object.keys is typed as string[], hence the cast. It holds because the constant's type demands
 * each field and its literal has no others.
 */
const DEVICE_KEYS = Object.keys(DEVICE_VALUES_BEFORE_LOAD) as DeviceKey[];

/**
 * Reads one field from an answer of unknown shape. The null test is needed because typeof null is
 * also 'object'; without it a null answer would throw here instead of reading as undefined.
 */
const fieldOf = (raw: unknown, key: DeviceKey): unknown => (typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[key] : undefined);

/** The first read: meeting audio is on only when the core holds true, the rest unless it holds false. */
export function deviceValuesFromRead(raw: unknown): DeviceSettingsValues {
  const read = (key: DeviceKey) => fieldOf(raw, key);
  // Takes a real boolean as it is and the fallback for anything else, so a missing field or a
  // string such as 'false' ends as true for the two fields read this way.
  const booleanOr = (key: DeviceKey, fallback: boolean) => {
    const value = read(key);
    return typeof value === 'boolean' ? value : fallback;
  };
  return {
    includeMeetingAudio: read('includeMeetingAudio') === true,
    includeMicrophoneAudio: read('includeMicrophoneAudio') !== false,
    speechTranscriptionEnabled: read('speechTranscriptionEnabled') !== false,
    meetingCallDetectionEnabled: booleanOr('meetingCallDetectionEnabled', true),
    calendarPreMeetingRemindersEnabled: booleanOr('calendarPreMeetingRemindersEnabled', true),
  };
}

/** A change event moves only the fields it carries a boolean for. */
export function deviceValuesAfterEvent(current: DeviceSettingsValues, raw: unknown): DeviceSettingsValues {
  // Works on a copy, because React compares state by identity and must not find its current object
  // altered. From an event of { includeMicrophoneAudio: false } the other four fields come through
  // unchanged.
  const next = { ...current };
  for (const key of DEVICE_KEYS) {
    const value = fieldOf(raw, key);
    if (typeof value === 'boolean') next[key] = value;
  }
  return next;
}

interface DeviceChange {
  key: DeviceKey;
  event: string;
  /** Meeting and microphone audio need speech transcription, so turning either on turns it on too. */
  bringsTranscription: boolean;
}

/**
 * The satisfies clause checks each key against DeviceKey, while as const keeps the entries
 * read-only and their literal types intact.
 */
const CHANGES = {
  meetingAudio: { key: 'includeMeetingAudio', event: 'settings_meeting_audio_saved', bringsTranscription: true },
  microphoneAudio: { key: 'includeMicrophoneAudio', event: 'settings_microphone_audio_saved', bringsTranscription: true },
  speechTranscription: { key: 'speechTranscriptionEnabled', event: 'settings_speech_transcription_saved', bringsTranscription: false },
  callDetection: { key: 'meetingCallDetectionEnabled', event: 'settings_meeting_call_detection_saved', bringsTranscription: false },
  reminders: { key: 'calendarPreMeetingRemindersEnabled', event: 'settings_calendar_pre_meeting_reminders_saved', bringsTranscription: false },
} as const satisfies Record<string, DeviceChange>;

export function useDeviceSettingsPreferences(): DeviceSettingsPreferences {
  const analytics = useAnalytics();
  const [values, setValues] = useState<DeviceSettingsValues>(DEVICE_VALUES_BEFORE_LOAD);
  const [prefsLoaded, setPrefsLoaded] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so neither a late read nor a late event sets state for a screen that has
    // closed.
    let open = true;
    // The event carries the core's newest values; a read answering after it is older.
    const eventApplied = { current: false };
    // Where the bridge has no such call, prefsLoaded stays false until a change event arrives.
    const read = readCoreApp().appPreferencesGet;
    if (read) {
      read().then(
        (raw) => {
          if (!open) return;
          // Once an event has been applied the whole read is dropped, not merged, but it still
          // counts as loaded.
          if (!eventApplied.current) setValues(deviceValuesFromRead(raw));
          setPrefsLoaded(true);
        },
        (error: unknown) => {
          // A failed read keeps the values from before the load and still ends the loading, so
          // prefsLoaded means that the read has settled, not that it succeeded.
          console.warn('Reading the capture preferences failed', error);
          if (open) setPrefsLoaded(true);
        },
      );
    }
    const unsubscribe = onPush(PUSH_CHANNELS.preferencesChanged, (preferences) => {
      if (!open) return;
      eventApplied.current = true;
      setValues((current) => deviceValuesAfterEvent(current, preferences));
      setPrefsLoaded(true);
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);

  const valuesRef = useRef(values);
  // Refreshed on each render, so change can look at the shown values without depending on them.
  // With values as a dependency, each switch would give all five handlers a new identity.
  valuesRef.current = values;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode in development runs
    // cleanup and effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback(
    ({ key, event, bringsTranscription }: DeviceChange, next: boolean) => {
      const shown = valuesRef.current;
      const previous = shown[key];
      // True only when this change is what switches transcription on. With transcription off,
      // turning the microphone on sends { includeMicrophoneAudio: true,
      // speechTranscriptionEnabled: true }; turning it off later sends { includeMicrophoneAudio:
      // false } alone, and transcription stays on.
      const turnsTranscriptionOn = bringsTranscription && next && !shown.speechTranscriptionEnabled;
      const patch: AppPreferences = { [key]: next, ...(turnsTranscriptionOn ? { speechTranscriptionEnabled: true } : {}) };
      setValues((current) => ({ ...current, ...patch }));
      analytics.capture(event, { enabled: next, previous_enabled: previous });
      const write = readCoreApp().appPreferencesSet;
      if (!write) return;
      let written: Promise<unknown>;
      // A bridge call can also throw before it returns a promise. Turning that into a rejection
      // sends both kinds of failure through the one rollback below.
      try {
        written = write(patch);
      } catch (error) {
        written = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      written.catch((error: unknown) => {
        console.warn('Saving a capture preference failed', error);
        if (!mounted.current) return;
        // Puts back just what this change touched, on top of the current values, so another switch
        // moved while the write was pending keeps its place. Transcription goes back to off only
        // if this change had turned it on.
        setValues((current) => ({ ...current, [key]: previous, ...(turnsTranscriptionOn ? { speechTranscriptionEnabled: false } : {}) }));
      });
    },
    [analytics],
  );

  // The useCallback calls inside this object are hooks like those above: they must run
  // unconditionally and in the same order on each render.
  return {
    ...values,
    prefsLoaded,
    onMeetingAudioCheckedChange: useCallback((checked: boolean) => change(CHANGES.meetingAudio, checked), [change]),
    onMicrophoneAudioCheckedChange: useCallback((checked: boolean) => change(CHANGES.microphoneAudio, checked), [change]),
    onSpeechTranscriptionEnabledChange: useCallback((enabled: boolean) => change(CHANGES.speechTranscription, enabled), [change]),
    onMeetingCallDetectionCheckedChange: useCallback((checked: boolean) => change(CHANGES.callDetection, checked), [change]),
    onCalendarPreMeetingRemindersCheckedChange: useCallback((checked: boolean) => change(CHANGES.reminders, checked), [change]),
  };
}
