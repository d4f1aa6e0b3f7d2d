/**
 * Stands in for PulseAudio's `pactl` where no sound server runs: `info`, `-f json list
 * source-outputs|sink-inputs` and `subscribe`, answered from the fixture named by
 * PACTL_STAND_IN_FIXTURE. Run with `node --import tsx`.
 */
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { PACTL_FIXTURE_ENV, PACTL_LOG_ENV, PactlFixtureSchema, pactlReadsFile, pactlStateFile, type PactlStream } from './pactl-fixture';

const fixturePath = process.env[PACTL_FIXTURE_ENV];
if (!fixturePath) {
  process.stderr.write('pactl stand-in: no fixture file given\n');
  process.exit(64);
}
const fixture = PactlFixtureSchema.parse(JSON.parse(readFileSync(fixturePath, 'utf8')));
const stateFile = pactlStateFile(fixturePath);
const readsFile = pactlReadsFile(fixturePath);
const args = process.argv.slice(2);
const logFile = process.env[PACTL_LOG_ENV];
if (logFile) appendFileSync(logFile, `${args.join(' ')}\n`);

interface Streams {
  /** How many steps have changed the streams. */
  step: number;
  sourceOutputs: PactlStream[];
  sinkInputs: PactlStream[];
}

type ListKind = 'source-outputs' | 'sink-inputs';

function currentStreams(): Streams {
  if (existsSync(stateFile)) return JSON.parse(readFileSync(stateFile, 'utf8')) as Streams;
  return { step: 0, sourceOutputs: fixture.sourceOutputs, sinkInputs: fixture.sinkInputs };
}

/** Answers a list run, then notes which step's streams it gave. */
function list(kind: ListKind): void {
  const streams = currentStreams();
  process.stdout.write(JSON.stringify(kind === 'source-outputs' ? streams.sourceOutputs : streams.sinkInputs));
  appendFileSync(readsFile, `${streams.step} ${kind}\n`);
}

function readBoth(step: number): boolean {
  const reads = existsSync(readsFile) ? readFileSync(readsFile, 'utf8').split('\n') : [];
  return reads.includes(`${step} source-outputs`) && reads.includes(`${step} sink-inputs`);
}

async function subscribe(): Promise<void> {
  process.on('SIGTERM', () => process.exit(0));
  let streams = currentStreams();
  for (const step of fixture.steps) {
    await sleep(step.afterMs);
    while (step.afterRead && !readBoth(streams.step)) await sleep(20);
    while (step.waitForFile && !existsSync(step.waitForFile)) await sleep(50);
    if (step.exit !== undefined) process.exit(step.exit);
    streams = { step: streams.step + 1, sourceOutputs: step.sourceOutputs ?? streams.sourceOutputs, sinkInputs: step.sinkInputs ?? streams.sinkInputs };
    // Renamed into place: a list run meanwhile reads the old streams or the new, never half a file.
    writeFileSync(`${stateFile}.tmp`, JSON.stringify(streams));
    renameSync(`${stateFile}.tmp`, stateFile);
    for (const event of step.events ?? ["Event 'change' on source-output #0"]) process.stdout.write(`${event}\n`);
  }
  // Like the real tool: runs until it is told to stop.
  setInterval(() => {}, 60_000);
}

if (args[0] === 'info') {
  if (fixture.noServer) {
    process.stderr.write('Connection failure: Connection refused\n');
    process.exit(1);
  }
  process.stdout.write('Server Name: pactl stand-in\n');
} else if (args.join(' ') === '-f json list source-outputs') {
  list('source-outputs');
} else if (args.join(' ') === '-f json list sink-inputs') {
  list('sink-inputs');
} else if (args[0] === 'subscribe') {
  await subscribe();
} else {
  process.stderr.write(`pactl stand-in: unknown arguments ${args.join(' ')}\n`);
  process.exit(64);
}
