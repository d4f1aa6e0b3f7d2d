/**
 * Keeps the platform's microphone listener running and hands its state changes to the
 * detector: repeats are dropped, a listener that dies is started again with a back-off, and
 * one that stays silent is reported in the log.
 */
import type { MainLog } from '../base';
import { EMPTY_CAPTURE, MIC_NO_DEVICE_LINE, parseMicLine, type MicCapture, type MicState } from './mic-state-line';
import type { MeetingSignals, MicListener } from './signals/meeting-signals';

/**
 * How long a fresh listener may go without a recognised line before the log reports it; the
 * listener itself is left running.
 */
export const HEALTH_TIMEOUT_MS = 6000;
/**
 * A run shorter than this counts as a failed launch even if the listener reported a state.
 */
export const MIN_HEALTHY_UPTIME_MS = 2000;
export const BASE_RESTART_MS = 3000;
export const MAX_RESTART_MS = 60_000;

const SCOPE = 'mic-monitor';

export type MicStateHandler = (state: 'active' | 'idle', capture: MicCapture) => void;

/** 3 s after a listener that ran, else 3 s doubling per failed launch in a row, at most 60 s. */
export function restartDelayMs(consecutiveFailures: number): number {
  if (consecutiveFailures <= 0) return BASE_RESTART_MS;
  // Five failures give 3000 × 16 = 48000 ms; six would give 96000 and are capped at 60000.
  return Math.min(BASE_RESTART_MS * 2 ** (consecutiveFailures - 1), MAX_RESTART_MS);
}

/**
 * Owns at most one listener and one restart timer. A launch leads to lines, an exit and a delayed
 * new launch, until stop breaks the cycle.
 */
export class MicMonitor {
  private proc: MicListener | null = null;
  /**
   * Keeps the last known value while a listener is restarting and after a stop; it is not set back
   * to "unknown".
   */
  private currentState: MicState = 'unknown';
  private currentCapture: MicCapture = EMPTY_CAPTURE;
  /** Kept across restarts, so a restarted listener repeating the last line changes nothing. */
  private lastDelivered = '';
  private located = false;
  private stopped = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private spawnedAt = 0;
  private reportedSinceSpawn = false;
  private consecutiveFailures = 0;
  /**
   * Never reset, so the healthy message appears once per monitor, not once per restart.
   */
  private loggedHealthy = false;
  private healthTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: { signals: MeetingSignals; log: MainLog },
    private readonly onStateChange: MicStateHandler,
  ) {}

  async start(): Promise<void> {
    this.stopped = false;
    this.located = await this.deps.signals.locateMicListener();
    if (!this.located) {
      this.deps.log.error(SCOPE, 'mic listener unavailable — meeting detection has no mic signal');
      return;
    }
    // A stop may have come while the listener was being located; without this check it would be
    // launched anyway.
    if (this.stopped) return;
    this.deps.log.info(SCOPE, 'starting mic listener', { listener: this.deps.signals.micListenerName });
    this.spawnListener();
  }

  stop(): void {
    // Set before the listener is killed, so that its exit does not schedule a restart.
    this.stopped = true;
    this.clearRestartTimer();
    this.clearHealthTimer();
    this.killProc();
  }

  getState(): MicState {
    return this.currentState;
  }

  getCapture(): MicCapture {
    return this.currentCapture;
  }

  private spawnListener(): void {
    if (!this.located || this.stopped) return;
    this.spawnedAt = Date.now();
    this.reportedSinceSpawn = false;
    // Belongs to this launch alone: lines arriving after its exit and a second exit event are
    // ignored.
    let exited = false;
    const listener = this.deps.signals.launchMicListener({
      onLine: (line) => {
        if (!exited) this.handleLine(line.trim());
      },
      onStderr: (text) => {
        const trimmed = text.trim();
        if (trimmed) this.deps.log.debug(SCOPE, 'stderr', trimmed);
      },
      // Only logs; a restart follows from the exit event alone.
      onError: (message) => this.deps.log.error(SCOPE, 'failed to spawn mic listener', message),
      onExit: (code, signal) => {
        if (exited) return;
        exited = true;
        this.onExit(listener, code, signal);
      },
    });
    this.proc = listener;
    this.clearHealthTimer();
    this.healthTimer = setTimeout(() => {
      this.healthTimer = null;
      if (!this.stopped && !this.reportedSinceSpawn) this.deps.log.error(SCOPE, 'mic listener produced no output — likely blocked');
    }, HEALTH_TIMEOUT_MS);
  }

  private onExit(listener: MicListener, code: number | null, signal: string | null): void {
    // Clears the slot only if it still holds this listener, so a late exit cannot drop a newer
    // one.
    if (this.proc === listener) this.proc = null;
    this.clearHealthTimer();
    if (this.stopped) return;
    const uptimeMs = Date.now() - this.spawnedAt;
    // A launch succeeds only if it reported and lasted 2 s. A valid line followed by an exit at
    // 1500 ms is a failure, and so is a silent run of any length.
    if (!this.reportedSinceSpawn || uptimeMs < MIN_HEALTHY_UPTIME_MS) {
      this.consecutiveFailures += 1;
      this.deps.log.error(SCOPE, 'mic listener failed to run — meeting detection has NO mic signal', { code, signal, uptimeMs, consecutiveFailures: this.consecutiveFailures });
    } else {
      this.consecutiveFailures = 0;
      this.deps.log.warn(SCOPE, 'listener exited after running; restarting', { code, signal, uptimeMs });
    }
    this.scheduleRestart();
  }

  private handleLine(line: string): void {
    if (!line) return;
    if (line === MIC_NO_DEVICE_LINE) {
      this.deps.log.warn(SCOPE, 'listener reports no input device');
      return;
    }
    const parsed = parseMicLine(line);
    // An unrecognised line neither changes the state nor counts as a sign of life, so the health
    // timer keeps running.
    if (!parsed) return;
    if (!this.reportedSinceSpawn) {
      this.reportedSinceSpawn = true;
      this.consecutiveFailures = 0;
      this.clearHealthTimer();
      if (!this.loggedHealthy) {
        this.loggedHealthy = true;
        this.deps.log.info(SCOPE, 'mic listener healthy — meeting detection mic signal is live');
      }
    }
    // Compares the whole line, not just the state, so a change in the list of capturing programs
    // is still delivered.
    if (line === this.lastDelivered) return;
    this.lastDelivered = line;
    this.currentState = parsed.state;
    this.currentCapture = parsed.capture;
    // Called after the fields are set, so a handler that asks for the state or capture gets the
    // new values.
    this.onStateChange(parsed.state, parsed.capture);
  }

  private scheduleRestart(): void {
    // Replaces any waiting restart, so two timers can never launch two listeners.
    this.clearRestartTimer();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.stopped) this.spawnListener();
    }, restartDelayMs(this.consecutiveFailures));
  }

  private clearRestartTimer(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private clearHealthTimer(): void {
    if (this.healthTimer) clearTimeout(this.healthTimer);
    this.healthTimer = null;
  }

  private killProc(): void {
    const proc = this.proc;
    // Emptied before stopping, so the monitor lets go of the listener even if stop throws, which
    // is only logged.
    this.proc = null;
    if (!proc) return;
    try {
      proc.stop();
    } catch (error) {
      this.deps.log.error(SCOPE, 'killProc error', error instanceof Error ? error.message : String(error));
    }
  }
}
