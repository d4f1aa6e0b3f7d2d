/**
 * The after-meeting pass: a sitting's whole session audio through the one-shot diarizer, channel
 * by channel, replacing the live labels in the note's record while carrying the user's names,
 * people and rows across; and the start-up recovery of audio an earlier run left behind.
 */
import type { MainLog } from '../base';
import { channelLabel, isLiveId, sittingIds } from './diarization-state';
import { clusterMatches, profileClashes, timelineShape, type DiarizationDebugStore } from './debug-recordings';
import { carriedIds, channelOf, SAME_VOICE_MAX_DISTANCE, type ChannelKey } from './identity-rules';
import { addChannelResult, keysFor, type OneShotDiarizer } from './live-passes';
import { cleanSegments } from './segment-cleaning';
import { deleteSessionAudio, listOrphanedSessionAudio, prepareForDiarization } from './session-audio';
import type { SessionSpeakersRecord, SpeakerRecordStore } from './speaker-records';
import type { SpeakerSegment } from './speaker-types';
import { cosineDistance, type VoiceprintStore } from './voiceprints';
import { pauseCuts } from './word-alignment';

/**
 * What the pass needs from its surroundings. The pass reports through `log`, while `writeStderr`
 * is used by the recovery loop for passes that failed.
 */
export interface OfflinePassHost {
  readonly helper: OneShotDiarizer;
  readonly records: SpeakerRecordStore;
  readonly voiceprints: VoiceprintStore;
  readonly debug: DiarizationDebugStore;
  readonly log: Pick<MainLog, 'warn'>;
  writeStderr: (line: string) => void;
}

/**
 * Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Compares each pair of speakers once, since the inner loop starts after the outer index: ids A, B
 * and C give `A~B`, `A~C` and `B~C`. Fewer than two ids give an empty object. The result goes into
 * the debug event and does not affect the record.
 */
function pairDistances(embeddings: Readonly<Record<string, readonly number[]>>): Record<string, number> {
  const ids = Object.keys(embeddings);
  const distances: Record<string, number> = {};
  for (let i = 0; i < ids.length; i += 1) {
    for (let j = i + 1; j < ids.length; j += 1) {
      const a = ids[i] as string;
      const b = ids[j] as string;
      distances[`${a}~${b}`] = round3(cosineDistance(embeddings[a] as readonly number[], embeddings[b] as readonly number[]));
    }
  }
  return distances;
}

/** The record after the pass: new segments for this sitting, the user's attachments carried across. */
export function mergeOfflineResult(
  record: SessionSpeakersRecord,
  result: { baseMs: number; segments: readonly SpeakerSegment[]; embeddings: Readonly<Record<string, number[]>>; failedChannels: ReadonlySet<ChannelKey>; failures: readonly string[] },
): SessionSpeakersRecord {
  const { baseMs, failedChannels } = result;
  // A failed channel's live labels stay, so they do not count as replaced.
  const replaced = (id: string): boolean => isLiveId(id) && !failedChannels.has(channelOf(id));
  // Matches this sitting's replaced live speech with the new segments and gives a map from live id
  // to new id. Segments that ended by `baseMs` belong to earlier sittings and must not weigh in.
  const carried = carriedIds(record.segments.filter((segment) => replaced(segment.speakerId) && segment.endMs > baseMs), result.segments);
  // Rewrites a map keyed by speaker id. Replaced live ids are dropped first, then their values are
  // filled in under the new ids. A value already held by the new id wins, and if several live
  // speakers lead to one new id, the first with a value wins.
  const carry = (map: Readonly<Record<string, string>>): Record<string, string> => {
    const kept = Object.fromEntries(Object.entries(map).filter(([id]) => !replaced(id)));
    for (const [liveId, newId] of carried) {
      const value = map[liveId];
      if (value !== undefined && kept[newId] === undefined) kept[newId] = value;
    }
    return kept;
  };
  const overrides: Record<string, string> = {};
  // Here the speaker id is the value and the row is the key, so `carry` does not fit. A row
  // follows its speaker to the new id, is dropped when a replaced live id has no successor, and
  // stays when it points at any other id.
  for (const [row, id] of Object.entries(record.overrides)) {
    const target = carried.get(id) ?? id;
    if (!replaced(target)) overrides[row] = target;
  }
  // Keeps what ended by the base and the live speech of failed channels. Other later segments go,
  // offline ones included, so repeating the pass does not double its earlier result.
  const kept = record.segments.filter((segment) => segment.endMs <= baseMs || (isLiveId(segment.speakerId) && failedChannels.has(channelOf(segment.speakerId))));
  const next: SessionSpeakersRecord = {
    ...record,
    phase: 'offline',
    segments: [...kept, ...result.segments].sort((a, b) => a.startMs - b.startMs),
    embeddings: { ...Object.fromEntries(Object.entries(record.embeddings).filter(([id]) => !replaced(id))), ...result.embeddings },
    enrolled: carry(record.enrolled),
    labels: carry(record.labels),
    overrides,
  };
  // The spread above copied any earlier `offlineError`, so a pass without failures has to delete
  // it explicitly.
  if (result.failures.length > 0) next.offlineError = result.failures.join('; ');
  else delete next.offlineError;
  return next;
}

/**
 * Diarizes the channels one after another, gathers their results in memory and writes the record
 * once at the end. It rejects when every channel failed, and the stored record is then unchanged.
 * A partial failure is written into the record instead.
 */
