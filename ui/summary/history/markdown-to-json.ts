import { htmlToEditorDoc, summaryMarkdownToSafeHtml, type EditorDocNode } from '../../editor';

export const COLLABORATOR_VERSION_PLACEHOLDER = 'Collaborator version';

/** Summary markdown as an editor document, or null when it is empty or cannot be read. */
export function markdownToJSON(markdown: string): EditorDocNode | null {
  const html = summaryMarkdownToSafeHtml(markdown);
  if (html === '') return null;
  return htmlToEditorDoc(html, COLLABORATOR_VERSION_PLACEHOLDER);
}
