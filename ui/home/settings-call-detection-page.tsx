/** The older call-detection address, which now only points to the meeting-alert settings. */
import { useNavigate } from '@tanstack/react-router';
import { useEffect } from 'react';
import { useAnalytics } from '../data';
import { Button, SettingsNote, SettingsPage } from '../kit';

export function SettingsCallDetectionPage() {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  // Records the view after the page has mounted, not during rendering, and repeats it only if the
  // `analytics` object itself changes.
  useEffect(() => {
    analytics.capture('settings_call_detection_viewed');
  }, [analytics]);
  return (
    <SettingsPage title="Call detection">
      <SettingsNote className="text-sm">Manage auto-detected meeting toasts, per-app mutes, and calendar reminders together in one place.</SettingsNote>
      <Button
        type="button"
        variant="outline"
        className="w-fit"
        onClick={() => {
          analytics.capture('settings_call_detection_open_notifications_clicked');
          // Navigates without `replace`, so Back returns to this page. The click is captured
          // first, so it is recorded even if navigation fails, and a failure ends as a console
          // warning.
          navigate({ to: '/settings/notifications' }).catch((error: unknown) => console.warn('Opening the meeting-alert settings failed', error));
        }}
      >
        Open Notifications settings
      </Button>
    </SettingsPage>
  );
}
