/*
 * Exercises withBuildLock on real folders: each test gets a fresh temporary directory as its dist,
 * deleted afterwards, so a lock left behind cannot reach the next test. Where two builds overlap,
 * the first is held open until the test releases it, so the order does not hang on timing. Other
 * tests lay down the lock folder and its pid file by hand to imitate an earlier holder.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_LOCK_HELD_ENV, BUILD_LOCK_NAME, withBuildLock } from './build-lock';

let dist: string;
beforeEach(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'build-lock-'));
});
afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

/** A build that says when it starts and ends, and ends when told. */
function build(name: string, log: string[]) {
  // Promise executors run synchronously, so finish and started are assigned before build returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const run = async (): Promise<void> => {
    log.push(`${name} starts`);
    started();
    await done;
    log.push(`${name} ends`);
  };
  return { run, finish, running };
}

describe('withBuildLock', () => {
  it('runs two builds into one folder one after the other', async () => {
    const log: string[] = [];
    const first = build('first', log);
    const second = build('second', log);
    // An empty env replaces process.env, so a held-lock variable inherited by the test run cannot
    // bypass the lock.
    const a = withBuildLock(dist, first.run, { env: {} });
    // Once first is running it holds the lock; without this wait either call could win the mkdir.
    await first.running;
    const b = withBuildLock(dist, second.run, { env: {} });
    first.finish();
    await a;
    await second.running;
    second.finish();
    await b;
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'second ends']);
  });

  it('ends the wait without building once the work is done meanwhile', async () => {
    const log: string[] = [];
    const first = build('first', log);
    const a = withBuildLock(dist, first.run, { env: {} });
    await first.running;
    let built = false;
    const b = withBuildLock(dist, () => Promise.resolve(void log.push('second')), { env: {}, doneMeanwhile: () => Promise.resolve(built) });
    // Seen in time, because withBuildLock awaits its mkdir calls before it first asks
    // doneMeanwhile.
    built = true;
    await expect(b).resolves.toBe(false);
    first.finish();
    await a;
    expect(log).toEqual(['first starts', 'first ends']);
  });

  it('takes over a lock whose holder was killed mid-build', async () => {
    // The id of a process that has ended.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    await mkdir(path.join(dist, BUILD_LOCK_NAME));
    await writeFile(path.join(dist, BUILD_LOCK_NAME, 'pid'), gone);
    let ran = false;
    await withBuildLock(dist, () => Promise.resolve(void (ran = true)), { env: {}, timeoutMs: 60_000 });
    expect(ran).toBe(true);
  });

  it('runs at once for a build its caller holds the lock for', async () => {
    await mkdir(path.join(dist, BUILD_LOCK_NAME));
    // This process is alive, so without the variable the call would wait until its timeout.
    await writeFile(path.join(dist, BUILD_LOCK_NAME, 'pid'), String(process.pid));
    let ran = false;
    await withBuildLock(dist, () => Promise.resolve(void (ran = true)), { env: { [BUILD_LOCK_HELD_ENV]: '1' } });
    expect(ran).toBe(true);
  });
});
