import { DISABLE_LOOPBACK_AUDIO, ENABLE_LOOPBACK_AUDIO, PRIVACY_CHANNELS, openSettingsChannel } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import { APP_LAUNCH_ID_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../common/sync-queries';
import { querySync } from './sync-query';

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
    enable: () => channel.invoke(ENABLE_LOOPBACK_AUDIO),
    disable: () => channel.invoke(DISABLE_LOOPBACK_AUDIO),
    checkScreenPermission: () => channel.invoke(PRIVACY_CHANNELS.checkScreenRecording),
    openScreenRecordingSettings: () => channel.invoke(openSettingsChannel('screen-recording')),
    checkSystemAudioPermission: () => channel.invoke(PRIVACY_CHANNELS.checkSystemAudio),
    openSystemAudioSettings: () => channel.invoke(openSettingsChannel('system-audio')),
    checkMicrophonePermission: () => channel.invoke(PRIVACY_CHANNELS.checkMicrophone),
    requestMicrophonePermission: () => channel.invoke(PRIVACY_CHANNELS.requestMicrophone),
    openMicrophoneSettings: () => channel.invoke(openSettingsChannel('microphone')),
    checkAccessibilityPermission: () => channel.invoke(PRIVACY_CHANNELS.checkAccessibility),
    requestAccessibilityPermission: () => channel.invoke(PRIVACY_CHANNELS.requestAccessibility),
    openAccessibilitySettings: () => channel.invoke(openSettingsChannel('accessibility')),
    openSpeechRecognitionSettings: () => channel.invoke(openSettingsChannel('speech-recognition')),
  };
}
