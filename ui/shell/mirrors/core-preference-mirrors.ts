import { useNotificationsConfigSync } from './use-notifications-config-sync';
import { useWidgetPreferenceSync } from './use-widget-preference-sync';

/** Copies the profile's launch, shortcut and alert preferences into the core; renders nothing. */
export function CorePreferenceMirrors(): null {
  useWidgetPreferenceSync();
  useNotificationsConfigSync();
  return null;
}
