/**
 * Small questions about the machine the core runs on: screen notch, installed applications and
 * their icons, the device description, printing a note to PDF and saving an exported file. Every
 * answer is a plain "nothing" value when it cannot be had; on systems other than macOS that is
 * the answer.
 */
import { createRequire } from 'node:module';
import { z } from 'zod';
import { PUSH_CHANNELS, type SavedDownload } from '../../../bridge/common';
import type { DesktopShell, PdfPrinterPort, Unsubscribe } from '../../../platform/ports';
import { findAppPath, isParvolaBundleId, resolveIcon, BUNDLE_ID_RE, type AppIconHost } from '../windows';
import { createSerialChain } from '../state';
import { sendPush } from '../ipc';
import type { CommandRunner } from './command-runner';
import { saveIntoFolder } from './download-saver';
import { collectDeviceInfo, NODE_OS_FACTS, type DeviceInfo, type OsFacts, type PrimaryDisplay } from './device-info';
import type { MainLog } from '../../base';
import type { WindowRegistry } from '../windows';

export const NATIVE_ANALYTICS_CHANNEL = PUSH_CHANNELS.nativeAnalytics;

/** A page that has just loaded may not have subscribed yet; the wait gives it time to. */
export const ANALYTICS_AFTER_LOAD_MS = 120;

const OPEN_APP_TIMEOUT_MS = 10_000;

export interface NotchMetrics {
  hasNotch: boolean;
  notchWidth: number;
  notchHeight: number;
  screenWidth: number;
  scaleFactor: number;
}

export const EMPTY: Readonly<NotchMetrics> = Object.freeze({ hasNotch: false, notchWidth: 0, notchHeight: 0, screenWidth: 0, scaleFactor: 1 });

const SCREEN_INFO_SCOPE = 'macos-screen-info';

const notchMetricsSchema = z.object({
  hasNotch: z.boolean(),
  notchWidth: z.number(),
  notchHeight: z.number(),
  screenWidth: z.number(),
  scaleFactor: z.number(),
});

interface ScreenInfoModule {
  getNotchMetrics(): unknown;
}

function isScreenInfoModule(value: unknown): value is ScreenInfoModule {
  return typeof value === 'object' && value !== null && 'getNotchMetrics' in value && typeof value.getNotchMetrics === 'function';
}

