/**
 * The privacy port on systems without per-application media permissions: every check and
 * request is allowed and there are no settings panes to open.
 */
import os from 'node:os';
import type { PrivacyPort } from './privacy-port';

export function createLinuxPrivacy(): PrivacyPort {
  return {
    getMediaAccessStatus: () => 'granted',
    askForMediaAccess: () => Promise.resolve(true),
    isTrustedAccessibilityClient: () => true,
    openSettingsUrl: () => Promise.resolve(),
    getSystemVersion: () => os.release(),
    activateApp: () => {},
  };
}
