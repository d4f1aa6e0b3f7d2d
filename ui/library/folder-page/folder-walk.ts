// The notes of a folder and of all its subfolders, gathered from the folder records, and the rows
// the folder page shows for them.
import type { SessionGroupNoteBrief, SessionGroupRecord } from '../folders/session-group';
import { sortNewestFirst } from '../../data';
import { buildNoteRowModel, type FolderNoteRowModel, type NoteSummary } from './note-summary';

export interface FolderNode {
  uid: string;
  title: string;
  sessions: SessionGroupNoteBrief[];
  childGroups: FolderNode[];
}

export interface SubtreeEntry {
  sessionUid: string;
  brief: SessionGroupNoteBrief;
  memberOfFolderUid: string;
}

export function toFolderNode(record: SessionGroupRecord): FolderNode {
  return { uid: record.uid, title: record.title ?? '', sessions: record.sessions ?? [], childGroups: (record.childGroups ?? []).map(toFolderNode) };
}

/** Depth first, each folder before its subfolders and those before its next sibling; the first match wins. */
function findChildInForest(forest: readonly SessionGroupRecord[], folderUid: string): SessionGroupRecord | undefined {
  for (const record of forest) {
    if (record.uid === folderUid) return record;
    const found = findChildInForest(record.childGroups ?? [], folderUid);
    if (found) return found;
  }
  return undefined;
}

export function findUnifiedFolderNode(roots: readonly SessionGroupRecord[], folderUid: string): FolderNode | undefined {
  const record = findChildInForest(roots, folderUid);
  return record && toFolderNode(record);
}

function collectSubtreeFromNode(node: FolderNode, into: SubtreeEntry[]): SubtreeEntry[] {
  for (const brief of node.sessions) into.push({ sessionUid: brief.uid, brief, memberOfFolderUid: node.uid });
  for (const child of node.childGroups) collectSubtreeFromNode(child, into);
  return into;
}

/** One entry per holder of each note of the folder and its subfolders, or none when the folder is not among the roots. */
export function collectSubtreeNotes(roots: readonly SessionGroupRecord[], folderUid: string): SubtreeEntry[] | undefined {
  const node = findUnifiedFolderNode(roots, folderUid);
  return node && collectSubtreeFromNode(node, []);
}

/** Note uid to the folder holding it; where several do, the last one met. */
export function buildSessionGroupMap(roots: readonly SessionGroupRecord[], folderUid: string): Map<string, string> {
  return new Map((collectSubtreeNotes(roots, folderUid) ?? []).map((entry) => [entry.sessionUid, entry.memberOfFolderUid]));
}

/** The subfolders, at any depth, that hold notes themselves, in order of first appearance. */
export function childGroupUids(roots: readonly SessionGroupRecord[], folderUid: string): string[] {
  const holders = new Set((collectSubtreeNotes(roots, folderUid) ?? []).map((entry) => entry.memberOfFolderUid));
  holders.delete(folderUid);
  return [...holders];
}

export function countNotesInSubfolderTree(child: FolderNode): number {
  return child.childGroups.reduce((count, grandchild) => count + countNotesInSubfolderTree(grandchild), child.sessions.length);
}

const counted = (count: number, one: string, many: string): string => `${String(count)} ${count === 1 ? one : many}`;

export function subfolderMetaLabel(noteCount: number, subfolderCount: number): string {
  const notes = counted(noteCount, 'note', 'notes');
  return subfolderCount > 0 ? `${notes} · ${counted(subfolderCount, 'subfolder', 'subfolders')}` : notes;
}

export interface FolderRowsInput {
  roots: readonly SessionGroupRecord[];
  folderUid: string;
  sessionUids: readonly string[] | undefined;
  briefByUid: ReadonlyMap<string, SessionGroupNoteBrief>;
  localSummaryByUid: ReadonlyMap<string, NoteSummary>;
}

export interface FolderRows {
  /** Every note of the folder and its subfolders once, then the notes only the record lists. */
  rows: FolderNoteRowModel[];
  branch: FolderNode | undefined;
  orphanPlaceholderRows: FolderNoteRowModel[];
  /** The folder's own notes, with the orphans; none without a branch. */
  directNotes: FolderNoteRowModel[] | undefined;
}

export function computeFolderRows({ roots, folderUid, sessionUids, briefByUid, localSummaryByUid }: FolderRowsInput): FolderRows {
  const branch = findUnifiedFolderNode(roots, folderUid);
  const entries = branch ? collectSubtreeFromNode(branch, []) : [];
  const carried = new Set(entries.map((entry) => entry.sessionUid));
  const orphanUids = [...new Set(sessionUids ?? [])].filter((uid) => !carried.has(uid));
  const orphanPlaceholderRows = orphanUids.map((uid) => buildNoteRowModel(uid, folderUid, briefByUid, localSummaryByUid));
  if (!branch) return { rows: orphanPlaceholderRows, branch: undefined, orphanPlaceholderRows, directNotes: undefined };
  const rows: FolderNoteRowModel[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.sessionUid)) continue;
    seen.add(entry.sessionUid);
    rows.push(buildNoteRowModel(entry.sessionUid, entry.memberOfFolderUid, briefByUid, localSummaryByUid, entry.brief));
  }
  const own = branch.sessions.map((brief) => buildNoteRowModel(brief.uid, branch.uid, briefByUid, localSummaryByUid, brief));
  return { rows: [...rows, ...orphanPlaceholderRows], branch, orphanPlaceholderRows, directNotes: [...own, ...orphanPlaceholderRows] };
}

/** Newest first by start; a missing or unreadable date after every real one, ties in list order. */
export function sortNotesNewestFirst<T extends Pick<FolderNoteRowModel, 'startedAt'>>(list: readonly T[]): T[] {
  return sortNewestFirst(list, (row) => row.startedAt);
}
