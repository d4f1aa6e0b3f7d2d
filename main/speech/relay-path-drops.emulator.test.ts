/**
 * The whole relay path through connection drops: the speech service falls back to the notes
 * emulator's relay (no temporary keys), with the real relay session and stream tokens, while the
 * relay hears a two-minute meeting of numbered audio at ten times its speed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPage, createSpeechService, meetingOutcome, NOTHING_LOST, NUMBERED_SPEECH, RATE, recordMeeting, startBackend, type Backend } from './live-drops.test-support';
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
    service = createSpeechService(backend, { ...backend.notes.env, BACKEND_STT_RECONNECT_BASE_DELAY_MS: '100' }, []);
    const page = createPage();
    await recordMeeting(service, page);

    expect(relay.connections().map((record) => record.outcome)).toEqual(['dropped', 'dropped', 'dropped']);
    expect(relay.refusedUpgrades()).toBe(3);
    // The last line was still a partial when the socket went at the stop; it came as a final all the same.
    expect(meetingOutcome(page, relay.connections())).toEqual(NOTHING_LOST);
  }, 60_000);
});
