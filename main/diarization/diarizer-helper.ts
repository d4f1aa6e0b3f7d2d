/**
 * The core's side of the diarizer helper (`ParvolaDiarizer`): one-shot runs over a prepared WAV
 * with side files next to it, and `LiveDiarizer`, one streaming process per audio channel.
 */
import type { ChildProcess } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { z } from 'zod';
import type { TimeSpan } from '../../bridge/common';
import type { HostPlatform, SpawnHelper } from '../../platform/ports';
import { resolveNativeBinaryPath, type NativeBinaryHost } from '../shell/host';
import { PRIVATE_FILE_MODE } from '../shell/state';
import { onJsonLines } from './json-lines';
import type { SpeakerSegment } from './speaker-types';

export const DIARIZER_HELPER = { packageDirectory: 'native/macos-parvola-diarizer', binaryName: 'ParvolaDiarizer' } as const;
export const DIARIZE_TIMEOUT_MS = 600_000;
export const DIARIZER_OUTPUT_LIMIT_BYTES = 32 * 1024 * 1024;
export const STREAM_FINISH_WAIT_MS = 30_000;
/** A helper that ignores the termination signal at its time-out is killed after this long. */
export const KILL_AFTER_MS = 3000;
export const NO_OUTPUT = 'diarizer produced no output';
export const MACOS_ONLY = 'Speaker diarization requires macOS';

export type DiarizerEnv = Readonly<Record<string, string | undefined>>;

export interface DiarizerHelperPorts {
  platform: HostPlatform;
  spawn: SpawnHelper;
  binaryHost: NativeBinaryHost;
  env: DiarizerEnv;
  writeStderr: (line: string) => void;
}

/**
 * Loose, so fields that are not named here pass through to the caller. Both the one-shot output
 * and the live snapshots are checked against it.
 */
const segmentSchema = z.looseObject({ speakerId: z.string(), startMs: z.number(), endMs: z.number(), qualityScore: z.number() });
/**
 * Segments and duration are required, and one bad segment makes the whole output malformed.
 */
const diarizeOutputSchema = z.object({
  segments: z.array(segmentSchema),
  embeddings: z.record(z.string(), z.array(z.number())).optional(),
  relabeled: z.number().optional(),
  durationMs: z.number(),
  engine: z.string().optional(),
});

