/*
 * Builds the actions behind the selection toolbars out of ports the note screen supplies, so the
 * rules here need no rendering. Toolbar tools for both surfaces run through one helper that
 * applies the tool, tracks the attempt and reports whether it worked. The summary then reacts to
 * that result, while the notes ignore it. Editors and rights are fetched through functions at the
 * time of each action, so handlers built once still see the current state.
 */
import type { NoteEditorHandle, LinkToolValue, SelectionToolId, AppendToMyNotesHandler } from '../editor';
import type { NoteSelectionHandlers } from './note-selection-scopes';

export const VIEWERS_CANT_ADD_ACTION_ITEMS = 'Viewers can’t add action items on this meeting';
export const SWITCH_TO_SUMMARY = 'Switch to the summary to edit it';
export const ACTION_ITEM_ADDED = 'Added to Action Items';
export const ACTION_ITEM_FAILED = "Couldn't add action item";
/**
 * Tools in this list place a verdict mark. Others, such as "bold", change the summary without
 * calling onVerdictApplied.
 */
const VERDICTS: readonly string[] = ['endorse', 'concern', 'flag'];

export interface NoteSelectionActionPorts {
  /** The newest render's note and rights, read at each action. */
  current: () => { noteId: string; mayEditActionItems: boolean };
  createActionItem: (text: string) => Promise<unknown>;
  openFixWord: (text: string) => void;
  appendToMyNotes: AppendToMyNotesHandler;
  openAsrDictionary: (text: string) => void;
  summaryEditor: () => NoteEditorHandle | null;
  notesEditor: () => NoteEditorHandle | null;
  track: (event: string, properties: Record<string, string | number | boolean>) => void;
  notify: { message: (text: string) => void; success: (text: string) => void; error: (text: string) => void };
  /** A verdict mark changed the live summary, so its highlights are read from it from now on. */
  onVerdictApplied: () => void;
}

/** What the note screen does with a selection in each of its scopes. */
export function noteSelectionHandlers(ports: NoteSelectionActionPorts): NoteSelectionHandlers {
  const applyTool = (surface: 'summary' | 'my-notes', id: SelectionToolId, text: string, value?: LinkToolValue): boolean => {
    const editor = surface === 'summary' ? ports.summaryEditor() : ports.notesEditor();
    // A missing editor counts as not applied, the same as an editor that returns false.
    const applied = editor?.applySelectionTool(id, value) ?? false;
    // Tracked on failure as well, and with the length of the selection rather than its text.
    ports.track('note_selection_tool_clicked', { note_uid: ports.current().noteId, surface, tool: id, applied, length: text.length });
    return applied;
  };
  return {
    // Empty markup is treated like missing markup, and the append then gets no options at all.
    addToMyNotes: (text, html) => {
      // The append shows its own messages.
      ports.appendToMyNotes(text, html ? { html } : undefined);
    },
    addToActionItems: (text) => {
      // Rights are tested before blank text, so a viewer gets the message even for an empty
      // selection.
      if (!ports.current().mayEditActionItems) {
        ports.notify.message(VIEWERS_CANT_ADD_ACTION_ITEMS);
        return;
      }
      const trimmed = text.trim();
      if (trimmed === '') return;
      // The handler returns at once and the outcome is announced later. With both callbacks in one
      // then, a rejected creation leads to the error message alone.
      ports.createActionItem(trimmed).then(
        () => ports.notify.success(ACTION_ITEM_ADDED),
        () => ports.notify.error(ACTION_ITEM_FAILED),
      );
    },
    addToDictionary: ports.openAsrDictionary,
    fixWord: ports.openFixWord,
    summaryTool: (id, text, value) => {
      const applied = applyTool('summary', id, text, value);
      if (!applied) ports.notify.message(SWITCH_TO_SUMMARY);
      else if (VERDICTS.includes(id)) ports.onVerdictApplied();
    },
    notesTool: (id, text, value) => {
      applyTool('my-notes', id, text, value);
    },
    // Without an editor the getters give an empty list or an empty string, so callers need no null
    // check.
    summaryActiveTools: () => ports.summaryEditor()?.activeSelectionTools() ?? [],
    summaryLinkHref: () => ports.summaryEditor()?.currentLinkHref() ?? '',
    notesActiveTools: () => ports.notesEditor()?.activeSelectionTools() ?? [],
    notesLinkHref: () => ports.notesEditor()?.currentLinkHref() ?? '',
  };
}
