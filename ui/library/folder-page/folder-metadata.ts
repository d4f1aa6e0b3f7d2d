import type { PatchSessionGroupBody, SessionGroupRecord } from '../folders/session-group';

export const FOLDER_TITLE_MAX = 120;
export const FOLDER_DESCRIPTION_MAX = 280;
export const METADATA_SAVE_DELAY_MS = 700;

/**
 * The change the two fields make to the stored folder: only the fields that differ, trimmed; an
 * emptied description is sent as "" so that it is cleared. None for a blank title (the stored
 * one stays) or when nothing differs.
 */
export function folderMetadataPatch(title: string, description: string, stored: Pick<SessionGroupRecord, 'title' | 'description'> | undefined): PatchSessionGroupBody | null {
  const nextTitle = title.trim();
  if (nextTitle === '') return null;
  const nextDescription = description.trim();
  const body: PatchSessionGroupBody = {
    ...(nextTitle === (stored?.title ?? '').trim() ? {} : { title: nextTitle }),
    ...(nextDescription === (stored?.description ?? '').trim() ? {} : { description: nextDescription }),
  };
  return Object.keys(body).length === 0 ? null : body;
}
