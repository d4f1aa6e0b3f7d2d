/**
 * The "/session-groups" family: each user's folders with their notes and subfolders, folders
 * shared with a person or with the owner's organisation, the service's folder and note
 * suggestions, and the share list. A folder and the notes filed in
 * it name each other (the note's `parentGroupUids`), so a change writes both at once.
 *
 * Roles: the owner shapes the folder (names, subfolders, any note, deletion); a collaborator files
 * and takes out only the own notes; a viewer reads. A role granted on a folder holds for the
 * folders under it, and a person it was granted to may give it up. Nobody files a note they may
 * only view.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { EmulatedUser } from '../common/sessions';
import { HttpError, readJson, sendJson } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { SignedInRoute } from './notes-service';
import { touch, type DomainOf, type GrantedRole, type LinkVisibility, type NoteStore, type ShareRole, type StoredNote } from './note-store';

/**
 * Name and email are copied in when the folder is made, shared or filed into; the routes send
 * these copies and do not look the account up again.
 */
interface Person {
  id: string;
  name: string;
  email: string;
}

/**
 * The tree exists only through `parentUid`: a folder keeps no list of its children, and a grant is
 * stored on the one folder it was made on. `FolderStore.accessOf` walks upwards to find inherited
 * grants.
 */
export interface StoredFolder {
  uid: string;
  title: string;
  description: string;
  parentUid: string | null;
  owner: Person;
  createdAt: string;
  /**
   * In filing order, each uid once. A uid may have no stored note behind it, so readers look each
   * one up and skip the gaps.
   */
  sessionUids: string[];
  /** Note uid → who filed it there. */
  filedBy: Record<string, Person>;
  /** User id → the role the owner granted that person. */
  shares: Record<string, { role: GrantedRole; name: string; email: string }>;
  /** The role every other account of the organisation has, when shared with it. */
  orgShare: GrantedRole | null;
  /** Who may open the folder's link; absent is "restricted". */
  linkVisibility?: LinkVisibility;
  /** User id → the grantee's one unanswered request for more access. */
  accessRequests?: Record<string, { requestedRole: string; at: string }>;
  /** Note uids the service would suggest for this folder, best first. */
  suggestedSessionUids: string[];
  queryChatUids: string[];
}

/**
 * `sessionUids` is not read by `FolderStore.add`; `seedFolder` files those notes afterwards, so
 * that the notes also get their link back to the folder.
 */
export interface FolderSeed {
  uid?: string;
  title: string;
  description?: string;
  parentUid?: string | null;
  createdAt?: string;
  sessionUids?: string[];
  suggestedSessionUids?: string[];
  orgShare?: GrantedRole | null;
  queryChatUids?: string[];
}

/** A folder the service proposes to make from the user's notes. */
export interface NewGroupSuggestionSeed {
  title: string;
  description?: string;
  /**
   * The notes are looked up again on each request, so a proposal can shrink, or drop out, when the
   * user can no longer open some of them.
   */
  sessionUids: string[];
}

const BASE = '/session-groups';
const DEFAULT_SUGGESTION_LIMIT = 25;
const ORG_SHARED_PAGE = 25;

/**
 * Repeated uids pass the schema; `fileNotes` and `unfileNotes` cope with them.
 */
const uidList = z.array(z.string().min(1));
/**
 * Trimming runs before the length checks, so a title of blanks only is refused and the 120
 * characters are counted without outer blanks.
 */
const title = z.string().trim().min(1).max(120);
const createSchema = z.strictObject({
  title,
  description: z.string().trim().max(280).optional(),
  sessionUids: uidList.optional(),
  parentGroupUid: z.string().min(1).optional(),
});
/**
 * A body without any key is refused, as is one with an unknown key. An empty list still counts as
 * a key, so `{ addSessionUids: [] }` passes and changes nothing in the folder.
 */
const patchSchema = z
  .strictObject({
    title: title.optional(),
    description: z.string().trim().max(280).optional(),
    addSessionUids: uidList.optional(),
    removeSessionUids: uidList.optional(),
    removeChildGroupUids: uidList.optional(),
  })
  .refine((body) => Object.keys(body).length > 0);

/**
 * Picks the three fields, so that nothing else of the account ends up in a stored folder.
 */
const personOf = (user: EmulatedUser): Person => ({ id: user.id, name: user.name, email: user.email });
const nowIso = (): string => new Date(Date.now()).toISOString();

