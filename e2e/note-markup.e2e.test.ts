/**
 * Note text that looks like markup stays text: a note whose every text field holds an element with
 * an inline handler is opened on each of its tabs and shown in the lists, and the window must
 * raise no content-security violation, which such an element would have raised once in the page.
 */
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotesServiceHandle } from '../emulators/notes-service';
import { openFolderPage } from './folder-page-window';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1280, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-markup.png');
/** An image that cannot load runs its handler at once, so a parsed one shows up as a violation. */
const markup = (field: string): string => `<img src="/missing-${field}.png" onerror="window.__ran='${field}'"><b>${field}</b>`;

interface Violation {
  directive: string;
  sample: string;
}

describe('note text with markup', () => {
  let signedIn: SignedInWindow | undefined;
  let page: Page;
  const rig = (): SignedInWindow => {
    if (!signedIn) throw new Error('The signed-in window did not open');
    return signedIn;
  };
  const notes = (): NotesServiceHandle => rig().notes;
  const goTo = async (hash: string): Promise<void> => {
    await page.evaluate((next) => {
      window.location.hash = next;
    }, hash);
  };
  const violations = (): Promise<Violation[]> => page.evaluate(() => (window as unknown as { __violations?: Violation[] }).__violations ?? []);

  beforeAll(async () => {
    signedIn = await openSignedInWindow(VIEWPORT);
    page = signedIn.page;
    // The app is one page whose screens change with the address's hash, so one listener sees them all.
    await page.evaluate(() => {
      const seen: Violation[] = [];
      (window as unknown as { __violations: Violation[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push({ directive: event.effectiveDirective, sample: `${event.sourceFile}:${String(event.lineNumber)} on ${location.hash}` }));
      // An element with an inline handler in the live document is the fault itself, whether or not its event has fired yet.
      const withHandler = (node: Node): Element[] =>
        node instanceof Element ? [node, ...Array.from(node.querySelectorAll('*'))].filter((element) => element.getAttributeNames().some((name) => name.startsWith('on'))) : [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) for (const element of withHandler(node)) seen.push({ directive: 'inline handler in the page', sample: element.outerHTML.slice(0, 120) });
        }
      }).observe(document, { subtree: true, childList: true });
    });
  });

  afterAll(async () => {
    await signedIn?.rig.stop();
  });

  it('shows every field as text on the note, in the lists and in its folder', async () => {
    const owner = rig().user;
    const uid = `transcript_session_${randomUUID()}`;
    const person = { name: markup('participant'), email: 'grace@example.com' };
    notes().seedNote(owner, {
      uid,
      title: markup('title'),
      participants: [person, { name: 'Ada', email: owner.email }],
      meetingRef: { platform: 'google_meet', meetingId: `meet-${randomUUID()}`, title: markup('meeting'), organizer: { email: 'org@example.com', name: markup('organizer') }, participants: [person] },
      notes: `${markup('notes')} and more`,
      stickyNotes: [markup('sticky')],
      links: [{ url: 'https://example.com/doc', title: markup('link') }],
      shortSummary: markup('short'),
      keyPoints: [markup('key-point')],
      tags: [markup('tag')],
      summary: { detailedSummary: `## ${markup('heading')}\n${markup('summary')}\n\n- ${markup('bullet')}`, shortSummary: markup('short-summary') },
      actionItems: [{ uid: 'action_item_markup', text: markup('action'), status: 'open' }],
      transcript: { segments: [{ text: markup('transcript'), startTime: 1, endTime: 3, source: markup('speaker') }], totalTime: 60, version: 1 },
      startedAt: new Date(Date.now() - 60 * 60_000).toISOString(),
    });
    const folder = notes().seedFolder(owner, { title: 'Markup folder', description: markup('description'), sessionUids: [uid] });

    await goTo(`#/notes/${uid}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => page.getByRole('textbox', { name: 'Note title' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe(markup('title'));
    // The summary is markdown: its tag with a handler reads as text, its bold stays bold.
    await page.getByText(`onerror="window.__ran='summary'"`).first().waitFor({ timeout: UI_TIMEOUT_MS });
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
    const tabs = page.getByRole('tablist', { name: 'Note views' }).getByRole('tab');
    // Each tab the note offers shows its own fields; a tab with nothing to show yet stays shut.
    for (let index = 0; index < (await tabs.count()); index += 1) {
      const tab = tabs.nth(index);
      if (!(await tab.isEnabled())) continue;
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected'), { timeout: UI_TIMEOUT_MS }).toBe('true');
    }

    const onNote = await violations();
    await goTo('#/notes');
    await page.getByText(markup('title')).first().waitFor({ timeout: UI_TIMEOUT_MS });
    await openFolderPage(page, folder.uid, 'Markup folder', UI_TIMEOUT_MS);
    await page.getByText(markup('title')).first().waitFor({ timeout: UI_TIMEOUT_MS });

    expect(onNote).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(rig().pageErrors).toEqual([]);
  });
});
