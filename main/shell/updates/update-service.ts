/**
 * The core's update service: checks the release feed at start and every hour, downloads a newer
 * release by itself, installs a downloaded one when the application quits or at once when asked,
 * remembers when it last looked, and tells every window about each step.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { PUSH_CHANNELS, type UpdateSnapshot } from '../../../bridge/common';
import type { ShellApp, Unsubscribe, WindowFactory } from '../../../platform/ports';
import type { FetchFunction } from '../fetch-proxy';
import type { UpdateChannelsService, QuitFlag } from '../../base';
import { broadcastToAllWindows, IpcRefusal } from '../ipc';
import { createSerialChain } from '../state';
import { downloadRelease, fetchReleaseFeed, type Release, UPDATE_FEED_URL_ENV } from './feed-client';
import { type DownloadedUpdate, installAndQuit, recordPendingInstall, updatesFolder } from './installer';
import { readLastCheckedAt, UPDATE_METADATA_FILE, updateMetadataPath, writeLastCheckedAt } from './update-metadata';
import { getSnapshotFromStatus, type ReleaseInfo, type UpdateStatus, type UpdateStatusEvent } from './update-status';
import { compareVersions } from './versions';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export const NO_FEED_MESSAGE = `Updates are off: no update feed address is set (${UPDATE_FEED_URL_ENV})`;
export const NOTHING_TO_DOWNLOAD_MESSAGE = 'No update is available to download; check for updates first';
export const NOTHING_TO_INSTALL_MESSAGE = 'No downloaded update to install';

/** The update service's own log: plain lines on the process's output, apart from the core log. */
export interface AutoUpdaterLog {
  info(message: string, detail?: string): void;
  warn(message: string, detail?: string): void;
  error(message: string, detail?: string): void;
  debug(message: string, detail?: string): void;
}

export interface OutputStreams {
  stdout(text: string): void;
  stderr(text: string): void;
}

const PROCESS_STREAMS: OutputStreams = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
};

export function createAutoUpdaterLog(streams: OutputStreams = PROCESS_STREAMS): AutoUpdaterLog {
  const line =
    (write: (text: string) => void, prefix: string) =>
    (message: string, detail?: string): void =>
      write(`${prefix} ${message}${detail === undefined ? '' : ` ${detail}`}\n`);
  return {
    info: line((text) => streams.stdout(text), '[AutoUpdater]'),
    warn: line((text) => streams.stderr(text), '[AutoUpdater]'),
    error: line((text) => streams.stderr(text), '[AutoUpdater]'),
    debug: line((text) => streams.stdout(text), '[AutoUpdater:debug]'),
  };
}

export interface UpdateServiceOptions {
  readonly shell: {
    readonly app: Pick<ShellApp, 'getVersion' | 'quit' | 'on'>;
    readonly windows: Pick<WindowFactory, 'all'>;
  };
  readonly quitFlag: Pick<QuitFlag, 'setQuittingFlag'>;
  readonly userDataDir: string;
  /**
   * Null leaves the service idle: development runs without a feed. A function is read when the
   * service starts and at each check, so the user-data environment file can set the address.
   */
  readonly feedUrl: string | null | (() => string | null);
  /** The global fetch when absent. */
  readonly fetch?: FetchFunction;
  /** Lines on standard output and error when absent. */
  readonly log?: AutoUpdaterLog;
}

/** The error's message, or the error as text when it has none. */
function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

function releaseInfo(release: Release): ReleaseInfo {
  return release.releaseDate === undefined ? { version: release.version } : { version: release.version, releaseDate: release.releaseDate };
}

function sameRelease(a: Pick<Release, 'version' | 'sha512'>, b: Pick<Release, 'version' | 'sha512'>): boolean {
  return a.version === b.version && a.sha512 === b.sha512;
}

interface RunningDownload {
  readonly release: Release;
  readonly controller: AbortController;
  promise: Promise<void>;
}

export class UpdateService implements UpdateChannelsService {
  /** A found release is downloaded without being asked. */
  autoDownload = true;
  /** A downloaded release is recorded for install whenever the application quits. */
  installOnQuit = true;

