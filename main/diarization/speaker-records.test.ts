/*
 * Checks the speaker record store against real files in a temporary folder, and the view as a
 * plain function of a record. Each test gets its own folder and store, and the store's stderr
 * lines are collected in an array. Most store tests plant a file directly on disk, call the store,
 * then look at the result through the store or at the raw JSON, so that what is read and what is
 * stored are checked apart. The prune tests also fix the clock, since age decides what gets
 * deleted.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { temporaryPathFor } from '../shell/state';
import { DAMAGED_MARK, emptyRecord, SpeakerRecordStore, storeDir, storePath, toView, type SessionSpeakersRecord } from './speaker-records';
import type { Voiceprint } from './voiceprints';

let dir: string;
let store: SpeakerRecordStore;
let lines: string[];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'speaker-records-'));
  lines = [];
  store = new SpeakerRecordStore({ userDataDir: dir, writeStderr: (line) => lines.push(line) });
});
// With force, a folder that is already gone is no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const DAY = 86_400_000;
const seg = (speakerId: string, startMs: number, endMs: number) => ({ speakerId, startMs, endMs, qualityScore: 1 });
/**
 * Goes around the store: a string is written as it stands, which lets a test plant broken JSON,
 * and anything else is serialised first.
 */
const write = (uid: string, value: unknown): void => {
  mkdirSync(storeDir(dir), { recursive: true });
  writeFileSync(storePath(dir, uid), typeof value === 'string' ? value : JSON.stringify(value));
};
/**
 * Reads the file without parseRecord, so defaults filled in while reading cannot hide what is
 * really on disk.
 */
const raw = (uid: string): Record<string, unknown> => JSON.parse(readFileSync(storePath(dir, uid), 'utf8')) as Record<string, unknown>;

describe('reading and updating a note record', () => {
  it('a note without a file reads as none; a label creates a record with that label and an empty timeline', async () => {
    expect(await store.readSessionSpeakers('n1')).toBeNull();
    await store.setSpeakerLabel('n1', 'S1', 'Ana');
    // The time is replaced after the spread, because emptyRecord takes the current time on each
    // call and the two would rarely agree.
    expect(await store.readSessionSpeakers('n1')).toMatchObject({ ...emptyRecord('n1'), labels: { S1: 'Ana' }, updatedAtMs: expect.any(Number) as number });
  });

  it('a record of an older version keeps only its names and rows; fields the core does not know stay', async () => {
    // The missing words array is what makes this an older record. Its segments, embeddings and
    // phase are well formed and still have to be dropped.
    write('n1', { labels: { S1: 'Ana' }, overrides: { w1: 'S1' }, segments: [seg('S1', 0, 1)], embeddings: { S1: [1] }, phase: 'offline' });
    expect(await store.readSessionSpeakers('n1')).toMatchObject({ phase: null, segments: [], words: [], embeddings: {}, enrolled: {}, screenTurns: [], labels: { S1: 'Ana' }, overrides: { w1: 'S1' } });
    // With a words array, even an empty one, the record counts as current, and the unknown field
    // must survive a read and a write.
    write('n2', { words: [], later: { kept: true } });
    await store.setSpeakerLabel('n2', 'S1', 'Ana');
    expect(raw('n2').later).toEqual({ kept: true });
  });

  it('two row corrections issued back to back both land', async () => {
    // The second call starts before the first has finished. Without the chain both could read the
    // note as empty, and the later write would drop the rows of the earlier one.
    await Promise.all([store.setRowSpeakers('n1', ['w1', 'w2'], 'S1'), store.setRowSpeakers('n1', ['w3'], 'vp:p1')]);
    expect((await store.readSessionSpeakers('n1'))?.overrides).toEqual({ w1: 'S1', w2: 'S1', w3: 'vp:p1' });
  });

  it.each([
    ['not JSON', '{"words": ['],
    ['a field of the wrong kind', JSON.stringify({ words: [], segments: 'many' })],
  ])('a record that is %s reads as none and is kept aside when an update replaces it', async (_name, text) => {
    write('n1', text);
    // Reading alone leaves the damaged file where it is; the update below is what moves it.
    expect(await store.readSessionSpeakers('n1')).toBeNull();
    await store.setSpeakerLabel('n1', 'S1', 'Ana');
    const aside = readdirSync(storeDir(dir)).filter((name) => name.includes(DAMAGED_MARK));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(storeDir(dir), aside[0]!), 'utf8')).toBe(text);
    expect(raw('n1').labels).toEqual({ S1: 'Ana' });
    // Exactly one line is expected, naming the file without its folder.
    expect(lines).toEqual([expect.stringMatching(/^\[diarization\] unreadable speaker record kept as n1\.json\.damaged-\d+$/) as string]);
  });

  it('a failed write fails only its own update', async () => {
    // A plain file in the folder's place makes the first update fail. Once it is removed, the next
    // update for the same note must go through in spite of the earlier rejection.
    writeFileSync(storeDir(dir), 'a file where the folder goes');
    await expect(store.setSpeakerLabel('n1', 'S1', 'Ana')).rejects.toThrow();
    rmSync(storeDir(dir));
    await expect(store.setSpeakerLabel('n1', 'S2', 'Ben')).resolves.toMatchObject({ labels: { S2: 'Ben' } });
  });
});

