/**
 * Recording a note in the real core's window: Chromium's fake microphone plays spoken audio made
 * at test time, the core streams it to the speech vendor emulator, whose scripted lines come back
 * as rows on the note's page and are saved to the notes emulator. A screenshot of the recording
 * pill is kept for review.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator, sessionCookieHeader } from '../emulators/account-service';
import { notesServiceEmulator, type NotesServiceHandle } from '../emulators/notes-service';
import { speechVendorEmulator, TemporaryKeyLedger, type SpeechVendorHandle } from '../emulators/speech-vendor';
import { signInThroughBrowser } from './browser-sign-in';
import { REPO_ROOT, startCore, type CoreUnderTest } from './harness';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';
import { finalAt } from './vendor-script';
import { markFirstRunDone } from './first-run-done';

/**
 * The height also places the idle pointer before the screenshot: 820 - 10 puts it at y = 810, near
 * the bottom left corner.
 */
const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'recording-pill.png');
/**
 * The limit of one wait, not of a whole test; a wait returns as soon as its condition holds.
 */
const UI_TIMEOUT_MS = 60_000;

/**
 * The tests share one notes emulator, so a fresh uid keeps the lines one test stored out of
 * another's checks.
 */
const noteUid = (): string => `transcript_session_${randomUUID()}`;

const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
// The transcript tab draws a speaker's consecutive rows as one turn of bubbles.
const liveRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');
/**
 * Joins the bubbles with single spaces, so a comparison does not depend on how the rows wrap. It
 * reads the page at once without waiting, and no rows give an empty string, which is why callers
 * poll it.
 */
const shownText = async (page: Page): Promise<string> => (await liveRows(page).allInnerTexts()).join(' ').replace(/\s+/g, ' ').trim();
const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });

