// The app shell: start-up, the route table, the window frame, the settings pages' frame and the handlers of the core's events.
export { startApp } from './entry/start-app';
export { resolveQuickNoteShortcut } from '../../bridge/common';
export { useAutoUpdate, mapSnapshotToState, type AutoUpdate, type AutoUpdateState } from './updates';
export { getWebReportIssueUrl } from './sign-in/sign-in-actions';
