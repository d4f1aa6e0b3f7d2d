/*
 * Runs the update service against a local feed server, a fake shell with two windows and a
 * temporary user-data folder. The tests judge it by what it leaves behind: status pushes,
 * snapshots, log lines, requests the feed received and files on disk. Setup builds this state
 * afresh for every test, and makeService keeps the service in a shared variable so that cleanup
 * can dispose of it. A check resolves when the feed has answered, while the download it starts
 * runs on, so many tests poll for the final state. Feed faults and faked timers have to be in
 * place before the call that meets them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS, type UpdateSnapshot } from '../../../bridge/common';
import { startReleaseFeed, type ReleaseFeedHandle } from '../../../emulators/release-feed';
import { FakeShell } from '../../../platform/fake';
import type { FetchFunction } from '../fetch-proxy';
import { registerQuitHandlers } from '../startup';
import { QuitFlag, type MainLog } from '../../base';
import { pendingInstallPath, updatesFolder } from './installer';
import { DOWNLOAD_STALL_LIMIT_MS, FEED_TIME_LIMIT_MS } from './feed-client';
import { updateMetadataPath } from './update-metadata';
import {
  createAutoUpdaterLog,
  NO_FEED_MESSAGE,
  NOTHING_TO_INSTALL_MESSAGE,
  UPDATE_CHECK_INTERVAL_MS,
  UpdateService,
  type UpdateServiceOptions,
} from './update-service';
import type { UpdateStatusEvent } from './update-status';

/**
 * The running version is below the feed's 1.1.0, so a test that changes nothing finds an update
 * and, with autoDownload on by default, downloads it.
 */
const CURRENT = '1.0.0';
const RELEASE = '1.1.0';
const RELEASE_DATE = '2025-05-20T12:00:00.000Z';
/**
 * Written with milliseconds and a Z because the service stores toISOString() text and the tests
 * compare it as a string.
 */
const START = '2025-06-01T09:00:00.000Z';

let feed: ReleaseFeedHandle;
let dir: string;
let shell: FakeShell;
let quitFlag: QuitFlag;
let lines: string[];
let service: UpdateService | undefined;

beforeEach(async () => {
  // A new feed for every test also starts the request counts from nothing, which the toHaveLength
  // checks on received requests rely on.
  feed = await startReleaseFeed({ version: RELEASE, releaseDate: RELEASE_DATE });
  dir = mkdtempSync(path.join(os.tmpdir(), 'updates-'));
  shell = new FakeShell({ version: CURRENT, userData: dir });
  quitFlag = new QuitFlag();
  lines = [];
  // The main window and the widget: every update push goes to both.
  shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
  // Creation order matters: the tests address the first window as 1 and this one as 2.
  shell.windows.create({ width: 300, height: 80, show: true, bridge: true });
});