export interface DiarizeResult {
  segments: SpeakerSegment[];
  embeddings: Record<string, number[]>;
  relabeled: number | undefined;
  durationMs: number;
  engine: string | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Gives null for broken JSON and also for valid JSON that is not an object, such as an array or a
 * number, so callers can read fields without further checks.
 */
function parseOutput(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The stream's extra arguments, from the environment at each call. */
export function liveEngineArgs(env: DiarizerEnv): string[] {
  const args: string[] = [];
  const add = (flag: string, value: string | undefined): void => {
    // An empty string counts as unset. A flag and its value are pushed together, so a flag never
    // stands without its value.
    if (value) args.push(flag, value);
  };
  add('--engine', env.PARVOLA_LIVE_DIARIZER);
  add('--variant', env.PARVOLA_LIVE_DIARIZER_VARIANT);
  add('--preset', env.PARVOLA_LIVE_DIARIZER_PRESET);
  return args;
}

/** Null until the stream reported its engine; only the "nemotron" family tells more than four speakers apart. */
export function isCappedLiveEngine(engine: string | null | undefined): boolean | null {
  if (engine === null || engine === undefined) return null;
  // Matching by prefix covers the whole family: "nemotron-streaming-v2" gives false, "sortformer"
  // gives true.
  return !engine.startsWith('nemotron');
}

/**
 * The side file names depend on the audio path alone, so two runs of the same kind over one audio
 * file must not overlap: the first to end would delete the other's file.
 */
export const cutsFileFor = (audioPath: string): string => `${audioPath}.cuts.json`;
export const spansFileFor = (audioPath: string): string => `${audioPath}.spans.json`;
export const refsFileFor = (audioPath: string): string => `${audioPath}.refs.json`;

/**
 * Never rejects. It runs in finally blocks, where a rejection would replace the real result or
 * error.
 */
const removeQuietly = (file: string): Promise<void> => rm(file, { force: true }).catch(() => undefined);

export class DiarizerHelper {
  constructor(private readonly ports: DiarizerHelperPorts) {}

  binaryPath(): string {
    return resolveNativeBinaryPath(DIARIZER_HELPER, this.ports.binaryHost);
  }

  /** Resolves with the parsed output when it says "ok"; whatever the exit status. */
  runHelper(args: readonly string[], timeoutMs: number): Promise<Record<string, unknown>> {
    // The promise settles in finish, apart from a spawn that throws. Time-out and overflow only
    // ask the process to end and record why; the "close" event then decides the outcome.
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      // Holds the first reason only, since every assignment uses ??=. After a time-out, the later
      // "killed by SIGTERM" therefore does not hide "timed out after 1500 ms".
      let failure: string | null = null;
      let overflowed = false;
      let settled = false;
      let killTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        // A failed start can bring both "error" and "close", so the second call must do nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        clearTimeout(killTimer);
        // Output over the limit fails the call even when its head would parse.
        const output = overflowed ? null : parseOutput(Buffer.concat(chunks).toString('utf8'));
        // This comes before the failure reason, so a helper that printed a complete "ok" answer
        // succeeds even if it was then stopped at the time-out or exited with code 3.
        if (output?.ok === true) {
          resolve(output);
          return;
        }
        // The helper's own text is the most exact, then the recorded failure. The last case is
        // exit 0 with nothing usable printed.
        const message = typeof output?.error === 'string' && output.error ? output.error : (failure ?? NO_OUTPUT);
        reject(new Error(message));
      };
      // Asks first and forces after KILL_AFTER_MS. The promise stays open meanwhile, so the caller
      // goes on only once the process has closed and can then delete the side files.
      const stop = (reason: string): void => {
        failure ??= reason;
        child.kill('SIGTERM');
        killTimer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
      };
      let child: ChildProcess;
      try {
        // Only stdout is piped. Ignoring stderr means that no unread pipe can fill up and block
        // the helper.
        child = this.ports.spawn(this.binaryPath(), args, { stdio: ['ignore', 'pipe', 'ignore'] });
      } catch (error) {
        // Neither a timer nor a listener exists yet, so this rejects directly instead of going
        // through finish.
        reject(new Error(errorText(error)));
        return;
      }
      const timer = setTimeout(() => stop(`diarizer timed out after ${timeoutMs} ms`), timeoutMs);
      child.stdout?.on('data', (chunk: Buffer) => {
        bytes += chunk.byteLength;
        // Exactly the limit still passes. Later chunks are dropped to bound the memory, and the
        // flag is checked before it is set so that stop runs once, however many chunks follow.
        if (bytes > DIARIZER_OUTPUT_LIMIT_BYTES) {
          if (!overflowed) stop(`diarizer output exceeded ${DIARIZER_OUTPUT_LIMIT_BYTES} bytes`);
          overflowed = true;
          return;
        }
        chunks.push(chunk);
      });
      // Node also emits "error" when a signal cannot be delivered. The process has a pid then, and
      // its "close" is still to come.
      child.on('error', (error) => {
        failure ??= error.message;
        // A program that never started emits no "close".
        if (child.pid === undefined) finish();
      });
      // "close" is used and not "exit" because it waits for the output streams to end, so the
      // collected chunks are complete. After a signal the code is null, and the signal gives the
      // message.
      child.on('close', (code, signal) => {
        if (code !== 0) failure ??= signal ? `diarizer was killed by ${signal}` : `diarizer exited with code ${String(code)}`;
        finish();
      });
    });
  }

  /** Gives the helper its first run before any meeting; does nothing off macOS. */
  async warmUpDiarizer(): Promise<void> {
    if (this.ports.platform !== 'darwin') return;
    // A failed warm-up rejects, so the caller has to handle it.
    await this.runHelper(['--warm-up'], DIARIZE_TIMEOUT_MS);
  }

  async diarizeAudioFile(audioPath: string, cutsMs: readonly number[] = []): Promise<DiarizeResult> {
    if (this.ports.platform !== 'darwin') throw new Error(MACOS_ONLY);
    const cutsFile = cutsFileFor(audioPath);
    const args = ['--input', audioPath];
    // The write lies inside the try as well, so a cuts file left half written is also removed.
    try {
      if (cutsMs.length > 0) {
        await writeFile(cutsFile, JSON.stringify(cutsMs.map((cut) => Math.round(cut))), { mode: PRIVATE_FILE_MODE });
        args.push('--cuts', cutsFile);
      }
      let output: Record<string, unknown>;
      try {
        output = await this.runHelper(args, DIARIZE_TIMEOUT_MS);
      } catch (error) {
        // The helper reports silence as an error. It becomes an empty result here, so callers need
        // no special case; other errors pass on unchanged.
        if (errorText(error).includes('noSpeechDetected')) return { segments: [], embeddings: {}, relabeled: undefined, durationMs: 0, engine: undefined };
        throw error;
      }
      const parsed = diarizeOutputSchema.safeParse(output);
      // An "ok" answer of the wrong shape is an error and is not treated as an empty result.
      if (!parsed.success) throw new Error(`diarizer output is malformed: ${parsed.error.message}`);
      const { segments, embeddings, relabeled, durationMs, engine } = parsed.data;
      return { segments, embeddings: embeddings ?? {}, relabeled, durationMs, engine };
    } finally {
      await removeQuietly(cutsFile);
    }
  }

  /** For each span by position, the reference it belongs to, or null. */
  async identifySpans(audioPath: string, spans: readonly TimeSpan[], references: Readonly<Record<string, readonly number[]>>): Promise<Array<string | null>> {
    // With nothing to compare there is no run, but the answer still has one null per span.
    if (this.ports.platform !== 'darwin' || spans.length === 0 || Object.keys(references).length === 0) return spans.map(() => null);
    const spansFile = spansFileFor(audioPath);
    const refsFile = refsFileFor(audioPath);
    try {
      const spansJson = JSON.stringify(spans.map((span) => ({ startMs: Math.round(span.startMs), endMs: Math.round(span.endMs) })));
      await Promise.all([
        writeFile(spansFile, spansJson, { mode: PRIVATE_FILE_MODE }),
        writeFile(refsFile, JSON.stringify(references), { mode: PRIVATE_FILE_MODE }),
      ]);
      const output = await this.runHelper(['--identify', audioPath, '--spans', spansFile, '--refs', refsFile], DIARIZE_TIMEOUT_MS);
      const labels = Array.isArray(output.labels) ? (output.labels as unknown[]) : [];
      // Walks the spans and not the labels, so the length always matches the input: surplus labels
      // are ignored, and a missing or non-string one becomes null.
      return spans.map((_, index) => {
        const label = labels[index];
        return typeof label === 'string' ? label : null;
      });
    } finally {
      await Promise.all([removeQuietly(spansFile), removeQuietly(refsFile)]);
    }
  }
}