function loadScreenInfoPackage(): unknown {
  return createRequire(import.meta.url)('macos-screen-info');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface HostQueriesPorts {
  shell: Pick<DesktopShell, 'app'>;
  log: MainLog;
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  runner: CommandRunner;
  printer: PdfPrinterPort;
  /** Throws when the display cannot be read. */
  primaryDisplay(): PrimaryDisplay;
  os?: OsFacts;
  /** Loads the native screen-info module (macOS only); throws when it cannot. */
  loadScreenInfo?: () => unknown;
  /** The shell's icon of a file as a 64 × 64 PNG data URL, null for an empty image. */
  fileIcon?: (file: string) => Promise<string | null>;
  /** Folder for the icon conversion's temporary files. */
  tempDir?: string;
}

export class HostQueries {
  /** Bundle id to data URL; null marks an id without an icon, which is never looked up again. */
  private readonly iconCache = new Map<string, string | null>();
  private screenInfo: ScreenInfoModule | null | undefined;
  private readonly pendingAnalytics = new Set<Unsubscribe>();
  /** One save at a time, so two saves never pick the same free name. */
  private readonly downloadSaves = createSerialChain();

  constructor(private readonly ports: HostQueriesPorts) {}

  private get isMac(): boolean {
    return this.ports.shell.app.platform === 'darwin';
  }

  /** Forwards an event of a native surface to the main page's analytics; dropped without a main window. */
  captureNativeAnalytics(event: string, properties: Record<string, unknown>): void {
    const window = this.ports.registry.getMainWindow();
    if (!window) return;
    const send = (): void => {
      if (!window.isDestroyed()) sendPush(window.page, NATIVE_ANALYTICS_CHANNEL, { event, properties });
    };
    if (!window.page.isLoading()) {
      send();
      return;
    }
    const subscriptions: Unsubscribe[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      for (const unsubscribe of subscriptions) unsubscribe();
      clearTimeout(timer);
      this.pendingAnalytics.delete(stop);
    };
    subscriptions.push(
      window.page.on('did-finish-load', () => {
        for (const unsubscribe of subscriptions) unsubscribe();
        timer = setTimeout(() => {
          stop();
          send();
        }, ANALYTICS_AFTER_LOAD_MS);
      }),
      window.page.on('destroyed', stop),
    );
    this.pendingAnalytics.add(stop);
  }

  getNotchMetrics(): NotchMetrics {
    const screenInfo = this.loadNative();
    if (!screenInfo) return { ...EMPTY };
    try {
      return notchMetricsSchema.parse(screenInfo.getNotchMetrics());
    } catch (error) {
      this.ports.log.error(SCREEN_INFO_SCOPE, 'getNotchMetrics threw', { message: messageOf(error) });
      return { ...EMPTY };
    }
  }

  async getAppIcons(bundleIds: readonly string[]): Promise<Record<string, string>> {
    const kept = bundleIds.filter((id) => BUNDLE_ID_RE.test(id));
    const host: AppIconHost = { runner: this.ports.runner, tempDir: this.ports.tempDir, fileIcon: this.ports.fileIcon };
    await Promise.all(
      [...new Set(kept)]
        .filter((id) => !this.iconCache.has(id))
        .map(async (id) => {
          this.iconCache.set(id, this.isMac ? await resolveIcon(host, id) : null);
        }),
    );
    const icons: Record<string, string> = {};
    for (const id of kept) {
      const icon = this.iconCache.get(id);
      if (icon) icons[id] = icon;
    }
    return icons;
  }

  async findInstalledParvolaApps(bundleIds: readonly string[]): Promise<string[]> {
    if (!this.isMac) return [];
    const family = [...new Set(bundleIds.filter((id) => isParvolaBundleId(id)))];
    const found = await Promise.all(family.map((id) => findAppPath(this.ports.runner, id).catch(() => null)));
    return family.filter((_id, index) => found[index] !== null);
  }

  async openParvolaApp(bundleId: string): Promise<boolean> {
    const [installed] = await this.findInstalledParvolaApps([bundleId]);
    if (installed === undefined) return false;
    const outcome = await this.ports.runner.run('open', ['-b', installed], { timeoutMs: OPEN_APP_TIMEOUT_MS });
    return outcome.ok;
  }

  collectDeviceInfo(): DeviceInfo {
    return collectDeviceInfo({
      platform: this.ports.shell.app.platform,
      runner: this.ports.runner,
      os: this.ports.os ?? NODE_OS_FACTS,
      primaryDisplay: () => this.ports.primaryDisplay(),
    });
  }

  /** The note's HTML as a PDF in base64, or null when it could not be printed. */
  async appExportPdf(html: string): Promise<string | null> {
    try {
      const pdf = await this.ports.printer.printHtmlToPdf(html);
      return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength).toString('base64');
    } catch (error) {
      this.ports.log.warn('appExportPdf', 'Printing to PDF failed', messageOf(error));
      return null;
    }
  }

  /** Saves a page's file into the user's downloads folder; the answer names where, or says why not. */
  saveDownload(fileName: string, bytes: Uint8Array): Promise<SavedDownload> {
    return this.downloadSaves(() => saveIntoFolder(this.ports.shell.app.getPath('downloads'), fileName, bytes, this.ports.log));
  }

  dispose(): void {
    for (const stop of [...this.pendingAnalytics]) stop();
  }

  /** Loaded once; a module that failed to load is not tried again. */
  private loadNative(): ScreenInfoModule | null {
    if (this.screenInfo !== undefined) return this.screenInfo;
    this.screenInfo = null;
    if (!this.isMac) return null;
    try {
      const loaded = (this.ports.loadScreenInfo ?? loadScreenInfoPackage)();
      if (!isScreenInfoModule(loaded)) throw new Error('the module has no getNotchMetrics function');
      this.screenInfo = loaded;
    } catch (error) {
      this.ports.log.error(SCREEN_INFO_SCOPE, 'Failed to load native module', { message: messageOf(error) });
    }
    return this.screenInfo;
  }
}
