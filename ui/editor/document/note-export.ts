import { z } from 'zod';
import { readCoreApp } from '../../data';
import type { EditorDocNode } from './editor-document';
import { noteDocx } from './note-docx';
import { exportFileName, exportFormatInfo, type NoteExportFormat } from './note-export-formats';
import { noteHtmlDocument, noteMarkdown } from './note-html-export';

/** Saves an in-memory file as a download under the given name. */
export function downloadBlob(fileName: string, blob: Blob): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
}

export interface NoteExportPorts {
  download: (fileName: string, blob: Blob) => void;
  exportPdf: ((html: string) => Promise<unknown>) | undefined;
}

function defaultPorts(): NoteExportPorts {
  const exportPdf = readCoreApp().appExportPdf;
  return { download: downloadBlob, exportPdf: typeof exportPdf === 'function' ? exportPdf : undefined };
}

const pdfAnswerSchema = z.string().nullable().optional();

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function pdfBlob(html: string, exportPdf: NoteExportPorts['exportPdf']): Promise<Blob> {
  if (!exportPdf) throw new Error('PDF export needs the desktop app');
  const answer = pdfAnswerSchema.safeParse(await exportPdf(html));
  if (!answer.success || !answer.data) throw new Error('PDF export failed');
  return new Blob([base64ToBytes(answer.data)], { type: exportFormatInfo('pdf').type });
}

/** Builds the note's file in the format and starts its download; fails with a message. */
export async function exportNoteAs(format: NoteExportFormat, doc: EditorDocNode, title: string, ports: NoteExportPorts = defaultPorts()): Promise<void> {
  const fileName = exportFileName(title, format);
  const markdown = noteMarkdown(doc, title);
  const { type } = exportFormatInfo(format);
  let blob: Blob;
  if (format === 'markdown') blob = new Blob([markdown], { type });
  else if (format === 'html') blob = new Blob([noteHtmlDocument(markdown, title)], { type });
  else if (format === 'docx') blob = new Blob([new Uint8Array(noteDocx(doc, title))], { type });
  else blob = await pdfBlob(noteHtmlDocument(markdown, title), ports.exportPdf);
  ports.download(fileName, blob);
}
