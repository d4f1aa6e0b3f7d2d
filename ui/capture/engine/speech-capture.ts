/**
 * The capture engine of one page: it holds the microphone, the meeting audio and the capture
 * graph of the one recording, drives the core's live session, hands live lines on, and mirrors
 * the listening state and the microphone hold to the core. `useNoteSpeechToText` mounts one.
 */
import { PUSH_CHANNELS, sttEnsureReturn, sttProviderId, sttSetProviderReturn, type LiveNotice, type LiveTranscriptResult, type SttProviderId } from '../../../bridge/common';
import type { AnalyticsProperties } from '../../data';
import { onPush, readCoreApp, readLoopbackBridge, userErrorMessage } from '../../data';
import { toast, type ToastAction } from '../../kit';
import { AudioActivityMonitor, recognitionTexts, RECOGNITION_LANGUAGE, releaseRecognizer, SERVICE_ERRORS, type RecognizerLike } from './browser-recognizer';
import { CapturePipeline, sttLogLabel, type CaptureMode } from './capture-pipeline';
import type { CapturePlatform } from '../audio/capture-platform';
import { setConfirmedGranted } from '../audio/confirmed-granted';
import { hasCoreLiveStt } from './core-stt';
import { LevelFeed } from '../audio/level-feed';
import { readLiveNotice, readLiveResult, type CapturedTranscript, type LiveConnectionState } from '../live-transcript/live-results';
import { hasAudioTrack, hasLiveAudioTrack, stopMediaStreamTracks } from '../audio/media-streams';
import { setCaptureMeterLevel } from '../audio/meter-level';
import { getPreferredMicrophoneStream, MICROPHONE_REQUEST_NAME, RECORDING_MIC_CONSTRAINTS } from '../audio/preferred-microphone';
import { startFailureToast } from './start-failure-toast';
import { DISPLAY_CAPTURE_REQUEST_NAME, getOptionalSystemAudioStream } from '../audio/system-audio';
import { withTimeout } from '../audio/with-timeout';

/**
 * Limit on opening the microphone. When it runs out the request is aborted, and a stream that
 * still arrives later has its tracks stopped.
 */
export const MIC_ACQUIRE_TIMEOUT_MS = 45_000;
/**
 * Running out of this time does not fail the start; recording goes on with the microphone alone.
 */
export const SYSTEM_AUDIO_CAPTURE_TIMEOUT_MS = 30_000;
/**
 * Running out of this time ends the start, but the microphone stays open and the status falls back
 * to 'permission-granted'.
 */
export const STT_SET_PROVIDER_TIMEOUT_MS = 45_000;
/**
 * Running out of this time counts as a failed start and goes through the same cleanup and toast as
 * an engine that answers "not ok".
 */
export const STT_ENSURE_READY_TIMEOUT_MS = 120_000;
export const DEFAULT_MAX_LOGS = 40;

export type SpeechListeningStatus = 'idle' | 'permission-granted' | 'listening' | 'error';
export type MicMuteSource = 'pill' | 'widget';

/**
 * The controller's state. It is replaced as a whole by patch and not changed in place, because
 * patch compares old and new values to decide what to announce.
 */
interface SpeechFields {
  status: SpeechListeningStatus;
  logs: string[];
  hasStream: boolean;
  stream: MediaStream | null;
  /**
   * Meeting audio, apart from the microphone in stream. Both a start and the capture pipeline set
   * it.
   */
  displayStream: MediaStream | null;
  isListening: boolean;
  isStartListeningPending: boolean;
  usingFallback: boolean;
  usingCorePcmStt: boolean;
  isOnline: boolean;
  liveConnectionState: LiveConnectionState;
  sttProvider: SttProviderId;
  /**
   * Target language code; null means no translation.
   */
  translateTo: string | null;
  micMuted: boolean;
}

export interface SpeechOperations {
  onSttProviderChange: (provider: SttProviderId) => void;
  setTranslateTo: (code: string | null) => Promise<void>;
  setMicMuted: (muted: boolean, source?: MicMuteSource) => void;
  requestMicAccess: () => Promise<MediaStream | null>;
  startListening: () => Promise<void>;
  pauseListening: () => Promise<void>;
  stopListening: () => Promise<void>;
}

export type NoteSpeechToTextState = Readonly<
  Omit<SpeechFields, 'translateTo' | 'micMuted'> & {
    onSttProviderChange: SpeechOperations['onSttProviderChange'];
    translateTo: string | null;
    setTranslateTo: SpeechOperations['setTranslateTo'];
    micMuted: boolean;
    setMicMuted: SpeechOperations['setMicMuted'];
    requestMicAccess: SpeechOperations['requestMicAccess'];
    startListening: SpeechOperations['startListening'];
    pauseListening: SpeechOperations['pauseListening'];
    stopListening: SpeechOperations['stopListening'];
  }
>;

