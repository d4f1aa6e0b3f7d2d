// The create dialog's form: what the fields hold, which suggestion was chosen and which of its
// notes will be filed, and the create body made from them.
import type { CreateSessionGroupBody, NewGroupSuggestion } from '../folders/session-group';

export const FOLDER_NAME_MAX = 120;
export const FOLDER_DESCRIPTION_MAX = 280;

export interface CreateFolderForm {
  name: string;
  description: string;
  /** The chosen suggestion's position in the suggestion list. */
  chosen: number | null;
  /** Uids of the suggested notes to file, in the order they were picked. */
  chosenNotes: readonly string[];
}

export const EMPTY_CREATE_FOLDER_FORM: CreateFolderForm = { name: '', description: '', chosen: null, chosenNotes: [] };

/** Choosing the chosen suggestion again clears the form; another replaces every field with its own. */
export function applySuggestion(form: CreateFolderForm, suggestions: readonly NewGroupSuggestion[], index: number): CreateFolderForm {
  if (form.chosen === index) return EMPTY_CREATE_FOLDER_FORM;
  const suggestion = suggestions[index];
  if (!suggestion) return form;
  return {
    name: suggestion.title,
    description: suggestion.description ?? '',
    chosen: index,
    chosenNotes: (suggestion.sessions ?? []).map((note) => note.uid),
  };
}

export function toggleSuggestedSession(form: CreateFolderForm, uid: string): CreateFolderForm {
  const chosenNotes = form.chosenNotes.includes(uid) ? form.chosenNotes.filter((each) => each !== uid) : [...form.chosenNotes, uid];
  return { ...form, chosenNotes };
}

/** The create body, or null while the trimmed name is empty. */
export function createFolderBody(form: CreateFolderForm, parentGroupUid: string | undefined): CreateSessionGroupBody | null {
  const title = form.name.trim();
  if (title === '') return null;
  const description = form.description.trim();
  return {
    title,
    ...(description === '' ? {} : { description }),
    // A subfolder is made empty: the notes come from top-level suggestions only.
    sessionUids: parentGroupUid ? [] : [...new Set(form.chosenNotes)],
    ...(parentGroupUid ? { parentGroupUid } : {}),
  };
}
