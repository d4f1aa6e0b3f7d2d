/**
 * A note's speaker file "speakers/<uid>.json": read, one update at a time per note, the small
 * stores built on it, the prune, and the view the transcript screens read.
 */
import { readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { DiarizationSpeakersReturn } from '../../bridge/common';
import { writeJsonFileAtomic } from '../shell/state';
import { resolveIdentities, sameVoiceAliases } from './identity-rules';
import { namesFromScreen, screenOnlySegments, type ScreenNamingOptions, type ScreenTurn } from './screen-speakers';
import { sanitizeUid } from './session-audio';
import type { SpeakerSegment, TranscriptWord } from './speaker-types';
import type { Voiceprint } from './voiceprints';
import { alignWordsToSegments, type SpeakerTurn } from './word-alignment';

export const SPEAKERS_DIR_NAME = 'speakers';
/**
 * 90 days in milliseconds: 90 × 86,400,000.
 */
export const SPEAKER_RECORD_MAX_AGE_MS = 7_776_000_000;
/** An unparsable record moved out of the way keeps the record's name with this and the time. */
export const DAMAGED_MARK = '.damaged-';

/**
 * Null stands for a record with no speaker timeline yet, such as one created by a label alone.
 */
export type SpeakerPhase = 'live' | 'offline' | null;

/**
 * One note's speaker data. Clusters are named by the speakerId of the segments, and embeddings and
 * enrolled use those same ids as keys. The ids stay as first stored; toView merges clusters of one
 * voice for display only.
 */
export interface SessionSpeakersRecord {
  transcriptSessionUid: string;
  phase: SpeakerPhase;
  segments: SpeakerSegment[];
  words: TranscriptWord[];
  /**
   * When set, the word times are shown as they are. When absent, toView aligns the words to the
   * segments first.
   */
  wordClock?: 'audio';
  clockEndMs: number;
  embeddings: Record<string, number[]>;
  /**
   * Cluster id to voice profile id, without the "vp:" prefix.
   */
  enrolled: Record<string, string>;
  labels: Record<string, string>;
  /**
   * Row key to speaker, such as w1 to "S1" or to "vp:p1" for a person.
   */
  overrides: Record<string, string>;
  screenTurns: ScreenTurn[];
  /**
   * Not checked by the schema; it passes through a read as one of the loose fields.
   */
  turns?: SpeakerTurn[];
  offlineError?: string;
  updatedAtMs: number;
  /** Fields a later version wrote stay as they are. */
  [other: string]: unknown;
}

export type SessionSpeakersView = NonNullable<DiarizationSpeakersReturn>;

const names = z.record(z.string(), z.string());
/**
 * Loose objects keep keys they do not list, so an update does not strip them from the file.
 */
const segment = z.looseObject({ speakerId: z.string(), startMs: z.number(), endMs: z.number(), qualityScore: z.number() });
const word = z.looseObject({ text: z.string(), startMs: z.number(), endMs: z.number() });
const screenTurn = z.looseObject({ name: z.string(), startMs: z.number(), endMs: z.number() });
/** What the code relies on; anything else in the file is kept untouched. */
const storedRecordSchema = z.looseObject({
  phase: z.enum(['live', 'offline']).nullable().optional(),
  segments: z.array(segment).optional(),
  words: z.array(word),
  wordClock: z.literal('audio').optional(),
  clockEndMs: z.number().optional(),
  embeddings: z.record(z.string(), z.array(z.number())).optional(),
  enrolled: names.optional(),
  labels: names.optional(),
  overrides: names.optional(),
  screenTurns: z.array(screenTurn).optional(),
  updatedAtMs: z.number().optional(),
});
/**
 * Checks just the fields that are still read from older files, so an odd timeline in one of them
 * cannot cost the user the names.
 */
const olderRecordSchema = z.looseObject({ labels: names.optional(), overrides: names.optional(), updatedAtMs: z.number().optional() });

export function emptyRecord(transcriptSessionUid: string, now: number = Date.now()): SessionSpeakersRecord {
  return {
    transcriptSessionUid,
    phase: null,
    segments: [],
    words: [],
    clockEndMs: 0,
    embeddings: {},
    enrolled: {},
    labels: {},
    overrides: {},
    screenTurns: [],
    updatedAtMs: now,
  };
}

export const storeDir = (userDataDir: string): string => path.join(userDataDir, SPEAKERS_DIR_NAME);
/**
 * The file name is the sanitized uid, which may differ from the uid itself. Code that needs one
 * key per file has to sanitize as well.
 */
export const storePath = (userDataDir: string, uid: string): string => path.join(storeDir(userDataDir), `${sanitizeUid(uid)}.json`);

/** A record from the file's text, or null when it is not one. */
export function parseRecord(uid: string, text: string): SessionSpeakersRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON such as 5, null or [] parses without error but is no record. Arrays need their own check
  // because typeof calls them objects.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fresh = emptyRecord(uid);
  // The words array tells the versions apart. An empty array still counts as the current form.
  if (!Array.isArray((value as { words?: unknown }).words)) {
    // An older version kept only names and row corrections worth reading.
    const older = olderRecordSchema.safeParse(value);
    if (!older.success) return null;
    // Order matters: the older fields are spread over the defaults, then the timeline fields are
    // reset so that their old contents cannot come back, and only labels and overrides are carried
    // on.
    return { ...fresh, ...older.data, phase: null, segments: [], words: [], embeddings: {}, enrolled: {}, screenTurns: [], labels: older.data.labels ?? {}, overrides: older.data.overrides ?? {} };
  }
  const parsed = storedRecordSchema.safeParse(value);
  // One field of the wrong kind rejects the whole record; {"words": [], "segments": "many"} gives
  // null.
  if (!parsed.success) return null;
  const stored = parsed.data;
  return {
    ...fresh,
    ...stored,
    phase: stored.phase ?? null,
    segments: stored.segments ?? [],
    words: stored.words,
    clockEndMs: stored.clockEndMs ?? 0,
    embeddings: stored.embeddings ?? {},
    enrolled: stored.enrolled ?? {},
    labels: stored.labels ?? {},
    overrides: stored.overrides ?? {},
    screenTurns: stored.screenTurns ?? [],
  };
}

