/**
 * A working stand-in for the macOS diarizer helper (`ParvolaDiarizer`), speaking its one-shot and
 * stream protocols: it separates voices by their cepstra (see diarizer/voice-separation.ts).
 * Run with `node --import tsx`. For tests, the file named by PARVOLA_DIARIZER_FIXTURE can make
 * a run hang, exit, print given output, or record its arguments and side files.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { FeatureExtractor, FRAME_MS, type FeatureFrames } from './diarizer/features';
import { LiveIdKeeper, UNVERIFIED_LIVE_ID } from './diarizer/live-ids';
import { cosineDistance, EmbeddingSums, unitVector } from './diarizer/voice-embedding';
import { CEPSTRA, CLUSTER_THRESHOLD, piecesToSegments, separateVoices, speechFlags, type Frames } from './diarizer/voice-separation';
import { readWav } from './diarizer/wav-input';
import { endWithParent } from './end-with-parent';

export const DIARIZER_FIXTURE_ENV = 'PARVOLA_DIARIZER_FIXTURE';
export const DEFAULT_ENGINE = 'nemotron-cepstral';
/**
 * Live voices that can hold an id of their own when the engine's name does not begin with
 * "nemotron"; later voices share the unverified id.
 */
const CAPPED_SPEAKERS = 4;
const UNCAPPED_LIVE_SPEAKERS = 16;
const STREAM_RATE = 16000;
/**
 * 32000 samples, two seconds of audio at the stream's rate.
 */
const SNAPSHOT_EVERY_SAMPLES = 2 * STREAM_RATE;

/**
 * `output` and `outputBytes` may be combined, text first, and either one replaces the command.
 * `exitCode` alone lets the command run normally and then sets the status.
 */
export const DiarizerFixtureSchema = z.object({
  /** Waits this long before doing anything. */
  hangMs: z.number().optional(),
  /** Printed as the whole standard output instead of a result. */
  output: z.string().optional(),
  /** Prints this many bytes of filler instead of a result. */
  outputBytes: z.number().optional(),
  /** Exit status after the fixture's output. */
  exitCode: z.number().optional(),
  /** Appends one JSON line per run: the arguments and the side files' contents. */
  recordTo: z.string().optional(),
});
export type DiarizerFixture = z.infer<typeof DiarizerFixtureSchema>;

/**
 * Gives undefined both when the flag is absent and when it is the last argument. The next argument
 * is taken as it stands, even if it is another flag.
 */
