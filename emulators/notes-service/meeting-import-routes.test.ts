/*
 * Drives the import of other apps' meeting files from an HTTP post down to the stored notes. Most
 * cases post a file to a service started afresh for the test, then check the reply's counts and
 * the notes it left behind. The case of a write that fails part way skips HTTP and builds its own
 * store, so that it can replace the note store's `create`. Start times are checked on
 * `meetingStart` directly, with a fixed import time, and a generated export covers size and
 * quoting.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { openServicesStore } from '../common/services-schema';
import { importFileKind, readMeetingFile } from './meeting-import-files';
import { ImportedMeetings, MEETING_IMPORT_MAX_BYTES, meetingStart } from './meeting-import-routes';
import { NoteStore } from './note-store';
import { granolaExportCsv } from './meeting-import-samples';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const FIXTURES = path.join(import.meta.dirname, '../../e2e/fixtures/import');
const adaId = DEFAULT_USERS[0]?.id ?? '';
let service: SignedInNotesService;

beforeEach(async () => {
  // Imported marks live beside the notes, so a service shared between tests would count a fixture
  // as skipped once an earlier test had imported it.
  service = await startSignedInNotesService();
});

afterEach(() => service.notes.stop());

/** The fixture as the page sends it: decoded text, the UTF-16 one by its mark. */
function fixture(name: string): string {
  const bytes = readFileSync(path.join(FIXTURES, name));
  // `TextDecoder` drops the byte order mark in both branches. Left in the text, it would stand
  // before "WEBVTT", and `readCues` accepts that word only at the very start of a VTT file.
  return bytes[0] === 0xff && bytes[1] === 0xfe ? new TextDecoder('utf-16le').decode(bytes) : new TextDecoder().decode(bytes);
}

const benId = DEFAULT_USERS[1]?.id ?? '';
/**
 * Ada and skipping duplicates are the defaults; a test passes the last two arguments only to
 * change them. The zone applies only to dates that carry none of their own.
 */
const importFile = (source: string, fileName: string, content: string, skipDuplicates = true, userId = adaId) =>
  service.call(userId, 'POST', '/meeting-import', { source, content, fileName, timezone: 'Europe/Berlin', skipDuplicates });

/**
 * Sorted, so the expected titles in the tables must be written in sorted order too, whatever order
 * the notes are stored in.
 */
const titles = () => service.notes.notes().map((note) => note.record.title).sort();

