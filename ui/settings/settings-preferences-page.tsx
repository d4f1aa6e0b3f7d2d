/*
 * Shows the switches for recording, the floating indicator and startup, and sends their changes
 * down one of two paths. The profile switches draw their values from useAccountPreferences and
 * change through its save, so they move when those values do. Automatic summaries is read from
 * storage once, then kept in local state and written back on change. That is why a running save
 * locks the first kind and leaves the second usable.
 */
import { useEffect, useState } from 'react';
import { useAnalytics } from '../data';
import { isMacLike, SettingsGroup, SettingsPage } from '../kit';
import { readAutoSummarizeEnabled, writeAutoSummarizeEnabled } from '../summary';
import { MicrophoneRow } from './microphone-row';
import { ToggleRow } from './toggle-row';
import { useAccountPreferences, type AccountPreferenceKey } from './use-account-preferences';

/** The General page: account-wide switches kept in the profile, and automatic summaries kept on this computer. */
export function SettingsPreferencesPage() {
  const analytics = useAnalytics();
  const { values, profileLoading, busy, save } = useAccountPreferences();
  // The reader is passed uncalled, so React runs it for the initial state only and later renders
  // don't go back to storage.
  const [autoSummarize, setAutoSummarize] = useState(readAutoSummarizeEnabled);
  const mac = isMacLike();

  // Sent on mount, and again only if the analytics object itself is replaced.
  useEffect(() => {
    analytics.capture('settings_preferences_viewed');
  }, [analytics]);

  // One lock for all the profile switches, so a second change can't start from here while another
  // is being saved or before the stored values are known.
  const locked = profileLoading || busy;
  // Takes the key first and returns the handler for that switch. The promise is dropped, so a
  // failed save has to be handled inside save itself.
  const onSave = (key: AccountPreferenceKey) => (next: boolean) => void save(key, next);
  const onAutoSummarize = (next: boolean) => {
    // autoSummarize still holds the value from before the change here, so turning it off reports
    // enabled false and previous_enabled true.
    analytics.capture('settings_auto_summarize_toggled', { enabled: next, previous_enabled: autoSummarize });
    // Storage and state are both set, since the state was only seeded from storage and doesn't
    // follow it.
    writeAutoSummarizeEnabled(next);
    setAutoSummarize(next);
  };

  // With showWidget off, the screen-share switch is disabled on top of the lock. Its row is dimmed
  // only once the profile has loaded, so it doesn't grey out on a value that isn't known yet.
  return (
    <SettingsPage title="General" description={mac ? 'How Parvola Vovod behaves on this Mac.' : 'How Parvola Vovod behaves on this computer.'}>
      <SettingsGroup id="general-recording" label="Recording">
        <MicrophoneRow />
        <ToggleRow
          title="Pause music while recording"
          // Music players are paused through macOS scripting; nothing is paused elsewhere.
          description={mac ? 'Pauses Music and Spotify. macOS asks once for permission.' : 'Pauses Music and Spotify on macOS only.'}
          checked={values.pauseMusicOnMeeting}
          disabled={locked}
          onCheckedChange={onSave('pauseMusicOnMeeting')}
        />
        <ToggleRow
          title="Auto summarize when recording stops"
          description="For recordings over 2 minutes with at least 100 words."
          checked={autoSummarize}
          onCheckedChange={onAutoSummarize}
        />
      </SettingsGroup>
      <SettingsGroup id="general-indicator" label="Floating indicator">
        <ToggleRow
          title="Show while recording"
          description="A small pill on screen that shows notes are being taken."
          checked={values.showWidget}
          disabled={locked}
          onCheckedChange={onSave('showWidget')}
        />
        <ToggleRow
          title="Hide when sharing my screen"
          description="Others won't see it in shares, recordings or screenshots. You still will."
          checked={values.hideWidgetInScreenShare}
          disabled={locked || !values.showWidget}
          dimmed={!profileLoading && !values.showWidget}
          onCheckedChange={onSave('hideWidgetInScreenShare')}
        />
      </SettingsGroup>
      <SettingsGroup id="general-startup" label="Startup">
        <ToggleRow
          title="Open at login"
          // Linux runs here are development runs, which keep no login item (only an installed build adds the autostart entry).
          description={mac ? undefined : 'A development run registers nothing at login; an installed build adds itself to your startup applications.'}
          checked={values.openAtLogin}
          disabled={locked}
          onCheckedChange={onSave('openAtLogin')}
        />
      </SettingsGroup>
    </SettingsPage>
  );
}
