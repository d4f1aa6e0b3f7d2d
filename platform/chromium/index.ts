/** The runnable desktop host: the DesktopShell port on Chromium. */
export { createChromiumShell, type ChromiumShellOptions } from './chromium-shell';
