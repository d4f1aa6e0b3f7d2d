/*
 * Checks how each speech environment variable is parsed by handing the readers small records made
 * on the spot, so the process environment plays no part. A table pairs a variable name with its
 * reader and its raw values, and a generic suite turns every pair into a test; a new case needs
 * only a new table entry. Two further suites hold what the table cannot express: the default hint
 * list must not be shared between calls, and the persistence switch depends on two variables at
 * once.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_BUILD_PERSIST_SETTING,
  readBackendMaxReconnectAttempts,
  readBackendPersistEnabled,
  readBackendReconnectBaseDelayMs,
  readSonioxDebug,
  readSonioxEnableEndpointDetection,
  readSonioxEnableLanguageId,
  readSonioxLanguageHints,
  readSonioxLanguageHintsStrict,
  readSonioxMaxEndpointDelayMs,
  readSonioxMaxQueuedAudioBytes,
  readSonioxMaxReconnectAttempts,
  readSonioxModel,
  readSonioxReconnectBaseDelayMs,
  readSpeechDebugEnabled,
  readSttProvider,
  readTranscriptLogEnabled,
  type SpeechEnv,
} from './speech-settings';

/**
 * The unknown result lets readers of strings, numbers, booleans and lists share one table; the
 * compiler therefore does not check an expected value against its reader's type.
 */
type Reader = (env: SpeechEnv) => unknown;
/**
 * An undefined value stands for an unset variable. It takes its own way through the integer
 * reader, which returns the default early, while '' parses to NaN and reaches the default by the
 * range check.
 */
type Case = [value: string | undefined, expected: unknown];

/** Each variable with its reader and the values that pin down its parsing. */
const VARIABLES: [variable: string, read: Reader, cases: Case[]][] = [
  ['STT_PROVIDER', readSttProvider, [
    [undefined, 'soniox'], ['', 'soniox'], ['  ', 'soniox'], ['soniox', 'soniox'],
    ['apple', 'apple'], ['  APPLE ', 'apple'], ['Apple', 'apple'], ['whisper', 'soniox'], ['apple2', 'soniox'],
  ]],
  ['BACKEND_STT_MAX_RECONNECT_ATTEMPTS', readBackendMaxReconnectAttempts, [
    [undefined, 40], ['', 40], [' ', 40], ['many', 40], ['12abc', 12], [' 12 ', 12], ['0', 40], ['1', 1],
    ['500', 500], ['501', 40], ['600', 40], ['-5', 40], ['3.9', 3], ['+7', 7], ['0x10', 40],
  ]],
  ['BACKEND_STT_RECONNECT_BASE_DELAY_MS', readBackendReconnectBaseDelayMs, [
    [undefined, 500], ['', 500], ['x', 500], ['99', 500], ['100', 100], ['5000', 5000], ['5001', 500], ['1000ms', 1000],
  ]],
  ['SONIOX_MODEL', readSonioxModel, [
    [undefined, 'stt-rt-v6'], ['', 'stt-rt-v6'], ['   ', 'stt-rt-v6'], [' stt-rt-v7 ', 'stt-rt-v7'],
  ]],
  ['SONIOX_MAX_RECONNECT_ATTEMPTS', readSonioxMaxReconnectAttempts, [
    [undefined, 40], ['', 40], ['none', 40], ['0', 40], ['1', 1], ['500', 500], ['501', 40], ['25 tries', 25],
  ]],
  ['SONIOX_RECONNECT_BASE_DELAY_MS', readSonioxReconnectBaseDelayMs, [
    [undefined, 500], ['', 500], ['soon', 500], ['50', 500], ['100', 100], ['5000', 5000], ['5001', 500], ['1000abc', 1000],
  ]],
  ['SONIOX_MAX_QUEUED_AUDIO_BYTES', readSonioxMaxQueuedAudioBytes, [
    [undefined, 262_144], ['', 262_144], ['big', 262_144], ['32767', 262_144], ['32768', 32_768],
    ['2097152', 2_097_152], ['2097153', 262_144], ['65536 bytes', 65_536],
  ]],
  ['SONIOX_LANGUAGE_HINTS', readSonioxLanguageHints, [
    [undefined, ['en', 'hi', 'mr']], ['', ['en', 'hi', 'mr']], [' , ; ,', ['en', 'hi', 'mr']],
    ['de', ['de']], [' de ,fr;; es ', ['de', 'fr', 'es']], ['en hi', ['en hi']],
  ]],
  ['SONIOX_LANGUAGE_HINTS_STRICT', readSonioxLanguageHintsStrict, [
    [undefined, true], ['', true], ['false', false], [' FALSE ', false], ['0', true], ['no', true], ['off', true],
  ]],
  ['SONIOX_ENABLE_LANGUAGE_ID', readSonioxEnableLanguageId, [
    [undefined, true], ['', true], ['False', false], ['0', true], ['true', true],
  ]],
  ['SONIOX_ENABLE_ENDPOINT_DETECTION', readSonioxEnableEndpointDetection, [
    [undefined, true], ['', true], ['  false', false], ['disabled', true],
  ]],
  ['SONIOX_MAX_ENDPOINT_DELAY_MS', readSonioxMaxEndpointDelayMs, [
    [undefined, 1000], ['', 1000], ['fast', 1000], ['499', 1000], ['500', 500], ['3000', 3000], ['3001', 1000],
    ['4000', 1000], ['1500ms', 1500],
  ]],
  ['SONIOX_DEBUG', readSonioxDebug, [
    [undefined, false], ['', false], ['true', true], [' TRUE ', true], [' 1 ', true], ['yes', false], ['on', false], ['0', false],
  ]],
  ['PARVOLA_STT_TRANSCRIPT_LOG', readTranscriptLogEnabled, [
    [undefined, false], ['', false], ['1', true], [' True ', true], ['YES', true], ['on', true], ['off', false], ['2', false],
  ]],
  ['PARVOLA_SPEECH_DEBUG', readSpeechDebugEnabled, [
    [undefined, false], ['', false], ['1', true], ['true', true], ['TRUE', false], [' 1', false], ['yes', false],
  ]],
];

