/**
 * For the whole-path drop tests: meetings of numbered audio blocks with scripted lines (by
 * default two minutes, one line a second), a speech service wired to the real sessions,
 * credentials and audio spill, and readers of what the page and the emulators received.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AccountDirectory, sessionCookieHeader } from '../../emulators/account-service';
import { numberedBlockFloat32, wholeBlocksIn, type SpokenLine } from '../../emulators/common/numbered-speech';
import { startNotesService, type NotesServiceHandle } from '../../emulators/notes-service';
import { FakePage } from '../../platform/fake';
import { createFileAudioSpill } from './audio-spill';
import { BackendLiveSession } from './backend-live-session';
import { StreamingCredentials } from './credentials';
import { STT_LIVE_NOTICE_CHANNEL, STT_LIVE_RESULT_CHANNEL, type LiveTranscriptResult } from './live-payloads';
import { SonioxLiveSession } from './soniox-live-session';
import type { SpeechEnv } from './speech-settings';
import { SttService } from './stt-service';
import { WsVendorRealtimeClient } from './vendor-client';

export const RATE = 16_000;
export const BLOCK_MS = 100;
export const BLOCK_SAMPLES = (RATE * BLOCK_MS) / 1000;
export const BLOCK_BYTES = BLOCK_SAMPLES * 2;
export const MEETING_BLOCKS = 1200;
/** Ten times faster than the meeting itself: 100 ms of audio every 10 ms. */
export const PACE_MS = 10;
export const NOTE = 'transcript_session_drops';

/**
 * A line every `lineBlocks` blocks: two blocks of pause, then speech to the line's end. The last
 * line runs to the end of the audio, so no pause after it confirms it before the stop.
 */
export function meetingLines(blocks: number, lineBlocks = 10): SpokenLine[] {
  return Array.from({ length: blocks / lineBlocks }, (_, index) => ({
    text: `this is line ${index} of the meeting`,
    fromBlock: index * lineBlocks + 2,
    toBlock: (index + 1) * lineBlocks - 1,
  }));
}

/** One line a second. */
export const MEETING_LINES: readonly SpokenLine[] = meetingLines(MEETING_BLOCKS);

export const NUMBERED_SPEECH = { lines: MEETING_LINES, blockMs: BLOCK_MS } as const;

/** A meeting the drop tests stream: its length in blocks, its lines, and its pace. */
export interface Meeting {
  readonly blocks: number;
  readonly lines: readonly SpokenLine[];
  /** Wall-clock ms per 100 ms block. */
  readonly paceMs: number;
}

export const DEFAULT_MEETING: Meeting = { blocks: MEETING_BLOCKS, lines: MEETING_LINES, paceMs: PACE_MS };

/** A folder of its own for the sessions' spill files, so a test sees that none outlives its session. */
export interface SpillFolder {
  readonly path: string;
  readonly files: () => string[];
  readonly remove: () => void;
}

