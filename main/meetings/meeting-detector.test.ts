/*
 * Tests call detection from its separate decision rules up to the toast. The first groups call the
 * pure functions with tables of inputs. The rest run a real detector inside `MeetingDetection`,
 * over a fake shell and scripted signals on fake time: a test sets what the next probe will see,
 * prints a microphone line, moves the clock and reads what the harness collected. Probes come on a
 * one-second beat, so expected times are sums of a beat and a delay. A probe result stays set
 * until it is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../platform/fake';
import { createMainLog } from '../base';
import { installIpcSenderGuard } from '../shell/ipc/ipc-sender-guard';
import { hydrateNotificationsPreferences } from '../../bridge/common';
import type { CallAlertPreferences } from './detected-call-toast';
import type { MeetingToastPayload, UpcomingMeetingRef } from './desktop-surfaces';
import { MeetingDetection } from './meeting-detection';
import {
  calendarMeetingForDetectedCall,
  classifyMicAttribution,
  getMeetingSignalPolicy,
  trayHintText,
  type MeetingStartEvent,
  type SignalPolicyInput,
} from './meeting-detector';
import { ScriptedMeetingSignals, windowContext } from './signals/scripted-signals';
import type { WindowProbeResult } from './title-rules';

describe('classifyMicAttribution', () => {
  // The columns are the name, the ids capturing audio, the ids playing audio and the expected
  // result. An app that needs playback but only captures is 'other-app' and not 'unknown', a
  // difference that matters because 'unknown' still lets a foreground call app count.
  it.each([
    ['nobody capturing', [], [], { attribution: 'unknown' }],
    ['a native call app, no playback needed', ['us.zoom.xos'], [], { attribution: 'meeting-app', bundle: 'us.zoom.xos' }],
    ['a helper process counts as its app', ['us.zoom.ZoomPhone'], [], { attribution: 'meeting-app', bundle: 'us.zoom.xos' }],
    ['a browser capturing without playing', ['com.google.Chrome'], [], { attribution: 'other-app' }],
    ['a browser capturing, its helper playing', ['com.google.Chrome'], ['com.google.Chrome.helper'], { attribution: 'meeting-app', bundle: 'com.google.Chrome' }],
    // A call in the second browser must not be hidden by the first one holding the microphone.
    ['two browsers capturing, the second playing', ['com.google.Chrome', 'com.apple.Safari'], ['com.apple.WebKit.GPU'], { attribution: 'meeting-app', bundle: 'com.apple.Safari' }],
    ['WhatsApp capturing and playing', ['net.whatsapp.WhatsApp'], ['net.whatsapp.WhatsApp'], { attribution: 'meeting-app', bundle: 'net.whatsapp.WhatsApp' }],
    ['WhatsApp capturing only', ['net.whatsapp.WhatsApp'], [], { attribution: 'other-app' }],
    ['an app outside the catalogue', ['org.audacityteam.audacity'], ['org.audacityteam.audacity'], { attribution: 'other-app' }],
  ])('%s', (_name, capturing, rendering, expected) => {
    expect(classifyMicAttribution(capturing, rendering)).toEqual(expected);
  });
});

describe('getMeetingSignalPolicy', () => {
  // The baseline has no signal at all and leaves the microphone unattributed. A row overrides just
  // the fields it names, so whatever it does not mention is off.
  const quiet: SignalPolicyInput = {
    windowLikely: false, micActive: false, selfMicCaptureActive: false, ownAppForeground: false, meetingAppRunning: false,
    knownMeetingAppForeground: false, windowMatchRequiresMic: false, micKnownIdle: false, micAttribution: 'unknown',
  };
  // The two booleans are the expected `micPlusApp` and `windowCountsForMeeting`. The application's
  // own capture cancels the microphone signal, while its own window in front cancels the window
  // signal as well. The Slack rows separate an unknown microphone, which lets the window count,
  // from one known to be idle, which does not.
  it.each<[string, Partial<SignalPolicyInput>, boolean, boolean]>([
    ['mic held by a call app', { micActive: true, micAttribution: 'meeting-app' }, true, false],
    ['unattributed mic with a known app in front and running', { micActive: true, meetingAppRunning: true, knownMeetingAppForeground: true }, true, false],
    ['unattributed mic with a call app running behind an editor', { micActive: true, meetingAppRunning: true }, false, false],
    ['mic held by another app', { micActive: true, micAttribution: 'other-app', meetingAppRunning: true, knownMeetingAppForeground: true }, false, false],
    ['own capture discounts the mic', { micActive: true, micAttribution: 'meeting-app', selfMicCaptureActive: true }, false, false],
    ['own window in front discounts everything', { windowLikely: true, micActive: true, micAttribution: 'meeting-app', ownAppForeground: true }, false, false],
    ['a Slack window while the mic is unknown', { windowLikely: true, windowMatchRequiresMic: true }, false, true],
    ['a Slack window while the mic is active', { windowLikely: true, windowMatchRequiresMic: true, micActive: true }, false, true],
    ['a Slack window while the mic is known idle', { windowLikely: true, windowMatchRequiresMic: true, micKnownIdle: true }, false, false],
  ])('%s', (_name, input, micPlusApp, windowCounts) => {
    const policy = getMeetingSignalPolicy({ ...quiet, ...input });
    // The expected `anySignal` is computed from the two columns, so it needs no column of its own
    // and cannot disagree with them.
    expect(policy).toEqual({ micPlusApp, windowCountsForMeeting: windowCounts, anySignal: micPlusApp || windowCounts });
  });
});

describe('calendarMeetingForDetectedCall and the tray hint text', () => {
  // Called without an argument it gives a meeting whose platform is undefined, which must not be
  // linked to a native app.
  const meeting = (meetingPlatform?: string): UpcomingMeetingRef => ({ calendarEventId: 'ev1', meetingPlatform });
  // A browser can carry a call of another platform, so Chrome is linked to a Zoom meeting. A
  // native app is linked only when the platform is its own: Zoom with 'teams' is refused, as is
  // Slack with 'google_meet'.
  it.each<[string | undefined, boolean, UpcomingMeetingRef | undefined, boolean]>([
    ['us.zoom.xos', false, undefined, false],
    ['us.zoom.xos', false, meeting('other'), false],
    ['us.zoom.xos', false, meeting(), false],
    ['com.google.Chrome', true, meeting('zoom'), true],
    ['us.zoom.xos', false, meeting('zoom'), true],
    ['com.microsoft.teams2', false, meeting('teams'), true],
    ['us.zoom.xos', false, meeting('teams'), false],
    ['com.tinyspeck.slackmacgap', false, meeting('google_meet'), false],
  ])('%s (browser %s) with %o: linked %s', (bundle, inBrowser, ongoing, linked) => {
    // `toBe` checks identity: the ongoing meeting must come back as the same object, not as a
    // rebuilt copy.
    expect(calendarMeetingForDetectedCall(bundle, inBrowser, ongoing)).toBe(linked ? ongoing : undefined);
  });

  // 48 characters pass untouched, but 49 are cut to 45 plus the ellipsis, so a shortened hint has
  // 46 characters and is shorter than the limit.
  it.each([
    ['x'.repeat(48), 'x'.repeat(48)],
    ['x'.repeat(49), `${'x'.repeat(45)}…`],
  ])('shortens a hint only beyond 48 characters', (text, hint) => {
    expect(trayHintText(text)).toBe(hint);
  });
});

// ------------------------------------------------------------------------------------------
// The detector over scripted signals, on fake time
// ------------------------------------------------------------------------------------------

const zoom = windowContext('zoom', { bundleIdentifier: 'us.zoom.xos' });
/**
 * Zoom runs and is in front, but nothing marks its window as a likely call. This alone opens no
 * session; it needs a microphone line that names a call app or names no owner.
 */
