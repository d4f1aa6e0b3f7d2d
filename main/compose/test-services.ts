/**
 * For tests: the real start-up on a given desktop shell and a fresh temporary user-data folder,
 * so handlers are tested against the services exactly as the core builds them. The caller
 * registers the handlers it tests; the log lines (debug included) are kept for assertions.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApplicationMenuPort, DesktopShell, PdfPrinterPort, SecretStorePort, UrlSchemePort } from '../../platform/ports';
import { createLinuxPrivacy } from '../shell/privacy';
import { startCore, type CoreServices } from './core-startup';
import type { PrivacyPort } from '../shell/privacy';
import { ScriptedCommandRunner } from '../shell/host/scripted-command-runner';
import { AuthStore } from '../shell/auth/auth-store';

export interface TestCoreOptions {
  shell: DesktopShell;
  menu: ApplicationMenuPort;
  printer: PdfPrinterPort;
  registerHandlers: (services: CoreServices) => void;
  /** Reuses a folder of an earlier test core, to see what it stored. */
  userDataDir?: string;
  /** A reversible store that hides nothing when absent. */
  secrets?: SecretStorePort;
  /** The answers of systems other than macOS when absent. */
  privacy?: PrivacyPort;
  /** Settings added to the core's environment, such as the services' addresses. */
  env?: Readonly<Record<string, string>>;
}

/** Writes nothing to the desktop: the test's core registers its scheme nowhere. */
const NO_DESKTOP_ENTRY: UrlSchemePort = {
  setAsDefaultProtocolClient: (scheme) => Promise.resolve({ entryFile: `/nowhere/${scheme}.desktop`, entryWritten: false, defaultHandler: 'set', tool: 'none' }),
};

const UNSEALED_SECRETS: SecretStorePort = {
  isEncryptionAvailable: () => true,
  encryptString: (plainText) => new TextEncoder().encode(plainText),
  decryptString: (cipher) => new TextDecoder().decode(cipher),
};

export interface TestCore {
  services: CoreServices;
  userDataDir: string;
  /** Every log line so far, in order. */
  lines: string[];
  /** Writes the note queue out and stops its timer. */
  stop(): void;
  /**
   * Puts a session's "name=value" cookie into the sign-in store, as a completed sign-in leaves it,
   * but leaves the cached cookie header alone, so a test sees what the cache still holds.
   */
  storeSessionCookie(cookieHeader: string): void;
}

export async function startTestCore(options: TestCoreOptions): Promise<TestCore> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'test-core-'));
  const userDataDir = options.userDataDir ?? path.join(root, 'data');
  const lines: string[] = [];
  const services = await startCore(
    {
      process: Object.assign(new EventEmitter(), { pid: 4242 }),
      env: { NODE_ENV: 'development', ...options.env },
      argv: ['node', 'main'],
      workingDir: path.join(root, 'work'),
      userDataDir,
      isPackaged: false,
      now: () => Date.now(),
      createShell: () => Promise.resolve(options.shell),
      menu: options.menu,
      printer: options.printer,
      runner: new ScriptedCommandRunner({}),
      secrets: options.secrets ?? UNSEALED_SECRETS,
      urlScheme: NO_DESKTOP_ENTRY,
      privacy: options.privacy ?? createLinuxPrivacy(),
      primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
      logWrite: (line) => lines.push(line),
    },
    { registerHandlers: options.registerHandlers },
  );
  if (!services) throw new Error('The test core found another instance running');
  const store = new AuthStore({ userDataDir, secrets: options.secrets ?? UNSEALED_SECRETS, log: services.log });
  const storeSessionCookie = (cookieHeader: string): void => {
    const split = cookieHeader.indexOf('=');
    if (split <= 0) throw new Error('A session cookie header reads "name=value"');
    store.writeCookies({ [cookieHeader.slice(0, split)]: { value: cookieHeader.slice(split + 1), expiresAt: null } });
  };
  return { services, userDataDir, lines, stop: () => services.noteQueue.shutdown(), storeSessionCookie };
}
