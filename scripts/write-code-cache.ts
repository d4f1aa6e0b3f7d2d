/**
 * Run by the build with plain Node, in a process of its own: loads Playwright's driver, runs the
 * core's start path with it against a throwaway headless Chromium, and writes the code V8
 * compiled for it into the folder given, for the core to take at start-up.
 */
import { writeCodeCache } from '../platform/chromium/code-cache';
import { warmUpDriver } from '../platform/chromium/driver-warm-up';
import { PLAYWRIGHT_PACKAGE } from '../platform/chromium/load-playwright';
import type { ShellLog } from '../platform/chromium/shell-app';

/** The warm-up takes about a second; past this the cache holds what was compiled by then. */
const WARM_UP_TIMEOUT_MS = 20_000;
/** How long a warm-up that was cut short may take to close its Chromium before this process ends anyway. */
const CLEAN_UP_GRACE_MS = 10_000;

const log: ShellLog = (level, message, details) => {
  if (level === 'info') return;
  const suffix = details === undefined ? '' : ` ${details instanceof Error ? details.message : JSON.stringify(details)}`;
  process.stderr.write(`driver warm-up: ${level}: ${message}${suffix}\n`);
};

const dir = process.argv[2];
if (!dir) throw new Error('usage: write-code-cache <folder>');
const { files, bytes, exerciseFailure } = await writeCodeCache(PLAYWRIGHT_PACKAGE, dir, {
  exercise: { run: (driver, signal) => warmUpDriver(driver, signal, { env: process.env, log }), timeoutMs: WARM_UP_TIMEOUT_MS },
});
if (files === 0) throw new Error(`Loading ${PLAYWRIGHT_PACKAGE} compiled no file`);
const size = `${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`;
process.stdout.write(exerciseFailure === null ? `code cache: ${size}\n` : `code cache: ${size}; the start's warm-up did not run through: ${exerciseFailure}\n`);
setTimeout(() => process.exit(0), CLEAN_UP_GRACE_MS).unref();
