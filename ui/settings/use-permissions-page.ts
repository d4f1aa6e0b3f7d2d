/** The Permissions page's checks and grant actions, over the core's permission requests and the meeting-audio probe. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { checkParvolaPermissions, onPageReturn, openPrivacyPane, probeSystemAudio, readPermissionState, SCREEN_RECORDING_PANE, setConfirmedGranted, stopMediaStreamTracks, type PermissionState, type PrivacyPane } from '../capture';
import { readLoopbackBridge, useAnalytics } from '../data';
import { toast } from '../kit';
import { useDeviceSettingsPreferences } from './use-device-settings-preferences';

export type PermissionKey = 'microphone' | 'screen' | 'accessibility';

export type PermissionStates = Readonly<Record<PermissionKey, PermissionState>>;

/**
 * The order in which refresh compares the rights. A key added to PermissionKey must be added here
 * by hand, since the array type does not demand completeness.
 */
const PERMISSION_KEYS: readonly PermissionKey[] = ['microphone', 'screen', 'accessibility'];

/**
 * Shown until the first check completes, and kept if that check fails.
 */
const UNKNOWN_STATES: PermissionStates = { microphone: 'unknown', screen: 'unknown', accessibility: 'unknown' };

/** The core's accessibility trust; it knows no other states, so anything else reads "unknown". */
export async function readAccessibilityState(): Promise<PermissionState> {
  const bridge = readLoopbackBridge();
  // A bridge without the check is treated as not knowing, not as a refusal.
  if (!bridge.checkAccessibilityPermission) return 'unknown';
  const state = readPermissionState(await bridge.checkAccessibilityPermission());
  return state === 'granted' || state === 'denied' ? state : 'unknown';
}

async function readStates(): Promise<PermissionStates> {
  // Both checks run side by side, and a rejection of either rejects the whole, so refresh never
  // compares or shows a half-read set. One call answers for microphone and screen together.
  const [pair, accessibility] = await Promise.all([checkParvolaPermissions(), readAccessibilityState()]);
  return { microphone: pair.mic, screen: pair.screen, accessibility };
}

type RequestName = 'requestMicrophonePermission' | 'requestAccessibilityPermission';
/** What the page tells the user, and which pane it opens, when the meeting-audio probe fails. */
function explainProbeFailure(reason: string): 'screen-pane' | 'audio-pane' | null {
  // Each case shows its toast and returns the pane that the caller should open; null means that
  // there is no pane to send the user to. A reason not listed here falls to the general message.
  switch (reason) {
    case 'denied-screen':
    case 'no-screen':
      toast.message('Meeting audio needs permission', {
        description: `Turn on Parvola Vovod under System Settings → Privacy & Security → ${SCREEN_RECORDING_PANE} so we can hear the other side of your calls.`,
      });
      return 'screen-pane';
    case 'denied-audio':
    case 'no-audio':
      toast.message('System Audio Recording needed', { description: 'Enable Parvola Vovod under System Settings → Privacy & Security → System Audio Recording Only.' });
      return 'audio-pane';
    case 'unsupported':
      toast.error('System audio capture is not supported on this platform');
      return null;
    default:
      toast.message('System audio could not start', { description: 'Check Privacy & Security permissions for Parvola Vovod and try again.' });
      return null;
  }
}

export interface PermissionsPage {
  loaded: boolean;
  /**
   * The right whose grant action is running, from the press until the check after it has finished;
   * null when none is.
   */
  acting: PermissionKey | null;
  states: PermissionStates;
  onMicrophoneToggle: () => Promise<void>;
  onScreenToggle: () => Promise<void>;
  onAccessibilityToggle: () => Promise<void>;
  openPrivacySettings: () => void;
}

