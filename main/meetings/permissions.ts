/** The start-up log of the permissions meeting detection depends on; it asks for nothing. */
import type { MainLog } from '../base';
import type { MeetingSignals } from './signals/meeting-signals';

const SCOPE = 'meeting-detector';

/**
 * Reads both statuses once and logs them on one info line before any warning, so the raw values
 * are on record even when both are granted. The two checks are independent: with neither granted,
 * both warnings follow.
 */
export function logPermissions(signals: MeetingSignals, log: MainLog): void {
  const microphone = signals.microphonePermission();
  const accessibility = signals.accessibilityPermission();
  log.info(SCOPE, 'permissions', { microphone, accessibility });
  if (accessibility !== 'granted') {
    log.warn(SCOPE, 'Accessibility not granted — window title detection limited; grant in System Preferences > Privacy > Accessibility');
  }
  if (microphone !== 'granted') {
    log.warn(SCOPE, 'Microphone not granted — mic-based meeting detection disabled; grant in System Preferences > Privacy > Microphone');
  }
}