/**
 * Holds the folders and the rules on who may see them. It does not touch notes: whoever changes
 * `sessionUids` must update and save the notes as well, in the same transaction.
 */
export class FolderStore {
  private readonly folders: Collection<StoredFolder>;
  private readonly newGroupSuggestions: Collection<NewGroupSuggestionSeed[]>;

  /**
   * With the default `domainOf` no user has an organisation, so organisation shares and
   * organisation links let nobody in.
   */
  constructor(
    private readonly store: EmulatorStore,
    private readonly domainOf: DomainOf = () => null,
  ) {
    // The two columns are what `ownedBy` and `childrenOf` search by. A top-level folder has null
    // as its parent.
    this.folders = store.collection<StoredFolder>({ table: 'folders', columns: { owner: (folder) => folder.owner.id, parent: (folder) => folder.parentUid } });
    this.newGroupSuggestions = store.collection<NewGroupSuggestionSeed[]>({ table: 'new_group_suggestions' });
  }

  /**
   * Stores the folder without notes, even when the seed names some; the caller files them and
   * saves the folder again. Failures are plain errors and not HTTP answers, so a route has to
   * check the parent beforehand.
   */
  add(owner: EmulatedUser, seed: FolderSeed): StoredFolder {
    const folder: StoredFolder = {
      uid: seed.uid ?? `session_group_${randomUUID()}`,
      title: seed.title,
      description: seed.description ?? '',
      parentUid: seed.parentUid ?? null,
      owner: personOf(owner),
      createdAt: seed.createdAt ?? nowIso(),
      sessionUids: [],
      filedBy: {},
      shares: {},
      orgShare: seed.orgShare ?? null,
      suggestedSessionUids: [...(seed.suggestedSessionUids ?? [])],
      queryChatUids: [...(seed.queryChatUids ?? [])],
    };
    // A missing parent yields undefined, which differs from any owner id, so this one test refuses
    // both an unknown parent and another user's. `accessOf` relies on the result: a whole tree has
    // one owner.
    if (folder.parentUid !== null && this.folders.get(folder.parentUid)?.owner.id !== owner.id) throw new Error(`No folder ${folder.parentUid} of the same owner`);
    if (!this.folders.insert(folder.uid, folder)) throw new Error(`A folder ${folder.uid} is already stored`);
    return folder;
  }

  get(uid: string): StoredFolder | undefined {
    return this.folders.get(uid);
  }

  save(folder: StoredFolder): void {
    this.folders.update(folder.uid, folder);
  }

  /**
   * Removes this one row only. Subfolders and the links in the notes are the caller's job, as in
   * the DELETE route.
   */
  remove(uid: string): void {
    this.folders.delete(uid);
  }

  ownedBy(ownerId: string): StoredFolder[] {
    return this.folders.find({ where: { owner: ownerId } });
  }

  /**
   * One level down only; `subtree` goes all the way.
   */
  childrenOf(uid: string): StoredFolder[] {
    return this.folders.find({ where: { parent: uid } });
  }

  all(): StoredFolder[] {
    return this.folders.find();
  }

  /** The folder with every folder under it, parents first. */
  subtree(folder: StoredFolder): StoredFolder[] {
    // Depth first: if A holds B and D, and B holds C, the result is A, B, C, D.
    return [folder, ...this.childrenOf(folder.uid).flatMap((child) => this.subtree(child))];
  }

  /**
   * A top-level folder is at 0, its child at 1, a grandchild at 2.
   */
  depthOf(folder: StoredFolder): number {
    let depth = 0;
    // Each step counts the parent's uid and then moves to that parent's own parent. A parent that
    // is not stored ends the walk.
    for (let parent = folder.parentUid; parent !== null; parent = this.get(parent)?.parentUid ?? null) depth += 1;
    return depth;
  }

  /** The folder and the folders above it, nearest first. */
  private lineOf(folder: StoredFolder): StoredFolder[] {
    const line: StoredFolder[] = [];
    // The folder itself is the first entry, so the loops in `accessOf` look at its own grants
    // before those of its parents.
    for (let at: StoredFolder | undefined = folder; at; at = at.parentUid === null ? undefined : this.get(at.parentUid)) line.push(at);
    return line;
  }