const ZOOM_RUNNING: Partial<WindowProbeResult> = { ctx: zoom, meetingAppRunning: true, runningMeetingBundles: ['us.zoom.xos'], knownMeetingAppForeground: true };
/** A foreground call window as the title rules see it where there are no bundle ids. */
const ZOOM_WINDOW: Partial<WindowProbeResult> = { ctx: windowContext('Zoom', { windowTitle: 'Zoom Meeting', windowTitles: ['Zoom Meeting'] }), likely: true, knownMeetingAppForeground: true };
/**
 * After 'in=' come the ids that capture and after 'out=' those that play, separated by commas. A
 * bare 'mic:active' reports a microphone in use without an owner.
 */
const ZOOM_MIC = 'mic:active:in=us.zoom.xos|out=us.zoom.xos';
const ZOOM_MEETING: UpcomingMeetingRef = { calendarEventId: 'ev-zoom', meetingPlatform: 'zoom' };

/**
 * Without `prefs` the hydrated defaults apply, and those mute the apps. A test that expects a
 * toast has to pass its own preferences.
 */
interface Options {
  prefs?: CallAlertPreferences;
  ongoing?: UpcomingMeetingRef;
  micAvailable?: boolean;
}

async function harness(options: Options = {}) {
  const shell = new FakeShell({ ready: true });
  const main = shell.windows.create({ width: 800, height: 600, show: true, bridge: true }) as FakeWindow;
  const widget = shell.windows.create({ width: 32, height: 78, show: false, bridge: true }) as FakeWindow;
  const lines: string[] = [];
  const log = createMainLog({ isDev: true, write: (line) => lines.push(line) });
  const signals = new ScriptedMeetingSignals();
  // Set before the detector is started below, so the start already finds the microphone signal
  // available or not.
  signals.available = options.micAvailable ?? true;
  const toasts: MeetingToastPayload[] = [];
  const analytics: Array<{ event: string; properties: Record<string, unknown> }> = [];
  const started: MeetingStartEvent[] = [];
  let ended = 0;
  let joinedMarks = 0;
  let trayRefreshes = 0;
  // The callbacks below read this object on each call. A test can therefore change
  // `settings.callDetection` in mid-run and have the next probe see it.
  const settings = { callDetection: true, prefs: options.prefs ?? hydrateNotificationsPreferences(undefined) };
  // The detection gets the guarded channel and not the raw one, so the state request is tested
  // together with the refusal of foreign frames.
  const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => shell.session.appUrlPrefix() });
  const detection = new MeetingDetection({
    signals,
    log,
    ipc,
    app: shell.app,
    registry: { getMainWindow: () => main, getWidgetWindow: () => widget },
    callDetectionEnabled: () => settings.callDetection,
    refreshTrayMenu: () => (trayRefreshes += 1),
    captureAnalytics: (event, properties) => analytics.push({ event, properties }),
    getNotificationsConfig: () => settings.prefs,
    // Case is ignored on both sides: a stored 'com.google.chrome' mutes the detected
    // 'com.google.Chrome'.
    isAppMuted: (bundleId) => settings.prefs.callDetection.mutedApps.some((app) => app.bundleId.toLowerCase() === bundleId.toLowerCase()),
    getOngoingCalendarMeeting: () => options.ongoing,
    markOngoingCalendarMeetingJoinedOnce: () => (joinedMarks += 1),
    showMeetingToastWindow: (payload) => toasts.push(payload),
  });
  const detector = detection.getMeetingDetector();
  // These listeners are attached before the start, so a session opened during start-up would be
  // recorded too.
  detector.on('meeting-start', (event) => started.push(event));
  detector.on('meeting-end', () => (ended += 1));
  await detection.initMeetingDetector();

  // Counts milliseconds since the harness finished its start. `at` takes an absolute time on this
  // scale and advances by the difference, so at(5449) followed by at(5450) moves one millisecond.
  // Times within a test must not go backwards.
  let now = 0;
  const at = async (time: number): Promise<void> => {
    await vi.advanceTimersByTimeAsync(time - now);
    now = time;
  };
  /** A probe now, out of the 1-second beat, as on a resume from sleep. */
  const probeNow = async (): Promise<void> => {
    signals.resume();
    // Advancing by zero moves no time but runs what is already due and settles the pending
    // promises, so the result of the probe has been handled when this returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Returns the first argument of the messages on one channel, in the order sent, so a test can
  // compare the whole sequence and notice an extra push.
  const pushes = (window: FakeWindow, channel: string) => window.page.sent.filter((sent) => sent.channel === channel).map((sent) => sent.args[0]);
  return {
    shell, main, widget, signals, detection, detector, toasts, analytics, started, settings, lines, at, probeNow,
    // The counters are plain variables that change later. Getters read them at the moment of the
    // assertion; ordinary properties would keep the zero they had when the harness returned. For
    // the same reason a test must not destructure them early.
    get ended() { return ended; },
    get joinedMarks() { return joinedMarks; },
    get trayRefreshes() { return trayRefreshes; },
    statePushes: (window: FakeWindow = main) => pushes(window, 'meeting-detector:state'),
    micPushes: (window: FakeWindow = main) => pushes(window, 'meeting-detector:mic'),
    open: () => detector.getState().sessionActive,
  };
}

