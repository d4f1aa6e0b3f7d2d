// The notes service writes rich text in its own snake-case names and with no promise of shape;
// these turn any such value into a document that the editor kit and the markdown writer read.
import type { EditorDocMark, EditorDocNode } from '../editor';

export const NODE_TYPE_MAP: Readonly<Record<string, string>> = {
  bullet_list: 'bulletList',
  list_item: 'listItem',
  ordered_list: 'orderedList',
  task_list: 'taskList',
  task_item: 'taskItem',
  hard_break: 'hardBreak',
  horizontal_rule: 'horizontalRule',
  code_block: 'codeBlock',
};

/** Names not listed pass unchanged. */
export const MARK_TYPE_MAP: Readonly<Record<string, string>> = { strong: 'bold', link: 'link', bold: 'bold', italic: 'italic', code: 'code', strike: 'strike' };

const SECTION_TITLE_WORDS = ['decisions', 'action items', 'risks/issues', 'risks', 'issues', 'summary', 'overview', 'context', 'next steps', 'notes'];
const MAX_TITLE_CHARS = 120;
const MAX_TITLE_WORDS = 8;
const LONG_SENTENCE_CHARS = 24;

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;
const hasType = (value: unknown): value is Fields & { type: unknown } => isObject(value) && 'type' in value;
const mapped = (map: Readonly<Record<string, string>>, name: string): string => (Object.hasOwn(map, name) ? (map[name] ?? name) : name);

/** A non-empty list of marks, or nothing. */
export function normalizeMarks(marks: unknown): EditorDocMark[] | undefined {
  if (!Array.isArray(marks) || marks.length === 0) return undefined;
  const normalized = marks.flatMap((mark: unknown): EditorDocMark[] => {
    if (!hasType(mark)) return [];
    return [{ type: mapped(MARK_TYPE_MAP, String(mark.type)), ...(isObject(mark.attrs) ? { attrs: mark.attrs } : {}) }];
  });
  return normalized.length > 0 ? normalized : undefined;
}

/** A node under the editor's names, or null when it cannot be used. The input is left as it was. */
export function normalizeBackendProsemirrorNode(node: unknown): EditorDocNode | null {
  if (!hasType(node)) return null;
  if (node.type === 'text') {
    if (typeof node.text !== 'string') return null;
    const marks = normalizeMarks(node.marks);
    return { type: 'text', text: node.text, ...(marks ? { marks } : {}) };
  }
  const content = Array.isArray(node.content) ? node.content.flatMap((child: unknown) => normalizeBackendProsemirrorNode(child) ?? []) : [];
  return {
    type: mapped(NODE_TYPE_MAP, String(node.type)),
    ...(isObject(node.attrs) ? { attrs: node.attrs } : {}),
    ...(content.length > 0 ? { content } : {}),
  };
}

function plainText(paragraph: EditorDocNode): string {
  return (paragraph.content ?? []).map((child) => (child.type === 'text' ? (child.text ?? '') : '')).join('');
}

function looksLikeSectionTitle(paragraph: EditorDocNode, nextType: string | undefined): boolean {
  if (nextType !== 'bulletList') return false;
  const text = plainText(paragraph).trim();
  if (text === '' || text.length > MAX_TITLE_CHARS) return false;
  const lower = text.toLowerCase();
  if (SECTION_TITLE_WORDS.some((word) => lower.startsWith(word))) return true;
  if (/[.!?]$/.test(text) && text.length > LONG_SENTENCE_CHARS) return false;
  return text.split(/\s+/).length <= MAX_TITLE_WORDS && !text.endsWith('.');
}

/** Short top-level paragraphs that introduce a bullet list become level-2 headings. */
export function promoteSectionHeadings(doc: EditorDocNode): EditorDocNode {
  if (doc.type !== 'doc' || !doc.content?.length) return doc;
  const blocks = doc.content;
  const content = blocks.map((block, index) =>
    block.type === 'paragraph' && looksLikeSectionTitle(block, blocks[index + 1]?.type)
      ? { type: 'heading', attrs: { level: 2 }, ...(block.content ? { content: block.content } : {}) }
      : block,
  );
  return { ...doc, content };
}

const emptyDocument = (): EditorDocNode => ({ type: 'doc', content: [{ type: 'paragraph' }] });

/** Any value as a document of the editor's schema, with a non-empty content list; never fails. */
export function normalizeBackendSummaryDoc(raw: unknown): EditorDocNode {
  const node = normalizeBackendProsemirrorNode(raw);
  if (!node) return emptyDocument();
  const doc = node.type === 'doc' ? node : { type: 'doc', content: [node] };
  if (!doc.content?.length) return emptyDocument();
  return promoteSectionHeadings(doc);
}
