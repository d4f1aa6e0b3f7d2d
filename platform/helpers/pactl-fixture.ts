/**
 * The script a `pactl` stand-in plays: the sound server's recording and playing streams as its
 * JSON lists give them, changed step by step while `pactl subscribe` runs and announced as
 * subscribe events. `pactl list` run meanwhile answers with the streams of the latest step.
 */
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The fixture file's path, in the stand-in's environment. */
export const PACTL_FIXTURE_ENV = 'PACTL_STAND_IN_FIXTURE';
/** Where every run appends its arguments, one line each, when set. */
export const PACTL_LOG_ENV = 'PACTL_STAND_IN_LOG';

const StreamSchema = z.looseObject({
  index: z.number().int().optional(),
  corked: z.boolean().optional(),
  properties: z.record(z.string(), z.string()).default({}),
});
export type PactlStream = z.infer<typeof StreamSchema>;

const StepSchema = z.strictObject({
  /** Waits this long after the previous step. */
  afterMs: z.number().int().nonnegative().default(0),
  /** Then waits until both stream lists have been read since the previous step changed them. */
  afterRead: z.boolean().default(false),
  /** Then waits until this file exists (a test's signal to go on). */
  waitForFile: z.string().optional(),
  sourceOutputs: z.array(StreamSchema).optional(),
  sinkInputs: z.array(StreamSchema).optional(),
  /** Subscribe lines printed after the change; one change event on a source output when absent. */
  events: z.array(z.string()).optional(),
  /** Ends `pactl subscribe` with this code. */
  exit: z.number().int().optional(),
});
export type PactlStep = z.infer<typeof StepSchema>;

export const PactlFixtureSchema = z.strictObject({
  /** `pactl info` fails as with no sound server. */
  noServer: z.boolean().default(false),
  sourceOutputs: z.array(StreamSchema).default([]),
  sinkInputs: z.array(StreamSchema).default([]),
  steps: z.array(StepSchema).default([]),
});
export type PactlFixture = z.input<typeof PactlFixtureSchema>;

/** The file that holds the streams of the latest step, beside the fixture. */
export function pactlStateFile(fixturePath: string): string {
  return `${fixturePath}.state.json`;
}

/** The file where each list run notes which step's streams it answered, beside the fixture. */
export function pactlReadsFile(fixturePath: string): string {
  return `${fixturePath}.reads`;
}

const STAND_IN = fileURLToPath(new URL('./pactl-stand-in.ts', import.meta.url));
const TSX_LOADER = createRequire(import.meta.url).resolve('tsx');

/**
 * Writes an executable "pactl" into the folder that runs the stand-in with the fixture, and
 * the fixture beside it; gives the program's path.
 */
export async function installPactlStandIn(dir: string, fixture: PactlFixture, options: { log?: string } = {}): Promise<string> {
  const fixturePath = path.join(dir, 'pactl-fixture.json');
  await writeFile(fixturePath, JSON.stringify(fixture));
  const program = path.join(dir, 'pactl');
  const env = [`${PACTL_FIXTURE_ENV}='${fixturePath}'`, ...(options.log ? [`${PACTL_LOG_ENV}='${options.log}'`] : [])].join(' ');
  await writeFile(program, `#!/bin/sh\nexport ${env}\nexec '${process.execPath}' --import '${TSX_LOADER}' '${STAND_IN}' "$@"\n`, { mode: 0o755 });
  return program;
}
