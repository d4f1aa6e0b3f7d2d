/**
 * The transport to a long-lived native helper program (the toast and widget programs on macOS):
 * one JSON object per line on its standard input and output, relaunched with a growing delay
 * when it ends unexpectedly, never after a shutdown signal, and given up after five failures in a
 * row until it is started again.
 */
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { SpawnHelper } from '../../platform/ports';
import type { MainLog } from '../base';

export const MAX_RESTARTS = 5;
export const RESTART_BASE_DELAY_MS = 2000;
/** A program up this long after its launch starts the relaunch sequence afresh. */
export const RESTART_RESET_AFTER_MS = 10_000;
export const KILL_AFTER_MS = 3000;
export const PARVOLA_WIDGET_BRIDGE_CONFIG = { MAX_RESTARTS, RESTART_BASE_DELAY_MS } as const;
export const PARVOLA_TOAST_BRIDGE_CONFIG = { MAX_RESTARTS, RESTART_BASE_DELAY_MS } as const;
/** A program ended by one of these (a log-out, an outside stop) meant to end. */
export const shutdownSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PREVIEW_CHARS = 200;

export interface NativeHelperMessage {
  channel: string;
  payload?: Record<string, unknown>;
}

/** One message as its line: compact JSON (line breaks inside texts escaped) and a line feed. */
export function encodeNativeHelperMessage(message: NativeHelperMessage): string {
  return `${JSON.stringify(message.payload === undefined ? { channel: message.channel } : message)}\n`;
}

/** A message from a line, or why there is none: skipped without a word, or not JSON. */
export function decodeNativeHelperLine(line: string): { message: NativeHelperMessage } | { skip: true } | { invalid: string } {
  const trimmed = line.trim();
  if (trimmed === '') return { skip: true };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return { invalid: trimmed.slice(0, PREVIEW_CHARS) };
  }
  if (value === null) return { invalid: trimmed.slice(0, PREVIEW_CHARS) };
  if (typeof value !== 'object' || Array.isArray(value)) return { skip: true };
  const { channel, payload } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || channel === '') return { skip: true };
  const checkedPayload = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : undefined;
  return { message: checkedPayload === undefined ? { channel } : { channel, payload: checkedPayload } };
}

export interface NativeHelperBridgeDeps {
  /** The log scope: "parvola-native-toast" or "parvola-native-widget". */
  scope: string;
  log: MainLog;
  spawn: SpawnHelper;
  binaryPath(): string;
  /** The program's environment, read at each launch. */
  env(): NodeJS.ProcessEnv;
  isQuittingRequested(): boolean;
  onMessage(message: NativeHelperMessage): void;
  /** The widget bridge tells of its launches, exits, relaunches and stop; the toast bridge keeps quiet. */
  verbose: boolean;
  /** What the program writes on standard error: a warning of the widget's, a debug line of the toast's. */
  stderrLevel: 'warn' | 'debug';
  /** Runs at each stop, before the program is ended (the widget's drag). */
  onStop?(): void;
}

export class NativeHelperBridge {
  private child: ChildProcess | null = null;
  private restartCount = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private intentionallyStopped = false;

  constructor(private readonly deps: NativeHelperBridgeDeps) {}

  /** Launches unless a program of this bridge exists (running, or launched and never found). */
  start(): void {
    if (this.child) return;
    this.intentionallyStopped = false;
    this.restartCount = 0;
    this.clearRestartTimer();
    this.launch();
  }

  /** Stops for good: no relaunch; SIGTERM, and SIGKILL 3 s later if it has not ended. */
  stop(): Promise<void> {
    this.intentionallyStopped = true;
    this.clearRestartTimer();
    this.deps.onStop?.();
    const child = this.child;
    if (!child) return Promise.resolve();
    if (this.deps.verbose) this.deps.log.warn(this.deps.scope, 'stopping bridge');
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
      child.once('exit', () => {
        clearTimeout(killTimer);
        if (this.child === child) this.child = null;
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** Writes one line to the program; false when there is none to take it. No queue, no reply awaited. */
  send(message: NativeHelperMessage): boolean {
    const child = this.child;
    const input = child?.stdin;
    if (!child || child.pid === undefined || child.killed || child.signalCode !== null || !input || input.destroyed || !input.writable) return false;
    try {
      input.write(encodeNativeHelperMessage(message));
      return true;
    } catch {
      return false;
    }
  }

  isRunning(): boolean {
    return this.child !== null && this.child.pid !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  private launch(): void {
    const { deps } = this;
    const binaryPath = deps.binaryPath();
    if (deps.verbose) deps.log.warn(deps.scope, 'spawning', { binaryPath });
    let child: ChildProcess;
    try {
      child = deps.spawn(binaryPath, [], { stdio: ['pipe', 'pipe', 'pipe'], env: deps.env() });
    } catch (error) {
      deps.log.error(deps.scope, 'spawn failed', { err: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (!child.stdin || !child.stdout || !child.stderr) {
      deps.log.error(deps.scope, 'child missing stdio');
      return;
    }
    this.child = child;
    // A write to a program that has gone fails on the pipe, not in the call.
    child.stdin.on('error', () => undefined);
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
      const decoded = decodeNativeHelperLine(line);
      if ('invalid' in decoded) deps.log.warn(deps.scope, 'invalid JSON from child', { preview: decoded.invalid });
      else if ('message' in decoded) deps.onMessage(decoded.message);
    });
    child.stderr.on('data', (chunk: Buffer | string) => {
      const text = (typeof chunk === 'string' ? chunk : chunk.toString('utf8')).trim();
      if (text !== '') deps.log[deps.stderrLevel](deps.scope, text);
    });
    child.on('error', (error) => deps.log.error(deps.scope, 'child error', { message: error.message }));
    child.on('exit', (code, signal) => this.exited(child, code, signal));
    const resetTimer = setTimeout(() => {
      if (this.child === child && this.isRunning() && !child.killed) this.restartCount = 0;
    }, RESTART_RESET_AFTER_MS);
    child.once('exit', () => clearTimeout(resetTimer));
    // A program that never ran stays counted as launched, so later starts do nothing.
    if (child.pid === undefined) clearTimeout(resetTimer);
  }

  private exited(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    const { deps } = this;
    // A program that never ran (missing, not executable) stays counted as launched: no relaunch.
    if (child.pid === undefined) return;
    if (deps.verbose) deps.log.warn(deps.scope, 'child exited', { code, signal });
    if (this.child === child) this.child = null;
    if (this.intentionallyStopped || deps.isQuittingRequested() || (signal !== null && shutdownSignals.includes(signal))) return;
    if (this.restartCount >= MAX_RESTARTS) {
      deps.log.error(deps.scope, 'max restarts reached');
      return;
    }
    const delay = RESTART_BASE_DELAY_MS * 2 ** this.restartCount;
    this.restartCount += 1;
    if (deps.verbose) deps.log.warn(deps.scope, `restarting in ${delay}ms`, { attempt: this.restartCount });
    this.clearRestartTimer();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.intentionallyStopped || deps.isQuittingRequested() || this.child) return;
      this.launch();
    }, delay);
  }

  private clearRestartTimer(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
