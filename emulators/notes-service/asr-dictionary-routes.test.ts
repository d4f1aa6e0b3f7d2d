/*
 * Drives the dictionary endpoints over HTTP as two signed-in users and compares the replies with
 * what the service's own handle holds for a user. Each test gets a freshly started service, which
 * the exact list comparisons depend on. Entries arrive either through POST, as the client sends
 * them, or through the handle, as Parvola Voice would write them. Deletion is then tried with both
 * kinds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { NotesServiceHandle } from './index';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
const adaId = ADA?.id ?? '';
const benId = BEN?.id ?? '';
let service: SignedInNotesService;
let notes: NotesServiceHandle;

beforeEach(async () => {
  service = await startSignedInNotesService();
  ({ notes } = service);
});

afterEach(async () => {
  await notes.stop();
});

/**
 * Drops the other members of the service's reply, so that a test can compare a whole answer
 * exactly with `toEqual`.
 */
async function call(userId: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const { status, body: answer } = await service.call(userId, method, path, body);
  return { status, body: answer };
}

const uidOf = (reply: { body: unknown }): string => (reply.body as { uid: string }).uid;

describe('the dictionary of each user', () => {
  it('creates an entry held by Parvola Voice too, lists it to its own user only, and keeps fields it does not know', async () => {
    const created = await call(adaId, 'POST', '/asr-dictionary', { canonical: 'Parvola', variants: ['Parvolla'], kind: 'product', note: 'kept' });
    expect(created.status).toBe(201);
    // `note` survives because the create schema is loose. `apps` is not sent: the route sets it
    // after spreading the body.
    expect(created.body).toMatchObject({ canonical: 'Parvola', variants: ['Parvolla'], kind: 'product', apps: ['vovod', 'voice'], note: 'kept' });
    expect((created.body as { updatedAt: string }).updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await call(adaId, 'GET', '/asr-dictionary')).body).toEqual([created.body]);
    expect((await call(benId, 'GET', '/asr-dictionary')).body).toEqual([]);
    expect(notes.asrDictionary(adaId)).toEqual([created.body]);
  });

  it('patches only the members sent and keeps the rest, answering 404 for another user', async () => {
    const uid = uidOf(await call(adaId, 'POST', '/asr-dictionary', { canonical: 'Parvola', variants: ['Parvolla'], kind: 'other' }));
    // The lookup takes the user and the uid together, so Ada's uid finds nothing for Ben.
    expect((await call(benId, 'PATCH', `/asr-dictionary/${uid}`, { variants: [] })).status).toBe(404);
    const patched = await call(adaId, 'PATCH', `/asr-dictionary/${encodeURIComponent(uid)}`, { variants: ['Parvolla', 'Parvela'] });
    // The variants sent replace the old list whole, while `canonical` and `kind` stay because the
    // patch lacks them.
    expect(patched.body).toMatchObject({ uid, canonical: 'Parvola', variants: ['Parvolla', 'Parvela'], kind: 'other' });
  });

  it.each([
    { body: { canonical: '', variants: [], kind: 'other' }, why: 'an empty canonical' },
    { body: { canonical: 'x', kind: 'other' }, why: 'no variants' },
    { body: { canonical: 'x', variants: 'a', kind: 'other' }, why: 'variants that are not a list' },
  ])('refuses a create with $why', async ({ body }) => {
    expect((await call(adaId, 'POST', '/asr-dictionary', body)).status).toBe(400);
    expect(notes.asrDictionary(adaId)).toEqual([]);
  });

  it('answers 401 without a session', async () => {
    const reply = await fetch(`${notes.url}/asr-dictionary`);
    expect(reply.status).toBe(401);
  });
});

describe('deleting, with and without Parvola Voice', () => {
  it.each([
    { query: '', voiceFails: false, alsoDeleted: false },
    { query: '?alsoVoice=true', voiceFails: false, alsoDeleted: true },
    { query: '?alsoVoice=true', voiceFails: true, alsoDeleted: false },
  ])('DELETE$query with the Voice failure $voiceFails answers alsoDeleted $alsoDeleted', async ({ query, voiceFails, alsoDeleted }) => {
    const entry = notes.addVoiceDictionaryEntry(adaId, { canonical: 'Kubernetes', variants: ['cube a nettie'] });
    expect(entry).toMatchObject({ apps: ['voice'], kind: 'other' });
    notes.failVoiceDictionaryDeletion(voiceFails);
    // The reply needs all three: the query flag, an entry held by Voice and no failure set. The
    // third row has the first two, yet answers false.
    const reply = await call(adaId, 'DELETE', `/asr-dictionary/${entry.uid}${query}`);
    expect(reply).toEqual({ status: 200, body: { ok: true, alsoDeleted } });
    // The user's own entry goes in every row, since it is removed before Voice's side is worked
    // out.
    expect(notes.asrDictionary(adaId)).toEqual([]);
  });

  it('never reports Voice deleted for an entry Voice does not hold', async () => {
    const uid = uidOf(await call(adaId, 'POST', '/asr-dictionary', { canonical: 'Parvola', variants: ['x1'], kind: 'other' }));
    // `apps` is not named in the patch schema, but the loose object lets it through and it
    // overwrites the pair set at creation.
    await call(adaId, 'PATCH', `/asr-dictionary/${uid}`, { apps: ['vovod'] });
    expect((await call(adaId, 'DELETE', `/asr-dictionary/${uid}?alsoVoice=true`)).body).toEqual({ ok: true, alsoDeleted: false });
    expect((await call(adaId, 'DELETE', `/asr-dictionary/${uid}`)).status).toBe(404);
  });
});
