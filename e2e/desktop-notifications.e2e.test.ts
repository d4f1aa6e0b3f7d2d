/**
 * Toasts as the desktop's own notifications, on a session bus of the test's: a Zoom call noticed
 * by the real core reaches a stand-in notification service as "Meeting detected" with the card's
 * buttons as actions, and pressing its "Take notes" opens the new note in the main page. On a bus
 * where no notification service answers, the sample toast comes up as the app's card window.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hydrateNotificationsPreferences } from '../bridge/common';
import { installPactlStandIn, type PactlStream } from '../platform/helpers/pactl-fixture';
import { offerNotifications, type StandInNotifications } from '../platform/chromium/desktop-stand-ins.test-support';
import { startPrivateBus, type PrivateBus } from '../platform/chromium/private-session-bus.test-support';
import { SessionBus, type Bus } from '../platform/chromium/session-bus';
import { startCore, type CoreUnderTest } from './harness';

const UI_TIMEOUT_MS = 60_000;

/**
 * The globals of the page that the evaluate callbacks below reach for. The app is expected to
 * provide `parvola` and `conveyor`; `toastOpens` is the test's own list, put there by beforeAll.
 */
interface Scope {
  parvola: { onOpenNoteFromToast(callback: (noteId: string, noteTitle?: string) => void): () => void };
  conveyor: { app: { showTestMeetingToast(): Promise<unknown>; appNotificationsConfigSet(config: unknown): Promise<unknown> } };
  toastOpens?: unknown[][];
}

const zoomStream = (): PactlStream => ({
  corked: false,
  properties: { 'application.process.id': '999999', 'application.process.binary': 'zoom', 'application.name': 'ZOOM VoiceEngine' },
});

/**
 * A connection that comes back empty is turned into an error here, so setup stops at the bus and
 * not later at a toast that never arrives.
 */
async function connect(bus: PrivateBus): Promise<Bus> {
  const opened = await new SessionBus({ address: bus.address, log: () => {} }).connect();
  if (!opened) throw new Error('The private bus cannot be reached');
  return opened;
}

describe('toasts on a desktop notification service', () => {
  let bus: PrivateBus;
  let desktop: Bus;
  let service: StandInNotifications;
  let dir: string;
  let core: CoreUnderTest;
  let page: Page;

  beforeAll(async () => {
    bus = await startPrivateBus();
    desktop = await connect(bus);
    service = await offerNotifications(desktop);
    dir = await mkdtemp(path.join(os.tmpdir(), 'parvola-e2e-notify-'));
    // The script's single step is tied to the file `call-starts`, which does not exist yet. The
    // test writes it when the call should begin.
    await installPactlStandIn(dir, {
      steps: [{ waitForFile: path.join(dir, 'call-starts'), sourceOutputs: [zoomStream()], sinkInputs: [zoomStream()], events: ["Event 'new' on source-output #41", "Event 'new' on sink-input #42"] }],
    });
    core = await startCore({ env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`, DBUS_SESSION_BUS_ADDRESS: bus.address } });
    page = await core.mainPage();
    await page.waitForFunction(() => 'parvola' in globalThis, undefined, { timeout: 30_000 });
    // The callback runs inside the page and cannot reach the test's variables, so it keeps what it
    // hears on globalThis for a later evaluate to read. It is registered before the call starts,
    // so no opening is missed.
    await page.evaluate(() => {
      const scope = globalThis as unknown as Scope;
      scope.toastOpens = [];
      scope.parvola.onOpenNoteFromToast((noteId, noteTitle) => scope.toastOpens?.push([noteId, noteTitle]));
    });
    // The call must not start until the listener is up, so setup ends only once the log says so.
    await core.waitForLog(/mic listener healthy/, 30_000);
  }, 90_000);

  // The optional calls let this run after a setup that failed halfway. The core stops first, while
  // the bus and the folder it was started with still exist.
  afterAll(async () => {
    await core?.stop();
    desktop?.disconnect();
    await bus?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('sends the call-detected toast with its buttons, and "Take notes" opens the new note', async () => {
    // The curated call apps start muted; this user wants to hear of every call.
    const config = hydrateNotificationsPreferences(undefined);
    // The settings go in as an argument because the page function cannot see `config`. The spreads
    // keep the other defaults and empty only the muted list.
    await page.evaluate((body) => (globalThis as unknown as Scope).conveyor.app.appNotificationsConfigSet(body), { ...config, callDetection: { ...config.callDetection, mutedApps: [] } });
    // This starts the call. It has to follow the settings change, or Zoom would still be muted
    // when its streams appear.
    await writeFile(path.join(dir, 'call-starts'), '');
    await expect.poll(() => service.shown.length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [card] = service.shown;
    expect(card).toMatchObject({ appName: 'Parvola Vovod', summary: 'Meeting detected', body: 'Zoom' });
    // Desktop notifications take their actions as a flat list of key and label in turn: 'primary'
    // is the key that comes back when "Take notes" is pressed.
    expect(card?.actions).toEqual(['default', 'Open', 'primary', 'Take notes', 'mute', 'Mute Zoom', 'settings', 'Notification settings']);
    expect(core.logs()).toMatch(/Toasts show as desktop notifications of stand-in/);
    // The toast shows in one place only: no card window may open beside the desktop's
    // notification.
    expect(core.pages().filter((candidate) => candidate.url().includes('/toast.html'))).toEqual([]);

    service.press(card?.id ?? 0, 'primary');
    // The whole list is compared, so an opening reported twice would not match. The note's id is
    // made during the run, hence only its prefix is checked.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as Scope).toastOpens), { timeout: UI_TIMEOUT_MS })
      .toEqual([[expect.stringMatching(/^transcript_session_/), 'Zoom meeting']]);
  }, 60_000);
});

describe('toasts where no notification service answers', () => {
  let bus: PrivateBus;
  let core: CoreUnderTest;

  // The bus itself is up and reachable, but nothing offers notifications on it, unlike in the
  // suite above.
  beforeAll(async () => {
    bus = await startPrivateBus();
    core = await startCore({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  }, 90_000);

  afterAll(async () => {
    await core?.stop();
    await bus?.stop();
  });

  it("shows the sample toast in the app's own card window and says so in the log", async () => {
    const page = await core.mainPage();
    await page.waitForFunction(() => 'conveyor' in globalThis, undefined, { timeout: 30_000 });
    await page.evaluate(() => (globalThis as unknown as Scope).conveyor.app.showTestMeetingToast());
    // The card is a window of its own, so it is looked for among the core's pages by its URL, not
    // inside the main page.
    await expect.poll(() => core.pages().filter((candidate) => candidate.url().includes('/toast.html')).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [toast] = core.pages().filter((candidate) => candidate.url().includes('/toast.html'));
    await toast?.getByText('Team Sync').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(core.logs()).toMatch(/No notification service answers on the session bus; toasts show in the app's own card window/);
  }, 60_000);
});
