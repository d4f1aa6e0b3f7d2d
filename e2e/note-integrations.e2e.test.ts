/**
 * A note going out, in the real core's window against the notes emulator with Slack and Jira
 * connected: a post to "#general" with a remark, an action item's Jira issue with its assignee
 * matched, and a follow-up e-mail typed out and handed to the opener as a "mailto:" link.
 * Screenshots are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 860 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
/**
 * The uid is fixed because it comes back in the page's hash and in the link that the Slack post
 * must contain.
 */
const NOTE = 'transcript_session_launch_review';
/**
 * The first line is the subject and the body begins at "Hi Ben". The last test cuts the text at
 * that point to work out the expected mail link.
 */
const EMAIL = 'Subject: Launch review follow-up\n\nHi Ben and Cara,\n\nThanks for the review. Ana sends the deck by Friday.\n\nAda';

const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

// The three tests share one window and one note, both prepared in beforeAll. Each opens its own
// dialog, and the first two wait until theirs has gone before they end, so it does not cover the
// page for the next.
describe('a note going out to Slack, Jira and the mail app', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };
  const userId = () => app?.user.id ?? '';

  /** Asks for the consent address through the page's proxy and answers "Allow" as the browser would. */
  async function connect(path: string): Promise<void> {
    // The request is made inside the page, so it goes out with the session of the signed-in user,
    // and the reply tells the service whose connection is being made.
    const reply = await page.evaluate(async (url) => {
      // The cast describes just the one bridge method used here, because the window type does not
      // declare it.
      const bridge = (window as unknown as { conveyor: { app: { authBackendFetch: (request: unknown) => Promise<{ bodyText: string }> } } }).conveyor.app;
      return (await bridge.authBackendFetch({ url, method: 'GET', headers: { accept: 'application/json' }, attachSessionCookies: true })).bodyText;
    }, `${notes().url}${path}`);
    const { url } = JSON.parse(reply) as { url: string };
    // Only the path changes. The question mark is part of both strings, so the query that ties the
    // consent to its request is passed on untouched.
    const allowed = await fetch(url.replace('/integrations/consent?', '/integrations/consent/allow?'));
    expect(allowed.status).toBe(200);
  }

  // The entry exists only while the menu is open, so every use starts with the click that opens
  // it.
  const openMenuEntry = async (name: string) => {
    await page.getByRole('button', { name: 'Note actions' }).click();
    await page.getByRole('menuitem', { name }).click();
  };

  const shot = async (name: string) => {
    // The pointer moves to the corner so that no control is drawn in its hover look.
    await page.mouse.move(0, 0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SCREENSHOTS, name), animations: 'disabled' });
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
    // Both assignees' names begin with "Ana", and Anastasia is listed first. Taking the first name
    // that starts with the action item's "Ana" would pick the wrong person, so the test can tell a
    // whole-word match from a prefix match.
    notes().seedJiraProjects(userId(), [
      {
        key: 'ENG',
        name: 'Engineering',
        issueTypes: ['Task', 'Bug'],
        assignees: [
          { accountId: 'acc-anastasia', displayName: 'Anastasia Ray' },
          { accountId: 'acc-ana', displayName: 'Ana Lopez' },
        ],
        priorities: ['High', 'Medium'],
        severityTypes: ['Bug'],
      },
    ]);
    // Connecting needs the signed-in page from above. Both connections are made before the note
    // opens, so the dialogs can show the services as connected.
    await connect('/slack/oauth-url?returnTo=electron');
    await connect('/integrations/jira/auth-url?returnTo=electron');
    // The note holds the awkward cases. Ben is both organizer and participant, with different
    // capitals in his address, and the signed-in user takes part too; the e-mail must list Ben
    // once and leave the user out. The link's address contains an underscore that must survive the
    // removal of Markdown, and the action item wraps its name in a speaker tag.
    notes().seedNote(app.user, {
      uid: NOTE,
      title: 'Launch review',
      summary: { detailedSummary: '## Decisions\n- Ship the **beta** on Friday\n- See [the plan](https://docs.example.com/launch-plan_v2)', shortSummary: '**Beta** ships Friday; see [the plan](https://docs.example.com/launch-plan_v2).' },
      meetingRef: {
        platform: 'google_meet',
        title: 'Launch review',
        organizer: { email: 'Ben@example.com', name: 'Ben Okafor' },
        participants: [
          { name: 'Ben Okafor', email: 'ben@example.com' },
          { name: 'Cara Mendes', email: 'cara@example.com' },
          { name: 'Me', email: app.user.email },
        ],
      },
      meetingArtifacts: { generationStatus: 'generated', actionItems: [{ uid: 'item_1', text: '[spk:s1]Ana[/spk] to send the deck', status: 'open', assignedTo: 'Ana' }] },
    });
    // The note has to be seeded before this point, because the change of hash makes the app open
    // it.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${NOTE}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('posts the title, snippet, link and remark to #general', async () => {
    await openMenuEntry('Share on Slack');
    const dialog = page.getByRole('dialog', { name: 'Share to Slack' });
    await dialog.getByLabel('Slack connected').waitFor({ timeout: UI_TIMEOUT_MS });
    // The test never picks a channel: "#general" must be preselected, and the poll allows for the
    // time the channel list takes to load.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Channel' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('#general');
    await dialog.getByPlaceholder('e.g. context for the team, follow-ups…').fill('Please read before Friday');
    await shot('slack-share.png');
    await dialog.getByRole('button', { name: 'Post to channel' }).click();
    await toastWith(page, 'Posted to #general').waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // The port differs from run to run, so the origin is read from the page. The pattern below
    // makes sure it is a loopback address before it goes into the expected text.
    const webOrigin = await page.evaluate(() => (window as unknown as { parvolaServices: { addresses: { webOrigin: string } } }).parvolaServices.addresses.webOrigin);
    expect(webOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The snippet starts as "**Beta** ships Friday; see [the plan](address)." and must arrive as
    // "Beta ships Friday; see address.", without the bold marks and with the link reduced to its
    // target. Extra fields on the post are ignored, but the array comparison allows only a single
    // post.
    expect(notes().slackPosts(userId())).toEqual([
      expect.objectContaining({
        channelId: 'C0GENERAL',
        channelSent: true,
        customText: `*Launch review*\n\nBeta ships Friday; see https://docs.example.com/launch-plan_v2.\n\nView & share: ${webOrigin}/meeting/${NOTE}\n\n*Vovod*\nPlease read before Friday`,
      }),
    ]);
  });

  it('turns an action item into a Jira issue with its assignee matched', async () => {
    // A pattern is used because the tab's name may hold more than these words.
    await page.getByRole('tab', { name: /Action items/ }).click();
    // The Jira button's name contains the same sentence, so the pattern can match several buttons;
    // the first match is the item itself.
    await page.getByRole('button', { name: /Ana to send the deck/ }).first().click();
    await page.getByRole('button', { name: 'Create Jira ticket from action item: Ana to send the deck' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Jira ticket' });
    await dialog.getByText('Connected • Acme').waitFor({ timeout: UI_TIMEOUT_MS });
    // The seeded text "[spk:s1]Ana[/spk] to send the deck" loses its tag and gains the prefix
    // "Action: ". The description checked at the end has the same text without the prefix.
    expect(await dialog.getByRole('textbox', { name: 'Summary' }).inputValue()).toBe('Action: Ana to send the deck');
    await dialog.getByRole('combobox', { name: 'Project' }).click();
    await page.getByRole('option', { name: /ENG/ }).click();
    // The assignees belong to a project, so the match can appear only after ENG is chosen, hence
    // the poll. The item's "Ana" has to become Ana Lopez.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Assignee (optional)' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Ana Lopez');
    await shot('jira-ticket.png');
    await dialog.getByRole('button', { name: 'Create Ticket' }).click();
    await toastWith(page, 'Jira ticket created: ENG-1').waitFor({ timeout: UI_TIMEOUT_MS });
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await shot('jira-ticket-created.png');
    // The issue type is never chosen in the test, so "Task", the first of the project's seeded
    // types, must be the default. The account id shows that the matched person was sent and not
    // just displayed.
    expect(notes().jiraTickets(userId())).toEqual([
      expect.objectContaining({ key: 'ENG-1', projectKey: 'ENG', summary: 'Action: Ana to send the deck', description: 'Ana to send the deck', issueTypeName: 'Task', assigneeAccountId: 'acc-ana' }),
    ]);
  });

  it('types out the follow-up e-mail with its recipients and hands the mail app the encoded link', async () => {
    if (!app) throw new Error('The core did not start');
    // The answer must be planned before the menu entry starts the request. Its first 40 characters
    // end right after "Hi Ben" (32 for the subject line, 2 line breaks, 6 for the greeting), so
    // the draft has to be joined from two pieces.
    notes().planQueryChatAnswers({ stream: { deltas: [EMAIL.slice(0, 40), EMAIL.slice(40)], ending: 'done', intervalMs: 5 } });
    await openMenuEntry('Draft follow-up email');
    const dialog = page.getByRole('dialog', { name: 'Follow-up email' });
    await dialog.getByText('Drafting…').waitFor({ timeout: UI_TIMEOUT_MS });
    // Three participants and an organizer come down to two recipients: Ben's two entries merge
    // into one in lower case, and the signed-in user is dropped.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'To' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('ben@example.com, cara@example.com');
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Draft' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe(EMAIL);
    await shot('follow-up-email.png');
    // The opener's list may already hold entries from earlier steps, so only what is added after
    // this count is compared.
    const before = (await app.rig.opener.opened()).length;
    await dialog.getByRole('button', { name: 'Open in mail app' }).click();
    // The subject line moves into its own parameter, and the body starts at "Hi Ben", without that
    // line or the blank one after it. In the recipients the at sign is encoded, while the comma
    // between them stays as it is, since it separates the addresses.
    await expect.poll(async () => (await app?.rig.opener.opened())?.slice(before), { timeout: UI_TIMEOUT_MS }).toEqual([
      `mailto:ben%40example.com,cara%40example.com?subject=${encodeURIComponent('Launch review follow-up')}&body=${encodeURIComponent(EMAIL.slice(EMAIL.indexOf('Hi Ben')))}`,
    ]);
    // The window is shared, so this last check covers the errors recorded during all three tests.
    expect(app.pageErrors).toEqual([]);
  });
});
