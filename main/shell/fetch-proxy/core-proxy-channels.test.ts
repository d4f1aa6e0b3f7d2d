/**
 * The proxy's channels as the core registers them at start: its allow-list from the configured
 * addresses, its cookie cache over the sign-in store, and its streams ended at quit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { AccountDirectory, sessionCookieHeader } from '../../../emulators/account-service';
import { type NotesServiceHandle, startNotesService } from '../../../emulators/notes-service';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell } from '../../../platform/fake';
import { startTestCore, type TestCore } from '../../compose/test-services';

const STREAM_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

let notes: NotesServiceHandle;
let directory: AccountDirectory;
let shell: FakeShell;
let core: TestCore;
let firstCookie: string;

/** A new session stored as a completed sign-in stores it; its cookie header. */
function signIn(): string {
  const cookie = sessionCookieHeader(directory.createSession());
  core.storeSessionCookie(cookie);
  return cookie;
}

beforeEach(async () => {
  directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  shell = new FakeShell();
  core = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    env: { VITE_BACKEND_URL: notes.url },
    registerHandlers: () => {},
  });
  firstCookie = signIn();
});

afterEach(async () => {
  core.stop();
  core.services.fetchProxy.dispose();
  await notes.stop();
});

const main = () => shell.window(1);
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(main().id, channel, args);

/** The stream's pushes as "chunk", "end" or "error". */
const streamEvents = (): string[] =>
  main()
    .page.sent.filter((event) => event.args[0] === STREAM_ID)
    .map(({ channel }) => (channel === PUSH_CHANNELS.backendStreamChunk ? 'chunk' : channel === PUSH_CHANNELS.backendStreamEnd ? 'end' : 'error'));

async function startStalledStream(): Promise<void> {
  notes.scriptStream({ stallAfter: 1 });
  expect(await invoke('authBackendFetchStreamStart', { streamId: STREAM_ID, url: `${notes.url}/test/stream`, method: 'POST' })).toEqual({ ok: true });
  await expect.poll(streamEvents).toEqual(['chunk']);
}

describe('the core\'s backend proxy channels', () => {
  it('send a request to the configured notes service with the stored session, and refuse any other origin', async () => {
    const reply = await invoke('authBackendFetch', { url: `${notes.url}/test/echo`, method: 'GET' });
    expect(reply).toMatchObject({ ok: true, status: 200 });
    expect(notes.received({ path: '/test/echo' })[0]?.headers.cookie).toBe(firstCookie);

    expect(await invoke('authBackendFetch', { url: 'https://api.parvola.com/test/echo', method: 'GET' })).toMatchObject({ status: 403, statusText: 'Forbidden origin' });
  });

  it('end a stream on the page\'s abort: the page gets the end event and the service sees the client go', async () => {
    await startStalledStream();
    expect(await invoke('authBackendFetchStreamAbort', STREAM_ID)).toBeUndefined();
    await expect.poll(streamEvents).toEqual(['chunk', 'end']);
    await expect.poll(() => notes.streams()[0]?.outcome).toBe('client-closed');
  });

  it('end every stream still in flight when the application is about to exit', async () => {
    await startStalledStream();
    shell.emitApp('will-quit');
    await expect.poll(streamEvents).toEqual(['chunk', 'end']);
    await expect.poll(() => notes.streams()[0]?.outcome).toBe('client-closed');
  });

  it('read the stored session afresh after the service refuses it, in the buffered and the streamed form', async () => {
    const echo = { url: `${notes.url}/test/echo`, method: 'GET' };
    await invoke('authBackendFetch', echo);
    // Each later sign-in is seen only once the cached cookie has been dropped.
    const second = signIn();
    notes.failNext(401, { path: '/test/echo' });
    await invoke('authBackendFetch', echo);
    notes.failNext(403, { path: '/test/stream' });
    expect(await invoke('authBackendFetchStreamStart', { streamId: STREAM_ID, url: `${notes.url}/test/stream`, method: 'POST' })).toMatchObject({ status: 403 });
    const third = signIn();
    await invoke('authBackendFetch', echo);

    const cookies = (path: string) => notes.received({ path }).map((request) => request.headers.cookie);
    expect(cookies('/test/echo')).toEqual([firstCookie, firstCookie, third]);
    expect(cookies('/test/stream')).toEqual([second]);
  });
});