function argValue(args: readonly string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

/**
 * The duration comes from the samples, not the frames, because a last window that is not full
 * yields no frame: one second at 16000 Hz gives 98 frames but 1000 ms.
 */
function framesOf(file: string): { frames: FeatureFrames; durationMs: number } {
  const { sampleRate, samples } = readWav(file);
  return { frames: new FeatureExtractor(sampleRate).push(samples), durationMs: (samples.length / sampleRate) * 1000 };
}

function diarizeFile(file: string, cutsFile: string | undefined): Record<string, unknown> {
  const cuts = cutsFile ? z.array(z.number()).parse(JSON.parse(readFileSync(cutsFile, 'utf8'))) : [];
  const { frames, durationMs } = framesOf(file);
  // Cuts arrive in milliseconds and go to the nearest 10 ms frame, so 1234 becomes frame 123.
  const separation = separateVoices(frames, { cutFrames: cuts.map((ms) => Math.round(ms / FRAME_MS)) });
  if (separation.pieces.length === 0) return { ok: false, error: 'noSpeechDetected' };
  // Segments and embeddings must share this mapping, since the caller joins them by id; index 0 is
  // "S1".
  const id = (speaker: number): string => `S${speaker + 1}`;
  return {
    ok: true,
    segments: piecesToSegments(separation.pieces, id),
    embeddings: Object.fromEntries(separation.embeddings.map((embedding, speaker) => [id(speaker), embedding])),
    relabeled: separation.relabeled,
    durationMs: Math.round(durationMs),
    engine: 'agglomerative-cepstral',
  };
}

function identify(file: string, spansFile: string, refsFile: string): Record<string, unknown> {
  const spans = z.array(z.object({ startMs: z.number(), endMs: z.number() })).parse(JSON.parse(readFileSync(spansFile, 'utf8')));
  const refs = z.record(z.string(), z.array(z.number())).parse(JSON.parse(readFileSync(refsFile, 'utf8')));
  const { frames } = framesOf(file);
  const sums = new EmbeddingSums();
  sums.append(frames.cepstra, Array.from(speechFlags(frames), (flag) => flag === 1), frames.count);
  const labels = spans.map((span) => {
    // Rounds outward so that partly covered frames count: 125 to 248 ms becomes frames 12 up to
    // 25. Clamping turns a span past the end of the audio into an empty range instead of a read
    // out of bounds.
    const from = Math.max(0, Math.min(frames.count, Math.floor(span.startMs / FRAME_MS)));
    const to = Math.max(from, Math.min(frames.count, Math.ceil(span.endMs / FRAME_MS)));
    const mean = sums.mean(from, to);
    if (!mean) return null;
    const voice = unitVector(mean);
    let best: { id: string; distance: number } | null = null;
    for (const [id, embedding] of Object.entries(refs)) {
      const distance = cosineDistance(voice, embedding);
      // The strict comparison keeps the earlier reference on a tie. With no references `best`
      // stays null, and so does the label.
      if (!best || distance < best.distance) best = { id, distance };
    }
    // A span belongs to a reference as a piece belongs to its voice's cluster.
    return best && best.distance <= CLUSTER_THRESHOLD ? best.id : null;
  });
  // One label per span, in the order of the spans file; null marks a span with no mean or no
  // reference near enough.
  return { ok: true, labels };
}

/** The live stream: float samples in, the whole timeline so far out every two seconds and at the end. */
async function stream(args: readonly string[]): Promise<void> {
  const engine = argValue(args, '--engine') ?? DEFAULT_ENGINE;
  const cap = engine.startsWith('nemotron') ? UNCAPPED_LIVE_SPEAKERS : CAPPED_SPEAKERS;
  print({ type: 'ready', engine });
  // One extractor serves the whole stream, because it keeps the samples of an unfinished window
  // from one chunk to the next.
  const extractor = new FeatureExtractor(STREAM_RATE);
  let cepstra = new Float32Array(1024 * CEPSTRA);
  let energyDb = new Float32Array(1024);
  let count = 0;
  let carry = Buffer.alloc(0);
  let sinceSnapshot = 0;
  const keeper = new LiveIdKeeper(cap);

  const append = (block: FeatureFrames): void => {
    // `energyDb.length` is the capacity in frames for both arrays, so they must double together.
    // The loop covers blocks larger than one doubling: 1000 frames plus 1200 takes 1024 to 2048,
    // then 4096.
    while (count + block.count > energyDb.length) {
      const grownCepstra = new Float32Array(cepstra.length * 2);
      grownCepstra.set(cepstra);
      cepstra = grownCepstra;
      const grownEnergy = new Float32Array(energyDb.length * 2);
      grownEnergy.set(energyDb);
      energyDb = grownEnergy;
    }
    cepstra.set(block.cepstra, count * CEPSTRA);
    energyDb.set(block.energyDb, count);
    count += block.count;
  };

  const snapshot = (): void => {
    // The arrays are usually longer than the data; only the first `count` frames are real.
    const frames: Frames = { count, cepstra, energyDb };
    const separation = separateVoices(frames);
    // The whole timeline is separated afresh each time, so speaker indexes may change between
    // snapshots. `assign` must run before `remember`, as it matches against the previous
    // snapshot's segments.
    const ids = keeper.assign(separation.pieces, separation.embeddings.length);
    const segments = piecesToSegments(separation.pieces, (speaker) => ids[speaker] as string);
    keeper.remember(segments);
    print({ type: 'snapshot', segments });
    separation.embeddings.forEach((embedding, speaker) => {
      const id = ids[speaker] as string;
      // Several voices can share the unverified id in one snapshot, so an embedding under it would
      // not identify a voice.
      if (id !== UNVERIFIED_LIVE_ID) print({ type: 'embedding', speakerId: id, embedding });
    });
  };

  for await (const chunk of process.stdin) {
    const bytes = carry.length > 0 ? Buffer.concat([carry, chunk as Buffer]) : (chunk as Buffer);
    // A chunk can end inside a 4-byte float. Of 10 bytes, 8 become two samples and 2 wait in
    // `carry` for the next chunk; bytes still waiting when the input ends are dropped.
    const whole = bytes.length - (bytes.length % 4);
    const samples = new Float32Array(whole / 4);
    for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readFloatLE(i * 4);
    carry = Buffer.from(bytes.subarray(whole));
    append(extractor.push(samples));
    sinceSnapshot += samples.length;
    if (sinceSnapshot >= SNAPSHOT_EVERY_SAMPLES) {
      // Starts again from zero rather than keeping the excess, so one large chunk causes a single
      // snapshot, however many seconds it holds.
      sinceSnapshot = 0;
      snapshot();
    }
  }
  // Covers the audio since the last periodic snapshot, and runs even if the stream was too short
  // for one.
  snapshot();
}

/**
 * Keeps the raw text under each flag, so a record can still be read after the caller deletes the
 * files. Flags not given are left out.
 */
function sideFiles(args: readonly string[]): Record<string, string> {
  const files: Record<string, string> = {};
  for (const flag of ['--cuts', '--spans', '--refs']) {
    const file = argValue(args, flag);
    if (file) files[flag] = readFileSync(file, 'utf8');
  }
  return files;
}

async function main(): Promise<void> {
  endWithParent();
  const args = process.argv.slice(2);
  const fixtureFile = process.env[DIARIZER_FIXTURE_ENV];
  const fixture = fixtureFile ? DiarizerFixtureSchema.parse(JSON.parse(readFileSync(fixtureFile, 'utf8'))) : {};
  // Written before the wait, so a run killed while hanging still leaves its record.
  if (fixture.recordTo) appendFileSync(fixture.recordTo, `${JSON.stringify({ args, sideFiles: sideFiles(args) })}\n`);
  if (fixture.hangMs !== undefined) await sleep(fixture.hangMs);
  if (fixture.output !== undefined || fixture.outputBytes !== undefined) {
    if (fixture.output !== undefined) process.stdout.write(fixture.output);
    if (fixture.outputBytes !== undefined) {
      const block = Buffer.alloc(1 << 20, 0x20);
      for (let left = fixture.outputBytes; left > 0; left -= block.length) {
        // Waits for "drain" when the pipe is full, so the filler does not pile up in memory.
        // 2500000 bytes go out as two blocks of 1048576 and a last piece of 402848.
        if (!process.stdout.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((resolve) => process.stdout.once('drain', resolve));
      }
    }
    // Setting the status and returning, rather than calling `process.exit`, lets pending output
    // reach the pipe.
    process.exitCode = fixture.exitCode ?? 0;
    return;
  }
  // The first matching flag wins, so `--stream` takes precedence over `--input`.
  if (args.includes('--stream')) {
    await stream(args);
  } else if (args.includes('--warm-up')) {
    print({ ok: true });
  } else if (args.includes('--identify')) {
    print(identify(args[args.indexOf('--identify') + 1] as string, argValue(args, '--spans') as string, argValue(args, '--refs') as string));
  } else if (args.includes('--input')) {
    print(diarizeFile(argValue(args, '--input') as string, argValue(args, '--cuts')));
  } else {
    print({ ok: false, error: `unknown command: ${args.join(' ')}` });
  }
  if (fixture.exitCode !== undefined) process.exitCode = fixture.exitCode;
}

// Unreadable files and input that fails its schema end here too, so the caller still gets a JSON
// line, with status 1 whatever the fixture's `exitCode`.
main().catch((error: unknown) => {
  print({ ok: false, error: error instanceof Error ? error.message : String(error) });
  process.exitCode = 1;
});
