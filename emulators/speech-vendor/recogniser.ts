/**
 * One `pocketsphinx_continuous` child per vendor connection: the connection's audio (16 kHz mono
 * s16le) goes into it as it arrives, and each utterance it prints comes back as vendor results.
 *
 * The program reads its audio from a named file and cannot reopen the socket Node gives a child
 * as standard input ("/dev/stdin" fails with ENXIO), so its input is a FIFO made for the connection.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, closeSync, constants, open, openSync, statSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { RecogniserOutputReader } from './recogniser-output';
import type { VendorToken } from './speech-vendor';

const run = promisify(execFile);
const openFile = promisify(open);

export const RECOGNISER_PROGRAM = 'pocketsphinx_continuous';
export const RECOGNISER_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
/** Only this layout is recognised: what the US English model was trained on. */
export const RECOGNISED_AUDIO = { audio_format: 'pcm_s16le', sample_rate: 16_000, num_channels: 1 } as const;
/** After the terminate signal, a child that is still there is killed. */
const KILL_AFTER_MS = 3000;
const STDERR_TAIL_CHARS = 2000;

export interface RecogniserSetup {
  /** A program name looked up on the PATH, or a path; `pocketsphinx_continuous` when absent. */
  readonly program?: string;
  /** The US English model's folder: its "en-us" acoustic model, "en-us.lm.bin" and "cmudict-en-us.dict". */
  readonly modelDir?: string;
  /** Where the recogniser's failures are told; standard error when absent. */
  readonly log?: (line: string) => void;
}

export interface Recogniser {
  readonly program: string;
  readonly args: readonly string[];
  readonly log: (line: string) => void;
}

function findOnPath(program: string, pathVariable: string | undefined): string | null {
  const candidates = program.includes('/') ? [program] : (pathVariable ?? '').split(path.delimiter).filter((dir) => dir !== '').map((dir) => path.join(dir, program));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this one; the next folder of the PATH may have it.
    }
  }
  return null;
}

/** The program and model, checked before the emulator listens; a clear Error names what is missing. */
export function resolveRecogniser(setup: RecogniserSetup = {}, pathVariable = process.env.PATH): Recogniser {
  const name = setup.program ?? RECOGNISER_PROGRAM;
  const program = findOnPath(name, pathVariable);
  if (!program) throw new Error(`The speech vendor emulator recognises speech with "${name}", which is not installed (Debian package pocketsphinx).`);
  const modelDir = setup.modelDir ?? RECOGNISER_MODEL_DIR;
  const model = { hmm: path.join(modelDir, 'en-us'), lm: path.join(modelDir, 'en-us.lm.bin'), dict: path.join(modelDir, 'cmudict-en-us.dict') };
  const missing = Object.values(model).filter((file) => {
    try {
      accessSync(file, constants.R_OK);
      return false;
    } catch {
      return true;
    }
  });
  if (missing.length > 0) throw new Error(`The speech vendor emulator needs the US English speech model, and ${missing.join(', ')} is missing (Debian package pocketsphinx-en-us).`);
  return {
    program,
    args: ['-hmm', model.hmm, '-lm', model.lm, '-dict', model.dict, '-time', 'yes'],
    log: setup.log ?? ((line) => process.stderr.write(`${line}\n`)),
  };
}

/** A recogniser's input folder is named after the emulator's process, so a later start can tell whose it was. */
const FIFO_FOLDER_PREFIX = 'speech-vendor-';
const FIFO_FOLDER = /^speech-vendor-(\d+)-/;

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the input folders that emulators which are gone left behind (a kill -9 skips their
 * clean-up), only the user's own; answers how many went.
 */