describe.each(VARIABLES)('%s', (variable, read, cases) => {
  // Numbers show the parsing rules best: '12abc' gives 12 because parsing stops at the first
  // non-digit, and '0x10' reads as 0, which is below the minimum of 1 and gives 40. '501' also
  // gives 40, the default, because a value out of range is not clamped to 500.
  it.each(cases)('%j gives %j', (value, expected) => {
    // The computed key sets only the variable named in the table, so a reader looking up another
    // name would return its default and fail the cases that expect something else. The language
    // hints are lists and need toEqual's comparison by content.
    expect(read({ [variable]: value })).toEqual(expected);
  });
});

describe('readSonioxLanguageHints', () => {
  it('hands out a fresh default list each time', () => {
    const first = readSonioxLanguageHints({});
    // Changes the returned list in place. If the reader handed out the shared default constant
    // instead of a copy, 'xx' would turn up in the next call's result.
    first.push('xx');
    expect(readSonioxLanguageHints({})).toEqual(['en', 'hi', 'mr']);
  });
});

describe('STT_BACKEND_PERSIST_ENABLED', () => {
  // A core value that is not blank decides alone, even when it is no accepted word, so "on" gives
  // false. Only an unset or blank one lets the page build's value through, and both must match
  // exactly, without trimming or case folding.
  it.each<[string, SpeechEnv, boolean]>([
    ['unset, and no page build switch', {}, false],
    ['"true"', { STT_BACKEND_PERSIST_ENABLED: 'true' }, true],
    ['"1"', { STT_BACKEND_PERSIST_ENABLED: '1' }, true],
    ['"yes"', { STT_BACKEND_PERSIST_ENABLED: 'yes' }, true],
    ['capitals', { STT_BACKEND_PERSIST_ENABLED: 'TRUE' }, false],
    ['surrounding blanks', { STT_BACKEND_PERSIST_ENABLED: ' true ' }, false],
    ['"on"', { STT_BACKEND_PERSIST_ENABLED: 'on' }, false],
    ['"false", over the page build\'s "true"', { STT_BACKEND_PERSIST_ENABLED: 'false', [PAGE_BUILD_PERSIST_SETTING]: 'true' }, false],
    ['unset, with the page build\'s "yes"', { [PAGE_BUILD_PERSIST_SETTING]: 'yes' }, true],
    ['blank, with the page build\'s "1"', { STT_BACKEND_PERSIST_ENABLED: '  ', [PAGE_BUILD_PERSIST_SETTING]: '1' }, true],
    ['unset, with the page build\'s capitals', { [PAGE_BUILD_PERSIST_SETTING]: 'True' }, false],
  ])('%s', (_name, env, expected) => {
    expect(readBackendPersistEnabled(env)).toBe(expected);
  });
});
