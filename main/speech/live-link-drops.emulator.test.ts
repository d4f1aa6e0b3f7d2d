/**
 * The live link through connection drops, on both of its far ends: the speech service with the
 * real sessions, credentials minted by the notes emulator and audio spilled to a folder of the
 * test's own, while the vendor emulator or the notes emulator's relay hears meetings of numbered
 * audio at ten times their speed. The same drops must lose nothing and repeat nothing on either.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpokenLine } from '../../emulators/common/numbered-speech';
import type { RelayScriptStep } from '../../emulators/notes-service/live-relay';
import { startSpeechVendor, type VendorScriptStep } from '../../emulators/speech-vendor';
import { LIVE_NOTICE_MESSAGES } from './live-payloads';
import {
  BLOCK_MS,
  createPage,
  createSpeechService,
  createSpillFolder,
  DEFAULT_MEETING,
  meetingOutcome,
  nothingLost,
  OUTAGE,
  RATE,
  recordMeeting,
  startBackend,
  type Backend,
  type Meeting,
  type SpillFolder,
} from './live-drops.test-support';
import type { SpeechEnv } from './speech-settings';
import type { SttService } from './stt-service';

const BYTES_PER_MS = (RATE * 2) / 1000;

/** A fault of one connection, in the far end's own terms once translated. */
type Drop = { readonly kind: 'drop'; readonly atAudioMs: number; readonly thenRefuse?: number } | { readonly kind: 'drop-at-finish'; readonly lostAudioMs?: number };

/** The far end of one path, started for one test. */
interface FarEnd {
  /** What the speech service needs to reach it, the reconnect waits scaled to a tenth like the audio. */
  readonly env: SpeechEnv;
  readonly hear: (lines: readonly SpokenLine[]) => void;
  /** The faults of each connection in turn. */
  readonly script: (connections: readonly (readonly Drop[])[]) => void;
  readonly connections: () => readonly { readonly audioChunks: readonly Buffer[] }[];
  /** What became of each connection the far end records, in order. */
  readonly outcomes: () => string[];
  /** Credentials turned away. */
  readonly refusals: () => number;
  /** Whether every connection, refused ones included, came with a credential of its own; null where the far end cannot tell. */
  readonly credentialsEachOnce: () => boolean | null;
  readonly stop: () => Promise<void>;
}

type PathName = 'cloud' | 'relay';

const PATHS: readonly { readonly name: PathName; readonly start: (backend: Backend) => Promise<FarEnd> }[] = [
  {
    name: 'cloud',
    start: async (backend) => {
      const vendor = await startSpeechVendor({ keys: backend.notes.temporaryKeys });
      const stepOf = (drop: Drop): VendorScriptStep =>
        drop.kind === 'drop'
          ? { kind: 'drop', atAudioMs: drop.atAudioMs, thenRefuseKeys: drop.thenRefuse ?? 0 }
          : { kind: 'drop-at-finish', ...(drop.lostAudioMs === undefined ? {} : { lostAudioMs: drop.lostAudioMs }) };
      return {
        env: { ...vendor.env, SONIOX_RECONNECT_BASE_DELAY_MS: '100' },
        hear: (lines) => vendor.hearNumberedSpeech({ lines, blockMs: BLOCK_MS }),
        script: (connections) => vendor.scriptConnections(connections.map((drops) => drops.map(stepOf))),
        connections: () => vendor.connections(),
        outcomes: () => vendor.connections().map((record) => record.outcome),
        refusals: () => vendor.connections().filter((record) => record.outcome === 'refused').length,
        credentialsEachOnce: () => {
          const keys = vendor.connections().map((record) => record.apiKey);
          return new Set(keys).size === keys.length;
        },
        stop: () => vendor.stop(),
      };
    },
  },
  {
    name: 'relay',
    start: (backend) => {
      const relay = backend.notes.liveRelay;
      // The notes service issues no temporary keys, so the speech service takes the relay.
      backend.notes.failNext(404, { path: '/transcription/soniox-temporary-key' });
      const stepOf = (drop: Drop): RelayScriptStep =>
        drop.kind === 'drop'
          ? { kind: 'drop', atAudioBytes: drop.atAudioMs * BYTES_PER_MS, thenRefuseTokens: drop.thenRefuse ?? 0 }
          : { kind: 'drop-at-finalize', ...(drop.lostAudioMs === undefined ? {} : { lostAudioBytes: drop.lostAudioMs * BYTES_PER_MS }) };
      return Promise.resolve({
        env: { ...backend.notes.env, BACKEND_STT_RECONNECT_BASE_DELAY_MS: '100' },
        hear: (lines) => relay.hearNumberedSpeech({ lines, blockMs: BLOCK_MS }),
        script: (connections) => relay.scriptConnections(connections.map((drops) => drops.map(stepOf))),
        connections: () => relay.connections(),
        outcomes: () => relay.connections().map((record) => record.outcome),
        refusals: () => relay.refusedUpgrades(),
        credentialsEachOnce: () => null,
        stop: () => Promise.resolve(),
      });
    },
  },
];