afterEach(async () => {
  // Disposing comes first: it clears the timer and aborts a download in flight before the feed
  // stops and the folder that download writes to is removed.
  service?.dispose();
  service = undefined;
  vi.useRealTimers();
  await feed.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so they win over the defaults. Cleanup disposes of the latest service
 * alone, so a test should make just one.
 */
function makeService(overrides: Partial<UpdateServiceOptions> = {}): UpdateService {
  service = new UpdateService({
    shell,
    quitFlag,
    userDataDir: dir,
    feedUrl: feed.feedUrl,
    log: createAutoUpdaterLog({ stdout: (text) => lines.push(text), stderr: (text) => lines.push(text) }),
    ...overrides,
  });
  return service;
}

function pushes(windowId: number): UpdateStatusEvent[] {
  return shell
    .sentTo(windowId)
    .filter((sent) => sent.channel === PUSH_CHANNELS.updateStatus)
    .map((sent) => sent.args[0] as UpdateStatusEvent);
}

/** The states in push order, repeats of one state folded. */
function statePath(events: readonly UpdateStatusEvent[]): string[] {
  // Compares neighbours only: checking, downloading, downloading, downloaded becomes checking,
  // downloading, downloaded, while a state that returns later is listed again. The first event
  // stays because there is nothing before it.
  return events.map((event) => event.state).filter((state, index, all) => state !== all[index - 1]);
}

async function waitForState(updates: UpdateService, state: UpdateSnapshot['status']): Promise<void> {
  // Polling is needed because an automatic download is not part of the promise checkForUpdates
  // returns.
  await vi.waitFor(() => expect(updates.getUpdateSnapshot().status).toBe(state), { timeout: 5_000, interval: 5 });
}

/** The hourly timer and the clock are faked; the sockets' own timers stay real. */
function fakeClock(now: string): void {
  // Call this before initAutoUpdater: an interval created earlier would belong to the real clock
  // and advanceTimersByTime would not fire it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(now) });
}

function leftInUpdatesFolder(): string[] {
  const folder = updatesFolder(dir);
  // A folder that was never created and an empty one both give an empty list, so "leaves no file"
  // holds in either case.
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('UpdateService checks and downloads', () => {
  it('checks at start, downloads the newer release with progress, and checks every hour until cleanup', async () => {
    fakeClock(START);
    // The release has 262144 bytes, so chunks of 32768 make eight pieces, enough for several
    // progress steps between 0 and 100.
    feed.paceDownload({ chunkBytes: 32 * 1024, delayMs: 2 });
    const updates = makeService();
    const snapshots: UpdateSnapshot[] = [];
    const mainPage = shell.window(1).page;
    // Bound before the spy replaces it; the mock passes the message on through this reference, so
    // pushes() still sees it.
    const send = mainPage.send.bind(mainPage);
    vi.spyOn(mainPage, 'send').mockImplementation((channel, ...args) => {
      // Taken at the moment of the push, before it is delivered. This shows that the service
      // updates its own status first, so a page asking for a snapshot on receiving a push does not
      // read the previous state.
      snapshots.push(updates.getUpdateSnapshot());
      send(channel, ...args);
    });

    expect(updates.getUpdateSnapshot()).toEqual({ status: 'idle', version: null, percent: null, message: null, lastCheckedAt: null });
    updates.initAutoUpdater();
    // The check's start is pushed at once and already carries its time.
    expect(pushes(1)).toEqual([{ state: 'checking', lastCheckedAt: START }]);

    await waitForState(updates, 'downloaded');
    const events = pushes(1);
    expect(pushes(2)).toEqual(events);
    expect(statePath(events)).toEqual(['checking', 'available', 'downloading', 'downloaded']);
    // The time is taken once, when the check begins, so later progress pushes repeat it even if
    // the clock has moved on.
    expect(events.every((event) => event.lastCheckedAt === START)).toBe(true);
    expect(events.find((event) => event.state === 'available')?.info).toEqual({ version: RELEASE, releaseDate: RELEASE_DATE });

    const percents = events.flatMap((event) => (event.state === 'downloading' ? [event.progress?.percent] : []));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(2);
    // Equal to its sorted copy and, on the next line, free of repeats: together that means
    // strictly rising. The copy matters because sort works in place, and a list compared with
    // itself would pass in any order.
    expect(percents).toEqual([...percents].sort((a = 0, b = 0) => a - b));
    expect(new Set(percents).size).toBe(percents.length);

    const at = (status: UpdateSnapshot['status']): UpdateSnapshot[] => snapshots.filter((snapshot) => snapshot.status === status);
    expect(at('checking')).toEqual([{ status: 'checking', version: null, percent: null, message: null, lastCheckedAt: START }]);
    expect(at('available')).toEqual([{ status: 'available', version: RELEASE, percent: null, message: null, lastCheckedAt: START }]);
    // One snapshot per progress push, with the same percentages in the same order.
    expect(at('downloading').map((snapshot) => snapshot.percent)).toEqual(percents);
    expect(at('downloaded')).toEqual([{ status: 'downloaded', version: RELEASE, percent: null, message: null, lastCheckedAt: START }]);

    // The check does not wait for the metadata write, so the file may still be absent here;
    // waitFor retries when reading or parsing throws.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(updateMetadataPath(dir), 'utf8'))).toEqual({ lastCheckedAt: START }));
    const [file] = leftInUpdatesFolder();
    // If the folder were empty, the path would fall back to the folder itself and the read would
    // throw, failing the test.
    expect(readFileSync(path.join(updatesFolder(dir), file ?? '')).equals(feed.release().bytes)).toBe(true);

    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    // The time is exact even though polling with waitFor moves the faked clock a little: the
    // interval fires at its due moment, 3,600,000 ms after START, and the check reads the clock
    // then.
    const nextHour = '2025-06-01T10:00:00.000Z';
    expect(pushes(2).at(-1)).toEqual({ state: 'checking', lastCheckedAt: nextHour });
    // The second check finds the same version and checksum as the file already held, so
    // downloadUpdate pushes "downloaded" without a request.
    await waitForState(updates, 'downloaded');
    // The verified file is kept: the same release is not fetched again.
    expect(feed.received({ path: feed.release().filePath })).toHaveLength(1);
    expect(feed.received({ path: '/feed.json' })).toHaveLength(2);
    await vi.waitFor(() => expect(JSON.parse(readFileSync(updateMetadataPath(dir), 'utf8'))).toEqual({ lastCheckedAt: nextHour }));

    updates.cleanupAutoUpdater();
    vi.advanceTimersByTime(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(feed.received({ path: '/feed.json' })).toHaveLength(2);
  });

  // Pre-releases sort below their own release: 1.0.0-rc.1 is older than 1.0.0, while 1.0.1-beta.1
  // is newer because its patch number is higher. An equal version is not an update.
  it.each([
    [CURRENT, 'not-available'],
    ['0.9.9', 'not-available'],
    ['1.0.0-rc.1', 'not-available'],
    ['1.0.1-beta.1', 'available'],
    ['2.0.0', 'available'],
  ])(`a feed version %s against ${CURRENT} is %s`, async (version, state) => {
    fakeClock(START);
    feed.publish({ version });
    const updates = makeService();
    // With automatic download off the check ends at its verdict, which keeps the state path to two
    // entries and the file unrequested.
    updates.autoDownload = false;
    // Two checks at once share one request to the feed.
    await Promise.all([updates.checkForUpdates(), updates.checkForUpdates()]);
    // The second call finds the first one's promise still stored and gets that same promise back.
    expect(feed.received({ path: '/feed.json' })).toHaveLength(1);
    // The version shown is the feed's, even when it is not newer: a feed at 0.9.9 gives
    // "not-available" with version 0.9.9.
    expect(updates.getUpdateSnapshot()).toEqual({ status: state, version, percent: null, message: null, lastCheckedAt: START });
    expect(statePath(pushes(1))).toEqual(['checking', state]);
    expect(feed.received({ path: feed.release().filePath })).toEqual([]);
  });

  it('downloads on request when automatic download is off, and joins a download already running', async () => {
    feed.paceDownload({ chunkBytes: 64 * 1024, delayMs: 5 });
    const updates = makeService();
    updates.autoDownload = false;
    await updates.checkForUpdates();
    expect(updates.getUpdateSnapshot().status).toBe('available');
    // The first call stores its running download before it returns, so the second sees the same
    // release in progress and shares its promise: one file request for two calls.
    await Promise.all([updates.downloadUpdate(), updates.downloadUpdate()]);
    expect(updates.getUpdateSnapshot()).toMatchObject({ status: 'downloaded', version: RELEASE });
    expect(feed.received({ path: feed.release().filePath })).toHaveLength(1);
  });

  // The one-off faults use times: 2 because the file is requested twice, once by the automatic
  // download and once by the explicit retry. The size rows shift the stated size by one byte
  // around the real 262144, so both directions of a mismatch are covered.
  it.each<[string, (release: ReleaseFeedHandle) => void, RegExp]>([
    ['bytes that differ from the checksum', (release) => release.corruptDownload(true), /does not match the feed's SHA-512 checksum/],
    ['a file shorter than the feed says', (release) => release.misstateSize(release.release().size + 1), /has 262144 bytes; the feed gives 262145/],
    ['a file longer than the feed says', (release) => release.misstateSize(release.release().size - 1), /larger than the 262143 bytes the feed gives/],
    ['a failing file server', (release) => release.failNext(500, { path: release.release().filePath, times: 2 }), /update download answered 500/],
    ['a dropped connection', (release) => release.dropNext({ path: release.release().filePath, times: 2 }), /Could not reach the update download/],
  ])('%s ends in the error state, leaves no file and installs nothing', async (_name, breakRelease, reason) => {
    breakRelease(feed);
    const updates = makeService();
    // This resolves although the download is going to fail: runCheck swallows the automatic
    // download's rejection, and the failure shows up as a status push and a log line instead.
    await updates.checkForUpdates();
    await waitForState(updates, 'error');
    expect(updates.getUpdateSnapshot().message).toMatch(reason);
    expect(statePath(pushes(2)).at(-1)).toBe('error');
    expect(lines.some((line) => line.startsWith(`[AutoUpdater] download of ${RELEASE} failed`))).toBe(true);
    expect(leftInUpdatesFolder()).toEqual([]);

    // Asked again, the download fails the same way and says so to the page.
    await expect(updates.downloadUpdate()).rejects.toThrow(reason);
    // A failed download leaves the found release in place and clears the running one, so the retry
    // above made a new request instead of reporting that there is nothing to download.
    expect(leftInUpdatesFolder()).toEqual([]);

    // Without a downloaded file quitAndInstall throws before it reaches the install step, so
    // windows, quitting flag and quit request stay as they were.
    expect(() => updates.quitAndInstall()).toThrow(NOTHING_TO_INSTALL_MESSAGE);
    expect(shell.windows.all()).toHaveLength(2);
    expect(quitFlag.isQuittingRequested()).toBe(false);
    expect(shell.quitRequests).toBe(0);
  });
});

describe('UpdateService feed failures', () => {
  // The messages anchored with ^ and $ pin the exact text a page would show. The second row
  // answers 200, so it is the content that gets refused, not the status code.
  it.each<[string, (release: ReleaseFeedHandle) => Promise<void> | void, RegExp]>([
    ['a failing feed', (release) => release.failNext(503, { path: '/feed.json' }), /^The update feed answered 503 Service Unavailable$/],
    ['an answer that is not a release', (release) => release.failNext(200, { path: '/feed.json', body: { version: 'soon' } }), /does not describe a release/],
    ['an unreachable feed', (release) => release.setUnreachable(true), /^Could not reach the update feed: /],
  ])('%s rejects the check and shows the error', async (_name, breakFeed, reason) => {
    await breakFeed(feed);
    const updates = makeService();
    // Unlike a failed automatic download, a failed check rejects to its caller, with the same text
    // that is pushed to the windows.
    await expect(updates.checkForUpdates()).rejects.toThrow(reason);
    expect(statePath(pushes(1))).toEqual(['checking', 'error']);
    expect(updates.getUpdateSnapshot().message).toMatch(reason);
  });

  it('writes a failed start-up or hourly check as a warning only', async () => {
    fakeClock(START);
    feed.failNext(503, { path: '/feed.json' });
    const updates = makeService();
    updates.initAutoUpdater();
    await waitForState(updates, 'error');
    // The error status is pushed before the rejection reaches the handler in initAutoUpdater that
    // writes this line, so the line has to be waited for as well.
    await vi.waitFor(() => expect(lines).toContain('[AutoUpdater] initial check failed The update feed answered 503 Service Unavailable\n'));

    // Set before the clock moves, because the interval callback starts the next request as soon as
    // it fires.
    feed.failNext(502, { path: '/feed.json' });
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    await vi.waitFor(() => expect(lines).toContain('[AutoUpdater] periodic check failed The update feed answered 502 Bad Gateway\n'));

    // The next hour the feed answers again, and the check goes on as usual.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    // Reaching this state shows that two failed checks leave the interval running and the check
    // slot free for the next one.
    await waitForState(updates, 'downloaded');
  });

  it('checks nothing without a feed address: no check, no timer, a clear refusal, and a snapshot that says so', async () => {
    fakeClock(START);
    // With a null address initAutoUpdater returns before it creates the timer or listens for the
    // quit.
    const updates = makeService({ feedUrl: null });
    updates.initAutoUpdater();
    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    await expect(updates.checkForUpdates()).rejects.toThrow(NO_FEED_MESSAGE);
    await expect(updates.downloadUpdate()).rejects.toThrow(NO_FEED_MESSAGE);
    expect(NO_FEED_MESSAGE).toContain('PARVOLA_UPDATE_FEED_URL');
    // Not "idle, never checked", which has a page ask for a check at once.
    expect(updates.getUpdateSnapshot()).toEqual({ status: 'error', version: null, percent: null, message: NO_FEED_MESSAGE, lastCheckedAt: null });
    // The refusals for a missing address bypass the error push, so the windows hear nothing; the
    // error above exists only in the computed snapshot.
    expect(pushes(1)).toEqual([]);
    expect(feed.received()).toEqual([]);
    // The check time is recorded inside runCheck, which a refused call does not reach.
    expect(existsSync(updateMetadataPath(dir))).toBe(false);
  });

  it('reads as idle again once a feed address is set', () => {
    let address: string | null = null;
    // The address is read again on every snapshot. The stored status stays idle throughout and the
    // error is put in its place while the address is null, so setting one needs no restart or
    // reset.
    const updates = makeService({ feedUrl: () => address });
    expect(updates.getUpdateSnapshot().status).toBe('error');
    address = feed.feedUrl;
    expect(updates.getUpdateSnapshot()).toEqual({ status: 'idle', version: null, percent: null, message: null, lastCheckedAt: null });
  });
});

describe('UpdateService time limits', () => {
  const FILE_URL = 'https://updates.test/update.bin';
  // Larger than the 200 bytes the stall test sends, so that download cannot finish before the
  // limit ends it.
  const SIZE = 1024;

  /** A feed on the far side of a line that answers what each test says and keeps quiet otherwise. */
  function quietLine(file: (signal: AbortSignal) => Response, feedFirstQuiet: boolean): { fetch: FetchFunction; requests: string[] } {
    const requests: string[] = [];
    const fetch: FetchFunction = (url, init) => {
      requests.push(String(url));
      // The fallback signal is not aborted by anyone; it just spares the code below a missing
      // signal.
      const signal = init?.signal ?? new AbortController().signal;
      if (String(url) === FILE_URL) return Promise.resolve(file(signal));
      // The checksum only has the right shape: 64 bytes take 88 base64 characters, here 86 plus
      // two for padding.
      const answer = { version: RELEASE, url: FILE_URL, size: SIZE, sha512: `${'A'.repeat(86)}==` };
      // The request was counted above, so a length of 1 means the very first one. That promise
      // settles through the abort alone; without the listener the check would hang when its time
      // limit cuts it off.
      return feedFirstQuiet && requests.length === 1
        ? new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'))))
        : Promise.resolve(Response.json(answer));
    };
    return { fetch, requests };
  }

  /** A file body whose bytes the test hands out; the line's end errors it, as a real fetch's does. */
  function heldBody(signal: AbortSignal): { response: Response; send: (bytes: number) => void } {
    // The stream's constructor runs start synchronously, so this is set by the time heldBody
    // returns and send can be used at once.
    let source: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        source = controller;
        // Without this, a read waiting for more bytes would stay pending after the abort.
        signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return { response: new Response(body), send: (bytes) => source?.enqueue(new Uint8Array(bytes)) };
  }

  it('ends a check whose feed does not answer in the error state, and the next check goes on', async () => {
    // These limits run on setTimeout, so that is what is faked here, before the check creates its
    // timer. No real sockets are involved, as fetch is supplied by the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const line = quietLine(() => new Response(null, { status: 404 }), true);
    const updates = makeService({ fetch: line.fetch });
    updates.autoDownload = false;
    const check = updates.checkForUpdates();
    // Both outcomes become text, and the handler is attached before the clock moves, so the
    // rejection does not count as unhandled.
    const outcome = check.then(() => 'answered', (error: unknown) => (error instanceof Error ? error.message : String(error)));
    // One millisecond short of the limit the check must still be waiting; the single millisecond
    // afterwards ends it. The async form lets promise callbacks run along the way.
    await vi.advanceTimersByTimeAsync(FEED_TIME_LIMIT_MS - 1);
    expect(updates.getUpdateSnapshot().status).toBe('checking');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('The update feed did not answer within 30 seconds');
    expect(updates.getUpdateSnapshot()).toMatchObject({ status: 'error', message: 'The update feed did not answer within 30 seconds' });
    expect(statePath(pushes(1))).toEqual(['checking', 'error']);

    // This is the second request on the line, so it is answered. It also shows that the timed-out
    // check gave up its slot instead of being joined again.
    await updates.checkForUpdates();
    expect(updates.getUpdateSnapshot().status).toBe('available');
  });

  it('ends a download that stops arriving in the error state and leaves no file, while one that keeps arriving goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked: (body: ReturnType<typeof heldBody>) => void = () => undefined;
    // Hands over the body once the service asks for the file. The executor runs at once, so asked
    // is the real resolver before any request can call it.
    const fileAsked = new Promise<ReturnType<typeof heldBody>>((resolve) => (asked = resolve));
    const line = quietLine((signal) => {
      const body = heldBody(signal);
      asked(body);
      return body.response;
    }, false);
    const updates = makeService({ fetch: line.fetch });
    updates.autoDownload = false;
    await updates.checkForUpdates();
    expect(updates.getUpdateSnapshot().status).toBe('available');

    const download = updates.downloadUpdate();
    const outcome = download.then(() => 'downloaded', (error: unknown) => (error instanceof Error ? error.message : String(error)));
    const held = await fileAsked;
    held.send(100);
    // Two waits of 59,999 ms add up to 119,998 ms, almost twice the 60-second limit, yet the
    // download goes on: the limit counts from the last bytes received, not from the start.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS - 1);
    held.send(100);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_LIMIT_MS - 1);
    expect(updates.getUpdateSnapshot().status).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    const stopped = 'The update download stopped: nothing arrived for 60 seconds';
    expect(await outcome).toBe(stopped);
    expect(updates.getUpdateSnapshot()).toMatchObject({ status: 'error', message: stopped });
    // 200 bytes had arrived by then, so a partial file must not be left behind either.
    expect(leftInUpdatesFolder()).toEqual([]);
  });
});

describe('UpdateService last check time', () => {
  // The rows cover text that does not parse and valid JSON without a usable time, including null,
  // which has no properties to read.
  it.each([
    ['not JSON', '{"lastCheckedAt": '],
    ['an empty time', '{"lastCheckedAt": ""}'],
    ['a blank time', '{"lastCheckedAt": "   "}'],
    ['a number', '{"lastCheckedAt": 1717232400000}'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('a metadata file holding %s counts as no earlier check', async (_name, text) => {
    // Writing the file before the service exists is enough, since it is first read when a snapshot
    // asks for the time.
    writeFileSync(updateMetadataPath(dir), text);
    feed.noUpdate(CURRENT);
    const updates = makeService();
    expect(updates.getUpdateSnapshot().lastCheckedAt).toBeNull();
    expect(lines.some((line) => line.startsWith('[AutoUpdater] ignoring update-metadata.json:'))).toBe(true);

    fakeClock(START);
    await updates.checkForUpdates();
    expect(updates.getUpdateSnapshot().lastCheckedAt).toBe(START);
    // The check replaces the unusable content with a well-formed record, so the next start has a
    // time to read.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(updateMetadataPath(dir), 'utf8'))).toEqual({ lastCheckedAt: START }));
  });

  it('shows the stored time before any check of this run', () => {
    writeFileSync(updateMetadataPath(dir), JSON.stringify({ lastCheckedAt: START }));
    expect(makeService().getUpdateSnapshot()).toEqual({ status: 'idle', version: null, percent: null, message: null, lastCheckedAt: START });
    // A usable file is read without the "ignoring" warning.
    expect(lines).toEqual([]);
  });
});

describe('UpdateService install', () => {
  // Leaves the service holding a verified file but not started: no hourly timer and no quit
  // listener unless a test calls initAutoUpdater.
  async function downloaded(): Promise<UpdateService> {
    const updates = makeService();
    await updates.checkForUpdates();
    await waitForState(updates, 'downloaded');
    return updates;
  }

  function readPendingInstall(): unknown {
    return JSON.parse(readFileSync(pendingInstallPath(dir), 'utf8'));
  }

  const silentLog: MainLog = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

  it('records the install, sets the quitting flag, destroys every window and quits without bringing the main window back', async () => {
    fakeClock(START);
    const updates = await downloaded();
    const recreateMainWindow = vi.fn();
    registerQuitHandlers({
      app: shell.app,
      quitFlag,
      log: silentLog,
      steps: {
        // The updater's step is the real one; the rest are empty because the quit sequence asks
        // for them but nothing here depends on them.
        cleanupAutoUpdater: () => updates.cleanupAutoUpdater(),
        stopParvolaWidgetBridge: () => {},
        stopParvolaToastBridge: () => {},
        disposeQuickNoteShortcut: () => {},
        shutdownNotesService: () => {},
        destroyTray: () => {},
      },
      hasMainWindow: () => shell.windows.all().length > 0,
      recreateMainWindow,
    });

    const installAt = '2025-06-01T09:30:00.000Z';
    // Waiting for the download can move the faked clock past START, so it is set to a known time
    // just before the install is recorded.
    vi.setSystemTime(new Date(installAt));
    updates.quitAndInstall();

    expect(quitFlag.isQuittingRequested()).toBe(true);
    expect(shell.windows.all()).toEqual([]);
    // destroy is the only call either window received, so neither was asked to close first.
    expect([shell.callsTo('window:1'), shell.callsTo('window:2')]).toEqual([['destroy'], ['destroy']]);
    expect(recreateMainWindow).not.toHaveBeenCalled();
    expect(shell.quitRequests).toBe(1);
    expect(shell.exitCodes).toEqual([0]);
    const { size, sha512 } = feed.release();
    expect(readPendingInstall()).toEqual({
      version: RELEASE,
      file: path.join(updatesFolder(dir), `update-${RELEASE}.bin`),
      size,
      sha512,
      recordedAt: installAt,
    });
    expect(lines.filter((line) => line.includes('for install'))).toEqual([]);
  });

  it('refuses a downloaded file that changed on disk: deletes it, shows the error and keeps the windows', async () => {
    const updates = await downloaded();
    const file = path.join(updatesFolder(dir), `update-${RELEASE}.bin`);
    const tampered = readFileSync(file);
    // Flips the lowest bit of one byte. The file keeps its length, so a size comparison would pass
    // and only the checksum can tell.
    tampered[100] = (tampered[100] ?? 0) ^ 0x01;
    writeFileSync(file, tampered);

    expect(() => updates.quitAndInstall()).toThrow(/no longer matches the feed's SHA-512 checksum/);
    const snapshot = updates.getUpdateSnapshot();
    expect([snapshot.status, snapshot.message]).toEqual(['error', "The downloaded update no longer matches the feed's SHA-512 checksum"]);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(pendingInstallPath(dir))).toBe(false);
    expect(shell.windows.all()).toHaveLength(2);
    expect(quitFlag.isQuittingRequested()).toBe(false);
    expect(shell.quitRequests).toBe(0);
    // The failed attempt also dropped the downloaded release, so a second try reports that there
    // is nothing to install instead of checking a deleted file.
    expect(() => updates.quitAndInstall()).toThrow(NOTHING_TO_INSTALL_MESSAGE);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with install on quit %s, an ordinary quit records the downloaded release: %s', async (installOnQuit, recorded) => {
    const updates = await downloaded();
    // Registers the will-quit listener that records the install. It starts another check too, but
    // the downloaded release stays held meanwhile, so the quit below can still record it.
    updates.initAutoUpdater();
    // Read when the application quits, not when the listener is registered, so changing it after
    // the start takes effect.
    updates.installOnQuit = installOnQuit;
    shell.app.quit();
    expect(shell.exitCodes).toEqual([0]);
    // The record is written synchronously inside the quit event, so it can be looked for straight
    // away; with the setting off the quit goes through just the same, without a record.
    expect(existsSync(pendingInstallPath(dir))).toBe(recorded);
    if (recorded) expect(readPendingInstall()).toMatchObject({ version: RELEASE, sha512: feed.release().sha512 });
  });
});
