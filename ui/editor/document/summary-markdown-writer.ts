/*
 * Turns an editor document tree into the summary's Markdown dialect, which the summary reader can
 * parse again. A recursive walk dispatches on node type in writeBlock, and the block and item
 * writers push onto one shared array of lines while passing down the indentation of the enclosing
 * item. Inline text is escaped first and then wrapped in the markers of its marks. Paragraphs,
 * headings, quotes, code blocks and rules push an empty string after themselves as a separator;
 * item lines push none, which keeps lists tight.
 */
import { childNodes, headingLevelOf, type EditorDocMark, type EditorDocNode } from './editor-document';
import { escapeHeadingClosingSequence, escapeMarkdownText } from './markdown-text-escape';
import { isTextAlignment } from '../rich-text/note-text-align';
import { isSentimentKind } from '../rich-text/sentiment-highlight';

/**
 * Task lists belong here because a task item writes its own "- [x]" or "- [ ]". Ordered lists are
 * kept apart, as their numbers come from the child's position.
 */
const BULLET_LISTS = new Set(['bulletList', 'bullet_list', 'taskList']);
const ORDERED_LISTS = new Set(['orderedList', 'ordered_list']);
const LIST_ITEMS = new Set(['listItem', 'list_item']);
const CODE_BLOCKS = new Set(['codeBlock', 'code_block']);

/**
 * Null means that the attribute holds no usable value. A mark type without an entry, such as link,
 * ends the same way: its text is written without markers.
 */
const MARK_MARKERS: Record<string, (mark: EditorDocMark) => [string, string] | null> = {
  bold: () => ['**', '**'],
  italic: () => ['*', '*'],
  code: () => ['`', '`'],
  strike: () => ['~~', '~~'],
  underline: () => ['[u]', '[/u]'],
  sentimentHighlight: (mark) => {
    const kind = mark.attrs?.sentiment;
    return isSentimentKind(kind) ? [`[${kind}]`, `[/${kind}]`] : null;
  },
  speakerTag: (mark) => {
    const id = mark.attrs?.speakerId;
    const trimmed = typeof id === 'string' ? id.trim() : '';
    return trimmed ? [`[spk:${trimmed}]`, '[/spk]'] : null;
  },
};

/**
 * Keeps outer blanks outside the markers, since Markdown does not read "** hello **" as bold: "
 * hello " becomes "  **hello** ". For blank text the greedy first group takes everything, the core
 * stays empty and the text returns as it is.
 */
function wrap(text: string, [open, close]: [string, string]): string {
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(text);
  const [, lead = '', core = '', trail = ''] = match ?? [];
  return core ? `${lead}${open}${core}${close}${trail}` : text;
}

function renderText(node: EditorDocNode, atLineStart: boolean, inCode: boolean): string {
  const marks = Array.isArray(node.marks) ? node.marks : [];
  const raw = typeof node.text === 'string' ? node.text : '';
  // Inside code Markdown would show an escaping backslash as a character, so the text goes out
  // raw.
  const literal = inCode || marks.some((mark) => mark.type === 'code');
  // The first mark ends up innermost.
  return marks.reduce((text, mark) => {
    const markers = MARK_MARKERS[mark.type]?.(mark);
    return markers ? wrap(text, markers) : text;
  }, literal ? raw : escapeMarkdownText(raw, atLineStart));
}

function renderInline(nodes: EditorDocNode[], inCode = false): string {
  let out = '';
  for (const node of nodes) {
    // A line starts at the beginning of the run or after a hard break; signs such as "#" or "1."
    // have block meaning only there.
    if (node.type === 'text') out += renderText(node, out === '' || out.endsWith('\n'), inCode);
    else if (node.type === 'hardBreak') out += '\n';
  }
  return out;
}

function alignPrefix(node: EditorDocNode | undefined): string {
  const value = node?.attrs?.textAlign;
  return isTextAlignment(value) ? `[align=${value}]` : '';
}

const isList = (node: EditorDocNode | undefined): boolean =>
  node !== undefined && (BULLET_LISTS.has(node.type) || ORDERED_LISTS.has(node.type));

