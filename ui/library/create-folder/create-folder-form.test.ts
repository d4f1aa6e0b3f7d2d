/*
 * Runs the create form's pure functions on plain objects, without rendering anything. The first
 * group checks the form that comes out of applying a suggestion by index, including choosing the
 * same one twice and an index beyond the list. The second group turns forms into create bodies,
 * starting mostly from a form that applySuggestion itself made, so a change in how suggestions
 * fill the form shows up there too.
 */
import { describe, expect, it } from 'vitest';
import type { NewGroupSuggestion } from '../folders/session-group';
import { applySuggestion, createFolderBody, EMPTY_CREATE_FOLDER_FORM, toggleSuggestedSession, type CreateFolderForm } from './create-folder-form';

/**
 * n1 sits in both of the first two suggestions, so a switch between them shows that the notes are
 * replaced and not merged: ['n2'] becomes ['n3', 'n1'].
 */
const SUGGESTIONS: NewGroupSuggestion[] = [
  { title: 'Platform', description: 'Infra meetings', sessions: [{ uid: 'n1', title: 'Sync' }, { uid: 'n2', title: 'Retro' }] },
  { title: 'Hiring', sessions: [{ uid: 'n3', title: 'Debrief' }, { uid: 'n1', title: 'Sync' }] },
  // Two suggestions may carry the same title: only the position tells them apart.
  { title: 'Platform' },
];

/**
 * A form filled by hand: text in both fields, but no suggestion chosen and so no notes.
 */
const typed: CreateFolderForm = { name: 'Mine', description: 'typed', chosen: null, chosenNotes: [] };

describe('applying a suggestion by its position', () => {
  it.each<[string, CreateFolderForm, number, CreateFolderForm]>([
    ['fills every field, replacing what was typed', typed, 0, { name: 'Platform', description: 'Infra meetings', chosen: 0, chosenNotes: ['n1', 'n2'] }],
    ['a missing description and notes leave them empty', typed, 2, { name: 'Platform', description: '', chosen: 2, chosenNotes: [] }],
    [
      'another suggestion replaces the chosen notes',
      { name: 'Platform', description: 'Infra meetings', chosen: 0, chosenNotes: ['n2'] },
      1,
      { name: 'Hiring', description: '', chosen: 1, chosenNotes: ['n3', 'n1'] },
    ],
    ['the chosen one again empties the form, typed text included', { name: 'Platform, edited', description: 'mine now', chosen: 0, chosenNotes: ['n1'] }, 0, EMPTY_CREATE_FOLDER_FORM],
    ['a position the list does not have changes nothing', typed, 7, typed],
  ])('%s', (_name, form, index, expected) => {
    expect(applySuggestion(form, SUGGESTIONS, index)).toEqual(expected);
  });

  it('tells two suggestions of one title apart', () => {
    // Positions 0 and 2 share the title Platform. Matching by title would take the second call for
    // a repeat and empty the form; matching by index moves chosen to 2.
    const first = applySuggestion(EMPTY_CREATE_FOLDER_FORM, SUGGESTIONS, 0);
    expect(applySuggestion(first, SUGGESTIONS, 2)).toMatchObject({ chosen: 2, chosenNotes: [] });
  });

  it('an untitled suggestion leaves no name to create with', () => {
    // The suggestion is applied and its note is picked, yet the empty title becomes the name, and
    // an empty name gives no body.
    const form = applySuggestion(EMPTY_CREATE_FOLDER_FORM, [{ title: '', sessions: [{ uid: 'n1', title: 'Sync' }] }], 0);
    expect(createFolderBody(form, undefined)).toBeNull();
  });
});

describe('the create body', () => {
  const chosen = applySuggestion(EMPTY_CREATE_FOLDER_FORM, SUGGESTIONS, 0);

  it.each<[string, CreateFolderForm, string | undefined, ReturnType<typeof createFolderBody>]>([
    ['an edited name keeps the suggestion’s notes', { ...chosen, name: '  Platform team ' }, undefined, { title: 'Platform team', description: 'Infra meetings', sessionUids: ['n1', 'n2'] }],
    ['a blank description is left out', { ...typed, description: '   ' }, undefined, { title: 'Mine', sessionUids: [] }],
    ['every note unticked sends an empty list', toggleSuggestedSession(toggleSuggestedSession(chosen, 'n1'), 'n2'), undefined, { title: 'Platform', description: 'Infra meetings', sessionUids: [] }],
    ['a subfolder names its parent and files nothing', chosen, 'session_group_p', { title: 'Platform', description: 'Infra meetings', sessionUids: [], parentGroupUid: 'session_group_p' }],
    ['a name of blanks gives none', { ...typed, name: '  ' }, undefined, null],
  ])('%s', (_name, form, parent, body) => {
    expect(createFolderBody(form, parent)).toEqual(body);
  });

  it('a note ticked off and on again is sent once, at its new place', () => {
    // The notes go from ['n1', 'n2'] to ['n2'], then n1 is appended at the end, which gives ['n2',
    // 'n1'].
    const again = toggleSuggestedSession(toggleSuggestedSession(chosen, 'n1'), 'n1');
    expect(createFolderBody(again, undefined)?.sessionUids).toEqual(['n2', 'n1']);
  });
});
