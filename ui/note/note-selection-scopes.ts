/*
 * Decides which selection actions and formatting tools each region of a note offers, given two
 * rights: whether the summary is read-only and whether the user owns the note. The result is plain
 * toolbar data whose callbacks come from the handlers, so what an action does is settled
 * elsewhere. Regions differ in their action lists and in whether the tool callbacks are present at
 * all.
 */
import { DictionaryIcon, icons } from '../kit';
import { type LinkToolValue, type SelectionToolId, type SingleNoteContextValue, DICTIONARY_ACTION_ID, type SelectionToolbarAction, type SelectionToolbarScope } from '../editor';

/** What the screen does with a selection; the scopes only say which of these each region offers. */
export interface NoteSelectionHandlers {
  addToMyNotes: (text: string, html?: string) => void;
  addToActionItems: (text: string) => void;
  addToDictionary: (text: string) => void;
  fixWord: (text: string) => void;
  summaryTool: (id: SelectionToolId, text: string, value?: LinkToolValue) => void;
  notesTool: (id: SelectionToolId, text: string, value?: LinkToolValue) => void;
  summaryActiveTools: () => readonly string[];
  summaryLinkHref: () => string;
  notesActiveTools: () => readonly string[];
  notesLinkHref: () => string;
}

export interface NoteSelectionScopeInputs {
  context: Pick<SingleNoteContextValue, 'transcriptContainerRef' | 'summaryContainerRef' | 'notesContainerRef'>;
  handlers: NoteSelectionHandlers;
  summaryReadOnly: boolean;
  isOwner: boolean;
}

/** The transcript, summary and My Vovod scopes, in that order. */
export function noteSelectionScopes({ context, handlers, summaryReadOnly, isOwner }: NoteSelectionScopeInputs): SelectionToolbarScope[] {
  // This object is shared by the transcript and the summary, so a change to it shows in both.
  const actionItems: SelectionToolbarAction = { id: 'action-items', label: 'Add to Action Items', icon: icons.CheckSquare, onAction: handlers.addToActionItems };
  const dictionary: SelectionToolbarAction = { id: DICTIONARY_ACTION_ID, label: 'Add to Dictionary', icon: DictionaryIcon, onAction: handlers.addToDictionary };
  // The transcript offers the same three actions whatever the rights. Its callback drops the
  // markup and passes the text alone.
  const transcript: SelectionToolbarScope = {
    container: context.transcriptContainerRef,
    actions: [{ id: 'my-notes', label: 'Add to My Vovod', icon: icons.Plus, onAction: (text) => handlers.addToMyNotes(text) }, actionItems, dictionary],
  };
  // A read-only summary swaps the word fix for the dictionary action and leaves the tool keys out
  // entirely, instead of setting them to undefined. An editable one names no tool group.
  const summary: SelectionToolbarScope = {
    container: context.summaryContainerRef,
    actions: [
      { id: 'my-notes', label: 'Add to My Vovod', icon: icons.Plus, onAction: (text, html) => handlers.addToMyNotes(text, html) },
      actionItems,
      summaryReadOnly ? dictionary : { id: 'fix-everywhere', label: 'Fix word', icon: icons.SpellCheck2, onAction: handlers.fixWord },
    ],
    ...(summaryReadOnly ? {} : { onTool: handlers.summaryTool, activeTools: handlers.summaryActiveTools, linkHref: handlers.summaryLinkHref }),
  };
  // The notes have no actions of their own. For anyone but the owner the scope therefore stays in
  // the list with nothing to offer, which keeps the positions fixed.
  const notes: SelectionToolbarScope = {
    container: context.notesContainerRef,
    actions: [],
    ...(isOwner ? { onTool: handlers.notesTool, toolGroups: 'formatting' as const, activeTools: handlers.notesActiveTools, linkHref: handlers.notesLinkHref } : {}),
  };
  return [transcript, summary, notes];
}
