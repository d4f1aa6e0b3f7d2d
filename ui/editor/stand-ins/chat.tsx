// Stands in for the meeting chat subsystem's normaliser of stored editor documents and the note's
// chat card; ui/chat replaces it.
import type { TranscriptSession } from '../../data';
import type { EditorDocMark, EditorDocNode } from '../document/editor-document';

/**
 * Types without an entry keep their stored name, so documents already using the schema's names
 * pass through unchanged.
 */
const NODE_NAMES: Record<string, string> = {
  bullet_list: 'bulletList',
  list_item: 'listItem',
  ordered_list: 'orderedList',
  task_list: 'taskList',
  task_item: 'taskItem',
  hard_break: 'hardBreak',
  horizontal_rule: 'horizontalRule',
  code_block: 'codeBlock',
};
const MARK_NAMES: Record<string, string> = { strong: 'bold' };

/**
 * Compared as prefixes of lowercased text, so every entry must be lower case.
 */
const SECTION_WORDS = ['decisions', 'action items', 'risks', 'issues', 'summary', 'overview', 'context', 'next steps', 'notes'];
const MAX_TITLE_CHARS = 120;
const MAX_TITLE_WORDS = 8;
const LONG_SENTENCE_CHARS = 24;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typed(value: unknown): (Fields & { type: string }) | null {
  return isRecord(value) && typeof value.type === 'string' ? (value as Fields & { type: string }) : null;
}

/**
 * Returns an empty list for anything but an array, and skips entries without a string type instead
 * of rejecting the whole text node.
 */
function normalizeMarks(raw: unknown): EditorDocMark[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item) => {
    const mark = typed(item);
    if (!mark) return [];
    return [{ type: MARK_NAMES[mark.type] ?? mark.type, ...(isRecord(mark.attrs) ? { attrs: mark.attrs } : {}) }];
  });
}

/**
 * Works depth first: a null result means the node is unusable, and the parent then leaves out that
 * child while keeping its siblings. Attributes are passed on by reference, not copied.
 */
function normalizeNode(raw: unknown): EditorDocNode | null {
  const node = typed(raw);
  if (!node) return null;
  if (node.type === 'text') {
    if (typeof node.text !== 'string') return null;
    const marks = normalizeMarks(node.marks);
    return { type: 'text', text: node.text, ...(marks.length ? { marks } : {}) };
  }
  // The fallback to an empty array lets flatMap remove rejected children. If none remain, the
  // content key is omitted altogether.
  const content = Array.isArray(node.content) ? node.content.flatMap((child) => normalizeNode(child) ?? []) : [];
  return {
    type: NODE_NAMES[node.type] ?? node.type,
    ...(isRecord(node.attrs) ? { attrs: node.attrs } : {}),
    ...(content.length ? { content } : {}),
  };
}

/**
 * Reads direct text children only; a hard break adds nothing, so "a", break, "b" gives "ab".
 */
function plainText(node: EditorDocNode): string {
  return (node.content ?? [])
    .map((child) => (child.type === 'text' ? (child.text ?? '') : ''))
    .join('')
    .trim();
}

function readsAsSectionTitle(text: string): boolean {
  // The length limit comes first, so even a section word cannot admit text over 120 characters.
  if (!text || text.length > MAX_TITLE_CHARS) return false;
  const lower = text.toLowerCase();
  if (SECTION_WORDS.some((word) => lower.startsWith(word))) return true;
  // Short exclamations and questions get past this: "Ship it!" has 8 characters and two words, so
  // it counts as a title. A final full stop still fails the last test.
  if (/[.!?]$/.test(text) && text.length > LONG_SENTENCE_CHARS) return false;
  return text.split(/\s+/).length <= MAX_TITLE_WORDS && !text.endsWith('.');
}

function promoteSectionTitles(blocks: EditorDocNode[]): EditorDocNode[] {
  return blocks.map((block, index) => {
    // Undefined for the last block, which therefore stays as it is.
    const next = blocks[index + 1];
    if (block.type !== 'paragraph' || next?.type !== 'bulletList' || !readsAsSectionTitle(plainText(block))) return block;
    // The paragraph's own attributes, such as its alignment, are dropped, while its inline content
    // keeps its marks.
    return { type: 'heading', attrs: { level: 2 }, ...(block.content ? { content: block.content } : {}) };
  });
}

const emptyDocument = (): EditorDocNode => ({ type: 'doc', content: [{ type: 'paragraph' }] });

/** Any stored document value as a valid document of the note editor's schema. */
export function normalizeBackendSummaryDoc(raw: unknown): EditorDocNode {
  const node = normalizeNode(raw);
  if (!node) return emptyDocument();
  const doc = node.type === 'doc' ? node : { type: 'doc', content: [node] };
  if (!doc.content?.length) return emptyDocument();
  // Promotion has to follow normalisation because it looks for bulletList, not the stored
  // bullet_list. It covers top-level blocks only.
  return { ...doc, content: promoteSectionTitles(doc.content) };
}

export interface NoteAssistantChatProps {
  noteId: string;
  session: TranscriptSession | null | undefined;
}

/** The note's chat card; with no chat built there is nothing to show. */
export function NoteAssistantChat(props: NoteAssistantChatProps) {
  void props;
  return null;
}
