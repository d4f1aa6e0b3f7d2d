/**
 * The cloud speech vendor's real-time stream on loopback. It speaks the vendor's protocol: the
 * configuration with a key as the first text message, binary audio, keep-alive and finalize
 * messages, an empty message for the end of the audio; result messages with tokens, a last
 * message marked "finished", and error messages before it closes. It takes only keys the notes
 * emulator minted, each once, plays a scripted token stream per connection, can hear numbered
 * speech, drops connections or refuses keys on command, and records every audio byte it received.
 * In recognising mode it also hears real speech: each connection's audio goes to a recogniser of
 * its own, whose utterances come back as confirmed words, each followed by the "<end>" marker;
 * then, as the vendor, it runs at most as many recognisers as the machine has cores ("too many
 * requests" past that) and closes a stream idle for 20 s.
 */
import { NumberedSpeechListener, type SpokenLine } from '../common/numbered-speech';
import { listenPreferring } from '../common/http-emulator';
import { LostTail } from '../common/lost-tail';
import { bytesOf, tryJson } from '../common/ws-data';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';
import type { EmulatorFactory, EmulatorHandle } from '../common/emulator';
import { RECOGNISED_AUDIO, removeOrphanedInputFolders, resolveRecogniser, startRecogniser, type RecogniserRun, type RecogniserSetup } from './recogniser';
import type { KeyCheck, TemporaryKeyLedger } from './temporary-keys';

export const VENDOR_STREAM_PATH = '/transcribe-websocket';

/** One token as the vendor sends it. */
export interface VendorToken {
  readonly text?: string;
  readonly start_ms?: number;
  readonly end_ms?: number;
  readonly is_final?: boolean;
  readonly language?: string;
  readonly translation_status?: 'original' | 'translation' | 'none';
}

/**
 * One step of a connection's script, played in order once the connection has received
 * `atAudioMs` of audio (at once when absent). At the end of the audio the remaining results are
 * sent before "finished"; remaining drops and errors are skipped. A drop may have the next
 * `thenRefuseKeys` configurations refused; "drop-at-finish" waits for the end of the audio and
 * drops the connection instead of finishing; with `lostAudioMs`, the newest audio of that length
 * before the end went down with the link and was never heard.
 */
export type VendorScriptStep =
  | { readonly kind: 'result'; readonly tokens: readonly VendorToken[]; readonly atAudioMs?: number }
  | { readonly kind: 'drop'; readonly atAudioMs?: number; readonly thenRefuseKeys?: number }
  | { readonly kind: 'drop-at-finish'; readonly lostAudioMs?: number }
  | { readonly kind: 'error'; readonly code: number; readonly message: string; readonly atAudioMs?: number };

export type VendorConnectionOutcome = 'open' | 'refused' | 'failed' | 'finished' | 'dropped' | 'closed-by-client';

export interface VendorConnectionRecord {
  /** Order of arrival over every connection, refused ones included. */
  readonly index: number;
  readonly apiKey: string | null;
  /** The configuration as received, without its key. */
  readonly config: Readonly<Record<string, unknown>> | null;
  readonly audioChunks: readonly Buffer[];
  readonly audioBytes: number;
  readonly keepAlives: number;
  readonly finalizeRequests: number;
  readonly resultsSent: number;
  /** The tokens of every result sent, in order. */
  readonly results: readonly (readonly VendorToken[])[];
  readonly outcome: VendorConnectionOutcome;
  /** In recognising mode, the process id of the connection's recogniser once it runs. */
  readonly recogniserPid: number | null;
}

export interface SpeechVendorHandle extends EmulatorHandle {
  /** "ws://127.0.0.1:<port>/transcribe-websocket". */
  readonly url: string;
  /** The n-th accepted connection from now plays `scripts[n]`; later ones play nothing. */
  scriptConnections(scripts: readonly (readonly VendorScriptStep[])[]): void;
  /** Drops every open connection at once, without a close frame. */
  dropConnections(): void;
  /** The next `count` configurations are refused as if their keys were bad. */
  refuseNextKeys(count?: number): void;
  /**
   * From the next accepted connection on, numbered speech in `blockMs` blocks is heard: a line's
   * words come back as confirmed tokens once all its blocks arrived on the connection, and the
   * next whole block after it brings the "<end>" marker. Null stops it.
   */
  hearNumberedSpeech(speech: { readonly lines: readonly SpokenLine[]; readonly blockMs: number } | null): void;
  connections(): readonly VendorConnectionRecord[];
  /** The audio of every connection, in the order the connections came. */
  receivedAudio(): Buffer;
}

