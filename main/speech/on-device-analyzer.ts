/**
 * Drives the on-device speech helper (`ParvolaSpeechAnalyzer`) over its JSON-line protocol: one
 * helper per core process, started per session, fed the window's float audio block by block.
 * Also re-times the helper's final segments so that short pauses read as turn breaks.
 */
import type { ChildProcess } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { z } from 'zod';
import type { HostPlatform, SpawnHelper, Unsubscribe } from '../../platform/ports';
import { resolveNativeBinaryPath, type NativeBinaryHost } from '../shell/host';
import { FATAL_NOTICE_PREFIX } from './live-payloads';
import { readSpeechDebugEnabled, readTranscriptLogEnabled, type SpeechEnv } from './speech-settings';
import type { SpeechAuthPrimeResult } from './speech-auth-prime';
import { ON_DEVICE_HELPER, clampCaptureSampleRateHz, truncateTraceText, type OnDeviceAnalyzerHandle, type SegmentTimeline } from './stt-service';

/**
 * Both bounds are in seconds, the lower inclusive and the upper exclusive: a gap of exactly 0.2 is
 * widened, while one of 1.05 or more is already long enough and stays as it is.
 */
export const PAUSE_GAP_S = 0.2;
export const TURN_BREAK_S = 1.05;
/**
 * The longest a start waits for the authorization prime, in milliseconds; after that the start
 * goes on without its result.
 */
export const PRIME_WAIT_MS = 2500;
/** The helper loads its recogniser before "ready"; a first run may also wait on the system. */
export const READY_TIMEOUT_MS = 20_000;
/** Finishing recognition of the buffered audio after "stop-stream". */
export const STOP_TIMEOUT_MS = 15_000;
/** A helper that ignores the termination signal is killed after this long. */
export const KILL_AFTER_MS = 3000;

const LOG = '[macos-speech-analyzer]';
const MACOS_ONLY = 'Apple SpeechAnalyzer is available on macOS only.';

export interface MacosSpeechAnalyzerPorts {
  platform: HostPlatform;
  spawn: SpawnHelper;
  binaryHost: NativeBinaryHost;
  /** The speech-recognition authorization prime; never rejects. */
  primeSpeechAuth: () => Promise<SpeechAuthPrimeResult>;
  env: SpeechEnv;
  writeStderr: (line: string) => void;
  /**
   * Overrides of the default limits. They are read with `??`, so 0 counts as a real limit and not
   * as "use the default".
   */
  readyTimeoutMs?: number;
  stopTimeoutMs?: number;
}

/**
 * Only `type` is assured here. The other fields reach the callback as the helper sent them, so a
 * consumer has to check each one.
 */
export type AnalyzerUpdate = Record<string, unknown> & { type: 'update' };
type FatalListener = (message: string) => void;

/**
 * A text field that is missing or of the wrong type becomes undefined instead of failing the
 * event: {"type":"update","final":5} is still an update, without a final text.
 */
const optionalText = z.string().optional().catch(undefined);
/**
 * The `type` value picks the shape, and a line with an unlisted type fails to parse. Loose objects
 * keep extra keys, so additional update fields pass through to the session's callback.
 */
const eventSchema = z.discriminatedUnion('type', [
  z.looseObject({ type: z.literal('ready'), engine: optionalText }),
  z.looseObject({ type: z.literal('update'), final: optionalText, combined: optionalText, isFinal: z.boolean().optional().catch(undefined) }),
  z.looseObject({ type: z.literal('stopped'), text: optionalText }),
  z.looseObject({ type: z.literal('cancelled') }),
  z.looseObject({ type: z.literal('error'), message: optionalText }),
]);

/**
 * One awaited start or stop. Whoever settles it also clears the timer and empties the field that
 * holds it, so a late timeout or a second event finds nothing to settle.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Gives null for blank lines, text that is not JSON and unknown events, so stray output on stdout
 * is skipped and does not end the session.
 */
