/**
 * The notes service's notes, kept in the services' store: each record as the app reads it, with
 * its owner, its grants, the saved versions of its title and summary, its sharing activity and
 * the recording heartbeats of its attendees. A note read from the store is a copy of its own; a
 * route changes it and saves it back before it answers.
 */
import { randomUUID } from 'node:crypto';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore, SqlValue } from '../common/store';

export type ShareRole = 'owner' | 'collaborator' | 'viewer';
export type GrantedRole = Exclude<ShareRole, 'owner'>;
export type NoteSection = 'summary' | 'title';
export type LinkVisibility = 'anyone' | 'org' | 'restricted';
export type RevisionSource = 'manual' | 'ai_generate' | 'ai_regenerate' | 'restore';

export interface Person {
  name?: string;
  email?: string;
}

export interface MeetingRef {
  platform: string;
  meetingId?: string;
  title: string;
  organizer?: { email: string; name?: string };
  participants?: Person[];
  scheduledStartTime?: string;
  scheduledEndTime?: string;
}

export interface TranscriptSegment {
  text: string;
  startTime: number;
  endTime: number;
  source?: string;
}

export interface NoteLink {
  url: string;
  title?: string;
  addedBy?: { userUid: string; name: string };
}

export interface ActionItem {
  uid: string;
  text: string;
  status: string;
  assignedTo?: string;
}

export interface SummaryRecord {
  detailedSummary?: unknown;
  shortSummary?: string;
  keyPoints?: string[];
  tags?: string[];
  templateSummaries?: unknown[];
  version?: number;
  canRegenerateSummary?: boolean;
  lastSelectedTemplateUid?: string;
  versions?: unknown[];
}

export interface RevisionStamp {
  revision: number;
  userUid: string;
  name?: string;
  email?: string;
  at: string;
  source: RevisionSource;
}

/** The stored note record; replies add the caller's role, the owner and the meeting key. */
export interface TranscriptSession {
  uid: string;
  title: string;
  meetingRef?: MeetingRef;
  participants: Person[];
  notes: unknown;
  stickyNotes: string[];
  links: NoteLink[];
  summary?: SummaryRecord;
  shortSummary?: string;
  keyPoints?: string[];
  tags?: string[];
  transcript: { segments: TranscriptSegment[]; totalTime: number; version: number };
  is_transcription_started: boolean;
  transcription_started_at?: string;
  chunkCount: number;
  startedAt: string;
  endedAt?: string;
  createdAt: string;
  updatedAt: string;
  parentGroupUids: { uid: string; title: string }[];
  meetingArtifacts?: { generationStatus: string; actionItems: ActionItem[] };
  actionItems: ActionItem[];
  edits: { summary?: RevisionStamp; title?: RevisionStamp };
  queryChatUids: string[];
}

export type NoteSeed = Partial<TranscriptSession> & { uid: string };

export interface StoredVersion {
  uid: string;
  section: NoteSection;
  revision: number;
  source: RevisionSource;
  authorUserUid: string;
  authorName?: string;
  authorEmail?: string;
  updatedAt: string;
  content: string;
  /** A pinned version's list entry reads " · Original". */
  pinned?: boolean;
}

export interface ActivityEntry {
  uid: string;
  action: string;
  details: { targetName?: string; targetEmail?: string; role?: string; previousRole?: string; section?: string; domain?: string; visibility?: string };
  actorName?: string;
  actorEmail?: string;
  createdAt: string;
}

export interface Heartbeat {
  /** Date.now() of the latest heartbeat. */
  at: number;
  /** When this run of heartbeats began (ISO time). */
  startedAt: string;
  name: string;
  email: string;
}

export interface StoredNote {
  record: TranscriptSession;
  owner: EmulatedUser;
  /** userId → role granted by the owner. */
  shares: Record<string, GrantedRole>;
  versions: StoredVersion[];
  activity: ActivityEntry[];
  /** userId → that user's latest heartbeat on this note. */
  heartbeats: Record<string, Heartbeat>;
  speakerTurns: unknown[];
  /** chunkRef → the reply it was first answered with, so a resent chunk is stored once. */
  chunkReplies: Record<string, unknown>;
  /** While set, the next manual save by the newest manual version's author rewrites that version. */
  rewriteNextSave?: boolean;
  /** The folders the note's search embeddings were indexed for ("" for none named). */
  embeddedFor?: string[];
  /** The whole organisation of the owner's domain holds this role; absent on notes stored before sharing. */
  orgShare?: { domain: string; role: GrantedRole } | null;
  /** Who may open the share link; absent is "restricted". */
  linkVisibility?: LinkVisibility;
  /** userId → that viewer's access request still waiting for the owner; one per person. */
  accessRequests?: Record<string, { requestedRole: string; at: string }>;
  /** chat uid → the user whose chat it is; a chat stored before this was kept is the owner's. */
  queryChatOwners?: Record<string, string>;
}

