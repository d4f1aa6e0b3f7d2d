import { marked, type Tokens } from 'marked';

let configured = false;

/**
 * A tag that carries an event-handler attribute: after white space, a slash or a quoted value,
 * where the HTML tokenizer starts an attribute name.
 */
const HANDLER_ATTRIBUTE = /[\s/"']on[a-z]+\s*=/i;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);

/**
 * Raw HTML with an event handler reads as the text it is. The sanitiser would drop the handler
 * anyway, but only after parsing it, and the browser reports every handler parsed in the app's
 * window as a blocked inline script.
 */
function rawHtml({ text, block }: Tokens.HTML | Tokens.Tag): string | false {
  if (!HANDLER_ATTRIBUTE.test(text)) return false;
  return block ? `<p>${escapeHtml(text.trim())}</p>\n` : escapeHtml(text);
}

/**
 * The one configuration of the pages' markdown parser: GitHub-flavoured, synchronous, every single
 * line break a br, raw inline HTML passed through (but for tags with event handlers, kept as text).
 * The main window sets it at start; the readers set it too in case they run first, so the chat and
 * the summaries always parse alike.
 */
export function configureMarkdownParser(): void {
  if (configured) return;
  marked.setOptions({ gfm: true, breaks: true, async: false });
  marked.use({ renderer: { html: rawHtml } });
  configured = true;
}

/** Markdown to HTML under the one configuration. */
export function parseMarkdown(markdown: string): string {
  configureMarkdownParser();
  return marked.parse(markdown, { async: false });
}