describe('forgetting a person in every record', () => {
  it('removes the person\'s enrolments, "vp:" label and rows, leaving the rest; a blank id changes nothing', async () => {
    write('n1', { words: [], enrolled: { S1: 'p1', S2: 'p2' }, labels: { 'vp:p1': 'Ana', S3: 'x' }, overrides: { w1: 'vp:p1', w2: 'vp:p2' } });
    write('n2', { words: [], enrolled: { S9: 'p1' } });
    // Only spaces: the id is empty after trimming, so the scrub stops before it touches a file.
    await store.scrubForgottenPerson('  ');
    expect(raw('n1').enrolled).toEqual({ S1: 'p1', S2: 'p2' });
    // The spaces around the id are trimmed before it is compared with the stored ids.
    await store.scrubForgottenPerson(' p1 ');
    expect(raw('n1')).toMatchObject({ enrolled: { S2: 'p2' }, labels: { S3: 'x' }, overrides: { w2: 'vp:p2' } });
    expect(raw('n2').enrolled).toEqual({});
  });
});

describe('the start-up prune', () => {
  const now = Date.parse('2030-01-09T12:00:00Z');
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the file operations and their promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('deletes records older than 90 days, files that are no record, and moved-aside records once they age out', async () => {
    // One day past the limit, and the next record one day short of it, so the pair brackets the 90
    // days.
    write('old', { words: [], updatedAtMs: now - 91 * DAY });
    write('recent', { words: [], updatedAtMs: now - 89 * DAY });
    write('junk', 'not json');
    // The age of a moved-aside file comes from the stamp in its name, so its content can be
    // anything.
    writeFileSync(`${storePath(dir, 'a')}${DAMAGED_MARK}${now - 91 * DAY}`, 'x');
    writeFileSync(`${storePath(dir, 'b')}${DAMAGED_MARK}${now - DAY}`, 'x');
    await store.pruneSessionSpeakers(90 * DAY);
    expect(readdirSync(storeDir(dir)).sort()).toEqual([`b.json${DAMAGED_MARK}${now - DAY}`, 'recent.json']);
    // The listing takes only names ending in ".json", which leaves out the moved-aside file still
    // in the folder.
    expect(await store.listSessionSpeakerUids()).toEqual(['recent']);
  });

  it.each([
    ['half written', '{"words": [], "lab'],
    ['an old record', JSON.stringify({ words: [], updatedAtMs: 0 })],
  ])('leaves a write in flight alone while its temporary file holds %s', async (_name, text) => {
    write('n1', { words: [], updatedAtMs: Date.now() });
    // Uses the writer's own naming, so the test breaks if those names stop ending in the suffix
    // the prune skips.
    const inFlight = temporaryPathFor(storePath(dir, 'n1'));
    // Judged by its content, either text would be deleted: one does not parse and the other is
    // dated 0.
    writeFileSync(inFlight, text);
    await store.pruneSessionSpeakers(90 * DAY);
    expect(readFileSync(inFlight, 'utf8')).toBe(text);
  });

  it('a missing folder is nothing to prune', async () => {
    // The temporary folder exists here but the speakers folder inside it was never created.
    await expect(store.pruneSessionSpeakers()).resolves.toBeUndefined();
    expect(await store.listSessionSpeakerUids()).toEqual([]);
  });
});

