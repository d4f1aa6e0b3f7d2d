export { PlaceholderScreen } from './placeholder-screen';
export { startApp } from './entry/start-app';
export { AppProviders, type AppProvidersProps } from './entry/app-providers';
export { daysSince } from './entry/days-since';
export { dropLegacyOnboardingDatabase, migrateLegacyStorageKeys } from './entry/legacy-storage';
export { AnalyticsIdentity } from './entry/analytics-identity';
export { createAppRouter, routeTree, rootRoute, type AppRouter } from './routes/route-tree';
export { OPEN_SEARCH_EVENT } from './page-events';
export { AnalyticsRouteTracker } from './root/analytics-route-tracker';
export { getAnalyticsPageName, getAnalyticsPagePath } from './root/page-analytics';
export {
  SettingsBadge,
  SettingsGroup,
  settingsNoteLinkCls,
  SettingsNote,
  SettingsPage,
  SettingsRow,
  SettingsSubpageHeader,
  StatusChip,
  type SettingsHeadingTag,
} from './settings/settings-primitives';
export { ResetQueriesOnUserChange } from './reset-queries-on-user-change';
export { clearUserScopedLocalStorage } from './user-scoped-storage';