/**
 * Three outcomes and not just a record or null, because a write may start afresh over a missing
 * file but must first move a damaged one aside.
 */
type Loaded = { kind: 'none' } | { kind: 'record'; record: SessionSpeakersRecord } | { kind: 'damaged' };

async function load(file: string, uid: string): Promise<Loaded> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    // Only a missing file counts as none. Any other read error is treated as damage, so that a
    // write does not start an empty record over a file it could not read.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'none' } : { kind: 'damaged' };
  }
  const record = parseRecord(uid, text);
  return record ? { kind: 'record', record } : { kind: 'damaged' };
}

export interface SpeakerRecordStoreOptions {
  userDataDir: string;
  writeStderr: (line: string) => void;
}

/** Every note's speaker file, each written through its own chain of updates. */
export class SpeakerRecordStore {
  /**
   * The last queued update of each file, keyed by sanitized uid. An entry exists only while
   * updates are pending.
   */
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(private readonly options: SpeakerRecordStoreOptions) {}

  get dir(): string {
    return storeDir(this.options.userDataDir);
  }

  /**
   * Does not wait for queued updates, so it returns what is on disk now. A damaged file reads as
   * null and stays in place.
   */
  async readSessionSpeakers(uid: string): Promise<SessionSpeakersRecord | null> {
    const loaded = await load(storePath(this.options.userDataDir, uid), uid);
    return loaded.kind === 'record' ? loaded.record : null;
  }

  /**
   * The way to change a record. The function passed in gets the record as the earlier updates left
   * it, so it should build on its argument and not on a copy read before. The promise gives the
   * record as written, or rejects if this update fails.
   */
  updateSessionSpeakers(uid: string, mutate: (record: SessionSpeakersRecord) => SessionSpeakersRecord): Promise<SessionSpeakersRecord> {
    // By file, so that a uid and its file-name form share one chain.
    const key = sanitizeUid(uid);
    const previous = this.chains.get(key) ?? Promise.resolve();
    // The catch keeps a failed predecessor from failing this update too; its own caller has
    // already been given that error.
    const run = previous.catch(() => undefined).then(() => this.write(uid, mutate));
    this.chains.set(key, run);
    const forget = (): void => {
      // Removes the entry only while it is still the last one. If update 2 was queued while 1 ran,
      // the end of 1 must leave the entry alone, or an update 3 would start beside 2.
      if (this.chains.get(key) === run) this.chains.delete(key);
    };
    // Passing the handler for both outcomes keeps this side branch from raising an unhandled
    // rejection. The caller still sees the failure through the returned promise.
    run.then(forget, forget);
    return run;
  }

