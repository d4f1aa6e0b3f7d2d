/**
 * The whole cloud path through connection drops: the speech service with the real vendor session
 * and client, keys minted by the notes emulator, and the vendor emulator hearing a two-minute
 * meeting of numbered audio at ten times its speed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSpeechVendor, type SpeechVendorHandle } from '../../emulators/speech-vendor';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import { createPage, createSpeechService, meetingOutcome, NOTE, noticesAt, NOTHING_LOST, NUMBERED_SPEECH, RATE, recordMeeting, startBackend, streamMeeting, until, type Backend } from './live-drops.test-support';
import type { SttService } from './stt-service';

let backend: Backend;
let vendor: SpeechVendorHandle;
let service: SttService | null;
let logs: string[];

beforeEach(async () => {
  backend = await startBackend();
  vendor = await startSpeechVendor({ keys: backend.notes.temporaryKeys });
  vendor.hearNumberedSpeech(NUMBERED_SPEECH);
  logs = [];
  service = null;
});

afterEach(async () => {
  service?.dispose();
  await Promise.all([vendor.stop(), backend.notes.stop()]);
});

function startService(env: Record<string, string> = {}): SttService {
  service = createSpeechService(
    backend,
    {
      ...vendor.env,
      SONIOX_RECONNECT_BASE_DELAY_MS: '100',
      // At ten times the speed an outage holds ten times the audio; this is the largest queue allowed.
      SONIOX_MAX_QUEUED_AUDIO_BYTES: '2097152',
      ...env,
    },
    logs,
  );
  return service;
}

describe('the cloud path through drops', () => {
  it('loses no audio and no line to a drop mid-line, a drop followed by three refused keys, and a drop during the finish', async () => {
    vendor.scriptConnections([
      // 30.55 s into each connection's audio: in the middle of a line.
      [{ kind: 'drop', atAudioMs: 30_550 }],
      [{ kind: 'drop', atAudioMs: 30_550, thenRefuseKeys: 3 }],
      [{ kind: 'drop-at-finish' }],
    ]);
    const stt = startService();
    const page = createPage();
    await recordMeeting(stt, page);

    const connections = vendor.connections();
    expect(connections.map((record) => record.outcome)).toEqual(['dropped', 'dropped', 'refused', 'refused', 'refused', 'dropped']);
    expect(meetingOutcome(page, connections)).toEqual(NOTHING_LOST);
    // Every connection, refused ones included, came with a key of its own.
    expect(new Set(connections.map((record) => record.apiKey)).size).toBe(connections.length);
  }, 60_000);

  it('gives one fatal notice after the last attempt when the vendor refuses every key', async () => {
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 1000, thenRefuseKeys: 1000 }]]);
    const stt = startService({ SONIOX_MAX_RECONNECT_ATTEMPTS: '4' });
    const page = createPage();
    expect(await stt.startBackendLive(page, { transcriptSessionUid: NOTE, sampleRate: RATE })).toEqual({ ok: true });
    await streamMeeting(stt, page, 300);
    await until(() => noticesAt(page).length === 3, 'the fatal notice');
    // Long enough for a fifth attempt, had the loop gone on: its wait would be 1.6 s.
    await new Promise((resolve) => setTimeout(resolve, 2000));

    expect(noticesAt(page)).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.gaveUp, LIVE_NOTICE_MESSAGES.stopped]);
    expect(vendor.connections().map((record) => record.outcome)).toEqual(['dropped', 'refused', 'refused', 'refused', 'refused']);
    expect(logs.filter((line) => line.includes('Soniox live permanently disconnected'))).toHaveLength(1);
  }, 60_000);
});
