export { CorePreferenceMirrors } from './core-preference-mirrors';
export { useWidgetPreferenceSync } from './use-widget-preference-sync';
export { useNotificationsConfigSync } from './use-notifications-config-sync';
export { DEFAULT_QUICK_NOTE_SHORTCUT, resolveQuickNoteShortcut } from './quick-note-shortcut';
