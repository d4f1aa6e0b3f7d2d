/**
 * The diarization session's audio intake, as each 100 ms batch of a recorded note reaches it: a
 * mono leg (the session file and the streaming diarizer), a split leg without the stereo feed
 * (the mix interleaved with silence) and a stereo leg (both planes of each stereo chunk), beside
 * a plain byte copy of the same audio in the same run. Only the synchronous intake is timed; the
 * file's writes drain between blocks, untimed.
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

const RATE = 16_000;
const CHUNK_MS = 100;
const CHUNK_SAMPLES = (RATE * CHUNK_MS) / 1000;
const BLOCK_CHUNKS = 600;
const BLOCKS = 20;
const WARM_UP_BLOCKS = 3;
/** The intake must keep up this many times over with one core, so that it never holds up the audio. */
const GOAL_TIMES_REAL_TIME = 500;

const page = new FakePage(1, () => {});

function speechLike(samples: number, phase: number): Uint8Array {
  const out = Float32Array.from({ length: samples }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 220 * (phase + i)) / RATE));
  return new Uint8Array(out.buffer);
}

const drain = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

interface IntakePath {
  name: string;
  open(session: SessionDiarization): Promise<void>;
  push(session: SessionDiarization, mono: Uint8Array, stereo: Uint8Array): void;
}

const PATHS: IntakePath[] = [
  { name: 'mono leg', open: async (session) => void (await session.startLeg({ transcriptSessionUid: 'bench-mono', sampleRate: RATE, channels: 1, sender: page })), push: (session, mono) => session.pushPcm(mono) },
  {
    name: 'split, no stereo',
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
  const spentMs = new Map<string, number>([...PATHS.map((item) => [item.name, 0] as [string, number]), ['plain byte copy', 0]]);
  let copied = 0;
  try {
    for (const item of PATHS) {
      // One session per path, left without a finish, so no pass runs beside the timing.
      const session = newSession();
      await item.open(session);
      for (let block = 0; block < WARM_UP_BLOCKS + BLOCKS; block += 1) {
        const started = performance.now();
        for (let i = 0; i < BLOCK_CHUNKS; i += 1) item.push(session, monos[i % monos.length]!, stereos[i % stereos.length]!);
        const ms = performance.now() - started;
        const copyStarted = performance.now();
        for (let i = 0; i < BLOCK_CHUNKS; i += 1) copied += monos[i % monos.length]!.slice().byteLength;
        const copyMs = performance.now() - copyStarted;
        if (block >= WARM_UP_BLOCKS) {
          spentMs.set(item.name, (spentMs.get(item.name) ?? 0) + ms);
          spentMs.set('plain byte copy', (spentMs.get('plain byte copy') ?? 0) + copyMs / PATHS.length);
        }
        await drain();
      }
      session.dispose();
    }
    if (streamed === 0 || copied === 0) throw new Error('The intake took no audio');
  } finally {
    await drain();
    rmSync(dir, { recursive: true, force: true });
  }

  const audioSeconds = (BLOCKS * BLOCK_CHUNKS * CHUNK_MS) / 1000;
  console.log('');
  console.log(`Diarization audio intake, 16 kHz in ${CHUNK_MS} ms batches, timed on one core after warm-up (Node ${process.version})`);
  console.log('each leg: the batch into the session file (float32 to 16-bit WAV) and the streaming diarizer; plain byte copy: the same float bytes copied');
  console.log('path'.padEnd(19) + 'audio h'.padStart(9) + 'core s'.padStart(9) + 'x real time'.padStart(13));
  let met = true;
  for (const [name, ms] of spentMs) {
    const timesRealTime = audioSeconds / (ms / 1000);
    if (name !== 'plain byte copy') met &&= timesRealTime >= GOAL_TIMES_REAL_TIME;
    console.log(name.padEnd(19) + (audioSeconds / 3600).toFixed(2).padStart(9) + (ms / 1000).toFixed(3).padStart(9) + Math.round(timesRealTime).toString().padStart(13));
  }
  console.log(`Goal: every leg's intake runs at least ${GOAL_TIMES_REAL_TIME}x real time: ${met ? 'met' : 'missed'}`);
}
