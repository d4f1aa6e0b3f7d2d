/**
 * The login item on Linux: an XDG autostart entry ("$XDG_CONFIG_HOME/autostart/parvola-vovod.desktop")
 * that starts the application as its launcher does; removing the entry turns it off.
 */
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LoginItemPort } from '../ports';
import { launcherEntryText, WINDOW_CLASS } from './desktop-entry';
import { nodeDesktopEntryFiles, writeEntryIfChanged, type DesktopEntryFiles } from './desktop-entry-files';
import type { XdgLauncherOptions } from './xdg-launcher';

export const AUTOSTART_ENTRY_FILE = `${WINDOW_CLASS}.desktop`;

/** "$XDG_CONFIG_HOME/autostart", the config home being "~/.config" when unset or not absolute. */
export function autostartFolder(env: Readonly<Record<string, string | undefined>>, homeDir: string): string {
  const configHome = env.XDG_CONFIG_HOME;
  return path.join(configHome && path.isAbsolute(configHome) ? configHome : path.join(homeDir, '.config'), 'autostart');
}

/** The launcher's options, the entry being removable here. */
export interface XdgAutostartOptions extends Omit<XdgLauncherOptions, 'files'> {
  readonly files?: DesktopEntryFiles & { remove?(file: string): boolean };
}

const removeFile = (file: string): boolean => {
  try {
    rmSync(file);
    return true;
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return false;
    throw error;
  }
};

export class XdgAutostart implements LoginItemPort {
  constructor(private readonly options: XdgAutostartOptions) {}

  setOpenAtLogin(openAtLogin: boolean): { entryFile: string; changed: boolean } {
    const { options } = this;
    const entryFile = path.join(autostartFolder(options.env ?? process.env, options.homeDir ?? os.homedir()), AUTOSTART_ENTRY_FILE);
    const files = options.files ?? nodeDesktopEntryFiles;
    if (!openAtLogin) return { entryFile, changed: (options.files?.remove ?? removeFile)(entryFile) };
    const text = `${launcherEntryText({ name: options.appName, command: options.command, iconFile: options.iconFile, workingDir: options.workingDir })}X-GNOME-Autostart-enabled=true\n`;
    return { entryFile, changed: writeEntryIfChanged(files, entryFile, text) };
  }
}