export interface SpeechVendorOptions {
  /** The keys the notes emulator mints. */
  readonly keys: TemporaryKeyLedger;
  /**
   * Recognising mode: every accepted connection's audio is recognised. The start fails with a
   * clear message when the recogniser or its model is missing.
   */
  readonly recognise?: RecogniserSetup;
  /** In recognising mode, how many recognisers may run at once; the machine's cores when absent. */
  readonly maxRecognisers?: number;
  /** In recognising mode, a connection that sends nothing for this long is closed; the vendor's own 20 s when absent. */
  readonly idleMs?: number;
  /** The port to listen on when it is free; a free one otherwise. */
  readonly port?: number;
}

/** The vendor closes a stream that got neither audio nor a keep-alive for this long. */
export const VENDOR_IDLE_MS = 20_000;

const REFUSALS: Record<Exclude<KeyCheck, 'accepted'>, string> = {
  unknown: 'Invalid API key.',
  spent: 'Temporary API key was already used.',
  expired: 'Temporary API key has expired.',
};

const PCM_BYTES_PER_SAMPLE: Record<string, number> = { pcm_s16le: 2, pcm_s16be: 2, pcm_f32le: 4, pcm_s32le: 4, pcm_u8: 1, pcm_s8: 1 };

const configSchema = z.looseObject({
  api_key: z.string().min(1),
  model: z.string().min(1),
  audio_format: z.string().min(1).default('auto'),
  sample_rate: z.int().positive().optional(),
  num_channels: z.int().min(1).max(8).optional(),
});

const controlSchema = z.object({ type: z.enum(['keepalive', 'finalize']) });

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

