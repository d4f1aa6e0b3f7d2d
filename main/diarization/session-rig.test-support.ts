/**
 * A diarization session on a temporary user-data folder with scripted diarizers: streaming
 * diarizers the test drives by hand, and a one-shot diarizer whose answers the test gives.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { FakePage } from '../../platform/fake';
import type { TimeSpan } from '../../bridge/common';
import { DiarizationDebugStore } from './debug-recordings';
import type { DiarizeResult } from './diarizer-helper';
import type { LiveDiarizerHandle } from './diarization-state';
import type { LiveCallbacks } from './live-passes';
import { tempDirIn } from './session-audio';
import { SessionDiarization } from './session-diarization';
import { SpeakerRecordStore, storePath, type SessionSpeakersRecord } from './speaker-records';
import type { SpeakerSegment } from './speaker-types';
import { VoiceprintStore, type Voiceprint } from './voiceprints';

/**
 * Stands in for the live diarizer that the session feeds. It records what the session does to it
 * in writes and finished, and produces output only when the test calls ready or snapshot, which
 * pass it on through the callbacks the session supplied.
 */
export class ScriptedLiveDiarizer implements LiveDiarizerHandle {
  engine: string | null = null;
  readonly writes: Uint8Array[] = [];
  finished = 0;
  constructor(
    readonly offsetMs: number,
    readonly callbacks: LiveCallbacks,
  ) {}
  write(pcmFloat32: Uint8Array): void {
    // Keeps the array itself, not a copy, so a caller that reuses its buffer changes the entries
    // already recorded.
    this.writes.push(pcmFloat32);
  }
  finish(): Promise<void> {
    // A count rather than a flag, so a test can tell one finish from two. It resolves at once and
    // emits no last snapshot; a test that needs one must send it itself.
    this.finished += 1;
    return Promise.resolve();
  }
  ready(engine: string): void {
    // The engine is set before the callback runs, so a listener that looks at the handle already
    // finds it there.
    this.engine = engine;
    this.callbacks.onReady(engine);
  }
  /** Segments on the diarizer's own clock, as the helper reports them. */
  snapshot(segments: SpeakerSegment[]): void {
    // Shifts copies and leaves the caller's segments alone. With an offset of 2000, a segment of 0
    // to 300 reaches the session as 2000 to 2300.
    this.callbacks.onSnapshot(segments.map((segment) => ({ ...segment, startMs: segment.startMs + this.offsetMs, endMs: segment.endMs + this.offsetMs })));
  }
}

export type OneShotScript = (file: string, cuts: readonly number[]) => DiarizeResult | Promise<DiarizeResult>;

export const seg = (speakerId: string, startMs: number, endMs: number): SpeakerSegment => ({ speakerId, startMs, endMs, qualityScore: 1 });

export function result(segments: SpeakerSegment[], embeddings: Record<string, number[]> = {}, durationMs = 0): DiarizeResult {
  return { segments, embeddings, relabeled: undefined, durationMs, engine: 'scripted' };
}

/** Float32 little-endian bytes of `frames` samples of one value. */
export function pcm(frames: number, value = 0.1): Uint8Array {
  // Four bytes per sample, so 1600 frames give 6400 bytes. Float32Array uses the machine's own
  // byte order, which is little-endian on the usual targets.
  const samples = new Float32Array(frames).fill(value);
  return new Uint8Array(samples.buffer);
}

export interface SessionRigOptions {
  env?: Record<string, string>;
  platform?: 'darwin' | 'linux';
  speakerIdentification?: boolean;
}

