/**
 * Scratch file for the audio a live session holds beyond what it keeps in memory: the bytes of a
 * long outage, or of speech the recogniser has not confirmed yet. It belongs to one session, is
 * owner-only, and is removed as soon as the session no longer needs it.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, fchmodSync, mkdirSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, temporaryPathFor } from '../shell/state';

/** One open spill file; every call is synchronous, so held audio keeps its order on the event loop. */
export interface AudioSpillFile {
  /** Writes all of `bytes` at `offset`; throws when the disk will not take them. */
  write(bytes: Uint8Array, offset: number): void;
  read(offset: number, length: number): Uint8Array;
  /** Closes and deletes the file; never throws. */
  remove(): void;
}

export interface AudioSpillPort {
  /** A new, empty spill file of the caller's own; throws when none can be made. */
  open(): AudioSpillFile;
}

/** Spill files in `folder` (made 0700 when missing; one level below the user-data folder), each 0600. */
export function createFileAudioSpill(folder: string): AudioSpillPort {
  return {
    open: () => {
      mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      // Named as a temporary of this process, so the start-up sweep removes one a crash left behind.
      const file = temporaryPathFor(path.join(folder, `live-audio-spill-${randomUUID()}`));
      const fd = openSync(file, 'wx+', PRIVATE_FILE_MODE);
      try {
        // The mode given to open passes through the umask; this sets it exactly.
        fchmodSync(fd, PRIVATE_FILE_MODE);
      } catch (error) {
        closeSync(fd);
        rmSync(file, { force: true });
        throw error;
      }
      return fileSpill(file, fd);
    },
  };
}

function fileSpill(file: string, fd: number): AudioSpillFile {
  let open = true;
  return {
    write: (bytes, offset) => {
      let done = 0;
      while (done < bytes.byteLength) {
        const written = writeSync(fd, bytes, done, bytes.byteLength - done, offset + done);
        if (written <= 0) throw new Error(`The audio spill ${file} took no bytes`);
        done += written;
      }
    },
    read: (offset, length) => {
      const out = Buffer.alloc(length);
      let done = 0;
      while (done < length) {
        const read = readSync(fd, out, done, length - done, offset + done);
        if (read <= 0) throw new Error(`The audio spill ${file} ended before ${offset + length} bytes`);
        done += read;
      }
      return out;
    },
    remove: () => {
      if (!open) return;
      open = false;
      try {
        closeSync(fd);
      } catch {
        // Closing a descriptor we own fails only when it is already gone.
      }
      try {
        rmSync(file, { force: true });
      } catch {
        // Left behind, it goes with the start-up sweep once this process has ended.
      }
    },
  };
}
