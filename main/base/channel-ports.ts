/**
 * The narrow interfaces of what the app and widget channels call.
 */
import type {
  DiarizationDebugBundle,
  DiarizationDebugStorage,
  DiarizationSpeakersReturn,
  IpcResult,
  SttBackendLiveStartArgs,
  SttBackendLiveStopArgs,
  SttLiveStartReturn,
  SttProviderId,
  UpdateSnapshot,
  VoiceProfileSummary,
} from '../../bridge/common';
import type { ShellPage } from '../../platform/ports';

export interface UpdateChannelsService {
  getUpdateSnapshot(): UpdateSnapshot;
  /** Resolves when the check is done; a failed check rejects. */
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  /** Sets the quitting flag, destroys every window and lets the installer quit the application. */
  quitAndInstall(): void;
}

export interface ImageProxy {
  /** A data URL of a public image, or null when refused or failed. */
  fetchImageAsDataUrl(url: string): Promise<string | null>;
}

export interface SttChannelsService {
  setProvider(provider: SttProviderId): IpcResult<'sttSetProvider'>;
  getProvider(): SttProviderId;
  ensureReady(): Promise<IpcResult<'sttEnsureReady'>>;
  /** Starts warming the temporary-key cache and returns at once. */
  prefetchSonioxKey(): void;
  /** The owner is the page that asked; expected failures are answers. */
  startBackendLive(owner: ShellPage, args: SttBackendLiveStartArgs): Promise<SttLiveStartReturn>;
  /** A stop naming a session leaves any other session running. */
  stopLive(sender: ShellPage, options?: SttBackendLiveStopArgs): Promise<void>;
  notifyNetworkStatus(sender: ShellPage, online: boolean): void;
}

export interface DiarizationChannelsService {
  getSessionSpeakers(transcriptSessionUid: string): Promise<DiarizationSpeakersReturn>;
  setRowSpeakers(transcriptSessionUid: string, rowKeys: readonly string[], speakerId: string): Promise<void>;
  learnFromTurnOverrides(transcriptSessionUid: string): Promise<void>;
  storeTurns(transcriptSessionUid: string): Promise<void>;
  renameSpeaker(transcriptSessionUid: string, speakerId: string, label: string, everywhere: boolean, clusterIds: readonly string[]): Promise<void>;
  /** Only a "vp:" id acts. */
  forgetPerson(speakerId: string): Promise<void>;
  getDebugBundle(transcriptSessionUid: string): Promise<DiarizationDebugBundle>;
  getDebugStorage(): Promise<DiarizationDebugStorage>;
  deleteAllDebugRecordings(): Promise<DiarizationDebugStorage>;
  readDebugAudio(transcriptSessionUid: string, name: string): Promise<IpcResult<'diarizationDebugAudio'>>;
}

export interface VoiceProfileChannelsService {
  listVoiceProfiles(): Promise<VoiceProfileSummary[]>;
  renameVoiceprint(id: string, name: string): Promise<void>;
  setMeVoiceprint(id: string | null): Promise<void>;
}

/** What the widget channels call; the native or the fallback widget behind it. */
export interface WidgetSurface {
  showWidget(): void;
  hideWidget(): void;
  /** The visibility afterwards. */
  toggleWidgetVisible(): boolean;
  isWidgetVisible(): boolean;
  resizeWidget(width: number, height: number): void;
  setWidgetClickThrough(enabled: boolean): void;
  startWidgetDrag(): void;
  stopWidgetDrag(): void;
}
