/*
 * Pins which toast a failure text leads to and how a long detail is shortened, by calling the one
 * function on sample texts; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { startFailureToast } from './start-failure-toast';

const SERVER = 'Cloud transcription is not configured on the server';
const SIGN_IN = 'Sign in required';
const COULD_NOT = 'Transcription could not start';

describe('startFailureToast', () => {
  // The first row fits both patterns, the 401 and the key name, so it fails if the sign-in check
  // ever runs first.
  it.each([
    ['the server-configuration text wins over a sign-in one', 'HTTP 401: SONIOX_API_KEY missing', 'error', SERVER],
    ['a missing stream secret, any letter case', 'stream_token_secret is not set', 'error', SERVER],
    ['a 401', 'Relay answered 401', 'error', SIGN_IN],
    ['no session cookie', 'No Session Cookie stored', 'error', SIGN_IN],
    ['any other detail', 'Apple on-device transcription is only available on macOS.', 'message', COULD_NOT],
  ])('%s', (_case, detail, kind, title) => {
    expect(startFailureToast(detail)).toMatchObject({ kind, title });
  });

  it.each([
    [220, 220],
    [221, 218],
    [300, 218],
  ])('a detail of %i characters shows %i', (length, shown) => {
    const detail = 'x'.repeat(length);
    const description = startFailureToast(detail)?.description ?? '';
    expect(description).toHaveLength(shown);
    // For 221 characters that is 217 kept plus one ellipsis, 218 in all.
    if (length > 220) expect(description).toBe(`${'x'.repeat(217)}…`);
  });

  it('shows nothing for an empty detail', () => {
    expect(startFailureToast('')).toBeNull();
  });
});
