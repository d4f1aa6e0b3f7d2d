/*
 * Checks how the chosen input is stored and how it steers the opening of the microphone. The
 * choice goes through the page's real local storage functions, while a fake platform decides
 * whether each microphone request succeeds, fails or stays pending. The recorded requests then
 * show which device was asked for and whether a second attempt was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStream, fakePlatform, type FakeStream } from '../engine/capture-fakes.test-support';
import {
  getPreferredAudioInputDeviceId,
  getPreferredMicrophoneStream,
  PREFERRED_MIC_STORAGE_KEY,
  RECORDING_MIC_CONSTRAINTS,
  setPreferredAudioInputDeviceId,
} from './preferred-microphone';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the preferred input', () => {
  it.each([
    ['  usb-mic  ', 'usb-mic'],
    ['   ', null],
    [null, null],
  ])('stores %j as %j', (given, stored) => {
    // Storing a value first makes the blank and null rows prove that an earlier choice is removed.
    setPreferredAudioInputDeviceId('old');
    setPreferredAudioInputDeviceId(given);
    expect(getPreferredAudioInputDeviceId()).toBe(stored);
    expect(localStorage.getItem(PREFERRED_MIC_STORAGE_KEY)).toBe(stored);
  });
});

/**
 * The second DOMException argument sets the name, which is what decides on a retry.
 */
const failure = (name: string) => new DOMException(`${name} happened`, name);

describe('opening the microphone', () => {
  it.each([
    ['the chosen device is gone', 'usb-mic', 'NotFoundError', true],
    ['the chosen device cannot satisfy the request', 'usb-mic', 'OverconstrainedError', true],
    ['a refusal is never retried', 'usb-mic', 'NotAllowedError', false],
    ['without a chosen device there is nothing to fall back from', null, 'NotFoundError', false],
  ])('%s: retried on the default input = %s', async (_case, stored, errorName, retried) => {
    setPreferredAudioInputDeviceId(stored);
    const stream = audioStream();
    let calls = 0;
    const platform = fakePlatform({
      // Only the first request fails. An unwanted retry would therefore succeed and break the
      // rejection expected below.
      getUserMedia: () => (calls++ === 0 ? Promise.reject(failure(errorName)) : Promise.resolve(stream)),
    });
    const opened = getPreferredMicrophoneStream(RECORDING_MIC_CONSTRAINTS, {}, platform);
    if (retried) await expect(opened).resolves.toBe(stream);
    else await expect(opened).rejects.toHaveProperty('name', errorName);

    const asked = platform.getUserMedia.mock.calls.map(([constraints]) => (constraints as MediaStreamConstraints).audio as MediaTrackConstraints);
    expect(asked).toHaveLength(retried ? 2 : 1);
    // The exact form makes a missing device fail the request; a bare id would be a mere preference
    // and could open another input.
    expect(asked[0]).toEqual(stored ? { ...RECORDING_MIC_CONSTRAINTS, deviceId: { exact: stored } } : RECORDING_MIC_CONSTRAINTS);
    if (retried) expect(asked[1]).toEqual(RECORDING_MIC_CONSTRAINTS);
    // The stored choice survives a fallback.
    expect(getPreferredAudioInputDeviceId()).toBe(stored);
  });

  it('stops a stream that arrives after the caller gave up', async () => {
    // Replaced as soon as getUserMedia is called, which happens before
    // getPreferredMicrophoneStream first waits, so the test can deliver the stream after the
    // abort.
    let deliver: (stream: FakeStream) => void = () => undefined;
    const platform = fakePlatform({ getUserMedia: () => new Promise((resolve) => (deliver = resolve)) });
    const abort = new AbortController();
    const opened = getPreferredMicrophoneStream(RECORDING_MIC_CONSTRAINTS, { signal: abort.signal }, platform);
    abort.abort();
    const late = audioStream();
    deliver(late);
    await expect(opened).rejects.toHaveProperty('name', 'AbortError');
    expect(late.allStopped).toBe(true);
  });
});
