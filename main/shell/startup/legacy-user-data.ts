/**
 * One-time copy of the user-data folder of the app's former name, so that an upgraded install
 * keeps its local storage. Never overwrites and never fails start-up.
 */
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';

export const LEGACY_NAME: Readonly<Record<string, string>> = {
  'parvola-notes': 'velto',
  'parvola-notes-preview': 'velto-preview',
};

const SKIP = /cache/i;

/** The copies are the user's own whatever the old folder allowed: folders 0700, files 0600. */
function copyTree(source: string, target: string): void {
  mkdirSync(target, { recursive: true, mode: 0o700 });
  for (const entry of readdirSync(source, { withFileTypes: true })) {
    if (SKIP.test(entry.name)) continue;
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) copyTree(from, to);
    else if (entry.isFile() && !existsSync(to)) {
      copyFileSync(from, to);
      chmodSync(to, 0o600);
    }
  }
}

/**
 * The old folder stays where it was, with what the user kept there, so after the copy it is made
 * the user's own as well: folders 0700, files 0600. Links are left alone, never followed.
 */
function restrictTree(folder: string): void {
  chmodQuietly(folder, 0o700);
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) restrictTree(entryPath);
    else if (entry.isFile()) chmodQuietly(entryPath, 0o600);
  }
}

function chmodQuietly(target: string, mode: number): void {
  try {
    chmodSync(target, mode);
  } catch {
    // One entry the user cannot change does not keep the rest open.
  }
}

/** Answers whether a copy was attempted. */
export function migrateLegacyUserData(userDataDir: string): boolean {
  const legacyName = LEGACY_NAME[path.basename(userDataDir)];
  if (!legacyName) return false;
  const source = path.join(path.dirname(userDataDir), legacyName);
  try {
    if (!statSync(path.join(source, 'Local Storage'), { throwIfNoEntry: false })) return false;
    if (existsSync(path.join(userDataDir, 'Local Storage'))) return false;
    try {
      copyTree(source, userDataDir);
    } catch {
      // A partial copy stays; start-up goes on without the rest.
    }
    restrictTree(source);
  } catch {
    // The folders could not be read: start-up goes on without the copy.
  }
  return true;
}
