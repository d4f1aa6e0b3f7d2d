/**
 * The whole relay path through connection drops: the speech service falls back to the notes
 * emulator's relay (no temporary keys), with the real relay session and stream tokens, while the
 * relay hears a two-minute meeting of numbered audio at ten times its speed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import {
  blocksPerConnection,
  connectionsOutOfOrder,
  createPage,
  createSpeechService,
  finalTextsAt,
  linesAt,
  MEETING_LINES,
  missingBlocks,
  NOTE,
  noticesAt,
  NUMBERED_SPEECH,
  RATE,
  startBackend,
  streamMeeting,
  until,
  type Backend,
} from './live-drops.test-support';
import type { SttService } from './stt-service';

const BYTES_PER_MS = (RATE * 2) / 1000;

let backend: Backend;
let service: SttService | null;

beforeEach(async () => {
  backend = await startBackend();
  backend.notes.liveRelay.hearNumberedSpeech(NUMBERED_SPEECH);
  // The notes service issues no temporary keys, so the speech service takes the relay.
  backend.notes.failNext(404, { path: '/transcription/soniox-temporary-key' });
  service = null;
});

afterEach(async () => {
  service?.dispose();
  await backend.notes.stop();
});

describe('the relay path through drops', () => {
  it('loses no audio and no line to a drop mid-line, a drop followed by three refused tokens, and a drop during the graceful close', async () => {
    const relay = backend.notes.liveRelay;
    relay.scriptConnections([
      // 30.55 s into each connection's audio: in the middle of a line.
      [{ kind: 'drop', atAudioBytes: 30_550 * BYTES_PER_MS }],
      [{ kind: 'drop', atAudioBytes: 30_550 * BYTES_PER_MS, thenRefuseTokens: 3 }],
      [{ kind: 'drop-at-finalize' }],
    ]);
    const logs: string[] = [];
    service = createSpeechService(backend, { ...backend.notes.env, BACKEND_STT_RECONNECT_BASE_DELAY_MS: '100' }, logs);
    const page = createPage();
    expect(await service.startBackendLive(page, { transcriptSessionUid: NOTE, sampleRate: RATE })).toEqual({ ok: true });
    await streamMeeting(service, page);
    const lastLine = MEETING_LINES.at(-1)?.text ?? '';
    await until(() => linesAt(page).some((line) => line.text === lastLine), 'the last line on the page');
    await service.stopLive(page);

    const connections = relay.connections();
    expect(connections.map((record) => record.outcome)).toEqual(['dropped', 'dropped', 'dropped']);
    expect(relay.refusedUpgrades()).toBe(3);
    const perConnection = blocksPerConnection(connections);
    expect(missingBlocks(perConnection)).toEqual([]);
    expect(connectionsOutOfOrder(perConnection)).toEqual([]);
    // The last line was still a partial when the socket went; the stop made it a final.
    expect(finalTextsAt(page)).toEqual(MEETING_LINES.map((line) => line.text));
    expect(noticesAt(page)).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected, LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.reconnected]);
  }, 60_000);
});
