/*
 * Checks the hook behind the device settings by rendering it in a probe and reading its latest
 * result from a shared variable. A fake core answers reads, records writes and sends change
 * events, and deferred promises hold a read or write open so the state in between can be examined.
 * The first group covers loading and events, the second the switches, which move at once and go
 * back when the write fails.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Button } from '../kit';
import { deferred, installFakeCore, installSettingsTestDom, renderSettings, settleAfter } from './device-settings-test-support';
import { useDeviceSettingsPreferences, type DeviceSettingsPreferences, type DeviceSettingsValues } from './use-device-settings-preferences';

installSettingsTestDom();

/**
 * Replaced on each render of the probe, so read it through `current()` after every change; a
 * result kept from earlier still shows the old values.
 */
let binding: DeviceSettingsPreferences | undefined;

function Probe() {
  binding = useDeviceSettingsPreferences();
  return <Button>probe</Button>;
}

const current = (): DeviceSettingsPreferences => {
  if (!binding) throw new Error('The probe has not rendered');
  return binding;
};

/**
 * Drops the handlers and `prefsLoaded`, so `toEqual` compares exactly the five settings.
 */
const valuesOf = ({ includeMeetingAudio, includeMicrophoneAudio, speechTranscriptionEnabled, meetingCallDetectionEnabled, calendarPreMeetingRemindersEnabled }: DeviceSettingsValues): DeviceSettingsValues => ({
  includeMeetingAudio,
  includeMicrophoneAudio,
  speechTranscriptionEnabled,
  meetingCallDetectionEnabled,
  calendarPreMeetingRemindersEnabled,
});

/**
 * Only meeting audio starts off. The same values are expected when nothing is stored, when stored
 * values are not booleans and when the read fails.
 */
const BEFORE_LOAD: DeviceSettingsValues = {
  includeMeetingAudio: false,
  includeMicrophoneAudio: true,
  speechTranscriptionEnabled: true,
  meetingCallDetectionEnabled: true,
  calendarPreMeetingRemindersEnabled: true,
};

function mount() {
  // Without the reset, a probe that failed to render would leave the previous test's result in
  // place, and `current()` would return it instead of throwing.
  binding = undefined;
  return renderSettings(<Probe />);
}