export function sessionRig(options: SessionRigOptions = {}) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'session-diarization-'));
  // The caller's env is spread last, so a test can override the debug default.
  const env: Record<string, string> = { PARVOLA_DIARIZATION_DEBUG: '0', ...options.env };
  const lines: string[] = [];
  const warnings: string[] = [];
  const writeStderr = (line: string): void => {
    lines.push(line);
  };
  const records = new SpeakerRecordStore({ userDataDir, writeStderr });
  let nextId = 0;
  // Ids count up from p1 within one rig, so a test can predict the id of the next new profile.
  const voiceprints = new VoiceprintStore({ userDataDir, writeStderr, env, newId: () => `p${(nextId += 1)}` });
  const debug = new DiarizationDebugStore(userDataDir, { env, isPackaged: false, isPreviewBuild: false });
  const live: ScriptedLiveDiarizer[] = [];
  let oneShot: OneShotScript = () => result([]);
  // By default nobody is recognised: the answer holds one null per span, keeping its length equal
  // to that of the spans.
  let identify: (file: string, spans: readonly TimeSpan[], refs: Readonly<Record<string, readonly number[]>>) => Array<string | null> = (_file, spans) => spans.map(() => null);
  // The scripts are looked up at call time, so setOneShot and setIdentify also work after the
  // session has been built. Calling oneShot inside then turns a script that throws into a rejected
  // promise, which is how a test can play a failing helper.
  const helper = {
    diarizeAudioFile: vi.fn((file: string, cuts: readonly number[] = []) => Promise.resolve().then(() => oneShot(file, cuts))),
    identifySpans: vi.fn((file: string, spans: readonly TimeSpan[], refs: Readonly<Record<string, readonly number[]>>) => Promise.resolve(identify(file, spans, refs))),
    warmUpDiarizer: vi.fn(() => Promise.resolve()),
  };
  const screen = { start: vi.fn(), stop: vi.fn() };
  // Uses ?? so that an explicit false is kept; only a missing option falls back to true.
  let speakerIdentification = options.speakerIdentification ?? true;
  const session = new SessionDiarization({
    platform: options.platform ?? 'darwin',
    env,
    tempDir: tempDirIn(userDataDir),
    records,
    voiceprints,
    debug,
    helper,
    createLiveDiarizer: (offsetMs, callbacks) => {
      const diarizer = new ScriptedLiveDiarizer(offsetMs, callbacks);
      // Handles are kept in order of creation, so live[0] is the first one the session asked for.
      live.push(diarizer);
      return diarizer;
    },
    createScreenWatcher: () => screen,
    // Passed as a function over the variable, so setSpeakerIdentification affects the next time
    // the session asks.
    speakerIdentificationEnabled: () => speakerIdentification,
    log: { warn: (_scope, message) => warnings.push(String(message)) },
    writeStderr,
  });
  const page = new FakePage(1, () => {});
  const tempDir = tempDirIn(userDataDir);
  return {
    userDataDir,
    tempDir,
    env,
    session,
    records,
    voiceprints,
    debug,
    helper,
    screen,
    live,
    page,
    lines,
    warnings,
    setOneShot: (script: OneShotScript) => {
      oneShot = script;
    },
    setIdentify: (script: typeof identify) => {
      identify = script;
    },
    setSpeakerIdentification: (on: boolean) => {
      speakerIdentification = on;
    },
    /** Pushes of "stt-speakers-ready" so far. */
    notices: () => page.sent.filter((push) => push.channel === 'stt-speakers-ready').length,
    // Every leg sends to the same fake page, so notices counts the pushes for all notes of the rig
    // together.
    leg: (uid: string, extra: { sampleRate?: number; channels?: 1 | 2; split?: boolean } = {}) =>
      session.startLeg({ transcriptSessionUid: uid, sampleRate: extra.sampleRate ?? 16000, channels: extra.channels ?? 1, sender: page, split: extra.split ?? false }),
    // Writes the JSON straight to disk, past the record store, and replaces the whole file instead
    // of merging. The given fields are spread last and win over the empty words list.
    store: (uid: string, record: Partial<SessionSpeakersRecord>) => {
      const file = storePath(userDataDir, uid);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ transcriptSessionUid: uid, words: [], ...record }));
    },
    storeVoiceprints: (list: Voiceprint[]) => writeFileSync(path.join(userDataDir, 'voiceprints.json'), JSON.stringify({ voiceprints: list })),
    // Reads the file afresh on each call, so it shows what has reached the disk. A missing file
    // and one that doesn't parse both give null.
    stored: (uid: string): SessionSpeakersRecord | null => {
      try {
        return JSON.parse(readFileSync(storePath(userDataDir, uid), 'utf8')) as SessionSpeakersRecord;
      } catch {
        return null;
      }
    },
    audioFiles: (): string[] => {
      try {
        // Session files only, not the passes' prepared copies.
        return readdirSync(tempDir).filter((name) => /^[^.]+\.wav$/.test(name)).sort();
      } catch {
        return [];
      }
    },
    // The session is disposed before its folder is removed, so it isn't still running over files
    // that are vanishing.
    dispose: () => {
      session.dispose();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export type SessionRig = ReturnType<typeof sessionRig>;

/** Waits on real I/O (timers may be fake) until the check holds. */
export async function until(check: () => boolean | Promise<boolean>, what = 'the condition', limitMs = 10_000): Promise<void> {
  // performance.now keeps real time while Date is faked.
  const deadline = performance.now() + limitMs;
  while (performance.now() < deadline) {
    // A check that throws or rejects ends the wait with its own error instead of being retried.
    if (await check()) return;
    // setImmediate gives the event loop a turn, in which I/O callbacks can run. Awaiting a
    // resolved promise would only run microtasks and starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets pending I/O run a while without moving fake time. */
export async function drain(rounds = 50): Promise<void> {
  // Waits for no condition, which suits a test that something did not happen.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
