/**
 * The diarization session's audio intake, as each 100 ms batch of a recorded note reaches it: a
 * mono leg (the session file and the streaming diarizer), a split leg without the stereo feed
 * (the mix interleaved with silence) and a stereo leg (both planes of each stereo chunk), against
 * real time. Only the synchronous intake is timed; the
 * file's writes drain between blocks, untimed; each block of a minute of audio is one sample.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakePage } from '../platform/fake';
import { DiarizationDebugStore } from '../main/diarization/debug-recordings';
import { SessionDiarization } from '../main/diarization/session-diarization';
import { tempDirIn } from '../main/diarization/session-audio';
import { SpeakerRecordStore } from '../main/diarization/speaker-records';
import { VoiceprintStore } from '../main/diarization/voiceprints';
import { allOf, goalLine, repeats, spreadOf, verdict, type Verdict } from './sample-timing';

const RATE = 16_000;
const CHUNK_MS = 100;
const CHUNK_SAMPLES = (RATE * CHUNK_MS) / 1000;
const BLOCK_CHUNKS = 600;
const BLOCKS = 20;
const WARM_UP_BLOCKS = 3;

const page = new FakePage(1, () => {});

function speechLike(samples: number, phase: number): Uint8Array {
  const out = Float32Array.from({ length: samples }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 220 * (phase + i)) / RATE));
  return new Uint8Array(out.buffer);
}

const drain = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

interface IntakePath {
  name: string;
  /** Times real time on one core; each leg's sits below what it does here (about 2,000, 1,100 and 900), so a regression shows. */
  goal: { atLeast: number };
  open(session: SessionDiarization): Promise<void>;
  push(session: SessionDiarization, mono: Uint8Array, stereo: Uint8Array): void;
}

const PATHS: IntakePath[] = [
  { name: 'mono leg', goal: { atLeast: 1400 }, open: async (session) => void (await session.startLeg({ transcriptSessionUid: 'bench-mono', sampleRate: RATE, channels: 1, sender: page })), push: (session, mono) => session.pushPcm(mono) },
  {
    name: 'split, no stereo',
    goal: { atLeast: 750 },
    open: async (session) => {
      // A split sitting whose later leg lost the stereo feed.
      await session.startLeg({ transcriptSessionUid: 'bench-split', sampleRate: RATE, channels: 1, sender: page, split: true });
      await session.stopLeg();
      await session.startLeg({ transcriptSessionUid: 'bench-split', sampleRate: RATE, channels: 1, sender: page, split: false });
    },
    push: (session, mono) => session.pushPcm(mono),
  },
  {
    name: 'stereo leg',
    goal: { atLeast: 600 },
    open: async (session) => void (await session.startLeg({ transcriptSessionUid: 'bench-stereo', sampleRate: RATE, channels: 1, sender: page, split: true })),
    push: (session, mono, stereo) => {
      session.pushStereo(stereo);
      session.pushPcm(mono);
    },
  },
];

export async function runDiarizationIntakeBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'diarization-intake-bench-'));
  const env = { PARVOLA_DIARIZATION_DEBUG: '0' };
  const writeStderr = (line: string): void => void process.stderr.write(`${line}\n`);
  let streamed = 0;
  const newSession = (): SessionDiarization => new SessionDiarization({
    platform: 'darwin',
    env,
    tempDir: tempDirIn(dir),
    records: new SpeakerRecordStore({ userDataDir: dir, writeStderr }),
    voiceprints: new VoiceprintStore({ userDataDir: dir, writeStderr }),
    debug: new DiarizationDebugStore(dir, { env, isPackaged: true, isPreviewBuild: false }),
    helper: { diarizeAudioFile: () => Promise.reject(new Error('no pass in this bench')), identifySpans: () => Promise.resolve([]), warmUpDiarizer: () => Promise.resolve() },
    // A streaming diarizer that only takes the bytes, as a helper's input pipe does.
    createLiveDiarizer: () => ({ engine: null, write: (bytes) => void (streamed += bytes.byteLength), finish: () => Promise.resolve() }),
    createScreenWatcher: () => ({ start: () => {}, stop: () => {} }),
    speakerIdentificationEnabled: () => true,
    log: { warn: () => {} },
    writeStderr,
  });
  const monos = Array.from({ length: 10 }, (_, i) => speechLike(CHUNK_SAMPLES, i * CHUNK_SAMPLES));
  const stereos = monos.map((mono) => {
    const both = new Uint8Array(mono.byteLength * 2);
    both.set(mono, 0);
    both.set(mono, mono.byteLength);
    return both;
  });
  const blockMs = new Map<string, number[]>(PATHS.map((item) => [item.name, []]));
  try {
    for (const item of PATHS) {
      // One session per path, left without a finish, so no pass runs beside the timing.
      const session = newSession();
      await item.open(session);
      for (let block = 0; block < WARM_UP_BLOCKS + repeats(BLOCKS); block += 1) {
        const started = performance.now();
        for (let i = 0; i < BLOCK_CHUNKS; i += 1) item.push(session, monos[i % monos.length]!, stereos[i % stereos.length]!);
        const ms = performance.now() - started;
        if (block >= WARM_UP_BLOCKS) blockMs.get(item.name)?.push(ms);
        await drain();
      }
      session.dispose();
    }
    if (streamed === 0) throw new Error('The intake took no audio');
  } finally {
    await drain();
    rmSync(dir, { recursive: true, force: true });
  }

  const blockAudioMs = BLOCK_CHUNKS * CHUNK_MS;
  console.log('');
  console.log(`Diarization audio intake, 16 kHz in ${CHUNK_MS} ms batches, ${repeats(BLOCKS)} blocks of one minute of audio per leg, timed on one core after warm-up (Node ${process.version})`);
  console.log('each leg: the batch into the session file (float32 to 16-bit WAV) and the streaming diarizer');
  const verdicts: Verdict[] = [];
  for (const item of PATHS) {
    const spread = spreadOf((blockMs.get(item.name) ?? []).map((ms) => blockAudioMs / ms));
    verdicts.push(verdict(spread, item.goal));
    console.log(goalLine(`${item.name}, times real time per block,`, spread, item.goal, 0, 'x'));
  }
  console.log(`Goal: every leg's intake keeps up at its goal: ${allOf(verdicts)}`);
}