const streamLineSchema = z.discriminatedUnion('type', [
  z.looseObject({ type: z.literal('ready'), engine: z.string().optional().catch(undefined) }),
  z.looseObject({ type: z.literal('snapshot'), segments: z.unknown() }),
  z.looseObject({ type: z.literal('embedding'), speakerId: z.string(), embedding: z.array(z.number()) }),
  z.looseObject({ type: z.literal('error'), error: z.string().optional().catch(undefined) }),
]);

export type SnapshotListener = (segments: SpeakerSegment[]) => void;
export type EmbeddingListener = (speakerId: string, embedding: number[]) => void;
export type ReadyListener = (engine: string | null) => void;

/** One streaming diarizer process; never restarted once it has exited. */
export class LiveDiarizer {
  engine: string | null = null;
  private closed = false;
  /**
   * Stays null when spawn throws, which is why later uses go through optional chaining.
   */
  private readonly child: ChildProcess | null = null;
  private readonly exited: Promise<void>;
  private inputErrorLogged = false;

  constructor(
    private readonly ports: DiarizerHelperPorts,
    private readonly offsetMs: number,
    private readonly onSnapshot: SnapshotListener,
    private readonly onEmbedding: EmbeddingListener = () => {},
    private readonly onReady: ReadyListener = () => {},
  ) {
    const binary = resolveNativeBinaryPath(DIARIZER_HELPER, ports.binaryHost);
    let child: ChildProcess;
    try {
      child = ports.spawn(binary, ['--stream', ...liveEngineArgs(ports.env)], { stdio: ['pipe', 'pipe', 'pipe'] });
    } catch (error) {
      // The constructor does not throw on a failed spawn. The object stays usable: write drops its
      // input and finish returns at once.
      ports.writeStderr(`[live-diarizer] failed to start: ${errorText(error)}`);
      this.closed = true;
      this.exited = Promise.resolve();
      return;
    }
    this.child = child;
    // Resolves on the exit or on a failed start and never rejects, so finish can await it without
    // a catch.
    this.exited = new Promise((resolve) => {
      child.once('close', () => resolve());
      child.once('error', (error) => {
        // With a pid the process did start, so this error is no failed start and "close" will
        // still report the end.
        if (child.pid !== undefined) return;
        ports.writeStderr(`[live-diarizer] failed to start: ${error.message}`);
        this.closed = true;
        resolve();
      });
    });
    // Without a listener, a broken pipe on the input would be thrown as an uncaught exception.
    // Only the first error is logged, as many writes can fail in a row.
    child.stdin?.on('error', (error) => {
      // A helper that exited early closes its input; what it reported so far stands.
      if (this.inputErrorLogged) return;
      this.inputErrorLogged = true;
      ports.writeStderr(`[live-diarizer] input closed: ${error.message}`);
    });
    // Reads and discards stderr; a full pipe would otherwise block the helper.
    child.stderr?.resume();
    if (child.stdout) onJsonLines(child.stdout, streamLineSchema, (event) => this.handleEvent(event));
  }

