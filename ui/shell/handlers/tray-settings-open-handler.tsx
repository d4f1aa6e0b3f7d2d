/*
 * Sends a settings push to one of two pages, chosen by the section it carries.
 */
import { useNavigate } from '@tanstack/react-router';
import { useAnalytics } from '../../data';
import { logNavigationFailure } from './navigation-failure';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Opens settings from the tray, or the alert settings from a toast's menu. */
export function TraySettingsOpenHandler(): null {
  const navigate = useNavigate();
  const analytics = useAnalytics();
  useBridgeEvent(PUSH_CHANNELS.openSettings, (section) => {
    // This section returns before the analytics call; any other value, or none, is recorded and
    // leads to the calendar settings.
    if (section === 'notifications') {
      navigate({ to: '/settings/notifications' }).catch(logNavigationFailure);
      return;
    }
    analytics.capture('native_tray_settings_opened');
    navigate({ to: '/settings/calendar' }).catch(logNavigationFailure);
  });
  return null;
}
