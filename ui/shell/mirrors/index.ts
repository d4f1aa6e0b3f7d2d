export { CorePreferenceMirrors } from './core-preference-mirrors';
export { useWidgetPreferenceSync } from './use-widget-preference-sync';
export { useNotificationsConfigSync } from './use-notifications-config-sync';
