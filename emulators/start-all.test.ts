/*
 * Starts the development emulators inside the test process and drives them over HTTP and a
 * WebSocket, as the app would. A test assigns the set it starts to `running`, signs in for a
 * session cookie, and sends that cookie to the addresses in `running.env`. The restart tests stop
 * one set, start another on the same database file, and use the old cookie to see what was kept.
 * The hooks give each test its own temporary folder and stop the set that is still held at the
 * end.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { composeSummary, summaryMarkdown } from './notes-service';
import { RECOGNISED_AUDIO } from './speech-vendor';
import { fileFromArgs, startDevEmulators, type DevEmulators } from './start-all';
import { signInOverHttp, variable } from './start-all.test-support';

let folder: string;
/**
 * Holds the latest set started, so that afterEach can stop it even when an expectation throws
 * midway. A test that restarts has to stop its first set before assigning the second, because the
 * hook sees only the last one.
 */
let running: DevEmulators | null = null;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parvola-emulators-'));
});

afterEach(async () => {
  // Stopping comes before the folder is removed, since the database in it stays open until then. A
  // set the test has already stopped answers with the same promise again, so the second call does
  // no harm.
  await running?.stop();
  running = null;
  await rm(folder, { recursive: true, force: true });
});

/**
 * Tells by status whether the notes service accepts a cookie: 200 while the session lives, 401
 * after sign-out.
 */
const notesStatus = (env: Record<string, string>, cookie: string): Promise<number> =>
  fetch(`${variable(env, 'BACKEND_URL')}/test/echo`, { headers: { cookie } }).then((reply) => reply.status);

/**
 * Asks the account service whose session the cookie is. A null body and a body without a user both
 * become null, so a lost session shows up as a failed comparison and not as a TypeError.
 */
const sessionUser = async (env: Record<string, string>, cookie: string): Promise<unknown> =>
  ((await (await fetch(`${variable(env, 'AUTH_BASE_URL')}/api/auth/get-session`, { headers: { cookie } })).json()) as { user?: unknown } | null)?.user ?? null;

