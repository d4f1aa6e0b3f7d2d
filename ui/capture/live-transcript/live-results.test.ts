import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readLiveNotice, readLiveResult } from './live-results';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('readLiveResult', () => {
  it.each([
    ['collapses blanks and trims', { text: '  hello \n  there  ', isFinal: true }, 'both', { text: 'hello there', isFinal: true }],
    ['drops an ignored phrase with blanks around it', { text: '  [BLANK_AUDIO] ', isFinal: true }, 'both', null],
    ['passes an ignored phrase in another letter case', { text: '[blank_audio]', isFinal: false }, 'both', { text: '[blank_audio]', isFinal: false }],
    ['drops a line of blanks only', { text: ' \t ', isFinal: true }, 'both', null],
    ['the microphone alone is "me"', { text: 'hi', isFinal: true }, 'mic-only', { text: 'hi', isFinal: true, source: 'me' }],
    ['meeting audio alone is "others"', { text: 'hi', isFinal: true }, 'system-only', { text: 'hi', isFinal: true, source: 'others' }],
    ['a mixed recording leaves an untold line untold', { text: 'hi', isFinal: true }, 'both', { text: 'hi', isFinal: true }],
    ['the line’s own source wins', { text: 'hi', isFinal: true, source: 'others' }, 'mic-only', { text: 'hi', isFinal: true, source: 'others' }],
    [
      'keeps the engine’s times and references, not its request id or language',
      { text: 'ok', isFinal: true, startTime: 1.5, endTime: 2, duration: 0.5, chunkRef: 'c1', persisted: true, startNewSegment: true, requestId: 'r', languageCode: 'en' },
      'both',
      { text: 'ok', isFinal: true, startTime: 1.5, endTime: 2, duration: 0.5, chunkRef: 'c1', persisted: true, startNewSegment: true },
    ],
    ['not a line at all', { isFinal: true }, 'both', null],
  ] as const)('%s', (_case, payload, mode, expected) => {
    expect(readLiveResult(payload, mode)).toEqual(expected);
  });
});

describe('readLiveNotice', () => {
  it.each([
    ['FATAL: Live transcription stopped and could not reconnect. Press Stop, then Start to resume.', { kind: 'fatal', detail: 'Live transcription stopped and could not reconnect. Press Stop, then Start to resume.' }],
    ['Live transcription reconnected.', { kind: 'state', state: 'connected' }],
    ['Live transcription temporarily disconnected. Reconnecting...', { kind: 'state', state: 'reconnecting' }],
    // Only "FATAL:" says disconnected; this one still contains "reconnect".
    ['Live transcription disconnected. Pause and resume listening to reconnect.', { kind: 'state', state: 'reconnecting' }],
    ['Speaker identification paused.', { kind: 'log' }],
  ])('%s', (message, expected) => {
    expect(readLiveNotice({ message })).toMatchObject(expected);
  });
});
