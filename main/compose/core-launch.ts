/**
 * The start-up up to the single-instance lock: the working folder's ".env", the user-data folder
 * and its legacy copy, the log, the shell, the pages' content-security rule and the lock, whose
 * taking starts Chromium. It needs none of the core's services, so the rest of the core can still
 * be loading while Chromium starts.
 */
import path from 'node:path';
import type { DesktopShell } from '../../platform/ports';
import { developmentWorkingDir, loadWorkingDirEnv, migrateLegacyUserData, clearTornTemporaries, secureUserDataDir } from '../shell/startup';
import { createMainLog, isDevRun, type MainLog } from '../base';
// The files alone, not their rooms: this runs before the rest of the core has loaded.
import { authSessionUrl } from '../shell/auth/service-addresses';
import { installContentSecurityRule } from '../shell/windows/content-security';

export interface CoreLaunchPorts {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  workingDir: string;
  userDataDir: string;
  /** False in a development run: only then is the working folder's ".env" read. */
  isPackaged: boolean;
  createShell(log: MainLog): Promise<DesktopShell>;
  /** Where log lines go; the standard error stream when absent. */
  logWrite?: (line: string) => void;
}

/** What the launch hands the rest of the start-up once this instance holds the lock. */
export interface LaunchedCore {
  readonly log: MainLog;
  readonly shell: DesktopShell;
}

/**
 * Runs the first loading steps and takes the single-instance lock. Resolves with null when
 * another instance holds it: then this process has handed over its command line and exits.
 */
export async function launchCore(ports: CoreLaunchPorts): Promise<LaunchedCore | null> {
  const { env } = ports;
  loadWorkingDirEnv({ workingDir: developmentWorkingDir(ports, env) }, env);
  secureUserDataDir(ports.userDataDir);
  migrateLegacyUserData(ports.userDataDir);

  const log = createMainLog({ isDev: isDevRun(env), write: ports.logWrite });
  clearTornTemporaries(ports.userDataDir, log);
  const shell = await ports.createShell(log);
  // Before the lock starts Chromium on the main page: its first document is answered with the
  // rule at once. The rule reads the environment per response, so later environment files apply.
  installContentSecurityRule(shell.session, { getAuthSessionUrl: () => authSessionUrl(env), env });
  if (!(await shell.app.requestSingleInstanceLock(ports.argv))) {
    log.info('main', 'Another instance is running; handed over the command line');
    shell.app.exit(0);
    return null;
  }
  return { log, shell };
}

/** The user-data folder: a setting, else the platform's configuration folder. */
export function resolveUserDataDir(env: NodeJS.ProcessEnv, homeDir: string): string {
  if (env.PARVOLA_USER_DATA_DIR) return path.resolve(env.PARVOLA_USER_DATA_DIR);
  const configHome = env.XDG_CONFIG_HOME || path.join(homeDir, '.config');
  return path.join(configHome, 'parvola-notes');
}
