/**
 * Meeting signals on Linux: the microphone from the sound server's streams, the running call
 * apps from the process table, and, on X11, the front window's program and title judged by the
 * title rules. The application's own Chromium counts as the application itself.
 */
import type { SpawnHelper } from '../../../platform/ports';
import type { CommandRunner } from '../../shell/host/command-runner';
import type { MainLog } from '../../base';
import { RunningAppsCache } from '../running-apps-cache';
import {
  classifyLikelyMeetingSession,
  isKnownNativeMeetingAppContext,
  isOwnAppForegroundContext,
  isSlackContext,
  type MeetingWindowContext,
  type WindowProbeResult,
} from '../title-rules';
import { syntheticContext } from '../meeting-detector';
import { LinuxProcesses, catalogueIdOfProgram } from './linux-processes';
import type { MeetingSignals, MicListener, MicListenerHandlers, PermissionStatus } from './meeting-signals';
import { launchPactlMicListener, pactlAvailable } from './pactl-mic-listener';

/**
 * Limits for one xprop run. Reading the front window takes up to two runs in sequence, so the time
 * limit applies to each of them separately.
 */
const XPROP_TIMEOUT_MS = 1000;
const XPROP_MAX_BYTES = 64 * 1024;

export interface LinuxSignalsDeps {
  spawn: SpawnHelper;
  runner: CommandRunner;
  log: MainLog;
  /** The display of an X11 session; without one the front window is not read. */
  display: string | undefined;
  /**
   * The core's process id; a front window or running program descending from it counts as the
   * application itself.
   */
  ownPid: number;
  procRoot?: string;
  pactl?: string;
  xprop?: string;
}

/**
 * The pid is undefined when the window states no usable one; the title is then still judged, but
 * without a program name or an ownership check by process.
 */
interface FrontWindow {
  pid: number | undefined;
  title: string;
}

/** "_NET_WM_NAME(UTF8_STRING) = "A \"quoted\" title"" → the title. */
function quotedValue(output: string, property: string): string | undefined {
  // Matching the name together with its "(" skips the line xprop prints for a property that is not
  // set, which has no type in parentheses.
  const line = output.split('\n').find((candidate) => candidate.startsWith(`${property}(`));
  // The pattern consumes a backslash with the character after it, so an escaped quote does not end
  // the value. The replacement then drops those backslashes: A \"b\" c becomes A "b" c.
  const match = line ? /=\s*"((?:[^"\\]|\\.)*)"/.exec(line) : null;
  return match?.[1]?.replace(/\\(.)/g, '$1');
}

/**
 * Gives 5000 for "_NET_WM_PID(CARDINAL) = 5000". A missing line turns into NaN, which fails the
 * integer test, and zero or less is refused as well, so callers get either a positive id or
 * undefined.
 */
