import { generateJSON } from '@tiptap/core';
import type { TranscriptSession, TranscriptSessionSummary } from '../../data';
import type { EditorDocNode } from './editor-document';
import { createNoteEditorExtensions } from '../rich-text/note-editor-extensions';
import { summaryMarkdownToSafeHtml } from './summary-markdown-reader';

type NoteFields = Pick<TranscriptSession, 'notes' | 'summary' | 'transcript'>;

export function isEditorDocJson(value: unknown): value is EditorDocNode {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'doc';
}

export function isEmptyEditorDoc(doc: EditorDocNode): boolean {
  const blocks = Array.isArray(doc.content) ? doc.content : [];
  if (blocks.length === 0) return true;
  if (blocks.length > 1) return false;
  const [only] = blocks;
  return only?.type === 'paragraph' && (!Array.isArray(only.content) || only.content.length === 0);
}

/** HTML to a document under the note editor's schema; none when the editor kit cannot read it. */
export function htmlToEditorDoc(html: string, placeholder: string): EditorDocNode | null {
  try {
    const doc: unknown = generateJSON(html, createNoteEditorExtensions(placeholder));
    return isEditorDocJson(doc) ? doc : null;
  } catch (error) {
    console.warn('Reading HTML into a note document failed', error);
    return null;
  }
}

/** The starting document of the user's own notes, or none. */
export function transcriptSessionNotesSeed(note: { notes?: unknown }): EditorDocNode | null {
  const notes = note.notes;
  if (isEditorDocJson(notes)) return notes;
  if (typeof notes !== 'string') return null;
  const text = notes.trim();
  if (!text || text === '[object Object]') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the notes are plain text.
    return { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] };
  }
  return isEditorDocJson(parsed) ? parsed : null;
}

/** The starting document of the summary editor, or none when the note has no stored summary. */
export function transcriptSessionSummarySeed(note: { summary?: { detailedSummary?: unknown } | undefined }): EditorDocNode | null {
  const summary = note.summary?.detailedSummary;
  if (isEditorDocJson(summary)) return summary;
  if (typeof summary !== 'string' || !summary.trim()) return null;
  const html = summaryMarkdownToSafeHtml(summary);
  return html ? htmlToEditorDoc(html, 'Summary') : null;
}

function transcriptVersionOf(note: Pick<NoteFields, 'transcript'>): number {
  const version = note.transcript?.version;
  return typeof version === 'number' ? version : 1;
}

/** A stored template summary made from the current transcript, which may be shown without a new run. */
export function getCachedTemplateSummaryMarkdown(note: Pick<NoteFields, 'summary' | 'transcript'> | null | undefined, templateId: string): string | null {
  if (!note || !templateId.trim()) return null;
  const entry = note.summary?.templateSummaries?.find((candidate) => candidate.templateUid === templateId);
  if (!entry || typeof entry.summary !== 'string') return null;
  const text = entry.summary.trim();
  return text && entry.version === transcriptVersionOf(note) ? text : null;
}

const isBehind = (version: number | undefined, transcriptVersion: number | null | undefined): boolean =>
  typeof version === 'number' && typeof transcriptVersion === 'number' && transcriptVersion > version;

export function resolveCanRegenerateSummary(
  summary: TranscriptSessionSummary | null | undefined,
  selectedTemplateId: string | null | undefined,
  transcriptVersion: number | null | undefined,
): boolean {
  if (!summary) return false;
  if (selectedTemplateId) {
    const entry = summary.templateSummaries?.find((candidate) => candidate.templateUid === selectedTemplateId);
    if (!entry) return false;
    return entry.canRegenerateSummary === true || isBehind(entry.version, transcriptVersion);
  }
  return summary.canRegenerateSummary === true || isBehind(summary.version, transcriptVersion);
}

/** Whether the default summary or any template summary is behind its transcript or may be regenerated. */
export function anySummarySurfaceNeedsRegen(summary: TranscriptSessionSummary | null | undefined, transcriptVersion: number | null | undefined): boolean {
  if (!summary) return false;
  if (resolveCanRegenerateSummary(summary, null, transcriptVersion)) return true;
  return (summary.templateSummaries ?? []).some((entry) => resolveCanRegenerateSummary(summary, entry.templateUid, transcriptVersion));
}
