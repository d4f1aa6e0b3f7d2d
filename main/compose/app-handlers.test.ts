/*
 * Drives the application channels from the page's side: a test invokes a channel through the fake
 * shell, and the registered handler answers from a running test core. `setUp` builds that core
 * with the handlers and their ports, and hands back what a test needs to look behind the answer:
 * stored files, messages sent to windows, spied services and collected error lines. Most tests
 * pair an accepted call with its effect, or a refused one with the lack of it. Cores and
 * voiceprint folders are noted in module lists, which the shared cleanup empties after a test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../bridge/common';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell, type FakeShellOptions, type FakeWindow } from '../../platform/fake';
import { type AppHandlerPorts, createRecordingStateMirror, RETIRED_LIVE_START_ERROR, registerAppHandlers } from './app-handlers';
import { FILE_NAME, NOTES_LOG_FILE } from '../shell/state';
import { NO_FEED_MESSAGE, NOTHING_TO_INSTALL_MESSAGE } from '../shell/updates';
import { VoiceprintStore, voiceProfileChannels } from '../diarization';
import { offMacDiarization } from '../diarization/diarization-services.test-support';
import { REFUSED_ENGINE, speechChannels } from './speech-channels.test-support';
import { startTestCore, type TestCore } from './test-services';

/**
 * Page URLs of the fake shell start with this; a call made from the widget window has to name a
 * frame URL under it as well.
 */
const PREFIX = 'http://127.0.0.1:5000/app/';
const STREAM_ID = '6f1c2b9e-2a4d-4c1e-9b8a-0d3f5e7a9c11';

const cores: TestCore[] = [];
const voiceprintDirs: string[] = [];
// `splice(0)` empties the lists while handing out their contents, so nothing is cleaned up again
// after a later test. The restart test stops its first core itself and that core is stopped here
// once more, so `stop` has to bear a second call. Cores stop before the voiceprint folders they
// use are removed.
afterEach(() => {
  vi.useRealTimers();
  for (const core of cores.splice(0)) core.stop();
  for (const dir of voiceprintDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a core on a fake shell and returns the handles the tests work with. Pass the
 * `userDataDir` of a stopped core to start again on its stored state. `errors` gathers the lines
 * of the channel frame and of both speaker stores, while the core's own log lines are found in
 * `core.lines`.
 */
async function setUp(shellOptions: FakeShellOptions = {}, userDataDir?: string) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX, ...shellOptions });
  const errors: string[] = [];
  let ports: AppHandlerPorts | undefined;
  let voiceprintDir = '';
  const speech = speechChannels();
  const core = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    userDataDir,
    registerHandlers: (services) => {
      // The profile store and the speaker subsystem share one new folder. It is made anew for each
      // core, even when `userDataDir` is reused, so speaker data does not carry over into a
      // restarted core.
      voiceprintDir = mkdtempSync(path.join(tmpdir(), 'voiceprints-'));
      voiceprintDirs.push(voiceprintDir);
      const voiceProfiles = voiceProfileChannels(new VoiceprintStore({ userDataDir: voiceprintDir, writeStderr: (line) => errors.push(line) }));
      const diarization = offMacDiarization(voiceprintDir, (line) => errors.push(line)).channels;
      // Kept outside the callback so that tests can read the recording-state mirror and spy on the
      // ports after registration. The `ports!` in the return relies on `startTestCore` having run
      // this callback by then.
      ports = { diarization, voiceProfiles, stt: speech, recordingState: createRecordingStateMirror(), frame: { errorOutput: (line) => errors.push(line) } };
      registerAppHandlers(services, ports);
    },
  });
  cores.push(core);
  const { services } = core;
  const main = shell.window(1);
  // Calls as the main window's page. Once a test has destroyed that window it must call
  // `shell.invoke` with another window's id instead.
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(main.id, channel, args);
  /** A fallback widget window registered the way the widget code registers it. */
  const openWidgetWindow = (): FakeWindow => {
    const widget = shell.windows.create({ width: 32, height: 78, show: false, bridge: true }) as FakeWindow;
    services.registry.setWidgetWindow(widget);
    return widget;
  };
  return { shell, core, services, ports: ports!, speech, main, errors, invoke, openWidgetWindow, voiceprintDir };
}

/**
 * Reads the state file from disk, so a test can tell a stored change from one held in memory
 * alone. It throws when the file has not been written.
 */
function storedFile(core: TestCore): { preferences: Record<string, unknown>; capturePaused?: boolean } {
  return JSON.parse(readFileSync(path.join(core.userDataDir, FILE_NAME), 'utf8')) as { preferences: Record<string, unknown> };
}

/**
 * The surface methods a preference change might call. `setQuickNoteShortcut` is listed in order to
 * be caught: storing a shortcut preference must not register the shortcut, so it is missing from
 * the expected order below.
 */
const PREFERENCE_SIDE_EFFECTS = [
  'notifyCalendarReminderPreferencesChanged',
  'refreshWidgetShellForListeningState',
  'applyWidgetScreenShareHiding',
  'setQuickNoteShortcut',
] as const;

