/**
 * A crash while recording, as a power cut or an out-of-memory kill ends the core: a person
 * records from the pill, Chromium's fake microphone plays five LibriVox clips of Debian's
 * pocketsphinx test data, the speech vendor emulator recognises them, and the core is killed
 * with SIGKILL right after a line shows, before the page could save it. Started again on the
 * same user-data folder and the same services, the note holds every line shown before the kill
 * and says once that the recording stopped unexpectedly; no helper of the first core is left,
 * and the sitting's audio was kept for the speaker pass.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import type { EmulatorFactory, EmulatorHandle } from '../emulators/common/emulator';
import type { EmulatedUser } from '../emulators/common/sessions';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { startCore, type CoreUnderTest } from './harness';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';
import { openTranscript } from './note-transcript';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const run = promisify(execFile);
const LIBRIVOX_DIR = '/usr/share/pocketsphinx/test/data/librivox';
const CLIPS = ['0870', '0880', '0890', '0920', '0930'].map((id) => path.join(LIBRIVOX_DIR, `sense_and_sensibility_01_austen_64kb-${id}.wav`));
const PAUSE_S = 1.5;
const UI_TIMEOUT_MS = 60_000;
/** Words shown before the kill: several lines, some saved already; the kill comes as the newest shows. */
const WORDS_BEFORE_KILL = 20;
const NOTE_TOUR_DONE_KEY = 'parvola:note-tour:v1:done';
const NOTICE = /Recording stopped unexpectedly at \d{1,2}:\d{2}.*Everything up to here is kept\./;

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const liveRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');
const collapsed = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The processes `pid` started that still run, but for its Chromium, which the harness ends. */
async function childrenOf(pid: number): Promise<number[]> {
  const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(pid)]).catch(() => ({ stdout: '' }));
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !/chrom/i.test(line))
    .map((line) => Number(line.split(/\s+/)[0]));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The services outlive both cores: each core gets handles whose stop leaves them running. */
function shared(handles: readonly EmulatorHandle[]): EmulatorFactory[] {
  return handles.map((handle) => () => Promise.resolve({ ...handle, env: handle.env, name: handle.name, stop: () => Promise.resolve() }));
}

describe('a crash while recording', () => {
  let opener: FakeOpener | undefined;
  let first: CoreUnderTest | undefined;
  let second: CoreUnderTest | undefined;
  let fixtureDir: string | undefined;
  let userDataDir: string | undefined;
  let services: EmulatorHandle[] = [];
  let notes: NotesServiceHandle;
  let owner: EmulatedUser;
  let wav = '';

  beforeAll(async () => {
    fixtureDir = await makeLiveSpeechFixtureDir('crash-');
    wav = path.join(fixtureDir, 'clips.wav');
    // Each clip followed by a pause, so each is heard as a line of its own.
    const padded = await Promise.all(
      CLIPS.map(async (clip, index) => {
        const out = path.join(fixtureDir ?? '', `clip-${String(index)}.wav`);
        await run('sox', [clip, '-r', '16000', '-c', '1', '-b', '16', out, 'pad', index === 0 ? '2' : '0', String(PAUSE_S)]);
        return out;
      }),
    );
    await run('sox', [...padded, wav]);
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-crash-'));
    opener = await installFakeOpener();
    const directory = new AccountDirectory();
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    owner = user;
    const keys = new TemporaryKeyLedger();
    services = await Promise.all([
      accountServiceEmulator({ directory })(),
      notesServiceEmulator({ sessions: directory, temporaryKeys: keys })(),
      speechVendorEmulator({ keys, recognise: {} })(),
    ]);
    notes = services.find((handle) => handle.name === 'notes-service') as NotesServiceHandle;
  });

  afterAll(async () => {
    await first?.stop();
    await second?.stop();
    await Promise.allSettled(services.map((handle) => handle.stop()));
    await opener?.remove();
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('keeps every line shown before a SIGKILL of the core and says so on the note', async () => {
    if (!opener || !userDataDir) throw new Error('not set up');
    first = await startCore({ emulators: shared(services), env: opener.env, fakeMedia: { audioWav: `${wav}%noloop` }, userDataDir });
    const page = await first.mainPage();
    await page.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
    });
    await page.reload();
    await markFirstRunDone(page, owner);
    await page.evaluate((key) => localStorage.setItem(key, '1'), NOTE_TOUR_DONE_KEY);
    await signInThroughBrowser(first, page, opener);
    await page.waitForFunction(() => 'conveyor' in globalThis);

    // The switch the Speakers settings page sets: the speaker helpers run while it records.
    await page.evaluate(() =>
      (globalThis as unknown as { conveyor: { app: { appPreferencesSet(patch: unknown): Promise<unknown> } } }).conveyor.app.appPreferencesSet({ speakerIdentificationEnabled: true }),
    );
    const uid = `transcript_session_crash_${Date.now()}`;
    notes.seedNote(owner, { uid, title: 'Reading' });
    await openTranscript(page, uid, UI_TIMEOUT_MS);
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const shownText = async (): Promise<string> => collapsed((await liveRows(page).allInnerTexts()).join(' '));
    await expect.poll(async () => (await shownText()).split(' ').length, { timeout: 90_000, interval: 50 }).toBeGreaterThanOrEqual(WORDS_BEFORE_KILL);
    const shown = await shownText();
    const helpers = await childrenOf(first.pid);
    await first.kill('SIGKILL');
    // The sitting's audio is kept on this machine too, for the next start's speaker pass.
    // (A vendor slowed by a busy machine may also have left an audio spill there.)
    expect((await readdir(path.join(userDataDir, 'temp-audio'))).filter((name) => name.endsWith('.wav'))).toEqual([`${uid}-0.wav`]);
    expect(helpers.length).toBeGreaterThan(0);
    // Nothing the first core started outlives it: its helpers end once it has gone.
    await expect.poll(() => helpers.filter(isAlive), { timeout: UI_TIMEOUT_MS, interval: 100 }).toEqual([]);

    second = await startCore({ emulators: shared(services), env: opener.env, userDataDir });
    const again = await second.mainPage();
    await again.waitForFunction(() => 'conveyor' in globalThis);
    // What the next start saved, on the service and on the screen.
    await expect.poll(() => notes.note(uid)?.record.transcript.segments.some((segment) => NOTICE.test(segment.text)), { timeout: UI_TIMEOUT_MS }).toBe(true);
    const stored = collapsed((notes.note(uid)?.record.transcript.segments ?? []).map((segment) => segment.text).join(' '));
    expect(stored).toContain(shown);
    expect(stored.match(new RegExp(NOTICE.source, 'g'))).toHaveLength(1);
    await openTranscript(again, uid, UI_TIMEOUT_MS);
    await again.getByText(NOTICE).waitFor({ timeout: UI_TIMEOUT_MS });
    const onScreen = collapsed((await liveRows(again).allInnerTexts()).join(' '));
    expect(onScreen.replace(NOTICE, '')).toContain(shown);
  }, 240_000);
});
