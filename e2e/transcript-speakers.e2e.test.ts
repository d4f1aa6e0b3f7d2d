/**
 * The transcript tab end to end: a stored note with a summary, its speaker record, the user's
 * voice profile and a kept recording written into the user-data folder of a real core; the tab
 * shows both speakers' turns, names Speaker 2 (sending one rename to the notes service and
 * enrolling the voice), moves a turn, saves the rows as Markdown into the downloads folder, and
 * the diarization lab lines the lanes up against the kept recording and plays it. Screenshots are
 * kept for review.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadsDirOf, REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const UI_TIMEOUT_MS = 60_000;
const NOTE_ID = 'transcript_session_speakers_tab_e2e';
const TAB_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'transcript-tab-speakers.png');
const LAB_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'diarization-lab.png');
const RECORDING = 'recording-meeting-0.wav';
/**
 * Owner-only modes, passed to each write of a speaker record, voice profile or recording below.
 * Node applies a mode only when it creates the file or folder, so an existing one keeps the mode
 * it has.
 */
const PRIVATE_FILE = { mode: 0o600 } as const;
const PRIVATE_DIR = { recursive: true, mode: 0o700 } as const;

/**
 * One spoken turn, from which the speaker record, the seeded note and the expected bubbles are all
 * derived. `cluster` is the key in the speaker record and `source` the side in the note's
 * transcript; the two must agree, mic:1 with me and sys:1 with others. `startS` is in seconds.
 */
interface Turn {
  cluster: 'mic:1' | 'sys:1';
  source: 'me' | 'others';
  startS: number;
  text: string;
}

/**
 * The speakers alternate, so each has two turns, which the chip counts rely on. Turns three and
 * four must stay neighbours with different speakers: the first test gives the last turn to the
 * user and expects it to join the one before.
 */
const TURNS: Turn[] = [
  { cluster: 'mic:1', source: 'me', startS: 1, text: 'Thanks for joining the budget review today' },
  { cluster: 'sys:1', source: 'others', startS: 6, text: 'Happy to be here the numbers look fine' },
  { cluster: 'mic:1', source: 'me', startS: 11, text: 'Great then we ship the plan on Friday' },
  { cluster: 'sys:1', source: 'others', startS: 16, text: 'I will send the slides after lunch' },
];
const WORD_MS = 400;
/**
 * End of a turn in milliseconds, at a fixed 400 ms a word. The first turn has seven words from 1
 * s, so it ends at 1000 + 2800 = 3800; the last ends at 18800, inside the note's `totalTime` of 21
 * seconds.
 */
const endOf = (turn: Turn): number => turn.startS * 1000 + turn.text.split(' ').length * WORD_MS;

/** Two orthogonal voices, so that the profile matches the microphone's cluster only. */
const embedding = (axis: number): number[] => Array.from({ length: 16 }, (_, i) => (i === axis ? 1 : 0));

/**
 * Builds the stored speaker record from `TURNS`, with times in milliseconds. `labels`, `enrolled`
 * and `overrides` start empty, so a name or a moved turn seen later comes from the test's own
 * clicks or from the voice profile. The clock ends one second after the last turn, at 19800.
 */
function speakerRecord() {
  const words = TURNS.flatMap((turn) =>
    turn.text.split(' ').map((text, at) => {
      // Words start 400 ms apart and stop 50 ms before the next. In the first turn they run 1000
      // to 1350, then 1400 to 1750, and the seventh ends at 3750, still inside its segment's 3800.
      const startMs = turn.startS * 1000 + at * WORD_MS;
      return { text, startMs, endMs: startMs + WORD_MS - 50 };
    }),
  );
  return {
    transcriptSessionUid: NOTE_ID,
    phase: 'offline',
    segments: TURNS.map((turn) => ({ speakerId: turn.cluster, startMs: turn.startS * 1000, endMs: endOf(turn), qualityScore: 0.9 })),
    words,
    wordClock: 'audio',
    clockEndMs: endOf(TURNS[TURNS.length - 1]!) + 1000,
    embeddings: { 'mic:1': embedding(0), 'sys:1': embedding(1) },
    enrolled: {},
    labels: {},
    overrides: {},
    screenTurns: [],
    updatedAtMs: Date.now(),
  };
}

