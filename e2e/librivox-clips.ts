/**
 * The LibriVox recordings of Debian's pocketsphinx test data, with their transcription, and what
 * the recogniser alone makes of a clip: the mark a recording through the app is measured against.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { RECOGNISER_MODEL_DIR, RECOGNISER_PROGRAM } from '../emulators/speech-vendor';
import { wordErrorRate } from './word-error-rate';

const run = promisify(execFile);
export const LIBRIVOX_DIR = '/usr/share/pocketsphinx/test/data/librivox';
/** The recogniser's frames are 10 ms long: the clip is also heard from each 1 ms step into the first one. */
const FRAME_SHIFTS = 10;
const SAMPLES_PER_MS = 16;

/** The clip's reference words from the package's transcription: "<s> words </s> (id)" lines. */
export async function referenceOf(clipId: string): Promise<string> {
  const transcription = await readFile(path.join(LIBRIVOX_DIR, 'transcription'), 'utf8');
  const line = transcription.split('\n').find((entry) => entry.trim().endsWith(`(${clipId})`));
  if (!line) throw new Error(`No transcription of ${clipId}`);
  return line.replace(/\([^)]*\)\s*$/, '').replace(/<\/?s>/g, '').trim();
}

/**
 * The recogniser's own word error rate on the padded clip, read straight from the file. What it
 * hears shifts with where its frames fall (a stream opens at no particular sample), so the clip
 * is heard from each shift of the first frame and the worst rate is kept.
 */
export async function ownWordErrorRate(wav: string, reference: string): Promise<number> {
  const model = (name: string): string => path.join(RECOGNISER_MODEL_DIR, name);
  const rates = await Promise.all(
    Array.from({ length: FRAME_SHIFTS }, async (_, shift) => {
      const shifted = wav.replace(/\.wav$/, `-shift-${shift}.wav`);
      await run('sox', [wav, shifted, 'trim', `${shift * SAMPLES_PER_MS}s`]);
      const heard = await run(RECOGNISER_PROGRAM, ['-hmm', model('en-us'), '-lm', model('en-us.lm.bin'), '-dict', model('cmudict-en-us.dict'), '-logfn', '/dev/null', '-infile', shifted]);
      return wordErrorRate(reference, heard.stdout);
    }),
  );
  return Math.max(...rates);
}