export async function refineWithOfflinePass(host: OfflinePassHost, uid: string, audioPath: string, baseMs = 0): Promise<void> {
  const ids = sittingIds(baseMs);
  const stored = await host.records.readSessionSpeakers(uid);
  // Word times count from the note's start and the diarizer's from the file's, so the base is
  // passed along. A note without a record gives no words to cut at.
  const cuts = pauseCuts(stored?.words ?? [], baseMs);
  const voiceprints = await host.voiceprints.listVoiceprints();
  const clashes = profileClashes(voiceprints, SAME_VOICE_MAX_DISTANCE);
  if (clashes.length > 0) {
    host.log.warn('diarization', `voice profiles holding the same voice: ${JSON.stringify(clashes)}`);
    void host.debug.debugEvent(uid, 'voiceprint-clashes', { clashes });
  }
  const prepared = await prepareForDiarization(audioPath);
  const failedChannels = new Set<ChannelKey>();
  const failures: string[] = [];
  const found = { segments: [] as SpeakerSegment[], embeddings: {} as Record<string, number[]> };
  try {
    // Keys and prepared files run in parallel: the key at index i is the id prefix for the file at
    // index i.
    const keys = keysFor(prepared);
    for (let i = 0; i < prepared.length; i += 1) {
      const key = keys[i] as ChannelKey;
      const file = prepared[i] as string;
      try {
        // Awaited because the `finally` block below deletes the file that is being copied here.
        await host.debug.keepDebugRecording(uid, file, `diarizer-input-b${Math.round(baseMs)}-`);
        const result = await host.helper.diarizeAudioFile(file, cuts);
        const cleaned = cleanSegments(result.segments);
        // Records the raw segments beside the shape of the cleaned ones, while the record receives
        // the cleaned ones. It is not awaited, so the debug write does not hold up the pass.
        void host.debug.debugEvent(uid, 'offline-channel', {
          channel: channelLabel(key),
          baseMs,
          speakerCount: new Set(result.segments.map((segment) => segment.speakerId)).size,
          relabeled: result.relabeled ?? null,
          engine: result.engine ?? null,
          segments: result.segments,
          voiceprintDistances: pairDistances(result.embeddings),
          matches: clusterMatches(result.embeddings, voiceprints),
          shape: { raw: timelineShape(result.segments), cleaned: timelineShape(cleaned) },
        });
        // Puts the channel in front of the diarizer's id and then applies the sitting's prefix. S1
        // becomes `mic:S1` in a split first sitting and `b600000:S1` in a single-channel one based
        // at 600000. The base also moves the times onto the note's timeline.
        addChannelResult(found, cleaned, result.embeddings, (id) => ids(`${key}${id}`), baseMs);
      } catch (error) {
        failedChannels.add(key);
        failures.push(`${channelLabel(key)} ${messageOf(error)}`);
      }
    }
    // Thrown inside the outer `try` so that the prepared files are still deleted, and ahead of the
    // update so that the live labels are not wiped by an empty result.
    if (failedChannels.size === keys.length) throw new Error(failures.join('; '));
  } finally {
    await Promise.all(prepared.map((file) => deleteSessionAudio(file)));
  }
  const segments = found.segments.sort((a, b) => a.startMs - b.startMs);
  // Merges into the record passed to the callback rather than `stored`, which was read before the
  // diarizer ran and may be out of date by now.
  await host.records.updateSessionSpeakers(uid, (record) => mergeOfflineResult(record, { baseMs, segments, embeddings: found.embeddings, failedChannels, failures }));
}

export interface RecoveryHost extends OfflinePassHost {
  readonly tempDir: string;
  isMac(): boolean;
  speakerIdentificationEnabled: () => boolean;
  /** Keeps new legs off the files the recovery is about to read and delete. */
  hold(files: readonly string[]): void;
  release(file: string): void;
}

/** One orphan at a time; every orphan's file is deleted, processed or not. */
export async function recoverOrphanedSessionAudio(host: RecoveryHost): Promise<void> {
  // Returns before listing, so on other platforms the files are left where they are.
  if (!host.isMac()) return;
  const orphans = await listOrphanedSessionAudio(host.tempDir);
  // Takes hold of all the files up front, because the later ones wait while earlier orphans are
  // diarized.
  host.hold(orphans.map((orphan) => orphan.path));
  for (const orphan of orphans) {
    try {
      // `continue` inside the `try` still runs the `finally` block, which is how skipped orphans
      // get deleted too. The setting is asked again for each orphan, so switching it off midway
      // stops further passes.
      if (orphan.stale || !host.speakerIdentificationEnabled()) continue;
      const record = await host.records.readSessionSpeakers(orphan.transcriptSessionUid);
      // An offline record already has its final labels, and without words there is no text to give
      // speakers to.
      if (!record || record.phase === 'offline' || record.words.length === 0) continue;
      await refineWithOfflinePass(host, orphan.transcriptSessionUid, orphan.path, orphan.baseMs);
    } catch (error) {
      host.writeStderr(`[diarization] orphan recovery failed: ${messageOf(error)}`);
    } finally {
      // Deletion comes before release. The other way round, a new leg could start on this path and
      // lose its file.
      await deleteSessionAudio(orphan.path);
      host.release(orphan.path);
    }
  }
}
