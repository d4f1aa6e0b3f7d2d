/**
 * The bridge contract as the main page sees it in headless Chromium: requests and their answers,
 * the refusal of frames that are not app pages, and the two open events held for a late subscriber.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCoreFrame, PUSH_CHANNELS } from '../bridge/common';
import { nodeValueCodec } from '../platform/chromium/node-value-codec';
import { BRIDGE_SECRET_GLOBAL, WINDOW_KEY_GLOBAL } from '../platform/chromium/page/window-key';
import { packageVersion, startCore, type CoreUnderTest } from './harness';
import { captureBridgeCredentials, type BridgeCredentials } from './page-socket';
import { runSecondLaunch } from './second-launch';

type Unsubscribe = () => void;

/**
 * Lists just the members these tests use. Answers and callback values are unknown, because what
 * really arrives is for the assertions to show.
 */
interface PageGlobals {
  conveyor: {
    app: {
      version(): Promise<unknown>;
      appPreferencesGet(): Promise<unknown>;
      appPreferencesSet(prefs: unknown): Promise<unknown>;
      notesGenerateSummary(payload: unknown): Promise<unknown>;
    };
  };
  parvola: {
    onOpenSharedResource(callback: (uid: unknown) => void): Unsubscribe;
    onOpenMeetingFromReminder(callback: (meeting: unknown, opts: unknown) => void): Unsubscribe;
    onWidgetDuration(callback: (seconds: unknown) => void): Unsubscribe;
  };
  parvolaAudioLoopback: { appLaunchId: string };
}

/** What the tests leave on the page between evaluations. */
interface Subscribers {
  /**
   * One list per subscriber, kept on the page so that pushes arriving between two evaluations are
   * not lost.
   */
  e2eReceived?: unknown[][];
  /**
   * Functions cannot be returned from an evaluation, so the unsubscribe functions wait here for a
   * later one to call them.
   */
  e2eUnsubscribe?: Unsubscribe[];
  e2eMarks?: unknown[];
}

/** The page's global object, as the functions run inside the page see it. */
type PageScope = PageGlobals & Subscribers;

/**
 * Waits until the bridge has put its globals on the page. Needed after each load, since an
 * evaluation right after a reload could otherwise run too early.
 */
async function bridged(page: Page): Promise<void> {
  await page.waitForFunction(() => 'conveyor' in globalThis);
}

