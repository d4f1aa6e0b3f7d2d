import { z } from 'zod';
import { savedDownloadSchema } from '../../../bridge/common';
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

/** Where a saved export went. */
export interface SavedExport {
  fileName: string;
  folder: string;
}

/** A failed export whose message already says, in the user's words, what went wrong. */
export class NoteExportError extends Error {
  override readonly name = 'NoteExportError';
}

export interface NoteExportPorts {
  /** Saves the file; answers where it went, or null when it was handed to the browser as a download. */
  save: (fileName: string, blob: Blob) => Promise<SavedExport | null>;
  exportPdf: ((html: string) => Promise<unknown>) | undefined;
}

/** The core writes the file into the downloads folder and says where; a page without it downloads. */
function saveThrough(saveDownload: ((fileName: unknown, bytes: unknown) => Promise<unknown>) | undefined): NoteExportPorts['save'] {
  if (typeof saveDownload !== 'function') {
    return (fileName, blob) => {
      downloadBlob(fileName, blob);
      return Promise.resolve(null);
    };
  }
  return async (fileName, blob) => {
    const answer = savedDownloadSchema.safeParse(await saveDownload(fileName, new Uint8Array(await blob.arrayBuffer())));
    if (!answer.success) throw new Error('The save of the export gave no answer');
    if (!answer.data.ok) throw new NoteExportError(answer.data.message);
    return { fileName: answer.data.fileName, folder: answer.data.folder };
  };
}

function defaultPorts(): NoteExportPorts {
  const app = readCoreApp();
  const exportPdf = app.appExportPdf;
  return { save: saveThrough(app.appSaveDownload), exportPdf: typeof exportPdf === 'function' ? exportPdf : undefined };
}

/** Saves a file the page made where the user's downloads go; answers where, or null for a browser download. */
export function saveDownload(fileName: string, blob: Blob): Promise<SavedExport | null> {
  return saveThrough(readCoreApp().appSaveDownload)(fileName, blob);
}

/** The success toast's texts: a window shows no sign of a saved file of its own. */
export function savedFileToast(saved: SavedExport): { title: string; description: string } {
  return { title: `Saved ${saved.fileName}`, description: `In ${saved.folder}` };
}

const pdfAnswerSchema = z.string().nullable().optional();

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function pdfBlob(html: string, exportPdf: NoteExportPorts['exportPdf']): Promise<Blob> {
  if (!exportPdf) throw new NoteExportError('PDF export needs the desktop app');
  const answer = pdfAnswerSchema.safeParse(await exportPdf(html));
  if (!answer.success || !answer.data) throw new NoteExportError('PDF export failed');
  return new Blob([base64ToBytes(answer.data)], { type: exportFormatInfo('pdf').type });
}

/** Builds the note's file in the format and saves it; answers where it went, fails with a message. */
export async function exportNoteAs(format: NoteExportFormat, doc: EditorDocNode, title: string, ports: NoteExportPorts = defaultPorts()): Promise<SavedExport | null> {
  const fileName = exportFileName(title, format);
  const markdown = noteMarkdown(doc, title);
  const { type } = exportFormatInfo(format);
  let blob: Blob;
  if (format === 'markdown') blob = new Blob([markdown], { type });
  else if (format === 'html') blob = new Blob([noteHtmlDocument(markdown, title)], { type });
  else if (format === 'docx') blob = new Blob([new Uint8Array(noteDocx(doc, title))], { type });
  else blob = await pdfBlob(noteHtmlDocument(markdown, title), ports.exportPdf);
  return ports.save(fileName, blob);
}
