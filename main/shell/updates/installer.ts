/**
 * What installing an update means on this machine. The core runs from its source folder and
 * cannot replace itself, so an install does not touch the application: it checks the downloaded
 * file once more against the feed's size and SHA-512, records it in "updates/pending-install.json"
 * (version, file, size, checksum, time), and ends the application. Nothing applies that record
 * yet; a later start-up step could. A file that fails the check is deleted and never recorded.
 */
import { closeSync, fstatSync, openSync, readSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { ShellApp, WindowFactory } from '../../../platform/ports';
import { writeJsonFileAtomicSync } from '../state';
import type { QuitFlag } from '../../base';

export const UPDATES_FOLDER = 'updates';
export const PENDING_INSTALL_FILE = 'pending-install.json';

/** A file that matched the feed when it was downloaded. */
export interface DownloadedUpdate {
  readonly version: string;
  readonly file: string;
  readonly size: number;
  readonly sha512: string;
}

export interface InstallerPorts {
  readonly app: Pick<ShellApp, 'quit'>;
  readonly windows: Pick<WindowFactory, 'all'>;
  readonly quitFlag: Pick<QuitFlag, 'setQuittingFlag'>;
  readonly userDataDir: string;
}

export function updatesFolder(userDataDir: string): string {
  return path.join(userDataDir, UPDATES_FOLDER);
}

export function pendingInstallPath(userDataDir: string): string {
  return path.join(updatesFolder(userDataDir), PENDING_INSTALL_FILE);
}

const CHUNK_BYTES = 1024 * 1024;

/** Synchronous, because an install runs while the application is ending. */
function fileMismatch(update: DownloadedUpdate): string | null {
  let fd: number;
  try {
    fd = openSync(update.file, 'r');
  } catch (error) {
    return `The downloaded update cannot be read: ${error instanceof Error ? error.message : String(error)}`;
  }
  try {
    const { size } = fstatSync(fd);
    if (size !== update.size) return `The downloaded update has ${size} bytes; the feed gives ${update.size}`;
    const hash = createHash('sha512');
    const buffer = Buffer.alloc(CHUNK_BYTES);
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) hash.update(buffer.subarray(0, read));
    return hash.digest('base64') === update.sha512 ? null : "The downloaded update no longer matches the feed's SHA-512 checksum";
  } finally {
    closeSync(fd);
  }
}

/** Checks the file and records it as the install to apply; a file that fails is deleted and the failure thrown. */
export function recordPendingInstall(userDataDir: string, update: DownloadedUpdate): void {
  const mismatch = fileMismatch(update);
  if (mismatch !== null) {
    rmSync(update.file, { force: true });
    throw new Error(mismatch);
  }
  writeJsonFileAtomicSync(pendingInstallPath(userDataDir), {
    version: update.version,
    file: update.file,
    size: update.size,
    sha512: update.sha512,
    recordedAt: new Date(Date.now()).toISOString(),
  });
}

/**
 * Records the install, then ends the application: the quitting flag first, so that closing the
 * windows does not bring the main window back, then every window, then the shell's quit (which
 * still runs the about-to-exit steps, the last write of queued notes among them). Throws, with
 * every window left open, when the file fails its check.
 */
export function installAndQuit(ports: InstallerPorts, update: DownloadedUpdate): void {
  recordPendingInstall(ports.userDataDir, update);
  ports.quitFlag.setQuittingFlag();
  for (const window of ports.windows.all()) {
    if (!window.isDestroyed()) window.destroy();
  }
  ports.app.quit();
}
