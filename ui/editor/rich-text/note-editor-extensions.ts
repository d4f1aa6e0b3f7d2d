import type { Extensions } from '@tiptap/core';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { Placeholder } from '@tiptap/extensions';
import { StarterKit } from '@tiptap/starter-kit';
import { noteTextAlign } from './note-text-align';
import { SentimentHighlight } from './sentiment-highlight';
import { slashCommand } from './slash-command';
import { SpeakerTag } from './speaker-tag-mark';
import { StickyHighlight } from './sticky-highlight';

/**
 * The one schema of every note editor, in a fixed order. Callers that need it only as a schema
 * pass any placeholder text.
 */
export function createNoteEditorExtensions(placeholder: string): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3] },
      bulletList: { HTMLAttributes: { class: 'note-bullet-list' } },
      orderedList: { HTMLAttributes: { class: 'note-ordered-list' } },
      // It would add an empty paragraph after a document's final list.
      trailingNode: false,
    }),
    Placeholder.configure({
      placeholder,
      emptyEditorClass: 'is-editor-empty',
      // Read-only notes show their hint too ("These are the meeting notes.").
      showOnlyWhenEditable: false,
    }),
    TaskList,
    TaskItem.configure({ nested: true }),
    SentimentHighlight,
    SpeakerTag,
    StickyHighlight,
    noteTextAlign,
    slashCommand,
  ];
}
