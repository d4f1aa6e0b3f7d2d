/**
 * Builds the speaker subsystem from its outside ports: the stores, the diarizer helpers, the one
 * diarization session, what the bridge channels call, and the start-up background tasks.
 */
import type { HostPlatform, SpawnHelper } from '../../platform/ports';
import type { NativeBinaryHost } from '../shell/host';
import type { DiarizationChannelsService, VoiceProfileChannelsService, MainLog } from '../base';
import type { PrivacyPort } from '../shell/privacy';
import { DiarizationDebugStore } from './debug-recordings';
import { DiarizerHelper, LiveDiarizer, type DiarizerHelperPorts } from './diarizer-helper';
import { ScreenSpeakerWatcher } from './screen-speakers';
import { tempDirIn } from './session-audio';
import { diarizationChannels, SessionDiarization } from './session-diarization';
import { SpeakerRecordStore } from './speaker-records';
import { voiceProfileChannels, VoiceprintStore } from './voiceprints';

export interface DiarizationServicesOptions {
  /** "darwin" wherever the helpers run, the host's own platform otherwise. */
  platform: HostPlatform;
  env: Readonly<Record<string, string | undefined>>;
  userDataDir: string;
  isPackaged: boolean;
  isPreviewBuild: boolean;
  spawn: SpawnHelper;
  binaryHost: NativeBinaryHost;
  /** Whether a helper is built; a launcher of stand-ins answers true. */
  binaryExists?: (file: string) => boolean;
  privacy: Pick<PrivacyPort, 'isTrustedAccessibilityClient'>;
  /**
   * A function, not a value, so that a setting changed after start-up is seen at the next call.
   */
  speakerIdentificationEnabled: () => boolean;
  log: Pick<MainLog, 'warn' | 'debug'>;
  writeStderr: (line: string) => void;
}

export interface DiarizationServices {
  readonly session: SessionDiarization;
  readonly records: SpeakerRecordStore;
  readonly debug: DiarizationDebugStore;
  readonly voiceprints: VoiceprintStore;
  readonly channels: DiarizationChannelsService;
  readonly voiceProfiles: VoiceProfileChannelsService;
  /** The orphan recovery, the two prunes and the warm-up; none is waited for. */
  startBackgroundTasks(): void;
  dispose(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Wires the parts in dependency order: the ports first, then the one-shot helper and the stores,
 * and last the session that receives them all. No streaming process starts here, because
 * LiveDiarizer spawns in its constructor and is built only when the session calls the factory.
 */
export function createDiarizationServices(options: DiarizationServicesOptions): DiarizationServices {
  const { platform, env, userDataDir, spawn, binaryHost, writeStderr, log } = options;
  // One ports object serves the one-shot helper and each live diarizer, so both resolve the same
  // binary and read the same environment.
  const helperPorts: DiarizerHelperPorts = { platform, spawn, binaryHost, env, writeStderr };
  const helper = new DiarizerHelper(helperPorts);
  const voiceprints = new VoiceprintStore({ userDataDir, env, writeStderr });
  const records = new SpeakerRecordStore({ userDataDir, writeStderr });
  const debug = new DiarizationDebugStore(userDataDir, { env, isPackaged: options.isPackaged, isPreviewBuild: options.isPreviewBuild });
  const session = new SessionDiarization({
    platform,
    env,
    tempDir: tempDirIn(userDataDir),
    records,
    voiceprints,
    debug,
    helper,
    // Each call starts a process at once. The offset is what moves that stream's own times, which
    // count from its first sample, onto the session's clock.
    createLiveDiarizer: (offsetMs, callbacks) => new LiveDiarizer(helperPorts, offsetMs, callbacks.onSnapshot, callbacks.onEmbedding, callbacks.onReady),
    // The binaryExists key is left out when no check was given, instead of being passed as
    // undefined.
    createScreenWatcher: (onSpeakers) =>
      new ScreenSpeakerWatcher({ platform, privacy: options.privacy, spawn, binaryHost, writeStderr, ...(options.binaryExists ? { binaryExists: options.binaryExists } : {}) }, onSpeakers),
    speakerIdentificationEnabled: () => options.speakerIdentificationEnabled(),
    log,
    writeStderr,
  });
  // Attaching the catch here is what lets callers drop the promise: a failed task becomes one
  // stderr line and not an unhandled rejection.
  const background = (name: string, task: Promise<unknown>): void => {
    task.catch((error: unknown) => writeStderr(`[diarization] ${name} failed: ${messageOf(error)}`));
  };
  return {
    session,
    records,
    debug,
    voiceprints,
    channels: diarizationChannels(session, records, debug),
    voiceProfiles: voiceProfileChannels(voiceprints),
    // The tasks start one after another without waiting, so they may overlap and must not rely on
    // each other's result. The warm-up failure goes to the debug log only, unlike the other three,
    // which write to stderr.
    startBackgroundTasks: () => {
      background('orphan recovery', session.recoverOrphanedSessionAudio());
      background('speaker record prune', records.pruneSessionSpeakers());
      background('debug recording prune', debug.pruneDebugRecordings());
      // Only a head start for the first meeting.
      session.warmUpDiarizer().catch((error: unknown) => log.debug('diarization', `warm-up failed: ${messageOf(error)}`));
    },
    // The session goes first because it was handed the voiceprint store and may still hold it; the
    // store is disposed once its user is.
    dispose: () => {
      session.dispose();
      voiceprints.dispose();
    },
  };
}
