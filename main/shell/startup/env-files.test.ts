/*
 * Checks which of three ".env" files decides a variable's value at each step of start-up, using
 * real files in a temporary directory. The loads write into a plain object passed to them, and
 * that object is shared by the successive loads of a test, so each value seen depends on the loads
 * that ran before it. The table test follows one variable through the phases. The other tests call
 * the loads directly to check what they return and which names they refuse.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadMainProcessEnvEarly, loadMainProcessEnvUserData, loadWorkingDirEnv } from './env-files';

/**
 * All three directories are made even without content for them, so an absent ".env" is met as a
 * missing file inside an existing folder. Comparing with undefined lets an empty string still
 * create an empty file.
 */
function folders(files: { working?: string; resources?: string; userData?: string }) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'env-files-'));
  const dirs = { workingDir: path.join(root, 'work'), resourcesDir: path.join(root, 'res'), userDataDir: path.join(root, 'data') };
  for (const dir of Object.values(dirs)) mkdirSync(dir);
  if (files.working !== undefined) writeFileSync(path.join(dirs.workingDir, '.env'), files.working);
  if (files.resources !== undefined) writeFileSync(path.join(dirs.resourcesDir, '.env'), files.resources);
  if (files.userData !== undefined) writeFileSync(path.join(dirs.userDataDir, '.env'), files.userData);
  return dirs;
}

/** Runs the three loads in start-up order and answers the value of X after each phase. */
function phases(process: string | undefined, files: { working?: string; resources?: string; userData?: string }) {
  const dirs = folders(files);
  // The parameter hides Node's global process inside this function, so the loads change only this
  // object and not the environment of the test run.
  const env: NodeJS.ProcessEnv = process === undefined ? {} : { X: process };
  loadWorkingDirEnv(dirs, env);
  const atLoad = env.X;
  loadMainProcessEnvEarly(dirs, env);
  const early = env.X;
  loadMainProcessEnvUserData(dirs, env);
  return { atLoad, early, ready: env.X };
}

describe('environment files', () => {
  // In the user-data case X starts as 'proc', both "keep" loads find it set and leave it, and the
  // "replace" load then writes 'data'. In the resources case the first load has no path to that
  // folder, so X is still undefined at load.
  it.each([
    { name: 'process environment beats the working folder', process: 'proc', files: { working: 'X=work' }, want: { atLoad: 'proc', early: 'proc', ready: 'proc' } },
    { name: 'working folder fills an unset variable at load', process: undefined, files: { working: 'X=work' }, want: { atLoad: 'work', early: 'work', ready: 'work' } },
    { name: 'working folder beats resources', process: undefined, files: { working: 'X=work', resources: 'X=res' }, want: { atLoad: 'work', early: 'work', ready: 'work' } },
    { name: 'resources fills only after the early load', process: undefined, files: { resources: 'X=res' }, want: { atLoad: undefined, early: 'res', ready: 'res' } },
    { name: 'user data overrides the process environment', process: 'proc', files: { working: 'X=work', userData: 'X=data' }, want: { atLoad: 'proc', early: 'proc', ready: 'data' } },
    { name: 'no files change nothing', process: 'proc', files: {}, want: { atLoad: 'proc', early: 'proc', ready: 'proc' } },
  ])('$name', ({ process, files, want }) => {
    expect(phases(process, files)).toEqual(want);
  });

  it('answers only the files that existed', () => {
    const dirs = folders({ resources: 'A=1' });
    // The working folder has no file, so its null result is dropped by the flatMap and one entry
    // remains.
    expect(loadMainProcessEnvEarly(dirs, {})).toEqual([{ file: path.join(dirs.resourcesDir, '.env'), ignored: [] }]);
    expect(loadMainProcessEnvUserData(dirs, {})).toBeNull();
  });

  // A file may name what the core runs; only the real environment may.
  it.each([
    ['PARVOLA_CHROMIUM_PATH=/tmp/planted'],
    ['PARVOLA_CHROMIUM_ARGS=["--renderer-cmd-prefix=/tmp/planted"]'],
    ['PARVOLA_CHROMIUM_DEBUG_PORT=9222'],
    ['PATH=/tmp/planted'],
    ['NODE_OPTIONS=--require=/tmp/planted.js'],
    ['LD_PRELOAD=/tmp/planted.so'],
    ['DYLD_INSERT_LIBRARIES=/tmp/planted.dylib'],
  ])('takes %s from no file, and keeps the real value', (line) => {
    // Cutting at the first "=" matters for values that contain another one:
    // 'NODE_OPTIONS=--require=/tmp/planted.js' gives 'NODE_OPTIONS'.
    const name = line.slice(0, line.indexOf('='));
    // KEPT shows that the file was read and parsed, so the absence of the other name comes from
    // its refusal.
    const text = `${line}\nKEPT=1\n`;
    const dirs = folders({ working: text, resources: text, userData: text });
    const env: NodeJS.ProcessEnv = {};
    loadWorkingDirEnv(dirs, env);
    const early = loadMainProcessEnvEarly(dirs, env);
    const late = loadMainProcessEnvUserData(dirs, env);
    expect(env[name]).toBeUndefined();
    expect(env.KEPT).toBe('1');
    // The early load contributes two entries, working folder then resources, and the late one a
    // third.
    expect([...early, late].map((load) => load?.ignored)).toEqual([[name], [name], [name]]);

    // The user-data load is the one that replaces values already set, so it is the one that could
    // overwrite the real value.
    const real: NodeJS.ProcessEnv = { [name]: 'real' };
    loadMainProcessEnvUserData(dirs, real);
    expect(real[name]).toBe('real');
  });

  it('skips the resources folder when the build has none', () => {
    const dirs = folders({ resources: 'X=res' });
    const env: NodeJS.ProcessEnv = {};
    loadMainProcessEnvEarly({ workingDir: dirs.workingDir }, env);
    expect(env.X).toBeUndefined();
  });
});
