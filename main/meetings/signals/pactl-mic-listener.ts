/**
 * The microphone listener on Linux: `pactl subscribe` kept running, and on each change of the
 * recording or playing streams one mic state line made from the sound server's stream lists.
 * Each running stream is named by its program, mapped onto the catalogue where it is a call
 * app or browser; the application's own Chromium is left out.
 */
import { createInterface } from 'node:readline';
import { z } from 'zod';
import type { SpawnHelper } from '../../../platform/ports';
import type { CommandRunner } from '../../shell/host/command-runner';
import type { MainLog } from '../../base';
import { formatMicLine, type MicCapture } from '../mic-state-line';
import { catalogueIdOfProgram, type LinuxProcesses } from './linux-processes';
import type { MicListener, MicListenerHandlers } from './meeting-signals';

const SCOPE = 'mic-monitor';
const LIST_TIMEOUT_MS = 3000;
const LIST_MAX_BYTES = 4 * 1024 * 1024;
/** A listener that ignores the termination signal is killed after this long. */
export const KILL_AFTER_MS = 3000;

const STREAM_EVENT = /\bon (?:source-output|sink-input) #\d+/;

const streamSchema = z.looseObject({
  corked: z.boolean().optional().catch(undefined),
  properties: z.record(z.string(), z.unknown()).optional().catch(undefined),
});
const streamListSchema = z.array(z.unknown()).transform((items) => items.flatMap((item) => {
  const parsed = streamSchema.safeParse(item);
  return parsed.success ? [parsed.data] : [];
}));
type Stream = z.infer<typeof streamSchema>;

export interface PactlMicListenerDeps {
  spawn: SpawnHelper;
  runner: CommandRunner;
  processes: LinuxProcesses;
  log: MainLog;
  /** The sound server's command-line tool: "pactl", or a path. */
  pactl: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

/** Whether the tool runs and a sound server answers it. */
export async function pactlAvailable(deps: Pick<PactlMicListenerDeps, 'runner' | 'pactl'>): Promise<boolean> {
  const outcome = await deps.runner.run(deps.pactl, ['info'], { timeoutMs: LIST_TIMEOUT_MS });
  return outcome.ok;
}

export function launchPactlMicListener(deps: PactlMicListenerDeps, handlers: MicListenerHandlers): MicListener {
  let ended = false;
  let refreshing = false;
  let again = false;
  let killTimer: ReturnType<typeof setTimeout> | undefined;
  const child = deps.spawn(deps.pactl, ['subscribe'], { stdio: ['ignore', 'pipe', 'pipe'] });

  const end = (code: number | null, signal: string | null): void => {
    if (ended) return;
    ended = true;
    clearTimeout(killTimer);
    handlers.onExit(code, signal);
  };

  async function streamIds(kind: 'source-outputs' | 'sink-inputs'): Promise<string[] | undefined> {
    const outcome = await deps.runner.run(deps.pactl, ['-f', 'json', 'list', kind], { timeoutMs: LIST_TIMEOUT_MS, maxOutputBytes: LIST_MAX_BYTES });
    if (!outcome.ok) {
      deps.log.debug(SCOPE, 'pactl list failed', { kind, error: outcome.error });
      return undefined;
    }
    let streams: Stream[];
    try {
      streams = streamListSchema.parse(JSON.parse(outcome.stdout));
    } catch (error) {
      deps.log.debug(SCOPE, 'pactl list unreadable', { kind, error: error instanceof Error ? error.message : String(error) });
      return undefined;
    }
    const ids: string[] = [];
    for (const stream of streams) {
      if (stream.corked === true) continue;
      const properties = stream.properties ?? {};
      const pid = Number(text(properties['application.process.id']));
      if (Number.isInteger(pid) && pid > 0 && (await deps.processes.isOwn(pid))) continue;
      const program = text(properties['application.process.binary']);
      const id = (program && (catalogueIdOfProgram(program) ?? program)) ?? text(properties['application.name']);
      if (id && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  // One refresh at a time; changes during one make exactly one more.
  async function refresh(): Promise<void> {
    if (refreshing) {
      again = true;
      return;
    }
    refreshing = true;
    try {
      do {
        again = false;
        const [capturing, rendering] = await Promise.all([streamIds('source-outputs'), streamIds('sink-inputs')]);
        if (ended) return;
        if (capturing && rendering) {
          const capture: MicCapture = { capturing, rendering };
          handlers.onLine(formatMicLine(capture));
        }
      } while (again && !ended);
    } finally {
      refreshing = false;
    }
  }

  const kick = (): void => {
    refresh().catch((error: unknown) => deps.log.warn(SCOPE, 'stream refresh failed', error instanceof Error ? error.message : String(error)));
  };
  child.once('spawn', kick);
  child.once('error', (error) => {
    handlers.onError(error.message);
    if (child.pid === undefined) end(null, null);
  });
  child.once('exit', (code, signal) => end(code, signal));
  if (child.stdout) {
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
      if (STREAM_EVENT.test(line)) kick();
    });
  }
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => handlers.onStderr(chunk));

  return {
    stop: () => {
      if (ended) return;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => {
        if (!ended) child.kill('SIGKILL');
      }, KILL_AFTER_MS);
      killTimer.unref?.();
    },
  };
}
