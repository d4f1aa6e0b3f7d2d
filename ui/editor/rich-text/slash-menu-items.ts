/*
 * Holds the fixed table of block types the "/" menu offers and narrows it to a typed query. A
 * small builder wraps each block change so that the typed "/" and its query are deleted first and
 * the change then applies to the block left under the caret. The table is shared, so a request for
 * the whole list gets a fresh array that can be reordered without disturbing it.
 */
import type { Editor, Range } from '@tiptap/core';

/** One block type the "/" menu offers. */
export interface SlashMenuItem {
  title: string;
  description: string;
  /** Lower-case words the query is also matched against. */
  keywords: readonly string[];
  /** Runs with the editor and the range of the typed "/" and its query. */
  command: (target: { editor: Editor; range: Range }) => void;
}

type BlockEffect = (editor: Editor) => void;

function entry(title: string, description: string, keywords: readonly string[], effect: BlockEffect): SlashMenuItem {
  return {
    title,
    description,
    keywords,
    command: ({ editor, range }) => {
      // This chain is dispatched before the effect starts its own, so the effect works on the
      // document without the typed text. It also returns focus to the editor.
      editor.chain().focus().deleteRange(range).run();
      effect(editor);
    },
  };
}

const SLASH_ITEMS: readonly SlashMenuItem[] = [
  entry('Paragraph', 'Plain body text', ['p', 'paragraph', 'text', 'body'], (e) => e.chain().setParagraph().run()),
  entry('Heading 1', 'Large section title', ['h1', 'title', 'heading'], (e) => e.chain().setHeading({ level: 1 }).run()),
  entry('Heading 2', 'Medium section title', ['h2', 'subtitle', 'heading'], (e) => e.chain().setHeading({ level: 2 }).run()),
  entry('Heading 3', 'Small section title', ['h3', 'heading'], (e) => e.chain().setHeading({ level: 3 }).run()),
  entry('Bullet list', 'Unordered list', ['ul', 'bullet', 'list'], (e) => e.chain().toggleBulletList().run()),
  entry('Numbered list', 'Ordered list', ['ol', 'numbered', 'list'], (e) => e.chain().toggleOrderedList().run()),
  entry('Task list', 'Checklist', ['todo', 'task', 'checkbox'], (e) => e.chain().toggleTaskList().run()),
  entry('Quote', 'Blockquote', ['quote', 'blockquote', 'citation'], (e) => e.chain().toggleBlockquote().run()),
  entry('Code block', 'Monospace block', ['code', 'snippet', 'pre'], (e) => e.chain().toggleCodeBlock().run()),
  entry('Divider', 'Horizontal rule', ['hr', 'rule', 'separator', 'line'], (e) => e.chain().setHorizontalRule().run()),
];

export function getAllSlashItems(): SlashMenuItem[] {
  return [...SLASH_ITEMS];
}

/** The entries whose title, description or one of whose keywords contains the query, in menu order. */
export function filterSlashMenuItems(query: string): SlashMenuItem[] {
  const needle = query.trim().toLowerCase();
  // A blank query, such as right after "/", lists the whole menu.
  if (!needle) return getAllSlashItems();
  // "H1 " becomes "h1" and finds Heading 1 through its keyword alone. Keywords are compared as
  // written, so one with a capital letter could not match.
  return SLASH_ITEMS.filter(
    (item) =>
      item.title.toLowerCase().includes(needle) ||
      item.description.toLowerCase().includes(needle) ||
      item.keywords.some((keyword) => keyword.includes(needle)),
  );
}
