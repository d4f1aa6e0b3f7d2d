import type { PatchSessionGroupBody } from '../folders/session-group';

/** A folder that holds a note, as the note carries it. */
export interface NoteFolderRef {
  uid: string;
  title: string;
}

export interface FolderChange {
  groupUid: string;
  body: PatchSessionGroupBody;
}

export type FolderChangesOutcome = { ok: true } | { ok: false; error: unknown };

/** The notes a save files: the list when one is given, else the single note; blank uids dropped. */
export function saveTargets(noteUids: readonly string[] | undefined, noteUid: string): string[] {
  const given = noteUids && noteUids.length > 0 ? noteUids : [noteUid];
  return given.filter((uid) => uid !== '');
}

/** Ticks and unticks: a folder ticked again moves to the end, so additions follow the last ticks. */
export function togglePick(picked: readonly string[], uid: string): string[] {
  return picked.includes(uid) ? picked.filter((pick) => pick !== uid) : [...picked, uid];
}

export function picksDiffer(picked: readonly string[], initial: readonly string[]): boolean {
  const before = new Set(initial);
  const after = new Set(picked);
  return picked.some((uid) => !before.has(uid)) || initial.some((uid) => !after.has(uid));
}

/** One change per folder whose notes move: every addition first, in tick order, then the removals in the note's own order. */
export function folderChanges(picked: readonly string[], initial: readonly string[], targets: readonly string[]): { adds: FolderChange[]; removes: FolderChange[] } {
  const before = new Set(initial);
  const after = new Set(picked);
  return {
    adds: picked.filter((uid) => !before.has(uid)).map((groupUid) => ({ groupUid, body: { addSessionUids: [...targets] } })),
    removes: initial.filter((uid) => !after.has(uid)).map((groupUid) => ({ groupUid, body: { removeSessionUids: [...targets] } })),
  };
}

const folderCount = (count: number): string => `${String(count)} folder${count > 1 ? 's' : ''}`;

export function savedFoldersMessage(added: number, removed: number): string {
  return [added > 0 ? `Added to ${folderCount(added)}` : '', removed > 0 ? `Removed from ${folderCount(removed)}` : ''].filter((part) => part !== '').join(' · ');
}

/** Sends the changes strictly one after another; the first failure stops the rest. */
export async function applyFolderChanges(changes: readonly FolderChange[], send: (change: FolderChange) => Promise<unknown>): Promise<FolderChangesOutcome> {
  for (const change of changes) {
    try {
      await send(change);
    } catch (error) {
      return { ok: false, error };
    }
  }
  return { ok: true };
}
