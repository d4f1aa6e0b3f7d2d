/**
 * The capture graph of one recording: the microphone and the meeting audio mixed to one mono
 * stream for the core's live session, the voice-activity log, and the two-channel copy for
 * speaker separation. Built after the engine is ready, torn down by the pipeline stop.
 */
import { sttLiveStartReturn, type SttBackendLiveStartArgs, type SttProviderId } from '../../../bridge/common';
import { readCoreApp, readLoopbackBridge, readSttBridge } from '../../data';
import { toast } from '../../kit';
import type { CapturePlatform } from '../audio/capture-platform';
import { hasCoreLiveStt } from './core-stt';
import { startDiarizationTap, type DiarizationTap } from './diarization-tap';
import { hasAudioTrack, stopMediaStreamTracks } from '../audio/media-streams';
import { downsampleBuffer, exactFrame, newResampleCarry, readMonoFrameFromAudioBuffer, type ResampleCarry } from '../audio/pcm-frames';
import { CAPTURE_PROCESSOR_NAME, defineCaptureProcessor, loadProcessorModule } from '../audio/processors';
import { createEchoGuard } from '../audio/echo-guard';
import { startVadProbe, VAD_FFT_SIZE } from '../audio/vad-probe';

/**
 * Both engines ask for an audio context at this rate. The rate the context reports is still what
 * gets used, so Apple frames are resampled when it differs and Soniox is told the real one.
 */
export const APPLE_LIVE_PCM_HZ = 16_000;
/**
 * About +12.5 dB (20 · log10 4.2), applied to the microphone in the mix only, not to the copy for
 * speaker separation.
 */
export const MIX_MIC_GAIN = 4.2;
export const MIX_SYSTEM_GAIN = 1;
/**
 * Samples per callback of the fallback node: at 16 kHz, 4096 / 16000 gives one frame every 256 ms.
 */
export const FALLBACK_BUFFER_SIZE = 4096;
/** How fast the microphone leaves and rejoins the mix around an echo: a few tens of milliseconds, no click. */
const ECHO_GAIN_TIME_CONSTANT_S = 0.02;

/**
 * Evens out the meeting audio alone, before it meets the microphone. The soft knee runs from -26
 * to -12 dBFS; above it, 3.2 dB more input gives 1 dB more output. This node's make-up gain is
 * left in; only the limiter's is taken back.
 */
const COMPRESSOR = { threshold: -26, knee: 14, ratio: 3.2, attack: 0.003, release: 0.12 } as const;
/**
 * The mix's limiter: with the microphone's gain a voice at -6 dBFS reaches +6 dBFS and would clip
 * once turned into 16-bit samples. A hard knee at the steepest ratio holds its peaks a few dB
 * under full scale; below the threshold the mix passes unchanged.
 */
const MIX_LIMITER = { threshold: -6, knee: 0, ratio: 20, attack: 0.001, release: 0.1 } as const;

/**
 * The gain that takes back the compressor node's own make-up gain, which Web Audio applies to the
 * whole signal: for a hard knee, the curve's output for a full-scale input, inverted and raised to 0.6.
 */
function limiterMakeupCompensation({ threshold, ratio }: { threshold: number; ratio: number }): number {
  // With threshold -6 and ratio 20 this is -6 · 0.95 = -5.7 dB; 0.6 of it is -3.42 dB, so the
  // returned gain is about 0.675. The formula holds for a hard knee only, so giving the limiter a
  // knee above 0 would make it inexact.
  const fullScaleOutputDb = threshold * (1 - 1 / ratio);
  return 10 ** ((0.6 * fullScaleOutputDb) / 20);
}

export const NO_AUDIO_SOURCE_MESSAGE = 'No audio source enabled. Turn on microphone or meeting audio in Settings → Audio.';

export type CaptureMode = 'both' | 'mic-only' | 'system-only';
export type SttEngine = SttProviderId;

/**
 * Any provider other than `apple` gets the Soniox label.
 */
export function sttLogLabel(provider: string): string {
  return provider === 'apple' ? 'Apple on-device (SpeechAnalyzer)' : 'Soniox (realtime)';
}

interface EngineTexts {
  logPrefix: string;
  needsNote: string;
  refusalLog: string;
  /**
   * The error message thrown when the core refuses the start without giving a text of its own.
   */
  refusalFallback: string;
}

/**
 * Keyed by the full engine type, so a new engine id does not compile until its texts are added.
 */
