/**
 * Stands in for the macOS screen-speakers helper (`ParvolaScreenSpeakers`), which reads the
 * meeting app's speaking highlight: it plays a fixture of highlighted names over time as the
 * helper's JSON lines. The fixture file is named by PARVOLA_SCREEN_SPEAKERS_FIXTURE; without one
 * nobody is ever highlighted. Run with `node --import tsx`, argument "--json".
 */
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { endWithParent } from './end-with-parent';

export const SCREEN_SPEAKERS_FIXTURE_ENV = 'PARVOLA_SCREEN_SPEAKERS_FIXTURE';

const stepSchema = z.union([
  z.object({ delayMs: z.number() }),
  /** The full set highlighted from now on. */
  z.object({ names: z.array(z.string()) }),
  z.object({ error: z.string() }),
  /** A line written as it stands, to try malformed input. */
  z.object({ raw: z.string() }),
  z.object({ exit: z.number() }),
]);
export const ScreenSpeakersFixtureSchema = z.object({ steps: z.array(stepSchema) });
export type ScreenSpeakersFixture = z.infer<typeof ScreenSpeakersFixtureSchema>;

async function main(): Promise<void> {
  endWithParent();
  if (!process.argv.includes('--json')) {
    process.stderr.write('screen speakers stand-in: expected --json\n');
    process.exit(64);
  }
  const file = process.env[SCREEN_SPEAKERS_FIXTURE_ENV];
  const fixture = file ? ScreenSpeakersFixtureSchema.parse(JSON.parse(readFileSync(file, 'utf8'))) : { steps: [] };
  for (const step of fixture.steps) {
    if ('delayMs' in step) await sleep(step.delayMs);
    else if ('names' in step) process.stdout.write(`${JSON.stringify({ type: 'speakers', names: step.names })}\n`);
    else if ('error' in step) process.stdout.write(`${JSON.stringify({ type: 'error', error: step.error })}\n`);
    else if ('raw' in step) process.stdout.write(`${step.raw}\n`);
    else process.exit(step.exit);
  }
  // Like the helper, it watches until it is stopped.
  setInterval(() => {}, 60_000);
}

void main();
