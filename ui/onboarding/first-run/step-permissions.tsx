/*
 * Shows the permissions step: a progress banner above two cards, one for meeting audio and one for
 * the microphone. Permission states, switch positions and busy flags arrive as props, and a toggle
 * or settings click goes straight back through the callbacks, so nothing is requested or
 * remembered here. The same props object feeds the help functions, which choose the text under
 * each card from the permission state and the platform.
 */
import type { ReactNode } from 'react';
import type { PermissionState } from '../../capture';
import { Button, cn, icons, isMacLike, Switch, type IconComponent } from '../../kit';
import { StepHeading } from './step-heading';

export interface StepPermissionsProps {
  /** The first permission read has finished. */
  permissionsReady: boolean;
  /**
   * Drives the badge, the count and the help text, while the switch position comes separately from
   * screenSwitchChecked, so the two can differ.
   */
  screenState: PermissionState;
  screenSwitchChecked: boolean;
  /**
   * Holds back the meeting-audio switch only; the microphone switch does not wait for the
   * preferences.
   */
  prefsLoaded: boolean;
  systemBusy: boolean;
  onSystemToggle: (checked: boolean) => void;
  canOpenScreenRecording: boolean;
  openScreenRecordingSettings: () => void;
  /**
   * Only picks the help text under the meeting-audio card; the switch does not read it.
   */
  includeMeetingAudio: boolean;
  micState: PermissionState;
  micChecked: boolean;
  micBusy: boolean;
  onMicToggle: (checked: boolean) => void;
  canOpenMicSettings: boolean;
  openMicSettings: () => void;
  /**
   * Decides the banner's colour, icon and wording. It is taken as given, not worked out from the
   * two states, so the caller must keep it in step with them.
   */
  bothPermissionsGranted: boolean;
}

const PILL = 'inline-flex h-6 shrink-0 items-center gap-1 rounded-full px-2.5 text-xs font-medium';

/**
 * Maps the permission states to three looks: granted is green, undecided or unknown is amber,
 * denied or restricted is red. The label replaces only the green text; a state outside these cases
 * draws no badge.
 */
export function PermissionStatusBadge({ state, label = 'Enabled' }: { state: PermissionState; label?: string }) {
  switch (state) {
    case 'granted':
      return (
        <span className={cn(PILL, 'bg-green-50 text-green-700')}>
          <icons.Check aria-hidden="true" className="size-3.5" />
          {label}
        </span>
      );
    case 'not-determined':
    case 'unknown':
      return <span className={cn(PILL, 'bg-amber-50 text-amber-700')}>Not set</span>;
    case 'denied':
    case 'restricted':
      return <span className={cn(PILL, 'bg-red-50 text-red-700')}>Blocked</span>;
    default:
      return null;
  }
}

/**
 * Both states get the same treatment: a red badge, and a settings link where the settings can be
 * opened.
 */
const isBlocked = (state: PermissionState): boolean => state === 'denied' || state === 'restricted';

const OPEN_SETTINGS_TEXT = 'Open System Settings → find “Parvola Vovod” and enable it';

function OpenSettingsLink({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="link" className="h-auto p-0 text-sm" onClick={onClick}>
      {OPEN_SETTINGS_TEXT}
      <icons.ArrowUpRight aria-hidden="true" />
    </Button>
  );
}

interface PermissionCardProps {
  icon: IconComponent;
  title: string;
  state: PermissionState;
  line: string;
  switchName: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the position asked for. The card stores nothing, so it keeps passing the old
   * `checked` to the switch until the caller changes it.
   */
  onToggle: (checked: boolean) => void;
  below: ReactNode;
}

function PermissionCard({ icon: Icon, title, state, line, switchName, checked, disabled, onToggle, below }: PermissionCardProps) {
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-4 rounded-xl border border-border bg-card p-4">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-ground text-foreground">
          <Icon aria-hidden="true" className="size-5" />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-base font-semibold text-foreground">{title}</h2>
            <PermissionStatusBadge state={state} />
          </div>
          <p className="text-sm text-muted-foreground">{line}</p>
        </div>
        <Switch aria-label={switchName} checked={checked} disabled={disabled} onCheckedChange={onToggle} />
      </div>
      <div className="flex flex-col gap-1 px-1 text-sm text-muted-foreground">{below}</div>
    </div>
  );
}

/**
 * The first matching case wins. A blocked state whose settings cannot be opened falls through:
 * with meeting audio included it gets the text about answering the prompt, otherwise the text
 * about turning the switch on.
 */