const ENGINE_TEXTS: Readonly<Record<SttEngine, EngineTexts>> = {
  soniox: {
    logPrefix: 'Soniox',
    needsNote: 'Cloud live transcription needs a note session. Open a note and retry.',
    refusalLog: 'Soniox live failed to start',
    refusalFallback: 'Soniox live failed to start',
  },
  apple: {
    logPrefix: 'Apple',
    needsNote: 'Live transcription needs a note session. Open a note and retry.',
    refusalLog: 'Apple on-device live failed to start',
    refusalFallback: 'unknown',
  },
};

/**
 * Matches anywhere in the core's error text and in any case: "Speech access denied" matches,
 * "connection timed out" does not.
 */
const SPEECH_PERMISSION_HINT = /speech|not been granted|helper/i;

/** What the pipeline reads from and reports to the capture hook. */
export interface CaptureGraphHost {
  /**
   * With null, the build rejects before it creates an audio context.
   */
  getTranscriptSessionUid(): string | null;
  isMicMuted(): boolean;
  translateTo(): string | null;
  log(message: string): void;
  /**
   * Null means nothing is being captured; both a stop and a failed build report it.
   */
  setCaptureMode(mode: CaptureMode | null): void;
  setUsingCorePcmStt(on: boolean): void;
  /**
   * The pipeline calls this with null only, once it has stopped the meeting stream's tracks.
   */
  setDisplayStream(stream: MediaStream | null): void;
}

/**
 * Everything that belongs to one build. The object's identity is also the cancellation token: a
 * build still waiting on something compares its own graph with the pipeline's current one. Fields
 * start empty and fill up as the build proceeds, so teardown has to cope with a half-built graph.
 */
interface Graph {
  readonly context: AudioContext;
  readonly engine: SttEngine;
  readonly carry: ResampleCarry;
  /** The capture session number its frames are sent under, once the core accepted. */
  session: number | null;
  removeResumeListeners: () => void;
  micSource: MediaStreamAudioSourceNode | null;
  /** The microphone as the speaker separation takes it: silent while it only echoes the meeting. */
  micLeg: GainNode | null;
  meetingSource: MediaStreamAudioSourceNode | null;
  sink: GainNode | null;
  mixNodes: AudioNode[];
  analysers: AnalyserNode[];
  stopVad: (() => void) | null;
  /**
   * Whether this is set also decides the `diarizationSplit` flag sent to the core.
   */
  tap: DiarizationTap | null;
  /**
   * The same node as either `workletNode` or `fallbackNode`. Those two keep their concrete types
   * so that a stop can clear the matching frame handler.
   */
  captureNode: AudioNode | null;
  fallbackNode: ScriptProcessorNode | null;
  workletNode: AudioWorkletNode | null;
  /**
   * Kept per graph, so a broken bridge logs one warning per recording rather than one per frame.
   */
  sendFailureLogged: boolean;
}

function newGraph(context: AudioContext, engine: SttEngine): Graph {
  return {
    context,
    engine,
    carry: newResampleCarry(),
    session: null,
    // Does nothing until the listeners are added, so teardown can call it without a check.
    removeResumeListeners: () => undefined,
    micSource: null,
    micLeg: null,
    meetingSource: null,
    sink: null,
    mixNodes: [],
    analysers: [],
    stopVad: null,
    tap: null,
    captureNode: null,
    fallbackNode: null,
    workletNode: null,
    sendFailureLogged: false,
  };
}

/**
 * Swallows errors so that one node failing to disconnect cannot keep the rest of the teardown from
 * running.
 */
function disconnect(node: AudioNode | null | undefined): void {
  try {
    node?.disconnect();
  } catch (error) {
    console.debug('Disconnecting an audio node failed', error);
  }
}

