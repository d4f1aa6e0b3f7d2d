/*
 * Turns an editor document into the text of an export, either Markdown or a standalone HTML page.
 * The page is built from Markdown, not from the document: noteMarkdown writes the heading and
 * body, and noteHtmlDocument hands such text to the summary reader and wraps the result with the
 * style sheet. Sentiment tokens and speaker tags are dropped on both paths, leaving speaker names
 * as plain words.
 */
import type { EditorDocNode } from './editor-document';
import { escapeHeadingClosingSequence, escapeMarkdownText } from './markdown-text-escape';
import { escapeXml } from './note-docx';
import { removeSentimentTokens } from './note-export-formats';
import { stripSpeakerTags } from './speaker-tag-markup';
import { summaryMarkdownToSafeHtml } from './summary-markdown-reader';
import { editorDocToSummaryMarkdown } from './summary-markdown-writer';

/**
 * Task boxes are drawn as characters because the sanitiser removes input elements; the data
 * attributes matched here have to stay among those it lets through.
 */
export const EXPORT_STYLE_SHEET = `
@page { margin: 0.75in; }
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; font-size: 14px; line-height: 1.6; }
h1 { font-size: 24px; }
h2 { font-size: 19px; }
h3 { font-size: 16px; }
blockquote { margin-left: 0; padding-left: 12px; border-left: 3px solid #d0d0d0; color: #666; }
code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; background: #f3f3f3; border-radius: 3px; padding: 0 3px; }
pre { background: #f3f3f3; padding: 8px 12px; overflow-x: auto; border-radius: 4px; }
pre code { padding: 0; }
ul[data-type="taskList"] { list-style: none; padding-left: 0; }
li[data-type="taskItem"]::before { content: "☐ "; }
li[data-type="taskItem"][data-checked="true"]::before { content: "☑ "; }
[data-align="center"] { text-align: center; }
[data-align="right"] { text-align: right; }
[data-align="justify"] { text-align: justify; }
`;

/** The note as Markdown: the title as a heading, then the body without the dialect's markers. */
export function noteMarkdown(doc: EditorDocNode, title: string): string {
  // The title is typed text like the body, so it is escaped the same way.
  const heading = `# ${escapeHeadingClosingSequence(escapeMarkdownText(title, true))}`;
  const body = stripSpeakerTags(removeSentimentTokens(editorDocToSummaryMarkdown(doc)));
  return [heading, '', body].join('\n');
}

/** A standalone web page of the note's markdown. */
export function noteHtmlDocument(markdown: string, title: string): string {
  // Tags must go before the reader runs, since it would turn them into sentiment spans and speaker
  // chips.
  const body = summaryMarkdownToSafeHtml(stripSpeakerTags(removeSentimentTokens(markdown)));
  // The title is raw text and needs escaping here, while the body is already HTML and would show
  // its tags if escaped.
  return (
    '<!DOCTYPE html>\n' +
    `<html><head><meta charset="utf-8"><title>${escapeXml(title)}</title><style>${EXPORT_STYLE_SHEET}</style></head>` +
    `<body>${body}</body></html>\n`
  );
}