interface DropCase {
  readonly meeting: Meeting;
  readonly script: readonly (readonly Drop[])[];
  readonly stopAtOnce: boolean;
  readonly refusals: number;
  readonly notices: readonly string[];
  readonly outcomes: Readonly<Record<PathName, readonly string[]>>;
}

const { reconnecting, stillTrying, reconnected } = LIVE_NOTICE_MESSAGES;
const refused = (count: number): string[] => Array.from({ length: count }, () => 'refused');

const DROPS: readonly [string, DropCase][] = [
  [
    'a drop mid-line, a drop followed by three refusals, and a drop in the finish',
    {
      meeting: DEFAULT_MEETING,
      // 30.55 s into each connection's audio: in the middle of a line.
      script: [[{ kind: 'drop', atAudioMs: 30_550 }], [{ kind: 'drop', atAudioMs: 30_550, thenRefuse: 3 }], [{ kind: 'drop-at-finish' }]],
      stopAtOnce: false,
      refusals: 3,
      notices: [reconnecting, reconnected, reconnecting, reconnected],
      outcomes: {
        cloud: ['dropped', 'dropped', ...refused(3), 'dropped'],
        // The last line was still a partial when the socket went at the stop: one more socket heard it whole.
        relay: ['dropped', 'dropped', 'dropped', 'ended'],
      },
    },
  ],
  [
    'an outage of over two minutes',
    {
      meeting: OUTAGE.twoMinutes.meeting,
      script: [[{ kind: 'drop', atAudioMs: OUTAGE.twoMinutes.dropAtMs, thenRefuse: OUTAGE.twoMinutes.refusals }]],
      stopAtOnce: false,
      refusals: OUTAGE.twoMinutes.refusals,
      notices: [reconnecting, stillTrying, reconnected],
      outcomes: { cloud: ['dropped', ...refused(OUTAGE.twoMinutes.refusals), 'finished'], relay: ['dropped', 'ended'] },
    },
  ],
  [
    'a drop while a line has been unconfirmed for 8.5 s',
    {
      meeting: OUTAGE.longLine.meeting,
      script: [[{ kind: 'drop', atAudioMs: OUTAGE.longLine.dropAtMs }]],
      stopAtOnce: false,
      refusals: 0,
      notices: [reconnecting, reconnected],
      outcomes: { cloud: ['dropped', 'finished'], relay: ['dropped', 'ended'] },
    },
  ],
  [
    'a drop that takes the last audio and the finish with it',
    {
      meeting: OUTAGE.atFinish.meeting,
      script: [[{ kind: 'drop-at-finish', lostAudioMs: OUTAGE.atFinish.lostAudioMs }]],
      stopAtOnce: true,
      refusals: 0,
      // The stop's one more connection hears the unconfirmed tail and finishes it, without notices.
      notices: [],
      outcomes: { cloud: ['dropped', 'finished'], relay: ['dropped', 'ended'] },
    },
  ],
];

describe.each(PATHS)('the $name path through drops', (path) => {
  let backend: Backend;
  let far: FarEnd;
  let service: SttService | null;
  let spillFolder: SpillFolder;

  beforeEach(async () => {
    backend = await startBackend();
    far = await path.start(backend);
    service = null;
    spillFolder = createSpillFolder();
  });

  afterEach(async () => {
    service?.dispose();
    await Promise.all([far.stop(), backend.notes.stop()]);
    spillFolder.remove();
  });

  it.each(DROPS)('loses nothing, and sends nothing twice to the page, through %s', async (_case, drop) => {
    far.hear(drop.meeting.lines);
    far.script(drop.script);
    service = createSpeechService(backend, far.env, [], spillFolder.path);
    const page = createPage();
    await recordMeeting(service, page, drop.meeting, drop.stopAtOnce);

    expect(far.outcomes()).toEqual(drop.outcomes[path.name]);
    expect(far.refusals()).toBe(drop.refusals);
    expect(meetingOutcome(page, far.connections(), drop.meeting.blocks)).toEqual(nothingLost(drop.meeting.lines, drop.notices));
    expect(far.credentialsEachOnce()).not.toBe(false);
    expect(spillFolder.files()).toEqual([]);
  }, 90_000);
});
