/**
 * The core's one speaker-diarization service: the legs of the note being recorded, its audio
 * clock and audio intake, the per-leg save into the note's speaker record, the 12 s finish and
 * the after-meeting pass, the page's speaker notices, and the user's naming requests.
 */
import type { IpcResult } from '../../bridge/common';
import type { HostPlatform } from '../../platform/ports';
import type { DiarizationChannelsService, MainLog } from '../base';
import { sendPush } from '../shell/ipc';
import type { TranscriptWord } from '../speech/tokens';
import type { DiarizationLegPort } from '../speech/stt-service';
import {
  CHANNELS,
  channelLabel,
  createState,
  FINISH_DEBOUNCE_MS,
  interleave,
  LIVE_SAMPLE_RATE,
  NOTIFY_THROTTLE_MS,
  screenTurnsOf,
  STT_SPEAKERS_READY_CHANNEL,
  type LegRequest,
  type LiveDiarizerHandle,
  type NoteDiarizationState,
} from './diarization-state';
import { liveEngineArgs } from './diarizer-helper';
import { ChannelLevel, speechRate, type DiarizationDebugStore } from './debug-recordings';
import type { ChannelKey } from './identity-rules';
import { liveCallbacks, ROLLING_MIN_INTERVAL_MS, scheduleRollingPass, scheduleTailPass, type LiveCallbacks, type OneShotDiarizer, type PassHost } from './live-passes';
import { recoverOrphanedSessionAudio, refineWithOfflinePass, type RecoveryHost } from './offline-pass';
import { deleteSessionAudio, isSessionAudioRetentionEnabled, SessionAudioWriter, type SessionAudioContext } from './session-audio';
import { SpeakerNaming, type RefiningState } from './speaker-naming';
import type { SessionSpeakersRecord, SessionSpeakersView, SpeakerRecordStore, ViewOptions } from './speaker-records';
import type { VoiceprintStore } from './voiceprints';
import { boundaryKnots } from './word-alignment';

/**
 * start() is called for each leg that opens, with no stop() in between when a sitting resumes, and
 * dispose() may call stop() before any start(). An implementation has to accept both.
 */
export interface ScreenWatcherHandle {
  start(): void;
  stop(): void;
}

export type DiarizationEnv = Readonly<Record<string, string | undefined>>;

export interface SessionDiarizationPorts {
  /** "darwin" wherever the diarizer helpers can run. */
  platform: HostPlatform;
  env: DiarizationEnv;
  /** The session audio folder. */
  tempDir: string;
  records: SpeakerRecordStore;
  voiceprints: VoiceprintStore;
  debug: DiarizationDebugStore;
  helper: OneShotDiarizer & { warmUpDiarizer(): Promise<void> };
  /**
   * offsetMs is the session clock at which the diarizer is opened. It stays the same for the
   * diarizer's whole life, even when later legs resume the sitting and keep writing to it.
   */
  createLiveDiarizer(offsetMs: number, callbacks: LiveCallbacks): LiveDiarizerHandle;
  createScreenWatcher(onSpeakers: (names: string[]) => void): ScreenWatcherHandle;
  speakerIdentificationEnabled: () => boolean;
  log: Pick<MainLog, 'warn'>;
  writeStderr: (line: string) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A state passes through three stages. startLeg creates or resumes it as `session`; stopLeg saves
 * it and arms a timer; when that fires, or another note starts, it leaves `session`, enters
 * `finishing` and is processed there. A new leg of the same note can then create a second state
 * with the same uid, so checks on ownership compare the state object, while checks on whether the
 * note is being recorded compare the uid.
 */
export class SessionDiarization implements DiarizationLegPort {
  /** The note being recorded. */
  session: NoteDiarizationState | null = null;
  /**
   * Keyed by note, not by sitting: absent, "waiting" after a stop with audio, or "running" during
   * the pass. Two sittings of one note share the entry, so a finish clears only the value it knows
   * to be its own.
   */
  readonly refining = new Map<string, RefiningState>();
  private readonly screen: ScreenWatcherHandle;
  /**
   * States that have left `session` but whose finish still runs. Their audio files count as held
   * until the finish settles, whether it succeeds or fails.
   */
  private readonly finishing = new Set<NoteDiarizationState>();
  /** Orphans the start-up recovery is working through. */
  private readonly recoveryHeld = new Set<string>();
  private readonly audioContext: SessionAudioContext;
  private readonly naming: SpeakerNaming;
  private readonly passHost: PassHost;
  /** Legs being opened; a note counts as being recorded from the start of its leg. */
  private legsStarting = 0;