describe('the speakers view', () => {
  // A fixed time of 7 keeps the records the same from run to run.
  const record = (extra: Partial<SessionSpeakersRecord>): SessionSpeakersRecord => ({ ...emptyRecord('n1', 7), phase: 'offline', ...extra });
  const voiceprints: Voiceprint[] = [{ id: 'p1', name: 'Ana', embedding: [0, 1], samples: 2, updatedAtMs: 1, isMe: true }];

  it('aliases B into A: its segments, its label unless A has one later in the record, and rows pointing at it', () => {
    // The two embeddings point almost the same way, with a cosine distance of about 0.005, so B is
    // folded into A.
    const base = { segments: [seg('A', 0, 1000), seg('B', 5000, 6000)], embeddings: { A: [1, 0], B: [0.99, 0.1] }, overrides: { w0: 'B' } };
    expect(toView(record({ ...base, labels: { B: 'Bea' } }), [])).toMatchObject({ segments: [seg('A', 0, 1000), seg('A', 5000, 6000)], labels: { A: 'Bea' }, overrides: { w0: 'A' } });
    // Labels are copied in key order. B writes "Bea" under A first, then A's own "Abe" replaces
    // it.
    expect(toView(record({ ...base, labels: { B: 'Bea', A: 'Abe' } }), []).labels).toEqual({ A: 'Abe' });
  });

  it('names known people, lists the profiles, and keeps enrolments, embeddings and screen turns to itself', () => {
    // S1 has the same embedding as Ana's profile, S2 is tied to her by enrolment without any
    // embedding, and S3 points at a profile that is not in the list. Zoe's screen turn lies
    // outside S1's segment, so it becomes a segment of its own with quality 0.
    const view = toView(record({ segments: [seg('S1', 0, 1000)], embeddings: { S1: [0, 1] }, enrolled: { S2: 'p1', S3: 'deleted' }, screenTurns: [{ name: 'Zoe', startMs: 2000, endMs: 2600 }] }), voiceprints);
    expect(view).toMatchObject({ identified: { S1: 'p1', S2: 'p1' }, people: [{ id: 'p1', name: 'Ana', isMe: true }], screenNames: { 'screen:Zoe': 'Zoe' } });
    expect(view.segments).toEqual([seg('S1', 0, 1000), { speakerId: 'screen:Zoe', startMs: 2000, endMs: 2600, qualityScore: 0 }]);
    expect(Object.keys(view)).not.toEqual(expect.arrayContaining(['embeddings']));
    expect('enrolled' in view || 'screenTurns' in view).toBe(false);
  });

  it.each([
    { wordClock: 'audio' as const, warped: false },
    { wordClock: undefined, warped: true },
  ])('words on clock $wordClock are warped: $warped', ({ wordClock, warped }) => {
    // Word times lag the speaker change by about a second.
    const words = [
      { text: 'a', startMs: 100, endMs: 900 },
      { text: 'b', startMs: 1000, endMs: 1900 },
      { text: 'c', startMs: 3500, endMs: 4500 },
      { text: 'd', startMs: 4600, endMs: 5400 },
    ];
    // The key is left out when there is no clock, as in a stored record without it.
    const view = toView(record({ segments: [seg('A', 0, 2000), seg('B', 2000, 4000)], words, ...(wordClock ? { wordClock } : {}) }), []);
    // Unwarped words are the same array or keep each start time; for warped ones at least one
    // start must have moved.
    expect(view.words === words || view.words.every((w, i) => w.startMs === words[i]!.startMs)).toBe(!warped);
  });
});
