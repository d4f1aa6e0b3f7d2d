/**
 * Run by the build with plain Node, in a process of its own: loads Playwright's driver and writes
 * the code V8 compiled for it into the folder given, for the core to take at start-up.
 */
import { writeCodeCache } from '../platform/chromium/code-cache';
import { PLAYWRIGHT_PACKAGE } from '../platform/chromium/load-playwright';

const dir = process.argv[2];
if (!dir) throw new Error('usage: write-code-cache <folder>');
const { files, bytes } = writeCodeCache(PLAYWRIGHT_PACKAGE, dir);
if (files === 0) throw new Error(`Loading ${PLAYWRIGHT_PACKAGE} compiled no file`);
process.stdout.write(`code cache: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB\n`);