/** What the controller reads of its owner at each use, so the latest values always count. */
export interface SpeechCaptureOptions {
  onTranscript(line: CapturedTranscript): void;
  maxLogs: number;
  getTranscriptSessionUid(): string | null;
  captureEvent(event: string, properties: AnalyticsProperties): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Checks the error's name on any object, not just Error instances, then falls back on the text.
 * "Permission denied" matches through /denied/i even when the name is something else.
 */
function isRefusal(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || /denied|not allowed/i.test(messageOf(error));
}

/** Requests whose outcome does not matter to the page: sent without waiting, failures dropped. */
export function tellCore(request: ((value: unknown) => Promise<unknown>) | undefined, value: unknown): void {
  // If the core lacks the method, the optional call skips the catch as well, so nothing is sent
  // and nothing throws.
  request?.(value).catch((error: unknown) => console.debug('The core did not take a capture mirror', error));
}

/**
 * Built to be spread into toast options: without an opener it gives an empty object, and the toast
 * simply has no button.
 */
function settingsAction(open: (() => Promise<unknown>) | undefined): { action?: ToastAction } {
  if (!open) return {};
  return {
    action: {
      label: 'Open Settings',
      onClick: () => {
        open().catch((error: unknown) => console.warn('Opening the system settings failed', error));
      },
    },
  };
}

/**
 * All state changes go through patch, which rebuilds the snapshot, mirrors changes to the core and
 * calls the subscribers. Starts, stops and microphone requests each keep their running promise, so
 * overlapping calls wait or share instead of building a second capture. stopGeneration links them:
 * it tells a start that is still awaiting something that it has been cancelled.
 */
export class SpeechCaptureController {
  private fields: SpeechFields;
  /**
   * Keeps the same object until a field really changes, so a subscriber can compare snapshots by
   * identity.
   */
  private snapshot: NoteSpeechToTextState;
  private readonly listeners = new Set<() => void>();
  private readonly pipeline: CapturePipeline;
  private readonly levelFeed: LevelFeed;
  private readonly activity: AudioActivityMonitor;
  /**
   * Built once, so the callbacks in successive snapshots stay the same functions and do not
   * trigger effects that depend on them.
   */
  private readonly operations: SpeechOperations;
  /**
   * The running start, or null. Later starts wait for it, and a stop treats it as something to
   * tear down even before a stream exists.
   */
  private startInFlight: Promise<void> | null = null;
  /**
   * The running microphone request, shared by callers that ask at the same time.
   */
  private micRequest: Promise<MediaStream | null> | null = null;
  /** Every pause and stop advances it; a start that finds it moved tears down what it built. */
  private stopGeneration = 0;
  private stopInFlight: Promise<void> | null = null;
  /**
   * Set by the pipeline and read when a live result arrives. It is not part of the snapshot, so a
   * change of it notifies no subscriber.
   */
  private captureMode: CaptureMode | null = null;
  private recognizer: RecognizerLike | null = null;

  /**
   * Options are passed as a function and called at each use, so a new callback or note id takes
   * effect without rebuilding the controller.
   */
  constructor(
    private readonly platform: CapturePlatform,
    private readonly options: () => SpeechCaptureOptions,
  ) {
    this.fields = {
      status: 'idle',
      logs: [],
      hasStream: false,
      stream: null,
      displayStream: null,
      isListening: false,
      isStartListeningPending: false,
      usingFallback: false,
      usingCorePcmStt: false,
      isOnline: typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine,
      liveConnectionState: 'connected',
      sttProvider: 'soniox',
      translateTo: null,
      micMuted: false,
    };
    // Arrow wrappers bind the methods to this controller, so components can take them out of the
    // snapshot and call them on their own.
    this.operations = {
      onSttProviderChange: (provider) => this.onSttProviderChange(provider),
      setTranslateTo: (code) => this.setTranslateTo(code),
      setMicMuted: (muted, source) => this.setMicMuted(muted, source),
      requestMicAccess: () => this.requestMicAccess(),
      startListening: () => this.startListening(),
      pauseListening: () => this.pauseListening(),
      stopListening: () => this.stopListening(),
    };
    // Must come after fields and operations are set, because buildSnapshot reads both.
    this.snapshot = this.buildSnapshot();
    // The pipeline gets getters rather than values, so it sees a mute or translation change made
    // after construction, and it reports back through patch and log.
    this.pipeline = new CapturePipeline(
      {
        getTranscriptSessionUid: () => this.options().getTranscriptSessionUid(),
        isMicMuted: () => this.fields.micMuted,
        translateTo: () => this.fields.translateTo,
        log: (message) => this.log(message),
        setCaptureMode: (mode) => {
          this.captureMode = mode;
        },
        setUsingCorePcmStt: (on) => this.patch({ usingCorePcmStt: on }),
        setDisplayStream: (stream) => this.patch({ displayStream: stream }),
      },
      platform,
    );
    this.levelFeed = new LevelFeed(platform);
    this.activity = new AudioActivityMonitor(platform, (message) => this.log(message));
  }