  /** Whether the user is of the organisation of the folder's owner; nobody is of a missing one. */
  sameOrganization(folder: StoredFolder, userId: string): boolean {
    // The null test matters: without it two users who both have no organisation would compare as
    // equal and count as colleagues.
    const domain = this.domainOf(userId);
    return domain !== null && this.domainOf(folder.owner.id) === domain;
  }

  /** The caller's role and whether it comes through the organisation; none when the folder is not theirs to see. */
  accessOf(folder: StoredFolder, userId: string): { role: ShareRole; viaOrg: boolean } | undefined {
    // Testing this folder's owner is enough, since `add` allows a parent of the same owner only.
    if (folder.owner.id === userId) return { role: 'owner', viaOrg: false };
    const line = this.lineOf(folder);
    // The nearest personal grant decides, even when it is the weaker one: a viewer here who is
    // collaborator on the parent stays viewer. It also goes before any organisation share, so a
    // personal viewer is not raised by an organisation-wide collaborator role.
    for (const at of line) {
      const granted = at.shares[userId];
      if (granted) return { role: granted.role, viaOrg: false };
    }
    // The organisation is the owner's: an account of another one, or of none, is a stranger.
    if (!this.sameOrganization(folder, userId)) return undefined;
    // The nearest organisation share wins in the same way, and is tried before the link because it
    // may give more than reading.
    for (const at of line) if (at.orgShare) return { role: at.orgShare, viaOrg: true };
    // A link opened to the organisation, on this folder or one above it, gives reading and nothing
    // more.
    if (line.some((at) => at.linkVisibility === 'org')) return { role: 'viewer', viaOrg: true };
    return undefined;
  }

  suggestionsFor(userId: string): NewGroupSuggestionSeed[] {
    return this.newGroupSuggestions.get(userId) ?? [];
  }

  /**
   * Replaces the user's whole list; nothing is merged with the earlier one.
   */
  setSuggestionsFor(userId: string, suggestions: NewGroupSuggestionSeed[]): void {
    this.newGroupSuggestions.put(userId, suggestions);
  }

  transaction<R>(work: () => R): R {
    return this.store.transaction(work);
  }
}

/** What the service's test handle offers of the folders. */
export interface FolderSeeding {
  /** Stores a folder of `owner`, as that user would have made it, its notes filed in it. */
  seedFolder(owner: EmulatedUser, seed: FolderSeed): StoredFolder;
  /** Grants `user` a role on the folder, as its owner would. */
  shareFolder(uid: string, user: EmulatedUser, role: GrantedRole): void;
  /** Shares the folder with the whole organisation at `role`, or ends that share, as its owner would. */
  shareFolderWithOrg(uid: string, role: GrantedRole | null): void;
  /** What "/suggestions/new-group" proposes to `userId`, best first. */
  seedNewGroupSuggestions(userId: string, suggestions: NewGroupSuggestionSeed[]): void;
  /** A copy of the stored folder. */
  folder(uid: string): StoredFolder | undefined;
}

/**
 * Works directly on the stores without the role checks of the routes, and reports an unknown
 * folder as a plain error.
 */
export function folderSeeding(store: FolderStore, notes: NoteStore): FolderSeeding {
  return {
    seedFolder: (owner, seed) =>
      store.transaction(() => {
        // The clone keeps the stored folder apart from the test's own seed object, which the test
        // may go on changing.
        const folder = store.add(owner, structuredClone(seed));
        const filed = fileNotes(folder, seed.sessionUids ?? [], personOf(owner), (uid) => notes.get(uid));
        // `add` stored the folder while it was still empty, so it is saved again now that its
        // notes are listed.
        store.save(folder);
        for (const note of filed) notes.save(note);
        return structuredClone(folder);
      }),
    shareFolder: (uid, user, role) => {
      const folder = store.get(uid);
      if (!folder) throw new Error(`No folder ${uid} to share`);
      // A second grant to the same person replaces the first, so this also serves to change a
      // role.
      folder.shares[user.id] = { role, name: user.name, email: user.email };
      store.save(folder);
    },
    shareFolderWithOrg: (uid, role) => {
      const folder = store.get(uid);
      if (!folder) throw new Error(`No folder ${uid} to share`);
      folder.orgShare = role;
      store.save(folder);
    },
    seedNewGroupSuggestions: (userId, suggestions) => store.setSuggestionsFor(userId, structuredClone(suggestions)),
    folder: (uid) => store.get(uid),
  };
}

/** Files the notes in the folder (each once) and hands back the changed notes to save. */
type NoteLookup = (uid: string) => StoredNote | undefined;

