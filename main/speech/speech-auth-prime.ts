/**
 * Asks macOS for speech-recognition authorization once, from a short-lived process: the on-device
 * helper's own request, made with piped standard streams, ends in an abort. A utility-process
 * worker is tried first, then the application's executable run as a plain script runtime.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { HostPlatform } from '../../platform/ports';

export const PRIME_TIMEOUT_MS = 8000;

/** `status` is the system's authorization status, passed on unread; −1 when it gave no number. */
export type SpeechAuthPrimeResult = { ok: true; status?: number; message?: string } | { ok: false; message: string };

/** A worker started as a utility process of the shell, talking to us by messages. */
export interface SpeechAuthUtilityWorker {
  onMessage(listener: (message: unknown) => void): void;
  onError(listener: (error: unknown) => void): void;
  onExit(listener: (code: number | null) => void): void;
  kill(): void;
}

export type SpawnScriptChild = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface SpeechAuthPrimePorts {
  platform: HostPlatform;
  /** The folder of the core's main script, where the worker scripts ship. */
  scriptDirectory: string;
  /** Starts a utility process on the script; throws when it cannot be started. */
  forkUtility: (scriptPath: string) => SpeechAuthUtilityWorker;
  spawn: SpawnScriptChild;
  /** The application's own executable. */
  execPath: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Added to the environment to run the executable as a plain script runtime. */
  scriptModeEnv: Readonly<Record<string, string>>;
  writeStderr: (line: string) => void;
}

const CHILD_NAMES = ['macosSpeechAuthChild', 'macos-speech-auth-child'] as const;
const UTILITY_NAMES = ['macosSpeechAuthUtilityWorker', 'macos-speech-auth-utility-worker'] as const;

function workerPath(directory: string, names: readonly [string, string]): string {
  const candidates = names.map((name) => path.join(directory, `${name}.js`));
  return candidates.find((file) => existsSync(file)) ?? (candidates[0] as string);
}

export function childScriptPath(scriptDirectory: string): string {
  return workerPath(scriptDirectory, CHILD_NAMES);
}

export function utilityWorkerScriptPath(scriptDirectory: string): string {
  return workerPath(scriptDirectory, UTILITY_NAMES);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function missingWorker(file: string): SpeechAuthPrimeResult {
  return { ok: false, message: `missing ${file} (rebuild the application to restore its speech authorization workers)` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A worker's answer: ok with its status (−1 unless a number), else its message. */
function resultFromWorker(answer: Record<string, unknown>): SpeechAuthPrimeResult {
  if (answer.ok === true) return { ok: true, status: typeof answer.status === 'number' ? answer.status : -1 };
  return { ok: false, message: typeof answer.message === 'string' && answer.message ? answer.message : 'speech auth failed' };
}

export function primeViaUtilityProcess(ports: SpeechAuthPrimePorts): Promise<SpeechAuthPrimeResult> {
  const file = utilityWorkerScriptPath(ports.scriptDirectory);
  if (!existsSync(file)) return Promise.resolve(missingWorker(file));
  return new Promise((resolve) => {
    let worker: SpeechAuthUtilityWorker | null = null;
    let settled = false;
    const settle = (result: SpeechAuthPrimeResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        worker?.kill();
      } catch (error) {
        ports.writeStderr(`[macos-speech-auth] utility kill failed: ${errorText(error)}`);
      }
      resolve(result);
    };
    const timer = setTimeout(() => settle({ ok: false, message: 'speech auth utility timeout' }), PRIME_TIMEOUT_MS);
    try {
      worker = ports.forkUtility(file);
    } catch (error) {
      settle({ ok: false, message: errorText(error) });
      return;
    }
    worker.onMessage((message) => {
      if (isRecord(message)) settle(resultFromWorker(message));
    });
    worker.onError(() => settle({ ok: false, message: 'speech auth utility process error' }));
    worker.onExit((code) => settle({ ok: false, message: `speech auth utility exited before result (code=${String(code)})` }));
  });
}

/** What a child that has exited with a code reported: its last non-empty output line decides. */
export function resultFromChildOutput(code: number, stdout: string, stderr: string): SpeechAuthPrimeResult {
  const lines = stdout.trim().split('\n').map((line) => line.trim()).filter(Boolean);
  const last = lines.at(-1);
  if (last !== undefined) {
    let answer: unknown;
    try {
      answer = JSON.parse(last);
    } catch {
      answer = undefined;
    }
    // Any JSON is the worker's answer; only an unreadable line leaves the exit code to decide.
    if (answer !== undefined) return resultFromWorker(isRecord(answer) ? answer : {});
  }
  const message = stderr.trim() || stdout.trim() || `exit ${code}`;
  return code === 0 ? { ok: true, message } : { ok: false, message };
}

export function primeViaScriptChild(ports: SpeechAuthPrimePorts): Promise<SpeechAuthPrimeResult> {
  const file = childScriptPath(ports.scriptDirectory);
  if (!existsSync(file)) return Promise.resolve(missingWorker(file));
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: SpeechAuthPrimeResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    let child: ChildProcess;
    try {
      child = ports.spawn(ports.execPath, [file], {
        env: { ...ports.env, ...ports.scriptModeEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      resolve({ ok: false, message: errorText(error) });
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      settle({ ok: false, message: 'speech auth child timeout' });
    }, PRIME_TIMEOUT_MS);
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => settle({ ok: false, message: errorText(error) }));
    // 'close' rather than 'exit': the output streams have been read to their end by then.
    child.on('close', (code, signal) => {
      if (signal) settle({ ok: false, message: `speech auth child signal ${signal}` });
      else settle(resultFromChildOutput(code ?? 0, stdout, stderr));
    });
  });
}

/** Never fails: every outcome is a result. Off macOS nothing is started. */
export async function primeSpeechRecognitionInChildProcess(ports: SpeechAuthPrimePorts): Promise<SpeechAuthPrimeResult> {
  if (ports.platform !== 'darwin') return { ok: true };
  try {
    const utility = await primeViaUtilityProcess(ports);
    if (utility.ok) return utility;
    ports.writeStderr(`[macos-speech-auth] utility Speech prime did not succeed: ${utility.message}`);
  } catch (error) {
    ports.writeStderr(`[macos-speech-auth] utility Speech prime threw: ${errorText(error)}`);
  }
  return primeViaScriptChild(ports);
}
