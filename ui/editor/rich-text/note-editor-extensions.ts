import type { Extensions } from '@tiptap/core';
import { Heading } from '@tiptap/extension-heading';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { Placeholder } from '@tiptap/extensions';
import { StarterKit } from '@tiptap/starter-kit';
import { noteTextAlign } from './note-text-align';
import { SentimentHighlight } from './sentiment-highlight';
import { slashCommand } from './slash-command';
import { SpeakerTag } from './speaker-tag-mark';
import { StickyHighlight } from './sticky-highlight';

const HEADING_LEVELS = [1, 2, 3] as const;
const DEEPEST_LEVEL = HEADING_LEVELS[HEADING_LEVELS.length - 1];

/**
 * Headings of levels 4 to 6 in incoming content (stored summaries, pasted HTML) are read as the
 * deepest level the editor has, so that they stay headings instead of falling to paragraphs.
 */
const NoteHeading = Heading.extend({
  parseHTML() {
    return [
      ...HEADING_LEVELS.map((level) => ({ tag: `h${level}`, attrs: { level } })),
      ...[4, 5, 6].map((level) => ({ tag: `h${level}`, attrs: { level: DEEPEST_LEVEL } })),
    ];
  },
}).configure({ levels: [...HEADING_LEVELS] });

/**
 * The one schema of every note editor, in a fixed order. Callers that need it only as a schema
 * pass any placeholder text.
 */
export function createNoteEditorExtensions(placeholder: string): Extensions {
  return [
    StarterKit.configure({
      heading: false,
      bulletList: { HTMLAttributes: { class: 'note-bullet-list' } },
      orderedList: { HTMLAttributes: { class: 'note-ordered-list' } },
      // It would add an empty paragraph after a document's final list.
      trailingNode: false,
    }),
    NoteHeading,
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