  constructor(private readonly ports: SessionDiarizationPorts) {
    this.screen = ports.createScreenWatcher((names) => this.onScreenSpeakers(names));
    this.audioContext = { tempDir: ports.tempDir, writeStderr: ports.writeStderr, isHeld: (file) => this.isHeld(file) };
    // The naming helper gets functions rather than values, because the current session and the
    // refining entries change after this constructor has run.
    this.naming = new SpeakerNaming({
      records: ports.records,
      voiceprints: ports.voiceprints,
      debug: ports.debug,
      log: ports.log,
      current: () => this.session,
      refiningOf: (uid) => this.refining.get(uid) ?? null,
      notify: (state) => this.notify(state),
      notifyIfActive: (uid) => this.notifyIfActive(uid),
      viewOptions: () => this.viewOptions(),
    });
    this.passHost = {
      helper: ports.helper,
      retentionEnabled: () => this.retentionEnabled(),
      debugEvent: (uid, event, data) => void ports.debug.debugEvent(uid, event, data),
      notify: (state) => this.notify(state),
      notifySoon: (state) => this.notifySoon(state),
      // The host's caller gets no promise back, so a rejection is caught and logged here instead
      // of surfacing as unhandled.
      enrollPendingName: (uid, speakerId, embedding) => {
        this.naming.enrollPendingName(uid, speakerId, embedding).catch((error: unknown) => ports.writeStderr(`[diarization] enrolling a pending name failed: ${messageOf(error)}`));
      },
      writeStderr: ports.writeStderr,
    };
  }

  private get isMac(): boolean {
    return this.ports.platform === 'darwin';
  }

  private retentionEnabled(): boolean {
    return isSessionAudioRetentionEnabled(this.ports.platform, this.ports.env);
  }

  private viewOptions(): ViewOptions {
    const { env, writeStderr } = this.ports;
    // The voiceprintDebug key is left out altogether unless the variable is exactly "1", so code
    // that tests for its presence sees no debug sink.
    return { env, writeStderr, ...(env.PARVOLA_VOICEPRINT_DEBUG === '1' ? { voiceprintDebug: writeStderr } : {}) };
  }

  /** A file a finishing sitting or the recovery still reads is never appended to. */
  private isHeld(file: string): boolean {
    if (this.recoveryHeld.has(file)) return true;
    // The current session's own file is not in this set, which is what lets a leg within the
    // debounce append to it. Once the finish has begun the same path is held, and the next leg has
    // to record elsewhere: n1-0.wav stays with the pass while the new leg writes n1-100.wav.
    for (const state of this.finishing) if (state.audioPath === file) return true;
    return false;
  }

  // -------------------------------------------------------------------------------------------
  // Legs and audio intake
  // -------------------------------------------------------------------------------------------

  async startLeg(leg: LegRequest): Promise<number> {
    // No state is created on other platforms, so the intake, stop and abort methods all find
    // `session` null and do nothing.
    if (!this.isMac) return 0;
    // A counter rather than a flag, because one leg may start while another is still opening. The
    // finally block lowers it even when opening fails; a count left above zero would keep finish()
    // from ever stopping the screen watcher.
    this.legsStarting += 1;
    try {
      return await this.openLeg(leg);
    } finally {
      this.legsStarting -= 1;
    }
  }

