/*
 * Checks the helper bridge at three depths: the line coding alone, the relaunch timing against an
 * in-memory child under a fake clock, and the toast bridge against a real child process over
 * pipes. The relaunch tests step the clock by hand, so waits of up to two minutes cost no real
 * time. The toast tests run on real time and poll, because lines, exits and relaunches arrive
 * there asynchronously. Each group rebuilds its shared variables before every test, and the helper
 * closures read them at call time.
 */
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInSpawner } from '../../platform/helpers/stand-in-spawner';
import { createMainLog } from '../base';
import { toastAnalyticsEvent } from './meeting-toasts';
import { decodeNativeHelperLine, encodeNativeHelperMessage, NativeHelperBridge } from './native-helper-bridge';
import { NativeToastBridge } from './native-toast-bridge';

// Valid JSON of the wrong shape is skipped, while text that does not parse is reported as invalid.
// The one exception is null, which parses but is still reported. A missing payload leaves the key
// out of the message.
describe('the line framing', () => {
  it.each([
    { line: '', result: { skip: true } },
    { line: '   ', result: { skip: true } },
    { line: '{}', result: { skip: true } },
    { line: '42', result: { skip: true } },
    { line: '{"channel":""}', result: { skip: true } },
    { line: 'null', result: { invalid: 'null' } },
    { line: '  {"channel":"parvola-toast:dismissed","payload":{"toastId":"t1"}} ', result: { message: { channel: 'parvola-toast:dismissed', payload: { toastId: 't1' } } } },
    { line: '{"channel":"parvola-toast:request-state"}', result: { message: { channel: 'parvola-toast:request-state' } } },
  ])('reads $line', ({ line, result }) => {
    expect(decodeNativeHelperLine(line)).toEqual(result);
  });

  // The escaped line break matters for framing: a raw one inside the title would split the message
  // into two lines for the reader.
  it('keeps only the first 200 characters of a long line that is no JSON, and writes a message as one compact line', () => {
    expect(decodeNativeHelperLine('x'.repeat(1000))).toEqual({ invalid: 'x'.repeat(200) });
    expect(encodeNativeHelperMessage({ channel: 'parvola-toast:show', payload: { title: 'Two\nlines' } })).toBe('{"channel":"parvola-toast:show","payload":{"title":"Two\\nlines"}}\n');
    expect(encodeNativeHelperMessage({ channel: 'parvola-toast:hide' })).toBe('{"channel":"parvola-toast:hide"}\n');
  });
});

/**
 * Has just the parts of a child process that the bridge touches. All three streams must exist,
 * since the bridge drops a child lacking one, and the pid must be set, since an undefined pid
 * means the program never ran.
 */
