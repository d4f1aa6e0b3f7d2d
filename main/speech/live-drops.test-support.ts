/**
 * For the whole-path drop tests: a two-minute meeting of numbered audio blocks with one scripted
 * line a second, a speech service wired to the real sessions and credentials, and readers of what
 * the page and the emulators received.
 */
import { AccountDirectory, sessionCookieHeader } from '../../emulators/account-service';
import { numberedBlockFloat32, wholeBlocksIn, type SpokenLine } from '../../emulators/common/numbered-speech';
import { startNotesService, type NotesServiceHandle } from '../../emulators/notes-service';
import { FakePage } from '../../platform/fake';
import { BackendLiveSession } from './backend-live-session';
import { StreamingCredentials } from './credentials';
import { LIVE_NOTICE_MESSAGES, STT_LIVE_NOTICE_CHANNEL, STT_LIVE_RESULT_CHANNEL, type LiveTranscriptResult } from './live-payloads';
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
 * One line a second: two blocks of pause, then eight blocks of speech. The last line runs to the
 * end of the audio, so no pause after it confirms it before the stop.
 */
export const MEETING_LINES: readonly SpokenLine[] = Array.from({ length: MEETING_BLOCKS / 10 }, (_, second) => ({
  text: `this is line ${second} of the meeting`,
  fromBlock: second * 10 + 2,
  toBlock: second * 10 + 9,
}));

export const NUMBERED_SPEECH = { lines: MEETING_LINES, blockMs: BLOCK_MS } as const;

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

/** The speech service as the composition root builds it, pointed at the emulators. */
export function createSpeechService(backend: Backend, env: SpeechEnv, logs: string[]): SttService {
  // The emulator refuses a key right after the configuration; a quiet period scaled like the audio shows acceptance as well.
  const vendor = new WsVendorRealtimeClient(env, { acceptQuietMs: 100 });
  return new SttService({
    isMac: false,
    env,
    credentials: backend.credentials,
    createVendorSession: (options) => new SonioxLiveSession(options, { vendor, env, warn: (line) => logs.push(line) }),
    createRelaySession: (options) => new BackendLiveSession(options, { env, getBackendOrigin: () => new URL(backend.notes.url).origin, diagnostic: (line) => logs.push(line) }),
    speakerIdentificationEnabled: () => false,
    writeLine: (line) => logs.push(line),
  });
}

export function createPage(): FakePage {
  return new FakePage(1, () => undefined);
}

/** Sends the meeting's first `blocks` blocks as the page would, at `PACE_MS` a block, keeping to the schedule. */
export async function streamMeeting(service: SttService, page: FakePage, blocks = MEETING_BLOCKS): Promise<void> {
  const startedAt = performance.now();
  for (let block = 0; block < blocks; block += 1) {
    const due = startedAt + block * PACE_MS;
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

/** Starts a live session for the page, streams the whole meeting, and stops once its last line is on the page. */
export async function recordMeeting(service: SttService, page: FakePage): Promise<void> {
  const started = await service.startBackendLive(page, { transcriptSessionUid: NOTE, sampleRate: RATE });
  if (!started.ok) throw new Error(`The live session did not start: ${started.error ?? ''}`);
  await streamMeeting(service, page);
  const lastLine = MEETING_LINES.at(-1)?.text ?? '';
  await until(() => linesAt(page).some((line) => line.text === lastLine), 'the last line on the page');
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

export function meetingOutcome(page: FakePage, connections: readonly { readonly audioChunks: readonly Buffer[] }[]): MeetingOutcome {
  const perConnection = connections.map((connection) => wholeBlocksIn(Buffer.concat(connection.audioChunks), BLOCK_SAMPLES));
  const received = new Set(perConnection.flat());
  return {
    missingBlocks: Array.from({ length: MEETING_BLOCKS }, (_, block) => block).filter((block) => !received.has(block)),
    connectionsOutOfOrder: perConnection.flatMap((blocks, index) => (blocks.every((block, at) => at === 0 || block > (blocks[at - 1] ?? -1)) ? [] : [index])),
    finals: finalTextsAt(page),
    notices: noticesAt(page),
  };
}

/** A meeting that lost nothing to its two outages: every block received, every line once, in order. */
export const NOTHING_LOST: MeetingOutcome = {
  missingBlocks: [],
  connectionsOutOfOrder: [],
  finals: MEETING_LINES.map((line) => line.text),
  notices: [LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected, LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected],
};
