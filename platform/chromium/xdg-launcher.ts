/**
 * The application's launcher on Linux: a desktop entry in the user's applications folder that
 * starts it from the desktop's menu or dock. A start while the app runs reaches the running
 * instance as a second launch, which shows its main window.
 */
import os from 'node:os';
import path from 'node:path';
import type { AppLauncherPort, LauncherInstall } from '../ports';
import { applicationsFolder, LAUNCHER_ENTRY_FILE, launcherEntryText } from './desktop-entry';
import { nodeDesktopEntryFiles, writeEntryIfChanged, type DesktopEntryFiles } from './desktop-entry-files';

export interface XdgLauncherOptions {
  readonly appName: string;
  /** Starts this application. */
  readonly command: readonly string[];
  /** The app's own folder, where the desktop starts the command. */
  readonly workingDir: string;
  /** An absolute path of the launcher's PNG icon. */
  readonly iconFile: string;
  /** XDG_DATA_HOME is read from here; process.env when absent. */
  readonly env?: NodeJS.ProcessEnv;
  readonly homeDir?: string;
  readonly files?: DesktopEntryFiles;
}

export class XdgLauncher implements AppLauncherPort {
  constructor(private readonly options: XdgLauncherOptions) {}

  installLauncher(): LauncherInstall {
    const { options } = this;
    const entryFile = path.join(applicationsFolder(options.env ?? process.env, options.homeDir ?? os.homedir()), LAUNCHER_ENTRY_FILE);
    const text = launcherEntryText({ name: options.appName, command: options.command, iconFile: options.iconFile, workingDir: options.workingDir });
    return { entryFile, entryWritten: writeEntryIfChanged(options.files ?? nodeDesktopEntryFiles, entryFile, text) };
  }
}
