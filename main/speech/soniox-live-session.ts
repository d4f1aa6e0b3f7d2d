/**
 * One live transcription of a note straight to the cloud vendor: converts the page's audio to
 * 16-bit PCM, keeps the stream alive, queues audio while the link is down, reconnects with a
 * fresh single-use key for every new connection, and reports the link's state as notices. The
 * text that comes back becomes lines through the final-text assembler.
 *
 * No audio is lost to a drop: what was sent since the vendor last confirmed speech is kept, with
 * the outage's audio after it (spilled to disk past the memory cap), and sent again on the next
 * connection the vendor has accepted; the final-text duplicate guard absorbs what the vendor then
 * confirms a second time. A finish that fails with audio unconfirmed reconnects once to finish it.
 */
import type { AudioSpillPort } from './audio-spill';
import { FinalTextAssembler } from './final-text';
import { LiveLink } from './live-link';
import type { LiveNotice, LiveTranscriptResult } from './live-payloads';
import { float32BufferToInt16LE, float32StereoInterleavedToInt16LE } from './pcm';
import { SourceTagger } from './source-tagger';
import {
  readSonioxDebug,
  readSonioxEnableEndpointDetection,
  readSonioxEnableLanguageId,
  readSonioxLanguageHints,
  readSonioxLanguageHintsStrict,
  readSonioxMaxEndpointDelayMs,
  readSonioxMaxQueuedAudioBytes,
  readSonioxMaxReconnectAttempts,
  readSonioxModel,
  readSonioxReconnectBaseDelayMs,
  type SpeechEnv,
} from './speech-settings';
import type { TranscriptWord } from './tokens';
import type { VendorRealtimeClient, VendorRealtimeSession, VendorSessionConfig } from './vendor-client';

export const KEEPALIVE_MS = 10_000;
export const PERIODIC_FLUSH_MS = 3000;
const DIAGNOSTICS_PREFIX = '[soniox-live]';

export interface SonioxLiveSessionOptions {
  /** The first single-use key; spent on the first connection. */
  apiKey: string;
  /** A fresh single-use key, called once before every later connection. */
  fetchApiKey?: () => Promise<string>;
  sampleRate: number;
  audioChannels: 1 | 2;
  /** Where the first sample given to this object sits on the note's audio clock. */
  audioClockOffsetMs?: number;
  /** A one-way translation target; absent or empty means none. */
  translateTo?: string;
  onTranscript: (line: LiveTranscriptResult) => void;
  onWords?: (words: TranscriptWord[]) => void;
  onConnectionNotice?: (notice: LiveNotice) => void;
  onFatalDisconnect?: (info: { reason: string }) => void;
}

export interface SonioxLiveSessionPorts {
  readonly vendor: VendorRealtimeClient;
  readonly env: SpeechEnv;
  /** Where diagnostics lines go when they are on; standard error as warnings when absent. */
  readonly warn?: (line: string) => void;
  /** Where held audio goes past the memory cap; without it that audio is lost and told. */
  readonly spill?: AudioSpillPort;
}