describe('application and host channels', () => {
  it('answers the packaged version and rejects a call with an argument', async () => {
    const { invoke, errors } = await setUp({ version: '3.4.5' });
    expect(await invoke('version')).toBe('3.4.5');
    await expect(invoke('version', 'extra')).rejects.toThrow();
    // The extra argument costs exactly one error line in the frame's output, beside the rejection
    // the page sees.
    expect(errors.filter((line) => line.startsWith('IPC Error in version:'))).toHaveLength(1);
  });

  it('answers a copy of the counters', async () => {
    const { invoke, services } = await setUp();
    services.metrics.bumpMetric('probe', 2);
    const snapshot = await invoke('appMetricsSnapshot');
    services.metrics.bumpMetric('probe');
    // The second bump brings the live counter to 3, while the answer already given must still say
    // 2. `toMatchObject` leaves room for other counters of the core.
    expect(snapshot).toMatchObject({ probe: 2 });
  });

  it('brings a hidden or minimised main window forward, and makes one when there is none', async () => {
    const { shell, core, main, invoke } = await setUp();
    main.minimize();
    await invoke('appShowMain');
    expect(main.isMinimized()).toBe(false);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);

    const widget = shell.windows.create({ width: 32, height: 78, show: false, bridge: true });
    // With the main window gone its page cannot call, so the request comes from a second window,
    // with a frame URL of its own. The registry must then hold a newly made window that is visible
    // and focused.
    main.destroy();
    await shell.invoke(widget.id, 'appShowMain', [], { frameUrl: `${PREFIX}widget.html` });
    const created = core.services.registry.getMainWindow();
    expect(created?.isVisible()).toBe(true);
    expect(created?.isFocused()).toBe(true);
  });

  // The whole list is one argument of the channel. One entry too many or a single empty id refuses
  // the entire call, while an empty list is valid and gives an empty record.
  it.each([
    { ids: Array.from({ length: 101 }, (_, index) => `com.example.app${index}`), rejects: true },
    { ids: [''], rejects: true },
    { ids: [], rejects: false },
  ])('appGetAppIcons with $ids.length ids (rejects $rejects)', async ({ ids, rejects }) => {
    const { invoke } = await setUp();
    if (rejects) await expect(invoke('appGetAppIcons', ids)).rejects.toThrow();
    else expect(await invoke('appGetAppIcons', ids)).toEqual({});
  });

  it('answers the off-macOS host answers here', async () => {
    const { invoke } = await setUp();
    // Without a notch the metrics are still a full record, with zeros and a scale of 1, so a page
    // need not handle a missing answer. The two app lookups likewise answer with an empty list and
    // false instead of rejecting.
    expect(await invoke('appGetNotchMetrics')).toEqual({ hasNotch: false, notchWidth: 0, notchHeight: 0, screenWidth: 0, scaleFactor: 1 });
    expect(await invoke('appFindInstalledParvolaApps', ['com.parvola.other'])).toEqual([]);
    expect(await invoke('appOpenParvolaApp', 'com.parvola.other')).toBe(false);
    await expect(invoke('appExportPdf', '')).rejects.toThrow();
    expect(typeof (await invoke('appExportPdf', '<p>x</p>'))).toBe('string');
  });
});