  /**
   * An arrow property, so it can be handed over detached, as a store subscription needs, without
   * losing this.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): NoteSpeechToTextState => this.snapshot;

  private buildSnapshot(): NoteSpeechToTextState {
    const f = this.fields;
    const ops = this.operations;
    return {
      status: f.status,
      logs: f.logs,
      hasStream: f.hasStream,
      stream: f.stream,
      displayStream: f.displayStream,
      isListening: f.isListening,
      isStartListeningPending: f.isStartListeningPending,
      usingFallback: f.usingFallback,
      usingCorePcmStt: f.usingCorePcmStt,
      isOnline: f.isOnline,
      liveConnectionState: f.liveConnectionState,
      sttProvider: f.sttProvider,
      onSttProviderChange: ops.onSttProviderChange,
      translateTo: f.translateTo,
      setTranslateTo: ops.setTranslateTo,
      micMuted: f.micMuted,
      setMicMuted: ops.setMicMuted,
      requestMicAccess: ops.requestMicAccess,
      startListening: ops.startListening,
      pauseListening: ops.pauseListening,
      stopListening: ops.stopListening,
    };
  }

  /**
   * The one place where state changes after construction. Keys are compared with Object.is, so
   * patching status to 'idle' when it already is 'idle' rebuilds nothing and notifies nobody. A
   * new array or stream object counts as a change even with equal content.
   */
  private patch(changes: Partial<SpeechFields>): void {
    const before = this.fields;
    const next = { ...before, ...changes };
    const keys = Object.keys(changes) as (keyof SpeechFields)[];
    if (keys.every((key) => Object.is(before[key], next[key]))) return;
    // Fields and snapshot are both replaced before anyone is told, so a listener that reads
    // getSnapshot sees the new state.
    this.fields = next;
    this.snapshot = this.buildSnapshot();
    // The core is told on a change of value only, so callers may set the same listening state
    // repeatedly without extra messages.
    if (before.isListening !== next.isListening) tellCore(readCoreApp().appSyncListeningState, next.isListening);
    // Reports whether the new stream has a live audio track, not just whether a stream is held.
    if (before.stream !== next.stream) tellCore(readCoreApp().appSyncTranscriptionMicHeld, hasLiveAudioTrack(next.stream));
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  private setListening(isListening: boolean): void {
    // The link counts as connected again whenever a recording (re)starts.
    this.patch(isListening ? { isListening, liveConnectionState: 'connected' } : { isListening });
  }

  /**
   * Takes over ownership of the stream and stops the tracks of the one it replaces, so no
   * microphone stays open unowned. Passing the stream already held leaves its tracks running;
   * passing null releases the microphone.
   */
  private holdStream(stream: MediaStream | null): void {
    const held = this.fields.stream;
    if (held && held !== stream) stopMediaStreamTracks(held);
    this.patch({ stream, hasStream: stream !== null });
  }

  private releaseMicrophone(): void {
    this.holdStream(null);
  }

  /**
   * Newest line first. With maxLogs at 40, the forty-first line pushes out the oldest; a limit of
   * 0 or less is raised to 1, so the latest line is still kept.
   */
  log(message: string): void {
    const line = `[${new Date().toLocaleTimeString()}] ${message}`;
    const maxLogs = Math.max(1, this.options().maxLogs);
    this.patch({ logs: [line, ...this.fields.logs].slice(0, maxLogs) });
  }

  /** Subscriptions of the page's life; the returned function is the unmount. */
  mount(): () => void {
    const app = readCoreApp();
    const unsubscribers: (() => void)[] = [];

    // Takes the core's engine for display at once; an answer that does not parse leaves the
    // default in place. Each start asks again through syncEngineChoice.
    app
      .sttGetProvider?.()
      .then((answer) => {
        const provider = sttProviderId.safeParse(answer);
        if (provider.success) this.patch({ sttProvider: provider.data });
      })
      .catch((error: unknown) => console.debug('The core did not say its speech engine', error));

    const onOnline = () => this.onNetworkChange(true);
    const onOffline = () => this.onNetworkChange(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    unsubscribers.push(() => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    });

    // Live results and notices arrive as pushes for as long as the page is mounted, not just
    // during a recording.
    unsubscribers.push(onPush(PUSH_CHANNELS.sttLiveResult, (result) => this.onLiveResult(result)));
    unsubscribers.push(onPush(PUSH_CHANNELS.sttLiveNotice, (notice) => this.onLiveNotice(notice)));
    unsubscribers.push(
      onPush(PUSH_CHANNELS.startListening, () => {
        this.startListening().catch((error: unknown) => console.error('The start the core asked for failed', error));
      }),
      onPush(PUSH_CHANNELS.stopListening, () => {
        this.stopListening().catch((error: unknown) => console.error('The stop the core asked for failed', error));
      }),
    );

    // Patch reports changes only, so the starting values must be sent once here.
    tellCore(app.appSyncListeningState, this.fields.isListening);
    tellCore(app.appSyncTranscriptionMicHeld, hasLiveAudioTrack(this.fields.stream));

    // Subscriptions end before the teardown, so no push can start a recording on a controller that
    // is being taken down.
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
      this.unmount();
    };
  }

