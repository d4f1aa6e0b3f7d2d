import { TAG_BREAKER } from './markdown-text-escape';
import { parseMarkdown } from './markdown-parser';
import { sanitizeSummaryHtml } from './summary-html-sanitizer';

/** A line ending in a signal tag: prefix (list marker), shortest body, the tag, its optional closer. */
export const TRAILING_SIGNAL_LINE = /^(\s*(?:[-*+]\s+|\d+\.\s+)?)(.*?)\s*\[(pos|neg|warn)\](?:\s*\[\/\3\])?\s*$/i;
/** Signal and underline tags that found no partner. */
export const LEFTOVER_SIGNAL_TOKEN = /\[\/?(?:pos|neg|warn|u)\]/gi;
/** An alignment prefix at the very start of a text node. */
export const ALIGN_MARKER = /^\s*\[align=(left|center|right|justify)\]/i;

const SIGNAL_PAIR = /\[(pos|neg|warn)\]([^\n]*?)\[\/\1\]/gi;
const UNDERLINE_PAIR = /\[u\]([\s\S]*?)\[\/u\]/gi;
const SPEAKER_TAG = /\[spk:([^\]\n]+)\]([^\n]*?)\[\/spk\]/gi;
const STRAY_ALIGN = /\[align=[a-z]+\]/gi;
const HEADING_LINE = /^\s*#/;
const CODE_BLOCK_END = /\n<\/code><\/pre>/g;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A line that ends in a signal tag gets that signal around its whole text; headings are left alone. */
export function normalizeTrailingSignalTags(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) => {
      if (HEADING_LINE.test(line)) return line;
      const match = TRAILING_SIGNAL_LINE.exec(line);
      if (!match) return line;
      const [, prefix = '', body = '', kind = ''] = match;
      if (!body.trim()) return prefix.trimEnd();
      const tag = kind.toLowerCase();
      return `${prefix}[${tag}]${body.trim()}[/${tag}]`;
    })
    .join('\n');
}

/** Signal pairs on one line become spans that carry their kind. */
export function transformSummarySentimentTags(markdown: string): string {
  return markdown.replace(SIGNAL_PAIR, (_pair, kind: string, text: string) => `<span data-sentiment="${kind.toLowerCase()}">${text}</span>`);
}

/** Speaker tags on one line become speaker spans; a blank identifier leaves the tag as text. */
export function transformSummarySpeakerTags(markdown: string): string {
  return markdown.replace(SPEAKER_TAG, (tag, rawId: string, name: string) => {
    const speakerId = rawId.trim();
    if (!speakerId) return tag;
    return `<span class="summary-speaker" data-speaker="${escapeAttribute(speakerId)}">${name}</span>`;
  });
}

function parseHtml(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

// A loose list puts the box at the start of the item's first paragraph instead.
function taskItemOf(input: Element): Element | null {
  const parent = input.parentElement;
  if (parent?.tagName === 'LI') return parent;
  const item = parent?.parentElement;
  if (parent?.tagName === 'P' && item?.tagName === 'LI' && item.firstElementChild === parent && parent.firstChild === input) return item;
  return null;
}

/** The parser's task checkboxes become task attributes on their items and lists. */
export function transformTaskListMarkup(html: string): string {
  if (!html.includes('type="checkbox"')) return html;
  const doc = parseHtml(html);
  for (const input of Array.from(doc.querySelectorAll('input[type="checkbox"]'))) {
    const item = taskItemOf(input);
    if (!item) continue;
    item.setAttribute('data-type', 'taskItem');
    item.setAttribute('data-checked', input.hasAttribute('checked') ? 'true' : 'false');
    item.parentElement?.setAttribute('data-type', 'taskList');
    input.remove();
  }
  return doc.body.innerHTML;
}

/** The alignment cut from the start of an element's first text, if it begins with a marker. */
function cutAlignMarker(element: Element): string | null {
  const first = element.firstChild;
  if (first?.nodeType !== Node.TEXT_NODE) return null;
  const match = ALIGN_MARKER.exec(first.textContent ?? '');
  if (!match) return null;
  first.textContent = (first.textContent ?? '').slice(match[0].length);
  return (match[1] ?? '').toLowerCase();
}

const BLOCK_CHILD_TAGS = new Set(['UL', 'OL', 'P']);

/** Alignment prefixes become data-align on their paragraph or heading; stray prefixes vanish. */
export function transformAlignMarkup(html: string): string {
  if (!/\[align=/i.test(html)) return html;
  const doc = parseHtml(html);
  for (const block of Array.from(doc.querySelectorAll('p, h1, h2, h3, h4, h5, h6'))) {
    const align = cutAlignMarker(block);
    if (align) block.setAttribute('data-align', align);
  }
  for (const item of Array.from(doc.querySelectorAll('li'))) {
    const align = cutAlignMarker(item);
    if (!align) continue;
    const paragraph = doc.createElement('p');
    paragraph.setAttribute('data-align', align);
    while (item.firstChild && !(item.firstChild instanceof Element && BLOCK_CHILD_TAGS.has(item.firstChild.tagName))) {
      paragraph.append(item.firstChild);
    }
    item.prepend(paragraph);
  }
  return doc.body.innerHTML.replace(STRAY_ALIGN, '');
}

/** Summary dialect text to sanitised HTML; blank text reads as the empty text. */
export function summaryMarkdownToSafeHtml(markdown: string): string {
  const text = markdown.trim();
  if (!text) return '';
  let source = normalizeTrailingSignalTags(text);
  source = transformSummarySentimentTags(source);
  source = source.replace(UNDERLINE_PAIR, (_pair, inner: string) => `<u>${inner}</u>`);
  source = source.replace(LEFTOVER_SIGNAL_TOKEN, '');
  source = transformSummarySpeakerTags(source);
  // The parser ends a code block's text with the last line's line feed; kept, every save would add one.
  let html = parseMarkdown(source).replace(CODE_BLOCK_END, '</code></pre>');
  html = transformTaskListMarkup(html);
  html = transformAlignMarkup(html);
  // The tag breakers of escaped text have done their work; left in, the sanitiser would drop a
  // paragraph that also shows a typed "<" as suspected markup.
  return sanitizeSummaryHtml(html.replaceAll(TAG_BREAKER, ''));
}