// The tests share one core, one page and one set of emulators. A test that expects vendor lines
// scripts them before its recording starts.
describe('recording a note', () => {
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;
  let audio: SpokenAudio | undefined;
  let directory: AccountDirectory;
  let page: Page;
  const pageErrors: string[] = [];
  // Looked up at each call, because the core exists only once beforeAll has run; a failed start
  // then gives a clear error.
  const notes = (): NotesServiceHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<NotesServiceHandle>('notes-service');
  };
  const vendor = (): SpeechVendorHandle => {
    if (!core) throw new Error('The core did not start');
    return core.emulator<SpeechVendorHandle>('speech-vendor');
  };
  const owner = () => {
    const [user] = directory.users;
    if (!user) throw new Error('The account directory has no users');
    return user;
  };
  // Reads what the notes emulator holds, not what the page shows. A note it does not know gives an
  // empty list, so a poll can go on instead of throwing.
  const storedLines = (uid: string): string[] => notes().note(uid)?.record.transcript.segments.map((segment) => segment.text) ?? [];
  // Changes only the hash, so the document stays loaded and a running recording is not cut off by
  // a reload; the Record here test relies on this. The search part goes inside the hash, as in
  // `#/notes/<uid>?transcribe=auto`.
  const openNote = async (uid: string, search = ''): Promise<void> => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}${search}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };

  // The audio and the opener come first because the core is started with both.
  beforeAll(async () => {
    audio = await makeSpokenAudio('Hello from the meeting. Thank you all for joining us today. Let us begin with the plan.');
    opener = await installFakeOpener();
    directory = new AccountDirectory();
    // The notes and vendor emulators must share this one ledger, as the account and notes
    // emulators share the directory: what one of them issues, the other has to recognise.
    const keys = new TemporaryKeyLedger();
    // Without the `recognise` option the vendor answers from the scripts the tests set, so the
    // rows do not depend on the spoken words. The audio has no `%noloop` suffix, so Chromium
    // repeats it for as long as a test records.
    core = await startCore({
      emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory, temporaryKeys: keys }), speechVendorEmulator({ keys })],
      env: opener.env,
      fakeMedia: { audioWav: audio.wav },
    });
    page = await core.mainPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.setViewportSize(VIEWPORT);
    await markFirstRunDone(page, owner());
    await signInThroughBrowser(core, page, opener);
  });

  // One note records at a time: a test that failed mid-recording must not leave it on for the next.
  afterEach(async () => {
    const stop = pill(page).getByRole('button', { name: 'Stop transcription' });
    // The count does not wait: with no Stop button on the page nothing is recording, and the hook
    // ends at once.
    if ((await stop.count()) === 0) return;
    await stop.click();
    const resume = pill(page).getByRole('button', { name: 'Resume transcription' });
    const keep = page.getByRole('dialog').getByRole('button', { name: 'Keep' });
    // Stop leads either straight back to Resume or first to the prompt about a mistaken start, so
    // whichever appears first ends the wait. Keep answers the prompt, and the last wait then
    // covers both ways.
    await resume.or(keep).first().waitFor({ timeout: UI_TIMEOUT_MS });
    if ((await keep.count()) > 0) await keep.click();
    await resume.waitFor({ timeout: UI_TIMEOUT_MS });
  });
  // A page error belongs to the test it happened in.
  afterEach(() => {
    pageErrors.length = 0;
  });

  afterAll(async () => {
    // The core goes first, since it was started with the opener's environment and the audio file.
    // The optional calls cover a beforeAll that failed half way.
    await core?.stop();
    await opener?.remove();
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('records from the pill, shows the vendor’s lines as rows, and stores each once in order at Stop', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Weekly sync', notes: 'Agenda: the plan' });
    // The third line is due at 600,000 ms, ten minutes in and far beyond the 60 s wait, so it
    // cannot be among the rows shown while recording. It is expected in the store only after Stop
    // ends the stream.
    vendor().scriptConnections([[finalAt(1500, 'Hello from the meeting.'), finalAt(3000, 'Thank you all for joining us today.'), finalAt(600_000, 'Let us begin.')]]);
    await openNote(uid);

    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => shownText(page), { timeout: UI_TIMEOUT_MS }).toBe('Hello from the meeting. Thank you all for joining us today.');

    // The pointer leaves the capsule, so the shot shows no hover state.
    await page.mouse.move(10, VIEWPORT.height - 10);
    // Waits for the web fonts, so the shot is not drawn with fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await pill(page).screenshot({ path: SCREENSHOT, animations: 'disabled' });

    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(page).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Polled because saving may finish after the button has changed. The exact list fails on a
    // missing, repeated or misplaced line.
    await expect
      .poll(() => storedLines(uid), { timeout: UI_TIMEOUT_MS })
      .toEqual(['Hello from the meeting.', 'Thank you all for joining us today.', 'Let us begin.']);
    // A list of exactly one holds because this is the first test to record; a later test compares
    // with a count taken beforehand.
    expect(vendor().connections().map((connection) => connection.outcome)).toEqual(['finished']);
    expect(pageErrors).toEqual([]);
  });
  it('asks after a short recording whether it was started by mistake, and Discard deletes the note', async () => {
    const uid = noteUid();
    // Seeded without notes text, unlike the notes whose tests go through Stop with no prompt to
    // answer.
    notes().seedNote(owner(), { uid, title: 'Quick check' });
    vendor().scriptConnections([[finalAt(1500, 'Hi.')]]);
    await openNote(uid);
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await expect.poll(async () => liveRows(page).count(), { timeout: UI_TIMEOUT_MS }).toBe(1);
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();

    const prompt = page.getByRole('dialog', { name: 'Started \u201cQuick check\u201d by mistake?' });
    await prompt.waitFor({ timeout: UI_TIMEOUT_MS });
    await prompt.getByRole('button', { name: 'Discard' }).click();
    await toastWith(page, 'Note discarded').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => notes().note(uid), { timeout: UI_TIMEOUT_MS }).toBeUndefined();
    // Discard must also leave the deleted note's page for the start page.
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: UI_TIMEOUT_MS }).toBe('#/');
    expect(pageErrors).toEqual([]);
  });

  it('moves the recording to another note with Record here, and the first note keeps its trailing line', async () => {
    const first = noteUid();
    const second = noteUid();
    notes().seedNote(owner(), { uid: first, title: 'Design review', notes: 'Mockups' });
    notes().seedNote(owner(), { uid: second, title: 'Follow-up', notes: 'Actions' });
    // One inner list for each connection, in the order they open: the first note's stream, then
    // the second's. The line at 600,000 ms can come only as the first stream is ended by the move.
    vendor().scriptConnections([
      [finalAt(1500, 'The first note hears this.'), finalAt(600_000, 'And this as its stream ends.')],
      [finalAt(1500, 'The second note hears this.')],
    ]);
    await openNote(first);
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await expect.poll(async () => liveRows(page).count(), { timeout: UI_TIMEOUT_MS }).toBe(1);

    // The first recording is left running on purpose; the banner appears only while another note
    // records.
    await openNote(second);
    const banner = page.getByRole('status').filter({ hasText: 'Recording is already active in another note.' });
    await banner.waitFor({ timeout: UI_TIMEOUT_MS });
    await banner.getByRole('button', { name: 'Record here' }).click();
    await toastWith(page, 'Live transcription is now on this note').waitFor({ timeout: UI_TIMEOUT_MS });
    // The exact text also shows that no line of the first note was carried over.
    await expect.poll(() => shownText(page), { timeout: UI_TIMEOUT_MS }).toBe('The second note hears this.');
    // Checked without a poll: once the second note shows its line, the first note's trailing line
    // must already be stored.
    expect(storedLines(first)).toEqual(['The first note hears this.', 'And this as its stream ends.']);

    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await expect.poll(() => storedLines(second), { timeout: UI_TIMEOUT_MS }).toEqual(['The second note hears this.']);
    expect(pageErrors).toEqual([]);
  });

  it('asks before recording a meeting another attendee transcribes, and Don’t record starts nothing', async () => {
    const mine = noteUid();
    const theirs = noteUid();
    const [, other] = directory.users;
    if (!other) throw new Error('The account directory has one user only');
    // Both notes carry the same reference, which ties them to one meeting although they have
    // different owners.
    const meetingRef = { platform: 'google_meet', meetingId: `meet-${randomUUID()}`, title: 'Roadmap' };
    notes().seedNote(owner(), { uid: mine, meetingRef });
    notes().seedNote(other, { uid: theirs, meetingRef });
    // Sent straight to the emulator with the other user's session, this stands in for that
    // attendee's own app transcribing. The check below makes a refused request fail here and not
    // as a banner that never comes.
    const beat = await fetch(`${notes().url}/transcript-sessions/${theirs}/transcription-heartbeat`, {
      method: 'POST',
      headers: { cookie: sessionCookieHeader(directory.createSession(other.id)) },
    });
    expect(beat.ok).toBe(true);
    const connectionsBefore = vendor().connections().length;

    await openNote(mine);
    await page.getByRole('status').filter({ hasText: `${other.name} is already transcribing this meeting` }).waitFor({ timeout: UI_TIMEOUT_MS });
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Already being transcribed' });
    await confirm.waitFor({ timeout: UI_TIMEOUT_MS });
    await confirm.getByRole('button', { name: 'Don’t record' }).click();
    await confirm.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // There is no event to wait for when nothing should happen, so a recording started in error
    // gets a second to show itself before the checks.
    await page.waitForTimeout(1000);
    expect(await pill(page).getByRole('button', { name: 'Resume transcription' }).count()).toBe(1);
    expect(vendor().connections()).toHaveLength(connectionsBefore);
    // No heartbeat under the owner's id means the app never reported this note as being
    // transcribed.
    expect(notes().note(mine)?.heartbeats[owner().id]).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it('starts by itself when the note opens with ?transcribe=auto', async () => {
    const uid = noteUid();
    notes().seedNote(owner(), { uid, title: 'Quick note', notes: 'Started from the tray' });
    // The script has to be set before the note opens, because opening it is what starts the
    // recording.
    vendor().scriptConnections([[finalAt(1500, 'Recording began on its own.')]]);
    await openNote(uid, '?transcribe=auto');
    // Nothing clicked Resume, so the Stop button appearing is the proof that the recording began
    // on its own.
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(async () => liveRows(page).count(), { timeout: UI_TIMEOUT_MS }).toBe(1);
    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await expect.poll(() => storedLines(uid), { timeout: UI_TIMEOUT_MS }).toEqual(['Recording began on its own.']);
    expect(pageErrors).toEqual([]);
  });
});
