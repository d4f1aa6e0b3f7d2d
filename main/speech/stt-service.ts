/**
 * The one live speech service of the core: keeps the selected engine, answers readiness checks,
 * runs at most one live session for the page that started it, feeds that session the page's
 * audio and loudness samples, and pushes its lines and notices back to that page only.
 */
import { z } from 'zod';
import { CHAT_VOICE_SESSION_UID, type PushChannel, type SttBackendLiveStartArgs, type SttLiveStartReturn, type SttProviderId } from '../../bridge/common';
import type { ShellPage } from '../../platform/ports';
import { writeStderrLine } from '../base';
import { sendPush, type PushEventValues } from '../shell/ipc';
import type { SonioxTemporaryKey } from './credentials';
import type { FinalsJournal } from './finals-journal';
import { LIVE_NOTICES, stoppedNotice, STT_LIVE_NOTICE_CHANNEL, STT_LIVE_RESULT_CHANNEL, type LiveNotice, type LiveTranscriptResult } from './live-payloads';
import { SourceTagger } from './source-tagger';
import { readBackendPersistEnabled, readSttProvider, readTranscriptLogEnabled, type SpeechEnv } from './speech-settings';
import type { TranscriptWord } from './tokens';

export { STT_LIVE_NOTICE_CHANNEL, STT_LIVE_RESULT_CHANNEL };

export const APPLE_MACOS_ONLY_MESSAGE = 'Apple on-device transcription is only available on macOS.';
export const APPLE_START_MACOS_ONLY_ERROR = 'Apple on-device STT requires macOS.';
/** Answer of a start that a later start or a stop overtook while it waited. */
export const START_SUPERSEDED_ERROR = 'Live transcription start was superseded by a newer request.';
export const VENDOR_FINISH_DEADLINE_MS = 5000;
export const ON_DEVICE_HELPER = { packageDirectory: 'native/macos-parvola-speech', binaryName: 'ParvolaSpeechAnalyzer' } as const;
const ON_DEVICE_HELPER_MISSING =
  'ParvolaSpeechAnalyzer not found. Build it with `swift build` in native/macos-parvola-speech, or set its path in the environment.';
const LOG_PREFIX = '[stt-service]';

export type PlanMode = 'everyday' | 'pro';

export function planModeFromProvider(id: SttProviderId): PlanMode {
  return id === 'apple' ? 'everyday' : 'pro';
}

/** A finite rate rounded and bounded to 8000..96000; anything else is 16000. */
export function clampCaptureSampleRateHz(raw: unknown): number {
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 16_000;
  return Math.min(96_000, Math.max(8000, Math.round(raw)));
}

export function truncateTraceText(text: string, max = 500): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  return collapsed.length > max ? `${collapsed.slice(0, max)}…(+${collapsed.length - max})` : collapsed;
}

// ---------------------------------------------------------------------------------------------
// Engine contracts
// ---------------------------------------------------------------------------------------------

/** A line as an engine reports it; only the fields a page receives are read. */
export type EngineLine = Omit<LiveTranscriptResult, 'startNewSegment'> & { startNewSegment?: boolean };

export interface EngineCallbacks {
  onTranscript: (line: EngineLine) => void;
  onConnectionNotice: (notice: LiveNotice) => void;
  onFatalDisconnect: (info: { reason: string }) => void;
}

/** What the service asks of a running engine, whichever it is. */
export interface LiveEngineSession {
  sendFloat32Pcm(bytes: Uint8Array): void;
  addVadBatch(entries: readonly unknown[]): void;
  forceReconnect(reason: string): void;
  /** Ends the session gracefully at a stop, falling back to a hard close itself; never rejects. */
  finish(): Promise<void>;
  /** Immediate teardown. */
  close(): void;
}

export interface VendorSessionHandle {
  connect(): Promise<void>;
  finish(): Promise<void>;
  close(): void;
  sendFloat32Pcm(bytes: Uint8Array): void;
  addVadBatch(entries: readonly unknown[]): void;
  forceReconnect(reason: string): void;
}

