/*
 * Runs the microphone filter over small device lists and compares the whole result, so order,
 * labels and left-out entries are all checked together.
 */
import { describe, expect, it } from 'vitest';
import { extractAudioInputs, type AudioInputOption } from './audio-inputs';

/**
 * With only an id given, this is a microphone without a label, the case that gets a numbered name.
 */
const input = (deviceId: string, label = '', kind: MediaDeviceKind = 'audioinput') => ({ kind, deviceId, label });

describe('extractAudioInputs', () => {
  // Each row holds the case name, the reported devices and the options expected from them. In the
  // first row the labelled "c" uses up no number, so "d", whose label is only blanks, becomes
  // "Microphone 3".
  it.each<[string, ReturnType<typeof input>[], AudioInputOption[]]>([
    [
      'unlabelled devices numbered by the unlabelled ones kept so far',
      [input('a'), input('b'), input('c', 'Desk mic'), input('d', '  ')],
      [
        { deviceId: 'a', label: 'Microphone 1' },
        { deviceId: 'b', label: 'Microphone 2' },
        { deviceId: 'c', label: 'Desk mic' },
        { deviceId: 'd', label: 'Microphone 3' },
      ],
    ],
    [
      'an id reported twice, or padded, once under its trimmed id; the first wins',
      [input(' usb ', ' Headset '), input('usb', 'Headset again'), input('usb')],
      [{ deviceId: 'usb', label: 'Headset' }],
    ],
    [
      "the platform's default entry and blank ids left out, and no number spent on them",
      [input('default', 'Default - Built-in'), input(' default '), input('   '), input(''), input('x')],
      [{ deviceId: 'x', label: 'Microphone 1' }],
    ],
    ['speakers and cameras left out', [input('out', 'Speakers', 'audiooutput'), input('cam', 'Camera', 'videoinput'), input('mic', 'Mic')], [{ deviceId: 'mic', label: 'Mic' }]],
    ['no devices', [], []],
  ])('%s', (_case, devices, expected) => {
    expect(extractAudioInputs(devices)).toEqual(expected);
  });
});
