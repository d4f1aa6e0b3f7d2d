/**
 * Action items and to-dos in the real core's window against the notes emulator: on a note's
 * Action items tab "To-do" makes a to-do, the to-do page lists it under its due group, ticking it
 * moves it to Done, a new to-do with a due day lands in that day's group, the panel changes a
 * status and a start day and deletes after its question, the linked row opens
 * the note on its Action items tab with the item highlighted, and the sidebar counts the seeded
 * overdue to-do. A screenshot of the page is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'todos-page.png');
const UI_TIMEOUT_MS = 60_000;
const NOTE = 'transcript_session_todos_e2e';
const ITEM = 'action_item_timeline';
const ITEM_TEXT = 'Ben sends the revised timeline to the team';
const DAY_MS = 86_400_000;

const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const rowTitles = (page: Page, name: string) => section(page, name).locator('[id$="-title"]').allInnerTexts();
const pad = (n: number): string => String(n).padStart(2, '0');
const dayString = (at: Date): string => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

describe('action items and the to-do page', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let userId = '';
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      beforeSignIn: (user, service) => {
        service.seedNote(user, {
          uid: NOTE,
          title: 'Design review',
          participants: [{ name: 'Ben Okafor', email: 'ben@example.com' }],
          transcript: { segments: [{ text: 'Ben will send the timeline.', startTime: 0, endTime: 3 }], totalTime: 3, version: 1 },
          meetingArtifacts: {
            generationStatus: 'generated',
            actionItems: [
              { uid: ITEM, text: '[spk:speaker_1]Ben[/spk] sends the revised timeline to the team', status: 'open' },
              { uid: 'action_item_room', text: 'Book the room for the workshop', status: 'open' },
              { uid: 'action_item_done', text: 'Share the slides', status: 'completed' },
            ],
          },
        });
        // The sidebar reads the list when the frame opens, so the overdue one is there from the start.
        service.seedTodo(user.id, { text: 'Renew the office lease', dueDate: dayString(new Date(Date.now() - 3 * DAY_MS)), createdAt: new Date(Date.now() - 10 * DAY_MS).toISOString() });
      },
    });
    page = app.page;
    userId = app.user.id;
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('makes a to-do from an action item, lists, completes and adds to-dos, and opens the linked note', async () => {
    const rail = page.getByRole('navigation', { name: 'Main' });
    await rail.getByRole('link', { name: 'To-do (1 overdue)' }).waitFor({ timeout: UI_TIMEOUT_MS });

    await page.evaluate((uid) => {
      window.location.hash = `#/notes/${uid}?tab=action-items`;
    }, NOTE);
    const card = page.locator(`[data-action-item-uid="${ITEM}"]`).getByRole('button');
    await card.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await card.innerText()).toBe(ITEM_TEXT);
    await card.click();
    await page.getByRole('button', { name: `Add action item to to-do list: ${ITEM_TEXT}` }).click();
    await toastWith(page, 'Added to your to-dos').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: `Remove action item from to-do list: ${ITEM_TEXT}` }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(notes().todos(userId).map(({ text, meetingTitle, actionItemUid }) => ({ text, meetingTitle, actionItemUid }))).toEqual([
      { text: 'Renew the office lease', meetingTitle: null, actionItemUid: null },
      { text: ITEM_TEXT, meetingTitle: 'Design review', actionItemUid: ITEM },
    ]);

    // The note screen stands outside the frame; the to-do page is reached by its address.
    await page.evaluate(() => {
      window.location.hash = '#/todos';
    });
    await section(page, 'No date').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await rowTitles(page, 'No date')).toEqual([ITEM_TEXT]);
    expect(await rowTitles(page, 'Overdue')).toEqual(['Renew the office lease']);

    // A new to-do due today, picked on the calendar.
    await page.getByRole('button', { name: 'New to-do', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New to-do' });
    await dialog.getByRole('textbox', { name: 'Task' }).fill('Draft the launch email');
    await dialog.locator('#new-todo-due').click();
    await page.getByRole('grid').getByRole('button', { name: /^Today, / }).click();
    await expect.poll(() => dialog.locator('#new-todo-due').innerText()).not.toBe('Pick a date');
    await dialog.getByRole('button', { name: 'Add to-do' }).click();
    await toastWith(page, 'To-do added').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => rowTitles(page, 'Today'), { timeout: UI_TIMEOUT_MS }).toEqual(['Draft the launch email']);
    expect(notes().todos(userId).find((todo) => todo.text === 'Draft the launch email')).toMatchObject({ dueDate: dayString(new Date()), startDate: null, status: 'in_progress' });

    await page.getByRole('button', { name: 'Renew the office lease', exact: true }).hover();
    await page.getByRole('complementary', { name: 'To-do details' }).getByText('Overdue', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The review picture shows the meeting's to-do in the panel, with no toast over the list.
    await page.getByRole('button', { name: ITEM_TEXT, exact: true }).hover();
    await page.getByRole('button', { name: 'Open meeting: Design review' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.evaluate(() => document.fonts.ready);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

    // The panel: a status from its menu, the start day back to the creation day, and a deletion behind its question.
    const panel = page.getByRole('complementary', { name: 'To-do details' });
    await page.getByRole('button', { name: 'Draft the launch email', exact: true }).hover();
    await panel.getByRole('combobox', { name: 'Status: To do' }).click();
    await page.getByRole('option', { name: 'On hold' }).click();
    await toastWith(page, 'Moved to On hold').waitFor({ timeout: UI_TIMEOUT_MS });
    await panel.getByRole('combobox', { name: 'Status: On hold' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await panel.getByRole('button', { name: /^Starts .*, change start date$/ }).click();
    await page.getByRole('button', { name: 'Reset to created date' }).click();
    await toastWith(page, 'Start date reset').waitFor({ timeout: UI_TIMEOUT_MS });
    await panel.getByRole('button', { name: 'Delete to-do: Draft the launch email' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete this to-do?' });
    expect(await question.getByText('is deleted for good').innerText()).toBe("“Draft the launch email” is deleted for good. This can't be undone.");
    await question.getByRole('button', { name: 'Delete to-do' }).click();
    await toastWith(page, 'To-do deleted').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => section(page, 'Today').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(
      notes()
        .received({ method: 'PATCH' })
        .filter((request) => request.path.startsWith('/todos'))
        .map((request) => JSON.parse(request.body) as unknown),
    ).toEqual([{ status: 'on_hold' }, { startDate: null }]);

    await page.getByRole('checkbox', { name: `Mark to-do complete: ${ITEM_TEXT}` }).click();
    await toastWith(page, 'To-do completed').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => section(page, 'No date').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => rowTitles(page, 'Done'), { timeout: UI_TIMEOUT_MS }).toEqual([ITEM_TEXT]);

    // The linked row opens its meeting on the item.
    await section(page, 'Done').getByRole('button', { name: ITEM_TEXT, exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: UI_TIMEOUT_MS }).toMatch(new RegExp(`^#/notes/${NOTE}\\?`));
    await page.locator(`[data-action-item-uid="${ITEM}"][data-highlighted]`).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('tab')).toBe('action-items');
    // The highlight is consumed after a moment.
    await page.locator(`[data-action-item-uid="${ITEM}"]:not([data-highlighted])`).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.evaluate(() => {
      window.location.hash = '#/todos';
    });
    await rail.getByRole('link', { name: 'To-do (1 overdue)' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(app?.pageErrors).toEqual([]);
  });
});