export async function removeOrphanedInputFolders(folder: string = tmpdir(), isAlive: (pid: number) => boolean = isProcessAlive): Promise<number> {
  const uid = process.getuid?.();
  let removed = 0;
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const pid = FIFO_FOLDER.exec(name)?.[1];
    if (pid === undefined || isAlive(Number(pid))) continue;
    const entry = path.join(folder, name);
    const info = await stat(entry).catch(() => null);
    if (!info?.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
    await rm(entry, { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

export interface RecogniserEvents {
  readonly started?: (pid: number) => void;
  /** One result to send: an utterance's confirmed words, or its "<end>" marker. */
  readonly result: (tokens: VendorToken[]) => void;
  /** The child could not start or stopped by itself before its input ended; nothing more comes. */
  readonly failed: (message: string) => void;
}

export interface RecogniserRun {
  write(audio: Buffer): void;
  /** Ends the input and settles once every utterance the child still printed was given as results. */
  finish(): Promise<void>;
  /** Ends the child without waiting for its results; settles when it is gone. */
  stop(): Promise<void>;
}

export function startRecogniser(recogniser: Recogniser, events: RecogniserEvents): RecogniserRun {
  const reader = new RecogniserOutputReader();
  let child: ChildProcess | null = null;
  let input: Socket | null = null;
  let queued: Buffer[] = [];
  let inputEnded = false;
  let stopped = false;
  let failed = false;
  let stderrTail = '';
  let killTimer: ReturnType<typeof setTimeout> | null = null;
  let markGone: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => {
    markGone = resolve;
  });

  const fail = (message: string): void => {
    if (failed || stopped) return;
    failed = true;
    recogniser.log(`The speech vendor emulator's recogniser failed: ${message}`);
    events.failed(message);
  };

  const launch = async (): Promise<void> => {
    const dir = await mkdtemp(path.join(tmpdir(), `${FIFO_FOLDER_PREFIX}${process.pid}-`));
    try {
      const fifo = path.join(dir, 'audio');
      await run('mkfifo', ['-m', '600', fifo]);
      if (stopped) return;
      const running = spawn(recogniser.program, [...recogniser.args, '-infile', fifo], { stdio: ['ignore', 'pipe', 'pipe'] });
      child = running;
      if (running.pid !== undefined) events.started?.(running.pid);
      running.stdout.setEncoding('utf8');
      running.stdout.on('data', (text: string) => {
        if (!stopped && !failed) for (const tokens of reader.push(text)) events.result(tokens);
      });
      running.stderr.setEncoding('utf8');
      running.stderr.on('data', (text: string) => {
        stderrTail = (stderrTail + text).slice(-STDERR_TAIL_CHARS);
      });
      const exited = new Promise<void>((resolve) => {
        running.once('error', (error) => {
          fail(`${recogniser.program} could not be started: ${error.message}`);
          resolve();
        });
        running.once('close', (code, signal) => {
          if (killTimer !== null) clearTimeout(killTimer);
          if (!stopped && !failed) {
            if (code === 0 && inputEnded) for (const tokens of reader.end()) events.result(tokens);
            else fail(`${recogniser.program} stopped (${signal ?? `exit code ${code}`}): ${lastLine(stderrTail)}`);
          }
          resolve();
        });
      });
      // Opening the writer waits until the child opens its input: an end of the input written
      // earlier would leave the child waiting for a writer forever.
      const opening = openFile(fifo, constants.O_WRONLY);
      const writeFd = await Promise.race([opening, exited.then(() => null)]);
      if (writeFd === null) {
        // Gone before it opened its input: a reader of our own lets the pending open finish.
        const unblock = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
        closeSync(await opening);
        closeSync(unblock);
        return;
      }
      input = new Socket({ fd: writeFd, readable: false, writable: true });
      // A child gone early shows in its exit; a write after that only fails the same way.
      input.on('error', (error) => {
        if (!stopped && !failed) recogniser.log(`The speech vendor emulator could not feed its recogniser: ${error.message}`);
      });
      for (const chunk of queued) input.write(chunk);
      queued = [];
      if (inputEnded || stopped) input.end();
      if (stopped) terminate(running);
      await exited;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };

  const terminate = (running: ChildProcess): void => {
    if (running.exitCode !== null || running.signalCode !== null) return;
    running.kill('SIGTERM');
    killTimer = setTimeout(() => running.kill('SIGKILL'), KILL_AFTER_MS);
  };

  launch()
    .catch((error: unknown) => fail(`setting up its input failed: ${error instanceof Error ? error.message : String(error)}`))
    .finally(() => markGone());

  return {
    write: (audio) => {
      if (inputEnded || stopped) return;
      if (input) input.write(audio);
      else queued.push(Buffer.from(audio));
    },
    finish: () => {
      if (!inputEnded) {
        inputEnded = true;
        input?.end();
      }
      return gone;
    },
    stop: () => {
      if (!stopped) {
        stopped = true;
        input?.destroy();
        if (child) terminate(child);
      }
      return gone;
    },
  };
}

function lastLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .at(-1) ?? 'no message'
  );
}