// An item's blocks are indented to the start of its text: two blanks under "-", three under "1.",
// since fewer would read a list under a numbered item as a list of its own.
function writeItem(node: EditorDocNode, marker: string, indent: string, lines: string[]): void {
  // The width follows the marker, so "10." gives four blanks.
  const inner = indent + ' '.repeat(marker.length + 1);
  const [first, ...rest] = childNodes(node);
  if (first?.type === 'paragraph') {
    lines.push(`${indent}${marker} ${alignPrefix(first)}${renderInline(childNodes(first))}`);
    for (const child of rest) writeBlock(child, inner, lines);
  } else {
    // Without a leading paragraph the marker stands alone, and the first child goes below it like
    // the rest.
    lines.push(`${indent}${marker}`);
    for (const child of childNodes(node)) writeBlock(child, inner, lines);
  }
}

function writeTaskItem(node: EditorDocNode, indent: string, lines: string[]): void {
  const box = node.attrs?.checked === true ? '[x]' : '[ ]';
  const [first, ...rest] = childNodes(node);
  const text = first?.type === 'paragraph' ? `${alignPrefix(first)}${renderInline(childNodes(first))}` : '';
  lines.push(`${indent}- ${box} ${text}`);
  // Two blanks are enough, because to Markdown the item's content starts at the box, right after
  // "- ".
  for (const child of first?.type === 'paragraph' ? rest : childNodes(node)) writeBlock(child, `${indent}  `, lines);
}

function writeBlock(node: EditorDocNode, indent: string, lines: string[]): void {
  const type = node.type;
  if (type === 'heading') {
    // Works on the finished content, because Markdown drops a run of "#" that closes a heading
    // line.
    const content = escapeHeadingClosingSequence(renderInline(childNodes(node)));
    lines.push(`${'#'.repeat(headingLevelOf(node))} ${alignPrefix(node)}${content}`, '');
  } else if (type === 'paragraph') {
    lines.push(`${indent}${alignPrefix(node)}${renderInline(childNodes(node))}`, '');
  } else if (BULLET_LISTS.has(type)) {
    for (const child of childNodes(node)) writeBlock(child, indent, lines);
  } else if (ORDERED_LISTS.has(type)) {
    // Numbers come from the position alone: a list with start 5 is written from "1.".
    childNodes(node).forEach((child, index) => {
      if (LIST_ITEMS.has(child.type)) writeItem(child, `${index + 1}.`, indent, lines);
      else writeBlock(child, indent, lines);
    });
  } else if (LIST_ITEMS.has(type)) {
    writeItem(node, '-', indent, lines);
  } else if (type === 'taskItem') {
    writeTaskItem(node, indent, lines);
  } else if (type === 'blockquote') {
    // A bare ">" line between two blocks keeps them apart instead of joining them into one paragraph.
    lines.push(childNodes(node).map((child) => `> ${renderInline(childNodes(child))}`).join('\n>\n'), '');
  } else if (CODE_BLOCKS.has(type)) {
    const language = typeof node.attrs?.language === 'string' ? node.attrs.language : '';
    lines.push(`\`\`\`${language}`, renderInline(childNodes(node), true), '```', '');
  } else if (type === 'horizontalRule') {
    lines.push('---', '');
  } else {
    // The document node and unknown types have no syntax of their own; only their children are
    // written.
    writeChildren(node, indent, lines);
  }
}

function writeChildren(node: EditorDocNode, indent: string, lines: string[]): void {
  const children = childNodes(node);
  children.forEach((child, index) => {
    writeBlock(child, indent, lines);
    // A paragraph right under a top-level list would be read as part of its last item.
    const next = children[index + 1];
    if (node.type === 'doc' && isList(child) && next && !isList(next)) lines.push('');
  });
}

/** The summary dialect text of an editor document, trimmed. */
export function editorDocToSummaryMarkdown(doc: EditorDocNode): string {
  const lines: string[] = [];
  writeBlock(doc, '', lines);
  // Two empty paragraphs between "a" and "b" leave six line feeds in a row, cut here to two.
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}