describe('meeting import', () => {
  // `total` counts rows for a CSV but is 1 for a caption or text file. The sentence export
  // therefore has a total of 3 and one meeting, with nothing skipped. The skipped row of
  // granola-notes.csv is a repeat within the file: its key was already marked by an earlier row of
  // the same import.
  it.each([
    { source: 'granola', file: 'granola-notes.csv', result: { imported: 2, skipped: 1, total: 3 }, titles: ['Design review: onboarding', 'Quarterly planning'] },
    { source: 'fireflies', file: 'fireflies-meetings.csv', result: { imported: 2, skipped: 0, total: 2 }, titles: ['Customer call with Globex', 'Sprint retro'] },
    { source: 'fireflies', file: 'fireflies-sentences.csv', result: { imported: 1, skipped: 0, total: 3 }, titles: ['fireflies-sentences'] },
    { source: 'otter', file: 'otter-weekly-sync.txt', result: { imported: 1, skipped: 0, total: 1 }, titles: ['otter-weekly-sync'] },
    { source: 'otter', file: 'otter-standup.srt', result: { imported: 1, skipped: 0, total: 1 }, titles: ['otter-standup'] },
    { source: 'platform_transcript', file: 'zoom-all-hands.vtt', result: { imported: 1, skipped: 0, total: 1 }, titles: ['zoom-all-hands'] },
    { source: 'platform_transcript', file: 'meet-standup-utf16.vtt', result: { imported: 1, skipped: 0, total: 1 }, titles: ['meet-standup-utf16'] },
  ])('reads $file as $source', async ({ source, file, result, titles: expected }) => {
    const reply = await importFile(source, file, fixture(file));
    expect(reply).toMatchObject({ status: 200, body: { source, ...result } });
    expect(titles()).toEqual(expected);
    // The same file again adds nothing.
    expect((await importFile(source, file, fixture(file))).body).toMatchObject({ imported: 0, skipped: result.imported + result.skipped });
    expect(titles()).toEqual(expected);
  });

  it('keeps each meeting\'s texts, cues and local time', async () => {
    await importFile('granola', 'granola-notes.csv', fixture('granola-notes.csv'));
    await importFile('platform_transcript', 'zoom-all-hands.vtt', fixture('zoom-all-hands.vtt'));
    const byTitle = (title: string) => service.notes.notes().find((note) => note.record.title === title)?.record;
    expect(byTitle('Quarterly planning')).toMatchObject({
      startedAt: '2025-03-04T09:00:00.000Z',
      summary: { detailedSummary: 'Agreed the Q2 roadmap; hiring moves to May.' },
      notes: '- Roadmap signed off\n- Ask finance about the May budget',
    });
    // The times are seconds: a stamp of 00:00:04.500 folds to (0 * 60 + 0) * 60 + 4.5 = 4.5.
    // `toEqual` takes the whole list, so an extra cue made from a header or note block would fail
    // here.
    expect(byTitle('zoom-all-hands')?.transcript.segments).toEqual([
      { text: 'Ada Lovelace: Welcome to the all-hands.', startTime: 1, endTime: 4.5 },
      { text: 'Grace Hopper: First, the numbers for March.', startTime: 5, endTime: 9.25 },
    ]);
  });

  it.each([
    { source: 'granola', file: 'open-quote.csv', message: 'open-quote.csv, line 3: Quoted field unterminated' },
    { source: 'platform_transcript', file: 'broken-timing.vtt', message: 'broken-timing.vtt, line 8: Expected a cue timing line such as "00:00:01.000 --> 00:00:04.000"' },
    { source: 'granola', file: 'short-row.csv', content: 'document_id,document_title,summary\ndoc_1,One,Fine\ndoc_2,Two\n', message: 'short-row.csv, line 3: Expected 3 fields but found 2' },
    { source: 'platform_transcript', file: 'not-vtt.vtt', content: '1\n00:00:01.000 --> 00:00:02.000\nHi\n', message: 'not-vtt.vtt, line 1: A VTT file starts with "WEBVTT"' },
  ])('refuses $file with its line and stores nothing', async ({ source, file, content, message }) => {
    expect(await importFile(source, file, content ?? fixture(file))).toMatchObject({ status: 422, body: { message } });
    expect(service.notes.notes()).toEqual([]);
  });

  it('imports each meeting once when a reply was lost and the file is sent again', async () => {
    service.notes.loseReplyNext({ path: '/meeting-import' });
    await expect(importFile('granola', 'granola-notes.csv', fixture('granola-notes.csv'))).rejects.toThrow();
    // The first attempt was stored although its reply never came. The 3 skipped are the two
    // meetings already marked and the row that repeats within the file.
    expect((await importFile('granola', 'granola-notes.csv', fixture('granola-notes.csv'))).body).toMatchObject({ imported: 0, skipped: 3, total: 3 });
    expect(titles()).toEqual(['Design review: onboarding', 'Quarterly planning']);
  });

  it('keeps each user’s own mark of what was imported, so a second user importing the same export gets every meeting', async () => {
    await importFile('granola', 'granola-notes.csv', fixture('granola-notes.csv'));
    // A mark's key starts with the owner's id, so Ada's marks don't match for Ben. His one skipped
    // row is again the repeat inside the file.
    expect((await importFile('granola', 'granola-notes.csv', fixture('granola-notes.csv'), true, benId)).body).toMatchObject({ imported: 2, skipped: 1, total: 3 });
    const owners = service.notes.notes().map((note) => note.owner.id).sort();
    expect(owners).toEqual([adaId, adaId, benId, benId].sort());
  });

  it('takes only the name of a file given with folders, and no other source\'s kind', async () => {
    await importFile('platform_transcript', '../../etc/zoom-all-hands.vtt', fixture('zoom-all-hands.vtt'));
    expect(titles()).toEqual(['zoom-all-hands']);
    // Only the text after the last dot counts, so this is a .txt file, which the source doesn't
    // take; the content is never parsed.
    expect(await importFile('granola', 'notes.csv.txt', 'text')).toMatchObject({ status: 400, body: { message: 'notes.csv.txt: this source takes a .csv file' } });
  });

  // The cap is 20,971,520 bytes. "é" takes two bytes in UTF-8, so half the cap plus one of them
  // makes 20,971,522. In the last row each quote becomes two characters in JSON, a body of about
  // 40 MiB, which the route's larger body limit still admits.
  it.each([
    { name: 'at the cap', content: 'a'.repeat(MEETING_IMPORT_MAX_BYTES), status: 200 },
    { name: 'one byte over', content: 'a'.repeat(MEETING_IMPORT_MAX_BYTES + 1), status: 413 },
    // Fewer characters than the cap, more bytes: the cap counts UTF-8 bytes.
    { name: 'over in bytes, under in characters', content: 'é'.repeat(MEETING_IMPORT_MAX_BYTES / 2 + 1), status: 413 },
    // Every quote is escaped, so the body is far longer than the cap while the file is not.
    { name: 'under the cap with a body over it', content: `${'"'.repeat(MEETING_IMPORT_MAX_BYTES - 2)}\n`, status: 200 },
  ])('answers a text $name with $status', async ({ content, status }) => {
    const reply = await importFile('otter', 'big.txt', content);
    expect(reply.status).toBe(status);
    if (status === 413) expect(reply.body).toEqual({ message: 'That file is too large to import (over 20 MB).' });
  });
});