export interface RevisionConflict {
  code: 'REVISION_CONFLICT';
  section: NoteSection;
  current: RevisionStamp;
  content: string;
}

export type SectionSave = { ok: true; stamp: RevisionStamp } | { ok: false; conflict: RevisionConflict };

/** A heartbeat older than this no longer counts as a recording in progress. */
export const HEARTBEAT_FRESH_MS = 45_000;

const nowIso = (): string => new Date(Date.now()).toISOString();

/** "gmeet:<id>" for a calendar meeting's note, so that all attendees' notes of it share one key. */
export function meetingKeyOf(meetingRef: MeetingRef | undefined): string | null {
  const id = meetingRef?.meetingId?.trim() ?? '';
  return meetingRef?.platform === 'google_meet' && id !== '' ? `gmeet:${id}` : null;
}

function newRecord(seed: NoteSeed): TranscriptSession {
  const at = nowIso();
  return {
    title: seed.meetingRef?.title ?? 'New note',
    participants: [],
    notes: '',
    stickyNotes: [],
    links: [],
    transcript: { segments: [], totalTime: 0, version: 0 },
    is_transcription_started: false,
    chunkCount: 0,
    startedAt: seed.meetingRef?.scheduledStartTime ?? at,
    createdAt: at,
    updatedAt: at,
    parentGroupUids: [],
    actionItems: [],
    edits: {},
    queryChatUids: [],
    ...seed,
  };
}

export function sectionContent(record: TranscriptSession, section: NoteSection): string {
  if (section === 'title') return record.title;
  const summary = record.summary?.detailedSummary;
  return typeof summary === 'string' ? summary : '';
}

/** An absent stamp counts as revision 0 by the owner at creation. */
export function currentStamp(note: StoredNote, section: NoteSection): RevisionStamp {
  return note.record.edits[section] ?? { revision: 0, userUid: note.owner.id, name: note.owner.name, email: note.owner.email, at: note.record.createdAt, source: 'manual' };
}

/** The texts a keyword search looks in. */
function searchableTexts(record: TranscriptSession): (string | undefined)[] {
  // The list's search reads "title or participant", so the people's names and addresses count too.
  const people = [...(record.participants ?? []), ...(record.meetingRef?.participants ?? [])].flatMap((person) => [person.name, person.email]);
  return [record.title, record.meetingRef?.title, record.shortSummary, record.summary?.shortSummary, typeof record.notes === 'string' ? record.notes : undefined, ...people];
}

/** Whether a keyword (its blanks around trimmed, letter case aside) is in one of the note's texts; a blank one matches all. */
export function matchesSearch(record: TranscriptSession, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (needle === '') return true;
  return searchableTexts(record).some((text) => text?.toLowerCase().includes(needle) === true);
}

/** Holds every text a keyword may match in, so a query can pass over the notes without reading them. */
function searchTextOf(record: TranscriptSession): string {
  return searchableTexts(record)
    .flatMap((text) => (text === undefined ? [] : [text.toLowerCase()]))
    .join('\n');
}

function timeOf(iso: string): SqlValue {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? null : at;
}

/** A user's own notes as the list asks for them; times are milliseconds since the epoch. */
export interface NoteListing {
  readonly sort: 'updatedAt' | 'startedAt';
  readonly order: 'desc' | 'asc';
  /** Start times from and to, both included. */
  readonly from?: number;
  readonly to?: number;
  readonly q: string;
  readonly meetingId?: string;
  readonly skip: number;
  readonly limit?: number;
}

/** A role a note's reader has through something else than the note itself, such as a folder it is filed in. */
export type InheritedRole = (note: StoredNote, userId: string) => ShareRole | undefined;

/** The domain of the user's organisation, lower case, or null for someone in none. */
export type DomainOf = (userId: string) => string | null;

export class NoteStore {
  private readonly notes: Collection<StoredNote>;
  private inherited: InheritedRole = () => undefined;
  /** Uids of deleted notes: the service never hands one out again. */
  private readonly deleted: Collection<true>;

  /** The roles the folders hand on to the notes filed in them; read at every access check, so later filings count. */
  inheritAccess(resolver: InheritedRole): void {
    this.inherited = resolver;
  }

