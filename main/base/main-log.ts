/**
 * The core's one logger. Every line has the same shape so that people reading the process's
 * output can follow it; nothing parses it.
 */
import { inspect } from 'node:util';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * A call with a third argument always writes a details part, even when that argument is
 * undefined: a caller that passes a value means "show this value", and an undefined value is
 * worth seeing ("undefined"). Forwarders should pass details on only when they were given.
 */
export type LogMethod = (scope: string, message: string, ...details: [details?: unknown]) => void;

export interface MainLog {
  debug: LogMethod;
  info: LogMethod;
  warn: LogMethod;
  error: LogMethod;
}

/** True for a development run; the flag is read once, when the logger is created. */
export function isDevRun(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.NODE_ENV === 'development';
}

/** Errors keep their text (JSON would give "{}"); values JSON cannot encode fall back to inspect. */
function detailsText(details: unknown): string {
  if (typeof details === 'string') return details;
  if (details instanceof Error) return details.stack ?? String(details);
  try {
    const json = JSON.stringify(details, (_key, value: unknown) => (value instanceof Error ? String(value) : value));
    // JSON has no text for undefined, functions and symbols.
    if (json !== undefined) return json;
  } catch {
    // A cycle or a BigInt: still write something readable.
  }
  return inspect(details, { breakLength: Infinity, depth: 4 });
}

/**
 * The longest line the logger writes: room for an error's stack, while a value that a page or a
 * link made huge cannot flood the output.
 */
export const MAX_LOG_LINE_CHARS = 8192;

function boundedLine(line: string): string {
  if (line.length <= MAX_LOG_LINE_CHARS) return line;
  const marker = ` … [${line.length} characters, cut]`;
  let end = MAX_LOG_LINE_CHARS - marker.length;
  // Never end on the first half of a surrogate pair.
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return line.slice(0, end) + marker;
}

/**
 * One log line, without its line break, at most `MAX_LOG_LINE_CHARS` long. Here `details`
 * undefined means "no details"; the logger turns an explicitly passed undefined into the text
 * "undefined" before it calls this.
 */
export function formatLogLine(level: LogLevel, scope: string, message: string, details?: unknown, now: Date = new Date()): string {
  const line = `[${now.toISOString()}] [Parvola] [${level.toUpperCase()}] [${scope}] ${message}`;
  return boundedLine(details === undefined ? line : `${line} ${detailsText(details)}`);
}

/** The part of a stream the line writer needs: standard error, or a test's own. */
export interface LineStream {
  write(chunk: string): boolean;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/**
 * Writes lines to a stream until the stream breaks. When the reader of the core's output goes
 * away (a closed terminal or pipe gives EPIPE), the stream's error would reach the uncaught-error
 * handler, whose log line fails the same way, and the core would spin on it; a broken stream is
 * left alone instead.
 */
export function createLineWriter(stream: LineStream): (line: string) => void {
  let broken = false;
  stream.on('error', () => {
    broken = true;
  });
  return (line) => {
    if (broken) return;
    try {
      stream.write(`${line}\n`);
    } catch {
      broken = true;
    }
  };
}

let stderrWriter: ((line: string) => void) | undefined;

/** The core's error output: one line on standard error, shared by every writer of it. */
export function writeStderrLine(line: string): void {
  stderrWriter ??= createLineWriter(process.stderr);
  stderrWriter(line);
}

export function createMainLog(options: { isDev: boolean; write?: (line: string) => void }): MainLog {
  const write = options.write ?? writeStderrLine;
  const method =
    (level: LogLevel): LogMethod =>
    (scope, message, ...rest) => {
      const details = rest.length > 0 && rest[0] === undefined ? 'undefined' : rest[0];
      write(formatLogLine(level, scope, message, details));
    };
  return {
    // Without the development flag a debug call costs nothing, not even the formatting.
    debug: options.isDev ? method('debug') : () => {},
    info: method('info'),
    warn: method('warn'),
    error: method('error'),
  };
}
