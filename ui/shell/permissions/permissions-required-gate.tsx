/*
 * Replaces the page with two permission rows and runs the request behind each Allow button. Both
 * flows record what they learn through setConfirmedGranted, open a system settings pane on
 * refusal, and end by calling refresh, so the parent passes down new states. One busy value
 * disables both buttons while either flow runs. After the user has asked for system audio once,
 * window focus repeats that check silently.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { readLoopbackBridge } from '../../data';
import { icons, toast } from '../../kit';
import { focusMainWindow, openPrivacyPane, PermissionRow, probeSystemAudio, readPermissionState, SCREEN_RECORDING_PANE, setConfirmedGranted, type PermissionState } from '../../capture';

type Busy = 'none' | 'mic' | 'screen';

export interface PermissionsRequiredGateProps {
  mic: PermissionState;
  screen: PermissionState;
  refresh: () => Promise<void>;
}

export function PermissionsRequiredGate({ mic, screen, refresh }: PermissionsRequiredGateProps) {
  const [busy, setBusy] = useState<Busy>('none');
  // A ref changes at once, whereas state waits for a render, so a focus event during a running
  // probe cannot start a second one.
  const attemptRunning = useRef(false);
  // Keeps focus events from probing before the user has pressed Allow for system audio.
  const askedForSystemAudio = useRef(false);

  const allowMicrophone = async () => {
    setBusy('mic');
    let paneOpened = false;
    try {
      const bridge = readLoopbackBridge();
      // Without a bridge or its request method the state is unknown, which shows no toast and
      // opens no pane.
      const state = bridge?.requestMicrophonePermission ? readPermissionState(await bridge.requestMicrophonePermission()) : 'unknown';
      if (state === 'granted') {
        setConfirmedGranted('mic', true);
      } else if (state === 'denied' || state === 'restricted') {
        setConfirmedGranted('mic', false);
        toast.error('Microphone access was blocked', { description: 'Enable Parvola Vovod under System Settings → Privacy & Security → Microphone.' });
        // Set before the await, so the window does not come forward over the settings pane even if
        // opening it fails.
        paneOpened = true;
        await openPrivacyPane('openMicrophoneSettings');
      }
    } catch (error) {
      console.warn('Asking for the microphone failed', error);
    } finally {
      // The states are read again before the buttons are released, so they come back enabled with
      // current values.
      await refresh();
      setBusy('none');
      if (!paneOpened) focusMainWindow();
    }
  };

  const attemptSystemAudio = useCallback(
    async (silent: boolean) => {
      if (attemptRunning.current) return;
      attemptRunning.current = true;
      setBusy('screen');
      let paneOpened = false;
      try {
        const probe = await probeSystemAudio();
        if (probe.ok) {
          setConfirmedGranted('screen', true);
          // The probe's stream served only as proof; stopping its tracks ends the capture.
          for (const track of probe.stream?.getTracks() ?? []) track.stop();
          return;
        }
        setConfirmedGranted('screen', false);
        // A focus re-check that fails must not show the toast or open the pane again each time the
        // user returns; the finally block still refreshes.
        if (silent) return;
        const bridge = readLoopbackBridge();
        // With the audio tap in use, any failure points to the audio-only pane. Without it the
        // probe's reason decides: no-audio goes there too, while denied-screen goes to screen
        // recording.
        const systemAudioPane = bridge?.usesCoreAudioTap === true || probe.reason === 'denied-audio' || probe.reason === 'no-audio';
        if (systemAudioPane) {
          toast.message('System Audio Recording needed', {
            description: 'Turn on Parvola Vovod under System Settings → Privacy & Security → System Audio Recording Only, then come back to this window.',
          });
        } else {
          toast.message('Meeting audio needs permission', {
            description: `Turn on Parvola Vovod under System Settings → Privacy & Security → ${SCREEN_RECORDING_PANE}, then quit (Cmd+Q) and reopen the app.`,
          });
        }
        paneOpened = true;
        // A bridge that cannot open the audio pane falls back to the screen recording one.
        await openPrivacyPane(systemAudioPane && bridge?.openSystemAudioSettings ? 'openSystemAudioSettings' : 'openScreenRecordingSettings');
      } catch (error) {
        console.warn('Checking the meeting audio failed', error);
      } finally {
        await refresh();
        setBusy('none');
        attemptRunning.current = false;
        // A silent run leaves focus alone, as does a run that sent the user to the settings.
        if (!silent && !paneOpened) focusMainWindow();
      }
    },
    [refresh],
  );

  const allowSystemAudio = () => {
    askedForSystemAudio.current = true;
    void attemptSystemAudio(false);
  };

  // Coming back from the system settings re-probes, so the gate lifts as soon as capture works.
  useEffect(() => {
    // Once granted, no focus listener is installed, and the cleanup has already removed the
    // earlier one.
    if (screen === 'granted') return;
    const onFocus = () => {
      if (askedForSystemAudio.current) void attemptSystemAudio(true);
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [screen, attemptSystemAudio]);

  return (
    <div className="flex h-full w-full items-center justify-center p-8">
      <section aria-labelledby="permissions-gate-heading" className="w-full max-w-md rounded-xl border border-border bg-card p-6 shadow-sm">
        <h1 id="permissions-gate-heading" className="text-lg font-semibold">
          Hear every voice
        </h1>
        <p className="mt-2 text-sm text-muted-foreground">
          Parvola Vovod needs Microphone and System Audio to record and transcribe your meetings. Allow both to continue.
        </p>
        <ul className="mt-4 divide-y divide-border">
          <PermissionRow icon={icons.Mic} label="Microphone" state={mic} busy={busy === 'mic'} disabled={busy !== 'none'} onAllow={() => void allowMicrophone()} />
          <PermissionRow icon={icons.Speaker} label="System audio" state={screen} busy={busy === 'screen'} disabled={busy !== 'none'} onAllow={allowSystemAudio} />
        </ul>
      </section>
    </div>
  );
}