function meetingAudioHelp(props: StepPermissionsProps, mac: boolean): ReactNode {
  const { screenState, canOpenScreenRecording, includeMeetingAudio, openScreenRecordingSettings } = props;
  if (isBlocked(screenState) && canOpenScreenRecording) {
    return (
      <>
        <OpenSettingsLink onClick={openScreenRecordingSettings} />
        <p>After enabling, Parvola Vovod will restart automatically so the change takes effect.</p>
      </>
    );
  }
  if (includeMeetingAudio && screenState !== 'granted') {
    return <p>{mac ? 'If you did not see a prompt, open System Settings and allow Screen Recording for Parvola Vovod.' : 'Allow display capture when prompted so meeting audio can mix with your mic.'}</p>;
  }
  return <p>{mac ? 'Turn this on and macOS will ask you to allow Screen Recording for Parvola Vovod.' : 'Turn this on to allow display capture when prompted.'}</p>;
}

/**
 * Blocked with a way to the settings gives the link; blocked without one gets the same text as a
 * permission not yet decided, because only granted has a text of its own.
 */
function microphoneHelp(props: StepPermissionsProps, mac: boolean): ReactNode {
  const { micState, canOpenMicSettings, openMicSettings } = props;
  if (isBlocked(micState) && canOpenMicSettings) return <OpenSettingsLink onClick={openMicSettings} />;
  if (micState === 'granted') return <p>{mac ? 'Turn off access anytime in System Settings. Toggling off opens it for you.' : 'Microphone access is granted.'}</p>;
  return <p>{mac ? 'Turn this on and macOS will ask you to allow microphone access for Parvola Vovod.' : 'Turn this on to allow microphone access when prompted.'}</p>;
}

function statusText(bothGranted: boolean, mac: boolean): string {
  if (bothGranted) return "You're ready to launch Parvola Vovod.";
  return mac
    ? 'Toggle each switch below. When System Settings opens, find “Parvola Vovod” in the list and enable it.'
    : 'Toggle each switch below and accept the browser prompt when it appears.';
}

/**
 * Both switches stay disabled until permissionsReady, so no toggle acts on a state that has not
 * been read yet.
 */
export function StepPermissions(props: StepPermissionsProps) {
  const { permissionsReady, screenState, screenSwitchChecked, prefsLoaded, systemBusy, onSystemToggle, micState, micChecked, micBusy, onMicToggle, bothPermissionsGranted } = props;
  // Changes wording only, including the meeting-audio switch's accessible name; which controls
  // appear and when they are disabled does not depend on it.
  const mac = isMacLike();
  // Shown only while the banner is unfinished: screen granted and microphone denied gives 1,
  // displayed as "1/2".
  const grantedCount = [screenState, micState].filter((state) => state === 'granted').length;
  return (
    <section className="flex flex-col gap-6">
      <StepHeading title="Hear every voice.">Two quick permissions. Parvola captures your side and everyone else’s.</StepHeading>
      <div
        role="status"
        aria-live="polite"
        className={cn('flex max-w-xl items-center gap-3 rounded-xl border p-4', bothPermissionsGranted ? 'border-green-200 bg-green-50' : 'border-amber-200 bg-amber-50')}
      >
        <span
          className={cn(
            'flex size-9 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
            bothPermissionsGranted ? 'bg-green-600 text-white' : 'bg-amber-100 text-amber-800',
          )}
        >
          {bothPermissionsGranted ? <icons.Check aria-hidden="true" className="size-4" /> : `${grantedCount}/2`}
        </span>
        <div className="flex flex-col gap-0.5">
          <p className="text-sm font-semibold text-foreground">{bothPermissionsGranted ? 'Both permissions granted' : 'Both permissions are required'}</p>
          <p className="text-sm text-muted-foreground">{statusText(bothPermissionsGranted, mac)}</p>
        </div>
      </div>
      <div className="flex max-w-xl flex-col gap-4">
        <PermissionCard
          icon={icons.Speaker}
          title="Meeting audio"
          state={screenState}
          line="Hears everyone else on the call. Audio only, never your screen."
          switchName={mac ? 'Include meeting and system audio (Screen Recording on macOS)' : 'Include meeting and system audio'}
          checked={screenSwitchChecked}
          disabled={!prefsLoaded || systemBusy || !permissionsReady}
          onToggle={onSystemToggle}
          below={meetingAudioHelp(props, mac)}
        />
        <PermissionCard
          icon={icons.Mic}
          title="Microphone"
          state={micState}
          line="Records your voice in every call."
          switchName="Enable microphone"
          checked={micChecked}
          disabled={micBusy || !permissionsReady}
          onToggle={onMicToggle}
          below={microphoneHelp(props, mac)}
        />
      </div>
    </section>
  );
}
