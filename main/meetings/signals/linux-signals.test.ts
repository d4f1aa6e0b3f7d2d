import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPactlStandIn, type PactlFixture, type PactlStream } from '../../../platform/helpers/pactl-fixture';
import { createNodeCommandRunner } from '../../shell/host/command-runner';
import { ScriptedCommandRunner, ok } from '../../shell/host/scripted-command-runner';
import { createMainLog } from '../../base';
import { MicMonitor } from '../mic-monitor';
import { LinuxMeetingSignals } from './linux-signals';

const CORE_PID = 4000;
const OWN_CHROMIUM_PID = 4100;
const ZOOM_PID = 5000;
const FIREFOX_PID = 5100;

/** A process table with the core, its Chromium (a grandchild, named like Chrome), Zoom and Firefox. */
async function writeProcTable(root: string): Promise<void> {
  // The ancestry walk from 4100 goes through 4050 to 4000 and so finds the core, which takes two
  // parent lookups. Zoom and Firefox hang off process 1, where the walk ends with "not ours".
  const processes: Array<[pid: number, comm: string, ppid: number]> = [
    [1, 'systemd', 0],
    [CORE_PID, 'node', 1],
    [4050, 'chromium', CORE_PID],
    [OWN_CHROMIUM_PID, 'chrome', 4050],
    [ZOOM_PID, 'zoom', 1],
    [FIREFOX_PID, 'firefox-esr', 1],
  ];
  for (const [pid, comm, ppid] of processes) {
    await mkdir(path.join(root, String(pid)), { recursive: true });
    await writeFile(path.join(root, String(pid), 'comm'), `${comm}\n`);
    // The name field holds a space and nested parentheses, as in "5000 (zoom (x)) S 1 ...", so a
    // parser that splits at the first ")" would read the wrong parent. After the last ")" the
    // fields are "S", then the parent id.
    await writeFile(path.join(root, String(pid), 'stat'), `${pid} (${comm} (x)) S ${ppid} ${pid} ${pid} 0 -1\n`);
  }
}

/**
 * Process ids are strings here because the fixture's properties carry text values.
 */
const stream = (pid: number, binary: string, corked = false): PactlStream => ({
  corked,
  properties: { 'application.process.id': String(pid), 'application.process.binary': binary, 'application.name': binary },
});

let dir: string;
let procRoot: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'parvola-linux-signals-'));
  procRoot = path.join(dir, 'proc');
  await writeProcTable(procRoot);
});

