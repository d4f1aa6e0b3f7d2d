/**
 * The notes service's notes in memory: each record as the app reads it, with its owner, its
 * grants, the saved versions of its title and summary, its sharing activity and the recording
 * heartbeats of its attendees.
 */
import { randomUUID } from 'node:crypto';
import type { EmulatedUser } from '../common/sessions';

export type ShareRole = 'owner' | 'collaborator' | 'viewer';
export type GrantedRole = Exclude<ShareRole, 'owner'>;
export type NoteSection = 'summary' | 'title';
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
  details: { targetName?: string; targetEmail?: string; role?: string; previousRole?: string; section?: string };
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

export class NoteStore {
  private readonly notes = new Map<string, StoredNote>();
  /** Uids of deleted notes: the service never hands one out again. */
  private readonly deleted = new Set<string>();

  /** Undefined when the uid is taken. */
  create(owner: EmulatedUser, seed: NoteSeed): StoredNote | undefined {
    if (this.notes.has(seed.uid)) return undefined;
    const note: StoredNote = { record: newRecord(seed), owner: { id: owner.id, email: owner.email, name: owner.name }, shares: {}, versions: [], activity: [], heartbeats: {}, speakerTurns: [], chunkReplies: {} };
    this.notes.set(seed.uid, note);
    return note;
  }

  get(uid: string): StoredNote | undefined {
    return this.notes.get(uid);
  }

  all(): StoredNote[] {
    return [...this.notes.values()];
  }

  remove(uid: string): boolean {
    const removed = this.notes.delete(uid);
    if (removed) this.deleted.add(uid);
    return removed;
  }

  wasDeleted(uid: string): boolean {
    return this.deleted.has(uid);
  }

  /** A deep copy, so a test's look cannot change the service's state. */
  snapshot(uid: string): StoredNote | undefined {
    const note = this.notes.get(uid);
    return note && structuredClone(note);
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
  }
}

export function roleOf(note: StoredNote, userId: string): ShareRole | undefined {
  return note.owner.id === userId ? 'owner' : note.shares[userId];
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
  const sameMeeting = key === null ? [note] : store.all().filter((other) => meetingKeyOf(other.record.meetingRef) === key);
  let freshest: Heartbeat | undefined;
  for (const other of sameMeeting) {
    for (const [userId, beat] of Object.entries(other.heartbeats)) {
      if (userId === callerId || Date.now() - beat.at >= HEARTBEAT_FRESH_MS) continue;
      if (!freshest || beat.at > freshest.at) freshest = beat;
    }
  }
  return freshest;
}
