import type { PageChannel } from '../common/page-channel';
import { APP_LAUNCH_ID_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../common/sync-queries';

export interface ParvolaAudioLoopbackApi {
  /** The core's launch id, read once at load; "" when it could not be read. */
  readonly appLaunchId: string;
  /** Whether the core captures meeting audio itself, read once at load. */
  readonly usesCoreAudioTap: boolean;
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
  checkScreenPermission(): Promise<unknown>;
  openScreenRecordingSettings(): Promise<unknown>;
  checkSystemAudioPermission(): Promise<unknown>;
  openSystemAudioSettings(): Promise<unknown>;
  checkMicrophonePermission(): Promise<unknown>;
  requestMicrophonePermission(): Promise<unknown>;
  openMicrophoneSettings(): Promise<unknown>;
  checkAccessibilityPermission(): Promise<unknown>;
  requestAccessibilityPermission(): Promise<unknown>;
  openAccessibilitySettings(): Promise<unknown>;
  openSpeechRecognitionSettings(): Promise<unknown>;
}

export interface LoadValues {
  appLaunchId: string;
  usesCoreAudioTap: boolean;
}

function querySync(channel: PageChannel, name: string, log: Pick<Console, 'error'>): unknown {
  try {
    return channel.sendSync(name);
  } catch (error) {
    // The page still starts without the answer; it reads the fallback value.
    log.error(`The start-up query ${name} failed:`, error);
    return undefined;
  }
}

/** The two synchronous queries, launch id first. */
export function readLoadValues(channel: PageChannel, log: Pick<Console, 'error'>): LoadValues {
  const launchId = querySync(channel, APP_LAUNCH_ID_CHANNEL, log);
  const coreAudioTap = querySync(channel, USES_CORE_AUDIO_TAP_CHANNEL, log);
  return { appLaunchId: typeof launchId === 'string' ? launchId : '', usesCoreAudioTap: coreAudioTap === true };
}

export function createParvolaAudioLoopbackApi(channel: PageChannel, values: LoadValues): ParvolaAudioLoopbackApi {
  return {
    appLaunchId: values.appLaunchId,
    usesCoreAudioTap: values.usesCoreAudioTap,
    enable: () => channel.invoke('enable-loopback-audio'),
    disable: () => channel.invoke('disable-loopback-audio'),
    checkScreenPermission: () => channel.invoke('parvola:check-screen-recording-permission'),
    openScreenRecordingSettings: () => channel.invoke('parvola:open-screen-recording-settings'),
    checkSystemAudioPermission: () => channel.invoke('parvola:check-system-audio-permission'),
    openSystemAudioSettings: () => channel.invoke('parvola:open-system-audio-settings'),
    checkMicrophonePermission: () => channel.invoke('parvola:check-microphone-permission'),
    requestMicrophonePermission: () => channel.invoke('parvola:request-microphone-permission'),
    openMicrophoneSettings: () => channel.invoke('parvola:open-microphone-settings'),
    checkAccessibilityPermission: () => channel.invoke('parvola:check-accessibility-permission'),
    requestAccessibilityPermission: () => channel.invoke('parvola:request-accessibility-permission'),
    openAccessibilitySettings: () => channel.invoke('parvola:open-accessibility-settings'),
    openSpeechRecognitionSettings: () => channel.invoke('parvola:open-speech-recognition-settings'),
  };
}