  /** The user's role on the note: the note's own, else the organisation's, else one handed on to it. */
  roleOf(note: StoredNote, userId: string): ShareRole | undefined {
    return roleOf(note, userId) ?? organizationRoleOf(note, userId, this.domainOf) ?? this.inherited(note, userId);
  }

  constructor(
    private readonly store: EmulatorStore,
    private readonly domainOf: DomainOf = () => null,
  ) {
    this.notes = store.collection<StoredNote>({
      table: 'notes',
      columns: {
        owner: (note) => note.owner.id,
        updated_at: (note) => timeOf(note.record.updatedAt),
        started_at: (note) => timeOf(note.record.startedAt),
        meeting_key: (note) => meetingKeyOf(note.record.meetingRef),
        meeting_id: (note) => note.record.meetingRef?.meetingId?.trim() ?? null,
        shared_with: (note) => JSON.stringify(Object.keys(note.shares)),
        search_text: (note) => searchTextOf(note.record),
      },
    });
    this.deleted = store.collection<true>({ table: 'deleted_notes' });
  }

  /** Undefined when the uid is taken. */
  create(owner: EmulatedUser, seed: NoteSeed): StoredNote | undefined {
    const note: StoredNote = { record: newRecord(seed), owner: { id: owner.id, email: owner.email, name: owner.name }, shares: {}, versions: [], activity: [], heartbeats: {}, speakerTurns: [], chunkReplies: {} };
    return this.notes.insert(seed.uid, note) ? note : undefined;
  }

  get(uid: string): StoredNote | undefined {
    return this.notes.get(uid);
  }

  /** Writes a changed note back; false when it was deleted meanwhile, which a save never undoes. */
  save(note: StoredNote): boolean {
    return this.notes.update(note.record.uid, note);
  }

  all(): StoredNote[] {
    return this.notes.find();
  }

  /** The user's own notes that fit the listing, in its order. */
  ownedBy(userId: string, listing: NoteListing): StoredNote[] {
    const conditions: string[] = [];
    const values: SqlValue[] = [];
    if (listing.from !== undefined) {
      conditions.push('started_at >= ?');
      values.push(listing.from);
    }
    if (listing.to !== undefined) {
      conditions.push('started_at <= ?');
      values.push(listing.to);
    }
    const needle = listing.q.trim().toLowerCase();
    if (needle !== '') {
      conditions.push('instr(search_text, ?) > 0');
      values.push(needle);
    }
    const query = {
      where: { owner: userId, ...(listing.meetingId === undefined ? {} : { meeting_id: listing.meetingId.trim() }) },
      ...(conditions.length === 0 ? {} : { condition: { sql: conditions.join(' AND '), values } }),
      orderBy: [{ column: listing.sort === 'updatedAt' ? 'updated_at' : 'started_at', descending: listing.order === 'desc' }],
    };
    if (needle === '') return this.notes.find({ ...query, offset: listing.skip, ...(listing.limit === undefined ? {} : { limit: listing.limit }) });
    // The joined texts may hold a keyword across two of them, so each candidate is checked on its own texts.
    const rows: StoredNote[] = [];
    let skipped = 0;
    for (const note of this.notes.iterate(query)) {
      if (!matchesSearch(note.record, listing.q)) continue;
      if (skipped < listing.skip) {
        skipped += 1;
        continue;
      }
      if (listing.limit !== undefined && rows.length >= listing.limit) break;
      rows.push(note);
    }
    return rows;
  }

  /** Notes the user was granted a role on, the latest changed first. */
  sharedWith(userId: string): StoredNote[] {
    return this.notes.find({
      condition: { sql: 'EXISTS (SELECT 1 FROM json_each(shared_with) WHERE value = ?)', values: [userId] },
      orderBy: [{ column: 'updated_at', descending: true }],
    });
  }

  /** Every attendee's note of a calendar meeting, by its meeting key. */
  ofMeeting(meetingKey: string): StoredNote[] {
    return this.notes.find({ where: { meeting_key: meetingKey } });
  }

  remove(uid: string): boolean {
    return this.store.transaction(() => {
      const removed = this.notes.delete(uid);
      if (removed) this.deleted.put(uid, true);
      return removed;
    });
  }

  wasDeleted(uid: string): boolean {
    return this.deleted.has(uid);
  }

  /** A copy, so a test's look cannot change the service's state. */
  snapshot(uid: string): StoredNote | undefined {
    return this.notes.get(uid);
  }