export interface VendorSessionOptions extends EngineCallbacks {
  apiKey: string;
  fetchApiKey: () => Promise<string>;
  sampleRate: number;
  audioChannels: 1 | 2;
  audioClockOffsetMs: number;
  onWords: (words: TranscriptWord[]) => void;
  translateTo?: string;
}

export interface RelaySessionHandle {
  connect(): Promise<void>;
  closeGraceful(): Promise<void>;
  close(): void;
  sendFloat32Pcm(bytes: Uint8Array): void;
  forceReconnect(reason: string): void;
}

export interface RelaySessionOptions extends EngineCallbacks {
  transcriptSessionUid: string;
  sampleRate: number;
  streamToken: string;
  fetchStreamToken: () => Promise<string>;
  provider: 'soniox';
  audioChannels: 1 | 2;
  persistOnBackend: boolean;
}

export interface OnDeviceAnalyzerHandle {
  /** Settles when the helper program is ready; rejects with its error. */
  startStream(onUpdate: (event: unknown) => void, options: { sampleRateHz: number }): Promise<void>;
  streamAudio(samples: Float32Array): void;
  stopStream(): Promise<unknown>;
  cancelStream(): Promise<void> | void;
  /** The helper ended a streaming session by itself; the message begins "FATAL:". */
  onFatal?(listener: (message: string) => void): () => void;
}

export interface SegmentTimeline {
  next(startTime: number, endTime: number): { startTime: number; endTime: number };
  peek(startTime: number): number;
}


/** The diarization leg of the note being recorded. */
export interface DiarizationLegPort {
  /** The note's audio-clock position in ms at which this leg begins. */
  startLeg(args: { transcriptSessionUid: string; sampleRate: number; channels: 1 | 2; sender: ShellPage; split: boolean }): Promise<number>;
  pushPcm(bytes: Uint8Array): void;
  pushStereo(bytes: Uint8Array): void;
  appendWords(words: TranscriptWord[]): void;
  stopLeg(): Promise<void>;
  abortLeg(): void;
}

