/*
 * Checks the speech authorization prime against real node processes started from throwaway
 * scripts, so that messages, exit codes, signals and output come from actual children. A test
 * writes its scripts into a fresh folder, wraps that folder in ports that record what gets
 * started, and then compares the result with the record. The expected path on darwin is the
 * utility worker first, then the script child if the worker gives no success. The last groups test
 * the child step, the reading of its output and the script lookup by themselves.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { HostPlatform } from '../../platform/ports';
import {
  PRIME_TIMEOUT_MS,
  childScriptPath,
  primeSpeechRecognitionInChildProcess,
  primeViaScriptChild,
  resultFromChildOutput,
  utilityWorkerScriptPath,
  type SpeechAuthPrimePorts,
  type SpeechAuthUtilityWorker,
} from './speech-auth-prime';

/**
 * Collects the folders made by workers() so that they can be removed together once all tests have
 * ended.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
// Runs after a failed test too, so faked timers cannot leak into the next one and stall its
// timeouts.
afterEach(() => vi.useRealTimers());

/** A folder holding fake worker scripts (CommonJS, as no package file marks them). */
function workers(scripts: { utility?: string; child?: string; childName?: string }): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'speech-auth-'));
  dirs.push(dir);
  // Left undefined, a script is not written, which sets up the missing-file cases. An empty string
  // does create a file, one that runs and exits with 0.
  if (scripts.utility !== undefined) writeFileSync(path.join(dir, 'macosSpeechAuthUtilityWorker.js'), scripts.utility);
  if (scripts.child !== undefined) writeFileSync(path.join(dir, `${scripts.childName ?? 'macosSpeechAuthChild'}.js`), scripts.child);
  return dir;
}

/**
 * Filled while the prime runs, so a test can look at a process before the result is there.
 */
interface Started {
  utilities: ChildProcess[];
  children: ChildProcess[];
  stderr: string[];
}

/** `fork` plays the shell's utility process and node itself the executable in script mode. */
function ports(scriptDirectory: string, platform: HostPlatform = 'darwin'): { ports: SpeechAuthPrimePorts; started: Started } {
  const started: Started = { utilities: [], children: [], stderr: [] };
  const forkUtility = (file: string): SpeechAuthUtilityWorker => {
    // Output is dropped, but fork still opens its message channel with this shorthand, so
    // process.send works in the worker.
    const worker = fork(file, [], { stdio: 'ignore' });
    started.utilities.push(worker);
    return {
      onMessage: (listener) => worker.on('message', listener),
      onError: (listener) => worker.on('error', listener),
      // Node passes a signal as well; only the code is handed on, and it is null when a signal
      // ended the worker.
      onExit: (listener) => worker.on('exit', (code) => listener(code)),
      kill: () => worker.kill(),
    };
  };
  // The two PARVOLA variables come in through different ports, env and scriptModeEnv, so a child
  // script can tell whether both reached it.
  return {
    started,
    ports: {
      platform,
      scriptDirectory,
      forkUtility,
      spawn: (file, args, options) => {
        const child = spawn(file, [...args], options);
        started.children.push(child);
        return child;
      },
      execPath: process.execPath,
      env: { ...process.env, PARVOLA_UNCHANGED: 'kept' },
      scriptModeEnv: { PARVOLA_SCRIPT_MODE: '1' },
      writeStderr: (line) => started.stderr.push(line),
    },
  };
}

/**
 * A process that has already ended will not emit "exit" again, so waiting for the event would
 * hang. One of the two codes is non-null by then.
 */
const gone = (child: ChildProcess | undefined): Promise<unknown> =>
  !child || child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));

/**
 * Status 3 differs from what the utility scripts send, so the result shows which process answered.
 */
const CHILD_OK = `process.stdout.write(JSON.stringify({ ok: true, status: 3 }) + '\\n');`;