  /**
   * Answers the clock position in ms at which the leg's audio begins. A leg of the same note
   * reuses the current state with its diarizers, words and clock; otherwise the state is built
   * from the stored record. The method awaits several times, so the state it works on may stop
   * being the current one, which is checked before the diarizers are opened.
   */
  private async openLeg(leg: LegRequest): Promise<number> {
    const uid = leg.transcriptSessionUid;
    const previous = this.session;
    if (previous && previous.uid !== uid) {
      // Cleared before the finish starts, so that finish() does not mistake the old note for one
      // still being recorded. The finish is not awaited and the new leg does not wait for the old
      // note's pass.
      this.session = null;
      this.startFinish(previous);
    }
    if (!this.session) this.session = createState(leg, await this.ports.records.readSessionSpeakers(uid));
    const state = this.session;
    // A leg that comes before the debounce ends continues the sitting. Left armed, the timer would
    // take the state away in the middle of the recording.
    if (state.finishTimer) clearTimeout(state.finishTimer);
    state.finishTimer = null;
    // This also drops a "running" left by an earlier sitting whose pass is still busy. That pass
    // looks for "running" when it ends and leaves any newer value alone.
    this.refining.delete(uid);
    // Notices follow the page that started the latest leg, which need not be the one that started
    // the sitting.
    state.sender = leg.sender;
    // Stereo needs both the leg and the state to be split. A leg without a split in a split state
    // leaves this false, and pushPcm then fills the two channels from the mix.
    state.legStereo = leg.split === true && state.split;
    // The writer opened below may append to the same file, so the previous one has to be fully
    // closed first.
    await this.closeWriter(state);
    if (this.retentionEnabled()) {
      try {
        // The channel count comes from the state, not the leg, because every leg of a split
        // sitting writes two channels even when it delivers only the mix.
        const writer = await SessionAudioWriter.create(this.audioContext, uid, leg.sampleRate, state.split ? 2 : leg.channels, state.clockMs);
        state.writer = writer;
        state.audioPath = writer.path;
        state.audioBaseMs = writer.baseMs;
        // The clock is taken from the file so that the two cannot drift apart: a moment t on the
        // clock lies t - audioBaseMs into the audio. A resumed file with base 0 and 1600 samples
        // at 16 kHz gives 100.
        state.clockMs = writer.baseMs + writer.audioMs;
      } catch (error) {
        // Failing to open the file does not fail the leg. The writer is null by now, so the intake
        // skips the file and still feeds the clock and the diarizers.
        this.ports.writeStderr(`[diarization] could not open session audio: ${messageOf(error)}`);
      }
    }
    if (this.session !== state) {
      // Another note took over while the file opened; its finish owns this state now.
      void this.closeWriter(state);
      return state.clockMs;
    }
    // A resumed sitting already has its diarizers and keeps them. New ones are opened only for
    // mono input at the rate they work with; other legs are still written and timed.
    if (state.live.size === 0 && leg.sampleRate === LIVE_SAMPLE_RATE && leg.channels === 1) {
      const offset = state.clockMs;
      // Only segments that end by the new base are carried over. With base 900, a stored segment 0
      // to 900 stays and one ending at 950 is left out, so old and new segments do not overlap.
      state.earlierSegments = (state.stored?.segments ?? []).filter((segment) => segment.endMs <= offset);
      state.liveSegments = [...state.earlierSegments];
      // The empty key stands for the single mix. A split state gets one diarizer per channel, and
      // pushPcm and pushStereo look them up by the same keys.
      for (const key of state.split ? CHANNELS : ([''] as const)) state.live.set(key, this.ports.createLiveDiarizer(offset, liveCallbacks(this.passHost, state, key, offset)));
    }
    this.screen.start();
    void this.ports.debug.debugEvent(uid, 'leg-start', {
      clockMs: state.clockMs,
      sampleRate: leg.sampleRate,
      channels: leg.channels,
      split: state.split,
      legStereo: state.legStereo,
      audioPath: state.audioPath,
      audioBaseMs: state.audioBaseMs,
      liveHelpers: [...state.live.keys()],
      liveEngine: liveEngineArgs(this.ports.env).join(' ') || 'nemotron (default)',
    });
    // Both passes are scheduled on every leg, resumed ones included, because stopLeg clears their
    // timers.
    scheduleRollingPass(this.passHost, state, ROLLING_MIN_INTERVAL_MS);
    scheduleTailPass(this.passHost, state);
    // Set last, so audio arriving between a stop and this point is dropped rather than moving the
    // clock while the file base and the diarizer offset are being settled.
    state.legOpen = true;
    return state.clockMs;
  }

