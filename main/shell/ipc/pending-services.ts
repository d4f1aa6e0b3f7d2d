/**
 * The services behind some app and widget channels that this build does not have yet: updates,
 * the sign-in cookie cache, the image and backend fetch proxies, live speech, diarization, voice
 * profiles and the widget. Each is a narrow interface of what the channels call, with a stand-in
 * that answers the channel's own "nothing here" form, so the pages get well-formed answers
 * instead of missing handlers.
 */
import { FETCH_ERROR_HEADER } from '../../../bridge/common';
import type {
  AuthBackendFetchRequest,
  AuthBackendFetchResponse,
  AuthBackendStreamRequest,
  AuthBackendStreamStartResult,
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

export const UPDATES_UNAVAILABLE = 'Updates are not available in this build yet';
export const SPEECH_UNAVAILABLE = 'Live transcription is not available in this build yet';
export const BACKEND_PROXY_UNAVAILABLE = 'The backend fetch proxy is not available in this build yet';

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

export interface AuthCookieCache {
  /** The next backend call reads the stored cookie again. */
  invalidateAuthCookieCache(): void;
}

export interface ImageProxy {
  /** A data URL of a public image, or null when refused or failed. */
  fetchImageAsDataUrl(url: string): Promise<string | null>;
}

export interface BackendFetchProxy {
  /** Refused origins and transport failures are answers, not rejections. */
  authBackendFetch(request: AuthBackendFetchRequest): Promise<AuthBackendFetchResponse>;
  /** The body follows as push events to the sender when the answer is ok. */
  startStream(sender: ShellPage, request: AuthBackendStreamRequest): Promise<AuthBackendStreamStartResult>;
  abortStream(streamId: string): void;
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

const IDLE_UPDATE_SNAPSHOT: Readonly<UpdateSnapshot> = { status: 'idle', version: null, percent: null, message: null, lastCheckedAt: null };

export function createPendingUpdateService(): UpdateChannelsService {
  return {
    getUpdateSnapshot: () => ({ ...IDLE_UPDATE_SNAPSHOT }),
    checkForUpdates: () => Promise.reject(new Error(UPDATES_UNAVAILABLE)),
    downloadUpdate: () => Promise.reject(new Error(UPDATES_UNAVAILABLE)),
    // Nothing is downloaded, so nothing may close the windows.
    quitAndInstall: () => {
      throw new Error(UPDATES_UNAVAILABLE);
    },
  };
}

/** No cookie is cached yet, so there is nothing to drop. */
export function createPendingCookieCache(): AuthCookieCache {
  return { invalidateAuthCookieCache: () => {} };
}

export function createPendingImageProxy(): ImageProxy {
  return { fetchImageAsDataUrl: () => Promise.resolve(null) };
}

/**
 * Answers the proxy's own transport-failure forms: the buffered call never rejects for a
 * failure, and its "x-electron-fetch-error" header tells the pages' backend-down probe why.
 */
export function createPendingBackendFetchProxy(log: MainLog): BackendFetchProxy {
  return {
    authBackendFetch: (request) => {
      log.warn('authBackendFetch', `fetch failed: ${request.url}`, BACKEND_PROXY_UNAVAILABLE);
      return Promise.resolve({
        ok: false,
        status: 503,
        statusText: BACKEND_PROXY_UNAVAILABLE,
        headers: { [FETCH_ERROR_HEADER]: BACKEND_PROXY_UNAVAILABLE },
        bodyText: '',
      });
    },
    startStream: () => Promise.resolve({ ok: false, error: BACKEND_PROXY_UNAVAILABLE }),
    abortStream: () => {},
  };
}

export function createPendingSttService(): SttChannelsService {
  return {
    setProvider: () => ({ ok: false, message: SPEECH_UNAVAILABLE }),
    getProvider: () => 'soniox',
    ensureReady: () => Promise.resolve({ ok: false, message: SPEECH_UNAVAILABLE }),
    prefetchSonioxKey: () => {},
    startBackendLive: () => Promise.resolve({ ok: false, error: SPEECH_UNAVAILABLE }),
    stopLive: () => Promise.resolve(),
    notifyNetworkStatus: () => {},
  };
}

const EMPTY_DEBUG_STORAGE: Readonly<DiarizationDebugStorage> = { enabled: false, notes: 0, bytes: 0 };

/** No note has speaker data and debug recording is off. */
export function createPendingDiarizationService(): DiarizationChannelsService {
  const done = (): Promise<void> => Promise.resolve();
  return {
    getSessionSpeakers: () => Promise.resolve(null),
    setRowSpeakers: done,
    learnFromTurnOverrides: done,
    storeTurns: done,
    renameSpeaker: done,
    forgetPerson: done,
    getDebugBundle: () => Promise.resolve({ enabled: false, recordings: [], events: [] }),
    getDebugStorage: () => Promise.resolve({ ...EMPTY_DEBUG_STORAGE }),
    deleteAllDebugRecordings: () => Promise.resolve({ ...EMPTY_DEBUG_STORAGE }),
    readDebugAudio: () => Promise.resolve(null),
  };
}

export function createPendingVoiceProfileService(): VoiceProfileChannelsService {
  return {
    listVoiceProfiles: () => Promise.resolve([]),
    renameVoiceprint: () => Promise.resolve(),
    setMeVoiceprint: () => Promise.resolve(),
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
  updates: UpdateChannelsService;
  cookieCache: AuthCookieCache;
  imageProxy: ImageProxy;
  fetchProxy: BackendFetchProxy;
  stt: SttChannelsService;
  diarization: DiarizationChannelsService;
  voiceProfiles: VoiceProfileChannelsService;
  widget: WidgetSurface;
}

export function createPendingServices(log: MainLog): PendingServices {
  return {
    updates: createPendingUpdateService(),
    cookieCache: createPendingCookieCache(),
    imageProxy: createPendingImageProxy(),
    fetchProxy: createPendingBackendFetchProxy(log),
    stt: createPendingSttService(),
    diarization: createPendingDiarizationService(),
    voiceProfiles: createPendingVoiceProfileService(),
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
