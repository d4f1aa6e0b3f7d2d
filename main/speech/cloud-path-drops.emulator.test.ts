/**
 * What only the cloud path does through connection drops: the speech service with the real vendor
 * session and client, keys minted by the notes emulator, audio spilled to a folder of the test's
 * own, and the vendor emulator hearing meetings of numbered audio. The drops both paths share are
 * in the live link's table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSpeechVendor, type SpeechVendorHandle } from '../../emulators/speech-vendor';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import { reconnectDelayMs } from './reconnect-delay';
import {
  BLOCK_MS,
  createPage,
  createSpeechService,
  createSpillFolder,
  meetingLines,
  meetingOutcome,
  NOTE,
  noticesAt,
  nothingLost,
  NUMBERED_SPEECH,
  RATE,
  recordMeeting,
  startBackend,
  streamMeeting,
  until,
  type Backend,
  type Meeting,
  type SpillFolder,
} from './live-drops.test-support';
import type { SttService } from './stt-service';

let backend: Backend;
let vendor: SpeechVendorHandle;
let service: SttService | null;
let logs: string[];
let spillFolder: SpillFolder;

beforeEach(async () => {
  backend = await startBackend();
  vendor = await startSpeechVendor({ keys: backend.notes.temporaryKeys });
  vendor.hearNumberedSpeech(NUMBERED_SPEECH);
  logs = [];
  service = null;
  spillFolder = createSpillFolder();
});

afterEach(async () => {
  service?.dispose();
  await Promise.all([vendor.stop(), backend.notes.stop()]);
  spillFolder.remove();
});

/** The waits scaled to a tenth, like the audio, unless the meeting runs at real speed. */
function startService(env: Record<string, string> = {}, realSpeed = false): SttService {
  service = createSpeechService(backend, { ...vendor.env, ...(realSpeed ? {} : { SONIOX_RECONNECT_BASE_DELAY_MS: '100' }), ...env }, logs, spillFolder.path, realSpeed);
  return service;
}

const { reconnecting, reconnected } = LIVE_NOTICE_MESSAGES;

describe('the cloud path through drops', () => {
  it('loses nothing, and sends nothing twice to the page, through a drop followed by four refused keys, at real speed with the default waits: 16.5 s of outage, twice the queue in memory', async () => {
    const meeting: Meeting = { blocks: 230, lines: meetingLines(230), paceMs: BLOCK_MS };
    vendor.hearNumberedSpeech({ lines: meeting.lines, blockMs: BLOCK_MS });
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 2050, thenRefuseKeys: 4 }]]);
    const stt = startService({}, true);
    const page = createPage();
    await recordMeeting(stt, page, meeting);

    const connections = vendor.connections();
    expect(connections.map((record) => record.outcome)).toEqual(['dropped', 'refused', 'refused', 'refused', 'refused', 'finished']);
    expect(meetingOutcome(page, connections, meeting.blocks)).toEqual(nothingLost(meeting.lines, [reconnecting, reconnected]));
    expect(spillFolder.files()).toEqual([]);
  }, 90_000);

  it('tells the page how much audio it lost when the outage outgrows what it can hold', async () => {
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 1050, thenRefuseKeys: 4 }]]);
    // No folder can be made under a device file, so nothing past the 8 s in memory survives the outage.
    service = createSpeechService(backend, { ...vendor.env, SONIOX_RECONNECT_BASE_DELAY_MS: '100' }, logs, '/dev/null/spill');
    const page = createPage();
    // The waits come to 3.1 s: 31 s of audio at ten times its speed.
    const meeting = { blocks: 600, lines: meetingLines(600), paceMs: 10 };
    await recordMeeting(service, page, meeting, true);

    const notices = noticesAt(page);
    expect(notices).toEqual([reconnecting, reconnected, expect.stringMatching(/^Live transcription missed \d+\.\d s of audio while the connection was down\.$/)]);
    const missed = Number(/missed (\d+\.\d) s/.exec(notices.at(-1) ?? '')?.[1]);
    const { missingBlocks } = meetingOutcome(page, vendor.connections(), meeting.blocks);
    expect(missingBlocks.length).toBeGreaterThan(100);
    // What the notice says is what the vendor never heard, within the one block the first connection had before the drop.
    expect(Math.abs(Math.round((missed * 1000) / BLOCK_MS) - missingBlocks.length)).toBeLessThanOrEqual(1);
  }, 60_000);

  it('gives one fatal notice after the last attempt when the vendor refuses every key', async () => {
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 1000, thenRefuseKeys: 1000 }]]);
    const stt = startService({ SONIOX_MAX_RECONNECT_ATTEMPTS: '4' });
    const page = createPage();
    // A loop that went on would set the wait before a fifth attempt as the fourth one failed.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    expect(await stt.startBackendLive(page, { transcriptSessionUid: NOTE, sampleRate: RATE })).toEqual({ ok: true });
    await streamMeeting(stt, page, 300);
    await until(() => noticesAt(page).length === 3, 'the fatal notice');
    const waits = timers.mock.calls.map(([, ms]) => ms);
    timers.mockRestore();
    expect(waits).toEqual(expect.arrayContaining([1, 2, 3, 4].map((attempt) => reconnectDelayMs(100, attempt))));
    expect(waits).not.toContain(reconnectDelayMs(100, 5));

    expect(noticesAt(page)).toEqual([LIVE_NOTICE_MESSAGES.reconnecting, LIVE_NOTICE_MESSAGES.gaveUp, LIVE_NOTICE_MESSAGES.stopped]);
    expect(vendor.connections().map((record) => record.outcome)).toEqual(['dropped', 'refused', 'refused', 'refused', 'refused']);
    expect(logs.filter((line) => line.includes('Soniox live permanently disconnected'))).toHaveLength(1);
  }, 60_000);
});
