/**
 * Importing other apps' meeting files: the sources with their texts, which files each takes, how
 * a chosen file becomes text, and the notes service's "/meeting-import" call. The page never
 * parses a file; the service does.
 */
import { z } from 'zod';
import { apiBaseUrl, buildHeaders, type ApiFetch } from '../data';
import { checkedReply } from './checked-reply';
import { parseErrorMessage } from './reply-error';

export const MEETING_IMPORT_SOURCES = ['granola', 'fireflies', 'otter', 'platform_transcript'] as const;
export type MeetingImportSource = (typeof MEETING_IMPORT_SOURCES)[number];

export const SOURCE_LABELS: Record<MeetingImportSource, string> = {
  granola: 'Granola',
  fireflies: 'Fireflies',
  otter: 'Otter',
  platform_transcript: 'Zoom / Meet / Teams transcript',
};

export const MEETING_IMPORT_ACCEPT: Record<MeetingImportSource, string> = {
  granola: '.csv,text/csv',
  fireflies: '.csv,text/csv',
  otter: '.csv,.txt,.srt,text/csv,text/plain',
  platform_transcript: '.vtt,.srt,.txt,text/vtt,text/plain',
};

export const SOURCE_FILE_KINDS: Record<MeetingImportSource, string> = {
  granola: 'A .csv file',
  fireflies: 'A .csv file',
  otter: 'A .txt, .srt or .csv file',
  platform_transcript: 'A .vtt, .srt or .txt file',
};

export const SOURCE_HINTS: Record<MeetingImportSource, string> = {
  granola: 'CSV columns: document_id, user_email, document_title, workspace_name, document_created, summary, notes, transcript.',
  fireflies: 'CSV columns: Title, Date, Transcript, Summary (also Overview, Vovod, Action Items). Sentence-level Speaker/Text CSVs import as one meeting.',
  otter: 'Upload Otter TXT/SRT export, or a test CSV with title, date, transcript, summary, notes.',
  platform_transcript: 'Upload a Zoom / Google Meet / Teams VTT, SRT, or plain TXT caption/transcript file (one meeting per file).',
};

/** A bigger export would be copied whole through the page, the bridge and the core. */
export const MEETING_IMPORT_MAX_BYTES = 20 * 1024 * 1024;

export const IMPORT_TEXTS = {
  tooLarge: 'That file is too large to import (over 20 MB).',
  notUtf8: "That file isn't UTF-8 text.",
  failed: "Couldn't import meetings",
  unreadable: (name: string) => `Couldn't read ${name}.`,
  wrongType: (source: MeetingImportSource) => `Choose a ${SOURCE_LABELS[source]} file (${MEETING_IMPORT_ACCEPT[source]}).`,
  imported: (count: number, source: MeetingImportSource) =>
    count > 0 ? `Imported ${String(count)} ${count === 1 ? 'meeting' : 'meetings'} from ${SOURCE_LABELS[source]}.` : 'No new meetings to import.',
} as const;

export function isMeetingImportSource(value: string): value is MeetingImportSource {
  return (MEETING_IMPORT_SOURCES as readonly string[]).includes(value);
}

/** Only the dot entries count; the media types are for the system picker. */
export function isAllowedMeetingImportFile(source: MeetingImportSource, fileName: string): boolean {
  const name = fileName.toLowerCase();
  return MEETING_IMPORT_ACCEPT[source]
    .split(',')
    .filter((entry) => entry.startsWith('.'))
    .some((extension) => name.endsWith(extension));
}

/** The text after the name's last dot, lower-cased; undefined without a dot. */
export function fileExtensionOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? undefined : fileName.slice(dot + 1).toLowerCase();
}

/** A file's bytes that are not text of a kind the service reads. */
export class NotUtf8TextError extends Error {
  override readonly name = 'NotUtf8TextError';
}

/**
 * UTF-8, its byte-order mark dropped; UTF-16 only with its mark, as caption tools on Windows
 * write it. Anything else that is not valid UTF-8 is refused rather than sent as garbage.
 */
export function decodeMeetingImportBytes(bytes: Uint8Array): string {
  const encoding = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : 'utf-8';
  try {
    // The decoder drops the mark of its own encoding.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8TextError(IMPORT_TEXTS.notUtf8);
  }
}

export interface MeetingImportRequest {
  source: MeetingImportSource;
  content: string;
  fileName: string;
  timezone: string;
  skipDuplicates: boolean;
}

const meetingImportResultSchema = z.looseObject({
  source: z.enum(MEETING_IMPORT_SOURCES),
  imported: z.number().int(),
  skipped: z.number().int(),
  total: z.number().int(),
});

export type MeetingImportResult = z.infer<typeof meetingImportResultSchema>;

export async function importMeetings(apiFetch: ApiFetch, request: MeetingImportRequest): Promise<MeetingImportResult> {
  const label = 'meeting-import';
  const response = await apiFetch(`${apiBaseUrl()}/meeting-import`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(request) });
  // Whatever answered 413 (the service or a proxy before it), the user is told the limit.
  if (response.status === 413) throw new Error(IMPORT_TEXTS.tooLarge);
  if (!response.ok) throw new Error(await parseErrorMessage(response, label));
  return checkedReply(await response.json(), meetingImportResultSchema, label);
}