interface Connection {
  record: Mutable<VendorConnectionRecord>;
  /** The same lists as the record's, writable. */
  chunks: Buffer[];
  results: (readonly VendorToken[])[];
  socket: WebSocket;
  script: VendorScriptStep[];
  /** Bytes of audio per millisecond, from the configuration. */
  bytesPerMs: number;
  finishing: boolean;
  listener: NumberedSpeechListener | null;
  /** A heard line waits for the next block to bring its end marker. */
  endPending: boolean;
  recogniser: RecogniserRun | null;
  /** Audio held back from the connection, when its finish is to lose the newest audio. */
  lostTail: LostTail | null;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

/** A heard line as the vendor confirms it: its words spread evenly over its span. */
function lineTokens(text: string, startMs: number, endMs: number): VendorToken[] {
  const words = text.split(' ').filter((word) => word !== '');
  const at = (index: number): number => (index === words.length ? endMs : Math.round(startMs + ((endMs - startMs) * index) / words.length));
  return words.map((word, index) => ({ text: index === 0 ? word : ` ${word}`, start_ms: at(index), end_ms: at(index + 1), is_final: true, language: 'en' }));
}

export async function startSpeechVendor(options: SpeechVendorOptions): Promise<SpeechVendorHandle> {
  const recogniser = options.recognise ? resolveRecogniser(options.recognise) : null;
  if (recogniser) await removeOrphanedInputFolders();
  const maxRecognisers = options.maxRecognisers ?? availableParallelism();
  const idleMs = recogniser ? (options.idleMs ?? VENDOR_IDLE_MS) : null;
  const recognisersGone = new Set<Promise<void>>();
  const records: VendorConnectionRecord[] = [];
  const open = new Set<Connection>();
  let scripts: (readonly VendorScriptStep[])[] = [];
  let refusalsLeft = 0;
  let speech: { readonly lines: readonly SpokenLine[]; readonly blockMs: number } | null = null;

  const server = await listenPreferring(options.port, (port) => {
    const candidate = new WebSocketServer({ host: '127.0.0.1', port, path: VENDOR_STREAM_PATH, perMessageDeflate: false });
    return new Promise<WebSocketServer>((resolve, reject) => {
      candidate.once('listening', () => resolve(candidate));
      candidate.once('error', reject);
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${VENDOR_STREAM_PATH}`;

  const audioMs = (connection: Connection): number => connection.record.audioBytes / connection.bytesPerMs;

  const send = (connection: Connection, message: Record<string, unknown>): void => {
    const ms = Math.floor(audioMs(connection));
    connection.socket.send(JSON.stringify({ ...message, final_audio_proc_ms: ms, total_audio_proc_ms: ms }));
  };

  const stopRecogniser = (connection: Connection): void => {
    const run = connection.recogniser;
    if (!run) return;
    connection.recogniser = null;
    const gone = run.stop();
    recognisersGone.add(gone);
    void gone.finally(() => recognisersGone.delete(gone));
  };

  /** Recognisers of open connections, and those still on their way out: each holds a core. */
  const recognisersRunning = (): number => [...open].filter((connection) => connection.recogniser !== null).length + recognisersGone.size;

  const end = (connection: Connection, outcome: VendorConnectionOutcome, how: 'close' | 'drop'): void => {
    if (connection.idleTimer !== null) clearTimeout(connection.idleTimer);
    connection.idleTimer = null;
    if (!open.delete(connection)) return;
    stopRecogniser(connection);
    connection.record.outcome = outcome;
    if (how === 'drop') connection.socket.terminate();
    else connection.socket.close(1000);
  };

  const failWith = (connection: Connection, code: number, message: string, outcome: VendorConnectionOutcome = 'failed'): void => {
    send(connection, { tokens: [], error_code: code, error_message: message });
    end(connection, outcome, 'close');
  };

  const sendResult = (connection: Connection, tokens: readonly VendorToken[]): void => {
    send(connection, { tokens });
    connection.record.resultsSent += 1;
    connection.results.push(tokens);
  };

  /** Plays the steps whose audio has arrived; a drop or an error ends the connection and the play. */
  const play = (connection: Connection): void => {
    while (open.has(connection) && connection.script.length > 0) {
      const step = connection.script[0]!;
      if (step.kind === 'drop-at-finish' || (step.atAudioMs ?? 0) > audioMs(connection)) return;
      connection.script.shift();
      if (step.kind === 'result') sendResult(connection, step.tokens);
      else if (step.kind === 'drop') {
        end(connection, 'dropped', 'drop');
        refusalsLeft += step.thenRefuseKeys ?? 0;
      } else failWith(connection, step.code, step.message);
    }
  };

  const listen = (connection: Connection, audio: Buffer): void => {
    if (!connection.listener) return;
    // Numbered speech is mono 16-bit: two bytes a sample.
    const msPerSample = 2 / connection.bytesPerMs;
    for (const event of connection.listener.hear(audio)) {
      if (event.kind === 'block' && connection.endPending) {
        connection.endPending = false;
        sendResult(connection, [{ text: '<end>', is_final: true }]);
      } else if (event.kind === 'completed') {
        sendResult(connection, lineTokens(event.line.text, event.startSample * msPerSample, event.endSample * msPerSample));
        connection.endPending = true;
      }
    }
  };

  const finish = async (connection: Connection): Promise<void> => {
    connection.finishing = true;
    if (connection.script.some((step) => step.kind === 'drop-at-finish')) return end(connection, 'dropped', 'drop');
    // What the recogniser still hears in the rest of its input comes before "finished".
    await connection.recogniser?.finish();
    if (!open.has(connection)) return;
    const rest = connection.script.splice(0);
    if (connection.endPending) sendResult(connection, [{ text: '<end>', is_final: true }]);
    for (const step of rest) {
      if (step.kind === 'result') sendResult(connection, step.tokens);
    }
    send(connection, { tokens: [], finished: true });
    end(connection, 'finished', 'close');
  };

  const configure = (connection: Connection, data: RawData, isBinary: boolean): void => {
    const config = configSchema.safeParse(isBinary ? undefined : tryJson(bytesOf(data).toString('utf8')));
    if (!config.success) return failWith(connection, 400, 'Expected the stream configuration as the first message.');
    const { api_key: apiKey, ...rest } = config.data;
    connection.record.apiKey = apiKey;
    connection.record.config = rest;
    const bytesPerSample = PCM_BYTES_PER_SAMPLE[rest.audio_format];
    if (bytesPerSample !== undefined && (rest.sample_rate === undefined || rest.num_channels === undefined)) {
      return failWith(connection, 400, 'Raw PCM audio needs sample_rate and num_channels.');
    }
    const recognisable = rest.audio_format === RECOGNISED_AUDIO.audio_format && rest.sample_rate === RECOGNISED_AUDIO.sample_rate && rest.num_channels === RECOGNISED_AUDIO.num_channels;
    if (recogniser && !recognisable) return failWith(connection, 400, 'This emulator recognises 16 kHz mono pcm_s16le audio only.');
    if (refusalsLeft > 0) {
      refusalsLeft -= 1;
      return failWith(connection, 401, REFUSALS.unknown, 'refused');
    }
    if (recogniser && recognisersRunning() >= maxRecognisers) return failWith(connection, 429, 'Too many requests.', 'refused');
    const check = options.keys.spend(apiKey);
    if (check !== 'accepted') return failWith(connection, 401, REFUSALS[check], 'refused');
    connection.record.outcome = 'open';
    connection.bytesPerMs = ((bytesPerSample ?? 2) * (rest.num_channels ?? 1) * (rest.sample_rate ?? 16_000)) / 1000;
    if (recogniser) {
      connection.recogniser = startRecogniser(recogniser, {
        started: (pid) => {
          connection.record.recogniserPid = pid;
        },
        result: (tokens) => {
          if (open.has(connection)) sendResult(connection, tokens);
        },
        failed: () => {
          if (open.has(connection)) failWith(connection, 500, 'The speech recogniser stopped.');
        },
      });
    }
    connection.script = [...(scripts.shift() ?? [])];
    const lostAudioMs = connection.script.find((step) => step.kind === 'drop-at-finish')?.lostAudioMs;
    if (lostAudioMs !== undefined) connection.lostTail = new LostTail(lostAudioMs * connection.bytesPerMs);
    // Numbered speech is mono 16-bit; the block length follows the stream's own rate.
    if (speech && rest.audio_format === 'pcm_s16le' && (rest.num_channels ?? 1) === 1) {
      connection.listener = new NumberedSpeechListener(speech.lines, Math.round(((rest.sample_rate ?? 16_000) * speech.blockMs) / 1000));
    }
    play(connection);
  };

  const awaitActivity = (connection: Connection): void => {
    if (idleMs === null) return;
    if (connection.idleTimer !== null) clearTimeout(connection.idleTimer);
    connection.idleTimer = setTimeout(() => {
      connection.idleTimer = null;
      if (open.has(connection) && !connection.finishing) failWith(connection, 408, `No audio or keep-alive for ${Math.round(idleMs / 1000)} seconds: the stream was closed.`);
    }, idleMs);
  };

  const receive = (connection: Connection, data: RawData, isBinary: boolean): void => {
    if (!open.has(connection) || connection.finishing) return;
    awaitActivity(connection);
    if (connection.record.config === null) return configure(connection, data, isBinary);
    const bytes = bytesOf(data);
    if (bytes.length === 0) {
      void finish(connection);
      return;
    }
    if (isBinary) {
      for (const audio of connection.lostTail ? connection.lostTail.pass(Buffer.from(bytes)) : [Buffer.from(bytes)]) {
        if (!open.has(connection)) return;
        connection.chunks.push(audio);
        connection.record.audioBytes += audio.length;
        connection.recogniser?.write(audio);
        listen(connection, audio);
        play(connection);
      }
      return;
    }
    const control = controlSchema.safeParse(tryJson(bytes.toString('utf8')));
    if (!control.success) return failWith(connection, 400, 'Unknown control message.');
    if (control.data.type === 'keepalive') {
      connection.record.keepAlives += 1;
    } else {
      connection.record.finalizeRequests += 1;
      sendResult(connection, [{ text: '<fin>', is_final: true }]);
    }
  };

  server.on('connection', (socket) => {
    const chunks: Buffer[] = [];
    const results: (readonly VendorToken[])[] = [];
    const connection: Connection = {
      record: { index: records.length, apiKey: null, config: null, audioChunks: chunks, audioBytes: 0, keepAlives: 0, finalizeRequests: 0, resultsSent: 0, results, outcome: 'open', recogniserPid: null },
      chunks,
      results,
      socket,
      script: [],
      bytesPerMs: 32,
      finishing: false,
      listener: null,
      endPending: false,
      recogniser: null,
      lostTail: null,
      idleTimer: null,
    };
    records.push(connection.record);
    open.add(connection);
    awaitActivity(connection);
    socket.on('message', (data, isBinary) => receive(connection, data, isBinary));
    socket.on('close', () => {
      if (connection.idleTimer !== null) clearTimeout(connection.idleTimer);
      if (!open.delete(connection)) return;
      connection.record.outcome = 'closed-by-client';
      stopRecogniser(connection);
    });
    socket.on('error', () => end(connection, 'closed-by-client', 'drop'));
  });

  let stopping: Promise<void> | null = null;
  return {
    name: 'speech-vendor',
    env: { SONIOX_WS_URL: url },
    url,
    scriptConnections: (next) => {
      scripts = [...next];
    },
    dropConnections: () => {
      for (const connection of [...open]) end(connection, 'dropped', 'drop');
    },
    refuseNextKeys: (count = 1) => {
      refusalsLeft = count;
    },
    hearNumberedSpeech: (next) => {
      speech = next;
    },
    connections: () => records.map((record) => ({ ...record, audioChunks: [...record.audioChunks], results: [...record.results] })),
    receivedAudio: () => Buffer.concat(records.flatMap((record) => record.audioChunks)),
    stop: () => {
      stopping ??= new Promise<void>((resolve) => {
        for (const connection of [...open]) end(connection, 'dropped', 'drop');
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }).then(() => Promise.all([...recognisersGone]).then(() => undefined));
      return stopping;
    },
  };
}

/** For `startCore({ emulators: [...] })`; give it the notes emulator's key ledger. */
export function speechVendorEmulator(options: SpeechVendorOptions): EmulatorFactory<SpeechVendorHandle> {
  return () => startSpeechVendor(options);
}
