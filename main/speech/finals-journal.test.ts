/*
 * Checks the journal against real files in a temporary folder, and storedChunkOf against sample
 * requests. The journal tests feed starts, finals, confirmed chunks and stops to one instance,
 * then look at the folder or read it through a second instance. That second instance has no open
 * journals of its own, so it treats the first one's files as left by an earlier run. Times are
 * passed in as plain numbers, so the ten-second rule is reached without waiting.
 */
import { appendFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FINALS_JOURNAL_DIR, FinalsJournal, storedChunkOf } from './finals-journal';

let dir: string;
const log = { warn: vi.fn() };
const journalFiles = (): string[] => {
  try {
    return readdirSync(path.join(dir, FINALS_JOURNAL_DIR));
  } catch {
    // The constructor only builds the folder's path, so the folder is absent until something is
    // appended; that counts as no files.
    return [];
  }
};

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'finals-journal-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** What a new core (the next start) finds of this one's journals. */
const nextStart = () => new FinalsJournal({ userDataDir: dir, log }).leftovers();

describe('the finals journal', () => {
  it('keeps every shown final until a confirmed chunk holds it, owner-only', () => {
    const journal = new FinalsJournal({ userDataDir: dir, log });
    journal.recordingStarted('note-1', 1000);
    journal.recordFinal('note-1', { text: 'Hello there.', source: 'me' }, 2000);
    journal.recordFinal('note-1', { text: 'How are you?' }, 3000);
    // Seq 0 is found in the confirmed text and dropped. Seq 1 was shown only 500 ms before the
    // chunk was sent, far less than CONFIRMED_AFTER_MS, so it has to stay.
    journal.chunkConfirmed('note-1', { text: 'Hello there.', totalTime: 3 }, 3500);
    journal.recordFinal('note-1', { text: 'Fine, thanks.', source: 'others' }, 4000);

    const [file] = journalFiles();
    // The mask leaves the permission bits, since mode also holds the file type.
    expect(statSync(path.join(dir, FINALS_JOURNAL_DIR, file ?? '')).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(dir, FINALS_JOURNAL_DIR)).mode & 0o777).toBe(0o700);
    expect(nextStart()).toEqual([
      expect.objectContaining({
        uid: 'note-1',
        startedAt: 1000,
        stopped: false,
        lastSaved: { clock: 3, at: 3500 },
        lastAt: 4000,
        finals: [
          { seq: 1, at: 3000, text: 'How are you?' },
          { seq: 2, at: 4000, text: 'Fine, thanks.', source: 'others' },
        ],
      }),
    ]);
  });

  it('drops a line torn by a crash mid-write and keeps the whole ones', () => {
    const journal = new FinalsJournal({ userDataDir: dir, log });
    journal.recordingStarted('note-1', 1000);
    journal.recordFinal('note-1', { text: 'One.' }, 2000);
    const [file] = journalFiles();
    // The piece has no closing brace, so JSON.parse throws and seq 1 is skipped, while seq 0 on
    // its own whole line still counts.
    appendFileSync(path.join(dir, FINALS_JOURNAL_DIR, file ?? ''), '{"kind":"final","seq":1,"at":30');
    expect(nextStart()[0]?.finals).toEqual([{ seq: 0, at: 2000, text: 'One.' }]);
  });

  it('counts a final as saved when the page folded it into its batches', () => {
    const journal = new FinalsJournal({ userDataDir: dir, log });
    journal.recordingStarted('n', 0);
    journal.recordFinal('n', { text: 'Hello there' }, 1000);
    journal.chunkConfirmed('n', { text: 'Hello there', totalTime: 2 }, 2000);
    // The page saves only the new words of an extension of a saved line.
    journal.recordFinal('n', { text: 'Hello  there friend' }, 2500);
    // Confirmed chunks are joined by one blank and compared in lower case with white space
    // collapsed, so the two chunks together contain "hello there friend" although neither does
    // alone.
    journal.chunkConfirmed('n', { text: 'friend', totalTime: 4 }, 4000);
    // A restatement the page merged away is never in a chunk; later chunks vouch for it.
    journal.recordFinal('n', { text: 'So we said' }, 5000);
    journal.recordFinal('n', { text: 'Then we said' }, 20_000);
    // The cut-off is 21,000 - 10,000 = 11,000. "So we said", shown at 5000, lies before it and
    // counts as saved without a text match; "Then we said" at 20,000 lies after it and is covered
    // by its text.
    journal.chunkConfirmed('n', { text: 'Then we said', totalTime: 21 }, 21_000);
    journal.recordFinal('n', { text: 'Last words' }, 22_000);
    expect(nextStart()[0]?.finals.map((final) => final.text)).toEqual(['Last words']);
  });

  it('goes once the recording stopped and everything it showed is saved', () => {
    const journal = new FinalsJournal({ userDataDir: dir, log });
    journal.recordingStarted('n', 0);
    journal.recordFinal('n', { text: 'One.' }, 1000);
    journal.recordingStopped('n', 1500);
    // One final is still unsaved, so the stop only appends a line; the file goes when the next
    // chunk empties the list.
    expect(nextStart()).toEqual([expect.objectContaining({ stopped: true, finals: [{ seq: 0, at: 1000, text: 'One.' }] })]);
    journal.chunkConfirmed('n', { text: 'One.', totalTime: 2 }, 2000);
    expect(journalFiles()).toEqual([]);

    // The earlier journal was closed, so this start opens a new file, and a stop with nothing
    // unsaved removes it at once.
    journal.recordingStarted('n', 3000);
    journal.recordingStopped('n', 4000);
    expect(journalFiles()).toEqual([]);
  });

  it('leaves the journal of this run out of the leftovers, and never continues an earlier run’s', () => {
    const first = new FinalsJournal({ userDataDir: dir, log });
    first.recordingStarted('n', 0);
    first.recordFinal('n', { text: 'Before the crash.' }, 1000);
    const second = new FinalsJournal({ userDataDir: dir, log });
    second.recordingStarted('n', 5000);
    second.recordFinal('n', { text: 'After the start.' }, 6000);
    // The files are n-0.jsonl and n-5000.jsonl, as the opening time is part of the name. The
    // second instance skips just the file it has open itself.
    expect(second.leftovers().map((left) => left.finals.map((final) => final.text))).toEqual([['Before the crash.']]);
    expect(journalFiles()).toHaveLength(2);
  });

  it('writes nothing for a note whose recording it was not told of', () => {
    const journal = new FinalsJournal({ userDataDir: dir, log });
    journal.recordFinal('n', { text: 'Stray.' }, 1000);
    journal.chunkConfirmed('n', { text: 'Stray.', totalTime: 1 }, 1000);
    expect(journalFiles()).toEqual([]);
  });
});

describe('storedChunkOf', () => {
  const body = JSON.stringify({ chunkRef: 'c', text: 'Hi', sttEngine: 's', startTime: 0, endTime: 1, totalTime: 7, segments: [] });
  // The uid is decoded after the path has matched, so an encoded slash stays inside one path
  // segment. The schema strips the body's other fields, leaving text and totalTime.
  it.each([
    ['a chunk of a note', 'POST', 'http://127.0.0.1:4000/transcript-sessions/transcript_session_a%2Fb/chunks', body, { uid: 'transcript_session_a/b', text: 'Hi', totalTime: 7 }],
    ['another request of the note', 'POST', 'http://127.0.0.1:4000/transcript-sessions/n/embeddings', body, null],
    ['a read', 'GET', 'http://127.0.0.1:4000/transcript-sessions/n/chunks', body, null],
    ['a body that is no chunk', 'POST', 'http://127.0.0.1:4000/transcript-sessions/n/chunks', '{"text":1}', null],
    ['a body that is no JSON', 'POST', 'http://127.0.0.1:4000/transcript-sessions/n/chunks', 'x', null],
  ])('%s', (_name, method, url, bodyText, expected) => {
    expect(storedChunkOf({ method, url, bodyText })).toEqual(expected);
  });
});
