/**
 * The permissions step's actions, held by the flow page so that they outlive a change of step: the
 * two switches, the system settings panes, and the return from those panes, which for meeting audio
 * relaunches the app (macOS applies a new screen-recording right only to a fresh process).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  browserCapturePlatform,
  checkParvolaPermissions,
  focusMainWindow,
  getOptionalSystemAudioStream,
  isConfirmedGranted,
  onPageReturn,
  openPrivacyPane,
  readPermissionState,
  SCREEN_RECORDING_PANE,
  setConfirmedGranted,
  stopMediaStreamTracks,
  usePermissionsDetail,
  type PermissionState,
} from '../../capture';
import { readLoopbackBridge, readParvolaBridge, writeOnboardingFlowStepForUserRef, type OnboardingUserRef } from '../../data';
import { isMacLike, toast } from '../../kit';
import { useDeviceSettingsPreferences } from '../../settings';
import { PERMISSIONS_STEP_INDEX } from './onboarding-steps';
import type { StepPermissionsProps } from './step-permissions';

/** Lets a burst of focus and visibility events settle before the return is handled. */
export const PRIVACY_RETURN_DELAY_MS = 450;

/** The pane opened last from this step and not yet returned from. */
type ReturnMark = 'screen' | 'mic';

type MediaRequests = NonNullable<ReturnType<typeof browserCapturePlatform.mediaDevices>>;

export interface OnboardingPermissionsStepInput {
  currentStep: number;
  user: OnboardingUserRef | null | undefined;
}

const isBlocked = (state: PermissionState): boolean => state === 'denied' || state === 'restricted';

/** Opens the microphone in the page's engine and lets it go at once; what that tells of the permission. */
async function openBrowserMicrophone(media: MediaRequests): Promise<PermissionState> {
  try {
    stopMediaStreamTracks(await media.getUserMedia({ audio: true, video: false }));
    return 'granted';
  } catch (error) {
    // DOMException is not an Error in every engine, so the name is read from any record.
    const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
    return name === 'NotAllowedError' || name === 'PermissionDeniedError' ? 'denied' : 'not-determined';
  }
}

async function askCoreForMicrophone(request: () => Promise<unknown>): Promise<PermissionState> {
  try {
    return readPermissionState(await request());
  } catch (error) {
    console.warn('Asking the core for the microphone failed', error);
    return 'unknown';
  }
}

/**
 * The microphone switch's attempt: the page's engine first, then the core, which is not asked again
 * after the engine's own refusal (the system prompt was just answered).
 */
async function requestMicrophoneAccess(): Promise<PermissionState | 'unavailable'> {
  const media = browserCapturePlatform.mediaDevices();
  const engine = media?.getUserMedia ? media : undefined;
  const { requestMicrophonePermission } = readLoopbackBridge();
  if (!engine && !requestMicrophonePermission) return 'unavailable';
  const result = engine ? await openBrowserMicrophone(engine) : 'unknown';
  if (result === 'granted' || !requestMicrophonePermission || (result === 'denied' && engine)) return result;
  const core = await askCoreForMicrophone(requestMicrophonePermission);
  // The engine keeps its earlier answer until it opens the microphone once after the core's grant.
  if (core === 'granted' && engine) await openBrowserMicrophone(engine);
  return core;
}

