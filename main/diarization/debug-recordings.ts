/**
 * Per-note diarization diagnostics for tuning: "diarization-debug/<uid>/events.jsonl", kept
 * copies of the audio analysed, their 7-day retention, the reads of the lab, and the measures
 * written into the events. Debug output never affects diarization: failures are ignored.
 */
import { appendFile, copyFile, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { DiarizationDebugBundle, DiarizationDebugStorage } from '../../bridge/common';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../shell/state';
import { sanitizeUid } from './session-audio';
import type { SpeakerSegment } from './speaker-types';
import { cosineDistance, MATCH_MARGIN, MATCH_MAX_DISTANCE, type Voiceprint } from './voiceprints';

export const DEBUG_DIR_NAME = 'diarization-debug';
export const EVENTS_FILE = 'events.jsonl';
export const DEBUG_RETENTION_MS = 604_800_000;
export const DEBUG_EVENTS_LIMIT = 300;
export const SILENCE_FLOOR = 0.0001;

export interface DebugSwitchContext {
  env: Readonly<Record<string, string | undefined>>;
  isPackaged: boolean;
  isPreviewBuild: boolean;
}

/** Read at every use, so the switch can change while the core runs. */
export function diarizationDebugEnabled(context: DebugSwitchContext): boolean {
  const value = context.env.PARVOLA_DIARIZATION_DEBUG;
  if (value === '1') return true;
  if (value === '0') return false;
  return !context.isPackaged || context.isPreviewBuild;
}

const round = (value: number, digits: number): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};

export interface DebugFolder {
  path: string;
  bytes: number;
  lastChangedMs: number;
}

export class DiarizationDebugStore {
  readonly rootDir: string;
  /** Per note, so that lines land in the order they were issued. */
  private readonly appends = new Map<string, Promise<void>>();

  constructor(
    userDataDir: string,
    private readonly switchContext: DebugSwitchContext,
  ) {
    this.rootDir = path.join(userDataDir, DEBUG_DIR_NAME);
  }

  enabled(): boolean {
    return diarizationDebugEnabled(this.switchContext);
  }

  dirFor(uid: string): string {
    return path.join(this.rootDir, sanitizeUid(uid));
  }

