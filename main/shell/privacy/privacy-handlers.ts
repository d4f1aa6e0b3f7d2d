/**
 * The pages' privacy-permission, focus and relaunch requests and the two audio-loopback
 * switches. They are registered on the guarded message channel without schemas: none takes
 * arguments, and a page that is not an app page is refused by the guard. Off macOS every check
 * answers "granted" and the settings panes do nothing.
 */
import {
  DISABLE_LOOPBACK_AUDIO,
  ENABLE_LOOPBACK_AUDIO,
  MACOS_PRIVACY_PANES,
  PRIVACY_CHANNELS,
  openSettingsChannel,
  type MacosPrivacyPane,
} from '../../../bridge/common';
import type { HostPlatform, IpcMain } from '../../../platform/ports';
import type { MainLog } from '../../base';
import { relaunchApplication, type RelaunchDeps } from '../startup';
import type { WindowRegistry } from '../windows';
import type { LoopbackAudioState } from './display-media-rule';
import type { PermissionStatus, PrivacyPort } from './privacy-port';

export const MACOS_PRIVACY_ANCHORS: Record<MacosPrivacyPane, string> = {
  'screen-recording': 'Privacy_ScreenCapture',
  'system-audio': 'Privacy_AudioCapture',
  microphone: 'Privacy_Microphone',
  accessibility: 'Privacy_Accessibility',
  'speech-recognition': 'Privacy_SpeechRecognition',
};

export function macosPrivacySettingsUrl(pane: MacosPrivacyPane): string {
  return `x-apple.systempreferences:com.apple.preference.security?${MACOS_PRIVACY_ANCHORS[pane]}`;
}

/** The statuses the system reports for system-audio recording that are passed on; anything else is "unknown". */
const KNOWN_STATUSES: ReadonlySet<string> = new Set<PermissionStatus>(['granted', 'denied', 'restricted', 'not-determined']);

/** A microphone status that the prompt cannot change. */
const DECIDED_MICROPHONE_STATUSES: ReadonlySet<string> = new Set<PermissionStatus>(['granted', 'denied', 'restricted']);

const SCOPE = 'system-audio';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface FocusMainWindowDeps {
  platform: HostPlatform;
  privacy: Pick<PrivacyPort, 'activateApp'>;
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  log: MainLog;
}

/** Brings an existing main window forward (it is never created here); on macOS also activates the application. */
export function focusMainWindow(deps: FocusMainWindowDeps): void {
  const window = deps.registry.getMainWindow();
  if (window && !window.isDestroyed()) {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }
  if (deps.platform !== 'darwin') return;
  try {
    deps.privacy.activateApp();
  } catch (error) {
    // Being in front is a courtesy; the window is already shown.
    deps.log.debug(SCOPE, 'activating the application failed', messageOf(error));
  }
}

/** Replaces any earlier handlers of the two switches with these. */
export function installSafeAudioLoopbackIpcHandlers(ipc: IpcMain, state: LoopbackAudioState): void {
  ipc.removeHandler(ENABLE_LOOPBACK_AUDIO);
  ipc.removeHandler(DISABLE_LOOPBACK_AUDIO);
  ipc.handle(ENABLE_LOOPBACK_AUDIO, () => {
    state.ruleInstalled = true;
  });
  // A display-media request already being answered keeps the rule it started with.
  ipc.handle(DISABLE_LOOPBACK_AUDIO, () => {
    state.ruleInstalled = false;
  });
}

export interface PrivacyHandlerDeps extends FocusMainWindowDeps, RelaunchDeps {
  privacy: PrivacyPort;
  loopback: LoopbackAudioState;
}

/** The permission rules of macOS; the other systems answer without asking the port. */
function macosAnswers(deps: PrivacyHandlerDeps) {
  const { privacy, log } = deps;
  const focus = (): void => focusMainWindow(deps);
  const trustAnswer = (trusted: boolean): 'granted' | 'denied' => (trusted ? 'granted' : 'denied');

  return {
    checkScreenRecording: (): string => {
      const status = privacy.getMediaAccessStatus('screen');
      log.info(SCOPE, 'screen-recording-permission', status);
      return status;
    },
    checkSystemAudio: (): string => {
      let status: string;
      try {
        status = privacy.getMediaAccessStatus('system-audio');
      } catch (error) {
        log.warn(SCOPE, 'getMediaAccessStatus(system-audio) failed', messageOf(error));
        return 'unknown';
      }
      if (!KNOWN_STATUSES.has(status)) return 'unknown';
      log.info(SCOPE, 'system-audio-permission', status);
      return status;
    },
    checkMicrophone: (): string => privacy.getMediaAccessStatus('microphone'),
    requestMicrophone: async (): Promise<string> => {
      const status = privacy.getMediaAccessStatus('microphone');
      if (DECIDED_MICROPHONE_STATUSES.has(status)) return status;
      let allowed: boolean;
      try {
        allowed = await privacy.askForMediaAccess('microphone');
      } catch (error) {
        log.warn(SCOPE, 'askForMediaAccess(microphone) failed', messageOf(error));
        focus();
        return privacy.getMediaAccessStatus('microphone');
      }
      // The system prompt took the focus away.
      focus();
      return allowed ? 'granted' : 'denied';
    },
    checkAccessibility: (): 'granted' | 'denied' => trustAnswer(privacy.isTrustedAccessibilityClient(false)),
    requestAccessibility: (): 'granted' | 'denied' => {
      let trusted: boolean;
      try {
        trusted = privacy.isTrustedAccessibilityClient(true);
      } catch (error) {
        log.warn(SCOPE, 'request accessibility permission failed', messageOf(error));
        focus();
        return trustAnswer(privacy.isTrustedAccessibilityClient(false));
      }
      focus();
      return trustAnswer(trusted);
    },
  };
}

export function registerPrivacyHandlers(ipc: IpcMain, deps: PrivacyHandlerDeps): void {
  const isMac = deps.platform === 'darwin';
  const mac = macosAnswers(deps);

  installSafeAudioLoopbackIpcHandlers(ipc, deps.loopback);

  const checks = [
    [PRIVACY_CHANNELS.checkScreenRecording, mac.checkScreenRecording],
    [PRIVACY_CHANNELS.checkSystemAudio, mac.checkSystemAudio],
    [PRIVACY_CHANNELS.checkMicrophone, mac.checkMicrophone],
    [PRIVACY_CHANNELS.requestMicrophone, mac.requestMicrophone],
    [PRIVACY_CHANNELS.checkAccessibility, mac.checkAccessibility],
    [PRIVACY_CHANNELS.requestAccessibility, mac.requestAccessibility],
  ] as const;
  for (const [channel, onMac] of checks) {
    ipc.handle(channel, () => (isMac ? onMac() : 'granted'));
  }

  for (const pane of MACOS_PRIVACY_PANES) {
    const channel = openSettingsChannel(pane);
    ipc.handle(channel, async () => {
      if (!isMac) return;
      // Fixed system addresses: they do not pass through the safe external open.
      try {
        await deps.privacy.openSettingsUrl(macosPrivacySettingsUrl(pane));
      } catch (error) {
        deps.log.warn(SCOPE, `${channel.slice('parvola:'.length)} failed`, messageOf(error));
      }
    });
  }

  ipc.handle(PRIVACY_CHANNELS.focusMainWindow, () => {
    focusMainWindow(deps);
  });
  // The process ends before an answer could reach the page.
  ipc.handle(PRIVACY_CHANNELS.relaunchApplication, () => {
    relaunchApplication(deps);
    return new Promise<never>(() => {});
  });
}