afterEach(async () => {
  // A stopped stand-in may still be finishing its last write into the folder.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: createMainLog({ isDev: true, write: (line) => lines.push(line) }) };
}

async function micMonitorOver(fixture: PactlFixture, pactl?: string) {
  const { lines, log } = recordingLog();
  const invocations = path.join(dir, 'pactl-runs.log');
  const program = pactl ?? (await installPactlStandIn(dir, fixture, { log: invocations }));
  const signals = new LinuxMeetingSignals({ spawn, runner: createNodeCommandRunner(), log, display: undefined, ownPid: CORE_PID, procRoot, pactl: program });
  const reports: Array<[string, readonly string[], readonly string[]]> = [];
  const monitor = new MicMonitor({ signals, log }, (state, capture) => reports.push([state, capture.capturing, capture.rendering]));
  // A run log that does not exist yet reads as no runs, which lets a test poll this before the
  // first start.
  const runs = async (): Promise<string[]> => (await readFile(invocations, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  return { monitor, reports, lines, runs };
}

// The listener runs the pactl stand-in as real processes and waits up to 15 s for their reports.
describe('the Linux microphone listener over the pactl stand-in', () => {
  it('turns each stream change into one line, naming programs by the catalogue and leaving out corked streams and our own Chromium', async () => {
    // Of the three capturing streams only Zoom's should be reported: Chrome's process descends
    // from the core, and Firefox's stream is corked. Chrome's playback stream drops out in the
    // same way.
    const h = await micMonitorOver({
      sourceOutputs: [stream(OWN_CHROMIUM_PID, 'chrome'), stream(FIREFOX_PID, 'firefox-esr', true), stream(ZOOM_PID, 'zoom')],
      sinkInputs: [stream(ZOOM_PID, 'zoom'), stream(OWN_CHROMIUM_PID, 'chrome')],
      // A change waits until the listener has read the streams before it, so no read mixes two steps.
      steps: [
        { afterRead: true, sourceOutputs: [stream(ZOOM_PID, 'zoom'), stream(7000, 'audacity')], events: ["Event 'new' on source-output #7"] },
        { afterRead: true, sourceOutputs: [], sinkInputs: [], events: ["Event 'remove' on sink-input #3"] },
      ],
    });
    await h.monitor.start();
    await vi.waitFor(() => expect(h.reports).toHaveLength(3), { timeout: 15_000, interval: 50 });
    h.monitor.stop();
    // Zoom becomes its catalogue id, while audacity, which the alias table does not list, keeps
    // its program name. Removing the last streams yields idle with both lists empty.
    expect(h.reports).toEqual([
      ['active', ['us.zoom.xos'], ['us.zoom.xos']],
      ['active', ['us.zoom.xos', 'audacity'], ['us.zoom.xos']],
      ['idle', [], []],
    ]);
    expect(h.lines.some((line) => line.includes('mic listener healthy'))).toBe(true);
  }, 20_000);

  it('starts pactl subscribe again after it exits', async () => {
    const h = await micMonitorOver({ steps: [{ afterMs: 0, exit: 3 }] });
    await h.monitor.start();
    await vi.waitFor(async () => expect((await h.runs()).filter((run) => run === 'subscribe')).toHaveLength(2), { timeout: 15_000, interval: 100 });
    h.monitor.stop();
    // A failure, or an exit after running when the lists answered before Node had started it.
    expect(h.lines.some((line) => /mic listener failed to run|listener exited after running; restarting/.test(line))).toBe(true);
  }, 20_000);

  it.each([
    ['no pactl at all', undefined, path.join('/nonexistent', 'pactl')],
    ['no sound server', { noServer: true }, undefined],
  ])('leaves the microphone unknown with %s', async (_name, fixture, pactl) => {
    const h = await micMonitorOver(fixture ?? {}, pactl);
    await h.monitor.start();
    expect(h.monitor.getState()).toBe('unknown');
    expect((await h.runs()).filter((run) => run === 'subscribe')).toEqual([]);
    expect(h.lines.some((line) => line.includes('mic listener unavailable'))).toBe(true);
  });
});

describe('the Linux window probe', () => {
  const activeWindow = ok('_NET_ACTIVE_WINDOW(WINDOW): window id # 0x3a00007\n');
  // Quotes in a title are backslash-escaped the way xprop prints them, so the parser has to undo
  // that.
  const windowOf = (pid: number, title: string) => ok(`_NET_WM_PID(CARDINAL) = ${pid}\n_NET_WM_NAME(UTF8_STRING) = "${title.replace(/"/g, '\\"')}"\n`);

  function probeWith(display: string | undefined, window?: ReturnType<typeof windowOf>) {
    // The probe makes two xprop calls: the one starting with -root gets the active window's id,
    // the other that window's properties, or empty output when the test gives no window.
    const runner = new ScriptedCommandRunner({ xprop: (args) => (args[0] === '-root' ? activeWindow : (window ?? ok(''))) });
    const signals = new LinuxMeetingSignals({ spawn, runner, log: recordingLog().log, display, ownPid: CORE_PID, procRoot });
    return { runner, probe: () => signals.probe() };
  }

  it('reads the front window on X11 and judges its title by the call rules', async () => {
    const { probe } = probeWith(':99', windowOf(ZOOM_PID, 'Zoom Meeting'));
    // The core's own Chrome process is missing from the running list although its name is in the
    // alias table, because its ancestry leads to the core.
    await expect(probe()).resolves.toEqual({
      ctx: { appName: 'zoom', windowTitle: 'Zoom Meeting', windowTitles: ['Zoom Meeting'], windowCount: 1, bundleIdentifier: 'us.zoom.xos' },
      likely: true,
      meetingAppRunning: true,
      runningMeetingBundles: ['us.zoom.xos', 'org.mozilla.firefox'],
      ownAppForeground: false,
      knownMeetingAppForeground: true,
      windowMatchRequiresMic: false,
    });
  });

  it('counts our own Chromium in front as the application itself, whatever its title', async () => {
    // The title reads like a call in a browser, so it is the process id, 4100, that has to keep
    // likely false.
    const { probe } = probeWith(':99', windowOf(OWN_CHROMIUM_PID, 'abc-defg-hij - Google Meet - "Chrome"'));
    await expect(probe()).resolves.toMatchObject({ ownAppForeground: true, likely: false });
  });

  it('reads no window without a display, and gives the first running call app as the context', async () => {
    const { runner, probe } = probeWith(undefined);
    // The context is built from the catalogue id of the first running app, hence "Zoom" here
    // against the process name "zoom" when its window is read. It does not make a meeting likely.
    await expect(probe()).resolves.toMatchObject({ ctx: { appName: 'Zoom', bundleIdentifier: 'us.zoom.xos' }, likely: false, knownMeetingAppForeground: false, meetingAppRunning: true });
    expect(runner.calls).toEqual([]);
  });

  it('scans the process table at most every 2 seconds', async () => {
    const { probe } = probeWith(undefined);
    await probe();
    // Zoom's entry is gone before the second probe, yet the list still names it: that probe falls
    // within 2 seconds of the first scan and gets the cached set.
    await rm(path.join(procRoot, String(ZOOM_PID)), { recursive: true });
    await expect(probe()).resolves.toMatchObject({ runningMeetingBundles: ['us.zoom.xos', 'org.mozilla.firefox'] });
  });
});
