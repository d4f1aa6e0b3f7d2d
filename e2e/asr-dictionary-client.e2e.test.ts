// @vitest-environment jsdom
/**
 * The dictionary client against the notes emulator: what each call sends (method, path, query
 * and body, as the emulator recorded it) and what it reads back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { setServiceAddresses, type ApiFetch } from '../ui/data';
import { setTestServiceAddresses } from '../ui/data/service-addresses.test-support';
import { createAsrDictionaryEntry, deleteAsrDictionaryEntry, fetchAsrDictionary, updateAsrDictionaryEntry } from '../ui/transcript';

let notes: NotesServiceHandle;
let userId: string;
let apiFetch: ApiFetch;

// Each test gets a new directory and a new emulator, so the recorded requests and the dictionary
// start empty and the full-list comparisons below hold.
beforeEach(async () => {
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  setTestServiceAddresses({ notesApiBase: notes.url });
  const [user] = directory.users;
  // Destructuring an empty list gives undefined, so this stops the setup with a clear message and
  // narrows the type for the lines after it.
  if (!user) throw new Error('The account directory has no users');
  userId = user.id;
  // The session belongs to the same user whose entries the tests add and read through userId, so
  // the client and the direct emulator calls see one dictionary.
  const cookie = sessionCookieHeader(directory.createSession(user.id));
  // The session cookie the core's proxy would attach.
  apiFetch = (input, options = {}) =>
    fetch(input, { method: options.method, headers: { ...options.headers, cookie }, body: options.body === null ? undefined : options.body?.toString() });
});

afterEach(async () => {
  // The address is kept by the data module, outside this test's variables, so it is reset here
  // before the emulator it points to goes away.
  setServiceAddresses(null);
  await notes.stop();
});

/**
 * Reduces each recorded request to the parts the client decides. An empty body becomes undefined,
 * since JSON.parse would throw on an empty string.
 */
const sent = () =>
  notes.received().map(({ method, path, query, headers, body }) => ({ method, path, query, accept: headers.accept, type: headers['content-type'], body: body === '' ? undefined : (JSON.parse(body) as unknown) }));

describe('the dictionary client', () => {
  it('lists, creates with exactly the three fields, patches as given and deletes with or without Parvola Voice', async () => {
    // This entry is put straight into the emulator, so it leaves no request behind: the recorded
    // list below begins with the GET.
    const voice = notes.addVoiceDictionaryEntry(userId, { canonical: 'Kubernetes', variants: ['cube a nettie'] });
    const listed = await fetchAsrDictionary(apiFetch);
    // Fields the client does not know are carried along.
    expect(listed).toEqual([expect.objectContaining({ uid: voice.uid, canonical: 'Kubernetes', apps: ['voice'], source: 'voice' })]);

    // The uid and extra fields are there to be dropped: the POST body expected below has only
    // canonical, variants and kind.
    const input = { canonical: 'Parvola', variants: ['Parvolla'], kind: 'product' as const, uid: 'not-sent', extra: true };
    await createAsrDictionaryEntry(apiFetch, input);
    // The voice entry was stored first, so the one just created is second in the list.
    const [, created] = notes.asrDictionary(userId);
    if (!created) throw new Error('The entry was not stored');
    await updateAsrDictionaryEntry(apiFetch, created.uid, { variants: ['Parvolla', 'Parvela'] });
    // An empty variants list is a real value here and must arrive as [], not be left out of the
    // patch.
    await updateAsrDictionaryEntry(apiFetch, created.uid, { canonical: 'Parvola!', variants: [] });
    await expect(deleteAsrDictionaryEntry(apiFetch, created.uid)).resolves.toEqual({ alsoDeleted: false });
    await expect(deleteAsrDictionaryEntry(apiFetch, voice.uid, true)).resolves.toEqual({ alsoDeleted: true });

    const json = 'application/json';
    // The whole list is compared in order, so an extra, missing or reordered request fails too. An
    // undefined type also pins that calls without a body send no content type.
    expect(sent()).toEqual([
      { method: 'GET', path: '/asr-dictionary', query: {}, accept: json, type: undefined, body: undefined },
      { method: 'POST', path: '/asr-dictionary', query: {}, accept: json, type: json, body: { canonical: 'Parvola', variants: ['Parvolla'], kind: 'product' } },
      { method: 'PATCH', path: `/asr-dictionary/${created.uid}`, query: {}, accept: json, type: json, body: { variants: ['Parvolla', 'Parvela'] } },
      { method: 'PATCH', path: `/asr-dictionary/${created.uid}`, query: {}, accept: json, type: json, body: { canonical: 'Parvola!', variants: [] } },
      // Without alsoVoice the address carries no query string at all.
      { method: 'DELETE', path: `/asr-dictionary/${created.uid}`, query: {}, accept: json, type: undefined, body: undefined },
      { method: 'DELETE', path: `/asr-dictionary/${voice.uid}`, query: { alsoVoice: 'true' }, accept: json, type: undefined, body: undefined },
    ]);
    expect(notes.asrDictionary(userId)).toEqual([]);
  });

  it('sends a DELETE without alsoVoice to an address without even an empty query', async () => {
    const { uid } = notes.addVoiceDictionaryEntry(userId, { canonical: 'x1' });
    const seen: string[] = [];
    // Notes the raw address before passing the call on. A parsed query is empty with or without a
    // trailing question mark, so the emulator's record alone could not tell the two apart.
    const recording: ApiFetch = (input, options) => {
      seen.push(input instanceof Request ? input.url : input.toString());
      return apiFetch(input, options);
    };
    await deleteAsrDictionaryEntry(recording, uid);
    expect(seen).toEqual([`${notes.url}/asr-dictionary/${uid}`]);
  });

  it('percent-encodes the uid in the path', async () => {
    // No entry has this uid, so the 404 is expected; the request is still recorded, and its path
    // is what the next line checks.
    await expect(updateAsrDictionaryEntry(apiFetch, 'a/b?c', { variants: [] })).rejects.toMatchObject({ name: 'BackendRequestError', status: 404 });
    // Left as it is, the slash in a/b?c would add a path segment and the question mark would start
    // a query; encoded, the uid stays one segment, a%2Fb%3Fc.
    expect(notes.received({ method: 'PATCH' }).map((r) => r.path)).toEqual(['/asr-dictionary/a%2Fb%3Fc']);
  });

  it('reports Parvola Voice keeping its copy, and rejects a failed write with the service status', async () => {
    const { uid } = notes.addVoiceDictionaryEntry(userId, { canonical: 'x1' });
    // With the voice copy failing to go, the delete call still resolves and tells of it only
    // through alsoDeleted being false.
    notes.failVoiceDictionaryDeletion(true);
    await expect(deleteAsrDictionaryEntry(apiFetch, uid, true)).resolves.toEqual({ alsoDeleted: false });
    // Set only after the delete has finished, so that the create is the request that meets the
    // 503.
    notes.failNext(503, { path: '/asr-dictionary' });
    await expect(createAsrDictionaryEntry(apiFetch, { canonical: 'a', variants: ['b'], kind: 'other' })).rejects.toMatchObject({ name: 'BackendRequestError', status: 503 });
  });
});
