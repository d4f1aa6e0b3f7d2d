/*
 * Checks the two readers that turn raw live lines and link notices into what the page acts on.
 * Each table row is one input with its expected result, run as a test of its own. Both readers are
 * pure functions, so the rows share no state and can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import type { LiveNotice, LiveTranscriptResult } from '../../../bridge/common';
import type { CaptureMode } from '../engine/capture-pipeline';
import { readLiveNotice, readLiveResult } from './live-results';

describe('readLiveResult', () => {
  // Blanks are collapsed and trimmed before the exact, case-sensitive look-up of ignored phrases.
  // So '  [BLANK_AUDIO] ' becomes '[BLANK_AUDIO]' and yields null, while '[blank_audio]' is not in
  // the list and passes.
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
  ] satisfies [string, LiveTranscriptResult, CaptureMode, unknown][])('%s', (_case, payload, mode, expected) => {
    // toEqual fails on extra defined keys, which is how the last row proves that requestId and
    // languageCode are dropped. It treats a key set to undefined like a missing one.
    expect(readLiveResult(payload, mode)).toEqual(expected);
  });
});

describe('readLiveNotice', () => {
  // Serves both as the input after the prefix and as the expected detail, so the first row fails
  // if the prefix or the blank after it survives.
  const STOPPED = 'Live transcription stopped and could not reconnect. Press Stop, then Start to resume.';
  // Some messages deliberately contradict their code: 'reconnected FATAL:' under audio-lost must
  // still end as a plain log, so a reader that matched on words would fail here.
  it.each<[string, LiveNotice, object]>([
    ['a stop shows its message without the prefix', { code: 'stopped', message: `FATAL: ${STOPPED}` }, { kind: 'fatal', detail: STOPPED }],
    ['a stop without the prefix shows its message whole', { code: 'stopped', message: 'On-device stopped' }, { kind: 'fatal', detail: 'On-device stopped' }],
    ['reconnected', { code: 'reconnected', message: 'Live transcription reconnected.' }, { kind: 'state', state: 'connected' }],
    ['reconnecting', { code: 'reconnecting', message: 'Reconnecting...' }, { kind: 'state', state: 'reconnecting' }],
    ['still trying', { code: 'still-trying', message: 'Still trying' }, { kind: 'state', state: 'reconnecting' }],
    // Only a stop says disconnected; the stop notice follows this one at once.
    ['gave up', { code: 'gave-up', message: 'Pause and resume listening to reconnect.' }, { kind: 'state', state: 'reconnecting' }],
    ['lost audio, whatever its words', { code: 'audio-lost', message: 'reconnected FATAL:' }, { kind: 'log', message: 'reconnected FATAL:' }],
    ['a relay error, whatever its words', { code: 'relay-error', message: 'FATAL: please reconnect' }, { kind: 'log', message: 'FATAL: please reconnect' }],
    ['the code wins over the words', { code: 'reconnecting', message: 'Live transcription reconnected.' }, { kind: 'state', state: 'reconnecting' }],
  ])('%s', (_case, notice, expected) => {
    // A state effect also carries the message, which the rows leave out; a subset match allows
    // that where toEqual would not.
    expect(readLiveNotice(notice)).toMatchObject(expected);
  });
});