  /**
   * Tears down without waiting, since the page is going away. Advancing the generation makes a
   * start that is still awaiting something undo its own work when it resumes.
   */
  private unmount(): void {
    this.stopGeneration += 1;
    releaseRecognizer(this.recognizer);
    this.recognizer = null;
    const app = readCoreApp();
    app.sttBackendLiveStop?.().catch((error: unknown) => console.debug('The core did not take the live stop', error));
    this.pipeline.dispose();
    this.activity.stopAudioActivityMonitor();
    this.levelFeed.stopWidgetAudioLevelMonitor();
    // The streams are stopped before the patch below clears the fields, because afterwards nothing
    // here would refer to them.
    stopMediaStreamTracks(this.fields.displayStream);
    stopMediaStreamTracks(this.fields.stream);
    this.patch({ stream: null, hasStream: false, displayStream: null, isListening: false, usingFallback: false, usingCorePcmStt: false });
    // Sent explicitly although patch mirrors changes: when the fields were already false or null,
    // patch sends nothing.
    tellCore(app.appSyncListeningState, false);
    tellCore(app.appSyncTranscriptionMicHeld, false);
    tellCore(app.appSyncWidgetAudioLevel, 0);
    setCaptureMeterLevel(0);
  }

  /**
   * The core gets the network state even if the field did not change.
   */
  private onNetworkChange(online: boolean): void {
    this.patch({ isOnline: online });
    tellCore(readCoreApp().sttNotifyNetworkStatus, online);
  }

  /**
   * readLiveResult may yield no line, for which the owner is not called.
   */
  private onLiveResult(result: LiveTranscriptResult): void {
    const line = readLiveResult(result, this.captureMode);
    if (line) this.options().onTranscript(line);
  }

  private onLiveNotice(notice: LiveNotice): void {
    const effect = readLiveNotice(notice);
    // A fatal notice marks the link as disconnected and shows a toast with no time limit. It does
    // not touch isListening, so the recording state stays as it was.
    if (effect.kind === 'fatal') {
      this.patch({ liveConnectionState: 'disconnected' });
      this.log(effect.detail);
      toast.error('Live transcription stopped', { description: effect.detail, duration: Infinity });
      return;
    }
    // Only a 'state' effect moves the link state; whatever other non-fatal effects there are just
    // add their message to the log.
    if (effect.kind === 'state') this.patch({ liveConnectionState: effect.state });
    this.log(effect.message);
  }

  // Start ------------------------------------------------------------------------------------

  async startListening(): Promise<void> {
    // Checks again after each wait, because the state may have changed. If the awaited start
    // succeeded, the caller leaves at "Already listening"; if it failed, the caller makes its own
    // attempt. Of several waiters, the first to wake begins a run and the others find it in flight
    // and wait again.
    for (;;) {
      if (this.fields.isListening) {
        this.log('Already listening.');
        return;
      }
      const inFlight = this.startInFlight;
      if (!inFlight) break;
      // A failure belongs to the caller that began that start, so a waiter ignores it.
      await inFlight.catch(() => undefined);
    }
    const run = this.runStart();
    // Stored with no await since the check above, so two callers cannot both pass it and start.
    this.startInFlight = run;
    try {
      await run;
    } finally {
      // Clears the field only if it still holds this run, so a newer start is not forgotten.
      if (this.startInFlight === run) this.startInFlight = null;
    }
  }

  /**
   * Transcription counts as on unless the preference is exactly false: a missing reader, a missing
   * key or an odd answer all allow the start.
   */
  private async transcriptionEnabled(): Promise<boolean> {
    const read = readCoreApp().appPreferencesGet;
    if (!read) return true;
    const preferences = await read();
    const enabled = typeof preferences === 'object' && preferences !== null ? (preferences as { speechTranscriptionEnabled?: unknown }).speechTranscriptionEnabled : undefined;
    return enabled !== false;
  }

  /**
   * Pass false when no microphone is held. Leave it out when a failed start keeps the microphone
   * open, so the core's microphone state is not overwritten.
   */
  private tellCoreNotListening(micHeld?: false): void {
    const app = readCoreApp();
    tellCore(app.appSyncListeningState, false);
    if (micHeld === false) tellCore(app.appSyncTranscriptionMicHeld, false);
  }

