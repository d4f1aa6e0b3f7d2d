/**
 * The note's chat in the assistant rail, in the real core's window against the notes emulator: a
 * question typed in the rail gets the service's streamed answer, which the desktop receives whole
 * through the core's fetch proxy and types out; reopening the note shows the conversation again.
 * The user's saved prompts run from the slash palette and from the prompt list, and a reload names
 * the prompt a question ran.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieHeader } from '../emulators/account-service';
import type { EmulatedUser } from '../emulators/common/sessions';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-chat.png');
const SHARED_SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-chat-shared.png');
/**
 * Bounds one wait, not a whole case: a case chains many waits, and each of them may take up to
 * this long.
 */
const UI_TIMEOUT_MS = 60_000;
const QUESTION = 'What did we decide about the budget?';
/**
 * Serves as both seed and expectation: it goes into the transcripts, and the tests then look for
 * it word for word in the answer. Rewording it here keeps the two in step.
 */
const BUDGET_LINE = 'We agreed the budget for the launch is forty thousand.';

/**
 * Times are in seconds and a segment lasts four of them, so starts of 0, 4 and 8 lie end to end
 * and give the `totalTime` of 12 that the first case seeds.
 */
const segment = (text: string, at: number) => ({ text, startTime: at, endTime: at + 4 });