describe('the development emulators', () => {
  it('point every service variable at servers that share one set of sessions', async () => {
    running = await startDevEmulators();
    const { env } = running;
    // The names are sorted because the environment is merged from three services and its key order
    // carries no meaning. The vendor's address is among them because speech recognition is on
    // unless it is turned off.
    expect(Object.keys(env).sort()).toEqual(['AUTH_BASE_URL', 'BACKEND_URL', 'SONIOX_WS_URL', 'WEB_ORIGIN']);
    expect(env.BACKEND_URL).not.toBe(env.AUTH_BASE_URL);
    const cookie = await signInOverHttp(env);
    expect(await notesStatus(env, cookie)).toBe(200);
    // Sign-out goes to the account service alone. The 401 from the notes service then shows that
    // it looks sessions up in the shared directory and keeps no answer of its own from the 200
    // before.
    await fetch(`${variable(env, 'AUTH_BASE_URL')}/api/auth/sign-out`, { method: 'POST', headers: { cookie } });
    expect(await notesStatus(env, cookie)).toBe(401);
  });

  it('run the speech vendor in recognising mode on the keys the notes service mints, unless the real vendor is configured', async () => {
    running = await startDevEmulators();
    const cookie = await signInOverHttp(running.env);
    const key = await fetch(`${variable(running.env, 'BACKEND_URL')}/transcription/soniox-temporary-key`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' });
    const { apiKey } = (await key.json()) as { apiKey: string };
    const socket = new WebSocket(variable(running.env, 'SONIOX_WS_URL'));
    const messages: Record<string, unknown>[] = [];
    socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
    // The close listener is attached before anything is sent, so the close cannot slip by unheard;
    // awaiting it later means the messages are complete when they are compared.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ api_key: apiKey, model: 'stt-rt-v6', ...RECOGNISED_AUDIO }));
    // Half a second of silence: the recogniser hears no words, and the stream finishes.
    socket.send(Buffer.alloc(16_000));
    socket.send('');
    await closed;
    // The 16,000 bytes sent are reported as 500 ms, which is 32 bytes a millisecond. Comparing the
    // whole array also requires that this was the only message: silence yields no interim results.
    expect(messages).toEqual([expect.objectContaining({ tokens: [], finished: true, total_audio_proc_ms: 500 })]);
    await running.stop();

    running = await startDevEmulators({ recogniseSpeech: false });
    // Without a vendor nothing is merged under this name, so the key is absent altogether and an
    // address configured elsewhere is not overridden.
    expect(running.env).not.toHaveProperty('SONIOX_WS_URL');
    // The recogniser loads its model first: a few seconds on a busy machine.
  }, 20_000);

  it('write summaries from the stored transcript', async () => {
    running = await startDevEmulators({ recogniseSpeech: false });
    const cookie = await signInOverHttp(running.env);
    const notes = `${variable(running.env, 'BACKEND_URL')}/transcript-sessions`;
    // Leaves the body out entirely when none is given, as for the summary request below. The
    // parameter `path` hides the imported path module inside this helper.
    const post = (path: string, body?: unknown) =>
      fetch(`${notes}${path}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const uid = 'transcript_session_dev_summary';
    expect((await post('', { uid, meetingRef: { platform: 'manual', title: 'Plan' } })).status).toBe(201);
    const segments = [{ text: 'I will send the plan to everyone by Friday', startTime: 0, endTime: 4 }];
    const chunk = { chunkRef: 'c1', text: segments[0]?.text, sttEngine: 'soniox', startTime: 0, endTime: 4, totalTime: 4, segments };
    expect((await post(`/${uid}/chunks`, chunk)).status).toBe(200);
    const stream = await (await post(`/${uid}/generate-summary`)).text();
    // The summary arrives as an event stream. With the m flag the pattern matches line by line,
    // picks the lines that carry a JSON object and joins their deltas in order: `data:
    // {"delta":"a"}` and then `data: {"delta":"b"}` give "ab".
    const text = [...stream.matchAll(/^data: (\{.*\})$/gm)].map((match) => (JSON.parse(match[1] ?? '{}') as { delta: string }).delta).join('');
    // The expected text is composed from the same segments that were posted, so equality shows
    // that the stored transcript reached the composer and that streaming lost nothing. The literal
    // line checked next keeps the test from resting on the composer alone.
    expect(text).toBe(summaryMarkdown(composeSummary(segments)));
    expect(text).toContain('- [ ] I will send the plan to everyone by Friday');
  });

  it('keep users and sessions across a restart in an owner-only database file', async () => {
    // The folder local-services does not exist yet, so the start has to create it as well as the
    // file.
    const database = path.join(folder, 'local-services', 'services.db');
    running = await startDevEmulators({ database, recogniseSpeech: false });
    const cookie = await signInOverHttp(running.env);
    // SQLite's log files beside the database, there while it is open, hold sessions too.
    const files = await readdir(path.dirname(database));
    expect(files).toEqual(expect.arrayContaining(['services.db', 'services.db-wal']));
    // The mask drops the file-type bits and leaves the permissions: a regular file's 0o100600
    // becomes 0o600. Every file found in the folder is checked, so a further log file would have
    // to be owner-only too.
    expect(await Promise.all(files.map(async (name) => (await stat(path.join(path.dirname(database), name))).mode & 0o777))).toEqual(files.map(() => 0o600));
    await running.stop();
    expect((await stat(path.dirname(database))).mode & 0o777).toBe(0o700);

    running = await startDevEmulators({ database, recogniseSpeech: false });
    // There is no new sign-in after the restart: the old cookie works only if both the user and
    // the session came back from the file.
    expect(await sessionUser(running.env, cookie)).toMatchObject({ id: 'user_ada' });
    expect(await notesStatus(running.env, cookie)).toBe(200);
  });

  it('keep the notes service’s records across a restart', async () => {
    const database = path.join(folder, 'services.db');
    running = await startDevEmulators({ database, recogniseSpeech: false });
    const cookie = await signInOverHttp(running.env);
    const notes = variable(running.env, 'BACKEND_URL');
    const send = (method: string, route: string, body?: unknown) =>
      fetch(`${notes}${route}`, { method, headers: { cookie, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const uid = 'transcript_session_kept';
    expect((await send('POST', '/transcript-sessions', { uid, meetingRef: { platform: 'manual', title: 'Kept' } })).status).toBe(201);
    const segments = [{ text: 'We keep this line', startTime: 0, endTime: 2 }];
    expect((await send('POST', `/transcript-sessions/${uid}/chunks`, { chunkRef: 'c1', text: 'We keep this line', sttEngine: 'soniox', startTime: 0, endTime: 2, totalTime: 2, segments })).status).toBe(200);
    expect((await send('POST', '/todos', { text: 'Send the plan' })).status).toBe(201);
    expect((await send('POST', '/asr-dictionary', { canonical: 'Parvola', variants: ['parvolla'], kind: 'product' })).status).toBe(201);
    expect((await send('PATCH', '/user-profile', { preferences: { theme: 'dark' } })).status).toBe(200);
    await running.stop();

    running = await startDevEmulators({ database, recogniseSpeech: false });
    // Looks up the address at each call, so it reaches the second set, whose port may differ from
    // the one in `notes`. The fallback to an empty environment satisfies the type; with nothing
    // running, `variable` would throw.
    const read = async (route: string): Promise<unknown> => (await fetch(`${variable(running?.env ?? {}, 'BACKEND_URL')}${route}`, { headers: { cookie } })).json();
    expect(await read(`/transcript-sessions/${uid}`)).toMatchObject({ title: 'Kept', transcript: { segments } });
    // toMatchObject passes over fields the service adds, but an array must still have the same
    // length, so a duplicated or lost entry fails here.
    expect(await read('/todos')).toMatchObject([{ text: 'Send the plan' }]);
    expect(await read('/asr-dictionary')).toMatchObject([{ canonical: 'Parvola', variants: ['parvolla'] }]);
    expect(await read('/user-profile')).toMatchObject({ preferences: { theme: 'dark' } });
  });

  it('keep a newcomer who signed up on the sign-in page, and what the sign-up granted, across a restart', async () => {
    const database = path.join(folder, 'services.db');
    running = await startDevEmulators({ database, recogniseSpeech: false });
    const withAccess = await signInOverHttp(running.env, { calendarAccess: true });
    const withoutAccess = await signInOverHttp(running.env, { calendarAccess: false });
    // Both users are read whole before the stop, so that the comparison after the restart catches
    // a change in any field.
    const [newcomer, other] = [await sessionUser(running.env, withAccess), await sessionUser(running.env, withoutAccess)] as Array<{ id: string }>;
    await running.stop();

    // No profile was read before the restart: the notes service makes them from the account's word.
    running = await startDevEmulators({ database, recogniseSpeech: false });
    expect(await sessionUser(running.env, withAccess)).toEqual(newcomer);
    expect(await sessionUser(running.env, withoutAccess)).toEqual(other);
    const notes = variable(running.env, 'BACKEND_URL');
    const read = async (cookie: string, route: string): Promise<unknown> => (await fetch(`${notes}${route}`, { headers: { cookie } })).json();
    // The calendar choice made at sign-up has to show in two places: the profile's flag and the
    // meetings, two for the account with access and an empty list for the one without.
    expect(await read(withAccess, '/user-profile')).toMatchObject({ hasGCalendarAccess: true });
    expect(await read(withAccess, '/google-calendar/upcoming-meetings')).toHaveLength(2);
    expect(await read(withoutAccess, '/user-profile')).toMatchObject({ hasGCalendarAccess: false });
    expect(await read(withoutAccess, '/google-calendar/upcoming-meetings')).toEqual([]);
  });

  it('import an earlier version’s state file once, set it aside, and keep the user’s answers, the account’s age and its deletions', async () => {
    const database = path.join(folder, 'services.db');
    const legacyStateFile = path.join(folder, 'state.json');
    // A date well in the past, so that an account stamped with the time of the import could not
    // pass for the imported one.
    const createdAt = '2025-06-01T08:00:00.000Z';
    const lines: string[] = [];
    await writeFile(legacyStateFile, JSON.stringify({ version: 1, account: { users: [{ id: 'user_ada', email: 'ada@example.com', name: 'Ada', createdAt }], sessions: [] } }));
    running = await startDevEmulators({ database, legacyStateFile, recogniseSpeech: false, log: (line) => lines.push(line) });
    // The import is finished by the time the start resolves, so the folder can be read at once.
    // The file is renamed and not deleted, which leaves the user a copy.
    expect(await readdir(folder)).toEqual(expect.arrayContaining(['state.json.imported']));
    expect(await readdir(folder)).not.toContain('state.json');
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining(`Imported the account of ${legacyStateFile}`)]));
    const cookie = await signInOverHttp(running.env);
    const auth = variable(running.env, 'AUTH_BASE_URL');
    const post = (route: string, body: unknown) => fetch(`${auth}${route}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answers = { name: 'Ada Berg', firstName: 'Ada', lastName: 'Berg', age: 41, company_name: 'Research', designation: 'CTO', referralChannel: 'Podcast', social_links: ['https://x.com/ada'], persona: '## Ada' };
    // The deletion is requested first, and the update after it still answers 200: a pending
    // deletion leaves the session usable. Both must then survive the restart.
    expect((await post('/account/delete', {})).status).toBe(200);
    expect((await post('/api/auth/update-user', answers)).status).toBe(200);
    const before = await sessionUser(running.env, cookie);
    expect(before).toMatchObject({ ...answers, createdAt });
    await running.stop();

    // Starts with the same legacy path, though the file has been moved aside. A missing file is no
    // error, and the answers saved since the import stay as they are.
    running = await startDevEmulators({ database, legacyStateFile, recogniseSpeech: false });
    expect(await sessionUser(running.env, cookie)).toEqual(before);
    const again = await fetch(`${variable(running.env, 'AUTH_BASE_URL')}/account/delete`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' });
    // A second request is answered as already pending only if the first one was kept in the
    // database.
    expect(await again.json()).toMatchObject({ code: 'ALREADY_PENDING' });
  });

  it('import a state file written before the account kept more than names', async () => {
    const legacyStateFile = path.join(folder, 'state.json');
    // Times are in milliseconds since 1970; this expiry falls some two centuries ahead, so the
    // imported session is still live whenever the test runs.
    const session = { id: 'sess_1', token: 'token-1', userId: 'user_cy', createdAt: 0, expiresAt: 8_000_000_000_000 };
    await writeFile(legacyStateFile, JSON.stringify({ version: 1, account: { users: [{ id: 'user_cy', email: 'cy@example.com', name: 'Cy  Marsh Jones' }], sessions: [session] } }));
    running = await startDevEmulators({ database: path.join(folder, 'services.db'), legacyStateFile, recogniseSpeech: false });
    // The cookie is built by hand from the imported token, so no sign-in takes part. The name
    // splits at its first run of spaces: "Cy", two spaces, "Marsh Jones" gives those two parts
    // with no stray space. Fields the old file lacks are filled with null or an empty list.
    expect(await sessionUser(running.env, 'better-auth.session_token=token-1')).toMatchObject({ id: 'user_cy', uid: 'user_cy', firstName: 'Cy', lastName: 'Marsh Jones', age: null, social_links: [] });
  });

  it('leave a state file where it is when the database already keeps an account', async () => {
    const database = path.join(folder, 'services.db');
    // Starting and stopping once, without a sign-in, is enough for the database to hold an
    // account.
    running = await startDevEmulators({ database, recogniseSpeech: false });
    await running.stop();
    const legacyStateFile = path.join(folder, 'state.json');
    const content = JSON.stringify({ version: 1, account: { users: [{ id: 'user_cy', email: 'cy@example.com', name: 'Cy' }], sessions: [] } });
    await writeFile(legacyStateFile, content);
    const lines: string[] = [];
    running = await startDevEmulators({ database, legacyStateFile, recogniseSpeech: false, log: (line) => lines.push(line) });
    expect(await readFile(legacyStateFile, 'utf8')).toBe(content);
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining('was not imported')]));
    // The page's account is still user_ada, so nothing of user_cy was mixed in.
    expect(await sessionUser(running.env, await signInOverHttp(running.env))).toMatchObject({ id: 'user_ada' });
  });

  it.each([
    ['not JSON', '{', 'is not JSON'],
    ['not emulator state', '{"version":2}', 'does not hold emulator state'],
  ])('refuse a state file that is %s instead of passing over it', async (_case, content, message) => {
    const legacyStateFile = path.join(folder, 'state.json');
    await writeFile(legacyStateFile, content);
    // The start rejects before `running` is assigned, so the hook has nothing to stop;
    // startDevEmulators closes its own store when it fails.
    await expect(startDevEmulators({ legacyStateFile, recogniseSpeech: false })).rejects.toThrow(message);
    // The content is unchanged under its old name, so the user can repair the file and start
    // again.
    expect(await readFile(legacyStateFile, 'utf8')).toBe(content);
  });

  // Covers both spellings, a flag after an unrelated one, a flag with nothing behind it, and a
  // flag that is not there. Relative names are resolved against the working directory, while
  // /tmp/b.db stays as it is.
  it.each([
    [['--database', 'a.db'], '--database', path.resolve('a.db')],
    [['--other', '--database=/tmp/b.db'], '--database', '/tmp/b.db'],
    [['--emulator-state', 'a.json'], '--emulator-state', path.resolve('a.json')],
    [['--database'], '--database', undefined],
    [['--emulator-state', 'a.json'], '--database', undefined],
  ])('read the file of a flag from the arguments %j', (argv, flag, expected) => {
    expect(fileFromArgs(argv, flag)).toBe(expected);
  });
});