describe('appPreferencesSet', () => {
  // Follows one change through its stages: memory, file, the pushes to the windows and the login
  // item.
  it('stores openAtLogin false, pushes the merged preferences to main then widget, and only turns the login item off', async () => {
    const { shell, core, services, main, invoke, openWidgetWindow } = await setUp({ platform: 'darwin', isPackaged: true });
    const widget = openWidgetWindow();
    // This entry comes from the start of the core itself. The change must therefore add a second
    // one, `false`, rather than produce the first.
    expect(shell.loginItemSettings).toEqual([{ openAtLogin: true }]);
    // The spies are set after the start, so calls made while the core was starting do not count
    // against the change.
    const effects = PREFERENCE_SIDE_EFFECTS.map((name) => vi.spyOn(services.surfaces, name));

    await invoke('appPreferencesSet', { openAtLogin: false });

    expect(services.appState.getAppState().preferences.openAtLogin).toBe(false);
    expect(storedFile(core).preferences.openAtLogin).toBe(false);
    // The pushes must carry all preferences after the merge, not just the changed key;
    // `showWidgetOnLaunch`, which the call did not name, shows the difference. The list of calls
    // keeps their order, so comparing it whole also proves that the main window is told first.
    const merged = services.appState.getAppState().preferences;
    expect(merged).toMatchObject({ openAtLogin: false, showWidgetOnLaunch: true });
    const pushes = shell.calls.filter((call) => call.method === 'send' && call.args[0] === PUSH_CHANNELS.preferencesChanged);
    expect(pushes).toEqual([
      { target: `page:${main.id}`, method: 'send', args: [PUSH_CHANNELS.preferencesChanged, merged] },
      { target: `page:${widget.id}`, method: 'send', args: [PUSH_CHANNELS.preferencesChanged, merged] },
    ]);
    expect(shell.loginItemSettings).toEqual([{ openAtLogin: true }, { openAtLogin: false }]);
    for (const effect of effects) expect(effect).not.toHaveBeenCalled();
  });

  // A change without keys is no error and is not skipped: one push still goes out, with the
  // preferences as they were.
  it('announces the current preferences for an empty change, to the main window alone without a widget', async () => {
    const { shell, services, main, invoke } = await setUp();
    const before = services.appState.getAppState().preferences;
    await invoke('appPreferencesSet', {});
    expect(services.appState.getAppState().preferences).toEqual(before);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.preferencesChanged, args: [before] }]);
  });

  it('runs the side effects of the given keys after the announcement, in their fixed order', async () => {
    const { shell, services, main, invoke } = await setUp({ platform: 'win32', isPackaged: true });
    const order: string[] = [];
    const note = (name: string) => () => void order.push(name);
    vi.spyOn(main.page, 'send').mockImplementation(note('announce'));
    vi.spyOn(shell.app, 'setLoginItemSettings').mockImplementation(note('openAtLogin'));
    for (const name of PREFERENCE_SIDE_EFFECTS) vi.spyOn(services.surfaces, name).mockImplementation(note(name));

    // The keys are deliberately given in another order than the effects run in.
    // `hideWidgetInScreenShare` comes first here, yet its effect is expected last, so an
    // implementation that walked the keys of the change would fail.
    await invoke('appPreferencesSet', {
      hideWidgetInScreenShare: false,
      openAtLogin: true,
      showWidgetOnLaunch: false,
      calendarPreMeetingRemindersEnabled: false,
      quickNoteShortcut: 'Alt+Q',
    });

    expect(order).toEqual([
      'announce',
      'notifyCalendarReminderPreferencesChanged',
      'refreshWidgetShellForListeningState',
      'openAtLogin',
      'applyWidgetScreenShareHiding',
    ]);
    // Stored, but only the shortcut channel registers a shortcut.
    expect(services.appState.getAppState().preferences.quickNoteShortcut).toBe('Alt+Q');
  });

  // An unlisted key is dropped silently and the rest of the change still goes through. It is
  // looked for in the four places it could surface: memory, file, push and answer.
  it('never stores, announces or answers a key the schema does not list', async () => {
    const { shell, core, services, main, invoke } = await setUp();
    await invoke('appPreferencesSet', { openMainOnLaunch: false, injected: 'yes' });
    expect(services.appState.getAppState().preferences).not.toHaveProperty('injected');
    expect(storedFile(core).preferences).not.toHaveProperty('injected');
    expect(shell.sentTo(main.id)[0]?.args[0]).not.toHaveProperty('injected');
    const answered = await invoke('appPreferencesGet');
    expect(answered).toMatchObject({ openMainOnLaunch: false });
    expect(answered).not.toHaveProperty('injected');
  });

  it('rejects a preference of the wrong type and stores nothing', async () => {
    const { services, invoke } = await setUp();
    // Unlike an unknown key, a wrong type refuses the whole change, so `openAtLogin` keeps the
    // true it had at the start.
    await expect(invoke('appPreferencesSet', { openAtLogin: 'no' })).rejects.toThrow();
    expect(services.appState.getAppState().preferences.openAtLogin).toBe(true);
  });
});

describe('mirrored settings', () => {
  // Builds a full configuration with the two numbers under test. The muted app carries an unlisted
  // `extra` key, to show that cleaning reaches into nested lists.
  const config = (preMeetingMinutes: number, liveNudgeIntervalMinutes: number) => ({
    enabled: true,
    calendarReminders: { preMeetingEnabled: true, preMeetingMinutes, liveNudgeEnabled: true, liveNudgeIntervalMinutes },
    callDetection: { enabled: true, mutedApps: [{ bundleId: 'us.zoom.xos', source: 'curated', extra: 1 }] },
  });

  // The cases sit on the edges of the ranges: reminder minutes may be 0 or 60 but not 61, and the
  // nudge interval may be 1 or 60 but not 0. Zero is thus valid for one number and refused for the
  // other.
  it.each([
    { name: 'reminder minutes 61', value: config(61, 5), accepted: false },
    { name: 'nudge interval 0', value: config(10, 0), accepted: false },
    { name: 'reminder minutes 60 and nudge interval 1', value: config(60, 1), accepted: true },
    { name: 'reminder minutes 0 and nudge interval 60', value: config(0, 60), accepted: true },
  ])('appNotificationsConfigSet with $name (accepted $accepted)', async ({ value, accepted }) => {
    const { services, invoke } = await setUp();
    const setConfig = vi.spyOn(services.surfaces, 'setNotificationsConfig');
    const reschedule = vi.spyOn(services.surfaces, 'notifyCalendarReminderPreferencesChanged');
    if (!accepted) {
      await expect(invoke('appNotificationsConfigSet', value)).rejects.toThrow();
      expect(setConfig).not.toHaveBeenCalled();
      return;
    }
    await invoke('appNotificationsConfigSet', value);
    const given = setConfig.mock.calls[0]?.[0] as ReturnType<typeof config>;
    expect(given.callDetection.mutedApps).toEqual([{ bundleId: 'us.zoom.xos', source: 'curated' }]);
    // Vitest numbers the calls of all mocks in one sequence, so a smaller number proves that the
    // new configuration was handed over before the rescheduling was asked for.
    expect(setConfig.mock.invocationCallOrder[0]).toBeLessThan(reschedule.mock.invocationCallOrder[0]!);
  });

  // Three states must stay distinct. Nothing stored gives the default `Alt+O`, stored text is
  // answered without its outer spaces, and stored empty text means switched off and must not fall
  // back to the default.
  it('answers the stored shortcut, the default when none is stored and the empty text when it is off', async () => {
    const { services, invoke } = await setUp();
    expect(await invoke('appQuickNoteShortcutGet')).toBe('Alt+O');
    services.appState.patchAppState({ preferences: { quickNoteShortcut: '  Ctrl+K ' } });
    expect(await invoke('appQuickNoteShortcutGet')).toBe('Ctrl+K');
    services.appState.patchAppState({ preferences: { quickNoteShortcut: '' } });
    expect(await invoke('appQuickNoteShortcutGet')).toBe('');
  });
});

