import { sortNewestFirst } from '../data';

/** A new list, newest first; undated folders last, ties in their given order. */
export function sortFoldersNewestFirst<T extends { createdAt?: string | null | undefined }>(folders: readonly T[]): T[] {
  return sortNewestFirst(folders, (folder) => folder.createdAt);
}