function numberValue(output: string, property: string): number | undefined {
  const line = output.split('\n').find((candidate) => candidate.startsWith(`${property}(`));
  const value = Number(line?.split('=')[1]?.trim());
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

export class LinuxMeetingSignals implements MeetingSignals {
  readonly micListenerName = 'pactl subscribe';
  private readonly processes: LinuxProcesses;
  /**
   * Holds the scan result between probes, so it has to live as long as this object; a cache made
   * per probe would read the whole process table each time.
   */
  private readonly running: RunningAppsCache;
  private readonly pactl: string;
  private readonly xprop: string;

  constructor(private readonly deps: LinuxSignalsDeps) {
    this.processes = new LinuxProcesses({ procRoot: deps.procRoot ?? '/proc', ownPid: deps.ownPid });
    this.running = new RunningAppsCache(() => this.processes.runningCatalogueApps());
    this.pactl = deps.pactl ?? 'pactl';
    this.xprop = deps.xprop ?? 'xprop';
  }

  locateMicListener(): Promise<boolean> {
    return pactlAvailable({ runner: this.deps.runner, pactl: this.pactl });
  }

  launchMicListener(handlers: MicListenerHandlers): MicListener {
    // Hands over the same LinuxProcesses the probe uses, so both halves judge ownership against
    // one process table and one own id.
    return launchPactlMicListener({ spawn: this.deps.spawn, runner: this.deps.runner, processes: this.processes, log: this.deps.log, pactl: this.pactl }, handlers);
  }

  async probe(): Promise<WindowProbeResult> {
    // The window read and the process scan do not depend on each other, so they run side by side.
    const [front, runningIds] = await Promise.all([this.frontWindow(), this.running.get()]);
    let frontCtx: MeetingWindowContext | null = null;
    let own = false;
    if (front) {
      const program = front.pid === undefined ? undefined : await this.processes.comm(front.pid);
      own = front.pid !== undefined && (await this.processes.isOwn(front.pid));
      const bundleIdentifier = program === undefined ? undefined : catalogueIdOfProgram(program);
      frontCtx = {
        appName: program ?? '',
        windowTitle: front.title,
        windowTitles: front.title ? [front.title] : [],
        windowCount: 1,
        ...(bundleIdentifier ? { bundleIdentifier } : {}),
      };
    }
    // Either test is enough: the process ancestry, or the title rules' own check on the context.
    const ownAppForeground = own || isOwnAppForegroundContext(frontCtx);
    const knownMeetingAppForeground = isKnownNativeMeetingAppContext(frontCtx);
    // Judged from the real front window and never from the substitute context below, so a call app
    // running in the background does not by itself make a meeting likely.
    const likely = !ownAppForeground && classifyLikelyMeetingSession(frontCtx);
    const runningMeetingBundles = [...runningIds];
    const firstRunning = runningMeetingBundles[0];
    // When the front window is not a known call app, the first running one stands in for it: with
    // no display and Zoom running, the context names us.zoom.xos. With no call app running it
    // stays the front window's, or null.
    const ctx = !knownMeetingAppForeground && firstRunning !== undefined ? syntheticContext(firstRunning) : frontCtx;
    return {
      ctx,
      likely,
      meetingAppRunning: runningMeetingBundles.length > 0,
      runningMeetingBundles,
      ownAppForeground,
      knownMeetingAppForeground,
      windowMatchRequiresMic: likely && isSlackContext(frontCtx),
    };
  }

  onResume(): () => void {
    // No sleep events are read on Linux; the 1-second probe catches up after a resume.
    return () => {};
  }

  /**
   * Both permissions are constants here, with nothing queried, so the start-up permission log
   * writes no warnings on Linux.
   */
  microphonePermission(): PermissionStatus {
    return 'granted';
  }

  accessibilityPermission(): PermissionStatus {
    return 'granted';
  }

  /**
   * Asks the root window for the active window's id, then that window for its process and title.
   * No display, a failed run or an unreadable id gives undefined, and the probe goes on with the
   * running apps alone.
   */
  private async frontWindow(): Promise<FrontWindow | undefined> {
    if (!this.deps.display) return undefined;
    const options = { timeoutMs: XPROP_TIMEOUT_MS, maxOutputBytes: XPROP_MAX_BYTES };
    const active = await this.deps.runner.run(this.xprop, ['-root', '_NET_ACTIVE_WINDOW'], options);
    if (!active.ok) return undefined;
    const id = /window id # (0x[0-9a-f]+)/i.exec(active.stdout)?.[1];
    // An id of 0x0 means no window is active, so there is nothing to ask about.
    if (!id || Number(id) === 0) return undefined;
    const window = await this.deps.runner.run(this.xprop, ['-id', id, '_NET_WM_PID', '_NET_WM_NAME'], options);
    if (!window.ok) return undefined;
    return { pid: numberValue(window.stdout, '_NET_WM_PID'), title: quotedValue(window.stdout, '_NET_WM_NAME') ?? '' };
  }
}
