/*
 * Turns an editor document tree into the Markdown dialect used for summaries. Block writers walk
 * the tree and append finished lines to one shared array, passing a depth that becomes two spaces
 * of indent per level; inline writers return strings for those lines. Text is escaped before its
 * marks are wrapped around it, so the markers themselves stay intact. Blocks add an empty line
 * after themselves where they need one, and the exported function joins the lines and reduces
 * surplus blank ones at the end.
 */
import { childNodes, headingLevelOf, type EditorDocMark, type EditorDocNode } from './editor-document';
import { escapeHeadingClosingSequence, escapeMarkdownText } from './markdown-text-escape';
import { isTextAlignment } from './note-text-align';
import { isSentimentKind } from './sentiment-highlight';

/**
 * Both spellings of a node type are accepted here and in the sets below. Task lists belong with
 * the bullets because the list itself writes nothing: each task item brings its own marker.
 */
const BULLET_LISTS = new Set(['bulletList', 'bullet_list', 'taskList']);
const ORDERED_LISTS = new Set(['orderedList', 'ordered_list']);
const LIST_ITEMS = new Set(['listItem', 'list_item']);
const CODE_BLOCKS = new Set(['codeBlock', 'code_block']);

/**
 * Opening and closing text per mark type. A null result, or a type that is not in the table,
 * leaves the words in place without markers.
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
    // An id that is missing, not a string or blank gives no tag, so the words are kept without an
    // empty `[spk:]`.
    const trimmed = typeof id === 'string' ? id.trim() : '';
    return trimmed ? [`[spk:${trimmed}]`, '[/spk]'] : null;
  },
};

function wrap(text: string, [open, close]: [string, string]): string {
  // Moves outer whitespace outside the markers, because Markdown does not read `** hi **` as bold.
  // Bold on " hi " gives " **hi** ". Text that is all whitespace has an empty core and is returned
  // unmarked.
  const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(text);
  const [, lead = '', core = '', trail = ''] = match ?? [];
  return core ? `${lead}${open}${core}${close}${trail}` : text;
}

function renderText(node: EditorDocNode, atLineStart: boolean, inCode: boolean): string {
  const marks = Array.isArray(node.marks) ? node.marks : [];
  const raw = typeof node.text === 'string' ? node.text : '';
  // Backslash escapes have no effect inside Markdown code, so escaped text would show its
  // backslashes there. Code blocks and inline code are therefore written raw.
  const literal = inCode || marks.some((mark) => mark.type === 'code');
  // The first mark ends up innermost.
  return marks.reduce((text, mark) => {
    // Each mark wraps the result of the one before: "a" with bold and then strike becomes
    // `~~**a**~~`.
    const markers = MARK_MARKERS[mark.type]?.(mark);
    return markers ? wrap(text, markers) : text;
  }, literal ? raw : escapeMarkdownText(raw, atLineStart));
}

function renderInline(nodes: EditorDocNode[], inCode = false): string {
  let out = '';
  for (const node of nodes) {
    // Some characters are special only at the start of a line, so the escaper is told when text
    // opens the block or follows a hard break.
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

function writeItem(node: EditorDocNode, marker: string, depth: number, lines: string[]): void {
  const indent = '  '.repeat(depth);
  const [first, ...rest] = childNodes(node);
  // A leading paragraph shares the line with the marker, and later children go below it one level
  // deeper. At depth 1 the item "b" is written as "  - b", and a list nested in it is indented by
  // four spaces.
  if (first?.type === 'paragraph') {
    lines.push(`${indent}${marker} ${alignPrefix(first)}${renderInline(childNodes(first))}`);
    for (const child of rest) writeBlock(child, depth + 1, lines);
  } else {
    // With no leading paragraph the marker stands alone and all children, the first included,
    // follow below it.
    lines.push(`${indent}${marker}`);
    for (const child of childNodes(node)) writeBlock(child, depth + 1, lines);
  }
}

function writeTaskItem(node: EditorDocNode, depth: number, lines: string[]): void {
  // Only a real `true` ticks the box; a missing or other value is written as open.
  const box = node.attrs?.checked === true ? '[x]' : '[ ]';
  const [first, ...rest] = childNodes(node);
  const text = first?.type === 'paragraph' ? `${alignPrefix(first)}${renderInline(childNodes(first))}` : '';
  lines.push(`${'  '.repeat(depth)}- ${box} ${text}`);
  for (const child of first?.type === 'paragraph' ? rest : childNodes(node)) writeBlock(child, depth + 1, lines);
}

function writeBlock(node: EditorDocNode, depth: number, lines: string[]): void {
  const type = node.type;
  if (type === 'heading') {
    // Markdown drops a run of # at the end of a heading as a closing sequence, so a title such as
    // "Plan #" needs it escaped to survive.
    const content = escapeHeadingClosingSequence(renderInline(childNodes(node)));
    lines.push(`${'#'.repeat(headingLevelOf(node))} ${alignPrefix(node)}${content}`, '');
  } else if (type === 'paragraph') {
    lines.push(`${'  '.repeat(depth)}${alignPrefix(node)}${renderInline(childNodes(node))}`, '');
  } else if (BULLET_LISTS.has(type)) {
    for (const child of childNodes(node)) writeBlock(child, depth, lines);
  } else if (ORDERED_LISTS.has(type)) {
    childNodes(node).forEach((child, index) => {
      // The number is the child's position plus one, so the first item is "1.". Items of bullet
      // lists reach the general list item branch instead and get "-".
      if (LIST_ITEMS.has(child.type)) writeItem(child, `${index + 1}.`, depth, lines);
      else writeBlock(child, depth, lines);
    });
  } else if (LIST_ITEMS.has(type)) {
    writeItem(node, '-', depth, lines);
  } else if (type === 'taskItem') {
    writeTaskItem(node, depth, lines);
  } else if (type === 'blockquote') {
    for (const child of childNodes(node)) lines.push(`> ${renderInline(childNodes(child))}`);
    lines.push('');
  } else if (CODE_BLOCKS.has(type)) {
    const language = typeof node.attrs?.language === 'string' ? node.attrs.language : '';
    lines.push(`\`\`\`${language}`, renderInline(childNodes(node), true), '```', '');
  } else if (type === 'horizontalRule') {
    lines.push('---', '');
  } else {
    // Reached by the document node and by types without a branch of their own; they write nothing
    // themselves but their children are kept.
    writeChildren(node, depth, lines);
  }
}

function writeChildren(node: EditorDocNode, depth: number, lines: string[]): void {
  const children = childNodes(node);
  children.forEach((child, index) => {
    writeBlock(child, depth, lines);
    // A paragraph right under a top-level list would be read as part of its last item.
    const next = children[index + 1];
    // List items add no empty line of their own, so this one separates the list from what follows:
    // "- a", "- b", "", "Next". Nested lists and a list directly after another are left alone.
    if (depth === 0 && node.type === 'doc' && isList(child) && next && !isList(next)) lines.push('');
  });
}

/** The summary dialect text of an editor document, trimmed. */
export function editorDocToSummaryMarkdown(doc: EditorDocNode): string {
  const lines: string[] = [];
  writeBlock(doc, 0, lines);
  // Blocks and the list rule may both add blank lines, so three or more line breaks in a row
  // shrink to two, which is one blank line.
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}
