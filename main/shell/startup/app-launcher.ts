/**
 * Installs the application's launcher with the desktop, so that a person starts it from the
 * application menu; a start while it runs is a second launch and shows the main window.
 */
import type { AppLauncherPort, HostPlatform } from '../../../platform/ports';
import type { MainLog } from '../../base';

const SCOPE = 'main';

/** Installers make the launchers of macOS and Windows; on Linux nothing else would. */
export function shouldInstallAppLauncher(platform: HostPlatform): boolean {
  return platform === 'linux';
}

/** Never throws: without a launcher the app still runs, it is only missing from the menu. */
export function installAppLauncher(deps: { launcher: AppLauncherPort; log: MainLog }): void {
  try {
    const { entryFile, entryWritten } = deps.launcher.installLauncher();
    deps.log.info(SCOPE, 'installed the launcher with the desktop', { entry: entryFile, rewritten: entryWritten });
  } catch (error) {
    deps.log.warn(SCOPE, 'could not install the launcher with the desktop', { error: error instanceof Error ? error.message : String(error) });
  }
}
