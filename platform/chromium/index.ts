/** The runnable desktop host: the DesktopShell port on Chromium. */
export { chromiumProfileDir, createChromiumShell, type ChromiumShellOptions } from './chromium-shell';