/** A short 16 kHz mono tone as a WAV file. */
function toneWav(seconds: number): Buffer {
  // One 16-bit sample takes two bytes, so three seconds give 48000 samples and 96000 bytes. The
  // peak of 8000 is well within the signed 16-bit range, so `writeInt16LE` can't overflow.
  const rate = 16_000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first eight bytes: 36 remaining header bytes plus the data,
  // 96036 for three seconds. The fields below are little-endian at fixed offsets, and the rate,
  // byte rate and sample width must agree with the samples written above.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A turn's speaker button, found by its accessible name. Counting the matches counts the turns
 * shown under that label.
 */
const chip = (page: Page, label: string): Locator => page.getByRole('button', { name: `Speaker: ${label}. Change speaker for this turn` });
/**
 * Reads the bubbles in page order as `side:text`, for instance `left:Thanks for joining…`. It
 * takes what is on the page at that moment without waiting, so callers first wait for the chips to
 * settle.
 */
const bubbleSides = (page: Page): Promise<string[]> =>
  page.locator('ol[aria-label="Transcript"] p[data-side]').evaluateAll((bubbles) => bubbles.map((bubble) => `${bubble.getAttribute('data-side')}:${bubble.textContent ?? ''}`));

describe('the transcript tab with speakers', () => {
  let opened: SignedInWindow | undefined;
  const current = (): SignedInWindow => {
    if (!opened) throw new Error('The signed-in window did not open');
    return opened;
  };
  // Calls a method of the page's `conveyor.app` from the test. `evaluate` carries a single
  // serializable argument, hence the pair of name and values.
  const app = (method: string, ...args: unknown[]): Promise<unknown> =>
    current().page.evaluate(
      ([name, values]) => (globalThis as unknown as { conveyor: { app: Record<string, (...a: unknown[]) => Promise<unknown>> } }).conveyor.app[name]!(...values),
      [method, args] as const,
    );

  beforeAll(async () => {
    opened = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    // The window is signed in first because the data folder, the user's name and the notes service
    // all come from it. Everything is written before the first test opens the note.
    const { rig, user, notes } = opened;
    const dataDir = rig.core.userDataDir;
    await mkdir(path.join(dataDir, 'speakers'), PRIVATE_DIR);
    await writeFile(path.join(dataDir, 'speakers', `${NOTE_ID}.json`), JSON.stringify(speakerRecord()), PRIVATE_FILE);
    // The profile holds the same vector as `mic:1` and is marked as the user's own, which is why
    // those turns carry the user's name from the start while `sys:1` appears as Speaker 2.
    await writeFile(
      path.join(dataDir, 'voiceprints.json'),
      JSON.stringify({ voiceprints: [{ id: 'p-me', name: user.name, embedding: embedding(0), samples: 3, updatedAtMs: Date.now(), isMe: true }] }),
      PRIVATE_FILE,
    );
    await mkdir(path.join(dataDir, 'diarization-debug', NOTE_ID), PRIVATE_DIR);
    await writeFile(path.join(dataDir, 'diarization-debug', NOTE_ID, RECORDING), toneWav(3), PRIVATE_FILE);
    notes.seedNote(user, {
      uid: NOTE_ID,
      title: 'Budget review',
      startedAt: '2026-12-21T19:05:00.000Z',
      endedAt: '2026-12-21T19:06:00.000Z',
      transcript: { segments: TURNS.map((turn) => ({ text: turn.text, startTime: turn.startS, endTime: endOf(turn) / 1000, source: turn.source })), totalTime: 21, version: 1 },
      summary: { detailedSummary: '## Decisions\n- Speaker 2 checked the numbers\n- Ship the plan on Friday' },
    });
  }, 60_000);

  afterAll(async () => {
    // The errors are checked after the stop, so a failed check can't leave the core running. If
    // the window never opened, the list is empty and the setup's own failure is the one reported.
    const errors = opened?.pageErrors ?? [];
    await opened?.rig.stop();
    expect(errors).toEqual([]);
  });

  it('shows both speakers, names Speaker 2 with one rename, moves a turn and saves the rows into the downloads folder', async () => {
    const { page, user, notes } = current();
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${NOTE_ID}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Transcription' }).click();
    await chip(page, 'Speaker 2').first().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await chip(page, user.name).count()).toBe(2);
    expect(await chip(page, 'Speaker 2').count()).toBe(2);
    // The user's voice is known, so the user's turns sit on the left.
    expect(await bubbleSides(page)).toEqual(TURNS.map((turn) => `${turn.source === 'me' ? 'left' : 'right'}:${turn.text}`));

    await chip(page, 'Speaker 2').first().click();
    await page.getByRole('menuitem', { name: 'Name Speaker 2…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Name this speaker' });
    // The box must be ticked before saving, since the rename expected at the service below belongs
    // to updating this note.
    await expect.poll(() => dialog.getByRole('checkbox', { name: /Also update this note/ }).getAttribute('data-state')).toBe('checked');
    await dialog.getByRole('textbox', { name: 'Speaker name' }).fill('Priya');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await chip(page, 'Priya').first().waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await chip(page, 'Priya').count()).toBe(2);
    // The chips change before the rename has reached the service.
    const renames = () => notes.received({ method: 'PATCH', path: `/transcript-sessions/${NOTE_ID}/speaker-name` });
    await expect
      .poll(() => renames().map((request) => JSON.parse(request.body) as unknown), { timeout: UI_TIMEOUT_MS })
      .toEqual([{ from: 'Speaker 2', to: 'Priya', speakerId: 'sys:1' }]);
    // Both lists are sorted because the order of profiles doesn't matter here, only that naming
    // the speaker added one beside the user's.
    expect(((await app('voiceProfilesList')) as Array<{ name: string }>).map((profile) => profile.name).sort()).toEqual([user.name, 'Priya'].sort());

    // The last turn goes to the user: it joins the user's side and the turn before it.
    await chip(page, 'Priya').last().click();
    await page.getByRole('menuitemradio', { name: user.name }).click();
    // Priya's chips drop from two to one, leaving only the second turn. Waiting for that count
    // matters because `bubbleSides` doesn't retry.
    await expect.poll(() => chip(page, 'Priya').count(), { timeout: UI_TIMEOUT_MS }).toBe(1);
    expect((await bubbleSides(page)).at(-1)).toBe(`left:${TURNS[2]!.text} ${TURNS[3]!.text}`);

    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(TAB_SCREENSHOT), { recursive: true });
    await page.screenshot({ path: TAB_SCREENSHOT, animations: 'disabled' });

    // The core saves the download and the toast says where it went.
    await page.getByRole('button', { name: 'Download transcript as Markdown' }).click();
    const shown = page.locator('[data-sonner-toast]', { hasText: /Saved Transcript-Dec-21-\d+-[AP]M\.md/ });
    await shown.waitFor({ timeout: UI_TIMEOUT_MS });
    const folder = downloadsDirOf(current().rig.core.userDataDir);
    expect(await shown.innerText()).toContain(`In ${folder}`);
    // The folder must hold this one download and nothing else; an empty folder leaves `name`
    // undefined and fails the pattern check before the read.
    const [name, ...others] = await readdir(folder);
    expect(others).toEqual([]);
    expect(name).toMatch(/^Transcript-Dec-21-\d+-[AP]M\.md$/);
    const text = await readFile(path.join(folder, name ?? ''), 'utf8');
    // Each turn must end its own line in the file, even though the last two now share a bubble on
    // screen.
    for (const turn of TURNS) expect(text).toContain(`${turn.text}\n`);
    expect(text).toMatch(/^# Transcript: Dec 21, /);
    expect(text).toContain('**00:01** Thanks for joining');
  }, 90_000);

  it('lines up both lanes in the diarization lab and plays the kept recording', async () => {
    // This test continues on the page the first one left open, with the note showing and Speaker 2
    // already named Priya, so it can't run alone or first.
    const { page, user } = current();
    await page.getByRole('button', { name: 'Lab', exact: true }).click();
    const lab = page.getByRole('dialog', { name: 'Diarization lab' });
    await lab.getByRole('group', { name: 'Lane Priya' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The lanes may come in any order and others may be present. The wait for Priya's lane comes
    // first because `evaluateAll` reads only what is there.
    expect(await lab.getByRole('group').evaluateAll((lanes) => lanes.map((lane) => lane.getAttribute('aria-label')))).toEqual(
      expect.arrayContaining(['Lane overlap', `Lane ${user.name}`, 'Lane Priya']),
    );
    const play = lab.getByRole('button', { name: 'Play' });
    await expect.poll(() => play.isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await play.click();
    await lab.getByRole('button', { name: 'Pause' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // A Pause button alone doesn't prove playback; the position before the slash must also leave
    // 0:00.0.
    await expect.poll(() => lab.getByText(/^\d+:\d+\.\d \/ /).textContent(), { timeout: UI_TIMEOUT_MS }).not.toMatch(/^0:00\.0 /);
    expect(await lab.getByText('could not be', { exact: false }).count()).toBe(0);
    await page.screenshot({ path: LAB_SCREENSHOT, animations: 'disabled' });
  }, 60_000);
});