  private readonly app: UpdateServiceOptions['shell']['app'];
  private readonly windows: Pick<WindowFactory, 'all'>;
  private readonly fetch: FetchFunction;
  private readonly log: AutoUpdaterLog;
  private readonly metadataFile: string;
  private readonly writeMetadata = createSerialChain();
  private readonly lifetime = new AbortController();
  private status: UpdateStatus = { state: 'idle' };
  /** Undefined until the metadata file has been read. */
  private lastCheckedAt: string | null | undefined;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopInstallOnQuit: Unsubscribe | null = null;
  private started = false;
  private checking: Promise<void> | null = null;
  private available: Release | null = null;
  private downloading: RunningDownload | null = null;
  private downloaded: DownloadedUpdate | null = null;
  /** Set once the install has been recorded (or is being), so a quit does not record it twice. */
  private installRecorded = false;

  constructor(private readonly options: UpdateServiceOptions) {
    this.app = options.shell.app;
    this.windows = options.shell.windows;
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.log = options.log ?? createAutoUpdaterLog();
    this.metadataFile = updateMetadataPath(options.userDataDir);
  }

  private feedUrl(): string | null {
    const { feedUrl } = this.options;
    return typeof feedUrl === 'function' ? feedUrl() : feedUrl;
  }

  /** Once at start: a check now, then one every hour until `cleanupAutoUpdater`. */
  initAutoUpdater(): void {
    if (this.started) return;
    this.started = true;
    if (this.feedUrl() === null) {
      this.log.info(`no update feed address is set (${UPDATE_FEED_URL_ENV}); not checking for updates`);
      return;
    }
    this.stopInstallOnQuit = this.app.on('will-quit', () => this.installOnAppQuit());
    this.checkForUpdates().catch((error: unknown) => this.log.warn('initial check failed', errorText(error)));
    this.timer = setInterval(() => {
      this.checkForUpdates().catch((error: unknown) => this.log.warn('periodic check failed', errorText(error)));
    }, UPDATE_CHECK_INTERVAL_MS);
  }

  getUpdateSnapshot(): UpdateSnapshot {
    // Without a feed nothing is ever checked; "idle, never checked" would have every page that
    // opens ask for a check, only to be refused.
    const status: UpdateStatus = this.status.state === 'idle' && this.feedUrl() === null ? { state: 'error', message: NO_FEED_MESSAGE } : this.status;
    return getSnapshotFromStatus(status, this.getLastCheckedAt());
  }

  getLastCheckedAt(): string | null {
    this.lastCheckedAt ??= readLastCheckedAt(this.metadataFile, (reason) => this.log.warn(`ignoring ${UPDATE_METADATA_FILE}:`, reason));
    return this.lastCheckedAt;
  }

