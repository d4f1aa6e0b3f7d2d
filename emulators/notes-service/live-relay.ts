/**
 * The notes service's live-transcription relay: a WebSocket on the service's own HTTP port at
 * "/live-transcription/stream?token=…". It takes only stream tokens the service minted, answers
 * "session.start" with "session.ready", plays a scripted run of partial and final lines per
 * connection (finals are stored when the start asked for it), can hear numbered speech, answers
 * "session.finalize" with "session.ended", drops connections (refusing the tokens after a drop
 * when told) and records every audio byte it received.
 */
import { NumberedSpeechListener, type SpokenLine } from '../common/numbered-speech';
import { openServicesStore } from '../common/services-schema';
import type { EmulatorStore } from '../common/store';
import { LostTail } from '../common/lost-tail';
import { bytesOf, tryJson } from '../common/ws-data';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';

export const LIVE_RELAY_PATH = '/live-transcription/stream';

/**
 * One step of a connection's script, played once the connection has received `atAudioBytes` of
 * audio after "session.ready" (at once when absent). A drop may have the next `thenRefuseTokens`
 * upgrades refused; "drop-at-finalize" waits for "session.finalize" and drops the connection
 * instead of answering it; with `lostAudioBytes`, the newest audio of that length before the
 * finalize went down with the link and was never heard.
 */
export type RelayScriptStep =
  | { readonly kind: 'partial'; readonly text: string; readonly atAudioBytes?: number; readonly startNewSegment?: boolean }
  | { readonly kind: 'final'; readonly text: string; readonly startTime: number; readonly endTime: number; readonly atAudioBytes?: number }
  | { readonly kind: 'status'; readonly state: string; readonly atAudioBytes?: number }
  | { readonly kind: 'error'; readonly message: string; readonly fatal?: boolean; readonly atAudioBytes?: number }
  | { readonly kind: 'drop'; readonly atAudioBytes?: number; readonly thenRefuseTokens?: number }
  | { readonly kind: 'drop-at-finalize'; readonly lostAudioBytes?: number };

export type RelayConnectionOutcome = 'open' | 'ended' | 'dropped' | 'closed-by-client';

export interface RelayConnectionRecord {
  readonly index: number;
  /** "session.start" as received, or null before it came. */
  readonly start: Readonly<Record<string, unknown>> | null;
  readonly audioChunks: readonly Buffer[];
  readonly audioBytes: number;
  /** The text messages' types, in order of arrival. */
  readonly controlMessages: readonly string[];
  readonly closeCode: number | null;
  readonly closeReason: string;
  readonly outcome: RelayConnectionOutcome;
}

export interface PersistedFinal {
  readonly chunkRef: string;
  readonly transcriptSessionUid: string;
  readonly text: string;
}

export interface LiveRelayOptions {
  /** Whether the service minted this stream token and it is still valid. */
  readonly acceptsToken: (token: string) => boolean;
  /** Where the lines asked to be stored are kept; a store of its own in memory when absent. */
  readonly store?: EmulatorStore;
}

export interface LiveRelay {
  /** Takes the upgrade when it is for the relay's path and returns true; leaves other paths alone. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The n-th connection from now plays `scripts[n]`; later ones play nothing. */
  scriptConnections(scripts: readonly (readonly RelayScriptStep[])[]): void;
  /** While on, "session.start" gets no "session.ready"; turning it off answers the waiting connections. */
  holdReady(hold: boolean): void;
  /** While on, "session.finalize" gets no "session.ended". */
  ignoreFinalize(ignore: boolean): void;
  /** Drops every open connection at once, without a close frame. */
  dropConnections(): void;
  /**
   * From the next connection on, numbered speech in `blockMs` blocks is heard: a line's text comes
   * as a partial with its first block, and as a final (times in seconds of the connection's audio)
   * with the next whole block after its last; "session.finalize" finalises what was begun.
   */
  hearNumberedSpeech(speech: { readonly lines: readonly SpokenLine[]; readonly blockMs: number } | null): void;
  connections(): readonly RelayConnectionRecord[];
  /** Every connection's audio, in the order the connections came. */
  receivedAudio(): Buffer;
  /** Upgrades refused for a bad or missing token. */
  refusedUpgrades(): number;
  persistedFinals(): readonly PersistedFinal[];
  /** Terminates every connection. */
  dispose(): void;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

interface Connection {
  record: Mutable<RelayConnectionRecord>;
  chunks: Buffer[];
  controls: string[];
  socket: WebSocket;
  script: RelayScriptStep[];
  ready: boolean;
  listener: NumberedSpeechListener | null;
  /** Lines begun on this connection and not yet finalised; the end is known once heard whole. */
  open: Map<SpokenLine, { startSample: number; endSample: number | null }>;
  /** Audio held back from the connection, when its finalize is to lose the newest audio. */
  lostTail: LostTail | null;
}

const startSchema = z.looseObject({
  type: z.literal('session.start'),
  provider: z.string(),
  transcriptSessionUid: z.string(),
  sampleRate: z.number().int().positive(),
  inputAudioCodec: z.literal('pcm_s16le'),
  persistOnBackend: z.boolean(),
  audioChannels: z.number().int().min(1).max(2),
});
const controlSchema = z.looseObject({ type: z.string() });

function refuse(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ message: text });
  socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

