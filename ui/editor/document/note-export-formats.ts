/** The formats a note exports to, in menu order. */
export const EXPORT_FORMATS = [
  { id: 'pdf', label: 'PDF (.pdf)', extension: 'pdf', type: 'application/pdf' },
  { id: 'docx', label: 'Word (.docx)', extension: 'docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  { id: 'markdown', label: 'Markdown (.md)', extension: 'md', type: 'text/markdown;charset=utf-8' },
  { id: 'html', label: 'Web page (.html)', extension: 'html', type: 'text/html;charset=utf-8' },
] as const;

export type NoteExportFormat = (typeof EXPORT_FORMATS)[number]['id'];
export type NoteExportFormatInfo = (typeof EXPORT_FORMATS)[number];

export function exportFormatInfo(format: NoteExportFormat): NoteExportFormatInfo {
  const info = EXPORT_FORMATS.find((candidate) => candidate.id === format);
  if (!info) throw new Error(`Unknown export format ${String(format)}`);
  return info;
}

/** The dialect's markers that an exported file leaves out; written in lower case, matched so only. */
export const SENTIMENT_TOKENS = /\[\/?(?:pos|neg|warn|u)\]|\[align=[a-z]+\]/g;

export function removeSentimentTokens(markdown: string): string {
  return markdown.replace(SENTIMENT_TOKENS, '');
}

/** A file name made of the title's letters, digits, dashes and underscores, with the format's extension. */
export function exportFileName(title: string, format: NoteExportFormat): string {
  const base = title.replace(/[^A-Za-z0-9\s_-]/g, '').replace(/\s+/g, '-');
  return `${base || 'Untitled-Note'}.${exportFormatInfo(format).extension}`;
}