  setSpeakerLabel(uid: string, speakerId: string, label: string): Promise<SessionSpeakersRecord> {
    return this.updateSessionSpeakers(uid, (record) => ({ ...record, labels: { ...record.labels, [speakerId]: label } }));
  }

  /**
   * All rows go into one update, so they are saved together or not at all. A row that already had
   * a speaker gets the new one.
   */
  setRowSpeakers(uid: string, rowKeys: readonly string[], speakerId: string): Promise<SessionSpeakersRecord> {
    return this.updateSessionSpeakers(uid, (record) => {
      const overrides = { ...record.overrides };
      for (const key of rowKeys) overrides[key] = speakerId;
      return { ...record, overrides };
    });
  }

  /**
   * Gives the file-name form of the uids. A folder that cannot be read, such as one not created
   * yet, lists as empty.
   */
  async listSessionSpeakerUids(): Promise<string[]> {
    try {
      return (await readdir(this.dir)).filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -'.json'.length));
    } catch {
      return [];
    }
  }

  async scrubForgottenPerson(personId: string): Promise<void> {
    const id = personId.trim();
    if (!id) return;
    // Enrolments hold the bare id, while label keys and row values hold the prefixed form, so both
    // are needed below.
    const person = `vp:${id}`;
    // Notes are scrubbed side by side, but each goes through its own chain, so a rename under way
    // in one of them is not overwritten.
    const uids = await this.listSessionSpeakerUids();
    await Promise.all(
      uids.map((uid) =>
        this.updateSessionSpeakers(uid, (record) => {
          // Builds a new map from the entries that are not dropped and leaves the loaded one
          // unchanged.
          const keep = (map: Record<string, string>, drop: (key: string, value: string) => boolean): Record<string, string> =>
            Object.fromEntries(Object.entries(map).filter(([key, value]) => !drop(key, value)));
          return {
            ...record,
            enrolled: keep(record.enrolled, (_key, value) => value === id),
            labels: keep(record.labels, (key) => key === person),
            overrides: keep(record.overrides, (_key, value) => value === person),
          };
        }),
      ),
    );
  }

  /** Deletes records older than `maxAgeMs` and files that are no record; moved-aside ones age out by their stamp. */
  async pruneSessionSpeakers(maxAgeMs: number = SPEAKER_RECORD_MAX_AGE_MS): Promise<void> {
    let entries: string[];
    try {
      entries = await readdir(this.dir);
    } catch {
      // Without a folder there is nothing to delete, so the first start ends quietly here.
      return;
    }
    // Records are measured by updatedAtMs, which each update renews, so the age counts from the
    // last change and not from the creation of the note.
    const oldest = Date.now() - maxAgeMs;
    await Promise.all(
      entries.map(async (name) => {
        const file = path.join(this.dir, name);
        // A write in flight: its temporary file is renamed over the record in a moment.
        if (name.endsWith('.tmp')) return;
        const damaged = name.lastIndexOf(DAMAGED_MARK);
        if (damaged >= 0) {
          // The part after the mark is the time of the move: "n1.json.damaged-1700" gives 1700. A
          // suffix that is no number cannot be dated, so that file is deleted as well.
          const stamp = Number(name.slice(damaged + DAMAGED_MARK.length));
          if (!Number.isFinite(stamp) || stamp < oldest) await rm(file, { force: true, recursive: true }).catch(() => undefined);
          // Moved-aside files stop here. Their content is known to be unreadable, and the check
          // below would delete them at once.
          return;
        }
        // Null marks an entry that is no record; it is deleted whatever its age.
        let updatedAtMs: number | null = null;
        try {
          // A folder goes to the catch like an unreadable file, which is why the delete below is
          // recursive.
          if (!(await stat(file)).isFile()) throw new Error('not a file');
          // The file name serves as the uid here because only the date is used and the parsed
          // record is then dropped.
          const record = parseRecord(name, await readFile(file, 'utf8'));
          if (record) updatedAtMs = typeof record.updatedAtMs === 'number' ? record.updatedAtMs : 0;
        } catch {
          updatedAtMs = null;
        }
        // A failed delete is ignored, so one locked file does not stop the rest of the prune.
        if (updatedAtMs === null || updatedAtMs < oldest) await rm(file, { force: true, recursive: true }).catch(() => undefined);
      }),
    );
  }

  /**
   * Reads, changes and replaces the file in one go. It must be reached through
   * updateSessionSpeakers, since two runs at once on one file would lose a change.
   */
  private async write(uid: string, mutate: (record: SessionSpeakersRecord) => SessionSpeakersRecord): Promise<SessionSpeakersRecord> {
    const file = storePath(this.options.userDataDir, uid);
    const loaded = await load(file, uid);
    // Kept beside the new record, so one damaged file never costs the note all its speaker data.
    if (loaded.kind === 'damaged') await this.moveAside(file);
    const current = loaded.kind === 'record' ? loaded.record : emptyRecord(uid);
    // The uid and the time come after the mutated fields, so no mutate function can alter them.
    const next = { ...mutate(current), transcriptSessionUid: uid, updatedAtMs: Date.now() };
    await writeJsonFileAtomic(file, next);
    return next;
  }

  private async moveAside(file: string): Promise<void> {
    // The time in the name keeps repeated damage to one note apart and is the stamp the prune
    // reads later.
    const aside = `${file}${DAMAGED_MARK}${Date.now()}`;
    // A record that cannot be moved aside is not overwritten: the update fails instead.
    await rename(file, aside);
    this.options.writeStderr(`[diarization] unreadable speaker record kept as ${path.basename(aside)}`);
  }
}