describe('reading the capture preferences', () => {
  it('shows the values before load until the first read answers', async () => {
    const read = deferred<unknown>();
    installFakeCore({ read: () => read.promise });
    mount();
    expect(valuesOf(current())).toEqual(BEFORE_LOAD);
    expect(current().prefsLoaded).toBe(false);
    // The answer holds a single key, which is enough to mark the binding loaded.
    await settleAfter(() => read.resolve({ includeMeetingAudio: true }));
    expect(current().includeMeetingAudio).toBe(true);
    expect(current().prefsLoaded).toBe(true);
  });

  // The second case stores the opposite of every starting value, so no default can pass for a read
  // value. The third shows that nothing is coerced: the text 'true' leaves meeting audio off, and
  // 0 leaves the microphone on, where a truthiness check would have flipped both.
  it.each<[string, Record<string, unknown>, DeviceSettingsValues]>([
    ['nothing stored', {}, BEFORE_LOAD],
    [
      'every key stored the other way',
      { includeMeetingAudio: true, includeMicrophoneAudio: false, speechTranscriptionEnabled: false, meetingCallDetectionEnabled: false, calendarPreMeetingRemindersEnabled: false },
      { includeMeetingAudio: true, includeMicrophoneAudio: false, speechTranscriptionEnabled: false, meetingCallDetectionEnabled: false, calendarPreMeetingRemindersEnabled: false },
    ],
    [
      'values that are not booleans',
      { includeMeetingAudio: 'true', includeMicrophoneAudio: 0, speechTranscriptionEnabled: null, meetingCallDetectionEnabled: 'false', calendarPreMeetingRemindersEnabled: 0 },
      BEFORE_LOAD,
    ],
  ])('reads %s', async (_case, preferences, expected) => {
    installFakeCore({ preferences });
    mount();
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    expect(valuesOf(current())).toEqual(expected);
  });

  it('marks the binding loaded with the values before load when the read fails', async () => {
    installFakeCore({ read: () => Promise.reject(new Error('core gone')) });
    mount();
    // A failed read still ends the loading state, so waiting on `prefsLoaded` cannot hang.
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    expect(valuesOf(current())).toEqual(BEFORE_LOAD);
  });

  it('keeps a change event that arrives before the read answers over the older read', async () => {
    const read = deferred<unknown>();
    const core = installFakeCore({ read: () => read.promise });
    mount();
    act(() => core.emit({ includeMeetingAudio: true, speechTranscriptionEnabled: false }));
    expect(current().includeMeetingAudio).toBe(true);
    expect(current().prefsLoaded).toBe(true);
    // The late read contradicts the event on two keys and brings a third, call detection off. The
    // expected result keeps that third one on, so the whole read is dropped, not merged key by
    // key.
    await settleAfter(() => read.resolve({ includeMeetingAudio: false, speechTranscriptionEnabled: true, meetingCallDetectionEnabled: false }));
    expect(valuesOf(current())).toEqual({ ...BEFORE_LOAD, includeMeetingAudio: true, speechTranscriptionEnabled: false });
  });

  it('moves only the fields an event carries, and still marks the binding loaded', () => {
    // This read never answers, so `prefsLoaded` can turn true only through the event.
    const core = installFakeCore({ read: () => new Promise(() => undefined) });
    mount();
    // `quickNoteShortcut` is not one of the hook's five settings; its presence must not spoil the
    // event.
    act(() => core.emit({ meetingCallDetectionEnabled: false, quickNoteShortcut: 'Alt+O' }));
    expect(valuesOf(current())).toEqual({ ...BEFORE_LOAD, meetingCallDetectionEnabled: false });
    expect(current().prefsLoaded).toBe(true);
  });

  it('refuses an event with a field of the wrong type whole', () => {
    const core = installFakeCore({ read: () => new Promise(() => undefined) });
    mount();
    // One valid field travels with one wrong one. Call detection stays on and the binding stays
    // unloaded, so the valid half is not applied either.
    act(() => core.emit({ meetingCallDetectionEnabled: false, includeMicrophoneAudio: 'off' }));
    expect(valuesOf(current())).toEqual(BEFORE_LOAD);
    expect(current().prefsLoaded).toBe(false);
  });

  it('stops following the events when the screen closes', async () => {
    const core = installFakeCore();
    const { unmount } = mount();
    // Wait for the subscription first; otherwise the zero after unmounting would hold even if
    // nothing had ever subscribed.
    await waitFor(() => expect(core.listeners()).toBe(1));
    unmount();
    expect(core.listeners()).toBe(0);
  });
});