export function createLiveRelay(options: LiveRelayOptions): LiveRelay {
  const server = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const records: RelayConnectionRecord[] = [];
  const open = new Set<Connection>();
  const persisted = (options.store ?? openServicesStore()).collection<PersistedFinal>({ table: 'relay_lines', columns: { note: (line) => line.transcriptSessionUid } });
  let scripts: (readonly RelayScriptStep[])[] = [];
  let holdingReady = false;
  let ignoringFinalize = false;
  let refused = 0;
  let refusalsLeft = 0;
  let speech: { readonly lines: readonly SpokenLine[]; readonly blockMs: number } | null = null;

  const sendJson = (connection: Connection, message: Record<string, unknown>): void => {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(message));
  };

  const drop = (connection: Connection): void => {
    if (!open.delete(connection)) return;
    connection.record.outcome = 'dropped';
    connection.socket.terminate();
  };

  const playStep = (connection: Connection, step: RelayScriptStep): void => {
    const start = connection.record.start;
    switch (step.kind) {
      case 'partial':
        sendJson(connection, { type: 'transcript.partial', text: step.text, languageCode: 'en', ...(step.startNewSegment ? { startNewSegment: true } : {}) });
        return;
      case 'final': {
        const persist = start?.persistOnBackend === true;
        const chunkRef = `chunk_${persisted.count() + 1}`;
        if (persist) persisted.insert(chunkRef, { chunkRef, transcriptSessionUid: String(start.transcriptSessionUid), text: step.text });
        sendJson(connection, {
          type: 'transcript.final',
          text: step.text,
          startTime: step.startTime,
          endTime: step.endTime,
          duration: step.endTime - step.startTime,
          ...(persist ? { chunkRef, persisted: true } : { persisted: false }),
          languageCode: 'en',
        });
        return;
      }
      case 'status':
        sendJson(connection, { type: 'session.status', state: step.state });
        return;
      case 'error':
        sendJson(connection, { type: 'session.error', message: step.message, ...(step.fatal ? { fatal: true } : {}) });
        return;
      case 'drop':
        drop(connection);
        refusalsLeft += step.thenRefuseTokens ?? 0;
        return;
      case 'drop-at-finalize':
        return;
    }
  };

  const sendFinal = (connection: Connection, text: string, startTime: number, endTime: number): void => {
    playStep(connection, { kind: 'final', text, startTime, endTime });
  };

  const listen = (connection: Connection, audio: Buffer): void => {
    const listener = connection.listener;
    if (!listener) return;
    const rate = Number(connection.record.start?.sampleRate ?? 16_000);
    for (const event of listener.hear(audio)) {
      if (event.kind === 'begun') {
        connection.open.set(event.line, { startSample: event.startSample, endSample: null });
        playStep(connection, { kind: 'partial', text: event.line.text });
      } else if (event.kind === 'completed') {
        if (connection.open.has(event.line)) connection.open.set(event.line, { startSample: event.startSample, endSample: event.endSample });
      } else {
        // The recogniser confirms a heard line once it hears what follows it.
        for (const [line, span] of connection.open) {
          if (span.endSample === null || span.endSample >= event.endSample) continue;
          connection.open.delete(line);
          sendFinal(connection, line.text, span.startSample / rate, span.endSample / rate);
        }
      }
    }
  };

  /** At "session.finalize" the recogniser finalises whatever it has begun. */
  const finaliseOpenLines = (connection: Connection): void => {
    const rate = Number(connection.record.start?.sampleRate ?? 16_000);
    const heardSamples = connection.record.audioBytes / 2;
    for (const [line, span] of connection.open) sendFinal(connection, line.text, span.startSample / rate, (span.endSample ?? heardSamples) / rate);
    connection.open.clear();
  };

  const play = (connection: Connection): void => {
    while (connection.ready && open.has(connection)) {
      const next = connection.script[0];
      if (!next || next.kind === 'drop-at-finalize' || (next.atAudioBytes ?? 0) > connection.record.audioBytes) return;
      connection.script.shift();
      playStep(connection, next);
    }
  };

  const markReady = (connection: Connection): void => {
    connection.ready = true;
    sendJson(connection, { type: 'session.ready' });
    play(connection);
  };

  const receive = (connection: Connection, data: RawData, isBinary: boolean): void => {
    const bytes = bytesOf(data);
    if (isBinary) {
      for (const audio of connection.lostTail ? connection.lostTail.pass(Buffer.from(bytes)) : [Buffer.from(bytes)]) {
        if (!open.has(connection)) return;
        connection.chunks.push(audio);
        connection.record.audioBytes += audio.length;
        if (connection.ready) listen(connection, audio);
        play(connection);
      }
      return;
    }
    const message = tryJson(bytes.toString('utf8'));
    const control = controlSchema.safeParse(message);
    if (!control.success) return sendJson(connection, { type: 'session.error', message: 'Unreadable message.' });
    connection.controls.push(control.data.type);
    switch (control.data.type) {
      case 'session.start': {
        const start = startSchema.safeParse(message);
        if (!start.success) return sendJson(connection, { type: 'session.error', message: 'Bad session.start.', fatal: true });
        connection.record.start = start.data;
        // Numbered speech is mono; its blocks follow the stream's own rate.
        if (speech && start.data.audioChannels === 1) connection.listener = new NumberedSpeechListener(speech.lines, Math.round((start.data.sampleRate * speech.blockMs) / 1000));
        if (!holdingReady) markReady(connection);
        return;
      }
      case 'session.finalize': {
        if (ignoringFinalize) return;
        const rest = connection.script.splice(0);
        if (rest.some((step) => step.kind === 'drop-at-finalize')) return drop(connection);
        finaliseOpenLines(connection);
        // The rest of the script is what the recogniser still had; it goes out before the end.
        for (const step of rest) if (step.kind === 'partial' || step.kind === 'final') playStep(connection, step);
        connection.record.outcome = 'ended';
        sendJson(connection, { type: 'session.ended', reason: 'finalized' });
        return;
      }
      case 'session.stop':
        return;
      default:
        sendJson(connection, { type: 'session.error', message: `Unknown message type ${control.data.type}.` });
    }
  };

  const accept = (socket: WebSocket): void => {
    const chunks: Buffer[] = [];
    const controls: string[] = [];
    const connection: Connection = {
      record: { index: records.length, start: null, audioChunks: chunks, audioBytes: 0, controlMessages: controls, closeCode: null, closeReason: '', outcome: 'open' },
      chunks,
      controls,
      socket,
      script: [...(scripts.shift() ?? [])],
      ready: false,
      listener: null,
      open: new Map(),
      lostTail: null,
    };
    const lostAudioBytes = connection.script.find((step) => step.kind === 'drop-at-finalize')?.lostAudioBytes;
    if (lostAudioBytes !== undefined) connection.lostTail = new LostTail(lostAudioBytes);
    records.push(connection.record);
    open.add(connection);
    socket.on('message', (data, isBinary) => receive(connection, data, isBinary));
    socket.on('close', (code, reason) => {
      connection.record.closeCode = code;
      connection.record.closeReason = reason.toString('utf8');
      if (open.delete(connection) && connection.record.outcome === 'open') connection.record.outcome = 'closed-by-client';
    });
    socket.on('error', () => drop(connection));
  };

  return {
    handleUpgrade: (request, socket, head) => {
      const address = new URL(request.url ?? '/', 'http://relay.invalid');
      if (address.pathname !== LIVE_RELAY_PATH) return false;
      const token = address.searchParams.get('token') ?? '';
      const told = refusalsLeft > 0;
      if (told) refusalsLeft -= 1;
      if (told || token === '' || !options.acceptsToken(token)) {
        refused += 1;
        refuse(socket, 401, 'Unauthorized');
        return true;
      }
      server.handleUpgrade(request, socket, head, accept);
      return true;
    },
    scriptConnections: (next) => {
      scripts = [...next];
    },
    holdReady: (hold) => {
      holdingReady = hold;
      if (hold) return;
      for (const connection of [...open]) if (connection.record.start && !connection.ready) markReady(connection);
    },
    ignoreFinalize: (ignore) => {
      ignoringFinalize = ignore;
    },
    dropConnections: () => {
      for (const connection of [...open]) drop(connection);
    },
    hearNumberedSpeech: (next) => {
      speech = next;
    },
    connections: () => records.map((record) => ({ ...record, audioChunks: [...record.audioChunks], controlMessages: [...record.controlMessages] })),
    receivedAudio: () => Buffer.concat(records.flatMap((record) => record.audioChunks)),
    refusedUpgrades: () => refused,
    persistedFinals: () => persisted.find(),
    dispose: () => {
      for (const connection of [...open]) drop(connection);
      server.close();
    },
  };
}
