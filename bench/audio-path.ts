/**
 * The core's live audio path: the page's 100 ms batches as base64 text, decoded, converted from
 * 32-bit float to 16-bit PCM by the vendor session and handed to its WebSocket (a real loopback
 * socket to a sink), against real time. Only the synchronous work of each block is timed; the socket
 * drains between blocks, untimed.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { decodeLivePcmPayload } from '../main/speech/pcm';
import { SonioxLiveSession } from '../main/speech/soniox-live-session';
import { WsVendorRealtimeClient } from '../main/speech/vendor-client';
import { goalLine, repeats, spreadOf, type Goal } from './sample-timing';

const RATE = 16_000;
const CHUNK_MS = 100;
const CHUNK_SAMPLES = (RATE * CHUNK_MS) / 1000;
const DISTINCT_CHUNKS = 100;
/** One minute of audio per block; each block is one sample of the spread. */
const BLOCK_CHUNKS = 600;
const BLOCKS = 60;
const WARM_UP_BLOCKS = 5;
/** The audio path must keep up this many times over with one core (about 2,500 here, so a fifth slower shows). */
const GOAL = { atLeast: 2000 } satisfies Goal;

interface Sink {
  url: string;
  received: () => number;
  close: () => Promise<void>;
}

/** Counts the audio bytes it is sent and answers nothing, like a vendor that is only listening. */
async function openSink(): Promise<Sink> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  let received = 0;
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer, isBinary) => {
      if (isBinary) received += data.length;
    });
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/transcribe-websocket`,
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

/** Speech-like float audio (two tones), as base64 text the way the page bridge sends it. */
function pagePayloads(): string[] {
  return Array.from({ length: DISTINCT_CHUNKS }, (_, chunk) => {
    const samples = Float32Array.from({ length: CHUNK_SAMPLES }, (_, i) => {
      const t = (chunk * CHUNK_SAMPLES + i) / RATE;
      return 0.4 * Math.sin(2 * Math.PI * 220 * t) + 0.2 * Math.sin(2 * Math.PI * 1800 * t);
    });
    return Buffer.from(samples.buffer).toString('base64');
  });
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

function timeBlock(work: (index: number) => void, first: number): number {
  const started = performance.now();
  for (let index = first; index < first + BLOCK_CHUNKS; index += 1) work(index);
  return performance.now() - started;
}

export async function runAudioPathBench(): Promise<void> {
  const sink = await openSink();
  const env = { SONIOX_WS_URL: sink.url };
  const session = new SonioxLiveSession({ apiKey: 'bench', sampleRate: RATE, audioChannels: 1, onTranscript: () => undefined }, { vendor: new WsVendorRealtimeClient(env), env });
  const payloads = pagePayloads();
  const send = (index: number): void => session.sendFloat32Pcm(decodeLivePcmPayload(payloads[index % DISTINCT_CHUNKS] ?? ''));
  const blockMs: number[] = [];

  try {
    await session.connect();
    let sent = 0;
    for (let block = 0; block < WARM_UP_BLOCKS + repeats(BLOCKS); block += 1) {
      const ms = timeBlock(send, block * BLOCK_CHUNKS);
      if (block >= WARM_UP_BLOCKS) blockMs.push(ms);
      sent += BLOCK_CHUNKS * CHUNK_SAMPLES * 2;
      await until(() => sink.received() >= sent);
    }
    // 16-bit audio is half the float input: the sink must hold exactly that, or the numbers mean nothing.
    if (sink.received() !== sent) throw new Error('The audio path lost or added bytes');
  } finally {
    session.close();
    await sink.close();
  }

  const blockAudioMs = BLOCK_CHUNKS * CHUNK_MS;
  const timesRealTime = spreadOf(blockMs.map((ms) => blockAudioMs / ms));
  console.log('');
  console.log(`Live audio path, 16 kHz mono in ${CHUNK_MS} ms batches, ${repeats(BLOCKS)} blocks of one minute of audio, timed on one core after warm-up (Node ${process.version})`);
  console.log('base64 text decoded, float32 to s16le, handed to the vendor socket');
  console.log(goalLine("the core's audio path keeps up, times real time per block,", timesRealTime, GOAL, 0, 'x'));
}
