/**
 * Speaker identification across notes with the Node speaker helpers: a two-voice meeting is
 * recorded, refined and named, a later note by the named voice alone shows that person, and
 * forgetting the person brings the plain speakers back in both notes.
 */
import { readdirSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePage } from '../../platform/fake';
import { createDiarizationServices, type DiarizationServices } from './diarization-services';
import { helperHarness, type HelperHarness } from './helper-harness.test-support';
import { tempDirIn } from './session-audio';
import { FOUR_TURNS, makeMeeting, RATE, VOICE_A, type MadeFixture } from './voice-fixture.test-support';

let harness: HelperHarness;
let speakers: DiarizationServices;
let meeting: MadeFixture;
const page = new FakePage(1, () => {});

beforeAll(() => {
  harness = helperHarness();
  meeting = makeMeeting(harness.dir, FOUR_TURNS);
  speakers = createDiarizationServices({
    platform: 'darwin',
    env: { PARVOLA_DIARIZATION_DEBUG: '1' },
    userDataDir: harness.dir,
    isPackaged: false,
    isPreviewBuild: false,
    spawn: harness.spawn,
    binaryHost: harness.binaryHost,
    binaryExists: () => true,
    privacy: { isTrustedAccessibilityClient: () => true },
    speakerIdentificationEnabled: () => true,
    log: { warn: () => {}, debug: () => {} },
    writeStderr: harness.writeStderr,
  });
}, 60_000);

afterAll(() => {
  speakers.dispose();
  rmSync(harness.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Records one leg of the samples in 100 ms blocks, stops it and runs the finish at once. */
async function record(uid: string, samples: Float32Array): Promise<void> {
  const { session } = speakers;
  await session.startLeg({ transcriptSessionUid: uid, sampleRate: RATE, channels: 1, sender: page, split: false });
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  for (let at = 0; at < bytes.length; at += 6400) session.pushPcm(bytes.subarray(at, at + 6400));
  await session.stopLeg();
  const state = session.session;
  if (!state) throw new Error('the leg left no state');
  // The 12 s debounce is the timers' business; here the finish starts at once.
  session.session = null;
  await session.finish(state);
}

describe('a named voice across notes', () => {
  it('refines the meeting into two speakers, names one, recognises it in the next note and forgets it everywhere', async () => {
    const { session } = speakers;
    await record('n1', meeting.samples);
    const first = await session.getSessionSpeakers('n1');
    expect(first).toMatchObject({ phase: 'offline', refining: null });
    const clusters = [...new Set(first!.segments.map((segment) => segment.speakerId))];
    expect(clusters).toHaveLength(2);
    // The cluster speaking at the middle of the first turn is voice A.
    const middle = (meeting.turns[0]!.startMs + meeting.turns[0]!.endMs) / 2;
    const voiceA = first!.segments.find((segment) => segment.startMs <= middle && segment.endMs >= middle)!.speakerId;
    await session.renameSpeaker('n1', voiceA, 'Ana', false);
    const [ana] = await speakers.voiceprints.listVoiceprints();
    expect(ana).toMatchObject({ name: 'Ana', samples: 1 });
    expect((await session.getSessionSpeakers('n1'))?.identified).toEqual({ [voiceA]: ana!.id });

    const alone = makeMeeting(harness.dir, [
      { voice: VOICE_A, text: 'We have to decide on the hiring plan today, because the budget closes next week.', pauseBeforeMs: 300 },
      { voice: VOICE_A, text: 'After that we can look at the office move and the new laptops.', pauseBeforeMs: 700 },
    ]);
    await record('n2', alone.samples);
    const second = await session.getSessionSpeakers('n2');
    const secondClusters = [...new Set(second!.segments.map((segment) => segment.speakerId))];
    expect(secondClusters).toHaveLength(1);
    expect(second?.identified).toEqual({ [secondClusters[0]!]: ana!.id });
    expect(second?.people).toEqual([{ id: ana!.id, name: 'Ana' }]);

    await session.forgetPerson(`vp:${ana!.id}`);
    expect(await speakers.voiceprints.listVoiceprints()).toEqual([]);
    for (const uid of ['n1', 'n2']) {
      expect(await session.getSessionSpeakers(uid)).toMatchObject({ identified: {}, people: [] });
      expect((await speakers.records.readSessionSpeakers(uid))?.enrolled).toEqual({});
    }
    // Both sittings' audio went with their passes; each left its debug recording.
    expect(harness.lines.filter((line) => line.includes('failed'))).toEqual([]);
    expect(readdirSync(tempDirIn(harness.dir))).toEqual([]);
    expect((await speakers.debug.listDebugRecordings('n1')).map((item) => item.name)).toContain('recording-n1-0.wav');
  }, 120_000);
});