  /**
   * Takes the mix as 32-bit floats and is the only intake that moves the clock. In a stereo leg it
   * does nothing else, because pushStereo already delivers that audio to the file and the
   * diarizers.
   */
  pushPcm(bytes: Uint8Array): void {
    const state = this.session;
    if (!state?.legOpen) return;
    if (!state.split) {
      state.writer?.write(bytes);
      state.live.get('')?.write(bytes);
      this.levelFor(state, '').add(bytes);
    } else if (!state.legStereo) {
      // The zeroed array is the silent right channel. It has to be as long as the mix, since
      // interleave produces only as many frames as its shorter input.
      state.writer?.write(interleave(bytes, new Uint8Array(bytes.byteLength)));
      state.live.get('mic:')?.write(bytes);
      this.levelFor(state, 'mic:').add(bytes);
    }
    // A sample takes 4 bytes and an incomplete last frame is not counted: 6400 bytes of one
    // channel are 1600 frames, which at 16000 per second add 100 ms.
    const frames = Math.floor(bytes.byteLength / 4 / state.channels);
    state.monoSamples += frames;
    // The clock keeps its fractions and is rounded only for logs. Rounding every chunk would add
    // up to a drift over a long recording.
    state.clockMs += (frames / state.sampleRate) * 1000;
  }

  /**
   * A chunk holds two planes one after the other, mic first, not interleaved samples. The clock is
   * left alone because the mix for the same stretch of time arrives through pushPcm.
   */
  pushStereo(bytes: Uint8Array): void {
    const state = this.session;
    if (!state?.legOpen || !state.legStereo) return;
    // 8 bytes are one float for each plane. A chunk of 1284 bytes gives 160 frames, with the
    // planes at 0 to 639 and 640 to 1279, and the last 4 bytes are ignored.
    const n = Math.floor(bytes.byteLength / 8);
    const mic = bytes.subarray(0, 4 * n);
    const sys = bytes.subarray(4 * n, 8 * n);
    state.stereoSamples += n;
    state.writer?.write(interleave(mic, sys));
    state.live.get('mic:')?.write(mic);
    this.levelFor(state, 'mic:').add(mic);
    state.live.get('sys:')?.write(sys);
    this.levelFor(state, 'sys:').add(sys);
  }

  appendWords(words: TranscriptWord[]): void {
    const state = this.session;
    // Words that arrive after the stop are dropped, since they could belong to a different
    // recording by then.
    if (!state?.legOpen || words.length === 0) return;
    state.words.push(...words);
    this.notifySoon(state);
  }

  /** The state stays current with its diarizers, timers and file; only the writer closes. */
  abortLeg(): void {
    // Nothing is saved and no finish is armed here. A later stopLeg still does both, because it
    // asks only for a current state and not for an open leg.
    const state = this.session;
    if (!state) return;
    state.legOpen = false;
    void this.closeWriter(state);
  }