const nothingMuted = (): CallAlertPreferences => ({ enabled: true, callDetection: { enabled: true, mutedApps: [] } });

describe('MeetingDetector', () => {
  beforeEach(() => {
    // The fake clock is installed before the harness is built, so timers created during its start
    // are under the test's control.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The microphone line arrives at 100, so the wait ends at 100 + 800 = 900, and one millisecond
  // earlier the session must still be closed. The open session then takes its name from the
  // catalogue id of the capturing app, as no probe has supplied a window.
  it('waits 800 ms before trusting a microphone that became active while no call app runs', async () => {
    const h = await harness();
    await h.at(100);
    h.signals.printMicLine(ZOOM_MIC);
    await h.at(899);
    expect(h.open()).toBe(false);
    await h.at(900);
    expect(h.detector.getState()).toEqual({ sessionActive: true, micActive: true, trigger: 'combined', micState: 'active' });
    expect(h.started[0]?.context).toMatchObject({ appName: 'Zoom', bundleIdentifier: 'us.zoom.xos' });
  });

  it('opens at once when the latest probe saw a call app running', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    // Lets the probe on the first beat see Zoom. The assertion follows the microphone line without
    // any clock movement, which is what proves that the delay is skipped.
    await h.at(1000);
    h.signals.printMicLine(ZOOM_MIC);
    expect(h.open()).toBe(true);
  });

  // With no owner reported, the app in front decides. Once an owner outside the catalogue is
  // named, that name outweighs Zoom in the foreground.
  it.each<[string, Partial<WindowProbeResult>, string, boolean]>([
    ['a microphone with no owner while Zoom runs in front', ZOOM_RUNNING, 'mic:active', true],
    ['a microphone with no owner while Zoom runs behind an editor', { ...ZOOM_RUNNING, ctx: windowContext('gedit'), knownMeetingAppForeground: false }, 'mic:active', false],
    ['an app outside the catalogue on the microphone, Zoom in front', ZOOM_RUNNING, 'mic:active:in=org.audacityteam.audacity|out=', false],
  ])('%s: session %s', async (_name, probe, micLine, opens) => {
    const h = await harness();
    h.signals.setProbe(probe);
    await h.probeNow();
    h.signals.printMicLine(micLine);
    expect(h.open()).toBe(opens);
    // Looks again after the 800 ms wait and several more beats, so a closed session is shown to be
    // refused and not merely late.
    await h.at(3000);
    expect(h.open()).toBe(opens);
    if (opens) expect(h.detector.getState().trigger).toBe('combined');
  });

  it('stays quiet while the application records, and looks again 450 ms after it lets the microphone go', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    // Goes through `MeetingDetection` and not straight to the detector, so the watch on the
    // holding page is set up as well.
    h.detection.setSelfMicCaptureActive(true);
    await h.at(1000);
    h.signals.printMicLine(ZOOM_MIC);
    await h.at(3000);
    expect(h.open()).toBe(false);
    // Stopping and at once restarting a recording never counts as a call.
    h.detection.setSelfMicCaptureActive(false);
    await h.at(3300);
    // The first release at 3000 would have ended its wait at 3450. Holding again at 3300 must
    // cancel that pending look, otherwise the restarted recording would be taken for a call.
    h.detection.setSelfMicCaptureActive(true);
    await h.at(5000);
    expect(h.open()).toBe(false);
    // The wait starts afresh from this release: 5000 + 450 = 5450.
    h.detection.setSelfMicCaptureActive(false);
    // Probes keep coming every second; none may count before the 450 ms are up.
    await h.at(5449);
    expect(h.open()).toBe(false);
    await h.at(5450);
    expect(h.open()).toBe(true);
  });

  // No test code lets the microphone go here. The page watch does it when the page is replaced or
  // destroyed at 2000, and the usual 450 ms follow, giving 2450.
  it.each([
    ['reloads', (h: Awaited<ReturnType<typeof harness>>) => { h.main.page.reload(); h.shell.finishLoad(h.main.id); }],
    ['is lost', (h: Awaited<ReturnType<typeof harness>>) => h.shell.destroyPage(h.main.id)],
  ])('lets the microphone go 450 ms after the recording main page %s', async (_name, losePage) => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    h.detection.setSelfMicCaptureActive(true);
    await h.at(1000);
    h.signals.printMicLine(ZOOM_MIC);
    await h.at(2000);
    losePage(h);
    await h.at(2449);
    expect(h.open()).toBe(false);
    await h.at(2450);
    expect(h.open()).toBe(true);
  });

  // The hold begins during a load, so the end of that same load must not be mistaken for a new
  // page. Only the later reload at 3000 ends the hold, and the session opens at 3450.
  it('keeps a hold reported while the main page still loads through the end of that load', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    h.shell.startLoad(h.main.id);
    h.detection.setSelfMicCaptureActive(true);
    await h.at(1000);
    h.signals.printMicLine(ZOOM_MIC);
    h.shell.finishLoad(h.main.id);
    await h.at(3000);
    expect(h.open()).toBe(false);
    h.main.page.reload();
    h.shell.finishLoad(h.main.id);
    await h.at(3450);
    expect(h.open()).toBe(true);
  });

  it('keeps a session through a 4 s gap and ends it after 5 s without a signal', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_WINDOW);
    await h.probeNow();
    expect(h.detector.getState()).toMatchObject({ sessionActive: true, trigger: 'window' });
    h.signals.setProbe({});
    await h.at(500); // first signal-less probe at 1000
    h.signals.setProbe(ZOOM_WINDOW);
    await h.at(4500); // back at 5000: 4 s without a signal
    await h.at(6000);
    expect(h.open()).toBe(true);
    // Set just after the beat at 6000, so the first probe without a signal comes at 7000 and the 5
    // seconds run out at 12,000.
    h.signals.setProbe({});
    await h.at(6500); // signal-less from 7000
    await h.at(11_999);
    expect(h.open()).toBe(true);
    await h.at(12_000);
    expect(h.open()).toBe(false);
    expect(h.ended).toBe(1);
    expect(h.started).toHaveLength(1);
  });

  it('pushes the state only when a session opens or ends, and the microphone on every report', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    await h.probeNow();
    // An owner outside the catalogue opens nothing, yet this report is pushed as active. The next
    // line opens the session, the third only changes the list of owners, and the last one goes
    // idle. That gives four microphone pushes but just two state pushes.
    h.signals.printMicLine('mic:active:in=org.audacityteam.audacity|out=');
    h.signals.printMicLine(ZOOM_MIC);
    h.signals.printMicLine('mic:active:in=us.zoom.xos,com.google.Chrome|out=us.zoom.xos');
    h.signals.printMicLine('mic:idle');
    await h.at(6000);
    for (const window of [h.main, h.widget]) {
      expect(h.micPushes(window)).toEqual([true, true, true, false]);
      expect(h.statePushes(window)).toEqual([
        { sessionActive: true, micActive: true, trigger: 'combined', micState: 'active' },
        { sessionActive: false, micActive: false, trigger: null, micState: 'idle' },
      ]);
    }
    // One refresh for the opening and one for the end; the microphone reports in between add none.
    expect(h.trayRefreshes).toBe(2);
    expect(h.analytics).toEqual([
      { event: 'meeting_detected', properties: { trigger: 'combined', app_name: 'zoom', mic_active: true, mic_attribution: 'meeting-app', meeting_app_running: true, has_meet_url: false, resumed: false } },
    ]);
  });

  it('skips a destroyed widget window when it pushes', async () => {
    const h = await harness();
    // The window object is still handed out by the registry after this, so the detector has to
    // notice for itself that it is destroyed. The push to the main window must still arrive.
    h.widget.destroy();
    h.signals.setProbe(ZOOM_RUNNING);
    await h.probeNow();
    h.signals.printMicLine(ZOOM_MIC);
    expect(h.micPushes(h.main)).toEqual([true]);
    expect(h.widget.page.sent).toEqual([]);
  });

  it('treats the same app back within 2 minutes as a resumed call: no toast, the calendar meeting marked joined again', async () => {
    const h = await harness({ prefs: nothingMuted(), ongoing: ZOOM_MEETING });
    h.signals.setProbe(ZOOM_RUNNING);
    await h.probeNow();
    h.signals.printMicLine(ZOOM_MIC);
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]).toMatchObject({ title: 'Meeting detected', subtitle: 'Zoom', noteTitle: 'Zoom meeting', meeting: ZOOM_MEETING, dismissMs: 12_000, accentColor: '#9b86c8' });
    // The application's own window in front for more than 5 seconds ends the session.
    h.signals.setProbe({ ...ZOOM_RUNNING, ctx: windowContext('Parvola'), ownAppForeground: true, knownMeetingAppForeground: false });
    // The first probe with the application's own window in front comes at 1000, so the session has
    // ended by 6000.
    await h.at(7000);
    expect(h.open()).toBe(false);
    h.signals.setProbe(ZOOM_RUNNING);
    await h.at(8000);
    // A fresh session leaves `resumed` undefined rather than false.
    expect(h.started.map((event) => event.resumed)).toEqual([undefined, true]);
    expect(h.toasts).toHaveLength(1);
    // The toast count stays at one while the marks reach two, because `offerDetectedCallToast`
    // marks the meeting before it returns for a resumed call.
    expect(h.joinedMarks).toBe(2);
  });

  // Nothing but the window speaks for this call, so a window left open afterwards must not look
  // like a new one. The session ends at 6000, it is still held back at 120,000, and 6000 + 120,000
  // gives the 126,000 at which it may open. That session is fresh and not resumed, which is why it
  // gets a toast.
  it('opens nothing for the same window-only call within 2 minutes, and a toasted session after them', async () => {
    const h = await harness({ prefs: nothingMuted() });
    h.signals.setProbe(ZOOM_WINDOW);
    await h.probeNow();
    h.signals.setProbe({});
    await h.at(6000);
    expect(h.open()).toBe(false);
    h.signals.setProbe(ZOOM_WINDOW);
    await h.at(120_000);
    expect(h.open()).toBe(false);
    // Tells a deliberate refusal from a detector that saw no window: the log has to show that the
    // opening was considered and held back.
    expect(h.lines.some((line) => line.includes('suppressed stale window-only re-fire'))).toBe(true);
    await h.at(126_000);
    expect(h.open()).toBe(true);
    expect(h.started.map((event) => event.resumed)).toEqual([undefined, undefined]);
    // No bundle id: never muted, no mute target, never linked.
    expect(h.toasts).toHaveLength(2);
    expect(h.toasts[1]).not.toHaveProperty('muteTarget');
  });

  it('ends a session at once when call detection is switched off, and opens a fresh one when it is on again', async () => {
    const h = await harness();
    h.signals.setProbe(ZOOM_RUNNING);
    await h.probeNow();
    h.signals.printMicLine(ZOOM_MIC);
    h.settings.callDetection = false;
    // The switch is noticed by the next probe, so the session ends on the first beat and does not
    // wait for the 5 seconds that a lost signal gets.
    await h.at(1000);
    expect(h.open()).toBe(false);
    expect(h.ended).toBe(1);
    await h.at(5000);
    expect(h.started).toHaveLength(1);
    h.settings.callDetection = true;
    await h.at(6000);
    // Zoom is back well within 2 minutes, yet the second session is not marked as resumed.
    // Switching detection off must also clear what was remembered of the last call.
    expect(h.started.map((event) => event.resumed)).toEqual([undefined, undefined]);
  });

  // The columns are the name, the harness options, the microphone line, the probe result and the
  // expected toast, with null for none. In the Google Meet row only the browser's own id is muted,
  // so the toast is shown, and its mute target names Chrome while the subtitle names Google Meet.
  it.each<[string, Options, string, Partial<WindowProbeResult>, Partial<MeetingToastPayload> | null]>([
    ['every app muted by default', {}, ZOOM_MIC, ZOOM_RUNNING, null],
    ['alerts switched off', { prefs: { ...nothingMuted(), enabled: false } }, ZOOM_MIC, ZOOM_RUNNING, null],
    ['call alerts switched off', { prefs: { enabled: true, callDetection: { enabled: false, mutedApps: [] } } }, ZOOM_MIC, ZOOM_RUNNING, null],
    ['Zoom unmuted', { prefs: nothingMuted() }, ZOOM_MIC, ZOOM_RUNNING, { subtitle: 'Zoom', muteTarget: { kind: 'apps', label: 'Zoom', apps: [{ bundleId: 'us.zoom.xos', label: 'Zoom' }] } }],
    [
      'a browser muted while Google Meet is not',
      { prefs: { enabled: true, callDetection: { enabled: true, mutedApps: [{ bundleId: 'com.google.chrome', label: 'Chrome' }] } }, ongoing: { calendarEventId: 'ev', meetingPlatform: 'google_meet' } },
      'mic:active:in=com.google.Chrome|out=com.google.Chrome.helper',
      {},
      {
        subtitle: 'Google Meet',
        noteTitle: 'Google Meet meeting',
        meeting: { calendarEventId: 'ev', meetingPlatform: 'google_meet' },
        muteTarget: { kind: 'apps', label: 'Chrome', apps: [{ bundleId: 'com.google.Chrome', label: 'Chrome' }, { bundleId: 'web.google.meet', label: 'Google Meet (browser)' }] },
      },
    ],
    ['a browser call not on Google Meet', { prefs: nothingMuted() }, 'mic:active:in=org.mozilla.firefox|out=org.mozilla.firefox', {}, { subtitle: 'Firefox', noteTitle: 'Meeting' }],
    ['a Slack huddle', { prefs: nothingMuted() }, 'mic:active:in=com.tinyspeck.slackmacgap|out=', {}, { title: 'Huddle detected', noteTitle: 'Slack huddle' }],
  ])('toast: %s', async (_name, options, micLine, probe, toast) => {
    const h = await harness(options);
    h.signals.setProbe(probe);
    await h.probeNow();
    h.signals.printMicLine(micLine);
    // Rows with an empty probe have no running call app and must first sit through the 800 ms
    // wait.
    await h.at(1000);
    // The session has to open in the muted rows as well, so a missing toast is known to come from
    // the preferences and not from a failed detection.
    expect(h.open()).toBe(true);
    // Comparing the whole list also fails on a second toast, while the fields a row does not name
    // are left unchecked.
    if (toast === null) expect(h.toasts).toEqual([]);
    else expect(h.toasts).toEqual([expect.objectContaining(toast)]);
  });

  it('answers the state request for the app pages only, and from memory when nothing can be detected', async () => {
    const h = await harness({ micAvailable: false });
    await h.at(3000);
    const pageUrl = h.shell.session.pageUrl('main');
    // The microphone state stays 'unknown' and not 'idle', because nothing has ever reported on
    // it.
    await expect(h.shell.invoke(h.main.id, 'meeting-detector:get-state', [], { frameUrl: pageUrl })).resolves.toEqual({ sessionActive: false, micActive: false, trigger: null, micState: 'unknown' });
    await expect(h.shell.invoke(h.main.id, 'meeting-detector:get-state', [], { frameUrl: 'https://evil.example/' })).rejects.toThrow('Untrusted IPC sender');
    // With the microphone signal unavailable the count must remain zero even after 3 seconds of
    // beats.
    expect(h.signals.launches).toBe(0);
  });

  it('follows the app the probes see in its tray hint', async () => {
    const h = await harness();
    expect(h.detector.getTraySessionHint()).toBeUndefined();
    h.signals.setProbe(ZOOM_WINDOW);
    await h.probeNow();
    expect(h.detector.getTraySessionHint()).toBe('Zoom Meeting');
    // 'Zoom Meeting ' has 13 characters, and 40 more make 53, which is over 48. The 45 kept are
    // those 13 and 32 of the x's.
    h.signals.setProbe({ ...ZOOM_WINDOW, ctx: windowContext('Zoom', { windowTitle: `Zoom Meeting ${'x'.repeat(40)}` }) });
    await h.at(1000);
    expect(h.detector.getTraySessionHint()).toBe(`Zoom Meeting ${'x'.repeat(32)}…`);
  });

  it('stops probing and listening when the application quits', async () => {
    const h = await harness();
    await h.at(2000);
    const probes = h.signals.probes;
    // Reaches the detector through the quit subscription made at the end of the start, which is
    // why the harness awaits that start. The 8 seconds that follow would otherwise add about eight
    // probes.
    h.shell.emitApp('will-quit');
    await h.at(10_000);
    expect(h.signals.probes).toBe(probes);
    expect(h.signals.micListenerRunning).toBe(false);
  });
});
