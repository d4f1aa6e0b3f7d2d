export { FakeIpcMain, FakePage, FakeSession, FakeShell, FakeWindow, type FakeCall, type FakeCallTarget, type FakeShellOptions } from './fake-shell';
export * from './fake-menu-and-printer';
export * from './fake-secret-store';
export * from './fake-url-scheme';
export { FakeNotification, FakeNotifications } from './fake-notifications';
export { FAKE_DISPLAYS, FakeDisplays, nearestDisplay } from './fake-displays';
export { FakeTray, FakeTrayIcon } from './fake-tray';
export { FakeGlobalShortcuts } from './fake-global-shortcuts';
export { FakeWindowAccelerators } from './fake-window-accelerators';