  /**
   * Order matters here: the intake closes first, then the audio file, then the record is saved,
   * and only after a successful save is the finish armed. May be called twice, in which case it
   * saves again and the delay restarts.
   */
  async stopLeg(): Promise<void> {
    const state = this.session;
    if (!state) return;
    state.legOpen = false;
    // The channels cover the same stretch of time, so the busiest one is used rather than the sum:
    // 30 and 50 active seconds count as 50. With no audio at all the result is 0.
    const active = [...state.levels.values()].reduce((largest, level) => Math.max(largest, level.summary(state.sampleRate).activeSeconds), 0);
    // The event's data is gathered before closeWriter takes the writer off the state, after which
    // recordedMs would be null.
    void this.ports.debug.debugEvent(state.uid, 'leg-stop', {
      clockMs: Math.round(state.clockMs),
      monoSamples: state.monoSamples,
      stereoSamples: state.stereoSamples,
      recordedMs: state.writer ? Math.round(state.writer.baseMs + state.writer.audioMs) : null,
      words: state.words.length,
      audio: Object.fromEntries([...state.levels].map(([key, level]) => [channelLabel(key), level.summary(state.sampleRate)])),
      speechRate: speechRate(state.words.length, active),
    });
    clearPassTimers(state);
    await this.closeWriter(state);
    // A rejection goes to the caller and skips everything below: no timer is armed, "refining" is
    // unchanged and the state stays current, so another stop can try the save again.
    await this.persist(state, { phase: 'live', segments: state.liveSegments });
    // Another note's leg may have taken the state over meanwhile; its finish has begun.
    if (this.session !== state) return;
    if (state.finishTimer) clearTimeout(state.finishTimer);
    state.finishTimer = setTimeout(() => {
      state.finishTimer = null;
      // The session is detached before the finish starts, so that a leg beginning from now on
      // builds a state of its own instead of resuming this one.
      if (this.session === state) this.session = null;
      this.startFinish(state);
    }, FINISH_DEBOUNCE_MS);
    // "Waiting" promises a pass, and a pass needs a file. Without audio nothing is announced here;
    // the finish sends its own notice after saving.
    if (state.audioPath) {
      this.refining.set(state.uid, 'waiting');
      this.notify(state);
    }
  }

  /** Takes the writer off the state at once; the answer never fails. */
  closeWriter(state: NoteDiarizationState): Promise<void> {
    const writer = state.writer;
    state.writer = null;
    if (writer) {
      // Closes are chained on the state, so they run one after the other, and the returned promise
      // covers earlier closes as well. That holds even when there is no writer now, which is why
      // callers can await it before reopening the file.
      state.closing = state.closing
        .then(() => writer.close())
        .then(
          () => undefined,
          (error: unknown) => this.ports.writeStderr(`[diarization] closing session audio failed: ${messageOf(error)}`),
        );
    }
    return state.closing;
  }

  /** The state is copied now, so a later change never reaches this save. */
  persist(state: NoteDiarizationState, patch: { phase: 'live' | 'offline'; segments: readonly NoteDiarizationState['liveSegments'][number][] }): Promise<SessionSpeakersRecord> {
    const words = [...state.words];
    const clockMs = state.clockMs;
    const embeddings = { ...state.embeddings };
    const screenTurns = screenTurnsOf(state);
    const segments = patch.segments.map((segment) => ({ ...segment }));
    // The new record is built from what the store holds at the time of the update, so fields this
    // service does not set are carried over.
    return this.ports.records.updateSessionSpeakers(state.uid, (stored) => {
      // An empty live timeline never replaces an after-meeting result.
      const keepTimeline = segments.length === 0 && stored.phase === 'offline';
      // Phase and segments are kept or replaced together, so an offline timeline is never labelled
      // live or the other way round. The words, clock, embeddings and screen turns below are
      // updated in either case.
      const next: SessionSpeakersRecord = { ...stored, ...(keepTimeline ? {} : { phase: patch.phase, segments }) };
      // Only a note without stored words, or one already marked, gets the "audio" clock. Older
      // words without the mark may follow another clock, and marking the combined list would claim
      // otherwise.
      if (stored.wordClock === 'audio' || stored.words.length === 0) next.wordClock = 'audio';
      else delete next.wordClock;
      // Replaced, not appended: the state's list already starts with the words stored before the
      // leg, so appending would double them.
      next.words = words;
      next.clockEndMs = clockMs;
      // Embeddings from earlier sittings stay, and for an id present in both the state's value
      // wins.
      next.embeddings = { ...stored.embeddings, ...embeddings };
      next.screenTurns = screenTurns;
      return next;
    });
  }