describe('notes queue channels', () => {
  // The limit must be a whole number within bounds: 0 and 101 fall outside, 2.5 is no whole
  // number. The next test shows that 1 is accepted.
  it.each([0, 101, 2.5])('notesGetRecent(%s) rejects', async (limit) => {
    const { invoke } = await setUp();
    await expect(invoke('notesGetRecent', limit)).rejects.toThrow();
  });

  it('stores an event whose id and time the core made, whatever the page sent', async () => {
    const { core, services, invoke } = await setUp();
    expect(await invoke('notesEnqueue', { kind: 'quick-note', text: 'call back', id: 'page-made', createdAt: 1 })).toEqual({ ok: true, dropped: false });
    // An enqueued event waits in memory; the flush writes it out before it returns, so the log
    // file can be read on the next line. `notesGetRecent` below still finds the text after the
    // flush.
    services.noteQueue.flushQueue('size');
    const [line] = readFileSync(path.join(core.userDataDir, NOTES_LOG_FILE), 'utf8').trim().split('\n');
    const stored = JSON.parse(line!) as { id: string; createdAt: number; text: string };
    expect(stored.text).toBe('call back');
    expect(stored.id).not.toBe('page-made');
    expect(stored.createdAt).not.toBe(1);
    expect(await invoke('notesGetRecent', 1)).toEqual(['call back']);
  });

  // With no handler registered there is no frame around the call either, so the page gets a
  // rejection while the error output stays empty.
  it('has no handler for notesGenerateSummary: every call rejects and no IPC Error line is written', async () => {
    const { invoke, errors } = await setUp();
    await expect(invoke('notesGenerateSummary', { transcriptLines: [], noteBody: '' })).rejects.toThrow();
    expect(errors).toEqual([]);
  });

  it('keeps the capture pause across a restart and drops capture ticks while paused', async () => {
    const first = await setUp();
    await first.invoke('notesSetCapturePaused', true);
    expect(await first.invoke('notesGetCaptureStatus')).toEqual({ paused: true });
    expect(storedFile(first.core).capturePaused).toBe(true);
    first.core.stop();

    // The second core starts on the first one's data folder after that one has stopped, so the
    // pause it reports can only come from the stored file. A capture tick is then answered as `ok`
    // but `dropped`: a pause is not a failure for the page.
    const second = await setUp({}, first.core.userDataDir);
    expect(await second.invoke('notesGetCaptureStatus')).toEqual({ paused: true });
    expect(await second.invoke('notesEnqueue', { kind: 'capture-tick' })).toEqual({ ok: true, dropped: true });
  });
});

describe('update, cookie-cache, image and backend proxy channels with the services the core makes', () => {
  // A refusal is an answer here, not a rejection: a backend call to an origin that is not allowed
  // gets status 403, and an image that cannot be fetched gets null. The two backend channels shape
  // their refusal differently, with `bodyText` in the plain fetch and `body` in the stream start.
  // Aborting a stream that was never started passes quietly.
  it.each([
    // The test core has no update feed.
    { channel: 'updateStateGet', args: [], answer: { status: 'error', version: null, percent: null, message: NO_FEED_MESSAGE, lastCheckedAt: null } },
    { channel: 'authInvalidateCookieCache', args: [], answer: undefined },
    // Refused before any network use: not HTTPS.
    { channel: 'fetchImageAsDataUrl', args: ['http://example.com/a.png'], answer: null },
    {
      channel: 'authBackendFetch',
      args: [{ url: 'https://notes.example.com/api', method: 'GET' }],
      answer: { ok: false, status: 403, statusText: 'Forbidden origin', headers: {}, bodyText: '' },
    },
    {
      channel: 'authBackendFetchStreamStart',
      args: [{ streamId: STREAM_ID, url: 'https://notes.example.com/x', method: 'POST' }],
      answer: { ok: false, status: 403, body: 'Forbidden origin' },
    },
    { channel: 'authBackendFetchStreamAbort', args: [STREAM_ID], answer: undefined },
  ])('$channel answers through the frame', async ({ channel, args, answer }) => {
    const { invoke, errors } = await setUp();
    expect(await invoke(channel, ...args)).toEqual(answer);
    expect(errors).toEqual([]);
  });

  it('drops the cookie cache on the page\'s request, so the next backend call reads the stored cookie', async () => {
    const { services, invoke } = await setUp();
    // The spy still runs the real method. What is checked is the single call to the auth service,
    // not the cookie that a later request would send.
    const drop = vi.spyOn(services.auth, 'invalidateForPage');
    await invoke('authInvalidateCookieCache');
    expect(drop).toHaveBeenCalledOnce();
  });

  // The printed lines differ by cause. Check and download print the bare message, because having
  // updates switched off is an expected state; installing with nothing downloaded prints the error
  // with its stack. The message goes into the regular expression unescaped, so a special character
  // in it would be read as part of the pattern.
  it.each([
    ['updateCheck', NO_FEED_MESSAGE, [`IPC Error in updateCheck: ${NO_FEED_MESSAGE}`]],
    ['updateDownload', NO_FEED_MESSAGE, [`IPC Error in updateDownload: ${NO_FEED_MESSAGE}`]],
    ['updateInstall', NOTHING_TO_INSTALL_MESSAGE, [expect.stringMatching(new RegExp(`^IPC Error in updateInstall: Error: ${NOTHING_TO_INSTALL_MESSAGE}\\n\\s+at `))]],
  ])('%s without a feed rejects and leaves the windows open; updates being off prints no stack', async (channel, message, printed) => {
    const { shell, invoke, errors } = await setUp();
    await expect(invoke(channel)).rejects.toThrow(message);
    // The main window and the hidden widget window.
    expect(shell.windows.all()).toHaveLength(2);
    expect(errors).toEqual(printed);
  });
});