describe('the note chat', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let owner: EmulatedUser;
  // A function, since `app` is unset until `beforeAll` has run; a failed start then shows up as a
  // clear error at the first use.
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  // Changes just the hash, so the document and whatever it has cached stay alive. The wait accepts
  // any note region, including one left from the previous note, so callers go on to wait for
  // something particular to the note they opened.
  const openNote = async (uid: string): Promise<void> => {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  const rail = (): Locator => page.getByRole('complementary', { name: 'Meeting assistant' });
  const chatInput = (): Locator => rail().getByRole('textbox', { name: 'Summary chat message' });
  // The newest answer in the rail. `innerText()` waits for an element to exist, so polls check
  // `count()` first and read an empty rail as "not yet".
  const answer = (): Locator => rail().locator('.chat-answer').last();

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ page, user: owner } = app);
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('answers a question typed in the rail, typing the streamed answer out, and shows the conversation again on return', async () => {
    // The cases share one app and one emulator, so fresh uids keep their notes and chats apart.
    const uid = `transcript_session_${randomUUID()}`;
    const other = `transcript_session_${randomUUID()}`;
    const transcript = { segments: [segment('Thanks everyone for joining the launch review.', 0), segment(BUDGET_LINE, 4), segment('Priya will send the hiring plan on Monday.', 8)], totalTime: 12, version: 1 };
    notes().seedNote(owner, { uid, title: 'Launch review', transcript });
    notes().seedNote(owner, { uid: other, title: 'Another meeting', transcript });
    await openNote(uid);

    await chatInput().waitFor({ timeout: UI_TIMEOUT_MS });
    await chatInput().click();
    await chatInput().fill(QUESTION);
    await chatInput().press('Enter');

    // The answer quotes the question too, as checked below; `exact` matches the bubble alone and
    // not the longer answer text.
    await rail().getByText(QUESTION, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The answer grows in steps as it is typed out, ending with the whole of it.
    const lengths: number[] = [];
    await expect
      .poll(
        async () => {
          const text = (await answer().count()) > 0 ? await answer().innerText() : '';
          // Recorded before the check, so the last entry is the length at which the budget line
          // was first seen. Samples of 0, 20, 55 and 90 pass below because 20 lies between 0 and
          // 90; an answer appearing in one piece would give 0 and 90 and fail.
          lengths.push(text.length);
          return text.includes(BUDGET_LINE);
        },
        { timeout: UI_TIMEOUT_MS, interval: 30 },
      )
      .toBe(true);
    const whole = lengths.at(-1) ?? 0;
    expect(lengths.some((length) => length > 0 && length < whole)).toBe(true);
    expect(await answer().innerText()).toContain(QUESTION);
    await rail().getByRole('button', { name: 'Copy response' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Names match by substring regardless of case, so without `exact` this would count "Not
    // helpful" as well and find 2.
    expect(await rail().getByRole('button', { name: 'Helpful', exact: true }).count()).toBe(1);
    expect(await rail().getByRole('button', { name: 'Not helpful' }).count()).toBe(1);

    const chatUid = notes().note(uid)?.record.queryChatUids[0];
    expect(chatUid).toMatch(/^query_chat_/);
    const asked = notes().received({ method: 'POST', path: `/query-chats/${chatUid ?? ''}/messages` });
    // Comparing the whole list also proves that the question was posted once, with no further
    // fields.
    expect(asked.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ queryType: 'TEXT', queryText: QUESTION }]);

    // Past the arrival mark, so the picture shows the answer settled.
    await expect.poll(async () => (await answer().getAttribute('class')) ?? '', { timeout: UI_TIMEOUT_MS }).not.toContain('chat-answer-in');
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT });

    // Leaving has to be seen through to the question's removal; otherwise the waits after the
    // return could be met by the old conversation still on screen.
    await openNote(other);
    await rail().getByText(QUESTION, { exact: true }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await openNote(uid);
    await rail().getByText(QUESTION, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(async () => (await answer().count()) > 0 && (await answer().innerText()).includes(BUDGET_LINE), { timeout: UI_TIMEOUT_MS }).toBe(true);
    expect(await rail().getByText('Parvola can make mistakes.').count()).toBe(1);
  });

  it('runs a saved prompt from the slash palette with text and from the prompt list, and names it after a reload', async () => {
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(owner, { uid, title: 'Budget review', transcript: { segments: [segment(BUDGET_LINE, 0)], totalTime: 4, version: 1 } });
    notes().seedMeetingRecipe(owner.id, { command: 'actions', prompt: 'List the action items' });
    const recap = notes().seedMeetingRecipe(owner.id, { command: 'recap', prompt: 'Recap the meeting' });
    // Inactive, yet the full prompt list is expected to show it further down.
    notes().seedMeetingRecipe(owner.id, { command: 'retired', prompt: 'Old', isActive: false });
    // The first case left the user's prompt list cached while it had none.
    await page.reload();
    await openNote(uid);
    // Looks the chat up on every call, because the note has none until the first question; until
    // then the placeholder uid matches no request and the list is empty.
    const asked = () => {
      const chatUid = notes().note(uid)?.record.queryChatUids[0] ?? 'none';
      return notes()
        .received({ method: 'POST', path: `/query-chats/${chatUid}/messages` })
        .map((request) => JSON.parse(request.body) as unknown);
    };

    await chatInput().waitFor({ timeout: UI_TIMEOUT_MS });
    await chatInput().click();
    await chatInput().fill('Budget /');
    // The palette opens at once; its rows come with the prompt list.
    await page.getByRole('option').filter({ hasText: '/recap' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // One step down must land on /recap, with /actions seeded as the other active prompt; the
    // expected `meetingRecipeUid` below confirms the pick.
    await chatInput().press('ArrowDown');
    await chatInput().press('Enter');
    // The first Enter picks the prompt and the second sends. This button shows the pick has been
    // taken, so the second Enter cannot arrive too early.
    await page.getByRole('button', { name: 'Clear selected command' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await chatInput().press('Enter');
    await expect.poll(asked, { timeout: UI_TIMEOUT_MS }).toEqual([{ queryType: 'TEXT_AND_RECIPE', meetingRecipeUid: recap.uid, queryText: 'Budget' }]);

    await page.getByRole('button', { name: 'Browse all prompts' }).click();
    await page.getByRole('heading', { name: 'All prompts' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: /^retired/ }).waitFor();
    // A click in the list sends at once and without text, hence `RECIPE` with no `queryText`,
    // where the palette run gave `TEXT_AND_RECIPE` with "Budget".
    await page.getByRole('button', { name: /^recap/ }).click();
    await expect.poll(() => asked().length, { timeout: UI_TIMEOUT_MS }).toBe(2);
    expect(asked()[1]).toEqual({ queryType: 'RECIPE', meetingRecipeUid: recap.uid });

    await page.reload();
    await openNote(uid);
    // Two questions ran this prompt, so the label can occur more than once; `first()` keeps the
    // locator to a single element.
    await rail().getByText('Command: /recap', { exact: false }).first().waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('lets a reader chat on a shared note that its owner chatted on first', async () => {
    if (!app) throw new Error('The core did not start');
    // Roles turn round here: `owner`, the signed-in user, is the reader, and `other` owns the
    // note.
    const other = app.rig.directory.users.find((user) => user.id !== owner.id);
    if (!other) throw new Error('The account directory needs a second account');
    const uid = `transcript_session_${randomUUID()}`;
    notes().seedNote(other, { uid, title: 'Their launch review', transcript: { segments: [segment(BUDGET_LINE, 0), segment('Priya owns the hiring plan.', 4)], totalTime: 8, version: 1 } });
    notes().shareNote(uid, owner.id, 'viewer');
    // The note's owner asks first, through the service as their own app would.
    const cookie = sessionCookieHeader(app.rig.directory.createSession(other.id));
    const post = async (route: string, body: unknown): Promise<Response> =>
      fetch(`${notes().url}${route}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const opened = (await (await post('/query-chats/init', { scopeType: 'SINGLE_SESSION', sessionUid: uid })).json()) as { uid: string };
    // Reading the body to its end lets the streamed answer finish before the reader opens the
    // note.
    await (await post(`/query-chats/${opened.uid}/messages`, { queryType: 'TEXT', queryText: 'Budget?' })).text();

    await openNote(uid);
    await chatInput().waitFor({ timeout: UI_TIMEOUT_MS });
    await chatInput().click();
    await chatInput().fill('Who owns the hiring plan?');
    await chatInput().press('Enter');
    await expect.poll(async () => (await answer().count()) > 0 && (await answer().innerText()).includes('Priya owns the hiring plan.'), { timeout: UI_TIMEOUT_MS }).toBe(true);
    expect(await rail().getByText('Something went wrong. Please try again.').count()).toBe(0);
    await expect.poll(async () => (await answer().getAttribute('class')) ?? '', { timeout: UI_TIMEOUT_MS }).not.toContain('chat-answer-in');
    await page.screenshot({ path: SHARED_SCREENSHOT });
    // The reader's question went to a chat of their own: had it joined this one, there would be 2
    // messages.
    expect(notes().queryChat(opened.uid)?.messages).toHaveLength(1);
  });
});