function parseEventLine(line: string): z.infer<typeof eventSchema> | null {
  const text = line.trim();
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = eventSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** Widens pauses of 0.2 s up to 1.05 s between final segments to exactly 1.05 s on the display clock. */
export class AppleSegmentTimeline implements SegmentTimeline {
  /**
   * Kept on the audio clock, without the offset, so a gap is measured between real times and
   * earlier widening does not distort it.
   */
  private lastAudioEnd: number | null = null;
  /**
   * Seconds of silence added so far. It never shrinks, because a widened gap is shorter than
   * TURN_BREAK_S and so adds a positive amount.
   */
  private offset = 0;

  /**
   * Call it once per final segment, in order, since each call moves the state. For 0–2 s and then
   * 2.5–3 s, the gap is 0.5, the offset grows by 0.55, and the second segment is shown at
   * 3.05–3.55, which is 1.05 s after the first one ended.
   */
  next(startS: number, endS: number): { startTime: number; endTime: number } {
    if (this.lastAudioEnd !== null) {
      const gap = startS - this.lastAudioEnd;
      // Overlapping segments give a negative gap, which fails the lower bound and adds nothing.
      if (gap >= PAUSE_GAP_S && gap < TURN_BREAK_S) this.offset += TURN_BREAK_S - gap;
    }
    // An end before its start is raised to the start, so no segment has a negative length and the
    // next gap is not measured from too early a point.
    const end = Math.max(startS, endS);
    this.lastAudioEnd = end;
    return { startTime: startS + this.offset, endTime: end + this.offset };
  }

  /**
   * Uses the offset as it stands and changes nothing, so a pause just before this start is not
   * widened yet. After a segment of 0–2 s, peek(2.5) gives 2.5, while next(2.5, 3) would start at
   * 3.05.
   */
  peek(startS: number): number {
    return startS + this.offset;
  }
}

export class MacosSpeechAnalyzerService implements OnDeviceAnalyzerHandle {
  /**
   * Set from spawn until cleanupProcess. The streaming, stopping and cancelling methods test it to
   * learn whether there is a helper to talk to.
   */
  private child: ChildProcess | null = null;
  private lineReader: Interface | null = null;
  private onUpdate: ((event: AnalyzerUpdate) => void) | null = null;
  /**
   * Set before the helper is spawned, so a start can be pending while `child` is still null.
   */
  private pendingStart: Pending<void> | null = null;
  private pendingStop: Pending<string> | null = null;
  /**
   * Replaced by each update rather than appended to; it is what stopStream returns, trimmed.
   */
  private currentFinalText = '';
  private pcmAppendCount = 0;
  /** One instance runs per core process, so this mark is the process's. */
  private didPrimeSpeechAuth = false;
  private readonly fatalListeners = new Set<FatalListener>();
  /**
   * Undo functions for the listeners on the current helper, run and emptied by cleanupProcess.
   */
  private readonly detachers: Array<() => void> = [];

  constructor(private readonly ports: MacosSpeechAnalyzerPorts) {}

  /** The helper ended a streaming session by itself; the message starts with "FATAL:" for the window. */
  onFatal(listener: FatalListener): Unsubscribe {
    this.fatalListeners.add(listener);
    return () => this.fatalListeners.delete(listener);
  }

  /**
   * Resolves when the helper reports "ready"; rejects on a cancel, a newer start, a timeout, a
   * failed spawn, or an error or exit before that. On other platforms it throws before touching
   * any session.
   */
  async startStream(onUpdate: (event: AnalyzerUpdate) => void, options: { sampleRateHz: number }): Promise<void> {
    const { ports } = this;
    if (ports.platform !== 'darwin') throw new Error(MACOS_ONLY);
    ports.writeStderr(`${LOG} startStream called, canceling any existing stream...`);
    // Has to come before the fields below are set: cleanupProcess clears `onUpdate` and rejects
    // the pending start, so a later call would undo the new session.
    this.cancelStream();

    this.onUpdate = onUpdate;
    this.currentFinalText = '';
    this.pcmAppendCount = 0;
    // The ready timer starts here, so the wait for the prime counts against the same limit. The
    // pending object also identifies this session after the await below.
    const started = this.createPendingStart();
    const binaryPath = resolveNativeBinaryPath(ON_DEVICE_HELPER, ports.binaryHost);
    await this.primeOnce();
    // A newer start or a cancel during the prime has taken over this session.
    if (this.pendingStart !== started.pending) return started.promise;

    ports.writeStderr(`${LOG} Binary path: ${binaryPath}`);
    ports.writeStderr(`${LOG} Spawning child process...`);
    let child: ChildProcess;
    try {
      // Commands go in on stdin, events come back on stdout as lines, and stderr is copied to the
      // log.
      child = ports.spawn(binaryPath, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    } catch (error) {
      this.failStart(error instanceof Error ? error : new Error(String(error)));
      return started.promise;
    }
    this.child = child;
    ports.writeStderr(`${LOG} Child process spawned, PID: ${String(child.pid)}`);
    if (!child.stdin || !child.stdout || !child.stderr) {
      ports.writeStderr(`${LOG} Child process stdio not available`);
      // Rejects with the specific reason first; cleanupProcess would otherwise reject the start as
      // cancelled.
      this.failPending(new Error('Apple SpeechAnalyzer helper failed to start'));
      this.cleanupProcess();
      return started.promise;
    }
    // Listeners go on before the first write, so a quick answer or a stdin error finds a handler.
    this.attach(child, child.stdout, child.stderr);

    const sampleRate = clampCaptureSampleRateHz(options.sampleRateHz);
    if (readSpeechDebugEnabled(ports.env)) ports.writeStderr(`${LOG} start-stream sampleRateHz=${sampleRate}`);
    this.send({ type: 'start-stream', sampleRate });
    return started.promise;
  }

  streamAudio(samples: Float32Array): void {
    if (!this.child) {
      this.ports.writeStderr(`${LOG} streamAudio called but child process is null`);
      return;
    }
    // The offset and length matter because the samples may be a window over a larger buffer;
    // passing `samples.buffer` alone would send all of it. Base64 lets the bytes travel inside a
    // JSON line.
    const audioBase64 = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).toString('base64');
    this.pcmAppendCount += 1;
    // Logs blocks 1 to 5 and then 100, 200 and so on, so the log shows that audio flows without a
    // line per block.
    if (this.pcmAppendCount <= 5 || this.pcmAppendCount % 100 === 0) {
      this.ports.writeStderr(`${LOG} streamAudio #${this.pcmAppendCount} samples=${samples.length}`);
    }
    this.send({ type: 'append-audio', audioBase64 });
  }

  /**
   * Without a helper the result is empty text. An exit or a timeout while stopping still resolves
   * with the last final text; an error from the helper rejects.
   */
  async stopStream(): Promise<string> {
    if (!this.child) return '';
    const promise = new Promise<string>((resolve, reject) => {
      // A helper that never reports "stopped" still ends the session, with what it said so far.
      const timer = setTimeout(() => {
        this.ports.writeStderr(`${LOG} no "stopped" within ${this.stopTimeoutMs()} ms; using the last final text`);
        this.settleStop();
      }, this.stopTimeoutMs());
      // In place before the command is sent. From here isStreaming is false, so a helper that
      // exits now completes the stop and raises no fatal notice.
      this.pendingStop = { resolve, reject, timer };
    });
    this.send({ type: 'stop-stream' });
    try {
      return await promise;
    } finally {
      // Runs on success and failure alike. If the exit handler has already cleaned up, this second
      // pass finds nothing left to do.
      this.cleanupProcess();
    }
  }

  cancelStream(): void {
    if (!this.child) {
      // A start may still be waiting for the prime with no helper yet. Rejecting it empties
      // `pendingStart`, and startStream's check after the await then returns before spawning.
      this.failStart(new Error('Apple SpeechAnalyzer start was cancelled'));
      return;
    }
    try {
      this.send({ type: 'cancel-stream' });
    } catch {
      // The helper is terminated next anyway.
    }
    this.cleanupProcess();
  }

  dispose(): void {
    this.cancelStream();
    this.fatalListeners.clear();
  }

  private stopTimeoutMs(): number {
    return this.ports.stopTimeoutMs ?? STOP_TIMEOUT_MS;
  }

  private createPendingStart(): { pending: Pending<void>; promise: Promise<void> } {
    // The promise executor runs synchronously, so `pending` is assigned before it is used below.
    let pending!: Pending<void>;
    const limit = this.ports.readyTimeoutMs ?? READY_TIMEOUT_MS;
    const promise = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Comes before the cleanup so that the caller sees the timeout message and not the generic
        // cancellation.
        this.failStart(new Error(`Apple SpeechAnalyzer helper did not become ready within ${limit} ms`));
        this.cleanupProcess();
      }, limit);
      pending = { resolve, reject, timer };
    });
    this.pendingStart = pending;
    return { pending, promise };
  }

  private async primeOnce(): Promise<void> {
    if (this.didPrimeSpeechAuth) return;
    // Marked before waiting, so a second start during the prime neither repeats it nor waits for
    // it. A failed prime is not tried again either.
    this.didPrimeSpeechAuth = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const skipped = new Promise<SpeechAuthPrimeResult>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, message: 'speech auth prime skipped (startup timeout)' }), PRIME_WAIT_MS);
    });
    // Losing the race does not stop the prime; the start merely stops waiting for it.
    const result = await Promise.race([this.ports.primeSpeechAuth(), skipped]);
    clearTimeout(timer);
    if (readSpeechDebugEnabled(this.ports.env)) this.ports.writeStderr(`${LOG} speech auth prime: ${JSON.stringify(result)}`);
    else if (!result.ok) this.ports.writeStderr(`${LOG} speech auth prime failed (continuing): ${result.message}`);
  }

  private attach(child: ChildProcess, stdout: NonNullable<ChildProcess['stdout']>, stderr: NonNullable<ChildProcess['stderr']>): void {
    const reader = createInterface({ input: stdout });
    this.lineReader = reader;
    reader.on('line', (line) => this.handleLine(line));
    const onStderr = (chunk: Buffer): void => {
      const text = chunk.toString('utf8').trim();
      if (text) this.ports.writeStderr(`${LOG} ${text}`);
    };
    const onError = (error: Error): void => {
      // Read before failPending, which empties the pending fields: afterwards a failed start would
      // look like a running stream and raise a fatal notice.
      const streaming = this.isStreaming();
      this.failPending(error);
      this.endSession(`Apple SpeechAnalyzer helper failed: ${error.message}`, streaming);
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null): void => {
      const streaming = this.isStreaming();
      const how = `code=${String(code)}, signal=${String(signal)}`;
      // An exit during a stop counts as its end and keeps the text; otherwise a start that is
      // still waiting is rejected.
      if (this.pendingStop) this.settleStop();
      else this.failStart(new Error(`Apple SpeechAnalyzer helper exited before ready (${how})`));
      this.endSession(`the speech helper exited (${how})`, streaming);
    };
    // A write after the helper has gone surfaces here; the exit handler reports the end.
    const onStdinError = (error: Error): void => this.ports.writeStderr(`${LOG} stdin error: ${error.message}`);
    stderr.on('data', onStderr);
    child.on('error', onError);
    child.on('exit', onExit);
    child.stdin?.on('error', onStdinError);
    this.detachers.push(() => {
      stderr.off('data', onStderr);
      child.off('error', onError);
      child.off('exit', onExit);
      child.stdin?.off('error', onStdinError);
    });
  }

  private handleLine(line: string): void {
    const event = parseEventLine(line);
    if (!event) return;
    switch (event.type) {
      case 'ready':
        this.ports.writeStderr(`${LOG} ready (engine=${event.engine ?? 'sf'})`);
        if (this.pendingStart) {
          clearTimeout(this.pendingStart.timer);
          this.pendingStart.resolve();
          this.pendingStart = null;
        }
        return;
      case 'update':
        this.currentFinalText = event.final ?? '';
        if (readTranscriptLogEnabled(this.ports.env)) {
          const combined = truncateTraceText(event.combined ?? '', 280);
          this.ports.writeStderr(`[parvola-stt-ref] apple-helper update isFinal=${String(event.isFinal === true)} combined=${combined}`);
        }
        this.onUpdate?.(event);
        return;
      case 'stopped':
        // The closing text replaces that of the last update only when it is present; an empty
        // string counts as present.
        if (event.text !== undefined) this.currentFinalText = event.text;
        this.settleStop();
        return;
      case 'cancelled':
        this.settleStop();
        return;
      case 'error': {
        const message = event.message || 'Apple SpeechAnalyzer failed.';
        const streaming = this.isStreaming();
        this.failPending(new Error(message));
        this.endSession(message, streaming);
        return;
      }
    }
  }

  /** Past "ready" and not stopping: nobody is waiting to hear that the helper has gone. */
  private isStreaming(): boolean {
    return this.child !== null && !this.pendingStart && !this.pendingStop;
  }

  /** An end the core did not ask for; a streaming session tells its owner. */
  private endSession(reason: string, streaming: boolean): void {
    // Cleaning up before the listeners run means a listener that starts a new session at once does
    // not have it torn down here.
    this.cleanupProcess();
    if (!streaming) return;
    const message = `${FATAL_NOTICE_PREFIX} On-device transcription stopped: ${reason}. Press Stop, then Start to resume.`;
    for (const listener of this.fatalListeners) listener(message);
  }

  /**
   * Does nothing when no stop is pending, so the "stopped" event, the timer, the exit handler and
   * the cleanup can each call it in whatever order they come.
   */
  private settleStop(): void {
    const stop = this.pendingStop;
    if (!stop) return;
    this.pendingStop = null;
    clearTimeout(stop.timer);
    stop.resolve(this.currentFinalText.trim());
  }

  private failStart(error: Error): void {
    const start = this.pendingStart;
    if (!start) return;
    this.pendingStart = null;
    clearTimeout(start.timer);
    start.reject(error);
  }

  private failPending(error: Error): void {
    this.failStart(error);
    const stop = this.pendingStop;
    if (!stop) return;
    this.pendingStop = null;
    clearTimeout(stop.timer);
    stop.reject(error);
  }

  private send(command: Record<string, unknown>): void {
    // One JSON object per line, ended by a newline. With no helper the command is silently
    // dropped.
    this.child?.stdin?.write(`${JSON.stringify(command)}\n`);
  }

  /**
   * Brings the service back to idle from whatever state it is in, and may be called repeatedly.
   */
  private cleanupProcess(): void {
    const child = this.child;
    this.lineReader?.close();
    this.lineReader = null;
    // Detaching comes before terminating; otherwise the exit caused by our own signal would reach
    // the exit handler and be reported as a failure. `splice(0)` empties the list as it hands it
    // over.
    for (const detach of this.detachers.splice(0)) detach();
    if (child) terminate(child);
    this.child = null;
    this.onUpdate = null;
    // A start still waiting has lost its helper; a stop still waiting keeps what was said.
    this.failStart(new Error('Apple SpeechAnalyzer start was cancelled'));
    this.settleStop();
  }
}

/** Termination signal, then a kill when the helper has not gone after a while. */
function terminate(child: ChildProcess): void {
  // Swallow late stdin errors of a helper that is going away.
  child.stdin?.on('error', () => {});
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (!child.killed) child.kill('SIGTERM');
  const timer = setTimeout(() => {
    // `killed` only says that a signal was sent, so the exit fields are what tell whether the
    // process has really gone.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, KILL_AFTER_MS);
  // Without this the timer alone would keep the core process alive for up to three seconds at
  // shutdown.
  timer.unref();
  child.once('exit', () => clearTimeout(timer));
}