describe('speaker and voice-profile channels over the speaker subsystem off macOS', () => {
  // On a platform without the speaker subsystem the pages still get well-formed answers: null for
  // one item, an empty list or a record with zero counts otherwise, and no error line.
  it.each([
    { channel: 'diarizationGetSpeakers', args: ['n1'], answer: null },
    { channel: 'diarizationDebugStorage', args: [], answer: { enabled: false, notes: 0, bytes: 0 } },
    { channel: 'diarizationDebugBundle', args: ['n1'], answer: { enabled: false, recordings: [], events: [] } },
    { channel: 'diarizationDebugAudio', args: ['n1', 'a.wav'], answer: null },
    { channel: 'voiceProfilesList', args: [], answer: [] },
  ])('$channel answers its empty form', async ({ channel, args, answer }) => {
    const { invoke, errors } = await setUp();
    expect(await invoke(channel, ...args)).toEqual(answer);
    expect(errors).toEqual([]);
  });

  it('stores row speakers and names through the speaker records, and answers them in the view', async () => {
    const { invoke, errors } = await setUp();
    await invoke('diarizationSetRowSpeaker', 'n1', ['w0', 'w3'], 'S1');
    await invoke('diarizationSetSpeakerLabel', 'n1', 'S2', ' Ana ', false, []);
    // One call with two row keys becomes one override per key, `w0` and `w3`, both naming `S1`.
    // The label ` Ana ` is stored without its outer spaces. A null `phase` and `refining` show
    // that nothing is being processed.
    expect(await invoke('diarizationGetSpeakers', 'n1')).toMatchObject({ transcriptSessionUid: 'n1', phase: null, labels: { S2: 'Ana' }, overrides: { w0: 'S1', w3: 'S1' }, refining: null });
    expect(errors).toEqual([]);
  });

  it('answers a stored note\'s speakers without its turns, embeddings, enrolments or screen turns', async () => {
    const { invoke, voiceprintDir } = await setUp();
    mkdirSync(path.join(voiceprintDir, 'speakers'));
    const segment = { speakerId: 'S1', startMs: 0, endMs: 500, qualityScore: 1, extra: 1 };
    // The stored record holds more than a page may see, including an unlisted key inside its
    // segment. Writing the file directly gives full control over what the handler has to leave
    // out.
    const stored = { words: [{ text: 'hi', startMs: 0, endMs: 400 }], wordClock: 'audio', segments: [segment], embeddings: { S1: [1] }, enrolled: { S1: 'gone' }, screenTurns: [], turns: [{ speakerId: 'S1' }], offlineError: 'mono x' };
    writeFileSync(path.join(voiceprintDir, 'speakers', 'n2.json'), JSON.stringify(stored));
    const view = (await invoke('diarizationGetSpeakers', 'n2')) as Record<string, unknown>;
    // Compares the complete sorted list of keys, so a field newly added to the view fails here
    // until it is listed on purpose. Of the stored fields, `embeddings`, `enrolled`,
    // `screenTurns`, `turns` and `offlineError` must be absent.
    expect(Object.keys(view).sort()).toEqual(['clockEndMs', 'identified', 'labels', 'overrides', 'people', 'phase', 'refining', 'screenNames', 'segments', 'transcriptSessionUid', 'updatedAtMs', 'wordClock', 'words']);
    expect(view.segments).toEqual([{ speakerId: 'S1', startMs: 0, endMs: 500, qualityScore: 1 }]);
  });

  it('answers the voice-profile channels from the profile store, never with an embedding', async () => {
    const { invoke, errors, voiceprintDir } = await setUp();
    const stored = [
      { id: 'p1', name: 'Ana', embedding: [1, 0], samples: 3, updatedAtMs: 5 },
      { id: 'p2', name: 'Ben', embedding: [0, 1], samples: 1, updatedAtMs: 6, isMe: true },
    ];
    // The store was made during `setUp`, before this file existed, so it has to read the file when
    // a channel needs it and not when it is constructed.
    writeFileSync(path.join(voiceprintDir, 'voiceprints.json'), JSON.stringify({ voiceprints: stored }));
    // A rename onto another's name merges; an unknown id changes nothing.
    expect(await invoke('voiceProfileRename', 'p2', ' ana ')).toBeUndefined();
    // The earlier rename matched `Ana` despite case and spaces, so `p2` went into `p1`: the
    // samples add up, 3 + 1 = 4, the `isMe` mark moves along and the id `p1` survives. This call
    // names an unknown id and must leave that result alone.
    await invoke('voiceProfileRename', 'nobody', 'Cy');
    expect(await invoke('voiceProfilesList')).toEqual([{ id: 'p1', name: 'Ana', samples: 4, isMe: true, updatedAtMs: expect.any(Number) as number }]);
    // Null takes the mark away from whoever has it; the profile itself stays in the list.
    await invoke('voiceProfileSetMe', null);
    expect(await invoke('voiceProfilesList')).toMatchObject([{ id: 'p1', isMe: false }]);
    expect(errors).toEqual([]);
  });

  it('forgets a voice profile as the person with "vp:" before its id, and stores row speakers in three steps', async () => {
    const { ports, invoke } = await setUp();
    const forget = vi.spyOn(ports.diarization, 'forgetPerson').mockResolvedValue();
    await invoke('voiceProfileForget', 'abc');
    // The page knows the bare profile id, but `forgetPerson` acts on ids with the `vp:` prefix
    // alone. Without the prefix the call would pass and forget nothing.
    expect(forget).toHaveBeenCalledWith('vp:abc');

    const steps = (['setRowSpeakers', 'learnFromTurnOverrides', 'storeTurns'] as const).map((name) => vi.spyOn(ports.diarization, name).mockResolvedValue());
    await invoke('diarizationSetRowSpeaker', 'n1', ['r1', 'r2'], 'S1');
    expect(steps[0]).toHaveBeenCalledWith('n1', ['r1', 'r2'], 'S1');
    // The three steps must run in the order they are listed: the rows are set, then learned from,
    // then the turns are stored. Sorting a copy by number and comparing it with the original
    // proves that the calls were made in rising order.
    const order = steps.map((step) => step.mock.invocationCallOrder[0]!);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The call leaves out the list of cluster ids. That argument is required even when empty, as
    // the earlier label call with `[]` shows.
    await expect(invoke('diarizationSetSpeakerLabel', 'n1', 'S1', 'Ana', true)).rejects.toThrow();
  });
});

