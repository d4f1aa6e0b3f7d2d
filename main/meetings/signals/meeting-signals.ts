/**
 * What meeting detection reads of the computer: a microphone listener that prints mic state
 * lines while it runs, a probe of the front window and the running call apps, the resume event
 * and the permission statuses. One implementation per platform; a scripted one for tests.
 */
import type { Unsubscribe } from '../../../platform/ports';
import { emptyProbeResult, type WindowProbeResult } from '../title-rules';

export interface MicListenerHandlers {
  /** One output line, already framed. */
  onLine(line: string): void;
  onStderr(text: string): void;
  /** The listener ended; the monitor decides whether to start another. */
  onExit(code: number | null, signal: string | null): void;
  /** The listener could not be started; an exit follows. */
  onError(message: string): void;
}

export interface MicListener {
  /** Ends the listener; its exit is still reported. */
  stop(): void;
}

export type PermissionStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MeetingSignals {
  /** The listener's name for the log. */
  readonly micListenerName: string;
  /** Whether a microphone listener can run here; false leaves the microphone state "unknown" for good. */
  locateMicListener(): Promise<boolean>;
  launchMicListener(handlers: MicListenerHandlers): MicListener;
  /** One look at the front window and the running call apps; never rejects with an expected failure. */
  probe(): Promise<WindowProbeResult>;
  /** The system woke from sleep. */
  onResume(listener: () => void): Unsubscribe;
  microphonePermission(): PermissionStatus;
  accessibilityPermission(): PermissionStatus;
}

/** A platform with nothing to read: the detector runs but never opens a session. */
export const NO_MEETING_SIGNALS: MeetingSignals = {
  micListenerName: 'none',
  locateMicListener: () => Promise.resolve(false),
  launchMicListener: () => {
    throw new Error('No microphone listener on this platform');
  },
  probe: () => Promise.resolve(emptyProbeResult()),
  onResume: () => () => {},
  microphonePermission: () => 'granted',
  accessibilityPermission: () => 'granted',
};
