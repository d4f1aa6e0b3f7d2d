/**
 * Spoken test audio made on the spot with espeak-ng and sox: a 16 kHz mono 16-bit WAV, and its
 * samples read back as signed 16-bit values.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { REPO_ROOT } from './harness';

const run = promisify(execFile);

const LIVE_SPEECH_FIXTURES_DIR = path.join(REPO_ROOT, 'e2e', 'fixtures', 'live-speech');

export interface SpokenAudio {
  /** The folder the files were made in, for the caller to remove. */
  readonly dir: string;
  readonly wav: string;
  readonly sampleRate: number;
  readonly samples: Int16Array;
}

/**
 * A new folder of its own under the fixtures folder, which a fresh clone does not have yet: test
 * files may run side by side, in any order.
 */
export async function makeLiveSpeechFixtureDir(prefix: string): Promise<string> {
  await mkdir(LIVE_SPEECH_FIXTURES_DIR, { recursive: true });
  return mkdtemp(path.join(LIVE_SPEECH_FIXTURES_DIR, prefix));
}

/** `peakDbfs` levels the speech so that its loudest sample stands there. */
export async function makeSpokenAudio(text: string, sampleRate = 16_000, options: { peakDbfs?: number } = {}): Promise<SpokenAudio> {
  const dir = await makeLiveSpeechFixtureDir('run-');
  const spoken = path.join(dir, 'spoken.wav');
  const wav = path.join(dir, 'spoken-16k.wav');
  const raw = path.join(dir, 'spoken-16k.s16');
  await run('espeak-ng', ['-w', spoken, text]);
  const level = options.peakDbfs === undefined ? [] : ['gain', '-n', String(options.peakDbfs)];
  await run('sox', [spoken, '-r', String(sampleRate), '-c', '1', '-b', '16', wav, ...level]);
  // sox reads the WAV's header, so no parser of our own is needed for the samples.
  await run('sox', [wav, '-t', 'raw', '-e', 'signed-integer', '-b', '16', '-L', raw]);
  const bytes = await readFile(raw);
  const samples = new Int16Array(bytes.length / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(i * 2);
  return { dir, wav, sampleRate, samples };
}
