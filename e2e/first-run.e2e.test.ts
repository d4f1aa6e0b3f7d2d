/**
 * The whole first run as a person on a Linux desktop makes it, on the app as `npm start` runs it:
 * sign-up in the sign-in window, the setup with its demonstrations, the home tour with the
 * checklist, a first quick note recorded from the microphone (Chromium's fake capture playing
 * spoken words) and summarised, and back home with everything learnt. Then a second machine of
 * the same account goes straight home. Nothing is seeded: no done flag, no profile, no knob.
 */
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { makeSpokenAudio, type SpokenAudio } from './live-speech-audio';
import {
  ABOUT_YOU,
  continueSignIn,
  fillAboutYou,
  NEWCOMER_EMAIL,
  openSignInWindow,
  passDemonstrations,
  passPermissionsToCalendar,
  profileFlow,
  screenshotScreen,
  setupStep,
  signUpWithCalendar,
  startApp,
  startDesk,
  stopApp,
  stopDesk,
  UI_TIMEOUT_MS,
  type NewcomerApp,
  type NewcomerDesk,
} from './newcomer-app';

// The vendor emulator's recogniser hears synthetic speech poorly: the rows are checked against what it sent, not against these words.
const SPOKEN = 'Hello from the meeting. Thank you all for joining us today. Let us begin with the plan.';
/** Silence after the words ends the last utterance, so that the vendor sends it as final. */
const TAIL_S = 3;
/** Recognition runs on the audio for as long as it plays, the silence after it included. */
const HEARING_TIMEOUT_MS = 60_000;