export function useOnboardingPermissionsStep({ currentStep, user }: OnboardingPermissionsStepInput): StepPermissionsProps {
  const permissions = usePermissionsDetail();
  const device = useDeviceSettingsPreferences();
  const [systemBusy, setSystemBusy] = useState(false);
  const [micBusy, setMicBusy] = useState(false);
  const returnMark = useRef<ReturnMark | null>(null);
  const onStep = currentStep === PERMISSIONS_STEP_INDEX;
  // The relaunch stores the step and user of the moment it fires.
  const latest = useRef({ currentStep, user });
  latest.current = { currentStep, user };

  const mac = isMacLike();
  const loopback = readLoopbackBridge();
  const canOpenScreenRecording = mac && loopback.openScreenRecordingSettings !== undefined;
  const canOpenMicSettings = mac && loopback.openMicrophoneSettings !== undefined;
  const { refresh } = permissions;
  const { includeMeetingAudio, onMeetingAudioCheckedChange, prefsLoaded } = device;

  const openPane = useCallback((mark: ReturnMark) => {
    if (isMacLike()) returnMark.current = mark;
    void openPrivacyPane(mark === 'screen' ? 'openScreenRecordingSettings' : 'openMicrophoneSettings');
  }, []);
  const openScreenRecordingSettings = useCallback(() => openPane('screen'), [openPane]);
  const openMicSettings = useCallback(() => openPane('mic'), [openPane]);

  const turnMeetingAudioOn = async (): Promise<void> => {
    onMeetingAudioCheckedChange(true);
    setSystemBusy(true);
    try {
      const stream = await getOptionalSystemAudioStream();
      stopMediaStreamTracks(stream);
      if (stream) {
        setConfirmedGranted('screen', true);
        await refresh();
        return;
      }
      setConfirmedGranted('screen', false);
      const { screen } = await checkParvolaPermissions();
      if (isBlocked(screen)) {
        toast.message('Meeting audio is blocked', {
          description: canOpenScreenRecording
            ? `Turn on Parvola Vovod under System Settings → Privacy & Security → ${SCREEN_RECORDING_PANE}.`
            : 'Allow display capture when prompted, or adjust OS privacy settings for Parvola Vovod.',
        });
        if (canOpenScreenRecording) openPane('screen');
      } else {
        toast.message('System audio needs permission', {
          description: canOpenScreenRecording ? `Allow ${SCREEN_RECORDING_PANE} for Parvola Vovod, then quit and reopen the app if needed.` : 'Grant display capture when prompted.',
        });
      }
      await refresh();
    } catch (error) {
      console.warn('Turning meeting audio on failed', error);
    } finally {
      setSystemBusy(false);
      focusMainWindow();
    }
  };

  const onSystemToggle = (checked: boolean): void => {
    if (checked) {
      void turnMeetingAudioOn();
      return;
    }
    // The app cannot revoke a right; it sends the user to where it is revoked.
    if (permissions.screen !== 'granted' && !isConfirmedGranted('screen')) return;
    toast.message('Turn this off in System Settings', {
      description: canOpenScreenRecording
        ? `We opened Privacy & Security → ${SCREEN_RECORDING_PANE}. Turn Parvola Vovod off, then return here.`
        : `Turn off ${SCREEN_RECORDING_PANE} for Parvola Vovod in your system privacy settings.`,
    });
    if (canOpenScreenRecording) openPane('screen');
  };

  const turnMicrophoneOn = async (): Promise<void> => {
    setMicBusy(true);
    try {
      const result = await requestMicrophoneAccess();
      if (result === 'unavailable') {
        toast.error('Microphone is not available in this environment');
        return;
      }
      if (result === 'granted') setConfirmedGranted('mic', true);
      else if (isBlocked(result)) setConfirmedGranted('mic', false);
      await refresh();
      if (isBlocked(result)) {
        toast.error('Microphone access was blocked', {
          description: canOpenMicSettings ? 'Enable Parvola Vovod under System Settings → Privacy & Security → Microphone.' : 'Enable the microphone for Parvola Vovod in your system privacy settings.',
        });
        if (canOpenMicSettings) openPane('mic');
      }
    } catch (error) {
      console.warn('Turning the microphone on failed', error);
    } finally {
      setMicBusy(false);
      focusMainWindow();
    }
  };

  const onMicToggle = (checked: boolean): void => {
    if (checked) {
      void turnMicrophoneOn();
      return;
    }
    if (permissions.mic !== 'granted' && !isConfirmedGranted('mic')) return;
    toast.message('Disable microphone in System Settings', {
      description: canOpenMicSettings ? 'We opened Privacy & Security → Microphone. Turn Parvola Vovod off, then return here.' : 'Revoke microphone access for this app in your system privacy settings.',
    });
    if (canOpenMicSettings) openPane('mic');
  };

  // Coming back from a pane: a new screen-recording right needs a fresh process, a microphone one only a new read.
  useEffect(() => {
    if (!onStep) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopListening = onPageReturn(() => {
      const mark = returnMark.current;
      if (mark === null) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (returnMark.current !== mark) return;
        returnMark.current = null;
        if (mark === 'mic') {
          void refresh();
          return;
        }
        toast.message('Restarting Parvola Vovod so the new permission takes effect…');
        void relaunchApplication(latest.current.user, latest.current.currentStep);
      }, PRIVACY_RETURN_DELAY_MS);
    });
    return () => {
      stopListening();
      clearTimeout(timer);
      returnMark.current = null;
    };
  }, [onStep, refresh]);

  // Meeting audio already permitted turns the preference on, once a visit, so recordings take it.
  const followedPermission = useRef(false);
  useEffect(() => {
    if (!onStep) {
      followedPermission.current = false;
      return;
    }
    if (followedPermission.current || permissions.loading || !prefsLoaded) return;
    if (permissions.screen !== 'granted' || includeMeetingAudio) return;
    followedPermission.current = true;
    onMeetingAudioCheckedChange(true);
  }, [onStep, permissions.loading, permissions.screen, prefsLoaded, includeMeetingAudio, onMeetingAudioCheckedChange]);

  return {
    permissionsReady: !permissions.loading,
    screenState: permissions.screen,
    screenSwitchChecked: permissions.screen === 'granted',
    prefsLoaded,
    systemBusy,
    onSystemToggle,
    canOpenScreenRecording,
    openScreenRecordingSettings,
    includeMeetingAudio,
    micState: permissions.mic,
    micChecked: permissions.mic === 'granted',
    micBusy,
    onMicToggle,
    canOpenMicSettings,
    openMicSettings,
    bothPermissionsGranted: permissions.allGranted,
  };
}

/** Stores the step first, so that the relaunched app reopens the setup where it was. */
export async function relaunchApplication(user: OnboardingUserRef | null | undefined, step: number): Promise<void> {
  writeOnboardingFlowStepForUserRef(user, step);
  const relaunch = readParvolaBridge().relaunchApplication;
  if (!relaunch) return;
  try {
    await relaunch();
  } catch (error) {
    console.warn('Relaunching the app failed', error);
    toast.error("Couldn't restart Parvola Vovod", { description: 'Quit Parvola Vovod manually from the Dock, then open it again.' });
  }
}