class FakeChild extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly signals: string[] = [];
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  killed = false;
  constructor(
    readonly pid: number,
    private readonly obeys: boolean,
  ) {
    super();
  }
  /**
   * An obedient child emits its exit inside this very call, so whoever stops it must listen for
   * the exit before sending the signal. A disobedient one only records SIGTERM and stays up until
   * SIGKILL.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.signals.push(signal);
    this.killed = true;
    if (this.obeys || signal === 'SIGKILL') this.end(null, signal);
    return true;
  }
  /**
   * The codes are set before the event goes out, so a listener that looks at the child during the
   * exit already finds it ended.
   */
  end(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

describe('the relaunch policy', () => {
  let children: FakeChild[];
  let lines: string[];
  let quitting: boolean;
  let obeys: boolean;
  // Builds a new bridge on each call, while launched children and log lines collect in the shared
  // arrays. Verbose is on because the relaunch test counts the "restarting in" lines, which a
  // quiet bridge does not write.
  const bridge = (): NativeHelperBridge =>
    new NativeHelperBridge({
      scope: 'parvola-native-widget',
      log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
      spawn: (() => {
        // The value of obeys is fixed into the child at launch, so changing it later affects only
        // children launched afterwards.
        const child = new FakeChild(1000 + children.length, obeys);
        children.push(child);
        return child as unknown as ChildProcess;
      }),
      binaryPath: () => '/app/native/ParvolaWidget',
      env: () => ({}),
      isQuittingRequested: () => quitting,
      onMessage: () => {},
      verbose: true,
      stderrLevel: 'warn',
    });
  const last = (): FakeChild => {
    const child = children.at(-1);
    if (!child) throw new Error('nothing launched');
    return child;
  };

  beforeEach(() => {
    // Must come before a bridge starts, so that its relaunch, reset and kill timers are created on
    // the fake clock.
    vi.useFakeTimers();
    children = [];
    lines = [];
    quitting = false;
    obeys = true;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each child ends right after its launch, so none reaches the ten seconds that would clear the
  // count. The check 1 ms before each delay pins the exact moment. One start plus five relaunches
  // makes six children, and the sixth exit finds the count at its limit.
  it('relaunches a failing program after 2, 4, 8, 16 and 32 s, and gives up at the sixth exit', () => {
    bridge().start();
    for (const delay of [2000, 4000, 8000, 16000, 32000]) {
      last().end(1);
      const launched = children.length;
      vi.advanceTimersByTime(delay - 1);
      expect(children).toHaveLength(launched);
      vi.advanceTimersByTime(1);
      expect(children).toHaveLength(launched + 1);
    }
    last().end(1);
    vi.advanceTimersByTime(120_000);
    expect(children).toHaveLength(6);
    expect(lines.filter((line) => line.includes('restarting in'))).toHaveLength(5);
    expect(lines.some((line) => line.includes('max restarts reached'))).toBe(true);
  });

  // The second child is up for 11 s, which puts the count back to 0, so its exit is followed by a
  // 2 s delay again. Had the count stayed at 1, the delay would be 4 s and only two children would
  // exist at the check.
  it('starts the sequence afresh after a program stayed up for ten seconds', () => {
    bridge().start();
    last().end(1);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(11_000);
    last().end(1);
    vi.advanceTimersByTime(2000);
    expect(children).toHaveLength(3);
  });

  // The quitting flag is set before the child ends because the bridge asks for it during the exit
  // event itself.
  it.each([
    { name: 'a shutdown signal from outside', end: (child: FakeChild) => child.end(null, 'SIGTERM') },
    { name: 'a quit of the application', end: (child: FakeChild) => ((quitting = true), child.end(0)) },
  ])('never relaunches after $name', ({ end }) => {
    bridge().start();
    end(last());
    vi.advanceTimersByTime(60_000);
    expect(children).toHaveLength(1);
  });

  // The first half stops a bridge whose child has already gone, so only the waiting timer is left
  // to cancel. The second half needs a new child that ignores SIGTERM.
  it('drops a pending relaunch at a stop, and kills a program that ignores SIGTERM 3 s later', async () => {
    const widget = bridge();
    widget.start();
    last().end(1);
    await widget.stop();
    vi.advanceTimersByTime(60_000);
    expect(children).toHaveLength(1);

    obeys = false;
    const again = bridge();
    again.start();
    // Not awaited yet: the promise resolves on the exit, which comes only once the clock has been
    // moved to the kill at 3000 ms.
    const stopped = again.stop();
    expect(last().signals).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(2999);
    expect(last().signals).toEqual(['SIGTERM']);
    vi.advanceTimersByTime(1);
    await stopped;
    expect(last().signals).toEqual(['SIGTERM', 'SIGKILL']);
    expect(again.send({ channel: 'parvola-widget:visibility', payload: { visible: true } })).toBe(false);
  });
});

describe('the toast program over the line protocol', () => {
  let dir: string;
  let logFile: string;
  let lines: string[];
  let analytics: Array<{ event: string; properties: Record<string, unknown> }>;
  let toast: NativeToastBridge;
  // Throws while the log file does not exist yet, which is why callers wrap it in waitFor: that
  // retries after a throw.
  const received = (): string[] => readFileSync(logFile, 'utf8').trim().split('\n');
  const pids = (): number[] => received().filter((line) => line.startsWith('pid ')).map((line) => Number(line.slice(4)));
  const WAIT = { timeout: 10_000 };

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'native-toast-'));
    logFile = path.join(dir, 'received');
    lines = [];
    analytics = [];
    const spawner = createStandInSpawner({ ParvolaToast: path.join(import.meta.dirname, '../../platform/helpers/native-toast-stand-in.ts') }, { NATIVE_TOAST_STAND_IN_LOG: logFile });
    toast = new NativeToastBridge({
      log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
      spawn: spawner.spawn,
      binaryPath: () => '/app/native/ParvolaToast',
      env: () => ({}),
      isQuittingRequested: () => false,
      captureNativeAnalytics: (event, properties) => analytics.push({ event, properties }),
      analyticsName: toastAnalyticsEvent,
    });
  });
  // Waits for the child's exit before deleting the folder, as the child's log lives in it.
  afterEach(async () => {
    await toast.stopParvolaToastBridge();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the state request, shows and hides cards, hands a press to the handlers, and shows the last card again after a relaunch', async () => {
    // Nothing runs yet, so the card is refused but still remembered. The hide after it marks the
    // card as not visible, so the first state request is answered with a hide and not with this
    // card.
    expect(toast.showNativeToast({ toastId: 'early', title: 'x', subtitle: '', dismissMs: 1500 })).toBe(false);
    toast.hideNativeToast();
    const pressed: string[] = [];
    toast.onNativeToastPrimaryAction((toastId) => pressed.push(toastId));
    toast.startParvolaToastBridge();
    await vi.waitFor(() => expect(received()).toContain('{"channel":"parvola-toast:hide"}'), WAIT);
    expect(lines.filter((line) => line.includes('invalid JSON from child'))).toHaveLength(1);

    expect(toast.showNativeToast({ toastId: 't1', title: 'Press me', subtitle: 'Zoom', dismissMs: 12_000, kind: 'summaryReady', shortcut: '⌥O' })).toBe(true);
    // The press comes from the child process, not from the test. The analytics are compared right
    // after it without a wait, so the track message has to arrive no later than the press.
    await vi.waitFor(() => expect(pressed).toEqual(['t1']), WAIT);
    expect(analytics).toEqual([{ event: 'summary_ready_toast_shown', properties: { surface: 'native_macos', has_shortcut_hint: true } }]);

    toast.showNativeToast({ toastId: 't2', title: 'Sync', subtitle: 'In 2 min', dismissMs: 15_000, persistent: true });
    // Compares the whole line, so the key order counts too: the payload's fields travel in the
    // order the caller wrote them.
    await vi.waitFor(() => expect(received().at(-1)).toBe('{"channel":"parvola-toast:show","payload":{"toastId":"t2","title":"Sync","subtitle":"In 2 min","dismissMs":15000,"persistent":true}}'), WAIT);
    const [first] = pids();
    // SIGKILL is not among the shutdown signals, so this counts as a failure and the relaunch
    // follows after 2 s of real time.
    process.kill(first ?? 0, 'SIGKILL');
    // The relaunched program asks for its state and gets the same card, its id included.
    await vi.waitFor(() => expect(pids()).toHaveLength(2), WAIT);
    await vi.waitFor(() => expect(received().at(-1)).toContain('"toastId":"t2"'), WAIT);

    toast.hideNativeToast();
    await vi.waitFor(() => expect(received().at(-1)).toBe('{"channel":"parvola-toast:hide"}'), WAIT);
  }, 20_000);

  it('does not relaunch a program ended by SIGTERM from outside', async () => {
    toast.startParvolaToastBridge();
    await vi.waitFor(() => expect(pids()).toHaveLength(1), WAIT);
    const [pid] = pids();
    process.kill(pid ?? 0, 'SIGTERM');
    // The bridge learns of the exit a moment after the signal, so sending is tried until it fails.
    // Only then has the bridge let go of the child, and the start below is no longer ignored.
    await vi.waitFor(() => expect(toast.showNativeToast({ toastId: 't', title: 'x', subtitle: '', dismissMs: 1500 })).toBe(false), WAIT);
    // A start launches it again, with a fresh count.
    toast.startParvolaToastBridge();
    await vi.waitFor(() => expect(pids()).toHaveLength(2), WAIT);
  }, 20_000);
});
