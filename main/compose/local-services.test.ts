/*
 * Checks the choice between outside and local services, then the start itself, using real child
 * processes instead of mocks. Small inline scripts run by the current Node play the services'
 * program, so pipes, exit codes and output lines behave as they do in the app. Each test gets its
 * own temporary user-data folder, and the recorded commands and log lines show what was started
 * and reported.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpawnHelper } from '../../platform/ports';
import type { MainLog } from '../base';
import { localServicesCommand, outsideServicesConfigured, startLocalServicesUnlessConfigured } from './local-services';

let userDataDir = '';
const lines: string[] = [];
/**
 * Keeps the level and message but drops any further arguments, so the stderr tail passed with a
 * failure does not appear in `lines`.
 */
const log: MainLog = {
  debug: () => {},
  info: (_scope, message) => lines.push(`info ${message}`),
  warn: (_scope, message) => lines.push(`warn ${message}`),
  error: (_scope, message) => lines.push(`error ${message}`),
};
const spawned: string[][] = [];
const children: ChildProcess[] = [];
/**
 * Starts the process for real and remembers it, because a script that waits on its input would
 * otherwise outlive its test.
 */
const realSpawn: SpawnHelper = (file, args, options) => {
  spawned.push([file, ...args]);
  const child = spawn(file, args, options);
  children.push(child);
  return child;
};
/** A stand-in for the services' program: runs `script` with the folder as its argument. */
const program = (script: string) => ({ file: process.execPath, args: ['-e', script] });

beforeEach(async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-local-services-'));
  // Emptied in place, since `log` and `realSpawn` hold on to these same arrays.
  lines.length = 0;
  spawned.length = 0;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its children, so no later test kills them
  // again.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(userDataDir, { recursive: true, force: true });
});

describe('whether an outside service is configured', () => {
  it.each([
    ['nothing', {}, '', false],
    ['the notes service in the environment', { BACKEND_URL: 'https://notes.example' }, '', true],
    ['the account service under the older name', { VITE_AUTH_BASE_URL: 'https://auth.example' }, '', true],
    ['a blank address', { BACKEND_URL: '  ' }, '', false],
    ['the notes service in the user-data file', {}, 'BACKEND_URL=https://notes.example\n', true],
    ['only the speech vendor', { SONIOX_WS_URL: 'wss://vendor.example' }, '', false],
  ])('%s', async (_case, env: Record<string, string>, file, configured) => {
    // An empty `file` means that no ".env" is written at all.
    if (file) await writeFile(path.join(userDataDir, '.env'), file);
    expect(outsideServicesConfigured(env, userDataDir)).toBe(configured);
  });
});

describe('starting the local services', () => {
  it('starts nothing when the user-data file names the services', async () => {
    await writeFile(path.join(userDataDir, '.env'), 'AUTH_BASE_URL=https://auth.example\n');
    const env: NodeJS.ProcessEnv = {};
    expect(await startLocalServicesUnlessConfigured({ env, userDataDir, command: program(''), spawn: realSpawn, log })).toBe(false);
    expect(spawned).toEqual([]);
    // The file's settings are read into a copy, so the caller's environment stays untouched even
    // when they decide the outcome.
    expect(env).toEqual({});
  });

  it('points the environment at the services once they answer, handing them the user-data file\'s settings', async () => {
    // Answers its addresses, with the folder and a setting of the user-data file it was given,
    // then waits for its input to close.
    await writeFile(path.join(userDataDir, '.env'), 'SONIOX_WS_URL=wss://vendor.example\n');
    // With `-e`, `process.argv[1]` is the first extra argument, here the user-data folder. The
    // stderr line goes to the log and only the first stdout line counts as the answer.
    const script = `console.error('The local services keep their data here.'); console.log(JSON.stringify({ BACKEND_URL: 'http://127.0.0.1:1', FOLDER: process.argv[1], VENDOR: process.env.SONIOX_WS_URL })); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;
    const env: NodeJS.ProcessEnv = { KEEP: 'yes' };
    expect(await startLocalServicesUnlessConfigured({ env, userDataDir, command: program(script), spawn: realSpawn, log })).toBe(true);
    // SONIOX_WS_URL reaches the child, which echoes it as VENDOR, but is not itself added to
    // `env`.
    expect(env).toEqual({ KEEP: 'yes', BACKEND_URL: 'http://127.0.0.1:1', FOLDER: userDataDir, VENDOR: 'wss://vendor.example' });
    expect(lines).toContain('info The local services listen on loopback');
  });

  // The second script stays alive after "ready", so its failure comes from the JSON parse and not
  // from an exit.
  it.each([
    ['ends before it answers', `console.error('database is locked'); process.exit(3);`, /did not start \(ended with code 3\)/],
    ['answers something else', `console.log('ready'); process.stdin.resume();`, /did not start \(an unreadable answer\)/],
  ])('resolves false with one error line when the program %s', async (_case, script, message) => {
    const env: NodeJS.ProcessEnv = {};
    expect(await startLocalServicesUnlessConfigured({ env, userDataDir, command: program(script), spawn: realSpawn, log })).toBe(false);
    expect(env).toEqual({});
    // Exactly one error: an exit that follows the settled failure is logged as a warning.
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([expect.stringMatching(message)]);
  });

  it('gives up on a program that never answers', async () => {
    // Faked before the start, which creates its timeout at once; other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const started = startLocalServicesUnlessConfigured({ env: {}, userDataDir, command: program('process.stdin.resume();'), spawn: realSpawn, log });
      // Exactly the start timeout, so the timer fires at the last millisecond advanced.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await started).toBe(false);
      expect(lines.filter((line) => line.startsWith('error'))).toEqual([expect.stringMatching(/no answer within 60000 ms/)]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the services program', () => {
  // An entry ending in ".ts" keeps the loader arguments, while the built entry drops them although
  // the same `execArgv` is given.
  it.each([
    ['the built core', '/opt/app/dist/core/index.js', ['/opt/app/dist/local-services/index.js']],
    ['the core from its sources', '/opt/app/main/index.ts', ['--import', 'tsx', '/opt/app/scripts/local-services.ts']],
  ])('beside %s', (_case, entry, args) => {
    expect(localServicesCommand('/opt/app', entry, { execPath: '/usr/bin/node', execArgv: ['--import', 'tsx'] })).toEqual({ file: '/usr/bin/node', args });
  });
});
