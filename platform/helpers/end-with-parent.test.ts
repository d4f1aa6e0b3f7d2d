/*
 * Checks the watch that ends a helper with its parent, first through injected ports, then with
 * real processes. The port tests pass a made-up parent id and a spy for exit, so nothing really
 * ends, and their own environment object, so the launcher id of the test run plays no part. The
 * last test puts a parent between itself and the helper, kills that parent and polls the helper's
 * pid.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endWithParent, HELPER_PARENT_ENV, PARENT_CHECK_MS } from './end-with-parent';

afterEach(() => {
  // Done here so that a failed assertion cannot leave the fake clock to the later tests, which
  // wait in real time.
  vi.useRealTimers();
});

describe('endWithParent', () => {
  it('exits once the parent id changes, and not before', () => {
    vi.useFakeTimers();
    let parent = 41;
    const exit = vi.fn();
    const stop = endWithParent({ parentId: () => parent, exit }, {});
    vi.advanceTimersByTime(PARENT_CHECK_MS * 4);
    expect(exit).not.toHaveBeenCalled();
    parent = 1;
    // One period is enough: the next check compares 1 with the 41 remembered at the start.
    vi.advanceTimersByTime(PARENT_CHECK_MS);
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
    stop();
  });

  it('exits at once when the parent that launched it is gone before it started watching', () => {
    const exit = vi.fn();
    // The launcher's 41 takes precedence over the port's 1, so the mismatch shows before any timer
    // is set.
    endWithParent({ parentId: () => 1, exit }, { [HELPER_PARENT_ENV]: '41' });
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('exits when the input the parent fed ends', () => {
    const input = new PassThrough();
    const exit = vi.fn();
    const stop = endWithParent({ parentId: () => 41, exit, input }, {});
    input.end();
    // A PassThrough emits "end" only once it is read to its end; unread, the promise would never
    // settle.
    input.resume();
    return new Promise<void>((resolve) => {
      // Added after the watch's own listener, so exit has already been called when this one runs.
      input.once('end', () => {
        expect(exit).toHaveBeenCalledExactlyOnceWith(0);
        stop();
        resolve();
      });
    });
  });

  it('ends a stand-in helper whose parent was killed with SIGKILL', async () => {
    const helper = fileURLToPath(new URL('./screen-speakers-stand-in.ts', import.meta.url));
    const tsx = createRequire(import.meta.url).resolve('tsx');
    // The parent starts the helper as the core does, says its id, and waits to be killed.
    const parentScript = `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['--import', ${JSON.stringify(tsx)}, ${JSON.stringify(helper)}, '--json'], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ${HELPER_PARENT_ENV}: String(process.pid) } });
      child.stdout.once('data', () => {});
      process.stdout.write(String(child.pid) + '\\n');
      setInterval(() => {}, 60000);
    `;
    const parent = spawn(process.execPath, ['-e', parentScript], { stdio: ['ignore', 'pipe', 'inherit'] });
    const helperPid = await new Promise<number>((resolve) => parent.stdout.once('data', (text: Buffer) => resolve(Number(text.toString().trim()))));
    const alive = (pid: number): boolean => {
      try {
        // Signal 0 delivers nothing; it throws when no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(alive(helperPid)).toBe(true);
    // The helper may still be loading here; the launcher id in its environment covers that case.
    parent.kill('SIGKILL');
    await vi.waitFor(() => expect(alive(helperPid)).toBe(false), { timeout: 20_000, interval: 50 });
  });
});