export function usePermissionsPage(): PermissionsPage {
  const analytics = useAnalytics();
  const device = useDeviceSettingsPreferences();
  const [loaded, setLoaded] = useState(false);
  const [acting, setActing] = useState<PermissionKey | null>(null);
  const [states, setStates] = useState<PermissionStates>(UNKNOWN_STATES);
  const statesRef = useRef(states);
  // Lets the actions report the latest states without listing them as dependencies, which would
  // rebuild the callbacks after each check.
  statesRef.current = states;
  // The states of the last completed check; none until the first, which reports no change.
  const previous = useRef<PermissionStates | null>(null);
  // Guards the state updates that follow an await, since a check or a grant action can outlast the
  // page.
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    let next: PermissionStates;
    try {
      next = await readStates();
    } catch (error) {
      // A failed check leaves both the shown states and the ones kept for comparison alone, so the
      // next successful check still compares with the last good one. Loading ends either way.
      console.warn('Checking the permissions failed', error);
      if (shown.current) setLoaded(true);
      return;
    }
    if (!shown.current) return;
    // The comparison base lives in a ref and not in a dependency on states. Otherwise refresh
    // would change with each check, and the effect below would run again, recording another page
    // view and starting another check.
    const before = previous.current;
    previous.current = next;
    if (before) {
      for (const key of PERMISSION_KEYS) {
        // One event for each right that moved. If the microphone goes from 'denied' to 'granted'
        // while the other two stay the same, exactly one event is sent, with 'denied' as
        // previous_status.
        if (before[key] !== next[key]) analytics.capture('permission_resolved', { permission: key, status: next[key], previous_status: before[key], surface: 'settings' });
      }
    }
    setStates(next);
    setLoaded(true);
  }, [analytics]);

  useEffect(() => {
    shown.current = true;
    analytics.capture('settings_permissions_viewed');
    const check = () => void refresh();
    check();
    // Rights are changed in the system settings, outside this page, so coming back to the page is
    // a moment to check again.
    const stopReturns = onPageReturn(check);
    return () => {
      shown.current = false;
      stopReturns();
    };
  }, [analytics, refresh]);

  const interacted = useCallback(
    (permission: PermissionKey, action: string, status: PermissionState) => analytics.capture('settings_permission_interacted', { permission, action, status }),
    [analytics],
  );

  /** Every grant action frees the buttons and checks again, whatever happened. */
  const act = useCallback(
    async (key: PermissionKey, run: () => Promise<void>) => {
      setActing(key);
      try {
        await run();
      } catch (error) {
        console.warn(`Asking for the ${key} permission failed`, error);
      } finally {
        // The check is awaited before acting is cleared, so the buttons come free with the new
        // states already set. Since refresh catches a failed read itself, such a failure does not
        // leave acting stuck.
        await refresh();
        if (shown.current) setActing(null);
      }
    },
    [refresh],
  );

  /** Asks the core for a right; any answer but "granted" sends the user to its pane in the system settings. */
  const request = useCallback(
    (key: 'microphone' | 'accessibility', ask: RequestName, grantedText: string, pane: PrivacyPane) =>
      act(key, async () => {
        // Records the state known before the request; the answer to it goes into the open_settings
        // event further down.
        interacted(key, 'request_permission', statesRef.current[key]);
        const bridge = readLoopbackBridge();
        // A bridge that lacks the request gives 'unknown', which is not 'granted', so the user is
        // still taken to the pane.
        const answer = bridge[ask] ? readPermissionState(await bridge[ask]()) : 'unknown';
        if (answer === 'granted') {
          toast.success(grantedText);
          return;
        }
        interacted(key, 'open_settings', answer);
        await openPrivacyPane(pane);
      }),
    [act, interacted],
  );

  const onMicrophoneToggle = useCallback(
    () => request('microphone', 'requestMicrophonePermission', 'Microphone access granted', 'openMicrophoneSettings'),
    [request],
  );

  // Taken out of device because the hook returns a new object on each render; depending on device
  // itself would rebuild the callback below each time.
  const { includeMeetingAudio, onMeetingAudioCheckedChange } = device;
  const onScreenToggle = useCallback(
    () =>
      act('screen', async () => {
        interacted('screen', 'enable', statesRef.current.screen);
        // The value from before the attempt, which decides whether a failed probe has to switch
        // meeting audio off again.
        const meetingAudioBefore = includeMeetingAudio;
        // Goes through the device hook's change, so it is written to the core and also turns on
        // speech transcription when that was off.
        onMeetingAudioCheckedChange(true);
        const probe = await probeSystemAudio();
        if (probe.ok) {
          setConfirmedGranted('screen', true);
          // The stream was opened just to prove that capture works. Its tracks must be stopped, or
          // the capture would go on after the test.
          stopMediaStreamTracks(probe.stream);
          toast.success('System audio is being captured');
          return;
        }
        // The confirmation is set on both outcomes, and before the check that act runs once this
        // function ends.
        setConfirmedGranted('screen', false);
        // Meeting audio that was on before the attempt stays on; speech transcription stays as the attempt left it.
        if (!meetingAudioBefore) onMeetingAudioCheckedChange(false);
        const pane = explainProbeFailure(probe.reason);
        if (!pane) return;
        // Reached for the four reasons that have a pane, and 'denied' is recorded for each of
        // them.
        interacted('screen', 'open_settings', 'denied');
        // Where the bridge has no system-audio pane, the screen-recording pane holds that right too.
        const audioPane = pane === 'audio-pane' && readLoopbackBridge().openSystemAudioSettings !== undefined;
        await openPrivacyPane(audioPane ? 'openSystemAudioSettings' : 'openScreenRecordingSettings');
      }),
    [act, interacted, includeMeetingAudio, onMeetingAudioCheckedChange],
  );

  const onAccessibilityToggle = useCallback(
    () => request('accessibility', 'requestAccessibilityPermission', 'Accessibility access granted', 'openAccessibilitySettings'),
    [request],
  );

  const openPrivacySettings = useCallback(() => {
    // This runs outside act: no button is marked as busy and no check follows directly. A right
    // changed in the pane is picked up by the check bound to onPageReturn.
    interacted('microphone', 'open_settings', statesRef.current.microphone);
    void openPrivacyPane('openMicrophoneSettings');
  }, [interacted]);

  return { loaded, acting, states, onMicrophoneToggle, onScreenToggle, onAccessibilityToggle, openPrivacySettings };
}
