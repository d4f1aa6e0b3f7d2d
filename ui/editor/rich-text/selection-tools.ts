import type { Editor } from '@tiptap/core';
import { normalizeHref } from './normalize-href';
import type { TextAlignment } from './note-text-align';
import type { SentimentKind } from './sentiment-highlight';

/** Verdict tools and the signal kind each writes, in bar order. */
export const SENTIMENT = { endorse: 'pos', concern: 'warn', flag: 'neg' } as const satisfies Record<string, SentimentKind>;
/** Alignment tools and the alignment each sets, in bar order. */
export const ALIGN = {
  'align-left': 'left',
  'align-center': 'center',
  'align-right': 'right',
  'align-justify': 'justify',
} as const satisfies Record<string, TextAlignment>;

export type VerdictToolId = keyof typeof SENTIMENT;
export type AlignToolId = keyof typeof ALIGN;
const MARK_TOOLS = ['bold', 'italic', 'underline', 'strike'] as const;
type MarkToolId = (typeof MARK_TOOLS)[number];
export type SelectionToolId = VerdictToolId | AlignToolId | MarkToolId | 'link' | 'ordered-list' | 'check-list';

/** What the link entry hands over: the address as typed, and a title when it should replace the text. */
export interface LinkToolValue {
  href?: string;
  title?: string;
}

const isVerdict = (id: string): id is VerdictToolId => Object.hasOwn(SENTIMENT, id);
const isAlign = (id: string): id is AlignToolId => Object.hasOwn(ALIGN, id);
const isMarkTool = (id: string): id is MarkToolId => (MARK_TOOLS as readonly string[]).includes(id);

/** Whether a paragraph or heading in the selection already has the alignment. */
function selectionHasAlignment(editor: Editor, value: TextAlignment): boolean {
  const { from, to } = editor.state.selection;
  let found = false;
  editor.state.doc.nodesBetween(from, to, (node) => {
    if (found) return false;
    if ((node.type.name === 'paragraph' || node.type.name === 'heading') && node.attrs.textAlign === value) found = true;
    return !found;
  });
  return found;
}

function applyLink(editor: Editor, value: LinkToolValue | undefined): boolean {
  const href = normalizeHref(value?.href);
  const title = value?.title?.trim() ?? '';
  const chain = editor.chain().focus().extendMarkRange('link');
  if (!href) return chain.unsetLink().run();
  if (title) return chain.insertContent({ type: 'text', text: title, marks: [{ type: 'link', attrs: { href } }] }).run();
  return chain.setLink({ href }).run();
}

/** Applies one tool of the selection bar to the editor's selection; false when read-only or unknown. */
export function applySelectionTool(editor: Editor, id: string, value?: LinkToolValue): boolean {
  if (!editor.isEditable) return false;
  if (id === 'link') return applyLink(editor, value);
  if (isVerdict(id)) {
    const sentiment = SENTIMENT[id];
    const chain = editor.chain().focus();
    return editor.isActive('sentimentHighlight', { sentiment })
      ? chain.unsetMark('sentimentHighlight').run()
      : chain.setMark('sentimentHighlight', { sentiment }).run();
  }
  if (isAlign(id)) {
    const alignment = ALIGN[id];
    const chain = editor.chain().focus();
    return selectionHasAlignment(editor, alignment) ? chain.unsetTextAlign().run() : chain.setTextAlign(alignment).run();
  }
  if (isMarkTool(id)) return editor.chain().focus().toggleMark(id).run();
  if (id === 'ordered-list') return editor.chain().focus().toggleOrderedList().run();
  if (id === 'check-list') return editor.chain().focus().toggleTaskList().run();
  return false;
}

/** The tools that are on at the selection, in bar order. */
export function activeSelectionTools(editor: Editor): SelectionToolId[] {
  const active: SelectionToolId[] = [];
  for (const id of Object.keys(SENTIMENT) as VerdictToolId[]) {
    if (editor.isActive('sentimentHighlight', { sentiment: SENTIMENT[id] })) active.push(id);
  }
  for (const id of Object.keys(ALIGN) as AlignToolId[]) {
    if (selectionHasAlignment(editor, ALIGN[id])) active.push(id);
  }
  for (const id of [...MARK_TOOLS, 'link'] as const) {
    if (editor.isActive(id)) active.push(id);
  }
  if (editor.isActive('orderedList')) active.push('ordered-list');
  if (editor.isActive('taskList')) active.push('check-list');
  return active;
}
