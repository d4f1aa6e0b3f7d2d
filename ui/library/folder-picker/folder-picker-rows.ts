import type { SessionGroupRecord } from '../folders/session-group';

export interface FolderPickerRow {
  uid: string;
  title: string;
  description?: string;
  depth: number;
}

/** Why a folder is offered: its title matches the note's, or the service lists the note for it. */
export type FolderSuggestionKind = 'title' | 'api';

/** The tree depth first, each folder followed by its subfolders, in the service's order. */
export function flattenFolderTreeForPicker(roots: readonly SessionGroupRecord[] | null | undefined): FolderPickerRow[] {
  const rows: FolderPickerRow[] = [];
  const walk = (nodes: readonly SessionGroupRecord[], depth: number): void => {
    for (const node of nodes) {
      const description = node.description?.trim() ?? '';
      rows.push({ uid: node.uid, title: node.title?.trim() || 'Folder', ...(description ? { description } : {}), depth });
      walk(node.childGroups ?? [], depth + 1);
    }
  };
  walk(roots ?? [], 0);
  return rows;
}

/** The shortest normalised title that can match; shorter ones (HR, UX) would match too much. */
export const MIN_MATCH_LENGTH = 4;

// Only a–z and 0–9 survive: accented and non-Latin letters act as separators.
const normalizedTitle = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** Whether a folder's title and a note's title name the same thing. */
export function titlesMatch(folderTitle: string, noteTitle: string): boolean {
  const folder = normalizedTitle(folderTitle);
  const note = normalizedTitle(noteTitle);
  if (folder.length < MIN_MATCH_LENGTH || note.length < MIN_MATCH_LENGTH) return false;
  return folder === note || folder.includes(note) || note.includes(folder);
}

/** The folders, in row order, whose title matches the note's, leaving out those in `alreadyIn`. */
export function suggestedFolderUids(folders: readonly FolderPickerRow[], noteTitle: string | null | undefined, alreadyIn: ReadonlySet<string> = new Set()): string[] {
  if (!noteTitle || noteTitle.trim() === '') return [];
  return folders.filter((folder) => !alreadyIn.has(folder.uid) && titlesMatch(folder.title, noteTitle)).map((folder) => folder.uid);
}

/** A folder row's second line: its description, else why it is suggested, else nothing. */
export function folderRowDetailLine(row: FolderPickerRow, suggestionKind: FolderSuggestionKind | undefined, noteShortSummary: string | null | undefined): string | undefined {
  if (row.description) return row.description;
  const summary = noteShortSummary?.trim() ?? '';
  if (suggestionKind === 'api' && summary !== '') return summary;
  if (suggestionKind === 'title') return 'Matches note title';
  return undefined;
}