/** The options of one vendor stream, read afresh from the environment for every connection. */
export function buildVendorSessionConfig(
  env: SpeechEnv,
  stream: { modelId: string; sampleRate: number; audioChannels: 1 | 2; translateTo?: string | undefined },
): VendorSessionConfig {
  const translating = (stream.translateTo ?? '') !== '';
  const endpointDetection = readSonioxEnableEndpointDetection(env);
  return {
    model: stream.modelId,
    audio_format: 'pcm_s16le',
    sample_rate: stream.sampleRate,
    num_channels: stream.audioChannels,
    language_hints: readSonioxLanguageHints(env),
    // The me/others split comes from the loudness tagger, not from the vendor.
    enable_speaker_diarization: false,
    ...(translating ? { translation: { type: 'one_way' as const, target_language: stream.translateTo ?? '' } } : {}),
    ...(readSonioxLanguageHintsStrict(env) && !translating ? { language_hints_strict: true as const } : {}),
    ...(readSonioxEnableLanguageId(env) ? { enable_language_identification: true as const } : {}),
    ...(endpointDetection ? { enable_endpoint_detection: true as const, max_endpoint_delay_ms: readSonioxMaxEndpointDelayMs(env) } : {}),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A 4xx refusal other than time-out and rate limit: asking again will not help. */
function finalRefusalStatus(error: unknown): number | null {
  const status: unknown = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  if (typeof status !== 'number' || status < 400 || status > 499 || status === 408 || status === 429) return null;
  return status;
}

export class SonioxLiveSession {
  private readonly modelId: string;
  private readonly debugEnabled: boolean;

  private session: VendorRealtimeSession | null = null;
  private started = false;
  private intentionalClose = false;
  private disconnecting = false;
  private reconnectCount = 0;
  private initialKeyUsed = false;
  /** The reconnect loop, and the unconfirmed audio of the current connection, then audio no connection has had. */
  private readonly link: LiveLink;
  /** A finish is running: a close now owes the page the confirmed text. */
  private finishInFlight = false;
  /** The stop has taken the link over; the reconnect loop must leave it alone. */
  private stopping = false;
  /** Moves on when the stop takes the link over or the object closes, so a connection still opening is let go. */
  private connectionEpoch = 0;
  private receivedSamples = 0;
  private sessionAudioStartSample: number | null = null;
  private sessionAnchorWallMs: number | null = null;
  private droppedFrameCount = 0;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;

  private readonly sourceTagger = new SourceTagger();
  private readonly assembler: FinalTextAssembler;

  constructor(
    private readonly options: SonioxLiveSessionOptions,
    private readonly ports: SonioxLiveSessionPorts,
  ) {
    const { env } = ports;
    this.modelId = readSonioxModel(env);
    this.debugEnabled = readSonioxDebug(env);
    this.link = new LiveLink(
      {
        maxAttempts: readSonioxMaxReconnectAttempts(env),
        baseDelayMs: readSonioxReconnectBaseDelayMs(env),
        bytesPerSecond: options.sampleRate * options.audioChannels * 2,
        memoryBytes: readSonioxMaxQueuedAudioBytes(env),
        spill: ports.spill,
        notice: (message) => this.notice(message),
        onFatalDisconnect: options.onFatalDisconnect,
        diagnostic: (line) => this.debug(line),
      },
      {
        reopen: async () => {
          this.assembler.resetStreamingState();
          await this.openConnection(true);
        },
        ended: () => this.intentionalClose || this.stopping,
        close: () => this.close(),
        refusalOf: (error) => {
          const refusal = finalRefusalStatus(error);
          return refusal === null ? null : `backend rejected reconnect key fetch (HTTP ${refusal}) — abandoning reconnect`;
        },
        reconnected: (attempt) => {
          this.reconnectCount += 1;
          this.debug(`✓ RECONNECTED on attempt ${attempt} (total reconnects this session: ${this.reconnectCount}); flushing ${this.link.held.unsentChunks} queued audio chunk(s)`);
          // In the same step as the connection: the vendor gets the queued audio first, then live audio.
          this.flushQueuedAudio();
        },
      },
    );
    this.assembler = new FinalTextAssembler({
      tagger: this.sourceTagger,
      onTranscript: options.onTranscript,
      onWords: options.onWords,
      timeBase: () => ({ anchorWallMs: this.sessionAnchorWallMs, audioStartSample: this.sessionAudioStartSample }),
      sampleRate: options.sampleRate,
      audioClockOffsetMs: options.audioClockOffsetMs,
      translateTo: options.translateTo,
      diagnostic: (text) => this.debug(text),
    });
  }

  async connect(): Promise<void> {
    this.intentionalClose = false;
    this.started = false;
    this.stopping = false;
    this.link.reset();
    this.assembler.resetStreamingState('session');
    // The first stream carries audio at once: were it refused, the replay window still holds it.
    await this.openConnection(false);
  }

  sendFloat32Pcm(bytes: Uint8Array): void {
    const startSample = this.receivedSamples;
    this.receivedSamples += Math.floor(bytes.byteLength / 4 / this.options.audioChannels);
    const pcm = this.options.audioChannels === 2 ? float32StereoInterleavedToInt16LE(bytes) : float32BufferToInt16LE(bytes);
    if (pcm.byteLength === 0) return;

    const session = this.session;
    if (!session || !this.started) {
      if (this.link.reconnecting) {
        this.link.held.hold(pcm, startSample);
        return;
      }
      this.droppedFrameCount += 1;
      if (this.droppedFrameCount === 1 || this.droppedFrameCount % 200 === 0) {
        this.debug(`dropping audio — no live session (dropped ${this.droppedFrameCount} frames so far)`);
      }
      return;
    }
    this.sessionAudioStartSample ??= startSample;
    try {
      session.sendAudio(pcm);
      this.link.held.keepSent(pcm, startSample);
    } catch (error) {
      this.started = false;
      this.link.held.hold(pcm, startSample);
      this.handleUnexpectedDisconnect(`send failed: ${messageOf(error)}`);
    }
  }

  addVadBatch(entries: readonly unknown[] | null | undefined): void {
    this.sourceTagger.addBatch(entries);
  }

  /** For a network loss the page saw: a half-open stream raises no event of its own. */
  forceReconnect(reason: string): void {
    this.handleUnexpectedDisconnect(reason);
  }

  /**
   * Ends the stream gracefully; a failure of the vendor's finish reaches the caller after the
   * close, and the text confirmed until then still becomes a line. When the link is down or the
   * finish fails while audio is unconfirmed, one fresh connection hears that audio and finishes
   * it; the caller's deadline bounds the whole of it.
   */
  async finish(): Promise<void> {
    try {
      const session = this.session;
      if (session?.finish && this.started) {
        this.finishInFlight = true;
        try {
          await session.finish();
          this.finishInFlight = false;
          return;
        } catch (error) {
          if (this.intentionalClose || this.link.held.isEmpty()) throw error;
          this.debug(`finish failed with audio unconfirmed (${messageOf(error)}) — finishing on a fresh connection`);
        }
      } else if (this.intentionalClose || !this.link.reconnecting || this.link.held.isEmpty()) {
        return;
      }
      await this.finishOnFreshConnection();
    } finally {
      this.close();
    }
  }

  close(): void {
    // A finish that failed or ran out of time: its "finished" flush never came.
    if (this.finishInFlight) {
      this.finishInFlight = false;
      this.assembler.flushCommittedFinal('connection-drop');
    }
    // The stop could not get the held audio heard: the page learns how much is missing.
    if (this.stopping && !this.intentionalClose) this.link.reportUnheard();
    this.intentionalClose = true;
    // A connection still being opened, by the loop or by the stop, is let go when it arrives.
    this.connectionEpoch += 1;
    this.stopping = false;
    this.link.close();
    this.stopTimers();
    const session = this.session;
    this.session = null;
    this.started = false;
    closeQuietly(session);
  }

  /** The stop's own last connection: the held audio, then the vendor's finish, on a stream nobody else touches. */
  private async finishOnFreshConnection(): Promise<void> {
    this.stopping = true;
    this.connectionEpoch += 1;
    this.link.standDown();
    this.stopTimers();
    // What the old connection confirmed becomes a line before the vendor's clock restarts.
    this.finishInFlight = false;
    this.assembler.flushCommittedFinal('connection-drop');
    const old = this.session;
    this.session = null;
    this.started = false;
    closeQuietly(old);
    this.link.held.rewind();
    this.assembler.resetStreamingState();
    await this.openConnection(true);
    const session = this.session as VendorRealtimeSession | null;
    if (!session?.finish || !this.started) throw new Error('The vendor stream for the last audio did not open');
    this.flushQueuedAudio();
    if (!this.started) throw new Error('The last audio could not be sent');
    this.finishInFlight = true;
    await session.finish();
    this.finishInFlight = false;
    // Before the stop lets go of the link: audio lost to a full memory and a failed spill is told like a loss mid-meeting.
    this.link.reportLostSoFar();
    this.stopping = false;
  }

  /** With `untilAccepted`, settles only once the vendor has taken the stream, so a refusal is a failed attempt. */
  private async openConnection(untilAccepted: boolean): Promise<void> {
    const epoch = this.connectionEpoch;
    this.sessionAudioStartSample = null;
    const apiKey = await this.resolveKey();
    // A stop or close came while the key was on its way.
    if (epoch !== this.connectionEpoch) throw new Error('The connection attempt was overtaken by a stop or close');
    const session = this.ports.vendor.createSession(
      apiKey,
      buildVendorSessionConfig(this.ports.env, {
        modelId: this.modelId,
        sampleRate: this.options.sampleRate,
        audioChannels: this.options.audioChannels,
        translateTo: this.options.translateTo,
      }),
    );
    this.session = session;
    this.subscribe(session);
    try {
      await session.connect();
      // Meanwhile audio waits in the queue, which a refused stream would otherwise have swallowed.
      if (untilAccepted) await session.whenAccepted();
    } catch (error) {
      // A stream that never opened must not raise anything later, nor stay as the current one.
      if (this.session === session) this.session = null;
      closeQuietly(session);
      throw error;
    }
    if (epoch !== this.connectionEpoch) {
      closeQuietly(session);
      throw new Error('The connection attempt was overtaken by a stop or close');
    }
    if (this.session !== session) return;
    this.started = true;
    this.sessionAnchorWallMs = Date.now();
    this.restartTimers();
  }

  private async resolveKey(): Promise<string> {
    if (!this.initialKeyUsed) {
      this.initialKeyUsed = true;
      this.debug('using initial single-use key for first connect');
      return this.options.apiKey;
    }
    const fetchApiKey = this.options.fetchApiKey;
    if (!fetchApiKey) throw new Error('reconnect needs a fresh single_use key but no fetchApiKey provider was supplied');
    this.debug('fetching a FRESH single-use key for reconnect…');
    const key = await fetchApiKey();
    this.debug(`fresh key fetched (len=${key.length}) — connecting with it`);
    return key;
  }

  /** Only the current stream is listened to, so a superseded one cannot drop a newer connection. */
  private subscribe(session: VendorRealtimeSession): void {
    const current = (): boolean => this.session === session;
    session.on('connected', () => undefined);
    session.on('result', (message) => {
      if (!current()) return;
      this.assembler.handleResultMessage(message);
      this.link.held.confirmThrough(Math.floor((this.assembler.confirmedThroughMs * this.options.sampleRate) / 1000) * 2 * this.options.audioChannels);
    });
    session.on('endpoint', () => {
      if (current()) this.assembler.flushCommittedFinal('endpoint-event');
    });
    session.on('finalized', () => {
      if (current()) this.assembler.flushCommittedFinal('manual-finalize');
    });
    session.on('finished', () => {
      if (current()) this.assembler.flushCommittedFinal('finished');
    });
    session.on('disconnected', (reason) => {
      if (current()) this.handleUnexpectedDisconnect(`disconnected: ${reason ?? ''}`);
    });
    session.on('error', (error) => {
      if (current()) this.handleUnexpectedDisconnect(`error: ${error.message || 'unknown'}`);
    });
  }

  private restartTimers(): void {
    this.stopTimers();
    // A local flush only: a finalize request to the vendor would shift its token clock against the audio.
    this.flushTimer = setInterval(() => {
      if (this.session && this.started) this.assembler.flushCommittedFinal('periodic');
    }, PERIODIC_FLUSH_MS);
    // Runs whether or not audio flows, so the vendor keeps the stream while the page's audio is suspended.
    this.keepAliveTimer = setInterval(() => {
      const session = this.session;
      if (!session || !this.started || !session.keepAlive) return;
      try {
        session.keepAlive();
      } catch (error) {
        this.debug(`keepAlive failed: ${messageOf(error)}`);
      }
    }, KEEPALIVE_MS);
  }

  private stopTimers(): void {
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.flushTimer = null;
    this.keepAliveTimer = null;
  }

  /** The held audio goes first on a new connection, in order, and stays held until confirmed. */
  private flushQueuedAudio(): void {
    const session = this.session;
    if (!session || !this.started) return;
    const replayed = this.link.replay((bytes, startSample) => {
      this.sessionAudioStartSample ??= startSample;
      session.sendAudio(bytes);
    });
    if (!replayed.ok) {
      this.started = false;
      this.handleUnexpectedDisconnect(`buffer flush failed: ${replayed.message}`);
    }
  }

  private handleUnexpectedDisconnect(reason: string): void {
    if (this.stopping) {
      // The stop's own connection failed: its finish reports that, with no reconnect loop.
      this.started = false;
      return;
    }
    if (this.intentionalClose || this.disconnecting || this.link.reconnecting) return;
    this.disconnecting = true;
    this.debug(`unexpected disconnect: ${reason}`);
    this.started = false;
    this.stopTimers();
    // Confirmed speech is never lost with the connection: it becomes a line on the old connection's times.
    this.assembler.flushCommittedFinal('connection-drop');
    const session = this.session;
    this.session = null;
    closeQuietly(session);
    this.link.dropped(reason);
    this.disconnecting = false;
  }

  private notice(notice: LiveNotice): void {
    if (!this.intentionalClose) this.options.onConnectionNotice?.(notice);
  }

  private debug(text: string): void {
    if (!this.debugEnabled) return;
    const line = `${DIAGNOSTICS_PREFIX} ${text}`;
    if (this.ports.warn) this.ports.warn(line);
    else console.warn(line);
  }
}

function closeQuietly(session: VendorRealtimeSession | null): void {
  try {
    session?.close();
  } catch {
    // The stream is being let go; its failure to close changes nothing.
  }
}