const screenshot = (app: NewcomerApp, name: string): Promise<void> => screenshotScreen(app, path.join(REPO_ROOT, 'test-results', `first-run-${name}.png`));
const tourCard = (page: Page) => page.getByRole('dialog', { name: /^Tour step / });
const noteTourCard = (page: Page) => page.getByRole('dialog', { name: /^Note tour step / });
const checklist = (page: Page) => page.getByRole('region', { name: 'Know your Parvola' });
const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const pill = (page: Page) => page.locator('[data-tour="note-widget"]');
const transcriptRows = (page: Page) => page.getByRole('list', { name: 'Transcript' }).getByRole('paragraph');
const wordsOf = (text: string): string[] => text.toLowerCase().match(/[a-z']+/g) ?? [];

/** Waits for the note tour's card to name this step, then passes it with Escape. */
async function escapeNoteTourStep(page: Page, label: string): Promise<void> {
  await expect.poll(() => noteTourCard(page).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe(label);
  await page.keyboard.press('Escape');
}

describe('the first run of a newcomer on a Linux desktop', () => {
  let desk: NewcomerDesk | undefined;
  let app: NewcomerApp | undefined;
  let audio: SpokenAudio | undefined;
  let main: Page;
  let noteUid = '';
  const current = (): NewcomerApp => {
    if (!app) throw new Error('The app did not start');
    return app;
  };
  const services = () => current().desk.emulators.services;

  beforeAll(async () => {
    audio = await makeSpokenAudio(SPOKEN);
    const padded = path.join(audio.dir, 'spoken-padded.wav');
    await promisify(execFile)('sox', [audio.wav, padded, 'pad', '0', String(TAIL_S)]);
    desk = await startDesk();
    // Played once: a second pass would add its words to the rows.
    app = await startApp(desk, { name: 'user-data', fakeMedia: { audioWav: `${padded}%noloop` } });
  }, 120_000);

  afterAll(async () => {
    if (app) await stopApp(app);
    if (desk) await stopDesk(desk);
    if (audio) await rm(audio.dir, { recursive: true, force: true });
  });

  it('1: "New account" with calendar access in the sign-in window lands on the setup\'s first step', async () => {
    const opened = await openSignInWindow(current());
    main = opened.main;
    const { signIn } = opened;
    await signUpWithCalendar(main, signIn);
    await screenshot(current(), '1');
  });

  it('2: the about-you sentence, typed and picked, reaches the account in one update', async () => {
    await fillAboutYou(main);
    // The longest answer shows whole in its field.
    const department = main.getByRole('combobox', { name: 'Department you work in' });
    await department.fill('Sales & Business Development');
    expect(await department.evaluate((input: HTMLInputElement) => input.scrollWidth - input.clientWidth)).toBeLessThanOrEqual(0);
    await department.fill(ABOUT_YOU.department);
    await department.press('Escape');
    await screenshot(current(), '2');
    await main.getByRole('button', { name: 'Continue' }).click();
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor({ timeout: UI_TIMEOUT_MS });
    // The setup moves on without waiting for the update; the second machine's step checks that no other followed.
    const updates = () => services().account.received({ method: 'POST', path: '/api/auth/update-user' });
    await expect.poll(() => updates().length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    expect(JSON.parse(updates()[0]?.body ?? '{}')).toMatchObject({ department: ABOUT_YOU.department, referralChannel: ABOUT_YOU.referralChannel });
  });

  it('3: both permissions enabled, the calendar of the sign-up connected, the demonstrations played', async () => {
    await passPermissionsToCalendar(main);
    // Each demonstration as it stands once played through, before Continue moves on.
    await passDemonstrations(main, (index) => screenshot(current(), `3-demo-${String(index + 1)}`));
    await screenshot(current(), '3');
  });

  it('4: "Finish setup" throws confetti and opens home; the profile holds the setup completed', async () => {
    await main.getByRole('button', { name: 'Finish setup 🎉' }).click();
    await main.locator('canvas').first().waitFor({ state: 'attached', timeout: UI_TIMEOUT_MS });
    await current().desk.xvfb.screenshot(path.join(REPO_ROOT, 'test-results', 'first-run-4.png'));
    await mainNav(main).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(new URL(main.url()).hash).toBe('#/parvola');
    await expect.poll(() => profileFlow(current().desk, 'first-run'), { timeout: UI_TIMEOUT_MS }).toMatchObject({ status: 'completed' });
    // Home greets the person by the name typed in the setup, not the account's first one.
    await main.getByText('Great to see you here, Nia!').waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('5: the home tour ticks the checklist; its quick-note button opens a note that records the microphone and summarises it', async () => {
    await expect.poll(() => tourCard(main).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Tour step 1 of 3: Add calendar');
    expect(await mainNav(main).getByRole('link', { name: 'Insights' }).count()).toBe(0);
    await tourCard(main).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => tourCard(main).getAttribute('aria-label')).toBe('Tour step 2 of 3: Calendar meetings');
    await checklist(main).getByLabel('2 of 3 done').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await checklist(main).getByLabel('2 of 3 done').innerText()).toBe('2/3');
    expect(await checklist(main).locator('[aria-current="step"]').innerText()).toContain('Calendar meetings');
    await screenshot(current(), '5-tour');
    await tourCard(main).getByRole('button', { name: 'Next' }).click();
    // No meeting is live: that step is passed over, and the steps shown are numbered without it.
    await expect.poll(() => tourCard(main).getAttribute('aria-label')).toBe('Tour step 3 of 3: Quick meet');

    // The spotlighted button itself, pressed through the overlay: the tour ends and the note opens, recording.
    await main.locator('[data-tour="quick-note"]').click();
    await tourCard(main).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await main.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    noteUid = /^#\/notes\/([^?]+)/.exec(new URL(main.url()).hash)?.[1] ?? '';
    expect(noteUid).not.toBe('');
    await pill(main).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });

    await expect.poll(() => transcriptRows(main).count(), { timeout: HEARING_TIMEOUT_MS }).toBeGreaterThan(0);
    await escapeNoteTourStep(main, 'Note tour step 1: Stop when the meeting ends');
    await noteTourCard(main).waitFor({ state: 'detached' });
    // The whole file has been heard, its silence included, which ends the last utterance.
    const vendor = services().vendor;
    if (!vendor) throw new Error('No speech vendor runs');
    const bytesOfFile = (audio?.samples.length ?? 0) * 2 + TAIL_S * 16_000 * 2;
    await expect.poll(() => vendor.receivedAudio().length, { timeout: HEARING_TIMEOUT_MS }).toBeGreaterThanOrEqual(bytesOfFile);
    // The rows are the vendor's final words for what the microphone played, and nothing still interim.
    const finalWords = (): string[] =>
      wordsOf(
        vendor
          .connections()
          .flatMap((connection) => connection.results.flat())
          .filter((token) => token.is_final === true && token.text !== '<end>')
          .map((token) => token.text ?? '')
          .join(''),
      );
    await expect.poll(() => finalWords().length, { timeout: HEARING_TIMEOUT_MS }).toBeGreaterThan(0);
    await expect.poll(async () => wordsOf((await transcriptRows(main).allInnerTexts()).join(' ')), { timeout: UI_TIMEOUT_MS }).toEqual(finalWords());
    const shown = finalWords();
    await pill(main).getByRole('button', { name: 'Stop transcription' }).click();
    await pill(main).getByRole('button', { name: 'Resume transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The note keeps the same rows.
    const notes = services().notes;
    await expect.poll(() => wordsOf((notes.note(noteUid)?.record.transcript.segments ?? []).map((segment) => segment.text).join(' ')), { timeout: UI_TIMEOUT_MS }).toEqual(shown);
    await screenshot(current(), '5-recorded');

    // The note tour's second step spotlights Summarize, which the person presses.
    await expect.poll(() => noteTourCard(main).getAttribute('aria-label'), { timeout: UI_TIMEOUT_MS }).toBe('Note tour step 2: Summarize');
    await main.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
    await main.getByRole('button', { name: 'Summarize', exact: true }).click();
    await expect.poll(() => notes.streams().at(-1)?.outcome, { timeout: UI_TIMEOUT_MS }).toBe('completed');
    expect(notes.streams().at(-1)?.eventsSent).toBeGreaterThan(2);
    // With the summary ready the note tour goes on through the rest of its steps.
    for (const label of ['3: Templates', '4: Action items', '5: Share', '6: Smart Folders']) await escapeNoteTourStep(main, `Note tour step ${label}`);
    await noteTourCard(main).waitFor({ state: 'detached' });

    const summary = notes.note(noteUid)?.record.summary?.detailedSummary;
    if (typeof summary !== 'string') throw new Error('No summary was stored');
    // Every line of the stored summary, its markdown markers aside, is shown in the Summary tab.
    const lines = summary.split('\n').map((line) => line.replace(/^(#+|-( \[[ x]\])?)\s*/, '').trim()).filter((line) => line !== '');
    expect(lines.length).toBeGreaterThan(1);
    await main.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Summary' }).click();
    const summaryEditor = main.locator('[role="tabpanel"][data-state="active"] .ProseMirror');
    for (const line of lines) await expect.poll(() => summaryEditor.innerText(), { timeout: UI_TIMEOUT_MS }).toContain(line);
    await screenshot(current(), '5');
  });

  it('6: back home, the checklist is gone and Insights is back; the profile holds the tours', async () => {
    // The note screen has no sidebar: its back button, with the home icon, leads home.
    await main.getByRole('button', { name: 'Go back' }).click();
    await main.getByRole('region', { name: 'Home', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await mainNav(main).getByRole('link', { name: 'Insights' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await checklist(main).count()).toBe(0);
    expect(await tourCard(main).count()).toBe(0);
    await expect
      .poll(() => profileFlow(current().desk, 'product-tour'), { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ status: 'completed', seenSteps: ['calendar-accounts', 'calendar', 'quick-note'] });
    await expect
      .poll(() => profileFlow(current().desk, 'note-tour'), { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ status: 'completed', seenSteps: ['widget', 'summarize', 'templates', 'actionItems', 'share', 'folder'] });
    await screenshot(current(), '6');
  });

  it('7: a second machine of the same account goes straight home, with no setup and no tour', async () => {
    await stopApp(current());
    app = await startApp(current().desk, { name: 'second-user-data' });
    const { main: second, signIn } = await openSignInWindow(current());
    await signIn.getByRole('link', { name: new RegExp(`\\(${NEWCOMER_EMAIL.replace(/\./g, '\\.')}\\)`) }).click();
    await signIn.locator('.account').getByText(NEWCOMER_EMAIL).waitFor({ timeout: UI_TIMEOUT_MS });
    await continueSignIn(signIn);
    await second.getByRole('region', { name: 'Home', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The profile's record has merged once the local one shows the tour run there; the tour
    // decides then, once, and the sidebar shows Insights with no checklist.
    const user = services().account.users.find((candidate) => candidate.email === NEWCOMER_EMAIL);
    await expect
      .poll(() => second.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as unknown, `parvola:ftux:${user?.id ?? ''}`), { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ flows: { 'first-run': { status: 'completed' }, 'product-tour': { status: 'completed' } } });
    await mainNav(second).getByRole('link', { name: 'Insights' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await checklist(second).count()).toBe(0);
    expect(await tourCard(second).count()).toBe(0);
    // The setup's route is passed through until the profile's record says it was finished elsewhere; no answer is sent again.
    expect(new URL(second.url()).hash).toBe('#/parvola');
    expect(services().account.received({ method: 'POST', path: '/api/auth/update-user' })).toHaveLength(1);
    await screenshot(current(), '7');
  });
});
