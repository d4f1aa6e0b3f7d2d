import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { parseMarkdown } from '../editor';

// HTML elements only, and no form control: an answer can never post or take input.
const CHAT_SANITIZE_CONFIG: Config = { USE_PROFILES: { html: true }, FORBID_TAGS: ['form', 'button', 'input', 'textarea', 'select'] };

const purifiers = new WeakMap<object, DOMPurify>();

function purifierFor(view: Window & typeof globalThis): DOMPurify {
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = createDOMPurify(view);
    purifiers.set(view, purifier);
  }
  return purifier;
}

/** An answer's markdown as safe HTML; empty markdown gives the empty text. */
export function chatAssistantMarkdownToHtml(markdown: string): string {
  const trimmed = markdown.trim();
  if (trimmed === '') return '';
  return purifierFor(window).sanitize(parseMarkdown(trimmed), CHAT_SANITIZE_CONFIG);
}