  /**
   * Receives the full list of names speaking now, not a change to it. Someone missing from the
   * list has stopped, someone still in it keeps the original start, and an empty list closes every
   * open turn. Times come from the audio clock, so they line up with the words.
   */
  onScreenSpeakers(names: string[]): void {
    const state = this.session;
    if (!state) return;
    const now = state.clockMs;
    if (this.ports.env.PARVOLA_SCREEN_SPEAKERS_DEBUG === '1') this.ports.writeStderr(`[screen-speakers] at ${Math.round(now)} ${JSON.stringify(names)}`);
    for (const [name, startMs] of [...state.openTurns]) {
      if (names.includes(name)) continue;
      state.openTurns.delete(name);
      // A turn that opens and closes without any audio in between has no length and is dropped. A
      // opened at 1000 and gone at 2500 is stored as 1000 to 2500.
      if (now > startMs) state.screenTurns.push({ name, startMs, endMs: now });
    }
    for (const name of names) if (!state.openTurns.has(name)) state.openTurns.set(name, now);
    void this.ports.debug.debugEvent(state.uid, 'screen-speakers', { atMs: Math.round(now), names });
    this.notifySoon(state);
  }

  /**
   * Meters are made on first use, so the map holds only channels that received audio, and the
   * figures reported at the stop leave out the rest.
   */
  levelFor(state: NoteDiarizationState, key: ChannelKey): ChannelLevel {
    let level = state.levels.get(key);
    if (!level) state.levels.set(key, (level = new ChannelLevel()));
    return level;
  }

  // -------------------------------------------------------------------------------------------
  // Notices
  // -------------------------------------------------------------------------------------------

  notify(state: NoteDiarizationState): void {
    // The page may have closed while a finish or pass was still working. The message carries only
    // the note's uid, no speaker data.
    if (state.sender.isDestroyed()) return;
    sendPush(state.sender, STT_SPEAKERS_READY_CHANNEL, { transcriptSessionUid: state.uid });
  }

  /**
   * The first request sets the time of the notice and later ones neither delay it nor add another.
   * Requests at 0, 100 and 300 ms give a single notice at 1000 ms.
   */
  notifySoon(state: NoteDiarizationState): void {
    if (state.notifyTimer) return;
    state.notifyTimer = setTimeout(() => {
      state.notifyTimer = null;
      this.notify(state);
    }, NOTIFY_THROTTLE_MS);
  }

  notifyIfActive(uid: string): void {
    if (this.session?.uid === uid) this.notify(this.session);
  }

  // -------------------------------------------------------------------------------------------
  // Finish and the after-meeting pass
  // -------------------------------------------------------------------------------------------

  private startFinish(state: NoteDiarizationState): void {
    // Added before finish() runs, so the audio file is held from the first moment the state is no
    // longer current.
    this.finishing.add(state);
    this.finish(state)
      .catch((error: unknown) => this.ports.writeStderr(`[diarization] finishing the recording's speakers failed: ${messageOf(error)}`))
      .finally(() => this.finishing.delete(state));
  }