export interface ViewOptions extends ScreenNamingOptions {
  /** Each voice match's nearest profiles, when voice-profile debugging is on. */
  voiceprintDebug?: (line: string) => void;
}

/** The record as the screens read it; "refining" is the session's to add. */
export function toView(record: SessionSpeakersRecord, voiceprints: readonly Voiceprint[], options: ViewOptions = {}): SessionSpeakersView {
  // Works on the record before any merging, because enrolments and embeddings are stored under the
  // original cluster ids.
  const identified = resolveIdentities(record, voiceprints, options.voiceprintDebug);
  const aliases = sameVoiceAliases(record, identified);
  // Gives the cluster an id was merged into, or the id itself when it has no alias.
  const canonical = (id: string): string => aliases.get(id) ?? id;
  // Merged first, because the screen names, the word alignment and the screen-only segments below
  // all take the merged ids.
  const segments = record.segments.map((item) => ({ speakerId: canonical(item.speakerId), startMs: item.startMs, endMs: item.endMs, qualityScore: item.qualityScore }));
  const screenOnly = screenOnlySegments(segments, record.screenTurns);
  const words = record.wordClock === 'audio' ? record.words : alignWordsToSegments(record.words, segments);
  const labels: Record<string, string> = {};
  // When two merged clusters both have a label, the later entry wins: { B: "Bea", A: "Abe" } with
  // B merged into A gives A the name "Abe".
  for (const [key, value] of Object.entries(record.labels)) labels[canonical(key)] = value;
  const overrides: Record<string, string> = {};
  // Only the values are speakers and need merging; the keys are rows and stay.
  for (const [key, value] of Object.entries(record.overrides)) overrides[key] = canonical(value);
  const screenNames: Record<string, string> = Object.fromEntries(namesFromScreen(segments, record.screenTurns, options));
  // These ids carry the name themselves: "screen:Zoe" is shown as "Zoe".
  for (const item of screenOnly) screenNames[item.speakerId] = item.speakerId.slice('screen:'.length);
  // Takes out what the screens are not given, voice embeddings above all. The other fields,
  // unknown ones included, pass through in rest.
  const { embeddings: _embeddings, enrolled: _enrolled, screenTurns: _screenTurns, ...rest } = record;
  return {
    ...rest,
    phase: record.phase,
    segments: [...segments, ...screenOnly].sort((a, b) => a.startMs - b.startMs),
    words,
    clockEndMs: record.clockEndMs,
    identified: Object.fromEntries(identified),
    people: voiceprints.map((voiceprint) => ({ id: voiceprint.id, name: voiceprint.name, ...(voiceprint.isMe ? { isMe: true } : {}) })),
    screenNames,
    labels,
    overrides,
    updatedAtMs: record.updatedAtMs,
  };
}