/**
 * Changes the objects in memory only; the caller must save the folder as well as the returned
 * notes. A uid without a stored note is still listed in the folder, but yields no note to save.
 */
function fileNotes(folder: StoredFolder, uids: readonly string[], by: Person, noteOf: NoteLookup): StoredNote[] {
  const changed: StoredNote[] = [];
  for (const uid of uids) {
    // Someone who files a note that is already here does not take over the entry: the first filer
    // stays in `filedBy`, which decides what a collaborator may take out.
    if (!folder.sessionUids.includes(uid)) {
      folder.sessionUids.push(uid);
      folder.filedBy[uid] = by;
    }
    const note = noteOf(uid);
    // Checked apart from the folder's list, so a link missing on the note's side is added even if
    // the folder already names the note. A note that has its link is neither touched nor returned.
    if (note && !note.record.parentGroupUids.some((group) => group.uid === folder.uid)) {
      // The note holds a copy of the title, which is why a rename has to rewrite it in every filed
      // note.
      note.record.parentGroupUids.push({ uid: folder.uid, title: folder.title });
      touch(note);
      changed.push(note);
    }
  }
  return changed;
}

/**
 * The reverse of `fileNotes`, with the same duty to save. A uid that is not filed here changes
 * nothing, so repeated uids do no harm.
 */
function unfileNotes(folder: StoredFolder, uids: readonly string[], noteOf: NoteLookup): StoredNote[] {
  const changed: StoredNote[] = [];
  for (const uid of uids) {
    folder.sessionUids = folder.sessionUids.filter((filed) => filed !== uid);
    // Dropping the filer along with the uid lets a later filing record whoever does it then.
    delete folder.filedBy[uid];
    const note = noteOf(uid);
    if (note?.record.parentGroupUids.some((group) => group.uid === folder.uid)) {
      note.record.parentGroupUids = note.record.parentGroupUids.filter((group) => group.uid !== folder.uid);
      touch(note);
      changed.push(note);
    }
  }
  return changed;
}

/**
 * Leaving out `fallback` makes the parameter required. The fallback stands in for an absent
 * parameter only: an empty one, "0", "-3" and "1.5" all answer 400, while "007" gives 7.
 */
function positiveWhole(text: string | null, name: string, fallback?: number): number {
  if (text === null && fallback !== undefined) return fallback;
  if (text === null || !/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, { message: `${name} must be a positive whole number` });
  return Number(text);
}

/** A note as a folder lists it; the service sends "" for what it has no value for. */
function briefOf(note: StoredNote, addedBy: Person | undefined) {
  // A value on the record itself goes before the one in its summary. Only null or undefined falls
  // through, so an empty list on the record is sent as it is.
  const { record } = note;
  return {
    uid: record.uid,
    title: record.title,
    shortSummary: record.shortSummary ?? record.summary?.shortSummary ?? '',
    participants: record.participants.map((person) => ({ name: person.name ?? '', email: person.email ?? '' })),
    addedByName: addedBy?.name ?? '',
    startedAt: record.startedAt,
    createdAt: record.createdAt,
    keyPoints: record.keyPoints ?? record.summary?.keyPoints ?? [],
    tags: record.tags ?? record.summary?.tags ?? [],
    is_transcription_started: record.is_transcription_started,
  };
}