/** A hidden page or an unfocused window may suspend the graph; it is resumed when either returns. */
function addResumeListeners(context: AudioContext): () => void {
  // `visibilitychange` also fires when the page becomes hidden, so this runs then too; resuming a
  // running context changes nothing.
  const resume = () => {
    context.resume().catch((error: unknown) => console.debug('Resuming the capture graph failed', error));
  };
  document.addEventListener('visibilitychange', resume);
  window.addEventListener('focus', resume);
  return () => {
    document.removeEventListener('visibilitychange', resume);
    window.removeEventListener('focus', resume);
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showSpeechBlockedToast(error: string): void {
  const open = readLoopbackBridge().openSpeechRecognitionSettings;
  // Shown only when the bridge can open the settings and the error looks like a permission
  // problem. Otherwise the user gets just the error the build throws.
  if (!open || !SPEECH_PERMISSION_HINT.test(error)) return;
  toast.message('On-device speech is blocked', {
    description: 'Enable it under Speech Recognition, then reopen the app.',
    action: {
      label: 'Open Speech Recognition',
      onClick: () => {
        open().catch((openError: unknown) => console.warn('Opening the speech-recognition settings failed', openError));
      },
    },
  });
}

export class CapturePipeline {
  /**
   * Goes up on every stop and again on every accepted start. From 0, the stop that opens a build
   * makes it 1 and the accepted start makes it 2, which the graph keeps; the next stop makes it 3,
   * so frames still carrying 2 no longer match.
   */
  private session = 0;
  private graph: Graph | null = null;
  /**
   * Held outside the graph because the pipeline owns the stream from the start of a build, before
   * a graph exists, and must release it even if none is ever made.
   */
  private meetingStream: MediaStream | null = null;

  constructor(
    private readonly host: CaptureGraphHost,
    private readonly platform: CapturePlatform,
  ) {}

  /** The current capture session number; frames of an earlier one are dropped. */
  get captureSession(): number {
    return this.session;
  }

  /**
   * Differs from the Apple start only in the engine id, which picks the texts, the resampling and
   * whether a translation target is sent.
   */
  startSonioxPcmCapture(mic: MediaStream | null, meeting: MediaStream | null): Promise<void> {
    return this.build('soniox', mic, meeting);
  }

  startApplePcmCapture(mic: MediaStream | null, meeting: MediaStream | null): Promise<void> {
    return this.build('apple', mic, meeting);
  }

  /** Tears everything down; always resolves. The microphone stream is left to the hook. */
  stopPcmCapturePipeline(): Promise<void> {
    return this.stop(true);
  }

  /** The pipeline stop without asking the core, for an unmount that has already asked. */
  dispose(): void {
    // Without the question to the core, nothing is awaited before the context's close is called,
    // so handlers, nodes, listeners and meeting tracks are all gone by the time this returns.
    void this.stop(false);
  }

  private async stop(tellCore: boolean): Promise<void> {
    // The number moves and the graph is dropped before the first await. Late frames are refused
    // from here on, and a build in progress sees that it was cancelled at its next check.
    this.session += 1;
    const graph = this.graph;
    this.graph = null;
    if (graph?.fallbackNode) graph.fallbackNode.onaudioprocess = null;
    if (graph?.workletNode) graph.workletNode.port.onmessage = null;
    // Asked even when there is no graph, so the stop that opens each build also ends a session the
    // core may still hold. A refusal is only logged, because the local teardown has to go on.
    if (tellCore && hasCoreLiveStt()) {
      try {
        await readCoreApp().sttBackendLiveStop?.();
      } catch (error) {
        console.debug('The core did not take the live stop', error);
      }
    }
    if (graph) {
      // The probe stops before its analysers are disconnected.
      graph.stopVad?.();
      graph.stopVad = null;
      for (const analyser of graph.analysers) disconnect(analyser);
      graph.analysers = [];
    }
    this.host.setCaptureMode(null);
    if (graph) this.disconnectNodes(graph);
    this.releaseMeetingStream();
    if (graph) {
      // Removed before the context closes, so a later focus does not try to resume a closed
      // context.
      graph.removeResumeListeners();
      await graph.context.close().catch((error: unknown) => console.debug('Closing the capture graph failed', error));
    }
    this.host.setUsingCorePcmStt(false);
  }

  /**
   * Shared by a stop and a failed build. The references are cleared as well, so running it twice
   * on one graph does no harm.
   */
  private disconnectNodes(graph: Graph): void {
    disconnect(graph.meetingSource);
    disconnect(graph.micSource);
    disconnect(graph.micLeg);
    disconnect(graph.captureNode);
    disconnect(graph.tap?.merger);
    disconnect(graph.tap?.node);
    disconnect(graph.sink);
    for (const node of graph.mixNodes) disconnect(node);
    graph.meetingSource = null;
    graph.micSource = null;
    graph.micLeg = null;
    graph.captureNode = null;
    graph.tap = null;
    graph.sink = null;
    graph.mixNodes = [];
  }

  /**
   * Safe to repeat: the reference is cleared after the tracks stop. The microphone is not touched
   * here, as the hook owns it.
   */
  private releaseMeetingStream(): void {
    stopMediaStreamTracks(this.meetingStream);
    this.meetingStream = null;
    this.host.setDisplayStream(null);
  }

  /** A graph that failed before streaming: everything of it goes, the core is not asked. */
  private async abandon(graph: Graph): Promise<void> {
    // If a stop took the graph first, that stop is already tearing it down, and a second pass
    // would close the context twice.
    if (this.graph !== graph) return;
    this.graph = null;
    graph.stopVad?.();
    for (const analyser of graph.analysers) disconnect(analyser);
    this.host.setCaptureMode(null);
    this.disconnectNodes(graph);
    this.releaseMeetingStream();
    graph.removeResumeListeners();
    await graph.context.close().catch((error: unknown) => console.debug('Closing the capture graph failed', error));
  }

  /**
   * Resolves when frames flow, or early when a stop took the graph meanwhile (the hook then sees
   * its stop generation moved); rejects with the message the hook shows.
   */
  private async build(engine: SttEngine, mic: MediaStream | null, meeting: MediaStream | null): Promise<void> {
    const texts = ENGINE_TEXTS[engine];
    await this.stopPcmCapturePipeline();
    // Set only after the stop above, which would otherwise release the new stream along with the
    // old one.
    this.meetingStream = meeting;
    const uid = this.host.getTranscriptSessionUid();
    const context = uid ? this.platform.createAudioContext({ sampleRate: APPLE_LIVE_PCM_HZ }) : null;
    if (!uid || !context) {
      this.releaseMeetingStream();
      throw new Error(uid ? 'This page cannot build an audio graph.' : texts.needsNote);
    }
    const graph = newGraph(context, engine);
    this.graph = graph;
    // True after a stop, which leaves null, and after a newer build, which puts its own graph
    // here. It is checked after each await; a cancelled build returns without cleaning up because
    // the stop that took its graph does that.
    const cancelled = () => this.graph !== graph;
    try {
      if (context.state !== 'running') await context.resume();
      if (cancelled()) return;
      graph.removeResumeListeners = addResumeListeners(context);
      const captureSource = this.wire(graph, mic, meeting, texts);
      if (!captureSource) throw new Error(NO_AUDIO_SOURCE_MESSAGE);
      if (graph.micLeg && graph.meetingSource && graph.sink) {
        // Needs both sources, since `micLeg` exists only when the two are mixed. The callback is
        // handed over before there is a session number and stays false until the core has
        // accepted, then turns false again at the next stop.
        graph.tap = await startDiarizationTap(context, graph.micLeg, graph.meetingSource, graph.sink, () => graph.session !== null && graph.session === this.session);
        if (cancelled()) return;
      }
      // Comes after the tap, because the start arguments tell the core whether a two-channel split
      // is coming.
      await this.startCoreSession(graph, uid, texts);
      if (cancelled()) return;
      // The number is taken only once the core has accepted, and before the capture node is
      // attached, so the first frame already carries a valid one.
      this.session += 1;
      graph.session = this.session;
      await this.attachCaptureNode(graph, captureSource);
      if (cancelled()) return;
      graph.tap?.arm();
      // The sink's gain is 0, so nothing is heard, but the path to the destination keeps the
      // capture nodes being rendered.
      graph.sink?.connect(context.destination);
      this.host.setUsingCorePcmStt(true);
      const label = sttLogLabel(engine);
      const rate = Math.round(context.sampleRate);
      this.host.log(engine === 'apple' ? `${label} live streaming (mic → ${rate} Hz → ${APPLE_LIVE_PCM_HZ} Hz).` : `${label} live streaming (${rate} Hz).`);
    } catch (error) {
      // Does nothing when a stop already took the graph; the error still reaches the caller.
      await this.abandon(graph);
      throw error;
    }
  }

  /** Sources, silent sink, mix and voice-activity probe; the capture source, or null when there is none. */
  private wire(graph: Graph, mic: MediaStream | null, meeting: MediaStream | null, texts: EngineTexts): AudioNode | null {
    const { context } = graph;
    graph.micSource = hasAudioTrack(mic) ? context.createMediaStreamSource(mic) : null;
    graph.meetingSource = hasAudioTrack(meeting) ? context.createMediaStreamSource(meeting) : null;
    const sink = context.createGain();
    sink.gain.value = 0;
    graph.sink = sink;
    const { micSource, meetingSource } = graph;
    // A single source is returned as it is, with no gain, limiter, probe or echo handling. With
    // neither source the result is null, and the build fails with the no-source message.
    if (!micSource || !meetingSource) {
      this.host.setCaptureMode(meetingSource ? 'system-only' : 'mic-only');
      if (meetingSource) this.host.log(`${texts.logPrefix}: system / meeting audio only (microphone disabled).`);
      return micSource ?? meetingSource;
    }
    this.host.setCaptureMode('both');
    // A leg of its own for speaker separation, so it can be silenced while the microphone stays in
    // the mix, as happens in the `meeting-later` state.
    const micLeg = context.createGain();
    micLeg.gain.value = 1;
    graph.micLeg = micLeg;
    const micGain = context.createGain();
    micGain.gain.value = MIX_MIC_GAIN;
    const meetingGain = context.createGain();
    meetingGain.gain.value = MIX_SYSTEM_GAIN;
    const compressor = context.createDynamicsCompressor();
    compressor.threshold.value = COMPRESSOR.threshold;
    compressor.knee.value = COMPRESSOR.knee;
    compressor.ratio.value = COMPRESSOR.ratio;
    compressor.attack.value = COMPRESSOR.attack;
    compressor.release.value = COMPRESSOR.release;
    const mixBus = context.createGain();
    mixBus.gain.value = 1;
    const limiter = context.createDynamicsCompressor();
    limiter.threshold.value = MIX_LIMITER.threshold;
    limiter.knee.value = MIX_LIMITER.knee;
    limiter.ratio.value = MIX_LIMITER.ratio;
    limiter.attack.value = MIX_LIMITER.attack;
    limiter.release.value = MIX_LIMITER.release;
    const limited = context.createGain();
    limited.gain.value = limiterMakeupCompensation(MIX_LIMITER);
    // The microphone skips the compressor and meets the meeting audio at the bus, so the limiter
    // acts on the sum of both. The make-up correction has to follow the limiter.
    micSource.connect(micGain).connect(mixBus);
    micSource.connect(micLeg);
    meetingSource.connect(meetingGain).connect(compressor).connect(mixBus);
    mixBus.connect(limiter).connect(limited);
    graph.mixNodes = [micGain, meetingGain, compressor, mixBus, limiter, limited];
    this.host.log(`${texts.logPrefix}: microphone and meeting audio mixed to one mono stream.`);

    // The analysers hang on the raw sources, ahead of every gain the echo handling changes, so the
    // probe keeps hearing both sides while one is faded out of the mix and can notice when the
    // echo ends.
    const [micAnalyser, meetingAnalyser] = [micSource, meetingSource].map((source) => {
      const analyser = context.createAnalyser();
      analyser.fftSize = VAD_FFT_SIZE;
      analyser.smoothingTimeConstant = 0;
      source.connect(analyser);
      return analyser;
    });
    if (micAnalyser && meetingAnalyser) {
      graph.analysers = [micAnalyser, meetingAnalyser];
      graph.stopVad = startVadProbe({
        mic: micAnalyser,
        system: meetingAnalyser,
        isMicMuted: () => this.host.isMicMuted(),
        send: (batch) => readSttBridge().sendLiveVadBatch?.(batch),
        echo: {
          guard: createEchoGuard(),
          onEchoChange: (state) => {
            // One start time for all three fades, so one side leaves the mix as the other stays or
            // returns.
            const at = context.currentTime;
            // The speaker separation hears the meeting's words on the meeting's channel only.
            micLeg.gain.setTargetAtTime(state === 'none' ? 1 : 0, at, ECHO_GAIN_TIME_CONSTANT_S);
            // Gains for microphone leg, microphone in the mix and meeting: `none` gives 1, 4.2, 1;
            // `microphone-later` gives 0, 0, 1; `meeting-later` gives 0, 4.2, 0. Each fade covers
            // about 63% of the way in 20 ms and 95% in 60 ms.
            micGain.gain.setTargetAtTime(state === 'microphone-later' ? 0 : MIX_MIC_GAIN, at, ECHO_GAIN_TIME_CONSTANT_S);
            meetingGain.gain.setTargetAtTime(state === 'meeting-later' ? 0 : MIX_SYSTEM_GAIN, at, ECHO_GAIN_TIME_CONSTANT_S);
            this.host.log(state === 'none' ? `${texts.logPrefix}: microphone and meeting audio mixed again.` : `${texts.logPrefix}: the microphone echoes the meeting audio; only the ${state === 'meeting-later' ? 'microphone' : 'meeting audio'} is transcribed.`);
          },
        },
      });
      this.host.log(`${texts.logPrefix}: per-channel VAD probe active (Me/Others diarization).`);
    }
    return limited;
  }

  private async startCoreSession(graph: Graph, uid: string, texts: EngineTexts): Promise<void> {
    const { engine, context } = graph;
    // Only Soniox is given a translation target; for Apple the field is left out of the arguments.
    const translateTo = engine === 'soniox' ? this.host.translateTo() : null;
    const args: SttBackendLiveStartArgs = {
      transcriptSessionUid: uid,
      sampleRate: engine === 'apple' ? APPLE_LIVE_PCM_HZ : Math.round(context.sampleRate),
      provider: engine,
      audioChannels: 1,
      diarizationSplit: graph.tap !== null,
      ...(translateTo ? { translateTo } : {}),
    };
    // Stays false unless a well-formed reply says otherwise, so a missing method, a rejected call,
    // a malformed reply and a plain refusal all end in the same log and throw below.
    let ok = false;
    let error: string | undefined;
    try {
      const start = readCoreApp().sttBackendLiveStart;
      if (!start) throw new Error('This page cannot start a live session');
      const reply = sttLiveStartReturn.safeParse(await start(args));
      ok = reply.success && reply.data.ok;
      error = reply.success ? reply.data.error : 'The core answered the live start with an unexpected reply';
    } catch (startError) {
      error = messageOf(startError);
    }
    if (ok) return;
    this.host.log(`${texts.refusalLog}: ${error || 'unknown'}`);
    if (engine === 'apple' && error) showSpeechBlockedToast(error);
    throw new Error(error || texts.refusalFallback);
  }

  private async attachCaptureNode(graph: Graph, source: AudioNode): Promise<void> {
    const { context } = graph;
    let node: AudioNode | null = null;
    // The worklet is preferred; when the context has none, or its module fails to load, the script
    // processor takes over.
    if (context.audioWorklet) {
      try {
        await loadProcessorModule(context, defineCaptureProcessor, CAPTURE_PROCESSOR_NAME);
        if (this.graph !== graph) return;
        // The explicit single channel makes Web Audio mix a stereo source down before the
        // processor sees it, which matters when a lone microphone or meeting source is attached
        // directly.
        const worklet = new AudioWorkletNode(context, CAPTURE_PROCESSOR_NAME, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
          channelCountMode: 'explicit',
          outputChannelCount: [1],
        });
        worklet.port.onmessage = (event: MessageEvent<unknown>) => {
          if (event.data instanceof ArrayBuffer) this.handleCapturedFrame(new Float32Array(event.data), graph);
        };
        graph.workletNode = worklet;
        node = worklet;
      } catch (error) {
        console.warn('The capture processor failed; using the fallback node', error);
      }
    }
    // Repeated here because a failed module load lands in the catch and skips the check above, and
    // a stop may have come during that wait.
    if (this.graph !== graph) return;
    if (!node) {
      const fallback = context.createScriptProcessor(FALLBACK_BUFFER_SIZE, 1, 1);
      fallback.onaudioprocess = (event) => this.handleCapturedFrame(readMonoFrameFromAudioBuffer(event.inputBuffer), graph);
      graph.fallbackNode = fallback;
      node = fallback;
    }
    source.connect(node);
    // The way to the destination goes through the silent sink, so the node is processed without
    // being heard.
    if (graph.sink) node.connect(graph.sink);
    graph.captureNode = node;
  }

  /** The per-frame sender: only frames of the current session, on-device ones at 16 kHz. */
  private handleCapturedFrame(frame: Float32Array, graph: Graph): void {
    // Also refuses frames of a graph whose session is still null, since the pipeline's number is
    // never null.
    if (graph.session !== this.session) return;
    const send = readSttBridge().sendLivePcmFloat32;
    if (!send) return;
    // Soniox was told the context's rate and takes frames unchanged. Apple was told 16 kHz, so its
    // frames are converted, with a carry that belongs to this graph and is not shared with another
    // recording.
    const samples = graph.engine === 'apple' ? downsampleBuffer(frame, graph.context.sampleRate, APPLE_LIVE_PCM_HZ, graph.carry) : frame;
    // A short input may yield no output sample after resampling, and then there is nothing to
    // send.
    if (samples.length === 0) return;
    try {
      send(exactFrame(samples));
    } catch (error) {
      // A failed frame is lost, not queued, and the next one is still tried.
      if (!graph.sendFailureLogged) console.warn('Sending live audio failed', error);
      graph.sendFailureLogged = true;
    }
  }
}
