/*
 * Pins down which link state is read from a notice's text alone, using the real notice texts
 * beside made-up ones that sit at the edges of the matching.
 */
import { describe, expect, it } from 'vitest';
import { classifyLiveNotice, LIVE_NOTICE_MESSAGES, type LiveNoticeState } from './live-payloads';

describe('classifyLiveNotice', () => {
  // The rows fix an order of precedence. The permanent stop also contains "reconnect", so the
  // prefix has to win over the key words; "reconnected" contains "reconnect", so the longer word
  // has to be tried first. The reason is what follows the prefix, without the spaces around it.
  it.each<[string, string, LiveNoticeState]>([
    ['the reconnect loop starting', LIVE_NOTICE_MESSAGES.reconnecting, { kind: 'reconnecting' }],
    ['still trying after failed attempts', LIVE_NOTICE_MESSAGES.stillTrying, { kind: 'reconnecting' }],
    ['a successful reconnect, tested before "reconnect"', LIVE_NOTICE_MESSAGES.reconnected, { kind: 'connected' }],
    ['the loop giving up, which still contains "reconnect"', LIVE_NOTICE_MESSAGES.gaveUp, { kind: 'reconnecting' }],
    [
      'the permanent stop',
      LIVE_NOTICE_MESSAGES.stopped,
      { kind: 'stopped', reason: 'Live transcription stopped and could not reconnect. Press Stop, then Start to resume.' },
    ],
    ['a fatal prefix beats the key words after it', 'FATAL:   reconnected', { kind: 'stopped', reason: 'reconnected' }],
    ['a fatal prefix with no reason', 'FATAL:', { kind: 'stopped', reason: '' }],
    ['a fatal prefix only counts at the start', 'Not FATAL: fine', { kind: 'unchanged' }],
    ['a fatal prefix in lower case is not one', 'fatal: gone', { kind: 'unchanged' }],
    ['key words in any case', 'RECONNECTED to relay', { kind: 'connected' }],
    ['a relay error without key words', 'Relay session quota exceeded', { kind: 'unchanged' }],
    ['an empty message', '', { kind: 'unchanged' }],
  ])('reads %s', (_name, message, state) => {
    expect(classifyLiveNotice(message)).toEqual(state);
  });
});
