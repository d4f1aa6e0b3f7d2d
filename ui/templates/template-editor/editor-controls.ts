// Which of the template editor's controls show and which are enabled, for one user, mode and moment.
import type { MeetingTemplateRecord } from '../template-model';

export type EditorMode = 'new' | 'edit' | 'copy';
export type CatalogScope = 'default' | 'library';

export interface EditorFacts {
  mode: EditorMode;
  template: Pick<MeetingTemplateRecord, 'scope' | 'designation'> | null;
  /** `isMeetingTemplateReadOnlyForViewer` of the template for the signed-in user. */
  readOnlyForViewer: boolean;
  isSuperAdmin: boolean;
  /**
   * Undefined while the draft has no uid; that makes a save a create and hides the delete button.
   */
  draftUid: string | undefined;
  publishAs: CatalogScope | null;
  sectionCount: number;
  dirty: boolean;
  saving: boolean;
}

export interface EditorControls {
  readOnly: boolean;
  editable: boolean;
  title: string;
  description: string;
  /** "library" or "built-in" while read-only. */
  readOnlyKind: 'library' | 'built-in' | null;
  defaultTag: boolean;
  forLine: string | null;
  designationField: boolean;
  publishingSwitches: boolean;
  addSection: boolean;
  handles: boolean;
  removeButtons: boolean;
  removeEnabled: boolean;
  deleteButton: boolean;
  saveButton: boolean;
  saveEnabled: boolean;
  saveLabel: string;
}

export function editorControls(facts: EditorFacts): EditorControls {
  const { mode, template, isSuperAdmin, draftUid, saving } = facts;
  // Only editing can be read-only. A copy of a locked template stays editable, because the user is
  // filling in a new one.
  const readOnly = mode === 'edit' && template !== null && facts.readOnlyForViewer;
  const editable = mode === 'new' || mode === 'copy' || !readOnly;
  const sharedEdit = mode === 'edit' && (template?.scope === 'default' || template?.scope === 'library');
  // A super admin sees the field when a publishing scope is chosen or when editing a default or
  // library template. Copying a built-in with publishAs null meets neither condition, so the field
  // stays hidden.
  const designationField = isSuperAdmin && editable && (facts.publishAs !== null || sharedEdit);
  const defaultTag = mode === 'edit' && template?.scope === 'default';
  const designation = template?.designation?.trim() ?? '';
  // A copy counts as a create even if it has a uid. A 'new' draft switches to the "Save changes"
  // label once it has one.
  const creates = mode === 'copy' || draftUid === undefined;
  // Any read-only template outside the library scope is described as built-in.
  const readOnlyKind = readOnly ? (template?.scope === 'library' ? 'library' : 'built-in') : null;
  let description = 'Templates decide the sections and tone the AI uses when it writes a summary.';
  if (readOnlyKind === 'library') description = 'Library templates are read-only here. Copy one to make your own editable version, or edit as superadmin.';
  else if (readOnlyKind === 'built-in') description = 'Built-in templates are read-only. Copy this one to make your own editable version.';
  // Unchanged content blocks saving only in edit mode with a uid; new and copied drafts can be
  // saved untouched. A running save blocks all modes. removeEnabled looks at the section count
  // alone, so it has meaning only where removeButtons is true: with two read-only sections it is
  // true while no button shows.
  return {
    readOnly,
    editable,
    title: mode === 'copy' ? 'Copy template' : mode === 'edit' && draftUid !== undefined ? 'Edit template' : 'New template',
    description,
    readOnlyKind,
    defaultTag,
    forLine: defaultTag && designation !== '' && !designationField ? designation : null,
    designationField,
    publishingSwitches: mode === 'new' && isSuperAdmin && draftUid === undefined && !readOnly,
    addSection: editable,
    handles: editable && facts.sectionCount > 1,
    removeButtons: editable,
    removeEnabled: facts.sectionCount > 1,
    deleteButton: draftUid !== undefined && !readOnly,
    saveButton: editable,
    saveEnabled: !saving && (mode !== 'edit' || draftUid === undefined || facts.dirty),
    saveLabel: creates ? (saving ? 'Creating…' : 'Create template') : saving ? 'Saving…' : 'Save changes',
  };
}
