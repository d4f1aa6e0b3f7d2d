// The folders list's rules: a root folder's card row, its labels, and the shared folders' meta line.
import type { SessionGroupRecord } from '../folders/session-group';
import { sortFoldersNewestFirst } from '../../sharing';

export const UNTITLED_FOLDER = 'Untitled folder';

/** One card of "My folders": a root of the folder tree with what its whole subtree holds. */
export interface OwnedFolderRow {
  uid: string;
  title: string;
  noteCount: number;
  latestNoteAt: string | undefined;
  createdAt: string | undefined;
}

export function folderListTitle(title: string | undefined): string {
  const trimmed = (title ?? '').trim();
  return trimmed === '' ? UNTITLED_FOLDER : trimmed;
}

/** Every brief of the folder and of the folders beneath it, the folder's own first. */
function subtreeBriefs(folder: SessionGroupRecord): NonNullable<SessionGroupRecord['sessions']> {
  return [...(folder.sessions ?? []), ...(folder.childGroups ?? []).flatMap(subtreeBriefs)];
}

/** A note filed in two folders of the subtree counts twice. */
export function countSubtreeNotes(folder: SessionGroupRecord): number {
  return subtreeBriefs(folder).length;
}

const parsedTime = (text: string | undefined): number => (text ? Date.parse(text) : Number.NaN);

/** The latest start (else creation) time among the subtree's notes, as given; the first met wins a tie. */
export function latestSubtreeNoteAt(folder: SessionGroupRecord): string | undefined {
  let latest: { text: string; at: number } | undefined;
  for (const brief of subtreeBriefs(folder)) {
    const text = brief.startedAt ? brief.startedAt : brief.createdAt;
    const at = parsedTime(text);
    if (text === undefined || Number.isNaN(at)) continue;
    if (!latest || at > latest.at) latest = { text, at };
  }
  return latest?.text;
}

export function ownedRootFolders(roots: readonly SessionGroupRecord[]): OwnedFolderRow[] {
  return sortFoldersNewestFirst(roots).map((root) => ({
    uid: root.uid,
    title: folderListTitle(root.title),
    noteCount: countSubtreeNotes(root),
    latestNoteAt: latestSubtreeNoteAt(root),
    createdAt: root.createdAt,
  }));
}

const DAY_MS = 86_400_000;

const localMidnight = (at: Date): number => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

/** "today", "yesterday", else a short date; calendar days of the local zone, not 24-hour spans. */
export function folderDayLabel(iso: string | undefined, now: Date = new Date()): string | undefined {
  const at = parsedTime(iso);
  if (Number.isNaN(at)) return undefined;
  const time = new Date(at);
  // Rounded, as a day across a daylight-saving change is an hour short or long.
  const days = Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return shortDayLabel(time);
}

let shortDay: Intl.DateTimeFormat | undefined;

/** One formatter serves every card: the local day's own fields, written as a UTC day, read alike in any zone. */
function shortDayLabel(time: Date): string {
  shortDay ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', timeZone: 'UTC' });
  return shortDay.format(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()));
}

export function folderMetaLabel(row: Pick<OwnedFolderRow, 'noteCount' | 'latestNoteAt' | 'createdAt'>, now: Date = new Date()): string {
  if (row.noteCount === 0) {
    const created = folderDayLabel(row.createdAt, now);
    return created === undefined ? 'Empty' : `Empty · Created ${created}`;
  }
  const count = `${row.noteCount} ${row.noteCount === 1 ? 'note' : 'notes'}`;
  const latest = folderDayLabel(row.latestNoteAt, now);
  return latest === undefined ? count : `${count} · Last added ${latest}`;
}

/** Case-blind containment of the trimmed search text; an empty search keeps everything. */
export function titleMatches(title: string, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  return wanted === '' || title.toLowerCase().includes(wanted);
}

export type SharedScope = 'people' | 'organization';

export const SHARED_SCOPE_OPTIONS = [
  ['people', 'People'],
  ['organization', 'Organization'],
] as const satisfies readonly (readonly [SharedScope, string])[];

type SharedFolderFields = Pick<SessionGroupRecord, 'ownerName' | 'ownerEmail' | 'myRole'>;

export function sharedFolderMetaLabel(folder: SharedFolderFields, scope: SharedScope): string {
  const owner = folder.ownerName?.trim() || folder.ownerEmail?.trim() || 'Someone';
  const role = folder.myRole === 'collaborator' ? 'Collaborator' : 'Viewer';
  return `${scope === 'organization' ? 'Team share' : 'Shared'} by ${owner} · ${role}`;
}

/** The organisation folders on screen: the ones so far, then the loaded page's new ones, each once. */
export function mergeOrgFolderPages<T extends { uid: string }>(soFar: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<string>();
  const shown: T[] = [];
  for (const folder of [...soFar, ...page]) {
    if (seen.has(folder.uid)) continue;
    seen.add(folder.uid);
    shown.push(folder);
  }
  return shown;
}
