/**
 * `npm run test:under-load -- [--load N] [command …]`: runs a command (by default `npm test`)
 * while worker threads keep every core busy (N spinning threads per core, one by default), so that
 * a test which only passes on a quiet machine fails here first. It prints how busy the machine was
 * over the run and exits with the command's code.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

interface CpuTotals {
  busy: number;
  all: number;
}

function cpuTotals(): CpuTotals {
  let busy = 0;
  let all = 0;
  for (const { times } of os.cpus()) {
    const total = times.user + times.nice + times.sys + times.irq + times.idle;
    all += total;
    busy += total - times.idle;
  }
  return { busy, all };
}

// Spins until told to stop; short slices keep the thread able to hear the message.
const SPINNER = `
const { parentPort } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => { running = false; });
function spin() {
  const until = Date.now() + 50;
  let x = 0;
  while (Date.now() < until) x = (x * 31 + 7) % 1000003;
  if (running) setImmediate(spin);
  else process.exit(0);
}
spin();
`;

interface Invocation {
  threadsPerCore: number;
  command: string[];
}

/** Reads `--load N` (spinning threads per core) off the front; the rest is the command to run. */
function parseInvocation(argv: readonly string[]): Invocation {
  let rest = [...argv];
  let threadsPerCore = 1;
  if (rest[0] === '--load' || rest[0]?.startsWith('--load=')) {
    const value = rest[0] === '--load' ? rest[1] : rest[0].slice('--load='.length);
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < 1 || parsed > 16) throw new Error(`--load takes a whole number of threads per core from 1 to 16, not ${String(value)}`);
    threadsPerCore = parsed;
    rest = rest.slice(rest[0] === '--load' ? 2 : 1);
  }
  if (rest[0] === '--') rest = rest.slice(1);
  return { threadsPerCore, command: rest.length > 0 ? rest : ['npm', 'test'] };
}

let invocation: Invocation;
try {
  invocation = parseInvocation(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`under-load: ${(error as Error).message}\n`);
  process.exit(2);
}
const [command = 'npm', ...args] = invocation.command;
const cores = os.availableParallelism();
const spinners = cores * invocation.threadsPerCore;
const workers = Array.from({ length: spinners }, () => new Worker(SPINNER, { eval: true }));

const startedAt = Date.now();
const before = cpuTotals();
const loadSamples: number[] = [];
const oneMinuteLoad = (): number => os.loadavg()[0] ?? 0;
const sampler = setInterval(() => loadSamples.push(oneMinuteLoad()), 5000);

process.stderr.write(`under-load: ${spinners} busy threads on ${cores} cores while running: ${[command, ...args].join(' ')}\n`);
const child = spawn(command, args, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));

const code = await new Promise<number>((resolve) => {
  child.on('error', (error) => {
    process.stderr.write(`under-load: could not run ${command}: ${error.message}\n`);
    resolve(127);
  });
  child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));
});

clearInterval(sampler);
const after = cpuTotals();
await Promise.all(
  workers.map(
    (worker) =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  ),
);

const busyShare = after.all > before.all ? (after.busy - before.busy) / (after.all - before.all) : 0;
const meanLoad = loadSamples.length > 0 ? loadSamples.reduce((sum, value) => sum + value, 0) / loadSamples.length : oneMinuteLoad();
const seconds = Math.round((Date.now() - startedAt) / 1000);
process.stderr.write(
  `under-load: exit ${code} after ${seconds} s; cores ${Math.round(busyShare * 100)}% busy, load average ${meanLoad.toFixed(1)} ` +
    `(peak ${Math.max(meanLoad, ...loadSamples).toFixed(1)}) on ${cores} cores\n`,
);
process.exit(code);