export interface SttServicePorts {
  isMac: boolean;
  env: SpeechEnv;
  credentials: {
    getSonioxKeyForSession(clientReferenceId: string): Promise<SonioxTemporaryKey>;
    prefetchSonioxKey(): void;
    getStreamTokenCached(): Promise<string>;
  };
  createVendorSession: (options: VendorSessionOptions) => VendorSessionHandle;
  createRelaySession: (options: RelaySessionOptions) => RelaySessionHandle;
  /** The on-device engine; absent where it cannot run. */
  onDevice?: { analyzer: OnDeviceAnalyzerHandle; createTimeline: () => SegmentTimeline; helperExists: () => boolean };
  speakerIdentificationEnabled: () => boolean;
  /** Absent while the diarization session is not part of the build. */
  diarization?: DiarizationLegPort;
  /** Standard error when absent. */
  writeLine?: (line: string) => void;
  /** The core's crash copy of the finals it hands to the page; none is kept when absent. */
  finalsJournal?: Pick<FinalsJournal, 'recordingStarted' | 'recordFinal' | 'recordingStopped'>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------------------------
// Adapters: each engine's own way to finish a session
// ---------------------------------------------------------------------------------------------

export function vendorEngine(session: VendorSessionHandle, writeLine: (line: string) => void): LiveEngineSession {
  return {
    sendFloat32Pcm: (bytes) => session.sendFloat32Pcm(bytes),
    addVadBatch: (entries) => session.addVadBatch(entries),
    forceReconnect: (reason) => session.forceReconnect(reason),
    close: () => session.close(),
    finish: async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<'deadline'>((resolve) => {
        timer = setTimeout(() => resolve('deadline'), VENDOR_FINISH_DEADLINE_MS);
      });
      try {
        const outcome = await Promise.race([session.finish().then(() => 'finished' as const), deadline]);
        if (outcome === 'deadline') session.close();
      } catch (error) {
        // A failed finish leaves only the hard close; the page is not told.
        writeLine(`${LOG_PREFIX} Soniox finish failed: ${messageOf(error)}`);
        session.close();
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export function relayEngine(session: RelaySessionHandle, writeLine: (line: string) => void): LiveEngineSession {
  return {
    sendFloat32Pcm: (bytes) => session.sendFloat32Pcm(bytes),
    // Relay lines carry no source, so loudness samples have nowhere to go.
    addVadBatch: () => {},
    forceReconnect: (reason) => session.forceReconnect(reason),
    close: () => session.close(),
    finish: async () => {
      try {
        await session.closeGraceful();
      } catch (error) {
        writeLine(`${LOG_PREFIX} relay closeGraceful failed: ${messageOf(error)}`);
        session.close();
      }
    },
  };
}

function cancelQuietly(analyzer: OnDeviceAnalyzerHandle, writeLine: (line: string) => void): Promise<void> {
  return Promise.resolve()
    .then(() => analyzer.cancelStream())
    .catch((error: unknown) => writeLine(`${LOG_PREFIX} Apple SpeechAnalyzer cancel failed: ${messageOf(error)}`));
}

export function onDeviceEngine(analyzer: OnDeviceAnalyzerHandle, tagger: SourceTagger, writeLine: (line: string) => void): LiveEngineSession {
  return {
    sendFloat32Pcm: (bytes) => {
      const whole = Math.floor(bytes.byteLength / 4);
      if (whole === 0) return;
      // Float32Array needs an aligned offset, which a decoded message does not promise.
      const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice(0, whole * 4);
      analyzer.streamAudio(new Float32Array(aligned.buffer, aligned.byteOffset, whole));
    },
    addVadBatch: (entries) => tagger.addBatch(entries),
    // No network link to lose.
    forceReconnect: () => {},
    close: () => void cancelQuietly(analyzer, writeLine),
    finish: async () => {
      try {
        await analyzer.stopStream();
      } catch {
        await cancelQuietly(analyzer, writeLine);
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// On-device updates
// ---------------------------------------------------------------------------------------------

const optionalNumber = z.number().optional().catch(undefined);
const optionalText = z.string().optional().catch(undefined);
const onDeviceUpdateSchema = z.object({
  type: z.literal('update'),
  segment: optionalText,
  isFinal: z.boolean().optional().catch(undefined),
  startTime: optionalNumber,
  endTime: optionalNumber,
  combined: optionalText,
  final: optionalText,
  interim: optionalText,
});

function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** Turns the analyzer's updates into lines; cumulative finals are cut down to their new part. */
export function createOnDeviceUpdateMapper(
  tagger: Pick<SourceTagger, 'tagNow'>,
  timeline: SegmentTimeline,
  send: (line: LiveTranscriptResult) => void,
): (event: unknown) => void {
  let lastNormalised = '';
  let lastFull = '';
  const withSource = (line: LiveTranscriptResult): LiveTranscriptResult => {
    const { source } = tagger.tagNow();
    return source ? { ...line, source } : line;
  };

  return (raw) => {
    const parsed = onDeviceUpdateSchema.safeParse(raw);
    if (!parsed.success) return;
    const event = parsed.data;
    const isFinal = event.isFinal === true;

    if (event.segment !== undefined) {
      const text = event.segment.trim();
      if (text === '') return;
      let line: LiveTranscriptResult = { text, isFinal };
      if (event.startTime !== undefined && event.endTime !== undefined) {
        line = isFinal ? { ...line, ...timeline.next(event.startTime, event.endTime) } : { ...line, startTime: timeline.peek(event.startTime) };
      }
      line = withSource(line);
      send(isFinal ? { ...line, startNewSegment: true } : line);
      return;
    }

    const combined = event.combined?.trim() ?? '';
    const finalText = event.final?.trim() ?? '';
    const interim = event.interim?.trim() ?? '';
    let text = combined !== '' ? combined : [finalText, interim].filter((part) => part !== '').join(' ');
    let startNewSegment = false;
    const normalised = normalise(text);
    if (isFinal && normalised !== '') {
      if (lastNormalised !== '' && !normalised.startsWith(lastNormalised)) {
        startNewSegment = true;
      } else if (lastFull !== '' && text.startsWith(lastFull)) {
        const rest = text.slice(lastFull.length).trim();
        lastNormalised = normalised;
        lastFull = text;
        if (rest === '') return;
        text = rest;
        send(withSource({ text, isFinal }));
        return;
      }
      lastNormalised = normalised;
      lastFull = text;
    }
    const line = withSource({ text, isFinal });
    send(startNewSegment ? { ...line, startNewSegment: true } : line);
  };
}

// ---------------------------------------------------------------------------------------------
// The service
// ---------------------------------------------------------------------------------------------

/** Copies exactly the fields a page may receive; `startNewSegment` only when set. */
function toLiveResult(line: EngineLine): LiveTranscriptResult {
  const result: LiveTranscriptResult = { text: line.text, isFinal: line.isFinal };
  const keys = ['startTime', 'endTime', 'duration', 'source', 'chunkRef', 'persisted', 'requestId', 'languageCode'] as const;
  for (const key of keys) {
    if (line[key] !== undefined) Object.assign(result, { [key]: line[key] });
  }
  if (line.startNewSegment === true) result.startNewSegment = true;
  return result;
}

type StartOutcome = SttLiveStartReturn;

export class SttService {
  private activeProviderId: SttProviderId;
  private liveOwner: ShellPage | null = null;
  /** The session the owner started, so that a stop naming another one leaves it running. */
  private liveSessionUid: string | null = null;
  private liveStartProvider: SttProviderId | null = null;
  /** The running session is chat dictation, which opened no diarization leg to stop. */
  private liveWithoutLeg = false;
  private engine: LiveEngineSession | null = null;
  /** The engine a stop is finishing; its last lines still go to the owner. */
  private finishing: LiveEngineSession | null = null;
  /** Bumped by every start, stop and teardown; a start that finds it moved was overtaken. */
  private generation = 0;
  private readonly writeLine: (line: string) => void;

  constructor(private readonly ports: SttServicePorts) {
    this.activeProviderId = readSttProvider(ports.env);
    this.writeLine = ports.writeLine ?? writeStderrLine;
  }

  getProvider(): SttProviderId {
    return this.activeProviderId;
  }

  setProvider(id: SttProviderId): { ok: boolean; message?: string } {
    if (id === 'apple' && !this.ports.isMac) return { ok: false, message: APPLE_MACOS_ONLY_MESSAGE };
    this.activeProviderId = id;
    return { ok: true };
  }

  ensureReady(): Promise<{ ok: boolean; binaryPath?: string; modelPath?: string; message?: string }> {
    if (this.activeProviderId === 'apple') {
      if (!this.ports.isMac) return Promise.resolve({ ok: false, message: APPLE_MACOS_ONLY_MESSAGE });
      if (this.ports.onDevice?.helperExists() !== true) return Promise.resolve({ ok: false, message: ON_DEVICE_HELPER_MISSING });
      return Promise.resolve({
        ok: true,
        binaryPath: ON_DEVICE_HELPER.binaryName,
        modelPath: 'Apple on-device (SFSpeechRecognizer, same stack as ParvolaSpeech)',
      });
    }
    this.ports.credentials.prefetchSonioxKey();
    return Promise.resolve({ ok: true, binaryPath: 'backend-relay-ws', modelPath: 'soniox → direct (temp key from backend)' });
  }

  prewarmSoniox(): void {
    this.ports.credentials.prefetchSonioxKey();
  }

  /** The current owner page, for diagnostics and tests. */
  getLiveOwner(): ShellPage | null {
    return this.liveOwner;
  }

  async startBackendLive(owner: ShellPage, request: SttBackendLiveStartArgs): Promise<StartOutcome> {
    this.abortLiveSession();
    const generation = this.generation;
    const current = (): boolean => generation === this.generation;
    const provider = request.provider ?? this.activeProviderId;
    const channels: 1 | 2 = request.audioChannels === 2 ? 2 : 1;
    this.liveOwner = owner;
    this.liveSessionUid = request.transcriptSessionUid;
    this.liveStartProvider = provider;
    this.liveWithoutLeg = request.transcriptSessionUid === CHAT_VOICE_SESSION_UID;
    if (!this.liveWithoutLeg) this.ports.finalsJournal?.recordingStarted(request.transcriptSessionUid);

    let offsetMs = 0;
    const leg = this.ports.diarization;
    // Chat dictation is no note: a leg would finish the recording note's speakers and keep audio of its own.
    if (leg && this.ports.speakerIdentificationEnabled() && request.transcriptSessionUid !== CHAT_VOICE_SESSION_UID) {
      try {
        offsetMs = await leg.startLeg({
          transcriptSessionUid: request.transcriptSessionUid,
          sampleRate: request.sampleRate,
          channels,
          sender: owner,
          split: request.diarizationSplit === true,
        });
      } catch (error) {
        this.writeLine(`${LOG_PREFIX} diarization failed to start: ${messageOf(error)}`);
      }
      if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };
    }

    if (provider === 'apple') return this.startOnDevice(request, current);

    let key: SonioxTemporaryKey;
    try {
      key = await this.ports.credentials.getSonioxKeyForSession(request.transcriptSessionUid);
    } catch (error) {
      if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };
      if (typeof error === 'object' && error !== null && (error as { statusCode?: unknown }).statusCode === 404) {
        return this.startRelayLive(request, channels, current);
      }
      return this.failStart(error);
    }
    if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };

    const { credentials } = this.ports;
    const session = this.ports.createVendorSession({
      apiKey: key.apiKey,
      fetchApiKey: async () => {
        const fresh = await credentials.getSonioxKeyForSession(request.transcriptSessionUid);
        credentials.prefetchSonioxKey();
        return fresh.apiKey;
      },
      sampleRate: request.sampleRate,
      audioChannels: channels,
      audioClockOffsetMs: offsetMs,
      onWords: (words) => this.ports.diarization?.appendWords(words),
      ...(request.translateTo !== undefined ? { translateTo: request.translateTo } : {}),
      ...this.callbacks(() => engine, 'Soniox live permanently disconnected'),
    });
    const engine = vendorEngine(session, this.writeLine);
    const connected = await this.connectEngine(session, current);
    if (!connected.ok) return connected;
    this.engine = engine;
    credentials.prefetchSonioxKey();
    return { ok: true };
  }

  /** A stop naming a session ends only that one: a late stop of dictation must not end the recording started since. */
  async stopLive(sender: ShellPage, options: { transcriptSessionUid?: string } = {}): Promise<void> {
    if (this.liveOwner && this.liveOwner.id !== sender.id) return;
    if (options.transcriptSessionUid !== undefined && options.transcriptSessionUid !== this.liveSessionUid) return;
    const withoutLeg = this.liveWithoutLeg;
    this.generation += 1;
    const generation = this.generation;
    const engine = this.engine;
    this.engine = null;
    this.finishing = engine;
    if (engine) await engine.finish();
    // A start while the engine finished has torn it down and now owns the session and the leg.
    if (generation !== this.generation) return;
    this.finishing = null;
    // Only now, so that the last lines of a finishing engine still reach the page.
    if (this.liveSessionUid !== null) this.ports.finalsJournal?.recordingStopped(this.liveSessionUid);
    this.liveOwner = null;
    this.liveSessionUid = null;
    this.liveStartProvider = null;
    this.liveWithoutLeg = false;
    if (withoutLeg) return;
    try {
      await this.ports.diarization?.stopLeg();
    } catch (error) {
      this.writeLine(`${LOG_PREFIX} diarization leg stop failed: ${messageOf(error)}`);
    }
  }

  /** Immediate teardown of whatever runs; nothing is sent to any page. */
  abortLiveSession(): void {
    this.generation += 1;
    this.ports.diarization?.abortLeg();
    const engines = [this.engine, this.finishing];
    this.engine = null;
    this.finishing = null;
    for (const engine of engines) engine?.close();
    if (this.liveSessionUid !== null) this.ports.finalsJournal?.recordingStopped(this.liveSessionUid);
    this.liveOwner = null;
    this.liveSessionUid = null;
    this.liveStartProvider = null;
  }

  receiveLivePcmFloat32FromSender(sender: ShellPage, bytes: Uint8Array): void {
    if (!this.isOwner(sender)) return;
    this.ports.diarization?.pushPcm(bytes);
    this.engine?.sendFloat32Pcm(bytes);
  }

  receiveLiveVadBatchFromSender(sender: ShellPage, batch: { entries: readonly unknown[] }): void {
    if (!this.isOwner(sender)) return;
    this.engine?.addVadBatch(batch.entries);
  }

  receiveDiarizationStereoFromSender(sender: ShellPage, bytes: Uint8Array): void {
    if (!this.isOwner(sender)) return;
    this.ports.diarization?.pushStereo(bytes);
  }

  notifyNetworkStatus(sender: ShellPage, online: boolean): void {
    if (online || !this.isOwner(sender)) return;
    this.engine?.forceReconnect('the page reported the network offline');
  }

  dispose(): void {
    this.abortLiveSession();
  }

  private isOwner(sender: ShellPage): boolean {
    return this.liveOwner !== null && this.liveOwner.id === sender.id;
  }

  private failStart(error: unknown): StartOutcome {
    this.abortLiveSession();
    return { ok: false, error: messageOf(error) };
  }

  /** Connects a new session; one that failed or was overtaken is closed and never registered. */
  private async connectEngine(session: { connect(): Promise<void>; close(): void }, current: () => boolean): Promise<StartOutcome> {
    try {
      await session.connect();
    } catch (error) {
      session.close();
      return current() ? this.failStart(error) : { ok: false, error: START_SUPERSEDED_ERROR };
    }
    if (!current()) {
      session.close();
      return { ok: false, error: START_SUPERSEDED_ERROR };
    }
    return { ok: true };
  }

  private async startRelayLive(request: SttBackendLiveStartArgs, channels: 1 | 2, current: () => boolean): Promise<StartOutcome> {
    const { credentials } = this.ports;
    let streamToken: string;
    try {
      streamToken = await credentials.getStreamTokenCached();
    } catch (error) {
      if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };
      this.writeLine(`${LOG_PREFIX} stream token fetch failed: ${messageOf(error)}`);
      return this.failStart(error);
    }
    if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };
    const session = this.ports.createRelaySession({
      transcriptSessionUid: request.transcriptSessionUid,
      sampleRate: request.sampleRate,
      streamToken,
      fetchStreamToken: () => credentials.getStreamTokenCached(),
      provider: 'soniox',
      audioChannels: channels,
      persistOnBackend: request.persistOnBackend ?? readBackendPersistEnabled(this.ports.env),
      ...this.callbacks(() => engine, 'Backend relay live session permanently disconnected'),
    });
    const engine = relayEngine(session, this.writeLine);
    const connected = await this.connectEngine(session, current);
    if (!connected.ok) return connected;
    this.engine = engine;
    return { ok: true };
  }

  private stopOnDeviceFatal: (() => void) | undefined;

  private async startOnDevice(request: SttBackendLiveStartArgs, current: () => boolean): Promise<StartOutcome> {
    const onDevice = this.ports.onDevice;
    if (!this.ports.isMac || !onDevice) {
      this.abortLiveSession();
      return { ok: false, error: APPLE_START_MACOS_ONLY_ERROR };
    }
    const tagger = new SourceTagger();
    const engine = onDeviceEngine(onDevice.analyzer, tagger, this.writeLine);
    const onUpdate = createOnDeviceUpdateMapper(tagger, onDevice.createTimeline(), (line) => {
      if (this.isSpeaking(engine)) this.forwardLine(line);
    });
    try {
      await onDevice.analyzer.startStream(onUpdate, { sampleRateHz: request.sampleRate });
    } catch (error) {
      if (!current()) return { ok: false, error: START_SUPERSEDED_ERROR };
      this.writeLine(`${LOG_PREFIX} Apple SpeechAnalyzer failed to start: ${messageOf(error)}`);
      // The diarization leg opened for this start stays as it is.
      this.liveOwner = null;
      this.liveSessionUid = null;
      this.liveStartProvider = null;
      return { ok: false, error: messageOf(error) };
    }
    if (!current()) {
      engine.close();
      return { ok: false, error: START_SUPERSEDED_ERROR };
    }
    this.engine = engine;
    // One listener at a time: the previous on-device session's is no longer needed.
    this.stopOnDeviceFatal?.();
    const stopFatal = onDevice.analyzer.onFatal?.((message) => {
      if (this.engine !== engine) return;
      this.writeLine(`${LOG_PREFIX} Apple SpeechAnalyzer ended the session: ${message}`);
      this.engine = null;
      this.forwardNotice(stoppedNotice(message));
    });
    this.stopOnDeviceFatal = stopFatal;
    return { ok: true };
  }

  /** Registered, or being finished by a stop: only such an engine reaches the owner. */
  private isSpeaking(engine: LiveEngineSession): boolean {
    return engine === this.engine || engine === this.finishing;
  }

  /** Callbacks that act only while their session is the registered (or finishing) one. */
  private callbacks(engineOf: () => LiveEngineSession, fatalText: string): EngineCallbacks {
    return {
      onTranscript: (line) => {
        if (this.isSpeaking(engineOf())) this.forwardLine(toLiveResult(line));
      },
      onConnectionNotice: (notice) => {
        if (this.isSpeaking(engineOf())) this.forwardNotice(notice);
      },
      onFatalDisconnect: ({ reason }) => {
        if (this.engine !== engineOf()) return;
        this.writeLine(`${LOG_PREFIX} ${fatalText}: ${reason}`);
        this.engine = null;
        this.forwardNotice(LIVE_NOTICES.stopped);
      },
    };
  }

  private forwardLine(line: LiveTranscriptResult): void {
    const owner = this.deliverableOwner();
    if (!owner) return;
    if (readTranscriptLogEnabled(this.ports.env)) {
      this.writeLine(
        `[parvola-stt-ref] provider=${this.liveStartProvider ?? '—'} ${line.isFinal ? 'FINAL' : 'interim'} chars=${line.text.length} ${truncateTraceText(line.text, 280)}`,
      );
    }
    this.sendQuietly(owner, STT_LIVE_RESULT_CHANNEL, line);
    // A relay final that the relay stored itself needs no copy.
    const uid = this.liveSessionUid;
    if (line.isFinal && uid !== null && !this.liveWithoutLeg && !(line.chunkRef !== undefined && line.persisted === true)) {
      this.ports.finalsJournal?.recordFinal(uid, line);
    }
  }

  private forwardNotice(notice: LiveNotice): void {
    const owner = this.deliverableOwner();
    if (owner) this.sendQuietly(owner, STT_LIVE_NOTICE_CHANNEL, notice);
  }

  private deliverableOwner(): ShellPage | null {
    const owner = this.liveOwner;
    return owner && !owner.isDestroyed() ? owner : null;
  }

  private sendQuietly<C extends PushChannel>(owner: ShellPage, channel: C, ...values: PushEventValues<C>): void {
    try {
      sendPush(owner, channel, ...values);
    } catch {
      // A page that went away mid-send simply misses the line.
    }
  }
}
