/**
 * Meeting audio made at test time: two espeak-ng voices taking turns, each clip trimmed of its
 * silence with sox, so that the turns' true start and end are known to the sample.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const RATE = 16000;
export const VOICE_A = 'en-us';
export const VOICE_B = 'en-us+f3';

export interface FixtureTurn {
  voice: string;
  text: string;
  /** Silence before this turn, in ms. */
  pauseBeforeMs: number;
}

export interface MadeFixture {
  samples: Float32Array;
  turns: Array<{ voice: string; startMs: number; endMs: number }>;
}

/** One clip of a voice saying a text, at 16 kHz mono, with its leading and trailing silence cut. */
export function speak(dir: string, voice: string, text: string, name: string): Float32Array {
  const raw = path.join(dir, `${name}.wav`);
  const trimmed = path.join(dir, `${name}.raw`);
  execFileSync('espeak-ng', ['-v', voice, '-w', raw, text]);
  execFileSync('sox', [raw, '-r', String(RATE), '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'raw', trimmed, 'silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse']);
  const bytes = readFileSync(trimmed);
  const samples = new Float32Array(Math.floor(bytes.length / 2));
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(i * 2) / 32768;
  return samples;
}

export function makeMeeting(dir: string, turns: readonly FixtureTurn[], trailingMs = 500): MadeFixture {
  const clips = turns.map((turn, i) => ({ turn, samples: speak(dir, turn.voice, turn.text, `turn-${i}`) }));
  const total = clips.reduce((sum, { turn, samples }) => sum + Math.round((turn.pauseBeforeMs * RATE) / 1000) + samples.length, 0) + Math.round((trailingMs * RATE) / 1000);
  const samples = new Float32Array(total);
  const out: MadeFixture['turns'] = [];
  let at = 0;
  for (const { turn, samples: clip } of clips) {
    at += Math.round((turn.pauseBeforeMs * RATE) / 1000);
    samples.set(clip, at);
    out.push({ voice: turn.voice, startMs: (at / RATE) * 1000, endMs: ((at + clip.length) / RATE) * 1000 });
    at += clip.length;
  }
  return { samples, turns: out };
}

export const FOUR_TURNS: readonly FixtureTurn[] = [
  { voice: VOICE_A, text: 'Good morning everyone. The quarterly numbers look better than we expected, and the team shipped the release on time.', pauseBeforeMs: 300 },
  { voice: VOICE_B, text: 'That is great news. I think we should plan the next steps for the launch in March, starting with the budget.', pauseBeforeMs: 800 },
  { voice: VOICE_A, text: 'Agreed. Our customers asked for faster exports, so we rewrote the whole pipeline last month.', pauseBeforeMs: 800 },
  // The last change comes without a pause.
  { voice: VOICE_B, text: 'Please send me the report before Friday so that I can review every chart with the board.', pauseBeforeMs: 0 },
];