  /**
   * Works on a state that has already left `session`. It settles whatever still changes the state,
   * saves the live result, and then either stores the turns right away or, when there is audio,
   * runs the pass, deletes the file and stores the turns after it. A new leg of the same note may
   * open at any await, so that is checked again wherever it matters.
   */
  async finish(state: NoteDiarizationState): Promise<void> {
    const { uid } = state;
    const { records, debug } = this.ports;
    if (state.finishTimer) clearTimeout(state.finishTimer);
    // A throttled notice still pending is dropped, because the one sent after the save below
    // covers it.
    if (state.notifyTimer) clearTimeout(state.notifyTimer);
    state.finishTimer = null;
    state.notifyTimer = null;
    state.rollingStopped = true;
    clearPassTimers(state);
    // The save copies the segments and embeddings, so a rolling pass under way has to end first.
    // Its failure does not matter here and must not stop the finish.
    if (state.rollingBusy) await state.rollingBusy.catch(() => undefined);
    // A leg of another note being opened keeps the watcher for that note.
    if (!this.session && this.legsStarting === 0) this.screen.stop();
    await this.closeWriter(state);
    // Awaited before the save, so that segments the diarizers report up to their end are part of
    // it.
    await Promise.all([...state.live.values()].map((diarizer) => diarizer.finish()));
    state.live.clear();
    // A function, not a stored value, because the answer can change at every await. It compares
    // uids: a newer sitting of the same note is a different state object.
    const recordingAgain = (): boolean => this.session?.uid === uid;
    try {
      await this.persist(state, { phase: 'live', segments: state.liveSegments });
    } catch (error) {
      // No pass follows, so nothing would ever clear the note's "waiting".
      if (!recordingAgain() && this.refining.get(uid) === 'waiting') {
        this.refining.delete(uid);
        this.notify(state);
      }
      // Leaving here skips the pass and the deletion, so the audio file stays on disk for the
      // recovery to pick up.
      throw error;
    }
    this.notify(state);
    void debug.debugEvent(uid, 'live-final', { segments: state.liveSegments, voiceprints: Object.keys(state.embeddings), words: state.words.length });
    const audioPath = state.audioPath;
    if (!audioPath) {
      // If the note is being recorded again, its refining entry and its turns belong to the newer
      // sitting, whose own finish will deal with them.
      if (!recordingAgain()) {
        this.refining.delete(uid);
        await this.storeTurnsQuietly(uid);
      }
      return;
    }
    this.refining.set(uid, 'running');
    this.notify(state);
    try {
      // The debug copy has to be made while the audio file still exists; it is deleted once the
      // pass is over.
      await debug.keepDebugRecording(uid, audioPath, 'recording-');
      await refineWithOfflinePass(this.offlineHost(), uid, audioPath, state.audioBaseMs);
      // Read again because the pass has changed the record. The alignment knots are worked out
      // only for notes whose words do not follow the audio clock.
      const record = await records.readSessionSpeakers(uid);
      if (record && record.wordClock !== 'audio') void debug.debugEvent(uid, 'word-alignment', { knots: boundaryKnots(record.words, record.segments) });
      this.notify(state);
    } catch (error) {
      const message = messageOf(error);
      this.ports.writeStderr(`[diarization] offline pass failed: ${message}`);
      // The failure is kept in the record beside the live result. If even that write fails it is
      // only logged, so the clean-up below still runs.
      await records.updateSessionSpeakers(uid, (record) => ({ ...record, offlineError: message })).catch((writeError: unknown) => {
        this.ports.writeStderr(`[diarization] could not store the offline failure: ${messageOf(writeError)}`);
      });
      void debug.debugEvent(uid, 'offline-failed', { error: message });
    }
    // Reached after a failed pass as well as a successful one, unlike the failed live save above,
    // which leaves the file in place.
    await deleteSessionAudio(audioPath);
    if (!recordingAgain()) await this.storeTurnsQuietly(uid);
    // A newer sitting may have set "waiting" by now, and that must survive until its own pass, so
    // only "running" is removed.
    if (this.refining.get(uid) === 'running') this.refining.delete(uid);
    this.notify(state);
  }

  /**
   * Failing to store turns is logged and not passed on. Otherwise finish() would end early and
   * leave the note at "running" without a last notice.
   */
  private async storeTurnsQuietly(uid: string): Promise<void> {
    try {
      await this.naming.storeTurns(uid);
    } catch (error) {
      this.ports.writeStderr(`[diarization] storing speaker turns failed: ${messageOf(error)}`);
    }
  }

  private offlineHost(): RecoveryHost {
    const { ports } = this;
    return {
      helper: ports.helper,
      records: ports.records,
      voiceprints: ports.voiceprints,
      debug: ports.debug,
      log: ports.log,
      writeStderr: ports.writeStderr,
      tempDir: ports.tempDir,
      isMac: () => this.isMac,
      speakerIdentificationEnabled: ports.speakerIdentificationEnabled,
      // Each call builds a new host, but hold and release work on the one shared set that isHeld
      // reads, so a leg opened during the recovery does not append to a file being processed.
      hold: (files) => {
        for (const file of files) this.recoveryHeld.add(file);
      },
      release: (file) => this.recoveryHeld.delete(file),
    };
  }

  /**
   * Runs the pass alone. Setting "refining", sending notices and deleting the audio are steps of
   * finish() and do not happen here. baseMs is the clock position of the file's first sample.
   */
  refineWithOfflinePass(uid: string, audioPath: string, baseMs = 0): Promise<void> {
    return refineWithOfflinePass(this.offlineHost(), uid, audioPath, baseMs);
  }