  private async runStart(): Promise<void> {
    // Must be read before the first await. If it is 3 here and a stop makes it 4 during any wait
    // below, the checks further down see the difference.
    const generation = this.stopGeneration;
    this.patch({ isStartListeningPending: true });
    try {
      // Checked before the microphone is touched, so a start that is switched off opens nothing.
      if (!(await this.transcriptionEnabled())) {
        toast.message('Transcription is turned off', {
          description: "Turn on 'Enable speech transcription' in Settings → Audio. This is an app toggle, not a macOS permission.",
        });
        this.tellCoreNotListening(false);
        this.setListening(false);
        this.patch({ status: 'idle' });
        this.log('Start blocked: speech transcription is disabled in Settings.');
        return;
      }

      // A stream opened earlier through requestMicAccess is reused, which saves a second request.
      let stream = this.fields.stream;
      // A held stream can have lost its track, for instance when the device was unplugged. It is
      // dropped here so that the line below opens a new one.
      if (stream && !hasLiveAudioTrack(stream)) {
        this.log('Mic track ended during pause. Re-acquiring microphone…');
        this.releaseMicrophone();
        stream = null;
      }
      stream ??= await this.requestMicAccess();
      // requestMicAccess has already set the error status and shown its toast, so this just
      // corrects the core's state.
      if (!stream) {
        this.tellCoreNotListening(false);
        return;
      }

      const engine = await this.syncEngineChoice();
      // Without live transcription in the core, the browser path takes over with the microphone
      // alone; meeting audio is not opened for it.
      if (!hasCoreLiveStt()) {
        await this.startBrowserPath(stream);
        return;
      }

      const app = readCoreApp();
      // The core must have accepted the engine before it is asked to get ready. On failure the
      // start ends here with the microphone still open, so a retry need not request it again.
      if (app.sttSetProvider) {
        try {
          await withTimeout(app.sttSetProvider(engine), STT_SET_PROVIDER_TIMEOUT_MS, 'STT provider (sttSetProvider)');
        } catch (error) {
          this.log(`STT provider sync failed: ${messageOf(error)}`);
          this.tellCoreNotListening();
          this.patch({ status: 'permission-granted' });
          return;
        }
      }

      // Null means microphone only and does not end the start.
      const display = await this.openMeetingAudio();
      this.patch({ displayStream: display });

      const label = sttLogLabel(engine);
      this.log(`Preparing ${label}…`);
      // Carries the reason from whichever step below failed to the single failure branch, where it
      // picks the toast. Started turns true only once the pipeline has resolved.
      let detail = '';
      let started = false;
      try {
        // An answer of the wrong shape is treated like "not ok", with 'unknown' as its reason.
        const reply = sttEnsureReturn.safeParse(await withTimeout(this.ensureReady(), STT_ENSURE_READY_TIMEOUT_MS, 'STT engine (sttEnsureReady)'));
        if (reply.success && reply.data.ok) {
          this.patch({ usingFallback: false });
          this.log(`${label} ready. Runtime: ${reply.data.binaryPath || 'n/a'}, model: ${reply.data.modelPath || 'ok'}`);
          // Set before the pipeline is awaited, so a pause arriving meanwhile does not return
          // early at its isListening check but runs its full teardown.
          this.setListening(true);
          this.patch({ status: 'listening' });
          try {
            if (engine === 'apple') await this.pipeline.startApplePcmCapture(stream, display);
            else await this.pipeline.startSonioxPcmCapture(stream, display);
            started = true;
          } catch (error) {
            detail = messageOf(error);
            this.log(`STT capture failed: ${detail}`);
          }
        } else {
          detail = (reply.success ? reply.data.message : undefined) || 'unknown';
          this.log(`${label} not available: ${detail}.`);
        }
      } catch (error) {
        detail = messageOf(error);
        this.log(`STT ensure failed: ${detail}`);
      }

      // Undoes the listening state and closes the meeting audio, but leaves the microphone open
      // for the next attempt.
      if (!started) {
        this.showStartFailure(detail);
        this.tellCoreNotListening();
        this.setListening(false);
        this.patch({ usingFallback: false, usingCorePcmStt: false });
        stopMediaStreamTracks(display);
        this.patch({ displayStream: null });
        // A stop that came in meanwhile has already released the microphone and said "idle".
        if (generation === this.stopGeneration) this.patch({ status: 'permission-granted' });
        this.log('Fix the issue above or switch provider, then press Start again.');
        return;
      }

      // A pause or stop came in while this start was waiting. Its teardown may have run before the
      // pipeline was built, so the pipeline is stopped again here; otherwise capture would go on
      // after the stop.
      if (generation !== this.stopGeneration) {
        await this.pipeline.stopPcmCapturePipeline();
        stopMediaStreamTracks(stream);
        // Releases the field only if it still holds this start's stream, so a stream put there
        // since is left alone.
        if (this.fields.stream === stream) this.releaseMicrophone();
        this.setListening(false);
        this.patch({ status: 'idle' });
        return;
      }

      // A repeat of the earlier set. It changes nothing in the usual case, since patch skips equal
      // values, but puts the link state back to 'connected' if a notice changed it meanwhile.
      this.setListening(true);
      this.patch({ status: 'listening' });
      await readCoreApp()
        .appSyncListeningState?.(true)
        .catch((error: unknown) => console.debug('The core did not take the listening state', error));
      // The meter needs one main stream: the microphone if it has an audio track, else the meeting
      // audio. The second argument is null in the latter case, so the meeting audio is not passed
      // twice.
      const base = hasAudioTrack(stream) ? stream : display;
      if (base) this.levelFeed.startWidgetAudioLevelMonitor(base, hasAudioTrack(stream) ? display : null);
      this.log('Listening started.');
    } finally {
      // Runs on every way out, including the early returns and a thrown error, so the pending flag
      // cannot stick.
      this.patch({ isStartListeningPending: false });
    }
  }