describe('primeSpeechRecognitionInChildProcess', () => {
  it.each<HostPlatform>(['linux', 'win32'])('on %s answers ok and starts nothing', async (platform) => {
    // Both scripts exist and the worker's would answer not ok, so a wrongly started process would
    // show in the result or in the record.
    const { ports: p, started } = ports(workers({ utility: 'process.send({ ok: false })', child: CHILD_OK }), platform);
    await expect(primeSpeechRecognitionInChildProcess(p)).resolves.toEqual({ ok: true });
    expect(started.utilities).toEqual([]);
    expect(started.children).toEqual([]);
  });

  it.each([
    ['a status', `process.send({ ok: true, status: 2 })`, { ok: true, status: 2 }],
    ['a status that is no number', `process.send({ ok: true, status: 'authorized' })`, { ok: true, status: -1 }],
  ])('takes the utility worker answer with %s and kills it', async (_case, utility, expected) => {
    // The interval keeps the worker alive after its answer, so it ends only if it is killed.
    const { ports: p, started } = ports(workers({ utility: `${utility}; setInterval(() => {}, 1000);`, child: CHILD_OK }));
    await expect(primeSpeechRecognitionInChildProcess(p)).resolves.toEqual(expected);
    // signalCode stays null until the process has really ended, so the check has to wait for that.
    await gone(started.utilities[0]);
    expect(started.utilities[0]?.signalCode).toBe('SIGTERM');
    expect(started.children).toEqual([]);
  });

  // The stray "noise" message must neither settle the prime nor become the reason; the reported
  // message is the later "denied".
  it.each([
    ['answers not ok', `process.send('noise'); process.send({ ok: false, message: 'denied' }); setInterval(() => {}, 1000);`, 'denied'],
    ['answers not ok without a message', `process.send({ ok: false }); setInterval(() => {}, 1000);`, 'speech auth failed'],
    ['exits first', `process.exit(5)`, 'speech auth utility exited before result (code=5)'],
  ])('falls back to the script child when the utility worker %s', async (_case, utility, message) => {
    // Answers 7 only when the script mode variable and the ordinary environment both arrive,
    // otherwise 0.
    const child = `process.stdout.write(JSON.stringify({ ok: true, status: process.env.PARVOLA_SCRIPT_MODE === '1' && process.env.PARVOLA_UNCHANGED === 'kept' ? 7 : 0 }) + '\\n');`;
    const { ports: p, started } = ports(workers({ utility, child }));
    await expect(primeSpeechRecognitionInChildProcess(p)).resolves.toEqual({ ok: true, status: 7 });
    // Comparing the whole list also shows that the failure is reported once and the child's
    // success adds no line.
    expect(started.stderr).toEqual([`[macos-speech-auth] utility Speech prime did not succeed: ${message}`]);
  });

  it('runs the child when the utility worker is missing, and fails when both are', async () => {
    // The child is written under its hyphenated name, so this covers the second file name as well.
    const onlyChild = ports(workers({ child: CHILD_OK, childName: 'macos-speech-auth-child' }));
    await expect(primeSpeechRecognitionInChildProcess(onlyChild.ports)).resolves.toEqual({ ok: true, status: 3 });
    expect(onlyChild.started.stderr[0]).toMatch(/did not succeed: missing .*macosSpeechAuthUtilityWorker\.js/);

    const none = ports(workers({}));
    const result = await primeSpeechRecognitionInChildProcess(none.ports);
    // With no child script under either name, the message gives the path with the first name.
    expect(result).toEqual({ ok: false, message: expect.stringMatching(/^missing .*macosSpeechAuthChild\.js/) as unknown });
  });

  it('kills a silent utility worker after 8000 ms and gives the child its own 8000 ms', async () => {
    // Only these two are faked. Process events and the scripts' own intervals have to run for
    // real, or the children could not start or exit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = workers({ utility: 'setInterval(() => {}, 1000);', child: 'setInterval(() => {}, 1000);' });
    const { ports: p, started } = ports(dir);
    const result = primeSpeechRecognitionInChildProcess(p);
    // Passes one full limit without a real wait. The worker is then given up, but the overall
    // result is still open.
    await vi.advanceTimersByTimeAsync(PRIME_TIMEOUT_MS);
    expect(started.stderr).toEqual(['[macos-speech-auth] utility Speech prime did not succeed: speech auth utility timeout']);
    await gone(started.utilities[0]);
    // The child starts some time after the worker's failure. Moving the clock on before it exists
    // could use up time that its own limit should cover.
    await vi.waitFor(() => expect(started.children).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(PRIME_TIMEOUT_MS);
    await expect(result).resolves.toEqual({ ok: false, message: 'speech auth child timeout' });
    await gone(started.children[0]);
    expect(started.children[0]?.signalCode).toBe('SIGTERM');
  });
});

describe('primeViaScriptChild', () => {
  // The result is the last line that is not blank, so "loading" and the trailing spaces are passed
  // over, and its message wins over exit code 1. Without output the exit code decides, and error
  // text is trimmed before it becomes the message.
  it.each([
    ['diagnostics before the result line', `console.log('loading'); console.log('{"ok":false,"message":"not allowed"}'); console.log('  '); process.exit(1);`, { ok: false, message: 'not allowed' }],
    ['nothing, exit 0', '', { ok: true, message: 'exit 0' }],
    ['only error output, exit 3', `console.error(' no module '); process.exit(3);`, { ok: false, message: 'no module' }],
    ['a signal', `process.kill(process.pid, 'SIGKILL');`, { ok: false, message: 'speech auth child signal SIGKILL' }],
  ])('reads a child that writes %s', async (_case, child, expected) => {
    const { ports: p } = ports(workers({ child }));
    await expect(primeViaScriptChild(p)).resolves.toEqual(expected);
  });
});

describe('resultFromChildOutput', () => {
  // An earlier JSON line is not searched for when the last line fails to parse; the whole trimmed
  // output becomes the message instead. Parsed JSON that is no object fails even with exit 0, and
  // the error output is not used for its message. A status given as text turns into -1, as it does
  // for the utility worker.
  it.each([
    ['last line is not JSON', 2, '{"ok":true}\nfailed to load\n', '', { ok: false, message: '{"ok":true}\nfailed to load' }],
    ['JSON that is no object', 0, '42\n', 'warn', { ok: false, message: 'speech auth failed' }],
    ['no output, exit 4', 4, '', '', { ok: false, message: 'exit 4' }],
    ['status given as text', 0, '{"ok":true,"status":"3"}', '', { ok: true, status: -1 }],
  ])('%s', (_case, code, stdout, stderr, expected) => {
    expect(resultFromChildOutput(code, stdout, stderr)).toEqual(expected);
  });
});

describe('worker lookup', () => {
  it('takes the first existing name, else the first name', () => {
    // Only the second child name exists and no utility script at all, so one folder covers both
    // outcomes. Falling back to the first name still gives a path that an error message can show.
    const dir = workers({ child: '', childName: 'macos-speech-auth-child' });
    expect(childScriptPath(dir)).toBe(path.join(dir, 'macos-speech-auth-child.js'));
    expect(utilityWorkerScriptPath(dir)).toBe(path.join(dir, 'macosSpeechAuthUtilityWorker.js'));
  });
});