  recoverOrphanedSessionAudio(): Promise<void> {
    return recoverOrphanedSessionAudio(this.offlineHost());
  }

  warmUpDiarizer(): Promise<void> {
    return this.ports.helper.warmUpDiarizer();
  }

  // -------------------------------------------------------------------------------------------
  // Naming and corrections
  // -------------------------------------------------------------------------------------------

  getSessionSpeakers(uid: string): Promise<SessionSpeakersView | null> {
    return this.naming.getSessionSpeakers(uid);
  }

  readRecord(uid: string): Promise<SessionSpeakersRecord | null> {
    return this.naming.readRecord(uid);
  }

  renameSpeaker(uid: string, speakerId: string, name: string, everywhere: boolean, clusterIds: readonly string[] = []): Promise<void> {
    return this.naming.renameSpeaker(uid, speakerId, name, everywhere, clusterIds);
  }

  enroll(uid: string, speakerId: string, name: string, embedding: readonly number[]): Promise<void> {
    return this.naming.enroll(uid, speakerId, name, embedding);
  }

  enrollPendingName(uid: string, speakerId: string, embedding: readonly number[]): Promise<void> {
    return this.naming.enrollPendingName(uid, speakerId, embedding);
  }

  learnFromTurnOverrides(uid: string): Promise<void> {
    return this.naming.learnFromTurnOverrides(uid);
  }

  storeTurns(uid: string): Promise<void> {
    return this.naming.storeTurns(uid);
  }

  forgetPerson(speakerId: string): Promise<void> {
    return this.naming.forgetPerson(speakerId);
  }

  /** Stops what runs now; nothing is saved. */
  dispose(): void {
    const state = this.session;
    // Cleared first, so that late audio, words or screen reports find no session. Only this state
    // is torn down; finishes already under way continue.
    this.session = null;
    this.screen.stop();
    if (!state) return;
    clearPassTimers(state);
    for (const timer of [state.finishTimer, state.notifyTimer]) if (timer) clearTimeout(timer);
    state.rollingStopped = true;
    void this.closeWriter(state);
    for (const diarizer of state.live.values()) void diarizer.finish();
  }
}

/**
 * Setting the fields to null makes repeated calls harmless, as when stopLeg and the later finish()
 * both clear the same state.
 */
function clearPassTimers(state: NoteDiarizationState): void {
  if (state.rollingTimer) clearTimeout(state.rollingTimer);
  if (state.tailTimer) clearTimeout(state.tailTimer);
  state.rollingTimer = null;
  state.tailTimer = null;
}

/** What the diarization and voice-profile channels call. */
export function diarizationChannels(session: SessionDiarization, records: SpeakerRecordStore, debug: DiarizationDebugStore): DiarizationChannelsService {
  return {
    getSessionSpeakers: (uid) => session.getSessionSpeakers(uid),
    // Goes straight to the record store, unlike the other speaker calls, and drops whatever the
    // store returns so that the channel answers nothing.
    setRowSpeakers: async (uid, rowKeys, speakerId) => {
      await records.setRowSpeakers(uid, rowKeys, speakerId);
    },
    learnFromTurnOverrides: (uid) => session.learnFromTurnOverrides(uid),
    storeTurns: (uid) => session.storeTurns(uid),
    renameSpeaker: (uid, speakerId, label, everywhere, clusterIds) => session.renameSpeaker(uid, speakerId, label, everywhere, clusterIds),
    forgetPerson: (speakerId) => session.forgetPerson(speakerId),
    getDebugBundle: (uid) => debug.diarizationDebugBundle(uid),
    getDebugStorage: () => debug.debugStorage(),
    deleteAllDebugRecordings: async () => {
      // The storage figures are read after the pruning has finished, so the answer shows what is
      // left.
      await debug.pruneDebugRecordings(0);
      return debug.debugStorage();
    },
    readDebugAudio: (uid, name): Promise<IpcResult<'diarizationDebugAudio'>> => debug.readDebugRecording(uid, name),
  };
}
