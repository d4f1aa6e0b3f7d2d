/*
 * Checks what the selection handlers say, create and track, using fake ports in place of the note
 * screen. The setup function builds the ports with recording arrays and mocks, lets a case
 * override some of them, and hands back the real handlers beside the records. Two tables drive the
 * action item and toolbar cases, and a last test covers an editor that is not there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoteEditorHandle } from '../editor';
import { ACTION_ITEM_ADDED, ACTION_ITEM_FAILED, noteSelectionHandlers, SWITCH_TO_SUMMARY, VIEWERS_CANT_ADD_ACTION_ITEMS, type NoteSelectionActionPorts } from './note-selection-actions';

function setup(overrides: Partial<NoteSelectionActionPorts> = {}, applies = true) {
  // Each notification is stored with its kind in front, so one array proves the wording, the kind
  // and the order together.
  const said: string[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  // One fake editor serves both the summary and the notes. Its answer to every tool is the applies
  // flag, which is how a case plays an editor that refuses a change.
  const editor = { applySelectionTool: vi.fn(() => applies), activeSelectionTools: () => ['bold'], currentLinkHref: () => 'https://example.com/' } as unknown as NoteEditorHandle;
  const ports: NoteSelectionActionPorts = {
    current: () => ({ noteId: 'transcript_session_1', mayEditActionItems: true }),
    createActionItem: vi.fn(() => Promise.resolve()),
    openFixWord: vi.fn(),
    appendToMyNotes: vi.fn(() => true),
    openAsrDictionary: vi.fn(),
    summaryEditor: () => editor,
    notesEditor: () => editor,
    track: (event, properties) => tracked.push([event, properties]),
    notify: { message: (t) => said.push(`message ${t}`), success: (t) => said.push(`success ${t}`), error: (t) => said.push(`error ${t}`) },
    onVerdictApplied: vi.fn(),
    ...overrides,
  };
  return { handlers: noteSelectionHandlers(ports), ports, said, tracked, editor };
}

/**
 * A zero timeout runs after pending promise callbacks, so the success or error message has been
 * recorded by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('adding a selection to the action items', () => {
  it.each([
    ['a viewer is told and nothing is created', false, '  Hire two designers ', () => Promise.resolve(), [`message ${VIEWERS_CANT_ADD_ACTION_ITEMS}`], []],
    ['blank text creates nothing and says nothing', true, '   ', () => Promise.resolve(), [], []],
    ['the trimmed text is created and confirmed', true, '  Hire two designers ', () => Promise.resolve(), [`success ${ACTION_ITEM_ADDED}`], ['Hire two designers']],
    ['a failed creation says so', true, 'Hire', () => Promise.reject(new Error('HTTP 500')), [`error ${ACTION_ITEM_FAILED}`], ['Hire']],
  ])('%s', async (_name, mayEditActionItems, text, result, said, created) => {
    // The result is built inside the mock, so the rejected promise comes into being when the
    // handler calls it and can attach its error callback straight away.
    const createActionItem = vi.fn<(text: string) => Promise<unknown>>(() => result());
    const { handlers, said: messages } = setup({ current: () => ({ noteId: 'n', mayEditActionItems }), createActionItem });
    handlers.addToActionItems(text);
    await settled();
    expect(messages).toEqual(said);
    // Comparing the sent texts covers both the number of calls and the trimming; an empty list
    // means nothing was created.
    expect(createActionItem.mock.calls.map(([sent]) => sent)).toEqual(created);
  });
});

describe('the selection tools', () => {
  it.each([
    ['a summary verdict that applies counts a mark', 'summary', 'endorse', true, [], 1],
    ['a summary format that applies counts nothing', 'summary', 'bold', true, [], 0],
    ['a summary tool without an editable summary asks to switch', 'summary', 'bold', false, [`message ${SWITCH_TO_SUMMARY}`], 0],
    ['a My Vovod tool that does not apply says nothing', 'my-notes', 'bold', false, [], 0],
  ] as const)('%s', (_name, surface, tool, applies, said, marks) => {
    const { handlers, ports, said: messages, tracked } = setup({}, applies);
    // The sample text has five characters, which is where the tracked length of 5 below comes
    // from.
    (surface === 'summary' ? handlers.summaryTool : handlers.notesTool)(tool, 'five!', undefined);
    expect(messages).toEqual(said);
    expect(ports.onVerdictApplied).toHaveBeenCalledTimes(marks);
    // The event is expected in every row, also when the tool did not apply; the applied flag tells
    // the two apart.
    expect(tracked).toEqual([['note_selection_tool_clicked', { note_uid: 'transcript_session_1', surface, tool, applied: applies, length: 5 }]]);
  });

  it('counts a missing editor as not applied and reads no tools from it', () => {
    // Just the summary editor is taken away. The notes editor stays, so its "bold" below shows
    // that the two surfaces are read separately.
    const { handlers, said } = setup({ summaryEditor: () => null });
    handlers.summaryTool('bold', 'x');
    expect(said).toEqual([`message ${SWITCH_TO_SUMMARY}`]);
    expect(handlers.summaryActiveTools()).toEqual([]);
    expect(handlers.summaryLinkHref()).toBe('');
    expect(handlers.notesActiveTools()).toEqual(['bold']);
  });
});
