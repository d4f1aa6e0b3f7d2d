/**
 * The narrow interfaces of what the app and widget channels call, and stand-ins for the two
 * services this build does not have yet: diarization and the widget. The diarization stand-in
 * reads as "nothing here" and refuses every change with a "not built yet" error, so a page never
 * takes a change for saved; the widget stand-in is never visible and logs each request.
 */
import type {
  DiarizationDebugBundle,
  DiarizationDebugStorage,
  DiarizationSpeakersReturn,
  IpcResult,
  SttBackendLiveStartArgs,
  SttLiveStartReturn,
  SttProviderId,
  UpdateSnapshot,
  VoiceProfileSummary,
} from '../../../bridge/common';
import type { ShellPage } from '../../../platform/ports';
import type { CoreServices, MainLog } from '../startup';
import { handle, type IpcFrameOptions } from './ipc-frame';

export const SPEAKER_CHANGES_NOT_BUILT = 'Saving speakers and voice profiles is not built yet';

// ---------------------------------------------------------------------------------------------
// Interfaces the channels call
// ---------------------------------------------------------------------------------------------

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
  stopLive(sender: ShellPage): Promise<void>;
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

// ---------------------------------------------------------------------------------------------
// Stand-ins
// ---------------------------------------------------------------------------------------------

const EMPTY_DEBUG_STORAGE: Readonly<DiarizationDebugStorage> = { enabled: false, notes: 0, bytes: 0 };

const notBuilt = (): Promise<never> => Promise.reject(new Error(SPEAKER_CHANGES_NOT_BUILT));

/** No note has speaker data and debug recording is off; nothing can be saved. */
export function createPendingDiarizationService(): DiarizationChannelsService {
  return {
    getSessionSpeakers: () => Promise.resolve(null),
    setRowSpeakers: notBuilt,
    // Learning reads what was saved, and nothing ever is.
    learnFromTurnOverrides: () => Promise.resolve(),
    storeTurns: notBuilt,
    renameSpeaker: notBuilt,
    forgetPerson: notBuilt,
    getDebugBundle: () => Promise.resolve({ enabled: false, recordings: [], events: [] }),
    getDebugStorage: () => Promise.resolve({ ...EMPTY_DEBUG_STORAGE }),
    deleteAllDebugRecordings: () => Promise.resolve({ ...EMPTY_DEBUG_STORAGE }),
    readDebugAudio: () => Promise.resolve(null),
  };
}

/** No widget exists yet: it never becomes visible, and every request is only logged. */
export function createPendingWidgetSurface(log: MainLog): WidgetSurface {
  const note = (operation: string, details?: unknown): void => {
    if (details === undefined) log.debug('widget', `not built yet: ${operation}`);
    else log.debug('widget', `not built yet: ${operation}`, details);
  };
  return {
    showWidget: () => note('showWidget'),
    hideWidget: () => note('hideWidget'),
    toggleWidgetVisible: () => {
      note('toggleWidgetVisible');
      return false;
    },
    isWidgetVisible: () => false,
    resizeWidget: (width, height) => note('resizeWidget', { width, height }),
    setWidgetClickThrough: (enabled) => note('setWidgetClickThrough', enabled),
    startWidgetDrag: () => note('startWidgetDrag'),
    stopWidgetDrag: () => note('stopWidgetDrag'),
  };
}

export interface PendingServices {
  diarization: DiarizationChannelsService;
  widget: WidgetSurface;
}

export function createPendingServices(log: MainLog): PendingServices {
  return {
    diarization: createPendingDiarizationService(),
    widget: createPendingWidgetSurface(log),
  };
}

// ---------------------------------------------------------------------------------------------
// Widget channels
// ---------------------------------------------------------------------------------------------

/** The nine widget requests; the counters are the channels' own, whatever widget answers. */
export function registerWidgetHandlers(
  services: Pick<CoreServices, 'ipc' | 'metrics'>,
  widget: WidgetSurface,
  frame: IpcFrameOptions = {},
): void {
  const { ipc, metrics } = services;
  handle(ipc, 'widget-show', () => {
    metrics.bumpMetric('widget_show_ipc');
    widget.showWidget();
  }, frame);
  handle(ipc, 'widget-hide', () => {
    metrics.bumpMetric('widget_hide_ipc');
    widget.hideWidget();
  }, frame);
  handle(ipc, 'widget-toggle-visible', () => {
    metrics.bumpMetric('widget_toggle_ipc');
    return widget.toggleWidgetVisible();
  }, frame);
  handle(ipc, 'widget-is-visible', () => widget.isWidgetVisible(), frame);
  handle(ipc, 'widget-resize', (width, height) => {
    widget.resizeWidget(width, height);
  }, frame);
  handle(ipc, 'widget-set-click-through', (enabled) => {
    widget.setWidgetClickThrough(enabled);
  }, frame);
  handle(ipc, 'widget-interaction', () => {
    metrics.bumpMetric('widget_interaction');
  }, frame);
  handle(ipc, 'widget-start-drag', () => {
    widget.startWidgetDrag();
  }, frame);
  handle(ipc, 'widget-stop-drag', () => {
    widget.stopWidgetDrag();
  }, frame);
}