  /** Appends one event line when the switch is on; never fails. */
  debugEvent(uid: string, event: string, data: Record<string, unknown> = {}): Promise<void> {
    if (!this.enabled()) return Promise.resolve();
    const line = `${JSON.stringify({ at: new Date().toISOString(), event, ...data })}\n`;
    const dir = this.dirFor(uid);
    const previous = this.appends.get(dir) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
        await appendFile(path.join(dir, EVENTS_FILE), line, { mode: PRIVATE_FILE_MODE });
      } catch {
        // Diagnostics only.
      }
    });
    this.appends.set(dir, next);
    void next.then(() => {
      if (this.appends.get(dir) === next) this.appends.delete(dir);
    });
    return next;
  }

  async keepDebugRecording(uid: string, file: string, prefix: string): Promise<void> {
    if (!this.enabled()) return;
    try {
      const dir = this.dirFor(uid);
      await mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      await copyFile(file, path.join(dir, `${prefix}${path.basename(file)}`));
    } catch {
      // Diagnostics only.
    }
  }

  async noteFolders(): Promise<DebugFolder[]> {
    let entries: string[];
    try {
      entries = await readdir(this.rootDir);
    } catch {
      return [];
    }
    const folders: DebugFolder[] = [];
    for (const entry of entries) {
      const dir = path.join(this.rootDir, entry);
      let files: string[];
      try {
        files = await readdir(dir);
      } catch {
        continue;
      }
      let lastChangedMs = 0;
      try {
        lastChangedMs = (await stat(dir)).mtimeMs;
      } catch {
        lastChangedMs = 0;
      }
      let bytes = 0;
      for (const name of files) {
        try {
          const info = await stat(path.join(dir, name));
          bytes += info.size;
          lastChangedMs = Math.max(lastChangedMs, info.mtimeMs);
        } catch {
          // Skipped, as the folder's figures allow.
        }
      }
      folders.push({ path: dir, bytes, lastChangedMs });
    }
    return folders;
  }

  async debugStorage(): Promise<DiarizationDebugStorage> {
    const folders = await this.noteFolders();
    return { enabled: this.enabled(), notes: folders.length, bytes: folders.reduce((sum, folder) => sum + folder.bytes, 0) };
  }

  /** The number of folders deleted; 0 deletes them all. */
  async pruneDebugRecordings(maxAgeMs: number = DEBUG_RETENTION_MS): Promise<number> {
    const oldest = Date.now() - maxAgeMs;
    let deleted = 0;
    for (const folder of await this.noteFolders()) {
      if (maxAgeMs > 0 && folder.lastChangedMs >= oldest) continue;
      await rm(folder.path, { recursive: true, force: true }).catch(() => undefined);
      deleted += 1;
    }
    return deleted;
  }

  async listDebugRecordings(uid: string): Promise<Array<{ name: string; bytes: number }>> {
    if (!this.enabled()) return [];
    const dir = this.dirFor(uid);
    let files: string[];
    try {
      files = await readdir(dir);
    } catch {
      return [];
    }
    const recordings: Array<{ name: string; bytes: number }> = [];
    for (const name of files.filter((file) => file.endsWith('.wav')).sort()) {
      try {
        recordings.push({ name, bytes: (await stat(path.join(dir, name))).size });
      } catch {
        // Gone meanwhile.
      }
    }
    return recordings;
  }

  /** Only the base name counts, so nothing outside the note folder can be read. */
  async readDebugRecording(uid: string, name: string): Promise<Uint8Array<ArrayBuffer> | null> {
    if (!this.enabled()) return null;
    const base = path.basename(name.replace(/\\/g, '/'));
    if (!base.endsWith('.wav')) return null;
    try {
      const bytes = await readFile(path.join(this.dirFor(uid), base));
      return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    } catch {
      return null;
    }
  }

  async readDebugEvents(uid: string, limit: number = DEBUG_EVENTS_LIMIT): Promise<Array<Record<string, unknown>>> {
    if (!this.enabled()) return [];
    let text: string;
    try {
      text = await readFile(path.join(this.dirFor(uid), EVENTS_FILE), 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter((line) => line.length > 0)
      .slice(-limit)
      .map((line) => {
        try {
          const value: unknown = JSON.parse(line);
          if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
        } catch {
          // Reported as it stands below.
        }
        return { event: 'unparsed', line };
      });
  }

  async diarizationDebugBundle(uid: string): Promise<DiarizationDebugBundle> {
    return { enabled: this.enabled(), recordings: await this.listDebugRecordings(uid), events: await this.readDebugEvents(uid) };
  }
}

export interface LevelSummary {
  seconds: number;
  activeSeconds: number;
  activeRatio: number;
  rmsDbfs: number;
  peak: number;
}

/** A channel's level meter over every sample block it receives. */
export class ChannelLevel {
  private samples = 0;
  private active = 0;
  private squares = 0;
  private peak = 0;

  /** Little-endian 32-bit floats. */
  add(pcmFloat32: Uint8Array): void {
    const view = new DataView(pcmFloat32.buffer, pcmFloat32.byteOffset, pcmFloat32.byteLength);
    const count = Math.floor(pcmFloat32.byteLength / 4);
    for (let i = 0; i < count; i += 1) {
      const value = Math.abs(view.getFloat32(i * 4, true));
      this.samples += 1;
      if (value > SILENCE_FLOOR) {
        this.active += 1;
        this.squares += value * value;
      }
      if (value > this.peak) this.peak = value;
    }
  }

  summary(sampleRate = 16000): LevelSummary {
    return {
      seconds: round(this.samples / sampleRate, 1),
      activeSeconds: round(this.active / sampleRate, 1),
      activeRatio: this.samples === 0 ? 0 : round(this.active / this.samples, 3),
      rmsDbfs: this.active === 0 ? -99 : round(20 * Math.log10(Math.sqrt(this.squares / this.active)), 1),
      peak: round(this.peak, 3),
    };
  }
}

export function speechRate(words: number, activeSeconds: number): number {
  return activeSeconds > 0 ? round(words / activeSeconds, 2) : 0;
}

export type ClusterMatch =
  | { speakerId: string; verdict: 'no-voiceprints' }
  | { speakerId: string; verdict: 'too-far' | 'ambiguous' | 'named'; best: { name: string; distance: number }; runnerUp?: { name: string; distance: number } };

export function clusterMatches(embeddings: Readonly<Record<string, readonly number[]>>, voiceprints: readonly Voiceprint[]): ClusterMatch[] {
  return Object.entries(embeddings).map(([speakerId, embedding]): ClusterMatch => {
    if (voiceprints.length === 0) return { speakerId, verdict: 'no-voiceprints' };
    const ranked = voiceprints.map((voiceprint) => ({ name: voiceprint.name, distance: round(cosineDistance(embedding, voiceprint.embedding), 3) })).sort((a, b) => a.distance - b.distance);
    const best = ranked[0] as { name: string; distance: number };
    const runnerUp = ranked[1];
    let verdict: 'too-far' | 'ambiguous' | 'named' = 'named';
    if (best.distance > MATCH_MAX_DISTANCE) verdict = 'too-far';
    else if (runnerUp && round(runnerUp.distance - best.distance, 3) < MATCH_MARGIN) verdict = 'ambiguous';
    return { speakerId, verdict, best, ...(runnerUp ? { runnerUp } : {}) };
  });
}

export function profileClashes(voiceprints: readonly Voiceprint[], maxDistance: number): Array<{ a: string; b: string; distance: number }> {
  const clashes: Array<{ a: string; b: string; distance: number }> = [];
  for (let i = 0; i < voiceprints.length; i += 1) {
    for (let j = i + 1; j < voiceprints.length; j += 1) {
      const a = voiceprints[i] as Voiceprint;
      const b = voiceprints[j] as Voiceprint;
      const distance = round(cosineDistance(a.embedding, b.embedding), 3);
      if (distance <= maxDistance) clashes.push({ a: a.name, b: b.name, distance });
    }
  }
  return clashes;
}

export interface TimelineShape {
  speakers: number;
  segments: number;
  speechMs: number;
  meanSegmentMs: number;
  crossSpeakerOverlapMs: number;
  bySpeakerMs: Record<string, number>;
}

export function timelineShape(segments: readonly SpeakerSegment[]): TimelineShape {
  const sorted = [...segments].sort((a, b) => a.startMs - b.startMs);
  const bySpeaker: Record<string, number> = {};
  let speech = 0;
  let overlap = 0;
  sorted.forEach((item, index) => {
    const length = item.endMs - item.startMs;
    speech += length;
    bySpeaker[item.speakerId] = (bySpeaker[item.speakerId] ?? 0) + length;
    for (let later = index + 1; later < sorted.length; later += 1) {
      const other = sorted[later] as SpeakerSegment;
      if (other.startMs >= item.endMs) break;
      if (other.speakerId !== item.speakerId) overlap += Math.min(item.endMs, other.endMs) - other.startMs;
    }
  });
  return {
    speakers: Object.keys(bySpeaker).length,
    segments: sorted.length,
    speechMs: Math.round(speech),
    meanSegmentMs: sorted.length === 0 ? 0 : Math.round(speech / sorted.length),
    crossSpeakerOverlapMs: Math.round(overlap),
    bySpeakerMs: Object.fromEntries(Object.entries(bySpeaker).map(([id, ms]) => [id, Math.round(ms)])),
  };
}