  /**
   * A missing method becomes a rejection, so it reaches the same catch and failure toast as an
   * engine that fails.
   */
  private ensureReady(): Promise<unknown> {
    const ensure = readCoreApp().sttEnsureReady;
    return ensure ? ensure() : Promise.reject(new Error('This page cannot prepare the speech engine'));
  }

  /** The core's engine wins over the page's when the two differ; a failed query keeps the page's. */
  private async syncEngineChoice(): Promise<SttProviderId> {
    const engine = this.fields.sttProvider;
    const ask = readCoreApp().sttGetProvider;
    if (!ask) return engine;
    try {
      const answer = sttProviderId.safeParse(await ask());
      // An unreadable answer and an equal one both keep the page's engine, without a log line or a
      // patch.
      if (!answer.success || answer.data === engine) return engine;
      this.log(`Using engine STT provider ${sttLogLabel(answer.data)} (matches app settings).`);
      this.patch({ sttProvider: answer.data });
      return answer.data;
    } catch (error) {
      console.debug('The core did not say its speech engine', error);
      return engine;
    }
  }

  private showStartFailure(detail: string): void {
    const shown = startFailureToast(detail);
    // Some failures have no toast; their detail has already gone into the log.
    if (!shown) return;
    if (shown.kind === 'error') toast.error(shown.title, { description: shown.description });
    else toast.message(shown.title, { description: shown.description });
  }

  /** Meeting audio for this start, or null; never fails the start. */
  private async openMeetingAudio(): Promise<MediaStream | null> {
    try {
      const loopback = readLoopbackBridge();
      // Stays undefined when the check is missing or throws, and capture is then tried anyway.
      let permission: unknown;
      if (loopback.checkScreenPermission) {
        try {
          permission = await loopback.checkScreenPermission();
        } catch (error) {
          console.debug('The screen-recording check failed', error);
        }
      }
      // Only 'restricted' skips the attempt. With 'denied' capture is still tried, and the answer
      // matters again below if no stream comes.
      if (permission === 'restricted') {
        this.log('System audio blocked by device policy. Continuing with microphone only.');
        return null;
      }
      this.log('System audio: attempting loopback capture…');
      // A timeout or an error leaves this null, so both continue into the same microphone-only
      // messages below.
      let stream: MediaStream | null = null;
      try {
        stream = await withTimeout(getOptionalSystemAudioStream(this.platform), SYSTEM_AUDIO_CAPTURE_TIMEOUT_MS, `System audio (${DISPLAY_CAPTURE_REQUEST_NAME})`, (late) =>
          stopMediaStreamTracks(late),
        );
      } catch (error) {
        console.warn('Meeting audio did not open in time', error);
      }
      if (stream) {
        const tracks = stream.getAudioTracks();
        this.log(`System audio: captured (${tracks.length} track(s): ${tracks.map((track) => track.label).join(', ')})`);
        // A stream that opened is taken as proof of the permission, whatever the check answered.
        setConfirmedGranted('screen', true);
        return stream;
      }
      this.log(
        'System audio not available, using mic only. On macOS: Settings → Audio → "Open Screen Recording settings", enable Parvola Vovod, then quit the app completely (Cmd+Q) and reopen.',
      );
      // No stream is not by itself proof of a missing permission, so the grant is withdrawn only
      // if the check said 'denied' or the bridge reports usesCoreAudioTap.
      if (permission === 'denied' || loopback.usesCoreAudioTap === true) setConfirmedGranted('screen', false);
      const action = settingsAction(loopback.openScreenRecordingSettings);
      if (permission === 'denied') {
        toast.message('Meeting audio needs Screen Recording', { description: 'Using your mic for now. Grant Screen Recording to capture meeting audio.', ...action });
      } else {
        toast.message('Continuing with microphone only', { description: 'Meeting audio unavailable, so only your microphone is used.', ...action });
      }
      return null;
    } catch (error) {
      console.warn('Opening the meeting audio failed', error);
      return null;
    }
  }

  // Microphone -------------------------------------------------------------------------------

  requestMicAccess(): Promise<MediaStream | null> {
    // Callers that overlap get the same promise and so the same stream. Two separate requests
    // would each hold a stream, and the second would stop the first one's tracks in holdStream.
    if (this.micRequest) return this.micRequest;
    const request = this.runMicRequest().finally(() => {
      if (this.micRequest === request) this.micRequest = null;
    });
    this.micRequest = request;
    return request;
  }

