/**
 * The user's downloads folder as the desktop names it, the one Chromium's own download manager
 * uses: XDG_DOWNLOAD_DIR in "user-dirs.dirs" of the configuration home, else "~/Downloads".
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DOWNLOAD_LINE = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/m;

export interface UserDirsPorts {
  env: Readonly<Record<string, string | undefined>>;
  homeDir?: string;
  /** Throws when the file cannot be read. */
  readText?: (file: string) => string;
}

/** Read on every call, so a folder the user moves in their desktop settings is followed. */
export function xdgDownloadDir({ env, homeDir = os.homedir(), readText = (file) => readFileSync(file, 'utf8') }: UserDirsPorts): string {
  const fallback = path.join(homeDir, 'Downloads');
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(homeDir, '.config');
  let text: string;
  try {
    text = readText(path.join(configHome, 'user-dirs.dirs'));
  } catch {
    return fallback;
  }
  const value = DOWNLOAD_LINE.exec(text)?.[1]?.replace(/\\(.)/g, '$1');
  // The file's format allows only "$HOME/…" and absolute paths.
  if (value === undefined) return fallback;
  if (value === '$HOME' || value.startsWith('$HOME/')) return path.join(homeDir, value.slice('$HOME'.length));
  return path.isAbsolute(value) ? path.normalize(value) : fallback;
}
