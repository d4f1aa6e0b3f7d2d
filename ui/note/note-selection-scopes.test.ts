/*
 * Checks which actions and tools each region of the note offers to an owner, a collaborator and a
 * viewer, and what text or markup reaches the handlers. The scopes are plain data, so nothing is
 * rendered: empty refs and mocked handlers are enough.
 */
import { describe, expect, it, vi } from 'vitest';
import { noteSelectionScopes, type NoteSelectionHandlers } from './note-selection-scopes';

const refs = () => ({ transcriptContainerRef: { current: null }, summaryContainerRef: { current: null }, notesContainerRef: { current: null } });
const handlers = (): NoteSelectionHandlers => ({
  addToMyNotes: vi.fn(),
  addToActionItems: vi.fn(),
  addToDictionary: vi.fn(),
  fixWord: vi.fn(),
  summaryTool: vi.fn(),
  notesTool: vi.fn(),
  summaryActiveTools: () => [],
  summaryLinkHref: () => '',
  notesActiveTools: () => [],
  notesLinkHref: () => '',
});

describe('the note screen’s selection scopes', () => {
  it.each([
    ['an owner', false, true, ['my-notes action-items asr-dictionary', 'my-notes action-items fix-everywhere tools', 'formatting']],
    ['a collaborator', false, false, ['my-notes action-items asr-dictionary', 'my-notes action-items fix-everywhere tools', '']],
    ['a viewer', true, false, ['my-notes action-items asr-dictionary', 'my-notes action-items asr-dictionary', '']],
  ])('give %s these actions over the transcript, the summary and My Vovod', (_who, summaryReadOnly, isOwner, expected) => {
    const scopes = noteSelectionScopes({ context: refs(), handlers: handlers(), summaryReadOnly, isOwner });
    // Each scope becomes one line of action ids. A scope with tools adds its tool group, or the
    // word "tools" when it names none, so a region offering nothing gives an empty string.
    const described = scopes.map((scope) =>
      [...scope.actions.map((action) => action.id), ...(scope.onTool ? [scope.toolGroups ?? 'tools'] : [])].join(' '),
    );
    expect(described).toEqual(expected);
  });

  it('passes the summary’s markup to My Vovod and only the transcript’s text', () => {
    const h = handlers();
    const [transcript, summary] = noteSelectionScopes({ context: refs(), handlers: h, summaryReadOnly: false, isOwner: true });
    transcript?.actions[0]?.onAction('heard', '<b>heard</b>');
    summary?.actions[0]?.onAction('said', '<b>said</b>');
    // The arguments must match exactly, so markup passed along from the transcript would fail
    // here.
    expect(h.addToMyNotes).toHaveBeenNthCalledWith(1, 'heard');
    expect(h.addToMyNotes).toHaveBeenNthCalledWith(2, 'said', '<b>said</b>');
  });
});