  private async runMicRequest(): Promise<MediaStream | null> {
    // Covers both a missing mediaDevices object and one without getUserMedia.
    if (!this.platform.mediaDevices()?.getUserMedia) {
      this.patch({ status: 'error' });
      this.log('Microphone access is not supported in this environment.');
      toast.error('Microphone is not available in this environment');
      return null;
    }
    // Lets the catch below cancel the request, so that after a timeout it does not go on in the
    // background.
    const abort = new AbortController();
    try {
      const stream = await withTimeout(
        getPreferredMicrophoneStream(RECORDING_MIC_CONSTRAINTS, { signal: abort.signal }, this.platform),
        MIC_ACQUIRE_TIMEOUT_MS,
        `Microphone (${MICROPHONE_REQUEST_NAME})`,
        (late) => stopMediaStreamTracks(late),
      );
      // From here the controller owns the stream, and any earlier one is stopped.
      this.holdStream(stream);
      // Carries the mute over to the new tracks. Someone who mutes, pauses and resumes gets a new
      // stream that is still muted.
      for (const track of stream.getAudioTracks()) track.enabled = !this.fields.micMuted;
      this.patch({ status: 'permission-granted' });
      this.log('Microphone permission granted.');
      setConfirmedGranted('mic', true);
      return stream;
    } catch (error) {
      abort.abort();
      this.patch({ status: 'error' });
      const message = userErrorMessage(error, 'Unknown microphone error.');
      this.log(`Microphone permission failed: ${message}`);
      // Only a refusal withdraws the stored grant. A failure of another kind, such as a busy
      // device, says nothing about permission and shows its own message.
      if (isRefusal(error)) {
        setConfirmedGranted('mic', false);
        toast.error('Microphone permission denied', {
          description: 'Enable Parvola Vovod in your system privacy settings, then try again.',
          ...settingsAction(readLoopbackBridge().openMicrophoneSettings),
        });
      } else {
        toast.error('Microphone could not start', { description: message });
      }
      return null;
    }
  }

  // Browser path -----------------------------------------------------------------------------

  private async startBrowserPath(stream: MediaStream): Promise<void> {
    // Listening is announced before any recogniser exists, because without one the recording still
    // goes on with the activity monitor.
    this.setListening(true);
    this.patch({ status: 'listening' });
    await readCoreApp()
      .appSyncListeningState?.(true)
      .catch((error: unknown) => console.debug('The core did not take the listening state', error));
    this.levelFeed.startWidgetAudioLevelMonitor(stream);
    this.log('Listening started (browser speech recognition).');
    const Recognizer = this.platform.speechRecognition();
    if (!Recognizer) {
      this.startActivityMonitor(stream);
      return;
    }
    this.patch({ usingFallback: false });
    const recognizer = new Recognizer();
    recognizer.continuous = true;
    // Interim results are on, so the owner can receive lines for speech that is not final yet.
    recognizer.interimResults = true;
    recognizer.lang = RECOGNITION_LANGUAGE;
    recognizer.onresult = (event) => {
      for (const line of recognitionTexts(event)) this.options().onTranscript(line);
    };
    recognizer.onerror = (event) => {
      // A missing, empty or non-text code is logged as 'unknown'.
      const code = typeof event.error === 'string' && event.error !== '' ? event.error : 'unknown';
      this.log(`Speech recognition error: ${code}`);
      // These codes mean that the speech service failed, not the microphone, so the recording
      // continues on the activity monitor. Any other code, or no held stream, ends in the 'error'
      // status below.
      if (SERVICE_ERRORS.has(code)) {
        // Let go with its handlers detached: its end event, which follows, must not end the recording.
        releaseRecognizer(recognizer);
        // Cleared only if it is still this recogniser, so a newer one keeps its reference.
        if (this.recognizer === recognizer) this.recognizer = null;
        const held = this.fields.stream;
        if (held) {
          this.setListening(true);
          this.patch({ status: 'listening' });
          this.log('Switching to audio-activity fallback due to speech service error.');
          this.startActivityMonitor(held);
          return;
        }
      }
      this.patch({ status: 'error' });
    };
    // Reached when recognition ends without having been released by this controller. An 'error'
    // status is kept, because the end event follows an error and would otherwise hide it.
    recognizer.onend = () => {
      this.setListening(false);
      if (this.fields.status !== 'error') this.patch({ status: 'permission-granted' });
      this.log('Speech recognition stopped.');
    };
    recognizer.start();
    this.recognizer = recognizer;
  }

  private startActivityMonitor(stream: MediaStream): void {
    // Set before the monitor is tried, so the flag stays true even where no audio graph exists and
    // only the log tells of it.
    this.patch({ usingFallback: true });
    if (!this.activity.startAudioActivityMonitor(stream)) this.log('No audio graph here: the audio-activity fallback cannot listen.');
  }

