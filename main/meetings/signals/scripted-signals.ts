/**
 * Meeting signals for tests: the probe answers what the test last set, the microphone listener
 * prints what the test tells it to.
 */
import { emptyProbeResult, type MeetingWindowContext, type WindowProbeResult } from '../title-rules';
import type { MeetingSignals, MicListener, MicListenerHandlers, PermissionStatus } from './meeting-signals';

export class ScriptedMeetingSignals implements MeetingSignals {
  readonly micListenerName = 'scripted';
  available = true;
  probeResult: WindowProbeResult = emptyProbeResult();
  probes = 0;
  launches = 0;
  microphone: PermissionStatus = 'granted';
  accessibility: PermissionStatus = 'granted';
  private listener: MicListenerHandlers | null = null;
  private readonly resumeListeners = new Set<() => void>();

  locateMicListener(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  launchMicListener(handlers: MicListenerHandlers): MicListener {
    this.launches += 1;
    this.listener = handlers;
    return {
      stop: () => {
        if (this.listener === handlers) this.exitMicListener(null, 'SIGTERM');
      },
    };
  }

  probe(): Promise<WindowProbeResult> {
    this.probes += 1;
    return Promise.resolve(this.probeResult);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  microphonePermission(): PermissionStatus {
    return this.microphone;
  }

  accessibilityPermission(): PermissionStatus {
    return this.accessibility;
  }

  /** The running listener prints a line; nothing happens when none runs. */
  printMicLine(line: string): void {
    this.listener?.onLine(line);
  }

  exitMicListener(code: number | null, signal: string | null = null): void {
    const listener = this.listener;
    this.listener = null;
    listener?.onExit(code, signal);
  }

  get micListenerRunning(): boolean {
    return this.listener !== null;
  }

  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }

  setProbe(result: Partial<WindowProbeResult>): void {
    this.probeResult = { ...emptyProbeResult(), ...result };
  }
}

export function windowContext(appName: string, extra: Partial<MeetingWindowContext> = {}): MeetingWindowContext {
  return { appName, windowTitle: '', windowTitles: [], windowCount: 1, ...extra };
}
