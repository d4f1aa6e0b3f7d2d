/**
 * The whole relay path through connection drops: the speech service falls back to the notes
 * emulator's relay (no temporary keys), with the real relay session, stream tokens and audio
 * spill, while the relay hears meetings of numbered audio at ten times their speed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RelayScriptStep } from '../../emulators/notes-service/live-relay';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import {
  BLOCK_MS,
  createPage,
  createSpeechService,
  createSpillFolder,
  meetingOutcome,
  nothingLost,
  NOTHING_LOST,
  NUMBERED_SPEECH,
  OUTAGE,
  RATE,
  recordMeeting,
  startBackend,
  type Backend,
  type Meeting,
  type SpillFolder,
} from './live-drops.test-support';
import type { SttService } from './stt-service';

const BYTES_PER_MS = (RATE * 2) / 1000;

let backend: Backend;
let service: SttService | null;
let spillFolder: SpillFolder;

beforeEach(async () => {
  backend = await startBackend();
  backend.notes.liveRelay.hearNumberedSpeech(NUMBERED_SPEECH);
  // The notes service issues no temporary keys, so the speech service takes the relay.
  backend.notes.failNext(404, { path: '/transcription/soniox-temporary-key' });
  service = null;
  spillFolder = createSpillFolder();
});

afterEach(async () => {
  service?.dispose();
  await backend.notes.stop();
  spillFolder.remove();
});

function startService(): SttService {
  service = createSpeechService(backend, { ...backend.notes.env, BACKEND_STT_RECONNECT_BASE_DELAY_MS: '100' }, [], spillFolder.path);
  return service;
}

const { reconnecting, stillTrying, reconnected } = LIVE_NOTICE_MESSAGES;

describe('the relay path through drops', () => {
  it('loses no audio and no line to a drop mid-line, a drop followed by three refused tokens, and a drop during the graceful close', async () => {
    const relay = backend.notes.liveRelay;
    relay.scriptConnections([
      // 30.55 s into each connection's audio: in the middle of a line.
      [{ kind: 'drop', atAudioBytes: 30_550 * BYTES_PER_MS }],
      [{ kind: 'drop', atAudioBytes: 30_550 * BYTES_PER_MS, thenRefuseTokens: 3 }],
      [{ kind: 'drop-at-finalize' }],
    ]);
    const page = createPage();
    await recordMeeting(startService(), page);

    // The last line was still a partial when the socket went at the stop: one more socket heard it whole.
    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'dropped', 'dropped', 'ended']);
    expect(relay.refusedUpgrades()).toBe(3);
    expect(meetingOutcome(page, relay.connections())).toEqual(NOTHING_LOST);
    expect(spillFolder.files()).toEqual([]);
  }, 60_000);

  interface DropCase {
    readonly meeting: Meeting;
    readonly script: readonly RelayScriptStep[];
    readonly stopAtOnce: boolean;
    readonly refusedUpgrades: number;
    readonly notices: readonly string[];
  }

  it.each<[string, DropCase]>([
    [
      'an outage of over two minutes',
      {
        meeting: OUTAGE.twoMinutes.meeting,
        script: [{ kind: 'drop', atAudioBytes: OUTAGE.twoMinutes.dropAtMs * BYTES_PER_MS, thenRefuseTokens: OUTAGE.twoMinutes.refusals }],
        stopAtOnce: false,
        refusedUpgrades: OUTAGE.twoMinutes.refusals,
        notices: [reconnecting, stillTrying, reconnected],
      },
    ],
    [
      'a drop while a line has been unconfirmed for 8.5 s',
      {
        meeting: OUTAGE.longLine.meeting,
        script: [{ kind: 'drop', atAudioBytes: OUTAGE.longLine.dropAtMs * BYTES_PER_MS }],
        stopAtOnce: false,
        refusedUpgrades: 0,
        notices: [reconnecting, reconnected],
      },
    ],
    [
      'a drop that takes the last audio and the finalize with it',
      {
        meeting: OUTAGE.atFinish.meeting,
        script: [{ kind: 'drop-at-finalize', lostAudioBytes: OUTAGE.atFinish.lostAudioMs * BYTES_PER_MS }],
        stopAtOnce: true,
        refusedUpgrades: 0,
        notices: [],
      },
    ],
  ])('loses nothing, and sends nothing twice to the page, through %s', async (_case, drop) => {
    const relay = backend.notes.liveRelay;
    relay.hearNumberedSpeech({ lines: drop.meeting.lines, blockMs: BLOCK_MS });
    relay.scriptConnections([drop.script]);
    const page = createPage();
    await recordMeeting(startService(), page, drop.meeting, drop.stopAtOnce);

    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'ended']);
    expect(relay.refusedUpgrades()).toBe(drop.refusedUpgrades);
    expect(meetingOutcome(page, relay.connections(), drop.meeting.blocks)).toEqual(nothingLost(drop.meeting.lines, drop.notices));
    expect(spillFolder.files()).toEqual([]);
  }, 90_000);
});
