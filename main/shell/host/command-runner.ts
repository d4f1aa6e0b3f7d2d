/**
 * Runs short system tools (an argument array, never a shell string) and hands back their output.
 * Each run has a time limit and an output cap, so a stuck or chatty tool cannot hold the core.
 */
import { execFile, execFileSync } from 'node:child_process';

export interface CommandOptions {
  timeoutMs: number;
  /** Output beyond this many bytes fails the run. */
  maxOutputBytes?: number;
}

export type CommandOutcome = { ok: true; stdout: string } | { ok: false; error: string };

export interface CommandRunner {
  run(file: string, args: readonly string[], options: CommandOptions): Promise<CommandOutcome>;
  /** Blocks the thread for at most the time limit. */
  runSync(file: string, args: readonly string[], options: CommandOptions): CommandOutcome;
}

export const DEFAULT_MAX_OUTPUT_BYTES = 1024 * 1024;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function execOptions(options: CommandOptions) {
  return {
    encoding: 'utf8' as const,
    timeout: options.timeoutMs,
    maxBuffer: options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES,
    windowsHide: true,
  };
}

export function createNodeCommandRunner(): CommandRunner {
  return {
    run: (file, args, options) =>
      new Promise((resolve) => {
        execFile(file, [...args], execOptions(options), (error, stdout) => {
          resolve(error ? { ok: false, error: errorText(error) } : { ok: true, stdout });
        });
      }),
    runSync: (file, args, options) => {
      try {
        return { ok: true, stdout: execFileSync(file, [...args], { ...execOptions(options), stdio: ['ignore', 'pipe', 'ignore'] }) };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}