describe('speech channels', () => {
  // A valid call to the old channel is answered with a fixed refusal, so a page still using it
  // gets an ordinary failed result and no live session is started.
  it('answers the retired direct start the same way for every valid call, without the service', async () => {
    const { speech, invoke, errors } = await setUp();
    expect(await invoke('sttLiveStart', { sampleRate: 16_000 })).toEqual({ ok: false, error: RETIRED_LIVE_START_ERROR });
    expect(speech.startBackendLive).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  // Each case breaks one field and keeps the others valid, so the rejection can be traced to that
  // field. No line reaches the error output, in contrast to the `version` call with an extra
  // argument, which prints one.
  it.each([
    { name: 'sample rate 7999', args: { transcriptSessionUid: 'n1', sampleRate: 7999 } },
    { name: 'sample rate 48001', args: { transcriptSessionUid: 'n1', sampleRate: 48_001 } },
    { name: 'an empty note id', args: { transcriptSessionUid: '', sampleRate: 16_000 } },
    { name: 'three channels', args: { transcriptSessionUid: 'n1', sampleRate: 16_000, audioChannels: 3 } },
    { name: 'a one-letter language', args: { transcriptSessionUid: 'n1', sampleRate: 16_000, translateTo: 'e' } },
  ])('sttBackendLiveStart with $name rejects before the service runs, without an IPC Error line', async ({ args }) => {
    const { speech, invoke, errors } = await setUp();
    await expect(invoke('sttBackendLiveStart', args)).rejects.toThrow();
    expect(speech.startBackendLive).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it('turns a failing live start into an answer logged in the channel\'s scope, and starts with the calling page as owner', async () => {
    const { core, speech, main, invoke } = await setUp();
    speech.startBackendLive.mockRejectedValue(new Error('No session cookie. Sign in to use cloud transcription.'));
    // The failure becomes an `ok: false` answer that carries the error's own message, so the page
    // can show it. The unlisted `extra` is gone from the arguments the service receives, and the
    // calling page is put in front of them as the owner.
    expect(await invoke('sttBackendLiveStart', { transcriptSessionUid: 'n1', sampleRate: 16_000, extra: true })).toEqual({
      ok: false,
      error: 'No session cookie. Sign in to use cloud transcription.',
    });
    expect(speech.startBackendLive).toHaveBeenCalledWith(main.page, { transcriptSessionUid: 'n1', sampleRate: 16_000 });
    expect(core.lines.some((line) => line.includes('[ERROR] [sttBackendLiveStart] No session cookie.'))).toBe(true);
  });

  it('keeps a failing stop from the page', async () => {
    const { core, speech, invoke } = await setUp();
    // The page cannot do anything about a stop that failed, so the promise resolves with nothing
    // and the reason is found in the core's log alone.
    speech.stopLive.mockRejectedValue(new Error('relay gone'));
    await expect(invoke('sttBackendLiveStop')).resolves.toBeUndefined();
    expect(core.lines.some((line) => line.includes('[ERROR] [sttBackendLiveStop] relay gone'))).toBe(true);
  });

  // The session name has to arrive, because a stop that names a session leaves any other one
  // running. A bare stop must pass undefined on instead of a made-up name.
  it('hands a stop its session name, and a bare stop none', async () => {
    const { speech, main, invoke } = await setUp();
    speech.stopLive.mockResolvedValue(undefined);
    await invoke('sttBackendLiveStop', { transcriptSessionUid: 'chat-voice-input' });
    await invoke('sttBackendLiveStop');
    expect(speech.stopLive.mock.calls).toEqual([
      [main.page, { transcriptSessionUid: 'chat-voice-input' }],
      [main.page, undefined],
    ]);
  });

  // The refused engine is chosen on purpose: the refusal is answered to the page as it is, and the
  // widget is refreshed once all the same.
  it('refreshes the widget after an engine change, refused or not', async () => {
    const { services, invoke } = await setUp();
    const refresh = vi.spyOn(services.surfaces, 'refreshWidgetShellForListeningState');
    expect(await invoke('sttSetProvider', 'apple')).toEqual(REFUSED_ENGINE);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('recording-state channels', () => {
  it('pauses music on every start unless the preference is false, and mirrors the state', async () => {
    const { services, invoke } = await setUp();
    const pause = vi.spyOn(services.surfaces, 'pauseBackgroundMusic');
    const broadcast = vi.spyOn(services.surfaces, 'broadcastListeningStateToWidget');
    // Two starts without a stop between them give two pauses, so the pause depends on the message
    // and not on a change of state. With nothing stored the preference counts as on; once it is
    // false, the third start leaves the count at 2.
    await invoke('appSyncListeningState', true);
    await invoke('appSyncListeningState', true);
    expect(pause).toHaveBeenCalledTimes(2);
    expect(broadcast).toHaveBeenLastCalledWith(true);
    expect(await invoke('appGetListeningState')).toBe(true);
    expect(services.listeningFlag.isListeningActiveForWidget()).toBe(true);

    services.appState.patchAppState({ preferences: { pauseMusicOnMeeting: false } });
    await invoke('appSyncListeningState', true);
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('zeroes the native widget\'s level and duration when a capture stops on macOS', async () => {
    const { services, ports, invoke } = await setUp({ platform: 'darwin' });
    const level = vi.spyOn(services.surfaces, 'pushAudioLevelPatchToNativeWidget');
    const duration = vi.spyOn(services.surfaces, 'pushDurationPatchToNativeWidget');
    // Sets a level other than zero first, so that the reset is visible: the stop must push 0 after
    // the 0.7. No duration was ever sent here, yet its zero is pushed too, and the mirrored level
    // returns to 0 with them.
    await invoke('appSyncWidgetAudioLevel', 0.7);
    await invoke('appSyncListeningState', false);
    expect(level.mock.calls).toEqual([[{ level: 0.7 }], [{ level: 0 }]]);
    expect(duration.mock.calls).toEqual([[{ durationSeconds: 0 }]]);
    expect(ports.recordingState.lastWidgetAudioLevel).toBe(0);
  });

  it('sends whole seconds to the widget window off macOS and rejects values out of range', async () => {
    const { shell, services, invoke, openWidgetWindow } = await setUp({ platform: 'win32' });
    const widget = openWidgetWindow();
    const level = vi.spyOn(services.surfaces, 'pushAudioLevelPatchToNativeWidget');
    await invoke('appSyncWidgetDuration', 61.9);
    await invoke('appSyncWidgetAudioLevel', 0.5);
    await invoke('appSyncWidgetConnectionState', 'offline');
    // The 61.9 seconds arrive as 61, rounded down. This is the complete list of messages to the
    // widget window, so the audio level and the connection state sent above must not have produced
    // any off macOS.
    expect(shell.sentTo(widget.id)).toEqual([{ channel: PUSH_CHANNELS.widgetDuration, args: [61] }]);
    expect(level).not.toHaveBeenCalled();
    // A negative duration and a level above 1 are refused outright, not clamped into range.
    await expect(invoke('appSyncWidgetDuration', -1)).rejects.toThrow();
    await expect(invoke('appSyncWidgetAudioLevel', 1.2)).rejects.toThrow();
  });

  it('clears the capture note for the empty text and arms the overrun nudge only with an end and a note', async () => {
    const { services, ports, invoke } = await setUp();
    const mark = vi.spyOn(services.surfaces, 'markCalendarMeetingJoinedById');
    const arm = vi.spyOn(services.surfaces, 'armCalendarOverrunNudge');
    await invoke('appSyncWidgetCaptureNoteId', 'note-1');
    expect(ports.recordingState.lastWidgetCaptureNoteId).toBe('note-1');

    await expect(invoke('appMarkCalendarMeetingJoined', { calendarEventId: '' })).rejects.toThrow();
    // An end time without a note marks the meeting as joined but arms nothing, since the nudge
    // would have no capture to ask about. The missing start time is passed on as undefined.
    await invoke('appMarkCalendarMeetingJoined', { calendarEventId: 'ev1', endTime: '2030-01-01T11:00:00Z' });
    expect(mark).toHaveBeenLastCalledWith('ev1', undefined);
    expect(arm).not.toHaveBeenCalled();

    await invoke('appMarkCalendarMeetingJoined', { calendarEventId: 'ev1', startTime: 's', endTime: 'e', noteId: 'note-1' });
    expect(arm).toHaveBeenCalledWith({ noteId: 'note-1', calendarEventId: 'ev1', startTime: 's', endTime: 'e' }, expect.anything());
    // The hook reads the recording state when it is asked, not when the nudge was armed. It says
    // true for `note-1` while that note is captured, and false once the empty text has cleared the
    // mirror to null, without any new arming.
    const hooks = arm.mock.calls[0]![1];
    expect(hooks.isCapturing('note-1')).toBe(true);
    expect(hooks.isCapturing('note-2')).toBe(false);

    await invoke('appSyncWidgetCaptureNoteId', '');
    expect(ports.recordingState.lastWidgetCaptureNoteId).toBeNull();
    expect(hooks.isCapturing('note-1')).toBe(false);
  });

  it('raises the main window and asks it to start listening once its page has loaded', async () => {
    const { shell, services, main, invoke } = await setUp();
    // The page has not finished loading yet, so the request has to wait; the window is raised and
    // the metric counted straight away.
    await invoke('appRequestStartListening');
    expect(main.isVisible()).toBe(true);
    expect(services.metrics.getMetricsSnapshot().listening_request_from_widget).toBe(1);
    // Timers are faked before the load finishes, because the short delay starts from there. A
    // timer started on the real clock would not react to the 120 ms advanced below.
    vi.useFakeTimers();
    shell.finishLoad(main.id);
    vi.advanceTimersByTime(120);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.startListening, args: [] }]);
  });

  it('asks the main window to stop listening without raising it', async () => {
    const { shell, services, main, invoke } = await setUp();
    // Here the page is loaded beforehand, so the message goes out within the 50 ms advanced below.
    // The timers are faked before the call, which starts the delay.
    shell.finishLoad(main.id);
    vi.useFakeTimers();
    await invoke('appRequestStopListening');
    vi.advanceTimersByTime(50);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.stopListening, args: [] }]);
    // The main window was hidden to begin with and must stay so: stopping from the widget should
    // not take the user away from other work.
    expect(main.isVisible()).toBe(false);
    expect(services.metrics.getMetricsSnapshot().listening_stop_from_widget).toBe(1);
  });
});

describe('toast channels', () => {
  // A missing title and one made of spaces are treated alike. For the first case the key is left
  // out of the request altogether, as a page without a title would do.
  it.each([undefined, '   '])('shows the summary-ready card as "Untitled note" for the title %j', async (noteTitle) => {
    const { services, invoke } = await setUp();
    const show = vi.spyOn(services.surfaces, 'showMeetingToastWindow');
    await invoke('showSummaryReadyToast', { noteId: 'n1', ...(noteTitle === undefined ? {} : { noteTitle }) });
    expect(show).toHaveBeenCalledWith({
      title: 'Untitled note',
      subtitle: 'Your summary is ready to read.',
      isTest: false,
      variant: 'alert',
      kind: 'summaryReady',
      position: 'bottomCenter',
      persistent: true,
      openNoteId: 'n1',
      dismissMs: 20_000,
    });
  });

  it('shows an alert toast with the given texts for 20 s, and refuses one of an unknown position', async () => {
    const { services, invoke } = await setUp();
    const show = vi.spyOn(services.surfaces, 'showMeetingToastWindow').mockImplementation(() => {});
    await invoke('showAlertToast', { title: 'Saved', subtitle: 'Your note is safe', persistent: true, kind: 'saved' });
    expect(show).toHaveBeenCalledWith({ title: 'Saved', subtitle: 'Your note is safe', isTest: false, variant: 'alert', dismissMs: 20_000, persistent: true, kind: 'saved' });
    await expect(invoke('showAlertToast', { title: 'Saved', subtitle: '', position: 'middle' })).rejects.toThrow();
    // The count stays at 1, so the request with the unknown position was refused before any toast
    // was shown.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('passes a toast\'s primary action on without the meeting link, the join flag or a summary to open', async () => {
    const { services, invoke } = await setUp();
    const primary = vi.spyOn(services.surfaces, 'handleMeetingToastPrimary');
    const meeting = { startTime: 's', endTime: 'e', date: 'd', meetingTitle: 'Sync', guests: [], calendarEventId: 'ev1', meetingLink: 'https://meet.example.com/x' };
    await invoke('meetingToastPrimary', { isTest: false, meeting, join: true, openNoteId: 'n9' });
    // Takes the link out of the same meeting object to form the expectation, so the remaining
    // fields must arrive unchanged. The `join` flag and `openNoteId` are dropped as well, without
    // refusing the call.
    const { meetingLink: _link, ...kept } = meeting;
    expect(primary).toHaveBeenCalledWith({ isTest: false, meeting: kept });
  });

  it('counts any capture as running for the test overrun nudge', async () => {
    const { services, invoke } = await setUp();
    const fire = vi.spyOn(services.surfaces, 'fireTestCalendarOverrunNudge');
    await invoke('showTestOverrunNudge');
    // No capture is running yet, so the answer is false. After `note-7` starts, the same hook says
    // true for `other`: unlike the hook of a real meeting it does not compare ids, but asks
    // whether there is any capture note at all.
    expect(fire.mock.calls[0]![0].isCapturing('any')).toBe(false);
    await invoke('appSyncWidgetCaptureNoteId', 'note-7');
    expect(fire.mock.calls[0]![0].isCapturing('other')).toBe(true);
  });
});