  share(uid: string, userId: string, role: GrantedRole, targetName?: string, targetEmail?: string): void {
    const note = this.notes.get(uid);
    if (!note) throw new Error(`No note ${uid} to share`);
    const previousRole = note.shares[userId];
    note.shares[userId] = role;
    addActivity(note, note.owner, previousRole ? 'access_role_changed' : 'access_granted', {
      role,
      ...(previousRole ? { previousRole } : {}),
      ...(targetName === undefined ? {} : { targetName }),
      ...(targetEmail === undefined ? {} : { targetEmail }),
    });
    this.save(note);
  }
}

export function roleOf(note: StoredNote, userId: string): ShareRole | undefined {
  return note.owner.id === userId ? 'owner' : note.shares[userId];
}

/**
 * What a member of the owner's organisation holds through the organisation share or an "org"
 * link; nothing for anyone of another organisation or of none.
 */
function organizationRoleOf(note: StoredNote, userId: string, domainOf: DomainOf): GrantedRole | undefined {
  const share = note.orgShare;
  const linked = note.linkVisibility === 'org';
  if (!share && !linked) return undefined;
  const domain = domainOf(userId);
  if (domain === null) return undefined;
  if (share && share.domain === domain) return share.role;
  return linked && domainOf(note.owner.id) === domain ? 'viewer' : undefined;
}

export function touch(note: StoredNote): void {
  note.record.updatedAt = nowIso();
}

export function addActivity(note: StoredNote, actor: EmulatedUser, action: string, details: ActivityEntry['details']): void {
  note.activity.push({ uid: `activity_${randomUUID()}`, action, details, actorName: actor.name, actorEmail: actor.email, createdAt: nowIso() });
}

/**
 * Saves a title or summary text as a new revision and a new version. With `baseRevision` the save
 * is refused unless the section is still at that revision.
 */
export function saveSection(note: StoredNote, section: NoteSection, content: string, author: EmulatedUser, options: { source: RevisionSource; baseRevision?: number }): SectionSave {
  const current = currentStamp(note, section);
  if (options.baseRevision !== undefined && options.baseRevision !== current.revision) {
    return { ok: false, conflict: { code: 'REVISION_CONFLICT', section, current, content: sectionContent(note.record, section) } };
  }
  const at = nowIso();
  const stamp: RevisionStamp = { revision: current.revision + 1, userUid: author.id, name: author.name, email: author.email, at, source: options.source };
  if (section === 'title') note.record.title = content;
  else note.record.summary = { ...note.record.summary, detailedSummary: content };
  note.record.edits = { ...note.record.edits, [section]: stamp };
  const rewritten = rewritableVersion(note, section, options.source, author);
  if (rewritten) Object.assign(rewritten, { revision: stamp.revision, updatedAt: at, content });
  else note.versions.push({ uid: `version_${randomUUID()}`, section, revision: stamp.revision, source: options.source, authorUserUid: author.id, authorName: author.name, authorEmail: author.email, updatedAt: at, content });
  note.record.updatedAt = at;
  return { ok: true, stamp };
}

/** The newest version, when the armed rewrite applies to this save; using it disarms the rewrite. */
function rewritableVersion(note: StoredNote, section: NoteSection, source: RevisionSource, author: EmulatedUser): StoredVersion | undefined {
  if (!note.rewriteNextSave || source !== 'manual') return undefined;
  const newest = versionsOf(note, section)[0];
  if (newest?.source !== 'manual' || newest.authorUserUid !== author.id) return undefined;
  note.rewriteNextSave = false;
  return newest;
}

/** The section's versions, newest first. */
export function versionsOf(note: StoredNote, section: NoteSection): StoredVersion[] {
  return note.versions.filter((version) => version.section === section).reverse();
}

export function recordHeartbeat(note: StoredNote, user: EmulatedUser): void {
  const previous = note.heartbeats[user.id];
  const running = previous !== undefined && Date.now() - previous.at < HEARTBEAT_FRESH_MS;
  note.heartbeats[user.id] = { at: Date.now(), startedAt: running ? previous.startedAt : nowIso(), name: user.name, email: user.email };
}

/**
 * The freshest heartbeat of someone other than `callerId` on this note or on another note of the
 * same meeting, or undefined when nobody else is recording it.
 */
export function otherTranscriber(store: NoteStore, note: StoredNote, callerId: string): Heartbeat | undefined {
  const key = meetingKeyOf(note.record.meetingRef);
  const sameMeeting = key === null ? [note] : store.ofMeeting(key);
  let freshest: Heartbeat | undefined;
  for (const other of sameMeeting) {
    for (const [userId, beat] of Object.entries(other.heartbeats)) {
      if (userId === callerId || Date.now() - beat.at >= HEARTBEAT_FRESH_MS) continue;
      if (!freshest || beat.at > freshest.at) freshest = beat;
    }
  }
  return freshest;
}
