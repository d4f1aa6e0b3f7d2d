import { useMemo } from 'react';
import { useFoldersSuggestingNoteQuery } from '../folders/session-group-queries';
import { suggestedFolderUids, type FolderPickerRow, type FolderSuggestionKind } from './folder-picker-rows';

/** The per-folder meeting suggestions asked for, the same entries a folder's own list uses. */
export const FOLDER_SUGGESTION_LIMIT = 25;

const NO_FOLDERS: ReadonlySet<string> = new Set();

export interface NoteFolderSuggestionsOptions {
  noteUid: string;
  noteTitle?: string | null | undefined;
  alreadyIn?: ReadonlySet<string>;
  enabled: boolean;
}

export interface NoteFolderSuggestions {
  suggestedRows: FolderPickerRow[];
  kindByUid: ReadonlyMap<string, FolderSuggestionKind>;
  isLoading: boolean;
}

/** Service suggestions first, then title matches, each kind by title. */
export function rankFolderSuggestions(
  rows: readonly FolderPickerRow[],
  noteTitle: string | null | undefined,
  suggestedByService: ReadonlySet<string>,
  alreadyIn: ReadonlySet<string> = NO_FOLDERS,
): Pick<NoteFolderSuggestions, 'suggestedRows' | 'kindByUid'> {
  const kindByUid = new Map<string, FolderSuggestionKind>();
  for (const uid of suggestedFolderUids(rows, noteTitle, alreadyIn)) kindByUid.set(uid, 'title');
  for (const row of rows) if (suggestedByService.has(row.uid) && !alreadyIn.has(row.uid)) kindByUid.set(row.uid, 'api');
  const byTitle = (a: FolderPickerRow, b: FolderPickerRow) => a.title.localeCompare(b.title);
  const ofKind = (kind: FolderSuggestionKind) => rows.filter((row) => kindByUid.get(row.uid) === kind).sort(byTitle);
  return { suggestedRows: [...ofKind('api'), ...ofKind('title')], kindByUid };
}

/** The folders a note likely belongs in: those the service proposes it for and those named like it. */
export function useNoteFolderSuggestions(
  rows: readonly FolderPickerRow[],
  { noteUid, noteTitle, alreadyIn = NO_FOLDERS, enabled }: NoteFolderSuggestionsOptions,
): NoteFolderSuggestions {
  const folderUids = useMemo(() => rows.map((row) => row.uid), [rows]);
  const { suggestingFolderUids, isLoading } = useFoldersSuggestingNoteQuery(noteUid, folderUids, enabled && noteUid !== '', { limit: FOLDER_SUGGESTION_LIMIT });
  // The lookup hands a new set each render; its content is what counts.
  const serviceKey = [...suggestingFolderUids].join('\n');
  const alreadyKey = [...alreadyIn].join('\n');
  const ranked = useMemo(
    () => rankFolderSuggestions(rows, noteTitle, new Set(serviceKey ? serviceKey.split('\n') : []), new Set(alreadyKey ? alreadyKey.split('\n') : [])),
    [rows, noteTitle, serviceKey, alreadyKey],
  );
  return { ...ranked, isLoading };
}