  /** Resolves once the feed has answered; a download it starts runs on. A check already running is joined. */
  checkForUpdates(): Promise<void> {
    const feedUrl = this.feedUrl();
    if (feedUrl === null) return Promise.reject(new IpcRefusal(NO_FEED_MESSAGE));
    this.checking ??= this.runCheck(feedUrl).finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** Resolves once the found release is downloaded and verified. */
  downloadUpdate(): Promise<void> {
    if (this.feedUrl() === null) return Promise.reject(new IpcRefusal(NO_FEED_MESSAGE));
    const release = this.available;
    if (!release) return Promise.reject(this.fail(new Error(NOTHING_TO_DOWNLOAD_MESSAGE)));
    if (this.downloaded && sameRelease(this.downloaded, release)) {
      this.broadcastUpdateStatus({ state: 'downloaded', info: releaseInfo(release) });
      return Promise.resolve();
    }
    if (this.downloading && sameRelease(this.downloading.release, release)) return this.downloading.promise;
    // A newer release replaces one still downloading.
    this.downloading?.controller.abort();
    const controller = new AbortController();
    const running: RunningDownload = { release, controller, promise: Promise.resolve() };
    running.promise = this.runDownload(running).finally(() => {
      if (this.downloading === running) this.downloading = null;
    });
    this.downloading = running;
    return running.promise;
  }

  /** Ends the application with the downloaded release recorded; throws, windows untouched, when there is none or it fails its check. */
  quitAndInstall(): void {
    const update = this.downloaded;
    if (!update) throw this.fail(new Error(NOTHING_TO_INSTALL_MESSAGE));
    this.installRecorded = true;
    try {
      installAndQuit({ app: this.app, windows: this.windows, quitFlag: this.options.quitFlag, userDataDir: this.options.userDataDir }, update);
    } catch (error) {
      this.installRecorded = false;
      this.downloaded = null;
      this.log.error('install failed', errorText(error));
      throw this.fail(error);
    }
  }

  /** At will-quit: the hourly check stops. */
  cleanupAutoUpdater(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops the timer and any download in flight; nothing is pushed afterwards. */
  dispose(): void {
    this.cleanupAutoUpdater();
    this.stopInstallOnQuit?.();
    this.stopInstallOnQuit = null;
    this.lifetime.abort();
  }

  private broadcastUpdateStatus(status: UpdateStatus): void {
    if (this.lifetime.signal.aborted) return;
    this.status = status;
    const event: UpdateStatusEvent = { ...status, lastCheckedAt: this.getLastCheckedAt() };
    broadcastToAllWindows(this.windows, PUSH_CHANNELS.updateStatus, event);
  }

  /** The cache first, so the "checking" push already carries the new time; the file follows. */
  private recordUpdateCheck(): void {
    const time = new Date(Date.now()).toISOString();
    this.lastCheckedAt = time;
    this.writeMetadata(() => writeLastCheckedAt(this.metadataFile, time)).catch((error: unknown) =>
      this.log.warn('failed to persist last checked timestamp', errorText(error)),
    );
  }

  /** Pushes the error status and hands the error back for throwing. */
  private fail<E>(error: E): E {
    this.broadcastUpdateStatus({ state: 'error', message: errorText(error) });
    return error;
  }

  private async runCheck(feedUrl: string): Promise<void> {
    this.recordUpdateCheck();
    this.broadcastUpdateStatus({ state: 'checking' });
    const current = this.app.getVersion();
    let release: Release;
    let newer: boolean;
    try {
      release = await fetchReleaseFeed(this.fetch, feedUrl, this.lifetime.signal);
      newer = compareVersions(release.version, current) > 0;
    } catch (error) {
      throw this.fail(error);
    }
    this.log.debug(`feed gives ${release.version}, running ${current}`);
    if (!newer) {
      this.available = null;
      this.broadcastUpdateStatus({ state: 'not-available', info: releaseInfo(release) });
      return;
    }
    this.log.info(`update available: ${release.version}`);
    this.available = release;
    this.broadcastUpdateStatus({ state: 'available', info: releaseInfo(release) });
    if (this.autoDownload) {
      // The download logs and pushes its own failure.
      this.downloadUpdate().catch(() => {});
    }
  }

  private async runDownload(running: RunningDownload): Promise<void> {
    const { release, controller } = running;
    const destination = path.join(updatesFolder(this.options.userDataDir), `update-${release.version}.bin`);
    try {
      await downloadRelease(this.fetch, {
        release,
        destination,
        signal: AbortSignal.any([this.lifetime.signal, controller.signal]),
        onProgress: (progress) => this.broadcastUpdateStatus({ state: 'downloading', progress }),
      });
    } catch (error) {
      // A replaced download says nothing (the newer one speaks for itself), nor one cut off by dispose.
      if (controller.signal.aborted || this.lifetime.signal.aborted) throw error;
      this.log.error(`download of ${release.version} failed`, errorText(error));
      throw this.fail(error);
    }
    const previous = this.downloaded;
    this.downloaded = { version: release.version, file: destination, size: release.size, sha512: release.sha512 };
    if (previous && previous.file !== destination) {
      rm(previous.file, { force: true }).catch((error: unknown) => this.log.warn(`could not remove ${previous.file}`, errorText(error)));
    }
    this.log.info(`downloaded ${release.version}; size and SHA-512 match the feed`, destination);
    this.broadcastUpdateStatus({ state: 'downloaded', info: releaseInfo(release) });
  }

  private installOnAppQuit(): void {
    const update = this.downloaded;
    if (!this.installOnQuit || !update || this.installRecorded) return;
    this.installRecorded = true;
    try {
      recordPendingInstall(this.options.userDataDir, update);
      this.log.info(`recorded ${update.version} for install`);
    } catch (error) {
      this.log.error('install on quit failed', errorText(error));
    }
  }
}