export function createSpillFolder(): SpillFolder {
  const root = mkdtempSync(path.join(tmpdir(), 'live-drops-'));
  const folder = path.join(root, 'temp-audio');
  return {
    path: folder,
    files: () => {
      try {
        return readdirSync(folder);
      } catch {
        return [];
      }
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface Backend {
  readonly notes: NotesServiceHandle;
  readonly credentials: StreamingCredentials;
}

/** The notes emulator with a signed-in user, and that user's streaming credentials. */
export async function startBackend(): Promise<Backend> {
  const directory = new AccountDirectory();
  const notes = await startNotesService({ sessions: directory });
  const cookie = sessionCookieHeader(directory.createSession());
  const credentials = new StreamingCredentials({ getAuthCookieHeader: () => Promise.resolve({ cookieHeader: cookie }), getNotesApiBaseUrl: () => notes.url });
  return { notes, credentials };
}

/**
 * The speech service as the composition root builds it, pointed at the emulators. Unless the
 * meeting runs at real speed, the vendor's acceptance wait is scaled like the audio.
 */
export function createSpeechService(backend: Backend, env: SpeechEnv, logs: string[], spillFolder: string, realSpeed = false): SttService {
  // The emulator refuses a key right after the configuration; a quiet period scaled like the audio shows acceptance as well.
  const vendor = new WsVendorRealtimeClient(env, realSpeed ? {} : { acceptQuietMs: 100 });
  const spill = createFileAudioSpill(spillFolder);
  return new SttService({
    isMac: false,
    env,
    credentials: backend.credentials,
    createVendorSession: (options) => new SonioxLiveSession(options, { vendor, env, spill, warn: (line) => logs.push(line) }),
    createRelaySession: (options) => new BackendLiveSession(options, { env, spill, getBackendOrigin: () => new URL(backend.notes.url).origin, diagnostic: (line) => logs.push(line) }),
    speakerIdentificationEnabled: () => false,
    writeLine: (line) => logs.push(line),
  });
}

export function createPage(): FakePage {
  return new FakePage(1, () => undefined);
}

/** Sends the meeting's first `blocks` blocks as the page would, at `paceMs` a block, keeping to the schedule. */
export async function streamMeeting(service: SttService, page: FakePage, blocks = MEETING_BLOCKS, paceMs = PACE_MS): Promise<void> {
  const startedAt = performance.now();
  for (let block = 0; block < blocks; block += 1) {
    const due = startedAt + block * paceMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    service.receiveLivePcmFloat32FromSender(page, numberedBlockFloat32(block, BLOCK_SAMPLES));
  }
}

/** Polls on real timers. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function linesAt(page: FakePage): LiveTranscriptResult[] {
  return page.sent.filter((event) => event.channel === STT_LIVE_RESULT_CHANNEL).map((event) => event.args[0] as LiveTranscriptResult);
}

export function finalTextsAt(page: FakePage): string[] {
  return linesAt(page)
    .filter((line) => line.isFinal)
    .map((line) => line.text);
}

export function noticesAt(page: FakePage): string[] {
  return page.sent.filter((event) => event.channel === STT_LIVE_NOTICE_CHANNEL).map((event) => (event.args[0] as { message: string }).message);
}

/**
 * Starts a live session for the page and streams the whole meeting. It stops once the last line
 * is on the page or, with `stopAtOnce`, right after the last block, as a user pressing Stop
 * while the link goes down.
 */
export async function recordMeeting(service: SttService, page: FakePage, meeting: Meeting = DEFAULT_MEETING, stopAtOnce = false): Promise<void> {
  const started = await service.startBackendLive(page, { transcriptSessionUid: NOTE, sampleRate: RATE });
  if (!started.ok) throw new Error(`The live session did not start: ${started.error ?? ''}`);
  await streamMeeting(service, page, meeting.blocks, meeting.paceMs);
  if (!stopAtOnce) {
    const lastLine = meeting.lines.at(-1)?.text ?? '';
    await until(() => linesAt(page).some((line) => line.text === lastLine), 'the last line on the page', 30_000);
  }
  await service.stopLive(page);
}

export interface MeetingOutcome {
  /** Blocks that no connection received. */
  readonly missingBlocks: number[];
  /** Connections whose blocks did not come in rising order. */
  readonly connectionsOutOfOrder: number[];
  readonly finals: string[];
  readonly notices: string[];
}

export function meetingOutcome(page: FakePage, connections: readonly { readonly audioChunks: readonly Buffer[] }[], blocks = MEETING_BLOCKS): MeetingOutcome {
  const perConnection = connections.map((connection) => wholeBlocksIn(Buffer.concat(connection.audioChunks), BLOCK_SAMPLES));
  const received = new Set(perConnection.flat());
  return {
    missingBlocks: Array.from({ length: blocks }, (_, block) => block).filter((block) => !received.has(block)),
    connectionsOutOfOrder: perConnection.flatMap((blocks, index) => (blocks.every((block, at) => at === 0 || block > (blocks[at - 1] ?? -1)) ? [] : [index])),
    finals: finalTextsAt(page),
    notices: noticesAt(page),
  };
}

/** A meeting that lost nothing: every block received, every line once, in order, with these notices. */
export function nothingLost(lines: readonly SpokenLine[], notices: readonly string[]): MeetingOutcome {
  return { missingBlocks: [], connectionsOutOfOrder: [], finals: lines.map((line) => line.text), notices: [...notices] };
}

/** Outages the drop tests put a meeting through, the same on both paths. */
export const OUTAGE = {
  /**
   * Six refused keys with the waits scaled to a tenth: about 12.7 s, over two minutes of audio at
   * ten times its speed. The meeting goes on well past the reconnect, even on a slow machine.
   */
  twoMinutes: { meeting: { blocks: 2400, lines: meetingLines(2400), paceMs: PACE_MS }, dropAtMs: 10_050, refusals: 6 },
  /** Ten-second lines; the drop comes 8.5 s after the last confirmed point. */
  longLine: { meeting: { blocks: 600, lines: meetingLines(600, 100), paceMs: PACE_MS }, dropAtMs: 38_500, refusals: 0 },
  /** The newest half second and the finish go down with the link. */
  atFinish: { meeting: { blocks: 300, lines: meetingLines(300), paceMs: PACE_MS }, lostAudioMs: 500 },
} as const;