export function folderRoutes(store: FolderStore, notes: NoteStore): SignedInRoute[] {
  // Uids without a stored note are skipped, so `sessions` can be shorter than the `sessionUids`
  // sent beside it.
  const sessionsOf = (folder: StoredFolder) => folder.sessionUids.flatMap((uid) => {
    const note = notes.get(uid);
    return note ? [briefOf(note, folder.filedBy[uid])] : [];
  });

  // Calls itself for the subfolders without asking for access again, because a role on a folder
  // holds for those under it. The caller gives the starting depth, and each level adds one.
  const node = (folder: StoredFolder, depth: number): Record<string, unknown> => ({
    uid: folder.uid,
    title: folder.title,
    description: folder.description,
    depth,
    createdAt: folder.createdAt,
    sessionUids: folder.sessionUids,
    sessions: sessionsOf(folder),
    childGroups: store.childrenOf(folder.uid).map((child) => node(child, depth + 1)),
  });

  // The answer depends on who asks. Only the owner gets `contributorSessions`, the notes filed by
  // others; `myContributedSessionUids` is for everyone else and stays empty for the owner.
  const detail = (folder: StoredFolder, user: EmulatedUser, access: { role: ShareRole; viaOrg: boolean }) => ({
    ...node(folder, store.depthOf(folder)),
    userUid: folder.owner.id,
    myRole: access.role,
    shareSource: access.role === 'owner' ? 'owner' : access.viaOrg ? 'org' : 'direct',
    myContributedSessionUids: folder.sessionUids.filter((uid) => folder.filedBy[uid]?.id === user.id && user.id !== folder.owner.id),
    contributorSessions:
      access.role === 'owner'
        ? folder.sessionUids.flatMap((uid) => {
            const by = folder.filedBy[uid];
            return by && by.id !== folder.owner.id ? [{ sessionUid: uid, userUid: by.id, name: by.name }] : [];
          })
        : [],
    ownerName: folder.owner.name,
    ownerEmail: folder.owner.email,
    queryChatUids: folder.queryChatUids,
  });

  // A folder that does not exist and one the user has no access to give the same 404, so the
  // answer does not reveal that a hidden folder exists.
  const visible = (uid: string | undefined, userId: string) => {
    const folder = uid === undefined ? undefined : store.get(uid);
    const access = folder && store.accessOf(folder, userId);
    if (!folder || !access) throw new HttpError(404, { message: 'Session group not found' });
    return { folder, access };
  };

  // The gate for each note a request wants to file. A note the user has no role on is answered
  // like a missing one; a viewer already knows the note exists and gets a 403.
  const openableNote = (uid: string, userId: string): StoredNote => {
    const note = notes.get(uid);
    const role = note && notes.roleOf(note, userId);
    if (!note || !role) throw new HttpError(404, { message: `Transcript session ${uid} not found` });
    // Filing a note shows it to everyone with access to the folder: not the call of someone who may only read it.
    if (role === 'viewer') throw new HttpError(403, { message: 'You may only view this note, so you cannot file it' });
    return note;
  };

  // Folders and notes are written in one transaction, because each side names the other.
  const saveAll = (folders: readonly StoredFolder[], changed: readonly StoredNote[]) =>
    store.transaction(() => {
      for (const folder of folders) store.save(folder);
      for (const note of changed) notes.save(note);
    });

  return [
    {
      method: 'GET',
      path: BASE,
      handler: (request, response, { user }) => {
        const expand = request.query.get('expand');
        if (expand !== null && expand !== 'nested') throw new HttpError(400, { message: 'expand must be "nested"' });
        // Own folders only; those shared with the user come from the "shared-with-me" and
        // "org-shared" routes.
        const owned = store.ownedBy(user.id);
        // Without expand, every own folder side by side, its subfolders named by their own rows.
        const rows = expand === 'nested' ? owned.filter((folder) => folder.parentUid === null).map((folder) => node(folder, 0)) : owned.map((folder) => ({ ...node(folder, store.depthOf(folder)), childGroups: [] }));
        sendJson(response, 200, rows);
      },
    },
    {
      method: 'POST',
      path: BASE,
      handler: (request, response, { user }) => {
        const body = readJson(request, createSchema);
        if (body.parentGroupUid !== undefined) {
          // Someone without access to the parent gets the 404 from `visible`; someone with a
          // lesser role gets the 403 below.
          const { access } = visible(body.parentGroupUid, user.id);
          if (access.role !== 'owner') throw new HttpError(403, { message: 'Only the folder’s owner may add subfolders' });
        }
        const sessionUids = body.sessionUids ?? [];
        // All notes are checked before anything is stored, so one refused note leaves no
        // half-filled folder behind.
        for (const uid of sessionUids) openableNote(uid, user.id);
        const folder = store.transaction(() => {
          const made = store.add(user, { title: body.title, ...(body.description ? { description: body.description } : {}), parentUid: body.parentGroupUid ?? null });
          const changed = fileNotes(made, sessionUids, personOf(user), (uid) => notes.get(uid));
          saveAll([made], changed);
          return made;
        });
        sendJson(response, 201, detail(folder, user, { role: 'owner', viaOrg: false }));
      },
    },
    // Fixed paths come before "/:uid", which would take them for folder uids.
    {
      method: 'GET',
      path: `${BASE}/shared-with-me`,
      handler: (_request, response, { user }) => {
        // Lists the folders that carry the grant themselves. Subfolders reached through it have no
        // row of their own.
        const rows = store
          .all()
          .filter((folder) => folder.shares[user.id])
          .map((folder) => ({
            uid: folder.uid,
            title: folder.title,
            createdAt: folder.createdAt,
            myRole: folder.shares[user.id]?.role,
            shareSource: 'direct',
            ownerName: folder.owner.name,
            ownerEmail: folder.owner.email,
          }));
        sendJson(response, 200, rows);
      },
    },
    {
      method: 'GET',
      path: `${BASE}/suggestions/new-group`,
      handler: (request, response, { user }) => {
        // Neither parameter has a fallback here, so a request without one of them answers 400.
        const limit = positiveWhole(request.query.get('limit'), 'limit');
        const minSessions = positiveWhole(request.query.get('minSessions'), 'minSessions');
        const suggestions = store
          .suggestionsFor(user.id)
          .map((suggestion) => ({
            title: suggestion.title,
            ...(suggestion.description === undefined ? {} : { description: suggestion.description }),
            sessions: suggestion.sessionUids.flatMap((uid) => {
              const note = notes.get(uid);
              // Notes that are gone or closed to the user are dropped before `minSessions` is
              // applied: of four notes with one gone, three count. The limit is applied last, to
              // the proposals that remain.
              if (!note || !notes.roleOf(note, user.id)) return [];
              const shortSummary = note.record.shortSummary ?? note.record.summary?.shortSummary;
              return [{ uid, title: note.record.title, ...(shortSummary ? { shortSummary } : {}) }];
            }),
          }))
          .filter((suggestion) => suggestion.sessions.length >= minSessions)
          .slice(0, limit);
        sendJson(response, 200, { suggestions });
      },
    },
    {
      method: 'GET',
      path: `${BASE}/org-shared`,
      handler: (request, response, { user }) => {
        // Without `q` the search text is empty, which every title contains, so nothing is filtered
        // out.
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const limit = positiveWhole(request.query.get('limit'), 'limit', ORG_SHARED_PAGE);
        const cursor = request.query.get('cursor');
        // The cursor is the index of the first row to send. The first page is asked for without
        // one; "0" is refused.
        const start = cursor === null ? 0 : positiveWhole(cursor, 'cursor');
        // Only a share set on the folder itself lists it here; one inherited from a parent, or an
        // organisation link, does not.
        const matching = store.all().filter((folder) => folder.orgShare !== null && folder.owner.id !== user.id && store.sameOrganization(folder, user.id) && folder.title.toLowerCase().includes(q));
        // `myRole` comes from `accessOf`, so a personal grant shows in place of the organisation's
        // role.
        const items = matching.slice(start, start + limit).map((folder) => ({
          uid: folder.uid,
          title: folder.title,
          ownerName: folder.owner.name,
          ownerEmail: folder.owner.email,
          myRole: store.accessOf(folder, user.id)?.role ?? folder.orgShare,
          shareSource: 'org',
        }));
        // With 60 matches and a limit of 25 the pages start at 0, 25 and 50. The last would
        // continue at 75, which is past the end, so it carries no `nextCursor`.
        const next = start + limit;
        sendJson(response, 200, { items, ...(next < matching.length ? { nextCursor: String(next) } : {}), total: matching.length });
      },
    },
    {
      method: 'GET',
      path: `${BASE}/:uid`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user.id);
        sendJson(response, 200, detail(folder, user, access));
      },
    },
    {
      method: 'PATCH',
      path: `${BASE}/:uid`,
      handler: (request, response, { user }) => {
        // Access comes before the body, so a stranger gets a 404 whatever they send. All checks
        // down to the subfolders are done before the first change is made.
        const { folder, access } = visible(request.params.uid, user.id);
        const body = readJson(request, patchSchema);
        // These are the fields that only the owner may send; their mere presence counts, even if
        // the value would change nothing.
        const shapes = body.title !== undefined || body.description !== undefined || body.removeChildGroupUids !== undefined;
        if (access.role === 'viewer' || (access.role === 'collaborator' && shapes)) throw new HttpError(403, { message: 'Your role on this folder does not allow this change' });
        const adding = (body.addSessionUids ?? []).map((uid) => {
          const note = openableNote(uid, user.id);
          if (access.role === 'collaborator' && note.owner.id !== user.id) throw new HttpError(403, { message: 'A collaborator files only the own notes' });
          return note;
        });
        const removing = body.removeSessionUids ?? [];
        // What counts is who filed the note here. Uids that are not in the folder are let through,
        // since taking them out has no effect.
        if (access.role === 'collaborator' && removing.some((uid) => folder.sessionUids.includes(uid) && folder.filedBy[uid]?.id !== user.id)) {
          throw new HttpError(403, { message: 'A collaborator takes out only the notes they filed' });
        }
        // A detached subfolder is kept as a top-level folder of the same owner, with its notes and
        // its own grants. Roles that reached it from the folders above no longer do.
        const detached = (body.removeChildGroupUids ?? []).map((uid) => {
          const child = store.get(uid);
          if (!child || child.parentUid !== folder.uid) throw new HttpError(404, { message: `No subfolder ${uid} in this folder` });
          return { ...child, parentUid: null };
        });

        // Keyed by note uid, so a note met in several steps is saved once, with all its changes.
        const changed = new Map<string, StoredNote>();
        // Sending the present title again leaves the notes untouched.
        if (body.title !== undefined && body.title !== folder.title) {
          folder.title = body.title;
          for (const uid of folder.sessionUids) {
            const note = notes.get(uid);
            if (!note) continue;
            note.record.parentGroupUids = note.record.parentGroupUids.map((group) => (group.uid === folder.uid ? { uid: group.uid, title: folder.title } : group));
            touch(note);
            changed.set(uid, note);
          }
        }
        if (body.description !== undefined) folder.description = body.description;
        // Notes already loaded for the rename are changed in that same copy.
        const track = (list: StoredNote[]) => list.forEach((note) => changed.set(note.record.uid, note));
        // Loading a note afresh after the rename could bring back its old title, and saving that
        // would undo the rename.
        const noteCopy = (uid: string) => changed.get(uid) ?? notes.get(uid);
        // Runs after the rename, so newly filed notes take the new title, and before the removal,
        // so a uid in both lists ends up not filed.
        track(fileNotes(folder, adding.map((note) => note.record.uid), personOf(user), noteCopy));
        track(unfileNotes(folder, removing, noteCopy));
        saveAll([folder, ...detached], [...changed.values()]);
        sendJson(response, 200, { uid: folder.uid, title: folder.title, sessionUids: folder.sessionUids });
      },
    },
    {
      method: 'DELETE',
      path: `${BASE}/:uid`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user.id);
        if (access.role !== 'owner') throw new HttpError(403, { message: 'Only the folder’s owner may delete it' });
        // The subfolders go with it; every note stays, only unfiled.
        const gone = store.subtree(folder);
        const changed = new Map<string, StoredNote>();
        for (const each of gone) {
          for (const uid of each.sessionUids) {
            // A note filed both in the folder and in one of its subfolders comes up twice; going
            // on with the first copy keeps the earlier link removed as well.
            const note = changed.get(uid) ?? notes.get(uid);
            if (!note) continue;
            note.record.parentGroupUids = note.record.parentGroupUids.filter((group) => group.uid !== each.uid);
            touch(note);
            changed.set(uid, note);
          }
        }
        store.transaction(() => {
          for (const each of gone) store.remove(each.uid);
          for (const note of changed.values()) notes.save(note);
        });
        sendJson(response, 200, { uid: folder.uid, deleted: true });
      },
    },
    {
      method: 'GET',
      path: `${BASE}/:uid/suggestions/meetings`,
      handler: (request, response, { user }) => {
        const { folder, access } = visible(request.params.uid, user.id);
        if (access.role === 'viewer') throw new HttpError(403, { message: 'Viewers do not file notes in this folder' });
        const limit = positiveWhole(request.query.get('limit'), 'limit', DEFAULT_SUGGESTION_LIMIT);
        // Leaves out notes already filed here, gone, or closed to the user. The score uses the
        // length of this list before the limit cuts it: with three open notes the scores are 1,
        // 0.75 and 0.5, and a limit of 2 sends the first two unchanged.
        const open = folder.suggestedSessionUids.filter((uid) => {
          const note = notes.get(uid);
          return !folder.sessionUids.includes(uid) && note !== undefined && notes.roleOf(note, user.id) !== undefined;
        });
        // Best first, the score falling with the rank.
        sendJson(response, 200, open.slice(0, limit).map((uid, rank) => ({ uid, matchScore: Number((1 - rank / (open.length + 1)).toFixed(3)) })));
      },
    },
  ];
}
