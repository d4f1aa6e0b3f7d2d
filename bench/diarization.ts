/**
 * One-shot diarization of one hour of 16 kHz meeting audio (two synthetic voices taking turns)
 * by the diarizer program, pinned to one core, as a multiple of real time. The program's start
 * alone (a warm-up run) is timed beside it, so its fixed cost is visible.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { wavHeader } from '../main/diarization/session-audio';
import { RATE, speak, VOICE_A, VOICE_B } from '../main/diarization/voice-fixture.test-support';
import { goalLine, repeats, spreadOf, spreadText, type Goal } from './sample-timing';

const HELPER = fileURLToPath(new URL('../platform/helpers/diarizer-stand-in.ts', import.meta.url));
const AUDIO_SECONDS = 3600;
const RUNS = 3;
/** About 430 here: a program a third slower misses. */
const GOAL = { atLeast: 300 } satisfies Goal;

const LINES: ReadonlyArray<readonly [string, string]> = [
  [VOICE_A, 'Good morning everyone. The quarterly numbers look better than we expected, and the team shipped the release on time.'],
  [VOICE_B, 'That is great news. I think we should plan the next steps for the launch in March, starting with the budget.'],
  [VOICE_A, 'Our customers asked for faster exports, so we rewrote the whole pipeline last month.'],
  [VOICE_B, 'Please send me the report before Friday so that I can review every chart with the board.'],
];

function runHelper(args: string[]): { ms: number; stdout: string } {
  const started = performance.now();
  const run = spawnSync('taskset', ['-c', '0', process.execPath, '--import', 'tsx', HELPER, ...args], { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`The diarizer failed: ${run.stderr || run.stdout}`);
  return { ms, stdout: run.stdout };
}

/** An hour of the four lines in turn, with pauses of 0 to 900 ms between them. */
function meetingHour(dir: string): Int16Array {
  const clips = LINES.map(([voice, text], i) => speak(dir, voice, text, `line-${i}`));
  const samples = new Int16Array(AUDIO_SECONDS * RATE);
  let at = 0;
  for (let turn = 0; at < samples.length; turn += 1) {
    at += Math.round((((turn * 7) % 10) / 10) * 0.9 * RATE);
    const clip = clips[turn % clips.length] as Float32Array;
    for (let i = 0; i < clip.length && at < samples.length; i += 1, at += 1) samples[at] = Math.round((clip[i] as number) * 32767);
  }
  return samples;
}

export function runDiarizationBench(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-diarization-'));
  try {
    const file = path.join(dir, 'meeting.wav');
    const samples = meetingHour(dir);
    writeFileSync(file, Buffer.concat([wavHeader(RATE, 1, samples.byteLength), Buffer.from(samples.buffer)]));
    const starts: number[] = [];
    const timesRealTime: number[] = [];
    let segments = 0;
    let speakers = 0;
    for (let run = 0; run < repeats(RUNS); run += 1) {
      starts.push(runHelper(['--warm-up']).ms);
      const whole = runHelper(['--input', file]);
      const result = JSON.parse(whole.stdout) as { ok?: boolean; segments?: Array<{ speakerId: string }> };
      speakers = new Set((result.segments ?? []).map((segment) => segment.speakerId)).size;
      segments = result.segments?.length ?? 0;
      // Two voices went in: anything else means the figure timed the wrong work.
      if (result.ok !== true || speakers !== 2) throw new Error(`The diarizer found ${speakers} speakers in two voices`);
      timesRealTime.push((AUDIO_SECONDS * 1000) / whole.ms);
    }
    console.log(`One-shot diarization of ${AUDIO_SECONDS / 60} min of ${RATE / 1000} kHz audio on one core (taskset -c 0), ${repeats(RUNS)} runs, ${segments} segments, ${speakers} speakers`);
    console.log(`program start alone: ${spreadText(spreadOf(starts.map((ms) => ms / 1000)), 2, ' s')}`);
    console.log(goalLine('times real time of the whole run', spreadOf(timesRealTime), GOAL, 0, 'x'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
