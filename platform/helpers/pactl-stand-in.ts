/**
 * Stands in for PulseAudio's `pactl subscribe` where no sound server runs: plays the steps of the
 * fixture named by PACTL_STAND_IN_FIXTURE, writing each step's stream lists for the list runs
 * and printing its subscribe events. Run with `node --import tsx`; the "pactl" script that
 * `installPactlStandIn` writes answers the other commands itself.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PACTL_FIXTURE_ENV, PactlFixtureSchema, pactlListFile, pactlStateDir, type PactlStream } from './pactl-fixture';
import { endWithParent } from './end-with-parent';

endWithParent();

const fixturePath = process.env[PACTL_FIXTURE_ENV];
if (!fixturePath) {
  process.stderr.write('pactl stand-in: no fixture file given\n');
  process.exit(64);
}
const fixture = PactlFixtureSchema.parse(JSON.parse(readFileSync(fixturePath, 'utf8')));
const stateDir = pactlStateDir(fixturePath);
const currentFile = path.join(stateDir, 'current');
const readsFile = path.join(stateDir, 'reads');

/** Whether both lists have been read since the given step made them current. */
function readBoth(step: number): boolean {
  const reads = existsSync(readsFile) ? readFileSync(readsFile, 'utf8').split('\n') : [];
  return reads.includes(`${step} source-outputs`) && reads.includes(`${step} sink-inputs`);
}

process.on('SIGTERM', () => process.exit(0));
// A restarted subscribe goes on from the streams the sound server has now.
let step = Number(readFileSync(currentFile, 'utf8'));
let streams: { sourceOutputs: PactlStream[]; sinkInputs: PactlStream[] } = {
  sourceOutputs: JSON.parse(readFileSync(pactlListFile(stateDir, step, 'source-outputs'), 'utf8')) as PactlStream[],
  sinkInputs: JSON.parse(readFileSync(pactlListFile(stateDir, step, 'sink-inputs'), 'utf8')) as PactlStream[],
};
for (const next of fixture.steps) {
  await sleep(next.afterMs);
  while (next.afterRead && !readBoth(step)) await sleep(20);
  while (next.waitForFile && !existsSync(next.waitForFile)) await sleep(50);
  if (next.exit !== undefined) process.exit(next.exit);
  streams = { sourceOutputs: next.sourceOutputs ?? streams.sourceOutputs, sinkInputs: next.sinkInputs ?? streams.sinkInputs };
  step += 1;
  writeFileSync(pactlListFile(stateDir, step, 'source-outputs'), JSON.stringify(streams.sourceOutputs));
  writeFileSync(pactlListFile(stateDir, step, 'sink-inputs'), JSON.stringify(streams.sinkInputs));
  // Renamed into place: a list run meanwhile answers from one step or the next, never from both.
  writeFileSync(`${currentFile}.tmp`, String(step));
  renameSync(`${currentFile}.tmp`, currentFile);
  for (const event of next.events ?? ["Event 'change' on source-output #0"]) process.stdout.write(`${event}\n`);
}
// Like the real tool: runs until it is told to stop.
setInterval(() => {}, 60_000);