describe('changing a capture preference', () => {
  // Each case stores its own audio key as off. The microphone needs this most, since it counts as
  // on when nothing is stored.
  it.each<[string, 'onMeetingAudioCheckedChange' | 'onMicrophoneAudioCheckedChange', 'includeMeetingAudio' | 'includeMicrophoneAudio', string, Record<string, unknown>]>([
    ['meeting audio', 'onMeetingAudioCheckedChange', 'includeMeetingAudio', 'settings_meeting_audio_saved', { includeMeetingAudio: false }],
    ['microphone audio', 'onMicrophoneAudioCheckedChange', 'includeMicrophoneAudio', 'settings_microphone_audio_saved', { includeMicrophoneAudio: false }],
  ])('turning %s on with transcription off sends one write with both keys, and a failure restores both', async (_case, operation, key, event, stored) => {
    // Holds the write open, so the checks below see the switches already moved before the core has
    // answered.
    const failure = deferred<void>();
    const core = installFakeCore({ preferences: { ...stored, speechTranscriptionEnabled: false }, write: () => failure.promise });
    const { events } = mount();
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    act(() => current()[operation](true));
    expect(current()[key]).toBe(true);
    expect(current().speechTranscriptionEnabled).toBe(true);
    // Comparing the whole list proves there was a single write. With both keys in it, they succeed
    // or fail together.
    expect(core.writes).toEqual([{ [key]: true, speechTranscriptionEnabled: true }]);
    expect(events().find((sent) => sent.event === event)?.properties).toMatchObject({ enabled: true, previous_enabled: false });
    // Both keys return to off, including transcription, which the user did not touch directly.
    await settleAfter(() => failure.reject(new Error('refused')));
    expect(current()[key]).toBe(false);
    expect(current().speechTranscriptionEnabled).toBe(false);
  });

  it('turning meeting audio off leaves speech transcription alone', async () => {
    const core = installFakeCore({ preferences: { includeMeetingAudio: true, speechTranscriptionEnabled: false } });
    mount();
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    // Only turning audio on pulls transcription along; here the write carries one key and
    // transcription stays off.
    act(() => current().onMeetingAudioCheckedChange(false));
    expect(core.writes).toEqual([{ includeMeetingAudio: false }]);
    expect(current().speechTranscriptionEnabled).toBe(false);
  });

  // Every setting goes through the same steps from its starting value: meeting audio from off to
  // on, the other four from on to off. Transcription is already on in the meeting audio case, so
  // that write carries one key, unlike the writes in the test with transcription off.
  it.each<[keyof DeviceSettingsValues, keyof DeviceSettingsPreferences, string]>([
    ['includeMeetingAudio', 'onMeetingAudioCheckedChange', 'settings_meeting_audio_saved'],
    ['includeMicrophoneAudio', 'onMicrophoneAudioCheckedChange', 'settings_microphone_audio_saved'],
    ['speechTranscriptionEnabled', 'onSpeechTranscriptionEnabledChange', 'settings_speech_transcription_saved'],
    ['meetingCallDetectionEnabled', 'onMeetingCallDetectionCheckedChange', 'settings_meeting_call_detection_saved'],
    ['calendarPreMeetingRemindersEnabled', 'onCalendarPreMeetingRemindersCheckedChange', 'settings_calendar_pre_meeting_reminders_saved'],
  ])('shows %s at once, writes only its key and shows the earlier value again when the write fails', async (key, operation, event) => {
    const failure = deferred<void>();
    // Hands over a copy, so a change to the fake core's store cannot reach the shared constant.
    const core = installFakeCore({ preferences: { ...BEFORE_LOAD }, write: () => failure.promise });
    const { events } = mount();
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    const before = current()[key];
    // Indexing with any key of the binding also yields the boolean fields' type, so the cast picks
    // out the handler.
    const change = current()[operation] as (next: boolean) => void;
    act(() => change(!before));
    expect(current()[key]).toBe(!before);
    expect(core.writes).toEqual([{ [key]: !before }]);
    // The one-element array demands exactly one event of this name, while `objectContaining` lets
    // it carry further properties.
    expect(events().filter((sent) => sent.event === event).map((sent) => sent.properties)).toEqual([expect.objectContaining({ enabled: !before, previous_enabled: before })]);
    await settleAfter(() => failure.reject(new Error('refused')));
    // Compares all five values, so a rollback that disturbed another setting would fail too.
    expect(valuesOf(current())).toEqual(BEFORE_LOAD);
  });

  it('keeps a change that the core took', async () => {
    const core = installFakeCore();
    mount();
    await waitFor(() => expect(current().prefsLoaded).toBe(true));
    // No custom write is given, so the fake core accepts the change and stores it, which the next
    // check reads back.
    await settleAfter(() => current().onMeetingCallDetectionCheckedChange(false));
    expect(core.preferences).toMatchObject({ meetingCallDetectionEnabled: false });
    expect(current().meetingCallDetectionEnabled).toBe(false);
  });

  it('without the bridge never reads and only moves the switch', () => {
    // No fake core is installed here. The switch still moves, but with no read and no event the
    // binding stays unloaded.
    mount();
    act(() => current().onSpeechTranscriptionEnabledChange(false));
    expect(current().speechTranscriptionEnabled).toBe(false);
    expect(current().prefsLoaded).toBe(false);
  });
});
