// The settings room: the settings pages, the account page, the calls on the user's own account and the answer controls and bindings they share with first run.
export * from './account-calls';
export * from './account-queries';
export { TextCombobox, type TextComboboxProps } from './text-combobox';
export { OTHER } from './other-answer';
export { AgeDial, type AgeDialProps } from './age-dial';
export { isValidAge, AGE_MIN, AGE_MAX } from './age';
export { useDeviceSettingsPreferences, type DeviceSettingsPreferences } from './use-device-settings-preferences';
export * from './issue-types';
export { getWebFeedbackUrl, openWebFeedback } from './web-feedback';
/** The settings pages, each in its own chunk. */
export const loadSettingsPreferencesPage = () => import('./settings-preferences-page');
export const loadSettingsPermissionsPage = () => import('./settings-permissions-page');
export const loadSettingsShortcutsPage = () => import('./settings-shortcuts-page');
export const loadSettingsAboutPage = () => import('./settings-about-page');
export const loadSettingsFeedbackPage = () => import('./settings-feedback-page');
export type { AboutUpdates } from './settings-about-page';
export const loadReportIssuePage = () => import('./report-issue-page');
export const loadSettingsVoiceProfilesPage = () => import('./settings-voice-profiles-page');
/** The account page, in its own chunk; it is shown inside `AccountVocabularyProvider`. */
export const loadSettingsAccountPage = () => import('./account/account-page');
export { AccountVocabularyProvider, type AccountVocabulary } from './account/account-vocabulary';
