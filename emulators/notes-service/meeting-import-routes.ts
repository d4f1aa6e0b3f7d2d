/**
 * "/meeting-import": one file of another app's meetings, sent whole as text, becomes the user's
 * notes. The file is read in full before anything is stored and then stored in one transaction, so
 * a malformed file adds nothing; a meeting already brought in (by the source's id, else by its
 * content) is skipped, so a retry after a lost reply imports each meeting once.
 */
import { createHash, randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { Collection, EmulatorStore } from '../common/store';
import { acceptedKinds, importFileKind, MalformedImportFile, MEETING_IMPORT_SOURCES, readMeetingFile, type ImportedMeeting, type MeetingImportSource } from './meeting-import-files';
import type { NoteStore } from './note-store';
import type { SignedInRoute } from './notes-service';

export const MEETING_IMPORT_MAX_BYTES = 20 * 1024 * 1024;
// JSON may write a character of the file as up to six, so the body's cap leaves room for that.
const BODY_LIMIT_BYTES = 6 * MEETING_IMPORT_MAX_BYTES + 64 * 1024;
const TOO_LARGE_MESSAGE = 'That file is too large to import (over 20 MB).';

const requestSchema = z.object({
  source: z.enum(MEETING_IMPORT_SOURCES),
  content: z.string(),
  fileName: z.string(),
  timezone: z.string(),
  skipDuplicates: z.boolean(),
});

interface ImportedMark {
  owner: string;
  noteUid: string;
  at: string;
}

/** The name alone: a client's folder names or "../" never reach a title or a message. */
function baseName(fileName: string): string {
  const name = fileName.split(/[\\/]/).pop() ?? '';
  // Control characters would break the message's one line.
  return name.replace(/\p{Cc}/gu, '').trim() || 'file';
}

function titleOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function zoneOffsetMs(at: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(at)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0) - Math.floor(at / 1000) * 1000;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A date without a zone is the user's local time; an unreadable one is the import's time. */
export function meetingStart(date: string, timeZone: string, now: number): string {
  const local = LOCAL_TIME.exec(date.trim());
  if (local) {
    const [, year, month, day, hour = '0', minute = '0', second = '0'] = local;
    const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
    let zone: string;
    try {
      zone = new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
    } catch {
      zone = 'UTC';
    }
    // Twice, so a wall time next to a change of offset lands on the right side of it.
    const first = wall - zoneOffsetMs(wall, zone);
    return new Date(wall - zoneOffsetMs(first, zone)).toISOString();
  }
  const parsed = Date.parse(date);
  return new Date(Number.isNaN(parsed) ? now : parsed).toISOString();
}

function fingerprint(source: MeetingImportSource, meeting: ImportedMeeting): string {
  const identity = meeting.externalId ?? JSON.stringify([meeting.title, meeting.date, meeting.summary, meeting.notes, meeting.transcript.map((cue) => cue.text)]);
  return createHash('sha256').update(`${source}\n${identity}`).digest('hex');
}

export class ImportedMeetings {
  private readonly marks: Collection<ImportedMark>;

  constructor(
    private readonly store: EmulatorStore,
    private readonly notes: NoteStore,
  ) {
    this.marks = store.collection<ImportedMark>({ table: 'imported_meetings', columns: { owner: (mark) => mark.owner } });
  }

  /** Stores the new meetings as notes, all or none; answers how many it stored and skipped. */
  add(owner: EmulatedUser, source: MeetingImportSource, meetings: readonly ImportedMeeting[], timeZone: string, skipDuplicates: boolean): { imported: number; skipped: number } {
    const now = Date.now();
    return this.store.transaction(() => {
      let imported = 0;
      let skipped = 0;
      for (const meeting of meetings) {
        const key = `${owner.id}:${fingerprint(source, meeting)}`;
        if (skipDuplicates && this.marks.has(key)) {
          skipped += 1;
          continue;
        }
        const uid = `transcript_session_${randomUUID()}`;
        const startedAt = meetingStart(meeting.date, timeZone, now);
        const last = meeting.transcript.at(-1);
        this.notes.create(owner, {
          uid,
          title: meeting.title,
          startedAt,
          updatedAt: new Date(now).toISOString(),
          notes: meeting.notes,
          ...(meeting.summary === '' ? {} : { summary: { detailedSummary: meeting.summary } }),
          transcript: { segments: meeting.transcript, totalTime: last?.endTime ?? 0, version: 1 },
        });
        this.marks.put(key, { owner: owner.id, noteUid: uid, at: new Date(now).toISOString() });
        imported += 1;
      }
      return { imported, skipped };
    });
  }
}

export function meetingImportRoutes(imports: ImportedMeetings): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/meeting-import',
      bodyLimitBytes: BODY_LIMIT_BYTES,
      handler: (request, response, { user }) => {
        const body = readJson(request, requestSchema);
        if (Buffer.byteLength(body.content, 'utf8') > MEETING_IMPORT_MAX_BYTES) throw new HttpError(413, { message: TOO_LARGE_MESSAGE });
        const fileName = baseName(body.fileName);
        const kind = importFileKind(body.source, fileName);
        if (kind === null) throw new HttpError(400, { message: `${fileName}: this source takes a ${acceptedKinds(body.source).map((item) => `.${item}`).join(', ')} file` });
        let read;
        try {
          read = readMeetingFile(body.source, kind, body.content, titleOf(fileName));
        } catch (error) {
          if (error instanceof MalformedImportFile) throw new HttpError(422, { message: `${fileName}, line ${String(error.line)}: ${error.message}` });
          throw error;
        }
        const { imported, skipped } = imports.add(user, body.source, read.meetings, body.timezone, body.skipDuplicates);
        sendJson(response, 200, { source: body.source, imported, skipped: skipped + read.empty, total: read.total });
      },
    },
  ];
}
