/*
 * Draws one settings row for each permission in ROWS, using the state that usePermissionsPage
 * supplies. A granted permission shows a chip; any other shows its state in words and a button
 * that asks for it. The key of a row ties everything together: it picks the state to show, the
 * handler the button runs and the button that reads "Allowing…". The hook holds the loading flag
 * and the request under way, so the page keeps no state of its own.
 */
import { Accessibility } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PermissionState } from '../capture';
import { Button, cn, icons, isMacLike, SettingsGroup, SettingsNote, settingsNoteLinkCls, SettingsPage, SettingsRow, StatusChip } from '../kit';
import { usePermissionsPage, type PermissionKey } from './use-permissions-page';

/**
 * Keyed by plain string, so the compiler doesn't demand an entry for a new PermissionState;
 * stateLabel covers the gap.
 */
const STATE_LABELS: Readonly<Record<string, string>> = {
  granted: 'Granted',
  denied: 'Denied',
  restricted: 'Restricted',
  'not-determined': 'Not determined',
};

export function stateLabel(state: PermissionState): string {
  // A state without an entry reads "Unknown" instead of leaving the row without words.
  return STATE_LABELS[state] ?? 'Unknown';
}

interface PermissionRowSpec {
  key: PermissionKey;
  title: string;
  description: string;
  icon: ReactNode;
}

/**
 * The order here is the order on screen. A PermissionKey left out of this list compiles but gets
 * no row.
 */
const ROWS: readonly PermissionRowSpec[] = [
  { key: 'microphone', title: 'Microphone', description: 'Records your voice.', icon: <icons.Mic /> },
  { key: 'screen', title: 'System audio', description: 'Records everyone else on the call. Your screen is never recorded.', icon: <icons.Speaker /> },
  { key: 'accessibility', title: 'Accessibility', description: 'Spots which app your call is in, for call alerts.', icon: <Accessibility /> },
];

/** Whether the system lets the app record the microphone and the meeting audio and read which app a call is in. */
export function SettingsPermissionsPage() {
  const page = usePermissionsPage();
  // Typed as a full Record, so a new PermissionKey won't compile until it has a handler here.
  const grant: Record<PermissionKey, () => Promise<void>> = {
    microphone: page.onMicrophoneToggle,
    screen: page.onScreenToggle,
    accessibility: page.onAccessibilityToggle,
  };
  const mac = isMacLike();
  const description = mac ? 'What Parvola Vovod needs from macOS to record your meetings.' : 'What Parvola Vovod needs from your system to record your meetings.';
  return (
    <SettingsPage title="Permissions" description={description}>
      <SettingsGroup className={cn(!page.loaded && 'opacity-60')} aria-busy={!page.loaded}>
        {ROWS.map(({ key, title, description: rowDescription, icon }) => {
          // Denied and restricted take the same branch as not-determined, so their button stays on
          // offer. While one request runs, the Allow buttons of all rows are disabled, but only
          // the row whose key equals page.acting changes its text.
          const state = page.states[key];
          return (
            <SettingsRow key={key} icon={icon} title={title} description={rowDescription}>
              {state === 'granted' ? (
                <StatusChip aria-label={`${title} allowed`}>Allowed</StatusChip>
              ) : (
                <>
                  <span className="text-xs text-muted-foreground">{stateLabel(state)}</span>
                  <Button
                    size="sm"
                    variant="outline"
                    aria-label={`Allow ${title.toLowerCase()}`}
                    disabled={!page.loaded || page.acting !== null}
                    onClick={() => void grant[key]()}
                  >
                    {page.acting === key ? 'Allowing…' : 'Allow'}
                  </Button>
                </>
              )}
            </SettingsRow>
          );
        })}
      </SettingsGroup>
      {/* Only macOS has the System Settings pane the note opens. */}
      {mac && (
        <SettingsNote>
          To turn any of these off, go to{' '}
          <Button variant="link" size="sm" className={cn('h-auto px-0 text-xs text-muted-foreground', settingsNoteLinkCls)} onClick={page.openPrivacySettings}>
            System Settings › Privacy &amp; Security
          </Button>
          .
        </SettingsNote>
      )}
    </SettingsPage>
  );
}
