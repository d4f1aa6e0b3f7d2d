/** The "Meeting alerts" settings: calendar reminders and the call apps that may raise an alert. */
import { useEffect, useState } from 'react';
import { useAnalytics } from '../data';
import { SettingsGroup, SettingsPage, SettingsRow, Switch } from '../kit';
import { LeadTimeSelect } from './lead-time-select';
import { buildMeetingAppGroups, catalogPlatformFromHostText } from './meeting-app-groups';
import { MutedAppsPicker } from './muted-apps-picker';
import { useAppIcons } from './use-app-icons';
import { useNotificationsPreferences } from './use-notifications-preferences';

/**
 * Each text serves as both the visible row title and the switch's accessible name, which keeps the
 * two the same. The tests find the switches by these names.
 */
const REMIND_BEFORE = 'Remind me before meetings';
const ALERT_ON_CALL = 'Alert me when a call starts';

/** `platformText` is what the page's host reports ("MacIntel" on macOS); tests give another. */
export function SettingsNotificationsPage({ platformText = navigator.platform }: { platformText?: string }) {
  const analytics = useAnalytics();
  const prefs = useNotificationsPreferences();
  // The initializer runs once per mount, so `groups` keeps its identity across renders for
  // `useAppIcons` and the picker. A later change of `platformText` has no effect on a page already
  // mounted.
  const [groups] = useState(() => buildMeetingAppGroups(catalogPlatformFromHostText(platformText)));
  const appIcons = useAppIcons(groups);
  // These are read before loading has finished too, so the controls have values to draw from the
  // start. Each of them is disabled until `prefs.loaded`, which keeps a click from saving over a
  // profile that has not been read.
  const { calendarReminders, callDetection } = prefs.notifications;
  // Dims the lead-time row only once it is known that reminders are off, so the row does not look
  // switched off while loading.
  const remindersOff = prefs.loaded && !calendarReminders.preMeetingEnabled;

  useEffect(() => {
    analytics.capture('settings_meeting_detection_viewed');
  }, [analytics]);

  return (
    <SettingsPage title="Meeting alerts" description="Get a nudge to start notes when a meeting begins.">
      <SettingsGroup id="alerts-scheduled" label="Scheduled meetings">
        <SettingsRow title={REMIND_BEFORE} description="One reminder per event on your connected calendars. It stays until you join or close it.">
          <Switch
            aria-label={REMIND_BEFORE}
            checked={calendarReminders.preMeetingEnabled}
            disabled={!prefs.loaded}
            onCheckedChange={(enabled) => {
              // The event records the wanted value, before the outcome of saving is known. The
              // promise is not awaited, because the hook reports success or failure with its own
              // toast.
              analytics.capture('settings_meeting_detection_pre_meeting_toggled', { enabled });
              void prefs.setPreMeetingEnabled(enabled);
            }}
          />
        </SettingsRow>
        <SettingsRow title="Remind me" disabled={remindersOff}>
          <LeadTimeSelect
            valueMinutes={calendarReminders.preMeetingMinutes}
            disabled={!prefs.loaded || !calendarReminders.preMeetingEnabled}
            onChange={(minutes) => void prefs.setPreMeetingMinutes(minutes)}
          />
        </SettingsRow>
      </SettingsGroup>
      <SettingsGroup id="alerts-detected" label="Detected calls">
        <SettingsRow title={ALERT_ON_CALL} description="Works even when the meeting isn't on your calendar.">
          <Switch
            aria-label={ALERT_ON_CALL}
            checked={callDetection.enabled}
            disabled={!prefs.loaded}
            onCheckedChange={(enabled) => {
              // Turning this off also removes the app picker below, but the call sends no muted
              // list, so the choices are there again when alerts return.
              analytics.capture('settings_meeting_detection_auto_detect_toggled', { enabled });
              void prefs.setCallDetectionEnabled(enabled);
            }}
          />
        </SettingsRow>
        {callDetection.enabled && (
          <MutedAppsPicker
            availableAppGroups={groups}
            appIcons={appIcons}
            selected={callDetection.mutedApps}
            onChange={(muted) => void prefs.setMutedApps(muted)}
            capture={(event, properties) => analytics.capture(event, properties)}
            disabled={!prefs.loaded}
          />
        )}
      </SettingsGroup>
    </SettingsPage>
  );
}
