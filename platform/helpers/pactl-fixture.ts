/**
 * The script a `pactl` stand-in plays: the sound server's recording and playing streams as its
 * JSON lists give them, changed step by step while `pactl subscribe` runs and announced as
 * subscribe events. `pactl list` run meanwhile answers with the streams of the latest step.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The fixture file's path, in the stand-in's environment. */
export const PACTL_FIXTURE_ENV = 'PACTL_STAND_IN_FIXTURE';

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

/** The folder of the streams of each step, beside the fixture. */
export function pactlStateDir(fixturePath: string): string {
  return `${fixturePath}.state`;
}

/** The stream list file of one step: the stand-in writes each step's lists once, then names the step current. */
export function pactlListFile(stateDir: string, step: number, kind: PactlListKind): string {
  return path.join(stateDir, `${step}.${kind}.json`);
}

export type PactlListKind = 'source-outputs' | 'sink-inputs';

const STAND_IN = fileURLToPath(new URL('./pactl-stand-in.ts', import.meta.url));
const TSX_LOADER = createRequire(import.meta.url).resolve('tsx');

const quoted = (text: string): string => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * Writes an executable "pactl" into the folder that runs the stand-in with the fixture, and
 * the fixture beside it; gives the program's path. Only `subscribe` starts Node: `info` and the
 * lists are answered by the shell script itself, so they stay quick on a busy machine, as the
 * real tool is. Each list run notes which step it answered in the folder's "reads" file.
 */
export async function installPactlStandIn(dir: string, fixture: PactlFixture, options: { log?: string } = {}): Promise<string> {
  const parsed = PactlFixtureSchema.parse(fixture);
  const fixturePath = path.join(dir, 'pactl-fixture.json');
  const stateDir = pactlStateDir(fixturePath);
  await writeFile(fixturePath, JSON.stringify(parsed));
  await mkdir(stateDir, { recursive: true });
  await writeFile(pactlListFile(stateDir, 0, 'source-outputs'), JSON.stringify(parsed.sourceOutputs));
  await writeFile(pactlListFile(stateDir, 0, 'sink-inputs'), JSON.stringify(parsed.sinkInputs));
  await writeFile(path.join(stateDir, 'current'), '0');
  const program = path.join(dir, 'pactl');
  const info = parsed.noServer ? "echo 'Connection failure: Connection refused' >&2; exit 1" : "echo 'Server Name: pactl stand-in'";
  const script = [
    '#!/bin/sh',
    `state=${quoted(stateDir)}`,
    ...(options.log ? [`printf '%s\n' "$*" >> ${quoted(options.log)}`] : []),
    'case "$*" in',
    `  info) ${info} ;;`,
    `  '-f json list source-outputs'|'-f json list sink-inputs')`,
    '    step=$(cat "$state/current")',
    '    cat "$state/$step.$4.json"',
    `    printf '%s %s\n' "$step" "$4" >> "$state/reads" ;;`,
    `  subscribe) export ${PACTL_FIXTURE_ENV}=${quoted(fixturePath)}; exec ${quoted(process.execPath)} --import ${quoted(TSX_LOADER)} ${quoted(STAND_IN)} ;;`,
    `  *) echo "pactl stand-in: unknown arguments $*" >&2; exit 64 ;;`,
    'esac',
    '',
  ].join('\n');
  await writeFile(program, script, { mode: 0o755 });
  return program;
}
