/*
 * Checks the two streaming credentials against a service that shares its key ledger with the test,
 * so a minted key can be inspected and spent directly. The date is frozen before the session and
 * the service are made, which lets expiry times be compared with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../account-service';
import { TemporaryKeyLedger } from '../speech-vendor';
import { startNotesService, type NotesServiceHandle } from './index';

let keys: TemporaryKeyLedger;
let notes: NotesServiceHandle;
let cookie: string;
const NOW = Date.parse('2030-01-09T12:00:00Z');

beforeEach(async () => {
  // Only Date: the service answers over a real socket.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const directory = new AccountDirectory();
  keys = new TemporaryKeyLedger();
  notes = await startNotesService({ sessions: directory, temporaryKeys: keys });
  cookie = sessionCookieHeader(directory.createSession());
});

afterEach(async () => {
  await notes.stop();
  vi.useRealTimers();
});

/**
 * An undefined body is left out of the request altogether. Passing false for `withCookie` sends
 * the request without a session.
 */
function post(path: string, body?: string, withCookie = true): Promise<Response> {
  return fetch(`${notes.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(withCookie ? { cookie } : {}) },
    ...(body === undefined ? {} : { body }),
  });
}

describe('streaming credentials', () => {
  it('mints a single-use vendor key into the shared ledger, with the client reference', async () => {
    const reply = await post('/transcription/soniox-temporary-key', JSON.stringify({ clientReferenceId: 'note-1' }));
    const body = (await reply.json()) as { apiKey: string; expiresAt: string };
    expect(reply.status).toBe(200);
    expect(Date.parse(body.expiresAt)).toBeGreaterThan(NOW);
    // This must run before the key is spent, because it expects `spent` to be false still.
    expect(keys.minted()).toEqual([expect.objectContaining({ apiKey: body.apiKey, clientReferenceId: 'note-1', spent: false })]);
    expect(keys.spend(body.apiKey)).toBe('accepted');
    expect(keys.spend(body.apiKey)).toBe('spent');
  });

  it('refuses a reference longer than 256 characters, as the client must cut it', async () => {
    // 257 is one more than the schema allows, and the body is checked before anything is minted.
    const reply = await post('/transcription/soniox-temporary-key', JSON.stringify({ clientReferenceId: 'x'.repeat(257) }));
    expect(reply.status).toBe(400);
    expect(keys.minted()).toEqual([]);
  });

  it('issues a stream token that expires in an hour', async () => {
    const reply = await post('/transcription/stream-token');
    const body = (await reply.json()) as { token: string; expiresAt: string };
    expect(body.token).toMatch(/^st_/);
    // Equality holds to the millisecond because the date stands still: 12:00 plus 3,600,000 ms is
    // 13:00.
    expect(Date.parse(body.expiresAt)).toBe(NOW + 3_600_000);
  });

  it('answers both only to a signed-in user', async () => {
    // `{}` is a valid key request, so the first 401 comes from the absent cookie and not from the
    // body.
    const replies = await Promise.all([post('/transcription/soniox-temporary-key', '{}', false), post('/transcription/stream-token', undefined, false)]);
    expect(replies.map((reply) => reply.status)).toEqual([401, 401]);
  });
});
