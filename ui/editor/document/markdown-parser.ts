import { marked } from 'marked';

let configured = false;

/**
 * The one configuration of the pages' markdown parser: GitHub-flavoured, synchronous, every single
 * line break a br, raw inline HTML passed through. The main window sets it at start; the readers
 * set it too in case they run first, so the chat and the summaries always parse alike.
 */
export function configureMarkdownParser(): void {
  if (configured) return;
  marked.setOptions({ gfm: true, breaks: true, async: false });
  configured = true;
}

/** Markdown to HTML under the one configuration. */
export function parseMarkdown(markdown: string): string {
  configureMarkdownParser();
  return marked.parse(markdown, { async: false });
}
