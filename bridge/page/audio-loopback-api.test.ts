import { describe, expect, it } from 'vitest';
import { APP_LAUNCH_ID_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../common/sync-queries';
import { readLoadValues } from './audio-loopback-api';
import { installOnFake } from './bridge-fixture';
import { FakePageChannel } from './fake-page-channel';

const REQUESTS = [
  ['enable', 'enable-loopback-audio'],
  ['disable', 'disable-loopback-audio'],
  ['checkScreenPermission', 'parvola:check-screen-recording-permission'],
  ['openScreenRecordingSettings', 'parvola:open-screen-recording-settings'],
  ['checkSystemAudioPermission', 'parvola:check-system-audio-permission'],
  ['openSystemAudioSettings', 'parvola:open-system-audio-settings'],
  ['checkMicrophonePermission', 'parvola:check-microphone-permission'],
  ['requestMicrophonePermission', 'parvola:request-microphone-permission'],
  ['openMicrophoneSettings', 'parvola:open-microphone-settings'],
  ['checkAccessibilityPermission', 'parvola:check-accessibility-permission'],
  ['requestAccessibilityPermission', 'parvola:request-accessibility-permission'],
  ['openAccessibilitySettings', 'parvola:open-accessibility-settings'],
  ['openSpeechRecognitionSettings', 'parvola:open-speech-recognition-settings'],
] as const;

describe('parvolaAudioLoopback', () => {
  it('holds the two load values first, then the requests in order, each on its channel', () => {
    const { channel, globals } = installOnFake();
    const api = globals.parvolaAudioLoopback;
    expect(Object.keys(api)).toEqual(['appLaunchId', 'usesCoreAudioTap', ...REQUESTS.map(([member]) => member)]);
    expect(api.appLaunchId).toBe('4242-1700000000000');
    expect(api.usesCoreAudioTap).toBe(true);
    for (const [member] of REQUESTS) void api[member]();
    expect(channel.invokes).toEqual(REQUESTS.map(([, name]) => ({ channel: name, args: [] })));
  });
});

describe('the start-up queries', () => {
  function read(answers: Record<string, unknown>) {
    const channel = new FakePageChannel();
    for (const [name, value] of Object.entries(answers)) channel.syncAnswers.set(name, value);
    const errors: unknown[][] = [];
    const values = readLoadValues(channel, { error: (...args: unknown[]) => errors.push(args) });
    return { values, errors, log: channel.log };
  }

  it('read the launch id first, then the flag', () => {
    expect(read({}).log).toEqual([`sync:${APP_LAUNCH_ID_CHANNEL}`, `sync:${USES_CORE_AUDIO_TAP_CHANNEL}`]);
  });

  it.each([
    ['no answers', {}, { appLaunchId: '', usesCoreAudioTap: false }],
    ['answers of the wrong kind', { [APP_LAUNCH_ID_CHANNEL]: 42, [USES_CORE_AUDIO_TAP_CHANNEL]: 'true' }, { appLaunchId: '', usesCoreAudioTap: false }],
    ['a truthy flag that is not true', { [APP_LAUNCH_ID_CHANNEL]: '1-2', [USES_CORE_AUDIO_TAP_CHANNEL]: 1 }, { appLaunchId: '1-2', usesCoreAudioTap: false }],
    ['null answers', { [APP_LAUNCH_ID_CHANNEL]: null, [USES_CORE_AUDIO_TAP_CHANNEL]: null }, { appLaunchId: '', usesCoreAudioTap: false }],
  ])('fall back with %s', (_label, answers, expected) => {
    expect(read(answers).values).toEqual(expected);
  });

  it('log each failure and still ask the second question after the first failed', () => {
    const { values, errors } = read({ [USES_CORE_AUDIO_TAP_CHANNEL]: true });
    expect(values).toEqual({ appLaunchId: '', usesCoreAudioTap: true });
    expect(errors).toHaveLength(1);
  });
});