describe('bridge contract in headless Chromium', () => {
  let core: CoreUnderTest;
  let page: Page;
  let credentials: BridgeCredentials;
  /** Push events that reached the main page's socket, decoded. */
  const pushes: Array<{ channel: string; args: unknown[] }> = [];

  beforeAll(async () => {
    core = await startCore();
    page = await core.mainPage();
    // The contract is the bridge's: the app's own code stays out, so its subscribers do not take the held events.
    await page.route(/\/app\/assets\/.*\.js$/, (route) => route.abort());
    // The route affects only requests made from now on, so the page is loaded again without the
    // app's scripts.
    await page.reload();
    await bridged(page);
    // The listener must be in place before the credentials are captured below, because that reload
    // opens the socket whose frames the tests read.
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        const frame = parseCoreFrame(JSON.parse(String(payload)));
        // Answers to requests come over the same socket; only push frames are kept, with their
        // arguments decoded back to plain values.
        if (frame?.t === 'push') pushes.push({ channel: frame.ch, args: nodeValueCodec.decodeArgs(frame.args) });
      });
    });
    // Reloads the page, so its new socket is watched from the start.
    credentials = await captureBridgeCredentials(page);
  });

  afterAll(async () => {
    await core?.stop();
  });

  it('answers version with the version of the build', async () => {
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).conveyor.app.version())).toBe(await packageVersion());
  });

  it('merges preferences set from the main page key by key and never stores a key the contract does not list', async () => {
    // The second set names only includeMeetingAudio. speakerIdentificationEnabled stays true only
    // if the core merges by key; replacing the whole record would lose it.
    await page.evaluate(async () => {
      const { app } = (globalThis as unknown as PageScope).conveyor;
      await app.appPreferencesSet({ includeMeetingAudio: true, speakerIdentificationEnabled: true, e2eUnlisted: 'dropped' });
      await app.appPreferencesSet({ includeMeetingAudio: false });
    });

    const preferences = await page.evaluate(() => (globalThis as unknown as PageScope).conveyor.app.appPreferencesGet());

    expect(preferences).toMatchObject({ includeMeetingAudio: false, speakerIdentificationEnabled: true });
    // Each set also tells the page the merged whole.
    await expect
      .poll(() => pushes.filter((push) => push.channel === PUSH_CHANNELS.preferencesChanged).at(-1)?.args)
      .toEqual([preferences]);
    // Reads the state file itself, because an answer from the core could come from memory and
    // would not show what was stored.
    const stored: unknown = JSON.parse(await readFile(path.join(core.userDataDir, 'parvola-state.json'), 'utf8'));
    expect(stored).toMatchObject({ preferences: { includeMeetingAudio: false, speakerIdentificationEnabled: true } });
    // The array is a path, so this looks for e2eUnlisted inside preferences and not for a key with
    // a dotted name.
    expect(stored).not.toHaveProperty(['preferences', 'e2eUnlisted']);
  });

  it('rejects a request on a listed channel that no handler serves, and the core logs nothing for it', async () => {
    // The log so far belongs to earlier tests, so only the text after this offset is searched.
    const logStart = core.logs().length;

    // The rejection is caught inside the page and returned as data, so a call that wrongly
    // resolves gives a different object instead of an unclear failure.
    const outcome = await page.evaluate(async () => {
      try {
        await (globalThis as unknown as PageScope).conveyor.app.notesGenerateSummary({ transcriptLines: [], noteBody: 'body' });
        return { resolved: true };
      } catch (error) {
        return { rejected: error instanceof Error ? error.message : String(error) };
      }
    });
    // A later answer shows the core is past the request.
    await page.evaluate(() => (globalThis as unknown as PageScope).conveyor.app.version());

    // The message only has to contain something other than white space; its wording is not fixed
    // here.
    expect(outcome).toEqual({ rejected: expect.stringMatching(/\S/) as unknown });
    expect(core.logs().slice(logStart)).not.toMatch(/notesGenerateSummary/);
  });

  it('hands a shared-resource link from a second launch, held until the page subscribes, to the first subscriber once', async () => {
    // Runs one second launch, which has to exit by itself with code 0, then waits until the link's
    // push has reached the page's socket. Without that wait, the page could subscribe before the
    // link arrives.
    const openLink = async (uid: string): Promise<void> => {
      const launch = await runSecondLaunch({ userDataDir: core.userDataDir, args: [`com.parvola.notes.dev://open?uid=${uid}`] });
      expect(launch.exit).toEqual({ code: 0, signal: null });
      await expect
        .poll(() => pushes.some((push) => push.channel === PUSH_CHANNELS.openSharedResource && push.args[0] === uid), { timeout: 10_000 })
        .toBe(true);
    };
    const [older, newer] = [1, 2].map(() => `transcript_session_${randomUUID()}`);
    if (older === undefined || newer === undefined) throw new Error('Two uids were made');
    await openLink(older);
    // Opened only after the first link has arrived, so newer is surely the last one held.
    await openLink(newer);

    const replayed = await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      const received: unknown[][] = [[], []];
      // The trailing call unsubscribes at once. The lists are returned without waiting, so a held
      // uid has to be handed over during the subscribing call itself.
      for (const list of received) scope.parvola.onOpenSharedResource((uid) => list.push(uid))();
      return received;
    });

    // Two links were held in turn: the newer replaced the older, the first subscriber took it, and
    // the second found nothing left.
    expect(replayed).toEqual([[newer], []]);
  });

  it('holds the newest of each open event that came before any subscriber, for the first one only (events sent by the test)', async () => {
    // The test stands between the page and the core, passing every frame on and adding pushes.
    let toPage: ((text: string) => void) | undefined;
    // Routing applies to sockets opened after this call, hence the reload below. Connecting to the
    // server without message handlers lets frames pass both ways, while toPage adds frames that
    // the core never sent.
    await page.routeWebSocket(/\/bridge\/socket$/, (route) => {
      route.connectToServer();
      toPage = (text) => route.send(text);
    });
    await page.reload();
    await bridged(page);
    // Builds a push frame as the page expects it from the core, with its arguments in the same
    // encoding that the listener above decodes.
    const push = (channel: string, ...args: unknown[]): void => {
      if (!toPage) throw new Error('The page has no routed bridge socket');
      toPage(JSON.stringify({ t: 'push', ch: channel, args: nodeValueCodec.encodeArgs(args) }));
    };
    // Pushes reach the page in order: once a mark is seen, every earlier push has been handled.
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      scope.e2eMarks = [];
      scope.parvola.onWidgetDuration((seconds) => scope.e2eMarks?.push(seconds));
    });
    // Sends a mark on a channel of its own and waits for it to show up. Each mark is a new random
    // id, so one from an earlier call cannot end the wait too soon.
    const settled = async (): Promise<void> => {
      const mark = randomUUID();
      push(PUSH_CHANNELS.widgetDuration, mark);
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageScope).e2eMarks)).toContain(mark);
    };
    const meeting = (title: string) => ({ calendarEventId: `event-${title}`, meetingTitle: title, startTime: '2026-01-01T10:00:00Z' });
    const [older, newer, later] = [1, 2, 3].map(() => `session_group_${randomUUID()}`);
    // Nobody listens on either open channel yet, so these four pushes must be held: two per
    // channel, the newer sent last.
    push(PUSH_CHANNELS.openSharedResource, older);
    push(PUSH_CHANNELS.openSharedResource, newer);
    push(PUSH_CHANNELS.openMeetingFromReminder, meeting('older'), { joined: false });
    push(PUSH_CHANNELS.openMeetingFromReminder, meeting('newer'), { joined: false, source: 'tray' });
    await settled();

    const replayed = await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      const shared: unknown[][] = [[], []];
      const meetings: unknown[][] = [[], []];
      // These subscriptions stay open, unlike those in the test before, because the next push has
      // to find them listening.
      scope.e2eUnsubscribe = [
        ...shared.map((list) => scope.parvola.onOpenSharedResource((uid) => list.push(uid))),
        ...meetings.map((list) => scope.parvola.onOpenMeetingFromReminder((...values) => list.push(values))),
      ];
      scope.e2eReceived = [...shared, ...meetings];
      return structuredClone(scope.e2eReceived);
    });
    // The order is the two shared-resource lists, then the two meeting lists. A meeting entry is
    // nested one level deeper, since its callback stores both arguments as one array.
    expect(replayed).toEqual([[newer], [], [[meeting('newer'), { joined: false, source: 'tray' }]], []]);

    // While someone listens nothing is held: after they leave, a new subscriber gets nothing.
    push(PUSH_CHANNELS.openSharedResource, later);
    // The push must have reached the open subscribers before they leave; otherwise it could arrive
    // with nobody listening and be held after all.
    await settled();
    const afterLeaving = await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      for (const unsubscribe of scope.e2eUnsubscribe ?? []) unsubscribe();
      const late: unknown[] = [];
      scope.parvola.onOpenSharedResource((uid) => late.push(uid))();
      return { received: structuredClone(scope.e2eReceived), late };
    });
    // Both were listening when later came, so both have it; only the first also has newer, from
    // the replay. The meeting lists are left out by the slice.
    expect(afterLeaving.received?.slice(0, 2)).toEqual([[newer, later], [later]]);
    expect(afterLeaving.late).toEqual([]);
  });

  // Last: the framed bridge takes over the window's connection, and the page is reloaded after it.
  it('refuses requests from a same-origin frame outside the app pages, and still answers its launch id', async () => {
    // Read in the main page first, to compare with the id that the frame reports.
    const mainLaunchId = await page.evaluate(() => (globalThis as unknown as PageScope).parvolaAudioLoopback.appLaunchId);
    const logStart = core.logs().length;

    // An about:blank frame shares the page's origin; the boot script runs in it as in any
    // document of the app origin, with the window's key and the secret handed in.
    const framed = await page.evaluate(
      async ({ keyGlobal, windowKey, secretGlobal, secret }) => {
        // Without a src the frame stays at about:blank, and its window can be reached from this
        // page.
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const frameWindow = frame.contentWindow;
        if (!frameWindow) throw new Error('The frame has no window');
        // Both values are defined before the script is added, so that they are already there when
        // it runs.
        Object.defineProperty(frameWindow, keyGlobal, { value: windowKey, configurable: true });
        Object.defineProperty(frameWindow, secretGlobal, { value: secret, configurable: true });
        const script = frameWindow.document.createElement('script');
        script.src = `${location.origin}/bridge/boot.js`;
        // A script's load event fires after it has run, so once this settles the bridge globals
        // can be read from the frame's window.
        await new Promise((resolve, reject) => {
          script.addEventListener('load', resolve, { once: true });
          script.addEventListener('error', () => reject(new Error('The boot script did not load in the frame')), { once: true });
          frameWindow.document.head.append(script);
        });
        const bridge = frameWindow as unknown as PageGlobals;
        let outcome: { resolved: unknown } | { rejected: string };
        // The refusal is expected, so it is turned into data here; the address and launch id still
        // have to be returned with it.
        try {
          outcome = { resolved: await bridge.conveyor.app.version() };
        } catch (error) {
          outcome = { rejected: error instanceof Error ? error.message : String(error) };
        }
        return { href: frameWindow.location.href, launchId: bridge.parvolaAudioLoopback.appLaunchId, outcome };
      },
      { keyGlobal: WINDOW_KEY_GLOBAL, windowKey: credentials.windowKey, secretGlobal: BRIDGE_SECRET_GLOBAL, secret: credentials.secret },
    );

    expect(framed.href).toBe('about:blank');
    expect(framed.outcome).toEqual({ rejected: expect.stringMatching(/Untrusted IPC sender/) as unknown });
    const refusal = await core.waitForLog(/Dropped IPC from untrusted frame/);
    // The warning names both the refused channel and the frame's address, which ties it to this
    // very request.
    expect(refusal).toMatch(/\[WARN\] \[ipc-sender-guard\] Dropped IPC from untrusted frame \{"channel":"version","url":"about:blank"\}$/);
    // The refusal is to be logged as a dropped request only, not a second time as a failed
    // handler.
    expect(core.logs().slice(logStart)).not.toMatch(/IPC Error/);
    expect(mainLaunchId).toMatch(/^\d+-\d+$/);
    // The launch id is read as a plain property, so the frame gets the main page's value although
    // its requests are refused.
    expect(framed.launchId).toBe(mainLaunchId);

    // The reload removes the frame and gives the window a new connection. The version answer then
    // shows that the refusal did not outlast the frame.
    await page.reload();
    await bridged(page);
    expect(await page.evaluate(() => (globalThis as unknown as PageScope).conveyor.app.version())).toBe(await packageVersion());
  });
});
