/**
 * The app's embedded local services, for a core that no outside service address points
 * elsewhere: however the core was started (`npm start`, its launcher entry, a link of its scheme),
 * it works on the same services, on the user-data folder's kept ports and database. They run as
 * a process of their own, which ends with the core however the core ends: its input is a pipe
 * from the core, and it stops the services once that closes.
 */
import { createInterface } from 'node:readline';
import path from 'node:path';
import { z } from 'zod';
import type { SpawnHelper } from '../../platform/ports';
import type { MainLog } from '../base';
import { AUTH_BASE_ENV, NOTES_API_BASE_ENV, pickEnv, type EnvSource } from '../shell/auth/service-addresses';
import { loadMainProcessEnvUserData } from '../shell/startup/env-files';

const SCOPE = 'local-services';
/** Opening a large database and three listeners; a start that takes longer has failed. */
export const LOCAL_SERVICES_START_TIMEOUT_MS = 60_000;

/** The environment as it will be once the core has read the user-data ".env" at its ready step. */
function withUserDataEnv(env: EnvSource, userDataDir: string): NodeJS.ProcessEnv {
  const seen: NodeJS.ProcessEnv = { ...env };
  loadMainProcessEnvUserData({ userDataDir }, seen);
  return seen;
}

const namesOutsideService = (env: EnvSource): boolean => pickEnv(env, ...AUTH_BASE_ENV, ...NOTES_API_BASE_ENV) !== undefined;

/** Whether the environment, or the user-data ".env", names an outside service. */
export function outsideServicesConfigured(env: EnvSource, userDataDir: string): boolean {
  return namesOutsideService(withUserDataEnv(env, userDataDir));
}

/** The services' first output line: the environment that points a core at them. */
const readyLineSchema = z.record(z.string(), z.string());

export interface LocalServicesPorts {
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  /** The services' program and the Node arguments that run it. */
  command: { file: string; args: readonly string[] };
  spawn: SpawnHelper;
  log: MainLog;
}

/**
 * The services' program beside the core's entry, run by the core's own Node: the built one beside
 * the built core, else the source with the loader the core runs under.
 */
export function localServicesCommand(repoRoot: string, entryFile: string, node: { execPath: string; execArgv: readonly string[] }): { file: string; args: readonly string[] } {
  const fromSources = entryFile.endsWith('.ts');
  const program = fromSources ? path.join(repoRoot, 'scripts', 'local-services.ts') : path.join(repoRoot, 'dist', 'local-services', 'index.js');
  return { file: node.execPath, args: [...(fromSources ? node.execArgv : []), program] };
}

/**
 * Starts the local services unless an outside service is configured, and points `env` at them
 * once they listen. Resolves false when none were started or they failed to start; the failure
 * is logged, and the app then shows that it cannot reach its services.
 */
export function startLocalServicesUnlessConfigured(ports: LocalServicesPorts): Promise<boolean> {
  const { env, log } = ports;
  const seen = withUserDataEnv(env, ports.userDataDir);
  if (namesOutsideService(seen)) return Promise.resolve(false);
  // The input stays open as long as the core runs.
  const child = ports.spawn(ports.command.file, [...ports.command.args, ports.userDataDir], { stdio: ['pipe', 'pipe', 'pipe'], env: seen });
  const said: string[] = [];
  if (child.stderr) {
    createInterface({ input: child.stderr }).on('line', (line) => {
      said.push(line);
      log.info(SCOPE, line);
    });
  }
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (started: boolean, failure?: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure !== undefined) {
        log.error(SCOPE, `The local services did not start (${failure}); the app cannot reach its notes until they do`, said.slice(-5).join('\n'));
        child.kill('SIGKILL');
      }
      resolve(started);
    };
    const timer = setTimeout(() => settle(false, `no answer within ${LOCAL_SERVICES_START_TIMEOUT_MS} ms`), LOCAL_SERVICES_START_TIMEOUT_MS);
    child.once('error', (error) => settle(false, error.message));
    child.once('exit', (code, signal) => {
      if (settled) log.warn(SCOPE, 'The local services ended', { code, signal });
      else settle(false, `ended with ${signal ?? `code ${code ?? 'none'}`}`);
    });
    if (!child.stdout) {
      settle(false, 'no output to read');
      return;
    }
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      lines.close();
      let addresses: Record<string, string>;
      try {
        addresses = readyLineSchema.parse(JSON.parse(line));
      } catch {
        settle(false, 'an unreadable answer');
        return;
      }
      Object.assign(env, addresses);
      log.info(SCOPE, 'The local services listen on loopback', addresses);
      settle(true);
    });
  });
}