  /** Passes float samples to the helper unchanged; dropped once closed or no longer writable. */
  write(pcmFloat32: Uint8Array): void {
    const stdin = this.child?.stdin;
    // The writable check covers the time after the helper closed its input but before finish has
    // set closed.
    if (this.closed || !stdin || !stdin.writable) return;
    stdin.write(pcmFloat32);
  }

  /** Ends the helper's input and waits for its exit; terminates it after the wait. */
  async finish(timeoutMs: number = STREAM_FINISH_WAIT_MS): Promise<void> {
    if (!this.closed) {
      // Set before the input ends, so that no write can follow the end. A second finish skips this
      // part and only waits.
      this.closed = true;
      // The end of input tells the helper to finish its work, and what it still prints is handled
      // until it exits.
      this.child?.stdin?.end();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // True means that the process ended by itself, false that the wait ran out first.
    const waited = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      }),
    ]);
    // Cleared after an early exit too, or the pending timer would keep the event loop alive for
    // the rest of the wait.
    clearTimeout(timer);
    // Only sends the signal and does not wait for the exit, so events may still arrive shortly
    // after finish has returned.
    if (!waited) this.child?.kill('SIGTERM');
  }

  private handleEvent(event: z.infer<typeof streamLineSchema>): void {
    switch (event.type) {
      case 'ready':
        // Stored before the listener is told, so a listener that reads engine sees the new value.
        // A missing or non-string engine becomes null.
        this.engine = event.engine ?? null;
        this.onReady(this.engine);
        return;
      case 'snapshot': {
        // A snapshot without a list of proper segments carries no timeline; the last one stands.
        const segments = z.array(segmentSchema).safeParse(event.segments);
        if (!segments.success) return;
        // Stream times start at 0 for this process. Adding the offset puts them on the caller's
        // clock: with 60000, the span 1000 to 2500 becomes 61000 to 62500. The segments are
        // copied, and their other fields are kept.
        this.onSnapshot(segments.data.map((segment) => ({ ...segment, startMs: segment.startMs + this.offsetMs, endMs: segment.endMs + this.offsetMs })));
        return;
      }
      case 'embedding':
        this.onEmbedding(event.speakerId, event.embedding);
        return;
      case 'error':
        this.ports.writeStderr(`[live-diarizer] ${event.error ?? ''}`);
        return;
    }
  }
}