describe('an import whose write fails part way', () => {
  it('stores none of its meetings and marks none imported, so sending it again brings every one', () => {
    const store = openServicesStore();
    try {
      const notes = new NoteStore(store);
      const imports = new ImportedMeetings(store, notes);
      const kind = importFileKind('granola', 'granola-notes.csv');
      if (kind === null) throw new Error('granola takes no .csv here');
      const { meetings } = readMeetingFile('granola', kind, fixture('granola-notes.csv'), 'granola-notes');
      const ada = { id: adaId, email: 'ada@example.com', name: 'Ada' };
      // Bound, because the original is called below as a plain function and would otherwise lose
      // its `this`.
      const create = notes.create.bind(notes);
      let writes = 0;
      notes.create = (owner, seed) => {
        writes += 1;
        // Fails after the first meeting's note and mark are written, so there is something to roll
        // back. The counter runs on, so the second attempt makes calls 3 and 4 and succeeds.
        if (writes === 2) throw new Error('disk I/O error');
        return create(owner, seed);
      };

      expect(() => imports.add(ada, 'granola', meetings, 'Europe/Berlin', true)).toThrow('disk I/O error');
      expect(notes.all()).toEqual([]);
      // Had the first mark outlived the rollback, this would answer 1 imported and 2 skipped.
      expect(imports.add(ada, 'granola', meetings, 'Europe/Berlin', true)).toEqual({ imported: 2, skipped: 1 });
      expect(notes.all().map((note) => note.record.title).sort()).toEqual(['Design review: onboarding', 'Quarterly planning']);
    } finally {
      store.close();
    }
  });
});

describe('meeting start times', () => {
  // In the New York row clocks jump from 02:00 to 03:00 that day. The first pass reads 03:30 as
  // UTC, still at -5 hours, and gives 08:30Z; the second takes the offset there, -4 hours, and
  // gives 07:30Z. A date with its own "Z" ignores the zone, an unknown zone falls back to UTC, and
  // unreadable text takes the import time passed in.
  it.each([
    { date: '2025-03-04 10:00:00', zone: 'Europe/Berlin', iso: '2025-03-04T09:00:00.000Z' },
    { date: '2025-07-04 10:00', zone: 'Europe/Berlin', iso: '2025-07-04T08:00:00.000Z' },
    { date: '2025-03-09 03:30', zone: 'America/New_York', iso: '2025-03-09T07:30:00.000Z' },
    { date: '2025-02-11T16:00:00Z', zone: 'Europe/Berlin', iso: '2025-02-11T16:00:00.000Z' },
    { date: '2025-03-04', zone: 'No/Such_Zone', iso: '2025-03-04T00:00:00.000Z' },
    { date: 'sometime', zone: 'Europe/Berlin', iso: '2026-01-01T00:00:00.000Z' },
  ])('reads $date in $zone as $iso', ({ date, zone, iso }) => {
    expect(meetingStart(date, zone, Date.parse('2026-01-01T00:00:00.000Z'))).toBe(iso);
  });
});

describe('a generated export', () => {
  it('is exactly its size and imports every meeting', async () => {
    const csv = granolaExportCsv({ meetings: 40, totalBytes: 300_000 });
    expect(Buffer.byteLength(csv)).toBe(300_000);
    // No skips among 40 rows means that each generated meeting has an identity of its own.
    expect(await importFile('granola', 'export.csv', csv)).toMatchObject({ status: 200, body: { imported: 40, skipped: 0, total: 40 } });
    // The quotes and the comma in this sentence must survive CSV quoting; a comma taken as a
    // delimiter would split the field.
    expect(service.notes.notes()[0]?.record.transcript.segments[0]?.text).toMatch(/^Ada: He said "ship it" and left, twice\./);
  });
});
