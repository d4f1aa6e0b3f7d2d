/*
 * Pins the editor's controls as a table of situations: who is looking, in which mode, at which
 * template. Each row changes a few facts from a common baseline, passes them to editorControls and
 * compares only the controls that matter for that situation. A separate case covers a built-in
 * template whose role is blank.
 */
import { describe, expect, it } from 'vitest';
import { editorControls, type EditorFacts } from './editor-controls';

/**
 * The baseline is an ordinary user with a new, untouched draft of two sections, no uid and no save
 * running. Two sections matter, since handles and removal are switched on only above one.
 */
const facts = (fields: Partial<EditorFacts>): EditorFacts => ({
  mode: 'new',
  template: null,
  readOnlyForViewer: false,
  isSuperAdmin: false,
  draftUid: undefined,
  publishAs: null,
  sectionCount: 2,
  dirty: false,
  saving: false,
  ...fields,
});

/**
 * The role on this template lets the rows tell the "For" line from the designation field: the
 * viewer gets 'Designer' as text, the super admin gets the field and a null line.
 */
const BUILT_IN = { scope: 'default', designation: 'Designer' } as const;
const LIBRARY = { scope: 'library' } as const;
const OWN = { scope: 'user' } as const;

describe('the template editor controls by role and mode', () => {
  // Some rows differ in one fact to show what decides. Editing with a uid and no changes leaves
  // saving disabled, while the same mode with dirty set enables it. Copying a built-in ignores
  // readOnlyForViewer, so the copy stays editable. With one section the remove buttons still show
  // but are disabled, and the handles go.
  it.each<[string, Partial<EditorFacts>, Partial<ReturnType<typeof editorControls>>]>([
    [
      'a user viewing a built-in of another',
      { mode: 'edit', template: BUILT_IN, readOnlyForViewer: true, draftUid: 'tpl' },
      { readOnly: true, editable: false, defaultTag: true, forLine: 'Designer', readOnlyKind: 'built-in', designationField: false, addSection: false, handles: false, removeButtons: false, deleteButton: false, saveButton: false, title: 'Edit template', description: 'Built-in templates are read-only. Copy this one to make your own editable version.' },
    ],
    [
      'a user viewing a library template',
      { mode: 'edit', template: LIBRARY, readOnlyForViewer: true, draftUid: 'tpl' },
      { readOnly: true, readOnlyKind: 'library', defaultTag: false, description: 'Library templates are read-only here. Copy one to make your own editable version, or edit as superadmin.' },
    ],
    [
      'a super admin editing a built-in',
      { mode: 'edit', template: BUILT_IN, isSuperAdmin: true, draftUid: 'tpl' },
      { readOnly: false, editable: true, defaultTag: true, designationField: true, forLine: null, publishingSwitches: false, deleteButton: true, saveButton: true, saveEnabled: false, saveLabel: 'Save changes' },
    ],
    [
      'a user editing an own template, changed',
      { mode: 'edit', template: OWN, draftUid: 'tpl', dirty: true },
      { editable: true, designationField: false, defaultTag: false, deleteButton: true, saveEnabled: true, saveLabel: 'Save changes' },
    ],
    [
      'a super admin starting from the library view',
      { mode: 'new', isSuperAdmin: true, publishAs: 'library' },
      { publishingSwitches: true, designationField: true, deleteButton: false, saveEnabled: true, saveLabel: 'Create template', title: 'New template' },
    ],
    [
      'a super admin with both switches off',
      { mode: 'new', isSuperAdmin: true },
      { publishingSwitches: true, designationField: false },
    ],
    [
      'a user starting a template',
      { mode: 'new' },
      { publishingSwitches: false, designationField: false, saveEnabled: true, handles: true },
    ],
    [
      'a super admin copying a built-in',
      { mode: 'copy', template: BUILT_IN, isSuperAdmin: true },
      { editable: true, defaultTag: false, designationField: false, publishingSwitches: false, deleteButton: false, saveLabel: 'Create template', title: 'Copy template' },
    ],
    [
      'a user copying a built-in they may not edit',
      { mode: 'copy', template: BUILT_IN, readOnlyForViewer: true },
      { readOnly: false, editable: true, saveButton: true, saveEnabled: true },
    ],
    [
      'a single section',
      { mode: 'new', sectionCount: 1 },
      { handles: false, removeButtons: true, removeEnabled: false },
    ],
    [
      'a save running',
      { mode: 'edit', template: OWN, draftUid: 'tpl', dirty: true, saving: true },
      { saveEnabled: false, saveLabel: 'Saving…' },
    ],
    [
      'a create running',
      { mode: 'new', saving: true },
      { saveEnabled: false, saveLabel: 'Creating…' },
    ],
  ])('%s', (_case, given, expected) => {
    // toMatchObject ignores the keys a row leaves out, so a new control is not covered until some
    // row names it.
    expect(editorControls(facts(given))).toMatchObject(expected);
  });

  it('shows the "For" line only when the designation field does not show the role', () => {
    // The designation of two blanks trims to an empty string, so the line is null although the
    // template is a built-in and no designation field shows. The first row of the table is the
    // counterpart with a real role.
    expect(editorControls(facts({ mode: 'edit', template: { scope: 'default', designation: '  ' }, readOnlyForViewer: true, draftUid: 'tpl' })).forLine).toBeNull();
  });
});