  private stopRecognizer(): void {
    releaseRecognizer(this.recognizer);
    this.recognizer = null;
  }

  // Pause, stop, mute, translation, engine ----------------------------------------------------

  async pauseListening(): Promise<void> {
    // Comes before the isListening check, so a pause also cancels a start that is not listening
    // yet.
    this.stopGeneration += 1;
    if (!this.fields.isListening) return;
    // Released first, with its handlers, so that its end event does not write status over the
    // values set below.
    this.stopRecognizer();
    // Set before the await, so a second pause during the wait returns early.
    this.setListening(false);
    this.patch({ usingFallback: false, usingCorePcmStt: false, status: 'permission-granted' });
    await this.pipeline.stopPcmCapturePipeline();
    this.activity.stopAudioActivityMonitor();
    this.levelFeed.stopWidgetAudioLevelMonitor();
    // The microphone is let go after the pipeline has stopped. micMuted is left as it is, unlike
    // on a stop, so a resume keeps the mute.
    this.releaseMicrophone();
    this.log('Paused. Microphone released; press start to resume.');
  }

  /** A stop while another runs (the core's request and the owner's own) joins it, so both wait for the finishing stream. */
  stopListening(): Promise<void> {
    if (this.stopInFlight) return this.stopInFlight;
    // The field is cleared when the run settles, also on failure, so a failed stop does not block
    // the next one.
    const run = this.runStop().finally(() => {
      if (this.stopInFlight === run) this.stopInFlight = null;
    });
    this.stopInFlight = run;
    return run;
  }

  private async runStop(): Promise<void> {
    this.stopGeneration += 1;
    // Mute lasts for one recording; the next one begins unmuted.
    this.patch({ micMuted: false });
    // Nothing is held and nothing is starting, so the status is enough. A start in flight counts
    // as something to stop, since it may already have built part of its capture.
    if (!this.fields.isListening && !this.fields.stream && !this.startInFlight) {
      this.patch({ status: 'idle' });
      return;
    }
    this.stopRecognizer();
    this.setListening(false);
    // Awaited before the microphone is released, so the pipeline finishes with its input still
    // present.
    await this.pipeline.stopPcmCapturePipeline();
    this.activity.stopAudioActivityMonitor();
    this.levelFeed.stopWidgetAudioLevelMonitor();
    this.releaseMicrophone();
    this.patch({ usingFallback: false, usingCorePcmStt: false, status: 'idle' });
    this.log('Stopped and released microphone.');
  }

  setMicMuted(muted: boolean, source?: MicMuteSource): void {
    // The event is sent on a real change only, while the code after it runs each time, so setting
    // the same value again still applies it to the tracks.
    if (muted !== this.fields.micMuted) {
      this.options().captureEvent(muted ? 'recording_muted' : 'recording_unmuted', {
        note_uid: this.options().getTranscriptSessionUid() ?? null,
        mute_source: source ?? 'unknown',
      });
    }
    this.patch({ micMuted: muted });
    // A disabled track delivers silence: the mix, the activity log and the tap hear no microphone.
    for (const track of this.fields.stream?.getAudioTracks() ?? []) track.enabled = !muted;
    this.log(muted ? 'Microphone muted. Only meeting audio is transcribed.' : 'Microphone unmuted.');
  }

  async setTranslateTo(code: string | null): Promise<void> {
    // Choosing the current language again must not interrupt the recording.
    if (code === this.fields.translateTo) return;
    this.patch({ translateTo: code });
    this.log(code ? `Live translation set to ${code}.` : 'Live translation turned off.');
    // When not recording, storing the code is enough: the pipeline reads it through its getter.
    if (!this.fields.isListening) return;
    // Keeps the pending state up across the pause and the restart, so the gap between them does
    // not look like a finished stop.
    this.patch({ isStartListeningPending: true });
    try {
      // Must finish first: startListening returns at once while isListening is still true. This
      // restart is what puts the new language into use in a running recording.
      await this.pauseListening();
      await this.startListening();
    } finally {
      this.patch({ isStartListeningPending: false });
    }
  }

  onSttProviderChange(provider: SttProviderId): void {
    const set = readCoreApp().sttSetProvider;
    // The engine cannot be switched during a recording, and without the core's method there is
    // nothing to switch; both cases are ignored silently.
    if (this.fields.isListening || !set) return;
    set(provider)
      .then((answer) => {
        const reply = sttSetProviderReturn.safeParse(answer);
        // The page's choice changes only after the core agrees, so a refusal or an unreadable
        // answer leaves the old engine selected and logs the reason.
        if (reply.success && reply.data.ok) {
          this.patch({ sttProvider: provider });
          this.log(`STT provider set to ${sttLogLabel(provider)}.`);
        } else {
          this.log(`Could not set STT provider: ${(reply.success ? reply.data.message : undefined) || 'unknown'}`);
        }
      })
      .catch((error: unknown) => this.log(`Could not set STT provider: ${messageOf(error) || 'unknown'}`));
  }
}
