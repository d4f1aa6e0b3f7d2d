/**
 * The "/session-groups" family as far as a note's folder suggestion reaches: each user's folder
 * tree, the service's per-folder meeting suggestions and adding notes to a folder, which files
 * each note under it (its `parentGroupUids`). Only the folder's owner may change it.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';
import { roleOf, touch, type NoteStore } from './note-store';

export interface StoredFolder {
  uid: string;
  title: string;
  description?: string;
  parentUid: string | null;
  ownerId: string;
  sessionUids: string[];
  /** Note uids the service would suggest for this folder, best first. */
  suggestedSessionUids: string[];
}

export interface FolderSeed {
  uid?: string;
  title: string;
  description?: string;
  parentUid?: string | null;
  sessionUids?: string[];
  suggestedSessionUids?: string[];
}

interface FolderTreeNode {
  uid: string;
  title: string;
  description?: string;
  children: FolderTreeNode[];
}

const BASE = '/session-groups';
const DEFAULT_SUGGESTION_LIMIT = 10;
const patchSchema = z.strictObject({ addSessionUids: z.array(z.string().min(1)).min(1) });

export class FolderStore {
  private readonly folders: Collection<StoredFolder>;

  constructor(store: EmulatorStore) {
    this.folders = store.collection<StoredFolder>({ table: 'folders', columns: { owner: (folder) => folder.ownerId, parent: (folder) => folder.parentUid } });
  }

  add(ownerId: string, seed: FolderSeed): StoredFolder {
    const folder: StoredFolder = {
      uid: seed.uid ?? `session_group_${randomUUID()}`,
      title: seed.title,
      ...(seed.description === undefined ? {} : { description: seed.description }),
      parentUid: seed.parentUid ?? null,
      ownerId,
      sessionUids: [...(seed.sessionUids ?? [])],
      suggestedSessionUids: [...(seed.suggestedSessionUids ?? [])],
    };
    if (folder.parentUid !== null && this.folders.get(folder.parentUid)?.ownerId !== ownerId) throw new Error(`No folder ${folder.parentUid} of the same owner`);
    if (!this.folders.insert(folder.uid, folder)) throw new Error(`A folder ${folder.uid} is already stored`);
    return folder;
  }

  get(uid: string): StoredFolder | undefined {
    return this.folders.get(uid);
  }

  save(folder: StoredFolder): void {
    this.folders.update(folder.uid, folder);
  }

  ownedBy(ownerId: string): StoredFolder[] {
    return this.folders.find({ where: { owner: ownerId } });
  }

  treeOf(ownerId: string): FolderTreeNode[] {
    const owned = this.ownedBy(ownerId);
    const build = (parentUid: string | null): FolderTreeNode[] =>
      owned
        .filter((folder) => folder.parentUid === parentUid)
        .map((folder) => ({
          uid: folder.uid,
          title: folder.title,
          ...(folder.description === undefined ? {} : { description: folder.description }),
          children: build(folder.uid),
        }));
    return build(null);
  }
}

/** What the service's test handle offers of the folders. */
export interface FolderSeeding {
  /** Stores a folder of `ownerId`, as that user would have made it. */
  seedFolder(ownerId: string, seed: FolderSeed): StoredFolder;
  /** A copy of the stored folder. */
  folder(uid: string): StoredFolder | undefined;
}

export function folderSeeding(store: FolderStore): FolderSeeding {
  return {
    seedFolder: (ownerId, seed) => structuredClone(store.add(ownerId, structuredClone(seed))),
    folder: (uid) => store.get(uid),
  };
}

function positiveWhole(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, { message: 'limit must be a positive whole number' });
  return Number(text);
}

export function folderRoutes(services: EmulatorStore, store: FolderStore, notes: NoteStore): SignedInRoute[] {
  const ownFolder = (uid: string | undefined, userId: string): StoredFolder => {
    const folder = uid === undefined ? undefined : store.get(uid);
    // Another user's folder is not there for this one.
    if (!folder || folder.ownerId !== userId) throw new HttpError(404, { message: 'Session group not found' });
    return folder;
  };

  return [
    {
      method: 'GET',
      path: BASE,
      handler: (request, response, { user }) => {
        // Only the nested form is served here.
        if (request.query.get('expand') !== 'nested') throw new HttpError(400, { message: 'Only expand=nested is served' });
        sendJson(response, 200, store.treeOf(user.id));
      },
    },
    {
      method: 'GET',
      path: `${BASE}/:uid/suggestions/meetings`,
      handler: (request, response, { user }) => {
        const folder = ownFolder(request.params.uid, user.id);
        const limit = positiveWhole(request.query.get('limit'), DEFAULT_SUGGESTION_LIMIT);
        const rows = folder.suggestedSessionUids
          .filter((uid) => !folder.sessionUids.includes(uid))
          .flatMap((uid) => {
            const note = notes.get(uid);
            return note && roleOf(note, user.id) ? [{ uid, title: note.record.title }] : [];
          })
          .slice(0, limit);
        sendJson(response, 200, rows);
      },
    },
    {
      method: 'PATCH',
      path: `${BASE}/:uid`,
      handler: (request, response, { user }) => {
        const folder = ownFolder(request.params.uid, user.id);
        const body = readJson(request, patchSchema);
        const adding = body.addSessionUids.map((uid) => {
          const note = notes.get(uid);
          if (!note || !roleOf(note, user.id)) throw new HttpError(404, { message: `Transcript session ${uid} not found` });
          return note;
        });
        for (const note of adding) {
          if (!folder.sessionUids.includes(note.record.uid)) folder.sessionUids.push(note.record.uid);
          if (!note.record.parentGroupUids.some((group) => group.uid === folder.uid)) note.record.parentGroupUids.push({ uid: folder.uid, title: folder.title });
          touch(note);
        }
        // The folder and its notes name each other, so they are written together or not at all.
        services.transaction(() => {
          store.save(folder);
          for (const note of adding) notes.save(note);
        });
        sendJson(response, 200, { uid: folder.uid, title: folder.title, sessionUids: folder.sessionUids });
      },
    },
  ];
}
