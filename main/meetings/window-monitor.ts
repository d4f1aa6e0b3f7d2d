/**
 * Probes the front window and the running call apps once a second and hands each result to
 * the detector. A probe still running makes the next tick skip, so a slow probe never stacks.
 */
import type { Unsubscribe } from '../../platform/ports';
import type { MainLog } from '../base';
import type { MeetingSignals } from './signals/meeting-signals';
import type { WindowProbeResult } from './title-rules';

export const POLL_MS = 1000;

const SCOPE = 'window-monitor';

export class WindowMonitor {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopResume: Unsubscribe | null = null;
  private probing = false;

  constructor(
    private readonly deps: { signals: MeetingSignals; log: MainLog },
    private readonly callback: (result: WindowProbeResult) => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), POLL_MS);
    // A probe timer alone must not keep the process alive.
    this.timer.unref?.();
    this.stopResume = this.deps.signals.onResume(() => void this.tick());
    void this.tick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopResume?.();
    this.stopResume = null;
  }

  private async tick(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      this.callback(await this.deps.signals.probe());
    } catch (error) {
      this.deps.log.warn(SCOPE, 'tick error', error instanceof Error ? error.message : String(error));
    } finally {
      this.probing = false;
    }
  }
}
